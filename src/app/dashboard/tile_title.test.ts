/*
 * Pins that only the first letter of each space-separated piece changes, so inner capitals,
 * doubled or leading spaces and an empty id come through intact.
 */
import { describe, expect, it } from 'vitest';
import { tileTitle } from './tile_title';

describe('tileTitle', () => {
  it.each([
    ['Stock on loan', 'Stock On Loan'],
    ['Case updates', 'Case Updates'],
    ['Backorders & Par', 'Backorders & Par'],
    ['B2B Hub', 'B2B Hub'],
    ['active restock', 'Active Restock'],
    ['mIXed case', 'MIXed Case'],
    ['', ''],
    ['Stock  on', 'Stock  On'],
    [' leading', ' Leading'],
    ['élan vital', 'Élan Vital'],
  ])('titles %j as %j', (id, title) => {
    expect(tileTitle(id)).toBe(title);
  });
});
