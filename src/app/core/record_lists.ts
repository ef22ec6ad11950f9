/*
 * Picks rows out of the store's collections and counts them. A list starts from a whole collection
 * or a snapshot and is narrowed by site, account, profile or the row tests that scopeRowTests
 * builds from the store. Lists build on one another, as caseUpdates does on visibleCaseUpdates,
 * and the summaries count what those lists return, so a changed filter also changes the figures.
 */
import { missingInstrumentRows } from '../../shared/utils/missing_instrument_policy';
import { DateValue, dayMs, parseIsoDate } from '../../shared/utils/iso_date';
import { accountAssetDeliveries, isAssetDelivery } from './deliveries';
import { isJsonMap, jsonContains, jsonEquals, type JsonMap } from '../../shared/utils/json';
import { number, records, text } from './vantor_api';
import type { VantorStore } from './vantor_store';
import { scopeRowTests } from './workspace_scope';

// The lists and counters screens read for the working profile, site and account, worked out
// afresh from the held document on every call. Rows are copies: editing one never edits the document.

export function rows(store: VantorStore, collection: string): JsonMap[] {
  return records(store.state[collection]);
}

/** A copy of the collection's first record with the id; copies no other record to find it. */
export function find(store: VantorStore, collection: string, id: unknown): JsonMap | undefined {
  const held: unknown = store.state[collection];
  if (!Array.isArray(held)) return undefined;
  // Entries that are not maps are passed over before their id is read. The spread copies one level
  // only, so nested values are still shared with the document.
  const found = held.find((row) => isJsonMap(row) && jsonEquals(row.id, id)) as JsonMap | undefined;
  return found === undefined ? undefined : { ...found };
}

export function accountRows(store: VantorStore, collection: string): JsonMap[] {
  const { siteId, accountId } = store;
  return rows(store, collection).filter(
    (row) => jsonEquals(row.siteId, siteId) && jsonEquals(row.accountId, accountId),
  );
}

/** A manager's review queue, or a rep's own requests for the account. */
function ownOrManaged(store: VantorStore, collection: string, ownTest: (row: JsonMap) => boolean): JsonMap[] {
  const all = rows(store, collection);
  // A manager's list skips ownTest altogether, including any account check inside it.
  if (store.isManager) return all.filter(scopeRowTests(store).managesRequest);
  return all.filter(ownTest);
}

export function requests(store: VantorStore): JsonMap[] {
  const { profileId, accountId } = store;
  return ownOrManaged(
    store,
    'requests',
    (row) => jsonEquals(row.repId, profileId) && jsonEquals(row.accountId, accountId),
  );
}

/**
 * The site filter comes first and holds on every path below.
 */
export function consignments(store: VantorStore): JsonMap[] {
  const { siteId, accountId, profileId } = store;
  const atSite = rows(store, 'consignmentRequests').filter((row) => jsonEquals(row.siteId, siteId));
  const { managesRequest } = scopeRowTests(store);
  // Tests that the key is present, not its value, so an empty or null salesReviewActors also takes
  // this path.
  if (Object.hasOwn(store.serverSalesScope, 'salesReviewActors')) {
    const manager = store.isManager;
    const submitter = store.submittingRepId;
    // A union: rows of the current account, which a submitter sees only when they are their own,
    // plus managed rows of any account at the site.
    return atSite.filter(
      (row) =>
        (jsonEquals(row.accountId, accountId) && (manager || jsonEquals(row.repId, submitter))) ||
        managesRequest(row),
    );
  }
  if (store.isManager) return atSite.filter(managesRequest);
  return atSite.filter((row) => jsonEquals(row.accountId, accountId) && jsonEquals(row.repId, profileId));
}

export function officeNeeds(store: VantorStore): JsonMap[] {
  // The test is handed over detached from its object, so it must work without "this". It applies
  // to non-managers only.
  return ownOrManaged(store, 'stagingRequests', scopeRowTests(store).canReadOfficeNeed);
}

function updatedText(row: JsonMap): string {
  const updatedAt = row.updatedAt;
  return text(updatedAt === undefined || updatedAt === null ? row.createdAt : updatedAt);
}

/**
 * Newest first by comparing the dates as text, so "2024-05-02" comes before "2024-05-01". Equal
 * keys keep their collection order because the sort is stable.
 */
export function visibleCaseUpdates(store: VantorStore): JsonMap[] {
  const { canReadCase } = scopeRowTests(store);
  return rows(store, 'caseCommunications')
    .filter((row) => row.isThreadAlias !== true && canReadCase(row))
    .map((row) => ({ row, key: updatedText(row) }))
    .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0))
    .map(({ row }) => row);
}

