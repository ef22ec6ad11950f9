import {
  HttpClient,
  HttpClientClosedError,
  HttpConnectionError,
  HttpTimeoutError,
  type FetchFunction,
  type HttpBytesResponse,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http_client';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { parseInteger } from '../models/app_user';
import { InventoryItem, LocaroSnapshot } from '../models/inventory_item';
import { backendOrigin } from '../utils/deployment_settings';
import { StateError } from '../utils/failures';
import { parseIsoDate } from '../utils/iso_date';
import { isJsonMap, text, type JsonMap } from '../utils/json';
import { SessionValueStorage, sessionValueKeys } from './session_value_storage';

// Deployment settings of the package defaults: the development tunnel that stored base URLs are
// moved away from, and the home sites of built-in users.
export const retiredTunnelOrigin = 'https://qvbrel-dev.ngrok.app';
export const builtInHomeSites: Readonly<Record<string, number>> = { 'user-1650203917025': 115 };
const otherUsersHomeSiteId = 50;

const getTimeoutMs = 20_000;
const messagePostTimeoutMs = 30_000;
const locaroTimeoutMs = 180_000;
const unexpectedReplyText = 'Backend returned an unexpected response.';
const messageImagePath = /^\/api\/messages\/conversations\/[0-9a-f]{32}\/attachments\/[0-9a-f]{32}$/;

/** A failed request of the shared backend client. Reads as its message alone. */
export class BackendApiException extends Error {
  override name = 'BackendApiException';
  constructor(
    message: string,
    readonly statusCode?: number,
  ) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

/** Where the package defaults keep the session: read by key, and only the base URL is ever written. */
export interface SessionValues {
  read(key: string): Promise<string | undefined>;
  write(value: string): Promise<void>;
}

export interface BackendApiServiceOptions {
  /** The HTTP client the service owns; a new one over the platform's fetch by default. */
  client?: HttpClient;
  /** The fetch of the default client, for tests. */
  fetch?: FetchFunction;
  /** The package defaults' session values; without them every service shares one store. */
  sessionValues?: SessionValues;
}

export interface PostOptions {
  /** Sent instead of the token of `loadToken`, so a caller can pin the token it has checked. */
  authTokenOverride?: string;
}

export interface MessagePostOptions {
  /** The token the conversation was opened with; any other session is refused. */
  expectedToken?: string;
}

/**
 * The shared package's client of the workspace backend. Subclasses decide where the base URL,
 * token and home site come from by overriding the hooks; the frames stay the same.
 */
export class BackendApiService {
  private static _savedSessionStorage: SessionValues | undefined;

  readonly client: HttpClient;
  private readonly sessionValues: SessionValues | undefined;

  constructor(options: BackendApiServiceOptions = {}) {
    this.client = options.client ?? new HttpClient(options.fetch);
    this.sessionValues = options.sessionValues;
  }

  private get _storage(): SessionValues {
    return this.sessionValues ?? (BackendApiService._savedSessionStorage ??= savedSessionStorage());
  }

  /** The base URL, without a trailing "/"; a stored retired tunnel is replaced for good. */
  async loadBaseUrl(): Promise<string> {
    const stored = await this._storage.read(sessionValueKeys.baseUrl);
    const target = this.migratedMobileBackendUrl(stored);
    if (this._trimTrailingSlash(stored ?? '') === retiredTunnelOrigin) await this._storage.write(target);
    return this._trimTrailingSlash(target);
  }

  migratedMobileBackendUrl(stored: string | undefined): string {
    const trimmed = this._trimTrailingSlash(stored ?? '');
    return trimmed === '' || trimmed === retiredTunnelOrigin ? backendOrigin() : trimmed;
  }

  _trimTrailingSlash(value: string): string {
    return value.trim().replace(/\/+$/, '');
  }

  async loadToken(): Promise<string | undefined> {
    return this._storage.read(sessionValueKeys.sessionToken);
  }

  async homeSiteId(): Promise<number> {
    const user = await this._loadCachedSessionUser();
    const written = parseInteger(text(user.homeSiteId));
    if (written !== undefined && written > 0) return written;
    const id = text(user.id);
    const builtIn = Object.hasOwn(builtInHomeSites, id) ? builtInHomeSites[id] : undefined;
    if (builtIn !== undefined) return builtIn;
    if (id !== '') return otherUsersHomeSiteId;
    throw new StateError('Home Site is unavailable. Sign in again.');
  }

  async _loadCachedSessionUser(): Promise<JsonMap> {
    const stored = await this._storage.read(sessionValueKeys.sessionUser);
    if (stored === undefined || stored.trim() === '') return {};
    try {
      const decoded: unknown = JSON.parse(stored);
      return isJsonMap(decoded) ? { ...decoded } : {};
    } catch {
      return {};
    }
  }

  async getJson(path: string): Promise<JsonMap> {
    const reply = await this._getResponse(path);
    const decoded = this._decodeResponse(reply);
    if (isSuccess(reply.status) && decoded.ok !== false) return decoded;
    throw new BackendApiException(errorText(decoded) ?? 'Request failed.', reply.status);
  }

  async messagePost(path: string, body: JsonMap, options: MessagePostOptions = {}): Promise<JsonMap> {
    const sessionChanged = () =>
      new BackendApiException('The signed-in session changed. Reopen the conversation.', 409);
    const token = await this.loadToken();
    if (token === undefined || (options.expectedToken !== undefined && options.expectedToken !== token)) {
      throw sessionChanged();
    }
    const cachedUser = await this._loadCachedSessionUser();
    if (isJsonMap(cachedUser.adminSession))
      throw new BackendApiException('Driver preview is read-only.', 403);
    // The session may have changed while the cached user was read.
    if ((await this.loadToken()) !== token) throw sessionChanged();
    return this._post(path, body, messagePostTimeoutMs, { authTokenOverride: token });
  }

  async getMessageImage(path: string): Promise<Uint8Array> {
    if (!messageImagePath.test(path)) throw new BackendApiException('This photo is unavailable.');
    const request = await this.getRequest(path);
    let reply: HttpBytesResponse;
    try {
      reply = await this.client.sendForBytes(request);
    } catch (error) {
      throw getFailure(error);
    }
    if (reply.status !== 200) {
      throw new BackendApiException('This photo has expired or is unavailable.', reply.status);
    }
    return reply.bytes;
  }

  async _post(path: string, body: JsonMap, timeoutMs: number, options: PostOptions = {}): Promise<JsonMap> {
    const baseUrl = await this.loadBaseUrl();
    const address = backendAddress(path, baseUrl);
    const url = address.href;
    const token = options.authTokenOverride ?? (await this.loadToken());
    if (!token) throw signInRequired();
    const siteId = await this.homeSiteId();
    let reply: HttpResponse;
    try {
      reply = await this.client.send({
        method: 'POST',
        url,
        headers: { ...frameHeaders(address, baseUrl, siteId, token), 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs,
      });
    } catch (error) {
      throw postFailure(error, url, baseUrl);
    }
    const decoded = this._decodeResponse(reply);
    if (!isSuccess(reply.status)) {
      throw new BackendApiException(
        errorText(decoded) ?? `Backend returned HTTP ${reply.status}.`,
        reply.status,
      );
    }
    if (decoded.ok === false) {
      throw new BackendApiException(errorText(decoded) ?? 'Backend request failed.', reply.status);
    }
    return decoded;
  }

  async _getResponse(path: string): Promise<HttpResponse> {
    const request = await this.getRequest(path);
    try {
      return await this.client.send(request);
    } catch (error) {
      throw getFailure(error);
    }
  }

  /**
   * Never fails: a reply that is not a JSON object becomes a refusal that carries its text. A markup
   * page (a gateway's or a server's error page) is no text a user can read, so it counts as unexpected.
   */
  _decodeResponse(reply: HttpResponse): JsonMap {
    let decoded: unknown;
    try {
      decoded = JSON.parse(reply.body);
    } catch {
      if (reply.body === '') return { ok: false, error: 'Backend returned an empty response.' };
      return { ok: false, error: reply.body.trimStart().startsWith('<') ? unexpectedReplyText : reply.body };
    }
    return isJsonMap(decoded) ? decoded : { ok: false, error: unexpectedReplyText };
  }

  /** The tag catalogue, or with `refresh` the catalogue rebuilt by the backend first. */
  async loadLocaroProducts(refresh: boolean): Promise<LocaroSnapshot> {
    const path = refresh ? '/api/mobile/locaro/products/refresh' : '/api/mobile/locaro/products';
    const reply = await this._post(path, {}, locaroTimeoutMs);
    return locaroSnapshot(reply, (item) => item.product !== '');
  }

  /** The tags of a product code and lot or serial; the caller gives at least one of them. */
  async searchLocaroTags(productCode: string, lotSerial: string): Promise<LocaroSnapshot> {
    const body = { productCode: productCode.trim(), lotSerial: lotSerial.trim() };
    const reply = await this._post('/api/mobile/locaro/search', body, locaroTimeoutMs);
    return locaroSnapshot(reply, (item) => item.epc !== '');
  }

  private async getRequest(path: string): Promise<HttpRequest> {
    const token = await this.loadToken();
    if (!token) throw signInRequired();
    const baseUrl = await this.loadBaseUrl();
    const siteId = await this.homeSiteId();
    const address = backendAddress(path, baseUrl);
    return {
      method: 'GET',
      url: address.href,
      headers: frameHeaders(address, baseUrl, siteId, token),
      timeoutMs: getTimeoutMs,
    };
  }
}

// Stands in until the shared package has the device's encrypted storage.
function savedSessionStorage(): SessionValues {
  return new SessionValueStorage(new MemorySecureStorage());
}

/**
 * A path resolved as an address reference against the base URL. Text appended to the base could
 * name another host ("@other.host/x" after "https://backend" is a user name and a host).
 */
function backendAddress(path: string, baseUrl: string): URL {
  return new URL(path, baseUrl);
}

/** The session's token and site go only to the backend's own origin. */
function frameHeaders(address: URL, baseUrl: string, siteId: number, token: string): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'ngrok-skip-browser-warning': 'true',
  };
  if (address.origin !== new URL(baseUrl).origin) return headers;
  return {
    ...headers,
    'X-QVBREL-Site-Id': String(siteId),
    'X-QVBREL-Site-Version': '1',
    Authorization: `Bearer ${token}`,
  };
}

function signInRequired(): BackendApiException {
  return new BackendApiException('Sign in is required.', 401);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function errorText(reply: JsonMap): string | undefined {
  const error = text(reply.error);
  return error === '' ? undefined : error;
}

function postFailure(error: unknown, url: string, baseUrl: string): unknown {
  if (error instanceof HttpTimeoutError) return new BackendApiException(`Backend request timed out: ${url}`);
  if (error instanceof HttpConnectionError) {
    return new BackendApiException(`Could not reach backend at ${baseUrl}. ${error.message}`);
  }
  if (error instanceof HttpClientClosedError)
    return new BackendApiException(`Backend HTTP error: ${error.message}`);
  return error;
}

function getFailure(error: unknown): unknown {
  if (error instanceof HttpTimeoutError) {
    return new BackendApiException('Messages could not update. Check your connection and retry.');
  }
  if (error instanceof HttpConnectionError || error instanceof HttpClientClosedError) {
    return new BackendApiException('The backend is unavailable. Check your connection.');
  }
  return error;
}

function locaroSnapshot(reply: JsonMap, keep: (item: InventoryItem) => boolean): LocaroSnapshot {
  const rows = reply.rows ?? null;
  if (rows !== null && !Array.isArray(rows)) {
    throw new BackendApiException('Backend returned an unexpected tag list.');
  }
  const items: InventoryItem[] = [];
  for (const row of rows ?? []) {
    if (!isJsonMap(row)) continue;
    const item = InventoryItem.fromMap({ ...row });
    if (keep(item)) items.push(item);
  }
  return new LocaroSnapshot(items, parseIsoDate(text(reply.cachedAt)));
}
