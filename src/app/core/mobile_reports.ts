import { StateNotifier } from '../../shared/providers/auth_session';
import { parseIsoDate } from '../../shared/utils/iso_date';
import { isJsonMap, text, type JsonMap } from '../../shared/utils/json';
import { VantorApiException } from './vantor_api';
import type { VantorStore } from './vantor_store';

export const reportPrefix = '/api/vantor/mobile-reports/';

type ReportId = 'sales' | 'bulk-buys';

/** Every managed report endpoint, and the report it belongs to; no other name is sent. */
const reportEndpoints: ReadonlyMap<string, ReportId> = new Map([
  ['sales', 'sales'],
  ['sales/status', 'sales'],
  ['sales/refresh', 'sales'],
  ['sales-account', 'sales'],
  ['territory-sales', 'sales'],
  ['deals', 'bulk-buys'],
  ['deals/status', 'bulk-buys'],
  ['deals/refresh', 'bulk-buys'],
]);

const refreshEndpoints: ReadonlySet<string> = new Set(['sales/refresh', 'deals/refresh']);
const jobStates: ReadonlySet<string> = new Set(['idle', 'running', 'complete', 'failed']);
const salesSource = 'sap-reconciled-invoices-v1';

export const reportRefusals = {
  notEnabled: 'This report is not enabled for your account.',
  invalid: 'Invalid report refresh or filters.',
  signIn: 'Sign in to view reports.',
  scopeChanged: 'Your report scope changed. Open the report again.',
  otherScope: 'The report did not match your signed-in workspace scope.',
  salesPublication: 'A scoped SAP-reconciled invoice report is required.',
  bulkPublication: 'A scoped managed Bulk Buy publication is required. Refresh the report.',
} as const;

function refuse(message: string, status: number): VantorApiException {
  return new VantorApiException(message, status);
}

function listHolds(value: unknown, id: string): boolean {
  return Array.isArray(value) && value.some((entry) => entry === id);
}

