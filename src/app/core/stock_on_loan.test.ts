/*
 * Checks how a loan reply becomes a sorted, filtered snapshot, and the day counting and natural
 * ordering beneath it. Small builders make valid lines, cases and snapshots, and each test
 * overrides just the member it is about. Tables pin chosen examples, while fast-check properties
 * compare the code with slower, plainer calculations on random input. Most snapshot examples are
 * seen from Monday 2025-03-10, which matters because ageing counts weekdays.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateFormatError, DateValue, parseIsoDateOrThrow } from '../../shared/utils/iso_date';
import type { JsonMap, JsonValue } from '../../shared/utils/json';
import {
  LoanCase,
  LoanInventory,
  LoanSnapshot,
  displayDate,
  loanDay,
  naturalCompare,
  keyFieldEnd,
  naturalSortKey,
  sortByKeys,
} from './stock_on_loan';

/**
 * Overrides are spread last, so an explicit null replaces the default; quantity: null therefore
 * tests a line without a usable quantity.
 */
const line = (fields: JsonMap = {}): JsonMap => ({
  product: 'P-10-042',
  serial: 'S1',
  category: 'implants',
  quantity: 1,
  ...fields,
});
/**
 * One countable line is supplied by default because a snapshot drops a case that has no line above
 * 0.
 */
const loanCase = (caseNumber: string, surgeryDate: JsonValue, inventory: JsonMap[] = [line()]): JsonMap => ({
  id: `id-${caseNumber}`,
  caseNumber,
  surgeon: 'Dr. Okafor',
  surgeryDate,
  inventory,
});
const snapshot = (cases: JsonMap[], asOfDate: JsonValue = '2025-03-10'): LoanSnapshot =>
  new LoanSnapshot({ accountId: 'A7', asOfDate, cases });
const caseNumbers = (cases: readonly LoanCase[]) => cases.map((item) => item.caseNumber);
/**
 * Math.sign can return -0, which toBe tells apart from 0; the fallback turns it into plain 0.
 */
const sign = (value: number) => Math.sign(value) || 0;

