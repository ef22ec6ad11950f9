import KeyboardHide from '@mui/icons-material/KeyboardHide';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import {
  memo,
  type CSSProperties,
  type ReactNode,
  useCallback,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Virtualizer } from '@tanstack/react-virtual';
import { VisualViewportKeyboardInset, type KeyboardInset } from '../../../platform/keyboard_inset';
import { isJsonMap, text, type JsonMap } from '../../../shared/utils/json';
import { GrowingTextField } from '../../../shared/widgets/growing_text_field';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { useVirtualList, VirtualRows, windowRect } from '../../../shared/widgets/virtual_rows';
import { useAppLifecycle, useAppLifecycleState } from '../../app_lifecycle';
import type { VantorStore } from '../../core/vantor_store';
import { usePageIsCurrent, usePagePresence } from '../../navigator';
import { CaseMetadata } from '../../ui/case_metadata';
import { EmptyView, notice, tintedMuted } from '../../ui/design';
import { PageScaffold } from '../../ui/page_scaffold';
import { CentredTitle } from '../../ui/centred_title';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { useStoreValue } from '../../use_store';
import { afterPaint, type AfterFrame } from '../../../shared/utils/after_paint';
import { caseMessageReceipt, communicationAccount, replyTime } from './case_communications';
import { PlanningConversationController, shouldJumpToEnd } from './planning_conversation_controller';
import { HintTooltip } from '../../../shared/widgets/hint_tooltip';
import { BarButton } from '../../../shared/widgets/bar_button';
import { sendPath } from '../../../shared/widgets/plain_icon';

const listPadding = 16;

// The page bar, the case line above the thread (its account's name may be empty) and the empty
// composer: the log's box before it is laid out is the window less these, so the opening draws
// only the bubbles that show and lands at the thread's end. Anything taller (the account's name, a
// draft of several lines, the keyboard) only makes the guess a little larger than the log.
const pageBarHeight = 56;
const headerHeight = 47;
const composerHeight = 67;

function logRect(): { width: number; height: number } {
  const { width, height } = windowRect();
  return { width, height: Math.max(0, height - pageBarHeight - headerHeight - composerHeight) };
}

// A deeper blue than the system's message blue, so white text keeps its contrast.
const ownBubble = '#0066D6';

function CaseMessageBubble({
  store,
  reply,
  showReceipt,
}: {
  store: VantorStore;
  reply: JsonMap;
  showReceipt: boolean;
}) {
  const own = text(reply.authorId) === store.profileId;
  const time = replyTime(reply.at);
  // Plain elements straight in the list's row, which the thread's classes lay out: bubbles come and
  // go on every scrolled frame of a long thread, and an opening styles and lays out each of them.
  const side = own ? ' reply-own' : '';
  return (
    <>
      <div className={`reply-bubble${side}`}>
        <p className="reply-author">{text(reply.authorName)}</p>
        {text(reply.message)}
      </div>
      {time !== '' && <p className={`reply-note${side}`}>{time}</p>}
      {showReceipt && <p className={`reply-note${side}`}>{caseMessageReceipt(store, reply)}</p>}
    </>
  );
}

// Serialised once per theme: every opening of a thread draws the log.
const threadSheet = themeSheet((theme) => ({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  padding: '0 16px',
  ...replyStyles(theme),
}));

/** The look of the reply bubbles, given once to the thread rather than to each bubble. */
function replyStyles(theme: Theme): SystemStyleObject<Theme> {
  const body = theme.typography.body1;
  return {
    // The list's rows, each a reply's bubble over its notes.
    '& [data-index]': {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'flex-start',
      paddingBottom: '12px',
    },
    '& .reply-own': { alignSelf: 'flex-end' },
    '& .reply-bubble': {
      ...body,
      maxWidth: '300px',
      padding: '10px 13px',
      borderRadius: '18px 18px 18px 5px',
      backgroundColor: theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.background.paper,
      color: theme.palette.scheme?.onSurface ?? theme.palette.text.primary,
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
    },
    '& .reply-bubble.reply-own': {
      borderRadius: '18px 18px 5px 18px',
      backgroundColor: ownBubble,
      color: '#FFFFFF',
    },
    '& .reply-author': {
      ...body,
      margin: '0 0 4px',
      fontSize: '11px',
      fontWeight: 600,
      color: tintedMuted(theme),
    },
    '& .reply-own .reply-author': { color: 'rgba(255, 255, 255, 0.9)' },
    '& .reply-note': { ...body, margin: 0, fontSize: '10px', color: theme.palette.text.secondary },
  };
}

