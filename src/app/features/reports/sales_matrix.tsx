import { alpha, darken, lighten, type Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { memo, useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { whenIdle } from '../../lazy_screen';
import { HintTooltip } from '../../../shared/widgets/hint_tooltip';
import { lineClamp } from '../../../shared/widgets/line_clamp';

export interface SalesMatrixOptions {
  key?: string;
  /** One action per row, in row order; without it rows open nothing. */
  openRows?: readonly (() => void)[];
}

// The label column takes 30 % of the panel, kept between 90 and 140 px.
const labelWidth = 'clamp(90px, 30cqw, 140px)';
// Until it is laid out, a matrix holds the height of its head and rows: a label longer than
// about a dozen letters takes its second line on a phone.
const headPx = 41;
const linePx = 20;
const rowPx = 37;
const oneLineLetters = 12;
// How long a matrix waits for an idle moment before it is laid out anyway.
const idleWaitMs = 500;

/**
 * A row that is a button takes the focus itself, so its label is no second stop. Hiding amounts
 * leaves the labels as they are, so they (and their tooltips) are not drawn again.
 */
const LabelCell = memo(function LabelCell({ content, focusable }: { content: string; focusable: boolean }) {
  return (
    <th scope="row" className="matrix-label">
      <HintTooltip title={content} enterTouchDelay={500} describeChild>
        <div tabIndex={focusable ? 0 : undefined} className="matrix-clamp">
          {content}
        </div>
      </HintTooltip>
    </th>
  );
});

// One style sheet dresses every cell, so a redraw of many figures serialises no per-cell styles and
// mounts no component per cell; it sits on the report list, so a redraw serialises none at all.
const matrixSx = (theme: Theme): SystemStyleObject<Theme> => ({
  containerType: 'inline-size',
  overflowX: 'auto',
  marginBottom: '12px',
  border: `1px solid ${alpha(theme.palette.text.primary, 0.16)}`,
  borderRadius: '10px',
  '& table': {
    display: 'table',
    borderCollapse: 'collapse',
    borderSpacing: 0,
    minWidth: '100%',
    width: 'max-content',
  },
  '& th, & td': {
    ...theme.typography.body2,
    display: 'table-cell',
    verticalAlign: 'inherit',
    padding: '8px 10px',
    textAlign: 'right',
    color: theme.palette.text.primary,
    borderBottom: `1px solid ${
      theme.palette.mode === 'light'
        ? lighten(alpha(theme.palette.divider, 1), 0.88)
        : darken(alpha(theme.palette.divider, 1), 0.68)
    }`,
  },
  '& thead th': { lineHeight: '1.5rem', fontWeight: 700, whiteSpace: 'nowrap' },
  '& thead th:first-of-type': { whiteSpace: 'normal', textAlign: 'left' },
  '& tbody td': { whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' },
  '& .matrix-label': {
    textAlign: 'left',
    fontWeight: 400,
    width: labelWidth,
    minWidth: labelWidth,
    maxWidth: labelWidth,
  },
  '& .matrix-clamp': {
    ...lineClamp(2),
    textOverflow: 'ellipsis',
    overflowWrap: 'anywhere',
    '&:focus-visible': { outline: '2px solid', outlineColor: theme.palette.primary.main },
  },
  '& tr': { color: 'inherit', verticalAlign: 'middle', outline: 0 },
  '& tr[role="button"]': { cursor: 'pointer' },
  '& tr[role="button"]:hover': { backgroundColor: theme.palette.action.hover },
  '& tr[role="button"]:focus-visible': { backgroundColor: theme.palette.action.focus },
  '&.matrix-later': { contentVisibility: 'hidden' },
});

/**
 * The bordered panel of a matrix. Its table is drawn once the page is idle after the panel's first
 * drawing, the panel holding the height its rows will take until then: a report opens with its
 * headline and choices, and the matrices below them follow a moment later, so drawing a reply
 * makes none of their rows. Once shown it stays.
 */
function MatrixPanel({ height, children }: { height: number; children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => (shown ? undefined : whenIdle(() => setShown(true), idleWaitMs)), [shown]);
  if (shown) return <div className="sales-matrix">{children}</div>;
  return <div className="sales-matrix matrix-later" style={{ containIntrinsicBlockSize: `${height}px` }} />;
}

/** The matrices' look, for the style sheet of the list that holds them. */
export function salesMatrixSx(theme: Theme): SystemStyleObject<Theme> {
  return { '& .sales-matrix': matrixSx(theme) };
}

function estimatedHeight(rows: readonly (readonly string[])[]): number {
  let height = headPx;
  for (const cells of rows) height += (cells[0] ?? '').length > oneLineLetters ? rowPx + linePx : rowPx;
  return height;
}

interface MatrixTableProps {
  columns: readonly string[];
  rows: readonly (readonly string[])[];
  openRows: SalesMatrixOptions['openRows'];
}

function MatrixTable({ columns, rows, openRows }: MatrixTableProps) {
  return (
    <table>
      <thead>
        <tr>
          {columns.map((title, index) => (
            <th key={`${index}:${title}`} scope="col">
              {title}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((cells, index) => {
          const action = openRows?.[index];
          const onKeyDown = (event: KeyboardEvent) => {
            if (event.target !== event.currentTarget) return;
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              action?.();
            }
          };
          return (
            <tr
              key={`${index}:${cells[0] ?? ''}`}
              {...(action !== undefined ? { role: 'button', tabIndex: 0, onClick: action, onKeyDown } : {})}
            >
              <LabelCell content={cells[0] ?? ''} focusable={action === undefined} />
              {cells.slice(1).map((cell, column) => (
                <td key={column}>{cell}</td>
              ))}
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

/**
 * A table of a label column and right-aligned figures in a bordered panel. Only the table scrolls
 * sideways, so a wide matrix never moves the page.
 */
export function salesMatrix(
  columns: readonly string[],
  rows: readonly (readonly string[])[],
  { key, openRows }: SalesMatrixOptions = {},
): ReactNode {
  return (
    <MatrixPanel key={key} height={estimatedHeight(rows)}>
      <MatrixTable columns={columns} rows={rows} openRows={openRows} />
    </MatrixPanel>
  );
}
