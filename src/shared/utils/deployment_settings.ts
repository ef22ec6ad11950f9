/**
 * Deployment values fixed at build time through Vite `VITE_` variables. The defaults serve the
 * local sample workspace, where the backend is reached through the dev server's own origin,
 * which proxies /api to the emulator.
 */
// Outside a Vite build (benchmarks, scripts) there are no build-time values and the defaults apply.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

export function backendOrigin(): string {
  const configured = env.VITE_BACKEND_ORIGIN?.trim();
  if (configured) return configured;
  if (typeof location !== 'undefined' && location.protocol === 'https:') return location.origin;
  return 'https://127.0.0.1';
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
