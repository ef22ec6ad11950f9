/*
 * Decides from the store's current access data, where a missing or malformed list counts as a
 * refusal.
 */
import { isJsonMap } from '../../shared/utils/json';
import type { VantorStore } from './vantor_store';

const managedReportIds: ReadonlySet<string> = new Set(['sales', 'bulk-buys']);

function listHolds(value: unknown, id: string): boolean {
  return Array.isArray(value) && value.some((entry) => entry === id);
}

/** Whether the managed report of `key` ("sales" or "bulk") may be opened for this store's session. */
export function managedReportEnabled(store: VantorStore, key: string): boolean {
  // Both "bulk" and "bulk-buys" pass, since the second is already the id.
  const id = key === 'bulk' ? 'bulk-buys' : key;
  if (store.api.employeeTest || !managedReportIds.has(id)) return false;
  const access = store.api.access;
  if (!listHolds(access.views, id) || !listHolds(access.mobileOracleReports, id)) return false;
  if (id === 'bulk-buys') return true;
  // Sales must also name its source contract, so the two lists alone do not open it.
  const sources = access.mobileReportSources;
  return isJsonMap(sources) && sources.sales === 'sap-reconciled-invoices-v1';
}
