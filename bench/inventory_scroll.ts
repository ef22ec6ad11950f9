import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import type { Figure } from './harness';
import { benchRows } from './list_size';

const root = fileURLToPath(new URL('..', import.meta.url));
const steps = 150;
// A fast fling: 100 pixels a frame is 6,000 pixels a second, two rows or so per frame.
const stepPixels = 100;
const frameBudget = 16;

export interface ListScroll {
  /** The bench page under bench/pages/. */
  pagePath: string;
  /** The list's scrolling element. */
  listTestId: string;
  /** A text the page shows once the list is drawn. */
  readyText: string;
}

/**
 * Runs `measure` on a bench page under bench/pages/ (with a query for its variants), from a
 * production build as a phone runs it, in a phone-sized touch viewport.
 */
export async function onBenchPage<T>(
  pagePath: string,
  measure: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const outDir = await mkdtemp(join(tmpdir(), 'vantor-bench-list-'));
  const settings = { root, configFile: false as const, plugins: [react()], logLevel: 'error' as const };
  await build({
    ...settings,
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(root, pagePath.split('?')[0]!) },
    },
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
    const page = await context.newPage();
    await page.goto(`${origin}/${pagePath}`);
    const result = await measure(page, context);
    await context.close();
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

/**
 * Frame work times of `steps` scroll steps of a list's scrolling element, written as page text.
 * Each frame takes one scroll, as under a finger: its scroll event, which the list follows, opens
 * the frame, the frame's animation callback moves the list on for the next, and the first task
 * after the frame's paint closes it. So a frame's time is the list's render, layout, paint and the
 * row measuring the paint leads to.
 */
export function scrollStepsScript(listTestId: string, stepCount = steps): string {
  // Written as text: the bench runs through a loader that would wrap named functions in helpers the
  // page does not have.
  return `(async () => {
      const scroller = document.querySelector('[data-testid="${listTestId}"]');
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const afterPaint = () => new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
      let start;
      // Capturing, so the time starts before the list's own listener runs.
      const onScroll = (event) => {
        if (event.target === scroller && start === undefined) start = performance.now();
      };
      document.addEventListener('scroll', onScroll, { capture: true });
      const times = [];
      await nextFrame();
      scroller.scrollTop += ${stepPixels};
      for (let step = 0; step < ${stepCount}; step += 1) {
        await nextFrame();
        const began = start;
        start = undefined;
        scroller.scrollTop += ${stepPixels};
        const end = await afterPaint();
        if (began !== undefined) times.push(end - began);
      }
      document.removeEventListener('scroll', onScroll, { capture: true });
      return { times, reached: scroller.scrollTop };
    })()`;
}

/**
 * Frame times while the list `listTestId` of an open bench page scrolls, at 4x CPU throttling: each
 * frame moves the list on by `stepPixels` and is timed from its animation callback to the first
 * task after it, which covers the list's render, layout, paint and the row measuring that follows.
 */
export async function scrollFrames(
  page: Page,
  context: BrowserContext,
  listTestId: string,
): Promise<number[]> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const frames = (await page.evaluate(scrollStepsScript(listTestId))) as {
    times: number[];
    reached: number;
  };
  if (frames.reached < 1000) throw new Error(`the list ${listTestId} did not scroll`);
  return frames.times;
}

/** Frame times while a bench page's list scrolls, once it shows `readyText`. */
export async function listScrollFrames({ pagePath, listTestId, readyText }: ListScroll): Promise<number[]> {
  return onBenchPage(pagePath, async (page, context) => {
    await page.getByTestId(listTestId).getByText(readyText).first().waitFor();
    return scrollFrames(page, context, listTestId);
  });
}

export function percentile95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

/**
 * Scrolling figures of one list: the 95th percentile frame against one frame's budget, then the
 * median and the slowest for reading. A `reference` list, such as one that shows what the machine
 * does at best, is measured against no budget.
 */
export function scrollFigures(name: string, times: readonly number[], { reference = false } = {}): Figure[] {
  const p95 = percentile95(times);
  const sorted = [...times].sort((a, b) => a - b);
  return [
    {
      name: `${name}: scrolling, 95th percentile of ${times.length} frames, 4x CPU throttling`,
      value: `${p95.toFixed(1)} ms`,
      target: reference ? '' : `< ${frameBudget} ms`,
      met: reference || p95 < frameBudget,
    },
    {
      name: '  median frame',
      value: `${sorted[Math.floor(sorted.length / 2)]!.toFixed(1)} ms`,
      target: '',
      met: true,
    },
    { name: '  slowest frame', value: `${sorted.at(-1)!.toFixed(1)} ms`, target: '', met: true },
  ];
}

const lists: readonly (ListScroll & { name: string })[] = [
  {
    name: `stock on loan: ${benchRows.toLocaleString('en-US')} products`,
    pagePath: 'bench/pages/inventory_list.html',
    listTestId: 'loan-inventory-table',
    readyText: 'SN100000',
  },
  {
    name: `expiring inventory: ${benchRows.toLocaleString('en-US')} lots`,
    pagePath: 'bench/pages/inventory_list.html?expiring',
    listTestId: 'expiring-inventory-table',
    readyText: 'LOT-100000',
  },
  {
    name: `B2B hub: ${benchRows.toLocaleString('en-US')} product cards`,
    pagePath: 'bench/pages/b2b_hub.html',
    listTestId: 'b2b-list',
    readyText: 'KNEE-004-4',
  },
];

/** Scrolling the inventory lists at their bench size. */
export async function inventoryScrollFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const { name, ...list } of lists) figures.push(...scrollFigures(name, await listScrollFrames(list)));
  return figures;
}
