import type { Page } from '@playwright/test';
import type { Figure } from './harness';
import {
  listScrollFrames,
  onBenchPage,
  scrollFigures,
  scrollFrames,
  type ListScroll,
} from './inventory_scroll';
import { benchRows } from './list_size';

interface LongList extends ListScroll {
  name: string;
  /** What a user does before the list is scrolled, such as choosing a view. */
  prepare?: (page: Page) => Promise<void>;
}

const rows = benchRows.toLocaleString('en-US');

/**
 * What the machine does at best, for reading the lists' figures against: a page of plain rows that
 * runs nothing as it scrolls, and a minimal virtual list without React that draws the rows coming
 * into view as each frame scrolls, of two or of eight one-line cells a row.
 */
const floors: readonly (ListScroll & { name: string })[] = [
  {
    name: `floor: ${rows} plain rows, all in the page, no script`,
    pagePath: 'bench/pages/scroll_floor.html',
    listTestId: 'floor-list',
    readyText: 'SN100000',
  },
  {
    name: `floor: ${rows} rows of 2 cells, hand-written virtual list`,
    pagePath: 'bench/pages/scroll_floor.html?virtual&cells=2',
    listTestId: 'floor-list',
    readyText: 'SN100000',
  },
  {
    name: `floor: ${rows} rows of 8 cells, hand-written virtual list`,
    pagePath: 'bench/pages/scroll_floor.html?virtual&cells=8',
    listTestId: 'floor-list',
    readyText: 'SN100000',
  },
];

const lists: readonly LongList[] = [
  {
    name: `missing instruments: ${rows} tray cards`,
    pagePath: 'bench/pages/missing_list.html',
    listTestId: 'missing-items-body',
    readyText: '2 Items · Qty 3',
  },
  {
    name: `missing instruments: ${rows} case panels with item details`,
    pagePath: 'bench/pages/missing_list.html',
    listTestId: 'missing-items-body',
    readyText: 'Tibial sizer, size 4',
    prepare: (page) => page.getByRole('switch', { name: 'Show Item Details' }).click(),
  },
  {
    name: `drop session: ${rows} delivered items`,
    pagePath: 'bench/pages/drop_session.html',
    listTestId: 'drop-session-items',
    readyText: 'SN100000',
  },
  {
    name: `directory: ${rows} people`,
    pagePath: 'bench/pages/directory.html',
    listTestId: 'directory-list',
    readyText: 'Person 0000 Lastname',
  },
  {
    name: `case updates: ${rows} communications of an account`,
    pagePath: 'bench/pages/case_lists.html',
    listTestId: 'case-updates-list',
    readyText: '48001',
  },
  {
    name: `planning conversation: ${rows} replies, read from its start`,
    pagePath: 'bench/pages/case_lists.html?conversation',
    listTestId: 'planning-replies',
    readyText: 'Reply number 0:',
    // The thread opens at its newest reply; a reader scrolls back to the start and reads down.
    prepare: async (page) => {
      const replies = page.getByTestId('planning-replies');
      await replies.getByText(`Reply number ${benchRows - 1}:`).waitFor();
      await replies.evaluate((log) => log.scrollTo({ top: 0 }));
    },
  },
];

/** Scrolling the long lists of the record, delivery, directory and planning screens at their bench size. */
export async function longListFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const { name, ...floor } of floors) {
    figures.push(...scrollFigures(name, await listScrollFrames(floor), { reference: true }));
  }
  for (const { name, prepare, ...list } of lists) {
    const times = await onBenchPage(list.pagePath, async (page, context) => {
      await prepare?.(page);
      await page.getByTestId(list.listTestId).getByText(list.readyText).first().waitFor();
      return scrollFrames(page, context, list.listTestId);
    });
    figures.push(...scrollFigures(name, times));
  }
  return figures;
}
