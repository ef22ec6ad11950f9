import Typography from '@mui/material/Typography';
import { styled, type CSSObject } from '@mui/material/styles';
import { memo } from 'react';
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

/** The rules of one layout's cells, `cell-0` on, from its columns. */
function cellRules(columns: readonly Column[]): CSSObject {
  const rules: CSSObject = {};
  columns.forEach((column, index) => {
    rules[`& .cell-${index}`] = {
      flex: `${column.flex} 1 0`,
      textAlign: column.align,
      fontWeight: column.bold ? 700 : 400,
    };
  });
  return rules;
}

const layoutRules = { loan: cellRules(loanColumns), expiring: cellRules(expiringColumns) };

// One style sheet for the table: rows come and go on every scrolled frame, and plain elements with
// class names cost less to create than inline styles or a styled part a row.
const Table = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minHeight: 0,
  '& .cells': { display: 'flex', alignItems: 'center' },
  '& .cell': { minWidth: 0, paddingRight: 5, fontSize: 11, overflowWrap: 'anywhere' },
  '& .check-slot': { width: checkSlot, flexShrink: 0, display: 'flex' },
  '& .check-slot input': { margin: 0, width: 18, height: 18, colorScheme: theme.palette.mode },
  '& .table-header': { padding: '10px 7px', borderBottom: `1px solid ${theme.palette.divider}` },
  '& .table-header .cell': { fontWeight: 700 },
  '& .inventory-row': { padding: '12px 7px', borderBottom: `1px solid ${theme.palette.divider}` },
  '&.selecting .inventory-row': { cursor: 'pointer' },
  '& .inventory-row.checked': {
    backgroundColor: theme.palette.primary.main,
    color: theme.palette.primary.contrastText,
  },
  '& .inventory-row.checked input': { accentColor: theme.palette.primary.contrastText },
  '& .description': {
    margin: '6px 0 0',
    fontSize: 12,
    overflowWrap: 'anywhere',
    color: theme.palette.text.secondary,
  },
  '&.selecting .description': { marginLeft: checkSlot },
  '& .checked .description': { color: 'inherit' },
}));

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
    <div
      className={checked ? 'inventory-row checked' : 'inventory-row'}
      onClick={selecting ? toggle : undefined}
    >
      <div className="cells">
        {selecting && (
          <div className="check-slot">
            <input
              type="checkbox"
              checked={checked}
              onClick={(event) => event.stopPropagation()}
              onChange={toggle}
              aria-label={`Select ${text(row.product)}`}
            />
          </div>
        )}
        {columns.map((column, index) => (
          <div key={index} className={`cell cell-${index}`}>
            {column.fit ? <FitText text={column.value(row)} tooltip={null} /> : column.value(row)}
          </div>
        ))}
      </div>
      {description !== '' && <p className="description">{description}</p>}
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
  return (
    <Table
      className={selecting ? 'selecting' : undefined}
      sx={expiring ? layoutRules.expiring : layoutRules.loan}
    >
      <div data-testid="inventory-table-header" className="table-header cells">
        {selecting && <div className="check-slot" />}
        {columns.map((column, index) => (
          <div key={index} className={`cell cell-${index}`}>
            {column.title}
          </div>
        ))}
      </div>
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
            selecting={selecting}
            checked={selecting && selected.has(rowKey(row))}
            onToggle={onToggle}
          />
        )}
      />
    </Table>
  );
}

PickupInventoryList.rowKey = rowKey;
