// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { BiometricRefusal, type BiometricKind } from '../../platform/biometrics';
import { FakeBiometrics, type FakeBiometricAnswer } from '../../platform/fake_biometrics';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { FakeFetch, type FakeReply } from '../../platform/test_support/fake_fetch';
import { SavedSignIn } from '../../saved_sign_in/saved_sign_in';
import { VantorApi } from '../core/vantor_api';
import { VantorStore } from '../core/vantor_store';
import { AppNavigator } from '../navigator';
import { vantorTheme } from '../ui/theme';
import { VantorPrivacy } from './privacy';

/**
 * Holds each store that setUp makes, so the cleanup can dispose it even when a test fails halfway.
 */
const stores: VantorStore[] = [];
// The page is unmounted before its store is disposed, so no mounted component still uses a
// disposed store.
afterEach(() => {
  cleanup();
  // splice(0) hands back the stores and empties the list in one step, so a store is not disposed
  // again after the next test.
  for (const store of stores.splice(0)) store.dispose();
});

const username = 'avery.rep@pellaris-ortho.com';
/**
 * Has to equal the key SavedSignIn uses for 'vantor': the tests write and read the storage
 * directly under it.
 */
const savedKey = 'vantor.saved_sign_in';

/**
 * What a test may vary; an empty object gives a device with a fingerprint, an accepted password, a
 * confirmed prompt and no saved sign-in.
 */
interface Options {
  kinds?: BiometricKind[];
  /**
   * The answer to the biometric prompt: true confirms, false declines, and an error makes the
   * confirmation fail.
   */
  confirms?: FakeBiometricAnswer;
  /**
   * A promise here holds the login reply back until the test resolves it.
   */
  login?: FakeReply | Promise<FakeReply>;
  saved?: boolean;
}

/**
 * Renders the page over fakes and returns the ones the tests inspect. The session's client and the
 * password check's clients get separate fake backends, so a request recorded in backend comes from
 * a check.
 */
async function setUp({ kinds = ['fingerprint'], confirms = true, login, saved = false }: Options = {}) {
  const session = new VantorApi({ baseUrl: 'https://backend.test', fetch: new FakeFetch().fetch });
  // Differs from 'check-token' below, so a test can tell which of the two sign-ins a request
  // belongs to.
  session.token = 'session-token';
  session.user = { id: 'u1', username };
  const store = new VantorStore({ api: session, preferences: new MemoryPreferenceStore() });
  stores.push(store);
  const storage = new MemorySecureStorage();
  // Written before the page renders, because the controller reads the saved state when it is first
  // shown.
  if (saved) await storage.write(savedKey, JSON.stringify({ username }));
  const biometrics = new FakeBiometrics({ kinds, answer: confirms });
  const savedSignIn = new SavedSignIn('vantor', {
    storage,
    localAuth: biometrics,
    preferences: new MemoryPreferenceStore(),
  });
  const backend = new FakeFetch()
    .handle(
      '/api/mobile/login',
      () => login ?? { body: { sessionToken: 'check-token', user: { id: 'u1', username } } },
    )
    .handle('/api/vantor/access', () => ({ body: { canUseVantor: true } }))
    .handle('/api/mobile/logout', () => ({ body: { ok: true } }));
  // Collects each client the controller asks for, which lets a test count the checks and see
  // whether they were closed.
  const checks: VantorApi[] = [];
  const createApi = () => {
    const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: backend.fetch });
    checks.push(api);
    return api;
  };
  render(
    <ThemeProvider theme={vantorTheme()}>
      <AppNavigator home={<VantorPrivacy store={store} savedSignIn={savedSignIn} createApi={createApi} />} />
    </ThemeProvider>,
  );
  return { session, storage, biometrics, backend, checks };
}

/**
 * Goes through the dialog as a user would. The switch is awaited by its fingerprint name because
 * it reads 'Use Biometrics' until the controller has loaded the label. The password is typed even
 * when the answer is Cancel, so cancelling is tested with a filled field.
 */
async function enableWith(password: string, answer: 'Enable' | 'Cancel' = 'Enable') {
  await userEvent.click(await screen.findByRole('switch', { name: 'Use Fingerprint' }));
  await userEvent.type(await screen.findByLabelText('Confirm Password'), password);
  await userEvent.click(screen.getByRole('button', { name: answer }));
}

