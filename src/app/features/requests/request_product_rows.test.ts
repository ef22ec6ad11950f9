/*
 * Runs the pure functions behind the products table on plain JSON lines, without drawing anything.
 * The cases follow a line's path: its class, its place among the rows, the figures of its stage,
 * then the notes on the decisions taken. The last group feeds the result of `editedLine` into
 * `opportunityLineNotes`, the same chain an editable row goes through at each keystroke. No state
 * is shared between tests beyond constant lines, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import {
  caseQuantities,
  editedLine,
  firstQuantity,
  lineClass,
  opportunityLineNotes,
  stageColumns,
  tableRows,
  wholeNumber,
} from './request_product_rows';

describe('lineClass', () => {
  // The category `instruments` outweighs an `itemClass` of IMP, and a line with neither field
  // counts as an implant.
  it.each<[JsonMap, string]>([
    [{ itemClass: 'INST' }, 'INST'],
    [{ itemClass: 'IMP', category: 'instruments' }, 'INST'],
    [{ itemClass: 'IMP' }, 'IMP'],
    [{}, 'IMP'],
  ])('%j is %s', (line, expected) => expect(lineClass(line)).toBe(expected));
});

describe('table rows', () => {
  // Each line tries one way of being dropped or kept. `b` has no `latestSource`, so its own 0
  // counts; `f` has one, so the 0 there beats its own 3. `e` has a source that is not a map and
  // the second `a` has no quantity at all, and neither of those counts as 0.
  const lines: JsonMap[] = [
    { id: 'a', latestSource: { quantityRequested: 0 } },
    { id: 'b', quantityRequested: 0 },
    { id: 'c', latestSource: { quantityRequested: 2 } },
    { id: 'd', itemClass: 'INST' },
    { id: 'e', latestSource: 'gone' },
    { id: 'f', latestSource: { quantityRequested: 0 }, quantityRequested: 3 },
    { id: 'a' },
  ];
  // Joins id and index, so the two lines with id `a` read as `a0` and `a6`.
  const ids = (rows: ReturnType<typeof tableRows>) => rows.map((row) => `${String(row.line.id)}${row.index}`);

  it('keeps the given order while the request is written', () => {
    // Zero quantities move nothing at this stage; only `d`, an instrument, is missing, and the
    // index 3 is skipped with it.
    expect(ids(tableRows(lines, 'intake', 'IMP'))).toEqual(['a0', 'b1', 'c2', 'e4', 'f5', 'a6']);
  });

  it.each(['manager', 'tracking'] as const)(
    'at %s puts lines the case no longer asks for last, in their order',
    (stage) => {
      // `a0`, `b1` and `f5` ask for 0 and go behind `c2`, `e4` and `a6`; within both groups the
      // indexes still rise.
      expect(ids(tableRows(lines, stage, 'IMP'))).toEqual(['c2', 'e4', 'a6', 'a0', 'b1', 'f5']);
    },
  );

  it('shows only the chosen class', () => {
    // The index stays 3, the place among all lines, although this is the only row.
    expect(ids(tableRows(lines, 'manager', 'INST'))).toEqual(['d3']);
  });

  it.each([
    ['intake', ['Qty Requested']],
    ['manager', ['Qty Requested', 'RSD Qty']],
    ['tracking', ['Original Qty', 'RSD Qty', 'Ops Qty']],
  ] as const)('the %s columns', (stage, columns) => {
    expect(stageColumns(stage)).toEqual(columns);
  });

  it('reads the first quantity per stage', () => {
    // Only intake prefers `quantityRequested`, with `qty` as its fallback; the manager stage reads
    // `qty` even when both are there.
    expect(firstQuantity({ qty: 2, quantityRequested: 5 }, 'intake')).toBe('5');
    expect(firstQuantity({ qty: 2 }, 'intake')).toBe('2');
    expect(firstQuantity({ qty: 2, quantityRequested: 5 }, 'manager')).toBe('2');
  });

  // A `latestSource` key holding null still counts as the source, so the line's own 4 is not used
  // and all three figures are dashes. Without the key the line itself is read.
  it.each<[JsonMap, string]>([
    [
      { latestSource: { quantityRequested: 4, quantityOpen: 1, quantityFulfilled: 3 } },
      'Qty Requested: 4   Qty Open: 1   Qty Fulfilled: 3',
    ],
    [{ latestSource: null, quantityRequested: 4 }, 'Qty Requested: —   Qty Open: —   Qty Fulfilled: —'],
    [{ quantityRequested: 4 }, 'Qty Requested: 4   Qty Open: —   Qty Fulfilled: —'],
  ])('case figures of %j', (line, expected) => expect(caseQuantities(line)).toBe(expected));
});

describe('opportunityLineNotes', () => {
  // The cases go down the order of precedence: cancelled hides everything, a written note hides
  // the computed ones, and only then are quantities compared. Operations are measured against the
  // manager's figure when there is one: 5 requested, 2 approved, then 1 gives "from 2 to 1", not
  // "from 5 to 1".
  it.each<[string, JsonMap, string[]]>([
    ['a cancelled line', { status: 'cancelled', managerNote: 'x', managerApprovedQty: 0 }, ['Cancelled']],
    [
      'notes only',
      { qty: 5, managerApprovedQty: 0, managerNote: 'Short', operationsNote: 'Sourced' },
      ['Short', 'Sourced'],
    ],
    ['an operations note alone', { qty: 5, managerApprovedQty: 2, operationsNote: 'Sourced' }, ['Sourced']],
    ['manager 0', { qty: 5, managerApprovedQty: 0 }, ['Manager Denied']],
    ['manager 5 to 2', { qty: 5, managerApprovedQty: 2 }, ['Manager Changed Qty from 5 to 2']],
    ['manager unchanged', { qty: 5, managerApprovedQty: '5' }, []],
    [
      'operations 2 to 1',
      { qty: 5, managerApprovedQty: 2, operationsApprovedQty: 1 },
      ['Manager Changed Qty from 5 to 2', 'Operations Changed Qty from 2 to 1'],
    ],
    [
      'operations 0 after the manager',
      { qty: 5, managerApprovedQty: 5, operationsApprovedQty: 0 },
      ['Denied by Operations'],
    ],
    [
      'operations against the request',
      { qty: 3, operationsApprovedQty: 1 },
      ['Operations Changed Qty from 3 to 1'],
    ],
    ['the fraction dropped', { qty: 5.7, managerApprovedQty: 2.4 }, ['Manager Changed Qty from 5 to 2']],
    ['managerStatus denied', { qty: 5, managerStatus: 'denied' }, ['Manager Denied']],
    ['status manager_denied', { qty: 5, status: 'manager_denied' }, ['Manager Denied']],
    ['a manager figure wins over its status', { qty: 5, managerApprovedQty: 5, managerStatus: 'denied' }, []],
    ['operationsStatus denied', { qty: 5, operationsStatus: 'denied' }, ['Denied by Operations']],
    ['status operations_denied', { qty: 5, status: 'operations_denied' }, ['Denied by Operations']],
    [
      'no operations denial after a manager denial',
      { qty: 5, managerApprovedQty: 0, operationsApprovedQty: 0 },
      ['Manager Denied'],
    ],
    ['an untouched line', { qty: 5 }, []],
  ])('%s', (_name, line, notes) => {
    // Compares the whole array, so an extra note or a changed order fails too.
    expect(opportunityLineNotes(line)).toEqual(notes);
  });
});

describe('wholeNumber', () => {
  // `Number` alone would turn "1e3" into 1000 and an empty text into 0, so the pattern has to
  // refuse them first; an emptied field must not read as a denial.
  it.each<[string, number | undefined]>([
    ['3', 3],
    [' 12 ', 12],
    ['0', 0],
    ['-1', -1],
    ['5abc', undefined],
    ['1e3', undefined],
    ['2.5', undefined],
    ['', undefined],
    ['-', undefined],
  ])('%j gives %s', (typed, value) => expect(wholeNumber(typed)).toBe(value));
});

describe('editedLine', () => {
  it('follows the typed quantity and note', () => {
    const line = { id: 'L1', qty: 4, managerApprovedQty: 4, managerNote: 'old' };
    // The empty note replaces "old". Were the old note kept, it would hide the computed text, as
    // the last check of this test shows.
    expect(opportunityLineNotes(editedLine(line, '3', ''))).toEqual(['Manager Changed Qty from 4 to 3']);
    expect(opportunityLineNotes(editedLine(line, '0', ''))).toEqual(['Manager Denied']);
    expect(opportunityLineNotes(editedLine(line, '0', 'Out of stock'))).toEqual(['Out of stock']);
    // Text that is no whole number leaves the line without an approved quantity.
    expect(editedLine(line, 'two', '')).not.toHaveProperty('managerApprovedQty');
    // Without a note field the line keeps its own note.
    expect(opportunityLineNotes(editedLine(line, '3', undefined))).toEqual(['old']);
  });
});
