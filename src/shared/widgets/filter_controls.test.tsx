// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InventoryItem } from '../models/inventory_item';
import { InventoryNotifier } from '../providers/inventory_notifier';
import { FilterControls, matchedLabel } from './filter_controls';

/**
 * Fills in the product, the lot and the EPC; the constructor's second argument stays empty because
 * no test here looks at it.
 */
const row = (product: string, lot: string, epc: string) => new InventoryItem(product, '', lot, epc);

// Frames run at once, so the view follows the scan state without waiting for the browser.
vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
  // Runs before requestAnimationFrame returns, so whatever the callback changes is already in
  // place when the caller goes on.
  callback(0);
  return 0;
});

afterEach(cleanup);

function renderControls(setUp: (inventory: InventoryNotifier) => void = () => {}) {
  const inventory = new InventoryNotifier();
  // Loads the inventory before the first render, so a test starts with its suggestions and rows in
  // place.
  setUp(inventory);
  const onApplied = vi.fn();
  // Besides counting the call, the spy clears the real notifier, so a test can check the fields
  // and the state afterwards.
  const onCleared = vi.fn(() => inventory.clearFilter());
  render(<FilterControls inventory={inventory} onApplied={onApplied} onCleared={onCleared} />);
  return { inventory, onApplied, onCleared };
}

/**
 * A function and not a stored element, so each use looks the field up in the current document.
 */
const productField = () => screen.getByRole('combobox', { name: 'Product Code' });
const lotField = () => screen.getByRole('combobox', { name: 'Lot / Serial Number' });

describe('the filter controls', () => {
  it('offer at most 8 catalogue codes containing the text in any case, in catalogue order', async () => {
    // Gives KT-00 to KT-09, two more than the limit. TR-HIP does not contain the typed text.
    const codes = Array.from({ length: 10 }, (_, i) => row(`KT-${String(i).padStart(2, '0')}`, '', `E${i}`));
    renderControls((inventory) => inventory.loadProductSuggestions([...codes, row('TR-HIP', '', 'F1')]));
    await userEvent.type(productField(), 'kt');
    const options = screen.getAllByRole('option').map((option) => option.textContent);
    // KT-00 to KT-07 remain and KT-08 and KT-09 are cut off. The lower-case "kt" still finds them.
    expect(options).toEqual(codes.slice(0, 8).map((code) => code.product));
    await userEvent.clear(productField());
    // An emptied field offers nothing, not the whole catalogue.
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });

  it('choose a suggestion on pointer down without searching, and close the list', async () => {
    const { inventory, onApplied } = renderControls((inventory) =>
      inventory.loadProductSuggestions([row('KT-TKA-PRIM', '', 'E1')]),
    );
    await userEvent.type(productField(), 'tka');
    // Only the pointer-down event is sent, so a field that waited for the full click would fail
    // here.
    fireEvent.pointerDown(screen.getByRole('option', { name: 'KT-TKA-PRIM' }));
    expect(productField()).toHaveValue('KT-TKA-PRIM');
    expect(inventory.state.filterProductCode).toBe('KT-TKA-PRIM');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(productField()).not.toHaveFocus();
    expect(onApplied).not.toHaveBeenCalled();
  });

  it('offer lots only of searched rows of exactly the typed product', async () => {
    renderControls((inventory) => {
      inventory.loadItems([row('KT-A', 'SN-1', 'E1'), row('KT-A', 'SN-2', 'E2'), row('KT-B', 'SN-3', 'E3')]);
    });
    await userEvent.type(productField(), 'KT-A');
    await userEvent.type(lotField(), 'sn');
    // SN-3 contains the typed text too, but belongs to KT-B.
    expect(screen.getAllByRole('option').map((option) => option.textContent)).toEqual(['SN-1', 'SN-2']);
    await userEvent.clear(productField());
    // Differs from the loaded product only in case. That is enough to offer no lots, although
    // product suggestions ignore case.
    await userEvent.type(productField(), 'kt-a');
    await userEvent.clear(lotField());
    await userEvent.type(lotField(), 'sn');
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });

  it('empty one field with its own close button', async () => {
    const { inventory } = renderControls();
    await userEvent.type(productField(), 'KT');
    await userEvent.type(lotField(), 'SN');
    await userEvent.click(screen.getByRole('button', { name: 'Clear product code' }));
    expect(productField()).toHaveValue('');
    expect(lotField()).toHaveValue('SN');
    expect(inventory.state).toMatchObject({ filterProductCode: '', filterLotSerial: 'SN' });
  });

  it('show "Clear filter" for a single space, which clears both fields', async () => {
    const { inventory, onCleared } = renderControls();
    expect(screen.queryByRole('button', { name: 'Clear filter' })).not.toBeInTheDocument();
    // A lone space counts as a filter, so the button's condition must not trim the text.
    await userEvent.type(lotField(), ' ');
    await userEvent.type(productField(), 'KT');
    await userEvent.click(screen.getByRole('button', { name: 'Clear filter' }));
    expect(onCleared).toHaveBeenCalledOnce();
    expect(productField()).toHaveValue('');
    expect(lotField()).toHaveValue('');
    expect(inventory.state.filterLotSerial).toBe('');
  });

  it('apply through the screen, with the keyboard closed first', async () => {
    const { onApplied } = renderControls();
    await userEvent.type(productField(), 'KT');
    await userEvent.click(screen.getByRole('button', { name: 'Apply Filter' }));
    expect(onApplied).toHaveBeenCalledOnce();
    expect(productField()).not.toHaveFocus();
  });

  it('count the targets in the chip', () => {
    const { inventory } = renderControls();
    // These calls change the notifier outside any user event, so act is needed for React to render
    // the result before the check.
    act(() => {
      inventory.loadItems([row('KT', '', 'E1')]);
      inventory.setProductCodeFilter('KT');
      inventory.applyFilter();
    });
    expect(screen.getByText('1 tag matched')).toBeInTheDocument();
  });

  it.each([
    [0, '0 tags matched'],
    [1, '1 tag matched'],
    [3, '3 tags matched'],
  ])('reads %d targets as "%s"', (count, text) => {
    // Only exactly 1 takes the singular; 0 reads as a plural.
    expect(matchedLabel(count)).toBe(text);
  });
});
