import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import { displayFailure } from '../../../shared/utils/failures';
import { isJsonMap, text, type JsonMap } from '../../../shared/utils/json';
import { MobileReportApi, reportPrefix, type MobileReportStore } from '../../core/mobile_reports';
import type { VantorStore } from '../../core/vantor_store';
import { VantorApiException } from '../../core/vantor_api';
import { OpeningReads } from '../../../shared/utils/opening_reads';

export type SalesScope = 'team' | 'territory';

interface PeriodChoice {
  month: string;
  start: string;
  period: string;
}

/** Every choice of the managed report screen; an empty text means not chosen. */
export interface ManagedReportState {
  readonly report: JsonMap | undefined;
  readonly loading: boolean;
  readonly refreshing: boolean;
  readonly errorText: string;
  readonly salesScope: SalesScope;
  readonly month: string;
  readonly start: string;
  readonly period: string;
  readonly basis: string;
  readonly territoryTab: string;
  readonly team: string;
  readonly group: string;
  readonly itemScope: string;
  readonly salesType: string;
  readonly salesAccount: string;
  readonly view: string;
  readonly segment: string;
  readonly caseId: string;
  readonly year: string;
  readonly offset: number;
  /** The `offset` the shown report was read with; a failed page move leaves the report it had. */
  readonly reportOffset: number;
  readonly accountOffset: number;
  readonly status: string;
  readonly bulkMenu: string;
  readonly query: string;
  readonly deal: string;
  readonly dealAccount: string;
  readonly section: string;
  readonly savedChoices: Readonly<Partial<Record<SalesScope, PeriodChoice>>>;
  readonly lastReports: Readonly<Partial<Record<SalesScope, JsonMap>>>;
  /** What the search field holds, submitted or not. */
  readonly searchText: string;
  /** Counts the loads that asked to bring the list back to its start; each counts as it starts. */
  readonly topRequests: number;
}

/** The choices a view may set before a load; the bookkeeping fields stay the controller's. */
export type ReportChoices = Partial<
  Omit<
    ManagedReportState,
    | 'report'
    | 'loading'
    | 'refreshing'
    | 'errorText'
    | 'lastReports'
    | 'savedChoices'
    | 'topRequests'
    | 'reportOffset'
  >
>;

type StateChanges = { -readonly [K in keyof ManagedReportState]?: ManagedReportState[K] };

export function initialReportState(kind: string): ManagedReportState {
  return {
    report: undefined,
    loading: true,
    refreshing: false,
    errorText: '',
    salesScope: 'team',
    month: '',
    start: '',
    period: 'mtd',
    basis: 'net',
    territoryTab: 'invoices',
    team: 'all',
    group: 'account',
    itemScope: 'corporate',
    salesType: 'invoiced',
    salesAccount: '',
    view: 'segments',
    segment: '',
    caseId: '',
    year: 'current',
    offset: 0,
    reportOffset: 0,
    accountOffset: 0,
    status: kind === 'bulk' ? 'active' : 'all',
    bulkMenu: 'menu',
    query: '',
    deal: '',
    dealAccount: '',
    section: 'shelf',
    savedChoices: {},
    lastReports: {},
    searchText: '',
    topRequests: 0,
  };
}

export const reportTexts = {
  unavailable: 'This report is unavailable.',
  revisionChanged: 'The report revision changed during refresh. Open the report again.',
  refreshFailed: 'The refresh failed. The last matching publication is retained.',
} as const;

function withQuery(endpoint: string, entries: [string, string | number][]): string {
  const params = new URLSearchParams(entries.map(([key, value]) => [key, String(value)]));
  return `${reportPrefix}${endpoint}?${params.toString()}`;
}

