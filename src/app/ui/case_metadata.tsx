import type { CSSProperties } from 'react';
import { text, type JsonMap } from '../../shared/utils/json';
import { caseDos, communicationSurgeon } from '../core/case_summary';
import { HintTooltip } from '../../shared/widgets/hint_tooltip';

/** A cell's look comes whole from a class of the list's. */
export interface CaseContextTextProps {
  content: string;
  className: string;
  /** Its share of a line's width, for a cell laid out by the line itself. */
  style?: CSSProperties;
}

/** One cell of a case line: a single line cut with an ellipsis, the whole text in its tooltip. */
export function CaseContextText({ content, className, style }: CaseContextTextProps) {
  const cell = (
    <span className={className} style={style}>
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
  // Classes of the theme's global style, and each cell straight in the line: case lines come and
  // go with the rows of long lists, and head pages that open at every tap.
  return (
    <div className="vantor-case-line">
      {cells.map((cell, index) => (
        <CaseContextText
          key={index}
          content={cell.content}
          className={cell.align === 'right' ? 'vantor-case-cell vantor-case-end' : 'vantor-case-cell'}
          style={{ flex: cell.flex }}
        />
      ))}
    </div>
  );
}