export function caseUpdates(store: VantorStore): JsonMap[] {
  return visibleCaseUpdates(store).filter((row) => jsonEquals(row.accountId, store.accountId));
}

/**
 * Leaves out the current account, so no row appears both here and in caseUpdates.
 */
export function teamCaseUpdates(store: VantorStore): JsonMap[] {
  const { isMyTeamRecord } = scopeRowTests(store);
  return visibleCaseUpdates(store).filter(
    (row) => !jsonEquals(row.accountId, store.accountId) && isMyTeamRecord(row),
  );
}

/** A category is on unless the user turned it off; uncategorised notices follow "otherUpdates". */
function categoryEnabled(preferences: JsonMap, row: JsonMap): boolean {
  const category = text(row.notificationCategory);
  // Only an exact false switches a category off; a missing or null preference leaves it on.
  return preferences[category === '' ? 'otherUpdates' : category] !== false;
}

export function alerts(store: VantorStore): JsonMap[] {
  const { profileId, notificationPreferences } = store;
  return rows(store, 'notifications').filter(
    (row) =>
      row.audience === 'rep' &&
      jsonEquals(row.repId, profileId) &&
      categoryEnabled(notificationPreferences, row) &&
      !jsonContains(row.readBy, profileId) &&
      !jsonContains(row.dismissedBy, profileId),
  );
}

export function assetDeliveries(store: VantorStore): JsonMap[] {
  return accountAssetDeliveries(store.state, store.siteId, store.accountId);
}

export function caseDeliveries(store: VantorStore): JsonMap[] {
  return accountRows(store, 'deliveries').filter(
    (row) => !isAssetDelivery(row) && row.status === 'delivered',
  );
}

/**
 * Reads the expiry snapshot instead of a collection, and is empty while there is none.
 */
export function expiringInventory(store: VantorStore): JsonMap[] {
  return store.expirySnapshot?.rows.map((row) => ({ ...row })) ?? [];
}

export function hasNewCaseUpdates(store: VantorStore): boolean {
  const { profileId } = store;
  return caseUpdates(store).some((row) =>
    records(row.updates).some((update) => !jsonContains(update.readBy, profileId)),
  );
}

/**
 * Only 1 is singular: 0 gives "0 Planning Messages".
 */
function counted(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

export function preparationRequestSummary(store: VantorStore): string {
  return counted(officeNeeds(store).filter((row) => row.status !== 'ready').length, 'Preparation Request');
}

export function planningMessageSummary(store: VantorStore): string {
  return counted(caseUpdates(store).length, 'Planning Message');
}

const deliveredAssetStatuses = new Set(['awaiting_acknowledgement', 'acknowledged', 'closed']);

export function deliveredCount(store: VantorStore): number {
  const delivered = assetDeliveries(store).filter((row) => deliveredAssetStatuses.has(text(row.status)));
  return caseDeliveries(store).length + delivered.length;
}

export function outstandingMissingUnits(store: VantorStore): number {
  let units = 0;
  for (const row of missingInstrumentRows(store.state, store.siteId)) {
    if (!jsonEquals(row.accountId, store.accountId) || row.status === 'Returned' || row.status === 'Debited')
      continue;
    // Fractions are cut off, so 2.9 adds 2, and a quantity that is not a number adds 0 instead of
    // turning the total into NaN.
    units += Math.trunc(number(row.remainingQty)) || 0;
  }
  return units;
}

/**
 * Counts product lines, not the units on them.
 */
export function activeRestockLines(store: VantorStore): number {
  const snapshot = store.restockSnapshot;
  return snapshot ? records(snapshot.account.products).length : 0;
}

/** Whether a loan has been out six or more working days, against the demo day when the seed has one. */
export function aged(store: VantorStore, row: JsonMap): boolean {
  const start = parseIsoDate(row.originalSurgeryDate);
  if (!start) return false;
  // A missing or unreadable demoToday falls back to the real date.
  const today = parseIsoDate(store.state.demoToday) ?? DateValue.now();
  let workingDays = 0;
  // Counting starts the day after surgery and includes today. After a Monday surgery, Tuesday to
  // Friday make 4, the next Monday 5 and Tuesday 6, so the loan is aged from that Tuesday. A
  // future date never enters the loop.
  for (let day = start.plusMs(dayMs); !day.isAfter(today); day = day.plusMs(dayMs)) {
    if (day.isWeekday) workingDays += 1;
    if (workingDays >= 6) return true;
  }
  return false;
}
