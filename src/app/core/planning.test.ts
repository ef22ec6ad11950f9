/*
 * Exercises `VantorApi.planning` against a fake fetch, from the request checks through the network
 * read to the reply checks and the cache. `setup` gives a test its own client with a session token
 * and user, and two fixed rows feed `report`, whose overrides turn a valid reply into the one a
 * case needs. Timers and the date are faked around each test, so time moves only when a test
 * advances it. Some tests also look straight at `planningCache` and `planningLoads`, which hold
 * finished reports and reads in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureText, StateError } from '../../shared/utils/failures';
import type { JsonMap } from '../../shared/utils/json';
import { FakeFetch, type FakeCall, type FakeReply } from '../../platform/test_support/fake_fetch';
import { VantorApi, type PlanningRequest } from './vantor_api';

/**
 * Valid as it stands, so a refusal case that spreads it and changes one field fails for that field
 * alone.
 */
const parRow = {
  productId: 'p1',
  product: 'P-1',
  parkedQty: 2,
  openOrderQty: 0,
  inTransitQty: 1,
  targetPar: 4,
  details: [{ quantity: 2 }],
};
const backorderRow = { productId: 'p2', product: 'P-2', quantity: 3 };

/**
 * Overrides are spread last and replace whole top-level fields, so passing `rows` discards the row
 * chosen by `kind`.
 */
function report(overrides: JsonMap = {}, kind: 'par' | 'backorders' = 'par'): JsonMap {
  return {
    ok: true,
    siteId: '115',
    accountId: 'A1',
    sourceState: 'loaded',
    access: { canEdit: false },
    rows: [kind === 'par' ? parRow : backorderRow],
    ...overrides,
  };
}

function setup(handler?: (call: FakeCall) => FakeReply | Promise<FakeReply>) {
  const fake = new FakeFetch();
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.token = 'token-1';
  api.user = { id: 'u1' };
  // Without a handler the row follows the path: a URL ending in 'par' gets the PAR row, the other
  // endpoint the backorder row.
  const answer =
    handler ??
    ((call: FakeCall) => ({ body: report({}, call.url.pathname.endsWith('par') ? 'par' : 'backorders') }));
  fake.handle('/api/vantor/par', answer).handle('/api/vantor/backorders', answer);
  return { api, fake };
}

const par: PlanningRequest = { accountId: 'A1', grants: '{"views":[]}', kind: 'par', siteId: '115' };

// `Date` is faked together with the timers, so a report's age can be stepped by hand whichever of
// the two measures it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('planning requests it refuses before any read', () => {
  it.each<[string, Partial<PlanningRequest>]>([
    ['an unknown kind', { kind: 'orders' }],
    ['no account', { accountId: '' }],
    ['no site', { siteId: '' }],
    ['PAR for every account', { accountId: 'all' }],
  ])('%s', async (_, change) => {
    const { api, fake } = setup();
    await expect(api.planning({ ...par, ...change })).rejects.toMatchObject({
      message: 'Choose an account to view PAR.',
      statusCode: 422,
    });
    // No calls at all shows that the refusal comes before the network and not from a reply.
    expect(fake.calls).toHaveLength(0);
  });

  // The reply has to name 'all' as its account too, since a reply for a different account is
  // refused.
  it('allows backorders for every account', async () => {
    const { api } = setup(() => ({ body: report({ accountId: 'all' }, 'backorders') }));
    await expect(api.planning({ ...par, kind: 'backorders', accountId: 'all' })).resolves.toMatchObject({
      accountId: 'all',
    });
  });
});

