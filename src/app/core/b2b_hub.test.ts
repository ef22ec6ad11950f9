/*
 * Checks how hub replies turn into cases, lines and a sorted snapshot, and how lines are then
 * filtered and grouped for display. Nearly all lines come from one complete default line with a
 * few fields changed, so a test shows just the values that matter to it. Sorting happens once,
 * when the snapshot is built; filtering relies on that stored order, while grouping takes lines in
 * whatever order it is given and sorts only the groups.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from '../../shared/utils/failures';
import type { JsonMap } from '../../shared/utils/json';
import {
  B2BCase,
  B2BItem,
  B2BSnapshot,
  caseGroups,
  compareB2B,
  emptySectionText,
  inventoryLinesText,
  missingCaseText,
} from './b2b_hub';

const current = { id: 'c1', caseNumber: '100', surgeryDate: '2025-03-10' };

/**
 * Changes are spread over the defaults without merging, so a given `currentCase` replaces the
 * whole case and leaves its unnamed fields empty. An explicit undefined also overrides, which is
 * how a line without its case is made.
 */
function line(changes: Record<string, unknown> = {}): JsonMap {
  return {
    id: 'i1',
    product: 'P-1',
    serial: 'S1',
    lot: 'L1',
    category: 'implants',
    section: 'keep',
    group: 'main',
    quantity: 1,
    currentCase: current,
    ...changes,
  } as JsonMap;
}

describe('B2BCase', () => {
  // The prefix is stripped before a name is judged empty, so 'Dr.' alone counts as no name and the
  // next field is tried. 'Drake' stays whole because neither a point nor a space follows its "Dr".
  // The full name is the last resort and gives only its last word.
  it.each([
    [{ surgeonShortName: 'Dr. Smith', surgeonLastName: 'Other' }, 'Dr. Smith'],
    [{ surgeonShortName: '', surgeonLastName: 'dr jones' }, 'Dr. jones'],
    [{ surgeonShortName: '  DR.  Lee ', surgeonLastName: 'x' }, 'Dr. Lee'],
    [{ surgeon: 'Dr. Jane Q. Public' }, 'Dr. Public'],
    [{ surgeon: '  Alan   Grant  ' }, 'Dr. Grant'],
    [{ surgeon: 'Surgeon not recorded' }, 'Surgeon not recorded'],
    [{}, 'Surgeon not recorded'],
    [{ surgeonShortName: 'Dr.', surgeonLastName: 'Nguyen' }, 'Dr. Nguyen'],
    [{ surgeonShortName: 'Drake' }, 'Dr. Drake'],
    [{ surgeonShortName: 'Dr.', surgeon: 'Dr.' }, 'Surgeon not recorded'],
  ])('surgeonLabel of %j is %s', (fields, label) => {
    expect(new B2BCase(fields).surgeonLabel).toBe(label);
  });

  // Text without a zone keeps the day as written, and with a zone it moves to UTC: 01:00 at +05:00
  // on 6 March is 20:00 on 5 March. A day that does not exist, such as 30 February, reads as not
  // recorded.
  it.each([
    ['2024-03-05', '3/5/2024'],
    ['2024-12-25T09:30:00', '12/25/2024'],
    // A zone gives the UTC calendar day: 22:00 in New York is the next day in UTC.
    ['2024-03-05T22:00:00-05:00', '3/6/2024'],
    ['2024-03-06T01:00:00+05:00', '3/5/2024'],
    ['', 'Not recorded'],
    ['soon', 'Not recorded'],
    ['2024-02-30', 'Not recorded'],
  ])('dateLabel of %j is %s', (surgeryDate, label) => {
    expect(new B2BCase({ surgeryDate }).dateLabel).toBe(label);
  });
});

