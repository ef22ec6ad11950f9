/*
 * Draws the message inbox and runs the gestures and sheets around it. MessagesScreen keeps one
 * InboxController while mounted, hands it the sheets and pages from inboxViews as callbacks, and
 * redraws when the controller or the messages notifier changes. The notifier's conversations are
 * filtered by the controller's query and go into a virtualised list, whose rows send taps, swipes,
 * long presses and pins back to the controller. The chooser for Home's recipient works apart from
 * those callbacks: it refreshes the notifier, loads the saved choice, shows its sheet and saves
 * the answer, with the controller as its host.
 */
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Forum from '@mui/icons-material/Forum';
import Group from '@mui/icons-material/Group';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai/react';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { MessageContact, MessageConversation } from '../../models/driver_message';
import { dashboardPreferenceStoreProvider } from '../../providers/dashboard_preferences';
import { messagesProvider } from '../../providers/messages_notifier';
import { authSessionProvider, type ProviderScope } from '../../providers/providers';
import { failureText } from '../../utils/failures';
import { usePageNavigation, type PageNavigation } from '../../widgets/page_navigation';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SearchField } from '../../widgets/search_field';
import { useStateNotifier } from '../../widgets/use_state_notifier';
import { useVirtualList, VirtualRows, windowRect } from '../../widgets/virtual_rows';
import { ContactPicker } from './contact_picker';
import { HomeMessagePreference, HomeMessageTarget, homeTargetRows } from './home_message_preference';
import {
  _initials,
  emptyInboxText,
  InboxController,
  matchingConversations,
  type InboxViews,
} from './inbox_controller';
import { _confirmMessageDeletion } from './message_deletion';
import { clockTime } from './message_time';
import { MessagesPage } from './messages_page';
import { MessageConversationScreen } from './conversation_screen';
import { MessageGroupScreen } from './group_screen';
import { BarButton } from '../../widgets/bar_button';
import { LoadingBar } from '../../widgets/loading_bar';
import { addPath, groupPath, personPinPath, PlainIcon, refreshPath } from '../../widgets/plain_icon';

export { _initials };

/** What a screen that opens the chooser offers it: whether it is still shown, and its snack bar. */
export interface ChooserHost {
  /**
   * Read again after each wait, so it has to give the current answer and not the one from when the
   * chooser was opened.
   */
  readonly isShown: boolean;
  showSnack(text: string): void;
}

