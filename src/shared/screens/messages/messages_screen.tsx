import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Forum from '@mui/icons-material/Forum';
import Group from '@mui/icons-material/Group';
import Person from '@mui/icons-material/Person';
import PersonAdd from '@mui/icons-material/PersonAdd';
import PersonPin from '@mui/icons-material/PersonPin';
import PushPin from '@mui/icons-material/PushPin';
import PushPinOutlined from '@mui/icons-material/PushPinOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useStore } from 'jotai/react';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { MessageContact, MessageConversation } from '../../models/driver_message';
import { dashboardPreferenceStoreProvider } from '../../providers/dashboard_preferences';
import { messagesProvider } from '../../providers/messages_notifier';
import { authSessionProvider, type ProviderScope } from '../../providers/providers';
import { failureText } from '../../utils/failures';
import { usePageNavigation, type PageNavigation } from '../../widgets/page_navigation';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SearchField } from '../../widgets/search_field';
import { useStateNotifier } from '../../widgets/use_state_notifier';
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
import { MessagesPage } from './messages_page';
import { MessageConversationScreen } from './conversation_screen';
import { MessageGroupScreen } from './group_screen';

export { _initials };

/** What a screen that opens the chooser offers it: whether it is still shown, and its snack bar. */
export interface ChooserHost {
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
  await notifier.refresh();
  if (!host.isShown) return;
  const state = notifier.state;
  const userKey = scope.get(authSessionProvider).state.user?.preferenceKey ?? '';
  const preference = new HomeMessagePreference(scope.get(dashboardPreferenceStoreProvider));
  const saved = await preference.load(userKey);
  if (!host.isShown) return;
  const rows = homeTargetRows(state, saved);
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
  if (chosen === undefined) return;
  const clearing = chosen.kind === 'clear';
  await preference.save(userKey, clearing ? undefined : chosen);
  if (host.isShown) {
    host.showSnack(clearing ? 'Home opens your conversations.' : `Home will open ${chosen.name}.`);
  }
}

function inboxViews(navigation: PageNavigation): InboxViews {
  return {
    confirmDeletion: (title, content) => _confirmMessageDeletion(navigation, title, false, content),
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
    openConversation: (conversation) =>
      void navigation.push(() => (
        <MessageConversationScreen conversationId={conversation.id} title={conversation.displayName} />
      )),
    createGroup: () => navigation.push<MessageConversation>(() => <MessageGroupScreen />),
  };
}

const longPressMs = 500;
const swipeSlop = 10;

interface GestureRowProps {
  swipeKey: string;
  enabled: boolean;
  onSwipe: () => Promise<boolean>;
  onLongPress: () => void;
  children: ReactNode;
}

/**
 * A row that a swipe from the end deletes, over the error colour, and that a long press (or the
 * context-menu event) acts on. The row stays away only when the deletion went through.
 */
