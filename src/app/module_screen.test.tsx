// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakeFetch, type FakeReply } from '../platform/test_support/fake_fetch';
import type { JsonMap } from '../shared/utils/json';
import { VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';
import { ModuleScreen } from './module_screen';
import { AppNavigator } from './navigator';
import { fixLayoutSizes } from './ui/test_support/jsdom_layout';
import { vantorTheme } from './ui/theme';

// The list draws only the rows in the page: a phone-sized page of 68-pixel notifications.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 68 });

const stores: VantorStore[] = [];
// The screens are unmounted before their stores are disposed, so none is still mounted on a store
// that has been shut down.
afterEach(() => {
  cleanup();
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * The audience and repId match the signed-in profile r1 set up in inbox(), so that these notices
 * belong to its inbox.
 */
const notice = (id: string, title: string): JsonMap => ({ id, title, audience: 'rep', repId: 'r1' });
const inboxState: JsonMap = {
  seedId: 's',
  version: 1,
  reps: [{ id: 'r1', authUserId: 'u1', siteId: '115', name: 'Avery', accountIds: ['a1'] }],
  accounts: [{ id: 'a1', name: 'Mercy General', siteId: '115' }],
  notifications: [notice('n1', 'Tray arrived'), notice('n2', 'Case moved'), notice('n3', 'Loan due')],
};

/** An inbox whose action replies wait until the test lets each one go. */
function inbox(state: JsonMap = inboxState) {
  // Holds one resolver per request in order of arrival, so pending[0] answers the first action and
  // the length tells how many have reached the backend.
  const pending: ((reply: FakeReply) => void)[] = [];
  const backend = new FakeFetch().handle(
    '/api/vantor/actions',
    () => new Promise<FakeReply>((resolve) => pending.push(resolve)),
  );
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: backend.fetch });
  api.token = 'token';
  api.user = { id: 'u1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = state;
  store.signedIn = true;
  store.profileId = 'r1';
  store.accountId = 'a1';
  stores.push(store);
  render(
    <ThemeProvider theme={vantorTheme()}>
      <AppNavigator home={<ModuleScreen store={store} title="Notifications" />} />
    </ThemeProvider>,
  );
  return { backend, pending };
}

/**
 * These query the page at each call, so after a redraw they return the buttons present now and not
 * those of a row that has gone. They throw when nothing is found, which lets waitFor keep trying.
 */
const closeButtons = () => screen.getAllByRole('button', { name: 'Dismiss notification' });
const clearAll = () => screen.getByRole('button', { name: 'Clear all' });

describe('the inbox while a dismissal runs', () => {
  // The second column holds functions because the table is built before any inbox is rendered; a
  // button looked up here would not exist yet.
  it.each([
    ['a dismissal', () => closeButtons()[0]!],
    ['"Clear all"', clearAll],
  ])('%s holds every other close button and "Clear all" until it settles', async (_, first) => {
    const { backend, pending } = inbox();

    await userEvent.click(first());
    // Waits for the request to arrive, so the checks below look at the page while the reply is
    // surely outstanding.
    await waitFor(() => expect(pending).toHaveLength(1));
    for (const button of closeButtons()) expect(button).toBeDisabled();
    expect(clearAll()).toBeDisabled();
    // A second tap lands on a disabled button and sends nothing.
    await userEvent.click(closeButtons()[1]!, { pointerEventsCheck: 0 });
    expect(backend.callsTo('/api/vantor/actions')).toHaveLength(1);

    // A failed action has to release the buttons as well. No state comes back with it, so the rows
    // stay as they were.
    pending[0]!({ status: 500, body: { error: 'The workspace is busy.' } });

    await waitFor(() => expect(clearAll()).toBeEnabled());
    for (const button of closeButtons()) expect(button).toBeEnabled();
  });

  it('sends the second dismissal once the first has settled', async () => {
    const { backend, pending } = inbox();

    await userEvent.click(closeButtons()[0]!);
    await waitFor(() => expect(pending).toHaveLength(1));
    // The reply carries a whole new state with a higher version and without n1, which leaves two
    // of the three notices.
    const dismissed = {
      ...inboxState,
      version: 2,
      notifications: (inboxState.notifications as JsonMap[]).slice(1),
    };
    pending[0]!({ body: { state: dismissed, result: {} } });
    // Two separate waits, because the row can disappear before the controller clears its flag. A
    // click between the two would land on a disabled button and send nothing.
    await waitFor(() => expect(closeButtons()).toHaveLength(2));
    await waitFor(() => expect(closeButtons()[0]).toBeEnabled());
    // The first button now belongs to n2, since n1 has left the list.
    await userEvent.click(closeButtons()[0]!);

    await waitFor(() => expect(backend.callsTo('/api/vantor/actions')).toHaveLength(2));
    const bodies = backend.callsTo('/api/vantor/actions').map((call) => JSON.parse(call.body!) as JsonMap);
    // The order of the ids shows that the second tap reached the next row and did not repeat the
    // first.
    expect(bodies.map((body) => (body.payload as JsonMap).notificationId)).toEqual(['n1', 'n2']);
  });
});

describe('a long inbox', () => {
  it('draws a screenful of its notifications, each telling its place among all of them', async () => {
    const notifications = Array.from({ length: 300 }, (_, i) => notice(`n${i}`, `Notice ${i}`));
    inbox({ ...inboxState, notifications });

    const list = await screen.findByRole('list', { name: 'Notifications' });
    const drawn = within(list).getAllByRole('listitem');
    // At 68 pixels a row, an 800-pixel page holds about 12. The bounds of 5 and 40 leave room for
    // extra rows drawn beyond the edges, yet still fail if all 300 are drawn.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toHaveTextContent('Notice 0');
    // Positions count from 1 while the notices are named from 0, so 'Notice 0' is at place 1. The
    // set size covers the undrawn rows too, which lets assistive technology announce the full
    // length.
    expect(drawn[0]).toHaveAttribute('aria-posinset', '1');
    expect(drawn[0]).toHaveAttribute('aria-setsize', '300');
    expect(screen.queryByText('Notice 299')).toBeNull();
  });
});
