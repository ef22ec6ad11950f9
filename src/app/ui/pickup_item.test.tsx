// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../shared/utils/json';
import { OfficeNeedHeaders, OfficeNeedProduct } from './office_need_product';
import { PickupItem, lotSerialText } from './pickup_item';

// The queries go through `screen`, which searches the whole document, so a tree left from an
// earlier test would make single-match queries such as `getByRole('status')` throw.
afterEach(cleanup);

// The rows cover both rules of the join: a serial equal to the lot is dropped ("X9", not "X9 /
// X9"), and an empty, null or absent part takes its separator with it. The numeric serial 4471 has
// to come out as a string.
describe('lotSerialText', () => {
  it.each([
    { item: { lot: 'L1', serial: 'S1' }, shown: 'L1 / S1' },
    { item: { lot: 'X9', serial: 'X9' }, shown: 'X9' },
    { item: { lot: '', serial: 'S1' }, shown: 'S1' },
    { item: { lot: 'L1', serial: null }, shown: 'L1' },
    { item: { serial: 4471 }, shown: '4471' },
    { item: {}, shown: '' },
  ] as { item: JsonMap; shown: string }[])('$item reads "$shown"', ({ item, shown }) => {
    // An exact match, so a stray " / " beside a lone part would fail.
    expect(lotSerialText(item)).toBe(shown);
  });
});

/**
 * Lot and serial are equal on purpose: the row then reads just "L778", which an exact text query
 * can find. The `qty` of 3 becomes the stepper's maximum.
 */
const screw: JsonMap = {
  id: 'sol-1',
  catalog: 'SCR-4.5-40',
  lot: 'L778',
  serial: 'L778',
  description: 'Cortical screw 4.5 mm × 40 mm',
  qty: 3,
  caseNumber: 'C-2201',
};

/**
 * Renders one row and hands back its spies. Nothing feeds a callback's value back into the props,
 * so `selected` and `quantity` stay as passed however often the row is clicked.
 */
function renderItem(item: JsonMap, selected: boolean, quantity = 1) {
  const onToggle = vi.fn();
  const onQuantityChanged = vi.fn();
  render(
    <PickupItem
      item={item}
      selected={selected}
      quantity={quantity}
      onToggle={onToggle}
      onQuantityChanged={onQuantityChanged}
    />,
  );
  return { onToggle, onQuantityChanged };
}

/**
 * Uses `queryByRole` so that a missing stepper gives null instead of throwing; the same helper
 * then serves as a click target and as proof of absence.
 */
const increase = (catalog: string) =>
  screen.queryByRole('button', { name: `Increase ${catalog} pickup quantity` });

