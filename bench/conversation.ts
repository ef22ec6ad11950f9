import type { Figure } from './harness';
import { onBenchPage, scrollFigures, scrollFrames } from './inventory_scroll';
import { benchRows } from './list_size';

const polls = 20;

/**
 * The conversation screen holding 2,000 messages: the main-thread work of a poll whose reply
 * changes nothing, from the read to the commit, median over 20 polls; then scrolling a thread of
 * `benchRows` messages.
 */
export async function conversationFigures(): Promise<Figure[]> {
  const commits = await onBenchPage('bench/pages/conversation.html', async (page) => {
    await page.getByText('Message 2000:', { exact: false }).waitFor();
    // The fake backend answers at once, so the work from the click to the next task is the reply's
    // merge and the commit it causes.
    return (await page.evaluate(`(async () => {
      const button = document.querySelector('[aria-label="Refresh messages"]');
      const nextTask = () => new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      });
      const times = [];
      for (let poll = 0; poll < ${polls}; poll += 1) {
        const started = performance.now();
        button.click();
        await nextTask();
        times.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return times;
    })()`)) as number[];
  });
  if (commits.length === 0) throw new Error('no poll committed');
  const scrolled = await onBenchPage('bench/pages/conversation.html?long', async (page, context) => {
    const log = page.getByTestId('message-log');
    await log.getByText(`Message ${benchRows}:`, { exact: false }).waitFor();
    // The thread opens at the newest; the frames are taken reading on from the oldest.
    await page.evaluate(`document.querySelector('[data-testid="message-log"]').scrollTop = 0`);
    await log.getByText('Message 1:', { exact: false }).waitFor();
    return scrollFrames(page, context, 'message-log');
  });
  const sorted = [...commits].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  return [
    {
      name: 'Conversation: commit after a poll that changes nothing, 2,000 held messages, median',
      value: `${median.toFixed(1)} ms`,
      target: '< 16 ms',
      met: median < 16,
    },
    ...scrollFigures(
      `conversation: ${benchRows.toLocaleString('en-US')} messages, a photo in every 25th`,
      scrolled,
    ),
  ];
}
