import { describe, expect, it } from 'vitest';
import { FakeImagePicker } from '../../platform/fake_image_picker';
import { FakeLocation } from '../../platform/fake_location';
import { FakePermissions } from '../../platform/fake_permissions';
import type { LocationPermission } from '../../platform/location';
import type { PermissionStatus } from '../../platform/permissions';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { FakeFetch, type FakeReply } from '../../platform/test_support/fake_fetch';
import { failureText } from '../../shared/utils/failures';
import { VantorApi } from '../core/vantor_api';
import {
  DeviceCapabilities,
  installationKey,
  locationRefused,
  locationServicesOff,
  notificationsReady,
  type DeviceFacilities,
} from './device_capabilities';

/**
 * The spread comes last in the device object, so a facility given by a test replaces the default
 * fake of the same name. The resulting device and fake are returned too, because the assertions
 * are made on what they hold afterwards.
 */
function setUp(facilities: Partial<DeviceFacilities> = {}, fake = new FakeFetch()) {
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.token = 'token';
  const device: DeviceFacilities = {
    preferences: new MemoryPreferenceStore(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    imagePicker: new FakeImagePicker(),
    ...facilities,
  };
  return { capabilities: new DeviceCapabilities(api, device), device, fake };
}

describe('DeviceCapabilities installation', () => {
  it('makes the identity once and keeps it', async () => {
    const { capabilities, device } = setUp();

    const first = await capabilities.installation();

    expect(first).toMatch(/^vantor-\d{16,}$/);
    // The stored value has to equal the returned one: a fresh identity is built from the clock, so
    // one that was returned but not saved would differ at the next call.
    expect(await device.preferences.getString(installationKey)).toBe(first);
    expect(await capabilities.installation()).toBe(first);
  });

  // The first column only fills the test's title. A saved value must come back exactly, while an
  // empty string is treated as no identity and gets replaced by a new one of at least 16 digits.
  it.each<[string, string, RegExp]>([
    ['a saved identity', 'vantor-1700000000000000', /^vantor-1700000000000000$/],
    ['an empty one, which could never be unregistered', '', /^vantor-\d{16,}$/],
  ])('reads %s', async (_case, saved, expected) => {
    const preferences = new MemoryPreferenceStore();
    // The store is filled before setUp receives it, so the first read already finds the saved
    // value.
    await preferences.setString(installationKey, saved);

    expect(await setUp({ preferences }).capabilities.installation()).toMatch(expected);
  });

  it('unregisters the same identity at every sign-out', async () => {
    const fake = new FakeFetch().handle('/api/mobile/push/unregister', () => ({ body: { ok: true } }));
    const { capabilities, device } = setUp({}, fake);

    // Nothing is stored at first, so this call makes the identity and the second one reads it
    // back. Signing out therefore does not discard it.
    await capabilities.unregisterNotifications();
    await capabilities.unregisterNotifications();

    const [first, second] = fake.callsTo('/api/mobile/push/unregister');
    const installationId = await device.preferences.getString(installationKey);
    expect(first?.method).toBe('POST');
    expect(first?.headers.Authorization).toBe('Bearer token');
    // If no request was sent, the fallback empty string makes JSON.parse throw, so the test still
    // fails instead of passing on nothing.
    expect(JSON.parse(first?.body ?? '')).toEqual({ installationId });
    expect(second?.body).toBe(first?.body);
  });

  it.each<[string, FakeReply]>([
    ['a refusal', { status: 401, body: { error: 'Sign in is required.' } }],
    ['a broken connection', 'network-error'],
  ])('ignores %s of the unregistration', async (_case, reply) => {
    // Both replies make the request fail, one with a status and one with no answer at all. The
    // method has to resolve anyway, as a sign-out waits on it.
    const { capabilities } = setUp({}, new FakeFetch().reply('/api/mobile/push/unregister', reply));

    await expect(capabilities.unregisterNotifications()).resolves.toBeUndefined();
  });

  it('ignores a preference store that cannot be read', async () => {
    const preferences = new MemoryPreferenceStore();
    // Only this instance's read is replaced. The installation identity is looked up inside the
    // same try as the request, so the rejection is swallowed there and no request goes out, which
    // the empty call list confirms.
    preferences.getString = () => Promise.reject(new Error('storage is gone'));
    const { capabilities, fake } = setUp({ preferences });

    await expect(capabilities.unregisterNotifications()).resolves.toBeUndefined();
    expect(fake.calls).toHaveLength(0);
  });
});

describe('DeviceCapabilities.currentPosition', () => {
  // The columns are: services switched on, the permission found, the answer if asked, the expected
  // failure and the expected number of prompts. In 'granted when asked' the check finds 'denied',
  // one prompt turns it into 'whileInUse' and the position is read.
  it.each<[string, boolean, LocationPermission, LocationPermission, string | undefined, number]>([
    ['granted', true, 'whileInUse', 'denied', undefined, 0],
    ['granted when asked', true, 'denied', 'whileInUse', undefined, 1],
    ['refused when asked', true, 'denied', 'denied', locationRefused, 1],
    ['refused for ever when asked', true, 'denied', 'deniedForever', locationRefused, 1],
    ['refused for ever before', true, 'deniedForever', 'whileInUse', locationRefused, 0],
    ['with the location services off', false, 'whileInUse', 'whileInUse', locationServicesOff, 0],
  ])('%s', async (_case, serviceEnabled, permission, requestAnswer, failure, requests) => {
    // For 'refused for ever before' the prepared answer is 'whileInUse', so a needless prompt
    // would turn the expected refusal into a success and be noticed.
    const location = new FakeLocation({ serviceEnabled, permission, requestAnswer });
    const { capabilities } = setUp({ location });

    // Success and failure both become a plain value here, so one test body can serve every row of
    // the table.
    const outcome = await capabilities.currentPosition().then(
      (position) => position,
      (error: unknown) => error,
    );

    if (failure === undefined) expect(outcome).toMatchObject({ latitude: 42.36, longitude: -71.06 });
    else expect(failureText(outcome)).toBe(`Exception: ${failure}`);
    expect(location.requests).toBe(requests);
    // The position is read once on success and not at all after a refusal, which shows that the
    // checks come before the read.
    expect(location.reads).toBe(failure === undefined ? 1 : 0);
  });
});

describe('DeviceCapabilities devices', () => {
  it('picks a test photo within 2200 pixels at quality 85, or nothing when cancelled', async () => {
    // Only the first pick is scripted, as a cancellation; the second falls back to the fake's own
    // photo, named photo.jpg.
    const imagePicker = new FakeImagePicker().answerNext(undefined);
    const { capabilities } = setUp({ imagePicker });

    expect(await capabilities.photo('camera')).toBeUndefined();
    expect(await capabilities.photo('gallery')).toMatchObject({ name: 'photo.jpg' });
    // The cancelled pick is listed too, so the size and quality limits are checked for both
    // sources.
    expect(imagePicker.requests).toEqual([
      { source: 'camera', maxWidth: 2200, maxHeight: 2200, quality: 85 },
      { source: 'gallery', maxWidth: 2200, maxHeight: 2200, quality: 85 },
    ]);
  });

  // The Error row covers a permission request that fails outright. Its catch is empty and the
  // throw stands after it, so all four rows end with the same message.
  it.each<PermissionStatus | Error>(['granted', 'denied', 'permanentlyDenied', new Error('no plug-in')])(
    'asks for the notification permission and says push is not ready after %s',
    async (answer) => {
      const permissions = new FakePermissions({ notificationAnswer: answer });
      const { capabilities } = setUp({ permissions });

      // The method has no successful result, so the caught error is the value under test.
      const failure = await capabilities.notifications().catch((error: unknown) => error);

      expect(failureText(failure)).toBe(`Exception: ${notificationsReady}`);
      expect(permissions.notificationRequests).toBe(1);
    },
  );
});
