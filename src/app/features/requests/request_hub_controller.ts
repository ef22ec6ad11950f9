import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import type { JsonMap } from '../../../shared/utils/json';
import type { VantorStore } from '../../core/vantor_store';
import { requestMatches, type RequestFilter } from './opportunity_vocabulary';

export type RequestKind = 'Pickups' | 'Consignment' | 'Office needs';

export const kindLabels: Readonly<Record<RequestKind, string>> = {
  Pickups: 'Pickups',
  Consignment: 'Asset Requests',
  'Office needs': 'Office needs',
};

export const requestFilters: readonly RequestFilter[] = ['Open', 'Completed', 'All'];

export interface RequestHubState {
  readonly kind: RequestKind;
  readonly filter: RequestFilter;
  readonly assignedToMe: boolean;
}

export interface RequestHubView {
  readonly title: string;
  /** Empty when the profile may see no kind of request. */
  readonly kinds: readonly RequestKind[];
  readonly kind: RequestKind;
  readonly filter: RequestFilter;
  readonly reviewChip: boolean;
  readonly assignedToMe: boolean;
  readonly rows: readonly JsonMap[];
}

export function offeredKinds(store: VantorStore, assetOnly: boolean): RequestKind[] {
  const pickups = !assetOnly && store.allowsModule('Pickup request');
  const kinds: RequestKind[] = [];
  if (pickups) kinds.push('Pickups');
  if (store.allowsModule('Asset Request')) kinds.push('Consignment');
  if (pickups) kinds.push('Office needs');
  return kinds;
}

function kindRows(store: VantorStore, kind: RequestKind): JsonMap[] {
  switch (kind) {
    case 'Pickups':
      return store.requests;
    case 'Consignment':
      return store.consignments;
    case 'Office needs':
      return store.officeNeeds;
  }
}

/** The rows of a kind that a status filter, and the review chip where it is on, let through. */
function shownRows(
  store: VantorStore,
  rows: readonly JsonMap[],
  filter: RequestFilter,
  assignedOnly: boolean,
): JsonMap[] {
  return rows.filter((row) => requestMatches(row, filter) && (!assignedOnly || store.assignedForReview(row)));
}

/**
 * What the hub shows for its state over the store as it is now. `rowsOf` gives the rows shown for a
 * kind, filter and chip; the controller keeps them while the store and its choices are unchanged.
 */
export function requestHubView(
  store: VantorStore,
  assetOnly: boolean,
  state: RequestHubState,
  rowsOf: (kind: RequestKind, filter: RequestFilter, assignedOnly: boolean) => readonly JsonMap[] = (
    kind,
    filter,
    assignedOnly,
  ) => shownRows(store, kindRows(store, kind), filter, assignedOnly),
): RequestHubView {
  const kinds = offeredKinds(store, assetOnly);
  const kind = kinds.includes(state.kind) ? state.kind : (kinds[0] ?? state.kind);
  const manager = store.isManager;
  const reviewChip =
    kind === 'Consignment' && manager && Object.hasOwn(store.serverSalesScope, 'salesReviewActors');
  const assignedOnly = reviewChip && state.assignedToMe;
  const rows = kinds.length === 0 ? [] : rowsOf(kind, state.filter, assignedOnly);
  return {
    title: manager ? 'Team Requests' : 'My Requests',
    kinds,
    kind,
    filter: state.filter,
    reviewChip,
    assignedToMe: state.assignedToMe,
    rows,
  };
}

/** The hub's kind, status filter and review chip; managers and the asset-only hub start on asset requests. */
export class RequestHubController extends ScreenNotifier<RequestHubState> {
  constructor(
    private readonly store: VantorStore,
    private readonly assetOnly: boolean,
  ) {
    super({
      kind: store.isManager || assetOnly ? 'Consignment' : 'Pickups',
      filter: 'Open',
      assignedToMe: false,
    });
  }

  /** The rows of a kind, read from the store once per store change. */
  private kindHeld: { key: string; rows: readonly JsonMap[] } | undefined;
  private held: { key: string; rows: readonly JsonMap[] } | undefined;

  /**
   * The rows shown, filtered once per store change or choice: the list then sees the same rows
   * until either changes, and a redraw for anything else filters none.
   */
  private rowsOf = (kind: RequestKind, filter: RequestFilter, assignedOnly: boolean): readonly JsonMap[] => {
    const kindKey = `${this.store.revision} ${kind}`;
    const key = `${kindKey} ${filter} ${assignedOnly}`;
    if (this.held?.key === key) return this.held.rows;
    if (this.kindHeld?.key !== kindKey) this.kindHeld = { key: kindKey, rows: kindRows(this.store, kind) };
    this.held = { key, rows: shownRows(this.store, this.kindHeld.rows, filter, assignedOnly) };
    return this.held.rows;
  };

  view(): RequestHubView {
    const view = requestHubView(this.store, this.assetOnly, this.state, this.rowsOf);
    // A kind that is no longer offered gives way to the first offered one for good.
    if (view.kinds.length > 0 && view.kind !== this.state.kind) {
      queueMicrotask(() => {
        if (this.state.kind !== view.kind) this.setState({ ...this.state, kind: view.kind });
      });
    }
    return view;
  }

  chooseKind(kind: RequestKind): void {
    if (kind !== this.state.kind) this.setState({ ...this.state, kind });
  }

  chooseFilter(filter: RequestFilter): void {
    if (filter !== this.state.filter) this.setState({ ...this.state, filter });
  }

  /** Turning the chip on shows the open requests; turning it off leaves the filter. */
  setAssignedToMe(on: boolean): void {
    this.setState({ ...this.state, assignedToMe: on, filter: on ? 'Open' : this.state.filter });
  }
}
