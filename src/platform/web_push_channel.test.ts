/*
 * Drives WebPushChannel with fake browser facilities and a real ChannelHost, from both ends of the
 * channel. Worker messages and permission changes enter through listeners the fake collects during
 * `initialize`, and come out as calls to the app handler; in the other direction the app's method
 * calls are answered by the handler `initialize` installs. `status` needs no initialisation and
 * reads the facilities at each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelHost } from './method_channel';
import { WebPushChannel, pushWorkerUrl, type WebPushFacilities } from './web_push_channel';

const channel = 'com.pellaris.locaro/push_notifications';

function facilities(permission: NotificationPermission) {
  const workerListeners: ((event: MessageEvent) => void)[] = [];
  const permissionListeners: (() => void)[] = [];
  let current = permission;
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  const fake: WebPushFacilities = {
    notificationPermission: () => current,
    serviceWorker: {
      register,
      addEventListener: ((_: string, listener: (event: MessageEvent) => void) =>
        workerListeners.push(listener)) as ServiceWorkerContainer['addEventListener'],
    },
    hasPushManager: true,
    permissions: {
      query: async () =>
        ({
          addEventListener: (_: string, listener: () => void) => permissionListeners.push(listener),
        }) as never,
    },
  };
  return {
    fake,
    register,
    post: (data: unknown) => workerListeners.forEach((listener) => listener({ data } as MessageEvent)),
    change: (next: NotificationPermission) => {
      // Set before the listeners run, since the channel's change listener reads the permission
      // afresh through `status`.
      current = next;
      permissionListeners.forEach((listener) => listener());
    },
  };
}

describe('the browser push channel', () => {
  // The second column overrides single facilities: without notifications, a service worker or a
  // push manager, even 'granted' reads as unsupported.
  it.each<[NotificationPermission, Partial<WebPushFacilities>, string, boolean]>([
    ['granted', {}, 'authorized', true],
    ['default', {}, 'notDetermined', false],
    ['denied', {}, 'denied', false],
    ['granted', { hasPushManager: false }, 'unsupported', false],
    ['granted', { serviceWorker: undefined }, 'unsupported', false],
    ['granted', { notificationPermission: () => undefined }, 'unsupported', false],
  ])('reads the permission %s (%o) as %s', (permission, changes, status, authorized) => {
    const push = new WebPushChannel({ ...facilities(permission).fake, ...changes }, new ChannelHost());
    expect(push.status()).toEqual({ status, authorized });
  });

  it('does nothing until initialised, then registers the worker once and answers the channel', async () => {
    const browser = facilities('granted');
    const host = new ChannelHost();
    const push = new WebPushChannel(browser.fake, host);
    expect(host.hasMethodHandler(channel)).toBe(false);
    // Both calls get the same promise, hence one registration even when they overlap.
    await Promise.all([push.initialize(), push.initialize()]);
    expect(browser.register).toHaveBeenCalledTimes(1);
    expect(browser.register).toHaveBeenCalledWith(pushWorkerUrl);
    expect(await host.invokeMethod(channel, 'getPendingToken', null)).toBeNull();
    expect(await host.invokeMethod(channel, 'getStatus', null)).toEqual({
      status: 'authorized',
      authorized: true,
    });
  });

  it('hands the worker messages and permission changes to the app', async () => {
    const browser = facilities('default');
    const host = new ChannelHost();
    const heard: [string, unknown][] = [];
    host.setAppHandler(channel, (method, args) => heard.push([method, args]));
    // Must be awaited first: the permission listener is attached only after the worker
    // registration and the query have settled.
    await new WebPushChannel(browser.fake, host).initialize();

    browser.post({ type: 'vantor-push-tapped', payload: { kind: 'drops' } });
    browser.post({ type: 'vantor-push-received', payload: { kind: 'moves' } });
    // `opened` keeps this tap back from the app handler, so three calls are heard below, not four;
    // 'noise' is no object and is dropped.
    browser.post({ type: 'vantor-push-tapped', payload: { kind: 'pickups' }, opened: true });
    browser.post('noise');
    browser.change('granted');
    // `invokeApp` returns a promise the channel does not wait for, so the test polls until the
    // calls have come in.
    await vi.waitFor(() => expect(heard).toHaveLength(3));
    expect(heard).toEqual([
      ['onNotificationTapped', { kind: 'drops' }],
      ['onForegroundNotification', { kind: 'moves' }],
      ['onAuthorizationChanged', { status: 'authorized', authorized: true }],
    ]);
    // The tap that opened the window waits for the app to ask, once.
    expect(await host.invokeMethod(channel, 'getPendingNotification', null)).toEqual({ kind: 'pickups' });
    // The first answer reset the stored payload to null.
    expect(await host.invokeMethod(channel, 'getPendingNotification', null)).toBeNull();
  });
});