/** Lets the user pick who Home's "Send Message" opens, or go back to the conversation list. */
export async function chooseHomeMessageTarget(
  navigation: PageNavigation,
  scope: ProviderScope,
  host: ChooserHost,
): Promise<void> {
  const notifier = scope.get(messagesProvider);
  // The refresh comes before the state is read, so the rows are built from the conversations and
  // contacts it leaves behind. The sheet then shows that one snapshot, with its error text, and
  // does not follow later polls.
  await notifier.refresh();
  // The user may have left the screen during the wait; a sheet opened now would appear over some
  // other page.
  if (!host.isShown) return;
  const state = notifier.state;
  // One key serves both the load and the save below, so a change of user while the sheet is open
  // cannot put the choice under another user's key.
  const userKey = scope.get(authSessionProvider).state.user?.preferenceKey ?? '';
  const preference = new HomeMessagePreference(scope.get(dashboardPreferenceStoreProvider));
  const saved = await preference.load(userKey);
  if (!host.isShown) return;
  const rows = homeTargetRows(state, saved);
  // Waits until the sheet closes and yields the value given to pop. "Show conversations instead"
  // pops an explicit clear target, because undefined already stands for closing the sheet without
  // a choice.
  const chosen = await navigation.showSheet<HomeMessageTarget>(
    () => (
      <Box sx={{ height: '70vh', overflowY: 'auto', paddingTop: 2 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, paddingX: 2 }}>
          Default Message Recipient
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 14, paddingX: 2, paddingTop: 1 }}>
          Send Message on Home opens this person or group. You still choose when to send a message.
        </Typography>
        <List component="div">
          <ListItemButton onClick={() => navigation.pop(HomeMessageTarget.clear)}>
            <ListItemIcon>
              <Forum />
            </ListItemIcon>
            <ListItemText primary="Show conversations instead" />
          </ListItemButton>
          {rows.map((row) => (
            <ListItemButton
              key={`${row.target.kind}-${row.target.id}`}
              disabled={row.disabled}
              selected={row.checked}
              onClick={() => navigation.pop(row.target)}
            >
              <ListItemIcon>
                {row.target.kind === 'contact' ? <PersonAdd /> : row.group ? <Group /> : <Person />}
              </ListItemIcon>
              <ListItemText primary={row.target.name} secondary={row.subtitle} />
              {row.checked && <Check color="primary" aria-label="Chosen" />}
            </ListItemButton>
          ))}
        </List>
        {state.error !== '' && (
          <Typography sx={{ color: 'error.main', paddingX: 2, paddingBottom: 2 }}>{state.error}</Typography>
        )}
      </Box>
    ),
    { label: 'Default Message Recipient' },
  );
  // Closing the sheet without choosing leaves the saved preference untouched.
  if (chosen === undefined) return;
  const clearing = chosen.kind === 'clear';
  // Clearing is stored as undefined, not as a target of kind 'clear'. The save does not depend on
  // the host still being shown; only the snack bar after it does.
  await preference.save(userKey, clearing ? undefined : chosen);
  if (host.isShown) {
    host.showSnack(clearing ? 'Home opens your conversations.' : `Home will open ${chosen.name}.`);
  }
}

/**
 * Turns page navigation into the callbacks the controller asks for, so the controller can wait for
 * an answer without holding any markup. A sheet's answer is the value its buttons pass to pop.
 */
function inboxViews(
  navigation: PageNavigation,
  readConversationAhead: ((conversationId: string) => void) | undefined,
): InboxViews {
  // Without a reader the property is left out altogether instead of being present with the value
  // undefined.
  return {
    ...(readConversationAhead === undefined
      ? {}
      : { readConversationAhead: (conversation) => readConversationAhead(conversation.id) }),
    confirmDeletion: (title, content) => _confirmMessageDeletion(navigation, title, false, content),
    // Resolves to 'delete' only from the red button; Cancel pops with no value, so its answer is
    // undefined.
    conversationActions: async (conversation) =>
      navigation.showSheet<'delete'>(
        () => (
          <Box sx={{ padding: '16px 16px 12px', display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography component="h2" sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 14 }}>
              {conversation.displayName}
            </Typography>
            <Button color="error" size="large" onClick={() => navigation.pop('delete')}>
              Delete Conversation
            </Button>
            <Button size="large" sx={{ fontWeight: 700 }} onClick={() => navigation.pop()}>
              Cancel
            </Button>
          </Box>
        ),
        { label: conversation.displayName },
      ),
    chooseNewKind: () =>
      navigation.showSheet<'direct' | 'group'>(
        () => (
          <List component="div" sx={{ paddingY: 1 }}>
            <ListItemButton onClick={() => navigation.pop('direct')}>
              <ListItemIcon>
                <Person />
              </ListItemIcon>
              <ListItemText primary="Message a person" />
            </ListItemButton>
            <ListItemButton onClick={() => navigation.pop('group')}>
              <ListItemIcon>
                <Group />
              </ListItemIcon>
              <ListItemText primary="Create a group" />
            </ListItemButton>
          </List>
        ),
        { label: 'New message' },
      ),
    pickContact: (contacts) =>
      navigation.showSheet<MessageContact>(
        () => <ContactPicker contacts={contacts} onChosen={(contact) => navigation.pop(contact)} />,
        { label: 'New message' },
      ),
    // Nothing waits for this page to close, unlike createGroup below, whose promise carries the
    // conversation the group page pops with.
    openConversation: (conversation) =>
      void navigation.push(() => (
        <MessageConversationScreen conversationId={conversation.id} title={conversation.displayName} />
      )),
    createGroup: () => navigation.push<MessageConversation>(() => <MessageGroupScreen />),
  };
}

