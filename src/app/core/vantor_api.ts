import { HttpClient, HttpConnectionError, type FetchFunction } from '../../platform/http_client';
import { backgroundFetch } from '../../platform/worker_fetch';
import { MicrosoftAccountSession } from '../../shared/models/microsoft_account_session';
import { MicrosoftSignInService } from '../../shared/services/microsoft_sign_in_service';
import { AppException, StateError } from '../../shared/utils/failures';
import {
  backendOrigin,
  backendOriginRefusal,
  planningSiteAliases,
} from '../../shared/utils/deployment_settings';
import { isJsonMap, text, type JsonMap } from '../../shared/utils/json';

// The tolerant readers every screen uses on backend data.
export { number, records, text } from '../../shared/utils/json';

/** A failed backend call, or a local check that screens raise the same way. Reads as its message alone. */
export class VantorApiException extends Error {
  override name = 'VantorApiException';
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

const unreadableReply = 'The workspace returned an unreadable response. Try again.';
const employeeTestEndPath = '/api/mobile/admin/employee-test/end';
const defaultTimeoutMs = 30_000;

/** The state document cursor: seed and version in text form, "null" for a missing value. */
export function stateCursor(document: JsonMap | undefined): string {
  if (!document) return '';
  const part = (value: unknown) => (value === undefined || value === null ? 'null' : text(value));
  return `${part(document.seedId)}:${part(document.version)}`;
}

/** A reply body as the workspace's object, or the failure it stands for. */
export function decodeReply(status: number, body: string): JsonMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    throw new VantorApiException(unreadableReply, status);
  }
  if (!isJsonMap(decoded)) throw new VantorApiException(unreadableReply, status);
  if (status >= 200 && status <= 299) return { ...decoded };
  const error = decoded.error;
  throw new VantorApiException(
    error === undefined || error === null ? 'The workspace is unavailable.' : text(error),
    status,
  );
}

/** A picked file as the image picker hands it over. */
export interface UploadFile {
  path: string;
  name: string;
  readAsBytes(): Promise<Uint8Array>;
}

const largestUploadBytes = 6_291_456;
const slowActionTypes = new Set(['consignment.create', 'consignment.refreshCase']);

function base64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep the argument list of fromCharCode within engine limits.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export type PlanningKind = 'par' | 'backorders';

export interface PlanningRequest {
  accountId: string;
  /** What the caller's user may see; any change starts a new planning scope. */
  grants: string;
  kind: PlanningKind | string;
  refresh?: boolean;
  siteId: string;
}

interface PlanningRead {
  kind: string;
  accountId: string;
  siteCode: string;
  refresh: boolean;
  scope: string;
  key: string;
  generation: number;
  grants: string;
}

const planningCacheMs = 30_000;
const planningTimeoutMs = 120_000;