describe('planning reads', () => {
  // The reply carries the code that was sent, because its site is compared with the request.
  // 'constructor' is also an inherited property of plain objects, so this case shows that the name
  // lookup takes nothing from a prototype.
  it.each<[string, string]>([
    ['kestow', '50'],
    ['dunmere', '115'],
    ['204', '204'],
    ['constructor', 'constructor'],
  ])('sends the site %s as %s and expects it back', async (siteId, code) => {
    const { api, fake } = setup(() => ({ body: report({ siteId: code }) }));
    await api.planning({ ...par, siteId });
    expect(fake.calls[0]!.url.search).toBe(`?accountId=A1&siteId=${code}`);
  });

  it('asks for a load once when the report is not loaded yet', async () => {
    const { api, fake } = setup();
    // Answers the first read only; the second falls through to the handler from `setup`, whose
    // report is loaded.
    fake.reply('/api/vantor/par', { body: report({ sourceState: 'not_loaded' }) });
    await expect(api.planning(par)).resolves.toMatchObject({ sourceState: 'loaded' });
    expect(fake.calls.map((call) => call.url.search)).toEqual([
      '?accountId=A1&siteId=115',
      '?accountId=A1&siteId=115&refresh=1',
    ]);
  });

  it('caches a report for 30 seconds, shares a read in flight, and a forced refresh always reads', async () => {
    const { api, fake } = setup();
    const [a, b] = await Promise.all([api.planning(par), api.planning(par)]);
    // The very same object, not merely an equal one: both callers receive the result of one read.
    expect(a).toBe(b);
    expect(fake.calls).toHaveLength(1);
    // At 29,999 ms the report still comes from the cache; one millisecond more makes it 30,000 and
    // brings the second read.
    await vi.advanceTimersByTimeAsync(29_999);
    await api.planning(par);
    expect(fake.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await api.planning(par);
    expect(fake.calls).toHaveLength(2);
    // The report read just before is still fresh, so only the forced refresh explains the third
    // call.
    await api.planning({ ...par, refresh: true });
    expect(fake.calls).toHaveLength(3);
    expect(fake.calls[2]!.url.search).toContain('&refresh=1');
  });

  // Two reports are cached before the change and one is read after it, which makes three calls. A
  // cache size of 1 shows that the backorders entry went too, not just the PAR one.
  it.each<[string, (api: VantorApi) => void]>([
    ['a new session token', (api) => (api.token = 'token-2')],
    ['another user', (api) => (api.user = { id: 'u2' })],
  ])('%s starts a new scope and drops every cached report', async (_, change) => {
    const { api, fake } = setup();
    await api.planning(par);
    await api.planning({ ...par, kind: 'backorders' });
    change(api);
    await api.planning(par);
    expect(fake.calls).toHaveLength(3);
    expect(api.planningCache.size).toBe(1);
  });

  it('other grants start a new scope', async () => {
    const { api, fake } = setup();
    await api.planning(par);
    await api.planning({ ...par, grants: '{"views":["inventory"]}' });
    expect(fake.calls).toHaveLength(2);
  });

  it('a scope change during a read fails that read and leaves the newer one alone', async () => {
    // Each fetch overwrites `answer` with its own resolver, so the first must be saved before the
    // second read starts.
    let answer: (reply: FakeReply) => void = () => {};
    const { api } = setup(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
    // Caught at once, so the later rejection arrives as a value and is not reported as unhandled.
    const first = api.planning(par).catch((error: unknown) => error);
    // Advancing by 0 lets pending promise steps run until the fetch has been made and its resolver
    // stored.
    await vi.advanceTimersByTimeAsync(0);
    const firstAnswer = answer;
    api.token = 'token-2';
    const second = api.planning(par);
    await vi.advanceTimersByTimeAsync(0);
    firstAnswer({ body: report() });
    const error = await first;
    expect(error).toBeInstanceOf(StateError);
    expect(failureText(error)).toBe('Bad state: The planning scope changed.');
    // The one load left belongs to the second read; the failing first read must not remove it.
    expect(api.planningLoads.size).toBe(1);
    answer({ body: report() });
    await expect(second).resolves.toMatchObject({ ok: true });
    expect(api.planningLoads.size).toBe(0);
  });

  // The backorders report is cached first, so the empty cache shows that a 401 on one endpoint
  // also clears the other's reports.
  it('a 401 drops the whole cache', async () => {
    const { api, fake } = setup();
    await api.planning({ ...par, kind: 'backorders' });
    fake.reply('/api/vantor/par', { status: 401, body: { error: 'Session expired.' } });
    await expect(api.planning(par)).rejects.toMatchObject({ statusCode: 401, message: 'Session expired.' });
    expect(api.planningCache.size).toBe(0);
    expect(api.planningLoads.size).toBe(0);
  });
});

describe('planning replies it refuses', () => {
  const incomplete = 'Planning returned an unknown quantity or incomplete read-only report.';
  const foreign = 'Planning returned for another account or site. Refresh to retry.';
  // An empty message marks a reply that must be accepted; its status is then not looked at.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['another site', { siteId: '204' }, foreign, 409],
    ['another account', { accountId: 'A2' }, foreign, 409],
    [
      'the account only as websiteAccountId, matching',
      { accountId: undefined, websiteAccountId: 'A1' },
      '',
      0,
    ],
    ['not ok, with an error', { ok: false, error: 'Planning is offline.' }, 'Planning is offline.', 503],
    ['still not loaded, with a message', { sourceState: 'not_loaded', message: 'Loading.' }, 'Loading.', 503],
    ['not loaded, without a reason', { sourceState: 'stale' }, 'Refresh to load this account.', 503],
    ['editable', { access: { canEdit: true } }, incomplete, 503],
    ['without canEdit', { access: {} }, incomplete, 503],
    ['rows not a list', { rows: {} }, incomplete, 503],
    ['a negative parked quantity', { rows: [{ ...parRow, parkedQty: -1 }] }, incomplete, 503],
    ['a parked quantity as text', { rows: [{ ...parRow, parkedQty: '2' }] }, incomplete, 503],
    ['a target PAR as text', { rows: [{ ...parRow, targetPar: '12' }] }, incomplete, 503],
    ['a null target PAR', { rows: [{ ...parRow, targetPar: null }] }, '', 0],
    ['details not a list', { rows: [{ ...parRow, details: null }] }, incomplete, 503],
    ['a detail without quantity', { rows: [{ ...parRow, details: [{}] }] }, incomplete, 503],
    ['a row without product', { rows: [{ ...parRow, product: '' }] }, incomplete, 503],
  ])('%s', async (_, change, message, status) => {
    // The round trip through JSON drops keys set to undefined, so `accountId: undefined` reaches
    // the client as a missing key, as it would from a server.
    const body = JSON.parse(JSON.stringify(report(change as JsonMap))) as JsonMap;
    const { api } = setup(() => ({ body }));
    if (!message) {
      await expect(api.planning(par)).resolves.toEqual(body);
      return;
    }
    await expect(api.planning({ ...par, refresh: true })).rejects.toMatchObject({
      message,
      statusCode: status,
    });
    // A refused reply must not be kept, or a later call could be served from it.
    expect(api.planningCache.size).toBe(0);
  });

  // A quantity of 0 counts as known, and PAR fields such as `parkedQty` or `details` are not asked
  // for.
  it('a backorders row needs only a known quantity', async () => {
    const { api } = setup(() => ({
      body: report({ rows: [{ productId: 'x', product: 'X', quantity: 0 }] }, 'backorders'),
    }));
    await expect(api.planning({ ...par, kind: 'backorders' })).resolves.toMatchObject({ ok: true });
  });
});
