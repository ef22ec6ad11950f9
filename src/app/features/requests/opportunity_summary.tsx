import ContentCopy from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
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

function SummaryLine({ start, label, count }: { start: ReactNode; label: string; count: number }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 26 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>{start}</Box>
      <Box
        sx={{
          width: countsWidth,
          flexShrink: 0,
          display: 'flex',
          justifyContent: 'space-between',
          fontSize: 13,
        }}
      >
        <Box component="span" sx={{ color: 'text.secondary' }}>
          {label}
        </Box>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {count}
        </Box>
      </Box>
    </Box>
  );
}

/** The head of an asset request: account, team, surgeon, case and its implant and instrument counts. */
export function OpportunitySummary({
  record,
  title,
  showStatus,
  titleSize,
  copyableCase,
  clipboard,
}: OpportunitySummaryProps) {
  const [board] = useState<Clipboard>(() => clipboard ?? new BrowserClipboard());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const caseNumber = text(record.rzmCaseNumber);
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
  const surgeon = opportunityCaseSurgeon(record);
  return (
    <Box sx={{ display: 'grid', gap: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Typography
          sx={{ flex: 1, minWidth: 0, fontSize: titleSize, fontWeight: 800, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        {showStatus && <StatusChip label={opportunityStatus(record.status)} />}
      </Box>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{text(record.team)}</Typography>
      <SummaryLine
        start={<Typography sx={{ fontSize: 13, fontWeight: 600 }}>{surgeon}</Typography>}
        label="Implants"
        count={opportunityLineCount(record, 'IMP')}
      />
      <SummaryLine
        start={
          copyableCase ? (
            <Chip
              size="small"
              variant="outlined"
              icon={<ContentCopy sx={{ fontSize: 14 }} />}
              label={`Case ${caseNumber}`}
              onClick={copy}
              aria-label={`Copy case number ${caseNumber}`}
            />
          ) : (
            <Typography sx={{ fontSize: 13 }}>{`Case ${caseNumber}`}</Typography>
          )
        }
        label="Instruments"
        count={opportunityLineCount(record, 'INST')}
      />
    </Box>
  );
}
