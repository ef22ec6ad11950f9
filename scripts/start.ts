/*
 * Reads the settings, starts the local servers, prints their addresses and then stays up until a
 * stop signal closes them. A failure in either of the first two steps prints its message and exits
 * with code 1, so the code after the try block runs only with both variables set.
 */
import { defaultBuildFolder, startLocalServers, type LocalServers } from './local_servers';
import { localServerSettings, type LocalServerSettings } from './settings';

// `npm start` serves the sources; `npm run preview` passes --built to serve the build in dist/.
const built = process.argv.includes('--built');

let servers: LocalServers;
let settings: LocalServerSettings;
try {
  settings = localServerSettings();
  servers = await startLocalServers({
    port: settings.appPort,
    emulatorPort: settings.emulatorPort,
    testMode: settings.emulatorTestMode,
    emulatorOrigin: settings.emulatorOrigin,
    builtApp: built ? defaultBuildFolder : undefined,
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

console.log(`\n  Vantor workspace${built ? ' (built)' : ''}:  ${servers.appUrl}`);
console.log(`  Backend emulator:  ${servers.emulatorOrigin} (reached through ${servers.appUrl}api)`);
const stops = settings.emulatorOrigin === undefined ? 'both' : 'the app; the emulator runs on';
console.log(
  `  The certificate is made fresh at each start; accept it in the browser. Ctrl-C stops ${stops}.\n`,
);

/**
 * SIGINT and SIGTERM can both arrive. The flag is set before the await, so the servers are closed
 * once.
 */
let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await servers.close();
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
