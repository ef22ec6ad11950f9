/*
 * Exercises the emulator's messaging calls for two users, Avery and Morgan, who share one direct
 * conversation from the workspace data. One emulator serves all the tests; before each of them the
 * clock, the data and both tokens are set afresh, so message ids such as 31 and 33 can be named
 * outright. Time moves only when a test reassigns `now`. Most checks act with one token and read
 * with the other, since what one user does must show, or must not show, for the other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from './test_support';

type Row = Record<string, unknown>;

const direct = '9a8b7c6d5e4f30211f2e3d4c5b6a7980';
const path = `/api/messages/conversations/${direct}`;
/**
 * The emulator gets a function that reads this variable, so assigning a new Date moves its clock
 * at once and no test has to wait.
 */
let now = new Date('2026-12-20T12:00:00Z');
let emulator: TestEmulator;
let avery: string;
let morgan: string;

beforeAll(async () => {
  emulator = await startTestEmulator({ now: () => now });
});
afterAll(() => emulator.close());
beforeEach(async () => {
  // Two tests leave the clock ahead, one by 6001 ms and one by seven days. It goes back before the
  // reset and the sign-ins, so that both run at the starting time.
  now = new Date('2026-12-20T12:00:00Z');
  await emulator.reset();
  avery = await emulator.signIn('u-rep-avery');
  morgan = await emulator.signIn('u-rep-morgan');
});

/**
 * Keeps the order of the reply: the paging test takes the first id as its `before` mark and
 * expects the newest id last.
 */
const ids = (body: Row) => (body.messages as Row[]).map((message) => message.id);
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');

/**
 * Calls with the same `clientAttachmentId` send identical requests, which is what a client's retry
 * looks like.
 */
async function upload(token: string, clientAttachmentId: string, dataBase64 = jpeg) {
  return emulator.api(token, `${path}/attachments`, {
    fileName: 'photo.jpg',
    contentType: 'image/jpeg',
    dataBase64,
    clientAttachmentId,
  });
}

describe('conversation reads', () => {
  it('pages by 30: the newest first, then before the first id, then after the last', async () => {
    const first = await emulator.api(avery, path);
    expect(first.status).toBe(200);
    // Thirty ascending ids that end at 33 and leave 1, 2 and 3 for the older page must be 4 to 33.
    // The next call therefore asks for `before=4`, and the reply shows that the mark itself is
    // left out.
    expect(ids(first.body)).toHaveLength(30);
    expect(ids(first.body).at(-1)).toBe(33);
    expect(first.body).toMatchObject({ currentUserId: 'u-rep-avery', hasMoreOlder: true, readOnly: false });
    const older = await emulator.api(avery, `${path}?before=${ids(first.body)[0] as number}`);
    expect(ids(older.body)).toEqual([1, 2, 3]);
    expect(older.body.hasMoreOlder).toBe(false);
    // `after` leaves out its mark too: 33 is the newest id, so nothing follows it and the list is
    // empty.
    expect(ids((await emulator.api(avery, `${path}?after=33`)).body)).toEqual([]);
  });

  it.each([
    ['an unknown conversation', `/api/messages/conversations/${'0'.repeat(32)}`, 404],
    ['a page mark that is no id', `${path}?before=x`, 400],
  ])('refuses %s', async (_name, requested, status) => {
    expect((await emulator.api(avery, requested)).status).toBe(status);
  });

  it('shows read marks and typing of the others, typing for 6 seconds', async () => {
    // 40 lies past 33, the newest id on the page, and the receipt below still carries 40: the mark
    // comes back as it was sent.
    await emulator.api(morgan, `${path}/read`, { throughMessageId: 40 });
    await emulator.api(morgan, `${path}/typing`, { typing: true });
    const read = (await emulator.api(avery, path)).body;
    expect(read.readReceipts).toEqual([{ userId: 'u-rep-morgan', throughMessageId: 40 }]);
    // `toMatchObject` allows further fields in the entry but not further entries, so Morgan must
    // be the only one typing.
    expect(read.typing).toMatchObject([{ userId: 'u-rep-morgan', displayName: 'Morgan Tate' }]);
    // One millisecond past the 6 seconds. The typing entry has to lapse by the clock alone, as
    // Morgan never sends `typing: false`.
    now = new Date(now.getTime() + 6001);
    expect((await emulator.api(avery, path)).body.typing).toEqual([]);
  });
});

