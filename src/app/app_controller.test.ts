/*
 * Drives the controller with hand-made time, lifecycle and network, and checks how it starts an
 * employee test, switches stores and releases the second store. setup builds a fake backend that
 * tells the two sessions apart by bearer token, a signed-in primary store, and timers whose clock
 * the controller also reads. A case then calls startTest, fires a timer, reports a lifecycle state
 * or flips the revoked switch, and inspects the stores and recorded calls. Stores and controllers
 * are collected on creation and disposed after each case. The last two groups cover
 * openPrimaryStore and backgroundPictureUrl, which need no controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycleSource, type AppLifecycleState } from '../platform/lifecycle';
import { ChannelHost, setDefaultChannelHost } from '../platform/method_channel';
import { ReaderSimulator } from '../platform/reader_simulator/reader_simulator';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakeFetch, type FakeReply } from '../platform/test_support/fake_fetch';
import { SavedSignIn } from '../saved_sign_in/saved_sign_in';
import {
  authSessionProvider,
  backendApiServiceProvider,
  pushNotificationProvider,
} from '../shared/providers/providers';
import { AppState, ReaderType } from '../shared/providers/app_state';
import {
  appStateProvider,
  inventoryProvider,
  tslServiceProvider,
} from '../shared/providers/reader_providers';
import type { MicrosoftSignInService } from '../shared/services/microsoft_sign_in_service';
import { failureText } from '../shared/utils/failures';
import type { JsonMap } from '../shared/utils/json';
import {
  backgroundPictureUrl,
  longestTimerMs,
  openPrimaryStore,
  VantorAppController,
  type Timers,
} from './app_controller';
import { VantorFeatureSession } from './core/session_adapters';
import { VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';

const startPath = '/api/mobile/admin/employee-test/start';
const endPath = '/api/mobile/admin/employee-test/end';
/**
 * The moment at which every manual clock starts. Literal expiries in the cases relate to it: 08:30
 * is thirty minutes ahead, 07:59 one minute past.
 */
const t0 = Date.parse('2026-12-21T08:00:00Z');
const minutes = (count: number) => count * 60_000;
const avery = { id: 'u-avery', displayName: 'Avery Rep', email: 'avery@example.test' };
const admin = {
  id: 'u-admin',
  authProvider: 'microsoft',
  isGlobalAdmin: true,
  workspaceAccess: ['vantor-app'],
};
const document = { seedId: 's', version: 1, reps: [], accounts: [] };

/** One-shot timers that the test fires by hand, with the clock moved to their due time. */
class ManualTimers implements Timers {
  /**
   * setup also hands this value to the controller as its present time, so the delay it computes
   * and the due time stored here agree.
   */
  clock = t0;
  private next = 0;
  readonly pending = new Map<number, { callback: () => void; ms: number; due: number }>();

  setTimeout = (callback: () => void, ms: number): unknown => {
    // Handles count from 1, so a handle is never undefined, which is the value cancelExpiry takes
    // to mean that no timer is armed.
    this.next += 1;
    this.pending.set(this.next, { callback, ms, due: this.clock + ms });
    return this.next;
  };
  clearTimeout = (handle: unknown): void => {
    this.pending.delete(handle as number);
  };
  /**
   * Fails unless exactly one timer waits, which also catches a re-armed expiry that left its
   * predecessor behind.
   */
  get only(): { ms: number; due: number } {
    expect(this.pending.size).toBe(1);
    return [...this.pending.values()][0]!;
  }
  /**
   * Fires the timer that was armed first; one must be pending. The entry goes and the clock moves
   * before the callback runs, because armExpiry may set the next timer from inside it and works
   * out the remaining time from the clock.
   */
  fire(): void {
    const [handle, timer] = [...this.pending.entries()][0]!;
    this.pending.delete(handle);
    this.clock = timer.due;
    timer.callback();
  }
}

/**
 * The reply may be a promise, which lets a case hold the start request open and act in the
 * meantime.
 */
