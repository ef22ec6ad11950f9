/*
 * Checks the period controls as plain data, with nothing rendered. Each case builds a period
 * state, has `periodControls` derive its controls over a fixed list of months, finds one by its
 * label and compares the state its `choose` returns. As `choose` builds a new state and leaves the
 * given one alone, the cases can share one base state and spread their changes over it. The last
 * block checks how a change against last year is written.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { monthLabel, periodControls, type PeriodState } from './period_controls';
import { yearChange } from './report_formats';

/**
 * Ascending order matters: a year's last entry counts as its latest month, 2024-12 for 2024 and
 * 2025-02 for 2025.
 */
const months = ['2024-11', '2024-12', '2025-01', '2025-02'];
const mtd: PeriodState = { month: '2025-02', start: '2025-02', period: 'mtd' };

/**
 * A missing label throws with its name, so callers need no check. `reportStart` matters only when
 * "Time span" chooses `custom`.
 */
function control(state: PeriodState, label: string, reportStart: unknown = '2025-01-01') {
  const found = periodControls(months, reportStart, state).find((entry) => entry.label === label);
  if (found === undefined) throw new Error(`no ${label} control`);
  return found;
}

describe('periodControls', () => {
  it('offers the years latest first and keeps the month where the year holds it', () => {
    const year = control(mtd, 'Year');
    expect([...year.options.keys()]).toEqual(['2025', '2024']);
    expect(year.selected).toBe('2025');
    // 2024-02 is not held, so the choice falls to 2024's last held month.
    expect(year.choose('2024')).toEqual({ ...mtd, month: '2024-12' });
    expect(control({ ...mtd, month: '2024-11' }, 'Year').choose('2025').month).toBe('2025-02');
    expect(control({ ...mtd, month: '2024-12' }, 'Year').choose('2024').month).toBe('2024-12');
  });

  it.each<[string, PeriodState, string[]]>([
    ['mtd', mtd, ['Year', 'Time span', 'Month']],
    ['qtd', { ...mtd, period: 'qtd' }, ['Year', 'Time span', 'Through month']],
    ['ytd', { ...mtd, period: 'ytd' }, ['Year', 'Time span', 'Through month']],
    ['year', { ...mtd, period: 'year' }, ['Year', 'Time span']],
    ['custom', { ...mtd, period: 'custom' }, ['Time span', 'From month', 'Through month']],
  ])('shows the controls of span %s', (_span, state, labels) => {
    expect(periodControls(months, '2025-01-01', state).map((entry) => entry.label)).toEqual(labels);
  });

  it('in a full year takes the last held month of the chosen year', () => {
    const state = { ...mtd, month: '2025-01', period: 'year' };
    expect(control(state, 'Year').choose('2024').month).toBe('2024-12');
    // 2025-01 is held too, but a full year moves to the last held month instead of keeping it.
    expect(control(state, 'Year').choose('2025').month).toBe('2025-02');
    expect(control({ ...mtd, month: '2025-01' }, 'Time span').choose('year')).toEqual({
      month: '2025-02',
      start: '2025-02',
      period: 'year',
    });
  });

  it.each<[string, unknown, string]>([
    ['a month start', '2024-12-01', '2024-12'],
    ['a short start', '2024', '2025-02'],
    ['no start', null, '2025-02'],
  ])('starting a custom range from %s', (_name, reportStart, start) => {
    // Only a text starting with YYYY-MM counts, cut to seven characters; otherwise the range
    // starts at the chosen month, giving one month.
    expect(control(mtd, 'Time span', reportStart).choose('custom')).toEqual({
      month: '2025-02',
      start,
      period: 'custom',
    });
  });

  it('keeps a custom range in order whichever end moves', () => {
    const custom = { month: '2024-12', start: '2024-11', period: 'custom' };
    // A start past the end drags the end along. Zero-padded YYYY-MM texts sort by date, so plain
    // string comparison is enough.
    expect(control(custom, 'From month').choose('2025-01')).toEqual({
      ...custom,
      start: '2025-01',
      month: '2025-01',
    });
    // Equal ends are already in order, so the month stays.
    expect(control(custom, 'From month').choose('2024-12')).toEqual({ ...custom, start: '2024-12' });
    const later = { month: '2025-02', start: '2025-01', period: 'custom' };
    expect(control(later, 'Through month').choose('2024-12')).toEqual({
      ...later,
      month: '2024-12',
      start: '2024-12',
    });
    expect(control(later, 'Through month').choose('2025-01')).toEqual({ ...later, month: '2025-01' });
  });

  it.each<[string, string[], string]>([
    ['no months', [], '2025-02'],
    ['no month chosen', months, ''],
    ['a short month', months, '2025'],
  ])('shows nothing with %s', (_name, held, month) => {
    // A month under seven characters returns early, as an empty list does.
    expect(periodControls(held, '2025-01-01', { ...mtd, month })).toEqual([]);
  });

  it('names the months by their local first day under a US zone', () => {
    // "2025-03-01" parsed as UTC would read February west of Greenwich.
    const zone = process.env.TZ;
    process.env.TZ = 'America/Los_Angeles';
    onTestFinished(() => {
      process.env.TZ = zone;
    });
    // Proves that the zone change took effect: the offset is positive only west of Greenwich, and
    // under UTC the label checks would prove nothing.
    expect(new Date(2025, 2, 1).getTimezoneOffset()).toBeGreaterThan(0);
    expect(monthLabel('2025-03', 'MMMM yyyy')).toBe('March 2025');
    expect(monthLabel('2025-01', 'MMMM')).toBe('January');
    expect([...control({ ...mtd, period: 'custom' }, 'From month').options.values()]).toEqual([
      'November 2024',
      'December 2024',
      'January 2025',
      'February 2025',
    ]);
    // This control lists only the chosen year's months, so the name needs no year, unlike the
    // custom range above.
    expect([...control(mtd, 'Month').options.values()]).toEqual(['January', 'February']);
  });
});

describe('yearChange', () => {
  it.each<[unknown, boolean, string]>([
    [4.26, true, '+4.3%'],
    [-3, true, '-3.0%'],
    [0, true, '0.0%'],
    ['12.04', true, '+12.0%'],
    [4.26, false, '••••'],
    [undefined, true, '—'],
    [null, true, '—'],
  ])('%s (amounts shown: %s) reads %s', (value, shown, expected) => {
    // Masking is decided before the value is looked at. Only a positive change gets a written
    // plus: 4.26 rounds to +4.3%, and zero has no sign.
    expect(yearChange(value, shown)).toBe(expected);
  });
});
