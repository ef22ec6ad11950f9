/*
 * Drives a store and its API client through sign-in, employee tests, sign-out, a password login
 * and disposal, with a fake fetch standing in for the backend. The store tests get their objects
 * from one helper that wires a fresh fake backend, preference store, sign-in stub and subscriber
 * together, so nothing carries over between them. Saved choices are written before signing in,
 * because sign-in is what reads them. The assertions then compare the store's public fields, the
 * requests the fake recorded and the number of notifications. Tests that leave a store signed in
 * dispose it at the end, since a live store holds a request open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import type { MicrosoftSignInService } from '../../shared/services/microsoft_sign_in_service';
import { failureText } from '../../shared/utils/failures';
import type { JsonMap } from '../../shared/utils/json';
import { FakeFetch } from '../../platform/test_support/fake_fetch';
import { VantorApi } from './vantor_api';
import { VantorStore } from './vantor_store';

/**
 * The refusal rows below each break one condition this user meets: the provider, or the app's
 * entry in the workspace list.
 */
const companyUser = { id: 'u1', authProvider: 'microsoft', workspaceAccess: ['vantor-app'] };
/**
 * The user id has to equal the signed-in user's id for employee tests: the same document with "u2"
 * is refused there.
 */
const allowed = { canUseVantor: true, views: ['loans'], user: { id: 'u1' } };

/**
 * One user owns two profiles, so the profile choice decides which accounts are visible: A1 and A2
 * for the rep, A1 alone for the manager. The changes are spread last and replace whole top-level
 * keys, so a row that passes `reps` drops both profiles given here.
 */
const document = (changes: JsonMap = {}): JsonMap => ({
  seedId: 's',
  version: 1,
  notificationPreferences: { deliveries: false },
  reps: [
    { id: 'p-rep', authUserId: 'u1', role: 'rep', siteId: '115', accountIds: ['A1', 'A2'] },
    { id: 'p-mgr', authUserId: 'u1', role: 'manager', siteId: '115', accountIds: ['A1'] },
  ],
  accounts: [
    { id: 'A1', siteId: '115' },
    { id: 'A2', siteId: '115' },
  ],
  ...changes,
});

/**
 * The casts widen the defaults to `JsonMap`, so a test can pass a user or access document of
 * another shape. Defaults are evaluated per call, which gives each test its own document and
 * preference store.
 */
function setup({
  session = { user: companyUser } as JsonMap,
  access = allowed as JsonMap,
  state = document(),
  preferences = new MemoryPreferenceStore(),
} = {}) {
  // The state path serves two kinds of call. A plain read gets the document at once, while one
  // with a `wait` parameter hangs, as a long poll with no news would; an immediate answer there
  // would invite the next poll straight away.
  const fake = new FakeFetch()
    .handle('/api/mobile/session', () => ({ body: session }))
    .handle('/api/vantor/access', () => ({ body: access }))
    .handle('/api/vantor/state', (call) => (call.url.searchParams.has('wait') ? 'hang' : { body: state }))
    .handle('/api/mobile/logout', () => ({ body: { ok: true } }))
    .handle('/api/mobile/admin/employee-test/end', () => ({ body: { ended: true } }));
  // Sign-out is the one method stubbed, hence the cast through `unknown`. It resolves by default,
  // and one test below makes it reject.
  const signInService = { signOut: vi.fn(async () => {}) } as unknown as MicrosoftSignInService;
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch, signInService });
  const store = new VantorStore({ api, preferences });
  const notified = vi.fn();
  store.subscribe(notified);
  return { fake, api, store, preferences, signInService, notified };
}

/**
 * The long polls sent so far; being left hanging, they show whether the store is live and whether
 * their signal was aborted.
 */
const waits = (fake: FakeFetch) =>
  fake.callsTo('/api/vantor/state').filter((call) => call.url.searchParams.has('wait'));

