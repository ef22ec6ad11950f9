/*
 * Times the matching of handed-in items against the pickup sources and reports it as one figure
 * with a 16 ms target. Both lists are built outside the timed callback, so their cost stays out of
 * the result.
 */
import type { JsonMap } from '../src/shared/utils/json';
import { preselectedRows } from '../src/app/features/pickup_form/pickup_form_model';
import { medianMs, type Figure } from './harness';

/** Loan rows as the pickup sources send them: several lines per case, some sharing a product. */
function sourceRows(count: number): JsonMap[] {
  // Products repeat every 700 rows but serials never do: rows 0 and 700 share TKA-0, with cases
  // 40000 and 40175.
  return Array.from({ length: count }, (_, i) => ({
    id: `loan-${i}`,
    loanId: `loan-${i}`,
    catalog: `TKA-${i % 700}`,
    serial: `S${i}`,
    caseNumber: String(40_000 + Math.floor(i / 4)),
    itemClass: i % 3 === 0 ? 'INST' : 'IMP',
    qty: 1 + (i % 3),
    description: 'Tibial Baseplate',
  }));
}

/** The stock-on-loan hand-off: every fifth row, as the screen sends it. */
function handedIn(rows: readonly JsonMap[]): JsonMap[] {
  // The loan id is left out, so a match has to rest on these four fields.
  return rows
    .filter((_, i) => i % 5 === 0)
    .map((row) => ({
      catalog: row.catalog!,
      serial: row.serial!,
      caseNumber: row.caseNumber!,
      itemClass: row.itemClass!,
    }));
}

export function pickupFormFigures(): Figure[] {
  const rows = sourceRows(5000);
  const items = handedIn(rows);
  let chosen = 0;
  const time = medianMs(() => {
    chosen = preselectedRows(rows, items).length;
  });
  // The items come from 1,000 different rows, so any other count means the timed work was not the
  // full match.
  if (chosen !== items.length) throw new Error(`Preselected ${chosen} of ${items.length} items.`);
  return [
    {
      name: 'preselect 1,000 handed-in items among 5,000 pickup sources',
      value: `${time.toFixed(2)} ms`,
      target: '< 16 ms',
      met: time < 16,
    },
  ];
}
