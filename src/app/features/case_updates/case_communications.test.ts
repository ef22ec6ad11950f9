/*
 * Table-driven checks of the pure functions that turn communication rows into labels, flags and
 * groups. Each table row gives the input and the literal expected text or value. The functions
 * read accounts, people and the profile id from a `FakeCaseStore`, whose second argument supplies
 * the extra collections. No test changes the store, so a describe block can share one.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import {
  caseMessageReceipt,
  caseNoteCounts,
  communicationAccount,
  communicationCount,
  communicationNew,
  replyTime,
  teamAccountGroups,
  updateLineQuantity,
} from './case_communications';
import { FakeCaseStore } from './test_support/case_store';

/**
 * `rep-1`, `rep-1b` and `mgr-1` share one login, and both reps and managers count as sales, so
 * none of them is a separate reader of a reply by `rep-1`. The actors have no `authUserId`, so
 * their login falls back to their id.
 */
const people: JsonMap = {
  reps: [
    { id: 'rep-1', name: 'Avery Lind', authUserId: 'u-avery' },
    { id: 'rep-1b', name: 'Avery (second site)', authUserId: 'u-avery' },
    { id: 'rep-2', name: '' },
  ],
  managers: [{ id: 'mgr-1', name: 'Morgan Hale', authUserId: 'u-avery' }],
  actors: [
    { id: 'planner-ann', name: 'Ann Lee' },
    { id: 'planner-bo', name: 'Bo Park' },
  ],
};

describe('caseMessageReceipt', () => {
  const store = new FakeCaseStore([], people);
  // An undefined `readAt` leaves the key out altogether, which is how the case without the map
  // differs from the one with an empty map.
  const own = (readBy: string[], readAt: JsonMap | undefined): JsonMap => ({
    id: 'R1',
    authorId: 'rep-1',
    readBy,
    ...(readAt === undefined ? {} : { readAt }),
  });
  // A reader counts only when the id is in `readBy` and is also a key of `readAt`. "Read" without
  // names means somebody counted but no name was found: `someone` matches no person, and `rep-2`
  // has an empty name.
  it.each<[string, JsonMap, string]>([
    ['nobody but the author', own(['rep-1'], { 'rep-1': 't' }), 'Sent'],
    [
      'planners with names',
      own(['rep-1', 'planner-ann', 'planner-bo'], { 'planner-ann': 't', 'planner-bo': 't' }),
      'Read by Ann Lee, Bo Park',
    ],
    ['a name once', own(['planner-ann', 'planner-ann'], { 'planner-ann': 't' }), 'Read by Ann Lee'],
    ['a reader without a readAt', own(['planner-ann'], {}), 'Sent'],
    ['no readAt map at all', own(['planner-ann'], undefined), 'Sent'],
    ['a reader nobody knows', own(['someone'], { someone: 't' }), 'Read'],
    ['a known reader without a name', own(['rep-2'], { 'rep-2': 't' }), 'Read'],
    ['the same login under another sales profile', own(['rep-1b'], { 'rep-1b': 't' }), 'Sent'],
    ['the same login as a manager, also sales', own(['mgr-1'], { 'mgr-1': 't' }), 'Sent'],
  ])('%s', (_name, reply, expected) => {
    expect(caseMessageReceipt(store, reply)).toBe(expected);
  });

  it('counts the same login when the kinds differ', () => {
    // The later `actors` key replaces the whole list from `people`. `planner-x` has the author's
    // login but is office, not sales, so the reader stays.
    const office = new FakeCaseStore([], {
      ...people,
      actors: [{ id: 'planner-x', name: 'Pat', authUserId: 'u-avery' }],
    });
    expect(caseMessageReceipt(office, own(['planner-x'], { 'planner-x': 't' }))).toBe('Read by Pat');
  });
});

