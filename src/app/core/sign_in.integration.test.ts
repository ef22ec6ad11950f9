/*
 * Runs sign-in, refusal, sign-out and employee tests through real store and api objects against
 * one emulator that the whole suite shares. A company sign-in first yields a session token, which
 * a store then exchanges for its own signed-in state. Tests check both ends: the store's fields on
 * the device, and the emulator's request log or a second client for the backend. The emulator is
 * reset before each test, while stores collect in a list and are disposed together at the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../../emulator/test_support';
import { FakeMicrosoftNativeClient } from '../../platform/fake_microsoft_native_client';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MicrosoftNativeAuth } from '../../shared/services/microsoft_native_auth';
import { MicrosoftSignInService } from '../../shared/services/microsoft_sign_in_service';
import type { JsonMap } from '../../shared/utils/json';
import { VantorApi } from './vantor_api';
import { VantorStore } from './vantor_store';

/**
 * Assigned in beforeAll, so the helpers may read it only when called from a test, not while the
 * module loads.
 */
let emulator: TestEmulator;
const stores: VantorStore[] = [];

beforeAll(async () => {
  emulator = await startTestEmulator({ maxWaitSeconds: 2 });
});
// Stores are disposed while the emulator is still up; closing it first would leave them without a
// backend.
afterAll(async () => {
  for (const store of stores) store.dispose();
  await emulator.close();
});
beforeEach(async () => {
  await emulator.reset();
});

/**
 * An undefined id also takes the default, so table rows without one get the tokens
 * ms-access:nobody and ms-id:nobody. Only the row that names u-policy-sam gets tokens for a
 * particular user.
 */
function signInService(microsoftUserId = 'nobody') {
  const microsoft = new FakeMicrosoftNativeClient({
    accessToken: `ms-access:${microsoftUserId}`,
    idToken: `ms-id:${microsoftUserId}`,
  });
  return new MicrosoftSignInService({
    fetch: emulator.fetch,
    origin: emulator.origin,
    reviewerUserName: 'vexal',
    nativeAuth: new MicrosoftNativeAuth(microsoft),
    preferences: new MemoryPreferenceStore(),
  });
}

/** The whole road: the company sign-in, then a store on the session it yields. */
async function signInAs(username: string, microsoftUserId?: string) {
  const service = signInService(microsoftUserId);
  const session = await service.signIn('vantor', username, emulator.samplePassword);
  const api = new VantorApi({ baseUrl: emulator.origin, fetch: emulator.fetch, signInService: service });
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  // Registered before the sign-in is awaited, so a store whose sign-in fails is still disposed.
  stores.push(store);
  await store.signInWithMicrosoft(session.sessionToken);
  return { store, session };
}

/**
 * Reads the request log anew on each call, which lets a caller repeat it until a waiting request
 * turns up.
 */
const waits = async () => (await emulator.requests()).filter((entry) => entry.query.includes('wait='));

