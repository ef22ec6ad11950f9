/*
 * Turns the state and the JSON of a managed report into what the team sales view needs: changed
 * choices, captions, availability and matrix texts. The functions keep nothing between calls and
 * change neither argument. Two of them answer a user action with a set of choices, while the rest
 * read the state for the selection and the report for the data. Fields of the report are checked
 * or converted before use, so a missing part leads to an empty map rather than an exception.
 */
import { isJsonMap, text, type JsonMap } from '../../../shared/utils/json';
import type { ManagedReportState, ReportChoices } from './managed_report_controller';
import { money } from './report_formats';

/**
 * The keys are the salesType values that the functions below compare against, so a renamed key
 * needs the same change there.
 */
export const salesMeasures: ReadonlyMap<string, string> = new Map([
  ['invoiced', 'Invoiced'],
  ['financial', 'Financial'],
]);

/**
 * The corporate key also decides whether the scope captions and the benchmark appear.
 */
export const itemScopes: ReadonlyMap<string, string> = new Map([
  ['corporate', 'Corporate product groups'],
  ['all', 'All items'],
]);

/**
 * teamMatrix looks up state.group here for the heading of its first column.
 */
export const breakdowns: ReadonlyMap<string, string> = new Map([
  ['account', 'Account'],
  ['team', 'Team'],
  ['segment', 'Item class'],
]);

/**
 * The two fallbacks are used by unavailableTexts when the report brings no explanation of its own.
 */
export const teamTexts = {
  accountHint: 'Tap an account for its segments and invoice records.',
  swipe: 'Selected year and previous year · swipe for YoY %.',
  noRows: 'No invoice records in this selection.',
  financialFallback:
    'Financial sales have not been validated for this team or its accounts. Choose Invoiced to view the saved invoice data.',
  invoiceFallback: 'Invoice sales are unavailable for this team selection.',
  benchmark:
    'Reporting year, cutoff and sales basis were not supplied. Rounded to whole dollars; this benchmark is not a reconciled comparison.',
} as const;

/**
 * Lets nested reads such as map(report.source).latestInvoiceDate go through when the outer part is
 * missing or is no map.
 */
const map = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});
/**
 * An empty map counts as absent, so a reference of {} shows no benchmark.
 */
const filled = (value: unknown) => isJsonMap(value) && Object.keys(value).length > 0;

/** A filter change: the account, if open, stays open and goes back to its segments. */
export function teamFilterChoices(filter: { itemScope?: string; salesType?: string }): ReportChoices {
  // A filter that was not given leaves no key behind, instead of an undefined that could overwrite
  // the current choice on merging. Changing only salesType thus returns no itemScope. Both offsets
  // return to 0, because a position in the old list may lie beyond the end of the new one.
  return {
    ...(filter.itemScope !== undefined ? { itemScope: filter.itemScope } : {}),
    ...(filter.salesType !== undefined ? { salesType: filter.salesType } : {}),
    view: 'segments',
    segment: '',
    caseId: '',
    year: 'current',
    offset: 0,
    accountOffset: 0,
  };
}

/** Opening an account keeps the page it was opened from. */
export function openAccountChoices(state: ManagedReportState, row: JsonMap): ReportChoices {
  // The current offset is saved before the account's own list starts at 0: opened from offset 50,
  // the result has accountOffset 50 and offset 0.
  return {
    accountOffset: state.offset,
    salesAccount: text(row.id),
    view: 'segments',
    segment: '',
    caseId: '',
    year: 'current',
    offset: 0,
  };
}

/** Figures show only for invoiced sales whose publication and availability are not refused. */
export function teamSalesAvailable(state: ManagedReportState, report: JsonMap): boolean {
  // Only an explicit false refuses. A report without publication or availability counts as
  // available.
  return (
    state.salesType === 'invoiced' &&
    map(report.publication).available !== false &&
    map(report.availability).available !== false
  );
}

export function unavailableTexts(
  state: ManagedReportState,
  report: JsonMap,
): { title: string; body: string } {
  const financial = state.salesType === 'financial';
  const availability = map(report.availability);
  // The first text that is not empty wins: the note, then the reason, then the report's general
  // message.
  const said = text(availability.note) || text(availability.reason) || text(report.message);
  return {
    title: financial ? 'Financial sales unavailable' : 'Invoice sales unavailable',
    body: said || (financial ? teamTexts.financialFallback : teamTexts.invoiceFallback),
  };
}

