// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBiometrics } from '../../platform/fake_biometrics';
import { FakeImagePicker, type FakeImageAnswer } from '../../platform/fake_image_picker';
import { FakeLocation } from '../../platform/fake_location';
import { FakePermissions } from '../../platform/fake_permissions';
import { ImagePickerException } from '../../platform/image_picker';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { FakeFetch } from '../../platform/test_support/fake_fetch';
import { SavedSignIn } from '../../saved_sign_in/saved_sign_in';
import { VantorApi } from '../core/vantor_api';
import { AppNavigator } from '../navigator';
import { vantorTheme } from '../ui/theme';
import {
  locationRefused,
  locationServicesOff,
  notificationsReady,
  type DeviceFacilities,
} from './device_capabilities';
import { DeviceSettings } from './device_settings';
import {
  cameraReady,
  libraryReady,
  locationAvailable,
  noPhotoSelected,
  savedSignInRemoved,
  settingsUnavailable,
} from './device_settings_controller';

// Without unmounting, the next test's page would join the previous one in the document, and
// lookups by role would find two of every button.
afterEach(cleanup);

/**
 * The reply for the notification choices, with its one choice switched off so that a test can
 * switch it on.
 */
const choices = {
  preferences: { cases: false },
  categories: [{ key: 'cases', title: 'Case updates', description: 'New notes on your cases.' }],
};

/**
 * Renders the whole page with its real controllers; only the device, the storage and the network
 * are fakes. Facilities given by a test override the defaults, as the spread comes last.
 */
function setUp(facilities: Partial<DeviceFacilities> = {}) {
  // Any method but GET is answered with the choice switched on, whatever was sent. A test of
  // saving must therefore look at the request body as well as at the switch.
  const fake = new FakeFetch()
    .handle('/api/user/app-notification-preferences', (call) =>
      call.method === 'GET' ? { body: choices } : { body: { ...choices, preferences: { cases: true } } },
    )
    .handle('/api/mobile/push/unregister', () => ({ body: { ok: true } }));
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.token = 'token';
  // Kept in a variable and returned, so that a test can plant a saved sign-in and later look
  // whether it is gone.
  const storage = new MemorySecureStorage();
  const savedSignIn = new SavedSignIn('vantor', {
    storage,
    localAuth: new FakeBiometrics(),
    preferences: new MemoryPreferenceStore(),
  });
  const device: DeviceFacilities = {
    preferences: new MemoryPreferenceStore(),
    location: new FakeLocation(),
    permissions: new FakePermissions(),
    imagePicker: new FakeImagePicker(),
    ...facilities,
  };
  const onNotificationPreferences = vi.fn();
  render(
    <ThemeProvider theme={vantorTheme()}>
      <AppNavigator
        home={
          <DeviceSettings
            api={api}
            savedSignIn={savedSignIn}
            onNotificationPreferences={onNotificationPreferences}
            device={device}
          />
        }
      />
    </ThemeProvider>,
  );
  return { fake, storage, device, onNotificationPreferences };
}

/**
 * The checks that wait for one another; 'Open device settings' is left out because it stays
 * enabled. The last is a pattern because its subtitle is inside the button and so becomes part of
 * the accessible name.
 */
const checks = [
  'Enable notifications',
  'Camera',
  'Photo library',
  'Location while using the app',
  /^Remove saved biometric sign-in/,
];

/**
 * Both helpers look the element up at each call, so a retry inside waitFor sees the page as it is
 * at that moment.
 */
const row = (name: string | RegExp) => screen.getByRole('button', { name });
const status = () => screen.getByRole('status');