/** The report read of the current view: its endpoint and query keys in their fixed order. */
export function reportQuery(kind: string, state: ManagedReportState): string | undefined {
  const month: [string, string][] = state.month === '' ? [] : [['month', state.month]];
  const start: [string, string][] = state.period === 'custom' ? [['start', state.start]] : [];
  if (kind === 'bulk') {
    const deal: [string, string][] =
      state.deal === ''
        ? []
        : [
            ['account', state.dealAccount],
            ['deal', state.deal],
            ['section', state.section],
          ];
    return withQuery('deals', [
      ['status', state.status],
      ['offset', state.offset],
      ['q', state.query],
      ...deal,
    ]);
  }
  if (kind !== 'sales') return undefined;
  if (state.salesScope === 'territory') {
    return withQuery('territory-sales', [
      ...month,
      ['period', state.period],
      ['basis', state.basis],
      ['team', state.team],
      ...start,
    ]);
  }
  if (state.salesAccount !== '') {
    return withQuery('sales-account', [
      ['account', state.salesAccount],
      ['period', state.period],
      ['itemScope', state.itemScope],
      ['salesType', state.salesType],
      ...month,
      ...start,
      ['view', state.view],
      ['offset', state.offset],
      ['segment', state.segment],
      ['case', state.caseId],
      ['year', state.year],
    ]);
  }
  return withQuery('sales', [
    ['period', state.period],
    ['itemScope', state.itemScope],
    ['salesType', state.salesType],
    ...month,
    ...start,
    ['group', state.group],
    ['basis', 'amount'],
    ['offset', state.offset],
  ]);
}

export interface PagerModel {
  caption: string;
  previous: number | undefined;
  next: number | undefined;
}

/** The pager over a report's `page`: its caption and the offsets of the neighbouring pages, if any. */
export function pagerModel(page: unknown, offset: number, loading: boolean): PagerModel {
  const fields = isJsonMap(page) ? page : {};
  const total = Math.trunc(Number(fields.total) || 0);
  const size = Math.trunc(Number(fields.size) || 0);
  const caption =
    total === 0 ? 'No results' : `${offset + 1}–${Math.max(0, Math.min(offset + size, total))} of ${total}`;
  // Without a page size neither neighbour can be reached.
  const moves = !loading && size > 0;
  return {
    caption,
    previous: moves && offset >= 1 ? Math.max(0, offset - size) : undefined,
    next: moves && offset + size < total ? offset + size : undefined,
  };
}

/** What the screen shows for a failure: a report refusal's message, else the failure's own text. */
function failureMessage(error: unknown): string {
  return error instanceof VantorApiException ? error.message : displayFailure(error);
}

const dropsReport = (error: unknown, statuses: readonly number[]) =>
  error instanceof VantorApiException && statuses.includes(error.statusCode);

const finalJobStates: ReadonlySet<string> = new Set(['complete', 'idle', 'failed']);

export const refreshPollMs = 900;

const openingReads = new OpeningReads<JsonMap>();

/** Sends the first read of a report opened from `state`, unless the same read waits to be taken. */
function startOpeningRead(api: MobileReportApi, kind: string, state: ManagedReportState): void {
  const path = reportQuery(kind, state);
  if (path !== undefined) openingReads.start(api.store, path, () => api.request(path));
}

/**
 * Sends the first read of the managed report `kind` from the tap that opens it, so that its reply
 * is on its way while the page is pushed and drawn; the screen's first load takes it.
 */
export function readReportAhead(store: VantorStore, kind: string): void {
  startOpeningRead(new MobileReportApi(store), kind, initialReportState(kind));
}

export interface ManagedReportOptions {
  /** Waits between status reads; tests pass a fake. */
  delay?: (ms: number) => Promise<void>;
}

/** The choices that open a Bulk Buy directory list. */
export function bulkListChoices(status: 'active' | 'inactive'): ReportChoices {
  return { bulkMenu: status, status, offset: 0 };
}

/** The choices that open a deal of a directory list at its first section. */
export function dealChoices(row: JsonMap): ReportChoices {
  return {
    deal: text(row.deal_name),
    dealAccount: text(row.account_key),
    section: 'shelf',
    query: '',
    searchText: '',
    offset: 0,
  };
}

/**
 * The managed report screen's choices, loads and refresh job. Loads and refreshes each carry their own
 * generation, so a quick series of choices shows only the last answer and disposal ends a poll.
 */
