/*
 * Draws one conversation and hands what the user does to a ConversationController, whose state it
 * renders. The screen makes the controller, the scroller, the photo store and two flags once per
 * mount; the controller reaches the page through the views and the scroller it is given. State
 * flows down into memoized parts, a virtualized log and a composer, and taps, typing and long
 * presses call back into the controller. Row heights are worked out from the messages before they
 * are drawn, which lets the log open at its newest end. On opening, the read starts during the
 * first render and the controller is attached in an effect after it.
 */
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Virtualizer } from '@tanstack/react-virtual';
import { useStore } from 'jotai/react';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ImageSource } from '../../../platform/image_picker';
import {
  messageRetentionMs,
  type DriverMessage,
  type MessageAttachment,
  type MessageConversation,
} from '../../models/driver_message';
import { messagesProvider } from '../../providers/messages_notifier';
import { authSessionProvider, backendApiServiceProvider } from '../../providers/providers';
import { afterPaint } from '../../utils/after_paint';
import { text, type JsonMap } from '../../utils/json';
import { usePageNavigation, type PageNavigation } from '../../widgets/page_navigation';
import { GrowingTextField } from '../../widgets/growing_text_field';
import { BarButton, barIconClass } from '../../widgets/bar_button';
import { HintTooltip } from '../../widgets/hint_tooltip';
import { addPhotoPath, arrowUpwardPath, groupPath, PlainIcon, refreshPath } from '../../widgets/plain_icon';
import { canvasTextWidth, type TextWidth } from '../../widgets/text_width';
import { LoadingBar } from '../../widgets/loading_bar';
import { useStateNotifier } from '../../widgets/use_state_notifier';
import { useVirtualList, VirtualRows, windowRect } from '../../widgets/virtual_rows';
import {
  ConversationController,
  coveringReceipts,
  type ConversationScroller,
  type ConversationViews,
} from './conversation_controller';
import { MessageGroupScreen } from './group_screen';
import { _confirmMessageDeletion } from './message_deletion';
import {
  MessagePhoto,
  MessagePhotoStore,
  MessagePhotoStoreContext,
  PendingPhotoStrip,
  useLongPress,
} from './message_photos';
import { loadEarlierHeight, messageRowHeight, type RowMeasures } from './message_height';
import { MessagesPage } from './messages_page';
import { dayAndClockTime } from './message_time';
import { useMessagesPlatform } from './messages_platform';

/**
 * Gives the controller its sheets and pages without it knowing any markup. An entry answers by
 * popping a value such as 'camera' or 'delete'. Cancel pops without one, so a caller has to take a
 * missing answer as no choice.
 */
