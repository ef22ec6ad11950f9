import { median, type Figure } from './harness';
import { onBenchPage, scrollFigures, scrollFrames } from './inventory_scroll';
import { benchRows } from './list_size';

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
    name: "manager's Requests tab: 5,000 asset requests",
    pagePath: 'bench/pages/request_hub.html',
    listTestId: 'request-hub-list',
    readyText: 'CR-10000',
    switches: ['All', 'Open', 'Completed', 'All'],
  },
];

/** The floor's segments, tapped as the request hub's are. */
const floorSwitches = ['All', 'Open', 'Completed', 'All'];

interface DeliveryList {
  name: string;
  /** The segment tapped before the list shows, if any. */
  mode?: string;
  listTestId: string;
  readyText: string;
}

const rows = benchRows.toLocaleString('en-US');

const deliveryLists: readonly DeliveryList[] = [
  { name: `deliveries: ${rows} drops`, listTestId: 'case-deliveries', readyText: 'Driver 1' },
  {
    name: `deliveries: ${rows} asset deliveries`,
    mode: 'Asset',
    listTestId: 'asset-deliveries',
    readyText: 'DR-10000',
  },
];

/**
 * At 4x CPU throttling, each segment tap, made in an animation callback, timed to the first task
 * after that frame, which covers the render, layout and paint it causes.
 */
function tapsScript(labels: readonly string[]): string {
  // Written as text: the bench runs through a loader that would wrap named functions in helpers the
  // page does not have.
  return `(async () => {
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const afterPaint = () => new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
      const labels = ${JSON.stringify(labels)};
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
      return taps;
    })()`;
}

/** Scrolling and switching the products table and the request hub, and scrolling deliveries, at their largest. */
export async function requestScreenFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const page of pages) {
    const { scroll, taps } = await onBenchPage(page.pagePath, async (tab, context) => {
      await tab.getByTestId(page.listTestId).getByText(page.readyText).first().waitFor();
      const scroll = await scrollFrames(tab, context, page.listTestId);
      return { scroll, taps: (await tab.evaluate(tapsScript(page.switches))) as number[] };
    });
    const switching = Math.max(...taps);
    figures.push(...scrollFigures(page.name, scroll), {
      name: `${page.name}: ${page.switches.join(' / ')} tap to painted frame, slowest`,
      value: `${switching.toFixed(1)} ms`,
      target: `< ${frameBudget} ms`,
      met: switching < frameBudget,
    });
  }
  const floorTaps = await onBenchPage('bench/pages/tap_floor.html', async (tab, context) => {
    await tab.getByTestId('floor-cards').getByText('CR-10000').first().waitFor();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return (await tab.evaluate(tapsScript(floorSwitches))) as number[];
  });
  figures.push(
    {
      name: `floor: ${floorSwitches.join(' / ')} tap drawing a screenful of hand-written cards, no React, slowest`,
      value: `${Math.max(...floorTaps).toFixed(1)} ms`,
      target: '',
      met: true,
    },
    { name: '  median tap', value: `${median(floorTaps).toFixed(1)} ms`, target: '', met: true },
  );
  for (const list of deliveryLists) {
    const scroll = await onBenchPage('bench/pages/request_deliveries.html', async (tab, context) => {
      if (list.mode !== undefined) await tab.getByRole('button', { name: list.mode, exact: true }).click();
      await tab.getByTestId(list.listTestId).getByText(list.readyText).first().waitFor();
      return scrollFrames(tab, context, list.listTestId);
    });
    figures.push(...scrollFigures(list.name, scroll));
  }
  return figures;
}
