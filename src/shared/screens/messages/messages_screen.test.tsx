// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Provider } from 'jotai/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../../platform/preferences';
import { MessageContact, MessageConversation } from '../../models/driver_message';
import { MessagesNotifier, MessagesState, messagesProvider } from '../../providers/messages_notifier';
import { createProviderScope, overrideProvider } from '../../providers/providers';
import { BackendApiException, BackendApiService } from '../../services/backend_api_service';
import type { JsonMap } from '../../utils/json';
import { PageNavigationContext, type PageNavigation } from '../../widgets/page_navigation';
import { fixLayoutSizes } from '../../widgets/test_support/jsdom_layout';
import { HomeMessagePreference, HomeMessageTarget, homeTargetRows } from './home_message_preference';
import {
  InboxController,
  _initials,
  emptyInboxText,
  matchingConversations,
  type InboxViews,
} from './inbox_controller';
import { MessagesScreen } from './messages_screen';

// Unmounts the screen after each test; rows left in the document would make the next test's
// `getByText` find the same name twice.
afterEach(cleanup);
// The inbox draws only the rows in its box: a phone-sized box of 64-pixel rows.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 64 });

const conversation = (fields: JsonMap) => MessageConversation.fromMap(fields);
/**
 * The username differs from the display name, so the searches below can show that either one finds
 * the conversation.
 */
const morgan = conversation({
  id: 'm',
  otherUser: { id: 'u2', displayName: 'Morgan Tate', username: 'morgan.rep' },
});
const team = conversation({ id: 'g', kind: 'group', title: 'Trauma Team' });

describe('inbox helpers', () => {
  it.each([
    ['  avery   jo  lindqvist ', 'AJ'],
    ['morgan', 'M'],
    ['', ''],
    ['   ', ''],
  ])('initials of %j are %j', (name, initials) => {
    // At most two initials, taken from the first two words and not the last: `avery jo lindqvist`
    // gives AJ, not AL. Extra spaces make no empty words, and a blank name gives an empty string.
    expect(_initials(name)).toBe(initials);
  });

  it.each([
    ['MORGAN.REP', ['m']],
    ['tate', ['m']],
    ['trauma', ['g']],
    ['nobody', []],
  ])('search %j keeps %j', (query, ids) => {
    // The query is handed over in lower case, so `MORGAN.REP` arrives as `morgan.rep` and matches
    // the username, while `tate` matches part of the display name and `trauma` the group's title.
    expect(matchingConversations([morgan, team], query.toLowerCase()).map((c) => c.id)).toEqual(ids);
  });

  it.each<[Partial<MessagesState>, string]>([
    [{ error: 'Offline.', canInitiate: true }, 'Pull down to retry.'],
    [{ canInitiate: true }, 'No conversations yet. Tap + to message anyone in the user directory.'],
    [{}, 'No messages yet.'],
  ])('the empty line for %o', (fields, line) => {
    // An error decides the line before the right to start conversations does: the first case has
    // both and still asks for a retry.
    expect(emptyInboxText(new MessagesState(fields))).toBe(line);
  });
});