function conversationViews(navigation: PageNavigation): ConversationViews {
  return {
    // A List is a ul unless told otherwise, and these entries are buttons rather than list items.
    // Drawing it as a div keeps buttons from being direct children of a list, which would spoil
    // the item count that assistive technology gives.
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
    // Copy is left out for a message with an empty body, as one that holds only photos has no text
    // to copy. Delete and Cancel stay in either case. The list is a div for the same reason as in
    // the sheet of photo sources.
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

/** The message list, measured for the controller and moved through its virtualizer. */
class ElementScroller implements ConversationScroller {
  /**
   * Set together with the virtualizer by attach, and empty while no log is drawn. The methods
   * below have to cope with that, because the controller holds this scroller from before the first
   * messages until after the log is gone.
   */
  private element: HTMLElement | null = null;
  private virtualizer: Virtualizer<HTMLDivElement, Element> | undefined;

  /**
   * Called from the log's ref: with the element and its virtualizer when the log appears, and with
   * null and undefined when it goes.
   */
  attach(element: HTMLElement | null, virtualizer: Virtualizer<HTMLDivElement, Element> | undefined): void {
    this.element = element;
    this.virtualizer = virtualizer;
  }

  /**
   * Says how far the log is scrolled and how far it can be. Content of 2000 pixels in a box of 800
   * gives a max of 1200, so an offset of 1200 is the end. Content shorter than the box gives 0
   * rather than a negative number, and undefined means that there is no log to measure.
   */
  position() {
    const element = this.element;
    if (!element) return undefined;
    return { offset: element.scrollTop, max: Math.max(0, element.scrollHeight - element.clientHeight) };
  }

  /**
   * Does nothing while no log is attached, so callers need not ask first.
   */
  jumpToEnd(): void {
    // Rows near the end are measured as they are drawn; the virtualizer aims again until it lands.
    this.virtualizer?.scrollToEnd();
  }

  /**
   * Runs the action in the next animation frame, before that frame is painted; afterPaint is for
   * work that has to wait until the paint is done.
   */
  afterFrame(action: () => void): void {
    requestAnimationFrame(action);
  }

  afterPaint(action: () => void): void {
    // This is the imported function, not the method calling itself: a bare name inside a class
    // method does not refer to a member.
    afterPaint(action);
  }
}

/**
 * A value that can change without drawing anything again. Callbacks made once, such as those given
 * to the controller, hold the flag and read its present value, where a plain boolean would stay as
 * it was when they were made.
 */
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
  // Looked up by the message object, not its id: a message that arrives as a new object is
  // formatted afresh, and the entry of a dropped one can be collected with it.
  let time = timeTexts.get(message);
  if (time === undefined) {
    time = dayAndClockTime(new Date(message.createdAt));
    timeTexts.set(message, time);
  }
  // Another's message leaves here without looking at the receipts, and its empty readers list
  // means that no names are offered for its status.
  if (!mine) return { line: time, readers: [] };
  // For message 5, receipts read through 5 and 7 both cover it, and one read through 4 does not.
  // The user's own id goes along so that the count is of other people.
  const readers = coveringReceipts(receipts, currentUserId, message.id);
  if (readers.length === 0) return { line: `${time} · Delivered`, readers };
  // A direct conversation has one other person, so a count would say nothing there; two readers in
  // a group give "Read by 2".
  return { line: group ? `${time} · Read by ${readers.length}` : `${time} · Read`, readers };
}

/**
 * Status and reader names come as finished strings, not as the arrays they are built from. Strings
 * with the same text compare equal, so a poll that changes nothing lets memo skip the row, while a
 * new array would draw it every time.
 */
interface BubbleProps {
  message: DriverMessage;
  mine: boolean;
  /** The sender's name above another's message in a group. */
  sender: string | undefined;
  status: string;
  /**
   * Names joined by commas, or empty when there is nobody to name; the row then goes without a
   * tooltip.
   */
  readerNames: string;
  readOnly: boolean;
  onOptions: (message: DriverMessage) => void;
  onDeletePhoto: (message: DriverMessage, attachment: MessageAttachment) => void;
}

// Plain elements styled by the log's classes: rows come and go on every scrolled frame.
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
  // In a read-only conversation there is no callback to run, here or on the photos below.
  // Elsewhere, pressing the bubble opens the message's options, while pressing a photo asks to
  // delete that one attachment.
  const press = useLongPress(readOnly ? undefined : () => onOptions(message));
  // Both parts are in milliseconds, so the sum is a moment on the same clock as createdAt. Every
  // photo of a message shares it.
  const expiresAt = message.createdAt + messageRetentionMs;
  return (
    <div className={mine ? 'message-row mine' : 'message-row'}>
      {sender !== undefined && <span className="message-sender">{sender}</span>}
      <div
        {...press.handlers}
        aria-label={mine ? 'Your message' : 'Message'}
        className={message.body === '' ? 'message-bubble photos-only' : 'message-bubble'}
      >
        {message.attachments.map((attachment) => (
          <MessagePhoto
            key={attachment.id}
            attachment={attachment}
            expiresAt={expiresAt}
            onLongPress={readOnly ? undefined : () => onDeletePhoto(message, attachment)}
          />
        ))}
        {message.body !== '' && <p className="message-text">{message.body}</p>}
      </div>
      {readerNames === '' ? (
        // Nobody to name: a hint that can never open would only cost the row its drawing.
        <p className="message-status">{status}</p>
      ) : (
        <HintTooltip title={readerNames}>
          <p className="message-status">{status}</p>
        </HintTooltip>
      )}
    </div>
  );
});

