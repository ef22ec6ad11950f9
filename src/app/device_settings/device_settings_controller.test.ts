/*
 * Tests the two guarantees of DeviceSettingsController that depend on timing: checks do not
 * overlap, and an outcome that arrives after the page has gone is dropped. Both hold a camera pick
 * open with a promise, act while it is pending and then answer it.
 */
import { describe, expect, it } from 'vitest';
import { FakeBiometrics } from '../../platform/fake_biometrics';
import { FakeImagePicker, type FakeImageAnswer } from '../../platform/fake_image_picker';
import { FakeLocation } from '../../platform/fake_location';
import { FakePermissions } from '../../platform/fake_permissions';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { SavedSignIn } from '../../saved_sign_in/saved_sign_in';
import { VantorApi } from '../core/vantor_api';
import { DeviceCapabilities } from './device_capabilities';
import { DeviceSettingsController } from './device_settings_controller';

function setUp() {
  let answer: (picked: FakeImageAnswer) => void = () => {};
  // The executor runs at once, so the resolver is in place before setUp returns; the pick stays
  // pending until a test calls it.
  const imagePicker = new FakeImagePicker().answerNext(new Promise((resolve) => (answer = resolve)));
  const permissions = new FakePermissions();
  const device = {
    preferences: new MemoryPreferenceStore(),
    location: new FakeLocation(),
    permissions,
    imagePicker,
  };
  const savedSignIn = new SavedSignIn('vantor', {
    storage: new MemorySecureStorage(),
    localAuth: new FakeBiometrics(),
    preferences: new MemoryPreferenceStore(),
  });
  const controller = new DeviceSettingsController(
    new DeviceCapabilities(new VantorApi({ baseUrl: 'https://backend.test' }), device),
    permissions,
    savedSignIn,
  );
  return { controller, imagePicker, answer: (picked: FakeImageAnswer) => answer(picked) };
}

describe('DeviceSettingsController', () => {
  it('runs one check at a time', async () => {
    const { controller, imagePicker, answer } = setUp();
    // Stands in for the mounted page. While nothing is attached the controller counts as not
    // shown, and run() would neither publish the message nor clear the busy flag.
    const detach = controller.attach();

    const running = controller.testCamera();
    // testCamera sets busy before its first wait, so this call returns straight away without
    // reaching the picker. It can be awaited although the first pick is still open.
    await controller.testPhotoLibrary();
    answer(undefined);
    await running;

    expect(imagePicker.requests.map((request) => request.source)).toEqual(['camera']);
    detach();
  });

  it('drops the outcome of a check that ends after the page has gone', async () => {
    const { controller, answer } = setUp();
    const detach = controller.attach();

    const running = controller.testCamera();
    // Detaching comes before the answer, so the check finishes with a real photo but finds the
    // page gone.
    detach();
    answer({ bytes: new Uint8Array([1]), mimeType: 'image/jpeg', name: 'a.jpg' });
    await running;

    // Still the initial text; a check that ended on an attached page would have put the camera
    // message here.
    expect(controller.state.message).toBe('');
  });
});