describe('the default recipient', () => {
  const contacts = ['u1', 'u2', 'u3'].map((id) => new MessageContact(id, `Name ${id}`, id));

  // Of the three contacts only u3 is left: u1 is the user, and u2 already appears through the
  // direct conversation `m`.
  it('lists conversations, then people without a direct conversation, never the user', () => {
    const state = new MessagesState({
      conversations: [morgan, team],
      contacts,
      currentUserId: 'u1',
      canInitiate: true,
    });
    // The chosen target is the contact u3, so just that row comes back checked.
    const rows = homeTargetRows(state, new HomeMessageTarget('contact', 'u3', 'Name u3'));
    expect(rows.map((row) => [row.target.kind, row.target.id, row.subtitle, row.checked, row.group])).toEqual(
      [
        ['conversation', 'm', 'Ongoing conversation', false, false],
        ['conversation', 'g', 'Ongoing conversation', false, true],
        ['contact', 'u3', 'Start a conversation', true, false],
      ],
    );
  });

  // `canInitiate` is true here as well, so the test shows that `readOnly` overrides it: u3 would
  // otherwise be offered.
  it('offers no people and disables conversations in a read-only inbox', () => {
    const state = new MessagesState({
      conversations: [morgan],
      contacts,
      currentUserId: 'u1',
      canInitiate: true,
      readOnly: true,
    });
    expect(homeTargetRows(state, undefined).map((row) => [row.target.id, row.disabled])).toEqual([
      ['m', true],
    ]);
  });

  // What cannot be used as a target loads as undefined instead of throwing. A numeric id is
  // accepted and turned into text, 7 into `'7'`, and a missing name becomes an empty one, but a
  // missing or empty id rejects the whole entry.
  it.each<[string, string | undefined, HomeMessageTarget | undefined]>([
    [
      'a contact',
      '{"kind":"contact","id":"u2","name":"Morgan"}',
      new HomeMessageTarget('contact', 'u2', 'Morgan'),
    ],
    [
      'a numeric id, no name',
      '{"kind":"conversation","id":7}',
      new HomeMessageTarget('conversation', '7', ''),
    ],
    ['nothing stored', undefined, undefined],
    ['not JSON', '{oops', undefined],
    ['a list', '[1]', undefined],
    ['the clear kind', '{"kind":"clear","id":"x"}', undefined],
    ['an empty id', '{"kind":"contact","id":""}', undefined],
    ['no id', '{"kind":"contact","name":"x"}', undefined],
  ])('loads %s', async (_, stored, expected) => {
    const preferences = new MemoryPreferenceStore();
    // Each user's choice has its own key, ending in the user key. For the undefined case nothing
    // is written, so `load` meets an absent entry.
    if (stored !== undefined) await preferences.setString('home_message_target.u1', stored);
    expect(await new HomeMessagePreference(preferences).load('u1')).toEqual(expected);
  });

  it('stores the target as JSON in key order, removes it for none, and ignores an empty user key', async () => {
    const preferences = new MemoryPreferenceStore();
    const preference = new HomeMessagePreference(preferences);
    await preference.save('u1', new HomeMessageTarget('conversation', 'm', 'Morgan Tate'));
    // Compared as text and not as a parsed object, so the order kind, id, name is part of what is
    // checked.
    expect(await preferences.getString('home_message_target.u1')).toBe(
      '{"kind":"conversation","id":"m","name":"Morgan Tate"}',
    );
    await preference.save('', new HomeMessageTarget('contact', 'x', 'X'));
    // This is the key an empty user key would produce; finding nothing there shows that the save
    // was skipped, not stored under a shared entry.
    expect(await preferences.getString('home_message_target.')).toBeUndefined();
    await preference.save('u1', undefined);
    expect(await preferences.getString('home_message_target.u1')).toBeUndefined();
  });
});

/** A backend that answers the inbox read with a given reply and records posts. */
class InboxBackend extends BackendApiService {
  /**
   * The paths posted, in order. Tests use the list to prove that an action sent nothing as well as
   * that it sent something.
   */
  readonly posts: string[] = [];
  /**
   * When set, each later post throws this error. Inbox reads go through `getJson` and are not
   * affected.
   */
  failPosts: Error | undefined;
  constructor(private readonly reply: JsonMap) {
    super();
  }
  override async homeSiteId() {
    return 115;
  }
  override async getJson() {
    // The same reply for each read, whatever is asked for, so a second refresh brings back the
    // same inbox.
    return this.reply;
  }
  override async messagePost(path: string) {
    // Recorded before the throw, so a post that fails is still listed.
    this.posts.push(path);
    if (this.failPosts) throw this.failPosts;
    // Each post is answered with a new conversation; its id `created` sets it apart from `m`, the
    // one the inbox already holds.
    return { conversation: { id: 'created', otherUser: { id: 'u9', displayName: 'New Person' } } };
  }
}

/**
 * An inbox with one conversation, with u2, and three contacts, of whom u1 is the user. `fields` is
 * spread last and replaces whole top-level values: passing `conversations` swaps the list and does
 * not add to it.
 */
const inboxReply = (fields: JsonMap = {}): JsonMap => ({
  currentUserId: 'u1',
  canInitiate: true,
  conversations: [
    { id: 'm', unreadCount: 2, otherUser: { id: 'u2', displayName: 'Morgan Tate', username: 'morgan.rep' } },
  ],
  contacts: [
    { id: 'u1', displayName: 'Me' },
    { id: 'u2', displayName: 'Morgan Tate' },
    { id: 'u9', displayName: 'New Person' },
  ],
  ...fields,
});

function views(overrides: Partial<InboxViews> = {}): InboxViews {
  return {
    confirmDeletion: vi.fn(async () => true),
    conversationActions: vi.fn(async () => 'delete' as const),
    chooseNewKind: vi.fn(async () => 'direct' as const),
    pickContact: vi.fn(async () => undefined),
    openConversation: vi.fn(),
    createGroup: vi.fn(async () => undefined),
    ...overrides,
  };
}