// A bubble's parts at the default text size: its padding, the author's line and the gap under it,
// and the gap below the bubble; then a line of the message, and a line of time or receipt.
const bubbleFrame = 20 + 16.5 + 4 + 12;
const messageLine = 21;
const smallLine = 15;
// About this many characters fill a line of a bubble's message.
const lineChars = 36;

/**
 * A bubble's height worked out from its text before it is drawn, without a receipt line: close
 * estimates keep the list from moving the view as drawn bubbles are measured.
 */
export function estimateBubbleHeight(reply: JsonMap): number {
  const message = text(reply.message);
  let lines = 0;
  // Paragraph by paragraph without splitting: a thread of thousands is estimated at every opening.
  for (let start = 0; ;) {
    const end = message.indexOf('\n', start);
    const length = (end === -1 ? message.length : end) - start;
    lines += Math.max(1, Math.ceil(length / lineChars));
    if (end === -1) break;
    start = end + 1;
  }
  const timed = typeof reply.at === 'string' && reply.at !== '';
  // Rows are measured in whole pixels.
  return Math.round(bubbleFrame + lines * messageLine + (timed ? smallLine : 0));
}

/** What the log is drawn from, worked out in one walk of the thread's replies. */
export interface ThreadRows {
  /** The rows themselves, not copies, so an unchanged reply keeps its drawn bubble. */
  replies: JsonMap[];
  keys: string[];
  /** The id of the signed-in rep's latest reply, whose bubble shows its receipt. */
  latestOwnId: string;
  hasLatestOwn: boolean;
  estimates: number[];
  estimatedHeight: number;
}

export function threadRows(rawReplies: unknown, profileId: string): ThreadRows {
  const replies: JsonMap[] = [];
  const keys: string[] = [];
  const estimates: number[] = [];
  let latest = -1;
  for (const reply of Array.isArray(rawReplies) ? rawReplies : []) {
    if (!isJsonMap(reply)) continue;
    if (text(reply.authorId) === profileId) latest = replies.length;
    keys.push(`${text(reply.id)}:${replies.length}`);
    replies.push(reply);
    estimates.push(estimateBubbleHeight(reply));
  }
  const hasLatestOwn = latest !== -1;
  const latestOwnId = hasLatestOwn ? text(replies[latest]!.id) : '';
  let estimatedHeight = 0;
  for (let index = 0; index < replies.length; index += 1) {
    // Every reply sharing the latest own reply's id shows the receipt line.
    if (hasLatestOwn && text(replies[index]!.id) === latestOwnId) estimates[index]! += smallLine;
    estimatedHeight += estimates[index]!;
  }
  return { replies, keys, latestOwnId, hasLatestOwn, estimates, estimatedHeight };
}

// Kept per replies list across openings: going back and opening the thread again walks none of it.
const threadRowsCache = new WeakMap<object, { profileId: string; rows: ThreadRows }>();

export function cachedThreadRows(rawReplies: unknown, profileId: string): ThreadRows {
  if (typeof rawReplies !== 'object' || rawReplies === null) return threadRows(rawReplies, profileId);
  const kept = threadRowsCache.get(rawReplies);
  if (kept !== undefined && kept.profileId === profileId) return kept.rows;
  const rows = threadRows(rawReplies, profileId);
  threadRowsCache.set(rawReplies, { profileId, rows });
  return rows;
}

// A notification that leaves a reply's row untouched leaves its bubble as drawn.
export const _CaseMessageBubble = memo(CaseMessageBubble);

/** The account and case above the thread; a copy of an unchanged row leaves it as drawn. */
const ConversationHeader = memo(
  function ConversationHeader({ store, communication }: { store: VantorStore; communication: JsonMap }) {
    const theme = useTheme();
    return (
      <div style={{ padding: '12px 20px' }}>
        <h2
          style={{
            ...(theme.typography.h6 as CSSProperties),
            margin: '0 0 7px',
            textAlign: 'center',
            fontSize: 16,
          }}
        >
          {communicationAccount(store, communication)}
        </h2>
        <CaseMetadata caseRecord={communication} />
      </div>
    );
  },
  (before, after) => before.store === after.store && sameFields(before.communication, after.communication),
);

/** Rows copied from one document share their field values, so a shallow look tells them apart. */
function sameFields(a: JsonMap, b: JsonMap): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

