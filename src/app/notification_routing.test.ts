/*
 * Checks where a notification leads and what a tap on it does. The first group runs the lookup
 * against a store filled by hand from one shared document, with no sign-in or network. The second
 * group replaces the store's dismissal and account switch with spies and collects what was opened
 * or reported, so each test can see how far the sequence of dismiss, switch and open got before it
 * stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakeFetch } from '../platform/test_support/fake_fetch';
import type { JsonMap } from '../shared/utils/json';
import { VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';
import {
  notificationDestination,
  tapNotification,
  type NotificationDestination,
} from './notification_routing';

const stores: VantorStore[] = [];
// `splice(0)` empties the list as it hands the stores over, so a store is disposed after its own
// test and not again after the next.
afterEach(() => {
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * The profile u1 lists A1 and A2 but not A9, although all three accounts share its site; the
 * unknown-account test rests on that gap. DR1 and D1 point at each other, so a notification can
 * name the delivery by either id.
 */
const document: JsonMap = {
  seedId: 's',
  version: 1,
  reps: [{ id: 'u1', name: 'Avery Stone', siteId: '115', accountIds: ['A1', 'A2'] }],
  accounts: [
    { id: 'A1', name: 'Mercy General', siteId: '115' },
    { id: 'A2', name: 'Harbor Clinic', siteId: '115' },
    { id: 'A9', name: 'Elsewhere', siteId: '115' },
  ],
  consignmentRequests: [{ id: 'CR1', accountId: 'A2', siteId: '115' }],
  requests: [{ id: 'PR1', accountId: 'A1', siteId: '115' }],
  stagingRequests: [{ id: 'ST1', accountId: 'A1', siteId: '115' }],
  caseCommunications: [{ id: 'CC1', accountId: 'A1', siteId: '115' }],
  deliveryRequests: [{ id: 'DR1', accountId: 'A1', siteId: '115', deliveryId: 'D1' }],
  deliveries: [{ id: 'D1', accountId: 'A1', siteId: '115', sourceRequestId: 'DR1' }],
};

/**
 * Sets the signed-in state field by field instead of going through a sign-in. The user, the
 * profile and the `reps` row all carry the id u1, which is also the reader id expected in the
 * dismissal.
 */
function storeOn(accountId = 'A1') {
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: new FakeFetch().fetch });
  api.token = 'token';
  api.user = { id: 'u1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = document;
  store.signedIn = true;
  store.profileId = 'u1';
  store.accountId = accountId;
  stores.push(store);
  return store;
}

describe('notificationDestination', () => {
  // Rows that name two records pin the order of the checks: PR1 beats CC1, CC1 beats M1, and M1
  // beats DR1. A missing report is taken from the id alone, with no row looked up, so M1 needs no
  // entry in the document. D1 leads to DR1 because the destination carries the id of the request,
  // not of the delivery. When nothing is found, a named delivery id still decides which module
  // opens, even if its record is gone.
  it.each<[string, JsonMap, NotificationDestination]>([
    [
      'an asset request',
      { consignmentRequestId: 'CR1', requestId: 'PR1' },
      { kind: 'assetRequest', requestId: 'CR1' },
    ],
    [
      'a pickup request before a case communication',
      { requestId: 'PR1', communicationId: 'CC1' },
      {
        kind: 'record',
        id: 'PR1',
        recordKind: 'Pickups',
        row: { id: 'PR1', accountId: 'A1', siteId: '115' },
      },
    ],
    [
      'an office need',
      { stagingRequestId: 'ST1' },
      {
        kind: 'record',
        id: 'ST1',
        recordKind: 'Office needs',
        row: { id: 'ST1', accountId: 'A1', siteId: '115' },
      },
    ],
    [
      'a planning reply',
      { communicationId: 'CC1', replyId: 'R7' },
      { kind: 'planningConversation', communicationId: 'CC1' },
    ],
    [
      'a reply id of ""',
      { communicationId: 'CC1', replyId: '' },
      { kind: 'planningConversation', communicationId: 'CC1' },
    ],
    [
      'a null reply id',
      { communicationId: 'CC1', replyId: null },
      { kind: 'caseUpdate', communicationId: 'CC1' },
    ],
    [
      'a case update before a missing report',
      { communicationId: 'CC1', missingReportId: 'M1' },
      { kind: 'caseUpdate', communicationId: 'CC1' },
    ],
    [
      'a missing report before a delivery',
      { missingReportId: 'M1', deliveryRequestId: 'DR1' },
      { kind: 'missingReport', reportId: 'M1' },
    ],
    [
      'an asset delivery by request id',
      { deliveryRequestId: 'DR1' },
      { kind: 'assetDelivery', deliveryId: 'DR1' },
    ],
    ['an asset delivery by delivery id', { deliveryId: 'D1' }, { kind: 'assetDelivery', deliveryId: 'DR1' }],
    [
      'records that are gone, with a delivery id',
      { requestId: 'PR-old', deliveryId: 'D-old' },
      { kind: 'module', title: 'Deliveries' },
    ],
    [
      'records that are gone',
      { requestId: 'PR-old', communicationId: 'CC-old' },
      { kind: 'module', title: 'Requests' },
    ],
    ['nothing named', {}, { kind: 'module', title: 'Requests' }],
  ])('opens %s', (_name, notification, destination) => {
    expect(notificationDestination(storeOn(), notification)).toEqual(destination);
  });

  // The lookup has to stop before it searches: an absent id passed on as undefined could match the
  // undefined id of this row.
  it('never links a record without an id to a notification that names none', () => {
    const store = storeOn();
    // The spread replaces `requests` in a copy, so the shared document keeps PR1 for the other
    // tests.
    store.state = { ...document, requests: [{ accountId: 'A1', siteId: '115' }] };
    expect(notificationDestination(store, {})).toEqual({ kind: 'module', title: 'Requests' });
  });
});

