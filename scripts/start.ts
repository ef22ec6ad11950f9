import { startLocalServers } from './local_servers';

const servers = await startLocalServers();
console.log(`\n  Vantor workspace:  ${servers.appUrl}`);
console.log(`  Backend emulator:  ${servers.emulatorOrigin} (reached through ${servers.appUrl}api)`);
console.log('  The certificate is made fresh at each start; accept it in the browser. Ctrl-C stops both.\n');

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await servers.close();
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
