/*
 * Checks what a `VantorStore` shows of one shared document: record lists, home counters and the
 * ageing of a loan. `storeAs` builds a store for a rep or a manager, puts the document with a
 * test's changes into its state and selects account A1. The list tests read a getter and compare
 * ids in order. The document sets rows that belong beside rows that miss on a point such as site,
 * account, owner or status, so a dropped filter shows up as an extra id. Restock and expiry
 * figures come from snapshots placed on the store instead.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { ActiveRestockSnapshot } from './active_restocks';
import { ExpiringInventorySnapshot } from './expiring_inventory';
import type { JsonMap } from '../../shared/utils/json';
import { VantorApi } from './vantor_api';
import { VantorStore } from './vantor_store';

/**
 * `authUserId` equals the user id that `storeAs` sets for this profile, so the signed-in user and
 * the chosen profile agree.
 */
const rep = {
  id: 'rep-a',
  authUserId: 'u-rep',
  role: 'rep',
  siteId: '115',
  accountIds: ['A1', 'A2'],
  teamId: 'T1',
};
/**
 * `repIds` names only rep-a, yet the manager's list is expected to hold q3 of rep-b as well, so
 * the reps of the site count and not just these.
 */
const manager = {
  id: 'mgr-j',
  authUserId: 'u-mgr',
  role: 'manager',
  siteId: '115',
  accountIds: ['A1', 'A2'],
  repIds: ['rep-a'],
  actorId: 'actor-j',
};

/**
 * Dates and ids are chosen to expose order and filters. c-alias and c-far carry the latest dates,
 * so either would head the case updates if let through; q4, c-far and d-elsewhere sit at another
 * site; o3 and n-someone belong to another rep. A row added here can change the expected lists and
 * counters of several tests.
 */
const document: JsonMap = {
  seedId: 's',
  version: 1,
  reps: [
    rep,
    { id: 'rep-b', authUserId: 'u-b', role: 'rep', siteId: '115', accountIds: ['A2'], teamId: 'T1' },
  ],
  managers: [manager],
  accounts: [
    { id: 'A1', siteId: '115', teamId: 'T1' },
    { id: 'A2', siteId: '115', teamId: 'T1' },
  ],
  salesTeams: [{ id: 'T1', siteId: '115', name: 'Boston North' }],
  requests: [
    { id: 'q1', siteId: '115', repId: 'rep-a', accountId: 'A1' },
    { id: 'q2', siteId: '115', repId: 'rep-a', accountId: 'A2' },
    { id: 'q3', siteId: '115', repId: 'rep-b', accountId: 'A2' },
    { id: 'q4', siteId: '204', repId: 'rep-a', accountId: 'A1', approverId: 'mgr-j' },
  ],
  stagingRequests: [
    { id: 'o1', accountId: 'A1', siteId: '115', repId: 'rep-a', status: 'open' },
    { id: 'o2', accountId: 'A1', siteId: '115', repId: 'rep-a', status: 'ready' },
    { id: 'o3', accountId: 'A1', siteId: '115', repId: 'rep-b', status: 'open' },
  ],
  caseCommunications: [
    {
      id: 'c-old',
      siteId: '115',
      accountId: 'A1',
      accountIds: [],
      updatedAt: '2026-12-01T10:00:00Z',
      updates: [{ readBy: ['rep-a'] }],
    },
    {
      id: 'c-new',
      siteId: '115',
      accountId: 'A1',
      createdAt: '2026-12-03T10:00:00Z',
      updates: [{ readBy: [] }],
    },
    { id: 'c-alias', siteId: '115', accountId: 'A1', isThreadAlias: true, updatedAt: '2026-12-09T10:00:00Z' },
    { id: 'c-team', siteId: '115', accountId: 'A3', teamIds: ['T1'], updatedAt: '2026-12-02T10:00:00Z' },
    { id: 'c-far', siteId: '204', accountId: 'A1', updatedAt: '2026-12-05T10:00:00Z' },
  ],
  notifications: [
    { id: 'n-delivery', audience: 'rep', repId: 'rep-a', notificationCategory: 'deliveries' },
    { id: 'n-case', audience: 'rep', repId: 'rep-a', notificationCategory: 'caseUpdates' },
    { id: 'n-other', audience: 'rep', repId: 'rep-a' },
    { id: 'n-read', audience: 'rep', repId: 'rep-a', readBy: ['rep-a'] },
    { id: 'n-dismissed', audience: 'rep', repId: 'rep-a', dismissedBy: ['rep-a'] },
    { id: 'n-manager', audience: 'manager', repId: 'rep-a' },
    { id: 'n-someone', audience: 'rep', repId: 'rep-b' },
  ],
  deliveryRequests: [
    {
      id: 'dr-wait',
      siteId: '115',
      accountId: 'A1',
      status: 'awaiting_acknowledgement',
      createdAt: '2026-12-01',
    },
    { id: 'dr-closed', siteId: '115', accountId: 'A1', status: 'closed', createdAt: '2026-12-02' },
    { id: 'dr-new', siteId: '115', accountId: 'A1', status: 'submitted', createdAt: '2026-12-03' },
  ],
  deliveries: [
    { id: 'd-case', siteId: '115', accountId: 'A1', status: 'delivered' },
    { id: 'd-case-late', siteId: '115', accountId: 'A1', status: 'in_transit' },
    {
      id: 'd-asset',
      siteId: '115',
      accountId: 'A1',
      status: 'delivered',
      sourceRequestId: 'dr-wait',
      photos: [{ id: 'p' }],
    },
    { id: 'd-elsewhere', siteId: '204', accountId: 'A1', status: 'delivered' },
  ],
  missingInstruments: [
    {
      id: 'r1',
      siteId: '115',
      accountId: 'A1',
      reportedAt: '2026-12-01T09:00:00-05:00',
      items: [
        { id: 1, qty: 3 },
        { id: 2, qty: 2, recoveredQty: 2 },
        { id: 3, qty: 1, debitedAt: '2026-12-10' },
        { id: 4, qty: 2 },
      ],
    },
    { id: 'r2', siteId: '115', accountId: 'A2', reportedAt: '2026-12-01', items: [{ id: 1, qty: 5 }] },
  ],
};
// The account is A9, so q-pick stays out of the rep's list for A1, yet its pickup still settles
// item 4 of report r1: 2 missing less 2 collected leaves 0.
document.requests = [
  ...(document.requests as JsonMap[]),
  {
    id: 'q-pick',
    siteId: '115',
    repId: 'rep-a',
    accountId: 'A9',
    status: 'submitted',
    items: [{ missingReportId: 'r1', missingItemId: 4, qty: 2, collectedQty: 2 }],
  },
];

