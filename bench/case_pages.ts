/*
 * Drives two case screens in a browser page and reports how long opening each one, and notifying
 * it without a change, takes. `casePageFigures` hands `onBenchPage` a script that runs five rounds
 * in the page, with `show('none')` between the two views. The raw times come back from the page
 * and are reduced to medians here, over 5 openings and 25 notifications per view.
 */
import type { Figure } from './harness';
import { onBenchPage } from './inventory_scroll';

const frameBudget = 16;
const pagePath = 'bench/pages/case_pages.html';

/**
 * Sorts a copy, because `sort` works in place, and takes the middle: index 2 of 5 values, index 12
 * of 25. An empty list gives undefined despite the `!`.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * Script time, at 4x CPU throttling, of opening the 1,000-reply conversation at its end and of the
 * team view of 1,000 communications, and of a store notification that changes nothing for either.
 */
export async function casePageFigures(): Promise<Figure[]> {
  const result = await onBenchPage(pagePath, async (tab, context) => {
    // The wait comes before throttling, so the page loads at full speed and only the script below
    // is slowed.
    await tab.getByText('ready').waitFor();
    const cdp = await context.newCDPSession(tab);
    // In the script, `timed` starts its clock just after an animation callback and stops it in a
    // message task posted once the action has run. A thrown check rejects `evaluate`, so a view
    // that did not open fails the bench instead of yielding a fast time.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Written as text: the bench runs through a loader that would wrap named functions in helpers the
    // page does not have.
    return (await tab.evaluate(`(async () => {
      const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const afterPaint = () => new Promise((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
      const timed = async (act) => {
        await nextFrame();
        const start = performance.now();
        act();
        return (await afterPaint()) - start;
      };
      const figures = { conversation: [], conversationNotify: [], team: [], teamNotify: [] };
      for (let round = 0; round < 5; round += 1) {
        figures.conversation.push(await timed(() => caseBench.show('conversation')));
        // The jump to the end runs a frame later.
        await nextFrame();
        await new Promise((resolve) => setTimeout(resolve, 50));
        const log = document.querySelector('[role="log"]');
        if (!log || log.scrollHeight - log.clientHeight - log.scrollTop > 70) throw new Error('not at the end');
        for (let i = 0; i < 5; i += 1) figures.conversationNotify.push(await timed(() => caseBench.notify()));
        await timed(() => caseBench.show('none'));
        await timed(() => caseBench.show('updates'));
        const team = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Team Updates');
        figures.team.push(await timed(() => team.click()));
        if (!document.body.textContent.includes('case communications')) throw new Error('no team groups');
        for (let i = 0; i < 5; i += 1) figures.teamNotify.push(await timed(() => caseBench.notify()));
        await timed(() => caseBench.show('none'));
      }
      return figures;
    })()`)) as Record<'conversation' | 'conversationNotify' | 'team' | 'teamNotify', number[]>;
  });
  const rows: [string, number[]][] = [
    ['planning conversation of 1,000 replies: opening at its end', result.conversation],
    [
      'planning conversation of 1,000 replies: store notification changing nothing',
      result.conversationNotify,
    ],
    ['case updates team view of 1,000 communications: opening', result.team],
    [
      'case updates team view of 1,000 communications: store notification changing nothing',
      result.teamNotify,
    ],
  ];
  return rows.map(([name, values]) => {
    const time = median(values);
    // The unrounded median is compared: 15.96 prints as "16.0 ms" and still meets the target.
    return {
      name: `${name}, median to painted frame, 4x CPU throttling`,
      value: `${time.toFixed(1)} ms`,
      target: `< ${frameBudget} ms`,
      met: time < frameBudget,
    };
  });
}