// Worked out once per theme: a keystroke draws the composer again. Send keeps the primary look of
// Material's icon button.
const composerSheet = themeSheet((theme) => {
  const primary = theme.palette.primary.main;
  const send = '& .planning-send .vantor-bar-button';
  return {
    display: 'flex',
    alignItems: 'flex-end',
    gap: '6px',
    padding: '6px 12px 0',
    marginBottom: 'env(safe-area-inset-bottom, 0px)',
    [send]: { color: primary },
    [`${send}:hover`]: { backgroundColor: alpha(primary, theme.palette.action.hoverOpacity) },
    '@media (hover: none)': { [`${send}:hover`]: { backgroundColor: 'transparent' } },
    [`${send}:disabled`]: { color: theme.palette.action.disabled },
  };
});

const composerRows = 5;

/** The reply field and its send button; drawn again only when what they show changes. */
const Composer = memo(function Composer({
  controller,
  composer,
  sending,
  inset,
  field,
  onFocusChange,
}: {
  controller: PlanningConversationController;
  composer: string;
  sending: boolean;
  inset: number;
  field: RefObject<HTMLTextAreaElement | null>;
  onFocusChange: (focused: boolean) => void;
}) {
  return (
    <SheetDiv
      sheet={composerSheet}
      onClick={() => field.current?.focus()}
      style={{ paddingBottom: 12 + inset }}
    >
      <GrowingTextField
        label="Message Planning"
        placeholder="Message Planning"
        maxRows={composerRows}
        value={composer}
        fieldRef={field}
        onChange={(event) => controller.setComposer(event.target.value)}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
      />
      <span className="planning-send">
        <BarButton
          label="Send reply"
          icon={sendPath}
          disabled={sending}
          onClick={(event) => {
            event.stopPropagation();
            void controller.send();
          }}
        />
      </span>
    </SheetDiv>
  );
});

/**
 * The replies' scrolling log. A keystroke in the composer draws the thread's page again but leaves
 * the log, and so its style sheet, as drawn; the rows follow the list on their own.
 */
const ThreadLog = memo(function ThreadLog({
  list,
  virtualizer,
  renderRow,
  thread,
}: {
  list: RefObject<HTMLDivElement | null>;
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  renderRow: (index: number) => ReactNode;
  /** The communication whose replies these are. */
  thread: string;
}) {
  // The opening draws the bubbles in view alone, and those around them between the next frames;
  // a reply coming or going draws as before.
  return (
    <SheetDiv sheet={threadSheet} ref={list} role="log" aria-label="Replies" data-testid="planning-replies">
      <VirtualRows virtualizer={virtualizer} renderRow={renderRow} shows={thread} />
    </SheetDiv>
  );
});

export interface CasePlanningConversationProps {
  store: VantorStore;
  communicationId: string;
  /** The on-screen keyboard; the browser's visual viewport unless a test gives one. */
  keyboard?: KeyboardInset;
  afterFrame?: AfterFrame;
}

function useKeyboardInset(keyboard: KeyboardInset): number {
  return useSyncExternalStore(
    (listener) => keyboard.subscribe(listener),
    () => keyboard.inset,
  );
}

/** The reply thread with the planning team about one case communication. */
export function CasePlanningConversation({
  store,
  communicationId,
  keyboard,
  afterFrame,
}: CasePlanningConversationProps) {
  usePageIsCurrent();
  useAppLifecycleState();
  const presence = usePagePresence();
  const lifecycle = useAppLifecycle();
  const [controller] = useState(
    () =>
      new PlanningConversationController(store, communicationId, { presence, lifecycle, afterFrame }, notice),
  );
  useEffect(() => controller.attach(), [controller]);
  // Only the thread's row and whose thread it is: a notification that leaves both alone leaves the
  // page as drawn.
  const row = useStoreValue(store, () => controller.row);
  const profileId = useStoreValue(store, () => store.profileId);
  if (row === undefined) {
    return (
      <PageScaffold title={<Box sx={{ textAlign: 'center' }}>Planning Conversation</Box>}>
        <EmptyView title="Conversation Unavailable" message="Return to Case Updates." />
      </PageScaffold>
    );
  }
  return (
    <PlanningThread
      store={store}
      controller={controller}
      communication={row}
      profileId={profileId}
      keyboard={keyboard}
      afterFrame={afterFrame}
    />
  );
}

interface PlanningThreadProps {
  store: VantorStore;
  controller: PlanningConversationController;
  communication: JsonMap;
  profileId: string;
  keyboard?: KeyboardInset;
  afterFrame?: AfterFrame;
}

