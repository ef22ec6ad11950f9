import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { text } from '../../../shared/utils/json';

/** The period fields that the controls read and set. */
export interface PeriodState {
  month: string;
  start: string;
  period: string;
}

export const timeSpans: ReadonlyMap<string, string> = new Map([
  ['mtd', 'Month'],
  ['qtd', 'Quarter to date'],
  ['ytd', 'Year to date'],
  ['year', 'Full year'],
  ['custom', 'Custom month range'],
]);

/** One control: its label, the option shown, its options in order, and each choice's new period. */
export interface PeriodControl {
  label: string;
  selected: string;
  options: ReadonlyMap<string, string>;
  choose: (value: string) => PeriodState;
}

const monthPattern = /^(\d{4})-(\d{2})/;

/**
 * Built from the year and month parts: parsing "2025-03-01" reads it as UTC midnight, which is the
 * previous month anywhere west of Greenwich.
 */
export function monthLabel(month: string, pattern: 'MMMM yyyy' | 'MMMM'): string {
  const parts = monthPattern.exec(month);
  if (parts === null) return month;
  return format(new Date(Number(parts[1]), Number(parts[2]) - 1, 1), pattern, { locale: enUS });
}

/** The months a report holds, as texts in the server's order; a missing list is empty. */
export function reportMonths(months: unknown): string[] {
  return Array.isArray(months) ? months.map((month) => text(month)) : [];
}

/** The controls over `months` for the current period; none without months or a chosen month. */
export function periodControls(
  months: readonly string[],
  reportStart: unknown,
  state: PeriodState,
): PeriodControl[] {
  if (months.length === 0 || state.month.length < 7) return [];
  const years = [...new Set(months.map((month) => month.slice(0, 4)))].sort((a, b) => b.localeCompare(a));
  const year = state.month.slice(0, 4);
  const monthsOf = (y: string) => months.filter((month) => month.startsWith(`${y}-`));
  const yearMonths = monthsOf(year);
  const controls: PeriodControl[] = [];

  if (state.period !== 'custom') {
    controls.push({
      label: 'Year',
      selected: year,
      options: new Map(years.map((y) => [y, y])),
      choose: (chosen) => {
        const held = monthsOf(chosen);
        const last = held[held.length - 1] ?? state.month;
        if (state.period === 'year') return { ...state, month: last };
        const same = `${chosen}-${state.month.slice(5)}`;
        return { ...state, month: held.includes(same) ? same : last };
      },
    });
  }

  controls.push({
    label: 'Time span',
    selected: state.period,
    options: timeSpans,
    choose: (period) => {
      let { month, start } = state;
      if (period === 'custom') {
        const reported = text(reportStart);
        // A start that is no YYYY-MM month gives a one-month range.
        start = monthPattern.test(reported) ? reported.slice(0, 7) : month;
      }
      if (period === 'year') month = yearMonths[yearMonths.length - 1] ?? month;
      return { month, start, period };
    },
  });

  if (state.period === 'custom') {
    const options = new Map(months.map((month) => [month, monthLabel(month, 'MMMM yyyy')]));
    controls.push(
      {
        label: 'From month',
        selected: state.start,
        options,
        choose: (chosen) => ({ ...state, start: chosen, month: state.month < chosen ? chosen : state.month }),
      },
      {
        label: 'Through month',
        selected: state.month,
        options,
        choose: (chosen) => ({ ...state, month: chosen, start: state.start > chosen ? chosen : state.start }),
      },
    );
  } else if (state.period !== 'year') {
    controls.push({
      label: state.period === 'mtd' ? 'Month' : 'Through month',
      selected: state.month,
      options: new Map(yearMonths.map((month) => [month, monthLabel(month, 'MMMM')])),
      choose: (month) => ({ ...state, month }),
    });
  }
  return controls;
}
