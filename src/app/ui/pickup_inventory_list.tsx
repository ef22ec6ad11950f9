import Typography from '@mui/material/Typography';
import type { CSSObject, Theme } from '@mui/material/styles';
import { memo } from 'react';
import { text, type JsonMap } from '../../shared/utils/json';
import { expiryDate, expiryQuantity } from '../core/expiring_inventory';
import { VirtualRegion } from './inventory_controls';
import { SheetDiv, themeSheet } from './sheet_div';
import { fittedFontSize } from './fitted_line';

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
  readonly value: (row: JsonMap) => string;
}

const loanColumns: readonly Column[] = [
  { title: 'Product', flex: 5, align: 'left', bold: true, value: (row) => text(row.product) },
  { title: 'Lot/Serial', flex: 4, align: 'left', bold: false, value: lotOrSerial },
  { title: 'Qty', flex: 1, align: 'center', bold: true, value: (row) => expiryQuantity(row.quantity) },
];

const expiringColumns: readonly Column[] = [
  { title: 'Product', flex: 35, align: 'left', bold: true, value: (row) => text(row.product) },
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

/** The cell texts of a row in one layout, in column order; the first, the product, is one line scaled down to fit. */
export function rowCells(row: JsonMap, expiring: boolean): string[] {
  return (expiring ? expiringColumns : loanColumns).map((column) => column.value(row));
}

const checkSlot = 28;
const cellFontSize = 11;
const productFont = { size: cellFontSize, bold: true };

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

/** The table's rules with one layout's cells. */
function tableRules(theme: Theme, columns: readonly Column[]): CSSObject {
  return {
    display: 'flex',
    flexDirection: 'column',
    flex: 1,
    minHeight: 0,
    '& .cells': { display: 'flex', alignItems: 'center' },
    '& .cell': { minWidth: 0, paddingRight: 5, fontSize: cellFontSize, overflowWrap: 'anywhere' },
    // No clip: the fitted size keeps the line inside the box, whose right padding takes any
    // rounding, and a clip in every row costs each frame that brings rows in its layering.
    '& .fit': { whiteSpace: 'nowrap', containerType: 'inline-size' },
    '& .check-slot': { width: checkSlot, flexShrink: 0, display: 'flex' },
    '& .inventory-row > input': {
      flexShrink: 0,
      margin: `0 ${checkSlot - 18}px 0 0`,
      width: 18,
      height: 18,
      colorScheme: theme.palette.mode,
    },
    '& .table-header': { padding: '10px 7px', borderBottom: `1px solid ${theme.palette.divider}` },
    '& .table-header .cell': { fontWeight: 700 },
    '& .inventory-row': {
      display: 'flex',
      flexWrap: 'wrap',
      alignItems: 'center',
      padding: '12px 7px',
      borderBottom: `1px solid ${theme.palette.divider}`,
    },
    '&[data-selecting] .inventory-row': { cursor: 'pointer' },
    '& .inventory-row.checked': {
      backgroundColor: theme.palette.primary.main,
      color: theme.palette.primary.contrastText,
    },
    '& .inventory-row.checked input': { accentColor: theme.palette.primary.contrastText },
    '& .description': {
      flex: '1 0 100%',
      boxSizing: 'border-box',
      margin: '6px 0 0',
      fontSize: 12,
      overflowWrap: 'anywhere',
      color: theme.palette.text.secondary,
    },
    '&[data-selecting] .description': { paddingLeft: checkSlot },
    '& .checked .description': { color: 'inherit' },
    ...cellRules(columns),
  };
}

// One style sheet per layout and theme, serialised once: rows come and go on every scrolled frame,
// and plain elements with class names cost less to create than inline styles or a styled part a
// row, and the table itself names its class at each tick. A row is one flex box whose cells are
// its children and whose description wraps onto a line of its own.
const tableSheets = {
  loan: themeSheet((theme) => tableRules(theme, loanColumns)),
  expiring: themeSheet((theme) => tableRules(theme, expiringColumns)),
};

/** What a row shows, worked out once a row and layout, however often the row is drawn. */
interface RowTexts {
  key: string;
  cells: string[];
  productSize: string;
  description: string;
}

const rowTexts = { loan: new WeakMap<JsonMap, RowTexts>(), expiring: new WeakMap<JsonMap, RowTexts>() };

function textsOf(row: JsonMap, expiring: boolean): RowTexts {
  const made = expiring ? rowTexts.expiring : rowTexts.loan;
  let texts = made.get(row);
  if (texts === undefined) {
    const cells = rowCells(row, expiring);
    texts = {
      key: rowKey(row),
      cells,
      productSize: fittedFontSize(cells[0]!, productFont),
      description: text(row.description),
    };
    made.set(row, texts);
  }
  return texts;
}

interface RowProps {
  row: JsonMap;
  expiring: boolean;
  selecting: boolean;
  checked: boolean;
  onToggle: (key: string) => void;
}

const InventoryRow = memo(function InventoryRow({ row, expiring, selecting, checked, onToggle }: RowProps) {
  const { key, cells, productSize, description } = textsOf(row, expiring);
  const toggle = () => onToggle(key);
  return (
    <div
      className={checked ? 'inventory-row checked' : 'inventory-row'}
      onClick={selecting ? toggle : undefined}
    >
      {selecting && (
        <input
          type="checkbox"
          checked={checked}
          onClick={(event) => event.stopPropagation()}
          onChange={toggle}
          aria-label={`Select ${cells[0]}`}
        />
      )}
      <div className="cell cell-0 fit">
        <span style={{ fontSize: productSize }}>{cells[0]}</span>
      </div>
      {cells.slice(1).map((cell, index) => (
        <div key={index} className={`cell cell-${index + 1}`}>
          {cell}
        </div>
      ))}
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
const rowHeight = { plain: 42, described: 66 };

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
    <SheetDiv
      sheet={expiring ? tableSheets.expiring : tableSheets.loan}
      data-selecting={selecting ? '' : undefined}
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
        // The screenful drawn ahead as the list scrolls is lead enough: every drawn row adds to
        // what each frame that brings rows in lays into layers.
        overscan={3}
        // Nothing of a row shows outside it (a check box's focus ring stays within its padding), so
        // a row coming into view lays out and paints on its own, not with those already drawn.
        contained
        empty={
          <Typography sx={{ padding: '24px', textAlign: 'center' }}>No inventory in this view.</Typography>
        }
        renderItem={(row) => (
          <InventoryRow
            row={row}
            expiring={expiring}
            selecting={selecting}
            checked={selecting && selected.has(textsOf(row, expiring).key)}
            onToggle={onToggle}
          />
        )}
      />
    </SheetDiv>
  );
}

PickupInventoryList.rowKey = rowKey;
