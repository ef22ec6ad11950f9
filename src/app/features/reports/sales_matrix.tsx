import Box from '@mui/material/Box';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import { alpha } from '@mui/material/styles';
import { memo, type KeyboardEvent, type ReactNode } from 'react';
import { HintTooltip } from '../../../shared/widgets/hint_tooltip';

export interface SalesMatrixOptions {
  key?: string;
  /** One action per row, in row order; without it rows open nothing. */
  openRows?: readonly (() => void)[];
}

// The label column takes 30 % of the panel, kept between 90 and 140 px.
const labelWidth = 'clamp(90px, 30cqw, 140px)';

/**
 * A row that is a button takes the focus itself, so its label is no second stop. Hiding amounts
 * leaves the labels as they are, so they (and their tooltips) are not drawn again.
 */
const LabelCell = memo(function LabelCell({ content, focusable }: { content: string; focusable: boolean }) {
  return (
    <TableCell
      component="th"
      scope="row"
      sx={{ width: labelWidth, minWidth: labelWidth, maxWidth: labelWidth }}
    >
      <HintTooltip title={content} enterTouchDelay={500} describeChild>
        <Box
          tabIndex={focusable ? 0 : undefined}
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            overflowWrap: 'anywhere',
            '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
          }}
        >
          {content}
        </Box>
      </HintTooltip>
    </TableCell>
  );
});

// On the table rather than on every cell, so a redraw of many figures serialises no per-cell styles.
const tableSx = {
  minWidth: '100%',
  width: 'max-content',
  '& .MuiTableCell-root': { padding: '8px 10px' },
  '& thead .MuiTableCell-root': { fontWeight: 700, whiteSpace: 'nowrap' },
  '& thead .MuiTableCell-root:first-of-type': { whiteSpace: 'normal' },
  '& tbody td': { whiteSpace: 'nowrap', fontVariantNumeric: 'tabular-nums' },
} as const;

/**
 * A table of a label column and right-aligned figures in a bordered panel. Only the table scrolls
 * sideways, so a wide matrix never moves the page.
 */
export function salesMatrix(
  columns: readonly string[],
  rows: readonly (readonly string[])[],
  { key, openRows }: SalesMatrixOptions = {},
): ReactNode {
  const open = (index: number) => openRows?.[index];
  return (
    <Box
      key={key}
      sx={{
        containerType: 'inline-size',
        overflowX: 'auto',
        marginBottom: '12px',
        border: (theme) => `1px solid ${alpha(theme.palette.text.primary, 0.16)}`,
        borderRadius: '10px',
      }}
    >
      <Table size="small" sx={tableSx}>
        <TableHead>
          <TableRow>
            {columns.map((title, index) => (
              <TableCell key={`${index}:${title}`} align={index === 0 ? 'left' : 'right'}>
                {title}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {rows.map((cells, index) => {
            const action = open(index);
            const onKeyDown = (event: KeyboardEvent) => {
              if (event.target !== event.currentTarget) return;
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                action?.();
              }
            };
            return (
              <TableRow
                key={`${index}:${cells[0] ?? ''}`}
                hover={action !== undefined}
                {...(action !== undefined
                  ? { role: 'button', tabIndex: 0, onClick: action, onKeyDown, sx: { cursor: 'pointer' } }
                  : {})}
              >
                <LabelCell content={cells[0] ?? ''} focusable={action === undefined} />
                {cells.slice(1).map((cell, column) => (
                  <TableCell key={column} align="right">
                    {cell}
                  </TableCell>
                ))}
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </Box>
  );
}
