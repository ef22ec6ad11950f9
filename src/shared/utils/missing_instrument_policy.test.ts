/*
 * Exercises the rows built for missing instruments: their quantities, status, tone, deadline,
 * selection and joined members, and then the smaller helpers that count business days and label
 * trays. Small builders assemble a state document of reports and pickup requests around the ids
 * r1, i1 and s1, and each table case overrides only the members it is about. Unless a case passes
 * its own instant, or fakes the clock, today is the fixed Monday, so day counts can be worked out
 * by hand. Property tests cover the arithmetic over wide ranges, comparing it with bounds or with
 * a plain day-by-day count.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { DateValue, parseIsoDate } from './iso_date';
import {
  addRecoveryBusinessDays,
  missingInstrumentRows,
  missingPickupAvailable,
  missingRecords,
  missingTrayIdentity,
  recoveryBusinessDaysUntil,
} from './missing_instrument_policy';
import type { JsonMap, JsonValue } from './json';

// Monday 10 March 2025, 11:00 in New York.
const monday = parseIsoDate('2025-03-10T15:00:00Z')!;

/**
 * Overrides are spread last, so a case can replace any default, even the id with null. With the
 * default report time of 10 March and no deadline, recovery ends on 24 March, ten business days
 * after the fixed today.
 */
function report(items: JsonValue[], overrides: JsonMap = {}): JsonMap {
  return { id: 'r1', siteId: 's1', accountId: 'a1', reportedAt: '2025-03-10T14:00:00Z', items, ...overrides };
}

/**
 * Each line points at item i1 of report r1 unless it names other ids itself. Of the request
 * statuses, the rows single out only "cancelled", so "submitted" and "completed" lines count
 * alike.
 */
function pickup(lines: JsonMap[], status = 'submitted'): JsonMap {
  return { status, items: lines.map((line) => ({ missingReportId: 'r1', missingItemId: 'i1', ...line })) };
}

/**
 * Site s1 is the default site of the report builder, so a report drops out only when a case
 * overrides its site or sets an integration.
 */
function rowsOf(state: JsonMap, now: DateValue | number = monday) {
  return missingInstrumentRows(state, 's1', { now });
}

/** The row of a single item of report r1, with the given pickup requests. */
function rowOf(item: JsonMap, requests: JsonMap[] = [], reportOverrides: JsonMap = {}) {
  const rows = rowsOf({ missingInstruments: [report([{ id: 'i1', ...item }], reportOverrides)], requests });
  expect(rows).toHaveLength(1);
  return rows[0]!;
}

