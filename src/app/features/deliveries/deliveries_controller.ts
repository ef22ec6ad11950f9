import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import { AppException, displayFailure } from '../../../shared/utils/failures';
import type { JsonMap } from '../../../shared/utils/json';
import { deliveryIsoDay, deliveryRangeStart } from '../../core/case_deliveries';
import { records, text } from '../../core/vantor_api';
import type { VantorStore } from '../../core/vantor_store';
import { OpeningReads } from '../../../shared/utils/opening_reads';

export type DeliveryMode = 'Cases' | 'Asset';

export interface DeliveryRange {
  readonly rangeDays: number;
  readonly chosenDay: Date | undefined;
}

export interface CaseDeliveriesParams extends DeliveryRange {
  readonly refreshTick: number;
}

export interface CaseDeliveriesState {
  readonly deliverySessions: readonly JsonMap[];
  readonly loading: boolean;
  readonly error: string;
}

export const deliveryAccountChangedText = 'Delivery account changed. Refresh to retry.';

export function caseDeliveriesPath(accountId: string, start: Date, end: Date): string {
  return (
    `/api/vantor/case-deliveries?accountId=${encodeURIComponent(accountId)}` +
    `&start=${deliveryIsoDay(start)}&end=${deliveryIsoDay(end)}`
  );
}

/** The drops a load of `range` asks for, as of `now`. */
function rangePath(store: VantorStore, { rangeDays, chosenDay }: DeliveryRange, now: Date): string {
  const end = chosenDay ?? now;
  const start = chosenDay ?? deliveryRangeStart(now, rangeDays);
  return caseDeliveriesPath(store.accountId, start, end);
}

// A read made as the page starts to draw, for the first load of the same drops to take.
const readsAhead = new OpeningReads<JsonMap>();

/**
 * Starts reading the drops of `range` before the view that shows them is drawn, so the read
 * overlaps the page's drawing; the view's first load of the same drops takes its reply.
 */
export function readCaseDeliveriesAhead(store: VantorStore, range: DeliveryRange, now = new Date()): void {
  const path = rangePath(store, range, now);
  readsAhead.start(store, aheadKey(store, path), () => store.api.request(path));
}

/** The range the page opens on. */
const openingRange: DeliveryRange = { rangeDays: 7, chosenDay: undefined };

/** Starts the read of the drops the page opens on, at the tap that opens it. */
export function readDeliveriesAhead(store: VantorStore, now = new Date()): void {
  readCaseDeliveriesAhead(store, openingRange, now);
}

function aheadKey(store: VantorStore, path: string): string {
  return `${store.siteId} ${path}`;
}

function paramsKey({ refreshTick, rangeDays, chosenDay }: CaseDeliveriesParams): string {
  return [refreshTick, rangeDays, chosenDay === undefined ? '' : deliveryIsoDay(chosenDay)].join('|');
}

/**
 * The completed drops of one account and site for a day or a trailing range. The view is made
 * afresh for another account or site, so a load needs no scope of its own beyond its generation.
 */
export class CaseDeliveriesController extends ScreenNotifier<CaseDeliveriesState> {
  private loadGeneration = 0;
  private params: CaseDeliveriesParams;

