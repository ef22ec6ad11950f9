/*
 * Checks the four inventory reads of the emulator: stock on loan, expiring stock, active restocks,
 * and the PAR and backorder reports. One emulator with a fixed clock serves nearly all tests, so
 * dates and timestamps can be compared exactly. Each test starts from a reset workspace with five
 * users signed in, and get sends a request as one of them. Besides the data, the tests pin down
 * the order of answers a client depends on: missing parameters, unknown accounts, accounts outside
 * the user's access, and accounts with nothing to show.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from './test_support';

type Row = Record<string, unknown>;

// Wednesday 12 March 2025, 11:00 in New York.
const now = new Date('2025-03-12T15:00:00Z');
/**
 * At the fixed instant the UTC date and the Eastern date agree, so this equals day(0).
 */
const today = '2025-03-12';
/** The Eastern calendar day `offset` days from the fixed today. */
const day = (offset: number) => new Date(Date.UTC(2025, 2, 12 + offset)).toISOString().slice(0, 10);

let emulator: TestEmulator;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  emulator = await startTestEmulator({ now: () => now });
});

afterAll(() => emulator.close());

// The reset comes first so that whatever a test loaded or refreshed cannot reach the next one; the
// tokens are then replaced by those of fresh sign-ins.
beforeEach(async () => {
  await emulator.reset();
  for (const user of ['u-rep-avery', 'u-rep-morgan', 'u-mgr-jordan', 'u-sales-riley', 'u-admin-casey']) {
    tokens[user] = await emulator.signIn(user);
  }
});

/**
 * A user missing from the sign-in list above is sent without a token rather than failing here, so
 * a new user must be added to that list first.
 */
const get = (user: string, path: string) => emulator.api(tokens[user] ?? null, path);
const rows = (value: unknown) => value as Row[];
const outside = { status: 403, body: { error: 'That account is outside your access.' } };

describe('stock on loan', () => {
  it('answers an account with loans, dated relative to today on the Eastern calendar', async () => {
    const reply = await get('u-rep-avery', '/api/vantor/stock-on-loan?accountId=acct-mercy-general');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ accountId: 'acct-mercy-general', asOfDate: today });
    // Cases are keyed by id so their order does not matter here. day(-21) is 2025-02-19: Date.UTC
    // takes day -9 of March and rolls it back into February.
    const dates = Object.fromEntries(rows(reply.body.cases).map((row) => [row.id, row.surgeryDate]));
    expect(dates).toMatchObject({ 'sol-48180': day(-21), 'sol-48290': today, 'sol-48301': day(2) });
    expect(rows(rows(reply.body.cases)[0]?.inventory)[0]).toEqual({
      product: 'TKA-220-04',
      serial: 'K2204-1187',
      description: 'Tibial Baseplate Size 4',
      category: 'implants',
      quantity: 1,
      isKit: false,
    });
  });

  // An account without loans is a success with an empty list, which keeps it distinct from an
  // unknown account (404) and from one outside the user's access (403). toEqual also rules out
  // extra fields in the reply.
  it.each([
    [
      'an account without loans',
      'u-rep-avery',
      '?accountId=acct-st-brendan',
      { status: 200, body: { accountId: 'acct-st-brendan', asOfDate: today, cases: [] } },
    ],
    ['no account', 'u-rep-avery', '', { status: 400, body: { error: 'accountId is required.' } }],
    ['an account of another rep', 'u-rep-avery', '?accountId=acct-harborline-surgery', outside],
    ['an account outside the sales scope', 'u-sales-riley', '?accountId=acct-bayview-ortho', outside],
    [
      'an unknown account',
      'u-rep-avery',
      '?accountId=acct-nowhere',
      { status: 404, body: { error: 'That account does not exist.' } },
    ],
  ])('answers %s', async (_, user, query, expected) => {
    expect(await get(user, `/api/vantor/stock-on-loan${query}`)).toEqual(expected);
  });

  it.each([
    ['a manager', 'u-mgr-jordan', 'acct-north-shore'],
    ['a sales scope', 'u-sales-riley', 'acct-north-shore'],
    ['a global administrator', 'u-admin-casey', 'acct-capitol-valley'],
  ])('lets %s read the accounts it covers', async (_, user, accountId) => {
    expect((await get(user, `/api/vantor/stock-on-loan?accountId=${accountId}`)).status).toBe(200);
  });

  it('follows the real clock when none is given', async () => {
    const live = await startTestEmulator();
    try {
      const eastern = () =>
        new Intl.DateTimeFormat('en-CA', { timeZone: 'America/New_York' }).format(new Date());
      // The date is taken before and after the request because midnight in New York may fall
      // between them. If it is the 12th before and the 13th after, either answer is right. The
      // en-CA locale writes dates as YYYY-MM-DD, the form asOfDate uses.
      const before = eastern();
      const reply = await live.api(
        await live.signIn('u-rep-avery'),
        '/api/vantor/stock-on-loan?accountId=acct-mercy-general',
      );
      expect([before, eastern()]).toContain(reply.body.asOfDate);
    } finally {
      await live.close();
    }
  });
});

