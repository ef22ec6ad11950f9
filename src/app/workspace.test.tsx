// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakeFetch } from '../platform/test_support/fake_fetch';
import { SavedSignIn } from '../saved_sign_in/saved_sign_in';
import type { JsonMap } from '../shared/utils/json';
import { VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';
import { AppNavigator } from './navigator';
import { vantorTheme } from './ui/theme';
import { Workspace } from './workspace';

/**
 * Filled by signedInStore and emptied after each test. splice(0) takes every store out as it hands
 * them over, so none is disposed twice and the next test starts with an empty list. The unmount
 * comes first, so no drawn component still follows a store when it is disposed.
 */
const stores: VantorStore[] = [];
afterEach(() => {
  cleanup();
  for (const store of stores.splice(0)) store.dispose();
});

const user = { id: 'u1', displayName: 'Jordan Reyes', email: 'jordan@qv.test' };
/**
 * Shared by all the tests, so a test spreads it into a new object instead of writing to it; a
 * change made in place would leak into the tests after it.
 */
const baseState: JsonMap = {
  seedId: 's',
  version: 1,
  reps: [{ id: 'u1', name: 'Jordan Reyes', accountIds: ['a1'] }],
  accounts: [{ id: 'a1', shortName: 'Mercy General', campus: 'North Campus' }],
};

/**
 * Puts the store straight into its signed-in state by setting fields, with no sign-in request.
 * Nothing listens yet, so no notification is needed. The defaults give the profile u1 its one
 * account a1, and an empty access map, under which the Requests tab can still be opened.
 */
function signedInStore({ access = {}, accountId = 'a1' }: { access?: JsonMap; accountId?: string } = {}) {
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: new FakeFetch().fetch });
  api.token = 'token';
  api.user = { ...user };
  api.access = access;
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = baseState;
  store.signedIn = true;
  store.profileId = 'u1';
  store.accountId = accountId;
  stores.push(store);
  return store;
}

/** Draws the workspace; `onRender` is told of each commit beneath it. */
function renderWorkspace(store: VantorStore, onRender: () => void = () => {}) {
  // AppNavigator has to surround the workspace, because the header calls useNavigator and the bell
  // opens its page there. The Profiler sits inside it, so the commits counted are those of the
  // workspace and not of the theme or the navigator.
  render(
    <ThemeProvider theme={vantorTheme()}>
      <AppNavigator
        home={
          <Profiler id="workspace" onRender={onRender}>
            <Workspace
              store={store}
              savedSignIn={new SavedSignIn('vantor', {} as never)}
              startTest={async () => {}}
            />
          </Profiler>
        }
      />
    </ThemeProvider>,
  );
}

/**
 * Change and notification share one act call, so the redraws they cause are finished when this
 * returns and the caller can assert without waiting.
 */
function update(store: VantorStore, change: () => void) {
  act(() => {
    change();
    store.notifyListeners();
  });
}

describe('Workspace header', () => {
  it('names the selected account with its campus and follows the alerts as they arrive', () => {
    const store = signedInStore();
    renderWorkspace(store);

    expect(screen.getByRole('heading', { level: 1, name: 'Mercy General' })).toBeInTheDocument();
    expect(screen.getByText('North Campus')).toBeInTheDocument();
    // A string name has to match in full, so this also shows that no count is in the label: with
    // zero alerts bellLabel gives the bare word.
    expect(screen.getByRole('button', { name: 'Notifications' })).toBeInTheDocument();

    update(store, () => {
      store.state = {
        ...baseState,
        version: 2,
        notifications: [
          { id: 'n1', audience: 'rep', repId: 'u1' },
          { id: 'n2', audience: 'rep', repId: 'u1' },
        ],
      };
    });
    const bell = screen.getByRole('button', { name: 'Notifications, 2' });
    // The label and the badge are drawn from the same alert count, but separately, so the visible
    // digit is checked as well as the accessible name.
    expect(bell).toHaveTextContent('2');
  });

  // The state still holds Mercy General; accountHeading returns early on the empty id with an
  // empty campus, so the campus line is not drawn at all.
  it('asks for an account when none is selected', () => {
    renderWorkspace(signedInStore({ accountId: '' }));

    expect(screen.getByRole('heading', { level: 1, name: 'Select account' })).toBeInTheDocument();
    expect(screen.queryByText('North Campus')).not.toBeInTheDocument();
  });
});