/**
 * How long a press must hold, in milliseconds, before it counts as a long press.
 */
const longPressMs = 500;
/**
 * Pixels a pointer may wander on either axis before the press stops counting as still.
 */
const swipeSlop = 10;

interface GestureRowProps {
  /**
   * Written to the row's data attribute only; the gesture logic does not read it.
   */
  swipeKey: string;
  /**
   * When false, no new swipe or long press starts and the context menu is left to the browser.
   * Plain clicks still reach the children.
   */
  enabled: boolean;
  /**
   * Resolves to true when the item is gone. False or a rejection slides the row back into place.
   */
  onSwipe: () => Promise<boolean>;
  onLongPress: () => void;
  children: ReactNode;
}

/**
 * A row that a swipe from the end deletes, over the error colour, and that a long press (or the
 * context-menu event) acts on. The row stays away only when the deletion went through.
 */
function GestureRow({ swipeKey, enabled, onSwipe, onLongPress, children }: GestureRowProps) {
  // Horizontal shift in pixels, zero at rest and negative while the row is pulled aside.
  const [offset, setOffset] = useState(0);
  // True while onSwipe is pending, which keeps a second press from starting another deletion of
  // the same row.
  const [settling, setSettling] = useState(false);
  // Switches the slide transition off so the row follows the pointer directly; once it is false,
  // the row glides to its resting place.
  const [dragging, setDragging] = useState(false);
  // The press being followed, or undefined when there is none or it was given up. It is a ref so
  // the timer and the handlers see changes at once, without a render in between.
  const press = useRef<{ x: number; y: number; swiping: boolean; longPressed: boolean } | undefined>(
    undefined,
  );
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Outlives the press on purpose: the browser sends the click after pointerup, when press has
  // already been cleared.
  const suppressClick = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  // Rows are unmounted as the list scrolls, and a timer left running would fire a long press for a
  // row that is no longer there.
  useEffect(() => () => clearTimeout(timer.current), []);

  const cancelTimer = () => clearTimeout(timer.current);
  const onPointerDown = (event: PointerEvent) => {
    // Button 0 is the main mouse button and also what a touch or pen contact reports, so a right
    // click goes to the context-menu handler alone.
    if (!enabled || settling || event.button !== 0) return;
    // Clears a flag left over from an earlier gesture that was not followed by a click; otherwise
    // the next real tap would be swallowed.
    suppressClick.current = false;
    press.current = { x: event.clientX, y: event.clientY, swiping: false, longPressed: false };
    timer.current = setTimeout(() => {
      if (press.current === undefined || press.current.swiping) return;
      press.current.longPressed = true;
      suppressClick.current = true;
      onLongPress();
    }, longPressMs);
  };
  const onPointerMove = (event: PointerEvent) => {
    const held = press.current;
    // Once the long press has fired, further movement must not turn the same press into a swipe.
    if (held === undefined || held.longPressed) return;
    const dx = event.clientX - held.x;
    const dy = event.clientY - held.y;
    // A shaky finger stays a press: a move of 6 across and 4 down is ignored and the timer runs
    // on. Once swiping, this test is skipped so the row can be dragged back to its start.
    if (!held.swiping && Math.abs(dx) < swipeSlop && Math.abs(dy) < swipeSlop) return;
    cancelTimer();
    if (!held.swiping) {
      // Only a mostly horizontal move to the left becomes a swipe. With dx -14 and dy 5 it starts;
      // with dx -14 and dy 20, or with dx 14, the press is dropped and later moves are ignored,
      // leaving vertical movement to scrolling.
      if (dx > -swipeSlop || Math.abs(dy) > Math.abs(dx)) {
        press.current = undefined;
        return;
      }
      held.swiping = true;
      setDragging(true);
      suppressClick.current = true;
      // Capture keeps move and up events coming to this row when the pointer slides off it. The
      // optional call covers environments that lack the method.
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    }
    // Clamped at zero, so dragging back past the starting point does not pull the row to the
    // right.
    setOffset(Math.min(0, dx));
  };
  const onPointerEnd = () => {
    cancelTimer();
    const held = press.current;
    press.current = undefined;
    setDragging(false);
    // A tap, a long press or an abandoned move has nothing to settle; a tap's click goes on to the
    // button beneath.
    if (!held?.swiping) return;
    const width = box.current?.offsetWidth ?? 360;
    // The row must be pulled at least about 35% of its width. At a width of 360 the limit is -126:
    // released at -100 it slides back, released at -150 it goes on to onSwipe.
    if (offset > -width * 0.35) {
      setOffset(0);
      return;
    }
    // The row slides fully out before the answer is known. On success the offset stays there, so
    // the row does not flash back before the list drops it; a refusal or an error brings it back.
    setSettling(true);
    setOffset(-width);
    void onSwipe()
      .catch(() => false)
      .then((gone) => {
        if (!gone) setOffset(0);
        setSettling(false);
      });
  };

  // Plain elements with inline styles: rows come and go on every scrolled frame of a long inbox.
  return (
    <div
      ref={box}
      data-swipe-key={swipeKey}
      className="inbox-row"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        // Runs in the capture phase, ahead of the buttons inside, so the click that ends a swipe
        // or long press neither opens the conversation nor toggles its pin. One click is
        // swallowed, then the flag is spent.
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      onContextMenu={(event) => {
        if (!enabled) return;
        event.preventDefault();
        // A touch hold can raise both this event and the timer. Stopping the timer, and returning
        // when it has already fired, makes one hold act once.
        cancelTimer();
        if (press.current?.longPressed) return;
        press.current = undefined;
        onLongPress();
      }}
    >
      {offset < 0 && (
        <div aria-hidden className="inbox-swipe">
          <DeleteOutline />
        </div>
      )}
      <div
        className="inbox-front"
        style={
          offset === 0 && !dragging
            ? undefined
            : { transform: `translateX(${offset}px)`, transition: dragging ? 'none' : undefined }
        }
      >
        {children}
      </div>
    </div>
  );
}

