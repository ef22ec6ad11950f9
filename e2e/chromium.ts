import { execFileSync } from 'node:child_process';

/** Debian's Chromium from PATH, or the one CHROMIUM_PATH names; the machine cannot download browsers. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium is missing: install it with "apt-get install chromium", or set CHROMIUM_PATH.');
}