async function controllerOn(reply: JsonMap, inboxViews: InboxViews) {
  const backend = new InboxBackend(reply);
  const notifier = new MessagesNotifier(backend, 'u1:115:false');
  // Read before the controller is built, so the tests can take `conversations[0]` from the state
  // at once.
  await notifier.refresh();
  const controller = new InboxController(notifier, inboxViews);
  controller.attach();
  return { backend, notifier, controller };
}

describe('InboxController', () => {
  it('keeps a conversation whose deletion fails and shows the failure', async () => {
    const { backend, notifier, controller } = await controllerOn(inboxReply(), views());
    // Set only after the inbox has loaded, so the deletion's post is the one that fails. The
    // conversation must stay in the list, and the exception's message becomes the snack text.
    backend.failPosts = new BackendApiException('Injected failure.', 500);
    expect(await controller.deleteConversation(notifier.state.conversations[0]!)).toBe(false);
    expect(notifier.state.conversations).toHaveLength(1);
    expect(controller.state.snack?.text).toBe('Injected failure.');
  });

  it('sends nothing when the deletion is not confirmed', async () => {
    const { backend, notifier, controller } = await controllerOn(
      inboxReply(),
      views({ confirmDeletion: async () => false }),
    );
    // The result is false both for a declined and for a failed deletion, so the empty list of
    // posts is what shows that nothing was sent.
    expect(await controller.deleteConversation(notifier.state.conversations[0]!)).toBe(false);
    expect(backend.posts).toEqual([]);
  });

  it('opens an existing conversation without a request, and has the backend create a new one', async () => {
    const inboxViews = views();
    const { backend, controller } = await controllerOn(inboxReply(), inboxViews);
    const pick = vi.mocked(inboxViews.pickContact);
    // Answers the next pick only; after that the picker goes back to returning undefined.
    pick.mockResolvedValueOnce(new MessageContact('u2', 'Morgan Tate', ''));
    await controller.newConversation();
    expect(backend.posts).toEqual([]);
    // The picker leaves out the user, u1, but keeps u2 although a conversation with them exists.
    // Picking u2 opens that conversation, `m`, without a post.
    expect(pick.mock.calls[0]![0].map((contact) => contact.id)).toEqual(['u2', 'u9']);
    expect(vi.mocked(inboxViews.openConversation).mock.calls[0]![0].id).toBe('m');

    pick.mockResolvedValueOnce(new MessageContact('u9', 'New Person', ''));
    // `chooseContact` goes straight to the picker, without the question of which kind to start. No
    // conversation with u9 exists, so this pick does post, and the one opened is taken from the
    // reply.
    await controller.chooseContact();
    expect(backend.posts).toEqual(['/api/messages/conversations']);
    expect(vi.mocked(inboxViews.openConversation).mock.calls[1]![0].id).toBe('created');
    // The flag raised while a conversation is being created must be down again afterwards.
    expect(controller.state.opening).toBe(false);
  });

  it('offers no actions on a long press in a read-only inbox', async () => {
    const inboxViews = views();
    const { notifier, controller } = await controllerOn(inboxReply({ readOnly: true }), inboxViews);
    await controller.longPress(notifier.state.conversations[0]!);
    expect(inboxViews.conversationActions).not.toHaveBeenCalled();
  });
});

/**
 * Draws the screen over a notifier that has not read anything yet, so whatever rows appear come
 * from the read the screen itself starts.
 */
function renderInbox(reply: JsonMap, readConversationAhead?: (conversationId: string) => void) {
  const notifier = new MessagesNotifier(new InboxBackend(reply), 'u1:115:false');
  const scope = createProviderScope([overrideProvider(messagesProvider, notifier)]);
  // The navigator only records: a pushed page is never drawn, and tests look at the calls instead.
  const navigation: PageNavigation = {
    push: vi.fn(async () => undefined),
    showSheet: vi.fn(async () => undefined),
    showDialog: vi.fn(async () => undefined),
    pop: vi.fn(),
  };
  const wrap = (children: ReactNode) => (
    <PageNavigationContext value={navigation}>
      <Provider store={scope}>{children}</Provider>
    </PageNavigationContext>
  );
  render(wrap(<MessagesScreen readConversationAhead={readConversationAhead} />));
  return { navigation };
}

