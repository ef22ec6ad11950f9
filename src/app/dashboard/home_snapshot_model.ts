/*
 * Turns the store's fields into plain data for the Home panel: counters, shortcuts, links, a
 * greeting and one primary action. `homeFigures` reads the store and drops whatever the given
 * destination check refuses; `homeLayout` then adds the figures that depend on height and text
 * scale. Because the steps are separate, a new height can be laid out from the same figures
 * without reading the store again. `homeModel` runs both in order.
 */
import { text } from '../../shared/utils/json';
import { expiryQuantity } from '../core/expiring_inventory';
import type { VantorStore } from '../core/vantor_store';
import { _canOpenTile, type TileContext } from './dashboard_tiles';
import type { DestinationCheck } from './destinations';

/** What the Home panel reads of a store. */
export type HomeContext = TileContext &
  Pick<
    VantorStore,
    | 'isManager'
    | 'rep'
    | 'requests'
    | 'consignments'
    | 'deliveredCount'
    | 'outstandingMissingUnits'
    | 'activeRestockLines'
    | 'planningMessageSummary'
    | 'hasNewCaseUpdates'
    | 'preparationRequestSummary'
    | 'loanSnapshot'
    | 'expirySnapshot'
  >;

export type ShortcutIcon = 'package' | 'clock' | 'wrench' | 'truck';
export type QuickLinkIcon = 'clipboard' | 'package';

/**
 * `value` is text so that it can hold "-" while its source is still loading. `target` is the id
 * given to the destination check and may differ from the label.
 */
export interface HomeMetric {
  label: string;
  value: string;
  target: string;
}

export interface HomeShortcut extends HomeMetric {
  icon: ShortcutIcon;
}

export interface HomeQuickLink {
  title: string;
  summary: string;
  icon: QuickLinkIcon;
  hasNew: boolean;
}

export interface HomeModel {
  compact: boolean;
  greeting: string;
  metrics: HomeMetric[];
  shortcuts: HomeShortcut[];
  quickLinks: HomeQuickLink[];
  /** The primary button, when the profile may open its target. */
  primary: { id: string; label: string } | undefined;
  /** The height the column needs at this text scale; it scrolls when less is available. */
  estimatedHeight: number;
}

/**
 * Any status missing from these sets counts as open, including one added later, so a new final
 * status must be listed here. The sets differ: `done`, `ready` and `denied` settle a consignment
 * but not a request.
 */
const settledConsignments = new Set(['closed', 'done', 'ready', 'denied', 'cancelled']);
const settledRequests = new Set(['closed', 'cancelled']);

export const compactHeightBelow = 540;

/**
 * The asset module is required in both cases. A manager then gets asset mode outright, anyone else
 * only when the pickup form is closed to them.
 */
export function assetMode(store: HomeContext): boolean {
  return store.allowsModule('Asset Request') && (store.isManager || !_canOpenTile(store, 'Pickup request'));
}

/**
 * Falls back to the pickup request even in asset mode, so the result is a candidate that
 * `homeFigures` must still check.
 */
export function primaryId(store: HomeContext): string {
  return assetMode(store) && _canOpenTile(store, 'Asset Request') ? 'Asset Request' : 'Pickup request';
}

export function greeting(store: HomeContext): string {
  const name = text(store.rep.name);
  // "Avery Quinn Stone" gives "Hello, Avery". `split` returns at least one piece here, so an empty
  // name greets with nothing after the space.
  return `Hello, ${name.split(' ')[0] ?? ''}`;
}

function openCount(rows: readonly { status?: unknown }[], settled: ReadonlySet<string>): number {
  return rows.filter((row) => !settled.has(text(row.status))).length;
}

function agedLoans(store: HomeContext): string {
  const snapshot = store.loanSnapshot;
  // Counts the aged cases, not their units. "-" stands for a snapshot that is not there yet, "0"
  // for one without aged cases.
  return snapshot === undefined ? '-' : String(snapshot.filtered(true).length);
}

function loanUnits(store: HomeContext): string {
  const snapshot = store.loanSnapshot;
  if (snapshot === undefined) return '-';
  // Sums first and rounds once: two cases of 2.4 units give 4.8 and show 5, where rounding each
  // would show 4. The starting 0 lets an empty list show "0".
  return Math.round(snapshot.cases.reduce((sum, loanCase) => sum + loanCase.units, 0)).toFixed(0);
}

function expiringSoon(store: HomeContext): string {
  const snapshot = store.expirySnapshot;
  return snapshot === undefined ? '-' : expiryQuantity(snapshot.quantity);
}

