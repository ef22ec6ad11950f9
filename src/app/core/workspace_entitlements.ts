/*
 * Decides whether a workspace module may be opened, from its title and the caller's access data.
 * The checks run from broad to narrow: no list of views, then the always-open titles, then the
 * table row matched against the granted ids.
 */
import type { JsonMap } from '../../shared/utils/json';

/** Workspace module titles and the backend view ids that open them; titles match exactly. */
export const vantorModuleViews: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ['Commissions', ['commissions']],
  ['Sales', ['sales']],
  ['Debits', ['debits']],
  ['Bulk Buy', ['bulk-buys']],
  ['Executive', ['executive']],
  ['Pickup request', ['requests']],
  ['Office needs', ['requests']],
  ['Requests', ['requests', 'asset-requests']],
  ['Deliveries', ['delivery-requests']],
  ['Case updates', ['case-communications']],
  ['Case Updates', ['case-communications']],
  ['Stock on loan', ['loans']],
  ['Aged loans', ['loans']],
  ['B2B Hub', ['requests']],
  ['Loan return hub', ['requests']],
  ['Expiring inventory', ['expiring']],
  ['Backorders & Par', ['inventory', 'backorders']],
  ['Asset Request', ['asset-requests']],
  ['Active restock', ['restocks']],
  ['Missing instruments', ['missing-instruments']],
  ['Locaro', ['inventory']],
  ['Directory', ['directory']],
]);

/**
 * These titles have no table row, so they must be tested before the lookup, which would refuse
 * them.
 */
const alwaysAllowed: ReadonlySet<string> = new Set(['Messages', 'Notifications']);

/** Whether a module may be opened with the view ids `access.views` grants; no list grants everything. */
export function vantorModuleAllowed(access: JsonMap, module: string): boolean {
  const views = access.views;
  // Missing, null or a bare string all count as no list, and even unknown titles pass. An empty
  // list does not.
  if (!Array.isArray(views)) return true;
  if (alwaysAllowed.has(module)) return true;
  const needed = vantorModuleViews.get(module);
  if (!needed) return false;
  const granted = new Set(views.filter((view): view is string => typeof view === 'string'));
  // One shared id is enough: ['backorders'] opens "Backorders & Par" without "inventory".
  return needed.some((view) => granted.has(view));
}
