// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualLifecycleSource } from '../platform/lifecycle';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakeFetch } from '../platform/test_support/fake_fetch';
import { SavedSignIn } from '../saved_sign_in/saved_sign_in';
import { text } from '../shared/utils/json';
import { VantorApp, type WorkspaceProps } from './app';
import { VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';
import { useNavigator } from './navigator';
import { remoteImageCache } from './ui/remote_image_cache';

/**
 * Both the primary store and the one made for an employee test land here through newStore, so each
 * is disposed after the page is unmounted.
 */
const stores: VantorStore[] = [];
afterEach(() => {
  cleanup();
  for (const store of stores.splice(0)) store.dispose();
});

const admin = { id: 'u-admin', displayName: 'Casey', authProvider: 'microsoft', isGlobalAdmin: true };
const avery = { id: 'u-avery', displayName: 'Avery Lindqvist' };

/**
 * The access answer depends on the token: "test-token" gives Avery and any other gives the admin,
 * so the name on the page shows which session is running. A state request with a wait parameter is
 * left hanging, so a store gets its first state and then no further changes. The test session
 * expires a minute ahead, well after a test has ended it.
 */
function backend() {
  return new FakeFetch()
    .handle('/api/mobile/session', () => ({ body: { user: admin } }))
    .handle('/api/vantor/access', (call) => ({
      body: { canUseVantor: true, user: call.headers.Authorization === 'Bearer test-token' ? avery : admin },
    }))
    .handle('/api/vantor/state', (call) =>
      call.url.searchParams.has('wait') ? 'hang' : { body: { seedId: 's', version: 1 } },
    )
    .handle('/api/mobile/admin/employee-test/start', () => ({
      body: { token: 'test-token', user: avery, expiresAt: new Date(Date.now() + 60_000).toISOString() },
    }))
    .handle('/api/mobile/admin/employee-test/end', () => ({ body: { ended: true } }));
}

// A one-pixel PNG.
const picture =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';
/**
 * The count runs on across all tests in the file and is never reset, so compare it with a value
 * taken just before the change.
 */
const workspaceDraws = { count: 0 };
const countDraw = () => {
  workspaceDraws.count += 1;
};

/** A workspace that shows whose store it runs on, with a pushed page that starts a test as the picker would. */
function ProbeWorkspace({ store, startTest }: WorkspaceProps) {
  // This works because the root draws the workspace as the home page of its AppNavigator.
  const navigator = useNavigator();
  return (
    <Profiler id="workspace" onRender={countDraw}>
      <div>
        <p>{`Workspace of ${text(store.user.id)}`}</p>
        <button
          onClick={() =>
            void navigator.push(() => (
              <div>
                <p>Opened page</p>
                <button onClick={() => void startTest(avery)}>Test as Avery</button>
              </div>
            ))
          }
        >
          Open page
        </button>
      </div>
    </Profiler>
  );
}

/**
 * Signs the primary store in before the root is drawn, since the root expects a signed-in store.
 * The options send the stores that the root makes itself to the same fake backend. Strict mode
 * mounts the root, unmounts it and mounts it again, so each test also covers the replacement of
 * the controller.
 */
async function renderApp(backgroundImage = '') {
  const fake = backend();
  const newStore = (api: VantorApi) => {
    const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
    stores.push(store);
    return store;
  };
  // Each store gets an api of its own, so the token of a test session doesn't overwrite that of
  // the primary store.
  const newApi = () => new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  const primary = newStore(newApi());
  await primary.signInWithMicrosoft('primary-token');
  primary.backgroundImage = backgroundImage;
  const options = {
    lifecycle: new ManualLifecycleSource(),
    createApi: newApi,
    createStore: newStore,
    savedSignIn: new SavedSignIn('vantor', {} as never),
  };
  render(
    <StrictMode>
      <VantorApp store={primary} workspace={ProbeWorkspace} options={options} />
    </StrictMode>,
  );
  return { primary };
}

describe('the root', () => {
  it('runs a test in the frame on a fresh page stack, and returns to the own workspace', async () => {
    await renderApp();
    const user = userEvent.setup();
    expect(await screen.findByText('Workspace of u-admin')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Open page' }));
    expect(screen.getByText('Opened page')).toBeVisible();

    const photo = 'https://backend.test/api/vantor/files/p1.jpg';
    // This load never settles, so the later check also covers a picture that is still being
    // fetched when the session changes.
    void remoteImageCache.load(photo, () => new Promise(() => {}));

    await user.click(screen.getByRole('button', { name: 'Test as Avery' }));
    expect(await screen.findByText('Testing as Avery Lindqvist')).toBeVisible();
    expect(screen.getByText('Workspace of u-avery')).toBeVisible();
    expect(screen.queryByText('Opened page')).toBeNull();
    // Nothing fetched with one session's token shows in the other.
    expect(remoteImageCache.has(photo)).toBe(false);

    await user.click(screen.getByRole('button', { name: 'End test' }));
    expect(await screen.findByText('Workspace of u-admin')).toBeVisible();
    expect(screen.queryByText(/Testing as/)).toBeNull();
  });

  // Each row holds the title, the background text and the number of data pictures expected on the
  // page.
  it.each([
    ['no picture for an empty background', '', 0],
    ['the saved picture', picture, 1],
  ])('shows %s', async (_, backgroundImage, pictures) => {
    await renderApp(backgroundImage);
    await screen.findByText('Workspace of u-admin');
    expect(document.querySelectorAll('img[src^="data:image/"]')).toHaveLength(pictures);
  });

  it('draws again for its sign-in, theme and picture, and not for a change it does not show', async () => {
    const { primary } = await renderApp();
    await screen.findByText('Workspace of u-admin');
    // Changes the store and notifies inside act, so the redraws are done when it returns and the
    // checks need no waiting.
    const announce = (change: () => void) =>
      act(() => {
        change();
        primary.notifyListeners();
      });

    // The root reads only the sign-in, the theme mode and the picture from the store. An error
    // text is none of these, so the workspace must not be drawn again.
    const draws = workspaceDraws.count;
    announce(() => {
      primary.errorText = 'Reconnecting';
    });
    expect(workspaceDraws.count).toBe(draws);

    // CssBaseline puts the theme's page colour on the body, so this colour tells light from dark.
    // It is compared before a picture is set, because with a picture the page colour is
    // transparent in both themes.
    const background = () => getComputedStyle(document.body).backgroundColor;
    const light = background();
    announce(() => {
      primary.themeMode = 'dark';
    });
    expect(background()).not.toBe(light);

    announce(() => {
      primary.backgroundImage = picture;
    });
    expect(document.querySelectorAll('img[src^="data:image/"]')).toHaveLength(1);

    announce(() => {
      // Signing out replaces the home page with the sign-in screen, so the workspace disappears.
      primary.signedIn = false;
    });
    expect(screen.queryByText('Workspace of u-admin')).toBeNull();
  });
});
