/*
 * Exercises the deals, sample and sales report endpoints of one emulator shared by the whole file.
 * Tokens are taken once, and the emulator is reset before each test, so revisions, jobs and
 * scripted states begin afresh while the tokens stay in use. Small helpers add the same site and
 * account to most requests, and the tests compare paging, access and refresh results against the
 * fixture.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from './test_support';

type Row = Record<string, unknown>;

let emulator: TestEmulator;
let casey: string;
let avery: string;

beforeAll(async () => {
  emulator = await startTestEmulator();
  casey = await emulator.signIn('u-admin-casey');
  avery = await emulator.signIn('u-rep-avery');
});
// Without this, a refresh that moves the register to revision 2 would break the tests that expect
// revision 1.
beforeEach(() => emulator.reset());
afterAll(() => emulator.close());

/**
 * Appended to the query by the helpers below. Tests that need another site or account have to
 * build their own address.
 */
const scope = 'siteId=115&accountId=acct-mercy-general';
const deals = (query: string, token = casey) =>
  emulator.api(token, `/api/vantor/mobile-reports/deals?${query}&${scope}`);
const status = () => emulator.api(casey, `/api/vantor/mobile-reports/deals/status?${scope}`);
const refresh = (body: unknown) =>
  emulator.api(casey, `/api/vantor/mobile-reports/deals/refresh?${scope}`, body);

/**
 * Sets up how the next refresh job behaves. It goes through plain fetch without a token, since the
 * address belongs to the emulator's own controls and not to the reports API.
 */
async function scriptJob(script: Row): Promise<number> {
  const response = await emulator.fetch(`${emulator.origin}/__emulator/report-jobs`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(script),
  });
  return response.status;
}

describe('Bulk Buy register', () => {
  it('pages the active deals and echoes the scope with a publication', async () => {
    const first = await deals('status=active&offset=0&q=');
    expect(first.status).toBe(200);
    // Partial match, so further fields in the reply do not fail the test. The total of 30 counts
    // all active deals, not the rows on this page.
    expect(first.body).toMatchObject({
      userId: 'u-admin-casey',
      siteId: '115',
      accountId: 'acct-mercy-general',
      sourceMode: 'oracle',
      revision: 1,
      job: { state: 'idle' },
      stale: false,
      section: 'directory',
      page: { total: 30, size: 25 },
    });
    expect(typeof first.body.publication).toBe('string');
    // Date.parse gives NaN for text it cannot read, so this checks that the value is a date
    // without fixing which one.
    expect(Number.isNaN(Date.parse(String(first.body.sourceAsOf)))).toBe(false);
    // A full page of 25 leaves 5 of the 30 for the request at offset 25.
    expect(first.body.rows).toHaveLength(25);
    expect((await deals('status=active&offset=25&q=')).body.rows).toHaveLength(5);
    expect((await deals('status=inactive&offset=0&q=')).body.page).toMatchObject({ total: 4 });
  });

  it('searches deals and a deal items by text', async () => {
    const found = (await deals('status=active&offset=0&q=hip')).body.rows as Row[];
    // Needed because every returns true for an empty list, so a search that found nothing would
    // pass the next check.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((row) => String(row.deal_name).toLowerCase().includes('hip'))).toBe(true);
    const deal = found[0]!;
    // The deal name is encoded because it is free text and may hold spaces or signs that would
    // break the query.
    const query = `status=active&offset=0&account=${String(deal.account_key)}&deal=${encodeURIComponent(String(deal.deal_name))}`;
    // The section parameter turns q into a search of that deal's items. The lower-case text must
    // match the upper-case product numbers.
    const items = (await deals(`${query}&section=intake&q=kn-44`)).body.rows as Row[];
    expect(items.map((item) => item.product_number)).toEqual(['KN-4410', 'KN-4420']);
  });

  it('answers a deal with segments, missing values and one section unavailable', async () => {
    const deal = ((await deals('status=active&offset=0&q=')).body.rows as Row[])[0]!;
    const query = `status=active&offset=0&q=&account=${String(deal.account_key)}&deal=${encodeURIComponent(String(deal.deal_name))}`;
    const shelf = await deals(`${query}&section=shelf`);
    expect(shelf.body).toMatchObject({
      section: 'shelf',
      deal: { deal_name: deal.deal_name },
      availability: { available: true },
    });
    const rows = shelf.body.rows as Row[];
    // Segment names must arrive untouched: the leading and trailing spaces, the blank name and the
    // absent one all count as different values. A set makes the check independent of row order and
    // repeats.
    expect(new Set(rows.map((row) => row.segment))).toEqual(
      new Set([' Knees', 'Knees ', 'Hips', '', undefined]),
    );
    // A missing figure is left out of the row and not sent as 0, so a client can tell unknown from
    // none.
    expect(rows.some((row) => row.owned_on_shelf === undefined)).toBe(true);
    const swap = await deals(`${query}&section=swap-in`);
    // An unavailable section still answers with an empty list and a reason, so one missing source
    // does not fail the whole deal.
    expect(swap.body).toMatchObject({ rows: [], availability: { available: false } });
    expect(typeof (swap.body.availability as Row).reason).toBe('string');
  });

  it('refuses users without the report and accounts outside access', async () => {
    expect((await deals('status=active&offset=0&q=', avery)).status).toBe(403);
    // Written out in full because the deals helper would append the permitted account as well.
    const outside = await emulator.api(
      casey,
      '/api/vantor/mobile-reports/deals?status=active&siteId=115&accountId=nope',
    );
    // An account outside the user's access answers 404 here, unlike the 403 for a user without the
    // report.
    expect(outside.status).toBe(404);
  });

  it('runs a refresh job for two status reads and publishes the next revision', async () => {
    // The job moves on with status reads and not with time: the start and the first read say
    // running, the second says complete. The order of these calls is therefore part of the test.
    expect((await refresh({ revision: 1 })).body).toMatchObject({ revision: 1, job: { state: 'running' } });
    expect((await status()).body).toMatchObject({ revision: 1, job: { state: 'running' } });
    // Still revision 1 at completion; the next revision shows up in the deals read that follows.
    expect((await status()).body).toMatchObject({ revision: 1, job: { state: 'complete' } });
    expect((await deals('status=active&offset=0&q=')).body).toMatchObject({ revision: 2 });
  });

  it.each<[string, unknown, number]>([
    ['a second entry', { revision: 1, force: true }, 400],
    ['a revision as text', { revision: '1' }, 400],
    ['no body', {}, 400],
    ['a stale revision', { revision: 0 }, 409],
  ])('refuses a refresh with %s', async (_name, body, code) => {
    // Malformed bodies give 400, while a well-formed revision that is not the current one gives
    // 409. The current revision is 1, so 0 counts as stale.
    expect((await refresh(body)).status).toBe(code);
  });

  it('follows a scripted job: its states, its error and a changed revision', async () => {
    // The script replaces the usual course of the job. The start reports the first state and the
    // first status read the second, so no waiting is needed.
    expect(
      await scriptJob({ states: ['running', 'failed'], error: 'Register locked.', changedRevision: true }),
    ).toBe(200);
    expect((await refresh({ revision: 1 })).body).toMatchObject({ revision: 1, job: { state: 'running' } });
    // With changedRevision the register reaches revision 2 even though the job failed, so a client
    // cannot take a failure to mean that nothing changed.
    expect((await status()).body).toMatchObject({
      revision: 2,
      job: { state: 'failed', error: 'Register locked.' },
    });
    // A script with a state the emulator does not accept is refused when it is set up, not when
    // the job runs.
    expect(await scriptJob({ states: ['queued'] })).toBe(400);
  });
});

