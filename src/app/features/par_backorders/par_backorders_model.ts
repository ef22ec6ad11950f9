/*
 * Turns the store and a planning report into what the planning page shows: the accounts a team may
 * pick, the account to ask for, the summary figures, the rows a search leaves and the short status
 * lines. Nothing here loads or changes data; the one thing kept between calls is a cache of search
 * texts keyed by row object. Figures are meant to be fed the whole report and the search narrows
 * only the list, so the two can differ on screen.
 */
import { parseIsoDate } from '../../../shared/utils/iso_date';
import type { JsonMap } from '../../../shared/utils/json';
import { ParBalance, planningQuantity } from '../../core/par_backorders';
import { number, records, text } from '../../core/vantor_api';
import type { VantorStore } from '../../core/vantor_store';

export type PlanningView = 'par' | 'backorders';

export interface PlanningFigure {
  readonly label: string;
  readonly value: string;
}

/** The accounts of the user's teams at the current site, by name. */
export function teamAccounts(store: VantorStore): JsonMap[] {
  const ids = store.myTeamAccountIds;
  const siteId = store.siteId;
  // The filter makes a new array, so sorting it leaves the store's own list in its order. Names
  // compare by character code, which puts capitals before small letters.
  return store.accounts
    .filter((account) => text(account.siteId) === siteId && ids.has(text(account.id)))
    .sort((a, b) => {
      const nameA = text(a.name);
      const nameB = text(b.name);
      return nameA < nameB ? -1 : nameA > nameB ? 1 : 0;
    });
}

/** The team account the My Team PAR view opens on: the selected one when it is a team account. */
export function initialTeamAccount(store: VantorStore): string {
  const accounts = teamAccounts(store);
  if (accounts.some((account) => text(account.id) === store.accountId)) return store.accountId;
  // With no match the first account by name is taken; the empty string means the team has no
  // account at this site.
  return accounts.length > 0 ? text(accounts[0]!.id) : '';
}

/**
 * A team's backorders are asked for across all accounts at once, while its PAR view takes one
 * account, the one picked. Outside the team scope the picked team account is ignored.
 */
export function requestedAccount(
  store: VantorStore,
  { team, view, teamAccount }: { team: boolean; view: PlanningView; teamAccount: string },
): string {
  if (!team) return store.accountId;
  return view === 'backorders' ? 'all' : teamAccount;
}

/**
 * Values are compared as text, so rows that lack the key fall together and add one to the count,
 * not one each.
 */
function distinct(rows: readonly JsonMap[], key: string): number {
  return new Set(rows.map((row) => text(row[key]))).size;
}

/** The three summary figures, over every row of the report whatever the search leaves. */
export function planningFigures(view: PlanningView, rows: readonly JsonMap[] | undefined): PlanningFigure[] {
  // Undefined rows mean nothing is loaded and give dashes; a loaded report without rows still
  // gives real counts of 0.
  const shown = (value: string) => (rows === undefined ? '—' : value);
  const list = rows ?? [];
  if (view === 'par') {
    let onHand = 0;
    let inTransit = 0;
    let below = 0;
    for (const row of list) {
      onHand += number(row.parkedQty);
      inTransit += number(row.inTransitQty);
      // A row without a shortage figure, such as one with no PAR set, counts as not below.
      if ((new ParBalance(row).short ?? 0) > 0) below += 1;
    }
    return [
      { label: 'On hand', value: shown(planningQuantity(onHand)) },
      { label: 'Below PAR', value: shown(String(below)) },
      { label: 'In transit', value: shown(planningQuantity(inTransit)) },
    ];
  }
  let units = 0;
  for (const row of list) units += number(row.quantity);
  return [
    { label: 'Open units', value: shown(planningQuantity(units)) },
    { label: 'Products', value: shown(String(distinct(list, 'productId'))) },
    { label: 'Orders', value: shown(String(distinct(list, 'orderId'))) },
  ];
}

/** Search texts are built once per row object; a report's rows are never changed in place. */
const searchTexts = new WeakMap<JsonMap, string>();

/**
 * The parts are joined with spaces, so a search can run across neighbouring fields: "tka-1 tibial"
 * finds product TKA-1 described as Tibial Baseplate.
 */
export function planningSearchText(row: JsonMap): string {
  let found = searchTexts.get(row);
  if (found === undefined) {
    const parts = [row.product, row.description, row.account, row.location, row.orderId].map(text);
    for (const detail of records(row.details))
      parts.push(`${text(detail.orderId)} ${text(detail.packageId)}`);
    found = parts.join(' ').toLowerCase();
    searchTexts.set(row, found);
  }
  return found;
}

export function planningRowsMatching(rows: readonly JsonMap[], search: string): JsonMap[] {
  const needle = search.toLowerCase();
  // An empty search returns a copy, so a caller can reorder it without touching the report, and no
  // search text is built.
  if (needle === '') return [...rows];
  return rows.filter((row) => planningSearchText(row).includes(needle));
}

const two = (value: number) => String(value).padStart(2, '0');

/** "Refreshing 0:07" while a load runs, else when the report was made, else "Not loaded". */
export function freshnessText({
  loading,
  elapsedMs,
  generatedAt,
  today,
}: {
  loading: boolean;
  elapsedMs: number;
  generatedAt: unknown;
  today: Date;
}): string {
  if (loading) {
    // Rounded down at both steps: 125,000 ms is 125 s, which reads 2:05. Minutes run on past 59,
    // as there is no hour part.
    const seconds = Math.floor(elapsedMs / 1000);
    return `Refreshing ${Math.floor(seconds / 60)}:${two(seconds % 60)}`;
  }
  const parsed = parseIsoDate(generatedAt);
  if (parsed === undefined) return 'Not loaded';
  const local = new Date(parsed.epochMs);
  const hours = local.getHours();
  // Hours 0 and 12 both leave a remainder of 0 and are written as 12, so 00:30 reads 12:30 AM and
  // 13:05 reads 1:05 PM.
  const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${two(local.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
  // All three parts must agree; comparing the day alone would take 14 February for 14 March.
  const sameDay =
    local.getFullYear() === today.getFullYear() &&
    local.getMonth() === today.getMonth() &&
    local.getDate() === today.getDate();
  return sameDay
    ? `Updated ${clock}`
    : `Updated ${clock} ${two(local.getMonth() + 1)}/${two(local.getDate())}`;
}

/**
 * The order of the checks matters: a running load hides an earlier error, and an error comes
 * before the no-match line, so a failed load is not taken for an empty report.
 */
export function emptyRowsText(view: PlanningView, loading: boolean, error: string): string {
  if (loading) return 'Loading planning data…';
  if (error !== '') return 'Refresh to retry.';
  return `No ${view === 'par' ? 'PAR products' : 'open backorders'} match this view.`;
}

/** The reviewer's sample report and demo replies say so. */
export function isDemoReport(store: VantorStore, report: JsonMap | undefined): boolean {
  // One sign is enough. Before a report is there, the user's flag alone decides.
  return store.user.appReview === true || report?.demoData === true || report?.source === 'app-review';
}
