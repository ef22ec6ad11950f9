/*
 * Times how long `LoanSnapshot` takes to read a generated reply of 10,000 lines and filter it both
 * ways. The reply is made once, outside the timed function, and from a fixed seed, so all runs
 * work on the same data.
 */
import type { JsonMap } from '../src/shared/utils/json';
import { LoanSnapshot } from '../src/app/core/stock_on_loan';
import { medianMs, type Figure } from './harness';

const lineCount = 10_000;

/** A repeatable stock-on-loan reply of one busy account: cases of 1 to 12 lines over four months. */
function stockOnLoanReply(): JsonMap {
  let seed = 42;
  // Returns a whole number from 0 to `below` - 1. Seed 42 steps to 1,250,496,027, about 0.582 of
  // the modulus, so the first `random(12)` is 6 and the first case gets 7 lines. Adding or moving
  // a call changes all the data after it.
  const random = (below: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor((seed / 2_147_483_648) * below);
  };
  // Months count from zero, so this is 10 March, matching `asOfDate`. Surgery dates run from 120
  // days before it to 9 days after.
  const asOf = Date.UTC(2025, 2, 10);
  const cases: JsonMap[] = [];
  let lines = 0;
  while (lines < lineCount) {
    // Capped so the total lands exactly on `lineCount`: with 9,995 lines made, the last case gets
    // at most 5.
    const size = Math.min(1 + random(12), lineCount - lines);
    const inventory: JsonMap[] = [];
    for (let i = 0; i < size; i += 1) {
      const kit = random(10) === 0;
      inventory.push({
        product: `P-${10 + random(40)}-${String(random(1000)).padStart(3, '0')}`,
        serial: kit ? '' : `SN${random(1_000_000)}`,
        description: kit ? 'Instrument kit' : 'Locking plate, 3.5 mm',
        category: random(3) === 0 ? 'instruments' : 'implants',
        quantity: random(8) === 0 ? 0 : 1 + random(3),
        isKit: kit,
      });
    }
    lines += size;
    // Many cases share a day, so the case-number order takes part in the sort.
    const surgery = new Date(asOf + (random(130) - 120) * 86_400_000).toISOString().slice(0, 10);
    cases.push({
      id: `case-${cases.length}`,
      caseNumber: `C-2025-${random(20_000)}`,
      surgeon: `Dr. Surgeon ${random(60)}`,
      surgeryDate: surgery,
      inventory,
    });
  }
  return { accountId: 'A7', asOfDate: '2025-03-10', cases };
}

/** Building the stock-on-loan model of a large account and its two default views. */
export async function inventoryModelFigures(): Promise<Figure[]> {
  const reply = stockOnLoanReply();
  const caseCount = (reply.cases as JsonMap[]).length;
  let shown = 0;
  const build = medianMs(
    () => {
      const snapshot = new LoanSnapshot(reply);
      shown = snapshot.filtered(false).length + snapshot.filtered(true).length;
    },
    { warmup: 20, runs: 51 },
  );
  // `shown` holds the count of the last run; zero would mean the time covers no real work.
  if (shown === 0) throw new Error('the snapshot showed no cases');
  return [
    {
      name: `stock on loan: ${lineCount} lines in ${caseCount} cases, build and filter`,
      value: `${build.toFixed(2)} ms`,
      target: '< 16 ms',
      met: build < 16,
    },
  ];
}
