/*
 * Checks, table by table, how planning figures are written, which text is copied for an order or
 * package number, and how far a PAR row's stock lies from its level.
 */
import { describe, expect, it } from 'vitest';
import { ParBalance, planningCopyValue, planningQuantity } from './par_backorders';

// Rounding goes through hundredths: 2.004 becomes 200.4, then 200, then 2.
describe('planningQuantity', () => {
  it.each([
    [3, '3'],
    [2.5, '2.5'],
    [2.25, '2.25'],
    [2.004, '2'],
    [2.999, '3'],
    [0, '0'],
    ['4.50', '4.5'],
    [null, '—'],
    [undefined, '—'],
  ])('writes %j as %j', (value, label) => {
    expect(planningQuantity(value)).toBe(label);
  });
});

// Only the prefix of the given kind is stripped, and only once, so 'ord-9' as a package keeps its
// 'ord-' and 'ord-ord-5' comes back unchanged; letters after the prefix keep their case.
describe('planningCopyValue', () => {
  it.each([
    ['order', 'ord-55', 'ord-55'],
    ['order', 'ORD-55', 'ord-55'],
    ['order', '55', 'ord-55'],
    ['order', '  Ord-ABC  ', 'ord-ABC'],
    ['order', 'ord-ord-5', 'ord-ord-5'],
    ['package', 'PKG-9', 'pkg-9'],
    ['package', '9', 'pkg-9'],
    ['package', 'ord-9', 'pkg-ord-9'],
    ['order', '   ', ''],
    ['package', null, ''],
  ])('copies %s %j as %j', (kind, value, copied) => {
    expect(planningCopyValue(kind, value)).toBe(copied);
  });
});

describe('ParBalance', () => {
  // A level of 0 is a real level, so 2 units against it are 2 over, whereas null or a missing key
  // leaves both figures undefined.
  it.each([
    ['below its level', { parkedQty: 1, targetPar: 3 }, 2, 0],
    ['over its level', { parkedQty: 12, targetPar: 10 }, 0, 2],
    ['a level of 0', { parkedQty: 0, targetPar: 0 }, 0, 0],
    ['stock against a level of 0', { parkedQty: 2, targetPar: 0 }, 0, 2],
    ['no level', { parkedQty: 2, targetPar: null }, undefined, undefined],
    ['no level key', { parkedQty: 2 }, undefined, undefined],
  ])('is short and over by the right amounts with %s', (_name, row, short, excess) => {
    const balance = new ParBalance(row);
    expect([balance.short, balance.excess]).toEqual([short, excess]);
  });

  it('reads its figures tolerantly', () => {
    const balance = new ParBalance({
      parkedQty: '2.5',
      openOrderQty: 'many',
      inTransitQty: 1,
      targetPar: '4',
    });
    expect(balance).toMatchObject({ onHand: 2.5, openOrders: 0, inTransit: 1, target: 4 });
  });
});
