/*
 * Trades a password, native Microsoft tokens, browser redirect parameters or a saved vault token
 * for a MicrosoftAccountSession at the backend. The first three are posted and the session is
 * built from the JSON reply; a saved token is checked with a GET and, on 401, replaced through a
 * native exchange. The vault carries the token and profile id between runs, and restoreSaved
 * compares that id before it hands out a session. Requests get their address from url(), which
 * refuses an unusable origin before anything is sent.
 */
import { HttpClient, type FetchFunction, type HttpResponse } from '../../platform/http_client';
import { MsalNativeClient } from '../../platform/msal_native_client';
import {
  BrowserPreferenceStore,
  MemoryPreferenceStore,
  type PreferenceStore,
} from '../../platform/preferences';
import { MicrosoftAccountSession, profileFromReply } from '../models/microsoft_account_session';
import { backendOrigin, backendOriginRefusal, reviewerUserName } from '../utils/deployment_settings';
import { AppException } from '../utils/failures';
import { isJsonMap, jsonEquals, text, type JsonMap } from '../utils/json';
import { MicrosoftBrowserAuth } from './microsoft_browser_auth';
import { MicrosoftInteractionRequired, MicrosoftNativeAuth } from './microsoft_native_auth';
import { MicrosoftSessionVault } from './microsoft_session_vault';

export interface MicrosoftSignInOptions {
  fetch?: FetchFunction;
  /** The backend origin; the build-time origin unless given. */
  origin?: string;
  /** The reserved user name that opens the sample workspace. */
  reviewerUserName?: string;
  nativeAuth?: MicrosoftNativeAuth;
  vault?: MicrosoftSessionVault;
  browserAuth?: MicrosoftBrowserAuth;
  preferences?: PreferenceStore;
}

export interface NativeExchangeOptions {
  loginHint?: string | null;
  silent?: boolean;
}

export interface RestoreSavedOptions {
  biometric?: boolean;
  interactive?: boolean;
  loginHint?: string | null;
}

const signInBase = '/api/auth/microsoft';
const reviewLoginPath = '/api/app-review/login';
const reviewLogoutPath = '/api/mobile/logout';
const loginHintPreference = 'qvtm.microsoft.vantor.loginHint';
// The backend knows this app by one surface word, whatever the caller names itself.
const surface = 'vantor';
const passwordTimeoutMs = 35_000;
const timeoutMs = 25_000;
/**
 * Reply codes that move a failed password sign-in on to the native Microsoft sign-in instead of
 * reporting an error.
 */
const interactionCodes = new Set(['company_policy_requires_interaction', 'password_sign_in_unavailable']);

/**
 * typeof does not throw for an undeclared global, so a runtime without localStorage gets the
 * memory store.
 */
function defaultPreferences(): PreferenceStore {
  return typeof localStorage === 'undefined' ? new MemoryPreferenceStore() : new BrowserPreferenceStore();
}

/**
 * Callers such as passwordSignIn decode before they look at the status, so an HTML error page ends
 * in this message and not in their own fallback text.
 */
function decodeReply(response: HttpResponse): JsonMap {
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.body);
  } catch {
    // Broken JSON and valid JSON of the wrong shape then meet in the one check below.
    decoded = undefined;
  }
  if (!isJsonMap(decoded)) throw new AppException('The sign-in service returned an unreadable response.');
  return decoded;
}

/**
 * The backend's own error text wins over the fallback. The exception is returned, not thrown, so
 * each caller's throw stays visible to the type checker.
 */
function refusal(reply: JsonMap, fallback: string): AppException {
  return new AppException(text(reply.error) || fallback);
}

const bearer = (token: string) => `Bearer ${token}`;

/** Turns a company work account into a workspace backend session. */
export class MicrosoftSignInService {
  readonly client: HttpClient;
  readonly nativeAuth: MicrosoftNativeAuth;
  readonly vault: MicrosoftSessionVault;
  readonly browserAuth: MicrosoftBrowserAuth;
  private readonly origin: string;
  private readonly reviewerUserName: string;
  private readonly preferences: PreferenceStore;

  constructor(options: MicrosoftSignInOptions = {}) {
    this.client = new HttpClient(options.fetch);
    this.origin = options.origin ?? backendOrigin();
    // An empty name passed in is kept by ??, and signIn then never takes the review route.
    this.reviewerUserName = options.reviewerUserName ?? reviewerUserName;
    this.nativeAuth = options.nativeAuth ?? new MicrosoftNativeAuth(new MsalNativeClient());
    this.vault = options.vault ?? new MicrosoftSessionVault();
    this.browserAuth = options.browserAuth ?? new MicrosoftBrowserAuth();
    this.preferences = options.preferences ?? defaultPreferences();
  }

  async signIn(
    _surface: string,
    username: string | null | undefined,
    password: string,
  ): Promise<MicrosoftAccountSession> {
    this.refuseUnsetOrigin();
    // Runs before either login route, so the password is not yet in any request when a plain http
    // origin is turned down.
    if (!this.secure()) {
      throw new AppException('Company credentials require a secure HTTPS sign-in connection.');
    }
    // Trimmed and case-blind: a reserved "Demo" matches " DEMO ". A blank reserved name must not
    // match, or an empty user name would open the review route.
    const reserved = this.reviewerUserName.trim().toLowerCase();
    if (reserved && (username ?? '').trim().toLowerCase() === reserved) return this.reviewLogin(password);
    return this.remember(await this.passwordSignIn(username, password), username);
  }