describe('LoanSnapshot', () => {
  // The ids 7 and 41 arrive as numbers and are kept as text, while the quantity arrives as the
  // text '2.5' and becomes a number.
  it('reads the account, the as-of date and the members of cases and lines', () => {
    const reply = new LoanSnapshot({
      accountId: 7,
      asOfDate: '2025-03-10',
      cases: [
        {
          id: 41,
          caseNumber: 'C-9',
          surgeon: 'Dr. Okafor',
          surgeryDate: '2025-03-07',
          inventory: [
            {
              product: 'P-10-042',
              serial: 'SN-77',
              description: 'Tibial plate',
              category: 'implants',
              quantity: '2.5',
              isKit: true,
            },
          ],
        },
      ],
    });
    expect(reply).toMatchObject({ accountId: '7', asOfDate: '2025-03-10' });
    expect(reply.asOfDay.epochMs).toBe(DateValue.utcDay(2025, 3, 10).epochMs);
    const [only] = reply.cases;
    expect(only).toMatchObject({
      id: '41',
      caseNumber: 'C-9',
      surgeon: 'Dr. Okafor',
      surgeryDate: '2025-03-07',
    });
    // The spread copies own fields only, so quantityLabel has to be stored on the line; a getter
    // on the class would be absent from the copy and fail the comparison.
    expect({ ...only!.inventory[0] }).toEqual({
      product: 'P-10-042',
      serial: 'SN-77',
      description: 'Tibial plate',
      category: 'implants',
      quantity: 2.5,
      isKit: true,
      quantityLabel: '2.5',
    });
  });

  // The second case is an empty object. It has no lines, so it is dropped and one case remains. A
  // cases member that is not a list reads as an empty list.
  it('reads missing members as empty texts and lists', () => {
    const reply = snapshot([{ surgeryDate: '2025-03-07', inventory: [{ quantity: 1 }] }, {}]);
    expect(reply.cases).toHaveLength(1);
    expect(reply.cases[0]).toMatchObject({ id: '', caseNumber: '', surgeon: '' });
    expect(reply.cases[0]!.inventory[0]).toMatchObject({
      product: '',
      serial: '',
      description: '',
      category: '',
    });
    expect(new LoanSnapshot({ asOfDate: '2025-03-10', cases: 'none' }).cases).toEqual([]);
  });

  it.each<[string, JsonValue | undefined]>([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['an impossible day', '2025-02-30'],
    ['a US-style date', '3/10/2025'],
    ['a bare year', 2025],
  ])('refuses an as-of date that is %s with a date-format error', (_, asOfDate) => {
    const reply: JsonMap = { accountId: 'A7', cases: [loanCase('1', '2025-03-07')] };
    // The undefined row leaves the member out altogether, which keeps a missing date distinct from
    // one that is present but null.
    if (asOfDate !== undefined) reply.asOfDate = asOfDate;
    expect(() => new LoanSnapshot(reply)).toThrow(DateFormatError);
  });

  // A quantity has to be finite as well as above 0, so 'Infinity' is dropped along with zero,
  // negative and malformed values. Padded text such as ' 3 ' still counts.
  it.each<[string, JsonMap[], string[]]>([
    ['every quantity 0', [line({ quantity: 0 })], []],
    ['no quantity', [line({ quantity: null }), { product: 'P-1' }], []],
    ['a malformed quantity', [line({ quantity: 'two' })], []],
    ['a negative quantity', [line({ quantity: -1 })], []],
    ['a NaN quantity', [line({ quantity: 'NaN' })], []],
    ['an infinite quantity', [line({ quantity: 'Infinity' }), line({ quantity: '-Infinity' })], []],
    ['no lines', [], []],
    [
      'a half unit beside a zero',
      [line({ product: 'P-0', quantity: 0 }), line({ quantity: 0.5 })],
      ['P-10-042'],
    ],
    ['a quantity as text', [line({ quantity: ' 3 ' })], ['P-10-042']],
  ])('keeps only lines above 0: %s', (_, inventory, kept) => {
    const cases = snapshot([loanCase('1', '2025-03-07', inventory)]).cases;
    expect(cases.flatMap((item) => item.inventory.map((piece) => piece.product))).toEqual(kept);
    // Each row builds a single case, so the case should vanish exactly when none of its lines is
    // kept.
    expect(cases).toHaveLength(kept.length > 0 ? 1 : 0);
  });

  // Case 12 falls on March 8 in UTC and so precedes 9 and 10, which share March 7. Between those
  // two the number decides: 9 comes before 10, although plain text order would reverse them. C-2
  // precedes c-10 in the same way, with letter case ignored.
  it('orders cases by surgery day, latest first, then by case number naturally', () => {
    const reply = snapshot([
      loanCase('10', '2025-03-07'),
      loanCase('C-2', '2025-02-28'),
      loanCase('9', '2025-03-07T08:15:00'),
      loanCase('11', '2025-03-12'),
      loanCase('c-10', '2025-02-28'),
      // 23:30 at UTC-5 is already March 8 in UTC.
      loanCase('12', '2025-03-07T23:30:00-05:00'),
    ]);
    expect(caseNumbers(reply.cases)).toEqual(['11', '12', '9', '10', 'C-2', 'c-10']);
  });

  // Unreadable text, an empty text and null are treated alike: all three sort after the dated
  // cases, and among themselves by number, giving 4, 20, 100.
  it('puts cases without a readable surgery date last, in case-number order', () => {
    const reply = snapshot([
      loanCase('20', 'soon'),
      loanCase('3', '2025-01-02'),
      loanCase('4', ''),
      loanCase('5', '2025-03-12'),
      loanCase('100', null),
    ]);
    expect(caseNumbers(reply.cases)).toEqual(['5', '3', '4', '20', '100']);
  });

  // An undated case counts as 0 days from any as-of day. That makes it Current and keeps it out of
  // the aged list, so it stays visible in the default view instead of dropping out of both.
  it('keeps a case without a readable surgery date in the current view, never aged', () => {
    const reply = snapshot([loanCase('1', '2025-13-40'), loanCase('2', '2024-01-05')]);
    const undated = reply.cases.find((item) => item.caseNumber === '1')!;
    expect(undated.surgeryDay).toBeUndefined();
    expect(undated.daysFrom(reply.asOfDay)).toBe(0);
    expect(undated.period(reply.asOfDay)).toBe('Current');
    expect(undated.aged(reply.asOfDay)).toBe(false);
    expect(caseNumbers(reply.filtered(false))).toEqual(['1']);
    expect(caseNumbers(reply.filtered(true))).toEqual(['2']);
  });

  describe('filtered', () => {
    // As of Monday 2025-03-10.
    const reply = snapshot([
      loanCase('future', '2025-03-11'),
      loanCase('today-b', '2025-03-10'),
      loanCase('today-a', '2025-03-10T18:00:00'),
      loanCase('last-monday', '2025-03-03'),
      loanCase('friday-before', '2025-02-28'),
      loanCase('january', '2025-01-15'),
    ]);

    // Asking for aged cases overrides the period, so 'Future' has no effect in the last row. Past
    // and aged overlap: last-monday is past with only 5 weekdays gone, while friday-before has 6
    // and appears in both lists. The today cases come out as a, b although the reply held them as
    // b, a.
    it.each<[string, boolean, { period?: 'Current' | 'Past' | 'Future' }, string[]]>([
      ['the current cases by default', false, {}, ['today-a', 'today-b']],
      ['the current cases', false, { period: 'Current' }, ['today-a', 'today-b']],
      ['the past cases', false, { period: 'Past' }, ['last-monday', 'friday-before', 'january']],
      ['the future cases', false, { period: 'Future' }, ['future']],
      ['the aged cases, whatever the period', true, { period: 'Future' }, ['friday-before', 'january']],
    ])('gives %s in snapshot order', (_, aged, options, expected) => {
      expect(caseNumbers(reply.filtered(aged, options))).toEqual(expected);
    });
  });

  // The casts only silence the readonly types. The TypeError has to come from the lists at run
  // time, including those returned by filtered and items.
  it('hands out lists that cannot be changed', () => {
    const reply = snapshot([loanCase('1', '2025-03-07')]);
    const [first] = reply.cases;
    expect(() => (reply.cases as LoanCase[]).push(first!)).toThrow(TypeError);
    expect(() => (first!.inventory as LoanInventory[]).pop()).toThrow(TypeError);
    expect(() => (reply.filtered(false) as LoanCase[]).pop()).toThrow(TypeError);
    expect(() => (first!.items('implants') as LoanInventory[]).pop()).toThrow(TypeError);
  });
});

