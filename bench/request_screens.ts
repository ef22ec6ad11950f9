import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/chromium';
import type { Figure } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const frameBudget = 16;

interface RequestPage {
  name: string;
  /** The bench page under bench/pages/. */
  pagePath: string;
  /** The scrolling element of its list. */
  listTestId: string;
  readyText: string;
  /** Segment labels tapped in turn, each tap timed to the frame that shows it. */
  switches: readonly string[];
}

const pages: readonly RequestPage[] = [
  {
    name: 'requested products: 5,000 lines under review',
    pagePath: 'bench/pages/request_table.html',
    listTestId: 'requested-products',
    readyText: 'TKA-00001',
    switches: ['Instruments', 'Implants'],
  },
  {
    name: "manager's Requests tab: 2,000 asset requests",
    pagePath: 'bench/pages/request_hub.html',
    listTestId: 'request-hub-list',
    readyText: 'CR-10000',
    switches: ['All', 'Open', 'Completed', 'All'],
  },
];

const percentile95 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))]!;

/**
 * At 4x CPU throttling: a fling of 150 frames, each moving the list 100 pixels, then each segment
 * tap, made in an animation callback; each is timed to the first task after that frame, which covers
 * the render, layout and paint it causes.
 */
async function measure(page: RequestPage): Promise<{ scroll: number[]; taps: number[] }> {
  const outDir = await mkdtemp(join(tmpdir(), 'vantor-bench-requests-'));
  const settings = { root, configFile: false as const, plugins: [react()], logLevel: 'error' as const };
  await build({
    ...settings,
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, page.pagePath) } },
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
    await tab.goto(`${origin}/${page.pagePath}`);
    await tab.getByTestId(page.listTestId).getByText(page.readyText).first().waitFor();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Written as text: the bench runs through a loader that would wrap named functions in helpers the
    // page does not have.
    const result = (await tab.evaluate(`(async () => {
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // The first task after a frame: the frame's layout and paint are done by then.
      const afterPaint = () => new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
      const scroller = document.querySelector('[data-testid="${page.listTestId}"]');
      const scroll = [];
      for (let step = 0; step < 150; step += 1) {
        await nextFrame();
        const start = performance.now();
        scroller.scrollTop += 100;
        scroller.dispatchEvent(new Event('scroll'));
        scroll.push((await afterPaint()) - start);
      }
      if (scroller.scrollTop < 1000) throw new Error('the list did not scroll');
      const labels = ${JSON.stringify(page.switches)};
      const taps = [];
      for (let round = 0; round < 5; round += 1) {
        for (const label of labels) {
          const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === label);
          await nextFrame();
          const start = performance.now();
          button.click();
          taps.push((await afterPaint()) - start);
        }
      }
      return { scroll, taps };
    })()`)) as { scroll: number[]; taps: number[] };
    await context.close();
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Scrolling and switching the products table and the request hub at their largest. */
export async function requestScreenFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const page of pages) {
    const { scroll, taps } = await measure(page);
    const scrolling = percentile95(scroll);
    const switching = Math.max(...taps);
    figures.push(
      {
        name: `${page.name}: scrolling, 95th percentile frame, 4x CPU throttling`,
        value: `${scrolling.toFixed(1)} ms`,
        target: `< ${frameBudget} ms`,
        met: scrolling < frameBudget,
      },
      {
        name: `${page.name}: ${page.switches.join(' / ')} tap to painted frame, slowest`,
        value: `${switching.toFixed(1)} ms`,
        target: `< ${frameBudget} ms`,
        met: switching < frameBudget,
      },
    );
  }
  return figures;
}
