import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Group from '@mui/icons-material/Group';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useStore } from 'jotai/react';
import { memo, useCallback, useEffect, useState } from 'react';
import type { ImageSource } from '../../../platform/image_picker';
import { messageRetentionMs, type DriverMessage, type MessageAttachment } from '../../models/driver_message';
import { messagesProvider } from '../../providers/messages_notifier';
import { authSessionProvider, backendApiServiceProvider } from '../../providers/providers';
import { text, type JsonMap } from '../../utils/json';
import { usePageNavigation, type PageNavigation } from '../../widgets/page_navigation';
import { useStateNotifier } from '../../widgets/use_state_notifier';
import {
  ConversationController,
  coveringReceipts,
  type ConversationScroller,
  type ConversationViews,
} from './conversation_controller';
import { MessageGroupScreen } from './group_screen';
import { _confirmMessageDeletion } from './message_deletion';
import { MessagePhoto, PendingPhotoStrip, useLongPress } from './message_photos';
import { MessagesPage } from './messages_page';
import { useMessagesPlatform } from './messages_platform';
import { HintTooltip } from '../../widgets/hint_tooltip';

function conversationViews(navigation: PageNavigation): ConversationViews {
  return {
    chooseSource: () =>
      navigation.showSheet<ImageSource>(
        () => (
          <List component="div" sx={{ paddingY: 1 }}>
            <ListItemButton onClick={() => navigation.pop('camera')}>
              <ListItemIcon>
                <PhotoCamera />
              </ListItemIcon>
              <ListItemText primary="Camera" />
            </ListItemButton>
            <ListItemButton onClick={() => navigation.pop('gallery')}>
              <ListItemIcon>
                <PhotoLibrary />
              </ListItemIcon>
              <ListItemText primary="Photo Library" />
            </ListItemButton>
          </List>
        ),
        { label: 'Add photo' },
      ),
    confirmDeletion: (title, sentByMe) => _confirmMessageDeletion(navigation, title, sentByMe),
    messageOptions: (message) =>
      navigation.showSheet<'copy' | 'delete'>(
        () => (
          <List component="div" sx={{ paddingY: 1 }}>
            {message.body !== '' && (
              <ListItemButton sx={{ justifyContent: 'center' }} onClick={() => navigation.pop('copy')}>
                <Typography color="primary">Copy</Typography>
              </ListItemButton>
            )}
            <ListItemButton sx={{ justifyContent: 'center' }} onClick={() => navigation.pop('delete')}>
              <Typography color="error">Delete Message</Typography>
            </ListItemButton>
            <ListItemButton sx={{ justifyContent: 'center' }} onClick={() => navigation.pop()}>
              <Typography sx={{ fontWeight: 700 }} color="primary">
                Cancel
              </Typography>
            </ListItemButton>
          </List>
        ),
        { label: 'Message options' },
      ),
    manageGroup: (conversation) => navigation.push(() => <MessageGroupScreen conversation={conversation} />),
  };
}

/** The message list's element, measured for the controller. */
class ElementScroller implements ConversationScroller {
  private element: HTMLElement | null = null;
  setElement(element: HTMLElement | null): void {
    this.element = element;
  }

  position() {
    const element = this.element;
    if (!element) return undefined;
    return { offset: element.scrollTop, max: Math.max(0, element.scrollHeight - element.clientHeight) };
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }

  afterFrame(action: () => void): void {
    requestAnimationFrame(action);
  }
}

class Flag {
  constructor(public value: boolean) {}
  set(value: boolean): void {
    this.value = value;
  }
}

// A poll re-renders every held message; each one's time is formatted once.
const timeTexts = new WeakMap<DriverMessage, string>();

/** A message's status line: its time, and for the user's own whether others have read it. */
export function statusLine(
  message: DriverMessage,
  mine: boolean,
  group: boolean,
  receipts: readonly JsonMap[],
  currentUserId: string,
): { line: string; readers: JsonMap[] } {
  let time = timeTexts.get(message);
  if (time === undefined) {
    time = format(new Date(message.createdAt), 'MM/dd h:mm a');
    timeTexts.set(message, time);
  }
  if (!mine) return { line: time, readers: [] };
  const readers = coveringReceipts(receipts, currentUserId, message.id);
  if (readers.length === 0) return { line: `${time} · Delivered`, readers };
  return { line: group ? `${time} · Read by ${readers.length}` : `${time} · Read`, readers };
}

interface BubbleProps {
  message: DriverMessage;
  mine: boolean;
  /** The sender's name above another's message in a group. */
  sender: string | undefined;
  status: string;
  readerNames: string;
  readOnly: boolean;
  onOptions: (message: DriverMessage) => void;
  onDeletePhoto: (message: DriverMessage, attachment: MessageAttachment) => void;
}