export function homeMetrics(store: HomeContext, offer: DestinationCheck): HomeMetric[] {
  // Read once, so the label and the list counted below cannot disagree.
  const asset = assetMode(store);
  const metrics: HomeMetric[] = [
    {
      target: 'Requests',
      label: asset ? 'Open Asset Requests' : 'Open requests',
      value: String(
        asset
          ? openCount(store.consignments, settledConsignments)
          : openCount(store.requests, settledRequests),
      ),
    },
    { target: 'Deliveries', label: 'Deliveries', value: String(store.deliveredCount) },
    { target: 'Aged loans', label: 'Aged loans', value: agedLoans(store) },
  ];
  // The values are computed before this filter, so rows that end up withheld are read from the
  // store too.
  return metrics.filter((metric) => offer(store, metric.target));
}

export function homeShortcuts(store: HomeContext, offer: DestinationCheck): HomeShortcut[] {
  // "Expiring inventory" is the id to check and open, while the user reads "Expiring soon".
  const shortcuts: HomeShortcut[] = [
    { target: 'Stock on loan', label: 'Stock on loan', value: loanUnits(store), icon: 'package' },
    { target: 'Expiring inventory', label: 'Expiring soon', value: expiringSoon(store), icon: 'clock' },
    {
      target: 'Missing instruments',
      label: 'Missing instruments',
      value: String(store.outstandingMissingUnits),
      icon: 'wrench',
    },
    {
      target: 'Active restock',
      label: 'Active restock',
      value: String(store.activeRestockLines),
      icon: 'truck',
    },
  ];
  return shortcuts.filter((shortcut) => offer(store, shortcut.target));
}

/**
 * The order of the pushes is the order shown. Each link is built only after its check passes.
 */
export function homeQuickLinks(store: HomeContext, offer: DestinationCheck): HomeQuickLink[] {
  const links: HomeQuickLink[] = [];
  if (offer(store, 'Case Updates')) {
    links.push({
      title: 'Case Updates',
      summary: store.planningMessageSummary,
      icon: 'clipboard',
      hasNew: store.hasNewCaseUpdates,
    });
  }
  if (offer(store, 'Office needs')) {
    links.push({
      title: 'Office needs',
      summary: store.preparationRequestSummary,
      icon: 'package',
      hasNew: false,
    });
  }
  return links;
}

export function estimatedHomeHeight(
  counts: { shortcuts: number; metrics: number; quickLinks: number; primary: boolean },
  textScale: number,
): number {
  // Keep these figures in step with the drawn layout. An odd shortcut still takes a full row, and
  // missing metrics leave 44 rather than nothing. The scale multiplies the whole sum: one
  // shortcut, one metric and one link at scale 2 give (88 + 136 + 62) * 2 = 572.
  return (
    (Math.ceil(counts.shortcuts / 2) * 88 +
      (counts.metrics > 0 ? 136 : 44) +
      counts.quickLinks * 62 +
      (counts.primary ? 44 : 0)) *
    textScale
  );
}

/** What Home shows of the store, before it is laid out in the height it is given. */
export type HomeFigures = Omit<HomeModel, 'compact' | 'estimatedHeight'>;

export function homeFigures(store: HomeContext, offer: DestinationCheck): HomeFigures {
  // `primaryId` decides with the tile check, but `offer` has the last word and can leave the panel
  // without a button.
  const id = primaryId(store);
  return {
    greeting: greeting(store),
    metrics: homeMetrics(store, offer),
    shortcuts: homeShortcuts(store, offer),
    quickLinks: homeQuickLinks(store, offer),
    primary: offer(store, id)
      ? { id, label: id === 'Asset Request' ? 'New Asset Request' : 'Request A Pickup' }
      : undefined,
  };
}

/**
 * Counts only rows that survived the offer check, so withheld elements take no height.
 */
export function homeLayout(
  figures: HomeFigures,
  { availableHeight, textScale }: { availableHeight: number; textScale: number },
): HomeModel {
  return {
    ...figures,
    compact: availableHeight < compactHeightBelow,
    estimatedHeight: estimatedHomeHeight(
      {
        shortcuts: figures.shortcuts.length,
        metrics: figures.metrics.length,
        quickLinks: figures.quickLinks.length,
        primary: figures.primary !== undefined,
      },
      textScale,
    ),
  };
}

export function homeModel(
  store: HomeContext,
  options: { availableHeight: number; textScale: number; offer: DestinationCheck },
): HomeModel {
  // The figures must exist first, since the height estimate is taken from their lengths.
  return homeLayout(homeFigures(store, options.offer), options);
}
