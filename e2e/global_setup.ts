import { startLocalServers } from '../scripts/local_servers';

/** One app server and one test-mode emulator for the run; each test file resets the emulator. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const servers = await startLocalServers({ port: 0, testMode: true });
  process.env.APP_URL = servers.appUrl;
  process.env.EMULATOR_ORIGIN = servers.emulatorOrigin;
  return () => servers.close();
}
