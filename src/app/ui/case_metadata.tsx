import { text, type JsonMap } from '../../shared/utils/json';
import { caseDos, communicationSurgeon } from '../core/case_summary';
import { HintTooltip } from '../../shared/widgets/hint_tooltip';

/** A cell's look: its alignment and weight, or a class of the list's that gives its whole look. */
export type CaseContextTextProps = { content: string } & (
  | { align: 'left' | 'right'; bold: boolean; className?: undefined }
  | { className: string; align?: undefined; bold?: undefined }
);

/** One cell of a case line: a single line cut with an ellipsis, the whole text in its tooltip. */
export function CaseContextText({ content, align, bold, className }: CaseContextTextProps) {
  // Plain style, as a styled cell would serialise its own on every new row.
  const cell = (
    <span
      className={className}
      style={
        className !== undefined
          ? undefined
          : {
              display: 'block',
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              textAlign: align,
              ...(bold ? { fontWeight: 700 } : {}),
            }
      }
    >
      {content}
    </span>
  );
  if (content === '') return cell;
  // A node title keeps the tooltip out of the cell's name, so the text is read once.
  return (
    <HintTooltip title={<>{content}</>} enterTouchDelay={500}>
      {cell}
    </HintTooltip>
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
  // Classes of the theme's global style: case lines come and go with the rows of long lists.
  return (
    <div className="vantor-case-line">
      {cells.map((cell, index) => (
        <div key={index} style={{ flex: cell.flex }}>
          <CaseContextText
            content={cell.content}
            className={cell.align === 'right' ? 'vantor-case-cell vantor-case-end' : 'vantor-case-cell'}
          />
        </div>
      ))}
    </div>
  );
}
