import { describe, expect, it, vi } from 'vitest';
import { ChannelHost } from '../../platform/method_channel';
import { PushNotificationNotifier } from '../providers/push_notification_notifier';
import {
  authSessionProvider,
  createProviderScope,
  overrideProvider,
  pushPlatformBridgeProvider,
} from '../providers/providers';
import { AuthSessionNotifier } from '../providers/auth_session';
import type { JsonMap } from '../utils/json';
import { BackendApiService } from './backend_api_service';
import {
  MethodChannelPushPlatformBridge,
  PushAssignmentDestination,
  PushNotificationService,
  pushChannelName,
  pushEnvironmentKey,
  type NativeCallHandler,
  type PushCallbacks,
  type PushInstallationStore,
  type PushPlatformBridge,
} from './push_notification_service';

describe('push payloads', () => {
  // The expected tuple is event, kind, recipient and driver; undefined means the payload is
  // refused. The refusals depend on order: with kind 'boat' and type 'drops', the kind key is
  // present, so it is the one read, and the valid type is not consulted. A null kind counts as
  // absent, which is why 'Moves' is reached through type.
  it.each<[string, JsonMap, [string, string, string, string] | undefined]>([
    [
      'an inner qvbrel map, ignoring the outer event',
      { event: 'bogus', qvbrel: { event: 'driver_message' } },
      ['driver_message', 'pickups', '', ''],
    ],
    ['no event and a kind of " PICKUP "', { kind: ' PICKUP ' }, ['driver_assignment', 'pickups', '', '']],
    ['a driver message without a kind', { event: 'driver_message' }, ['driver_message', 'pickups', '', '']],
    ['a driver finish without a kind', { event: 'driver_finish' }, undefined],
    ['an unknown event', { event: 'other', kind: 'drops' }, undefined],
    ['an unknown kind before a type of drops', { kind: 'boat', type: 'drops' }, undefined],
    [
      'a null kind, then a type of moves',
      { kind: null, type: 'Moves' },
      ['driver_assignment', 'moves', '', ''],
    ],
    [
      'a recipient and a driver',
      { event: 'Driver_Finish', assignmentType: 'drop', recipientUserId: ' U-REP ', driver_id: 'd7' },
      ['driver_finish', 'drops', 'u-rep', 'd7'],
    ],
    [
      'blank keys falling through',
      { kind: 'pick', recipientUserKey: ' ', recipient_user_key: 'AVERY' },
      ['driver_assignment', 'pickups', 'avery', ''],
    ],
  ])('reads %s', (_, payload, expected) => {
    const destination = PushAssignmentDestination.fromPayload(payload);
    // The && lets a refused payload reach toEqual as undefined instead of failing on a property
    // read.
    expect(
      destination && [
        destination.event,
        destination.kind,
        destination.recipientUserKey,
        destination.driverId,
      ],
    ).toEqual(expected);
  });
});

/**
 * Answers only the methods named in its replies and rejects the rest, so a bridge built without
 * replies doubles as a channel on which each call fails.
 */
class FakeBridge implements PushPlatformBridge {
  handler: NativeCallHandler | undefined;
  readonly invoked: string[] = [];
  constructor(private readonly replies: Record<string, unknown> = {}) {}
  async invoke(method: string): Promise<unknown> {
    // Recorded before the check below, so the list also shows calls that go on to fail.
    this.invoked.push(method);
    // Tested with "in", so a reply that is deliberately undefined or null still counts as an
    // answer. As the method is async, the throw reaches the caller as a rejected promise.
    if (!(method in this.replies)) throw new Error('not answered');
    return this.replies[method];
  }
  setHandler(handler: NativeCallHandler): void {
    this.handler = handler;
  }
}

/**
 * The map is public so that a test can seed a stored value before initialising and inspect what
 * the service wrote afterwards.
 */
class MemoryStore implements PushInstallationStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
}

/**
 * Builds a new service for each call, with its own bridge, store and spies, so call counts do not
 * carry over between tests. The returned bridge and store are the very objects the service holds.
 */
function service(replies: Record<string, unknown> = {}) {
  const bridge = new FakeBridge(replies);
  const store = new MemoryStore();
  const callbacks: PushCallbacks = {
    onTapped: vi.fn(),
    onForeground: vi.fn(),
    onStatus: vi.fn(),
    onError: vi.fn(),
  };
  const push = new PushNotificationService({ backend: new BackendApiService(), bridge, store, ...callbacks });
  return { push, bridge, store, callbacks };
}