describe('missingInstrumentRows quantities and status', () => {
  // The three numbers are the remaining, returned and found units; the last column is what may
  // still be requested. For 3 reported, with a line of 3 that has 1 collected and 1 unavailable,
  // returned is 1 and found is 3 - 1 - 1 = 1. Since 1 + 1 falls short of 3, the status is Missing
  // and 1 unit stays available.
  it.each<[string, JsonMap, JsonMap[], [number, number, number], string, number]>([
    ['a text quantity less the recovered units', { qty: '3', recoveredQty: 1 }, [], [2, 0, 0], 'Missing', 2],
    ['a fractional quantity, truncated', { qty: 2.9 }, [], [2, 0, 0], 'Missing', 2],
    ['blanks around a quantity text', { qty: ' 4 ', recoveredQty: '1.5' }, [], [3, 0, 0], 'Missing', 3],
    ['a quantity that is not a number', { qty: 'three' }, [], [0, 0, 0], 'Received', 0],
    ['a not-a-number text', { qty: 'NaN' }, [], [0, 0, 0], 'Received', 0],
    ['an infinite text', { qty: 'Infinity' }, [], [0, 0, 0], 'Received', 0],
    ['an overflowing exponent', { qty: '1e999' }, [], [0, 0, 0], 'Received', 0],
    ['more recovered than reported', { qty: 2, recoveredQty: 5 }, [], [0, 0, 0], 'Received', 0],
    ['a quantity above the ceiling', { qty: 5_000_000 }, [], [1_000_000, 0, 0], 'Missing', 1_000_000],
    [
      'a collected line not yet received',
      { qty: 2 },
      [pickup([{ qty: 2, collectedQty: 2, receivedQty: 0 }])],
      [2, 2, 0],
      'Returned',
      0,
    ],
    [
      'a partly collected line with an unavailable unit',
      { qty: 3 },
      [pickup([{ qty: 3, collectedQty: 1, receivedQty: 0, pickupUnavailableQty: 1 }])],
      [3, 1, 1],
      'Missing',
      1,
    ],
    ['a line asking for every remaining unit', { qty: 2 }, [pickup([{ qty: 2 }])], [2, 0, 2], 'Found', 0],
    [
      'more collected than remaining, cut to remaining',
      { qty: 4, recoveredQty: 3 },
      [pickup([{ qty: 3, collectedQty: 3 }])],
      [1, 1, 0],
      'Returned',
      0,
    ],
    [
      'more requested than remaining after the returned units',
      { qty: 3 },
      [pickup([{ qty: 10, collectedQty: 1 }])],
      [3, 1, 2],
      'Found',
      0,
    ],
    [
      'a line received in full, which no longer counts',
      { qty: 2 },
      [pickup([{ qty: 2, collectedQty: 2, receivedQty: 2 }])],
      [2, 0, 0],
      'Missing',
      2,
    ],
    [
      'lines of several requests, summed',
      { qty: 5 },
      [pickup([{ qty: 1, collectedQty: 1 }]), pickup([{ qty: 2 }], 'completed')],
      [5, 1, 2],
      'Missing',
      2,
    ],
    [
      'a line naming a number id as text',
      { id: 7, qty: 2 },
      [pickup([{ qty: 2, missingItemId: '7' }])],
      [2, 0, 0],
      'Missing',
      2,
    ],
    [
      'a line of a cancelled request',
      { qty: 2 },
      [pickup([{ qty: 2 }], 'cancelled')],
      [2, 0, 0],
      'Missing',
      2,
    ],
    ['a line of a completed request', { qty: 2 }, [pickup([{ qty: 2 }], 'completed')], [2, 0, 2], 'Found', 0],
    [
      'lines of another item or report',
      { qty: 2 },
      [
        pickup([{ qty: 2, missingItemId: 'i2' }]),
        pickup([{ qty: 2, missingReportId: 'r2' }]),
        pickup([{ qty: 2, missingItemId: null }]),
      ],
      [2, 0, 0],
      'Missing',
      2,
    ],
  ])('%s', (_, item, requests, [remaining, returned, found], status, available) => {
    // Returned units are cut to the remaining ones first, and found units then get only what is
    // left. With 3 remaining, 1 collected and 10 requested, the line still asks for 9 but found
    // stops at 3 - 1 = 2.
    const row = rowOf(item, requests);
    expect([row.remainingQty, row.returnedQty, row.foundQty]).toEqual([remaining, returned, found]);
    expect(row.status).toBe(status);
    // Reported today, every fixture has ten business days left.
    expect(row.tone).toBe(status === 'Received' ? 'recovered' : 'green');
    expect(missingPickupAvailable(row)).toBe(available);
  });

  // A missing id has no join key, so absent never matches absent. The request is written out by
  // hand because the pickup builder would fill in r1 and i1. The row id is a bare ":" since both
  // missing ids print as empty text.
  it('never links a line without ids to an item without an id', () => {
    const rows = rowsOf({
      missingInstruments: [report([{ qty: 2 }], { id: null })],
      requests: [{ status: 'submitted', items: [{ qty: 2, collectedQty: 2 }] }],
    });
    expect(rows[0]).toMatchObject({ id: ':', remainingQty: 2, returnedQty: 0, foundQty: 0 });
  });

  // The zero-remaining check comes before the debit check, so a settled item stays Received even
  // with a debit date. Otherwise a debit turns the tone blue however many days are left; here ten
  // remain, which would be green.
  it.each<[string, JsonMap, string, string]>([
    ['outstanding units', { qty: 1, debitedAt: '2025-03-01' }, 'Debited', 'blue'],
    ['an empty debit date, which still counts as given', { qty: 1, debitedAt: '' }, 'Debited', 'blue'],
    ['nothing outstanding', { qty: 1, recoveredQty: 1, debitedAt: '2025-03-01' }, 'Received', 'recovered'],
    ['a null debit date, which counts as none', { qty: 1, debitedAt: null }, 'Missing', 'green'],
  ])('a debited item with %s', (_, item, status, tone) => {
    expect(rowOf(item)).toMatchObject({ status, tone });
  });

  it('keeps every remaining unit accounted for at most once', () => {
    // Mixes negatives, values above the one-million ceiling, NaN, infinities and unreadable texts.
    // Anything not finite becomes 0 before the first subtraction, so infinity minus infinity,
    // which would give NaN, cannot occur.
    const quantity = fc.oneof(
      fc.integer({ min: -5, max: 2_000_000 }),
      fc.double({ noNaN: false }),
      fc.constantFrom('3', ' 2.5 ', 'x', '', 'Infinity', null),
    );
    const line = fc.record({
      qty: quantity,
      collectedQty: quantity,
      receivedQty: quantity,
      pickupUnavailableQty: quantity,
    });
    fc.assert(
      fc.property(
        fc.record({ qty: quantity, recoveredQty: quantity }),
        fc.array(line, { maxLength: 4 }),
        (item, lines) => {
          const row = rowOf(item, [pickup(lines)]);
          const { remainingQty, returnedQty, foundQty } = row;
          for (const value of [remainingQty, returnedQty, foundQty])
            expect(Number.isInteger(value)).toBe(true);
          expect(returnedQty).toBeGreaterThanOrEqual(0);
          expect(foundQty).toBeGreaterThanOrEqual(0);
          // Four lines may together ask for up to four million units, because the ceiling applies
          // to each line separately. The sum holds only because both totals are cut to the
          // remaining units afterwards.
          expect(returnedQty + foundQty).toBeLessThanOrEqual(remainingQty);
          expect(remainingQty).toBeLessThanOrEqual(1_000_000);
          // The plain subtraction needs no lower bound here, as returned and found together never
          // exceed remaining.
          expect(missingPickupAvailable(row)).toBe(remainingQty - returnedQty - foundQty);
        },
      ),
    );
  });
});