describe('expiring inventory', () => {
  it('holds rows of every kind, each expiring as many days from today as it says', async () => {
    const reply = await get('u-rep-avery', '/api/vantor/expiring?accountId=acct-mercy-general&siteId=115');
    expect(reply.body).toMatchObject({
      accountId: 'acct-mercy-general',
      siteId: '115',
      warning: '',
      stale: false,
    });
    const expiring = rows(reply.body.rows);
    // The id sits on both sides so that a failure names the row. A row with days 45 must expire on
    // 2025-04-26, one with -1 on 2025-03-11.
    for (const row of expiring) expect([row.id, row.expirationDate]).toEqual([row.id, day(Number(row.days))]);
    const has = (match: (row: Row) => boolean) => expect(expiring.some(match)).toBe(true);
    // Expired yesterday, expiring today, and both sides of the 90-day mark each need at least one
    // row, as do the odd cases below, such as a zero quantity or a row without an id.
    for (const days of [-1, 0, 45, 90, 91]) has((row) => row.days === days);
    has((row) => row.containedIn !== 'Parked');
    has((row) => row.owned === true);
    has((row) => row.inTransit === true);
    has((row) => row.quantity === 0);
    has((row) => row.id === undefined);
    // Among rows expiring on the same day, product and lot together are unique, but product alone
    // is not. The sample must keep two lots of one product on day 45, so that product and date
    // cannot pass for a row's identity.
    const sameDay = expiring.filter((row) => row.days === 45);
    expect(new Set(sameDay.map((row) => `${String(row.product)}|${String(row.lot)}`)).size).toBe(
      sameDay.length,
    );
    expect(new Set(sameDay.map((row) => row.product)).size).toBeLessThan(sameDay.length);
  });

  // These are partial matches, but an expected empty rows array still has to be empty in the
  // reply.
  it.each([
    [
      'another site of the account holds none of its stock',
      '?accountId=acct-mercy-general&siteId=204',
      { status: 200, body: { siteId: '204', rows: [] } },
    ],
    ['no site', '?accountId=acct-mercy-general', { status: 400, body: { error: 'siteId is required.' } }],
    ['a foreign account', '?accountId=acct-harborline-surgery&siteId=115', outside],
  ])('answers when %s', async (_, query, expected) => {
    expect(await get('u-rep-avery', `/api/vantor/expiring${query}`)).toMatchObject(expected);
  });

  // The two flags vary independently: one account is stale without a warning, the other has
  // warning text without being stale.
  it('carries the daily snapshot flags', async () => {
    const morgan = await get(
      'u-rep-morgan',
      '/api/vantor/expiring?accountId=acct-harborline-surgery&siteId=115',
    );
    expect(morgan.body).toMatchObject({ stale: true, warning: '' });
    const avery = await get('u-rep-avery', '/api/vantor/expiring?accountId=acct-bayview-ortho&siteId=115');
    expect(avery.body).toMatchObject({ stale: false, warning: expect.stringMatching(/\S/) });
  });
});

