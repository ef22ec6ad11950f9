import { isJsonMap, text, type JsonMap } from '../../../shared/utils/json';
import type { ManagedReportState, ReportChoices } from './managed_report_controller';

export const accountTexts = {
  reconcile: 'Segment totals reconcile to this account’s invoice sales.',
  tapSegment: 'Tap a segment for its invoice records. Swipe for YoY %.',
  internalIds: 'Source product and lot IDs below are internal RZM identifiers.',
  noCancellation: 'No cancellation recorded',
  notSupplied: 'Not supplied',
} as const;

const map = (value: unknown): JsonMap => (isJsonMap(value) ? value : {});

export const inCasesMode = (view: string) => view === 'cases' || view === 'case';

/** The two surgery periods, named by their years; a range without a year reads Current or Previous. */
export function surgeryPeriods(report: JsonMap): ReadonlyMap<string, string> {
  const range = map(report.range);
  const year = (start: unknown, fallback: string) => {
    const written = text(start).slice(0, 4);
    return /^\d{4}$/.test(written) ? written : fallback;
  };
  return new Map([
    ['current', year(range.start, 'Current')],
    ['previous', year(map(range.previous).start, 'Previous')],
  ]);
}

export function emptyRowsText(view: string): string {
  if (view === 'case') return 'No usage records in the saved case history.';
  if (view === 'cases') return 'No cases in the saved history for this account and surgery period.';
  return 'No records in this selection.';
}

/** A quantity the source left out reads "Not supplied". */
export function quantity(value: unknown): string {
  return value === undefined || value === null ? accountTexts.notSupplied : text(value);
}

/** Back to the team breakdown, on the page the account was opened from. */
export function backToAccountsChoices(state: ManagedReportState): ReportChoices {
  return { salesAccount: '', view: 'segments', caseId: '', segment: '', offset: state.accountOffset };
}
