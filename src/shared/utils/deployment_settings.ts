/**
 * Deployment values fixed at build time through Vite `VITE_` variables. The defaults serve the
 * local sample workspace, where the backend is reached through the dev server's own origin,
 * which proxies /api to the emulator.
 */
// Outside a Vite build (benchmarks, scripts) there are no build-time values and the defaults apply.
const env = (import.meta.env ?? {}) as Record<string, unknown>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed ? trimmed : fallback;
}

/** Where the app itself was loaded from. */
export interface PageAddress {
  protocol: string;
  hostname: string;
  origin: string;
}

/**
 * Stands in while no backend origin can be used. The ".invalid" name is reserved and never
 * resolves, and every client refuses it before sending anything, so nothing ever reaches it.
 */
export const unsetBackendOrigin = 'https://backend-origin.invalid';

export const backendOriginUnsetText =
  "This app has no workspace backend set. Build it with VITE_BACKEND_ORIGIN set to the backend's HTTPS origin, or serve it over HTTPS.";

const loopbackHosts = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The configured origin, else the app's own origin when it is HTTPS (or loopback while developing);
 * undefined when neither may carry credentials.
 */
export function resolveBackendOrigin(
  configured: string | undefined,
  page: PageAddress | undefined,
  development: boolean,
): string | undefined {
  const value = configured?.trim();
  if (value) {
    try {
      const url = new URL(value);
      return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
    } catch {
      return undefined;
    }
  }
  if (page === undefined) return undefined;
  if (page.protocol === 'https:') return page.origin;
  if (development && page.protocol === 'http:' && isLoopback(page.hostname)) return page.origin;
  return undefined;
}

export function backendOrigin(): string {
  const configured = env.VITE_BACKEND_ORIGIN;
  return (
    resolveBackendOrigin(
      typeof configured === 'string' ? configured : undefined,
      typeof location === 'undefined' ? undefined : location,
      env.DEV === true,
    ) ?? unsetBackendOrigin
  );
}

/** Why nothing may be sent to this origin, or undefined when it is a usable backend. */
export function backendOriginRefusal(origin: string): string | undefined {
  return origin === unsetBackendOrigin ? backendOriginUnsetText : undefined;
}

/** The reserved user name that opens the store-review sample workspace. */
export const reviewerUserName = setting('VITE_REVIEWER_USERNAME', 'vexal');

/** The company's mail domain: work e-mail addresses end with "@" and this. */
export const companyMailDomain = setting('VITE_COMPANY_MAIL_DOMAIN', 'pellaris-ortho.com');

/** The Microsoft identity platform's public client for the workspace's API. */
export const microsoftClientSettings = {
  clientId: setting('VITE_MSAL_CLIENT_ID', '7c2e81fa-44b7-4d13-a8c6-2f9b71e05d42'),
  authority: setting('VITE_MSAL_AUTHORITY', 'https://login.microsoftonline.com/organizations'),
  /** Empty means the app's own origin. */
  redirectUri: setting('VITE_MSAL_REDIRECT_URI', ''),
  scope: setting('VITE_MSAL_SCOPE', 'api://5a9c3d27-e18f-4b60-92d4-7e0f8c1a3b95/access_as_user'),
};

/** Planning reports know some sites by a code of the planning system. */
export const planningSiteAliases: Readonly<Record<string, string>> = { kestow: '50', dunmere: '115' };

/** The phrase the backend requires before it clears the shared development test data. */
export const resetConfirmationPhrase = setting('VITE_RESET_CONFIRMATION', 'RESET TEST DATA');
