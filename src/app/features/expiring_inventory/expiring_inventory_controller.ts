import { AppException, displayFailure } from '../../../shared/utils/failures';
import { text, type JsonMap } from '../../../shared/utils/json';
import type { ExpiringInventorySnapshot } from '../../core/expiring_inventory';
import type { VantorStore } from '../../core/vantor_store';
import { OpeningReads } from '../../../shared/utils/opening_reads';
import { ScopedScreenNotifier } from '../scoped_screen_notifier';
import { PickupInventoryList } from '../../ui/pickup_inventory_list';

const openingReads = new OpeningReads<ExpiringInventorySnapshot>();

export const otherScopeText = 'Inventory returned for a different account or site. Refresh to retry.';

export interface ExpiringInventoryState {
  readonly snapshot: ExpiringInventorySnapshot | undefined;
  readonly loading: boolean;
  readonly selecting: boolean;
  readonly selected: ReadonlySet<string>;
  readonly error: string;
}

/**
 * What the pickup form preselects for a ticked expiring row: `catalog` and `lot`, the row's `serial`
 * when it has one (the form matches serials too), and `sourceInventoryId` when the row has an id.
 */
export function expiringPickupItem(row: JsonMap): JsonMap {
  const item: JsonMap = { catalog: row.product ?? null, lot: row.lot ?? null };
  if (text(row.serial) !== '') item.serial = row.serial ?? null;
  if (row.id !== undefined && row.id !== null) item.sourceInventoryId = row.id;
  return item;
}

/** The line over the table when the snapshot is stale or carries a warning; empty otherwise. */
export function snapshotNotice(snapshot: ExpiringInventorySnapshot): string {
  if (snapshot.warning !== '') return snapshot.warning;
  return snapshot.stale ? 'Showing the last daily snapshot.' : '';
}

/** Opens the pickup form; resolves when it closes. */
export type OpenExpiredPickup = (items: JsonMap[]) => Promise<unknown>;

/** The expiring inventory screen's loads, scope and ticked rows. */
export class ExpiringInventoryController extends ScopedScreenNotifier<ExpiringInventoryState> {
  private generation = 0;

  constructor(store: VantorStore) {
    super(store, { snapshot: undefined, loading: true, selecting: false, selected: new Set(), error: '' });
    if (store.accountId) openingReads.start(store, store.scopeKey, () => store.loadExpiry());
  }

  protected override onFirstShown(): void {
    void this.load();
  }

  override dispose(): void {
    this.generation += 1;
    super.dispose();
  }

  protected override scopeChanged(): void {
    this.setState({ ...this.state, selected: new Set(), selecting: false });
    void this.load();
  }

  async load(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const identity = this.store.scopeKey;
    const accountId = this.store.accountId;
    const siteId = this.store.siteId;
    const { loading, error, snapshot: shown } = this.state;
    // The screen opens loading: drawing that again would change nothing.
    if (!loading || error !== '' || shown !== undefined) {
      this.setState({ ...this.state, loading: true, error: '', snapshot: undefined });
    }
    const current = () => this.shown && generation === this.generation && identity === this.store.scopeKey;
    try {
      if (!accountId) throw new AppException('Choose an account to see Expiring Inventory.');
      const snapshot = await openingReads.take(this.store, identity, () => this.store.loadExpiry());
      if (!current()) return;
      if (snapshot.accountId !== accountId || snapshot.siteId !== siteId) {
        throw new AppException(otherScopeText);
      }
      const keys = new Set(snapshot.rows.map(PickupInventoryList.rowKey));
      const selected = new Set([...this.state.selected].filter((key) => keys.has(key)));
      this.setState({ ...this.state, snapshot, selected, loading: false });
    } catch (error) {
      if (current()) this.setState({ ...this.state, loading: false, error: displayFailure(error) });
    }
  }

  toggleSelecting(): void {
    this.setState({ ...this.state, selecting: !this.state.selecting, selected: new Set() });
  }

  toggle(key: string): void {
    const selected = new Set(this.state.selected);
    if (!selected.delete(key)) selected.add(key);
    this.setState({ ...this.state, selected });
  }

  /** The ticked rows, in row order, as the pickup form's items. */
  pickupItems(): JsonMap[] {
    const { snapshot, selected } = this.state;
    if (!snapshot) return [];
    return snapshot.rows
      .filter((row) => selected.has(PickupInventoryList.rowKey(row)))
      .map(expiringPickupItem);
  }

  /** Hands the ticked rows to the pickup form as expired stock; when it closes, the selection ends. */
  async requestPickup(open: OpenExpiredPickup): Promise<void> {
    await open(this.pickupItems());
    if (this.shown) this.setState({ ...this.state, selecting: false, selected: new Set() });
  }
}
