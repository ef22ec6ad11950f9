import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { memo, useMemo, type CSSProperties } from 'react';
import { text, type JsonMap } from '../../shared/utils/json';
import { expiryDate, expiryQuantity } from '../core/expiring_inventory';
import { FitText } from './fit_text';
import { VirtualRegion } from './inventory_controls';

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

function cellStyle(column: Column): CSSProperties {
  return {
    flex: `${column.flex} 1 0`,
    minWidth: 0,
    paddingRight: 5,
    fontSize: 11,
    textAlign: column.align,
    fontWeight: column.bold ? 700 : 400,
    overflowWrap: 'anywhere',
  };
}

/** The theme colours a row needs, worked out once per table rather than once per row. */
interface RowColors {
  readonly divider: string;
  readonly muted: string;
  readonly selectedFill: string;
  readonly selectedText: string;
  /** Draws the native check box in the theme's brightness. */
  readonly scheme: 'light' | 'dark';
}

interface RowProps {
  row: JsonMap;
  columns: readonly Column[];
  colors: RowColors;
  selecting: boolean;
  checked: boolean;
  onToggle: (key: string) => void;
}

// Rows come and go on every scrolled frame, so they are drawn with plain elements and inline styles.
const InventoryRow = memo(function InventoryRow({
  row,
  columns,
  colors,
  selecting,
  checked,
  onToggle,
}: RowProps) {
  const description = text(row.description);
  const toggle = () => onToggle(rowKey(row));
  return (
    <div
      onClick={selecting ? toggle : undefined}
      style={{
        padding: '12px 7px',
        borderBottom: `1px solid ${colors.divider}`,
        cursor: selecting ? 'pointer' : undefined,
        ...(checked ? { backgroundColor: colors.selectedFill, color: colors.selectedText } : {}),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {selecting && (
          <div style={{ width: checkSlot, flexShrink: 0, display: 'flex' }}>
            <input
              type="checkbox"
              checked={checked}
              onClick={(event) => event.stopPropagation()}
              onChange={toggle}
              aria-label={`Select ${text(row.product)}`}
              style={{
                margin: 0,
                width: 18,
                height: 18,
                colorScheme: colors.scheme,
                accentColor: checked ? colors.selectedText : undefined,
              }}
            />
          </div>
        )}
        {columns.map((column, index) => (
          <div key={index} style={cellStyle(column)}>
            {column.fit ? <FitText text={column.value(row)} tooltip={null} /> : column.value(row)}
          </div>
        ))}
      </div>
      {description !== '' && (
        <p
          style={{
            margin: `6px 0 0 ${selecting ? checkSlot : 0}px`,
            fontSize: 12,
            overflowWrap: 'anywhere',
            color: checked ? 'inherit' : colors.muted,
          }}
        >
          {description}
        </p>
      )}
    </div>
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

// A row's height at the default text size, with and without its description line: rows whose
// first guess is right need no second render once they are measured.
const rowHeight = { plain: 43, described: 67 };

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
  const theme = useTheme();
  const colors = useMemo<RowColors>(
    () => ({
      divider: theme.palette.divider,
      muted: theme.palette.text.secondary,
      selectedFill: theme.palette.primary.main,
      selectedText: theme.palette.primary.contrastText,
      scheme: theme.palette.mode,
    }),
    [theme],
  );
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
          <div key={index} style={{ ...cellStyle(column), fontWeight: 700 }}>
            {column.title}
          </div>
        ))}
      </Box>
      <VirtualRegion
        onRefresh={onRefresh}
        label="Inventory lines"
        testId={expiring ? 'expiring-inventory-table' : 'loan-inventory-table'}
        items={rows}
        estimateSize={(index) =>
          text(rows[index]?.description) === '' ? rowHeight.plain : rowHeight.described
        }
        overscan={8}
        empty={
          <Typography sx={{ padding: '24px', textAlign: 'center' }}>No inventory in this view.</Typography>
        }
        renderItem={(row) => (
          <InventoryRow
            row={row}
            columns={columns}
            colors={colors}
            selecting={selecting}
            checked={selecting && selected.has(rowKey(row))}
            onToggle={onToggle}
          />
        )}
      />
    </Box>
  );
}

PickupInventoryList.rowKey = rowKey;