describe('LoanCase', () => {
  // Builds the case directly, without a snapshot, so the sums are tested apart from the snapshot's
  // dropping of empty cases.
  const withQuantities = (...quantities: JsonValue[]) =>
    new LoanCase(
      loanCase(
        '1',
        '2025-03-07',
        quantities.map((quantity) => line({ quantity })),
      ),
    );

  // The singular is used for exactly 1, so 0.5 reads 'units'. In the last row 'NaN' and 0 add
  // nothing and the sum stays 2.
  it.each<[JsonValue[], number, string, string]>([
    [[1], 1, '1', '1 unit on loan'],
    [[1, 1], 2, '2', '2 units on loan'],
    [[1, 0.5], 1.5, '1.5', '1.5 units on loan'],
    [['3.0'], 3, '3', '3 units on loan'],
    [[0.5], 0.5, '0.5', '0.5 units on loan'],
    [[2, 'NaN', 0], 2, '2', '2 units on loan'],
  ])('sums %j to %d units, "%s", "%s"', (quantities, units, label, unitsText) => {
    const item = withQuantities(...quantities);
    expect(item.units).toBe(units);
    expect(item.unitsLabel).toBe(label);
    expect(item.unitsText).toBe(unitsText);
  });

  it.each<[string, JsonValue, boolean]>([
    ['the boolean true', true, true],
    ['the text true', 'true', false],
    ['the number 1', 1, false],
    ['false', false, false],
    ['missing', null, false],
  ])('counts a line as a kit only for the boolean true: %s', (_, isKit, expected) => {
    expect(new LoanInventory(line({ isKit })).isKit).toBe(expected);
  });

  // JavaScript would print 1e21 as '1e+21'; the label has to write all the digits out. A whole
  // number loses its decimals, so '3.0' is labelled '3'.
  it.each<[JsonValue, string]>([
    [3, '3'],
    ['3.0', '3'],
    [2.5, '2.5'],
    ['1e3', '1000'],
    [1e21, '1000000000000000000000'],
  ])('labels the quantity %j as %s', (quantity, label) => {
    expect(new LoanInventory(line({ quantity })).quantityLabel).toBe(label);
  });

  // Known categories are named once each, implants first whatever the order of the lines. Matching
  // is exact, so 'Implants' with a capital is left out like any unknown name.
  it.each<[string[], string[]]>([
    [
      ['instruments', 'implants', 'instruments'],
      ['implants', 'instruments'],
    ],
    [['instruments'], ['instruments']],
    [['Implants', 'other', ''], []],
    [['other', 'implants'], ['implants']],
  ])('names the categories of %j as %j', (categories, expected) => {
    const item = new LoanCase(
      loanCase(
        '1',
        '2025-03-07',
        categories.map((category) => line({ category })),
      ),
    );
    expect(item.categories).toEqual(expected);
  });

  it('lists the lines of a category with loose pieces before kits, then by product and serial', () => {
    const item = new LoanCase(
      loanCase('1', '2025-03-07', [
        line({ product: 'P-10-2', serial: 'S10', isKit: true }),
        line({ product: 'P-10-10', serial: 'S2' }),
        line({ product: 'p-10-2', serial: 'S10' }),
        line({ product: 'P-9', serial: 'X', category: 'instruments' }),
        line({ product: 'P-10-2', serial: 's9' }),
        line({ product: 'P-1-1', serial: 'K', isKit: true }),
        line({ product: 'P-0', serial: 'zero', quantity: 0 }),
      ]),
    );
    // Kit status outranks the product: the kit P-1-1 follows the loose P-10-10. P-10-2 and p-10-2
    // tie because case is ignored, so the serials decide, and s9 precedes S10 since 9 is below 10.
    // The line with quantity 0 does not appear.
    expect(item.items('implants').map((piece) => `${piece.product}/${piece.serial}/${piece.isKit}`)).toEqual([
      'P-10-2/s9/false',
      'p-10-2/S10/false',
      'P-10-10/S2/false',
      'P-1-1/K/true',
      'P-10-2/S10/true',
    ]);
    expect(item.items('instruments').map((piece) => piece.product)).toEqual(['P-9']);
    expect(item.items('Implants')).toEqual([]);
    // The reply order of the lines is kept apart from the sorted view.
    expect(item.inventory.map((piece) => piece.product)[0]).toBe('P-10-2');
  });

  // Days run from the surgery to the as-of day: March 7 to March 10 gives 3 and Past, and a later
  // surgery gives a negative count and Future. In the last row 22:00 at UTC-4 is 02:00 UTC on
  // March 10, hence 0 days.
  it.each<[string, string, string, number, 'Current' | 'Past' | 'Future']>([
    ['the same day', '2025-03-10', '2025-03-10', 0, 'Current'],
    ['the same day at a later hour', '2025-03-10T07:00:00', '2025-03-10T23:59:00', 0, 'Current'],
    ['a day after the as-of day', '2025-03-11', '2025-03-10', -1, 'Future'],
    ['three days before', '2025-03-07', '2025-03-10', 3, 'Past'],
    ['across a year end', '2024-12-30', '2025-01-02', 3, 'Past'],
    ['an offset time whose UTC day is the next', '2025-03-09T22:00:00-04:00', '2025-03-10', 0, 'Current'],
  ])('a surgery on %s: daysFrom and period', (_, surgeryDate, asOf, days, period) => {
    const item = new LoanCase(loanCase('1', surgeryDate));
    expect(item.daysFrom(loanDay(asOf))).toBe(days);
    expect(item.period(loanDay(asOf))).toBe(period);
  });

  // The as-of value may carry a time, and its UTC day is what counts. 23:00 at UTC-5 is 04:00 on
  // March 11, giving 4 days from March 7; 01:00 at UTC+2 is 23:00 on March 9, giving 2.
  it.each<[string, number]>([
    ['2025-03-10T23:00:00', 3],
    ['2025-03-10T23:00:00-05:00', 4],
    ['2025-03-10T01:00:00+02:00', 2],
  ])('counts from the calendar day of the date-time %s', (asOf, days) => {
    const item = new LoanCase(loanCase('1', '2025-03-07'));
    expect(item.daysFrom(parseIsoDateOrThrow(asOf))).toBe(days);
  });

  // A case is aged from the sixth weekday on, counting from the day after surgery through the
  // as-of day. From Monday March 3 the weekdays are 4, 5, 6, 7 and 10, which is 5 and not aged;
  // from Friday February 28, March 3 is added and makes 6.
  it.each<[string, string, string, boolean]>([
    ['Monday before a Monday: 5 weekdays', '2025-03-03', '2025-03-10', false],
    ['Friday a week before that Monday: 6 weekdays', '2025-02-28', '2025-03-10', true],
    ['Saturday before: 6 weekdays', '2025-03-01', '2025-03-10', true],
    ['Sunday before: 6 weekdays', '2025-03-02', '2025-03-10', true],
    ['Friday before a Saturday: 5 weekdays', '2025-02-28', '2025-03-08', false],
    ['Friday before a Sunday: 5 weekdays', '2025-02-28', '2025-03-09', false],
    ['Tuesday before next Tuesday: 5 weekdays', '2025-03-04', '2025-03-11', false],
    ['Tuesday before next Wednesday: 6 weekdays', '2025-03-04', '2025-03-12', true],
    ['Thursday before next Friday: 6 weekdays', '2025-03-06', '2025-03-14', true],
    ['the as-of day itself', '2025-03-10', '2025-03-10', false],
    ['after the as-of day', '2025-04-30', '2025-03-10', false],
    ['a year before', '2024-03-10', '2025-03-10', true],
  ])('ageing, %s', (_, surgeryDate, asOf, aged) => {
    expect(new LoanCase(loanCase('1', surgeryDate)).aged(loanDay(asOf))).toBe(aged);
  });

  it('ages a case exactly when six weekdays have passed, counted day by day', () => {
    const monday = DateValue.utcDay(2025, 3, 3);
    const twoDigits = (part: number) => String(part).padStart(2, '0');
    // Starts range from 30 days before the Monday to 400 after it, so they fall on all days of the
    // week and cross a year end. Negative spans put the surgery after the as-of day.
    fc.assert(
      fc.property(fc.integer({ min: -30, max: 400 }), fc.integer({ min: -3, max: 30 }), (start, span) => {
        const surgeryDay = monday.plusDays(start);
        const asOfDay = surgeryDay.plusDays(span);
        let weekdays = 0;
        // Steps through the days one at a time as an independent check on the result of aged. For
        // a negative span the loop never runs, so the count stays 0 and the case must not be aged.
        for (let d = surgeryDay.plusDays(1); !d.isAfter(asOfDay); d = d.plusDays(1))
          if (d.isWeekday) weekdays += 1;
        // Months and days are padded to two digits because the case reads its surgery date back
        // from ISO text.
        const date = `${surgeryDay.year}-${twoDigits(surgeryDay.month)}-${twoDigits(surgeryDay.day)}`;
        const item = new LoanCase(loanCase('1', date));
        expect(item.daysFrom(asOfDay)).toBe(span);
        expect(item.aged(asOfDay)).toBe(weekdays >= 6);
      }),
      { numRuns: 500 },
    );
  });
});

