/*
 * Holds the fixed catalogue of dashboard tiles and the rules that turn it into the lists a profile
 * sees. The executive reporting flag first decides whether one tile exists at all; ordering and
 * permission checks then work on what is left. The dashboard list also applies the saved order and
 * the hidden tiles, while the Layout list does not. The functions read the store without changing
 * it and return new arrays, though the tile objects in them are shared.
 */
import type { JsonMap } from '../../shared/utils/json';
import type { VantorStore } from '../core/vantor_store';

/** What the tile rules read of a store. */
export type TileContext = Pick<
  VantorStore,
  'allowsModule' | 'canCreateAssetRequests' | 'tileOrder' | 'hiddenTiles'
> & {
  readonly api: { readonly access: JsonMap };
};

export type TileIcon =
  | 'payments'
  | 'trend'
  | 'receipt'
  | 'shelf'
  | 'barChart'
  | 'package'
  | 'truck'
  | 'clipboard'
  | 'clock'
  | 'returnClipboard'
  | 'checklist'
  | 'addCircle'
  | 'wrench'
  | 'radar'
  | 'contactCard'
  | 'chat';

export interface DashboardTile {
  readonly id: string;
  readonly icon: TileIcon;
  /** 32-bit ARGB. */
  readonly color: number;
}

/**
 * The order here is behaviour: it is the default order, the order of the leading report tiles and
 * that of the Layout page. An id also serves as the module name in permission checks and as the
 * key in saved orders and hidden tiles, so renaming one detaches it from those.
 */
const catalogue: readonly DashboardTile[] = [
  { id: 'Commissions', icon: 'payments', color: 0xff447fbe },
  { id: 'Sales', icon: 'trend', color: 0xff649c74 },
  { id: 'Debits', icon: 'receipt', color: 0xffb77d2d },
  { id: 'Bulk Buy', icon: 'shelf', color: 0xff389f8d },
  { id: 'Executive', icon: 'barChart', color: 0xff405a7a },
  { id: 'Pickup request', icon: 'package', color: 0xff167bc5 },
  { id: 'Deliveries', icon: 'truck', color: 0xff249b81 },
  { id: 'Case updates', icon: 'clipboard', color: 0xff7b67c2 },
  { id: 'Stock on loan', icon: 'clock', color: 0xffb77d2d },
  { id: 'B2B Hub', icon: 'returnClipboard', color: 0xff3f8fbe },
  { id: 'Expiring inventory', icon: 'clock', color: 0xffd27645 },
  { id: 'Backorders & Par', icon: 'checklist', color: 0xff8e69c4 },
  { id: 'Asset Request', icon: 'addCircle', color: 0xff389f8d },
  { id: 'Active restock', icon: 'truck', color: 0xff447fbe },
  { id: 'Missing instruments', icon: 'wrench', color: 0xffcb6664 },
  { id: 'Locaro', icon: 'radar', color: 0xff005fbd },
  { id: 'Directory', icon: 'contactCard', color: 0xff447fbe },
  { id: 'Messages', icon: 'chat', color: 0xff389f8d },
];

/**
 * Used for membership only; the order among report tiles comes from the catalogue.
 */
export const reportTileIds: ReadonlySet<string> = new Set([
  'Commissions',
  'Sales',
  'Debits',
  'Bulk Buy',
  'Executive',
]);

/** The catalogue as a new list; "Executive" only while executive reporting is on. */
export function dashboardTiles(executive: boolean): DashboardTile[] {
  return catalogue.filter((tile) => executive || tile.id !== 'Executive');
}

export function executiveReporting(store: TileContext): boolean {
  // Strictly `true`: a missing value, 1 or the text "true" counts as off.
  return store.api.access.executiveReporting === true;
}

export function _canOpenTile(store: TileContext, id: string): boolean {
  // The module check comes first, so the right to create asset requests opens nothing when the
  // module itself is closed.
  if (!store.allowsModule(id)) return false;
  if (id === 'Asset Request') return store.canCreateAssetRequests;
  return true;
}

/** Report tiles lead; the others follow the saved order, then catalogue order; hidden and closed ones drop. */
export function orderedDashboardTiles(store: TileContext): DashboardTile[] {
  const tiles = dashboardTiles(executiveReporting(store));
  // Built from the filtered list, so a saved "Executive" finds no tile while reporting is off.
  const byId = new Map(tiles.map((tile) => [tile.id, tile]));
  const ordered = tiles.filter((tile) => reportTileIds.has(tile.id));
  const placed = new Set(ordered.map((tile) => tile.id));
  for (const id of store.tileOrder) {
    const tile = byId.get(id);
    // Passes over unknown ids, repeats, and report tiles, which were placed before the loop began.
    if (tile === undefined || placed.has(id)) continue;
    ordered.push(tile);
    placed.add(id);
  }
  // Tiles the saved order doesn't mention still appear, after the saved ones.
  for (const tile of tiles) if (!placed.has(tile.id)) ordered.push(tile);
  const hidden = new Set(store.hiddenTiles);
  // Dropping tiles last keeps the relative order of those that stay.
  return ordered.filter((tile) => !hidden.has(tile.id) && _canOpenTile(store, tile.id));
}

/**
 * Ids offered on the Layout page: the catalogue tiles the profile may open, in catalogue order.
 * `offer` narrows them to the tiles the dashboard can show.
 */
export function layoutTileIds(
  store: TileContext,
  offer: (store: TileContext, id: string) => boolean = _canOpenTile,
): string[] {
  return dashboardTiles(executiveReporting(store))
    .filter((tile) => offer(store, tile.id))
    .map((tile) => tile.id);
}