describe('VantorPrivacy', () => {
  it('shows the saved state, the biometric name and the remembered user name', async () => {
    await setUp({ saved: true });

    expect(await screen.findByRole('switch', { name: 'Use Fingerprint', checked: true })).toBeEnabled();
    expect(screen.getByText(username)).toBeInTheDocument();
  });

  // With no kinds there is no label: biometricName falls back to 'Biometrics', and an undefined
  // label disables the switch.
  it('offers nothing to switch on a device without enrolled biometrics', async () => {
    await setUp({ kinds: [] });

    expect(await screen.findByRole('switch', { name: 'Use Biometrics' })).toBeDisabled();
  });

  it('checks the password on a client of its own, then saves the sign-in', async () => {
    const { session, storage, biometrics, backend, checks } = await setUp();

    await enableWith('sample-pass-2026');

    expect(await screen.findByRole('switch', { name: 'Use Fingerprint', checked: true })).toBeEnabled();
    // The dialog asks for the password alone; the user name in the request comes from the
    // session's user.
    const [login] = backend.callsTo('/api/mobile/login');
    expect(JSON.parse(login?.body ?? '')).toEqual({
      username,
      password: 'sample-pass-2026',
      surface: 'vantor',
    });
    expect(biometrics.reasons).toEqual(['Enable Fingerprint for your saved sign-in.']);
    // The whole stored record is compared, so a password kept beside the user name would fail the
    // test.
    expect(JSON.parse((await storage.read(savedKey)) ?? '')).toEqual({ username });
    // The logout carries the token the check received, not the session's, so the user stays signed
    // in on the session's client.
    expect(backend.callsTo('/api/mobile/logout')[0]?.headers.Authorization).toBe('Bearer check-token');
    // Compares the full list: exactly one client was made, and it was closed.
    expect(checks.map((api) => api.closed)).toEqual([true]);
    expect(session.token).toBe('session-token');
    expect(screen.queryByLabelText('Confirm Password')).not.toBeInTheDocument();
  });

  it('disables the switch while the check runs', async () => {
    // The Promise executor runs at once, so answer already holds the real resolver by the time
    // setUp returns.
    let answer: (reply: FakeReply) => void = () => {};
    const { checks } = await setUp({ login: new Promise((resolve) => (answer = resolve)) });

    await enableWith('sample-pass-2026');

    // The login is still unanswered here, so enable is waiting inside its try block with busy set.
    expect(await screen.findByRole('switch', { name: 'Use Fingerprint' })).toBeDisabled();
    answer({ body: { sessionToken: 'check-token', user: { id: 'u1', username } } });
    expect(await screen.findByRole('switch', { name: 'Use Fingerprint', checked: true })).toBeEnabled();
    expect(checks).toHaveLength(1);
  });

  // Each row holds a case name, the options for setUp and the message expected on the page;
  // undefined means the page shows no alert. A declined prompt is the user's own choice and stays
  // silent, whereas a confirmation that fails gives its reason after a fixed first sentence.
  it.each<[string, Options, string | undefined]>([
    [
      'a wrong password',
      { login: { status: 401, body: { error: 'The user name or password is incorrect.' } } },
      'The user name or password is incorrect.',
    ],
    ['a declined confirmation', { confirms: false }, undefined],
    [
      'a failing confirmation',
      { confirms: new Error('The sensor is busy.') },
      'Biometric sign-in was not enabled. The sensor is busy.',
    ],
    [
      'a refusal of the address',
      { confirms: new BiometricRefusal('The browser allows biometric sign-in only at a named address.') },
      'Biometric sign-in was not enabled. The browser allows biometric sign-in only at a named address.',
    ],
  ])('saves nothing after %s', async (_case, options, message) => {
    const { storage, checks } = await setUp(options);

    await enableWith('wrong');

    // The client is closed in enable's finally block, after the enrolment and any failure report,
    // so the checks below see the final result.
    await waitFor(() => expect(checks[0]?.closed).toBe(true));
    if (message !== undefined) expect(await screen.findByText(message)).toBeInTheDocument();
    else expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(await storage.containsKey(savedKey)).toBe(false);
    expect(await screen.findByRole('switch', { name: 'Use Fingerprint', checked: false })).toBeEnabled();
  });

  it('sends nothing when the password dialog is cancelled', async () => {
    const { backend, checks } = await setUp();

    await enableWith('sample-pass-2026', 'Cancel');

    expect(screen.queryByLabelText('Confirm Password')).not.toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'Use Fingerprint' })).not.toBeChecked();
    // Cancelling answers undefined, and enable returns before it creates a client, so there is
    // neither a request nor a client to close.
    expect(backend.calls).toHaveLength(0);
    expect(checks).toHaveLength(0);
  });

  it('forgets the saved sign-in when switched off', async () => {
    const { storage } = await setUp({ saved: true });

    // Switching off calls disable, which asks for no password; the switch turns off once the
    // storage has been read again after forgetting.
    await userEvent.click(await screen.findByRole('switch', { name: 'Use Fingerprint', checked: true }));

    expect(await screen.findByRole('switch', { name: 'Use Fingerprint', checked: false })).toBeEnabled();
    expect(await storage.containsKey(savedKey)).toBe(false);
  });
});