/**
 * Spreading copies the top level only, so a list not named in `changes` is the same array that
 * `document` holds, while a named one is replaced whole. Both profiles start on account A1; a test
 * that wants another sets it afterwards.
 */
function storeAs(profile: 'rep' | 'manager', changes: JsonMap = {}) {
  const api = new VantorApi({ baseUrl: 'https://backend.test' });
  api.user = { id: profile === 'rep' ? 'u-rep' : 'u-mgr' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = { ...document, ...changes };
  store.profileId = profile === 'rep' ? 'rep-a' : 'mgr-j';
  store.accountId = 'A1';
  return store;
}

/**
 * Keeps the order of the rows, so comparing ids checks sorting as well as filtering.
 */
const ids = (rows: JsonMap[]) => rows.map((row) => row.id);

describe('record lists', () => {
  // A rep's requests follow owner and account but not site, so q4 is in; a manager's follow the
  // site, so q4 is out although it names the manager as approver. c-new has no `updatedAt` and is
  // placed by its `createdAt`, ahead of c-team and c-old. c-team is visible through team T1 though
  // its account A3 is not one of the rep's. dr-wait leads the asset deliveries despite being the
  // oldest, because it awaits acknowledgement.
  it.each<[string, 'rep' | 'manager', (store: VantorStore) => JsonMap[], unknown[]]>([
    ['a rep’s requests: own, for the account', 'rep', (s) => s.requests, ['q1', 'q4']],
    [
      'a manager’s requests: the site’s reps, not the manager’s own elsewhere',
      'manager',
      (s) => s.requests,
      ['q1', 'q2', 'q3', 'q-pick'],
    ],
    ['a rep’s office needs', 'rep', (s) => s.officeNeeds, ['o1', 'o2']],
    [
      'visible case updates, newest first, no aliases, this site',
      'rep',
      (s) => s.visibleCaseUpdates,
      ['c-new', 'c-team', 'c-old'],
    ],
    ['case updates of the account', 'rep', (s) => s.caseUpdates, ['c-new', 'c-old']],
    ['team case updates of other accounts', 'rep', (s) => s.teamCaseUpdates, ['c-team']],
    [
      'alerts: the rep’s own, unread and undismissed',
      'rep',
      (s) => s.alerts,
      ['n-delivery', 'n-case', 'n-other'],
    ],
    [
      'case deliveries: delivered, not asset deliveries, this site',
      'rep',
      (s) => s.caseDeliveries,
      ['d-case'],
    ],
    [
      'asset deliveries, acknowledgeable first',
      'rep',
      (s) => s.assetDeliveries,
      ['dr-wait', 'dr-new', 'dr-closed'],
    ],
    [
      'account rows at the site',
      'rep',
      (s) => s.accountRows('deliveries'),
      ['d-case', 'd-case-late', 'd-asset'],
    ],
  ])('%s', (_, profile, list, expected) => {
    expect(ids(list(storeAs(profile)))).toEqual(expected);
  });

  // A category absent from the preferences counts as on, so turning off `deliveries` removes
  // n-delivery alone. n-other has no category and follows `otherUpdates`.
  it.each<[string, JsonMap, unknown[]]>([
    ['a disabled category hides its notices', { deliveries: false }, ['n-case', 'n-other']],
    [
      '"otherUpdates" off hides uncategorised notices only',
      { otherUpdates: false },
      ['n-delivery', 'n-case'],
    ],
    ['a category turned on explicitly shows', { caseUpdates: true }, ['n-delivery', 'n-case', 'n-other']],
  ])('%s', (_, preferences, expected) => {
    const store = storeAs('rep');
    store.notificationPreferences = preferences;
    expect(ids(store.alerts)).toEqual(expected);
  });

  it('rows are copies', () => {
    const store = storeAs('rep');
    // Writes to returned rows must not reach the held state: a second read still gives q1 its id
    // and no status.
    store.rows('requests')[0]!.id = 'changed';
    store.find('requests', 'q1')!.status = 'changed';
    expect(ids(store.rows('requests'))[0]).toBe('q1');
    expect(store.find('requests', 'q1')!.status).toBeUndefined();
    expect(store.find('requests', 'nope')).toBeUndefined();
  });

  it('finds a record without copying the others, past entries that are not records', () => {
    const store = storeAs('rep');
    let otherRead = 0;
    const other: JsonMap = { id: 'other' };
    // An enumerable getter runs whenever its row is spread or serialised, so the counter reveals a
    // copy made of a row nobody asked for.
    Object.defineProperty(other, 'status', {
      enumerable: true,
      get: () => {
        otherRead += 1;
        return 'open';
      },
    });
    const held = store.state.requests as unknown[];
    // Placed ahead of q1, so the search has to pass a different row, a string and null before it
    // reaches the match.
    held.unshift(other, 'not a record', null);

    expect(store.find('requests', 'q1')).toMatchObject({ id: 'q1' });
    expect(store.find('requests', null)).toBeUndefined();
    expect(store.find('nothing held', 'q1')).toBeUndefined();
    expect(otherRead).toBe(0);
  });
});

describe('home counters', () => {
  // Exactly one takes the singular; zero is plural, like two.
  it.each<[string, JsonMap[], string]>([
    ['none', [], '0 Planning Messages'],
    ['one', [{ id: 'c', siteId: '115', accountId: 'A1' }], '1 Planning Message'],
    [
      'two',
      [
        { id: 'c', siteId: '115', accountId: 'A1' },
        { id: 'd', siteId: '115', accountId: 'A1' },
      ],
      '2 Planning Messages',
    ],
  ])('planning summary for %s', (_, caseCommunications, summary) => {
    expect(storeAs('rep', { caseCommunications }).planningMessageSummary).toBe(summary);
  });

  // In the first case the document's own rows apply: o1 is open and counted, o2 is ready and not
  // counted, and o3 belongs to rep-b.
  it.each<[string, JsonMap[], string]>([
    ['one open and one ready', [], '1 Preparation Request'],
    ['none', [{ id: 'o', accountId: 'A1', repId: 'rep-a', status: 'ready' }], '0 Preparation Requests'],
  ])('preparation summary with %s', (_, stagingRequests, summary) => {
    // An empty list in the table means no override, not a store without requests.
    const store = storeAs('rep', stagingRequests.length ? { stagingRequests } : {});
    expect(store.preparationRequestSummary).toBe(summary);
  });

  // c-new makes the first check true, as its one update has an empty `readBy`. The second store
  // holds a single thread whose update rep-a has read.
  it('new case updates are those with an update the profile has not read', () => {
    expect(storeAs('rep').hasNewCaseUpdates).toBe(true);
    const allRead = [{ id: 'c', siteId: '115', accountId: 'A1', updates: [{ readBy: ['rep-a'] }] }];
    expect(storeAs('rep', { caseCommunications: allRead }).hasNewCaseUpdates).toBe(false);
  });

  // The 1 is d-case; the 2 are the asset requests dr-wait and dr-closed, while dr-new is only
  // submitted and adds nothing.
  it('delivered counts case deliveries and asset deliveries past delivery', () => {
    expect(storeAs('rep').deliveredCount).toBe(1 + 2);
  });

  // The count stays within the selected account: the 5 units of report r2 belong to A2 and are
  // left out.
  it('outstanding missing units count found and received rows, not returned or debited ones', () => {
    // item 1: 3 missing; item 2: received (0); item 3: debited; item 4: returned by a pickup.
    expect(storeAs('rep').outstandingMissingUnits).toBe(3);
  });

  // With nothing cached the getters give 0 and an empty list instead of failing. A snapshot needs
  // its `cachedScope` set to the store's `scopeKey` as well, since that ties it to the current
  // scope.
  it('restock lines and expiring rows come from the snapshots cached for the scope', () => {
    const store = storeAs('rep');
    expect(store.activeRestockLines).toBe(0);
    expect(store.expiringInventory).toEqual([]);
    // One group with two products gives 2 lines: products are counted, not groups.
    store.restocks.cached = new ActiveRestockSnapshot({
      accountId: 'A1',
      sourceAccountId: 'A1',
      siteId: '115',
      groups: [{ accountId: 'A1', products: [{ product: 'X' }, { product: 'Y' }] }],
    });
    store.restocks.cachedScope = store.scopeKey;
    store.expiry.cached = new ExpiringInventorySnapshot({
      accountId: 'A1',
      siteId: '115',
      rows: [{ days: 3, quantity: 1, containedIn: 'Parked', expirationDate: '2026-12-24', product: 'P' }],
    });
    store.expiry.cachedScope = store.scopeKey;
    expect(store.activeRestockLines).toBe(2);
    // The row carries no id, so a single undefined stands for exactly one row.
    expect(ids(store.expiringInventory)).toEqual([undefined]);
    expect(store.expiringInventory[0]!.product).toBe('P');
    // Switching the account changes the scope, so the snapshot still held for A1 no longer counts.
    store.accountId = 'A2';
    expect(store.activeRestockLines).toBe(0);
  });
});

// The limit lies between the first two cases: seven calendar days, or five weekdays, after the
// surgery is not yet aged, while ten calendar days, or six weekdays, is. A future, empty or
// unreadable date gives false rather than an error.
describe('loan ageing', () => {
  // 2026-12-04 is a Friday.
  it.each<[string, string, string | undefined, boolean]>([
    ['the Friday, seen on the Friday after', '2026-12-04T08:00:00', '2026-12-11T08:00:00', false],
    ['the Friday, seen on the second Monday after', '2026-12-04T08:00:00', '2026-12-14T08:00:00', true],
    ['a surgery after today', '2026-12-15T08:00:00', '2026-12-14T08:00:00', false],
    ['no surgery date', '', '2026-12-14T08:00:00', false],
    ['an unreadable surgery date', 'soon', '2026-12-14T08:00:00', false],
    ['an old loan against the clock', '2020-01-06T08:00:00', undefined, true],
  ])('%s', (_, originalSurgeryDate, demoToday, aged) => {
    // Without `demoToday` the age is taken against the real clock, so that case uses a surgery
    // years back, whose result does not depend on when the test runs.
    const store = storeAs('rep', demoToday ? { demoToday } : {});
    expect(store.aged({ originalSurgeryDate })).toBe(aged);
  });
});