beforeEach(() => {
  // Just the timeout and interval functions are faked. `Date` stays real, and promises still
  // settle on their own, so awaited calls need no clock advance.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('signing in with a company session', () => {
  it('reads the document and the saved choices, then goes live without an immediate refresh', async () => {
    const { fake, store, preferences, notified } = setup();
    // The profile is saved per user id and the account per profile id, so "A2" applies only once
    // "p-rep" has been restored.
    await preferences.setString('vantor.profile.u1', 'p-rep');
    await preferences.setString('vantor.account.p-rep', 'A2');
    await preferences.setString('vantor.preferences.u1', '{"themeMode":"dark"}');
    await store.signInWithMicrosoft('token-1');
    // Advancing by zero runs work queued with no delay and lets pending promises settle, so the
    // requests that follow sign-in are recorded before they are counted.
    await vi.advanceTimersByTimeAsync(0);

    expect(store.signedIn).toBe(true);
    expect([store.profileId, store.accountId, store.themeMode]).toEqual(['p-rep', 'A2', 'dark']);
    expect(store.notificationPreferences).toEqual({ deliveries: false });
    expect(fake.callsTo('/api/mobile/session')[0]!.headers.Authorization).toBe('Bearer token-1');
    // One plain read in total: going live starts with the waiting call instead of reading the
    // document a second time.
    expect(
      fake.callsTo('/api/vantor/state').filter((call) => !call.url.searchParams.has('wait')),
    ).toHaveLength(1);
    expect(waits(fake)).toHaveLength(1);
    expect(fake.callsTo('/api/vantor/stock-on-loan')).toHaveLength(1);
    // Once as it starts, once signed in, once more when the stock-on-loan load ends.
    expect(notified).toHaveBeenCalledTimes(3);
    store.dispose();
  });

  // Columns are the title, the saved profile, the document changes, then the expected profile and
  // account. The manager rows end on A1 because it is that profile's single account. In the last
  // row the scope's rep beats the saved "p-rep", and as no profile has that id, the account stays
  // empty.
  it.each<[string, string | undefined, JsonMap, string, string]>([
    ['without a saved profile, the manager profile', undefined, {}, 'p-mgr', 'A1'],
    ['a saved profile that is gone, the manager profile', 'p-gone', {}, 'p-mgr', 'A1'],
    [
      'the sales scope’s rep, even outside the profiles',
      'p-rep',
      { websiteScope: { mode: 'sales', principalId: 'u1', currentRepId: 'p-elsewhere' } },
      'p-elsewhere',
      '',
    ],
  ])('starts on %s', async (_, saved, changes, profileId, accountId) => {
    const { store, preferences } = setup({ state: document(changes) });
    if (saved) await preferences.setString('vantor.profile.u1', saved);
    await store.signInWithMicrosoft('token-1');
    expect([store.profileId, store.accountId]).toEqual([profileId, accountId]);
    store.dispose();
  });

  // The saved "A9" is in neither list. With ['A1'] the choice is unambiguous and A1 is taken; with
  // two accounts the store picks none and leaves the id empty.
  it.each<[string, string[], string]>([
    ['by the only visible account', ['A1'], 'A1'],
    ['by none when several are visible', ['A1', 'A2'], ''],
  ])('a saved account no longer visible is replaced %s', async (_, accountIds, expected) => {
    const state = document({
      reps: [{ id: 'p-rep', authUserId: 'u1', role: 'rep', siteId: '115', accountIds }],
    });
    const { store, preferences } = setup({ state });
    await preferences.setString('vantor.account.p-rep', 'A9');
    await store.signInWithMicrosoft('token-1');
    expect(store.accountId).toBe(expected);
    store.dispose();
  });

  // The rows fail at successive checks, as the messages show: the first two on the user's
  // provider, the third on the workspace list, the fourth on the access document although the user
  // itself passes. The second user lacks the `appReview` flag, so an "app-review" provider with a
  // matching token prefix is not enough.
  it.each<[string, JsonMap, JsonMap, string]>([
    [
      'a user of another provider',
      { user: { id: 'u1', authProvider: 'password' } },
      allowed,
      'Company workspace access is not assigned.',
    ],
    [
      'a review token whose user is no reviewer',
      { user: { id: 'u1', authProvider: 'app-review' } },
      allowed,
      'Company workspace access is not assigned.',
    ],
    [
      'a workspace list without the app',
      { user: { ...companyUser, workspaceAccess: ['crm'] } },
      allowed,
      'Vantor app access is not enabled for your account.',
    ],
    [
      'an access document that refuses the app',
      { user: companyUser },
      { canUseVantor: false },
      'Vantor access is not enabled for your account.',
    ],
  ])('refuses %s and leaves no session behind', async (_, session, access, message) => {
    const { api, store, notified } = setup({ session, access });
    // Turning the rejection into a value lets the error and the store be checked together. Had
    // sign-in succeeded, the value would be undefined and the next expectation would fail.
    const error = await store.signInWithMicrosoft('appreview_x').catch((failure: unknown) => failure);
    // The thrown failure reads with an "Exception: " prefix, while the store's own error text
    // carries the bare message.
    expect(failureText(error)).toBe(`Exception: ${message}`);
    expect(store.errorText).toBe(message);
    expect(store.signedIn).toBe(false);
    expect([api.token, api.user, api.access]).toEqual(['', {}, {}]);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // A missing workspace list admits a company user, whereas a list that omits the app refuses one
  // above. For the flagged app-review user even an empty list is no obstacle.
  it.each<[string, JsonMap, string]>([
    ['a company user without a workspace list', { user: { id: 'u1', authProvider: 'microsoft' } }, 'token-1'],
    [
      'a review session',
      { user: { id: 'u1', authProvider: 'app-review', appReview: true, workspaceAccess: [] } },
      'appreview_1',
    ],
  ])('admits %s', async (_, session, token) => {
    const { store } = setup({ session });
    await store.signInWithMicrosoft(token);
    expect(store.signedIn).toBe(true);
    store.dispose();
  });

  it('a backend failure becomes the error text as it reads', async () => {
    const { fake, store } = setup();
    // This reply takes precedence over the session handler that `setup` registered.
    fake.reply('/api/mobile/session', {
      status: 503,
      body: { error: 'The workspace is down for maintenance.' },
    });
    await expect(store.signInWithMicrosoft('token-1')).rejects.toMatchObject({ statusCode: 503 });
    expect(store.errorText).toBe('The workspace is down for maintenance.');
  });
});

describe('employee tests', () => {
  // The id matches both the access document's user and the `authUserId` of the two profiles, so
  // opening succeeds and starts on the manager profile.
  const start = { token: 'test-token', user: { id: 'u1', displayName: 'Avery' } };

  it('opens the tested employee’s workspace with sample reporting and in-memory choices', async () => {
    const { api, store, preferences } = setup();
    await store.openEmployeeTest(start);
    expect(api.employeeTest).toBe(true);
    expect(api.token).toBe('test-token');
    // The last three keys are not in the `allowed` document, so they come from opening the test,
    // not from the backend.
    expect(api.access).toMatchObject({
      canUseVantor: true,
      sampleReporting: true,
      mobileOracleReports: [],
      developmentTestReset: false,
    });
    await store.selectAccount('A1');
    // The choice goes to the store's memory under the same key a normal session would use, leaving
    // the device's preferences untouched. Disposal then empties that memory.
    expect(await preferences.getString('vantor.account.p-mgr')).toBeUndefined();
    expect(store.memoryValues.get('vantor.account.p-mgr')).toBe('A1');
    expect(api.canTestEmployees).toBe(false);
    store.dispose();
    expect(store.memoryValues.size).toBe(0);
  });

  // The first two rows fail on the start reply itself, the last two on the access document fetched
  // with it.
  it.each<[string, JsonMap, JsonMap, string]>([
    ['a reply without a token', { user: { id: 'u1' } }, allowed, 'Bad state: Invalid employee test session.'],
    [
      'a reply without a user id',
      { token: 't', user: {} },
      allowed,
      'Bad state: Invalid employee test session.',
    ],
    [
      'an access document of another user',
      start,
      { ...allowed, user: { id: 'u2' } },
      'Bad state: The employee cannot access Vantor.',
    ],
    [
      'an employee without access',
      start,
      { canUseVantor: false, user: { id: 'u1' } },
      'Bad state: The employee cannot access Vantor.',
    ],
  ])('refuses %s, keeping the state-error prefix in the error text', async (_, session, access, text) => {
    const { store } = setup({ access });
    const error = await store.openEmployeeTest(session).catch((failure: unknown) => failure);
    expect(failureText(error)).toBe(text);
    expect(store.errorText).toBe(text);
  });
});

describe('who may test employees', () => {
  // The booleans are whether an employee test is running and the expected answer. Either admin
  // flag grants the right, but an app-review user or a running test overrides it.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['a global administrator', { isGlobalAdmin: true }, false, true],
    ['the older admin flag', { globalAdmin: true }, false, true],
    ['a rep', {}, false, false],
    ['a reviewer marked admin', { isGlobalAdmin: true, appReview: true }, false, false],
    ['an administrator under test', { isGlobalAdmin: true }, true, false],
  ])('%s', (_, user, employeeTest, allowedToTest) => {
    const api = new VantorApi({
      baseUrl: 'https://backend.test',
      signInService: {} as MicrosoftSignInService,
    });
    // The answer is derived from these two fields, so they are set directly without signing in.
    api.user = user;
    api.employeeTest = employeeTest;
    expect(api.canTestEmployees).toBe(allowedToTest);
  });
});