describe('loanDay and displayDate', () => {
  // The offset is applied before the day is taken: 02:00 at UTC+5 on January 1 is 21:00 UTC on
  // December 31, so day, month and year all change. The shown form has no leading zeros.
  it.each<[string, [number, number, number], string]>([
    ['2025-03-07', [2025, 3, 7], '3/7/2025'],
    ['2025-12-25T10:00:00', [2025, 12, 25], '12/25/2025'],
    ['2025-03-07T23:30:00-05:00', [2025, 3, 8], '3/8/2025'],
    ['2025-01-01T02:00:00+05:00', [2024, 12, 31], '12/31/2024'],
    ['2025-03-07T23:59:59Z', [2025, 3, 7], '3/7/2025'],
  ])('%s is the day %j, shown %s', (value, [year, month, date], shown) => {
    expect(loanDay(value).epochMs).toBe(DateValue.utcDay(year, month, date).epochMs);
    expect(displayDate(value)).toBe(shown);
  });

  // Both functions throw on an empty text too, so a caller with an optional date has to check it
  // before calling displayDate.
  it.each(['', '2025-02-30', '03/07/2025', 'soon'])('refuses %j with a date-format error', (value) => {
    expect(() => loanDay(value)).toThrow(DateFormatError);
    expect(() => displayDate(value)).toThrow(DateFormatError);
  });
});

