/*
 * Checks the conversion of instants to US Eastern date-times and calendar days. Fixed cases sit on
 * the edges where mistakes show, namely midnight, New Year and both daylight saving changes, and a
 * property test compares the work day with Intl for random instants.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateValue, parseIsoDate } from '../utils/iso_date';
import { easternTime, easternWorkDay } from './eastern_time';

/**
 * Formats through the date's own getters, which answer in its zone, so the result does not depend
 * on the zone of the machine running the tests.
 */
function wallClock(instant: number): string {
  const t = easternTime(instant);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}

describe('easternTime', () => {
  it.each([
    // Standard time, five hours behind UTC.
    ['2025-01-01T04:30:00Z', '2024-12-31 23:30', -300],
    // Spring forward on 9 March 2025: 01:59 EST is followed by 03:00 EDT.
    ['2025-03-09T06:59:00Z', '2025-03-09 01:59', -300],
    ['2025-03-09T07:00:00Z', '2025-03-09 03:00', -240],
    // Fall back on 2 November 2025: 01:30 happens twice, first in EDT and then in EST.
    ['2025-11-02T05:30:00Z', '2025-11-02 01:30', -240],
    ['2025-11-02T06:30:00Z', '2025-11-02 01:30', -300],
  ])('places %s at %s (offset %i minutes) by the zone rules', (iso, local, offset) => {
    const instant = parseIsoDate(iso)!.epochMs;
    expect(wallClock(instant)).toBe(local);
    // getTimezoneOffset counts minutes from local time to UTC, positive west of Greenwich, hence
    // the sign change: an offset of -300 is reported as 300.
    expect(easternTime(instant).getTimezoneOffset()).toBe(-offset);
    expect(easternTime(instant).timeZone).toBe('America/New_York');
  });

  it('keeps the instant, whichever form it comes in', () => {
    // Months count from zero, so this is 4 July, 16:00 UTC. Daylight time is four hours behind,
    // which makes the expected hour 12.
    const epochMs = Date.UTC(2025, 6, 4, 16, 0);
    for (const instant of [epochMs, new Date(epochMs), DateValue.utc(epochMs), DateValue.local(epochMs)]) {
      expect(easternTime(instant).getTime()).toBe(epochMs);
      expect(easternTime(instant).getHours()).toBe(12);
    }
  });

  it.each([Number.NaN, new Date(Number.NaN), Number.POSITIVE_INFINITY])(
    'refuses the non-instant %s',
    (value) => {
      expect(() => easternTime(value)).toThrow(RangeError);
    },
  );
});

describe('easternWorkDay', () => {
  // The same UTC clock time can fall on different sides of Eastern midnight: 04:30Z is 00:30 on 10
  // March under daylight time, but 23:30 of the previous day on 3 November under standard time.
  it.each([
    ['2025-01-01T04:30:00Z', [2024, 12, 31]],
    ['2025-01-01T05:00:00Z', [2025, 1, 1]],
    // A fixed offset of five hours would put these on the day before or after.
    ['2025-03-10T04:30:00Z', [2025, 3, 10]],
    ['2025-11-03T04:30:00Z', [2025, 11, 2]],
    ['2025-03-09T12:00:00-05:00', [2025, 3, 9]],
  ])('gives %s the Eastern day %j at midnight UTC', (iso, [year, month, day]) => {
    const workDay = easternWorkDay(parseIsoDate(iso)!);
    expect(workDay.isUtc).toBe(true);
    expect(workDay.epochMs).toBe(Date.UTC(year!, month! - 1, day));
  });

  it('is the day of the Eastern wall clock for any instant', () => {
    const newYork = new Intl.DateTimeFormat('en-US', {
      timeZone: 'America/New_York',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    // The range includes years before and after 2007, when the US daylight saving dates changed.
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2090, 0, 1) }), (epochMs) => {
        const parts = newYork.formatToParts(epochMs);
        const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
        expect(easternWorkDay(epochMs).epochMs).toBe(Date.UTC(part('year'), part('month') - 1, part('day')));
      }),
    );
  });
});