  /**
   * Returns the profile from the reply and leaves the passed session unchanged.
   */
  async continueProfile(session: MicrosoftAccountSession): Promise<JsonMap> {
    const response = await this.post(`${signInBase}/continue`, '{}', session.sessionToken);
    const reply = decodeReply(response);
    if (response.status !== 200) throw refusal(reply, 'Unable to continue. Try again.');
    return profileFromReply(reply);
  }

  async signOut(session: MicrosoftAccountSession): Promise<void> {
    const token = session.sessionToken;
    // reviewLogin accepts only tokens with this prefix, so the token alone tells which logout
    // applies.
    if (token.startsWith('appreview_')) {
      // A review session ends at the backend whatever it answers; no Microsoft account is involved.
      await this.post(reviewLogoutPath, '{}', token);
      return;
    }
    // The vault is locked before the request, so that step is done even when the logout fails. A
    // status other than 200 throws before the native sign-out is reached.
    const locked = await this.vault.lock();
    const response = await this.companyLogout(token);
    if (response.status !== 200) throw new AppException('Unable to sign out. Try again.');
    // After a successful lock the native account stays signed in, which leaves it for the silent
    // exchange that restoreSaved may need later.
    if (!locked) await this.nativeAuth.signOut();
  }

  async forgetDeviceSignIn(): Promise<void> {
    await this.vault.clear();
    await this.nativeAuth.signOut();
    await this.preferences.remove(loginHintPreference);
  }

  /**
   * False means the unlock was not granted and nothing was saved; true is returned only after the
   * save.
   */
  async enableDeviceUnlock(session: MicrosoftAccountSession): Promise<boolean> {
    if (!(await this.vault.unlock())) return false;
    await this.vault.save(session.sessionToken, session.profile.id ?? null);
    return true;
  }

  /**
   * A pending browser redirect wins over the vault record. Its errors reach the caller, while a
   * record that cannot be restored gives undefined without a prompt.
   */
  async resume(): Promise<MicrosoftAccountSession | undefined> {
    const parameters = await this.browserAuth.consumeRedirect();
    if (parameters) return this.exchangeBrowser(parameters);
    const record = await this.vault.active();
    if (!record) return undefined;
    try {
      return await this.restoreSaved(record);
    } catch {
      return undefined;
    }
  }

  /**
   * Unlike resume, this may prompt: it restores interactively, passes errors on and saves the
   * resulting token back to the vault.
   */
  async restore(loginHint?: string | null): Promise<MicrosoftAccountSession | undefined> {
    const parameters = await this.browserAuth.consumeRedirect();
    if (parameters) return this.exchangeBrowser(parameters);
    const record = await this.vault.restore();
    if (!record) return undefined;
    return this.restoreSaved(record, { interactive: true, biometric: true, loginHint });
  }

  /** Nothing of a session is kept on this device. */
  async remember(
    session: MicrosoftAccountSession,
    _loginHint?: string | null,
  ): Promise<MicrosoftAccountSession> {
    return session;
  }

  /**
   * The ID token travels in the body and the access token as the bearer. Errors from acquire pass
   * through untouched, because silentThenInteractive tells them apart by class.
   */
  async exchangeNative({
    loginHint = null,
    silent = false,
  }: NativeExchangeOptions = {}): Promise<MicrosoftAccountSession> {
    const tokens = await this.nativeAuth.acquire(loginHint, silent);
    const body = JSON.stringify({ idToken: tokens.idToken, username: loginHint, surface });
    const response = await this.post(`${signInBase}/mobile`, body, tokens.accessToken);
    const reply = decodeReply(response);
    if (response.status !== 200) throw refusal(reply, 'Microsoft sign-in could not be verified.');
    return MicrosoftAccountSession.fromJson(reply);
  }

  /**
   * No bearer token goes along, since the redirect parameters are all there is before a session
   * exists.
   */
  async exchangeBrowser(parameters: Record<string, string>): Promise<MicrosoftAccountSession> {
    const response = await this.post(`${signInBase}/handoff`, JSON.stringify(parameters));
    const reply = decodeReply(response);
    if (response.status !== 200) {
      throw refusal(reply, 'Microsoft sign-in could not be completed. Try again.');
    }
    return MicrosoftAccountSession.fromJson(reply);
  }

