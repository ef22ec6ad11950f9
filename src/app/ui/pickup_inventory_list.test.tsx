// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../shared/utils/json';
import { PickupInventoryList, lotOrSerial, rowCells } from './pickup_inventory_list';
import { fixLayoutSizes } from './test_support/jsdom_layout';

// jsdom does no layout and reports sizes of zero, so the virtual list needs these figures to work
// out which rows are in view.
fixLayoutSizes({ clientHeight: 600, clientWidth: 400, offsetHeight: 50 });
afterEach(cleanup);

const rowKey = PickupInventoryList.rowKey;

describe('rowKey', () => {
  // The parts are case number, product, serial, lot, category and id. A null or absent part
  // becomes empty text but keeps its separator, so a lot can't be mistaken for a serial.
  it.each([
    [
      'a loan row without lot and id',
      { caseNumber: '48180', product: 'TKA-1', serial: 'S1', category: 'implants', quantity: 1 },
      '48180|TKA-1|S1||implants|',
    ],
    [
      'an expiring row',
      { id: 'exp-1', product: 'SCR', lot: 'L2', category: 'implants', caseNumber: null },
      '|SCR||L2|implants|exp-1',
    ],
    ['numbers as their text', { caseNumber: 7, product: 'P', id: 12 }, '7|P||||12'],
  ])('of %s', (_name, row, key) => {
    expect(rowKey(row)).toBe(key);
  });

  // Rows that differ only in these two fields share a key and so are selected together.
  it('ignores description and quantity', () => {
    const row = { caseNumber: '1', product: 'P', serial: 'S', category: 'implants' };
    expect(rowKey({ ...row, description: 'a', quantity: 1 })).toBe(
      rowKey({ ...row, description: 'b', quantity: 5 }),
    );
  });
});

describe('cells', () => {
  // The fallback to the serial is for a null or absent lot only; an empty lot counts as given and
  // leaves the cell empty.
  it.each([
    [{ serial: 'S1' }, 'S1'],
    [{ lot: null, serial: 'S1' }, 'S1'],
    [{ lot: '', serial: 'S1' }, ''],
    [{ lot: 'L1', serial: 'S1' }, 'L1'],
    [{}, ''],
  ])('lot/serial of %j is %j', (row, cell) => {
    expect(lotOrSerial(row as JsonMap)).toBe(cell);
  });

  // Index 2 is the quantity in the loan layout; text that is no number and an absent quantity both
  // read as 0.
  it.each([
    [2, '2'],
    [2.5, '2.5'],
    ['lots', '0'],
    [undefined, '0'],
  ])('quantity %j reads %s', (quantity, label) => {
    expect(rowCells({ product: 'P', quantity } as JsonMap, false)[2]).toBe(label);
  });

  it('writes the expiring columns', () => {
    expect(
      rowCells({ product: 'P', lot: 'L', expirationDate: '2026-03-04', days: 12, quantity: 3 }, true),
    ).toEqual(['P', 'L', '03/04/26', '12', '3']);
    // Index 2 is the expiration in this layout, and a date that can't be read shows a dash.
    expect(rowCells({ product: 'P', expirationDate: 'soon' }, true)[2]).toBe('—');
  });
});

/**
 * Draws the table in a 600-pixel flex column, as it takes its height from its parent. `props` is
 * spread last, so a test overrides just the defaults it names.
 */
function table(props: Partial<Parameters<typeof PickupInventoryList>[0]> = {}) {
  const onToggle = vi.fn();
  const onRefresh = vi.fn(() => Promise.resolve());
  render(
    <div style={{ height: 600, display: 'flex', flexDirection: 'column' }}>
      <PickupInventoryList
        rows={[]}
        onRefresh={onRefresh}
        expiring={false}
        selecting={false}
        selected={new Set()}
        onToggle={onToggle}
        {...props}
      />
    </div>,
  );
  return { onToggle, onRefresh };
}

/**
 * The first two rows share the key `1|KIT-A|S1||instruments|` despite their different descriptions
 * and quantities; the third has a key of its own.
 */
const twins: JsonMap[] = [
  {
    caseNumber: '1',
    product: 'KIT-A',
    serial: 'S1',
    category: 'instruments',
    description: 'First',
    quantity: 1,
  },
  {
    caseNumber: '1',
    product: 'KIT-A',
    serial: 'S1',
    category: 'instruments',
    description: 'Second',
    quantity: 2,
  },
  { caseNumber: '1', product: 'PLT-9', serial: 'S9', category: 'implants', quantity: 1 },
];

describe('PickupInventoryList', () => {
  it('shows the header and the empty line for no rows', () => {
    table({ expiring: true, selecting: true });
    const header = screen.getByTestId('inventory-table-header');
    // In selection mode the header starts with an empty slot above the check boxes; the filter
    // drops its empty text.
    expect([...header.children].map((cell) => cell.textContent).filter(Boolean)).toEqual([
      'Product',
      'Lot',
      'Expiration',
      'Days',
      'Qty',
    ]);
    expect(screen.getByTestId('expiring-inventory-table')).toHaveTextContent('No inventory in this view.');
    // Check boxes belong to rows, so selection mode alone draws none.
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('has no check boxes and ignores taps outside selection mode', async () => {
    const { onToggle } = table({ rows: twins });
    expect(screen.getByTestId('loan-inventory-table')).toHaveTextContent('PLT-9');
    expect(screen.queryByRole('checkbox')).toBeNull();
    // The click bubbles from the cell to its row, which has no click handler outside selection
    // mode.
    await userEvent.click(screen.getByText('PLT-9'));
    expect(onToggle).not.toHaveBeenCalled();
  });

  it('ticks rows of one key together and toggles a row from its box or anywhere on it', async () => {
    const { onToggle } = table({ rows: twins, selecting: true, selected: new Set([rowKey(twins[0]!)]) });
    const boxes = screen.getAllByRole('checkbox');
    // One selected key ticks both twins, as each row looks up its own key in the set.
    expect(boxes.map((box) => (box as HTMLInputElement).checked)).toEqual([true, true, false]);
    await userEvent.click(boxes[2]!);
    expect(onToggle).toHaveBeenLastCalledWith('1|PLT-9|S9||implants|');
    // This click lands on the description and reaches the row's handler by bubbling, unlike the
    // one on the box, which toggles through its change event.
    await userEvent.click(screen.getByText('Second'));
    expect(onToggle).toHaveBeenLastCalledWith(rowKey(twins[1]!));
    // Two clicks make two calls: the box stops its click from bubbling, or the row would toggle a
    // second time and undo the tick.
    expect(onToggle).toHaveBeenCalledTimes(2);
  });

  it('renders only the rows in view of a long list', () => {
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      product: `P-${i}`,
      serial: `S${i}`,
      quantity: 1,
    }));
    table({ rows });
    const list = screen.getByTestId('loan-inventory-table');
    expect(within(list).getByText('P-0')).toBeInTheDocument();
    expect(within(list).queryByText('P-4999')).toBeNull();
    // Rows without a description are first guessed at 42 pixels, so about 15 fill the 600-pixel
    // view, with an overscan of 3; 60 leaves slack yet still fails if the whole list is drawn.
    expect(list.querySelectorAll('[data-index]').length).toBeLessThan(60);
  });
});
