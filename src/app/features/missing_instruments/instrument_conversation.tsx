/*
 * Draws one report's message thread and its composer. The outer component subscribes to the store,
 * the page position and the app lifecycle, and its re-renders make the inner one look the report
 * up again by id, so messages are not copied into local state. The composer text and the sending
 * flag live in a controller made once per mount; the button, through the form, and the Enter key
 * both end in its send method. Scrolling is driven by the newest message id, the keyboard inset
 * and the field's focus.
 */
import { useTheme, type Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { VisualViewportKeyboardInset, type KeyboardInset } from '../../../platform/keyboard_inset';
import { text, type JsonMap } from '../../../shared/utils/json';
import { GrowingTextField } from '../../../shared/widgets/growing_text_field';
import { useStateNotifier } from '../../../shared/widgets/use_state_notifier';
import { useAppLifecycle, useAppLifecycleState } from '../../app_lifecycle';
import { caseDos, caseUpdateTime } from '../../core/case_summary';
import type { VantorStore } from '../../core/vantor_store';
import { usePageIsCurrent, usePagePresence } from '../../navigator';
import { CaseMetadata } from '../../ui/case_metadata';
import { notice } from '../../ui/design';
import { PageScaffold } from '../../ui/page_scaffold';
import { useStore } from '../../use_store';
import {
  conversationMessages,
  InstrumentConversationController,
  messageReceipt,
} from './instrument_conversation_controller';
import { CentredTitle } from '../../ui/centred_title';
import { SheetDiv, themeSheet } from '../../ui/sheet_div';
import { BarButton } from '../../../shared/widgets/bar_button';
import { arrowUpwardPath } from '../../../shared/widgets/plain_icon';
import { appBarBalance, bodyText } from './missing_parts';
import { findMissingReport, missingReportAccountName, missingReportCase } from './missing_report_model';
import { afterPaint } from '../../../shared/utils/after_paint';

export interface InstrumentConversationProps {
  store: VantorStore;
  reportId: string;
  /** The on-screen keyboard; the browser's visual viewport unless a test gives one. */
  keyboard?: KeyboardInset;
}

const salesBubble = '#005FBD';

/** "05/01/24 11:30 AM" and, on the sales side, whether anybody else has read it. */
export function messageMetaLine(message: JsonMap): string {
  const createdAt = message.createdAt;
  // The receipt brings its own leading separator or is empty, so nothing is put between the parts:
  // "05/01/24 11:30 AM" plus " · Read", or the date and time alone for a message from the other
  // side.
  return `${caseDos(createdAt)} ${caseUpdateTime(createdAt)}${messageReceipt(message)}`;
}

// The log and its bubbles, worked out once per theme: the bubbles are plain elements naming its classes.
const logSheet = themeSheet((theme: Theme) => {
  // Shared by the three paragraphs of a bubble. The zero margin removes the browser's paragraph
  // spacing, and the inherited colour lets the white of a sales bubble reach its text.
  const body = { ...theme.typography.body1, margin: 0, color: 'inherit' };
  return {
    flex: 1,
    minHeight: 0,
    overflowY: 'auto',
    display: 'grid',
    alignContent: 'start',
    gap: '10px',
    padding: '8px 16px',
    '& .bubble-row': { display: 'flex', justifyContent: 'flex-start' },
    '& .bubble-row-sales': { justifyContent: 'flex-end' },
    '& .bubble': {
      maxWidth: '290px',
      padding: '8px 12px',
      borderRadius: '14px',
      textAlign: 'left',
      backgroundColor: theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.background.paper,
      color: theme.palette.scheme?.onSurface ?? theme.palette.text.primary,
    },
    '& .bubble-row-sales .bubble': { backgroundColor: salesBubble, color: '#FFFFFF' },
    '& .bubble-author': { ...body, fontSize: '12px', fontWeight: 700 },
    '& .bubble-text': { ...body, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
    '& .bubble-meta': { ...body, fontSize: '11px', opacity: 0.85, marginTop: '2px' },
    // The composer below the log: Send keeps the primary look of Material's icon button.
    '& + form .vantor-bar-button': { color: theme.palette.primary.main },
    '& + form .vantor-bar-button:disabled': { color: theme.palette.action.disabled },
  };
});

// Clear of the bottom system inset; the padding below follows the keyboard.
const composerStyle = {
  display: 'flex',
  alignItems: 'flex-end',
  gap: 6,
  padding: '8px 10px 8px 16px',
  marginBottom: 'env(safe-area-inset-bottom, 0px)',
} as const;

/**
 * Looks come only from the class names that logSheet defines, so the two must be renamed together.
 * Any side other than "sales" is drawn on the left.
 */
function Bubble({ message }: { message: JsonMap }) {
  const sales = text(message.side) === 'sales';
  return (
    <div className={sales ? 'bubble-row bubble-row-sales' : 'bubble-row'}>
      <div className="bubble">
        <p className="bubble-author">{text(message.author)}</p>
        <p className="bubble-text">{text(message.text)}</p>
        <p className="bubble-meta">{messageMetaLine(message)}</p>
      </div>
    </div>
  );
}

const composerRows = 3;

/**
 * React compares the inset by value, so a notification that leaves the number unchanged causes no
 * redraw.
 */
function useKeyboardInset(keyboard: KeyboardInset): number {
  return useSyncExternalStore(
    (listener) => keyboard.subscribe(listener),
    () => keyboard.inset,
  );
}

function Thread({ store, reportId, keyboard }: Required<InstrumentConversationProps>) {
  const theme = useTheme();
  const presence = usePagePresence();
  const lifecycle = useAppLifecycle();
  // Built once, with the store and report id of the first render. Showing another report therefore
  // needs a new mount, not just a changed prop.
  const [controller] = useState(
    () => new InstrumentConversationController(store, reportId, { presence, lifecycle, report: notice }),
  );
  // What attach returns is handed to React as the effect's cleanup, so the controller is released
  // on unmount.
  useEffect(() => controller.attach(), [controller]);
  const { composer, sending } = useStateNotifier(controller);
  const inset = useKeyboardInset(keyboard);
  const list = useRef<HTMLDivElement>(null);
  const lastMessageId = useRef('');

  // The scroll waits until after the paint, when new bubbles and a changed padding have taken
  // their place in the layout and scrollHeight includes them.
  const reveal = () =>
    afterPaint(() => {
      const box = list.current;
      // The page may have closed, or the log may have given way to "Report unavailable", between
      // the request and this callback.
      if (box !== null && box.isConnected) box.scrollTop = box.scrollHeight;
    });

  const report = findMissingReport(store, reportId);
  const messages = report === undefined ? [] : conversationMessages(report);
  const newestId = text(messages.at(-1)?.id);
  // Runs after each render, and the remembered id decides whether to scroll. Going from m1 to m2
  // scrolls down; a new receipt on m2 keeps the same id and leaves the reader's position alone. As
  // a layout effect it records the id before the browser paints.
  useLayoutEffect(() => {
    if (newestId === lastMessageId.current) return;
    lastMessageId.current = newestId;
    reveal();
  });
  // The keyboard takes room from the list, so the newest messages are kept in view.
  useEffect(() => {
    // An inset going from 0 to 280 scrolls to the end; going back to 0 does not, since the log
    // only gains room.
    if (inset > 0) reveal();
  }, [inset]);

  // This return has to stay below the hooks: a report can vanish while the page is open, and React
  // needs the same hooks in the same order on each render.
  if (report === undefined) {
    return (
      <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <p style={bodyText(theme)}>Report unavailable</p>
      </div>
    );
  }
  const caseRecord = missingReportCase(store, report);

  return (
    <PageScaffold
      fillHeight
      title={<CentredTitle>{text(caseRecord.caseNumber)}</CentredTitle>}
      actions={appBarBalance}
    >
      <div style={{ display: 'grid', gap: 6, padding: '4px 16px 8px' }}>
        <p style={bodyText(theme, { textAlign: 'center', fontWeight: 600 })}>
          {missingReportAccountName(store, report)}
        </p>
        <CaseMetadata caseRecord={caseRecord} />
      </div>
      <SheetDiv sheet={logSheet} ref={list} role="log" aria-label="Messages">
        {messages.map((message, index) => (
          <Bubble key={`${text(message.id)}:${index}`} message={message} />
        ))}
      </SheetDiv>
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // The promise can be left alone because send catches a failed action and reports it
          // through notice.
          void controller.send();
        }}
        // Clear of the keyboard and of the bottom system inset, never of the top one.
        style={{ ...composerStyle, paddingBottom: 8 + inset }}
      >
        <GrowingTextField
          label="Message Instrument Team"
          placeholder="Message Instrument Team"
          maxRows={composerRows}
          enterKeyHint="send"
          value={composer}
          onChange={(event) => controller.setComposer(event.target.value)}
          onFocus={reveal}
          onBlur={reveal}
          onKeyDown={(event) => {
            // Shift+Enter falls through to the field and breaks the line. An Enter pressed while
            // an input method is composing only confirms the candidate, so it must not send
            // half-written text.
            if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
              // Keeps the line break out of the field, where it would otherwise be typed as the
              // message goes out.
              event.preventDefault();
              void controller.send();
            }
          }}
        />
        <BarButton
          label="Send message"
          icon={arrowUpwardPath}
          disabled={sending}
          onClick={(event) => event.currentTarget.form?.requestSubmit()}
        />
      </form>
    </PageScaffold>
  );
}

/** The thread with the instrument team about one report; it follows the store's live state. */
export function InstrumentConversation({ store, reportId, keyboard }: InstrumentConversationProps) {
  // The results of these three hooks are not used; they are called for the redraws they cause,
  // which carry on into Thread.
  useStore(store);
  usePageIsCurrent();
  useAppLifecycleState();
  // Kept in state so that the subscription below sees one object for the life of the page. A
  // keyboard prop that changes after the first render is ignored.
  const [defaultKeyboard] = useState(() => keyboard ?? new VisualViewportKeyboardInset());
  return <Thread store={store} reportId={reportId} keyboard={defaultKeyboard} />;
}
