/*
 * Shows the module screen titled Notifications for a signed-in rep whose store already holds the
 * whole generated list when it is first rendered.
 */
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { VantorApi } from '../../src/app/core/vantor_api';
import { VantorStore } from '../../src/app/core/vantor_store';
import { ModuleScreen } from '../../src/app/module_screen';
import { benchRows } from '../list_size';
import { renderBenchScreen } from './bench_root';

/** A rep's account with `benchRows` notifications, some with a longer message. */
function repStore(): VantorStore {
  const api = new VantorApi({ baseUrl: 'https://backend.invalid' });
  api.user = { id: 'U1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  // The notifications are addressed through audience and repId. Rows 0, 3, 6 and so on get the
  // long sentence and the two after each of them the short one, so the list mixes text lengths all
  // the way down instead of grouping them.
  store.state = {
    seedId: 'bench',
    version: 1,
    reps: [{ id: 'R1', authUserId: 'U1', role: 'rep', siteId: '115', accountIds: ['A1'], teamId: 'T1' }],
    accounts: [{ id: 'A1', name: 'Mercy General', siteId: '115', teamId: 'T1' }],
    notifications: Array.from({ length: benchRows }, (_, i) => ({
      id: `N${i}`,
      audience: 'rep',
      repId: 'R1',
      title: `Tray T${10_000 + i} arrived`,
      message:
        i % 3 === 0
          ? 'The knee primary tray with the long femoral instruments is at the loading dock for case pickup.'
          : 'Ready at the dock.',
    })),
  };
  store.signedIn = true;
  // The same id as the repId on the notifications, so with another profile here none of them would
  // be addressed to the chosen one.
  store.profileId = 'R1';
  store.accountId = 'A1';
  return store;
}

const store = repStore();

// The page scrolls in a box of its own, which the bench scrolls.
renderBenchScreen(
  <div data-testid="notifications-page" style={{ height: '100%', overflowY: 'auto' }}>
    <ModuleScreen store={store} title="Notifications" />
  </div>,
);