// A poll hands the rows new conversations; each last message's time is formatted once.
const rowTimes = new WeakMap<object, string>();

/**
 * Looks the message up by object identity: the same object gets its stored text back, and a new
 * object for the same message is formatted afresh. Entries can be collected along with their
 * messages.
 */
function rowTime(message: { createdAt: number }): string {
  let shown = rowTimes.get(message);
  if (shown === undefined) {
    shown = clockTime(new Date(message.createdAt));
    rowTimes.set(message, shown);
  }
  return shown;
}

interface ConversationRowProps {
  conversation: MessageConversation;
  readOnly: boolean;
  controller: InboxController;
}

// Memoised: a scrolled frame redraws the list, and the rows already drawn stay as they are.
const ConversationRow = memo(function ConversationRow({
  conversation,
  readOnly,
  controller,
}: ConversationRowProps) {
  const unread = conversation.unreadCount;
  const last = conversation.lastMessage;
  // Three cases: no last message at all, a last message with an empty body, which is shown as a
  // photo, and otherwise the body itself.
  const subtitle = last === undefined ? 'No retained messages' : last.body === '' ? 'Photo' : last.body;
  const pinLabel = conversation.isPinned ? 'Unpin contact' : 'Pin contact';
  // With two unread messages and a last message this gives "inbox-name unread". Without a last
  // message "untimed" is added, and the name then takes over the column the time would have used.
  const nameClass = `inbox-name${unread >= 1 ? ' unread' : ''}${last === undefined ? ' untimed' : ''}`;
  // The controller hears press at pointer down, before it is known whether the touch will become a
  // tap, a swipe or a long press; open follows only if the click gets through GestureRow.
  // Read-only mode stops the gestures and the pin, but conversations can still be opened.
  return (
    <GestureRow
      swipeKey={`conversation-${conversation.id}`}
      enabled={!readOnly}
      onSwipe={() => controller.deleteConversation(conversation)}
      onLongPress={() => void controller.longPress(conversation)}
    >
      <button
        type="button"
        className="inbox-open"
        onPointerDown={() => controller.press(conversation)}
        onClick={() => controller.open(conversation)}
      >
        <span className="inbox-avatar">
          {conversation.kind === 'group' ? (
            <PlainIcon path={groupPath} size={24} />
          ) : (
            _initials(conversation.otherUser.displayName)
          )}
        </span>
        <span className={nameClass}>{conversation.displayName}</span>
        {last !== undefined && <span className="inbox-time">{rowTime(last)}</span>}
        <span className="inbox-subtitle">{subtitle}</span>
      </button>
      {unread > 0 && (
        <span aria-label={`${unread} unread`} className="inbox-badge">
          {unread}
        </span>
      )}
      <button
        type="button"
        className={conversation.isPinned ? 'inbox-pin pinned' : 'inbox-pin'}
        aria-label={pinLabel}
        title={pinLabel}
        disabled={readOnly}
        onClick={() => void controller.pin(conversation)}
      />
    </GestureRow>
  );
});