/**
 * Pixels kept free above the first row and below the last. The top one is used twice, in the
 * offset told to the virtualizer and in the margin that is drawn; if the two differed, rows would
 * lie 8 pixels from where they are reckoned to be.
 */
const logPadding = 8;

// One for every conversation opened: the words of one log come back in the next.
let logTextWidth: TextWidth | undefined;

/**
 * Each message row's height as the log draws it at a width, worked out once per message and
 * width: the virtualizer asks again for every row below a change.
 */
function useRowHeights(
  group: boolean,
  currentUserId: string,
): (message: DriverMessage, width: number) => number {
  const body = useTheme().typography.body1;
  // The measuring function is made on first use and then kept for the module's life, so it
  // outlasts any one log.
  const measure = (logTextWidth ??= canvasTextWidth());
  // A theme may give the size as text such as "1rem", which cannot be multiplied here; 14 is used
  // then.
  const size = typeof body.fontSize === 'number' ? body.fontSize : 14;
  // The font in the shorthand form that a canvas takes, for example "400 14px sans-serif". It has
  // to name the font the rows are drawn in, or lines would be counted from the wrong widths.
  const font = `${body.fontWeight ?? 400} ${size}px ${body.fontFamily ?? 'sans-serif'}`;
  // Height of one line in pixels: 14 times 1.5 is 21. The theme's line height has to be a bare
  // multiplier, as Number turns a value with a unit into NaN.
  const line = size * Number(body.lineHeight ?? 1.5);
  // Kept in state so that the heights outlive a draw. The outer key is the layout, the inner one
  // the message object, held weakly so that a dropped message takes its heights with it.
  const [heights] = useState(() => new Map<string, WeakMap<DriverMessage, number>>());
  return (message, width) => {
    // A sender's name takes room above the bubble, so whether it is shown is part of the height.
    // This has to match the condition under which the row draws a sender.
    const withSender = group && message.senderId !== currentUserId;
    // For example "400 true" and "400 false" at a width of 400: the same message may stand under
    // either once the conversation is known to be a group.
    const kind = `${width} ${withSender}`;
    let known = heights.get(kind);
    if (known === undefined) {
      known = new WeakMap();
      heights.set(kind, known);
    }
    // A known height is returned as it is, so a message whose text or photos change has to arrive
    // as a new object to be measured again.
    let height = known.get(message);
    if (height === undefined) {
      const measures: RowMeasures = { width, line, font, measure };
      height = messageRowHeight(message, withSender, measures);
      known.set(message, height);
    }
    return height;
  };
}

/**
 * The log is memoized, so these should keep their identity while nothing changes. The controller
 * and the scroller are made once by the screen and do.
 */
interface MessageLogProps {
  messages: readonly DriverMessage[];
  currentUserId: string;
  conversation: MessageConversation | undefined;
  readReceipts: readonly JsonMap[];
  readOnly: boolean;
  hasMoreOlder: boolean;
  loadingOlder: boolean;
  /** Whether the page has nothing above it: only then does the log follow new messages. */
  isCurrent: boolean;
  controller: ConversationController;
  scroller: ElementScroller;
}

/**
 * The conversation's messages, oldest first, drawn only in and near the view. A list of its own, so
 * a scrolled frame or a keystroke in the composer draws nothing else.
 */
