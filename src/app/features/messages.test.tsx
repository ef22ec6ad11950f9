// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider as ProviderScope } from 'jotai/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualLifecycleSource } from '../../platform/lifecycle';
import { ChannelHost, setDefaultChannelHost, type MethodCallHandler } from '../../platform/method_channel';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { FakeFetch } from '../../platform/test_support/fake_fetch';
import { SavedSignIn } from '../../saved_sign_in/saved_sign_in';
import { pushChannelName } from '../../shared/services/push_notification_service';
import { VantorApp } from '../app';
import { VantorApi } from '../core/vantor_api';
import { VantorStore } from '../core/vantor_store';
import { fixLayoutSizes } from '../ui/test_support/jsdom_layout';
import { Workspace } from '../workspace';
import { PageNavigationContext, type PageNavigation } from '../../shared/widgets/page_navigation';
import { InboxOpening } from './inbox_opening';
import { VantorMessagesScreen } from './messages';

/** Answers nothing and remembers every channel the app spoke on or listened to. */
class RecordingHost extends ChannelHost {
  readonly channels: string[] = [];
  override invokeMethod(name: string, method: string, args: unknown): Promise<unknown> {
    // Noted before the call is passed on, so a channel counts as spoken on even when the call then
    // fails.
    this.channels.push(name);
    return super.invokeMethod(name, method, args);
  }
  override setAppHandler(name: string, handler: MethodCallHandler | undefined): void {
    // Setting a handler counts as listening, and so does clearing one with undefined.
    this.channels.push(name);
    super.setAppHandler(name, handler);
  }
}

// The inbox draws only the rows in view, so its box needs a height here.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 64 });

/**
 * Each store a test makes goes in here so that the cleanup below can dispose it.
 */
const stores: VantorStore[] = [];
/**
 * What `setDefaultChannelHost` gave back when a test put in its own host. It stays undefined until
 * a test does so, and the cleanup then leaves the default alone.
 */
let restoreHost: ChannelHost | undefined;
// The order matters: the screens unmount first, so none is still drawn on a store when that store
// is disposed. `splice(0)` empties the list as it hands the stores over, so a later test's cleanup
// does not dispose them again.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  for (const store of stores.splice(0)) store.dispose();
  if (restoreHost) setDefaultChannelHost(restoreHost);
});

/**
 * The home site is text, as the session reply carries it; the inbox read turns '115' into
 * `siteId=115`.
 */
const avery = {
  id: 'u-avery',
  displayName: 'Avery Lindqvist',
  homeSiteId: '115',
  email: 'avery@qv.test',
  authProvider: 'microsoft',
  workspaceAccess: ['vantor-app'],
};

/**
 * Answers sign-in, the app's state, one inbox conversation and sign-out. A state request with
 * `wait` hangs, so it brings no further state during a test. Tests chain more `handle` calls on
 * the result, and one for a path already listed here takes its place.
 */
function backend() {
  return new FakeFetch()
    .handle('/api/mobile/session', () => ({ body: { user: avery } }))
    .handle('/api/vantor/access', () => ({ body: { canUseVantor: true, user: avery } }))
    .handle('/api/vantor/state', (call) =>
      call.url.searchParams.has('wait')
        ? 'hang'
        : { body: { seedId: 's', version: 1, reps: [{ id: 'u-avery', name: 'Avery Lindqvist' }] } },
    )
    .handle('/api/messages/inbox', () => ({
      body: {
        currentUserId: 'u-avery',
        canInitiate: true,
        conversations: [{ id: 'c1', otherUser: { id: 'u2', displayName: 'Morgan Tate' } }],
      },
    }))
    .handle('/api/mobile/push/unregister', () => ({ body: { ok: true } }))
    .handle('/api/mobile/logout', () => ({ body: { ok: true } }))
    .handle('/api/auth/microsoft/logout', () => ({ body: { ok: true } }));
}

