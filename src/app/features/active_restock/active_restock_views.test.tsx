// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { vantorTheme } from '../../ui/theme';
import { groupCountsText, restockQuantity, RestockLocationContent, usageHint } from './active_restock_views';

// Queries search the whole document, and getByText throws on a second match, so a tree left over
// from an earlier test would break the next one.
afterEach(cleanup);

/**
 * The products stand in the wrong order on purpose, and the second case has neither a usage status
 * nor a usage list, to reach the fallbacks.
 */
const group: JsonMap = {
  id: 'g1',
  products: [
    { product: 'SCR-10', missing: 0, consignment: 4, onLoan: 2, orders: [] },
    {
      product: 'SCR-2',
      description: 'Locking Screw 2mm',
      missing: 3,
      onLoan: 1.5,
      orders: ['ORD-1', 'ORD-2'],
    },
  ],
  cases: [
    {
      id: 'c1',
      caseNumber: '48213',
      usageStatus: 'Usage entered',
      usage: [
        { product: 'TKA-310', lot: '', hint: 'PARKED / consignment', quantity: 1, description: 'Femoral' },
        { product: 'SCR-2', lot: 'L9', hint: 'Loaner', quantity: 2 },
      ],
    },
    { id: 'c2', caseNumber: '48290' },
  ],
};

function show(content: JsonMap, mode: 'restock' | 'cases') {
  render(
    <ThemeProvider theme={vantorTheme()}>
      <RestockLocationContent group={content} mode={mode} />
    </ThemeProvider>,
  );
}

describe('RestockLocationContent', () => {
  it('lists products in natural order with their quantities and orders', () => {
    show(group, 'restock');
    // The pattern is anchored, so it picks up the product cells but not the description "Locking
    // Screw 2mm". The matches come in document order, which is what the test compares.
    const names = screen.getAllByText(/^SCR-/).map((cell) => cell.textContent);
    // Plain string order would put SCR-10 first, because "1" sorts before "2".
    expect(names).toEqual(['SCR-2', 'SCR-10']);
    expect(screen.getByText('1.5')).toBeInTheDocument();
    expect(screen.getByText('ORD-1, ORD-2')).toBeInTheDocument();
  });

  it('shows each case with its usage, "Parked" for parked consignment and "—" for no lot', async () => {
    const user = userEvent.setup();
    show(group, 'cases');
    expect(screen.getByText('Usage: Usage entered')).toBeInTheDocument();
    // The second case has no status. The query trims the text it compares, so the label's trailing
    // space does not matter.
    expect(screen.getByText('Usage:')).toBeInTheDocument();
    // A closed case keeps its usage rows out of the DOM, so it has to be opened before they can be
    // found.
    await user.click(screen.getByText('Case 48213'));
    expect(screen.getByText('Parked')).toBeInTheDocument();
    expect(screen.getByText('Loaner')).toBeInTheDocument();
    // Only the first usage row has an empty lot, so exactly one dash is expected.
    expect(screen.getByText('—')).toBeInTheDocument();
    await user.click(screen.getByText('Case 48290'));
    expect(screen.getByText('No usage entered.')).toBeInTheDocument();
  });

  it.each([
    ['restock', 'No open Active Restock items.'],
    ['cases', 'No unreconciled Surgery Complete cases.'],
  ] as const)('says when a group has nothing in %s mode', (mode, line) => {
    // Covers both ways of having nothing: products is not a list, and cases is absent.
    show({ id: 'empty', products: 'none' }, mode);
    expect(screen.getByText(line)).toBeInTheDocument();
  });
});

describe('restock labels', () => {
  it.each([
    ['Parked / Consignment', 'Parked'],
    ['PARKED / CONSIGNMENT', 'Parked'],
    ['parked / consignment', 'Parked'],
    ['Parked', 'Parked'],
    ['Loaner', 'Loaner'],
    ['Parked/Consignment', 'Parked/Consignment'],
    [undefined, ''],
  ])('shows the hint %j as %j', (hint, label) => {
    expect(usageHint(hint)).toBe(label);
  });

  it.each([
    [3, '3'],
    [1.5, '1.5'],
    ['2', '2'],
    [null, '0'],
    ['many', '0'],
  ])('writes the quantity %j as %j', (value, label) => {
    expect(restockQuantity(value)).toBe(label);
  });

  it('counts a group without product or case lists as empty', () => {
    expect(groupCountsText({ id: 'g', products: 'none' })).toBe('0 products · 0 unreconciled cases');
    expect(groupCountsText({ products: [{}, {}], cases: [{}] })).toBe('2 products · 1 unreconciled cases');
  });
});
