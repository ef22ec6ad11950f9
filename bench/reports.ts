import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import type { Figure } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const pagePath = 'bench/pages/reports.html';
const frameBudget = 16;
const dealBudget = 100;
const rounds = 7;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// Written as text: the bench runs through a loader that would wrap named functions in helpers the page
// does not have.
const helpers = `
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // The first task after a frame: the frame's layout and paint are done by then.
  const afterPaint = () => new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  });
  const button = (label) => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === label);
`;

/** From the deal's reply to the painted frame that shows its last group's table. */
async function dealRender(tab: Page): Promise<number> {
  await tab.getByRole('button', { name: 'Open deal' }).click();
  const elapsed = (await tab.evaluate(`(async () => {
    ${helpers}
    await nextFrame();
    const start = performance.now();
    window.releaseDeal();
    const shown = () => [...document.querySelectorAll('caption')].some((c) => c.textContent === 'Segment 7');
    for (let frame = 0; !shown(); frame += 1) {
      if (frame > 600) throw new Error('the deal never showed its last group');
      await nextFrame();
    }
    return (await afterPaint()) - start;
  })()`)) as number;
  await tab.getByRole('button', { name: 'Back to deals' }).click();
  await tab.getByRole('button', { name: 'Open deal' }).waitFor();
  return elapsed;
}

/** Each period and scope tap of the sample screen to its painted frame. */
async function sampleSwitches(tab: Page): Promise<number[]> {
  return (await tab.evaluate(`(async () => {
    ${helpers}
    const taps = [];
    for (let round = 0; round < 5; round += 1) {
      for (const label of ['Year to date', 'Team', 'Month to date', 'Individual']) {
        await nextFrame();
        const start = performance.now();
        button(label).click();
        taps.push((await afterPaint()) - start);
      }
    }
    return taps;
  })()`)) as number[];
}

/** Each tap of "Hide dollar amounts" on the territory's financial matrices to its painted frame. */
async function maskingTaps(tab: Page): Promise<{ taps: number[]; requests: number }> {
  return (await tab.evaluate(`(async () => {
    ${helpers}
    const eye = () => document.querySelector('button[aria-label$="dollar amounts"]');
    const before = window.requestCount();
    const taps = [];
    for (let round = 0; round < ${rounds * 3}; round += 1) {
      await nextFrame();
      const start = performance.now();
      eye().click();
      taps.push((await afterPaint()) - start);
      await nextFrame();
      eye().click();
      await afterPaint();
    }
    return { taps, requests: window.requestCount() - before };
  })()`)) as { taps: number[]; requests: number };
}

/**
 * A Bulk Buy deal of 100 items in 8 groups after its reply, the sample screen's switches, and hiding
 * amounts on the territory view.
 */
export async function reportFigures(): Promise<Figure[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'vantor-bench-reports-'));
  const settings = { root, configFile: false as const, plugins: [react()], logLevel: 'error' as const };
  await build({
    ...settings,
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, pagePath) } },
  });
  const server = await preview({ ...settings, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } });
  const origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
    });
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await tab.goto(`${origin}/${pagePath}`);
    await tab.getByRole('button', { name: /Active Bulk Buys/ }).waitFor();
    await tab.getByRole('button', { name: /Active Bulk Buys/ }).click();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const deals: number[] = [];
    for (let round = 0; round < rounds; round += 1) deals.push(await dealRender(tab));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await tab.goto(`${origin}/${pagePath}?screen=sample`);
    await tab.getByText('Sales this month').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const taps = await sampleSwitches(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await tab.goto(`${origin}/${pagePath}?screen=territory`);
    await tab.getByRole('button', { name: 'Territory 0043' }).click();
    await tab.getByRole('button', { name: 'Financial', exact: true }).click();
    await tab.getByText('Excluded from total').waitFor();
    const masking = await maskingTaps(tab);
    await context.close();
    const hiding = median(masking.taps);
    const deal = median(deals);
    const switching = Math.max(...taps);
    return [
      {
        name: 'Bulk Buy deal of 100 items in 8 groups: reply to painted frame, median, 4x CPU throttling',
        value: `${deal.toFixed(1)} ms`,
        target: `< ${dealBudget} ms`,
        met: deal < dealBudget,
      },
      {
        name: 'sample report screen: period and scope tap to painted frame, slowest, 4x CPU throttling',
        value: `${switching.toFixed(1)} ms`,
        target: `< ${frameBudget} ms`,
        met: switching < frameBudget,
      },
      {
        name: 'territory financial matrices of 40 rows: hiding amounts to painted frame, median, no request',
        value: `${hiding.toFixed(1)} ms, ${masking.requests} requests`,
        target: `< ${frameBudget} ms, 0 requests`,
        met: hiding < frameBudget && masking.requests === 0,
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
