/*
 * Builds the signed-in store, scripted backend and server replies that report tests run on.
 * `reportStore` passes one `FakeFetch` through the API client into the workspace store and returns
 * that fake beside the report store, so replies are scripted on the object that receives the
 * requests. The reply builders repeat the user, site and account ids of the default store, and the
 * settle helpers then let the replies work through.
 */
import { MemoryPreferenceStore } from '../../../../platform/preferences';
import { FakeFetch } from '../../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../../shared/utils/json';
import { MobileReportStore } from '../../../core/mobile_reports';
import { VantorApi } from '../../../core/vantor_api';
import { VantorStore } from '../../../core/vantor_store';

export const reportPath = '/api/vantor/mobile-reports/';

export const managedAccess: JsonMap = {
  views: ['sales', 'bulk-buys'],
  mobileOracleReports: ['sales', 'bulk-buys'],
  mobileReportSources: { sales: 'sap-reconciled-invoices-v1' },
};

/** Rep p1 (Avery Lindqvist) of user u1 at site 115, account A1 selected, on a scripted backend. */
export function reportStore({ accountId = 'A1', access = managedAccess } = {}) {
  const fake = new FakeFetch();
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.user = { id: 'u1' };
  api.token = 'token-1';
  api.access = access;
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = {
    seedId: 's',
    version: 1,
    reps: [
      {
        id: 'p1',
        authUserId: 'u1',
        name: 'Avery Lindqvist',
        role: 'rep',
        siteId: '115',
        accountIds: ['A1', 'A2'],
      },
    ],
    accounts: [
      { id: 'A1', name: 'Mercy General', siteId: '115' },
      { id: 'A2', name: 'Bayview', siteId: '115' },
    ],
  };
  store.profileId = 'p1';
  // The id is not checked against the accounts above. With 'A2' selected, the reply builders still
  // answer for 'A1' unless `changes` replaces it.
  store.accountId = accountId;
  return { fake, store, reports: new MobileReportStore(store) };
}

type Changes = Record<string, unknown>;

/** A managed reply that the gatekeeper accepts for the store above. */
export function bulkReply(changes: Changes = {}): JsonMap {
  // `changes` is spread last and only one level deep: `{ page: { total: 3 } }` replaces the whole
  // page and drops its size of 25.
  return {
    userId: 'u1',
    siteId: '115',
    accountId: 'A1',
    sourceMode: 'oracle',
    revision: 4,
    job: { state: 'idle' },
    publication: 'register-1',
    stale: false,
    sourceAsOf: '2026-12-01T08:00:00Z',
    section: 'directory',
    rows: [],
    page: { total: 0, size: 25 },
    ...(changes as JsonMap),
  };
}

export function salesReply(changes: Changes = {}): JsonMap {
  return {
    userId: 'u1',
    siteId: '115',
    accountId: 'A1',
    sourceMode: 'snowflake-sap',
    sourceContract: 'sap-reconciled-invoices-v1',
    revision: 2,
    job: { state: 'idle' },
    publication: { available: true },
    sourceAsOf: '2026-12-01T08:00:00Z',
    ...(changes as JsonMap),
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so those have finished when
 * this resolves.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Lets every pending reply and its follow-ups run. */
export async function settleAll(): Promise<void> {
  // The turns run one after another, so a follow-up started in one turn can finish in a later one;
  // a chain needing more than twelve is still pending afterwards.
  for (let turn = 0; turn < 12; turn += 1) await settle();
}