describe('naturalCompare', () => {
  // Digit runs compare by value, so 007 equals 7, and a digit sorts before a hyphen or a letter.
  // The long rows rule out converting to Number: 9007199254740993 is above 2 to the power 53 and
  // would round to its neighbour ending in 992, making the two equal.
  it.each<[string, string, number]>([
    ['A2', 'a10', -1],
    ['007', '7', 0],
    ['AB', 'AB1', -1],
    ['X1', 'X-1', -1],
    ['1', 'A', -1],
    ['abc', 'ABC', 0],
    ['P-10-042', 'P-10-42', 0],
    ['P-9-999', 'P-10-001', -1],
    ['9007199254740993', '9007199254740992', 1],
    ['SN-123456789012345678901', 'SN-123456789012345678900', 1],
    ['0000000000000000000001', '1', 0],
    ['10000000000000000000', '9999999999999999999', 1],
    ['A 2', 'A2', 1],
    ['', 'A', -1],
    ['', '', 0],
  ])('%j against %j gives %d', (a, b, expected) => {
    expect(sign(naturalCompare(a, b))).toBe(expected);
    // Swapping the arguments must flip the sign. Negating an expected 0 gives -0, which toBe would
    // reject, hence the fallback to 0.
    expect(sign(naturalCompare(b, a))).toBe(-expected || 0);
    // The sort key must rank texts under the plain < operator just as naturalCompare does, ties
    // included.
    const [x, y] = [naturalSortKey(a), naturalSortKey(b)];
    expect(x < y ? -1 : x > y ? 1 : 0).toBe(expected);
  });

  // A small alphabet makes ties, leading zeros and upper and lower case pairs frequent in random
  // texts; a wide one would seldom produce them.
  const natural = fc.string({
    unit: fc.constantFrom('0', '1', '7', '9', 'a', 'A', 'b', 'Z', '-', ' ', 'é'),
    maxLength: 10,
  });

  it('is reflexive and antisymmetric', () => {
    fc.assert(
      fc.property(natural, natural, (a, b) => {
        expect(naturalCompare(a, a)).toBe(0);
        expect(sign(naturalCompare(a, b))).toBe(-sign(naturalCompare(b, a)) || 0);
      }),
    );
  });

  it('orders as its one-text key does', () => {
    fc.assert(
      fc.property(natural, natural, (a, b) => {
        const [x, y] = [naturalSortKey(a), naturalSortKey(b)];
        expect(x < y ? -1 : x > y ? 1 : 0).toBe(sign(naturalCompare(a, b)));
      }),
    );
  });

  it('sorts by several keys field by field, keeping the order of equal keys', () => {
    const pair = fc.tuple(natural, natural);
    fc.assert(
      fc.property(fc.array(pair, { maxLength: 40 }), (pairs) => {
        const byFields = (a: [string, string], b: [string, string]) =>
          naturalCompare(a[0], b[0]) || naturalCompare(a[1], b[1]);
        // Sorting a copy leaves pairs in its first order, which the index comparison below relies
        // on. Array sort is stable, so tied pairs stay in sequence here.
        const expected = [...pairs].sort(byFields);
        // The separator marks where the first field ends. Without it, pairs such as ('a', 'b') and
        // ('ab', '') could run together into the same key although their first fields differ.
        const sorted = sortByKeys(
          pairs,
          ([first, second]) => naturalSortKey(first) + keyFieldEnd + naturalSortKey(second),
        );
        expect(sorted).toEqual(expected);
        // Equal keys keep their first order: the same objects in the same sequence.
        expect(sorted.map((entry) => pairs.indexOf(entry))).toEqual(
          expected.map((entry) => pairs.indexOf(entry)),
        );
      }),
    );
  });

  it('is transitive', () => {
    fc.assert(
      fc.property(natural, natural, natural, (a, b, c) => {
        // The sort guarantees its order only if the comparison is consistent, so all three pairs
        // are checked again, including the outer one that must follow from the other two.
        const [x, y, z] = [a, b, c].sort(naturalCompare) as [string, string, string];
        expect(naturalCompare(x, y)).toBeLessThanOrEqual(0);
        expect(naturalCompare(y, z)).toBeLessThanOrEqual(0);
        expect(naturalCompare(x, z)).toBeLessThanOrEqual(0);
      }),
    );
  });

  it('orders digit texts of any length as integers', () => {
    // At least one digit is needed because BigInt reads an empty text as 0, whereas naturalCompare
    // does not treat an empty text as a number. Thirty digits go well past what a Number holds
    // exactly.
    const digits = fc.string({ unit: fc.constantFrom('0', '1', '5', '9'), minLength: 1, maxLength: 30 });
    fc.assert(
      fc.property(digits, digits, (a, b) => {
        const x = BigInt(a);
        const y = BigInt(b);
        expect(sign(naturalCompare(a, b))).toBe(x < y ? -1 : x > y ? 1 : 0);
      }),
    );
  });
});
