/*
 * Renders the missing-instruments screen from a store filled by hand. The store is complete before
 * the first render: the API gets its user, the state its records, and then the sign-in flag,
 * profile and account are set. The records hang together by id, from the user through the rep to
 * the account and on to each report's case.
 */
import type { JsonMap } from '../../src/shared/utils/json';
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { VantorApi } from '../../src/app/core/vantor_api';
import { VantorStore } from '../../src/app/core/vantor_store';
import { MissingInstrumentsScreen } from '../../src/app/features/missing_instruments/missing_instruments_screen';
import { benchRows } from '../list_size';
import { renderBenchScreen } from './bench_root';

/** A rep's account with one missing-instrument report per tray, over as many cases, two items each. */
function repStore(): VantorStore {
  // The .invalid domain is reserved and never resolves, so a request that did go out would fail
  // instead of reaching a server.
  const api = new VantorApi({ baseUrl: 'https://backend.invalid' });
  api.user = { id: 'U1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  // Report i points at case i and has a tray and tag of its own. The deadline month is 1 + i % 9,
  // which keeps it to one digit after the literal 0: report 8 is due in 2099-09 and report 9 in
  // 2099-01 again.
  store.state = {
    seedId: 'bench',
    version: 1,
    reps: [{ id: 'R1', authUserId: 'U1', role: 'rep', siteId: '115', accountIds: ['A1'], teamId: 'T1' }],
    accounts: [{ id: 'A1', name: 'Mercy General', siteId: '115', teamId: 'T1' }],
    salesTeams: [{ id: 'T1', siteId: '115', name: 'Knee North', memberIds: ['R1'] }],
    cases: Array.from({ length: benchRows }, (_, i) => ({
      id: `C${i}`,
      caseNumber: `CASE-${10_000 + i}`,
      surgeon: `Dr. Surgeon Number${i % 90}`,
      surgeryDate: '2099-01-02',
      procedure: 'TKA',
      bodySide: i % 2 === 0 ? 'Left' : 'Right',
    })),
    missingInstruments: Array.from({ length: benchRows }, (_, i): JsonMap => ({
      id: `MIR-${i}`,
      siteId: '115',
      accountId: 'A1',
      caseId: `C${i}`,
      tray: `T${10_000 + i}`,
      zTag: `Z-00-${i}`,
      trayDescription: i % 3 === 0 ? 'Knee primary tray with the long femoral instruments' : 'Knee tray',
      recoveryDeadline: `2099-0${1 + (i % 9)}-02T17:00:00Z`,
      readBy: [],
      messages: [],
      items: [
        { id: 1, catalog: `CAT-${i}`, description: 'Tibial sizer, size 4', qty: 2, orderNumber: `SO-${i}` },
        { id: 2, catalog: `CAT-${i}-B`, description: 'Femoral guide', qty: 1 },
      ],
    })),
  };
  store.signedIn = true;
  // Both ids name records in the state above, and A1 is also in this rep's accountIds.
  store.profileId = 'R1';
  store.accountId = 'A1';
  return store;
}

const store = repStore();

renderBenchScreen(<MissingInstrumentsScreen store={store} />);