describe('signing out', () => {
  // Each row signs in the same way and then alters the client, so the route is chosen from its
  // state at sign-out. An undefined path means the sign-in service is expected to end the session.
  it.each<[string, (api: VantorApi) => void, string | undefined]>([
    ['a company session through the sign-in service', () => {}, undefined],
    [
      'a review session through the mobile logout',
      (api) => (api.user = { authProvider: 'app-review' }),
      '/api/mobile/logout',
    ],
    [
      'an employee test through its end call',
      (api) => (api.employeeTest = true),
      '/api/mobile/admin/employee-test/end',
    ],
  ])('ends %s', async (_, prepare, path) => {
    const { fake, api, store, signInService } = setup();
    await store.signInWithMicrosoft('token-1');
    prepare(api);
    await store.signOut();
    if (path) expect(fake.callsTo(path)).toHaveLength(1);
    else
      expect(signInService.signOut).toHaveBeenCalledWith(
        expect.objectContaining({ sessionToken: 'token-1' }),
      );
    expect(store.signedIn).toBe(false);
    expect([api.token, api.lastState]).toEqual(['', undefined]);
  });

  it('forgets the session on the device even when the backend cannot be told, and reports the failure', async () => {
    const { fake, api, store, signInService, notified } = setup();
    await store.signInWithMicrosoft('token-1');
    // Moves the theme off its default, so that "light" after the sign-out proves a reset.
    await store.savePreferences({ mode: 'dark' });
    vi.mocked(signInService.signOut).mockRejectedValue(new Error('Unable to sign out. Try again.'));
    // Taken before signing out; the stubbed service makes no request through the fake, so the
    // number must still hold at the end.
    const calls = fake.calls.length;
    // Drops the notifications from signing in and saving, leaving the count below to cover the
    // sign-out alone.
    notified.mockClear();

    await expect(store.signOut()).rejects.toThrow('Unable to sign out. Try again.');

    expect(store.signedIn).toBe(false);
    expect([store.state, store.accountId, store.profileId, store.themeMode]).toEqual([{}, '', '', 'light']);
    expect(api.token).toBe('');
    expect(waits(fake)[0]!.signal.aborted).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    // Thirty seconds of fake time would fire a leftover retry or refresh timer due within it, and
    // its request would raise the call count.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fake.calls.length).toBe(calls);
  });

  it('a signed-out store can sign in again', async () => {
    const { store } = setup();
    await store.signInWithMicrosoft('token-1');
    await store.signOut();
    await store.signInWithMicrosoft('token-2');
    expect(store.signedIn).toBe(true);
    store.dispose();
  });
});