describe('missingInstrumentRows deadlines', () => {
  // The columns are the item's overrides, the report's overrides, and the expected deadline, days
  // and tone. Tone edges are tested from both sides: 8 days is green, 7 and 5 are yellow, 4 and 1
  // are red, and 0 is blue, which also covers deadlines already past. A report of Friday 7 March
  // ends on 21 March; from Monday the 10th that leaves four weekdays this week and five the next,
  // hence 9.
  it.each<[string, JsonMap, JsonMap, string, number, string]>([
    [
      'none anywhere, reported on a Friday',
      {},
      { reportedAt: '2025-03-07T16:00:00Z' },
      '2025-03-21',
      9,
      'green',
    ],
    ['the next Monday', { recoveryDeadline: '2025-03-17T12:00:00Z' }, {}, '2025-03-17', 5, 'yellow'],
    ['the Friday before today', { recoveryDeadline: '2025-03-07' }, {}, '2025-03-07', 0, 'blue'],
    ['today', { recoveryDeadline: '2025-03-10T23:00:00' }, {}, '2025-03-10', 0, 'blue'],
    ['tomorrow', { recoveryDeadline: '2025-03-11' }, {}, '2025-03-11', 1, 'red'],
    ['four days on', { recoveryDeadline: '2025-03-14' }, {}, '2025-03-14', 4, 'red'],
    ['seven days on', { recoveryDeadline: '2025-03-19' }, {}, '2025-03-19', 7, 'yellow'],
    ['eight days on', { recoveryDeadline: '2025-03-20' }, {}, '2025-03-20', 8, 'green'],
    ["the report's, when the item has none", {}, { recoveryDeadline: '2025-03-14' }, '2025-03-14', 4, 'red'],
    [
      "the item's over the report's",
      { recoveryDeadline: '2025-03-11' },
      { recoveryDeadline: '2025-03-20' },
      '2025-03-11',
      1,
      'red',
    ],
    [
      "an empty item deadline, which does not fall back to the report's",
      { recoveryDeadline: '' },
      { recoveryDeadline: '2025-03-11', reportedAt: '2025-03-07' },
      '2025-03-21',
      9,
      'green',
    ],
    [
      'a malformed deadline',
      { recoveryDeadline: 'next week' },
      { reportedAt: '2025-03-07' },
      '2025-03-21',
      9,
      'green',
    ],
    [
      'a deadline given as a number',
      { recoveryDeadline: 20250311 },
      { reportedAt: '2025-03-07' },
      '2025-03-21',
      9,
      'green',
    ],
    [
      'a deadline beyond the dates the platform holds',
      { recoveryDeadline: '+999999-01-01' },
      { reportedAt: '2025-03-07' },
      '2025-03-21',
      9,
      'green',
    ],
    [
      'no readable date at all, counted from today',
      {},
      { reportedAt: 'yesterday' },
      '2025-03-24',
      10,
      'green',
    ],
    ['a year past 9999', { recoveryDeadline: '+010000-01-01' }, {}, '+010000-01-01', 2_080_529, 'green'],
  ])('%s', (_, item, reportOverrides, deadline, days, tone) => {
    // The quantity of 1 keeps the row outstanding. With nothing remaining the status would be
    // Received and the tone "recovered", whatever the deadline. An item deadline that is present
    // but unreadable skips the report's deadline and falls through to the reported day plus ten
    // business days.
    expect(rowOf({ qty: 1, ...item }, [], reportOverrides)).toMatchObject({ deadline, days, tone });
  });

  // Computed days are cached by calendar day, and the fallback deadline is kept per report. Items
  // a and c share a cached entry although one has a time of day, while d must count from its own
  // report's 7 March and not reuse the 24 March found for b. The items carry no quantity, as
  // deadlines are worked out even for settled rows.
  it('works out each row its own deadline among many', () => {
    const state = {
      missingInstruments: [
        report([
          { id: 'a', recoveryDeadline: '2025-03-11' },
          { id: 'b' },
          { id: 'c', recoveryDeadline: '2025-03-11T01:00:00' },
        ]),
        report([{ id: 'd' }], { id: 'r2', reportedAt: '2025-03-07', recoveryDeadline: 'late' }),
        report([{ id: 'e' }], { id: 'r3', recoveryDeadline: '2025-03-17' }),
      ],
    };
    expect(rowsOf(state).map((row) => [row.id, row.deadline, row.days])).toEqual([
      ['r1:a', '2025-03-11', 1],
      ['r1:b', '2025-03-24', 10],
      ['r1:c', '2025-03-11', 1],
      ['r2:d', '2025-03-21', 9],
      ['r3:e', '2025-03-17', 5],
    ]);
  });

  // New York is four hours behind UTC on this date, so its midnight falls at 04:00 UTC, between
  // the two instants. They are passed as plain milliseconds, the other accepted form of `now`.
  it.each<[string, number, number]>([
    // 23:30 on Monday in New York is already Tuesday in UTC.
    ['late on Monday evening in New York', Date.UTC(2025, 2, 11, 3, 30), 1],
    ['early on Tuesday morning in New York', Date.UTC(2025, 2, 11, 4, 30), 0],
  ])('counts from the Eastern day, %s', (_, now, days) => {
    const state = { missingInstruments: [report([{ id: 'i1', qty: 1, recoveryDeadline: '2025-03-11' }])] };
    expect(rowsOf(state, now)[0]!.days).toBe(days);
  });
});