describe('B2BItem', () => {
  // Only real booleans count, and the defaults differ: a line is a kit unless isKit is exactly
  // false, and is already moved only if alreadyMoved is exactly true. The text 'false' therefore
  // still means a kit.
  it.each([
    [{}, true, false],
    [{ isKit: false }, false, false],
    [{ isKit: 'false' }, true, false],
    [{ isKit: null }, true, false],
    [{ alreadyMoved: true }, true, true],
    [{ alreadyMoved: 'true' }, true, false],
    [{ alreadyMoved: 1 }, true, false],
  ])('%j reads isKit %s and alreadyMoved %s', (fields, isKit, alreadyMoved) => {
    const item = new B2BItem(line(fields));
    expect(item.isKit).toBe(isKit);
    expect(item.alreadyMoved).toBe(alreadyMoved);
  });

  // An array is refused as well, although JavaScript types it as an object.
  it.each([undefined, null, 'c1', ['c1'], 3])('fails without a current case object (%j)', (currentCase) => {
    expect(() => new B2BItem(line({ currentCase }))).toThrow(missingCaseText);
  });

  it('reads a future case only from an object', () => {
    expect(new B2BItem(line({ futureCase: ['f'] })).futureCase).toBeUndefined();
    expect(new B2BItem(line({ futureCase: 'f' })).futureCase).toBeUndefined();
    expect(new B2BItem(line({ futureCase: { id: 'f' } })).futureCase?.id).toBe('f');
  });

  // Both conditions are needed: a kept line without a future case falls back to its current one,
  // and a future case on a return or priority line is ignored.
  it('shows a kept line under its future case, every other line under its current case', () => {
    const future = { id: 'f1', caseNumber: '200' };
    expect(new B2BItem(line({ futureCase: future })).displayCase.id).toBe('f1');
    expect(new B2BItem(line({ section: 'keep' })).displayCase.id).toBe('c1');
    expect(new B2BItem(line({ section: 'return', futureCase: future })).displayCase.id).toBe('c1');
    expect(new B2BItem(line({ section: 'priority', futureCase: future })).displayCase.id).toBe('c1');
  });

  it.each([
    [2, '2'],
    [2.5, '2.5'],
    ['3', '3'],
    ['many', '0'],
    [null, '0'],
  ])('quantity %j reads %s', (quantity, label) => {
    expect(new B2BItem(line({ quantity })).quantityLabel).toBe(label);
  });
});

describe('compareB2B', () => {
  const ordered = (...lines: Record<string, unknown>[]) =>
    lines
      .map((fields) => new B2BItem(line(fields)))
      .sort(compareB2B)
      .map((item) => item.id);

  // Each row leaves the fields that sort earlier equal, so the field it names decides. The ids,
  // the last tie-break, would give a different order from the expected one in these rows. The kit
  // and lot rows also set the unused field the other way round: lots L1, L2 favour 'a' while
  // serials S10, S9 put 'b' first.
  it.each([
    [
      'instruments before every other category',
      [
        { id: 'a', category: 'implants', product: 'A' },
        { id: 'b', category: 'instruments', product: 'Z' },
        { id: 'c', category: 'other', product: 'B' },
      ],
      ['b', 'a', 'c'],
    ],
    [
      'product, naturally',
      [
        { id: 'a', product: 'P-10' },
        { id: 'b', product: 'p-2' },
      ],
      ['b', 'a'],
    ],
    [
      "the current case's date as text, empty first",
      [
        { id: 'a', currentCase: { surgeryDate: '2025-03-10' } },
        { id: 'b', currentCase: { surgeryDate: '' } },
        { id: 'c', currentCase: { surgeryDate: '2025-01-02' } },
      ],
      ['b', 'c', 'a'],
    ],
    [
      "the current case's number, naturally",
      [
        { id: 'a', currentCase: { caseNumber: '10' } },
        { id: 'b', currentCase: { caseNumber: '9' } },
      ],
      ['b', 'a'],
    ],
    [
      'the serial of a kit (a missing isKit counts as a kit)',
      [
        { id: 'a', serial: 'S10', lot: 'L1' },
        { id: 'b', serial: 'S9', lot: 'L2' },
      ],
      ['b', 'a'],
    ],
    [
      'the lot of a piece that is not a kit',
      [
        { id: 'a', isKit: false, serial: 'S1', lot: 'L10' },
        { id: 'b', isKit: false, serial: 'S2', lot: 'L9' },
      ],
      ['b', 'a'],
    ],
    ['the id last', [{ id: 'x10' }, { id: 'x9' }], ['x9', 'x10']],
  ])('orders by %s', (_name, lines, ids) => {
    expect(ordered(...lines)).toEqual(ids);
    // The reversed input must give the same order, which rules out a result that merely kept the
    // input order. The copy is needed because reverse works in place.
    expect(ordered(...[...lines].reverse())).toEqual(ids);
  });
});

