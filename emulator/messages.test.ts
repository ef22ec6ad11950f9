/*
 * Checks the messages inbox and the actions that change it: deleting, pinning and opening
 * conversations. One emulator serves all tests and is reset before each, with Avery signed in
 * anew. Actions are judged by reading the inbox again rather than by their own reply, and where an
 * effect should be personal, by reading it as another user too. The reviewer's account covers the
 * read-only side.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from './test_support';

type Entry = Record<string, unknown>;

let emulator: TestEmulator;
let avery: string;

beforeAll(async () => {
  emulator = await startTestEmulator();
});

beforeEach(async () => {
  await emulator.reset();
  avery = await emulator.signIn('u-rep-avery');
});

afterAll(() => emulator.close());

const inboxPath = '/api/messages/inbox?siteId=115';
const morganId = '9a8b7c6d5e4f30211f2e3d4c5b6a7980';
const jordanId = '4f1c2a9e7b3d4c5a8e6f0b1d2c3a4e5f';

/**
 * The default token is looked up at each call, so it is the one from the latest sign-in. A failed
 * read stops the test here, before the cast below could hide it.
 */
async function inbox(token = avery): Promise<{ body: Entry; conversations: Entry[] }> {
  const reply = await emulator.api(token, inboxPath);
  expect(reply.status).toBe(200);
  return { body: reply.body, conversations: reply.body.conversations as Entry[] };
}

const byId = (conversations: Entry[], id: string) => conversations.find((entry) => entry.id === id);

describe('the messages inbox', () => {
  it("gives Avery her home site's conversations with unread counts, pins, photos and retention", async () => {
    const { body, conversations } = await inbox();
    expect(body.currentUserId).toBe('u-rep-avery');
    expect(body.canInitiate).toBe(true);
    expect(body.readOnly).toBe(false);
    expect(conversations.map((entry) => entry.id)).toHaveLength(5);
    for (const entry of conversations) expect(entry.id).toMatch(/^[0-9a-f]{32}$/);

    // The pinned conversation is also the one without an updatedAt, so a client has to cope with
    // that field being absent.
    const pinned = byId(conversations, jordanId)!;
    expect(pinned.isPinned).toBe(true);
    expect(pinned).not.toHaveProperty('updatedAt');
    expect(byId(conversations, morganId)!.unreadCount).toBe(2);
    const group = byId(conversations, 'c0ffee00d15ea5e5b01dface12345678')!;
    expect(group.kind).toBe('group');
    // A message can consist of a photo alone: its text is then empty, not missing, and the
    // attachment carries the link.
    expect((group.lastMessage as Entry).body).toBe('');
    expect((group.lastMessage as Entry).attachments).toEqual([
      expect.objectContaining({
        url: '/api/messages/conversations/c0ffee00d15ea5e5b01dface12345678/attachments/a1b2c3d4e5f60718293a4b5c6d7e8f90',
      }),
    ]);
    // Its only message is older than the seven days kept.
    expect(byId(conversations, 'feedfacecafebeef0011223344556677')!.lastMessage).toBeNull();
    // This is the count for the whole inbox; two of the three belong to Morgan's conversation.
    expect(body.unreadCount).toBe(3);
    const contacts = (body.contacts as Entry[]).map((contact) => contact.id);
    expect(contacts).toContain('u-rep-morgan');
    expect(contacts).not.toContain('u-review');
  });

  // Any token other than null in this table merely stands for Avery's, which does not exist yet
  // when the table is built.
  it.each([
    ['no token', null, inboxPath, 401],
    ['a site that is no integer', 'avery', '/api/messages/inbox?siteId=abc', 400],
    ['no site', 'avery', '/api/messages/inbox', 400],
  ])('refuses %s', async (_, token, path, status) => {
    expect((await emulator.api(token === null ? null : avery, path)).status).toBe(status);
  });

  it('hides a deleted conversation from that user only, and a pin follows the user', async () => {
    expect((await emulator.api(avery, `/api/messages/conversations/${morganId}/delete`, {})).status).toBe(
      200,
    );
    // Deleting removes the conversation from Avery's view alone; Morgan's inbox, read next, still
    // has it under the same id.
    expect(byId((await inbox()).conversations, morganId)).toBeUndefined();
    const morgan = await emulator.signIn('u-rep-morgan');
    expect(byId((await inbox(morgan)).conversations, morganId)).toBeDefined();

    // The pin names the other person, not a conversation, and the inbox then shows it on the
    // direct conversation with that person.
    const pin = await emulator.api(avery, '/api/messages/pins', {
      otherUserId: 'u-sales-riley',
      pinned: true,
    });
    expect(pin.status).toBe(200);
    expect(byId((await inbox()).conversations, '1234abcd5678ef901234abcd5678ef90')!.isPinned).toBe(true);
  });

  // Opening a conversation with someone Avery already writes to returns the existing id, so no
  // duplicate arises. With Sam there is none yet, so a new 32-digit hexadecimal id is made and
  // appears in the inbox.
  it('opens an existing direct conversation, or creates one with a new id', async () => {
    const existing = await emulator.api(avery, '/api/messages/conversations', {
      otherUserId: 'u-rep-morgan',
      siteId: 115,
    });
    expect((existing.body.conversation as Entry).id).toBe(morganId);
    const created = await emulator.api(avery, '/api/messages/conversations', {
      otherUserId: 'u-policy-sam',
      siteId: 115,
    });
    const id = (created.body.conversation as Entry).id as string;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(byId((await inbox()).conversations, id)).toBeDefined();
    // The same request with the site as text is refused: the body needs the number 115, although
    // the inbox path carries the site as text.
    const refused = await emulator.api(avery, '/api/messages/conversations', {
      otherUserId: 'u-policy-sam',
      siteId: '115',
    });
    expect(refused.status).toBe(400);
  });

  it("keeps the reviewer's inbox read-only and refuses its writes", async () => {
    const reviewer = await emulator.signIn('u-review');
    const { body, conversations } = await inbox(reviewer);
    expect(body.readOnly).toBe(true);
    expect(body.canInitiate).toBe(false);
    expect(conversations).toHaveLength(1);
    // The id comes from the reviewer's own inbox, so the 403 cannot be blamed on a conversation
    // the reviewer does not have.
    const id = conversations[0]!.id as string;
    for (const [path, payload] of [
      [`/api/messages/conversations/${id}/delete`, {}],
      ['/api/messages/pins', { conversationId: id, pinned: true }],
      ['/api/messages/conversations', { otherUserId: 'u-rep-morgan', siteId: 115 }],
    ] as const) {
      expect((await emulator.api(reviewer, path, payload)).status).toBe(403);
    }
  });

  it('starts over from the sample at a reset', async () => {
    await emulator.api(avery, `/api/messages/conversations/${morganId}/delete`, {});
    // The sign-in outlives the reset, since the inbox below is read with the token from before it.
    // Only the deletion is undone.
    await emulator.reset();
    expect(byId((await inbox()).conversations, morganId)).toBeDefined();
  });
});
