import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { makeCertificate } from '../emulator/certificate';
import { startEmulator } from '../emulator/server';

const root = fileURLToPath(new URL('..', import.meta.url));

// One certificate for both servers, so trusting it once in the browser covers the app and its API.
const certificate = await makeCertificate();
const emulator = await startEmulator({ port: 0, certificate });

const vite = await createServer({
  root,
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  server: {
    host: '127.0.0.1',
    port: 5173,
    https: certificate,
    // The app reaches its backend on its own origin; locally that is this proxy to the emulator.
    proxy: { '/api': { target: emulator.origin, secure: false, changeOrigin: true } },
  },
});
await vite.listen();

const address = vite.resolvedUrls?.local[0] ?? 'https://127.0.0.1:5173/';
console.log(`\n  Vantor workspace:  ${address}`);
console.log(`  Backend emulator:  ${emulator.origin} (reached through ${address}api)`);
console.log('  The certificate is made fresh at each start; accept it in the browser. Ctrl-C stops both.\n');

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), emulator.close()]);
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());
