/*
 * Checks which view a module title leads to, how list rows answer a search, and the wording of an
 * empty list. The view cases build a store through storeWith, changing just the access, test mode
 * or role they are about, and compare the view's kind or its whole value. No request is scripted,
 * since the choice of view is made from what the store already holds. Every store built is
 * disposed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakeFetch } from '../platform/test_support/fake_fetch';
import type { JsonMap } from '../shared/utils/json';
import { VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';
import { emptyListTitle, moduleView, rowMatches, type ModuleView } from './module_dispatch';

const stores: VantorStore[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands the stores over, so the next test does not dispose
  // them a second time.
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * Both reports are granted in both lists, but only sales names a source. The cases below take away
 * one part at a time to show which part each report depends on.
 */
const salesAccess: JsonMap = {
  views: ['sales', 'bulk-buys'],
  mobileOracleReports: ['sales', 'bulk-buys'],
  mobileReportSources: { sales: 'sap-reconciled-invoices-v1' },
};

/**
 * Without arguments this is an ordinary rep with no report access, so each case names just what
 * differs.
 */
function storeWith({ access = {}, employeeTest = false, assetCreator = false } = {}) {
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: new FakeFetch().fetch });
  api.user = { id: 'u1' };
  api.access = access;
  api.employeeTest = employeeTest;
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = {
    seedId: 's',
    version: 1,
    reps: [{ id: 'u1', siteId: '115', accountIds: ['A1'], role: assetCreator ? 'manager' : 'rep' }],
    accounts: [{ id: 'A1', siteId: '115' }],
  };
  // Site 115, account A1 and user u1 together make the scope '115:A1:u1' that the identity checks
  // expect.
  store.profileId = 'u1';
  store.accountId = 'A1';
  // A property on the instance hides the one from the class, so the case settles the answer
  // directly, whatever the store would derive from the role.
  Object.defineProperty(store, 'canCreateAssetRequests', { get: () => assetCreator });
  stores.push(store);
  return store;
}

describe('moduleView', () => {
  // Typing the last column as ModuleView['kind'] lets the type checker reject a misspelt kind. The
  // two spellings of case updates both have to work, as that title is compared without regard to
  // case.
  it.each<[string, string, Parameters<typeof storeWith>[0], ModuleView['kind']]>([
    ['managed sales', 'Sales', { access: salesAccess }, 'managedReport'],
    ['managed bulk buys', 'Bulk Buy', { access: salesAccess }, 'managedReport'],
    [
      'sample sales without the reconciled source',
      'Sales',
      { access: { ...salesAccess, mobileReportSources: {} } },
      'sampleReport',
    ],
    [
      'sample sales in an employee test',
      'Sales',
      { access: salesAccess, employeeTest: true },
      'sampleReport',
    ],
    ['sample debits', 'Debits', { access: salesAccess }, 'sampleReport'],
    ['sample executive', 'Executive', {}, 'sampleReport'],
    ['backorders', 'Backorders & Par', {}, 'parBackorders'],
    ['active restock', 'Active restock', {}, 'activeRestock'],
    ['deliveries', 'Deliveries', {}, 'deliveries'],
    ['missing instruments', 'Missing instruments', {}, 'missingInstruments'],
    ['case updates from a tile', 'Case updates', {}, 'caseUpdates'],
    ['case updates from the home link', 'Case Updates', {}, 'caseUpdates'],
    ['the asset request form', 'Asset Request', { assetCreator: true }, 'assetRequestForm'],
    ['the asset requests page', 'Asset Request', { assetCreator: false }, 'assetRequests'],
    ['the inbox', 'Notifications', {}, 'list'],
    ['office needs', 'Office needs', {}, 'list'],
    ['requests', 'Requests', {}, 'list'],
  ])('%s', (_name, title, setup, kind) => {
    expect(moduleView(storeWith(setup), title).kind).toBe(kind);
  });

  it('keys the reports by site, account and user', () => {
    const store = storeWith({ access: salesAccess });
    expect(moduleView(store, 'Bulk Buy')).toEqual({
      kind: 'managedReport',
      reportKey: 'bulk',
      identity: 'oracle:bulk:115:A1:u1',
    });
    // Commissions has no managed report, so it falls to the sample even with access granted, and
    // its identity is the bare scope without the 'oracle:' prefix.
    expect(moduleView(store, 'Commissions')).toEqual({
      kind: 'sampleReport',
      report: 'commissions',
      identity: '115:A1:u1',
    });
  });

  // Bulk buys stays in the reports list but leaves the views, which is enough to drop it to the
  // sample; sales, still in both, is unaffected.
  it('needs the report in both views and reports', () => {
    const store = storeWith({ access: { ...salesAccess, views: ['sales'] } });
    expect(moduleView(store, 'Bulk Buy').kind).toBe('sampleReport');
    expect(moduleView(store, 'Sales').kind).toBe('managedReport');
  });
});

describe('rowMatches', () => {
  const row: JsonMap = { id: 'ON-1042', status: 'Awaiting_Pick', accountId: 'A7', lines: [1, 2] };
  // The searched text is 'on-1042 awaiting_pick a7 [1,2]'. That is why '1042 awaiting' matches
  // across two values, and why '[1,2]' finds the array by its text form.
  it.each([
    ['', true],
    ['on-10', true],
    ['AWAITING', true],
    ['a7', true],
    ['1042 awaiting', true],
    ['[1,2]', true],
    ['A8', false],
  ])('%j matches: %s', (query, matches) => {
    expect(rowMatches(row, query)).toBe(matches);
  });
});

describe('emptyListTitle', () => {
  it('names the list in lower case', () => {
    expect(emptyListTitle('Office needs')).toBe('No office needs in this view');
    expect(emptyListTitle('Notifications')).toBe('No notifications in this view');
  });
});