  constructor(
    private readonly store: VantorStore,
    params: CaseDeliveriesParams,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ deliverySessions: [], loading: true, error: '' });
    this.params = params;
  }

  protected override onFirstShown(): void {
    void this.load();
  }

  override dispose(): void {
    this.loadGeneration += 1;
    super.dispose();
  }

  /** New view arguments; a new tick, range or day loads again, the same ones change nothing. */
  update(params: CaseDeliveriesParams): void {
    if (paramsKey(params) === paramsKey(this.params)) return;
    this.params = params;
    void this.load();
  }

  async load(): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const current = () => this.shown && generation === this.loadGeneration;
    // The first load finds the view drawn as loading already, and draws it no second time.
    if (!this.state.loading || this.state.error !== '')
      this.setState({ ...this.state, loading: true, error: '' });
    const accountId = this.store.accountId;
    const siteId = this.store.siteId;
    const path = rangePath(this.store, this.params, this.now());
    try {
      const reply = await readsAhead.take(this.store, aheadKey(this.store, path), () =>
        this.store.api.request(path),
      );
      if (text(reply.accountId) !== accountId || text(reply.siteId) !== siteId) {
        throw new AppException(deliveryAccountChangedText);
      }
      if (current()) this.setState({ ...this.state, deliverySessions: records(reply.sessions) });
    } catch (error) {
      if (current()) this.setState({ ...this.state, error: displayFailure(error) });
    } finally {
      if (current()) this.setState({ ...this.state, loading: false });
    }
  }
}

export interface DeliveriesState extends DeliveryRange {
  readonly deliveryMode: DeliveryMode;
  readonly query: string;
  readonly refreshTick: number;
}

export interface RangeQuestions {
  /** The range sheet: 1, 7, 30, or 0 for a day of one's choice; undefined when dismissed. */
  askRange: (current: DeliveryRange) => Promise<number | undefined>;
  askDay: (initial: Date, first: Date, last: Date) => Promise<Date | undefined>;
}

/** The deliveries page: its mode, search, range and the reload counter of the Cases view. */
export class DeliveriesController extends ScreenNotifier<DeliveriesState> {
  constructor(
    private readonly store: VantorStore,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ deliveryMode: 'Cases', query: '', refreshTick: 0, ...openingRange });
  }

  setMode(deliveryMode: DeliveryMode): void {
    this.setState({ ...this.state, deliveryMode });
  }

  setQuery(query: string): void {
    this.setState({ ...this.state, query });
  }

  /** Asset rows come from the state document; the Cases view reads its own. */
  refresh(): Promise<void> {
    if (this.state.deliveryMode === 'Asset') {
      // The store shows a failed refresh in its own status text.
      return this.store.refresh().catch(() => {});
    }
    this.setState({ ...this.state, refreshTick: this.state.refreshTick + 1 });
    return Promise.resolve();
  }

  async chooseRange({ askRange, askDay }: RangeQuestions): Promise<void> {
    const { rangeDays, chosenDay } = this.state;
    const choice = await askRange({ rangeDays, chosenDay });
    if (choice === undefined || !this.shown) return;
    if (choice !== 0) {
      this.setState({ ...this.state, chosenDay: undefined, rangeDays: choice });
      return;
    }
    const now = this.now();
    const picked = await askDay(chosenDay ?? now, new Date(2020, 0, 1), now);
    if (picked === undefined || !this.shown) return;
    const day = new Date(picked.getFullYear(), picked.getMonth(), picked.getDate());
    this.setState({ ...this.state, chosenDay: day });
  }
}

export interface AssetDeliveryState {
  readonly acknowledging: boolean;
}

export const acknowledgedText = 'Receipt acknowledged. Asset will close the delivery.';

/** One asset delivery's receipt: one acknowledgement at a time. */
export class AssetDeliveryController extends ScreenNotifier<AssetDeliveryState> {
  constructor(
    private readonly store: VantorStore,
    private readonly report: (message: unknown, options?: { durationMs?: number }) => void,
  ) {
    super({ acknowledging: false });
  }

  async acknowledge(row: JsonMap): Promise<void> {
    if (this.state.acknowledging) return;
    this.setState({ acknowledging: true });
    try {
      await this.store.action('deliveryRequest.acknowledge', {
        requestId: row.sourceRequestId ?? null,
        siteId: this.store.siteId,
        repId: this.store.submittingRepId,
      });
      if (this.shown) this.report(acknowledgedText, { durationMs: 4000 });
    } catch (error) {
      if (this.shown) this.report(error);
    } finally {
      if (this.shown) this.setState({ acknowledging: false });
    }
  }
}
