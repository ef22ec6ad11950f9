/*
 * Lets the shared messages code reach the backend through the store's own client, address and
 * token. Reads and posts pass a path check and then go through the api's `request`; photos have a
 * stricter pattern and fetch raw bytes from the client directly. Posts and photo reads note the
 * token before sending and compare it after the reply, so a reply that outlives its session ends
 * as a failure.
 */
import { parseInteger } from '../../shared/models/app_user';
import { BackendApiException, BackendApiService } from '../../shared/services/backend_api_service';
import { text, type JsonMap } from '../../shared/utils/json';
import type { VantorApi } from '../core/vantor_api';

const messagesPrefix = '/api/messages/';
/**
 * Both ids must be exactly 32 lower-case hex digits, and a query does not match.
 */
const photoPath = /^\/api\/messages\/conversations\/[0-9a-f]{32}\/attachments\/[0-9a-f]{32}$/;
const photoTimeoutMs = 20_000;

function unavailable(): BackendApiException {
  return new BackendApiException('This message request is unavailable.');
}

function sessionChanged(): BackendApiException {
  return new BackendApiException('The signed-in session changed. Reopen Messages.', 409);
}

/**
 * Admits only a relative path under "/api/messages/" (a query allowed) that resolves to itself: no
 * scheme or host, no dot segments, encoded dots or backslashes that a server could resolve elsewhere.
 */
export function _requireMessagesPath(path: string): void {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) throw unavailable();
  // Only the part before a query or fragment is checked: '/api/messages/inbox?siteId=115' leaves
  // '/api/messages/inbox'.
  const pathPart = path.split(/[?#]/, 1)[0] ?? '';
  if (!pathPart.startsWith(messagesPrefix) || /\\|%2e/i.test(pathPart)) throw unavailable();
  if (pathPart.split('/').some((segment) => segment === '.' || segment === '..')) throw unavailable();
  // Catches whatever else URL parsing would rewrite: a space in the path comes back as '%20', so
  // the two differ and the path is refused.
  if (new URL(pathPart, 'https://backend.invalid').pathname !== pathPart) throw unavailable();
}

/** The shared backend client on the store's own session, for the messages paths only. */
export class VantorMessagesBridge extends BackendApiService {
  constructor(readonly api: VantorApi) {
    super({ client: api.client });
  }

  override async loadBaseUrl(): Promise<string> {
    return this.api.uri('/').origin;
  }

  override async loadToken(): Promise<string | undefined> {
    return this.api.token === '' ? undefined : this.api.token;
  }

  /** The signed-in user's home site, where the session holds one. */
  knownHomeSiteId(): number | undefined {
    return parseInteger(text(this.api.user.homeSiteId));
  }

  override async homeSiteId(): Promise<number> {
    const siteId = this.knownHomeSiteId();
    if (siteId === undefined) throw new BackendApiException('Home Site is unavailable. Sign in again.');
    return siteId;
  }

  override async getJson(path: string): Promise<JsonMap> {
    _requireMessagesPath(path);
    return this.api.request(path);
  }

  override async messagePost(path: string, body: JsonMap, options: { expectedToken?: string } = {}) {
    _requireMessagesPath(path);
    const token = this.api.token;
    // A caller that passes `expectedToken` ties the post to the session it began in; without one,
    // any non-empty token will do.
    if (token === '' || (options.expectedToken !== undefined && options.expectedToken !== token)) {
      throw sessionChanged();
    }
    const reply = await this.api.request(path, { body });
    // The backend may have carried out the post by now, so this failure does not mean that nothing
    // was changed.
    if (this.api.token !== token) throw sessionChanged();
    return reply;
  }

  override async getMessageImage(path: string): Promise<Uint8Array> {
    if (!photoPath.test(path)) throw new BackendApiException('This photo is unavailable.');
    const token = this.api.token;
    if (token === '') throw new BackendApiException('Sign in is required.', 401);
    const reply = await this.api.client.sendForBytes({
      method: 'GET',
      url: this.api.uri(path).href,
      headers: { Authorization: `Bearer ${token}` },
      timeoutMs: photoTimeoutMs,
    });
    // Compared before the status, so a 410 that arrives after the token changed is reported as
    // 409.
    if (this.api.token !== token) throw new BackendApiException('The signed-in session changed.', 409);
    if (reply.status !== 200) throw new BackendApiException('This photo is unavailable.', reply.status);
    return reply.bytes;
  }
}
