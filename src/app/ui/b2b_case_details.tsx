import { styled, type CSSObject, type Theme } from '@mui/material/styles';
import type { B2BCase } from '../core/b2b_hub';

/** The style of `CaseLines`, for a card that holds them among its own plain elements. */
export function caseLinesStyle(theme: Theme): CSSObject {
  return {
    '& .case-lines': { minWidth: 0, textAlign: 'left', overflowWrap: 'anywhere' },
    '& .case-lines > p': { ...theme.typography.body1, margin: 0 },
    '& .case-lines > p:first-of-type': { fontWeight: 700 },
    '& .case-lines > p.account': theme.typography.caption,
  } as CSSObject;
}

export interface B2BCaseDetailsProps {
  caseRecord: B2BCase;
}

/** The lines of `B2BCaseDetails` as plain elements, inside a box styled with `caseLinesStyle`. */
export function CaseLines({ caseRecord }: B2BCaseDetailsProps) {
  return (
    <div className="case-lines">
      <p>Case {caseRecord.caseNumber}</p>
      <p>{caseRecord.surgeonLabel}</p>
      <p>DOS {caseRecord.dateLabel}</p>
      {caseRecord.account !== '' && <p className="account">{caseRecord.account}</p>}
    </div>
  );
}

const Lines = styled('div')(({ theme }) => caseLinesStyle(theme));

/** A case in four short lines: number, surgeon, day of surgery and, when known, the account. */
export function B2BCaseDetails({ caseRecord }: B2BCaseDetailsProps) {
  return (
    <Lines>
      <CaseLines caseRecord={caseRecord} />
    </Lines>
  );
}
