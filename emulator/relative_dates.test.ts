/*
 * Holds the date token rules to two fixed instants: one where New York and UTC are on different
 * calendar days, and one on the day before a daylight-saving change. Whole tokens, malformed ones,
 * plain text and nested values are each tried, along with the two formatters for instants. Some
 * tests switch the process time zone to show that it has no influence.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { easternDateTime, easternDay, resolveDateToken, resolveRelativeDates } from './relative_dates';

// 22:30 on New Year's Eve in New York, already 1 January in UTC.
const newYearsEve = new Date('2025-01-01T03:30:00Z');
// Saturday 8 March 2025, the day before clocks in New York spring forward.
const beforeSpringForward = new Date('2025-03-08T17:00:00Z');

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('relative date tokens', () => {
  const cases: [string, Date, string][] = [
    ['@today', newYearsEve, '2024-12-31'],
    ['@today+1', newYearsEve, '2025-01-01'],
    ['@today-9', newYearsEve, '2024-12-22'],
    ['@today+0', newYearsEve, '2024-12-31'],
    ['@today-3T09:30', newYearsEve, '2024-12-28T09:30:00-05:00'],
    ['@today+1T23:59:59', newYearsEve, '2025-01-01T23:59:59-05:00'],
    ['@todayT07:00', beforeSpringForward, '2025-03-08T07:00:00-05:00'],
    ['@today+1T09:30', beforeSpringForward, '2025-03-09T09:30:00-04:00'],
    ['@today-40', beforeSpringForward, '2025-01-27'],
  ];

  // The process zone changes how local getters read an instant; none of it may show in the result.
  it.each(['UTC', 'Asia/Tokyo', 'Pacific/Honolulu'])('resolve on the Eastern calendar in zone %s', (zone) => {
    process.env.TZ = zone;
    // The token is compared along with its result so that a failure names the case.
    for (const [token, now, expected] of cases)
      expect([token, resolveDateToken(token, now)]).toEqual([token, expected]);
  });

  it.each(['@today+', '@today-3T25:00', '@today-3T9:30', '@todayish', '@today 3', '@today+1T10:60'])(
    'refuses the malformed token %s',
    (token) => {
      expect(() => resolveDateToken(token, newYearsEve)).toThrow(TypeError);
    },
  );

  it('leaves other text alone', () => {
    for (const text of ['today', '2025-01-01', 'Due @today', '']) {
      expect(resolveDateToken(text, newYearsEve)).toBeUndefined();
    }
  });

  it('resolves every token of a nested value into a copy', () => {
    const fixture = {
      cases: [{ surgeryDate: '@today-2', inventory: [{ quantity: 1, isKit: false, lot: null }] }],
      reportedAt: '@today-1T16:45',
      note: 'Due tomorrow',
    };
    // Taken before the call, so the last check can show that the input was not modified.
    const copy = structuredClone(fixture);
    expect(resolveRelativeDates(fixture, newYearsEve)).toEqual({
      cases: [{ surgeryDate: '2024-12-29', inventory: [{ quantity: 1, isKit: false, lot: null }] }],
      reportedAt: '2024-12-30T16:45:00-05:00',
      note: 'Due tomorrow',
    });
    expect(fixture).toEqual(copy);
  });

  it('writes instants as Eastern days and Eastern date-times with their offset', () => {
    process.env.TZ = 'Asia/Tokyo';
    expect(easternDay(newYearsEve)).toBe('2024-12-31');
    expect(easternDateTime(newYearsEve)).toBe('2024-12-31T22:30:00-05:00');
    expect(easternDateTime(new Date('2024-07-04T13:05:00Z'))).toBe('2024-07-04T09:05:00-04:00');
  });
});