const MessageLog = memo(function MessageLog({
  messages,
  currentUserId,
  conversation,
  readReceipts,
  readOnly,
  hasMoreOlder,
  loadingOlder,
  isCurrent,
  controller,
  scroller,
}: MessageLogProps) {
  const box = useRef<HTMLDivElement>(null);
  const photos = useContext(MessagePhotoStoreContext);
  // The photos of the first messages drawn are asked for once those are painted: before any
  // passive effect, so the thumbnails' reads wait too.
  useLayoutEffect(() => {
    // Without a store around the log there is nothing to hold back.
    if (photos === undefined) return;
    // The release is queued in the same step as the hold, so a hold is not left standing. A layout
    // effect runs before the browser paints, which puts the hold ahead of the frame that shows the
    // rows.
    photos.hold();
    afterPaint(() => photos.release());
  }, [photos]);
  // Made once through useState, so every row gets the same function on every draw and memo can
  // skip it. It may keep the first controller, because the screen does not swap it for another.
  // The result is a promise nobody here waits for, hence void.
  const [onOptions] = useState(() => (message: DriverMessage) => void controller._messageOptions(message));
  const [onDeletePhoto] = useState(
    () => (message: DriverMessage, attachment: MessageAttachment) =>
      void controller._deleteItem(message, attachment),
  );
  // Keyed by message id rather than by position: when earlier messages are put in front, a row's
  // measured size and its place on screen go with the message instead of with the index. Made anew
  // with the list so that an index is looked up in the current one.
  const rowKey = useCallback((index: number) => messages[index]!.id, [messages]);
  // Distance from the top of the log's content to its first row: 8 pixels, plus the height of the
  // "Load earlier messages" button while that is shown.
  const offset = (hasMoreOlder ? loadEarlierHeight : 0) + logPadding;
  const group = conversation?.kind === 'group';
  const rowHeight = useRowHeights(group, currentUserId);
  // The log's width as laid out, told by an observer: reading it would lay the page out.
  const logWidth = useRef(0);
  useEffect(() => {
    const element = box.current;
    // Where there is no ResizeObserver the width stays 0, and the rows are worked out at the
    // window's width instead.
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      // Kept in a ref, so a new width by itself draws nothing; the next estimate that has no width
      // yet picks it up.
      if (entry !== undefined) logWidth.current = entry.contentRect.width;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Starts at 0 on each draw and is filled by the first row that is estimated. With no log width
  // yet and a window 400 wide, that row sets 400 and the others reuse it; once the observer has
  // told 380, the next draw starts from 380.
  let width = 0;
  const virtualizer = useVirtualList<HTMLDivElement>({
    count: messages.length,
    // Read through the ref when asked, as the element does not exist yet while the first draw
    // runs.
    getScrollElement: () => box.current,
    // Each row at the height it draws at, worked out from its text and photos; the window's width
    // is read once for all of them until the log is laid out.
    estimateSize: (index) => rowHeight(messages[index]!, (width ||= logWidth.current || windowRect().width)),
    getItemKey: rowKey,
    overscan: 4,
    scrollMargin: offset,
    // Opens at the newest: the rows drawn first, before the log is laid out, are those a window's
    // height above the end.
    initialRect: windowRect(),
    // The total covers the rows without the space before them, so the offset is added. With 8
    // above, rows of 2000 and a window of 800 it opens at 1208; rows of 500 would give a negative
    // number, which becomes 0, the top.
    initialOffset: (instance) => Math.max(0, offset + instance.getTotalSize() - window.innerHeight),
    // Rows that come above or change size keep what is read in place; at the end, the end stays in view.
    anchorTo: 'end',
    followOnAppend: isCurrent,
  });
  // One place sets both the box for the virtualizer and the scroller for the controller, so the
  // two cannot point at different elements. The callback is kept between draws because React
  // answers a changed ref function by calling the old one with null and the new one with the
  // element.
  const attach = useCallback(
    (element: HTMLDivElement | null) => {
      box.current = element;
      scroller.attach(element, element === null ? undefined : virtualizer);
    },
    [scroller, virtualizer],
  );
  // Found by id for each row and each reader, so the list is not searched every time. Before the
  // conversation is known the map is empty, and names come from the fallbacks.
  const participants = useMemo(
    () => new Map((conversation?.participants ?? []).map((person) => [person.id, person])),
    [conversation],
  );
  // Everything that depends on the conversation is worked out here and passed to the row as plain
  // values; the row itself knows nothing of receipts or participants.
  const renderRow = (index: number) => {
    const message = messages[index]!;
    const mine = message.senderId === currentUserId;
    const { line, readers } = statusLine(message, mine, group, readReceipts, currentUserId);
    // An empty name falls through like a missing one, which is why this uses || and not ??. A
    // sender who is no participant gets the name carried by the message, and "Member" if that is
    // empty too. Own messages and direct conversations get no name.
    const sender =
      !mine && group
        ? participants.get(message.senderId)?.displayName || message.senderName || 'Member'
        : undefined;
    // A reader who is not among the participants still counts, so two readers of whom one is known
    // give "Morgan Tate, Member". No readers give an empty string, which turns the tooltip off.
    const readerNames = readers
      .map((receipt) => participants.get(text(receipt.userId))?.displayName || 'Member')
      .join(', ');
    return (
      <Bubble
        message={message}
        mine={mine}
        sender={sender}
        status={line}
        readerNames={readerNames}
        readOnly={readOnly}
        onOptions={onOptions}
        onDeletePhoto={onDeletePhoto}
      />
    );
  };
  // The button's block has to be as tall as loadEarlierHeight says, since the offset adds that
  // much whenever it is shown. It is disabled while a page of earlier messages loads, so a second
  // tap does not ask again.
  return (
    <div ref={attach} data-testid="message-log" className="message-log">
      {hasMoreOlder && (
        <div className="message-older">
          <Button size="small" disabled={loadingOlder} onClick={() => controller.loadEarlier()}>
            Load earlier messages
          </Button>
        </div>
      )}
      <VirtualRows
        virtualizer={virtualizer}
        listLabel="Messages"
        offset={offset}
        end={logPadding}
        style={{ marginTop: logPadding }}
        renderRow={renderRow}
      />
    </div>
  );
});

const composerRows = 5;

interface ComposerProps {
  composer: string;
  blocked: boolean;
  canAddPhoto: boolean;
  addingPhoto: boolean;
  sending: boolean;
  controller: ConversationController;
  /**
   * Shared with the screen, which reads it when the keyboard changes; setting it draws nothing.
   */
  focused: Flag;
}

/** The text field and its buttons: drawn again only when one of them changes, as the field measures its text. */
const Composer = memo(function Composer({
  composer,
  blocked,
  canAddPhoto,
  addingPhoto,
  sending,
  controller,
  focused,
}: ComposerProps) {
  // The field shows the controller's text, not its own: what is typed goes to _onTyping and has to
  // come back through the composer prop to appear. Clicking scrolls to the end as well as focusing
  // does, because a tap in a field that already has focus brings no new focus event.
  return (
    <div className="message-composer">
      <BarButton label="Add photo" disabled={!canAddPhoto} onClick={() => void controller.addPhoto()}>
        {addingPhoto ? (
          <CircularProgress size={20} aria-label="Adding photo" />
        ) : (
          <PlainIcon path={addPhotoPath} className={barIconClass} />
        )}
      </BarButton>
      <GrowingTextField
        label="Message"
        placeholder="Message"
        maxRows={composerRows}
        value={composer}
        disabled={blocked}
        maxLength={4000}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        onChange={(event) => controller._onTyping(event.target.value)}
        onClick={() => controller._scrollToEnd()}
        onFocus={() => {
          // Set first, so a keyboard that changes from here on finds the field marked as focused
          // and brings the end into view again.
          focused.set(true);
          controller._scrollToEnd();
        }}
        onBlur={() => {
          // From here on a keyboard change leaves the log where the user has scrolled it.
          focused.set(false);
        }}
      />
      <span className="message-send">
        <BarButton label="Send message" disabled={blocked} onClick={() => void controller._send()}>
          {sending ? (
            <CircularProgress size={20} color="inherit" aria-label="Sending" />
          ) : (
            <PlainIcon path={arrowUpwardPath} className={barIconClass} />
          )}
        </BarButton>
      </span>
    </div>
  );
});

/**
 * Both values are read once, when the controller is made on the first render. Showing another
 * conversation takes a new mount, for example through a different key; changed props alone would
 * leave the old one on screen.
 */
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
  // Mirrors isCurrent for the controller, which is made once and could not see a later value of
  // the hook's result. It starts true and is corrected by the effect below after the first draw.
  const [current] = useState(() => new Flag(true));
  const [composerFocused] = useState(() => new Flag(false));
  const [scroller] = useState(() => new ElementScroller());
  // Held by the screen rather than by the log, so a log that goes away and comes back finds the
  // same store. It is disposed when the screen unmounts.
  const [photos] = useState(() => new MessagePhotoStore());
  useEffect(() => () => photos.dispose(), [photos]);
  useEffect(() => current.set(isCurrent), [current, isCurrent]);
  // The initializer runs on the first render, so later draws keep this controller together with
  // its text, photos and messages.
  const [controller] = useState(() => {
    const made = new ConversationController(conversationId, title, {
      backend: store.get(backendApiServiceProvider),
      inbox: store.get(messagesProvider),
      // A function, so the session is looked up each time it is asked and a later change counts.
      // The backend and the inbox, by contrast, are taken once here.
      isReadOnlyPreview: () => store.get(authSessionProvider).state.user?.readOnlyPreview === true,
      isCurrent: () => current.value,
      views: conversationViews(navigation),
      scroller,
      imagePicker: platform.imagePicker,
      codec: platform.codec,
      clipboard: platform.clipboard,
    });
    // The read goes out with the tap, not once the page is drawn.
    made.readAhead();
    return made;
  });
  // Ties the controller to the mounted page. The effect runs again if the platform object changes,
  // which suspends and reattaches the controller, so that object should stay the same between
  // draws.
  useEffect(() => {
    const detach = controller.attach();
    const stopLifecycle = platform.lifecycle.subscribe((state) => controller.onLifecycle(state));
    // A keyboard that opens or closes changes the room left for the log. The end is brought back
    // into view only if the user is writing; someone reading further up is not moved.
    const stopKeyboard = platform.keyboard.subscribe(() => {
      if (composerFocused.value) controller._scrollToEnd();
    });
    // Undoes everything the effect set up. A subscription left behind would go on calling a
    // controller whose page is gone.
    return () => {
      detach();
      controller.suspend();
      stopLifecycle();
      stopKeyboard();
    };
  }, [controller, platform, composerFocused]);
  // Draws the screen again whenever the controller's state changes; the memoized log and composer
  // then decide by their own props whether to follow.
  const state = useStateNotifier(controller);

  // Turns off both the field and Send, during a send and once the conversation is gone. The photo
  // button follows the controller's canAddPhoto instead.
  const blocked = state.sending || state.unavailable;
  // Messages on hand are shown whatever else is going on, even during a first load. With none, a
  // first load leaves the space blank, and after it either the notice that the conversation is
  // gone or the empty text appears.
  const showList = state.messages.length > 0;
  // Managing the group needs an explicit true, so the button stays away until the conversation is
  // known, and a read-only one does not offer it. If several people type at once, the first is
  // named. A read-only conversation gets a notice in place of the composer.
  return (
    <MessagesPage
      title={state.title}
      actions={
        <>
          {state.conversation?.canManageMembers === true && !state.readOnly && (
            <BarButton label="Manage group" icon={groupPath} onClick={() => void controller.manageGroup()} />
          )}
          <BarButton
            label="Refresh messages"
            icon={refreshPath}
            edge="end"
            onClick={() => void controller._load()}
          />
        </>
      }
    >
      {state.initialLoading && <LoadingBar label="Loading messages" />}
      {state.initialLoading && !showList ? (
        // The log comes with the first messages, so it opens at the newest.
        <div style={{ flex: 1 }} />
      ) : showList ? (
        <MessagePhotoStoreContext value={photos}>
          <MessageLog
            messages={state.messages}
            currentUserId={state.currentUserId}
            conversation={state.conversation}
            readReceipts={state.readReceipts}
            readOnly={state.readOnly}
            hasMoreOlder={state.hasMoreOlder}
            loadingOlder={state.loadingOlder}
            isCurrent={isCurrent}
            controller={controller}
            scroller={scroller}
          />
        </MessagePhotoStoreContext>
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
        <Composer
          composer={state.composer}
          blocked={blocked}
          canAddPhoto={controller.canAddPhoto}
          addingPhoto={state.addingPhoto}
          sending={state.sending}
          controller={controller}
          focused={composerFocused}
        />
      )}
    </MessagesPage>
  );
}
