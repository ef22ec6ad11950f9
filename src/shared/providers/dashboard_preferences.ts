/*
 * Holds the order and hidden set of the dashboard tiles for a user key, and loads them from a
 * preference store. Each notifier starts with the built-in defaults; its load reads the saved
 * values, passes them through one normalising step and publishes the result as a new frozen state.
 * On the way, a saved order equal to an earlier default is replaced by the current one, and a
 * revision number is stored so that this happens once. Widgets reach a notifier through a per-key
 * atom, which takes its store from an overridable provider.
 */
import { atom, type Atom } from 'jotai/vanilla';
import {
  BrowserPreferenceStore,
  MemoryPreferenceStore,
  type PreferenceStore,
} from '../../platform/preferences';
import { StateNotifier } from './auth_session';
import { provider } from './providers';

export interface DashboardTilePreferenceDefinition {
  readonly id: string;
  readonly label: string;
}

/** The package's logistics tiles, in the current default order. */
export const dashboardTilePreferenceDefinitions: readonly DashboardTilePreferenceDefinition[] = Object.freeze(
  [
    { id: 'locaro', label: 'Locaro' },
    { id: 'tray_labels', label: 'Tray Labels' },
    { id: 'drops', label: 'Drops' },
    { id: 'my_pickups', label: 'Pickups' },
    { id: 'assigned_sol', label: 'SOL' },
    { id: 'move', label: 'Move' },
    { id: 'drivers_dashboard', label: 'Drivers Dashboard' },
    { id: 'driver_log', label: 'Driver Log' },
    { id: 'missing_instruments', label: 'Missing Instruments' },
    { id: 'stock_on_loan', label: 'Stock on Loan' },
    { id: 'package_verify', label: 'Package Verify' },
    { id: 'kit_verify', label: 'Kit Verify' },
    { id: 'rzm', label: 'RZM' },
  ].map((definition) => Object.freeze(definition)),
);

export const defaultDashboardTileOrder: readonly string[] = Object.freeze(
  dashboardTilePreferenceDefinitions.map((definition) => definition.id),
);

/**
 * Filters saved ids on load, so an id that is no longer defined drops out of both the order and
 * the hidden set.
 */
const knownTileIds: ReadonlySet<string> = new Set(defaultDashboardTileOrder);

export interface DashboardPreferencesValues {
  orderedTileIds?: readonly string[];
  hiddenTileIds?: ReadonlySet<string>;
  /**
   * False while the state still holds the defaults from before a load; normalised states set it to
   * true.
   */
  isLoaded?: boolean;
}

export class DashboardPreferencesState {
  readonly orderedTileIds: readonly string[];
  readonly hiddenTileIds: ReadonlySet<string>;
  readonly isLoaded: boolean;

  constructor({
    orderedTileIds = defaultDashboardTileOrder,
    hiddenTileIds = new Set(),
    isLoaded = false,
  }: DashboardPreferencesValues = {}) {
    // Copied before freezing, so the caller's array stays mutable and later changes to it do not
    // reach this state.
    this.orderedTileIds = Object.freeze([...orderedTileIds]);
    this.hiddenTileIds = new Set(hiddenTileIds);
    this.isLoaded = isLoaded;
    Object.freeze(this);
  }
}

const revisionKeyPrefix = 'qvbrel_dashboard_layout_revision_';
const orderKeyPrefix = 'qvbrel_dashboard_tile_order_';
const hiddenKeyPrefix = 'qvbrel_dashboard_hidden_tiles_';

// Orders that earlier releases saved as their default; users still on one move to the current default.
const previousDefault = [
  'locaro',
  'kit_verify',
  'package_verify',
  'my_pickups',
  'drops',
  'move',
  'driver_log',
  'assigned_sol',
  'stock_on_loan',
  'drivers_dashboard',
  'tray_labels',
  'missing_instruments',
  'rzm',
];
/**
 * Two more variants are derived from the old order: one without 'assigned_sol' and one with it
 * moved to the end. A saved list must match one of the three exactly, so any rearrangement by the
 * user counts as their own order and is kept.
 */
const previousDefaultWithoutSol = previousDefault.filter((id) => id !== 'assigned_sol');
const previousDefaults: readonly (readonly string[])[] = [
  previousDefault,
  previousDefaultWithoutSol,
  [...previousDefaultWithoutSol, 'assigned_sol'],
];

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** The tile order and hidden set of one user, kept in the preference store under the package's keys. */
export class DashboardPreferencesNotifier extends StateNotifier<DashboardPreferencesState> {
  readonly userKey: string;
  private closed = false;