describe('MessagesScreen', () => {
  it('reads on opening and shows rows, badges and the footer', async () => {
    renderInbox(inboxReply());
    // Waits for the first read to arrive; the checks after it can then look at the document at
    // once.
    expect(await screen.findByText('Morgan Tate')).toBeVisible();
    expect(screen.getByLabelText('2 unread')).toHaveTextContent('2');
    expect(screen.getByText('No retained messages')).toBeVisible();
    expect(screen.getByText('Messages and photos are kept for 7 days.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'New message' })).toBeEnabled();
  });

  it('disables what a read-only preview may not do, yet still opens a conversation', async () => {
    const { navigation } = renderInbox(inboxReply({ readOnly: true }));
    expect(await screen.findByText('Read-only driver preview · messages will stay unread.')).toBeVisible();
    // The new-message button is gone altogether, whereas the pin and default-recipient buttons
    // stay in place but disabled.
    expect(screen.queryByRole('button', { name: 'New message' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Pin contact' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Default message recipient' })).toBeDisabled();
    await userEvent.click(screen.getByText('Morgan Tate'));
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  it('starts the read of a pressed conversation as the press begins, and opens it once the tap ends', async () => {
    const readAhead = vi.fn();
    const { navigation } = renderInbox(inboxReply(), readAhead);
    const row = await screen.findByText('Morgan Tate');
    // One user instance for both steps, because it remembers that the mouse button is down; the
    // release further on completes that same press.
    const user = userEvent.setup();
    await user.pointer({ keys: '[MouseLeft>]', target: row });
    // Exactly one call, with the conversation's id, while the button is still held. The page
    // itself must wait for the release, so a press alone only warms up the read.
    expect(readAhead.mock.calls).toEqual([['m']]);
    expect(navigation.push).not.toHaveBeenCalled();
    await user.pointer({ keys: '[/MouseLeft]', target: row });
    expect(navigation.push).toHaveBeenCalledTimes(1);
  });

  it('shows the read failure above the list and asks to pull when nothing is left', async () => {
    // The empty reply is never used, since `getJson` is replaced on the next line by one that
    // throws. The tree is built by hand because `renderInbox` makes its own backend.
    const backend = new InboxBackend({});
    backend.getJson = async () => {
      throw new BackendApiException('The backend is unavailable. Check your connection.');
    };
    const notifier = new MessagesNotifier(backend, 'u1:115:false');
    const scope = createProviderScope([overrideProvider(messagesProvider, notifier)]);
    const navigation = {
      push: vi.fn(),
      showSheet: vi.fn(),
      showDialog: vi.fn(),
      pop: vi.fn(),
    } as unknown as PageNavigation;
    render(
      <PageNavigationContext value={navigation}>
        <Provider store={scope}>
          <MessagesScreen />
        </Provider>
      </PageNavigationContext>,
    );
    // A string given to `toHaveTextContent` matches part of the text, so the first sentence of the
    // message is enough.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('The backend is unavailable.'));
    expect(screen.getByText('Pull down to retry.')).toBeVisible();
  });

  it('draws a long inbox a screenful at a time, each row telling its place, and searches all of it', async () => {
    // Only person 420 has unread messages, far below the first screenful: at 64 pixels a row it
    // starts 26,880 pixels down.
    const conversations = Array.from({ length: 500 }, (_, i) => ({
      id: `c${i}`,
      unreadCount: i === 420 ? 3 : 0,
      otherUser: { id: `u${i}`, displayName: `Person ${i}`, username: `person${i}` },
    }));
    renderInbox(inboxReply({ conversations }));
    const list = await screen.findByRole('list', { name: 'Conversations' });
    const drawn = within(list).getAllByRole('listitem');
    // A box 800 pixels high shows 12.5 rows of 64 pixels, so about 13 are in view. The bounds
    // leave room for some rows drawn beyond the edge, yet fail if all 500 are drawn.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    expect(drawn[0]).toHaveAttribute('aria-posinset', '1');
    // The full count, not the number drawn, so assistive technology still announces the row's
    // place among all 500.
    expect(drawn[0]).toHaveAttribute('aria-setsize', '500');
    expect(screen.queryByText('Person 420')).toBeNull();

    await userEvent.type(screen.getByRole('textbox'), 'person 420');
    const found = await screen.findByText('Person 420');
    // The search runs over the data and not over the drawn rows: person 420 was not in the
    // document before, and is now the only row left.
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    // Climbs from the name to its own row first, so the badge is proved to sit on that row and not
    // just somewhere on the screen.
    expect(
      within(found.closest('li, [role="listitem"]') as HTMLElement).getByLabelText('3 unread'),
    ).toBeVisible();
  });
});