describe('active restocks', () => {
  const path = '/api/vantor/active-restocks?accountId=';

  it("answers the account's groups, its own source group among them", async () => {
    const reply = await get('u-rep-avery', `${path}acct-mercy-general`);
    expect(reply.body).toMatchObject({
      accountId: 'acct-mercy-general',
      sourceAccountId: 'SAP-100245',
      siteId: '115',
      defaultTeamId: 'SRC-BOS-N',
      teams: expect.arrayContaining([expect.objectContaining({ id: 'SRC-BOS-N' })]),
    });
    // Groups are keyed by the source account id, here SAP-100245, not by the acct- id used in the
    // request.
    const own = rows(reply.body.groups).find((group) => group.accountId === reply.body.sourceAccountId);
    expect(rows(own?.products)).not.toHaveLength(0);
    expect(reply.body).not.toHaveProperty('refreshedAt');
  });

  it('answers a refresh with the same data, freshly stamped', async () => {
    const plain = await get('u-rep-avery', `${path}acct-mercy-general`);
    const refreshed = await get('u-rep-avery', `${path}acct-mercy-general&refresh=1`);
    // The stamp is the fixed 15:00 UTC written as Eastern time with its summer offset of four
    // hours. Everything else must equal the plain read.
    expect(refreshed.body).toEqual({ ...plain.body, refreshedAt: '2025-03-12T11:00:00-04:00' });
  });

  // Two different gaps: the first account names a source account that none of its groups carries,
  // while the second has no source account at all, yet still gets its site and default team. Each
  // case brings its own check because the replies share little beyond the status.
  it.each([
    [
      'whose source group is missing',
      'acct-bayview-ortho',
      (body: Row) => {
        expect(body.sourceAccountId).not.toBe('');
        expect(rows(body.groups).map((group) => group.accountId)).not.toContain(body.sourceAccountId);
      },
    ],
    [
      'without restock data',
      'acct-st-brendan',
      (body: Row) => {
        expect(body).toMatchObject({
          siteId: '115',
          sourceAccountId: '',
          defaultTeamId: 'SRC-BOS-N',
          groups: [],
          teams: [],
        });
      },
    ],
  ])('answers an account %s', async (_, accountId, check) => {
    const reply = await get('u-rep-avery', `${path}${accountId}`);
    expect(reply.status).toBe(200);
    check(reply.body);
  });

  it('refuses a foreign account', async () => {
    expect(await get('u-rep-morgan', `${path}acct-mercy-general`)).toEqual(outside);
  });
});

/** The app's own check of a planning row: it refuses the whole report over one bad row. */
function validPlanningRow(kind: string, row: Row): boolean {
  // Zero counts as known. Negative numbers, NaN, infinities and numbers written as text do not, so
  // a quantity of '3' fails.
  const known = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;
  // A missing or null id or product name is turned into empty text, so it is refused like a blank
  // one.
  if (String(row.productId ?? '') === '' || String(row.product ?? '') === '') return false;
  if (kind === 'backorders') return known(row.quantity);
  // A PAR row may leave its target out or set it to null, but the three quantities are required.
  // An empty details array passes, whereas a missing one does not.
  return (
    known(row.parkedQty) &&
    known(row.openOrderQty) &&
    known(row.inTransitQty) &&
    (row.targetPar === undefined || row.targetPar === null || known(row.targetPar)) &&
    Array.isArray(row.details) &&
    row.details.every((detail: Row) => known(detail.quantity))
  );
}

