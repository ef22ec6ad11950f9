/*
 * Draws the B2B hub screen over a generated account, with the hub's items served by a fake fetch
 * instead of a backend. The store is filled before the render: the signed-in user, the rep
 * profile, the selected account and the reply's account have to name each other. The screen then
 * gets its items through the store's API client.
 */
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { FakeFetch } from '../../src/platform/test_support/fake_fetch';
import { VantorApi } from '../../src/app/core/vantor_api';
import { VantorStore } from '../../src/app/core/vantor_store';
import { B2BHubScreen } from '../../src/app/features/b2b_hub/b2b_hub_screen';
import { benchRows } from '../list_size';
import { renderBenchScreen } from './bench_root';

/** An account whose hub keeps 5,000 loaned pieces for later cases, each a product card. */
function hubItems() {
  // Ids, product codes and serials are unique because they contain the index, while cases repeat:
  // 300 current and 200 future ones are shared among the rows. Each item in the review group is
  // also a kit, as a multiple of 10 is a multiple of 5.
  return Array.from({ length: benchRows }, (_, index) => ({
    id: `b2b-${index}`,
    product: `KNEE-${String(index % 800).padStart(3, '0')}-${index}`,
    serial: `SN${200_000 + index}`,
    lot: `LOT-${index % 97}`,
    isKit: index % 5 === 0,
    description: index % 3 === 0 ? 'Tibial baseplate, cemented, size 4' : 'Cortical screw 3.5 x 20 mm',
    category: index % 4 === 0 ? 'instruments' : 'implants',
    section: 'keep',
    group: index % 10 === 0 ? 'review' : 'main',
    quantity: 1 + (index % 3),
    currentCase: {
      id: `c-${index % 300}`,
      caseNumber: String(41_000 + (index % 300)),
      surgeon: 'Dr. Helena Marsh',
      surgeryDate: `2026-03-${String(1 + (index % 28)).padStart(2, '0')}`,
      account: 'Mercy General',
    },
    futureCase: {
      id: `f-${index % 200}`,
      caseNumber: String(52_000 + (index % 200)),
      surgeonLastName: 'Okafor',
      surgeryDate: `2026-04-${String(1 + (index % 28)).padStart(2, '0')}`,
      account: 'Mercy General',
    },
  }));
}

function hubStore(): VantorStore {
  // The items are built inside the handler, when a reply is made, and not while the store is set
  // up.
  const fake = new FakeFetch().handle('/api/vantor/b2b-hub', () => ({
    body: {
      accountId: 'A1',
      generatedAt: '2026-03-10T08:00:00Z',
      sourceSyncedAt: '2026-03-10T07:00:00Z',
      items: hubItems(),
    },
  }));
  const api = new VantorApi({ baseUrl: 'https://backend.invalid', fetch: fake.fetch });
  // This id matches the rep's authUserId in the state below, which ties the signed-in user to
  // profile p1.
  api.user = { id: 'u1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = {
    seedId: 'bench',
    version: 1,
    reps: [{ id: 'p1', authUserId: 'u1', role: 'rep', siteId: '115', accountIds: ['A1'] }],
    accounts: [{ id: 'A1', name: 'Mercy General', siteId: '115' }],
  };
  // The profile and account ids must exist in the state above; A1 is also in the rep's accountIds
  // and is the account the hub reply is for.
  store.profileId = 'p1';
  store.accountId = 'A1';
  return store;
}

const store = hubStore();

renderBenchScreen(<B2BHubScreen store={store} />);
