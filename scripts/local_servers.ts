import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { makeCertificate } from '../emulator/certificate';
import { startEmulator } from '../emulator/server';

export interface LocalServers {
  appUrl: string;
  emulatorOrigin: string;
  close(): Promise<void>;
}

/**
 * The emulator and the dev server over HTTPS on loopback, with /api proxied to the emulator so
 * the app's backend is its own origin. One certificate serves both.
 */
export async function startLocalServers({ port = 5173, testMode = false } = {}): Promise<LocalServers> {
  const certificate = await makeCertificate();
  const emulator = await startEmulator({ port: 0, certificate, testMode });
  const vite = await createServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    logLevel: testMode ? 'error' : 'info',
    server: {
      host: '127.0.0.1',
      port,
      strictPort: port !== 0,
      https: certificate,
      proxy: { '/api': { target: emulator.origin, secure: false, changeOrigin: true } },
    },
  });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `https://127.0.0.1:${port}/`;
  return {
    appUrl,
    emulatorOrigin: emulator.origin,
    async close() {
      await Promise.allSettled([vite.close(), emulator.close()]);
    },
  };
}