describe.each(['par', 'backorders'])('the %s report', (kind) => {
  const path = `/api/vantor/${kind}?accountId=acct-mercy-general&siteId=115`;
  const notLoaded = {
    ok: true,
    sourceState: 'not_loaded',
    siteId: '115',
    accountId: 'acct-mercy-general',
    message: 'Loading this account from the planning system.',
  };

  // A plain read never loads anything: it reports not_loaded until the same user has asked with
  // refresh=1, and then repeats that loaded answer unchanged, timestamp included. Riley still sees
  // not_loaded after Avery's refresh. After the reset Avery's earlier token keeps working, so only
  // the loaded report is lost.
  it('is not loaded until a refresh loads it, for that user alone, and a reset forgets it', async () => {
    expect((await get('u-rep-avery', path)).body).toEqual(notLoaded);

    const loaded = await get('u-rep-avery', `${path}&refresh=1`);
    expect(loaded.body).toMatchObject({
      ok: true,
      siteId: '115',
      accountId: 'acct-mercy-general',
      sourceState: 'loaded',
      access: { canEdit: false },
      generatedAt: '2025-03-12T11:00:00-04:00',
    });
    expect(rows(loaded.body.rows)).not.toHaveLength(0);
    expect((await get('u-rep-avery', path)).body).toEqual(loaded.body);
    expect((await get('u-sales-riley', path)).body).toEqual(notLoaded);

    await emulator.reset();
    expect((await get('u-rep-avery', path)).body).toEqual(notLoaded);
  });

  it('has only rows the app accepts, each naming its account', async () => {
    for (const accountId of ['acct-mercy-general', 'acct-bayview-ortho', 'acct-harborline-surgery']) {
      const reply = await get(
        'u-mgr-jordan',
        `/api/vantor/${kind}?accountId=${accountId}&siteId=115&refresh=1`,
      );
      for (const row of rows(reply.body.rows)) {
        // Pairing the result with the product id makes a failure say which row the check refused.
        expect([row.productId, validPlanningRow(kind, row)]).toEqual([row.productId, true]);
        expect(row).toMatchObject({ accountId, account: expect.any(String) });
      }
    }
  });

  // The refresh flag is set on purpose, so asking for a load does not get past the parameter and
  // access checks.
  it.each([
    ['no site', '?accountId=acct-mercy-general', 400],
    ['no account', '?siteId=115', 400],
    ['a foreign account', '?accountId=acct-harborline-surgery&siteId=115', 403],
  ])('refuses a read with %s', async (_, query, status) => {
    const reply = await get('u-rep-avery', `/api/vantor/${kind}${query}&refresh=1`);
    expect(reply).toEqual({ status, body: { error: expect.any(String) } });
  });
});

describe('planning details', () => {
  it('has a PAR row without a target', async () => {
    const reply = await get(
      'u-rep-avery',
      '/api/vantor/par?accountId=acct-mercy-general&siteId=115&refresh=1',
    );
    expect(rows(reply.body.rows).some((row) => row.targetPar === null)).toBe(true);
  });

  // 'all' means the accounts this user may see at the site, not the whole site: Jordan gets three,
  // Morgan one. The sets compare which accounts appear, however many rows each has. PAR has no
  // such combined view and answers 400, since the request is malformed rather than forbidden.
  it("answers backorders of every visible account of the site for 'all', and refuses PAR for it", async () => {
    const all = await get('u-mgr-jordan', '/api/vantor/backorders?accountId=all&siteId=115&refresh=1');
    expect(all.body).toMatchObject({ accountId: 'all', siteId: '115', sourceState: 'loaded' });
    expect(new Set(rows(all.body.rows).map((row) => row.accountId))).toEqual(
      new Set(['acct-mercy-general', 'acct-bayview-ortho', 'acct-north-shore']),
    );
    const morgan = await get('u-rep-morgan', '/api/vantor/backorders?accountId=all&siteId=115&refresh=1');
    expect(new Set(rows(morgan.body.rows).map((row) => row.accountId))).toEqual(
      new Set(['acct-north-shore']),
    );
    const par = await get('u-mgr-jordan', '/api/vantor/par?accountId=all&siteId=115&refresh=1');
    expect(par).toEqual({ status: 400, body: { error: 'Choose an account to view PAR.' } });
  });

  // An account that is not at the requested site counts as loaded with no rows; it is neither
  // refused nor left at not_loaded.
  it('answers the site code it was asked for, with no rows at a site the account is not at', async () => {
    const reply = await get(
      'u-rep-avery',
      '/api/vantor/par?accountId=acct-mercy-general&siteId=50&refresh=1',
    );
    expect(reply.body).toMatchObject({ siteId: '50', sourceState: 'loaded', rows: [] });
  });
});
