/*
 * Builds the app into a temporary directory, serves it on a local port beside a bare form, and
 * loads both in a throttled, phone-sized Chromium. `measure` returns the time until the button can
 * be used and the scripts fetched on the way; those paths then lead back to the built files, whose
 * compressed size is summed. App time is judged as a multiple of the bare page's, so the speed of
 * the machine largely cancels out.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { mkdtemp } from 'node:fs/promises';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { median, type Figure } from './harness';
import { chromiumPath } from '../e2e/chromium';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Browsers refuse module scripts served without a JavaScript type, so the `.js` entry is needed
 * for the app to start. Extensions not listed go out as `application/octet-stream`.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};

// The floor: a page with the same controls and nothing else, served the same way.
const barePage = `<!doctype html><html lang="en"><head><meta name="viewport" content="width=device-width">
<title>Bare</title></head><body><form><label>Email <input name="u"></label><label>Password
<input type="password" name="p"></label><button type="button">Sign On</button></form></body></html>`;

function serve(directory: string): Promise<Server> {
  const server = createServer((request, response) => {
    void (async () => {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      // Answered from memory before any file lookup, since the bare page is not part of the build.
      if (path === '/bare.html') {
        response.writeHead(200, { 'Content-Type': 'text/html' }).end(barePage);
        return;
      }
      const file = normalize(join(directory, path === '/' ? 'index.html' : path));
      if (!file.startsWith(directory)) {
        response.writeHead(404).end();
        return;
      }
      // The read finishes before any header is written, so a missing file can still be answered
      // with a 404.
      try {
        const body = await readFile(file);
        response
          .writeHead(200, { 'Content-Type': types[extname(file)] ?? 'application/octet-stream' })
          .end(body);
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens,
  // which the caller needs to read that port from `address()`.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** JavaScript of the first screen and the time to an interactive sign-in form under 4x CPU throttling. */
export async function firstScreenFigures(): Promise<Figure[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'vantor-bench-'));
  // Vite does not empty an output directory outside its root unless told to, hence the explicit
  // `emptyOutDir`.
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const server = await serve(outDir);
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const measure = async (path: string, ready: string) => {
      // A new context per load starts with an empty cache, so no run profits from scripts an
      // earlier one fetched.
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const scripts: string[] = [];
      // Registered before `goto`, or the first scripts would be missed.
      page.on('response', (response) => {
        if (response.request().resourceType() === 'script') scripts.push(new URL(response.url()).pathname);
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(origin + path);
      // Interactive: the button shows and takes taps (it is disabled while a sign-in resumes).
      await page.locator(`button:enabled:has-text("${ready}")`).waitFor({ state: 'visible' });
      // The page's clock counts from the start of its navigation, so this reading is already the
      // elapsed time.
      const ms = await page.evaluate(() => performance.now());
      await context.close();
      return { ms, scripts };
    };
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    let scripts: string[] = [];
    // App and bare page alternate, so a slow spell on the machine touches both medians. The script
    // list of the last run is the one kept.
    for (let run = 0; run < 7; run += 1) {
      const app = await measure('/', 'Sign On');
      scripts = app.scripts;
      appTimes.push(app.ms);
      bareTimes.push((await measure('/bare.html', 'Sign On')).ms);
    }
    const sources = await Promise.all(scripts.map((path) => readFile(join(outDir, path))));
    // The server sends files uncompressed, so the size is computed here, file by file. The limit
    // is checked before rounding: 150.4 prints as "150 KB" but misses.
    const gzippedKb = sources.reduce((sum, source) => sum + gzipSync(source).length, 0) / 1024;
    // The Microsoft library names itself in every request it makes.
    const microsoftLoaded = sources.some((source) => source.includes('msal.js.browser'));
    const ratio = median(appTimes) / median(bareTimes);
    return [
      {
        name: `first screen JavaScript, gzipped (${scripts.length} files${microsoftLoaded ? ', WITH the Microsoft library' : ''})`,
        value: `${gzippedKb.toFixed(0)} KB`,
        target: '<= 150 KB, no Microsoft library',
        met: gzippedKb <= 150 && !microsoftLoaded,
      },
      {
        name: 'interactive sign-in form, 4x CPU throttling / bare page',
        value: `${ratio.toFixed(2)}x`,
        target: '<= 1.50x',
        met: ratio <= 1.5,
      },
      { name: '  app', value: `${median(appTimes).toFixed(0)} ms`, target: '', met: true },
      { name: '  bare page (floor)', value: `${median(bareTimes).toFixed(0)} ms`, target: '', met: true },
    ];
  } finally {
    // The browser goes first, because the server finishes closing only when its connections have
    // ended.
    await browser.close();
    server.close();
  }
}
