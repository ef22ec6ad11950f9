/**
 * Deployment values fixed at build time (Vite `VITE_` variables). Locally the backend is
 * reached through the dev server's own origin, which proxies /api to the emulator.
 */
export function backendOrigin(): string {
  const configured = import.meta.env.VITE_BACKEND_ORIGIN as string | undefined;
  if (configured) return configured;
  if (typeof location !== 'undefined' && location.protocol === 'https:') return location.origin;
  return 'https://127.0.0.1';
}

/** Planning reports know some sites by a code of the planning system. */
export const planningSiteAliases: Readonly<Record<string, string>> = { kestow: '50', dunmere: '115' };
