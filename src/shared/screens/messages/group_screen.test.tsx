// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'jotai/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessagesNotifier, messagesProvider } from '../../providers/messages_notifier';
import { backendApiServiceProvider, createProviderScope, overrideProvider } from '../../providers/providers';
import { BackendApiException, BackendApiService } from '../../services/backend_api_service';
import type { JsonMap } from '../../utils/json';
import { PageNavigationContext, type PageNavigation } from '../../widgets/page_navigation';
import { fixLayoutSizes } from '../../widgets/test_support/jsdom_layout';
import { MessageGroupScreen } from './group_screen';

// Unmounts the rendered screen after each test, so its alert and checkboxes cannot be found by a
// later query.
afterEach(cleanup);

// The members' list draws the rows in its view: a phone's view of 61-pixel rows.
fixLayoutSizes({ clientHeight: 600, clientWidth: 400, offsetHeight: 61 });

/**
 * The one contact has a different id from the current user, so `groupCandidates` keeps it and the
 * screen has a row to draw.
 */
const inboxReply: JsonMap = {
  currentUserId: 'u1',
  canInitiate: true,
  conversations: [],
  contacts: [{ id: 'u2', displayName: 'Morgan Tate', username: 'morgan' }],
};

class InboxBackend extends BackendApiService {
  /**
   * While this is set, `getJson` rejects with it; setting it back to undefined makes the next read
   * succeed again.
   */
  failure: Error | undefined;
  override async homeSiteId() {
    return 115;
  }
  override async getJson() {
    if (this.failure) throw this.failure;
    return inboxReply;
  }
}

function renderGroupScreen(backend: InboxBackend, notifier: MessagesNotifier) {
  const scope = createProviderScope([
    overrideProvider(messagesProvider, notifier),
    overrideProvider(backendApiServiceProvider, backend),
  ]);
  // Only these stubs stand in for navigation, hence the cast below; nothing in this test saves the
  // group.
  const navigation = { push: vi.fn(), showSheet: vi.fn(), showDialog: vi.fn(), pop: vi.fn() };
  render(
    <PageNavigationContext value={navigation as unknown as PageNavigation}>
      <Provider store={scope}>
        <MessageGroupScreen />
      </Provider>
    </PageNavigationContext>,
  );
}

describe('MessageGroupScreen', () => {
  it('says why the members could not be read, over the members read before', async () => {
    const backend = new InboxBackend();
    // The first refresh succeeds and fills the notifier's contacts. The failure is set only
    // afterwards, so the read that the screen starts when shown is the one that fails.
    const notifier = new MessagesNotifier(backend, 'u1:115:false');
    await notifier.refresh();
    backend.failure = new BackendApiException('Messages could not update. Check your connection and retry.');
    renderGroupScreen(backend, notifier);
    // The controller queues its refresh as a microtask once the screen is shown, so the alert
    // appears some time after the render and has to be waited for.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        'Messages could not update. Check your connection and retry.',
      ),
    );
    // The checkbox takes its accessible name from the surrounding label, which holds the name and
    // the user name, so a pattern matches part of it.
    expect(screen.getByRole('checkbox', { name: /Morgan Tate/ })).toBeInTheDocument();

    // A successful refresh has to clear the inbox's error; `act` applies the resulting render
    // before the alert is looked for.
    backend.failure = undefined;
    await act(() => notifier.refresh());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});
