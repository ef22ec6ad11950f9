/*
 * Checks the snapshot built from an expiring inventory reply, and the labels for its quantities
 * and dates. The snapshot filters the reply's rows, sorts them, totals the quantities that remain
 * and hands out rows that can't be altered. The row builder makes a row that passes every filter
 * and snapshot wraps rows in a reply, so a case that changes one field shows that field's effect
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { ExpiringInventorySnapshot, expiryDate, expiryQuantity } from './expiring_inventory';
import type { JsonMap, JsonValue } from '../../shared/utils/json';

const row = (fields: JsonMap = {}): JsonMap => ({
  days: 30,
  quantity: 1,
  containedIn: 'Parked',
  owned: false,
  inTransit: false,
  expirationDate: '2025-04-01',
  product: 'P-10-042',
  lot: 'L1',
  ...fields,
});
/**
 * The extra fields are spread last, so they can replace the account and site as well as add a
 * warning or stale flag.
 */
const snapshot = (rows: JsonValue[], fields: JsonMap = {}) =>
  new ExpiringInventorySnapshot({ accountId: 'A7', siteId: 'S1', rows, ...fields });

describe('ExpiringInventorySnapshot', () => {
  it('reads the reply texts and takes stale only from the boolean true', () => {
    expect(snapshot([], { accountId: 7, warning: 'Inventory is refreshing.', stale: true })).toMatchObject({
      accountId: '7',
      siteId: 'S1',
      warning: 'Inventory is refreshing.',
      stale: true,
      rows: [],
      quantity: 0,
    });
    expect(snapshot([], { stale: 'true' }).stale).toBe(false);
    expect(new ExpiringInventorySnapshot({})).toMatchObject({
      accountId: '',
      siteId: '',
      warning: '',
      stale: false,
    });
  });

  // Days run from 0 to 90 inclusive and aren't rounded, so 90.5 is out. Missing days count as 0
  // and keep the row, whereas a missing quantity drops it, since the quantity must be finite and
  // above zero. Only the boolean true marks a row as owned or in transit; the text "true" doesn't
  // exclude it.
  it.each<[string, JsonMap, boolean]>([
    ['0 days', { days: 0 }, true],
    ['90 days', { days: 90 }, true],
    ['-1 days', { days: -1 }, false],
    ['91 days', { days: 91 }, false],
    ['90.5 days', { days: 90.5 }, false],
    ['days as text', { days: '45' }, true],
    ['no days, as 0', { days: null }, true],
    ['days that are not a number', { days: 'NaN' }, false],
    ['quantity 0', { quantity: 0 }, false],
    ['no quantity', { quantity: null }, false],
    ['a NaN quantity', { quantity: 'NaN' }, false],
    ['an infinite quantity', { quantity: 'Infinity' }, false],
    ['quantity 0.5', { quantity: 0.5 }, true],
    ['containedIn "parked"', { containedIn: 'parked' }, false],
    ['no containedIn', { containedIn: null }, false],
    ['owned', { owned: true }, false],
    ['owned as the text true', { owned: 'true' }, true],
    ['in transit', { inTransit: true }, false],
    ['in transit as the text true', { inTransit: 'true' }, true],
  ])('a row with %s is kept: %s', (_, fields, kept) => {
    expect(snapshot([row(fields)]).rows).toHaveLength(kept ? 1 : 0);
  });

  // Only the first element counts: an array is not taken as a row, even when it holds a valid one.
  it('skips list elements that are not objects', () => {
    expect(snapshot([row(), 'row', 3, null, [row()]]).rows).toHaveLength(1);
  });

  // Digits compare as numbers and letter case is ignored. P-9 therefore precedes P-10, and p-9
  // ties with P-9, leaving the lots to decide: l2 before L10.
  it('orders rows by expiry date, then by product and lot naturally', () => {
    const rows = snapshot([
      row({ expirationDate: '2025-04-02', product: 'A', lot: 'L1' }),
      row({ expirationDate: '2025-04-01', product: 'P-10', lot: 'L2' }),
      row({ expirationDate: '2025-04-01', product: 'P-9', lot: 'L10' }),
      row({ expirationDate: '2025-04-01', product: 'p-9', lot: 'l2' }),
      row({ expirationDate: '2025-03-15', product: 'Z', lot: 'L1' }),
    ]).rows;
    expect(rows.map((kept) => `${kept.expirationDate} ${kept.product} ${kept.lot}`)).toEqual([
      '2025-03-15 Z L1',
      '2025-04-01 p-9 l2',
      '2025-04-01 P-9 L10',
      '2025-04-01 P-10 L2',
      '2025-04-02 A L1',
    ]);
  });

  // Members the snapshot has no use for, such as serial and location, must survive. The total is
  // 2.5 plus 3 read from text; the 40 is left out because 120 days is beyond the range.
  it('keeps every member of a row and sums the kept quantities', () => {
    const reply = snapshot([
      row({ quantity: 2.5, serial: 'SN-1', location: { bin: 'B4' } }),
      row({ quantity: '3' }),
      row({ quantity: 40, days: 120 }),
    ]);
    expect(reply.rows[0]).toEqual(row({ quantity: 2.5, serial: 'SN-1', location: { bin: 'B4' } }));
    expect(reply.quantity).toBe(5.5);
  });

  it('does not share rows with the reply and hands out rows that cannot be changed', () => {
    const source = row();
    const reply = snapshot([source]);
    source.product = 'changed';
    const [kept] = reply.rows;
    expect(kept!.product).toBe('P-10-042');
    // Modules run in strict mode, so writing to a read-only member throws; elsewhere it could fail
    // silently.
    expect(() => (kept!.product = 'P-1')).toThrow(TypeError);
    expect(() => (reply.rows as JsonMap[]).pop()).toThrow(TypeError);
  });
});

describe('expiry labels', () => {
  // Whole numbers lose their decimal part, and anything that isn't a finite number reads as 0.
  it.each<[JsonValue, string]>([
    [3.0, '3'],
    ['3.0', '3'],
    [2.5, '2.5'],
    [' 12 ', '12'],
    [null, '0'],
    ['Infinity', '0'],
    ['many', '0'],
  ])('expiryQuantity of %j is %s', (value, label) => {
    expect(expiryQuantity(value)).toBe(label);
  });

  // A time with an offset can change the day: 23:30 at -05:00 on 31 December 2009 is 04:30 UTC on
  // 1 January, so the label reads 01/01/10. Impossible dates give the dash.
  it.each<[JsonValue, string]>([
    ['2025-03-07', '03/07/25'],
    ['2025-11-30T10:00:00', '11/30/25'],
    ['2009-12-31T23:30:00-05:00', '01/01/10'],
    ['2100-01-05', '01/05/00'],
    ['', '—'],
    [null, '—'],
    ['2025-02-30', '—'],
    ['next week', '—'],
  ])('expiryDate of %j is %s', (value, label) => {
    expect(expiryDate(value)).toBe(label);
  });
});
