import { isJsonMap, jsonContains, jsonEquals, text, type JsonMap } from '../../../shared/utils/json';
import {
  missingInstrumentRows,
  missingRecords,
  type MissingInstrumentRow,
} from '../../../shared/utils/missing_instrument_policy';
import type { VantorStore } from '../../core/vantor_store';
import { _availableSelection, missingRowPickable, type PickupSelection } from './missing_pickup_selection';

export function findMissingReport(store: VantorStore, reportId: string): JsonMap | undefined {
  return store.find('missingInstruments', reportId);
}

/** The report's case: its own copy, else the case it names, else nothing. */
export function missingReportCase(store: VantorStore, report: JsonMap): JsonMap {
  if (isJsonMap(report.caseInfo)) return report.caseInfo;
  const caseId = report.caseId;
  return (caseId !== undefined && caseId !== null && store.find('cases', caseId)) || {};
}

/** The name of the report's account; empty when the account is unknown. */
export function missingReportAccountName(store: VantorStore, report: JsonMap): string {
  return text(store.find('accounts', report.accountId)?.name);
}

/** Whether some message of the report lacks the profile among its readers. */
export function messagesUnread(report: JsonMap, profileId: string): boolean {
  return missingRecords(report.messages).some((message) => !jsonContains(message.readBy, profileId));
}

/** Whether the profile has yet to read the report or one of its messages. */
export function reportUnread(report: JsonMap, profileId: string): boolean {
  return !jsonContains(report.readBy, profileId) || messagesUnread(report, profileId);
}

export interface MissingReportView {
  readonly report: JsonMap;
  readonly caseRecord: JsonMap;
  readonly accountName: string;
  /** The report's rows at the store's site, in report order. */
  readonly rows: MissingInstrumentRow[];
  readonly selection: Map<string, number>;
  /** The first row, or the report itself when it has none here. */
  readonly head: JsonMap;
  /** Some row may be chosen for pickup. */
  readonly selectable: boolean;
}

export function deriveMissingReport(
  store: VantorStore,
  reportId: string,
  pickupSelection: PickupSelection,
): MissingReportView | undefined {
  const report = findMissingReport(store, reportId);
  if (report === undefined) return undefined;
  const rows = missingInstrumentRows(store.state, store.siteId).filter((row) =>
    jsonEquals(row.reportId, report.id),
  );
  return {
    report,
    caseRecord: missingReportCase(store, report),
    accountName: missingReportAccountName(store, report),
    rows,
    selection: _availableSelection(rows, pickupSelection),
    head: rows[0] ?? report,
    selectable: rows.some((row) => missingRowPickable(store, row)),
  };
}