const Bubble = memo(function Bubble({
  message,
  mine,
  sender,
  status,
  readerNames,
  readOnly,
  onOptions,
  onDeletePhoto,
}: BubbleProps) {
  const press = useLongPress(readOnly ? undefined : () => onOptions(message));
  const expiresAt = message.createdAt + messageRetentionMs;
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: mine ? 'flex-end' : 'flex-start',
        paddingX: 1.5,
        paddingY: 0.5,
      }}
    >
      {sender !== undefined && (
        <Typography variant="caption" sx={{ color: 'text.secondary', paddingX: 1 }}>
          {sender}
        </Typography>
      )}
      <Box
        {...press.handlers}
        aria-label={mine ? 'Your message' : 'Message'}
        sx={{
          maxWidth: '79%',
          borderRadius: '16px',
          padding: message.body === '' ? '6px' : '8px 12px',
          backgroundColor: (theme) =>
            mine
              ? theme.palette.primary.main
              : (theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.action.hover),
          color: mine ? 'primary.contrastText' : 'text.primary',
          display: 'flex',
          flexDirection: 'column',
          gap: '6px',
          userSelect: 'text',
          WebkitTouchCallout: 'none',
        }}
      >
        {message.attachments.map((attachment) => (
          <MessagePhoto
            key={attachment.id}
            attachment={attachment}
            expiresAt={expiresAt}
            onLongPress={readOnly ? undefined : () => onDeletePhoto(message, attachment)}
          />
        ))}
        {message.body !== '' && (
          <Typography
            variant="body1"
            sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', color: 'inherit' }}
          >
            {message.body}
          </Typography>
        )}
      </Box>
      <HintTooltip
        title={readerNames}
        disableHoverListener={readerNames === ''}
        disableTouchListener={readerNames === ''}
      >
        <Typography sx={{ fontSize: 10, color: 'text.secondary', paddingX: 1, paddingTop: '2px' }}>
          {status}
        </Typography>
      </HintTooltip>
    </Box>
  );
});

export interface MessageConversationScreenProps {
  conversationId: string;
  /** The inbox's name for it, shown until the first reply. */
  title: string;
}

