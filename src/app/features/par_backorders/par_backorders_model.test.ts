/*
 * Checks the pure functions behind the planning page: the three summary figures, the text search,
 * the freshness line and the line that stands in for an empty list. Each group hands plain JSON
 * rows or literal inputs to a function and compares what comes back, so no store, controller or
 * rendering takes part. The time zone is fixed for the whole file, because the freshness line is
 * written in local hours.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { emptyRowsText, freshnessText, planningFigures, planningRowsMatching } from './par_backorders_model';

const originalZone = process.env.TZ;
// Set before a Date is made: the expected clock times are New York's, so 13:05Z has to read 9:05
// AM, four hours behind UTC in mid-March.
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = originalZone;
});

/**
 * On hand adds up to 1 + 12 + 2.5 + 0 = 15.5 and in transit to 0 + 6 + 0.25 + 0 = 6.25. Only the
 * first row is short, 1 against 3; the second is over its level, the third has no level and the
 * fourth sits at a level of 0.
 */
const parRows: JsonMap[] = [
  { productId: 'a', product: 'TKA-1', parkedQty: 1, inTransitQty: 0, targetPar: 3 },
  { productId: 'b', product: 'SCR-2', parkedQty: 12, inTransitQty: 6, targetPar: 10 },
  { productId: 'c', product: 'PLT-3', parkedQty: 2.5, inTransitQty: 0.25, targetPar: null },
  { productId: 'd', product: 'BG-4', parkedQty: 0, inTransitQty: 0, targetPar: 0 },
];

describe('planning figures', () => {
  it('sums PAR units and counts only rows short of a set level', () => {
    expect(planningFigures('par', parRows)).toEqual([
      { label: 'On hand', value: '15.5' },
      { label: 'Below PAR', value: '1' },
      { label: 'In transit', value: '6.25' },
    ]);
  });

  it('counts distinct products and orders of the backorders', () => {
    // Product p1 and order o2 each appear twice, so counting rows would give 3 where the distinct
    // counts give 2. The units are 2 + 1.5 + 1 = 4.5.
    const rows: JsonMap[] = [
      { productId: 'p1', orderId: 'o1', quantity: 2 },
      { productId: 'p1', orderId: 'o2', quantity: 1.5 },
      { productId: 'p2', orderId: 'o2', quantity: 1 },
    ];
    expect(planningFigures('backorders', rows).map((figure) => figure.value)).toEqual(['4.5', '2', '2']);
  });

  it('shows dashes while nothing is loaded', () => {
    expect(planningFigures('par', undefined).map((figure) => figure.value)).toEqual(['—', '—', '—']);
  });
});

describe('planning search', () => {
  // The last row has a string where a list belongs; a search has to pass over it without throwing.
  const rows: JsonMap[] = [
    {
      product: 'TKA-1',
      description: 'Tibial Baseplate',
      details: [{ orderId: 'ORD-55812', packageId: 'PKG-1' }],
    },
    { product: 'SCR-2', account: 'North Shore', location: 'OR 3', orderId: 'ORD-9' },
    { product: 'PLT-3', details: 'not a list' },
  ];
  it.each([
    ['', ['TKA-1', 'SCR-2', 'PLT-3']],
    ['ord-55812', ['TKA-1']],
    ['pkg-1', ['TKA-1']],
    ['BASEPLATE', ['TKA-1']],
    ['north shore', ['SCR-2']],
    ['or 3', ['SCR-2']],
    ['ord-9', ['SCR-2']],
    ['nothing', []],
  ])('%j finds %j', (search, found) => {
    expect(planningRowsMatching(rows, search).map((row) => row.product)).toEqual(found);
  });
});

describe('freshness text', () => {
  // Months count from 0, so this is 14 March 2025; the hour plays no part in the result.
  const today = new Date(2025, 2, 14, 15, 0);
  it.each([
    [
      'a running load',
      { loading: true, elapsedMs: 7_900, generatedAt: '2025-03-14T09:05:00-04:00' },
      'Refreshing 0:07',
    ],
    ['a long load', { loading: true, elapsedMs: 125_000, generatedAt: '' }, 'Refreshing 2:05'],
    [
      'a report of today',
      { loading: false, elapsedMs: 0, generatedAt: '2025-03-14T13:05:00Z' },
      'Updated 9:05 AM',
    ],
    [
      'a report of noon',
      { loading: false, elapsedMs: 0, generatedAt: '2025-03-14T12:00:00' },
      'Updated 12:00 PM',
    ],
    [
      'a report of midnight',
      { loading: false, elapsedMs: 0, generatedAt: '2025-03-14T00:30:00' },
      'Updated 12:30 AM',
    ],
    [
      'a report of yesterday',
      { loading: false, elapsedMs: 0, generatedAt: '2025-03-13T21:40:00-04:00' },
      'Updated 9:40 PM 03/13',
    ],
    [
      'a day without a time',
      { loading: false, elapsedMs: 0, generatedAt: '2025-03-10' },
      'Updated 12:00 AM 03/10',
    ],
    ['no report', { loading: false, elapsedMs: 0, generatedAt: undefined }, 'Not loaded'],
    ['an unreadable time', { loading: false, elapsedMs: 0, generatedAt: 'yesterday' }, 'Not loaded'],
  ])('reads %s', (_name, input, expected) => {
    expect(freshnessText({ ...input, today })).toBe(expected);
  });
});

describe('the empty list line', () => {
  it.each([
    ['par', true, '', 'Loading planning data…'],
    ['par', false, 'Nope.', 'Refresh to retry.'],
    ['par', false, '', 'No PAR products match this view.'],
    ['backorders', false, '', 'No open backorders match this view.'],
  ] as const)('%s, loading %j, error %j: %j', (view, loading, error, text) => {
    expect(emptyRowsText(view, loading, error)).toBe(text);
  });
});
