/*
 * Supplies a small fixed data set and a store already signed in to it, for tests of the request
 * screens. `requestsStore` builds an API client over a fake fetch, sets its session fields by
 * hand, then puts the document straight into the store, so no sign-in or loading step is needed.
 * The ids tie the two together: the chosen profile decides the user id, which has to match that
 * profile's `authUserId` in the document.
 */
import { MemoryPreferenceStore } from '../../../../platform/preferences';
import { FakeFetch } from '../../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../../shared/utils/json';
import { VantorApi } from '../../../core/vantor_api';
import { VantorStore } from '../../../core/vantor_store';

/*
 * Site 115: rep R1 (user U1) works Mercy General (A1) and Bayview (A2) on team T1; R2 is another rep
 * of A1. Manager M1 (user U2, actor "act-M1") reviews R1 and R2 and approves C1.
 */
export function requestsDocument(): JsonMap {
  // Built anew on each call, so a test may change its copy without affecting another. The requests
  // cover different states: P1 is new with nothing collected, P4 is partly collected with 1 of 2,
  // and P2 and P3 are finished or cancelled. C1 waits for its manager with three lines, whereas C2
  // is done and has none.
  return {
    seedId: 'requests-seed',
    version: 1,
    reps: [
      { id: 'R1', authUserId: 'U1', role: 'rep', siteId: '115', accountIds: ['A1', 'A2'], teamId: 'T1' },
      { id: 'R2', authUserId: 'U3', role: 'rep', siteId: '115', accountIds: ['A1'], teamId: 'T1' },
    ],
    managers: [
      {
        id: 'M1',
        authUserId: 'U2',
        role: 'manager',
        siteId: '115',
        actorId: 'act-M1',
        accountIds: ['A1', 'A2'],
        repIds: ['R1', 'R2'],
      },
    ],
    accounts: [
      { id: 'A1', name: 'Mercy General', siteId: '115', teamId: 'T1' },
      { id: 'A2', name: 'Bayview', siteId: '115', teamId: 'T1' },
    ],
    salesTeams: [{ id: 'T1', siteId: '115', name: 'Knee North', memberIds: ['R1'] }],
    requests: [
      {
        id: 'P1',
        category: 'aged-loan',
        status: 'new',
        siteId: '115',
        accountId: 'A1',
        repId: 'R1',
        readyDate: '2025-03-07',
        contact: '',
        location: 'Dock B',
        items: [{ catalog: 'TKA-1', qty: 2, collectedQty: 0, receivedQty: 0 }],
        timeline: [{ text: 'Pickup requested', at: '2025-03-01T10:00' }],
      },
      { id: 'P2', category: 'worn', status: 'done', siteId: '115', accountId: 'A1', repId: 'R1' },
      { id: 'P3', category: 'expired', status: 'cancelled', siteId: '115', accountId: 'A1', repId: 'R1' },
      {
        id: 'P4',
        category: 'regular-loan',
        status: 'assigned',
        siteId: '115',
        accountId: 'A1',
        repId: 'R1',
        items: [{ catalog: 'KIT-1', qty: 2, collectedQty: 1 }],
      },
      { id: 'P5', category: 'other', status: 'new', siteId: '115', accountId: 'A1', repId: 'R2' },
    ],
    stagingRequests: [
      {
        id: 'S1',
        category: 'expired',
        status: 'requested',
        siteId: '115',
        accountId: 'A1',
        salesTeamId: 'T1',
        items: [{ id: 'S1-1', catalog: 'SCR-1', lot: 'L1', qty: 6, description: 'Cortical screw' }],
      },
      {
        id: 'S2',
        category: 'regular-loan',
        status: 'ready',
        siteId: '115',
        accountId: 'A1',
        salesTeamId: 'T1',
      },
    ],
    consignmentRequests: [
      {
        id: 'C1',
        status: 'manager_review',
        siteId: '115',
        accountId: 'A1',
        repId: 'R1',
        approverId: 'M1',
        team: 'Knee North',
        rzmCaseNumber: '48301',
        surgeon: 'Dr. Ana Ruiz',
        requestedLines: [
          { id: 'L1', catalog: 'TKA-220', description: 'Tibial baseplate', qty: 2, itemClass: 'IMP' },
          { id: 'L2', catalog: 'TKA-310', description: 'Femoral component', qty: 4, itemClass: 'IMP' },
          { id: 'L3', catalog: 'INS-9', description: 'Impactor', qty: 1, itemClass: 'INST' },
        ],
        sourcingLines: [{ id: 'X1', catalog: 'SRC-1', qty: 1, itemClass: 'IMP' }],
      },
      {
        id: 'C2',
        status: 'done',
        siteId: '115',
        accountId: 'A1',
        repId: 'R1',
        approverId: 'M1',
        requestedLines: [],
      },
    ],
  };
}

export interface RequestsStoreOptions {
  /**
   * Replaces the default document as a whole; nothing is merged. It still needs the profile and
   * account the store is set to, or ones chosen through the other options.
   */
  document?: JsonMap;
  /** "R1" signs in as user U1, "M1" as user U2. */
  profileId?: 'R1' | 'M1';
  /**
   * The account the store is set to, A1 when left out. A1 holds all the requests of the default
   * document, so choosing A2 gives an account without any.
   */
  accountId?: string;
  /**
   * Replaces both default views. An empty list is kept as given, since only a missing value brings
   * the defaults back.
   */
  views?: string[];
  employeeTest?: boolean;
}

/**
 * Pass a `fake` of your own to prepare replies or inspect calls; otherwise each store gets a new
 * one.
 */
export function requestsStore(fake = new FakeFetch(), options: RequestsStoreOptions = {}): VantorStore {
  const profileId = options.profileId ?? 'R1';
  // Requests go to the fake's `fetch`, so the base address is never contacted.
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.token = 'token';
  // Follows the `authUserId` values of the document: M1 belongs to U2 and R1 to U1. A profile
  // added to `profileId` needs its user here too, because anything but M1 falls to U1.
  api.user = { id: profileId === 'M1' ? 'U2' : 'U1', homeSiteId: '115' };
  api.access = { views: options.views ?? ['requests', 'asset-requests'] };
  api.employeeTest = options.employeeTest ?? false;
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  // Assigned directly, so the document is in place when the store is returned and callers can use
  // `find` at once.
  store.state = options.document ?? requestsDocument();
  store.signedIn = true;
  store.profileId = profileId;
  store.accountId = options.accountId ?? 'A1';
  return store;
}
