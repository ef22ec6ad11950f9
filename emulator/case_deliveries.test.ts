/*
 * Exercises the case delivery list and its photos through a running emulator. The list is asked
 * for by account and by a first and last day, with the clock pinned so that the seeded drops fall
 * on known dates. The refusals compare status and message together, while the photo test goes
 * around the JSON helper because it needs raw bytes and its own headers.
 */
import { describe, expect, it } from 'vitest';
import { emulatorPerFile, sampleNow } from './test_support';

type Row = Record<string, unknown>;

const harness = emulatorPerFile({ avery: 'u-rep-avery', riley: 'u-sales-riley' }, { now: () => sampleNow });
const { tokens } = harness;

const drops = (token: string, query: string) =>
  harness.emulator.api(token, `/api/vantor/case-deliveries${query}`);

describe('case deliveries', () => {
  it("answers the account's drops between the two days, newest first, dated relative to today", async () => {
    // Both end days are included: the drop delivered at 06:35 on 12 March is returned although 12
    // March is the last day asked for.
    const reply = await drops(tokens.avery, '?accountId=acct-mercy-general&start=2025-03-06&end=2025-03-12');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ accountId: 'acct-mercy-general', siteId: '115' });
    const sessions = reply.body.sessions as Row[];
    expect(sessions.map((session) => session.id)).toEqual(['CD-7101', 'CD-7102', 'CD-7103']);
    expect(sessions[0]!.deliveredAt).toBe('2025-03-12T06:35:00-04:00');
    // The drops are flattened into one list of items, so each check below needs just one matching
    // item somewhere in the three drops.
    const items = sessions.flatMap((session) => session.items as Row[]);
    expect(new Set(items.map((item) => item.itemClass))).toEqual(new Set(['IMP', 'INST']));
    expect(items.some((item) => item.unexpected === true)).toBe(true);
    expect(items.some((item) => item.caseNumber === '')).toBe(true);
    // At least one quantity is not a whole number, so code that reads these rows must not assume
    // integers.
    expect(items.some((item) => !Number.isInteger(item.quantity))).toBe(true);
  });

  it('answers one day, and a range with no drops, with the days asked for', async () => {
    // The same day as start and end selects that one day, leaving CD-7102 out of the three drops
    // above.
    const day = await drops(tokens.avery, '?accountId=acct-mercy-general&start=2025-03-10&end=2025-03-10');
    expect((day.body.sessions as Row[]).map((session) => session.id)).toEqual(['CD-7102']);
    // A range without drops is a normal answer with an empty list, not a 404.
    const none = await drops(tokens.avery, '?accountId=acct-bayview-ortho&start=2024-01-01&end=2024-01-31');
    expect(none.body).toMatchObject({ accountId: 'acct-bayview-ortho', sessions: [] });
  });

  // Tokens are wrapped in functions because this table is evaluated before any test has run.
  it.each([
    ['no account', () => tokens.avery, '?start=2025-03-12&end=2025-03-12', 400, 'accountId is required.'],
    [
      'a missing day',
      () => tokens.avery,
      '?accountId=acct-mercy-general&start=2025-03-12',
      400,
      'start and end must be days written as YYYY-MM-DD.',
    ],
    [
      'a malformed day',
      () => tokens.avery,
      '?accountId=acct-mercy-general&start=03/12/2025&end=2025-03-12',
      400,
      'start and end must be days written as YYYY-MM-DD.',
    ],
    [
      'an account of another rep',
      () => tokens.avery,
      '?accountId=acct-harborline-surgery&start=2025-03-12&end=2025-03-12',
      403,
      'That account is outside your access.',
    ],
    [
      'an account outside the sales scope',
      () => tokens.riley,
      '?accountId=acct-bayview-ortho&start=2025-03-12&end=2025-03-12',
      403,
      'That account is outside your access.',
    ],
  ])('refuses %s', async (_name, token, query, status, error) => {
    expect(await drops(token(), query)).toEqual({ status, body: { error } });
  });

  it('serves a drop photo with the bearer token only, and only to users who may see its account', async () => {
    const path = '/api/vantor/case-deliveries/photos/cd-photo-7201-1?variant=thumbnail';
    // A null token sends no Authorization header at all, which is a different case from sending a
    // token that lacks access.
    const read = (token: string | null) =>
      harness.emulator.fetch(`${harness.emulator.origin}${path}`, {
        headers: token === null ? {} : { Authorization: `Bearer ${token}` },
      });
    const allowed = await read(tokens.avery);
    expect(allowed.status).toBe(200);
    expect(allowed.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell PNG, so this confirms that the body is an image and not
    // just labelled as one.
    expect(new Uint8Array(await allowed.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([80, 78, 71]));
    expect((await read(null)).status).toBe(401);
    // A signed-in user without access to the account gets 404 here, whereas the list answers 403
    // for such an account.
    expect((await read(tokens.riley)).status).toBe(404);
  });
});
