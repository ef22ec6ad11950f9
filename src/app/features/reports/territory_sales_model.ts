/*
 * Turns a territory report into labels, cell texts and row lists, without drawing anything. Every
 * function is pure: it takes the untyped report, reads it through map and list so that missing
 * sections count as empty, and formats amounts according to showAmounts. The rows are plain arrays
 * of strings, so their cell order has to agree with the column titles, some of which are set by
 * the view.
 */
import { isJsonMap, number, text, type JsonMap } from '../../../shared/utils/json';
import { maskedAmount, money, yearChange } from './report_formats';

export const territoryTabs: ReadonlyMap<string, string> = new Map([
  ['invoices', 'Invoiced'],
  ['financial', 'Financial'],
  ['reconcile', 'Reconcile'],
]);

export const invoiceBases: ReadonlyMap<string, string> = new Map([
  ['net', 'All net activity'],
  ['profiler', 'Profiler filter'],
]);

export const map = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});
/**
 * Items that are not maps are dropped, so a position in the result can differ from the position in
 * the report's array.
 */
export const list = (value: unknown): JsonMap[] => (Array.isArray(value) ? value.filter(isJsonMap) : []);
/**
 * Zero and the empty string count as present, so an attainment of 0 is shown as "0.0%".
 */
const absent = (value: unknown) => value === undefined || value === null;

/** The year columns: the server's labels, else the year of `month` and the one before, else fixed words. */
export function comparisonLabels(report: JsonMap, month: string): { current: string; previous: string } {
  const comparison = map(report.comparison);
  // "2025-02" gives 2025 and 2024. An empty month fails the four-digit test and gives the fixed
  // words. Each label falls back on its own.
  const year = month.slice(0, 4);
  const hasYear = /^\d{4}$/.test(year);
  return {
    current: text(comparison.currentLabel) || (hasYear ? year : 'Selected'),
    previous: text(comparison.previousLabel) || (hasYear ? String(Number(year) - 1) : 'Previous'),
  };
}

/** Attainment as one decimal and "%", and the bar's fill kept between empty and full. */
export function attainment(value: unknown, showAmounts: boolean, missing = 'Unavailable') {
  // Tested before absence, so hidden amounts look the same whether or not a value exists. The fill
  // is dropped too, since a bar's length would give the figure away.
  if (!showAmounts) return { text: maskedAmount, fill: undefined };
  if (absent(value)) return { text: missing, fill: undefined };
  const percent = number(value);
  // Only the fill is limited: 112.5 reads "112.5%" with a fill of 1, and -5 reads "-5.0%" with a
  // fill of 0.
  return { text: `${percent.toFixed(1)}%`, fill: Math.min(1, Math.max(0, percent / 100)) };
}

/**
 * The seven cells follow the invoice matrix's titles: segment, current, previous, YoY, target,
 * variance, attainment. Moving one here means moving its title in the view.
 */
export function invoiceSegmentRows(report: JsonMap, showAmounts: boolean): string[][] {
  return list(map(report.invoice).segments).map((segment) => [
    text(segment.name),
    money(segment.sales, showAmounts),
    money(segment.previousTotal, showAmounts, { missing: '—' }),
    yearChange(segment.yoyPercent, showAmounts),
    money(segment.target, showAmounts, { missing: '—' }),
    money(segment.variance, showAmounts, { missing: '—' }),
    attainment(segment.attainment, showAmounts, '—').text,
  ]);
}

/** Segments split by whether they count in the territory total; one with neither shows in none. */
export function financialMatrices(report: JsonMap, showAmounts: boolean) {
  const financial = map(report.financial);
  const segments = list(financial.segments);
  const rowOf = (segment: JsonMap) => [
    text(segment.name),
    money(segment.sales, showAmounts, { missing: '—' }),
    money(segment.previousTotal, showAmounts, { missing: '—' }),
    yearChange(segment.yoyPercent, showAmounts),
  ];
  // Compared strictly with true and, below, with false, so a segment without the flag is not taken
  // for an excluded one.
  const included = segments.filter((segment) => segment.included === true).map(rowOf);
  const excluded = segments.filter((segment) => segment.included === false).map(rowOf);
  const matrices: { key: string; title: string; rows: string[][] }[] = [];
  if (included.length > 0) {
    // The closing row uses the report's own total, not a sum of the rows above, and exists only
    // when at least one segment is included.
    included.push([
      'Territory total',
      money(financial.total, showAmounts),
      money(financial.previousTotal, showAmounts, { missing: '—' }),
      yearChange(financial.yoyPercent, showAmounts),
    ]);
    matrices.push({ key: 'financial-included-matrix', title: 'Included in total', rows: included });
  }
  if (excluded.length > 0) {
    matrices.push({ key: 'financial-excluded-matrix', title: 'Excluded from total', rows: excluded });
  }
  // Empty when no segment is marked, which leaves the caller with nothing to draw.
  return matrices;
}

/** The column titles of the financial matrices, which fall back to fixed words. */
export function financialColumns(report: JsonMap): string[] {
  // Unlike comparisonLabels, this has no month to take a year from.
  const comparison = map(report.comparison);
  return [
    'Segment',
    text(comparison.currentLabel) || 'Selected',
    text(comparison.previousLabel) || 'Previous',
    'YoY %',
  ];
}

/**
 * The entries go back with the rows in the same order, so a tapped row can be traced to its team
 * id, which the cell only holds inside a longer text.
 */
export function teamBreakdownRows(report: JsonMap, showAmounts: boolean) {
  const entries = list(report.teamBreakdown);
  return {
    entries,
    rows: entries.map((team) => [
      `${text(team.name)} · ${text(team.id)}`,
      money(team.sales, showAmounts),
      money(team.previousTotal, showAmounts, { missing: '—' }),
      yearChange(team.yoyPercent, showAmounts),
    ]),
  };
}
