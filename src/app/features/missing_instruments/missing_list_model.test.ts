/*
 * Checks how the store's reports and the user's choices become the rows, groups, selection and
 * labels of the list. The cases call the model's functions directly on a fixture store, with no
 * rendering. Each starts from the initial choices with a few changes laid over them, and rows are
 * reduced to their ids, so an expectation covers order as well as membership.
 */
import { describe, expect, it } from 'vitest';
import { text, type JsonMap } from '../../../shared/utils/json';
import { missingStore } from './test_support/missing_fixture';
import {
  canPickMissingRow,
  deriveMissingList,
  initialMissingListChoices,
  requestPickupLabel,
  selectButtonShown,
  sortMissingRows,
  trayCountLine,
  type MissingFilter,
  type MissingListChoices,
} from './missing_list_model';

const choose = (changes: Partial<MissingListChoices>): MissingListChoices => ({
  ...initialMissingListChoices,
  ...changes,
});
const ids = (rows: readonly JsonMap[]) => rows.map((row) => text(row.id));

describe('the missing instruments list', () => {
  it.each<[MissingFilter, boolean, string[]]>([
    // Fewest days left first; the other site's report and team rows stay out.
    ['Outstanding', false, ['MIR-1:1', 'MIR-1:2']],
    ['Received', false, ['MIR-2:2', 'MIR-2:1']],
    ['Debited', false, ['MIR-2:4', 'MIR-2:3']],
    // Team mode sorts by account name first and never lists the selected account.
    ['Outstanding', true, ['MIR-3:1', 'MIR-4:1']],
    ['Received', true, []],
  ])('under %s with team mode %s lists %j', (filter, teamMode, expected) => {
    const view = deriveMissingList(missingStore(), choose({ missingFilter: filter, teamMode }));
    expect(ids(view.rows)).toEqual(expected);
  });

  it('never lists the selected account in team mode, even when it is a team account', () => {
    // Selecting A2 swaps the roles: the rows of MIR-1 now count as the team's, and MIR-3:1, listed
    // while A1 was selected, drops out.
    const store = missingStore(undefined, { accountId: 'A2' });
    const view = deriveMissingList(store, choose({ teamMode: true }));
    expect(ids(view.rows)).toEqual(['MIR-4:1', 'MIR-1:1', 'MIR-1:2']);
  });

  it('sorts stably: rows with equal days keep their order', () => {
    const rows = [
      { id: 'a', days: 3, account: 'B' },
      { id: 'b', days: 3, account: 'A' },
      { id: 'c', days: '1', account: 'B' },
    ] as never[];
    // The text '1' is compared as the number 1, so c leads; a and b tie on 3 days and stay in
    // input order.
    expect(ids(sortMissingRows(rows, false, 'Outstanding'))).toEqual(['c', 'a', 'b']);
    // The account outranks the days: b comes first for account A, then c with 1 day and a with 3
    // for account B.
    expect(ids(sortMissingRows(rows, true, 'Outstanding'))).toEqual(['b', 'c', 'a']);
  });

  it('groups per tray without details and per case with them', () => {
    const store = missingStore();
    expect(deriveMissingList(store, choose({})).groups.map(ids)).toEqual([['MIR-1:1', 'MIR-1:2']]);
    const team = deriveMissingList(store, choose({ teamMode: true, showDetails: true }));
    expect(team.groups.map(ids)).toEqual([['MIR-3:1'], ['MIR-4:1']]);
  });

  it('counts chosen rows, not units, and cleans the selection against the rows shown', () => {
    const store = missingStore();
    // The last entry is a team row, which is not listed outside team mode and so must vanish from
    // the selection.
    const pickupSelection = new Map([
      ['MIR-1:1', 2],
      ['MIR-1:2', 3],
      ['MIR-3:1', 1],
    ]);
    const view = deriveMissingList(store, choose({ pickupSelection }));
    expect([...view.selection]).toEqual([
      ['MIR-1:1', 2],
      ['MIR-1:2', 3],
    ]);
    // Two rows hold 2 + 3 = 5 units, and the label counts the rows.
    expect(requestPickupLabel(view.selection)).toBe('Request Pickup (2)');
    expect(view.selectionAccount).toBe('A1');
  });

  it('allows one account per pickup, and no row without units or outside the profile', () => {
    const store = missingStore();
    const view = deriveMissingList(store, choose({ teamMode: true }));
    // Relies on team rows being sorted by account name.
    const [harbor, lakeside] = view.rows;
    expect(canPickMissingRow(store, harbor!, undefined)).toBe(true);
    // The same row passes above with no account chosen, so the account A1 alone causes the
    // refusal.
    expect(canPickMissingRow(store, harbor!, 'A1')).toBe(false);
    expect(canPickMissingRow(store, lakeside!, undefined)).toBe(false);
    const received = deriveMissingList(store, choose({ missingFilter: 'Received' })).rows[0]!;
    expect(canPickMissingRow(store, received, undefined)).toBe(false);
  });

  it.each<[string, Partial<MissingListChoices>, boolean]>([
    ['the tray view with every card closed', {}, false],
    ['a tray card open', { expandedTrays: new Set(['MIR-1:T12']) }, true],
    ['item details on', { showDetails: true }, true],
    ['a selection under way', { selecting: true }, true],
  ])('shows "Select" with %s: %s', (_name, changes, shown) => {
    expect(selectButtonShown(choose(changes))).toBe(shown);
  });

  it('counts a tray by rows and by what remains, or what was reported once nothing does', () => {
    // The first row counts its remaining 2. The second has nothing left, so its reported 2.9 is
    // cut to 2. The third has no readable number and adds 0, which gives 4.
    expect(
      trayCountLine([
        { remainingQty: 2, qty: 5 },
        { remainingQty: 0, qty: 2.9 },
        { remainingQty: 0, qty: 'many' },
      ]),
    ).toBe('3 Items · Qty 4');
  });
});
