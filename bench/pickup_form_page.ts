import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { Agent, fetch } from 'undici';
import { build } from 'vite';
import { startLocalServers } from '../scripts/local_servers';
import { chromiumPath } from '../e2e/chromium';
import { median, type Figure } from './harness';
import { scrollFigures, scrollFrames } from './inventory_scroll';

const root = fileURLToPath(new URL('..', import.meta.url));
const rowCount = 5000;

/** Aged-loan sources of the sample's Mercy General account, 5,000 of them. */
function agedSources() {
  return {
    accountId: 'acct-mercy-general',
    siteId: '115',
    items: Array.from({ length: rowCount }, (_, i) => ({
      id: `loan-${i}`,
      loanId: `loan-${i}`,
      catalog: `TKA-${i % 700}`,
      serial: `S${i}`,
      caseNumber: String(40_000 + Math.floor(i / 4)),
      itemClass: 'IMP',
      qty: 3,
      description: 'Tibial Baseplate Size 4',
    })),
  };
}

async function control(origin: string, path: string, body: object): Promise<void> {
  const response = await fetch(`${origin}/__emulator/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    dispatcher: new Agent({ connect: { rejectUnauthorized: false } }),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
}

async function openAgedLoans(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('Email or Username').fill('avery.rep@pellaris-ortho.com');
  await page
    .getByLabel('Password', { exact: true })
    .fill(process.env.EMULATOR_SAMPLE_PASSWORD ?? 'sample-pass-2026');
  await page.getByRole('button', { name: 'Sign On' }).click();
  await page.getByRole('button', { name: /^Account: / }).click();
  await page.getByRole('radio', { name: /Mercy General/ }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
  await page.getByRole('button', { name: /^Pickup request$/i }).click();
  await page.getByRole('checkbox', { name: 'Aged Loans' }).check();
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await page
    .getByRole('checkbox', { name: /^Select TKA-\d+ for pickup$/ })
    .first()
    .waitFor();
}

/**
 * The work a tap on a row's check box costs before the browser can paint: the handler, React's render
 * and commit (flushed in a microtask after a discrete event) and the style and layout that follow.
 */
function tickWork(page: Page, index: number): Promise<number> {
  return page.evaluate(async (position) => {
    const boxes = document.querySelectorAll<HTMLInputElement>('input[aria-label^="Select TKA-"]');
    const box = boxes[position % boxes.length]!;
    // Start from a settled frame, so no earlier work is counted.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
    // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
    const before = /(\d+) Selected/.exec(document.body.innerText)?.[1];
    const start = performance.now();
    box.click();
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    void document.body.getBoundingClientRect();
    const time = performance.now() - start;
    // A count that has not changed yet would leave React's work out of the figure.
    if (/(\d+) Selected/.exec(document.body.innerText)?.[1] === before)
      throw new Error('The tick was not committed before the measurement ended.');
    return time;
  }, index);
}

/**
 * A tick on a type step that lists 5,000 source rows, then a scroll through them, in a production
 * build on a phone-sized page.
 */
export async function pickupFormPageFigures(): Promise<Figure[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'vantor-pickup-bench-'));
  await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  const servers = await startLocalServers({ port: 0, testMode: true, builtApp: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await control(servers.emulatorOrigin, 'reset', {});
    await control(servers.emulatorOrigin, 'faults', {
      path: '/api/vantor/pickup-sources',
      body: agedSources(),
    });
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    await openAgedLoans(page, servers.appUrl);
    const times: number[] = [];
    for (let i = 0; i < 25; i += 1) times.push(await tickWork(page, i));
    const time = median(times.slice(5));
    const scrolling = await scrollFrames(page, context, 'pickup-source-rows');
    return [
      {
        name: `tick a row on a type step of ${rowCount.toLocaleString('en-US')} rows (work before the paint)`,
        value: `${time.toFixed(2)} ms`,
        target: '< 16 ms',
        met: time < 16,
      },
      ...scrollFigures(`pickup form type step: ${rowCount.toLocaleString('en-US')} sources`, scrolling),
    ];
  } finally {
    await browser.close();
    await servers.close();
  }
}