describe('sample reports', () => {
  const sample = (token: string, query: string) => emulator.api(token, `/api/vantor/sample-reports?${query}`);

  it('echoes the scope with both sections, the trend and the bulk buys', async () => {
    const reply = await sample(casey, scope);
    expect(reply.body).toMatchObject({ sample: true, siteId: '115', accountId: 'acct-mercy-general' });
    const team = reply.body.team as Row;
    expect((reply.body.individual as Row).trend).toHaveLength(14);
    expect(team).toMatchObject({ comparisons: { mtd: { previousYear: { sales: 0 } } } });
    const debits = (reply.body.individual as Row).debits as Row[];
    // Several periods and exactly four categories must occur, so that filters on either have
    // something to tell apart.
    expect(new Set(debits.map((debit) => debit.period)).size).toBeGreaterThan(1);
    expect(new Set(debits.map((debit) => debit.category)).size).toBe(4);
    expect(reply.body.bulkBuys).toHaveLength(2);
    expect(reply.body.executive).toBeDefined();
  });

  it('echoes an empty account and leaves the company out without executive reporting', async () => {
    // The empty account is sent on purpose and must be echoed as empty text rather than replaced
    // by a default.
    const reply = await sample(avery, 'accountId=&siteId=115');
    expect(reply.body).toMatchObject({ sample: true, accountId: '', siteId: '115' });
    // The key is absent for this user, whereas the first test finds it for the other sign-in.
    expect(reply.body.executive).toBeUndefined();
  });

  it('refuses an account outside access', async () => {
    expect((await sample(avery, 'accountId=acct-elmwood-community&siteId=204')).status).toBe(403);
  });
});

