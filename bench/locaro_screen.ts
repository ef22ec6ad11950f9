import type { Figure } from './harness';
import { onBenchPage, percentile95, scrollFigures, scrollFrames } from './inventory_scroll';
import { benchRows } from './list_size';

const streamMs = 5_000;
const readsPerSecond = 20_000;

/**
 * The Locaro screen armed for 5,000 searched targets while the reader streams 20,000 reads a second
 * for 5 s, then its list of finds scrolled: renders per frame, and each frame's work from its
 * animation callback to the first task after it, at 4x CPU throttling.
 */
export async function locaroScreenFigures(): Promise<Figure[]> {
  const measured = await onBenchPage('bench/pages/locaro_screen.html', async (page, context) => {
    await page.getByLabel('Product Code').fill('KT-BENCH-KIT');
    await page.getByRole('button', { name: 'Apply Filter' }).click();
    await page.getByText('TSL reader armed for 5000 tags.').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Written as text: the bench runs through a loader that would wrap named functions in helpers the
    // page does not have.
    const streaming = (await page.evaluate(`(async () => {
      const bench = window.locaroBench;
      const rendersBefore = bench.renders;
      const times = [];
      let frames = 0;
      let running = true;
      const sample = () => {
        if (!running) return;
        frames += 1;
        const start = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => times.push(performance.now() - start);
        channel.port2.postMessage(null);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
      const sent = await bench.stream(${readsPerSecond}, ${streamMs});
      running = false;
      bench.stopCounting();
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { times, frames, renders: bench.renders - rendersBefore, sent };
    })()`)) as { times: number[]; frames: number; renders: number; sent: number };
    return { streaming, scrolling: await scrollFrames(page, context, 'locaro-finds') };
  });
  const { streaming, scrolling } = measured;
  const rendersPerFrame = streaming.renders / Math.max(streaming.frames, 1);
  const streamP95 = percentile95(streaming.times);
  return [
    {
      name: `Locaro: renders per frame, ${streaming.sent} reads over 5,000 targets in 5 s`,
      value: rendersPerFrame.toFixed(2),
      target: '<= 1',
      met: rendersPerFrame <= 1,
    },
    {
      name: '  frame work while streaming, 95th percentile, 4x CPU throttling',
      value: `${streamP95.toFixed(1)} ms`,
      target: '< 16 ms',
      met: streamP95 < 16,
    },
    ...scrollFigures(`Locaro: ${benchRows.toLocaleString('en-US')} finds`, scrolling),
  ];
}