describe('communications', () => {
  const store = new FakeCaseStore([], { accounts: [{ id: 'A1', name: 'Mercy' }] });

  // The first row has both a name and a resolvable id, which proves that the row's own name wins
  // over "Mercy".
  it.each<[string, JsonMap, string]>([
    ['its own name', { accountName: 'Own', accountId: 'A1' }, 'Own'],
    ['the account of its id', { accountId: 'A1' }, 'Mercy'],
    ['nothing known', { accountId: 'A9' }, ''],
  ])('account name: %s', (_name, communication, expected) => {
    expect(communicationAccount(store, communication)).toBe(expected);
  });

  // These rows rely on the fake store's profile id being `rep-1`. A missing `readBy` counts as
  // unread, while missing updates leave nothing that could be new.
  it.each<[string, unknown, boolean]>([
    ['every update read', [{ readBy: ['rep-1'] }, { readBy: ['rep-1', 'x'] }], false],
    ['one update unread', [{ readBy: ['rep-1'] }, { readBy: ['x'] }], true],
    ['an update without readBy', [{}], true],
    ['no updates', undefined, false],
  ])('new: %s', (_name, updates, expected) => {
    expect(communicationNew(store, { updates } as JsonMap)).toBe(expected);
  });

  it('groups team rows by account, ordered by code units, keeping row order', () => {
    // The rows of account `a` are split by `b`, so grouping has to gather rows that are not
    // adjacent. In code units the empty name sorts first and "B" (66) precedes "a" (97); an
    // alphabetical comparison that ignores case would put "apex" before "Bay".
    const rows: JsonMap[] = [
      { id: '1', accountId: 'a', accountName: 'apex Surgery' },
      { id: '2', accountId: 'b', accountName: 'Bay Clinic' },
      { id: '3', accountId: 'a', accountName: 'apex Surgery' },
      { id: '4' },
    ];
    const groups = teamAccountGroups(store, rows);
    expect(
      groups.map((group) => [group.accountId, group.accountName, group.rows.map((row) => row.id)]),
    ).toEqual([
      ['', '', ['4']],
      ['b', 'Bay Clinic', ['2']],
      ['a', 'apex Surgery', ['1', '3']],
    ]);
    expect([communicationCount(1), communicationCount(3)]).toEqual([
      '1 case communication',
      '3 case communications',
    ]);
  });

  it.each<[string, JsonMap, string]>([
    ['one of each', { lines: [{}], updates: [{}] }, '1 line · 1 update'],
    ['none and three', { updates: [{}, {}, {}] }, '0 lines · 3 updates'],
    ['non-maps skipped', { lines: [1, 'x', {}], updates: 'no' }, '1 line · 0 updates'],
  ])('note counts: %s', (_name, communication, expected) => {
    expect(caseNoteCounts(communication)).toBe(expected);
  });

  // "of" appears only when the ordered number is larger. A missing `orderedQty` becomes NaN and
  // drops it, and the strings are compared as numbers.
  it.each<[JsonMap, string]>([
    [{ qty: 2, orderedQty: 4 }, 'Qty 2 of 4'],
    [{ qty: 2, orderedQty: 2 }, 'Qty 2'],
    [{ qty: 2 }, 'Qty 2'],
    [{ qty: '2', orderedQty: '3' }, 'Qty 2 of 3'],
  ])('quantity %o', (line, expected) => {
    expect(updateLineQuantity(line)).toBe(expected);
  });

  // Hours 0 and 12 both leave remainder 0 and must print as 12, with AM or PM decided by the hour
  // being below 12.
  it.each<[unknown, string]>([
    ['2025-03-07T15:07:00', '3:07 PM'],
    ['2025-03-07T00:05:00', '12:05 AM'],
    ['2025-03-07T12:00:00', '12:00 PM'],
    ['not a date', ''],
    [undefined, ''],
  ])('reply time of %s', (value, expected) => {
    expect(replyTime(value)).toBe(expected);
  });
});
