/*
 * Draws the company directory from a generated reply, inside a scrolling frame that carries the
 * test id the bench looks for. The API client gets a fetch that answers any request with the same
 * people, so the list is filled without a network.
 */
import { MemoryPreferenceStore } from '../../src/platform/preferences';
import { VantorApi } from '../../src/app/core/vantor_api';
import { VantorStore } from '../../src/app/core/vantor_store';
import { DirectoryScreen } from '../../src/app/directory_screen';
import { benchRows } from '../list_size';
import { renderBenchScreen } from './bench_root';

/** A company directory of many people, answered at once as the backend would. */
const reply = {
  people: Array.from({ length: benchRows }, (_, i) => ({
    id: `P${i}`,
    name: `Person ${String(i).padStart(4, '0')} Lastname`,
    title: i % 3 === 0 ? 'Territory Manager' : 'Sales Representative',
    department: i % 4 === 0 ? 'operations' : 'sales',
    email: `person${i}@example.com`,
  })),
  teams: [],
};

const api = new VantorApi({
  baseUrl: 'https://backend.invalid',
  // A new response is made for each call because a response body can be read only once; sharing
  // one would fail on the second read.
  fetch: () =>
    Promise.resolve(new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } })),
});
// Token and user are set before the store is created and the screen drawn, so its first request is
// already made as a signed-in user.
api.token = 'bench';
api.user = { id: 'U1' };
const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });

renderBenchScreen(
  <div data-testid="directory-list" style={{ height: '100vh', overflowY: 'auto' }}>
    <DirectoryScreen store={store} />
  </div>,
);
