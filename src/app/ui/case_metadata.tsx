import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { text, type JsonMap } from '../../shared/utils/json';
import { caseDos, communicationSurgeon } from '../core/case_summary';

export interface CaseContextTextProps {
  content: string;
  align: 'left' | 'right';
  bold: boolean;
}

/** One cell of a case line: a single line cut with an ellipsis, the whole text in its tooltip. */
export function _CaseContextText({ content, align, bold }: CaseContextTextProps) {
  const cell = (
    <Box
      component="span"
      sx={{
        display: 'block',
        minWidth: 0,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
        textAlign: align,
        ...(bold ? { fontWeight: 700 } : {}),
      }}
    >
      {content}
    </Box>
  );
  if (content === '') return cell;
  // A node title keeps the tooltip out of the cell's name, so the text is read once.
  return (
    <Tooltip title={<>{content}</>} enterTouchDelay={500}>
      {cell}
    </Tooltip>
  );
}

export interface CaseMetadataProps {
  caseRecord: JsonMap;
  showCaseNumber?: boolean;
}

/** A key missing or null reads "—"; a present but empty one stays empty. */
function orDash(record: JsonMap, key: string): string {
  const value = record[key];
  return value === undefined || value === null ? '—' : text(value);
}

/** A case in one line: case number, surgeon, surgery date, procedure and body side. */
export function CaseMetadata({ caseRecord, showCaseNumber = false }: CaseMetadataProps) {
  const cells: { content: string; flex: number; align: 'left' | 'right' }[] = [
    ...(showCaseNumber ? [{ content: text(caseRecord['caseNumber']), flex: 3, align: 'left' as const }] : []),
    { content: communicationSurgeon(caseRecord), flex: 4, align: 'left' },
    { content: caseDos(caseRecord['surgeryDate'], { includeYear: false }), flex: 2, align: 'left' },
    { content: orDash(caseRecord, 'procedure'), flex: 4, align: 'left' },
    { content: orDash(caseRecord, 'bodySide'), flex: 2, align: 'right' },
  ];
  return (
    <Box
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'flex-start',
        gap: '8px',
        fontSize: 11,
        lineHeight: 1.45,
        color: theme.palette.scheme?.onSurfaceVariant ?? theme.palette.text.secondary,
      })}
    >
      {cells.map((cell, index) => (
        <Box key={index} sx={{ flex: cell.flex, minWidth: 0 }}>
          <_CaseContextText content={cell.content} align={cell.align} bold={false} />
        </Box>
      ))}
    </Box>
  );
}
