/*
 * Renders the deliveries screen with two long lists that arrive by different routes. The delivery
 * requests lie in the store's state from the start, while the case-delivery sessions come through
 * the API's fetch function, which gives the same answer to whatever is asked.
 */
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { VantorApi } from '../../src/app/core/vantor_api';
import { VantorStore } from '../../src/app/core/vantor_store';
import { DeliveriesScreen } from '../../src/app/features/deliveries/deliveries_screen';
import { benchRows } from '../list_size';
import { renderBenchScreen } from './bench_root';

/**
 * Spread into the fetch reply and into each delivery request; the rep and account in the store
 * carry the same ids.
 */
const site = { siteId: '115', accountId: 'A1' };

/** A year of drops at a busy account: the case-delivery read answers with all of them. */
const sessions = Array.from({ length: benchRows }, (_, i) => ({
  id: `CD-${10_000 + i}`,
  driver: i % 7 === 0 ? '' : `Driver ${i % 30}`,
  deliveredAt: '2026-12-18T15:30:00Z',
  items: Array.from({ length: 4 }, (_, j) => ({
    product: `P-${j}`,
    itemClass: j % 2 === 0 ? 'IMP' : 'INST',
    quantity: 1 + j,
  })),
}));

/**
 * Makes a new Response on each call, because a response body can be read only once.
 */
const backend = async () =>
  new Response(JSON.stringify({ ...site, sessions }), {
    status: 200,
    headers: { 'content-type': 'application/json' },
  });

const api = new VantorApi({ baseUrl: 'https://backend.invalid', fetch: backend });
api.user = { id: 'U1' };
const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
/**
 * Request i takes entry i % 5, so request 7 is awaiting_acknowledgement. Empty summaries come
 * every third request and empty dates every fourth, so requests 0, 12, 24 and so on have neither.
 */
const statuses = ['submitted', 'scheduled', 'awaiting_acknowledgement', 'acknowledged', 'closed'];
store.state = {
  seedId: 'bench',
  version: 1,
  reps: [{ id: 'R1', authUserId: 'U1', role: 'rep', siteId: '115', accountIds: ['A1'] }],
  accounts: [{ id: 'A1', name: 'Mercy General', siteId: '115' }],
  deliveryRequests: Array.from({ length: benchRows }, (_, i) => ({
    ...site,
    id: `DR-${10_000 + i}`,
    status: statuses[i % statuses.length]!,
    category: i % 2 === 0 ? 'new-consignment' : 'expired-replacement',
    summary: i % 3 === 0 ? '' : `Knee revision set ${i % 40}`,
    scheduledDate: i % 4 === 0 ? '' : '2026-12-20',
  })),
  deliveries: [],
};
store.profileId = 'R1';
store.accountId = 'A1';

renderBenchScreen(<DeliveriesScreen store={store} onNotifications={() => {}} />, {
  frameStyle: { display: 'flex', flexDirection: 'column' },
});