type StartReply = (employeeId: unknown) => FakeReply | Promise<FakeReply>;

const validStart: StartReply = () => ({
  body: { token: 'test-token', user: avery, expiresAt: new Date(t0 + minutes(30)).toISOString() },
});

const disposables: { dispose(): void }[] = [];
// splice empties the shared list, so one case's objects are not disposed again after the next. A
// test store that the controller has already released is still in the list, so dispose on a store
// has to bear a second call.
afterEach(() => {
  for (const item of disposables.splice(0)) item.dispose();
});

/**
 * Each option replaces one part of a working arrangement: an administrator, a start reply valid
 * for thirty minutes, an end call that succeeds and an app in the foreground. testUserId is the id
 * that the access check reports for the test token, so it has to change together with the id in
 * the start reply.
 */
async function setup({
  user = admin as JsonMap,
  start = validStart,
  end = (): FakeReply => ({ body: { ended: true } }),
  lifecycleState = 'resumed' as AppLifecycleState | undefined,
  testUserId = avery.id as unknown,
} = {}) {
  // An object and not a plain boolean, so that a case can flip it after setup has returned and the
  // state handler below sees the change.
  const revoked = { value: false };
  const fake = new FakeFetch()
    .handle('/api/mobile/session', () => ({ body: { user } }))
    .handle('/api/vantor/access', (call) =>
      call.headers.Authorization === 'Bearer test-token'
        ? { body: { canUseVantor: true, user: { id: testUserId } } }
        : { body: { canUseVantor: true, user: { id: user.id } } },
    )
    .handle('/api/vantor/state', (call) => {
      // Only the test token is refused. The primary session keeps getting its document, so a
      // revoked test can fall back to it.
      if (revoked.value && call.headers.Authorization === 'Bearer test-token') {
        return { status: 401, body: { error: 'Your session has expired. Sign in again.' } };
      }
      // Reads with a wait parameter get 'hang' instead of a document, so state is delivered by
      // plain reads alone.
      return call.url.searchParams.has('wait') ? 'hang' : { body: document };
    })
    .handle(startPath, (call) => start((JSON.parse(call.body ?? '{}') as JsonMap).userId))
    .handle(endPath, end);
  const signInService = { signOut: vi.fn(async () => {}) } as unknown as MicrosoftSignInService;
  const newApi = () => new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch, signInService });
  const newStore = (api: VantorApi) => {
    const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
    disposables.push(store);
    return store;
  };
  const primary = newStore(newApi());
  await primary.signInWithMicrosoft('primary-token');
  const lifecycle = new ManualLifecycleSource();
  if (lifecycleState) lifecycle.set(lifecycleState);
  const timers = new ManualTimers();
  const testStores: VantorStore[] = [];
  const clearImageCache = vi.fn();
  const controller = new VantorAppController(primary, {
    lifecycle,
    createApi: newApi,
    // Keeps hold of the stores made for tests, since the controller drops its reference when a
    // test ends or fails to start. The primary store does not pass through here, so testStores[0]
    // is the first test store.
    createStore: (api) => {
      const store = newStore(api);
      testStores.push(store);
      return store;
    },
    savedSignIn: new SavedSignIn('vantor', {} as never),
    clearImageCache,
    now: () => timers.clock,
    timers,
  });
  disposables.push(controller);
  return { fake, primary, lifecycle, timers, controller, testStores, revoked, clearImageCache };
}

