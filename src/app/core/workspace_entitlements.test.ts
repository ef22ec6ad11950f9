/*
 * Checks vantorModuleAllowed against a second, hand-kept copy of the title-to-view table. Fixed
 * cases cover single grants, near-miss titles and mixed lists; fast-check properties then cover
 * generated input. The properties are split by whether `views` is a list, because the function
 * settles that before it looks at the title. Titles and view ids are derived from the table here,
 * so a new row reaches the table-driven cases by itself, while the hand-written expected lists may
 * need editing.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { JsonMap, JsonValue } from '../../shared/utils/json';
import { vantorModuleAllowed } from './workspace_entitlements';

// Written out independently of the implementation's table, so a typo on either side shows.
const expectedViews: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['Commissions', ['commissions']],
  ['Sales', ['sales']],
  ['Debits', ['debits']],
  ['Bulk Buy', ['bulk-buys']],
  ['Executive', ['executive']],
  ['Pickup request', ['requests']],
  ['Office needs', ['requests']],
  ['Requests', ['requests', 'asset-requests']],
  ['Deliveries', ['delivery-requests']],
  ['Case updates', ['case-communications']],
  ['Case Updates', ['case-communications']],
  ['Stock on loan', ['loans']],
  ['Aged loans', ['loans']],
  ['B2B Hub', ['requests']],
  ['Loan return hub', ['requests']],
  ['Expiring inventory', ['expiring']],
  ['Backorders & Par', ['inventory', 'backorders']],
  ['Asset Request', ['asset-requests']],
  ['Active restock', ['restocks']],
  ['Missing instruments', ['missing-instruments']],
  ['Locaro', ['inventory']],
  ['Directory', ['directory']],
];
const titles = expectedViews.map(([title]) => title);
/**
 * The Set drops repeats: "requests" stands in five rows but appears here once.
 */
const allViewIds = [...new Set(expectedViews.flatMap(([, views]) => views))];
const alwaysAllowed = ['Messages', 'Notifications'];

/**
 * Results come in table order with the always-open titles last. toEqual compares order too, so
 * expected lists must follow it: "Requests" before "Asset Request".
 */
const allowedTitles = (access: JsonMap) =>
  [...titles, ...alwaysAllowed].filter((title) => vantorModuleAllowed(access, title));

describe('vantorModuleAllowed', () => {
  // One case per title and view pair. "Requests" yields two, which shows that either of its ids is
  // enough without the other.
  it.each(expectedViews.flatMap(([title, views]) => views.map((view) => [title, view] as const)))(
    '%s opens with "%s" alone',
    (title, view) => {
      expect(vantorModuleAllowed({ views: [view] }, title)).toBe(true);
    },
  );

  it.each(expectedViews)('%s stays closed when every other view id is granted', (title, views) => {
    // Removes all of the title's own ids, so for "Requests" both "requests" and "asset-requests"
    // go. A surplus id from this table in the implementation's row would open the title and fail
    // here.
    const others = allViewIds.filter((view) => !views.includes(view));
    expect(vantorModuleAllowed({ views: others }, title)).toBe(false);
  });

  // In the last row only the bare string "loans" counts; the nested ['sales'] is not flattened, so
  // "Sales" stays closed.
  it.each<[string, JsonMap, string[]]>([
    ['an empty list grants only the always-open modules', { views: [] }, alwaysAllowed],
    [
      '"inventory" alone opens the inventory modules only',
      { views: ['inventory'] },
      ['Backorders & Par', 'Locaro', ...alwaysAllowed],
    ],
    [
      '"asset-requests" opens the request hub and the asset form, not the pickup form',
      { views: ['asset-requests'] },
      ['Requests', 'Asset Request', ...alwaysAllowed],
    ],
    [
      'elements that are no text are ignored',
      { views: [5, 'loans', null, ['sales'], { sales: true }] },
      ['Stock on loan', 'Aged loans', ...alwaysAllowed],
    ],
  ])('%s', (_, access, expected) => {
    expect(allowedTitles(access)).toEqual(expected);
  });

  it('matches titles exactly and case-sensitively', () => {
    const access = { views: ['case-communications'] };
    expect(vantorModuleAllowed(access, 'Case updates')).toBe(true);
    expect(vantorModuleAllowed(access, 'Case Updates')).toBe(true);
    for (const title of ['case updates', 'CASE UPDATES', ' Case updates', 'Case updates ']) {
      expect(vantorModuleAllowed(access, title)).toBe(false);
    }
    // The always-open titles are case-sensitive as well: "messages" misses that set, has no table
    // row either, and is refused.
    expect(vantorModuleAllowed({ views: [] }, 'messages')).toBe(false);
  });

  it('does not take inherited object members for table titles', () => {
    // On a plain object these names would find inherited members instead of undefined, so this
    // guards the lookup if the Map is ever replaced.
    for (const title of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(vantorModuleAllowed({ views: allViewIds }, title)).toBe(false);
    }
  });

  it('without a list of views allows "Directory" and titles the table does not know', () => {
    // "Directory" has a table row and would need its view id if a list were present.
    expect(vantorModuleAllowed({}, 'Directory')).toBe(true);
    expect(vantorModuleAllowed({}, 'Fleet tracking')).toBe(true);
  });

  const nonListViews = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.string(),
    fc.double(),
    fc.boolean(),
    fc.dictionary(fc.string(), fc.string()),
  );

  it('allows every title whenever views is not a list', () => {
    fc.assert(
      fc.property(nonListViews, fc.oneof(fc.constantFrom(...titles), fc.string()), (views, title) => {
        // Undefined becomes an absent key, while null is passed on as an explicit value, so both
        // forms are covered.
        const access: JsonMap = views === undefined ? {} : { views };
        expect(vantorModuleAllowed(access, title)).toBe(true);
      }),
    );
  });

  // Mixes real ids with arbitrary strings, numbers and null, so lists that grant something and
  // lists that grant nothing can both arise.
  const viewLists = fc.array(
    fc.oneof(
      fc.constantFrom(...allViewIds),
      fc.string(),
      fc.integer(),
      fc.constant(null),
    ) as fc.Arbitrary<JsonValue>,
  );

  it('always allows "Messages" and "Notifications"', () => {
    fc.assert(
      fc.property(viewLists, fc.constantFrom(...alwaysAllowed), (views, title) => {
        expect(vantorModuleAllowed({ views }, title)).toBe(true);
      }),
    );
  });

  it('refuses every title outside the table once views is a list', () => {
    // Generated strings that happen to be real titles must be dropped, since "Sales" with
    // ['sales'] would rightly be allowed.
    const known = new Set([...titles, ...alwaysAllowed]);
    fc.assert(
      fc.property(
        viewLists,
        fc.string().filter((title) => !known.has(title)),
        (views, title) => {
          expect(vantorModuleAllowed({ views }, title)).toBe(false);
        },
      ),
    );
  });

  it('allows a table title exactly when one of its view ids is in the list', () => {
    fc.assert(
      fc.property(viewLists, fc.constantFrom(...expectedViews), (views, [title, needed]) => {
        // `includes` compares without conversion, so numbers and null never equal a view id and
        // need no filtering here.
        const granted = needed.some((view) => views.includes(view));
        expect(vantorModuleAllowed({ views }, title)).toBe(granted);
      }),
    );
  });
});
