import ContentCopy from '@mui/icons-material/ContentCopy';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { BrowserClipboard, type Clipboard } from '../../../platform/clipboard';
import { text, type JsonMap } from '../../../shared/utils/json';
import { notice, StatusChip } from '../../ui/design';
import { opportunityCaseSurgeon, opportunityLineCount, opportunityStatus } from './opportunity_vocabulary';

export interface OpportunitySummaryProps {
  record: JsonMap;
  title: string;
  showStatus: boolean;
  titleSize: number;
  copyableCase: boolean;
  /** Where the case number is copied to; the system clipboard unless a test gives one. */
  clipboard?: Clipboard;
}

const countsWidth = 136;

function SummaryLine({
  start,
  label,
  count,
  muted,
}: {
  start: ReactNode;
  label: string;
  count: number;
  muted: string;
}) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 26 }}>
      <span style={{ display: 'block', flex: 1, minWidth: 0 }}>{start}</span>
      <span
        style={{
          width: countsWidth,
          flexShrink: 0,
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: 13,
        }}
      >
        <span style={{ color: muted }}>{label}</span>
        <span style={{ fontWeight: 700 }}>{count}</span>
      </span>
    </span>
  );
}

/** The case number as a chip that copies it. */
function CopyCaseChip({ caseNumber, clipboard }: { caseNumber: string; clipboard?: Clipboard }) {
  const [board] = useState<Clipboard>(() => clipboard ?? new BrowserClipboard());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const copy = () => {
    board.writeText(caseNumber).then(
      () => {
        if (mounted.current) notice('Case number copied');
      },
      (error: unknown) => {
        if (mounted.current) notice(error);
      },
    );
  };
  return (
    <Chip
      size="small"
      variant="outlined"
      icon={<ContentCopy sx={{ fontSize: 14 }} />}
      label={`Case ${caseNumber}`}
      onClick={copy}
      aria-label={`Copy case number ${caseNumber}`}
    />
  );
}

/**
 * The head of an asset request: account, team, surgeon, case and its implant and instrument counts.
 * Plain elements: it heads every card of a long list of requests.
 */
export function OpportunitySummary({
  record,
  title,
  showStatus,
  titleSize,
  copyableCase,
  clipboard,
}: OpportunitySummaryProps) {
  const theme = useTheme();
  const body = theme.typography.body1 as CSSProperties;
  const muted = theme.palette.text.secondary;
  const line = (style: CSSProperties, children: ReactNode) => (
    <span style={{ ...body, display: 'block', margin: 0, ...style }}>{children}</span>
  );
  const caseNumber = text(record.rzmCaseNumber);
  return (
    <span style={{ display: 'grid', gap: 4 }}>
      <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {line(
          { flex: 1, minWidth: 0, fontSize: titleSize, fontWeight: 800, overflowWrap: 'anywhere' },
          title,
        )}
        {showStatus && <StatusChip label={opportunityStatus(record.status)} />}
      </span>
      {line({ fontSize: 13, color: muted }, text(record.team))}
      <SummaryLine
        start={line({ fontSize: 13, fontWeight: 600 }, opportunityCaseSurgeon(record))}
        label="Implants"
        count={opportunityLineCount(record, 'IMP')}
        muted={muted}
      />
      <SummaryLine
        start={
          copyableCase ? (
            <CopyCaseChip caseNumber={caseNumber} clipboard={clipboard} />
          ) : (
            line({ fontSize: 13 }, `Case ${caseNumber}`)
          )
        }
        label="Instruments"
        count={opportunityLineCount(record, 'INST')}
        muted={muted}
      />
    </span>
  );
}
