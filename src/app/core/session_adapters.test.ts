/*
 * Pins how a store's session reaches the shared package: as the origin, token and home site of
 * outgoing requests, and as a published user. The helpers write session fields straight onto the
 * store's api and then notify, so no backend sign-in is run. Request tests read what a fake fetch
 * recorded. Session tests apply steps to one store and compare the sequence of user ids that a
 * subscriber saw.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { BackendApiException } from '../../shared/services/backend_api_service';
import type { JsonMap } from '../../shared/utils/json';
import { VantorFeatureSession, VantorReaderApi } from './session_adapters';
import { FakeFetch } from '../../platform/test_support/fake_fetch';
import { VantorApi } from './vantor_api';
import { VantorStore } from './vantor_store';

/**
 * The default address carries a port, a path and a trailing slash, so a test on the origin shows
 * that the port stays and the rest goes.
 */
function storeOver(fake = new FakeFetch(), baseUrl = 'https://backend.example.test:8443/mobile/') {
  const api = new VantorApi({ baseUrl, fetch: fake.fetch });
  return new VantorStore({ api, preferences: new MemoryPreferenceStore() });
}

/**
 * Notifying comes last because the session reads signedIn and the user while it handles the
 * notification; fields set afterwards would go unseen until the next one.
 */
function signIn(store: VantorStore, user: JsonMap, token = 'tok-1'): void {
  store.api.user = user;
  store.api.token = token;
  store.signedIn = true;
  store.notifyListeners();
}

function signOut(store: VantorStore): void {
  store.api.user = {};
  store.api.token = '';
  store.signedIn = false;
  store.notifyListeners();
}

describe('VantorReaderApi', () => {
  it('takes the origin of the store backend, without path or trailing slash', async () => {
    await expect(new VantorReaderApi(storeOver()).loadBaseUrl()).resolves.toBe(
      'https://backend.example.test:8443',
    );
  });

  // The home site may come as text or as a number. Text that holds no integer and a missing member
  // both fall back to 0 instead of failing.
  it.each<[string, JsonMap, number]>([
    ['the text 115', { homeSiteId: '115' }, 115],
    ['a number', { homeSiteId: 204 }, 204],
    ['a word', { homeSiteId: 'Dunmere' }, 0],
    ['nothing', {}, 0],
  ])('home site from %s', async (_, user, expected) => {
    const store = storeOver();
    store.api.user = user;

    await expect(new VantorReaderApi(store).homeSiteId()).resolves.toBe(expected);
  });

  it("sends the store's token and home site to the store's origin", async () => {
    const fake = new FakeFetch().reply('/api/tags/search', { body: { ok: true } });
    const store = storeOver(fake);
    signIn(store, { id: 'u-1', homeSiteId: '115' }, 'tok-9');

    await new VantorReaderApi(store, { fetch: fake.fetch })._post('/api/tags/search', {}, 1_000);

    const [call] = fake.calls;
    expect(call?.url.href).toBe('https://backend.example.test:8443/api/tags/search');
    expect(call?.headers.Authorization).toBe('Bearer tok-9');
    expect(call?.headers['X-QVBREL-Site-Id']).toBe('115');
  });

  // The store and the reader share one fake, so the empty call list covers both. The catch turns
  // the rejection into a value; a call that succeeded would fail the instance check.
  it('refuses with 401 while the store is signed out, sending nothing', async () => {
    const fake = new FakeFetch();
    const api = new VantorReaderApi(storeOver(fake), { fetch: fake.fetch });

    const error = await api.getJson('/api/messages/inbox').catch((failure: unknown) => failure);

    expect(error).toBeInstanceOf(BackendApiException);
    expect(error).toMatchObject({ message: 'Sign in is required.', statusCode: 401 });
    expect(fake.calls).toHaveLength(0);
  });
});

describe('VantorFeatureSession', () => {
  const dana = { id: 'u-1', username: 'dana', homeSiteId: '115' };
  const lee = { id: 'u-2', username: 'lee' };

  // Each row gives steps to run in order and the user ids they should publish, where undefined
  // stands for a signed-out state. A padded id ' u-1 ' is compared as 'u-1', so the second
  // notification matches the published user and adds nothing.
  it.each<[string, ((store: VantorStore) => void)[], (string | undefined)[]]>([
    ['signing in', [(store) => signIn(store, dana)], ['u-1']],
    [
      'a refreshed document of the same user',
      [(store) => signIn(store, dana), (store) => signIn(store, { ...dana, username: 'd' })],
      ['u-1'],
    ],
    [
      'a notification that changes nothing',
      [(store) => signIn(store, dana), (store) => store.notifyListeners()],
      ['u-1'],
    ],
    ['signing out', [(store) => signIn(store, dana), signOut], ['u-1', undefined]],
    [
      'signing in again as the same user',
      [(store) => signIn(store, dana), signOut, (store) => signIn(store, dana)],
      ['u-1', undefined, 'u-1'],
    ],
    ['another user', [(store) => signIn(store, dana), (store) => signIn(store, lee)], ['u-1', 'u-2']],
    [
      'refreshes of a user whose id comes padded',
      [(store) => signIn(store, { ...dana, id: ' u-1 ' }), (store) => store.notifyListeners()],
      ['u-1'],
    ],
    ['signing out while signed out', [signOut], []],
  ])('publishes on %s only when the user changes', (_, steps, published) => {
    const store = storeOver();
    const session = new VantorFeatureSession(store);
    const states: (string | undefined)[] = [];
    // Subscribing follows construction, so the constructor's own sync is not recorded, only what
    // the steps cause.
    session.subscribe((state) => states.push(state.user?.id));

    for (const step of steps) step(store);

    expect(states).toEqual(published);
  });

  // The id is the same before and after, but the signed-out state in between makes the second
  // sign-in differ from the current one, so a fresh state object is built.
  it('publishes a new state for a returning user', () => {
    const store = storeOver();
    const session = new VantorFeatureSession(store);
    signIn(store, dana);
    const first = session.state;

    signOut(store);
    signIn(store, dana);

    expect(session.state).not.toBe(first);
    expect(session.state.user).toMatchObject({ id: 'u-1', username: 'dana', homeSiteId: 115 });
    expect(session.state.biometricLabel).toBe('Face ID');
  });

  // No notification follows construction here, so the user can only come from the sync inside the
  // constructor.
  it('starts with the user of a store that is already signed in', () => {
    const store = storeOver();
    signIn(store, dana);

    expect(new VantorFeatureSession(store).state.user?.preferenceKey).toBe('u-1');
  });

  it('stops following the store once disposed', () => {
    const store = storeOver();
    const session = new VantorFeatureSession(store);

    session.dispose();
    signIn(store, dana);

    expect(session.state.user).toBeUndefined();
  });
});