describe('missingInstrumentRows selection and members', () => {
  // An integration that is neither null nor undefined limits the rows to reports whose userCreated
  // is exactly true. That is why false and an empty object both switch the limit on, while null
  // does not.
  it.each<[string, JsonMap, JsonMap, number]>([
    ['a report of the site', {}, {}, 1],
    ['a report of another site', { siteId: 's2' }, {}, 0],
    ['a site id of another type', { siteId: 1 }, {}, 0],
    ['a report without userCreated under an integration', {}, { integration: {} }, 0],
    ['a user-created report under an integration', { userCreated: true }, { integration: false }, 1],
    ['a null integration, which counts as none', {}, { integration: null }, 1],
  ])('%s yields %i rows', (_, reportOverrides, documentOverrides, count) => {
    const state = {
      missingInstruments: [report([{ id: 'i1', qty: 1 }], reportOverrides)],
      ...documentOverrides,
    };
    expect(rowsOf(state)).toHaveLength(count);
  });

  // Non-object reports and items are skipped without disturbing the order of the rest. Report r4
  // passes the site filter but gives no rows, since its items are not a list; the malformed
  // requests and accounts simply produce no links.
  it('lists rows in report order and item order, and reads malformed lists as empty', () => {
    const state: JsonMap = {
      missingInstruments: [
        report([{ id: 'a' }, 'not an item', { id: 'b' }], { id: 'r1' }),
        'not a report',
        report([{ id: 'c' }], { id: 'r2', siteId: 's2' }),
        report([{ id: 'd' }], { id: 'r3' }),
        { id: 'r4', siteId: 's1', items: 'no items' },
      ],
      requests: 'none',
      accounts: 7,
    };
    expect(rowsOf(state).map((row) => row.id)).toEqual(['r1:a', 'r1:b', 'r3:d']);
  });

  it('joins the account, case and demo tray, first match winning', () => {
    const state: JsonMap = {
      missingInstruments: [
        report([{ id: 7, qty: 1, name: 'Reamer', status: 'open' }], { caseId: 'c1', trayId: 't1' }),
      ],
      accounts: [
        { id: 'a0', name: 'Other' },
        { id: 'a1', name: 'Mercy General' },
        { id: 'a1', name: 'Duplicate' },
      ],
      cases: [
        { id: 'c1', surgeon: 'Dr. Ames' },
        { id: 'c1', surgeon: 'Dr. Duplicate' },
      ],
      demoTrays: [
        { id: 't1', description: '  Knee Demo ', serial: ' DS-4 ' },
        { id: 't1', description: 'Other' },
      ],
    };
    const [row] = rowsOf(state);
    // The item's own status "open" does not show, because item members are copied only where the
    // row has none of that name; the name "Reamer" arrives that way. The numeric id 7 stays a
    // number in itemId and becomes text only inside the row id.
    expect(row).toMatchObject({
      id: 'r1:7',
      itemId: 7,
      reportId: 'r1',
      siteId: 's1',
      accountId: 'a1',
      caseId: 'c1',
      name: 'Reamer',
      status: 'Missing',
      account: 'Mercy General',
      caseInfo: { id: 'c1', surgeon: 'Dr. Ames' },
      trayDescription: 'Knee Demo',
      traySerial: 'DS-4',
    });
    expect(row!.report).toMatchObject({ id: 'r1', caseId: 'c1' });
  });

  // Joins fall back in steps: an unknown account shows the raw account id, and a case info that is
  // not an object gives way to the linked case, then to an empty object. For tray texts only null
  // or undefined falls back to the demo tray, so an empty description stays empty although t1 has
  // "Knee Demo".
  it.each<[string, JsonMap, JsonMap, JsonMap]>([
    ['no known account, which shows the account id', {}, {}, { account: 'a1' }],
    ['an account id of another type', { accountId: 1 }, {}, { account: 1 }],
    [
      "the report's case information",
      { caseInfo: { number: 'C-9' }, caseId: 'c1' },
      {},
      { caseInfo: { number: 'C-9' } },
    ],
    ['no case information at all', { caseInfo: 'C-9', caseId: 'c9' }, {}, { caseInfo: {} }],
    [
      "the report's tray texts, even when empty",
      { trayId: 't1', trayDescription: '', traySerial: 42 },
      {},
      { trayDescription: '', traySerial: '42' },
    ],
    ['no tray texts anywhere', { trayId: 't9' }, {}, { trayDescription: '', traySerial: '' }],
  ])('%s', (_, reportOverrides, documentOverrides, expected) => {
    const state: JsonMap = {
      missingInstruments: [report([{ id: 'i1' }], reportOverrides)],
      accounts: [{ id: 'a0', name: 'Other' }],
      cases: [{ id: 'c1', surgeon: 'Dr. Ames' }],
      demoTrays: [{ id: 't1', description: 'Knee Demo', serial: 'DS-4' }],
      ...documentOverrides,
    };
    expect(rowsOf(state)[0]).toMatchObject(expected);
  });

  it('keeps an item member named __proto__ as a member', () => {
    // JSON.parse creates "__proto__" as an ordinary own member, whereas an object literal would
    // set the prototype. Copying it onto the row by plain assignment would do the same, and
    // `polluted` would then be readable through inheritance.
    const state = JSON.parse(
      '{"missingInstruments":[{"id":"r1","siteId":"s1","items":[{"id":"i1","__proto__":{"polluted":true}}]}]}',
    ) as JsonMap;
    const [row] = rowsOf(state);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.hasOwn(row!, '__proto__')).toBe(true);
    expect(row).not.toHaveProperty('polluted');
  });

  // Both items sit in one report and so start from the same caseInfo object. Each row takes its
  // own copy of it; without that, the first change would show up in the second row and in the
  // document.
  it('gives each row copies, so changing one changes neither the document nor another row', () => {
    const caseInfo = { number: 'C-9' };
    const item = { id: 'i1', qty: 1 };
    const state: JsonMap = { missingInstruments: [report([item, { id: 'i2' }], { caseInfo })] };
    const [first, second] = rowsOf(state);
    first!.caseInfo.number = 'changed';
    first!.qty = 5;
    expect(second!.caseInfo.number).toBe('C-9');
    expect(caseInfo.number).toBe('C-9');
    expect(item.qty).toBe(1);
  });

  it('reads the real clock when no instant is given', () => {
    // Only Date is faked, which is enough because the default instant comes from Date.now(). The
    // real timers return in `finally`, so a failed expectation cannot leave a frozen clock to
    // later tests.
    vi.useFakeTimers({ toFake: ['Date'], now: monday.epochMs });
    try {
      const state = { missingInstruments: [report([{ id: 'i1', qty: 1, recoveryDeadline: '2025-03-17' }])] };
      expect(missingInstrumentRows(state, 's1')[0]!.days).toBe(5);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('missingPickupAvailable', () => {
  // Quantity texts are truncated before subtracting, so "5" less "2.7" is 5 - 2 = 3. Results below
  // zero, such as 1 - 2, become 0, and missing or unreadable members count as 0.
  it.each<[JsonMap, number]>([
    [{ remainingQty: 3, foundQty: 1, returnedQty: 1 }, 1],
    [{ remainingQty: '5', foundQty: '2.7' }, 3],
    [{ remainingQty: 1, foundQty: 2 }, 0],
    [{ remainingQty: 'lots' }, 0],
    [{}, 0],
  ])('%j leaves %i', (row, available) => {
    expect(missingPickupAvailable(row)).toBe(available);
  });
});

describe('missingTrayIdentity', () => {
  // A recorded serial wins over the tag. A "Z-" tag gives what follows its last dash, so
  // "Z-00-417" becomes 417 and a bare "Z-" becomes nothing; other tags are used whole. The number
  // 0 is a real serial because its text "0" is not empty.
  it.each<[JsonMap, string]>([
    [{ tray: 'T12', zTag: 'Z-00-417' }, 'T12 · 417'],
    [{ tray: 'T12', zTag: 'Z-00-417', traySerial: ' SN9 ' }, 'T12 · SN9'],
    [{ tray: ' T12 ', zTag: '  ' }, 'T12'],
    [{ zTag: ' ABC-9 ' }, 'ABC-9'],
    [{ zTag: 'Z-' }, ''],
    [{ tray: 12, traySerial: 0 }, '12 · 0'],
    [{}, ''],
  ])('labels %j as %j', (row, label) => {
    expect(missingTrayIdentity(row)).toBe(label);
  });
});

describe('missingRecords', () => {
  it('keeps the objects of a list, as copies', () => {
    const original = { id: 1 };
    // The nested array is dropped too, since arrays do not count as objects here.
    const rows = missingRecords([1, 'x', null, [original], original]);
    expect(rows).toEqual([{ id: 1 }]);
    expect(rows[0]).not.toBe(original);
    expect(missingRecords({ id: 1 })).toEqual([]);
  });
});

/**
 * The assertion holds only for readable texts. A text without a zone gives a local value, one with
 * "Z" or an offset a UTC value.
 */
const day = (iso: string) => parseIsoDate(iso)!;

describe('recoveryBusinessDaysUntil', () => {
  // The first day is left out and the last is counted: Friday to Monday passes Saturday, Sunday
  // and Monday, giving 1. From 10 to 24 March the span is exactly two weeks, so the result is 2 *
  // 5 with no days left to walk.
  it.each<[string, string, number]>([
    ['2025-03-07', '2025-03-10', 1], // Friday to Monday
    ['2025-03-07', '2025-03-09', 0], // Friday to Sunday
    ['2025-03-08', '2025-03-09', 0], // Saturday to Sunday
    ['2025-03-08', '2025-03-10', 1], // Saturday to Monday
    ['2025-03-10', '2025-03-17', 5], // Monday to Monday
    ['2025-03-10', '2025-03-24', 10],
    ['2025-03-10', '2025-03-10', 0],
    ['2025-03-10', '2025-03-07', 0],
    ['2025-02-28', '2025-03-03', 1], // across a month end
    ['2024-12-31', '2025-01-01', 1], // across a year end
    ['2025-03-06T23:30', '2025-03-07T00:30', 1], // local wall times keep their written days
    ['2025-03-07T23:30', '2025-03-08T00:30', 0],
    ['2025-03-06T20:00:00-05:00', '2025-03-07T12:00:00Z', 0], // an offset time reads on its UTC day, Friday
  ])('from %s to %s is %i', (from, to, count) => {
    expect(recoveryBusinessDaysUntil(day(from), day(to))).toBe(count);
  });

  it('counts the weekdays reached day by day, over any span', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -20_000, max: 20_000 }),
        fc.integer({ min: -30, max: 3_000 }),
        (start, span) => {
          const from = DateValue.utcDay(2000, 1, 1).plusDays(start);
          let expected = 0;
          // A plain walk over every day serves as the reference for the shortcut of five per whole
          // week. For a span of zero or less the loop does not run, matching the 0 returned for an
          // end that is not later.
          for (let step = 1; step <= span; step += 1) if (from.plusDays(step).isWeekday) expected += 1;
          expect(recoveryBusinessDaysUntil(from, from.plusDays(span))).toBe(expected);
        },
      ),
    );
  });
});

