/*
 * Runs the real store and API client against a test emulator, so these cases cover the whole path
 * from a load or an action to what the store exposes afterwards. One emulator serves the whole
 * suite and is reset before each test, because some tests dismiss or clear alerts there. The test
 * helper signs in and selects a scope first, and the tests then compare returned objects with the
 * store's cached ones by identity.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../../emulator/test_support';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { planningGrants } from './par_backorders';
import { VantorApi } from './vantor_api';
import { VantorStore } from './vantor_store';

let emulator: TestEmulator;

beforeAll(async () => {
  emulator = await startTestEmulator({ maxWaitSeconds: 1 });
});
afterAll(async () => {
  await emulator.close();
});
// Without the reset, alerts cleared by one test would be gone for the next, which needs at least
// one alert to dismiss.
beforeEach(async () => {
  await emulator.reset();
});

/**
 * The token and user are set before the first refresh, and the profile is selected before the
 * account. Each test gets its own store, so no cached snapshot carries over.
 */
async function averyAtMercy() {
  const api = new VantorApi({ baseUrl: emulator.origin, fetch: emulator.fetch });
  api.token = await emulator.signIn('u-rep-avery');
  api.user = { id: 'u-rep-avery' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.signedIn = true;
  await store.refresh();
  await store.selectProfile('rep-avery-bos');
  await store.selectAccount('acct-mercy-general');
  return store;
}

describe('inventory against the emulator', () => {
  it('loads and caches stock on loan, expiring inventory and active restock for the account', async () => {
    const store = await averyAtMercy();
    const [loans, expiry, restocks] = await Promise.all([
      store.loadLoans(),
      store.loadExpiry(),
      store.loadRestocks(),
    ]);
    expect(loans.accountId).toBe('acct-mercy-general');
    expect(loans.cases.length).toBeGreaterThan(0);
    expect(loans.filtered(true).length).toBeGreaterThan(0);
    expect(expiry.siteId).toBe('115');
    expect(expiry.rows.every((row) => row.containedIn === 'Parked')).toBe(true);
    expect(restocks.accountId).toBe('acct-mercy-general');
    expect(store.loanSnapshot).toBe(loans);
    expect(store.expirySnapshot).toBe(expiry);
    expect(store.restockSnapshot).toBe(restocks);
    // The count follows the product list of the loaded account, and a missing list counts as 0.
    expect(store.activeRestockLines).toBe(
      restocks.account.products ? (restocks.account.products as unknown[]).length : 0,
    );
  });

  it('an action applies on the backend and its returned state reaches the store at once', async () => {
    const store = await averyAtMercy();
    const [alert] = store.alerts;
    expect(alert).toBeDefined();
    // Taken before the action, since the action itself brings the new state into the store without
    // a separate refresh here.
    const before = store.state.version;
    await store.action('notification.dismiss', {
      notificationId: alert!.id ?? null,
      readerId: store.profileId,
    });
    expect(store.state.version).not.toBe(before);
    expect(store.alerts.map((row) => row.id)).not.toContain(alert!.id);
  });

  it('a repeated event id is applied once', async () => {
    const store = await averyAtMercy();
    const first = await store.action(
      'notification.clearAll',
      { readerId: store.profileId },
      { eventId: 'evt-1' },
    );
    const again = await store.action(
      'notification.clearAll',
      { readerId: store.profileId },
      { eventId: 'evt-1' },
    );
    expect(again).toEqual(first);
    expect(store.alerts).toEqual([]);
  });

  it('a planning report that is not loaded yet is loaded by the re-read, then cached', async () => {
    const store = await averyAtMercy();
    const request = {
      accountId: store.accountId,
      grants: planningGrants(store),
      kind: 'par',
      siteId: store.siteId,
    };
    const report = await store.api.planning(request);
    expect(report).toMatchObject({ sourceState: 'loaded', accountId: 'acct-mercy-general', siteId: '115' });
    // The grants are built afresh, yet the same report object comes back, so the cache matches on
    // content and not on the identity of the request.
    expect(await store.api.planning({ ...request, grants: planningGrants(store) })).toBe(report);
    const reads = (await emulator.requests()).filter((entry) => entry.path === '/api/vantor/par');
    // Both reads belong to the first planning call: a plain one, then one with refresh=1. The
    // second call adds none.
    expect(reads.map((entry) => entry.query.includes('refresh=1'))).toEqual([false, true]);
  });
});