/** The whole app on `fake`, signed in with a session token. */
async function signedInApp(fake: FakeFetch, host: ChannelHost): Promise<VantorStore> {
  // Requests end in `fake` and preferences stay in memory, so nothing carries over from one test
  // to the next.
  const store = new VantorStore({
    api: new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch }),
    preferences: new MemoryPreferenceStore(),
  });
  stores.push(store);
  // Signing in before the render means that the app's first draw already has a session, with no
  // sign-in page to get past.
  await store.signInWithMicrosoft('session-token');
  render(
    <VantorApp
      store={store}
      workspace={Workspace}
      options={{
        lifecycle: new ManualLifecycleSource(),
        channelHost: host,
        savedSignIn: new SavedSignIn('vantor', {} as never),
      }}
    />,
  );
  return store;
}

describe('Messages in the app', () => {
  it('opens from the profile page on the session and signs out without a word on the push channel', async () => {
    const host = new RecordingHost();
    // The same host is the default and the app's own option, so channel use is recorded whichever
    // of the two the code reaches for.
    restoreHost = setDefaultChannelHost(host);
    const fake = backend();
    const store = await signedInApp(fake, host);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Profile' }));
    await user.click(screen.getByRole('button', { name: 'Messages' }));
    // The inbox is a chunk of its own, which a busy machine takes a while to load.
    expect(await screen.findByText('Morgan Tate', {}, { timeout: 10_000 })).toBeVisible();
    // Read once, however early the read went out.
    expect(fake.callsTo('/api/messages/inbox')).toHaveLength(1);
    // The length check above guarantees this entry. Its query and header show that the read used
    // the store's session: the site is the user's home site and the token is the one given at
    // sign-in.
    const inboxRead = fake.callsTo('/api/messages/inbox')[0]!;
    expect(inboxRead.url.search).toBe('?siteId=115');
    expect(inboxRead.headers.Authorization).toBe('Bearer session-token');

    // The chooser reads the session: the root's, carried into the inbox's scope.
    await user.click(screen.getByRole('button', { name: 'Default message recipient' }));
    expect(await screen.findByText('Default Message Recipient')).toBeVisible();
    await user.keyboard('{Escape}');
    // Waits until the chooser has left the page, so that the Back press which follows meets the
    // inbox and not an open dialog.
    await waitFor(() => expect(screen.queryByText('Default Message Recipient')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(await screen.findByRole('button', { name: 'Sign Out' }));
    await waitFor(() => expect(store.signedIn).toBe(false));
    // Checked last, so that one look covers the whole trip: start, inbox, chooser and sign-out.
    // Comparing with an empty list makes a failure print the channel name once per use.
    expect(host.channels.filter((name) => name === pushChannelName)).toEqual([]);
  });
});

describe('A conversation opened from the inbox', () => {
  // The press starts the conversation's read through the root scope's client, and the page that
  // the click opens must take that read instead of sending a second one.
  it('is read as its row is pressed, through the client its page reads with, and once', async () => {
    const fake = backend()
      .handle('/api/messages/conversations/c1', () => ({
        body: {
          currentUserId: 'u-avery',
          conversation: { id: 'c1', kind: 'direct', otherUser: { id: 'u2', displayName: 'Morgan Tate' } },
          messages: [
            { id: 1, senderId: 'u2', body: 'Tray 14 is back.', createdAt: new Date().toISOString() },
          ],
        },
      }))
      .handle('/api/messages/conversations/c1/read', () => ({ body: { ok: true } }));
    // The conversation page reads through the shared client over the platform's fetch.
    vi.stubGlobal('fetch', fake.fetch);
    // A plain host will do, as this test does not look at the channels.
    await signedInApp(fake, new ChannelHost());
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Profile' }));
    await user.click(screen.getByRole('button', { name: 'Messages' }));
    const row = await screen.findByText('Morgan Tate', {}, { timeout: 10_000 });
    // `[MouseLeft>]` presses without letting go. No click has happened yet, so a read seen now can
    // only come from the press.
    await user.pointer({ keys: '[MouseLeft>]', target: row });
    await waitFor(() => expect(fake.callsTo('/api/messages/conversations/c1')).toHaveLength(1));
    // Letting go completes the click, and the click opens the conversation's page.
    await user.pointer({ keys: '[/MouseLeft]', target: row });
    expect(await screen.findByText('Tray 14 is back.')).toBeVisible();
    // Marked read once shown: the first load is over, and took the press's read.
    await waitFor(() => expect(fake.callsTo('/api/messages/conversations/c1/read')).toHaveLength(1));
    // Counted again after the page has finished loading: still 1, the press's own. A page that
    // ignored the early read would make it 2.
    expect(fake.callsTo('/api/messages/conversations/c1')).toHaveLength(1);
  });
});

describe('An inbox opening', () => {
  it('is its own: a sign-in after an opening that never showed reads for the new user', async () => {
    const morgan = { ...avery, id: 'u-morgan', displayName: 'Morgan Tate', homeSiteId: '220' };
    // The handlers below read this variable when a request arrives, so reassigning it later
    // changes whom the session and inbox replies are for.
    let user = avery;
    const fake = backend()
      .handle('/api/mobile/session', () => ({ body: { user } }))
      .handle('/api/messages/inbox', (call) => ({
        body: {
          currentUserId: user.id,
          canInitiate: true,
          conversations: [
            call.url.searchParams.get('siteId') === '115'
              ? { id: 'c1', otherUser: { id: 'u2', displayName: 'Jordan Reyes' } }
              : { id: 'c2', otherUser: { id: 'u3', displayName: 'Riley Brooks' } },
          ],
        },
      }));
    const store = new VantorStore({
      api: new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch }),
      preferences: new MemoryPreferenceStore(),
    });
    stores.push(store);
    // The screen is drawn without the app around it, so this stands in for the navigator; its
    // methods do nothing, and the test never navigates.
    const navigation: PageNavigation = {
      push: () => Promise.resolve(undefined),
      showSheet: () => Promise.resolve(undefined),
      showDialog: () => Promise.resolve(undefined),
      pop: () => undefined,
    };
    // It never settles, so a Suspense boundary waiting on it stays on its fallback until it is
    // unmounted.
    const never = new Promise<never>(() => undefined);
    // Throwing a promise during render is how a component suspends in React.
    function Waiting(): never {
      throw never;
    }
    // `Waiting` comes after the screen, so the screen renders, and its inbox read goes out, before
    // the boundary suspends. Each call takes its own opening, as each tap in the app would.
    const page = (opening: InboxOpening, waiting: boolean) => (
      <ProviderScope>
        <PageNavigationContext.Provider value={navigation}>
          <Suspense fallback={<p>Loading</p>}>
            <VantorMessagesScreen api={store.api} opening={opening} />
            {waiting && <Waiting />}
          </Suspense>
        </PageNavigationContext.Provider>
      </ProviderScope>
    );

    await store.signInWithMicrosoft('avery-token');
    // Avery's opening draws once and is thrown away before it shows.
    const shown = render(page(new InboxOpening(), true));
    expect(await screen.findByText('Loading')).toBeVisible();
    // The read goes out from a state initializer during render, so it is sent although the inbox
    // never showed and its effects never ran.
    await waitFor(() => expect(fake.callsTo('/api/messages/inbox')).toHaveLength(1));
    // As its effects never ran, there is no cleanup to dispose the inbox or to drop its scope from
    // the opening. The first opening therefore still holds the first user's inbox.
    shown.unmount();

    user = morgan;
    await act(() => store.signInWithMicrosoft('morgan-token'));
    // A new opening holds no scope, so it makes its own inbox with the second user's key and
    // session. Passing the first opening again would hand over the first user's inbox.
    render(page(new InboxOpening(), false));
    expect(await screen.findByText('Riley Brooks')).toBeVisible();
    expect(screen.queryByText('Jordan Reyes')).toBeNull();
    const reads = fake.callsTo('/api/messages/inbox');
    // Site and token are compared as pairs and in order, so the second read must carry both the
    // new user's site, 220, and the new token. A reused read would leave a single pair.
    expect(reads.map((read) => [read.url.search, read.headers.Authorization])).toEqual([
      ['?siteId=115', 'Bearer avery-token'],
      ['?siteId=220', 'Bearer morgan-token'],
    ]);
  });
});
