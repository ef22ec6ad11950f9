import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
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
import { appBarBalance } from './missing_parts';
import { findMissingReport, missingReportAccountName, missingReportCase } from './missing_report_model';
import { afterPaint } from './read_marker';
import { HintTooltip } from '../../../shared/widgets/hint_tooltip';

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
  return `${caseDos(createdAt)} ${caseUpdateTime(createdAt)}${messageReceipt(message)}`;
}

function Bubble({ message }: { message: JsonMap }) {
  const sales = text(message.side) === 'sales';
  return (
    <Box sx={{ display: 'flex', justifyContent: sales ? 'flex-end' : 'flex-start' }}>
      <Box
        sx={(theme) => ({
          maxWidth: 290,
          padding: '8px 12px',
          borderRadius: '14px',
          textAlign: 'left',
          backgroundColor: sales
            ? salesBubble
            : (theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.background.paper),
          color: sales ? '#FFFFFF' : (theme.palette.scheme?.onSurface ?? theme.palette.text.primary),
        })}
      >
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'inherit' }}>
          {text(message.author)}
        </Typography>
        <Typography sx={{ color: 'inherit', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {text(message.text)}
        </Typography>
        <Typography sx={{ fontSize: 11, color: 'inherit', opacity: 0.85, marginTop: '2px' }}>
          {messageMetaLine(message)}
        </Typography>
      </Box>
    </Box>
  );
}

const composerRows = 3;

function useKeyboardInset(keyboard: KeyboardInset): number {
  return useSyncExternalStore(
    (listener) => keyboard.subscribe(listener),
    () => keyboard.inset,
  );
}

function Thread({ store, reportId, keyboard }: Required<InstrumentConversationProps>) {
  const presence = usePagePresence();
  const lifecycle = useAppLifecycle();
  const [controller] = useState(
    () => new InstrumentConversationController(store, reportId, { presence, lifecycle, report: notice }),
  );
  useEffect(() => controller.attach(), [controller]);
  const { composer, sending } = useStateNotifier(controller);
  const inset = useKeyboardInset(keyboard);
  const list = useRef<HTMLDivElement>(null);
  const lastMessageId = useRef('');

  const reveal = () =>
    afterPaint(() => {
      const box = list.current;
      if (box !== null && box.isConnected) box.scrollTop = box.scrollHeight;
    });

  const report = findMissingReport(store, reportId);
  const messages = report === undefined ? [] : conversationMessages(report);
  const newestId = text(messages.at(-1)?.id);
  useLayoutEffect(() => {
    if (newestId === lastMessageId.current) return;
    lastMessageId.current = newestId;
    reveal();
  });
  // The keyboard takes room from the list, so the newest messages are kept in view.
  useEffect(() => {
    if (inset > 0) reveal();
  }, [inset]);

  if (report === undefined) {
    return (
      <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Report unavailable</Typography>
      </Box>
    );
  }
  const caseRecord = missingReportCase(store, report);

  return (
    <PageScaffold
      fillHeight
      title={<CentredTitle>{text(caseRecord.caseNumber)}</CentredTitle>}
      actions={appBarBalance}
    >
      <Box sx={{ display: 'grid', gap: '6px', padding: '4px 16px 8px' }}>
        <Typography sx={{ textAlign: 'center', fontWeight: 600 }}>
          {missingReportAccountName(store, report)}
        </Typography>
        <CaseMetadata caseRecord={caseRecord} />
      </Box>
      <Box
        ref={list}
        role="log"
        aria-label="Messages"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'grid',
          alignContent: 'start',
          gap: '10px',
          padding: '8px 16px',
        }}
      >
        {messages.map((message, index) => (
          <Bubble key={`${text(message.id)}:${index}`} message={message} />
        ))}
      </Box>
      <Box
        component="form"
        onSubmit={(event) => {
          event.preventDefault();
          void controller.send();
        }}
        // Clear of the keyboard and of the bottom system inset, never of the top one.
        style={{ paddingBottom: 8 + inset }}
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: '6px',
          padding: '8px 10px 8px 16px',
          marginBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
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
            if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
              event.preventDefault();
              void controller.send();
            }
          }}
        />
        <HintTooltip title={<>Send message</>}>
          <span>
            <IconButton type="submit" color="primary" aria-label="Send message" disabled={sending}>
              <ArrowUpward />
            </IconButton>
          </span>
        </HintTooltip>
      </Box>
    </PageScaffold>
  );
}

/** The thread with the instrument team about one report; it follows the store's live state. */
export function InstrumentConversation({ store, reportId, keyboard }: InstrumentConversationProps) {
  useStore(store);
  usePageIsCurrent();
  useAppLifecycleState();
  const [defaultKeyboard] = useState(() => keyboard ?? new VisualViewportKeyboardInset());
  return <Thread store={store} reportId={reportId} keyboard={defaultKeyboard} />;
}