export class ManagedReportController extends ScreenNotifier<ManagedReportState> {
  private loadGeneration = 0;
  private refreshGeneration = 0;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(
    readonly reports: MobileReportStore,
    readonly kind: string,
    options: ManagedReportOptions = {},
  ) {
    super(initialReportState(kind));
    this.delay = options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  override attach(): () => void {
    const detach = super.attach();
    return () => {
      // A running poll stops at its next step.
      this.refreshGeneration += 1;
      detach();
    };
  }

  protected override onFirstShown(): void {
    void this.load();
  }

  /** Sends the first load's read now, so that its reply overlaps the drawing of the page. */
  readAhead(): void {
    startOpeningRead(this.reports.api, this.kind, this.state);
  }

  /** The read made ahead for `path`, taken once, or a new read. */
  private read(path: string): Promise<JsonMap> {
    return openingReads.take(this.reports.api.store, path, () => this.reports.api.request(path));
  }

  private patch(changes: Partial<ManagedReportState>): void {
    this.setState({ ...this.state, ...changes });
  }

  async load({ top = false }: { top?: boolean } = {}): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    // Back to the start as the old view goes, not once the reply is drawn: the list is short while
    // a load runs, so getting there lays out and scrolls next to nothing.
    this.patch({
      loading: true,
      errorText: '',
      ...(top ? { topRequests: this.state.topRequests + 1 } : {}),
    });
    const path = reportQuery(this.kind, this.state);
    if (path === undefined) {
      this.patch({ loading: false, errorText: reportTexts.unavailable });
      return;
    }
    const current = () => this.shown && generation === this.loadGeneration;
    const offset = this.state.offset;
    try {
      const reply = await this.read(path);
      if (!current()) return;
      const changes: StateChanges = { report: reply, reportOffset: offset, loading: false };
      const month = text(reply.month);
      if (this.kind === 'sales' && month !== '') {
        changes.month = month;
        const start = text(reply.startMonth ?? reply.start);
        if (start.length > 6) changes.start = start.slice(0, 7);
        changes.lastReports = { ...this.state.lastReports, [this.state.salesScope]: reply };
      }
      this.patch(changes);
      const job = isJsonMap(reply.job) ? reply.job : {};
      if (text(job.state) === 'running' && !this.state.refreshing) void this.refreshManagedReport(false);
    } catch (error) {
      if (!current()) return;
      const changes: StateChanges = { loading: false, errorText: failureMessage(error) };
      if (dropsReport(error, [401, 403, 409])) Object.assign(changes, { report: undefined, lastReports: {} });
      this.patch(changes);
    }
  }

  /** Drives the server's refresh job: `start` posts a new job, otherwise a running one is followed. */
  async refreshManagedReport(start: boolean): Promise<void> {
    if (this.state.refreshing) return;
    const revision = this.state.report?.revision;
    if (!Number.isSafeInteger(revision)) {
      await this.load();
      return;
    }
    this.refreshGeneration += 1;
    const generation = this.refreshGeneration;
    this.patch({ refreshing: true, errorText: '' });
    const current = () => this.shown && generation === this.refreshGeneration;
    const endpoint = `${reportPrefix}${this.kind === 'bulk' ? 'deals' : 'sales'}`;
    const api = this.reports.api;
    try {
      let reply = start
        ? await api.request(`${endpoint}/refresh`, { body: { revision: revision as number } })
        : await api.request(`${endpoint}/status`);
      let job: JsonMap = {};
      for (;;) {
        if (!current()) return;
        if (reply.revision !== revision) throw new VantorApiException(reportTexts.revisionChanged, 409);
        job = isJsonMap(reply.job) ? reply.job : {};
        // A report dropped meanwhile is not rebuilt from a job; the final load decides.
        const report = this.state.report;
        if (report !== undefined) this.patch({ report: { ...report, job } });
        if (finalJobStates.has(text(job.state))) break;
        await this.delay(refreshPollMs);
        if (!current()) return;
        reply = await api.request(`${endpoint}/status`);
      }
      await this.load();
      if (!current()) return;
      const changes: StateChanges = { refreshing: false };
      if (text(job.state) === 'failed') changes.errorText = text(job.error) || reportTexts.refreshFailed;
      this.patch(changes);
    } catch (error) {
      if (!current()) return;
      if (dropsReport(error, [409])) {
        this.patch({ report: undefined });
        await this.load();
      }
      if (!current()) return;
      const changes: StateChanges = { refreshing: false, errorText: failureMessage(error) };
      if (dropsReport(error, [401, 403])) Object.assign(changes, { report: undefined, lastReports: {} });
      this.patch(changes);
    }
  }

