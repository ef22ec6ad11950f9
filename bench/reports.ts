import type { Page } from '@playwright/test';
import { median, type Figure } from './harness';
import { onBenchPage } from './inventory_scroll';

const pagePath = 'bench/pages/reports.html';
const frameBudget = 16;
const dealBudget = 100;
const rounds = 7;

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
  const { deals, taps, masking } = await onBenchPage(pagePath, async (tab, context) => {
    const cdp = await context.newCDPSession(tab);
    const screen = async (name: string) => {
      const url = new URL(tab.url());
      url.search = `?screen=${name}`;
      await tab.goto(url.href);
    };
    await tab.getByRole('button', { name: /Active Bulk Buys/ }).waitFor();
    await tab.getByRole('button', { name: /Active Bulk Buys/ }).click();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const dealTimes: number[] = [];
    for (let round = 0; round < rounds; round += 1) dealTimes.push(await dealRender(tab));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await screen('sample');
    await tab.getByText('Sales this month').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const switches = await sampleSwitches(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await screen('territory');
    await tab.getByRole('button', { name: 'Territory 0043' }).click();
    await tab.getByRole('button', { name: 'Financial', exact: true }).click();
    await tab.getByText('Excluded from total').waitFor();
    // The matrices' tables are built once the page is idle; the taps must mask them too.
    await tab.locator('table td').first().waitFor();
    return { deals: dealTimes, taps: switches, masking: await maskingTaps(tab) };
  });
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
}
