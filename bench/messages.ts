/*
 * Times two pieces of messaging work on synthetic data, then adds the frame figures of a scrolled
 * inbox page. The fixtures derive their fields from an index or id through remainders, so each run
 * works on the same conversations and messages. Inputs are built outside the timed callbacks, and
 * the page is scrolled only after both medians are taken.
 */
import {
  DriverMessage,
  MessageConversation,
  reconcileMessageHistory,
  sortMessageConversations,
} from '../src/shared/models/driver_message';
import type { JsonMap } from '../src/shared/utils/json';
import { medianMs, type Figure } from './harness';
import { listScrollFrames, scrollFigures } from './inventory_scroll';
import { benchRows } from './list_size';

/**
 * Months count from zero here, so this is noon UTC on 20 December 2026. A fixed instant keeps the
 * fixture timestamps and the time handed to the merge the same from run to run.
 */
const now = Date.UTC(2026, 11, 20, 12);
const minutesAgo = (minutes: number) => new Date(now - minutes * 60_000).toISOString();

/** An inbox reply's 2,000 conversations: a few pinned, some undated, groups and photos among them. */
function inboxConversations(): JsonMap[] {
  // 7919 shares no factor with 2,000, so the other users' names come out shuffled without repeats:
  // index 1 gives Person 1919 and index 2 gives Person 1838.
  return Array.from({ length: 2_000 }, (_, i) => ({
    id: i.toString(16).padStart(32, '0'),
    kind: i % 9 === 0 ? 'group' : 'direct',
    title: i % 9 === 0 ? `Team ${i}` : '',
    otherUser: { id: `u${i}`, displayName: `Person ${(i * 7919) % 2_000}`, username: `person${i}` },
    participants: [
      { id: 'me', displayName: 'Avery Lindqvist', username: 'avery' },
      { id: `u${i}`, displayName: `Person ${i}`, username: `person${i}` },
    ],
    unreadCount: i % 4,
    isPinned: i % 250 === 0,
    ...(i % 17 === 0 ? {} : { updatedAt: minutesAgo((i * 37) % 9_000) }),
    lastMessage: {
      id: i * 10,
      senderId: `u${i}`,
      senderName: `Person ${i}`,
      body: i % 5 === 0 ? '' : 'Can you cover the 7:30 at Mass General tomorrow?',
      createdAt: minutesAgo((i * 37) % 9_000),
      attachments: i % 5 === 0 ? [{ id: 'a'.repeat(32), url: '/api/messages/x' }] : [],
    },
  }));
}

/**
 * Timestamps rise with the id while ids stay below 8,000: id 1 is 7,999 minutes old and id 5,299
 * is 2,701. An id divisible by 7 has no text but a photo named after it.
 */
function message(id: number): DriverMessage {
  return DriverMessage.fromMap({
    id,
    senderId: id % 2 === 0 ? 'me' : 'u2',
    senderName: 'Morgan Tate',
    body: id % 7 === 0 ? '' : `Message ${id}`,
    createdAt: minutesAgo(8_000 - (id % 8_000)),
    attachments: id % 7 === 0 ? [{ id: `p${id}`, url: '/api/messages/p' }] : [],
  });
}

/** Building and sorting an inbox, merging a page of messages into a long history, and scrolling the inbox. */
export async function messagingFigures(): Promise<Figure[]> {
  const conversations = inboxConversations();
  // Turning the raw maps into models is inside the timed callback, so the figure covers parsing as
  // well as sorting.
  const inbox = medianMs(
    () => void sortMessageConversations(conversations.map((map) => MessageConversation.fromMap(map))),
    { warmup: 5, runs: 31 },
  );
  const held = Array.from({ length: 5_000 }, (_, i) => message(i + 1));
  // Ids 4,800 to 5,299 overlap the held 1 to 5,000: 201 messages are already known and 299 are
  // new.
  const incoming = Array.from({ length: 500 }, (_, i) => message(4_800 + i));
  // The deleted ids run from 1,000 to 4,663 in steps of 37, so each one is held. Photos p70 and
  // p140 exist because 70 and 140 are multiples of 7.
  const reply: JsonMap = {
    deletedMessageIds: Array.from({ length: 100 }, (_, i) => String(1_000 + i * 37)),
    removedAttachmentIds: ['p70', 'p140'],
    deletedThroughMessageId: 10,
  };
  const merge = medianMs(() => void reconcileMessageHistory(held, incoming, reply, now), {
    warmup: 5,
    runs: 31,
  });
  return [
    {
      name: 'inbox of 2,000 conversations built and sorted',
      value: `${inbox.toFixed(2)} ms`,
      target: '< 16 ms',
      met: inbox < 16,
    },
    {
      name: '500 messages merged into 5,000 with 100 deletions',
      value: `${merge.toFixed(2)} ms`,
      target: '< 16 ms',
      met: merge < 16,
    },
    ...scrollFigures(
      `inbox: ${benchRows.toLocaleString('en-US')} conversations`,
      await listScrollFrames({
        pagePath: 'bench/pages/messages_inbox.html',
        listTestId: 'messages-inbox',
        readyText: 'Trauma Team 0',
      }),
    ),
  ];
}