describe('password check', () => {
  // Exercises the client without a store, so the fake needs just the login, access and logout
  // paths.
  function checker(access: JsonMap) {
    const fake = new FakeFetch()
      .handle('/api/mobile/login', () => ({ body: { sessionToken: 'tok', user: { id: 'u1' } } }))
      .handle('/api/vantor/access', () => ({ body: access }))
      .handle('/api/mobile/logout', () => ({ body: {} }));
    return {
      fake,
      api: new VantorApi({
        baseUrl: 'https://backend.test',
        fetch: fake.fetch,
        signInService: {} as MicrosoftSignInService,
      }),
    };
  }

  it('signs in with the password and the surface', async () => {
    const { fake, api } = checker(allowed);
    await api.login('avery@pellaris-ortho.com', 'pw');
    expect(JSON.parse(fake.calls[0]!.body!)).toEqual({
      username: 'avery@pellaris-ortho.com',
      password: 'pw',
      surface: 'vantor',
    });
    expect(api.token).toBe('tok');
  });

  // The login reply already carries a token when the access document refuses the app. The session
  // therefore has to be ended at the backend and the token cleared, or a refused user would stay
  // signed in.
  it('signs out again when the app is not allowed', async () => {
    const { fake, api } = checker({ canUseVantor: false });
    await expect(api.login('a', 'pw')).rejects.toThrow('Vantor access is not enabled for your account.');
    expect(fake.callsTo('/api/mobile/logout')).toHaveLength(1);
    expect(api.token).toBe('');
  });
});

describe('release', () => {
  it('closes the client and silences the store for good', async () => {
    const { api, store, notified } = setup();
    store.dispose();
    // Stands for a document that arrives after disposal. It must neither replace the empty state
    // nor reach subscribers, unlike after a sign-out, from which the store can start again.
    store._acceptState({ seedId: 'new', version: 1 } as JsonMap);
    store.setNotificationPreferences({ a: true });
    expect(api.closed).toBe(true);
    expect(store.state).toEqual({});
    expect(notified).not.toHaveBeenCalled();
  });
});
