import ContentCopy from '@mui/icons-material/ContentCopy';
import Chip from '@mui/material/Chip';
import type { Theme } from '@mui/material/styles';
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

/**
 * The rules of `OpportunitySummary`, for the style sheet of whatever holds it: it heads every card
 * of a long list of requests, and class names cost less to set than a style per element.
 */
export function opportunitySummaryRules(theme: Theme) {
  const muted = theme.palette.text.secondary;
  return {
    '& .summary': { display: 'grid', gap: '4px' },
    '& .summary-head': { display: 'flex', alignItems: 'center', gap: '8px' },
    '& .summary-text': {
      ...(theme.typography.body1 as CSSProperties),
      display: 'block',
      margin: 0,
      fontSize: '13px',
    },
    '& .summary-text.title': { flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: 'anywhere' },
    '& .summary-text.team': { color: muted },
    '& .summary-text.surgeon': { fontWeight: 600 },
    '& .summary-line': { display: 'flex', alignItems: 'center', gap: '8px', minHeight: '26px' },
    '& .summary-start': { display: 'block', flex: 1, minWidth: 0 },
    '& .summary-counts': {
      width: '136px',
      flexShrink: 0,
      display: 'flex',
      justifyContent: 'space-between',
      fontSize: '13px',
    },
    '& .summary-counts > span:first-of-type': { color: muted },
    '& .summary-counts > span:last-of-type': { fontWeight: 700 },
  } as const;
}

function SummaryLine({ start, label, count }: { start: ReactNode; label: string; count: number }) {
  return (
    <span className="summary-line">
      <span className="summary-start">{start}</span>
      <span className="summary-counts">
        <span>{label}</span>
        <span>{count}</span>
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
 * Plain elements dressed by `opportunitySummaryRules`, which the page or list around it carries.
 */
export function OpportunitySummary({
  record,
  title,
  showStatus,
  titleSize,
  copyableCase,
  clipboard,
}: OpportunitySummaryProps) {
  const caseNumber = text(record.rzmCaseNumber);
  return (
    <span className="summary">
      <span className="summary-head">
        <span className="summary-text title" style={{ fontSize: titleSize }}>
          {title}
        </span>
        {showStatus && <StatusChip label={opportunityStatus(record.status)} />}
      </span>
      <span className="summary-text team">{text(record.team)}</span>
      <SummaryLine
        start={<span className="summary-text surgeon">{opportunityCaseSurgeon(record)}</span>}
        label="Implants"
        count={opportunityLineCount(record, 'IMP')}
      />
      <SummaryLine
        start={
          copyableCase ? (
            <CopyCaseChip caseNumber={caseNumber} clipboard={clipboard} />
          ) : (
            <span className="summary-text">{`Case ${caseNumber}`}</span>
          )
        }
        label="Instruments"
        count={opportunityLineCount(record, 'INST')}
      />
    </span>
  );
}