describe('signing in against the emulator', () => {
  it.each<[string, string, string | undefined]>([
    ['a rep', 'avery.rep@pellaris-ortho.com', undefined],
    ['a manager', 'jordan.manager@pellaris-ortho.com', undefined],
    ['a global administrator', 'casey.admin@pellaris-ortho.com', undefined],
    ['a user whose policy demands the Microsoft client', 'sam.policy@pellaris-ortho.com', 'u-policy-sam'],
  ])('%s ends with a live store', async (_, username, microsoftUserId) => {
    const { store } = await signInAs(username, microsoftUserId);
    expect(store.signedIn).toBe(true);
    expect(store.state.seedId).toEqual(expect.any(String));
    // The store's first waiting request may reach the emulator after sign-in has resolved, so the
    // check is retried instead of made once.
    await vi.waitFor(async () => expect((await waits()).length).toBeGreaterThan(0));
    store.setAppActive(false);
  });

  // Each sign-in builds its own api and store, so the administrator's rights cannot spill over
  // into the manager's result.
  it('a manager starts on the manager profile and may not test employees; the administrator may', async () => {
    const { store: manager } = await signInAs('jordan.manager@pellaris-ortho.com');
    expect(manager.isManager).toBe(true);
    expect(manager.api.canTestEmployees).toBe(false);
    manager.setAppActive(false);
    const { store: admin } = await signInAs('casey.admin@pellaris-ortho.com');
    expect(admin.api.canTestEmployees).toBe(true);
    admin.setAppActive(false);
  });

  // The configured reviewer name is 'vexal'; the padded capitals show that spaces and letter case
  // do not matter when it is matched.
  it('the reviewer name in capitals opens the sample workspace', async () => {
    const { store, session } = await signInAs('  VEXAL ');
    expect(session.sessionToken.startsWith('appreview_')).toBe(true);
    expect(store.api.user).toMatchObject({ authProvider: 'app-review', appReview: true });
    expect(store.accounts.length).toBeGreaterThan(0);
    store.setAppActive(false);
  });

  it.each<[string, string]>([
    ['drew.former@pellaris-ortho.com', 'Vantor app access is not enabled for your account.'],
    ['quinn.noaccess@pellaris-ortho.com', 'Vantor access is not enabled for your account.'],
  ])('%s is refused with a clear message and no session', async (username, message) => {
    // The company sign-in itself succeeds for these users; the refusal comes when the store
    // presents the token. The steps are written out here because signInAs would reject and hand
    // back no store to inspect.
    const session = await signInService().signIn('vantor', username, emulator.samplePassword);
    const api = new VantorApi({ baseUrl: emulator.origin, fetch: emulator.fetch });
    const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
    stores.push(store);
    await expect(store.signInWithMicrosoft(session.sessionToken)).rejects.toThrow(message);
    expect(store.errorText).toBe(message);
    expect([store.signedIn, api.token]).toEqual([false, '']);
  });

  it('signing out ends the session at the backend', async () => {
    const { store, session } = await signInAs('avery.rep@pellaris-ortho.com');
    await store.signOut();
    // Sign-out empties the store's own token, so a second client presents the saved one. Its 401
    // proves that the backend dropped the session, not just the device.
    const check = new VantorApi({ baseUrl: emulator.origin, fetch: emulator.fetch });
    check.token = session.sessionToken;
    await expect(check.request('/api/vantor/state')).rejects.toMatchObject({ statusCode: 401 });
    check.close();
  });

  // The failure is reported to the caller, yet the token and state are cleared all the same, so a
  // failed logout request cannot keep the device signed in.
  it('signing out with the backend down still leaves the device signed out', async () => {
    const { store } = await signInAs('avery.rep@pellaris-ortho.com');
    await emulator.fault({ path: '/api/auth/microsoft/logout', status: 503 });
    await expect(store.signOut()).rejects.toThrow('Unable to sign out. Try again.');
    expect([store.signedIn, store.api.token, store.state]).toEqual([false, '', {}]);
  });

  it('an employee test opens the tested employee’s workspace and ends at the backend', async () => {
    const start = await emulator.startEmployeeTest('u-admin-casey', 'u-rep-avery');
    const api = new VantorApi({ baseUrl: emulator.origin, fetch: emulator.fetch });
    const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
    stores.push(store);
    await store.openEmployeeTest({ token: start.token, user: start.user as JsonMap });
    expect(api.access).toMatchObject({ sampleReporting: true, developmentTestReset: false });
    expect(store.profiles.length).toBeGreaterThan(0);
    await store.signOut();
    const ends = (await emulator.requests()).filter(
      (entry) => entry.path === '/api/mobile/admin/employee-test/end',
    );
    // Comparing the whole list of statuses checks two things at once: the end request was sent
    // exactly once, and it succeeded.
    expect(ends.map((entry) => entry.status)).toEqual([200]);
  });
});