  /** The title bar's refresh: follows a running job, else starts one. */
  refreshReports(): Promise<void> {
    const job = this.state.report?.job;
    return this.refreshManagedReport(!(isJsonMap(job) && job.state === 'running'));
  }

  /** Sets choices and loads the view they select. */
  choose(changes: ReportChoices, { top = false }: { top?: boolean } = {}): Promise<void> {
    this.patch(changes);
    return this.load({ top });
  }

  /** Sets choices that change only what is shown. */
  show(changes: ReportChoices): void {
    this.patch(changes);
  }

  /**
   * After a period change: back to the first page and, in an account, from one segment's records
   * or one case to its list.
   */
  reloadSalesDates(period: Partial<PeriodChoice> = {}): Promise<void> {
    const changes: StateChanges = { ...period, offset: 0, accountOffset: 0 };
    if (this.state.salesScope === 'team') {
      changes.view = this.state.view === 'cases' || this.state.view === 'case' ? 'cases' : 'segments';
      changes.caseId = '';
      changes.segment = '';
    }
    this.patch(changes);
    return this.load();
  }

  changeTerritoryTab(tab: string): void {
    this.patch({ territoryTab: tab });
  }

  /** Leaves the period choices of this scope behind, takes up those of the other, and loads it. */
  switchSalesScope(scope: SalesScope): Promise<void> {
    const { salesScope, month, start, period, savedChoices } = this.state;
    const saved = { ...savedChoices, [salesScope]: { month, start, period } };
    const restored = saved[scope] ?? { month: '', start: '', period: 'mtd' };
    this.patch({ savedChoices: saved, salesScope: scope, ...restored });
    return this.choose(
      { salesAccount: '', caseId: '', segment: '', view: 'segments', offset: 0 },
      { top: true },
    );
  }

  setSearchText(value: string): void {
    this.patch({ searchText: value });
  }

  /** Submits the search field: the trimmed text from the first row. */
  search(): Promise<void> {
    return this.choose({ query: this.state.searchText.trim(), offset: 0 });
  }

  goToOffset(offset: number): Promise<void> {
    return this.choose({ offset }, { top: true });
  }

  /**
   * A press on a control that will choose `changes` once its tap ends: the read of the view they
   * select goes out now, and the load the tap starts takes it.
   */
  readChoiceAhead(changes: ReportChoices): void {
    startOpeningRead(this.reports.api, this.kind, { ...this.state, ...changes });
  }

  openBulkList(status: 'active' | 'inactive'): Promise<void> {
    return this.choose(bulkListChoices(status), { top: true });
  }

  /** Back to the two directory entries; the list already loaded stays behind them. */
  showBulkMenus(): void {
    this.show({ bulkMenu: 'menu', query: '', searchText: '', offset: 0 });
  }

  openDeal(row: JsonMap): Promise<void> {
    return this.choose(dealChoices(row), { top: true });
  }

  backToDeals(): Promise<void> {
    return this.choose({ deal: '', dealAccount: '', query: '', searchText: '', offset: 0 }, { top: true });
  }

  /**
   * The user's back inside the Bulk Buy register, as its own back buttons do: a deal goes back to its
   * deals, a deal list to the two entries. False where the page itself should close.
   */
  stepBack(): boolean {
    if (this.kind !== 'bulk') return false;
    if (this.state.deal !== '') {
      void this.backToDeals();
      return true;
    }
    if (this.state.bulkMenu !== 'menu') {
      this.showBulkMenus();
      return true;
    }
    return false;
  }

  chooseDealSection(section: string): Promise<void> {
    return this.choose({ section, offset: 0, query: '', searchText: '' });
  }
}