describe('Workspace tabs', () => {
  it('switches between the tabs, and the Profile tab has no header', async () => {
    renderWorkspace(signedInStore());
    // Looks the button up afresh at each call, so an assertion after a switch reads the bar as it
    // is then.
    const tab = (name: string) => screen.getByRole('button', { name });

    expect(tab('Home')).toHaveAttribute('aria-current', 'page');
    // The greeting takes the first word of the rep's name, "Jordan Reyes".
    expect(screen.getByRole('heading', { name: 'Hello, Jordan' })).toBeInTheDocument();

    await userEvent.click(tab('Dashboard'));
    expect(tab('Dashboard')).toHaveAttribute('aria-current', 'page');
    // With no value given, this demands that the attribute is gone, not merely different from
    // "page".
    expect(tab('Home')).not.toHaveAttribute('aria-current');
    expect(screen.getByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();

    await userEvent.click(tab('Profile'));
    expect(screen.getByRole('heading', { level: 1, name: 'Profile' })).toBeInTheDocument();
    // The logo stands for the whole header, which is unmounted on Profile and mounted again when
    // Requests opens below.
    expect(screen.queryByRole('img', { name: 'QV logo' })).not.toBeInTheDocument();

    await userEvent.click(tab('Requests'));
    expect(screen.getByRole('heading', { name: 'My Requests' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'QV logo' })).toBeInTheDocument();
  });

  // This view allows the asset request module but not pickup requests, the one combination for
  // which requestsTabLabel changes the text. The tab must also stay usable.
  it('names the requests tab after asset requests for asset-only users', () => {
    renderWorkspace(signedInStore({ access: { views: ['asset-requests'] } }));

    expect(screen.getByRole('button', { name: 'Asset Requests' })).toBeEnabled();
  });

  it('disables the requests tab without the requests module', () => {
    renderWorkspace(signedInStore({ access: { views: ['sales'] } }));

    // Neither request kind is allowed here, so the label falls back to "Requests" while the tab
    // itself is disabled.
    expect(screen.getByRole('button', { name: 'Requests' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Dashboard' })).toBeEnabled();
  });
});

describe('Workspace router', () => {
  // One open and one closed request for the same rep and account, so a counter of 1 proves that
  // closed ones are left out.
  const requests = [
    { id: 'PR1', repId: 'u1', accountId: 'a1', status: 'new' },
    { id: 'PR2', repId: 'u1', accountId: 'a1', status: 'closed' },
  ];

  it("moves to the Requests tab from the Home panel's counter", async () => {
    const store = signedInStore({ access: { views: ['requests', 'pickup-requests'] } });
    store.state = { ...baseState, requests };
    renderWorkspace(store);

    const counter = screen.getByRole('button', { name: 'Open Requests 1' });
    await userEvent.click(counter);

    expect(screen.getByRole('button', { name: 'Requests' })).toHaveAttribute('aria-current', 'page');
  });

  it('opens the inbox from the bell, and shows the directory tile only where it is allowed', async () => {
    const store = signedInStore({ access: { views: ['directory'] } });
    renderWorkspace(store);

    await userEvent.click(screen.getByRole('button', { name: 'Dashboard' }));
    expect(screen.getByRole('button', { name: 'Directory' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    // findByText retries until the text appears, so the test does not rely on the inbox being
    // drawn in the same step as the tap.
    expect(await screen.findByText('No notifications in this view')).toBeInTheDocument();
  });

  it('says so when nothing is on the dashboard', async () => {
    const store = signedInStore({ access: { views: ['sales'] } });
    // Messages is open to every profile and the sales view offers Sales; only the layout takes them away.
    store.hiddenTiles = new Set(['Messages', 'Sales']);
    renderWorkspace(store);

    await userEvent.click(screen.getByRole('button', { name: 'Dashboard' }));

    expect(screen.getByText('No dashboard tiles are visible.')).toBeInTheDocument();
  });
});

describe('Workspace refresh error', () => {
  it('shows the error text on Home and in a panel on the other tabs, and drops it when cleared', async () => {
    const store = signedInStore();
    renderWorkspace(store);
    const failure = 'Reconnecting to Vantor. Showing the last received information.';
    // The query form returns null when nothing matches, where getByRole would throw before the
    // assertion ran.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();

    update(store, () => {
      store.errorText = failure;
    });
    expect(screen.getByRole('status')).toHaveTextContent(failure);

    await userEvent.click(screen.getByRole('button', { name: 'Profile' }));
    // Home uses ErrorLine and the other tabs ErrorPanel, but both carry the status role. getByRole
    // also fails on two matches, so the message must appear once.
    expect(screen.getByRole('status')).toHaveTextContent(failure);

    update(store, () => {
      // The empty string is how the store says there is no error; TabBody then draws neither form.
      store.errorText = '';
    });
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});

describe('Workspace redraws', () => {
  function renderCounted(store: VantorStore) {
    // An object, not a number, so the caller reads the running count after later commits.
    const commits = { count: 0 };
    renderWorkspace(store, () => (commits.count += 1));
    return commits;
  }

  // Guards against selectors that return something new on every notification. The heading, for
  // instance, is compared as JSON text, so an equal heading causes no redraw.
  it.each(['Home', 'Dashboard', 'Profile'])(
    'leaves the %s tab, header and bar as drawn for a change they do not show',
    async (tab) => {
      const store = signedInStore();
      const commits = renderCounted(store);
      await userEvent.click(screen.getByRole('button', { name: tab }));
      // Taken after the tap, because switching tabs commits by itself.
      const before = commits.count;

      update(store, () => {
        store.state = { ...baseState, version: 2 };
      });
      // A bare notification with nothing changed must cost no commit either.
      update(store, () => {});

      expect(commits.count).toBe(before);
    },
  );

  // The counterpart of the test above: what a part does show must follow the store. Each row gives
  // a title, the tab to open, the change, and a lookup kept as a function because its element does
  // not exist until the change is made.
  it.each([
    [
      'the account heading',
      'Home',
      (store: VantorStore) => {
        store.state = {
          ...baseState,
          reps: [{ id: 'u1', name: 'Jordan Reyes', accountIds: ['a1', 'a2'] }],
          accounts: [...(baseState.accounts as JsonMap[]), { id: 'a2', shortName: 'Saint Clare' }],
        };
        store.accountId = 'a2';
      },
      () => screen.getByRole('heading', { level: 1, name: 'Saint Clare' }),
    ],
    [
      "Home's greeting",
      'Home',
      (store: VantorStore) => {
        store.state = { ...baseState, reps: [{ id: 'u1', name: 'Riley Park', accountIds: ['a1'] }] };
      },
      () => screen.getByRole('heading', { name: 'Hello, Riley' }),
    ],
    [
      'the requests tab',
      'Home',
      (store: VantorStore) => {
        // Only the access map changes, not the state. The bar's key goes from "Requests:true" to
        // "Asset Requests:true", which is what makes it redraw.
        store.api.access = { views: ['asset-requests'] };
      },
      () => screen.getByRole('button', { name: 'Asset Requests' }),
    ],
    [
      'a tile the profile is given',
      'Dashboard',
      (store: VantorStore) => {
        store.api.access = { views: ['directory'] };
      },
      () => screen.getByRole('button', { name: 'Directory' }),
    ],
    [
      "the profile's name",
      'Profile',
      (store: VantorStore) => {
        // The signed-in user's displayName stays Jordan Reyes, so the page must take the name from
        // the rep.
        store.state = { ...baseState, reps: [{ id: 'u1', name: 'Riley Park', accountIds: ['a1'] }] };
      },
      () => screen.getByText('Riley Park'),
    ],
    [
      "the profile's directory row",
      'Profile',
      (store: VantorStore) => {
        store.api.access = { views: ['directory'] };
      },
      () => screen.getByRole('button', { name: 'Directory' }),
    ],
  ])('shows a change of %s at once', async (_, tab, change, shown) => {
    const store = signedInStore();
    renderWorkspace(store);
    await userEvent.click(screen.getByRole('button', { name: tab }));

    // The tab is already open, so a mounted component has to pick the change up; opening the tab
    // afterwards would read the new values anyway.
    update(store, () => change(store));

    expect(shown()).toBeInTheDocument();
  });
});
