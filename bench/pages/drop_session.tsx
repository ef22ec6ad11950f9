/*
 * Draws the detail view of one delivery session with a very long item list. The session is passed
 * to the view directly, and the store supplies just the surrounding account. Items are grouped
 * eight to a case by rounding the index down: items 0 to 7 belong to C-40000 and items 8 to 15 to
 * C-40001.
 */
import type { JsonMap } from '../../src/shared/utils/json';
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { VantorApi } from '../../src/app/core/vantor_api';
import { VantorStore } from '../../src/app/core/vantor_store';
import { CaseDeliveryDetail } from '../../src/app/features/deliveries/case_deliveries_view';
import { benchRows } from '../list_size';
import { renderBenchScreen } from './bench_root';

const store = new VantorStore({
  api: new VantorApi({ baseUrl: 'https://backend.invalid' }),
  preferences: new MemoryPreferenceStore(),
});
// The state holds a single account and no deliveries, since the session itself comes in as a prop.
store.state = { seedId: 'bench', version: 1, accounts: [{ id: 'A1', name: 'Mercy General', siteId: '115' }] };
// Must match the id of the account in the state above.
store.accountId = 'A1';

/** A restock drop of as many items as a large replenishment, over many cases. */
const session: JsonMap = {
  id: 'DS-1',
  driver: 'Sam Carter',
  deliveredAt: '2026-12-18T15:30:00Z',
  items: Array.from({ length: benchRows }, (_, i) => ({
    product: `P-${10 + (i % 40)}-${String(i % 1000).padStart(3, '0')}`,
    serial: `SN${100_000 + i}`,
    quantity: 1 + (i % 3),
    itemClass: i % 3 === 0 ? 'INST' : 'IMP',
    description: i % 4 === 0 ? 'Locking plate, 3.5 mm, left, twelve holes' : 'Cortical screw',
    caseNumber: `C-${40_000 + Math.floor(i / 8)}`,
    surgeon: `Dr. Surgeon Number${i % 90}`,
    surgeryDate: '2026-12-17',
    unexpected: i % 50 === 0,
  })),
};

renderBenchScreen(<CaseDeliveryDetail store={store} session={session} />);