describe('sending', () => {
  it('uploads a photo once per client id and sends once per client message id', async () => {
    const first = await upload(avery, 'p-1');
    const again = await upload(avery, 'p-1');
    expect(first.status).toBe(200);
    const attachment = first.body.attachment as Row;
    // The whole attachment is compared, id and url included, so a repeated upload must answer with
    // the first one and not with a second copy.
    expect(again.body.attachment).toEqual(attachment);
    const body = { body: 'Tray ready', clientMessageId: 'c-1', attachmentIds: [attachment.id] };
    const sent = await emulator.api(avery, `${path}/messages`, body);
    const resent = await emulator.api(avery, `${path}/messages`, body);
    expect(sent.status).toBe(200);
    expect(resent.body.message).toEqual(sent.body.message);
    // Morgan fetches what Avery uploaded, so the photo must open for the other member as well. The
    // attachment's url is a path, hence the origin in front of it.
    const photo = await emulator.fetch(`${emulator.origin}${attachment.url as string}`, {
      headers: { Authorization: `Bearer ${morgan}` },
    });
    expect(photo.status).toBe(200);
    expect(Buffer.from(await photo.arrayBuffer()).toString('base64')).toBe(jpeg);
  });

  // The first row is one character over the limit of 4000. The blank body is refused because there
  // is no photo with it either: two spaces do not count as text.
  it.each([
    ['a body over 4000 characters', { body: 'x'.repeat(4001), clientMessageId: 'c', attachmentIds: [] }],
    ['an empty message', { body: '  ', clientMessageId: 'c', attachmentIds: [] }],
    ['no client id', { body: 'Hi', attachmentIds: [] }],
    ['a photo never uploaded', { body: 'Hi', clientMessageId: 'c', attachmentIds: ['nope'] }],
  ])('refuses %s', async (_name, body) => {
    expect((await emulator.api(avery, `${path}/messages`, body)).status).toBe(400);
  });

  // `change` is spread last and replaces one field of an otherwise valid upload, so that field
  // alone causes the refusal. The last row is 4,194,305 bytes, one over 4 MiB. Its Base64 text has
  // 5,592,408 characters, exactly as many as 4 MiB would give, so the text's length alone cannot
  // tell the two sizes apart.
  it.each([
    ['a type that is no photo', { contentType: 'text/plain' }],
    ['text that is not Base64', { dataBase64: '@@@@' }],
    ['more than 4 MiB', { dataBase64: Buffer.alloc(4 * 1024 * 1024 + 1).toString('base64') }],
  ])('refuses an upload of %s', async (_name, change) => {
    const body = {
      fileName: 'photo.jpg',
      contentType: 'image/jpeg',
      dataBase64: jpeg,
      clientAttachmentId: 'p',
      ...change,
    };
    expect((await emulator.api(avery, `${path}/attachments`, body)).status).toBe(400);
  });
});

describe('deletions and photos', () => {
  it('deletes the sender own message for everyone, and another user message for the caller only', async () => {
    await emulator.api(avery, `${path}/messages/31/delete`, {});
    await emulator.api(avery, `${path}/messages/33/delete`, {});
    expect(ids((await emulator.api(avery, path)).body)).not.toContain(31);
    expect(ids((await emulator.api(avery, path)).body)).not.toContain(33);
    // Both messages are gone for Avery, so only Morgan's page can tell the two kinds of deletion
    // apart: 31 was Avery's own, 33 was not.
    const seen = ids((await emulator.api(morgan, path)).body);
    expect(seen).not.toContain(31);
    expect(seen).toContain(33);
  });

  it('answers 404 for a deleted photo and 410 once it expired', async () => {
    const page = (await emulator.api(avery, path)).body.messages as Row[];
    const withPhoto = page.find((message) => (message.attachments as Row[]).length === 2)!;
    const [kept, gone] = withPhoto.attachments as Row[];
    const get = (url: unknown) =>
      emulator.fetch(`${emulator.origin}${url as string}`, { headers: { Authorization: `Bearer ${avery}` } });
    const photo = await get(kept!.url);
    expect(photo.status).toBe(200);
    expect(photo.headers.get('content-type')).toBe('image/png');
    // Morgan deletes and Avery then gets the 404, so the deletion holds beyond the caller. It is
    // checked before the clock moves, while expiry cannot yet be the cause.
    await emulator.api(morgan, `${path}/attachments/${gone!.id as string}/delete`, {});
    expect((await get(gone!.url)).status).toBe(404);
    // Avery's token is still accepted after the seven days: the reply is 410 for the photo, not a
    // 401 for the session.
    now = new Date(now.getTime() + 7 * 24 * 60 * 60 * 1000);
    expect((await get(kept!.url)).status).toBe(410);
  });
});

describe('groups', () => {
  it('creates a group the creator may manage and rename', async () => {
    const made = await emulator.api(avery, '/api/messages/groups', {
      name: 'Hip team',
      memberUserIds: ['u-rep-morgan', 'u-rep-avery'],
      siteId: 115,
    });
    expect(made.status).toBe(200);
    const conversation = made.body.conversation as Row;
    expect(conversation).toMatchObject({ kind: 'group', title: 'Hip team', canManageMembers: true });
    const renamed = await emulator.api(avery, `/api/messages/groups/${conversation.id as string}`, {
      name: 'Hip and knee team',
      memberUserIds: ['u-rep-morgan'],
      siteId: 115,
    });
    expect((renamed.body.conversation as Row).title).toBe('Hip and knee team');
    // Morgan belongs to the group but did not create it; membership alone does not allow a change.
    const byMorgan = await emulator.api(morgan, `/api/messages/groups/${conversation.id as string}`, {
      name: 'Mine now',
      memberUserIds: ['u-rep-avery'],
      siteId: 115,
    });
    expect(byMorgan.status).toBe(403);
  });

  it.each([
    ['no other member', ['u-rep-avery']],
    ['50 other members', Array.from({ length: 50 }, (_, index) => `u-${index}`)],
    ['a person of no site', ['u-nobody']],
  ])('refuses %s', async (_name, memberUserIds) => {
    const reply = await emulator.api(avery, '/api/messages/groups', {
      name: 'Team',
      memberUserIds,
      siteId: 115,
    });
    expect(reply.status).toBe(400);
  });
});
