/*
 * Checks how hub lines become list entries, by reducing each result to short words with `outline`.
 * Whole lists are compared, so an extra, missing or misplaced entry fails a test.
 */
import { describe, expect, it } from 'vitest';
import { B2BItem } from '../../core/b2b_hub';
import { hubEntries, type HubEntry } from './b2b_hub_entries';

const item = (id: string, group: string, category: string, caseId = 'c1', surgeryDate = '2025-03-10') =>
  new B2BItem({ id, group, category, section: 'keep', currentCase: { id: caseId, surgeryDate } });

/** Each entry in one short word, so a whole list reads at a glance. */
function outline(entries: HubEntry[]): string[] {
  return entries.map((entry) => {
    switch (entry.kind) {
      case 'error':
        return `error:${entry.text}${entry.stale ? ':stale' : ''}`;
      case 'empty':
        return `empty:${entry.text}`;
      case 'reviewHeading':
        return 'review';
      case 'categoryHeading':
        return entry.category;
      case 'product':
        return entry.item.id;
      case 'case':
        return `case:${entry.group.displayCase.id}:${entry.group.items.length}`;
    }
  });
}

/**
 * Each test spreads this first and its own values after, so only what a test names differs from
 * it.
 */
const view = { hasSnapshot: true, error: '', section: 'keep', productView: true };

describe('hubEntries', () => {
  it('lays out main, then review, by category in the product view', () => {
    // The lines arrive out of display order. `o1` has a category the list does not lay out and
    // `x1` a group it does not show, so five lines give three cards. `implants` is expected twice
    // because each group lays out its own categories.
    const shown = [
      item('i1', 'main', 'instruments'),
      item('r1', 'review', 'implants'),
      item('m1', 'main', 'implants'),
      item('o1', 'main', 'other'),
      item('x1', 'later', 'implants'),
    ];
    expect(outline(hubEntries({ ...view, shown }))).toEqual([
      'instruments',
      'i1',
      'implants',
      'm1',
      'review',
      'implants',
      'r1',
    ]);
  });

  it('groups by case in the case view, earliest first', () => {
    // `c2` comes first here, yet `c1` leads the result because its surgery is earlier; `a` and `c`
    // share a case, hence its count of 2.
    const shown = [
      item('a', 'main', 'implants', 'c2', '2025-03-12'),
      item('b', 'main', 'instruments', 'c1', '2025-03-01'),
      item('c', 'main', 'implants', 'c2', '2025-03-12'),
    ];
    expect(outline(hubEntries({ ...view, productView: false, shown }))).toEqual(['case:c1:1', 'case:c2:2']);
  });

  it.each([
    [{ hasSnapshot: true, shown: [] }, ['empty:No inventory to keep in this view.']],
    [{ hasSnapshot: false, shown: [] }, []],
    // A line of another group shows nothing, and does not make the section read empty either.
    [{ hasSnapshot: true, shown: [item('x', 'later', 'implants')] }, []],
    [
      { hasSnapshot: true, error: 'Hub is down.', shown: [] },
      ['error:Hub is down.:stale', 'empty:No inventory to keep in this view.'],
    ],
    [
      { hasSnapshot: false, error: 'Choose an account to see the B2B Hub.', shown: [] },
      ['error:Choose an account to see the B2B Hub.'],
    ],
  ])('%j reads %j', (changes, expected) => {
    expect(outline(hubEntries({ ...view, ...changes }))).toEqual(expected);
  });
});