/** A quantity is known when it is a finite number not below 0. */
function knownQuantity(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

function validPlanningRow(row: unknown, kind: string): boolean {
  if (!isJsonMap(row) || !text(row.productId) || !text(row.product)) return false;
  if (kind === 'backorders') return knownQuantity(row.quantity);
  if (![row.parkedQty, row.openOrderQty, row.inTransitQty].every(knownQuantity)) return false;
  if (row.targetPar !== undefined && row.targetPar !== null && !knownQuantity(row.targetPar)) return false;
  return (
    Array.isArray(row.details) &&
    row.details.every((detail) => isJsonMap(detail) && knownQuantity(detail.quantity))
  );
}

/** Refuses any planning reply that is not a complete, read-only report of the account and site asked for. */
function checkPlanningReply(reply: JsonMap, kind: string, siteCode: string, accountId: string): void {
  const replyAccount = reply.accountId === undefined ? reply.websiteAccountId : reply.accountId;
  if (text(reply.siteId) !== siteCode || text(replyAccount) !== accountId) {
    throw new VantorApiException('Planning returned for another account or site. Refresh to retry.', 409);
  }
  if (reply.ok !== true || reply.sourceState !== 'loaded') {
    const reason = [reply.error, reply.message].find((value) => value !== undefined && value !== null);
    throw new VantorApiException(reason === undefined ? 'Refresh to load this account.' : text(reason), 503);
  }
  const access = reply.access;
  if (
    !isJsonMap(access) ||
    access.canEdit !== false ||
    !Array.isArray(reply.rows) ||
    !reply.rows.every((row) => validPlanningRow(row, kind))
  ) {
    throw new VantorApiException(
      'Planning returned an unknown quantity or incomplete read-only report.',
      503,
    );
  }
}

export interface VantorApiOptions {
  baseUrl?: string;
  /** The fetch that every HTTP client of this API uses; tests pass one that trusts the emulator. */
  fetch?: FetchFunction;
  signInService?: MicrosoftSignInService;
}

export interface RequestOptions {
  body?: JsonMap;
  timeoutMs?: number;
}

export class VantorApi {
  readonly baseUrl: URL;
  readonly client: HttpClient;
  readonly stateClients = new Set<HttpClient>();
  stateReadGeneration = 0;
  closed = false;
  token = '';
  user: JsonMap = {};
  access: JsonMap = {};
  employeeTest = false;
  employeeTestEnded = false;
  onTestRevoked: (() => void) | undefined;
  lastState: JsonMap | undefined;
  readonly planningCache = new Map<string, JsonMap>();
  readonly planningCachedAt = new Map<string, number>();
  readonly planningLoads = new Map<string, Promise<JsonMap>>();
  planningScope = '';
  planningGeneration = 0;
  authFailures = 0;
  /** Ends company sessions at sign-out. */
  readonly signInService: MicrosoftSignInService;
  private readonly fetchImpl: FetchFunction | undefined;

  constructor(options: VantorApiOptions = {}) {
    this.baseUrl = new URL(options.baseUrl ?? backendOrigin());
    this.fetchImpl = options.fetch ?? backgroundFetch();
    this.client = this.newClient();
    this.signInService =
      options.signInService ??
      new MicrosoftSignInService({ fetch: options.fetch, origin: this.baseUrl.origin });
  }

  // Sessions.

  /** Establishes a company or review session from a backend session token. */
  async acceptMicrosoftSession(token: string): Promise<void> {
    this.clearPlanning();
    this.token = token;
    try {
      const reply = await this.request('/api/mobile/session', { body: {} });
      this.user = isJsonMap(reply.user) ? { ...reply.user } : {};
      const review =
        token.startsWith('appreview_') &&
        this.user.authProvider === 'app-review' &&
        this.user.appReview === true;
      if (this.user.authProvider !== 'microsoft' && !review) {
        throw new AppException('Company workspace access is not assigned.');
      }
      const workspaceAccess = this.user.workspaceAccess;
      if (!review && Array.isArray(workspaceAccess) && !workspaceAccess.includes('vantor-app')) {
        throw new AppException('Vantor app access is not enabled for your account.');
      }
      this.access = await this.request('/api/vantor/access');
      if (this.access.canUseVantor !== true)
        throw new AppException('Vantor access is not enabled for your account.');
    } catch (error) {
      this.token = '';
      this.user = {};
      this.access = {};
      throw error;
    }
  }

  /** Password sign-in, used to confirm a password. */
  async login(username: string, password: string): Promise<void> {
    this.clearPlanning();
    const reply = await this.request('/api/mobile/login', {
      body: { username, password, surface: 'vantor' },
    });
    this.token = text(reply.sessionToken);
    this.user = isJsonMap(reply.user) ? { ...reply.user } : {};
    this.access = await this.request('/api/vantor/access');
    if (this.access.canUseVantor !== true) {
      await this.logout().catch(() => {});
      throw new AppException('Vantor access is not enabled for your account.');
    }
  }

  /** Ends the session at the backend; the session is forgotten here whatever the backend answers. */
  async logout(): Promise<void> {
    this.clearPlanning();
    this.cancelStateReads();
    try {
      if (this.employeeTest) {
        await this.request(employeeTestEndPath, { body: {}, timeoutMs: defaultTimeoutMs });
      } else if (this.user.authProvider === 'microsoft') {
        await this.signInService.signOut(
          MicrosoftAccountSession.fromJson({ profile: {}, sessionToken: this.token }),
        );
      } else {
        await this.request('/api/mobile/logout', { body: {} });
      }
    } finally {
      this.token = '';
      this.user = {};
      this.access = {};
      this.lastState = undefined;
    }
  }

  get canTestEmployees(): boolean {
    if (this.employeeTest || this.user.appReview === true) return false;
    return this.user.isGlobalAdmin === true || this.user.globalAdmin === true;
  }

  private newClient(): HttpClient {
    return new HttpClient(this.fetchImpl);
  }

  request(path: string, options: RequestOptions = {}): Promise<JsonMap> {
    return this.send(this.client, path, options);
  }

  /** The request frame: refusals, headers, auth bookkeeping and reply rules, on the given client. */
  private async send(client: HttpClient, path: string, options: RequestOptions): Promise<JsonMap> {
    if (this.closed) throw new StateError('Vantor API is closed.');
    if (this.employeeTest && this.employeeTestEnded && path !== employeeTestEndPath) {
      throw new StateError('The employee test has ended.');
    }
    const originRefusal = backendOriginRefusal(this.baseUrl.origin);
    if (originRefusal !== undefined) throw new VantorApiException(originRefusal, 503);
    const address = this.uri(path);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // The token goes only to the backend origin, whatever address a caller passes.
    if (this.token && address.origin === this.baseUrl.origin) headers.Authorization = `Bearer ${this.token}`;
    const reply = await client.send({
      method: options.body ? 'POST' : 'GET',
      url: address.href,
      headers,
      body: options.body ? JSON.stringify(options.body) : undefined,
      timeoutMs: options.timeoutMs ?? defaultTimeoutMs,
    });
    if (reply.status === 401 || reply.status === 403) this.noteAuthFailure(path, reply.status);
    return decodeReply(reply.status, reply.body);
  }

  private noteAuthFailure(path: string, status: number): void {
    this.authFailures += 1;
    this.clearPlanning();
    if (!this.employeeTest || !this.onTestRevoked) return;
    const pathPart = path.split('?', 1)[0];
    if (pathPart === employeeTestEndPath) return;
    if (status === 401 || pathPart === '/api/vantor/access' || pathPart === '/api/vantor/state') {
      this.onTestRevoked();
    }
  }

  /** The absolute address of a backend path; during an employee test only the origin's root and its API. */
  uri(path: string): URL {
    const resolved = new URL(path, this.baseUrl);
    if (!this.employeeTest) return resolved;
    const refusal = () => new VantorApiException('This link is unavailable during employee testing.', 403);
    if (resolved.origin !== this.baseUrl.origin) throw refusal();
    if (path === '/') return resolved;
    if (!resolved.pathname.startsWith('/api/')) throw refusal();
    return resolved;
  }

  /** Posts one typed action with its type's time-out; the reply carries the new state and the result. */
  action(type: string, payload: JsonMap, eventId: string): Promise<JsonMap> {
    return this.request('/api/vantor/actions', {
      body: { type, payload, eventId },
      timeoutMs: slowActionTypes.has(type) ? 90_000 : defaultTimeoutMs,
    });
  }

  /** Uploads a picked photo as a data URL; the reply describes the stored photo. */
  async upload(file: UploadFile): Promise<JsonMap> {
    const bytes = await file.readAsBytes();
    if (bytes.length > largestUploadBytes) throw new AppException('Choose a photo smaller than 6 MiB.');
    const lastSegment = file.path.slice(file.path.lastIndexOf('/') + 1).toLowerCase();
    const contentType = lastSegment.endsWith('.png') ? 'image/png' : 'image/jpeg';
    return this.request('/api/vantor/uploads', {
      body: { dataUrl: `data:${contentType};base64,${base64(bytes)}`, name: file.name },
    });
  }

  /** Empties the planning cache and starts a new planning generation. */
  clearPlanning(): void {
    this.planningGeneration += 1;
    this.planningScope = '';
    this.planningCache.clear();
    this.planningCachedAt.clear();
    this.planningLoads.clear();
  }

  /**
   * A read-only PAR or backorders report of one account at one site, cached for 30 seconds
   * within a scope that ends with the session, the user, the site, the account or the grants.
   */
  planning({ accountId, grants, kind, refresh = false, siteId }: PlanningRequest): Promise<JsonMap> {
    if (
      (kind !== 'par' && kind !== 'backorders') ||
      !accountId ||
      !siteId ||
      (kind === 'par' && accountId === 'all')
    ) {
      return Promise.reject(new VantorApiException('Choose an account to view PAR.', 422));
    }
    const siteCode = Object.hasOwn(planningSiteAliases, siteId) ? planningSiteAliases[siteId]! : siteId;
    const scope = this.planningScopeFor(siteCode, accountId, grants);
    if (scope !== this.planningScope) {
      this.clearPlanning();
      this.planningScope = scope;
    }
    const key = `${scope}|${kind}`;
    const generation = this.planningGeneration;
    const inFlight = this.planningLoads.get(key);
    if (inFlight) return inFlight;
    const cachedAt = this.planningCachedAt.get(key);
    const cached = this.planningCache.get(key);
    const now = Date.now();
    if (!refresh && cached && cachedAt !== undefined && now >= cachedAt && now - cachedAt < planningCacheMs) {
      return Promise.resolve(cached);
    }
    const read = this.readPlanning({ kind, accountId, siteCode, refresh, scope, key, generation, grants });
    this.planningLoads.set(key, read);
    return read;
  }

  private planningScopeFor(siteCode: string, accountId: string, grants: string): string {
    return [text(this.user.id), this.token, siteCode, accountId, grants].join('|');
  }

  private async readPlanning(read: PlanningRead): Promise<JsonMap> {
    const { kind, accountId, siteCode, refresh, scope, key, generation, grants } = read;
    const path = `/api/vantor/${kind}?accountId=${encodeURIComponent(accountId)}&siteId=${encodeURIComponent(siteCode)}`;
    try {
      let reply = await this.request(refresh ? `${path}&refresh=1` : path, { timeoutMs: planningTimeoutMs });
      if (!refresh && reply.sourceState === 'not_loaded') {
        reply = await this.request(`${path}&refresh=1`, { timeoutMs: planningTimeoutMs });
      }
      if (
        this.closed ||
        this.planningGeneration !== generation ||
        this.planningScope !== scope ||
        this.planningScopeFor(siteCode, accountId, grants) !== scope
      ) {
        throw new StateError('The planning scope changed.');
      }
      checkPlanningReply(reply, kind, siteCode, accountId);
      this.planningCache.set(key, reply);
      this.planningCachedAt.set(key, Date.now());
      if (this.planningGeneration === generation) this.planningLoads.delete(key);
      return reply;
    } catch (error) {
      if (error instanceof VantorApiException && (error.statusCode === 401 || error.statusCode === 403)) {
        this.clearPlanning();
      }
      if (this.planningGeneration === generation) this.planningLoads.delete(key);
      throw error;
    }
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.clearPlanning();
    this.cancelStateReads();
    this.client.close();
  }

  /** Conditional read after the last full document; an unchanged reply hands back that document. */
  async state(): Promise<JsonMap> {
    const reply = await this._readState(
      `/api/vantor/state?cursor=${encodeURIComponent(stateCursor(this.lastState))}`,
      30_000,
    );
    if (reply.notModified !== true || !this.lastState) {
      this.lastState = reply;
      return reply;
    }
    if ('notificationPreferences' in reply) {
      this.lastState = { ...this.lastState, notificationPreferences: reply.notificationPreferences };
    }
    return this.lastState;
  }

  /** Long poll: the backend holds the reply until the document moves past the given one. */
  waitForState(document: JsonMap): Promise<JsonMap> {
    return this._readState(
      `/api/vantor/state?wait=20&cursor=${encodeURIComponent(stateCursor(document))}`,
      28_000,
    );
  }

  /**
   * One state read on a private client that `cancelStateReads` can close without touching
   * other requests. A broken connection is retried once on a fresh client; a cancelled read
   * never is.
   */
  private async _readState(path: string, timeoutMs: number): Promise<JsonMap> {
    const generation = this.stateReadGeneration;
    let attempts = 0;
    while (!this.closed && generation === this.stateReadGeneration) {
      const client = this.newClient();
      this.stateClients.add(client);
      try {
        const reply = await this.send(client, path, { timeoutMs });
        if (generation !== this.stateReadGeneration) throw new StateError('State refresh was cancelled.');
        return reply;
      } catch (error) {
        if (generation !== this.stateReadGeneration) throw new StateError('State refresh was cancelled.');
        if (!(error instanceof HttpConnectionError) || attempts > 0 || this.closed) throw error;
        attempts += 1;
      } finally {
        if (this.stateClients.delete(client)) client.close();
      }
    }
    throw new StateError('State refresh was cancelled.');
  }

  /** Force-closes every state read in flight; each fails as cancelled and is not retried. */
  cancelStateReads(): void {
    this.stateReadGeneration += 1;
    const clients = [...this.stateClients];
    this.stateClients.clear();
    for (const client of clients) client.close();
  }
}