describe('addRecoveryBusinessDays', () => {
  // A Saturday or Sunday start counts from the following Monday, so 7, 8 and 9 March all end on
  // Friday 21 March.
  it.each<[string, string]>([
    ['2025-03-07T16:00:00Z', '2025-03-21'], // Friday to the Friday two weeks later
    ['2025-03-08', '2025-03-21'], // Saturday
    ['2025-03-09', '2025-03-21'], // Sunday
    ['2025-03-10T23:59', '2025-03-24'], // Monday
    ['2025-03-12', '2025-03-26'], // Wednesday
    ['2025-12-24', '2026-01-07'], // no holidays are skipped
  ])('%s ends on %s at midnight UTC', (start, end) => {
    const result = addRecoveryBusinessDays(day(start));
    expect(result.isUtc).toBe(true);
    // The "Z" is needed in the expected text: a bare date would be read as midnight in the
    // device's zone and could be a different instant.
    expect(result.epochMs).toBe(day(`${end}T00:00:00Z`).epochMs);
  });

  it('is ten business days after any day, and lands on a weekday', () => {
    fc.assert(
      fc.property(fc.integer({ min: -50_000, max: 50_000 }), fc.boolean(), (offset, utc) => {
        // Both kinds of value start from the same instant, but a local one takes its calendar day
        // from the device's zone, so the two may begin on different days.
        const start = utc
          ? DateValue.utc(Date.UTC(2000, 0, 1, 13) + offset * 86_400_000)
          : DateValue.local(Date.UTC(2000, 0, 1, 13) + offset * 86_400_000);
        const end = addRecoveryBusinessDays(start);
        expect(recoveryBusinessDaysUntil(start, end)).toBe(10);
        expect(end.isWeekday).toBe(true);
        // Ten business days span exactly 14 calendar days from a weekday, 13 from a Saturday and
        // 12 from a Sunday.
        expect(start.daysUntil(end)).toBeLessThanOrEqual(14);
      }),
    );
  });
});