describe('PushNotificationService', () => {
  it('initialises once: handler, environment, token, the opening notification, then the status', async () => {
    const { push, bridge, store, callbacks } = service({
      getPendingToken: { deviceToken: ' tok ', apsEnvironment: 'Development' },
      getPendingNotification: { kind: 'drops' },
      getStatus: { authorizationStatus: 'Provisional' },
    });
    // Stored with spaces and a capital to pass through the normalising on read. The token reply
    // then names 'Development', which replaces the stored 'sandbox' and gives the 'development'
    // expected below.
    store.values.set(pushEnvironmentKey, ' Sandbox ');
    const first = push.initialize();
    // Identity is the point here: initialize must hand back the stored promise itself. Making it
    // an async method would wrap that promise anew on each call and break this check.
    expect(push.initialize()).toBe(first);
    await first;
    // The order is part of the contract, and a single set of three calls also shows that the
    // second initialize started nothing.
    expect(bridge.invoked).toEqual(['getPendingToken', 'getPendingNotification', 'getStatus']);
    expect(bridge.handler).toBeDefined();
    expect(push.token).toBe('tok');
    expect(push.environment).toBe('development');
    // The service does not wait for its store write, so the check polls instead of relying on
    // initialize having covered it.
    await vi.waitFor(() => expect(store.values.get(pushEnvironmentKey)).toBe('development'));
    // The payload has no event and no driver, so it becomes a driver assignment that goes straight
    // through. A pending notification counts as tapped, hence onTapped and not onForeground.
    expect(callbacks.onTapped).toHaveBeenCalledWith(expect.objectContaining({ kind: 'drops' }));
    // The status keeps its native spelling, while the authorised flag comes from a lower-case
    // comparison.
    expect(callbacks.onStatus).toHaveBeenCalledWith('Provisional', true);
  });

  // With no replies set, the three start-up questions reject, yet initialize still resolves and
  // the defaults stay in place.
  it('ignores failing channel calls and keeps the production environment', async () => {
    const { push, callbacks } = service();
    await push.initialize();
    expect(push.environment).toBe('production');
    expect(push.token).toBe('');
    expect(callbacks.onStatus).not.toHaveBeenCalled();
  });

  // An undefined expectation means onStatus must not be called. 'notDetermined' shows that an
  // explicit true flag is enough without a known status word, and 'EPHEMERAL' that the word is
  // matched whatever its case but reported unchanged.
  it.each<[unknown, [string, boolean] | undefined]>([
    [{ status: 'denied' }, ['denied', false]],
    [{ status: 'notDetermined', authorized: true }, ['notDetermined', true]],
    [{ status: 'EPHEMERAL' }, ['EPHEMERAL', true]],
    [{ status: '  ' }, undefined],
    [{}, undefined],
    ['authorized', undefined],
  ])('captures the status %j', (reply, expected) => {
    const { push, callbacks } = service();
    push.captureStatus(reply);
    if (expected) expect(callbacks.onStatus).toHaveBeenCalledWith(...expected);
    else expect(callbacks.onStatus).not.toHaveBeenCalled();
  });

  // A blank, absent or unreadable message falls back to the fixed text, so onError is not called
  // with an empty string.
  it.each<[unknown, string]>([
    [{ message: '  Not allowed  ' }, 'Not allowed'],
    [{ message: '   ' }, 'Apple push registration failed.'],
    [{}, 'Apple push registration failed.'],
    [null, 'Apple push registration failed.'],
  ])('reports the registration error %j', (args, message) => {
    const { push, callbacks } = service();
    expect(push.handleNativeCall('onRegistrationError', args)).toBeUndefined();
    expect(callbacks.onError).toHaveBeenCalledWith(message);
  });

  // No driver is set in the first half, so an assignment naming one is held back rather than
  // delivered or dropped.
  it('routes taps and foreground pushes, holding back what names a driver or a recipient', () => {
    const { push, callbacks } = service();
    push.handleNativeCall('onNotificationTap', { kind: 'pickups' });
    push.handleNativeCall('onNotificationReceived', { kind: 'moves' });
    push.handleNativeCall('onForegroundNotification', { event: 'driver_finish', kind: 'drops' });
    push.handleNativeCall('onNotificationTapped', { kind: 'pickups', driverId: 'd1' });
    push.handleNativeCall('onNotificationTapped', { event: 'driver_message', recipientUserKey: 'Avery' });
    // An empty payload and an unknown method are both ignored without throwing.
    push.handleNativeCall('onNotificationTapped', []);
    push.handleNativeCall('somethingElse', { kind: 'pickups' });
    expect(callbacks.onTapped).toHaveBeenCalledTimes(1);
    expect(callbacks.onForeground).toHaveBeenCalledTimes(1);
    // Entries stand in order of arrival, each with the flag telling whether it was tapped.
    expect(push.heldBack.map((held) => [held.destination.event, held.tapped])).toEqual([
      ['driver_assignment', true],
      ['driver_message', true],
    ]);

    // Once a driver is set, a matching assignment is delivered at once and one for another driver
    // is not. The spy still holds the tap from the first half, so one delivery makes two.
    push.currentDriverId = 'd1';
    push.handleNativeCall('onNotificationTapped', { kind: 'pickups', driverId: 'd1' });
    push.handleNativeCall('onNotificationTapped', { kind: 'pickups', driverId: 'd2' });
    expect(callbacks.onTapped).toHaveBeenCalledTimes(2);
  });

  it('keeps the last eight of nine held-back notifications', () => {
    const { push } = service();
    // No current driver is set, so each of the nine is held back. The ninth finds eight entries
    // and pushes out the oldest, d1.
    for (let i = 1; i <= 9; i += 1) push.handleNotification({ kind: 'pickups', driverId: `d${i}` }, false);
    expect(push.heldBack.map((held) => held.destination.driverId)).toEqual([
      'd2',
      'd3',
      'd4',
      'd5',
      'd6',
      'd7',
      'd8',
      'd9',
    ]);
  });

  // Built by hand because the helper offers no way to pass a fetch spy to the backend.
  it('takes a token from native code and queues a registration that sends nothing', async () => {
    const fetch = vi.fn();
    const bridge = new FakeBridge();
    const push = new PushNotificationService({
      backend: new BackendApiService({ fetch }),
      bridge,
      store: new MemoryStore(),
      onTapped: vi.fn(),
      onForeground: vi.fn(),
      onStatus: vi.fn(),
      onError: vi.fn(),
    });
    push.handleNativeCall('onToken', 'abc');
    // An empty token must leave the earlier 'abc' in place.
    push.handleNativeCall('onToken', { token: '' });
    // The registration queue is private and runs on promise callbacks; a timer fires after those
    // have drained, so the fetch check below comes late enough to mean something.
    await new Promise((resolve) => setTimeout(resolve));
    expect(push.token).toBe('abc');
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the method channel bridge', () => {
  // Covers both directions over one channel name: the app asking the host, then the host calling
  // into the app.
  it('asks the push channel and hears the native side through it', async () => {
    const host = new ChannelHost();
    host.setMethodHandler(pushChannelName, (method) =>
      method === 'getStatus' ? { status: 'authorized' } : null,
    );
    const bridge = new MethodChannelPushPlatformBridge(host);
    expect(await bridge.invoke('getStatus')).toEqual({ status: 'authorized' });
    const heard: unknown[] = [];
    bridge.setHandler((method, args) => heard.push([method, args]));
    await host.invokeApp(pushChannelName, 'onToken', 'x');
    expect(heard).toEqual([['onToken', 'x']]);
  });
});

describe('PushNotificationNotifier', () => {
  // The assertion holds only for payloads the parser accepts; an unknown event or kind would yield
  // undefined here.
  const destination = (payload: JsonMap) => PushAssignmentDestination.fromPayload(payload)!;

  it('turns taps, foreground pushes, status and errors into its state', () => {
    const notifier = new PushNotificationNotifier();
    // Set first so that the empty lastError below proves that a tap clears an earlier error.
    notifier.onError('broken');
    notifier.onTapped(destination({ kind: 'pickups' }));
    expect(notifier.state).toMatchObject({
      navigationRevision: 1,
      refreshRevision: 1,
      refreshKind: 'pickups',
      lastError: '',
    });
    notifier.onForeground(destination({ event: 'driver_finish', kind: 'drops' }));
    notifier.onTapped(destination({ event: 'driver_message' }));
    // Navigation goes from 1 to 2 for the tapped message, while refreshRevision stays at 1 because
    // neither event concerns an assignment list. Activities and messages have counters of their
    // own.
    expect(notifier.state).toMatchObject({
      navigationRevision: 2,
      refreshKind: 'pickups',
      refreshRevision: 1,
      activitiesRefreshRevision: 1,
      messagesRefreshRevision: 1,
    });
    expect(notifier.state.pendingNavigation?.isMessage).toBe(true);
    notifier.onError('again');
    notifier.onStatus('authorized', true);
    // Unlike a tap, a status change leaves the last error standing.
    expect(notifier.state).toMatchObject({
      authorizationStatus: 'authorized',
      authorized: true,
      lastError: 'again',
    });
  });

  it('starts its service once, on creation', () => {
    const initialize = vi.fn(() => Promise.resolve());
    // The stub has initialize and nothing else, so creation would fail here if it called another
    // service method.
    const notifier = PushNotificationNotifier.create(
      () => ({ initialize }) as unknown as PushNotificationService,
    );
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(notifier.state.authorizationStatus).toBe('unknown');
  });

  // Both scopes share one bridge, so the replaced session has to be checked first, while the
  // bridge is still untouched.
  it('is created by the package session only, never where the session is replaced', () => {
    const bridge = new FakeBridge();
    const replaced = createProviderScope([
      overrideProvider(pushPlatformBridgeProvider, bridge),
      overrideProvider(authSessionProvider, new AuthSessionNotifier()),
    ]);
    replaced.get(authSessionProvider);
    expect(bridge.invoked).toEqual([]);

    const packageDefault = createProviderScope([overrideProvider(pushPlatformBridgeProvider, bridge)]);
    packageDefault.get(authSessionProvider);
    // No wait is needed, because the service sets its handler before its first await.
    expect(bridge.handler).toBeDefined();
  });
});
