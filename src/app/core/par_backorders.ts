import type { JsonMap, JsonValue } from '../../shared/utils/json';
import { number, text } from './vantor_api';
import type { VantorStore } from './vantor_store';

function orNull(value: JsonValue | undefined): JsonValue {
  return value === undefined ? null : value;
}

function pick(row: JsonMap, keys: readonly string[]): JsonMap {
  return Object.fromEntries(keys.map((key) => [key, orNull(row[key])]));
}

const accountGrantKeys = ['id', 'siteId', 'teamId', 'active'] as const;
const profileGrantKeys = ['id', 'siteId', 'accountIds', 'teamIds', 'teamId'] as const;

/**
 * What the signed-in user may see, as the planning reads' grants text. Keys come in a fixed
 * order and team accounts sorted, so an unchanged scope gives the same text and keeps the cache.
 */
export function planningGrants(store: VantorStore): string {
  return JSON.stringify({
    views: orNull(store.access.views),
    allowedSites: orNull(store.user.allowedSiteIds),
    websiteScope: orNull(store.state.websiteScope),
    accounts: store.accounts.map((row) => pick(row, accountGrantKeys)),
    profiles: store.profiles.map((row) => pick(row, profileGrantKeys)),
    teams: store.myTeams,
    teamAccounts: [...store.myTeamAccountIds].sort(),
  });
}

/** One PAR row's units against its agreed level; a row without a level is neither short nor over. */
export class ParBalance {
  readonly onHand: number;
  readonly openOrders: number;
  readonly inTransit: number;
  readonly target: number | undefined;

  constructor(row: JsonMap) {
    this.onHand = number(row.parkedQty);
    this.openOrders = number(row.openOrderQty);
    this.inTransit = number(row.inTransitQty);
    this.target = row.targetPar === undefined || row.targetPar === null ? undefined : number(row.targetPar);
  }

  get short(): number | undefined {
    return this.target === undefined ? undefined : Math.max(0, this.target - this.onHand);
  }

  get excess(): number | undefined {
    return this.target === undefined ? undefined : Math.max(0, this.onHand - this.target);
  }
}

/** A planning quantity: whole numbers as they are, others to at most two decimals; "—" for none. */
export function planningQuantity(value: unknown): string {
  if (value === undefined || value === null) return '—';
  const n = number(value);
  if (Number.isInteger(n)) return String(n);
  return String(Math.round(n * 100) / 100);
}

/** The text copied for an order or package number: one lower-case prefix, whatever was written. */
export function planningCopyValue(kind: string, value: unknown): string {
  const written = text(value).trim();
  if (written === '') return '';
  const prefix = kind === 'package' ? 'pkg-' : 'ord-';
  const bare = written.toLowerCase().startsWith(prefix) ? written.slice(prefix.length) : written;
  return `${prefix}${bare}`;
}
