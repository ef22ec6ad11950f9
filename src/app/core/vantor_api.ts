import { HttpClient, HttpConnectionError, type FetchFunction } from '../../platform/http_client';
import { StateError } from '../../shared/utils/failures';
import { backendOrigin } from './deployment_settings';
import { isJsonMap, type JsonMap } from './json';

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

/** "" for a missing value, else its text form; numbers in their shortest decimal form. */
export function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** The object elements of a list as fresh shallow copies; anything else gives an empty list. */
export function records(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const rows: JsonMap[] = [];
  for (const element of value) if (isJsonMap(element)) rows.push({ ...element });
  return rows;
}

const decimalLiteral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const specialLiterals: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '+Infinity': Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

/** A number as itself, else its text parsed as a decimal (blanks around allowed), else 0. */
export function number(value: unknown): number {
  if (typeof value === 'number') return value;
  const written = text(value).trim();
  if (decimalLiteral.test(written)) return Number(written);
  return specialLiterals[written] ?? 0;
}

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

export interface VantorApiOptions {
  baseUrl?: string;
  /** The fetch that every HTTP client of this API uses; tests pass one that trusts the emulator. */
  fetch?: FetchFunction;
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
  planningCache = new Map<string, JsonMap>();
  planningCachedAt = new Map<string, number>();
  planningLoads = new Map<string, Promise<JsonMap>>();
  planningScope = '';
  planningGeneration = 0;
  authFailures = 0;
  private readonly fetchImpl: FetchFunction | undefined;

  constructor(options: VantorApiOptions = {}) {
    this.baseUrl = new URL(options.baseUrl ?? backendOrigin());
    this.fetchImpl = options.fetch;
    this.client = this.newClient();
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

  /** Empties the planning cache and starts a new planning generation. */
  clearPlanning(): void {
    this.planningGeneration += 1;
    this.planningScope = '';
    this.planningCache.clear();
    this.planningCachedAt.clear();
    this.planningLoads.clear();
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