function GestureRow({ swipeKey, enabled, onSwipe, onLongPress, children }: GestureRowProps) {
  const [offset, setOffset] = useState(0);
  const [settling, setSettling] = useState(false);
  const [dragging, setDragging] = useState(false);
  const press = useRef<{ x: number; y: number; swiping: boolean; longPressed: boolean } | undefined>(
    undefined,
  );
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const suppressClick = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => () => clearTimeout(timer.current), []);

  const cancelTimer = () => clearTimeout(timer.current);
  const onPointerDown = (event: PointerEvent) => {
    if (!enabled || settling || event.button !== 0) return;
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
    if (held === undefined || held.longPressed) return;
    const dx = event.clientX - held.x;
    const dy = event.clientY - held.y;
    if (!held.swiping && Math.abs(dx) < swipeSlop && Math.abs(dy) < swipeSlop) return;
    cancelTimer();
    if (!held.swiping) {
      if (dx > -swipeSlop || Math.abs(dy) > Math.abs(dx)) {
        press.current = undefined;
        return;
      }
      held.swiping = true;
      setDragging(true);
      suppressClick.current = true;
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    }
    setOffset(Math.min(0, dx));
  };
  const onPointerEnd = () => {
    cancelTimer();
    const held = press.current;
    press.current = undefined;
    setDragging(false);
    if (!held?.swiping) return;
    const width = box.current?.offsetWidth ?? 360;
    if (offset > -width * 0.35) {
      setOffset(0);
      return;
    }
    setSettling(true);
    setOffset(-width);
    void onSwipe()
      .catch(() => false)
      .then((gone) => {
        if (!gone) setOffset(0);
        setSettling(false);
      });
  };

  return (
    <Box
      ref={box}
      data-swipe-key={swipeKey}
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(event) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      onContextMenu={(event) => {
        if (!enabled) return;
        event.preventDefault();
        cancelTimer();
        if (press.current?.longPressed) return;
        press.current = undefined;
        onLongPress();
      }}
    >
      {offset < 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            backgroundColor: 'error.main',
            color: 'error.contrastText',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingRight: 3,
          }}
        >
          <DeleteOutline />
        </Box>
      )}
      <Box
        sx={{
          position: 'relative',
          backgroundColor: 'background.default',
          transform: `translateX(${offset}px)`,
          transition: dragging ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

interface ConversationRowProps {
  conversation: MessageConversation;
  readOnly: boolean;
  controller: InboxController;
}

function ConversationRow({ conversation, readOnly, controller }: ConversationRowProps) {
  const unread = conversation.unreadCount;
  const last = conversation.lastMessage;
  const subtitle = last === undefined ? 'No retained messages' : last.body === '' ? 'Photo' : last.body;
  const pinLabel = conversation.isPinned ? 'Unpin contact' : 'Pin contact';
  return (
    <GestureRow
      swipeKey={`conversation-${conversation.id}`}
      enabled={!readOnly}
      onSwipe={() => controller.deleteConversation(conversation)}
      onLongPress={() => void controller.longPress(conversation)}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', paddingRight: 1 }}>
        <ButtonBase
          onClick={() => controller.open(conversation)}
          sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 1.5, padding: '10px 8px 10px 16px' }}
        >
          <Avatar sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', width: 42, height: 42 }}>
            {conversation.kind === 'group' ? (
              <Group aria-label="Group" />
            ) : (
              _initials(conversation.otherUser.displayName)
            )}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: unread >= 1 ? 800 : 600 }}>
                {conversation.displayName}
              </Typography>
              {last !== undefined && (
                <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary', flexShrink: 0 }}>
                  {format(new Date(last.createdAt), 'h:mm a')}
                </Typography>
              )}
            </Box>
            <Typography noWrap sx={{ fontSize: 14, color: 'text.secondary' }}>
              {subtitle}
            </Typography>
          </Box>
        </ButtonBase>
        {unread > 0 && (
          <Box
            aria-label={`${unread} unread`}
            sx={{
              minWidth: 22,
              height: 22,
              paddingX: '6px',
              borderRadius: '11px',
              backgroundColor: 'primary.main',
              color: 'primary.contrastText',
              fontSize: 12,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {unread}
          </Box>
        )}
        <Tooltip title={pinLabel}>
          <span>
            <IconButton
              aria-label={pinLabel}
              disabled={readOnly}
              onClick={() => void controller.pin(conversation)}
            >
              {conversation.isPinned ? (
                <PushPin color={readOnly ? 'inherit' : 'primary'} />
              ) : (
                <PushPinOutlined />
              )}
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </GestureRow>
  );
}

/** The message inbox of the scope's user: search, pins, unread marks, deletion and new conversations. */
export function MessagesScreen() {
  const navigation = usePageNavigation();
  const scope = useStore();
  const notifier = scope.get(messagesProvider);
  const [controller] = useState(() => new InboxController(notifier, inboxViews(navigation)));
  useEffect(() => controller.attach(), [controller]);
  const view = useStateNotifier(controller);
  const state = useStateNotifier(notifier);
  const shown = matchingConversations(state.conversations, view.query);

  return (
    <MessagesPage
      title="Messages"
      actions={
        <>
          <Tooltip title="Default message recipient">
            <span>
              <IconButton
                aria-label="Default message recipient"
                disabled={state.readOnly}
                onClick={() =>
                  void chooseHomeMessageTarget(navigation, scope, controller).catch((error: unknown) =>
                    controller.showSnack(failureText(error)),
                  )
                }
              >
                <PersonPin />
              </IconButton>
            </span>
          </Tooltip>
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void controller.refresh()}>
              <Refresh />
            </IconButton>
          </Tooltip>
          {state.canInitiate && !state.readOnly && (
            <Tooltip title="New message">
              <span>
                <IconButton
                  aria-label="New message"
                  disabled={view.opening}
                  onClick={() => void controller.newConversation()}
                >
                  <Add />
                </IconButton>
              </span>
            </Tooltip>
          )}
        </>
      }
    >
      <Box sx={{ padding: '4px 16px 8px' }}>
        <SearchField hint="Search conversations" onChange={(text) => controller.setQuery(text)} />
      </Box>
      {view.opening && <LinearProgress aria-label="Opening the conversation" />}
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
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => controller.refresh()} alwaysScrollable>
          {shown.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', padding: '48px 24px' }}>
              {emptyInboxText(state)}
            </Typography>
          ) : (
            <Box component="ul" aria-label="Conversations" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
              {shown.map((conversation) => (
                <li key={conversation.id}>
                  <ConversationRow
                    conversation={conversation}
                    readOnly={state.readOnly}
                    controller={controller}
                  />
                </li>
              ))}
            </Box>
          )}
        </PullToRefresh>
      </Box>
      <Typography
        sx={{ fontSize: 11, color: 'text.secondary', textAlign: 'center', padding: '6px 16px 10px' }}
      >
        Messages and photos are kept for 7 days.
      </Typography>
      <Snackbar
        key={view.snack?.serial}
        open={view.snack !== undefined}
        message={view.snack?.text}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') controller.dismissSnack();
        }}
      />
    </MessagesPage>
  );
}
