import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { B2BCase } from '../core/b2b_hub';

export interface B2BCaseDetailsProps {
  caseRecord: B2BCase;
}

/** A case in four short lines: number, surgeon, day of surgery and, when known, the account. */
export function B2BCaseDetails({ caseRecord }: B2BCaseDetailsProps) {
  return (
    <Box sx={{ minWidth: 0, textAlign: 'left', overflowWrap: 'anywhere' }}>
      <Typography sx={{ fontWeight: 700 }}>Case {caseRecord.caseNumber}</Typography>
      <Typography>{caseRecord.surgeonLabel}</Typography>
      <Typography>DOS {caseRecord.dateLabel}</Typography>
      {caseRecord.account !== '' && (
        <Typography variant="caption" component="p">
          {caseRecord.account}
        </Typography>
      )}
    </Box>
  );
}
