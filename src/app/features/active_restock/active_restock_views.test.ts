/*
 * Checks the restock labels as plain function calls, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { groupCountsText, restockQuantity, usageHint } from './active_restock_views';

describe('restock labels', () => {
  // Letter case is ignored but spacing is not: "Parked/Consignment" lacks the spaces around the
  // slash and comes back unchanged.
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

  // "none" is not a list and counts as 0, while an empty record still counts as one.
  it('counts a group without product or case lists as empty', () => {
    expect(groupCountsText({ id: 'g', products: 'none' })).toBe('0 products · 0 unreconciled cases');
    expect(groupCountsText({ products: [{}, {}], cases: [{}] })).toBe('2 products · 1 unreconciled cases');
  });
});
