/*
 * Covers how message replies from the backend are read, how the inbox is ordered and how a new
 * batch joins the held history. Reading is lenient with single values, where an unreadable number
 * becomes 0, but a list or object of the wrong kind raises MessagesReplyTypeError. The order and
 * merge tests build their data through the same fromMap, so they depend on that reading too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap, JsonValue } from '../utils/json';
import {
  DriverMessage,
  MessageConversation,
  MessagesReplyTypeError,
  integerField,
  messageRetentionMs,
  reconcileMessageHistory,
  sortMessageConversations,
} from './driver_message';

describe('integer fields', () => {
  // JSON.parse turns 12.0 into the plain number 12, while the text '12.0' keeps its point and
  // reads 0. 2 ** 53 is one past the largest safe integer, 9007199254740991, and gives 0 instead
  // of a possibly rounded id.
  it.each<[unknown, number]>([
    [12, 12],
    [JSON.parse('12.0'), 12],
    ['12', 12],
    [' 7 ', 7],
    ['12.0', 0],
    [12.5, 0],
    [2 ** 53, 0],
    ['9007199254740993', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
    [true, 0],
  ])('%j reads %d', (value, expected) => {
    expect(integerField(value)).toBe(expected);
  });
});

describe('fromMap', () => {
  // Entries that are not objects, such as 'skipped' and 5, are left out without failing the list
  // around them. The flag canManageMembers sent as the text 'true' counts as false.
  it('reads a full conversation with its last message and photos', () => {
    const conversation = MessageConversation.fromMap({
      id: 'c1',
      kind: 'group',
      title: 'Trauma',
      otherUser: null,
      unreadCount: '3',
      isPinned: true,
      updatedAt: '2026-12-01T10:00:00Z',
      participants: [{ id: 7, displayName: 'Ann', username: 'ann' }, 'skipped'],
      canManageMembers: 'true',
      lastMessage: {
        id: 40,
        senderId: 'u1',
        senderName: 'Ann',
        body: null,
        createdAt: 'not a date',
        attachments: [{ id: 'p1', url: '/api/messages/x', fileName: 'a.jpg' }, 5],
      },
    });
    expect(conversation.displayName).toBe('Trauma');
    expect(conversation.unreadCount).toBe(3);
    expect(conversation.isPinned).toBe(true);
    expect(conversation.canManageMembers).toBe(false);
    // Date.UTC counts months from 0, so 11 is December.
    expect(conversation.updatedAt).toBe(Date.UTC(2026, 11, 1, 10));
    expect(conversation.participants.map((person) => person.id)).toEqual(['7']);
    expect(conversation.otherUser).toEqual({ id: '', displayName: '', username: '' });
    const last = conversation.lastMessage!;
    expect(last.body).toBe('');
    // A message with an unreadable time gets 0, whereas a conversation without one has undefined.
    expect(last.createdAt).toBe(0);
    expect(last.attachments).toEqual([{ id: 'p1', url: '/api/messages/x' }]);
  });

  it('reads a conversation without a kind as direct, named for the other person even with a title', () => {
    const conversation = MessageConversation.fromMap({
      title: 'Ignored',
      otherUser: { displayName: 'Morgan Tate' },
      lastMessage: 'not an object',
      isPinned: 'true',
    });
    expect(conversation.kind).toBe('direct');
    expect(conversation.displayName).toBe('Morgan Tate');
    expect(conversation.lastMessage).toBeUndefined();
    expect(conversation.isPinned).toBe(false);
    expect(conversation.updatedAt).toBeUndefined();
  });

  // Each case is wrapped in a function so that the failure happens inside expect. A last message
  // that is no object is merely dropped, but one that is an object with a bad attachment list
  // fails the whole conversation.
  it.each<[string, () => unknown]>([
    ['attachments that are no list', () => DriverMessage.fromMap({ attachments: {} })],
    ['participants that are no list', () => MessageConversation.fromMap({ participants: 'x' })],
    ['another user that is no object', () => MessageConversation.fromMap({ otherUser: ['x'] })],
    [
      'a photo list of the wrong kind inside the last message',
      () => MessageConversation.fromMap({ lastMessage: { attachments: 3 } }),
    ],
    ['deleted ids that are no list', () => reconcileMessageHistory([], [], { deletedMessageIds: '1' })],
    [
      'removed photo ids that are no list',
      () => reconcileMessageHistory([], [], { removedAttachmentIds: 1 }),
    ],
  ])('fails on %s with a type failure', (_, build) => {
    expect(build).toThrow(MessagesReplyTypeError);
    expect(build).toThrow('The messages reply could not be read.');
  });
});

function conversation(id: string, fields: JsonMap): MessageConversation {
  return MessageConversation.fromMap({ id, ...fields });
}

describe('inbox order', () => {
  // The group has no other person, so its empty name comes before 'Ann'; sorted by its title
  // 'Team' it would follow her. 'Ann' precedes 'bea' because capitals have lower character codes.
  it('puts pinned first (even undated), then the latest, then the other name by character codes', () => {
    const sorted = sortMessageConversations([
      conversation('old', { updatedAt: '2026-12-01T08:00:00Z', otherUser: { displayName: 'Zed' } }),
      conversation('bea', { updatedAt: '2026-12-02T08:00:00Z', otherUser: { displayName: 'bea' } }),
      conversation('Ann', { updatedAt: '2026-12-02T08:00:00Z', otherUser: { displayName: 'Ann' } }),
      conversation('group', { kind: 'group', title: 'Team', updatedAt: '2026-12-02T08:00:00Z' }),
      conversation('undated', {}),
      conversation('pinned', { isPinned: true }),
    ]);
    expect(sorted.map((entry) => entry.id)).toEqual(['pinned', 'group', 'Ann', 'bea', 'old', 'undated']);
  });

  it('leaves its input alone', () => {
    // Given in the reverse of the sorted order, so sorting in place would show.
    const input = [conversation('b', {}), conversation('a', { isPinned: true })];
    sortMessageConversations(input);
    expect(input.map((entry) => entry.id)).toEqual(['b', 'a']);
  });
});

describe('history merge', () => {
  // A fixed present, passed to the merge as its last argument, makes the age limit exact to the
  // millisecond.
  const now = Date.UTC(2026, 11, 20, 12);
  // One minute old unless the fields say otherwise, so age removes a message only in the rows that
  // set their own time.
  const message = (id: JsonValue, fields: JsonMap = {}) =>
    DriverMessage.fromMap({
      id,
      body: `m${String(id)}`,
      createdAt: new Date(now - 60_000).toISOString(),
      ...fields,
    });
  const ids = (messages: DriverMessage[]) => messages.map((kept) => kept.id);

  // Each row gives the held messages, the incoming ones, the reply's deletion fields and the ids
  // left over. The id 'x' reads as 0 and is dropped like a real 0. With the mark at 40, messages
  // 39 and 40 go and 41 stays.
  it.each<[string, DriverMessage[], DriverMessage[], JsonMap, number[]]>([
    ['sorts by id', [message(3), message(1)], [message(2)], {}, [1, 2, 3]],
    ['drops id 0', [message('x')], [message(0)], {}, []],
    [
      'drops the deleted, named by number or text',
      [message(1), message(2), message(3)],
      [],
      { deletedMessageIds: ['2', 3] },
      [1],
    ],
    [
      'drops at and below the deletion mark even when sent again',
      [message(39), message(41)],
      [message(40)],
      { deletedThroughMessageId: 40 },
      [41],
    ],
    ['reads a mark written as text', [message(5), message(6)], [], { deletedThroughMessageId: '5' }, [6]],
    ['drops a message without a time', [message(1, { createdAt: null })], [], {}, []],
    [
      'drops a message exactly 7 days old',
      [message(1, { createdAt: new Date(now - messageRetentionMs).toISOString() })],
      [],
      {},
      [],
    ],
    [
      'keeps one a second younger',
      [message(1, { createdAt: new Date(now - messageRetentionMs + 1000).toISOString() })],
      [],
      {},
      [1],
    ],
  ])('%s', (_, existing, incoming, reply, expected) => {
    expect(ids(reconcileMessageHistory(existing, incoming, reply, now))).toEqual(expected);
  });

  it('lets the incoming copy replace the held one', () => {
    const merged = reconcileMessageHistory(
      [message(1, { body: 'old' })],
      [message(1, { body: 'new' })],
      {},
      now,
    );
    expect(merged.map((kept) => kept.body)).toEqual(['new']);
  });

  // Message 1 has neither text nor photo once p1 is gone, so it is dropped. Message 2 loses p1 but
  // keeps p2 and its default text.
  it('removes photos: a photo-only message goes, one with text keeps its text', () => {
    const photo = { id: 'p1', url: '/u' };
    const merged = reconcileMessageHistory(
      [
        message(1, { body: '', attachments: [photo] }),
        message(2, { attachments: [photo, { id: 'p2', url: '/v' }] }),
      ],
      [],
      { removedAttachmentIds: ['p1'] },
      now,
    );
    expect(ids(merged)).toEqual([2]);
    expect(merged[0]!.attachments.map((attachment) => attachment.id)).toEqual(['p2']);
  });
});