interface InboxListProps {
  shown: readonly MessageConversation[];
  readOnly: boolean;
  emptyText: string;
  controller: InboxController;
}

/** The conversations shown, drawn only in and near the view of their scrolling box. */
function InboxList({ shown, readOnly, emptyText, controller }: InboxListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The same function while the rows stay: a new one would have the virtualizer lay out every row
  // again on each scrolled frame.
  const rowKey = useCallback((index: number) => shown[index]!.id, [shown]);
  const virtualizer = useVirtualList<HTMLDivElement>({
    count: shown.length,
    // Looked up when the virtualizer needs it, because the ref is still empty during the first
    // render.
    getScrollElement: () => scroller.current,
    // A row at the default text size: a right first guess needs no second render.
    estimateSize: () => 62,
    getItemKey: rowKey,
    overscan: 3,
    // The window's size until the box is laid out, so the first drawing has the rows in view
    // instead of an empty list and a second layout.
    initialRect: windowRect(),
  });
  return (
    <div ref={scroller} data-testid="messages-inbox" className="messages-inbox">
      <PullToRefresh onRefresh={() => controller.refresh()} alwaysScrollable>
        {shown.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', padding: '48px 24px' }}>
            {emptyText}
          </Typography>
        ) : (
          <VirtualRows
            virtualizer={virtualizer}
            listLabel="Conversations"
            // Every row keeps to one line of name and one of message.
            fixedSize
            renderRow={(index) => (
              <ConversationRow conversation={shown[index]!} readOnly={readOnly} controller={controller} />
            )}
          />
        )}
      </PullToRefresh>
    </div>
  );
}

// The bar's buttons and the search box draw again only for what they show, not at every read.
const InboxActions = memo(function InboxActions({
  readOnly,
  canStart,
  opening,
  controller,
  navigation,
  scope,
}: {
  readOnly: boolean;
  /**
   * False removes the new message button entirely, whereas opening only disables it.
   */
  canStart: boolean;
  opening: boolean;
  controller: InboxController;
  navigation: PageNavigation;
  scope: ProviderScope;
}) {
  // The controller doubles as the chooser's host, supplying isShown and showSnack. A failed
  // refresh, load or save ends up as a snack bar text instead of an unhandled rejection.
  return (
    <>
      <BarButton
        label="Default message recipient"
        icon={personPinPath}
        disabled={readOnly}
        onClick={() =>
          void chooseHomeMessageTarget(navigation, scope, controller).catch((error: unknown) =>
            controller.showSnack(failureText(error)),
          )
        }
      />
      <BarButton label="Refresh" icon={refreshPath} onClick={() => void controller.refresh()} />
      {canStart && (
        <BarButton
          label="New message"
          icon={addPath}
          disabled={opening}
          onClick={() => void controller.newConversation()}
        />
      )}
    </>
  );
});