/** The thread of a communication found in the document, with its composer. */
const PlanningThread = memo(function PlanningThread({
  store,
  controller,
  communication,
  profileId,
  keyboard,
  afterFrame,
}: PlanningThreadProps) {
  const { composer, sending } = useStateNotifier(controller);
  const [defaultKeyboard] = useState(() => keyboard ?? new VisualViewportKeyboardInset());
  const inset = useKeyboardInset(defaultKeyboard);
  const [focused, setFocused] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const laidOut = useRef(false);
  const lastReplyId = useRef('');
  const runAfterFrame = afterFrame ?? afterPaint;

  const rawReplies = communication.replies;
  // Worked out once per replies list: a notification that leaves the thread alone keeps them.
  const { replies, keys, latestOwnId, hasLatestOwn, estimates, estimatedHeight } = useMemo(
    () => cachedThreadRows(rawReplies, profileId),
    [rawReplies, profileId],
  );

  // Only the bubbles in and near the view are drawn; each is measured once drawn.
  const virtualizer = useVirtualList({
    count: replies.length,
    getScrollElement: () => list.current,
    estimateSize: (index) => estimates[index] ?? bubbleFrame + messageLine,
    getItemKey: (index) => keys[index] ?? index,
    paddingStart: listPadding,
    paddingEnd: listPadding,
    overscan: 4,
    // Opens at the end, so the first drawing is of the newest replies.
    initialOffset: () => listPadding + estimatedHeight,
    initialRect: logRect(),
  });

  const jumpToEnd = (onlyWhenFocused: boolean): void =>
    runAfterFrame(() => {
      const box = list.current;
      if (box === null || !box.isConnected) return;
      if (onlyWhenFocused && document.activeElement !== field.current) return;
      const last = virtualizer.options.count - 1;
      if (last >= 0) virtualizer.scrollToIndex(last, { align: 'end' });
      // Bubbles measured on the way may have moved the end; the next frame settles on it.
      requestAnimationFrame(() => {
        if (box.isConnected) box.scrollTop = box.scrollHeight;
      });
    });

  /** After the frame, the end of the list while the reply field has focus. */
  const revealComposer = () => jumpToEnd(true);
  // The same function on every render, so the composer stays drawn; the list and field are refs.
  const [onFocusChange] = useState(() => (focusedNow: boolean) => {
    setFocused(focusedNow);
    if (focusedNow) revealComposer();
  });

  // The same function while the replies stay, so drawn bubbles are not drawn again.
  const renderRow = useCallback(
    (index: number) => {
      const reply = replies[index]!;
      return (
        <_CaseMessageBubble
          store={store}
          reply={reply}
          showReceipt={hasLatestOwn && text(reply.id) === latestOwnId}
        />
      );
    },
    [store, replies, hasLatestOwn, latestOwnId],
  );

  const newestId = text(replies.at(-1)?.id);
  useLayoutEffect(() => {
    if (newestId !== lastReplyId.current) {
      lastReplyId.current = newestId;
      const box = list.current;
      const distanceToEnd = box === null ? 0 : box.scrollHeight - box.clientHeight - box.scrollTop;
      if (shouldJumpToEnd({ laidOut: laidOut.current, sending, distanceToEnd })) jumpToEnd(false);
    }
    laidOut.current = list.current !== null;
  });
  // The keyboard opening or the window turning keeps the composer's end of the list in view.
  useEffect(() => {
    revealComposer();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [inset]);

  return (
    <PageScaffold
      fillHeight
      title={<CentredTitle>{text(communication.caseNumber)}</CentredTitle>}
      actions={
        focused && inset > 0 ? (
          <HintTooltip title="Hide Keyboard">
            <IconButton aria-label="Hide Keyboard" onClick={() => field.current?.blur()}>
              <KeyboardHide />
            </IconButton>
          </HintTooltip>
        ) : (
          <span aria-hidden style={{ width: 40, flexShrink: 0 }} />
        )
      }
    >
      <ConversationHeader store={store} communication={communication} />
      <ThreadLog
        list={list}
        virtualizer={virtualizer}
        renderRow={renderRow}
        thread={text(communication.id)}
      />
      <Composer
        controller={controller}
        composer={composer}
        sending={sending}
        inset={inset}
        field={field}
        onFocusChange={onFocusChange}
      />
    </PageScaffold>
  );
});