export function rangeCaptionLines(state: ManagedReportState, report: JsonMap): string[] {
  const range = map(report.range);
  const start = text(range.start);
  const through = text(range.through);
  // Both ends of the range are required; with one missing there is no caption at all, not even the
  // latest invoice.
  if (start === '' || through === '') return [];
  const invoiced = state.salesType === 'invoiced';
  const sourceAsOf = text(report.sourceAsOf);
  const comparison = map(report.comparison);
  const latest = text(map(report.source).latestInvoiceDate);
  // The order of the pushes is the order on screen. Financial sales get two lines, the selected
  // period and the previous one, since the others apply to invoiced sales.
  const lines = [
    state.salesType !== 'financial' && sourceAsOf !== ''
      ? `${start} – ${through} · Source ${sourceAsOf}`
      : `Selected period: ${start} – ${through}`,
  ];
  if (invoiced && latest !== '') lines.push(`Latest invoice: ${latest}. Snowflake postings may lag.`);
  lines.push(`Previous: ${text(comparison.previousStart)} – ${text(comparison.previousThrough)}`);
  if (invoiced && report.partial === true) lines.push(`Partial period through ${through}.`);
  if (invoiced && comparison.available === false) lines.push(text(comparison.note));
  // Drops a comparison note that turned out empty, which would leave a blank line.
  return lines.filter((line) => line !== '');
}

export function scopeCaptionLines(
  state: ManagedReportState,
  report: JsonMap,
  showAmounts: boolean,
): string[] {
  const mapping = report.mapping;
  // The isJsonMap test is needed beside filled, which returns a plain boolean and does not narrow
  // the type for the reads below.
  if (
    state.salesType !== 'invoiced' ||
    state.itemScope !== 'corporate' ||
    !isJsonMap(mapping) ||
    !filled(mapping)
  ) {
    return [];
  }
  const lines = ['Corporate product groups · invoice basis'];
  // Reports what the corporate groups leave out, for both years, so that a reader can relate the
  // subtotal to the whole.
  if (filled(mapping.excludedTotals)) {
    const excluded = map(mapping.excludedTotals);
    const previousLabel = text(map(report.comparison).previousLabel);
    lines.push(
      `Outside these groups: ${money(excluded.current, showAmounts)} · ${previousLabel} ${money(excluded.previous, showAmounts)}.`,
    );
  }
  // Anything but an array counts as no unmapped groups. Groups A and B would read 'Unmapped: A,
  // B.'
  const unmapped = Array.isArray(mapping.unmappedGroups)
    ? mapping.unmappedGroups.map((name) => text(name))
    : [];
  if (unmapped.length > 0) {
    lines.push(
      `Unmapped: ${unmapped.join(', ')}. The mapped subtotal is incomplete until this group is verified.`,
    );
  }
  return lines;
}

/** The benchmark only stands beside year to date of the corporate groups. */
export function showsCorporateReference(state: ManagedReportState, report: JsonMap): boolean {
  return (
    state.salesType === 'invoiced' &&
    state.itemScope === 'corporate' &&
    state.period === 'ytd' &&
    filled(report.reference)
  );
}

/** The matrix columns of a breakdown and its rows as texts. */
export function teamMatrix(
  state: ManagedReportState,
  report: JsonMap,
  showAmounts: boolean,
  yearChange: (value: unknown, showAmounts: boolean) => string,
): { columns: string[]; rows: string[][]; entries: JsonMap[] } {
  const comparison = map(report.comparison);
  // Entries that are no maps are dropped before the texts are made, so rows and entries have the
  // same length and order. A caller can therefore use a row's index to find its record, for
  // example to open the account.
  const entries = Array.isArray(report.rows) ? report.rows.filter(isJsonMap) : [];
  // An absent amount shows a dash, which keeps it apart from a real zero. The year change is
  // formatted by the function passed in.
  return {
    columns: [
      breakdowns.get(state.group) ?? 'Account',
      text(comparison.currentLabel),
      text(comparison.previousLabel),
      'YoY %',
    ],
    rows: entries.map((entry) => [
      text(entry.name),
      money(entry.current, showAmounts, { missing: '—' }),
      money(entry.previous, showAmounts, { missing: '—' }),
      yearChange(entry.percent, showAmounts),
    ]),
    entries,
  };
}
