// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakeFetch, type FakeReply } from '../platform/test_support/fake_fetch';
import type { JsonMap } from '../shared/utils/json';
import { FakeImagePicker } from '../platform/fake_image_picker';
import { FakeLocation } from '../platform/fake_location';
import { FakePermissions } from '../platform/fake_permissions';
import { SavedSignIn } from '../saved_sign_in/saved_sign_in';
import { VantorApi } from './core/vantor_api';
import { DeviceFacilitiesContext } from './device_facilities';
import type { DeviceFacilities } from './device_settings/device_capabilities';
import { VantorStore } from './core/vantor_store';
import { AppNavigator } from './navigator';
import { ProfilePage } from './profile_page';
import { clearNotices, NoticeHost } from './ui/design';
import { vantorTheme } from './ui/theme';

const stores: VantorStore[] = [];
// The page is unmounted before its store is disposed. Notices are raised through a module function
// rather than a prop of the rendered tree, so they are cleared separately.
afterEach(() => {
  cleanup();
  clearNotices();
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * The display name differs on purpose from the "Jordan Reyes" of the store's state, which lets the
 * identity test tell which of the two the page shows.
 */
const jordan = { id: 'u1', displayName: 'Jordan R.', email: 'jordan@qv.test' };

/**
 * Builds a store that is already signed in by setting the token, user and profile directly,
 * without a sign-in request. The user is copied, so a test that changes it leaves the shared
 * `jordan` alone. `state` is spread last and can therefore replace the default single rep, as the
 * sales view tests do.
 */
function signedInStore(fake: FakeFetch, { user = jordan as JsonMap, state = {} as JsonMap } = {}) {
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.token = 'token';
  api.user = { ...user };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = {
    seedId: 's',
    version: 1,
    reps: [{ id: 'u1', name: 'Jordan Reyes', accountIds: [] }],
    ...state,
  };
  store.signedIn = true;
  // This has to match the id of a profile in `state`; the default rep has the id "u1".
  store.profileId = 'u1';
  stores.push(store);
  return store;
}

const device = (): DeviceFacilities => ({
  preferences: new MemoryPreferenceStore(),
  location: new FakeLocation(),
  permissions: new FakePermissions(),
  imagePicker: new FakeImagePicker(),
});

/**
 * `ProfilePage` takes its navigator and device from context, so both surround it here.
 * `NoticeHost` is placed beside the navigator, which keeps a notice findable whichever page is on
 * top.
 */
function renderProfile(
  store: VantorStore,
  startTest = async () => {},
  onOpen: (id: string) => void = () => {},
) {
  const savedSignIn = new SavedSignIn('vantor', {} as never);
  render(
    <ThemeProvider theme={vantorTheme({ dark: true })}>
      <DeviceFacilitiesContext value={device()}>
        <AppNavigator
          home={<ProfilePage store={store} savedSignIn={savedSignIn} startTest={startTest} onOpen={onOpen} />}
        />
      </DeviceFacilitiesContext>
      <NoticeHost />
    </ThemeProvider>,
  );
}

describe('Profile identity', () => {
  it("shows the profile's name and the signed-in e-mail", () => {
    renderProfile(signedInStore(new FakeFetch()));

    expect(screen.getByRole('heading', { level: 1, name: 'Profile' })).toBeInTheDocument();
    expect(screen.getByText('Jordan Reyes')).toBeInTheDocument();
    expect(screen.getByText('jordan@qv.test')).toBeInTheDocument();
  });
});

describe('Profile sign-out', () => {
  it('signs out through the store, with the button disabled until it is done', async () => {
    // Holds the logout request open: the handler stores its `resolve` here, and the test answers
    // when it has looked at the busy state. The empty function is merely the value before the
    // request arrives.
    let answer: (reply: FakeReply) => void = () => {};
    const fake = new FakeFetch().handle(
      '/api/mobile/logout',
      () => new Promise((resolve) => (answer = resolve)),
    );
    const store = signedInStore(fake);
    renderProfile(store);
    const signOut = screen.getByRole('button', { name: 'Sign Out' });

    await userEvent.click(signOut);
    expect(signOut).toBeDisabled();
    // The second click falls on a disabled button, so the number of logout calls must stay at one.
    // That count also shows the request has arrived and `answer` now holds the real `resolve`.
    await userEvent.click(signOut);
    expect(fake.callsTo('/api/mobile/logout')).toHaveLength(1);

    answer({ body: {} });
    // Nothing in this setup replaces the page after sign-out, so the same button can be watched
    // until the action has ended.
    await waitFor(() => expect(signOut).toBeEnabled());
    expect(store.signedIn).toBe(false);
  });

  it('drops the push registration before the session ends, and signs out when that fails', async () => {
    // The push request fails with 500 while logout succeeds, so reaching `signedIn === false`
    // shows that the failure did not stop the sign-out.
    const fake = new FakeFetch()
      .reply('/api/mobile/push/unregister', { status: 500, body: { error: 'Push is down.' } })
      .reply('/api/mobile/logout', { body: {} });
    const store = signedInStore(fake);
    renderProfile(store);

    await userEvent.click(screen.getByRole('button', { name: 'Sign Out' }));

    await waitFor(() => expect(store.signedIn).toBe(false));
    const paths = fake.calls.map((call) => call.url.pathname);
    // `indexOf` gives -1 for a path that was not called, which would also be less than the logout
    // index. The body check that follows settles that the unregister request was really sent.
    expect(paths.indexOf('/api/mobile/push/unregister')).toBeLessThan(paths.indexOf('/api/mobile/logout'));
    expect(JSON.parse(fake.callsTo('/api/mobile/push/unregister')[0]?.body ?? '{}')).toEqual({
      installationId: expect.stringMatching(/^vantor-\d+$/),
    });
  });

  it('shows a failed sign-out as a notice and allows another try', async () => {
    // Logout itself is refused here, unlike the push failure above: the backend's `error` text has
    // to reach the user, and the button must be usable again.
    const fake = new FakeFetch().reply('/api/mobile/logout', {
      status: 503,
      body: { error: 'Sign-out could not reach the workspace.' },
    });
    renderProfile(signedInStore(fake));
    const signOut = screen.getByRole('button', { name: 'Sign Out' });

    await userEvent.click(signOut);

    expect(await screen.findByText('Sign-out could not reach the workspace.')).toBeInTheDocument();
    expect(signOut).toBeEnabled();
  });

  it('is not offered during an employee test', () => {
    const store = signedInStore(new FakeFetch());
    // Set before rendering, because the page reads the flag while it draws and does not subscribe
    // to the store itself.
    store.api.employeeTest = true;
    renderProfile(store);

    expect(screen.queryByRole('button', { name: 'Sign Out' })).not.toBeInTheDocument();
  });
});

describe('Profile employee testing', () => {
  it('is hidden from users who are not global administrators', () => {
    renderProfile(signedInStore(new FakeFetch()));

    expect(screen.queryByRole('button', { name: 'Test as an employee' })).not.toBeInTheDocument();
  });

  it('opens the testing page for an administrator, with the submissions read from the backend', async () => {
    const fake = new FakeFetch().handle('/api/mobile/admin/employee-test/records', () => ({
      body: { records: [{ label: 'Pickup for Mercy General', receipt: 'r-1' }] },
    }));
    // `isGlobalAdmin` on the user is what makes the row appear; the plain `jordan` of the test
    // above lacks it.
    renderProfile(signedInStore(fake, { user: { ...jordan, isGlobalAdmin: true } }));

    await userEvent.click(screen.getByRole('button', { name: 'Test as an employee' }));

    expect(await screen.findByText('Pickup for Mercy General')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Employee testing' })).toBeInTheDocument();
  });

  it('hands the chosen employee to the start of the test', async () => {
    const casey = { id: 'u7', displayName: 'Casey Morgan', email: 'casey@qv.test' };
    const fake = new FakeFetch()
      .handle('/api/mobile/admin/employee-test/records', () => ({ body: { records: [] } }))
      .handle('/api/mobile/admin/employee-test/users', (call) =>
        call.url.searchParams.get('surface') === 'vantor-app'
          ? { body: { users: [casey] } }
          : { status: 400 },
      );
    const startTest = vi.fn(async () => {});
    renderProfile(signedInStore(fake, { user: { ...jordan, isGlobalAdmin: true } }), startTest);

    await userEvent.click(screen.getByRole('button', { name: 'Test as an employee' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Choose an employee' }));
    await userEvent.click(await screen.findByText('Casey Morgan'));

    // The whole user record is handed on, not just its id.
    expect(startTest).toHaveBeenCalledWith(casey);
  });
});

describe('Profile sales view', () => {
  // One user with two profiles: the rep has the user's id as its own id, while the manager "m1"
  // points to the user through `authUserId`.
  const twoProfiles = {
    reps: [{ id: 'u1', name: 'Jordan Reyes', accountIds: [] }],
    managers: [{ id: 'm1', authUserId: 'u1', name: 'Jordan Reyes', role: 'manager', accountIds: [] }],
  };

  it('switches the profile for a user with more than one', async () => {
    const store = signedInStore(new FakeFetch(), { state: twoProfiles });
    renderProfile(store);

    // The page starts on profile "u1", so choosing the manager segment has to move the store to
    // "m1".
    await userEvent.click(screen.getByRole('button', { name: 'Sales Manager' }));

    await waitFor(() => expect(store.profileId).toBe('m1'));
  });

  it('is absent with a single profile', () => {
    renderProfile(signedInStore(new FakeFetch()));

    expect(screen.queryByText('Sales View')).not.toBeInTheDocument();
  });
});

describe('Profile rows', () => {
  it('offers the preference pages, and only Appearance during an employee test', () => {
    const store = signedInStore(new FakeFetch());
    renderProfile(store);
    for (const name of ['Appearance', 'Notifications', 'Layout', 'Sign-In & Privacy', 'My Accounts']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }

    // The first page is removed before the same store is drawn again. Otherwise its rows would
    // still be in the document, and the checks for absent buttons would find them.
    cleanup();
    store.api.employeeTest = true;
    renderProfile(store);
    expect(screen.getByRole('button', { name: 'Appearance' })).toBeInTheDocument();
    // "My Accounts" is not in this list, since the page draws that row in both modes.
    for (const name of ['Notifications', 'Layout', 'Sign-In & Privacy']) {
      expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
    }
  });

  it('opens the Layout page with the tiles the dashboard can show', async () => {
    const store = signedInStore(new FakeFetch());
    // The access views decide which tiles the Layout page lists. "Messages" is not among them, yet
    // its switch is expected below; both switches are on because the store hides nothing.
    store.api.access = { views: ['directory', 'delivery-requests'] };
    renderProfile(store);

    await userEvent.click(screen.getByRole('button', { name: 'Layout' }));

    expect(await screen.findByRole('heading', { name: 'Layout' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Directory' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Messages' })).toBeChecked();
  });

  it('offers Messages to every profile, through the router', async () => {
    const onOpen = vi.fn();
    const store = signedInStore(new FakeFetch());
    // An empty list of views shows that the Messages row does not depend on access.
    store.api.access = { views: [] };
    renderProfile(store, async () => {}, onOpen);

    await userEvent.click(screen.getByRole('button', { name: 'Messages' }));
    expect(onOpen).toHaveBeenCalledWith('Messages');
  });

  it('offers the directory only to a profile allowed it, through the router', async () => {
    const onOpen = vi.fn();
    const store = signedInStore(new FakeFetch());
    store.api.access = { views: ['directory'] };
    renderProfile(store, async () => {}, onOpen);

    await userEvent.click(screen.getByRole('button', { name: 'Directory' }));
    expect(onOpen).toHaveBeenCalledWith('Directory');

    cleanup();
    // The access is not empty but lacks "directory", so the row must be missing because of that
    // one view. `onOpen` is left at its default since nothing is tapped.
    store.api.access = { views: ['deliveries'] };
    renderProfile(store);
    expect(screen.queryByRole('button', { name: 'Directory' })).not.toBeInTheDocument();
  });

  it('opens the account picker from "My Accounts"', async () => {
    renderProfile(signedInStore(new FakeFetch()));

    await userEvent.click(screen.getByRole('button', { name: 'My Accounts' }));

    expect(await screen.findByText('Switch account')).toBeInTheDocument();
  });
});

describe('Profile reset of test data', () => {
  // The page compares the flag with `=== true`, so access has to hold the boolean itself.
  function resettable(fake: FakeFetch) {
    const store = signedInStore(fake);
    store.api.access = { developmentTestReset: true };
    return store;
  }

  it('is offered only where the access document allows it', () => {
    renderProfile(signedInStore(new FakeFetch()));
    expect(screen.queryByRole('button', { name: 'Reset Test Data' })).not.toBeInTheDocument();
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const fake = new FakeFetch();
    renderProfile(resettable(fake));

    await userEvent.click(screen.getByRole('button', { name: 'Reset Test Data' }));
    // Waiting for the dialog's question makes sure that Cancel is pressed in an open dialog, and
    // that the count of zero follows a real refusal.
    expect(await screen.findByText('Reset Test Data?')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));

    expect(fake.callsTo('/api/vantor/development/reset')).toHaveLength(0);
  });

  it('sends the confirmation phrase, refreshes and says so', async () => {
    // The reset needs two replies: one for the reset itself and one for the state read that
    // follows it. `notModified` lets that read succeed without supplying a new state.
    const fake = new FakeFetch()
      .reply('/api/vantor/development/reset', { body: { ok: true } })
      .reply('/api/vantor/state', { body: { notModified: true } });
    renderProfile(resettable(fake));

    await userEvent.click(screen.getByRole('button', { name: 'Reset Test Data' }));
    // A string name is matched in full, so "Reset" finds the dialog's button and not the page's
    // "Reset Test Data".
    await userEvent.click(await screen.findByRole('button', { name: 'Reset' }));

    expect(await screen.findByText('Development test data reset.')).toBeInTheDocument();
    const [call] = fake.callsTo('/api/vantor/development/reset');
    expect(JSON.parse(call?.body ?? '{}')).toEqual({ confirmation: 'RESET TEST DATA' });
    // At least one state read is required, not an exact number; the test is about the refresh
    // taking place.
    expect(fake.callsTo('/api/vantor/state').length).toBeGreaterThan(0);
  });

  it('shows a refusal as a notice', async () => {
    // Confirming is not enough when the backend refuses: its 403 text is shown in place of the
    // success notice.
    const fake = new FakeFetch().reply('/api/vantor/development/reset', {
      status: 403,
      body: { error: 'Development test data reset is not enabled.' },
    });
    renderProfile(resettable(fake));

    await userEvent.click(screen.getByRole('button', { name: 'Reset Test Data' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Reset' }));

    expect(await screen.findByText('Development test data reset is not enabled.')).toBeInTheDocument();
  });
});
