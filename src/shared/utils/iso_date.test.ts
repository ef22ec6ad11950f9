/*
 * Checks how ISO 8601 texts are read, how the resulting values count days, and that the
 * microsecond clock only moves forward. Accepted and refused texts run as tables, while a property
 * test sends random UTC instants through toISOString and back. Expected days are compared with the
 * value's own calendar fields, which read in UTC or in the device's zone depending on how the text
 * was written.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateFormatError, DateValue, parseIsoDate, parseIsoDateOrThrow } from './iso_date';
import { nowMicros } from './micros_clock';

describe('parseIsoDate', () => {
  // An offset moves the value to its UTC day: 23:30 at -05:00 is 04:30 on the 8th, and 01:30 at
  // +0200 is 23:30 on the 6th.
  it.each<[string, string, boolean]>([
    ['2025-03-07', '2025-3-7', false],
    ['20250307', '2025-3-7', false],
    ['2025-03-07T23:30:00', '2025-3-7', false],
    ['2025-03-07 23:30', '2025-3-7', false],
    ['2025-03-07T23:30:00Z', '2025-3-7', true],
    ['2025-03-07T23:30:00-05:00', '2025-3-8', true],
    ['2025-03-07T01:30:00+0200', '2025-3-6', true],
    ['2025-03-07T01:30:00.123456+02', '2025-3-6', true],
    [' 2024-02-29 ', '2024-2-29', false],
  ])('%j reads as the day %s (UTC %s)', (input, day, utc) => {
    const parsed = parseIsoDate(input)!;
    expect(`${parsed.year}-${parsed.month}-${parsed.day}`).toBe(day);
    expect(parsed.isUtc).toBe(utc);
  });

  it.each([
    '',
    '2025',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-07T24:00',
    '2025-03-07T10:60',
    'tomorrow',
    '3/7/2025',
    '2025-03-07T10:00+25:00',
  ])('refuses %j', (input) => {
    // The day is checked against the month's length before a Date is built, because Date would
    // roll 2025-02-29 over to 1 March.
    expect(parseIsoDate(input)).toBeUndefined();
    expect(() => parseIsoDateOrThrow(input)).toThrow(DateFormatError);
  });

  it.each([null, undefined, 20250307, {}])('refuses the non-text %j', (input) => {
    expect(parseIsoDate(input)).toBeUndefined();
  });

  it('keeps the instant of an offset value and the milliseconds of its fraction', () => {
    expect(parseIsoDate('2025-03-07T10:00:00.250-05:00')!.epochMs).toBe(Date.UTC(2025, 2, 7, 15, 0, 0, 250));
  });

  it('reads back any UTC instant it is given', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1900-01-01T00:00:00Z'),
          max: new Date('2200-01-01T00:00:00Z'),
          noInvalidDate: true,
        }),
        (date) => {
          expect(parseIsoDate(date.toISOString())!.epochMs).toBe(date.getTime());
        },
      ),
    );
  });
});

describe('DateValue', () => {
  it('keeps early years as written', () => {
    expect(parseIsoDate('0050-01-01T00:00:00Z')!.calendarDay.year).toBe(50);
  });

  it('counts calendar days and weekdays in its own zone', () => {
    const friday = DateValue.utcDay(2025, 3, 7);
    expect(friday.weekday).toBe(5);
    expect(friday.plusDays(1).isWeekday).toBe(false);
    expect(friday.daysUntil(DateValue.utcDay(2025, 3, 10))).toBe(3);
    expect(DateValue.utcDay(2025, 3, 10).daysUntil(friday)).toBe(-3);
  });
});

describe('nowMicros', () => {
  it('never gives the same value twice', () => {
    // Readings within one microsecond take the last value plus one, a branch that a tight loop is
    // likely to reach.
    const values = Array.from({ length: 10_000 }, () => nowMicros());
    for (let i = 1; i < values.length; i += 1) expect(values[i]!).toBeGreaterThan(values[i - 1]!);
    // Microseconds divided by 1000 compare with Date.now(); five seconds leave room for the two
    // clocks to differ.
    expect(Math.abs(values[0]! / 1000 - Date.now())).toBeLessThan(5_000);
  });
});
