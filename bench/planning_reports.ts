/*
 * Times the planning model in plain code and the scrolling of its list in a page. The model part
 * builds its own rows and drops, times three pieces of work with medianMs, and turns each median
 * into a figure against the 16 ms target. The scroll part leaves opening the page and collecting
 * frames to the shared scroll helpers.
 */
import type { JsonMap } from '../src/shared/utils/json';
import { deliveryMatches } from '../src/app/core/case_deliveries';
import {
  planningFigures,
  planningRowsMatching,
} from '../src/app/features/par_backorders/par_backorders_model';
import { medianMs, type Figure } from './harness';
import { listScrollFrames, scrollFigures } from './inventory_scroll';
import { parRowCount, parRows } from './planning_rows';

const dropCount = 1_000;
const itemsPerDrop = 20;

function drops(): JsonMap[] {
  // All values follow from the indexes, so each run searches the same data. Serials never repeat:
  // drop 3, item 4 gets SN64. Items 0, 5, 10 and 15 of a drop have an empty case number.
  return Array.from({ length: dropCount }, (_, index) => ({
    driver: index % 2 === 0 ? 'Luis Ortega' : 'Priya Nandakumar',
    deliveredAt: `2025-03-${String(1 + (index % 28)).padStart(2, '0')}T07:30:00-05:00`,
    items: Array.from({ length: itemsPerDrop }, (_, item) => ({
      product: `P-${item}-${index}`,
      serial: `SN${index * itemsPerDrop + item}`,
      description: 'Locking plate, 3.5 mm',
      caseNumber: item % 5 === 0 ? '' : `4${String(index).padStart(4, '0')}`,
      surgeon: item % 2 === 0 ? 'Dr. Helena Marsh' : 'DR Owen Smith',
      surgeryDate: '2025-03-14',
      quantity: 1,
      itemClass: item % 3 === 0 ? 'INST' : 'IMP',
    })),
  }));
}

function figure(name: string, ms: number): Figure {
  // The unrounded time decides `met`, so 15.996 ms passes although it prints as 16.00 ms.
  return { name, value: `${ms.toFixed(2)} ms`, target: '< 16 ms', met: ms < 16 };
}

/** The PAR figures and a search keystroke over a large report, and the drop search over many drops. */
export function planningModelFigures(): Figure[] {
  let shown = 0;
  // Fresh row objects each run, as a new report brings: no search text is built ahead.
  const figures = medianMs(
    () => {
      const rows = parRows();
      shown = planningFigures('par', rows).length;
    },
    { warmup: 5, runs: 25 },
  );
  const rows = parRows();
  // An untimed first search over the same row objects the keystroke runs reuse, so first-search
  // work stays out of that median.
  planningRowsMatching(rows, 'o');
  const keystroke = medianMs(() => {
    shown = planningRowsMatching(rows, 'ord-5').length;
  });
  const sessions = drops();
  const search = medianMs(() => {
    // Drops 10 to 19 carry case numbers 40010 to 40019, which contain the last term.
    shown = sessions.filter((session) => deliveryMatches(session, 'smith 03/14 4001')).length;
  });
  if (shown === 0) throw new Error('the search found nothing');
  return [
    figure(`PAR: figures of ${parRowCount} rows, report rows built afresh`, figures),
    figure(`PAR: one search keystroke over ${parRowCount} rows`, keystroke),
    figure(`deliveries: search over ${dropCount} drops of ${itemsPerDrop} items`, search),
  ];
}

/** Scrolling a team's PAR rows. */
export async function planningScrollFigures(): Promise<Figure[]> {
  const frames = await listScrollFrames({
    pagePath: 'bench/pages/planning_rows.html',
    listTestId: 'planning-list',
    readyText: 'TKA-000-0',
  });
  return scrollFigures(`PAR and backorders: ${parRowCount.toLocaleString('en-US')} PAR rows`, frames);
}