/** One conversation, direct or group: read as it grows, and written to with text and photos. */
export function MessageConversationScreen({ conversationId, title }: MessageConversationScreenProps) {
  const navigation = usePageNavigation();
  const store = useStore();
  const platform = useMessagesPlatform();
  const isCurrent = platform.usePageIsCurrent();
  const [current] = useState(() => new Flag(true));
  const [composerFocused] = useState(() => new Flag(false));
  const [scroller] = useState(() => new ElementScroller());
  const attachList = useCallback((element: HTMLElement | null) => scroller.setElement(element), [scroller]);
  useEffect(() => current.set(isCurrent), [current, isCurrent]);
  const [controller] = useState(
    () =>
      new ConversationController(conversationId, title, {
        backend: store.get(backendApiServiceProvider),
        inbox: store.get(messagesProvider),
        isReadOnlyPreview: () => store.get(authSessionProvider).state.user?.readOnlyPreview === true,
        isCurrent: () => current.value,
        views: conversationViews(navigation),
        scroller,
        imagePicker: platform.imagePicker,
        codec: platform.codec,
        clipboard: platform.clipboard,
      }),
  );
  useEffect(() => {
    const detach = controller.attach();
    const stopLifecycle = platform.lifecycle.subscribe((state) => controller.onLifecycle(state));
    const stopKeyboard = platform.keyboard.subscribe(() => {
      if (composerFocused.value) controller._scrollToEnd();
    });
    return () => {
      detach();
      controller.suspend();
      stopLifecycle();
      stopKeyboard();
    };
  }, [controller, platform, composerFocused]);
  const state = useStateNotifier(controller);
  const [onOptions] = useState(() => (message: DriverMessage) => void controller._messageOptions(message));
  const [onDeletePhoto] = useState(
    () => (message: DriverMessage, attachment: MessageAttachment) =>
      void controller._deleteItem(message, attachment),
  );

  const group = state.conversation?.kind === 'group';
  const participants = new Map((state.conversation?.participants ?? []).map((person) => [person.id, person]));
  const nameOf = (userId: string) => participants.get(userId)?.displayName || 'Member';
  const blocked = state.sending || state.unavailable;
  const showList = state.messages.length > 0 || state.initialLoading;

  return (
    <MessagesPage
      title={state.title}
      actions={
        <>
          {state.conversation?.canManageMembers === true && !state.readOnly && (
            <HintTooltip title="Manage group">
              <IconButton aria-label="Manage group" onClick={() => void controller.manageGroup()}>
                <Group />
              </IconButton>
            </HintTooltip>
          )}
          <HintTooltip title="Refresh messages">
            <IconButton aria-label="Refresh messages" edge="end" onClick={() => void controller._load()}>
              <Refresh />
            </IconButton>
          </HintTooltip>
        </>
      }
    >
      {state.initialLoading && <LinearProgress aria-label="Loading messages" />}
      {showList ? (
        <Box
          ref={attachList}
          component="ul"
          aria-label="Messages"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            listStyle: 'none',
            margin: 0,
            paddingX: 0,
            paddingY: 1,
          }}
        >
          {state.hasMoreOlder && (
            <Box component="li" sx={{ display: 'flex', justifyContent: 'center', paddingY: 1 }}>
              <Button size="small" disabled={state.loadingOlder} onClick={() => controller.loadEarlier()}>
                Load earlier messages
              </Button>
            </Box>
          )}
          {state.messages.map((message) => {
            const mine = message.senderId === state.currentUserId;
            const { line, readers } = statusLine(
              message,
              mine,
              group,
              state.readReceipts,
              state.currentUserId,
            );
            const sender =
              !mine && group
                ? participants.get(message.senderId)?.displayName || message.senderName || 'Member'
                : undefined;
            return (
              <Bubble
                key={message.id}
                message={message}
                mine={mine}
                sender={sender}
                status={line}
                readerNames={readers.map((receipt) => nameOf(text(receipt.userId))).join(', ')}
                readOnly={state.readOnly}
                onOptions={onOptions}
                onDeletePhoto={onDeletePhoto}
              />
            );
          })}
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 3,
            gap: 0.5,
          }}
        >
          {state.unavailable ? (
            <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
              This conversation is no longer available.
            </Typography>
          ) : (
            <>
              <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
                No messages from the last 7 days.
              </Typography>
              <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
                Send a message to continue the conversation.
              </Typography>
            </>
          )}
        </Box>
      )}
      {state.typing.length > 0 && (
        <Typography variant="caption" role="status" sx={{ color: 'text.secondary', paddingX: 2 }}>
          {`${text(state.typing[0]!.displayName)} is typing…`}
        </Typography>
      )}
      {state.error !== '' && (
        <Typography role="alert" sx={{ fontSize: 12, color: 'error.main', paddingX: 2, paddingY: 0.5 }}>
          {state.error}
        </Typography>
      )}
      {state.pendingPhotos.length > 0 && (
        <PendingPhotoStrip
          photos={state.pendingPhotos}
          sending={state.sending}
          onRemove={(photo) => controller.removePhoto(photo)}
        />
      )}
      {state.readOnly ? (
        <Typography
          sx={{
            color: 'text.secondary',
            textAlign: 'center',
            padding: 2,
            paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          Read-only preview · sends and read receipts are disabled.
        </Typography>
      ) : (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-end',
            gap: 1,
            paddingX: 1,
            paddingTop: 1,
            paddingBottom: 'calc(8px + env(safe-area-inset-bottom))',
            borderTop: 1,
            borderColor: 'divider',
          }}
        >
          <HintTooltip title="Add photo">
            <span>
              <IconButton
                aria-label="Add photo"
                disabled={!controller.canAddPhoto}
                onClick={() => void controller.addPhoto()}
              >
                {state.addingPhoto ? (
                  <CircularProgress size={20} aria-label="Adding photo" />
                ) : (
                  <AddPhotoAlternate />
                )}
              </IconButton>
            </span>
          </HintTooltip>
          <TextField
            placeholder="Message"
            multiline
            minRows={1}
            maxRows={5}
            size="small"
            fullWidth
            value={state.composer}
            disabled={blocked}
            onChange={(event) => controller._onTyping(event.target.value)}
            onClick={() => controller._scrollToEnd()}
            onFocus={() => {
              composerFocused.set(true);
              controller._scrollToEnd();
            }}
            onBlur={() => {
              composerFocused.set(false);
            }}
            slotProps={{
              htmlInput: {
                maxLength: 4000,
                autoCapitalize: 'sentences',
                enterKeyHint: 'enter',
                'aria-label': 'Message',
              },
            }}
          />
          <HintTooltip title="Send message">
            <span>
              <IconButton
                aria-label="Send message"
                disabled={blocked}
                onClick={() => void controller._send()}
                sx={{
                  backgroundColor: 'primary.main',
                  color: 'primary.contrastText',
                  '&:hover': { backgroundColor: 'primary.dark' },
                  '&.Mui-disabled': { backgroundColor: 'action.disabledBackground' },
                }}
              >
                {state.sending ? (
                  <CircularProgress size={20} color="inherit" aria-label="Sending" />
                ) : (
                  <ArrowUpward />
                )}
              </IconButton>
            </span>
          </HintTooltip>
        </Box>
      )}
    </MessagesPage>
  );
}
