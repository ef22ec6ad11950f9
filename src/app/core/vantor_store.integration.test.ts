/*
 * Runs a real VantorStore and VantorApi against the emulated backend to check reads, the long
 * poll, aborts and failures end to end. signedInStore signs in at the emulator, fills in the API's
 * token and user by hand and does one refresh, so a test starts with a held document and no live
 * loop. Tests then change or break the backend with bump and fault, and judge the outcome by the
 * store's fields and the emulator's request log. The emulator is shared and reset before each
 * test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../../emulator/test_support';
import { VantorApi } from './vantor_api';
import { VantorStore } from './vantor_store';

let emulator: TestEmulator;
const stores: VantorStore[] = [];

beforeAll(async () => {
  emulator = await startTestEmulator({ maxWaitSeconds: 3 });
});

afterAll(async () => {
  // Going inactive stops the timers and aborts open polls, so no store is still calling when the
  // emulator closes.
  for (const store of stores) {
    store.setAppActive(false);
    store.api.close();
  }
  await emulator.close();
});

beforeEach(async () => {
  await emulator.reset();
});

async function signedInStore(userId = 'u-rep-avery') {
  const api = new VantorApi({ baseUrl: emulator.origin, fetch: emulator.fetch });
  api.token = await emulator.signIn(userId);
  api.user = { id: userId };
  const store = new VantorStore({ api });
  stores.push(store);
  store.signedIn = true;
  await store.refresh();
  return store;
}

const waits = async () => (await emulator.requests()).filter((entry) => entry.query.includes('wait='));

describe('the live state against the emulator', () => {
  it('reads the document, then answers unchanged reads with notModified', async () => {
    const store = await signedInStore();
    const held = store.state;
    expect(held.seedId).toEqual(expect.any(String));
    expect(store.state.reps).toEqual(expect.any(Array));
    await store.refresh();
    // Identity, not equality: a notModified reply must leave the very same object in place.
    expect(store.state).toBe(held);
    const reads = (await emulator.requests()).filter((entry) => entry.path === '/api/vantor/state');
    expect(reads.map((entry) => entry.status)).toEqual([200, 200]);
  });

  it('a change made on the backend reaches the store through the long poll', async () => {
    const store = await signedInStore();
    const notified = vi.fn();
    store.subscribe(notified);
    store._startStateUpdates();
    // The poll has to be in the log before the bump, so the change meets an open poll.
    await vi.waitFor(async () => expect(await waits()).toHaveLength(1));

    await emulator.bump({
      patch: { notifications: [{ id: 'n-live', audience: 'rep', title: 'Delivery scheduled' }] },
    });

    // vi.waitFor gives up after one second by default, well before the first five-second refresh,
    // so the change can have come through the long poll alone.
    await vi.waitFor(() =>
      expect(store.state.notifications).toEqual([expect.objectContaining({ id: 'n-live' })]),
    );
    expect(notified).toHaveBeenCalled();
    expect(store.errorText).toBe('');
    store.setAppActive(false);
  });

  it('an aborted long poll leaves no error and the backend keeps answering', async () => {
    const store = await signedInStore();
    store._startStateUpdates();
    await vi.waitFor(async () => expect(await waits()).toHaveLength(1));

    store.setAppActive(false);

    await vi.waitFor(async () => expect((await waits())[0]).toMatchObject({ aborted: true }));
    expect(store.errorText).toBe('');
    store.setAppActive(true);
    // A lower bound, because the loop polls again 100 ms after a reply and may already have sent
    // more than two.
    await vi.waitFor(async () => expect((await waits()).length).toBeGreaterThanOrEqual(2));
    expect(store.errorText).toBe('');
    store.setAppActive(false);
  });

  it('a 401 counts as an auth failure and tells the user the session expired', async () => {
    const store = await signedInStore();
    store.api.token = 'not-a-session';
    await expect(store.refresh()).rejects.toMatchObject({ statusCode: 401 });
    expect(store.api.authFailures).toBe(1);
    expect(store.errorText).toBe('Your session has expired. Sign out and sign in again to refresh.');
  });

  it('a dropped connection is retried once on a fresh connection', async () => {
    const store = await signedInStore();
    await emulator.bump({});
    await emulator.fault({ path: '/api/vantor/state', drop: true, times: 1 });
    await store.refresh();
    expect(store.errorText).toBe('');
    const reads = (await emulator.requests()).filter((entry) => entry.path === '/api/vantor/state');
    // The read of signedInStore, the dropped one and its repeat make three; the dropped one is
    // logged too.
    expect(reads).toHaveLength(3);
  });

  it('an unreadable reply sets the refresh error and keeps the document', async () => {
    const store = await signedInStore();
    const held = store.state;
    await emulator.fault({ path: '/api/vantor/state', status: 502, body: 'non-json' });
    // Quiet makes the failure resolve, so the error text is the trace it leaves.
    await store.refresh({ quiet: true });
    expect(store.state).toBe(held);
    expect(store.errorText).toBe(
      'Unable to refresh Vantor. Showing the last received information. Try again shortly.',
    );
  });
});
