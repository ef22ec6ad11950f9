import type { FullConfig } from '@playwright/test';
import { startLocalServers } from '../scripts/local_servers';

/**
 * One app server and one test-mode emulator per worker, so test files run in parallel without
 * sharing the emulator's state; each test file resets its emulator. Workers find theirs through
 * their parallel index (see support.ts).
 */
export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const count = Math.max(1, config.workers);
  const servers = await Promise.all(
    Array.from({ length: count }, (_, index) =>
      startLocalServers({
        port: 0,
        testMode: true,
        // Each dev server optimises the dependencies into its own folder.
        cacheDir: count > 1 ? `node_modules/.vite/e2e-${index}` : undefined,
      }),
    ),
  );
  servers.forEach((server, index) => {
    process.env[`APP_URL_${index}`] = server.appUrl;
    process.env[`EMULATOR_ORIGIN_${index}`] = server.emulatorOrigin;
  });
  process.env.APP_URL = servers[0]!.appUrl;
  process.env.EMULATOR_ORIGIN = servers[0]!.emulatorOrigin;
  return async () => {
    await Promise.all(servers.map((server) => server.close()));
  };
}
