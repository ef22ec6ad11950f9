/*
 * Renders the request hub as one manager sees it, from a store filled before the first render. The
 * manager, accounts and requests refer to one another by id alone, and reps appear only as ids,
 * without records of their own.
 */
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { VantorApi } from '../../src/app/core/vantor_api';
import { VantorStore } from '../../src/app/core/vantor_store';
import { RequestHub } from '../../src/app/features/requests/request_hub';
import { benchRows } from '../list_size';
import { renderBenchScreen } from './bench_root';

/**
 * Request i takes entry i % 6, which mixes the statuses through the whole list instead of leaving
 * them in blocks.
 */
const statuses = ['manager_review', 'operations_review', 'done', 'denied', 'submitted', 'cancelled'];

/** A sales manager at site 115 who manages every rep that asked for one of 5,000 asset requests. */
function managerStore(): VantorStore {
  const api = new VantorApi({ baseUrl: 'https://backend.invalid' });
  api.user = { id: 'U1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  // Requests cycle through 40 reps and 40 accounts: request 41 belongs to R1 and A1. Neither % 40
  // may grow past the length of its generated list, or some requests would name a rep the manager
  // lacks or an account that does not exist.
  store.state = {
    seedId: 'bench',
    version: 1,
    managers: [
      {
        id: 'M1',
        authUserId: 'U1',
        role: 'manager',
        siteId: '115',
        actorId: 'act-M1',
        repIds: Array.from({ length: 40 }, (_, i) => `R${i}`),
      },
    ],
    accounts: Array.from({ length: 40 }, (_, i) => ({
      id: `A${i}`,
      name: `Account ${i} Medical Center`,
      siteId: '115',
    })),
    consignmentRequests: Array.from({ length: benchRows }, (_, i) => ({
      id: `CR-${10_000 + i}`,
      status: statuses[i % statuses.length]!,
      siteId: '115',
      accountId: `A${i % 40}`,
      repId: `R${i % 40}`,
      approverId: 'M1',
      team: 'Boston North',
      rzmCaseNumber: String(48_000 + i),
      surgeon: `Dr. Surgeon Number${i % 90}`,
      requestedLines: Array.from({ length: 6 }, (_, j) => ({
        id: `CR-${i}-${j}`,
        catalog: `TKA-${j}`,
        itemClass: j % 3 === 0 ? 'INST' : 'IMP',
        qty: 1 + j,
      })),
    })),
  };
  // M1 is also the approverId on the requests, so the chosen profile is the one they name.
  store.profileId = 'M1';
  return store;
}

const store = managerStore();

renderBenchScreen(
  <div
    data-testid="request-hub-list"
    style={{ height: '100vh', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}
  >
    <RequestHub store={store} assetOnly={false} />
  </div>,
);