/** Decoded JSON already turns 5.0 into 5, so an integer is what `Number.isSafeInteger` accepts. */
export function isRevision(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function validJob(value: unknown): boolean {
  return isJsonMap(value) && typeof value.state === 'string' && jobStates.has(value.state);
}

function isDateTime(value: unknown): boolean {
  return parseIsoDate(value) !== undefined;
}

const absent = (value: unknown) => value === undefined || value === null;

function salesPublished(reply: JsonMap, endpoint: string): boolean {
  if (reply.sourceMode !== 'snowflake-sap' || reply.sourceContract !== salesSource) return false;
  if (!isRevision(reply.revision) || !validJob(reply.job)) return false;
  if (endpoint === 'sales/status' || endpoint === 'sales/refresh') return true;
  const publication = reply.publication;
  if (!isJsonMap(publication)) return false;
  if (publication.available === true) return isDateTime(reply.sourceAsOf);
  return publication.available === false && absent(reply.sourceAsOf);
}

function bulkPublished(reply: JsonMap, endpoint: string): boolean {
  if (reply.sourceMode !== 'oracle' || !isRevision(reply.revision) || !validJob(reply.job)) return false;
  if (endpoint !== 'deals') return true;
  const { publication, sourceAsOf, stale } = reply;
  if (typeof publication === 'string' && publication !== '') {
    return stale === false && isDateTime(sourceAsOf);
  }
  return absent(publication) && absent(sourceAsOf) && stale === true;
}

interface ReportScope {
  userId: string;
  token: string;
  siteId: string;
  accountId: string;
}

/** A scheme ("https:"), an authority ("//host") or a fragment makes the reference more than a path. */
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The one way to the managed report endpoints: it refuses requests that are not one of the known
 * endpoints in their exact form, pins each to the current site and account, and lets through only
 * replies that belong to the same user, site and account with a well-formed publication.
 */
export class MobileReportApi {
  constructor(readonly store: VantorStore) {}

  /** Whether the managed report of `key` ("sales" or "bulk") may be opened for this store's session. */
  static enabled(store: VantorStore, key: string): boolean {
    const id = key === 'bulk' ? 'bulk-buys' : key;
    if (store.api.employeeTest) return false;
    if (id !== 'sales' && id !== 'bulk-buys') return false;
    const access = store.api.access;
    if (!listHolds(access.views, id) || !listHolds(access.mobileOracleReports, id)) return false;
    if (id === 'bulk-buys') return true;
    const sources = access.mobileReportSources;
    return isJsonMap(sources) && sources.sales === salesSource;
  }

  private scope(): ReportScope {
    const { api } = this.store;
    return {
      userId: text(api.user.id),
      token: api.token,
      siteId: this.store.siteId,
      accountId: this.store.accountId,
    };
  }

  async request(path: string, { body }: { body?: JsonMap } = {}): Promise<JsonMap> {
    // The path is read as written: "sales%2Fstatus" or "sales/" name no endpoint.
    const queryAt = path.indexOf('?');
    const pathPart = queryAt < 0 ? path : path.slice(0, queryAt);
    const query = queryAt < 0 ? '' : path.slice(queryAt + 1);
    const endpoint = pathPart.startsWith(reportPrefix) ? pathPart.slice(reportPrefix.length) : '';
    const reportId = reportEndpoints.get(endpoint);
    const refresh = refreshEndpoints.has(endpoint);
    if (
      schemePattern.test(path) ||
      path.startsWith('//') ||
      path.includes('#') ||
      reportId === undefined ||
      !MobileReportApi.enabled(this.store, reportId) ||
      refresh !== (body !== undefined)
    ) {
      throw refuse(reportRefusals.notEnabled, 403);
    }

    const params = new URLSearchParams(query);
    const keys = [...params.keys()];
    if (new Set(keys).size !== keys.length) throw refuse(reportRefusals.invalid, 400);
    if (body !== undefined) {
      const entries = Object.keys(body);
      if (entries.length !== 1 || entries[0] !== 'revision' || !isRevision(body.revision)) {
        throw refuse(reportRefusals.invalid, 400);
      }
    }

    const scope = this.scope();
    if (scope.userId === '') throw refuse(reportRefusals.signIn, 401);
    params.set('siteId', scope.siteId);
    params.set('accountId', scope.accountId);

    const reply = await this.store.api.request(`${pathPart}?${params.toString()}`, body ? { body } : {});

    const now = this.scope();
    if (
      now.userId !== scope.userId ||
      now.token !== scope.token ||
      now.siteId !== scope.siteId ||
      now.accountId !== scope.accountId ||
      !MobileReportApi.enabled(this.store, reportId)
    ) {
      throw refuse(reportRefusals.scopeChanged, 409);
    }
    if (
      reply.historical === true ||
      reply.sample === true ||
      text(reply.userId) !== scope.userId ||
      text(reply.siteId) !== scope.siteId ||
      text(reply.accountId) !== scope.accountId
    ) {
      throw refuse(reportRefusals.otherScope, 503);
    }
    if (reportId === 'sales' && !salesPublished(reply, endpoint)) {
      throw refuse(reportRefusals.salesPublication, 503);
    }
    if (reportId === 'bulk-buys' && !bulkPublished(reply, endpoint)) {
      throw refuse(reportRefusals.bulkPublication, 503);
    }
    return reply;
  }
}

/** The gatekeeper and the amount switch that one open managed report shares across its views. */
export class MobileReportStore {
  readonly api: MobileReportApi;
  /** In memory only: every new report screen starts with amounts shown. */
  readonly showAmounts = new StateNotifier<boolean>(true);

  constructor(readonly store: VantorStore) {
    this.api = new MobileReportApi(store);
  }

  get rep(): JsonMap {
    return this.store.rep;
  }

  dispose(): void {
    this.showAmounts.dispose();
  }
}