const searchBox = { padding: '4px 16px 8px' } as const;

/**
 * Takes only the controller, which stays the same object, so typing redraws the filtered list but
 * not this box. The typed text is reported upwards and not passed back in.
 */
const InboxSearch = memo(function InboxSearch({ controller }: { controller: InboxController }) {
  return (
    <div style={searchBox}>
      <SearchField hint="Search conversations" onChange={(text) => controller.setQuery(text)} />
    </div>
  );
});

export interface MessagesScreenProps {
  /**
   * Starts the first read of the conversation a pressed row would open, through the client its
   * page reads with; without it the page makes its first read as it is drawn.
   */
  readConversationAhead?: (conversationId: string) => void;
}

/** The message inbox of the scope's user: search, pins, unread marks, deletion and new conversations. */
export function MessagesScreen({ readConversationAhead }: MessagesScreenProps = {}) {
  const navigation = usePageNavigation();
  const scope = useStore();
  const notifier = scope.get(messagesProvider);
  // The initializer runs once per mount, so the controller keeps the navigation and the read-ahead
  // function of the first render; passing a different function later has no effect.
  const [controller] = useState(
    () => new InboxController(notifier, inboxViews(navigation, readConversationAhead)),
  );
  // Whatever attach returns becomes the effect's cleanup, run when the screen unmounts.
  useEffect(() => controller.attach(), [controller]);
  const view = useStateNotifier(controller);
  const state = useStateNotifier(notifier);
  const conversations = state.conversations;
  const query = view.query;
  // Keeps the same array while conversations and query are unchanged. InboxList's rowKey depends
  // on that identity, so filtering on each render would make the virtualizer lay out its rows
  // again.
  const shown = useMemo(() => matchingConversations(conversations, query), [conversations, query]);

  // Changing the snack bar's key with each serial mounts a fresh one, so a repeated text is shown
  // again with its full four seconds.
  return (
    <MessagesPage
      title="Messages"
      actions={
        <InboxActions
          readOnly={state.readOnly}
          canStart={state.canInitiate && !state.readOnly}
          opening={view.opening}
          controller={controller}
          navigation={navigation}
          scope={scope}
        />
      }
    >
      <InboxSearch controller={controller} />
      {view.opening && <LoadingBar label="Opening the conversation" />}
      {state.readOnly && (
        <Typography sx={{ paddingX: 2, paddingBottom: 1, fontSize: 13, color: 'text.secondary' }}>
          Read-only driver preview · messages will stay unread.
        </Typography>
      )}
      {state.error !== '' && (
        <Typography role="alert" sx={{ paddingX: 2, paddingBottom: 1, fontSize: 13, color: 'error.main' }}>
          {state.error}
        </Typography>
      )}
      <InboxList
        shown={shown}
        readOnly={state.readOnly}
        emptyText={emptyInboxText(state)}
        controller={controller}
      />
      <p className="messages-footnote">Messages and photos are kept for 7 days.</p>
      <Snackbar
        key={view.snack?.serial}
        open={view.snack !== undefined}
        message={view.snack?.text}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          // A tap elsewhere on the page does not dismiss the message; the timeout and the Escape
          // key do.
          if (reason !== 'clickaway') controller.dismissSnack();
        }}
      />
    </MessagesPage>
  );
}