describe('Sales reports', () => {
  let jordan: string;
  // Runs once for this group, after the outer setup that starts the emulator.
  beforeAll(async () => {
    jordan = await emulator.signIn('u-mgr-jordan');
  });
  const sales = (endpoint: string, query: string, token = jordan) =>
    emulator.api(token, `/api/vantor/mobile-reports/${endpoint}?${query}&${scope}`);

  it('answers team sales a page at a time with a partial current month', async () => {
    const first = await sales(
      'sales',
      'period=mtd&itemScope=corporate&salesType=invoiced&group=account&basis=amount&offset=0',
    );
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      userId: 'u-mgr-jordan',
      sourceMode: 'snowflake-sap',
      sourceContract: 'sap-reconciled-invoices-v1',
      publication: { available: true },
      features: { territory: true },
      partial: true,
      page: { total: 30, size: 25 },
    });
    // The selected month is the last of the 14, so the list must run from oldest to newest.
    const months = first.body.months as string[];
    expect(months).toHaveLength(14);
    expect(first.body.month).toBe(months.at(-1));
    expect(first.body.rows).toHaveLength(25);
    // Leaves out the optional filters, so the same 30 rows must result from the defaults: 25 on
    // the first page and 5 here.
    const second = await sales('sales', 'period=mtd&group=account&offset=25');
    expect(second.body.rows).toHaveLength(5);
    const financial = await sales('sales', 'period=mtd&salesType=financial&offset=0');
    // Financial sales answer normally but are marked unavailable, so the client reads that from
    // the body.
    expect(financial.body.availability).toMatchObject({ available: false });
  });

  // Walks down the way a user would: a segment id from the first reply selects the records, and a
  // case id from the case list selects its usage. Each step needs a row from the one before.
  it('opens an account by segments, records and cases, and a case usage', async () => {
    const account = 'account=acct-mercy-general&period=mtd';
    const segments = await sales('sales-account', `${account}&view=segments&offset=0&segment=&case=`);
    expect(segments.body.features).toEqual({ cases: true });
    const segment = (segments.body.rows as Row[])[0]!;
    const records = await sales(
      'sales-account',
      `${account}&view=records&offset=0&segment=${String(segment.id)}&case=`,
    );
    expect((records.body.rows as Row[]).length).toBeGreaterThan(0);
    const cases = await sales('sales-account', `${account}&view=cases&offset=0&segment=&case=`);
    const listed = cases.body.rows as Row[];
    // A case that was not canceled has no canceledDate at all, so its absence is the sign to
    // check.
    expect(listed.some((row) => row.canceledDate === undefined)).toBe(true);
    const usage = await sales(
      'sales-account',
      `${account}&view=case&offset=0&segment=&case=${String(listed[0]!.id)}`,
    );
    // Quantity and lot must be missing from the same row, which stands for usage recorded without
    // details.
    expect(
      (usage.body.rows as Row[]).some((row) => row.quantity === undefined && row.lotId === undefined),
    ).toBe(true);
    // Case support depends on the account: this one reports false where the account above reports
    // true.
    const other = await sales('sales-account', 'account=acct-sample-02&view=segments&offset=0');
    expect(other.body.features).toEqual({ cases: false });
  });

  it('answers the territory for Jordan only, without financial figures for a team', async () => {
    const all = await sales('territory-sales', 'period=mtd&basis=net&team=all');
    expect(all.status).toBe(200);
    expect((all.body.teamBreakdown as Row[]).length).toBeGreaterThan(0);
    const team = await sales('territory-sales', 'period=mtd&basis=net&team=T-101');
    expect(team.body.selectedTeam).toEqual({ name: 'Corvane East' });
    // Choosing a single team removes the financial total, so the client must cope with the missing
    // key.
    expect((team.body.financial as Row).total).toBeUndefined();
    // Access to the territory is separate from the other reports: both remaining sign-ins are
    // refused, including the one that can read the deals.
    expect((await sales('territory-sales', 'period=mtd&team=all', casey)).status).toBe(403);
    expect((await sales('territory-sales', 'period=mtd&team=all', avery)).status).toBe(403);
  });

  it('runs a sales refresh on the current revision', async () => {
    const report = await sales('sales', 'period=mtd&offset=0');
    // Takes the revision from the report just read instead of assuming a number, so the request is
    // valid whatever the starting revision is.
    const started = await emulator.api(jordan, `/api/vantor/mobile-reports/sales/refresh?${scope}`, {
      revision: report.body.revision,
    });
    expect(started.status).toBe(200);
    expect((started.body.job as Row).state).toBe('running');
    // The mismatch alone must give 409, even though a job is already running from the request
    // above.
    const stale = await emulator.api(jordan, `/api/vantor/mobile-reports/sales/refresh?${scope}`, {
      revision: 999,
    });
    expect(stale.status).toBe(409);
  });
});
