/*
 * Checks the helpers that turn drop sessions into range starts, labels, unit counts, sorted item
 * lists and search matches. The range and label tests feed single values through table cases. The
 * later tests all read one shared session object, whose search text is built at the first
 * non-empty query and then cached under that object, so no test may change it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../shared/utils/json';
import {
  deliveryCount,
  deliveryDate,
  deliveryDoctor,
  deliveryIsoDay,
  deliveryItems,
  deliveryMatches,
  deliveryRangeLabel,
  deliveryRangeStart,
} from './case_deliveries';

// Local days are New York's here, where the tables below are built.
const originalZone = process.env.TZ;
// Set at module level because the tables build their dates while the describe callbacks run,
// before any hook could set the zone.
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = originalZone;
});

describe('delivery ranges', () => {
  // The start is the end's day number less days - 1, so 20 May over 7 days gives 14 May.
  // Subtracting 6 × 24 hours instead would fail at the clock changes: 12 March 00:30 would land on
  // 5 March 23:30, and 5 November 23:30 on 31 October 00:30.
  it.each([
    ['7 days ending 20 May', new Date(2024, 4, 20, 15, 30), 7, '2024-05-14'],
    ['1 day', new Date(2024, 4, 20, 0, 0), 1, '2024-05-20'],
    ['7 days across the spring clock change', new Date(2024, 2, 12, 0, 30), 7, '2024-03-06'],
    ['7 days across the autumn clock change', new Date(2024, 10, 5, 23, 30), 7, '2024-10-30'],
    ['30 days across a year end', new Date(2025, 0, 10, 9, 0), 30, '2024-12-12'],
  ])('%s starts at local midnight of the right day', (_name, end, days, start) => {
    const first = deliveryRangeStart(end, days);
    expect(deliveryIsoDay(first)).toBe(start);
    expect([first.getHours(), first.getMinutes()]).toEqual([0, 0]);
  });

  it('writes a day with its year unpadded', () => {
    const early = new Date(2000, 0, 9);
    early.setFullYear(812);
    expect(deliveryIsoDay(early)).toBe('812-01-09');
  });

  // A chosen day wins over the day count, so 7 with 7 May reads as the date.
  it.each([
    [1, undefined, 'Today'],
    [7, undefined, 'Last 7 Days'],
    [30, undefined, 'Last 30 Days'],
    [7, new Date(2024, 4, 7), '05/07/24'],
  ])('labels a range of %j and day %j as %j', (days, day, label) => {
    expect(deliveryRangeLabel(days, day)).toBe(label);
  });
});

describe('delivery labels', () => {
  // Only the leading year, month and day are read. 02:00 UTC on 7 May is still 6 May in New York,
  // yet the label stays 05/07/24.
  it.each([
    ['2024-05-07', '05/07/24'],
    ['2024-05-07T23:30:00-04:00', '05/07/24'],
    ['2024-05-07T02:00:00Z', '05/07/24'],
    ['05/07/2024', 'Not recorded'],
    ['', 'Not recorded'],
    [null, 'Not recorded'],
  ])('dates %j as %j', (value, label) => {
    expect(deliveryDate(value)).toBe(label);
  });

  // A title is removed only when white space follows it, which is why Drew keeps its first two
  // letters.
  it.each([
    ['Dr. Smith', 'Dr. Smith'],
    ['DR Smith', 'Dr. Smith'],
    ['dr.   Smith', 'Dr. Smith'],
    ['Smith', 'Dr. Smith'],
    ['Drew', 'Dr. Drew'],
    ['  Dr. Ana Jones ', 'Dr. Ana Jones'],
    ['', ''],
    ['   ', ''],
    [null, ''],
  ])('names the doctor %j as %j', (value, label) => {
    expect(deliveryDoctor(value)).toBe(label);
  });
});

const session: JsonMap = {
  driver: 'Luis Ortega',
  deliveredAt: '2024-05-07T09:15:00-04:00',
  items: [
    { product: 'TKA-1', itemClass: 'IMP', quantity: 2, caseNumber: '200', surgeon: 'Dr. Smith' },
    { product: 'SET-A', itemClass: 'INST', quantity: 1.5, caseNumber: '100', serial: 'S2' },
    { product: 'SET-A', itemClass: 'INST', quantity: 'lots', caseNumber: '100', serial: 'S1' },
    { product: 'AAA', itemClass: 'IMP', caseNumber: '', surgeryDate: '2024-05-09' },
    { product: 'CEM', itemClass: 'IMP', quantity: 0.5 },
  ],
};

describe('a drop session', () => {
  it('counts the units of each class, malformed quantities as none', () => {
    expect([deliveryCount(session, 'IMP'), deliveryCount(session, 'INST'), deliveryCount({}, 'IMP')]).toEqual(
      [2.5, 1.5, 0],
    );
  });

  it('lists items with a case number first, then by case, product and serial', () => {
    const order = (filter: string) =>
      deliveryItems(session, filter).map((item) => `${String(item.product)}/${String(item.serial ?? '')}`);
    // Case 100 precedes 200, and serial breaks the SET-A tie. AAA and CEM have no case number, so
    // they come last despite their products.
    expect(order('All')).toEqual(['SET-A/S1', 'SET-A/S2', 'TKA-1/', 'AAA/', 'CEM/']);
    expect(order('INST')).toEqual(['SET-A/S1', 'SET-A/S2']);
    expect(order('IMP')).toEqual(['TKA-1/', 'AAA/', 'CEM/']);
  });

  // Each word may match a different field, in any order: "smith" comes from a surgeon and "05/07"
  // from the delivery label.
  it.each([
    ['', true],
    ['   ', true],
    ['smith 05/07', true],
    ['SMITH   luis', true],
    ['smith jones', false],
    ['dr. smith', true],
    ['05/09/24', true],
    ['2024-05-07t09', true],
    ['s1', true],
    ['nowhere', false],
  ])('matches the search %j: %j', (query, matches) => {
    expect(deliveryMatches(session, query)).toBe(matches);
  });
});