describe('PickupItem', () => {
  it('shows the line and, while selected, its stepper up to the available quantity', async () => {
    // Quantity 2 against the 3 available leaves exactly one step up, so the increase button is
    // enabled.
    const { onQuantityChanged, onToggle } = renderItem(screw, true, 2);
    expect(screen.getByText('SCR-4.5-40')).toBeVisible();
    expect(screen.getByText('L778')).toBeVisible();
    expect(screen.getByText('Cortical screw 4.5 mm × 40 mm')).toBeVisible();
    expect(screen.getByText('Available Qty 3 · Case C-2201')).toBeVisible();
    expect(screen.getByRole('status')).toHaveAccessibleName('SCR-4.5-40 pickup quantity 2 of 3');
    await userEvent.click(increase('SCR-4.5-40')!);
    expect(onQuantityChanged).toHaveBeenCalledWith(3);
    // The click bubbles from the button towards the row, whose `onClick` is `onToggle`; the
    // stepper has to stop it, or a step would also deselect the item.
    expect(onToggle).not.toHaveBeenCalled();
  });

  it('hides the stepper while not selected', () => {
    renderItem(screw, false);
    // With 3 available and a quantity of 1 the button would be there and enabled, so null here
    // comes from `selected` alone.
    expect(increase('SCR-4.5-40')).toBeNull();
    expect(screen.getByRole('checkbox', { name: 'Select SCR-4.5-40 for pickup' })).not.toBeChecked();
  });

  // The caption prints the quantity as it was received, while the maximum is its whole-number
  // part: 2.5 is captioned "2.5" but allows 2, and "many" is captioned as is but allows 0.
  it.each([
    { qty: undefined, caption: 'Available Qty', maximum: 0 },
    { qty: 'many', caption: 'Available Qty many', maximum: 0 },
    { qty: '2.0', caption: 'Available Qty 2.0', maximum: 2 },
    { qty: 2.5, caption: 'Available Qty 2.5', maximum: 2 },
  ])('qty $qty reads "$caption" with a maximum of $maximum', ({ qty, caption, maximum }) => {
    const item: JsonMap = { catalog: 'PLT-9', name: 'Plate' };
    // The key is left out instead of being set to undefined, so the first case is a line that has
    // no `qty` at all.
    if (qty !== undefined) item['qty'] = qty;
    renderItem(item, true);
    // Without a quantity the caption ends in a space, "Available Qty ", so the element's text is
    // trimmed before the exact comparison.
    expect(screen.getByText(caption, { normalizer: (value) => value.trim() })).toBeVisible();
    expect(screen.getByRole('status')).toHaveAccessibleName(`PLT-9 pickup quantity 1 of ${maximum}`);
    // The row is rendered at quantity 1, and a step up needs quantity < maximum. Maximum 2
    // therefore enables the button, while 0 disables it even though the label reads "1 of 0".
    expect(increase('PLT-9')).toHaveProperty('disabled', maximum <= 1);
  });

  it('reads the name before the description and leaves the case out without one', () => {
    renderItem({ catalog: 'PLT-9', name: 'Locking plate', description: 'ignored', qty: 1 }, false);
    expect(screen.getByText('Locking plate')).toBeVisible();
    expect(screen.queryByText('ignored')).toBeNull();
    // Matches the whole caption, so a leftover " · Case" suffix would fail.
    expect(screen.getByText('Available Qty 1')).toBeVisible();
  });

  it('runs one toggle for a tap on the row or on its check box, and stays as its owner built it', async () => {
    const { onToggle } = renderItem(screw, true);
    await userEvent.click(screen.getByText('Cortical screw 4.5 mm × 40 mm'));
    const box = screen.getByRole('checkbox', { name: 'Select SCR-4.5-40 for pickup' });
    await userEvent.click(box);
    // One call from the row and one from the box. The box's click is stopped before it reaches the
    // row; if it bubbled, the count would be 3.
    expect(onToggle).toHaveBeenCalledTimes(2);
    // The box is controlled by `selected`, which stays true here, so React puts it back to checked
    // after the click.
    expect(box).toBeChecked();
  });
});

describe('OfficeNeedProduct', () => {
  // Steps from the container to the product's outer element, then to its first child, whose
  // children are the cells. Another wrapper around that line would break this path.
  const cells = (container: HTMLElement) =>
    [...container.firstElementChild!.firstElementChild!.children].map((cell) => cell.textContent);

  // When both `qty` and `quantity` are present, `qty` wins (1, not 4). A line without lot and
  // serial shows a dash in that cell, whereas a missing quantity leaves its cell empty.
  it.each([
    { item: { catalog: 'K-100', lot: 'A1', serial: 'B2', qty: 2 }, row: ['K-100', 'A1 / B2', '2'] },
    { item: { catalog: 'K-100', lot: 'A1', serial: 'A1', qty: 2 }, row: ['K-100', 'A1', '2'] },
    { item: { catalog: 'K-100', quantity: 4 }, row: ['K-100', '—', '4'] },
    { item: { catalog: 'K-100', qty: 1, quantity: 4 }, row: ['K-100', '—', '1'] },
    { item: { catalog: 'K-100' }, row: ['K-100', '—', ''] },
  ] as { item: JsonMap; row: string[] }[])('$item reads $row', ({ item, row }) => {
    const { container } = render(<OfficeNeedProduct item={item} />);
    expect(cells(container)).toEqual(row);
  });

  it('shows the name, else the description, under the line', () => {
    render(<OfficeNeedProduct item={{ catalog: 'K-100', description: 'Tibial insert' }} />);
    expect(screen.getByText('Tibial insert')).toBeVisible();
  });

  it('names the columns in the same order', () => {
    const { container } = render(<OfficeNeedHeaders />);
    // The header cells sit one level higher than those read by `cells`: directly under the outer
    // element.
    expect([...container.firstElementChild!.children].map((cell) => cell.textContent)).toEqual([
      'Product',
      'Lot / Serial',
      'Qty',
    ]);
  });
});
