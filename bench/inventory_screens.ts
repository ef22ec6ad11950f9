/*
 * Times two pure computations behind the inventory screens: turning loan cases into product rows,
 * and reading a B2B hub reply into a snapshot. Each reply is generated from its own fixed seed
 * before its timing starts. The timed functions store their result counts outside, and a wrong
 * count throws before any figure is returned.
 */
import type { JsonMap } from '../src/shared/utils/json';
import { B2BSnapshot } from '../src/app/core/b2b_hub';
import { LoanSnapshot } from '../src/app/core/stock_on_loan';
import { loanRows } from '../src/app/features/stock_on_loan/stock_on_loan_controller';
import { medianMs, type Figure } from './harness';

const loanLineCount = 10_000;
const hubItemCount = 5_000;

/** A repeatable pseudo-random source, so every run measures the same data. */
function randomSource(seed: number): (below: number) => number {
  // The returned function keeps `seed` between calls, so each source runs its own sequence,
  // independent of the others. With seed 7 the first `random(12)` gives 7, which makes the first
  // loan case 8 lines long.
  return (below) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return Math.floor((seed / 2_147_483_648) * below);
  };
}

/** One account's loans, every line in today's cases, so one view holds all of them. */
function currentLoansReply(): JsonMap {
  const random = randomSource(7);
  const cases: JsonMap[] = [];
  // There is no step in the header: `lines` grows by `size` in the body, and `size` is at least 1,
  // so the loop ends.
  for (let lines = 0; lines < loanLineCount;) {
    // The cap makes the lines total exactly `loanLineCount`, which the row check further down
    // relies on.
    const size = Math.min(1 + random(12), loanLineCount - lines);
    const inventory: JsonMap[] = [];
    for (let i = 0; i < size; i += 1) {
      const kit = random(8) === 0;
      inventory.push({
        product: `P-${10 + random(40)}-${String(random(1000)).padStart(3, '0')}`,
        serial: kit ? `KT-${random(5000)}` : `SN${random(1_000_000)}`,
        description: kit ? 'Instrument kit' : 'Locking plate, 3.5 mm',
        category: random(3) === 0 ? 'instruments' : 'implants',
        quantity: 1 + random(3),
        isKit: kit,
      });
    }
    lines += size;
    cases.push({
      id: `case-${cases.length}`,
      caseNumber: `C-${random(90_000)}`,
      surgeryDate: '2025-03-10',
      inventory,
    });
  }
  return { accountId: 'A7', asOfDate: '2025-03-10', cases };
}

function hubReply(): JsonMap {
  const random = randomSource(11);
  const sections = ['keep', 'return', 'priority'];
  // Everything derives from `n`, so lines that draw the same number describe the same case
  // identically. For 59 that is case 40059 on 2025-06-04. Months stay within 1 to 9, which the
  // literal zero needs, and days within 1 to 28, so each date exists.
  const caseOf = (n: number): JsonMap => ({
    id: `case-${n}`,
    caseNumber: String(40_000 + n),
    surgeon: `Dr. Surgeon ${n % 60}`,
    surgeonShortName: `Surgeon${n % 60}`,
    surgeryDate: `2025-0${1 + (n % 9)}-${String(1 + (n % 28)).padStart(2, '0')}`,
    account: 'Mercy General Hospital',
  });
  const items: JsonMap[] = [];
  for (let i = 0; i < hubItemCount; i += 1) {
    const kit = random(3) === 0;
    // About half the lines get a `futureCase`; on the others the key is absent, not undefined.
    // Cases are drawn from 800 numbers, so many lines share one.
    items.push({
      id: `line-${i}`,
      product: `P-${10 + random(40)}-${String(random(1000)).padStart(3, '0')}`,
      serial: `KT-${random(5000)}`,
      lot: `L${random(9000)}`,
      isKit: kit,
      description: 'Locking plate, 3.5 mm',
      category: random(2) === 0 ? 'instruments' : 'implants',
      section: sections[random(3)]!,
      group: random(10) === 0 ? 'review' : 'main',
      quantity: 1 + random(3),
      currentCase: caseOf(random(800)),
      ...(random(2) === 0 ? { futureCase: caseOf(random(800)) } : {}),
    });
  }
  return { accountId: 'A7', items };
}

/** The loan product rows of one large view with their sort, and the B2B hub of a large account. */
export function inventoryScreenFigures(): Figure[] {
  const snapshot = new LoanSnapshot(currentLoansReply());
  // Filtered ahead of the timing, so the figure covers only `loanRows`.
  const cases = snapshot.filtered(false);
  let rows = 0;
  const rowsMs = medianMs(
    () => {
      rows = loanRows(cases).length;
    },
    { warmup: 20, runs: 51 },
  );
  // One row per line is expected; fewer would make the time look better than the full list
  // deserves.
  if (rows !== loanLineCount) throw new Error(`the view held ${rows} rows`);

  const reply = hubReply();
  let items = 0;
  const hubMs = medianMs(
    () => {
      items = new B2BSnapshot(reply).items.length;
    },
    { warmup: 20, runs: 51 },
  );
  if (items !== hubItemCount) throw new Error(`the hub held ${items} lines`);

  return [
    {
      name: `stock on loan: product rows of ${loanLineCount} lines, built and sorted`,
      value: `${rowsMs.toFixed(2)} ms`,
      target: '< 16 ms',
      met: rowsMs < 16,
    },
    {
      name: `B2B hub: snapshot of ${hubItemCount} lines, read and sorted`,
      value: `${hubMs.toFixed(2)} ms`,
      target: '< 16 ms',
      met: hubMs < 16,
    },
  ];
}