/**
 * Turns the expected rejection into the text a user would see. The final throw stands outside the
 * try block, so a promise that unexpectedly succeeds fails the case and is not reported as a text.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return failureText(error);
  }
  throw new Error('expected a failure');
}

describe('starting an employee test', () => {
  it('asks the backend as the administrator and makes the test store current', async () => {
    const { fake, primary, controller, timers } = await setup();
    // The display name passed in must not show up anywhere: testName reads the user on the test
    // store's client, whose name comes from the start reply.
    await controller.startTest({ id: 'u-avery', displayName: 'ignored' });

    const [call] = fake.callsTo(startPath);
    expect(call!.headers.Authorization).toBe('Bearer primary-token');
    expect(JSON.parse(call!.body!)).toEqual({ surface: 'vantor-app', userId: 'u-avery' });
    const test = controller.currentStore;
    expect(test).not.toBe(primary);
    expect(test.api.employeeTest).toBe(true);
    expect(test.api.token).toBe('test-token');
    expect(controller.testName).toBe('Avery Rep');
    expect(controller.testStarting).toBe(false);
    // Only one store is active at a time. startTest pauses the primary store before it switches,
    // then activates the test store because the app is in the foreground.
    expect([primary.appActive, test.appActive]).toEqual([false, true]);
    expect(timers.only.ms).toBe(minutes(30));
  });

  it('sends the employee id as given and compares it as text', async () => {
    // The backend answers with the number 42 while the caller passes the text '42'. startTest runs
    // both through text() before comparing them, so they match, yet the request carries the id in
    // the caller's own form.
    const { fake, controller } = await setup({
      start: () => ({
        body: { token: 'test-token', user: { ...avery, id: 42 }, expiresAt: '2026-12-21T08:30:00Z' },
      }),
      testUserId: 42,
    });
    await controller.startTest({ id: '42' });
    expect(JSON.parse(fake.callsTo(startPath)[0]!.body!)).toMatchObject({ userId: '42' });
    expect(controller.testStore).toBeDefined();
  });

  it.each([
    ['a test runs', 'running'],
    ['a test is still starting', 'starting'],
    ['the user may not test employees', 'not-admin'],
  ] as const)('is refused without a request while %s', async (_, situation) => {
    // Starts as a function that does nothing, so the common release call at the end is harmless in
    // the two situations where no reply is held back.
    let release: (reply: FakeReply) => void = () => {};
    const { fake, controller } = await setup({
      user: situation === 'not-admin' ? { ...admin, isGlobalAdmin: false } : admin,
      start:
        situation === 'starting'
          ? () => new Promise<FakeReply>((resolve) => (release = resolve))
          : validStart,
    });
    const first = situation === 'not-admin' ? undefined : controller.startTest(avery);
    // A running test needs the first start to finish, whereas a starting one must still be waiting
    // for its held reply. Without admin rights there is no first start, so the condition is true
    // at once.
    if (situation === 'running') await first;
    else await vi.waitFor(() => expect(controller.testStarting || situation === 'not-admin').toBe(true));
    const sent = fake.callsTo(startPath).length;

    expect(await failureOf(controller.startTest(avery))).toBe('Bad state: Testing is unavailable.');
    // Compared with the count taken just before, because the first start may have sent a request
    // of its own.
    expect(fake.callsTo(startPath)).toHaveLength(sent);
    // Lets the held start finish, so that no start is left pending when the case ends.
    release(validStart(avery.id) as FakeReply);
    await first;
  });

  // The last column is the number of end calls. startTest stores the token before it checks the
  // user and the expiry, so a failed check still has a backend session to end, which makes 1. A
  // refusal throws before a token exists, which makes 0. An expiry equal to the present time
  // leaves 0 ms and counts as expired.
  it.each<[string, StartReply, string, number]>([
    [
      'an expiry at the present time',
      () => ({ body: { token: 'test-token', user: avery, expiresAt: new Date(t0).toISOString() } }),
      'Bad state: The employee testing session expired.',
      1,
    ],
    [
      'an expiry in the past',
      () => ({ body: { token: 'test-token', user: avery, expiresAt: '2026-12-21T07:59:00Z' } }),
      'Bad state: The employee testing session expired.',
      1,
    ],
    [
      'a session for another user',
      () => ({ body: { token: 'test-token', user: { id: 'u-morgan' }, expiresAt: '2026-12-21T08:30:00Z' } }),
      'Bad state: The selected employee could not be verified.',
      1,
    ],
    [
      'an unreadable expiry',
      () => ({ body: { token: 'test-token', user: avery, expiresAt: 'soon' } }),
      'The workspace sent a date that cannot be read: "soon".',
      1,
    ],
    [
      'a backend refusal',
      () => ({ status: 403, body: { error: 'Employee testing is not allowed.' } }),
      'Employee testing is not allowed.',
      0,
    ],
  ])('fails on %s, releases the test store and keeps the own session', async (_, start, text, endCalls) => {
    const { fake, primary, controller, testStores } = await setup({ start });
    const before = controller.navigatorKey;

    expect(await failureOf(controller.startTest(avery))).toBe(text);
    const ends = fake.callsTo(endPath);
    expect(ends).toHaveLength(endCalls);
    if (endCalls) expect(ends[0]!.headers.Authorization).toBe('Bearer test-token');
    // Looked up in the captured list, because the failed store never became the controller's test
    // store.
    expect(testStores[0]!.disposed).toBe(true);
    expect(testStores[0]!.api.token).toBe('');
    expect(controller.currentStore).toBe(primary);
    // An unchanged key shows that switchTo did not run, so the user stays on the page where the
    // start was attempted.
    expect(controller.navigatorKey).toBe(before);
    expect(controller.testStarting).toBe(false);
    // The primary store is paused only after all checks have passed, so a failed start has nothing
    // to restore.
    expect(primary.appActive).toBe(true);
  });

  it.each([
    ['the primary store signed out', async (c: VantorAppController) => c.primary.signOut()],
    ['the root has gone', async (c: VantorAppController) => c.dispose()],
  ])('fails as expired when %s while the backend answered', async (_, meanwhile) => {
    let release: (reply: FakeReply) => void = () => {};
    const { fake, controller, testStores } = await setup({
      start: () => new Promise<FakeReply>((resolve) => (release = resolve)),
    });
    const starting = controller.startTest(avery);
    // The request has to be under way first. Otherwise release would still be the empty function,
    // and the change would not fall between request and answer.
    await vi.waitFor(() => expect(fake.callsTo(startPath)).toHaveLength(1));
    await meanwhile(controller);
    // This reply is valid for another thirty minutes, so the failure can only come from the state
    // of the primary store or the controller, which startTest checks again after its awaits.
    release(validStart(avery.id) as FakeReply);

    expect(await failureOf(starting)).toBe('Bad state: The employee testing session expired.');
    // The token arrived although nobody can use it any more, so startTest's own catch block ends
    // that session. A dispose during the wait could not do so, as testStore was not yet set.
    expect(fake.callsTo(endPath)).toHaveLength(1);
    expect(testStores[0]!.disposed).toBe(true);
    expect(controller.testStore).toBeUndefined();
  });
});

describe('ending an employee test', () => {
  // The second value is whether the primary store should run afterwards. 'inactive' counts as
  // foreground here, because endTest asks for the present state and treats just the background
  // states as paused.
  it.each<[AppLifecycleState, boolean]>([
    ['resumed', true],
    ['inactive', true],
    ['hidden', false],
    ['paused', false],
  ])('switches back, tells the backend and re-activates the primary store when %s', async (state, active) => {
    const { fake, primary, lifecycle, controller, testStores, timers } = await setup();
    await controller.startTest(avery);
    // Reported while the test runs, so it reaches the test store alone. The primary store catches
    // up when endTest reads the lifecycle's current state.
    lifecycle.set(state);
    await controller.endTest();

    expect(controller.currentStore).toBe(primary);
    expect(primary.appActive).toBe(active);
    const [end] = fake.callsTo(endPath);
    // The end call must go out with the test's own token, so releaseChild sends it before emptying
    // the token.
    expect(end!.headers.Authorization).toBe('Bearer test-token');
    expect(end!.body).toBe('{}');
    const test = testStores[0]!;
    expect([test.disposed, test.api.employeeTestEnded, test.api.token]).toEqual([true, true, '']);
    // A leftover expiry timer would call endTest later and could cut short a test started after
    // this one.
    expect(timers.pending.size).toBe(0);
  });

  it('disposes the test store even when the end call fails', async () => {
    // releaseChild swallows the failed request and goes on to empty the token and dispose the
    // store, so endTest does not reject either.
    const { controller, testStores } = await setup({ end: () => 'network-error' });
    await controller.startTest(avery);
    await controller.endTest();
    expect(testStores[0]!.disposed).toBe(true);
  });

  it('does nothing when no test runs', async () => {
    const { fake, controller } = await setup();
    const before = controller.navigatorKey;
    await controller.endTest();
    expect(controller.navigatorKey).toBe(before);
    expect(fake.callsTo(endPath)).toHaveLength(0);
  });

  it('ends when the backend revokes the test session', async () => {
    const { primary, controller, revoked, testStores } = await setup();
    await controller.startTest(avery);
    revoked.value = true;
    // The 401 on this read is what sets off the end of the test, through onTestRevoked. Whether
    // refresh itself rejects does not matter here, so its failure is ignored.
    await testStores[0]!.refresh().catch(() => {});
    // The revocation callback starts endTest without awaiting it, so the disposal has to be polled
    // for.
    await vi.waitFor(() => expect(testStores[0]!.disposed).toBe(true));
    expect(controller.currentStore).toBe(primary);
  });

  it('ends at the expiry', async () => {
    const { primary, controller, timers } = await setup();
    await controller.startTest(avery);
    timers.fire();
    await vi.waitFor(() => expect(controller.currentStore).toBe(primary));
  });

  it('waits for an expiry further away than one browser timer can wait', async () => {
    // Thirty days are 2,592,000,000 ms, more than the 2,147,483,647 ms that one timer can wait.
    // The controller therefore needs two timers, the second for the remaining 444,516,353 ms.
    const expiresAt = t0 + 30 * 86_400_000;
    const { primary, controller, timers } = await setup({
      start: () => ({
        body: { token: 'test-token', user: avery, expiresAt: new Date(expiresAt).toISOString() },
      }),
    });
    await controller.startTest(avery);
    expect(timers.only.ms).toBe(longestTimerMs);
    timers.fire();
    // The first timer just arms the next one. The new delay is worked out from the expiry and the
    // moved clock, so the second timer is due exactly at the expiry.
    expect(controller.testStore).toBeDefined();
    expect(timers.only.due).toBe(expiresAt);
    timers.fire();
    await vi.waitFor(() => expect(controller.currentStore).toBe(primary));
  });

  it('releases a running test when the root is disposed', async () => {
    const { fake, lifecycle, controller, testStores, timers } = await setup();
    await controller.startTest(avery);
    controller.dispose();
    // dispose is synchronous and leaves the end call running in the background, so the store goes
    // a little later.
    await vi.waitFor(() => expect(testStores[0]!.disposed).toBe(true));
    expect(fake.callsTo(endPath)).toHaveLength(1);
    expect(timers.pending.size).toBe(0);
    // The primary store was paused when the test began, and dispose does not wake it. Since the
    // controller no longer listens to the lifecycle, a later 'resumed' must leave it paused.
    lifecycle.set('hidden');
    expect(controller.primary.appActive).toBe(false);
    lifecycle.set('resumed');
    expect(controller.primary.appActive).toBe(false);
  });
});

describe('switching stores', () => {
  it('starts the navigator, the image cache and the shared providers over in both directions', async () => {
    const { primary, controller, clearImageCache } = await setup();
    // Collects every scope and key seen so far, starting with the first ones. Going back to the
    // primary store must also give new ones, so nothing kept from before the test can reappear.
    const seen = [controller.providerScope];
    const keys = [controller.navigatorKey];
    const check = (store: VantorStore) => {
      const scope = controller.providerScope;
      expect(seen).not.toContain(scope);
      expect(keys).not.toContain(controller.navigatorKey);
      seen.push(scope);
      keys.push(controller.navigatorKey);
      // The scope, the reader client and the feature session must all point at the same store. If
      // switchTo built the scope before replacing the other two, the scope would still serve the
      // previous store.
      expect(scope.get(backendApiServiceProvider)).toBe(controller.readerApi);
      expect(controller.readerApi.store).toBe(store);
      const session = scope.get(authSessionProvider);
      expect(session).toBeInstanceOf(VantorFeatureSession);
      expect((session as VantorFeatureSession).store).toBe(store);
      expect(session.state.user?.id).toBe(String(store.user.id));
    };
    const pushBefore = controller.providerScope.get(pushNotificationProvider);

    await controller.startTest(avery);
    check(controller.currentStore);
    expect(controller.providerScope.get(pushNotificationProvider)).not.toBe(pushBefore);
    await controller.endTest();
    check(primary);
    // One call for each direction, as switchTo clears the cache on the way in and on the way out.
    expect(clearImageCache).toHaveBeenCalledTimes(2);
  });

  it('gives the new store fresh reader state, and the old bridges let go without telling the reader', async () => {
    const host = new ChannelHost();
    const reader = new ReaderSimulator({ manualClock: true }).install(host);
    // Has to happen before setup, because the controller is given no channel host there and takes
    // the default one in its constructor. The previous host is put back in the finally block, so a
    // failing check does not leak the simulator into later cases.
    const previousHost = setDefaultChannelHost(host);
    try {
      const { controller, lifecycle } = await setup();
      const oldScope = controller.providerScope;
      const oldBridge = oldScope.get(tslServiceProvider);
      const oldInventory = oldScope.get(inventoryProvider);
      // Fills the old scope with everything that must not carry over: a connection, a connected
      // reader in the app state, a target list and a scan in progress.
      await oldBridge.connect('SIM-TSL-1128-01');
      oldScope.get(appStateProvider).setReaderConnected('Simulated TSL 1128', ReaderType.tsl);
      oldInventory.loadEpcTargets(['E28011700000020F1A2B0001']);
      const reads = oldBridge.startScan(['E28011700000020F1A2B0001']);
      oldInventory.startScan(reads);
      // Lets work that is already queued run first, so the log cleared next will hold just what
      // the switch and the later steps send.
      await new Promise((resolve) => setTimeout(resolve, 0));
      reader.clearLog();

      await controller.startTest(avery);
      const scope = controller.providerScope;
      expect(scope.get(appStateProvider).state).toBe(AppState.initial);
      expect(scope.get(tslServiceProvider)).not.toBe(oldBridge);
      expect(scope.get(tslServiceProvider).isConnected).toBe(false);
      expect(scope.get(inventoryProvider).state.filteredItems).toEqual([]);
      // Releasing the old scope must drop its scan subscription, although the scan was never
      // stopped.
      expect(reader.listenerCount('tsl', 'scan')).toBe(0);

      // Both scopes were given this lifecycle source, so an old bridge that still listened would
      // get a chance to send the reader something here. The empty log shows that none did.
      lifecycle.set('hidden');
      lifecycle.set('resumed');
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(reader.log).toEqual([]);
    } finally {
      setDefaultChannelHost(previousHost);
    }
  });

  it('tells the view of every change it shows', async () => {
    const { controller } = await setup();
    const listener = vi.fn();
    controller.subscribe(listener);
    await controller.startTest(avery);
    // Starting raises the revision more than once: when the start begins, on the switch and when
    // it is complete. The case therefore compares with this value and expects no fixed number.
    const started = controller.revision;
    expect(listener).toHaveBeenCalled();
    await controller.endTest();
    expect(controller.revision).toBeGreaterThan(started);
  });
});

describe('lifecycle', () => {
  it.each<[AppLifecycleState | undefined, boolean]>([
    [undefined, true],
    ['resumed', true],
    ['inactive', true],
    ['hidden', false],
    ['paused', false],
    ['detached', false],
  ])('starts the primary store from the present state %s', async (state, active) => {
    const { primary } = await setup({ lifecycleState: state });
    expect(primary.appActive).toBe(active);
  });

  it('stops and starts only the test store during a test', async () => {
    const { fake, primary, lifecycle, controller } = await setup();
    await controller.startTest(avery);
    const test = controller.currentStore;
    const testReads = () =>
      fake.callsTo('/api/vantor/state').filter((call) => call.headers.Authorization === 'Bearer test-token');

    lifecycle.set('hidden');
    expect([primary.appActive, test.appActive]).toEqual([false, false]);
    // Taken while the test store is paused, so a higher count after 'resumed' proves that waking
    // the store makes it read again.
    const readsWhileHidden = testReads().length;
    lifecycle.set('resumed');
    expect([primary.appActive, test.appActive]).toEqual([false, true]);
    await vi.waitFor(() => expect(testReads().length).toBeGreaterThan(readsWhileHidden));
    await controller.endTest();
    expect(primary.appActive).toBe(true);
  });

  it('changes nothing on an inactive report', async () => {
    const { primary, lifecycle } = await setup();
    const reads = primary.api.stateClients.size;
    // The listener ignores 'inactive' in both directions: a running store keeps running here, and
    // the store paused by 'hidden' below stays paused.
    lifecycle.set('inactive');
    expect(primary.appActive).toBe(true);
    expect(primary.api.stateClients.size).toBe(reads);
    lifecycle.set('hidden');
    lifecycle.set('inactive');
    expect(primary.appActive).toBe(false);
  });

  it('keeps a test started in the background paused until the app comes back', async () => {
    const { lifecycle, controller } = await setup({ lifecycleState: 'hidden' });
    // The test becomes current although the app is hidden. startTest asks for the present state
    // after the switch and so leaves the new store paused, and the next 'resumed' goes to it as
    // the current store.
    await controller.startTest(avery);
    expect(controller.currentStore.appActive).toBe(false);
    lifecycle.set('resumed');
    expect(controller.currentStore.appActive).toBe(true);
  });
});

describe('opening the primary store', () => {
  it('answers a signed-in store, and releases one whose sign-in fails', async () => {
    const fake = new FakeFetch()
      .handle('/api/mobile/session', (call) =>
        call.headers.Authorization === 'Bearer good'
          ? { body: { user: admin } }
          : { status: 401, body: { error: 'Your session has expired. Sign in again.' } },
      )
      .handle('/api/vantor/access', () => ({ body: { canUseVantor: true, user: { id: admin.id } } }))
      .handle('/api/vantor/state', (call) =>
        call.url.searchParams.has('wait') ? 'hang' : { body: document },
      );
    const created: VantorStore[] = [];
    // Records the stores in order of creation, because openPrimaryStore rejects for a failed
    // sign-in and returns no store to inspect.
    const create = () => {
      const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
      const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
      created.push(store);
      disposables.push(store);
      return store;
    };

    expect((await openPrimaryStore('good', create)).signedIn).toBe(true);
    expect(await failureOf(openPrimaryStore('stale', create))).toBe(
      'Your session has expired. Sign in again.',
    );
    // The store for the good token stays open for its caller, while the one for the stale token is
    // disposed before the error is passed on.
    expect(created.map((store) => store.disposed)).toEqual([false, true]);
  });
});

describe('the background picture', () => {
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';
  // Whitespace is removed first, so the wrapped JPEG becomes one run of 16 characters. The text
  // with the exclamation mark shrinks to 12, a valid length, and fails on that character alone.
  // The encoded plain words pass as Base64 but start with no known picture signature.
  it.each<[string, string, string | undefined]>([
    ['nothing for an empty text', '', undefined],
    ['a PNG', png, `data:image/png;base64,${png}`],
    ['a JPEG, wrapped over lines', '/9j/4AAQ\nSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    ['nothing for text that is not Base64', 'not a picture!', undefined],
    ['nothing for Base64 that is no picture', btoa('plain words'), undefined],
  ])('shows %s', (_, saved, url) => {
    expect(backgroundPictureUrl(saved)).toBe(url);
  });
});
