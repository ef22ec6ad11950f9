import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import { text, type JsonMap } from '../../shared/utils/json';
import { expiryDate, expiryQuantity } from '../core/expiring_inventory';
import { FitText } from './fit_text';
import { PullToRefresh } from './page_scaffold';

/** The identity of an inventory row for selection and hand-off: rows with equal keys are one row. */
function rowKey(row: JsonMap): string {
  return [row.caseNumber, row.product, row.serial, row.lot, row.category, row.id].map(text).join('|');
}

/** The lot, or the serial when the row has no lot at all; an empty lot stays empty. */
export function lotOrSerial(row: JsonMap): string {
  return text(row.lot ?? row.serial);
}

type Align = 'left' | 'center';

interface Column {
  readonly title: string;
  readonly flex: number;
  readonly align: Align;
  readonly bold: boolean;
  /** The product cell: one line, scaled down to fit. */
  readonly fit?: boolean;
  readonly value: (row: JsonMap) => string;
}

const loanColumns: readonly Column[] = [
  { title: 'Product', flex: 5, align: 'left', bold: true, fit: true, value: (row) => text(row.product) },
  { title: 'Lot/Serial', flex: 4, align: 'left', bold: false, value: lotOrSerial },
  { title: 'Qty', flex: 1, align: 'center', bold: true, value: (row) => expiryQuantity(row.quantity) },
];

const expiringColumns: readonly Column[] = [
  { title: 'Product', flex: 35, align: 'left', bold: true, fit: true, value: (row) => text(row.product) },
  { title: 'Lot', flex: 23, align: 'left', bold: false, value: lotOrSerial },
  {
    title: 'Expiration',
    flex: 23,
    align: 'left',
    bold: false,
    value: (row) => expiryDate(text(row.expirationDate)),
  },
  { title: 'Days', flex: 10, align: 'center', bold: false, value: (row) => expiryQuantity(row.days) },
  { title: 'Qty', flex: 9, align: 'center', bold: true, value: (row) => expiryQuantity(row.quantity) },
];

/** The cell texts of a row in one layout, in column order. */
export function rowCells(row: JsonMap, expiring: boolean): string[] {
  return (expiring ? expiringColumns : loanColumns).map((column) => column.value(row));
}

const checkSlot = 28;
const cellSx = (column: Column) => ({
  flex: `${column.flex} 1 0`,
  minWidth: 0,
  paddingRight: '5px',
  fontSize: 11,
  textAlign: column.align,
  fontWeight: column.bold ? 700 : 400,
  overflowWrap: 'anywhere' as const,
});

interface RowProps {
  row: JsonMap;
  columns: readonly Column[];
  selecting: boolean;
  checked: boolean;
  onToggle: (key: string) => void;
}

const InventoryRow = memo(function InventoryRow({ row, columns, selecting, checked, onToggle }: RowProps) {
  const description = text(row.description);
  const toggle = () => onToggle(rowKey(row));
  return (
    <Box
      onClick={selecting ? toggle : undefined}
      sx={(theme) => ({
        padding: '12px 7px',
        borderBottom: `1px solid ${theme.palette.divider}`,
        cursor: selecting ? 'pointer' : undefined,
        ...(checked
          ? { backgroundColor: theme.palette.primary.main, color: theme.palette.primary.contrastText }
          : {}),
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {selecting && (
          <Box sx={{ width: checkSlot, flexShrink: 0, display: 'flex' }}>
            <Checkbox
              size="small"
              checked={checked}
              onClick={(event) => event.stopPropagation()}
              onChange={toggle}
              slotProps={{ input: { 'aria-label': `Select ${text(row.product)}` } }}
              sx={{ padding: 0, color: 'inherit', '&.Mui-checked': { color: 'inherit' } }}
            />
          </Box>
        )}
        {columns.map((column, index) => (
          <Box key={index} sx={cellSx(column)}>
            {column.fit ? <FitText text={column.value(row)} tooltip={null} /> : column.value(row)}
          </Box>
        ))}
      </Box>
      {description !== '' && (
        <Typography
          variant="caption"
          component="p"
          sx={{
            marginTop: '6px',
            marginLeft: selecting ? `${checkSlot}px` : 0,
            overflowWrap: 'anywhere',
            ...(checked ? { color: 'inherit' } : {}),
          }}
        >
          {description}
        </Typography>
      )}
    </Box>
  );
});

export interface PickupInventoryListProps {
  rows: readonly JsonMap[];
  /** Pull-to-refresh; its spinner stays until this settles. */
  onRefresh: () => Promise<unknown>;
  /** The expiring layout instead of the loan layout. */
  expiring: boolean;
  selecting: boolean;
  /** The keys of the selected rows. */
  selected: ReadonlySet<string>;
  onToggle: (key: string) => void;
}

const estimatedRowHeight = 58;

/**
 * The inventory table of the loan and expiring screens: a header and a virtualised list that fills
 * the height it is given. The owner keeps the rows and the selection.
 */
export function PickupInventoryList({
  rows,
  onRefresh,
  expiring,
  selecting,
  selected,
  onToggle,
}: PickupInventoryListProps) {
  const columns = expiring ? expiringColumns : loanColumns;
  const scroller = useRef<HTMLDivElement>(null);
  // The component reads the virtualizer afresh on every render and memoises nothing from it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedRowHeight,
    overscan: 8,
  });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box
        data-testid="inventory-table-header"
        sx={(theme) => ({
          display: 'flex',
          alignItems: 'center',
          padding: '10px 7px',
          borderBottom: `1px solid ${theme.palette.divider}`,
        })}
      >
        {selecting && <Box sx={{ width: checkSlot, flexShrink: 0 }} />}
        {columns.map((column, index) => (
          <Box key={index} sx={{ ...cellSx(column), fontWeight: 700 }}>
            {column.title}
          </Box>
        ))}
      </Box>
      <Box
        ref={scroller}
        data-testid={expiring ? 'expiring-inventory-table' : 'loan-inventory-table'}
        role="region"
        aria-label="Inventory lines"
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <PullToRefresh onRefresh={onRefresh} alwaysScrollable>
          {rows.length === 0 ? (
            <Typography sx={{ padding: '24px', textAlign: 'center' }}>No inventory in this view.</Typography>
          ) : (
            <Box sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
              {virtualizer.getVirtualItems().map((item) => {
                const row = rows[item.index]!;
                return (
                  <Box
                    key={item.key}
                    data-index={item.index}
                    ref={virtualizer.measureElement}
                    sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
                    style={{ transform: `translateY(${item.start}px)` }}
                  >
                    <InventoryRow
                      row={row}
                      columns={columns}
                      selecting={selecting}
                      checked={selecting && selected.has(rowKey(row))}
                      onToggle={onToggle}
                    />
                  </Box>
                );
              })}
            </Box>
          )}
        </PullToRefresh>
      </Box>
    </Box>
  );
}

PickupInventoryList.rowKey = rowKey;
