import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import { AppException, displayFailure } from '../../../shared/utils/failures';
import { isJsonMap, number, records, text, type JsonMap } from '../../../shared/utils/json';
import type { VantorStore } from '../../core/vantor_store';
import { OpeningReads } from '../../../shared/utils/opening_reads';

export type SampleScope = 'individual' | 'team';
export type SamplePeriod = 'mtd' | 'ytd';

export interface SampleReportsState {
  readonly scope: SampleScope;
  readonly period: SamplePeriod;
  readonly error: string;
  readonly report: JsonMap | undefined;
  readonly loading: boolean;
}

export const sampleRefusals = {
  otherAccount: 'This report does not match the selected account.',
  noExecutive: 'Executive reporting access is not enabled.',
} as const;

/** A string-keyed copy of an object value; anything else, null included, is an empty map. */
export function reportMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

const wholeDollars = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Whole dollars with grouping, halves away from zero: $1,235 for 1234.5, −$1,234 for −1234. */
export function reportMoney(value: unknown): string {
  const amount = number(value);
  return `${amount < 0 ? '\u2212' : ''}$${wholeDollars.format(Math.round(Math.abs(amount)))}`;
}

/** The change against a previous figure, measured against its size: +10.0% for 110 against 100. */
export function reportChange(current: unknown, previous: unknown): string {
  const before = number(previous);
  if (before === 0) return 'No prior comparison';
  let fixed = (((number(current) - before) / Math.abs(before)) * 100).toFixed(1);
  if (fixed === '-0.0') fixed = '0.0';
  return `${fixed.startsWith('-') ? '' : '+'}${fixed}%`;
}

export interface SampleFigures {
  section: JsonMap;
  current: JsonMap;
  previousYear: JsonMap;
  previousMonth: JsonMap;
}

/** The section a kind reads (the company for executive, else the chosen scope) and its period's figures. */
export function sampleFigures(
  report: JsonMap,
  kind: string,
  scope: SampleScope,
  period: SamplePeriod,
): SampleFigures {
  const section = reportMap(kind === 'executive' ? report.executive : report[scope]);
  const comparison = reportMap(reportMap(section.comparisons)[period]);
  return {
    section,
    current: reportMap(comparison.current),
    previousYear: reportMap(comparison.previousYear),
    previousMonth: reportMap(comparison.previousMonth),
  };
}

export const debitCategories = ['Labs', 'Lost instruments', 'Dinners', 'Other charges'] as const;

/** The section's debits per category: this month's only (the month of the last sales entry) or all. */
export function debitsByCategory(section: JsonMap, period: SamplePeriod): Map<string, number> {
  const sales = records(section.sales);
  const month = text(sales[sales.length - 1]?.period);
  const totals = new Map<string, number>(debitCategories.map((category) => [category, 0]));
  for (const debit of records(section.debits)) {
    const category = text(debit.category);
    if (!totals.has(category) || (period === 'mtd' && text(debit.period) !== month)) continue;
    totals.set(category, (totals.get(category) ?? 0) + number(debit.amount));
  }
  return totals;
}

export interface TrendRow {
  month: string;
  current: number;
  previous: number;
  /** Both bars as shares of the scale, between 0 and 1. */
  currentShare: number;
  previousShare: number;
}

const share = (value: number, scale: number) => Math.min(1, Math.max(0, value / scale));

/** The last six months of the trend, scaled by the largest current value shown (at least 1). */
export function trendRows(section: JsonMap): TrendRow[] {
  const shown = records(section.trend).slice(-6);
  const scale = Math.max(1, ...shown.map((entry) => number(entry.current)));
  return shown.map((entry) => {
    const current = number(entry.current);
    const previous = number(entry.previous);
    return {
      month: text(entry.month),
      current,
      previous,
      currentShare: share(current, scale),
      previousShare: share(previous, scale),
    };
  });
}

const sampleReads = new OpeningReads<JsonMap>();

/** The one read behind every sample report of the store's account and site. */
function samplePath({ accountId, siteId }: VantorStore): string {
  return `/api/vantor/sample-reports?accountId=${encodeURIComponent(accountId)}&siteId=${encodeURIComponent(siteId)}`;
}

/**
 * Sends the sample reports' read from the tap that opens one, so that its reply is on its way while
 * the page's code loads and the page is drawn; the screen's first load takes it.
 */
export function readSampleReportAhead(store: VantorStore): void {
  const path = samplePath(store);
  sampleReads.start(store, path, () => store.api.request(path));
}

/** The sample report screen's one read and its scope and period choices, which never reload. */
export class SampleReportsController extends ScreenNotifier<SampleReportsState> {
  constructor(
    private readonly store: VantorStore,
    readonly kind: string,
  ) {
    super({ scope: 'individual', period: 'mtd', error: '', report: undefined, loading: true });
  }

  protected override onFirstShown(): void {
    void this.load();
  }

  /** Sends the first load's read now, unless the tap that opened the page sent it. */
  readAhead(): void {
    readSampleReportAhead(this.store);
  }

  private patch(changes: Partial<SampleReportsState>): void {
    this.setState({ ...this.state, ...changes });
  }

  async load(): Promise<void> {
    this.patch({ loading: true, error: '' });
    const accountId = this.store.accountId;
    const siteId = this.store.siteId;
    try {
      const path = samplePath(this.store);
      const reply = await sampleReads.take(this.store, path, () => this.store.api.request(path));
      if (reply.sample !== true || text(reply.accountId) !== accountId || text(reply.siteId) !== siteId) {
        throw new AppException(sampleRefusals.otherAccount);
      }
      if (this.kind === 'executive' && (reply.executive === undefined || reply.executive === null)) {
        throw new AppException(sampleRefusals.noExecutive);
      }
      if (this.shown) this.patch({ report: reply });
    } catch (error) {
      if (this.shown) this.patch({ error: displayFailure(error) });
    } finally {
      if (this.shown) this.patch({ loading: false });
    }
  }

  setScope(scope: SampleScope): void {
    this.patch({ scope });
  }

  setPeriod(period: SamplePeriod): void {
    this.patch({ period });
  }
}