  /** A session for a saved vault record: the saved token while it holds, else a fresh Microsoft sign-in. */
  async restoreSaved(
    record: JsonMap,
    { biometric = false, interactive = false, loginHint = null }: RestoreSavedOptions = {},
  ): Promise<MicrosoftAccountSession | undefined> {
    try {
      let session: MicrosoftAccountSession | undefined;
      const token = record.token;
      if (typeof token === 'string' && token !== '') {
        const response = await this.client.send({
          method: 'GET',
          url: this.url(`${signInBase}/me`),
          headers: { Authorization: bearer(token) },
          timeoutMs,
        });
        // 200 keeps the saved token with a fresh profile. 401 leaves the session unset, so the
        // Microsoft sign-in below runs. Any other status, say 503, gives undefined even for an
        // interactive call and leaves the record alone.
        if (response.status === 200)
          session = new MicrosoftAccountSession(profileFromReply(decodeReply(response)), token);
        else if (response.status !== 401) return undefined;
      }
      session ??= await this.silentThenInteractive(interactive, loginHint);
      // A fresh sign-in can yield another account than the saved one. The record is then dropped
      // and the new session ended at the backend before the error is raised.
      if (!jsonEquals(session.profile.id, record.profileId)) {
        await this.vault.clear();
        await this.companyLogout(session.sessionToken);
        throw new AppException('Use the company account saved for Face ID, or sign in with your password.');
      }
      // A blank hint skips this check. On a mismatch the vault is left as it is, so the saved
      // account can still be used.
      const hint = (loginHint ?? '').trim().toLowerCase();
      if (hint && !this.accountNames(session.profile).includes(hint)) {
        throw new AppException(
          'This saved sign-in belongs to another account. Enter your password to switch accounts.',
        );
      }
      // Saved only after both account checks. After a 401 this replaces the expired token with the
      // new one.
      if (biometric) await this.vault.save(session.sessionToken, session.profile.id ?? null);
      return await this.remember(session, loginHint);
    } catch (error) {
      // Covers network failures and the account errors above: quiet callers see undefined,
      // interactive ones the reason.
      if (interactive) throw error;
      return undefined;
    }
  }

  private async silentThenInteractive(
    interactive: boolean,
    loginHint: string | null,
  ): Promise<MicrosoftAccountSession> {
    try {
      // The await is needed: a bare returned promise would reject outside this try, and the
      // interactive fallback would never run.
      return await this.exchangeNative({ silent: true });
    } catch (error) {
      // Only a demand for interaction opens the prompt; a backend refusal, for example, is
      // rethrown.
      if (error instanceof MicrosoftInteractionRequired && interactive)
        return this.exchangeNative({ loginHint });
      throw error;
    }
  }

  /**
   * Values that are not strings are dropped, so a profile with neither name matches no hint.
   */
  private accountNames(profile: JsonMap): string[] {
    return [profile.email, profile.username]
      .filter((name): name is string => typeof name === 'string')
      .map((name) => name.toLowerCase());
  }

  private async passwordSignIn(
    username: string | null | undefined,
    password: string,
  ): Promise<MicrosoftAccountSession> {
    const body = JSON.stringify({ username: username ?? null, password, surface });
    const response = await this.post(`${signInBase}/password`, body, undefined, passwordTimeoutMs);
    const reply = decodeReply(response);
    if (response.status === 200) return MicrosoftAccountSession.fromJson(reply);
    // Rate limiting also leads to the native route, with the typed user name as the hint.
    if (response.status === 429 || interactionCodes.has(text(reply.code))) {
      return this.exchangeNative({ loginHint: username ?? null });
    }
    throw refusal(reply, 'Unable to sign in. Contact IT.');
  }

  private async reviewLogin(password: string): Promise<MicrosoftAccountSession> {
    const body = JSON.stringify({ username: this.reviewerUserName, password, surface });
    const response = await this.post(reviewLoginPath, body);
    const reply = decodeReply(response);
    if (response.status !== 200) throw refusal(reply, 'Unable to open the sample workspace.');
    const session = MicrosoftAccountSession.fromJson(reply);
    // Both marks must be present. signOut relies on the token prefix to choose the review logout.
    if (!session.sessionToken.startsWith('appreview_') || session.profile.authProvider !== 'app-review') {
      throw new AppException('The sample workspace could not be verified.');
    }
    return session;
  }

  /**
   * Hands back the response unjudged: signOut checks the status, restoreSaved ignores it.
   */
  private companyLogout(token: string): Promise<HttpResponse> {
    return this.client.send({
      method: 'POST',
      url: this.url(`${signInBase}/logout`),
      headers: { Authorization: bearer(token) },
      timeoutMs,
    });
  }

  private post(path: string, body: string, token?: string, timeout = timeoutMs): Promise<HttpResponse> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== undefined) headers.Authorization = bearer(token);
    return this.client.send({ method: 'POST', url: this.url(path), headers, body, timeoutMs: timeout });
  }

  private url(path: string): string {
    this.refuseUnsetOrigin();
    // The paths start with a slash, so a path at the end of the origin, such as /app, is replaced
    // and not extended.
    return new URL(path, this.origin).toString();
  }

  /** Credentials never go to a stand-in address: without a usable backend origin nothing is sent. */
  private refuseUnsetOrigin(): void {
    const refusal = backendOriginRefusal(this.origin);
    if (refusal !== undefined) throw new AppException(refusal);
  }

  private secure(): boolean {
    try {
      return new URL(signInBase, this.origin).protocol === 'https:';
    } catch {
      // An origin that cannot be parsed counts as not secure.
      return false;
    }
  }
}
