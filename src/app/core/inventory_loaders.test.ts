/*
 * Checks how the store loads, shares and caches three inventory reads, and which of them the home
 * screen starts. The fake backend holds replies back until a test releases them, so a test can
 * change the account or start a second load while the first is still in flight. A load is started,
 * settled so that its request is recorded, then answered, and the returned snapshot is compared
 * with the cached one. Subscriber calls are counted too, because the loaders differ in whether a
 * failure notifies.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { failureText } from '../../shared/utils/failures';
import type { JsonMap } from '../../shared/utils/json';
import { FakeFetch, type FakeCall, type FakeReply } from '../../platform/test_support/fake_fetch';
import { VantorApi } from './vantor_api';
import { VantorStore } from './vantor_store';

/**
 * A1 and A2 share site 115, so switching between them changes the account but not the site. A9
 * belongs to site 204.
 */
const state = {
  seedId: 's',
  version: 1,
  reps: [{ id: 'p1', authUserId: 'u1', role: 'rep', siteId: '115', accountIds: ['A1', 'A2', 'A9'] }],
  accounts: [
    { id: 'A1', siteId: '115' },
    { id: 'A2', siteId: '115' },
    { id: 'A9', siteId: '204' },
  ],
};

/**
 * The date matters: a loans reply without asOfDate is rejected, as a case below shows.
 */
const loans = (accountId: string) => ({ accountId, asOfDate: '2025-03-07', cases: [] });
const expiring = (accountId: string, siteId: string) => ({ accountId, siteId, rows: [] });
const restocks = (accountId: string, siteId: string) => ({
  accountId,
  sourceAccountId: accountId,
  siteId,
  groups: [],
});