function tapSetup(store: VantorStore, { mounted = true } = {}) {
  const action = vi.spyOn(store, 'action').mockResolvedValue({});
  const select = vi.spyOn(store, 'selectAccount').mockImplementation(async (id: string) => {
    store.accountId = id;
  });
  const opened: NotificationDestination[] = [];
  const reported: unknown[] = [];
  const context = {
    mounted: () => mounted,
    open: async (destination: NotificationDestination) => {
      opened.push(destination);
    },
    // Errors are collected rather than thrown, since `tapNotification` catches failures and its
    // promise resolves either way.
    report: (error: unknown) => reported.push(error),
  };
  return { action, select, opened, reported, context };
}

describe('tapNotification', () => {
  it('dismisses with the notification own site, switches to its account, then opens the record', async () => {
    const store = storeOn('A1');
    const { action, select, opened, context } = tapSetup(store);
    // The site is the number 115 while the records hold the string '115', so the expected payload
    // shows that the value is passed on unconverted.
    await tapNotification(
      store,
      { id: 'N1', siteId: 115, accountId: 'A2', consignmentRequestId: 'CR1' },
      context,
    );
    expect(action).toHaveBeenCalledWith('notification.dismiss', {
      siteId: 115,
      readerId: 'u1',
      notificationId: 'N1',
      audience: 'rep',
    });
    // `toHaveBeenCalledWith` ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(action.mock.calls[0]?.[1] ?? {})).toEqual([
      'siteId',
      'readerId',
      'notificationId',
      'audience',
    ]);
    expect(select).toHaveBeenCalledWith('A2');
    expect(opened).toEqual([{ kind: 'assetRequest', requestId: 'CR1' }]);
  });

  // A notification without `siteId` falls back to null rather than to the store's site. The switch
  // asks only whether the account is among the store's accounts, not whether it differs from the
  // current one.
  it('sends a null site without one, selects the account even when it is current, and keeps an unknown account', async () => {
    const store = storeOn('A1');
    const { action, select, context } = tapSetup(store);
    await tapNotification(store, { id: 'N2', accountId: 'A1' }, context);
    expect(action.mock.calls[0]?.[1]).toMatchObject({ siteId: null });
    expect(select).toHaveBeenCalledWith('A1');

    select.mockClear();
    await tapNotification(store, { id: 'N3', accountId: 'A9', requestId: 'PR1' }, context);
    expect(select).not.toHaveBeenCalled();
    expect(store.accountId).toBe('A1');
  });

  it('opens nothing and reports a failed dismissal', async () => {
    const store = storeOn();
    const { action, select, opened, reported, context } = tapSetup(store);
    // Replaces the resolved answer from `tapSetup`. The dismissal is awaited first, so its
    // rejection skips both the switch and the opening.
    action.mockRejectedValue(new Error('Network down'));
    await tapNotification(store, { id: 'N1', accountId: 'A2' }, context);
    expect(select).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
    expect(reported).toHaveLength(1);
  });

  // The dismissal is still sent; `mounted` is asked only afterwards, just before the opening, and
  // a false answer ends the tap there.
  it('stops without a word once the inbox has closed', async () => {
    const store = storeOn();
    const { opened, reported, context } = tapSetup(store, { mounted: false });
    await tapNotification(store, { id: 'N1' }, context);
    expect(opened).toEqual([]);
    expect(reported).toEqual([]);
  });

  it('reports a failed account switch and opens nothing', async () => {
    const store = storeOn();
    const { select, opened, reported, context } = tapSetup(store);
    // The dismissal has already succeeded at this point, so the single report comes from the
    // switch, and the record is not opened under the wrong account.
    select.mockRejectedValue(new Error('That account is outside this profile.'));
    await tapNotification(store, { id: 'N1', accountId: 'A2' }, context);
    expect(opened).toEqual([]);
    expect(reported).toHaveLength(1);
  });
});
