import { _canOpenTile, type TileContext } from './dashboard_tiles';

/**
 * The destinations whose screens this build holds. The others stay out of sight, so no tile, card or
 * row leads nowhere; each joins the set when its screen arrives.
 */
export const builtDestinations: ReadonlySet<string> = new Set([
  'Requests',
  'Directory',
  'Notifications',
  'Office needs',
  'Missing instruments',
  'Stock on loan',
  'Aged loans',
  'Expiring inventory',
  'B2B Hub',
  'Loan return hub',
  'Pickup request',
  'Sales',
  'Bulk Buy',
  'Debits',
  'Commissions',
  'Executive',
  'Locaro',
  'Messages',
  'Active restock',
  'Backorders & Par',
  'Deliveries',
  'Case updates',
  'Case Updates',
  'Asset Request',
]);

export type DestinationCheck = (store: TileContext, id: string) => boolean;

/** Whether a tile or card for `id` is offered: the profile may open it and its screen is here. */
export const canOfferTile: DestinationCheck = (store, id) =>
  builtDestinations.has(id) && _canOpenTile(store, id);