  constructor(
    userKey: string,
    private readonly preferences: PreferenceStore,
  ) {
    super(new DashboardPreferencesState());
    // A blank key falls back to 'guest', so the storage keys never end in an empty suffix.
    this.userKey = userKey.trim() || 'guest';
  }

  static _isPreviousDefault(saved: readonly string[] | undefined): boolean {
    if (saved === undefined) return false;
    return previousDefaults.some((order) => sameList(saved, order));
  }

  static _normalizedState(
    order: readonly string[] | undefined,
    hidden: Iterable<string> | undefined,
  ): DashboardPreferencesState {
    const result: string[] = [];
    // Keeps the first occurrence of each known id, then the next loop appends the missing ones in
    // default order. A saved ['drops', 'x', 'drops'] becomes 'drops', 'locaro', 'tray_labels',
    // 'my_pickups' and so on, 13 ids in all, so a newly defined tile shows up for users with an
    // older saved order.
    for (const id of order ?? []) if (knownTileIds.has(id) && !result.includes(id)) result.push(id);
    for (const id of defaultDashboardTileOrder) if (!result.includes(id)) result.push(id);
    // Unknown ids must go before the size check below: only then does an equal size mean that
    // every tile is hidden.
    const hiddenTileIds = new Set([...(hidden ?? [])].filter((id) => knownTileIds.has(id)));
    // One tile always stays visible.
    if (hiddenTileIds.size === knownTileIds.size) hiddenTileIds.delete(result[0]!);
    return new DashboardPreferencesState({ orderedTileIds: result, hiddenTileIds, isLoaded: true });
  }

  /** The user key lower-cased and percent-encoded, so that every user key makes a valid, distinct key. */
  get storageSuffix(): string {
    // 'A@b' gives 'a%40b', so keys that differ only in case share the same stored values.
    return encodeURIComponent(this.userKey.toLowerCase());
  }

  /** Fills the state from the preference store; never fails. */
  async load(): Promise<void> {
    try {
      const suffix = this.storageSuffix;
      const revision = (await this.preferences.getInt(revisionKeyPrefix + suffix)) ?? 0;
      const saved = await this.preferences.getStringList(orderKeyPrefix + suffix);
      // Only a layout without a stored revision is compared. Once revision 1 is written, a user
      // who arranges the tiles in an old default order keeps that order.
      const earlierDefault = revision <= 0 && DashboardPreferencesNotifier._isPreviousDefault(saved);
      const order = earlierDefault ? defaultDashboardTileOrder : saved;
      const hidden = await this.preferences.getStringList(hiddenKeyPrefix + suffix);
      this.update(DashboardPreferencesNotifier._normalizedState(order, hidden));
      if (earlierDefault) {
        // Written before the revision: if this write fails, the revision stays unset and the next
        // load tries the move again.
        await this.preferences.setStringList(orderKeyPrefix + suffix, this.state.orderedTileIds);
      }
      if (revision < 1) await this.preferences.setInt(revisionKeyPrefix + suffix, 1);
    } catch {
      this.update(DashboardPreferencesNotifier._normalizedState(undefined, undefined));
    }
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  // A load that finishes after its provider entry is gone has no one to tell.
  private update(next: DashboardPreferencesState): void {
    if (!this.closed) this.setState(next);
  }
}

function defaultPreferenceStore(): PreferenceStore {
  // The typeof test avoids the ReferenceError that naming localStorage directly would raise where
  // that global does not exist.
  return typeof localStorage === 'undefined' ? new MemoryPreferenceStore() : new BrowserPreferenceStore();
}

/** The preference store that the package's notifiers read; a scope overrides it during an employee test. */
export const dashboardPreferenceStoreProvider = provider<PreferenceStore>(() => defaultPreferenceStore());

/**
 * Jotai identifies an atom by its object, so repeated calls with one key must return the same
 * atom. Without this map each call would make a new notifier and load again.
 */
const dashboardPreferenceAtoms = new Map<string, Atom<DashboardPreferencesNotifier>>();

/** One notifier per user key and scope, loading as soon as it is created. */
export function dashboardPreferencesProvider(key: string): Atom<DashboardPreferencesNotifier> {
  let entry = dashboardPreferenceAtoms.get(key);
  if (entry === undefined) {
    entry = atom((get) => {
      const notifier = new DashboardPreferencesNotifier(key, get(dashboardPreferenceStoreProvider));
      // Not awaited: the notifier is returned at once with the default state, and listeners hear
      // of the loaded one later.
      void notifier.load();
      return notifier;
    });
    dashboardPreferenceAtoms.set(key, entry);
  }
  return entry;
}