describe('DeviceSettings checks', () => {
  // Each row gives a title, the button to press, the facilities to replace and the text expected
  // in the status line. An empty object leaves the fakes at their defaults, under which the photo
  // and location checks succeed.
  it.each<[string, string | RegExp, Partial<DeviceFacilities>, string]>([
    ['a granted notification permission', 'Enable notifications', {}, notificationsReady],
    [
      'a refused notification permission',
      'Enable notifications',
      { permissions: new FakePermissions({ notificationAnswer: 'permanentlyDenied' }) },
      notificationsReady,
    ],
    ['a camera photo', 'Camera', {}, cameraReady],
    [
      'a cancelled camera',
      'Camera',
      { imagePicker: new FakeImagePicker().answerNext(undefined) },
      noPhotoSelected,
    ],
    [
      'a refused camera',
      'Camera',
      { imagePicker: new FakeImagePicker(new ImagePickerException('Camera access was refused.')) },
      'Camera access was refused.',
    ],
    ['a library photo', 'Photo library', {}, libraryReady],
    [
      'a cancelled library',
      'Photo library',
      { imagePicker: new FakeImagePicker().answerNext(undefined) },
      noPhotoSelected,
    ],
    ['a position', 'Location while using the app', {}, locationAvailable],
    [
      'location services switched off',
      'Location while using the app',
      { location: new FakeLocation({ serviceEnabled: false }) },
      locationServicesOff,
    ],
    ['the saved sign-in removed', /^Remove saved biometric sign-in/, {}, savedSignInRemoved],
  ])('report %s', async (_case, name, facilities, message) => {
    setUp(facilities);

    await userEvent.click(row(name));

    await waitFor(() => expect(status()).toHaveTextContent(message));
    // The notification check reports even its ordinary outcome by throwing, and the error's full
    // text starts with this prefix. The page must show the message alone.
    expect(status()).not.toHaveTextContent('Exception:');
  });

  it('does not ask again for a location refused for ever', async () => {
    // The answer to a prompt is set to a grant, so asking again would end in success and the
    // refusal text would not appear.
    const location = new FakeLocation({ permission: 'deniedForever', requestAnswer: 'whileInUse' });
    setUp({ location });

    await userEvent.click(row('Location while using the app'));

    await waitFor(() => expect(status()).toHaveTextContent(locationRefused));
    expect(location.requests).toBe(0);
  });

  it('removes the saved sign-in and keeps nothing of a test photo', async () => {
    const { storage, fake } = setUp();
    // The record is written after setUp, which makes the storage, and before the removal is
    // pressed.
    await storage.write('vantor.saved_sign_in', '{"username":"avery"}');

    await userEvent.click(row('Camera'));
    await waitFor(() => expect(status()).toHaveTextContent(cameraReady));
    await userEvent.click(row(/^Remove saved biometric sign-in/));

    await waitFor(() => expect(status()).toHaveTextContent(savedSignInRemoved));
    expect(await storage.containsKey('vantor.saved_sign_in')).toBe(false);
    // No POST means that neither the photo test nor the removal sent anything to the backend.
    // Reading the notification choices is a GET and does not count.
    expect(fake.calls.filter((call) => call.method === 'POST')).toHaveLength(0);
  });

  it('disables the five checks while one runs, and keeps the last outcome until it ends', async () => {
    // A Promise runs its executor at once, so this variable already holds the resolver of the
    // second pick when the page is rendered.
    let answer: (picked: FakeImageAnswer) => void = () => {};
    // The first pick is cancelled and leaves a message on the page; the second stays open until
    // the test answers it, which holds the page in its busy state.
    const imagePicker = new FakeImagePicker().answerNext(
      undefined,
      new Promise((resolve) => (answer = resolve)),
    );
    setUp({ imagePicker });
    await userEvent.click(row('Camera'));
    await waitFor(() => expect(status()).toHaveTextContent(noPhotoSelected));

    await userEvent.click(row('Photo library'));

    for (const name of checks) expect(row(name)).toBeDisabled();
    expect(row('Open device settings')).toBeEnabled();
    expect(screen.getByRole('progressbar', { name: 'Checking' })).toBeInTheDocument();
    // Starting a check changes only the busy flag, so the earlier outcome stays in place while the
    // new check runs.
    expect(status()).toHaveTextContent(noPhotoSelected);

    answer(undefined);
    // The second pick is cancelled as well and gives the same text as before, so the end of the
    // check is recognised by the enabled button and not by the message.
    await waitFor(() => expect(row('Camera')).toBeEnabled());
    expect(screen.queryByRole('progressbar', { name: 'Checking' })).not.toBeInTheDocument();
  });
});

describe('DeviceSettings device settings row', () => {
  // Success leaves the status line empty, as the user has been taken to the settings page; only a
  // failure to open it needs a text.
  it.each<[boolean, string]>([
    [false, settingsUnavailable],
    [true, ''],
  ])('when the settings page opens (%s) shows %j', async (settingsOpen, message) => {
    const permissions = new FakePermissions({ settingsOpen });
    setUp({ permissions });

    await userEvent.click(row('Open device settings'));

    // The call is awaited before the text: in the successful case the status line is empty from
    // the start, and checking it alone would pass even if the button did nothing.
    await waitFor(() => expect(permissions.settingsOpened).toBe(1));
    await waitFor(() => expect(status()).toHaveTextContent(message));
  });
});

describe('DeviceSettings notification choices', () => {
  it("loads and saves the choices through the session's client and hands each set on", async () => {
    const { fake, onNotificationPreferences } = setUp();
    // The switch appears only once the choices have been read, so finding it also waits for the
    // load.
    const cases = await screen.findByRole('switch', { name: 'Case updates' });
    // The loaded set is handed on as well as the saved one, so the owner of the page learns the
    // choices without any change by the user.
    expect(onNotificationPreferences).toHaveBeenCalledWith({ cases: false });
    await userEvent.click(cases);

    await waitFor(() => expect(cases).toBeChecked());
    // Calls are listed in the order they were made: the page's load first, then the save caused by
    // the click.
    const [load, save] = fake.callsTo('/api/user/app-notification-preferences');
    expect(load?.method).toBe('GET');
    expect(load?.url.search).toBe('?surface=vantor');
    expect(load?.headers.Authorization).toBe('Bearer token');
    expect(save?.method).toBe('POST');
    expect(JSON.parse(save?.body ?? '')).toEqual({ preferences: { cases: true } });
    expect(onNotificationPreferences).toHaveBeenLastCalledWith({ cases: true });
  });
});