describe('B2BSnapshot', () => {
  it.each([{}, { items: 'none' }, { items: { a: 1 } }])('reads %j as empty', (reply) => {
    expect(new B2BSnapshot({ accountId: 'A1', ...reply } as JsonMap).items).toEqual([]);
  });

  // Elements that are not objects are dropped quietly, but one object without its case rejects the
  // whole reply, even when the line before it is good.
  it('skips elements that are not objects and fails whole on a line without its case', () => {
    expect(new B2BSnapshot({ items: [line(), 'x', 4, null] }).items).toHaveLength(1);
    let failure: unknown;
    try {
      new B2BSnapshot({ items: [line(), line({ id: 'i2', currentCase: undefined })] });
    } catch (error) {
      failure = error;
    }
    expect(failureText(failure)).toBe(`Exception: ${missingCaseText}`);
  });

  it('filters by section and category, keeping the stored order', () => {
    const snapshot = new B2BSnapshot({
      accountId: 'A1',
      items: [
        line({ id: 'r-imp', section: 'return', product: 'B' }),
        line({ id: 'r-ins', section: 'return', category: 'instruments', product: 'Z' }),
        line({ id: 'k-imp', section: 'keep', product: 'A' }),
        line({ id: 'k-ins', section: 'keep', category: 'instruments' }),
        line({ id: 'p', section: 'priority' }),
      ],
    });
    const ids = (section: string, category: string) =>
      snapshot.filtered(section, category).map((item) => item.id);
    // The instrument comes first despite product 'Z' and its later place in the reply, because the
    // constructor sorts instruments ahead and the filter keeps that order.
    expect(ids('return', 'all')).toEqual(['r-ins', 'r-imp']);
    expect(ids('keep', 'implants')).toEqual(['k-imp']);
    expect(ids('keep', 'instruments')).toEqual(['k-ins']);
    expect(ids('priority', 'implants')).toEqual(['p']);
    expect(ids('other', 'all')).toEqual([]);
  });
});

describe('case groups', () => {
  // Line 'b' is kept and has a future case, so it joins 'a' and 'd' under c2 instead of opening a
  // group for c1. Within a group the lines keep their input order.
  it('groups by display case in first-seen order, then by its surgery date', () => {
    const items = [
      line({ id: 'a', currentCase: { id: 'c2', surgeryDate: '2025-03-12' } }),
      line({
        id: 'b',
        currentCase: { id: 'c1', surgeryDate: '2025-03-01' },
        futureCase: { id: 'c2', surgeryDate: '2025-03-12' },
      }),
      line({ id: 'c', section: 'return', currentCase: { id: 'c3', surgeryDate: '2025-03-05' } }),
      line({ id: 'd', currentCase: { id: 'c2', surgeryDate: '2025-03-12' } }),
    ].map((fields) => new B2BItem(fields));
    const groups = caseGroups(items);
    // c2 is seen first, but c3 moves ahead because '2025-03-05' sorts before '2025-03-12' as text.
    expect(groups.map((group) => [group.displayCase.id, group.items.map((item) => item.id)])).toEqual([
      ['c3', ['c']],
      ['c2', ['a', 'b', 'd']],
    ]);
  });

  it.each([
    [1, '1 inventory line'],
    [3, '3 inventory lines'],
  ])('%i lines read %s', (count, label) => {
    expect(inventoryLinesText(count)).toBe(label);
  });

  it.each([
    ['keep', 'No inventory to keep in this view.'],
    ['return', 'No inventory to return in this view.'],
    ['priority', 'No priority returns in this view.'],
  ])('the empty %s section reads %s', (section, label) => {
    expect(emptySectionText(section)).toBe(label);
  });
});
