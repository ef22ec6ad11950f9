import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from './test_support';

type Row = Record<string, unknown>;

// Wednesday 12 March 2025, 11:00 in New York.
const now = new Date('2025-03-12T15:00:00Z');

let emulator: TestEmulator;
let avery: string;
let riley: string;

beforeAll(async () => {
  emulator = await startTestEmulator({ now: () => now });
  avery = await emulator.signIn('u-rep-avery');
  riley = await emulator.signIn('u-sales-riley');
});

afterAll(() => emulator.close());

const drops = (token: string, query: string) => emulator.api(token, `/api/vantor/case-deliveries${query}`);

describe('case deliveries', () => {
  it("answers the account's drops between the two days, newest first, dated relative to today", async () => {
    const reply = await drops(avery, '?accountId=acct-mercy-general&start=2025-03-06&end=2025-03-12');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ accountId: 'acct-mercy-general', siteId: '115' });
    const sessions = reply.body.sessions as Row[];
    expect(sessions.map((session) => session.id)).toEqual(['CD-7101', 'CD-7102', 'CD-7103']);
    expect(sessions[0]!.deliveredAt).toBe('2025-03-12T06:35:00-04:00');
    const items = sessions.flatMap((session) => session.items as Row[]);
    expect(new Set(items.map((item) => item.itemClass))).toEqual(new Set(['IMP', 'INST']));
    expect(items.some((item) => item.unexpected === true)).toBe(true);
    expect(items.some((item) => item.caseNumber === '')).toBe(true);
    expect(items.some((item) => !Number.isInteger(item.quantity))).toBe(true);
  });

  it('answers one day, and a range with no drops, with the days asked for', async () => {
    const day = await drops(avery, '?accountId=acct-mercy-general&start=2025-03-10&end=2025-03-10');
    expect((day.body.sessions as Row[]).map((session) => session.id)).toEqual(['CD-7102']);
    const none = await drops(avery, '?accountId=acct-bayview-ortho&start=2024-01-01&end=2024-01-31');
    expect(none.body).toMatchObject({ accountId: 'acct-bayview-ortho', sessions: [] });
  });

  it.each([
    ['no account', () => avery, '?start=2025-03-12&end=2025-03-12', 400, 'accountId is required.'],
    [
      'a missing day',
      () => avery,
      '?accountId=acct-mercy-general&start=2025-03-12',
      400,
      'start and end must be days written as YYYY-MM-DD.',
    ],
    [
      'a malformed day',
      () => avery,
      '?accountId=acct-mercy-general&start=03/12/2025&end=2025-03-12',
      400,
      'start and end must be days written as YYYY-MM-DD.',
    ],
    [
      'an account of another rep',
      () => avery,
      '?accountId=acct-harborline-surgery&start=2025-03-12&end=2025-03-12',
      403,
      'That account is outside your access.',
    ],
    [
      'an account outside the sales scope',
      () => riley,
      '?accountId=acct-bayview-ortho&start=2025-03-12&end=2025-03-12',
      403,
      'That account is outside your access.',
    ],
  ])('refuses %s', async (_name, token, query, status, error) => {
    expect(await drops(token(), query)).toEqual({ status, body: { error } });
  });

  it('serves a drop photo with the bearer token only, and only to users who may see its account', async () => {
    const path = '/api/vantor/case-deliveries/photos/cd-photo-7201-1?variant=thumbnail';
    const read = (token: string | null) =>
      emulator.fetch(`${emulator.origin}${path}`, {
        headers: token === null ? {} : { Authorization: `Bearer ${token}` },
      });
    const allowed = await read(avery);
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await allowed.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([80, 78, 71]));
    expect((await read(null)).status).toBe(401);
    expect((await read(riley)).status).toBe(404);
  });
});
