/*
 * Turns a module's title into the view to show, and supplies the rows, empty texts and action
 * payloads of the generic list. moduleView tries managed reports first, then sample reports, then
 * the fixed pages, and ends at the plain list, so an unknown title still gets a view. The
 * functions keep no state and read the store afresh at each call.
 */
import { text, type JsonMap, type JsonValue } from '../shared/utils/json';
import { MobileReportApi } from './core/mobile_reports';
import type { VantorStore } from './core/vantor_store';

export type ReportKind = 'sales' | 'debits' | 'commissions' | 'bulk' | 'executive';

/** What the module screen shows for a title; the first rule that applies wins. */
export type ModuleView =
  | { kind: 'managedReport'; reportKey: 'sales' | 'bulk'; identity: string }
  | { kind: 'sampleReport'; report: ReportKind; identity: string }
  | { kind: 'parBackorders' }
  | { kind: 'activeRestock' }
  | { kind: 'deliveries' }
  | { kind: 'missingInstruments' }
  | { kind: 'caseUpdates' }
  | { kind: 'assetRequestForm' }
  | { kind: 'assetRequests' }
  | { kind: 'list' };

const reportKeys: Readonly<Record<string, 'sales' | 'bulk'>> = {
  Reports: 'sales',
  Sales: 'sales',
  'Bulk Buy': 'bulk',
};
const sampleReports: Readonly<Record<string, ReportKind>> = {
  Reports: 'sales',
  Sales: 'sales',
  Debits: 'debits',
  Commissions: 'commissions',
  'Bulk Buy': 'bulk',
  Executive: 'executive',
};

export function moduleView(store: VantorStore, title: string): ModuleView {
  // For example '115:A1:u1'. Any change of site, account or user gives a different identity, so
  // data for one scope can be told from another's.
  const scope = [store.siteId, store.accountId, text(store.api.user.id)].join(':');
  const reportKey = reportKeys[title];
  // A title whose managed report is not enabled falls through to the sample table below, which
  // holds the same titles, so 'Sales' ends as one or the other.
  if (reportKey !== undefined && MobileReportApi.enabled(store, reportKey)) {
    return { kind: 'managedReport', reportKey, identity: `oracle:${reportKey}:${scope}` };
  }
  const report = sampleReports[title];
  if (report !== undefined) return { kind: 'sampleReport', report, identity: scope };
  if (title === 'Backorders & Par') return { kind: 'parBackorders' };
  if (title === 'Active restock') return { kind: 'activeRestock' };
  if (title === 'Deliveries') return { kind: 'deliveries' };
  // The titles above must match exactly; these two arrive in more than one capitalisation, such as
  // 'Case updates' and 'Case Updates'.
  const lower = title.toLowerCase();
  if (lower === 'missing instruments') return { kind: 'missingInstruments' };
  if (lower === 'case updates') return { kind: 'caseUpdates' };
  if (title === 'Asset Request') {
    return store.canCreateAssetRequests ? { kind: 'assetRequestForm' } : { kind: 'assetRequests' };
  }
  return { kind: 'list' };
}

/** A row matches when the text of all its values, in key order, holds the query; case is ignored. */
export function rowMatches(row: JsonMap, query: string): boolean {
  if (query === '') return true;
  // One space joins the values, so a query may run from one into the next: { id: 'ON-1', status:
  // 'Open' } becomes 'on-1 open', which '1 op' matches.
  const haystack = Object.values(row)
    .map((value: JsonValue) => text(value))
    .join(' ')
    .toLowerCase();
  return haystack.includes(query.toLowerCase());
}

/**
 * Two titles have rows; any other list title, such as 'Requests', is drawn empty.
 */
export function listRows(store: VantorStore, title: string): JsonMap[] {
  if (title === 'Notifications') return store.alerts;
  if (title === 'Office needs') return store.officeNeeds;
  return [];
}

export function emptyListTitle(title: string): string {
  return `No ${title.toLowerCase()} in this view`;
}

export const emptyListMessage =
  'This workspace will show records when they are available for the selected account.';

/**
 * A missing id is sent as null, because JSON would drop an undefined field from the body.
 */
export function dismissPayload(store: VantorStore, notification: JsonMap, siteId: JsonValue): JsonMap {
  return {
    siteId,
    readerId: store.profileId,
    notificationId: notification.id ?? null,
    audience: 'rep',
  };
}

/**
 * Carries no notification ids: the site, reader and audience alone say what to clear.
 */
export function clearAllPayload(store: VantorStore): JsonMap {
  return { siteId: store.siteId, readerId: store.profileId, audience: 'rep' };
}
