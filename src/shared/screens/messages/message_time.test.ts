/*
 * Checks the hand-written times against date-fns on the hours where a 12-hour clock easily slips:
 * 00:04 must read 12:04 AM, and 12:59 must read 12:59 PM.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { clockTime, dayAndClockTime } from './message_time';

describe('message times', () => {
  it.each([
    ['just after midnight', new Date(2026, 0, 5, 0, 4)],
    ['mid morning', new Date(2026, 2, 9, 9, 30)],
    ['noon', new Date(2026, 5, 15, 12, 0)],
    ['just after noon', new Date(2026, 8, 1, 12, 59)],
    ['evening', new Date(2026, 9, 31, 19, 7)],
    ['last minute of the year', new Date(2026, 11, 31, 23, 59)],
  ])('%s reads as the date formatter writes it', (_case, at) => {
    expect(clockTime(at)).toBe(format(at, 'h:mm a'));
    expect(dayAndClockTime(at)).toBe(format(at, 'MM/dd h:mm a'));
  });
});
