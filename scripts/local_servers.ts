import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Server } from 'node:net';
import {
  createLogger,
  createServer,
  preview,
  type Logger,
  type ProxyOptions,
  type ViteDevServer,
} from 'vite';
import { makeCertificate } from '../emulator/certificate';
import { startEmulator, type RunningEmulator } from '../emulator/server';

export interface LocalServers {
  /** On localhost, since WebAuthn refuses IP addresses. */
  appUrl: string;
  emulatorOrigin: string;
  close(): Promise<void>;
}

export interface LocalServerOptions {
  /** The app's port; 0 picks a free one. */
  port?: number;
  /** The started emulator's port; 0 picks a free one. */
  emulatorPort?: number;
  testMode?: boolean;
  /** Proxy to this running emulator instead of starting one. */
  emulatorOrigin?: string;
  /** Serve the build in this folder instead of the sources. */
  builtApp?: string;
  quiet?: boolean;
  /** Vite's dependency cache, when several dev servers run at once and must not share one. */
  cacheDir?: string;
}

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));
const configFile = join(root, 'vite.config.ts');
export const defaultBuildFolder = join(root, 'dist');
const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * In test mode the emulator drops connections on purpose; the proxy then answers 502, as a gateway
 * would, and its error report with a stack for each is noise. Every other error is still reported.
 */
function faultTolerantLogger(level: 'error' | 'info'): Logger {
  const logger = createLogger(level);
  const error = logger.error.bind(logger);
  logger.error = (message, options) => {
    const code = (options?.error as NodeJS.ErrnoException | null | undefined)?.code;
    if (message.includes('http proxy error') && (code === 'ECONNRESET' || code === 'EPIPE')) return;
    error(message, options);
  };
  return logger;
}

/**
 * Every source module transformed before a test starts, so a worker's first test does not wait on
 * a cold server compiling the signed-in workspace's screens while its timers run.
 */
async function transformSources(server: ViteDevServer): Promise<void> {
  const files = readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .map((path) => path.split('\\').join('/'))
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$|(^|\/)test_support\//.test(path));
  await Promise.all(files.map((file) => server.warmupRequest(`/src/${file}`)));
}

/**
 * Served from the sources, the app answers the reader channels with simulated readers, unless
 * VITE_READER_SIMULATOR says otherwise; builds leave it off.
 */
function readerSimulatorDefine(): Record<string, string> {
  return {
    'import.meta.env.VITE_READER_SIMULATOR': JSON.stringify(process.env.VITE_READER_SIMULATOR ?? '1'),
  };
}

function apiProxy(target: string): Record<string, ProxyOptions> {
  // The loopback emulator's certificate is made fresh at each start; anything else must be trusted.
  const secure = !loopbackHosts.has(new URL(target).hostname);
  return { '/api': { target, secure, changeOrigin: true } };
}

/**
 * The app over HTTPS on loopback, from the sources (dev server) or a build (preview server), with
 * /api proxied to the emulator so the app's backend is its own origin. One certificate serves both.
 */
export async function startLocalServers(options: LocalServerOptions = {}): Promise<LocalServers> {
  const { port = 5173, testMode = false, builtApp, quiet = testMode } = options;
  if (builtApp !== undefined && !existsSync(join(builtApp, 'index.html')))
    throw new Error(`No build in ${builtApp}: run "npm run build" first.`);
  const certificate = await makeCertificate();
  let emulator: RunningEmulator | undefined;
  if (options.emulatorOrigin === undefined)
    emulator = await startEmulator({ port: options.emulatorPort ?? 0, certificate, testMode });
  const emulatorOrigin = options.emulatorOrigin ?? emulator!.origin;
  const server = {
    host: '127.0.0.1',
    port,
    strictPort: port !== 0,
    https: certificate,
    proxy: apiProxy(emulatorOrigin),
  };
  const logLevel = quiet ? 'error' : 'info';
  const customLogger = testMode ? faultTolerantLogger(logLevel) : undefined;
  let app: { httpServer: Server | null; close(): Promise<void> };
  try {
    if (builtApp === undefined) {
      app = await createServer({
        root,
        configFile,
        logLevel,
        customLogger,
        // Test runs serve the sources as they stood at the start: an edit made meanwhile must not
        // reload a page halfway through a test.
        server: testMode ? { ...server, watch: null, hmr: false } : server,
        cacheDir: options.cacheDir,
        define: readerSimulatorDefine(),
      });
      await (app as ViteDevServer).listen();
      if (testMode) await transformSources(app as ViteDevServer);
    } else {
      app = await preview({
        root,
        configFile,
        logLevel,
        customLogger,
        build: { outDir: builtApp },
        preview: server,
      });
    }
  } catch (error) {
    await emulator?.close();
    throw error;
  }
  const address = app.httpServer?.address();
  const appPort = address && typeof address === 'object' ? address.port : port;
  return {
    appUrl: `https://localhost:${appPort}/`,
    emulatorOrigin,
    async close() {
      await Promise.allSettled([app.close(), emulator?.close()]);
    },
  };
}

/**
 * A production build into outDir, as `npm run build` makes it. A child process, since a dev server
 * started earlier in this process set NODE_ENV, which would pick the libraries' development builds.
 */
export async function buildApp(outDir: string): Promise<void> {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  await run(process.execPath, [vite, 'build', '--logLevel', 'error', '--emptyOutDir', '--outDir', outDir], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
  });
}