/** A backend whose inventory reads wait until the test answers them. */
function setup() {
  const fake = new FakeFetch();
  // Requests stay in the order they arrived, so index 0 is the oldest read and a test can answer
  // reads out of order.
  const waiting: { call: FakeCall; answer: (reply: FakeReply) => void }[] = [];
  for (const path of ['/api/vantor/stock-on-loan', '/api/vantor/expiring', '/api/vantor/active-restocks']) {
    fake.handle(path, (call) => new Promise<FakeReply>((answer) => waiting.push({ call, answer })));
  }
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.user = { id: 'u1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = state;
  store.profileId = 'p1';
  store.accountId = 'A1';
  const notified = vi.fn();
  // Subscribed after the fields above are assigned, so the counts in the tests come from the
  // loads.
  store.subscribe(notified);
  // A zero timer fires after the pending promise callbacks have run, which lets a started load
  // reach its fetch, or an answered one reach the cache.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The default index is worked out at each call, so it picks the newest request. With two
  // requests waiting it is 1.
  const answer = async (body: JsonMap, index = waiting.length - 1) => {
    waiting[index]!.answer({ body });
    await settle();
  };
  return { fake, api, store, notified, waiting, answer, settle };
}

describe('stock on loan', () => {
  it('callers of one scope share one read, and the snapshot is cached for that scope', async () => {
    const { store, waiting, answer, settle, notified } = setup();
    const first = store.loadLoans();
    // The second call comes before the first has been answered, so both must end up on the one
    // request counted below.
    const second = store.loadLoans();
    await settle();
    expect(waiting).toHaveLength(1);
    expect(waiting[0]!.call.url.search).toBe('?accountId=A1');
    await answer(loans('A1'));
    expect(await first).toBe(await second);
    expect(store.loanSnapshot).toBe(await first);
    expect(notified).toHaveBeenCalledTimes(1);
    // The in-flight slot is emptied once the read ends, so that a later call starts a new read
    // instead of joining a finished one.
    expect(store.loans.load).toBeUndefined();
  });

  it('a switch of account while loading hands the old snapshot back without caching it', async () => {
    const { store, waiting, answer, settle } = setup();
    const old = store.loadLoans();
    await settle();
    store.accountId = 'A2';
    const fresh = store.loadLoans();
    await settle();
    // Index 0 answers the older A1 read while the A2 read is still waiting. The default would have
    // answered A2.
    await answer(loans('A1'), 0);
    expect((await old).accountId).toBe('A1');
    expect(store.loanSnapshot).toBeUndefined();
    // The old load ending must not clear the slot, which by now belongs to the A2 load. Otherwise
    // another caller for A2 would send a second read.
    expect(store.loans.load).toBe(fresh);
    await answer(loans('A2'), 1);
    expect(store.loanSnapshot?.accountId).toBe('A2');
    expect(waiting).toHaveLength(2);
  });

  it.each<[string, () => JsonMap, string]>([
    [
      'a reply for another account',
      () => loans('A2'),
      'Exception: Stock returned for a different account. Refresh to retry.',
    ],
    ['a reply without a date', () => ({ accountId: 'A1', cases: [] }), ''],
  ])('%s fails, notifies, and keeps the cached snapshot', async (_, reply, message) => {
    const { store, answer, settle, notified } = setup();
    const loading = store.loadLoans();
    await settle();
    await answer(loans('A1'));
    const cached = await loading;
    // The handler is attached before the reply is released, so the rejection is never left
    // unhandled. The call also shows that loans are read again although a snapshot is cached.
    const failing = store.loadLoans().catch((error: unknown) => error);
    await settle();
    await answer(reply());
    const error = await failing;
    // An empty message in the table means that the exact text is not fixed, only that an Error is
    // thrown.
    if (message) expect(failureText(error)).toBe(message);
    else expect(error).toBeInstanceOf(Error);
    expect(store.loanSnapshot).toBe(cached);
    // One call for the successful load and one for the failed one, so screens hear of the failure
    // while the old snapshot stays in place.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(store.loans.load).toBeUndefined();
  });

  it('without an account asks for one and reads nothing', async () => {
    const { store, fake } = setup();
    store.accountId = '';
    const error = await store.loadLoans().catch((failure: unknown) => failure);
    expect(failureText(error)).toBe('Exception: Choose an account to see Stock on Loan.');
    // The account is checked before the request is built, so nothing is sent and no load is left
    // in the slot.
    expect(fake.calls).toHaveLength(0);
    expect(store.loans.load).toBeUndefined();
  });
});

describe('expiring inventory', () => {
  it('sends the working site and caches the matching reply', async () => {
    const { store, waiting, answer, settle } = setup();
    const loading = store.loadExpiry();
    await settle();
    expect(waiting[0]!.call.url.search).toBe('?accountId=A1&siteId=115');
    await answer(expiring('A1', '115'));
    expect(store.expirySnapshot).toBe(await loading);
  });

  // Each row gets one half of the scope wrong, so account and site must both be compared with the
  // reply.
  it.each<[string, JsonMap]>([
    ['another site', expiring('A1', '204')],
    ['another account', expiring('A2', '115')],
  ])('refuses a reply for %s', async (_, reply) => {
    const { store, answer, settle } = setup();
    const loading = store.loadExpiry().catch((error: unknown) => error);
    await settle();
    await answer(reply);
    expect(failureText(await loading)).toBe(
      'Exception: Inventory returned for a different account or site. Refresh to retry.',
    );
    expect(store.expirySnapshot).toBeUndefined();
  });

  it('without an account asks for one', async () => {
    const { store } = setup();
    store.accountId = '';
    expect(failureText(await store.loadExpiry().catch((error: unknown) => error))).toBe(
      'Exception: Choose an account to see Expiring Inventory.',
    );
  });
});

describe('active restock', () => {
  it('answers a cached snapshot at once, reads again only when forced, and a forced call joins an unforced one in flight', async () => {
    const { store, waiting, answer, settle } = setup();
    const first = store.loadRestocks();
    const forcedWhileLoading = store.loadRestocks({ force: true });
    // The very same promise is returned, so the force is dropped while a read is in flight. That
    // is why the request below has no refresh=1.
    expect(forcedWhileLoading).toBe(first);
    await settle();
    expect(waiting[0]!.call.url.search).toBe('?accountId=A1');
    await answer(restocks('A1', '115'));
    const cached = await first;
    // Unlike loans, an unforced call with a cached snapshot sends nothing, and the count of
    // requests stays at 1.
    expect(await store.loadRestocks()).toBe(cached);
    expect(waiting).toHaveLength(1);
    const forced = store.loadRestocks({ force: true });
    await settle();
    expect(waiting[1]!.call.url.search).toBe('?accountId=A1&refresh=1');
    await answer(restocks('A1', '115'));
    expect(store.restockSnapshot).toBe(await forced);
  });

  it('keeps a snapshot per scope: gone for another account, back when the account returns', async () => {
    const { store, answer, settle } = setup();
    const loading = store.loadRestocks();
    await settle();
    await answer(restocks('A1', '115'));
    const cached = await loading;
    store.accountId = 'A2';
    expect(store.restockSnapshot).toBeUndefined();
    // The account goes back to A1 under another user, and the snapshot stays hidden. It returns
    // only once the user is u1 again, so the user is part of the scope.
    store.api.user = { id: 'u2' };
    store.accountId = 'A1';
    expect(store.restockSnapshot).toBeUndefined();
    store.api.user = { id: 'u1' };
    expect(store.restockSnapshot).toBe(cached);
  });

  it('refuses a reply for another site without notifying', async () => {
    const { store, answer, settle, notified } = setup();
    const loading = store.loadRestocks().catch((error: unknown) => error);
    await settle();
    await answer(restocks('A1', '204'));
    expect(failureText(await loading)).toBe(
      'Exception: Restock returned for another account or site. Refresh to retry.',
    );
    // Restocks differ from loans here: a refused reply reaches the caller as an error, but
    // subscribers are not called.
    expect(notified).not.toHaveBeenCalled();
    expect(store.restocks.load).toBeUndefined();
  });

  it('without an account asks for one', async () => {
    const { store } = setup();
    store.accountId = '';
    expect(failureText(await store.loadRestocks().catch((error: unknown) => error))).toBe(
      'Exception: Choose an account to see Active Restock.',
    );
  });
});

describe('the home inventory loads', () => {
  const paths = (store: VantorStore, fake: FakeFetch) => {
    // The call is not awaited. The paths are collected one timer turn later, when the requests
    // have been recorded, though none has been answered.
    store._loadHomeInventory();
    return new Promise<string[]>((resolve) =>
      setTimeout(() => resolve(fake.calls.map((call) => call.url.pathname)), 0),
    );
  };

  // With no views list, loans and expiring load but restocks do not, so restocks need an explicit
  // grant. The comparison also fixes the order in which the requests go out.
  it.each<[string, JsonMap, string[]]>([
    ['every module open, no views list', {}, ['/api/vantor/stock-on-loan', '/api/vantor/expiring']],
    [
      'views that grant all three',
      { views: ['restocks', 'loans', 'expiring'] },
      ['/api/vantor/active-restocks', '/api/vantor/stock-on-loan', '/api/vantor/expiring'],
    ],
    ['views that grant loans only', { views: ['loans'] }, ['/api/vantor/stock-on-loan']],
  ])('%s', async (_, access, expected) => {
    const { store, fake } = setup();
    store.api.access = access;
    expect(await paths(store, fake)).toEqual(expected);
  });

  it.each<[string, (store: VantorStore) => void]>([
    ['in an employee test', (store) => (store.api.employeeTest = true)],
    ['without an account', (store) => (store.accountId = '')],
  ])('load nothing %s', async (_, prepare) => {
    // The profile and state stay complete, so the one change made by the row is what stops the
    // loads.
    const { store, fake } = setup();
    prepare(store);
    expect(await paths(store, fake)).toEqual([]);
  });
});
