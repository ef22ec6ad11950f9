/*
 * Checks how long the Home figures are kept, using real stores with an in-memory preference store
 * and a fixed clock passed in. The greeting, which carries the rep's name, shows which state a
 * result was worked out from, and object identity shows whether it came from the cache.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { VantorApi } from '../core/vantor_api';
import { VantorStore } from '../core/vantor_store';
import { currentHomeFigures } from './home_snapshot';

const stores: VantorStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the stores over, so none is disposed again after the
  // next test.
  for (const store of stores.splice(0)) store.dispose();
});

function repStore(name: string): VantorStore {
  const api = new VantorApi({ baseUrl: 'https://backend.test' });
  api.user = { id: 'u1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = { reps: [{ id: 'u1', name, accountIds: ['a1'] }] };
  store.profileId = 'u1';
  stores.push(store);
  return store;
}

const minute = 60_000;
/**
 * Five seconds into a minute: adding 50 seconds gives 12:00:55, still the same minute, while
 * adding 60 gives 12:01:05, the next one.
 */
const noon = Date.UTC(2026, 2, 20, 12, 0, 5);

describe('currentHomeFigures', () => {
  it('works the figures out again only after the store changes or a new minute begins', () => {
    const store = repStore('Avery Quinn');
    const first = currentHomeFigures(store, noon);
    expect(first.greeting).toMatch(/Avery/);
    expect(currentHomeFigures(store, noon + 50_000)).toBe(first);

    // A change the store announces shows at once.
    store.state = { reps: [{ id: 'u1', name: 'Riley Park', accountIds: ['a1'] }] };
    // The clock stays in the same minute here, so the announcement alone has to make the cached
    // figures out of date.
    store.notifyListeners();
    const changed = currentHomeFigures(store, noon + 50_000);
    expect(changed.greeting).toMatch(/Riley/);

    // Counts that follow the day are read afresh within a minute, even with no change announced.
    expect(currentHomeFigures(store, noon + minute)).not.toBe(changed);
  });

  it('keeps each store to its own figures', () => {
    const avery = repStore('Avery Quinn');
    const riley = repStore('Riley Park');
    expect(currentHomeFigures(avery, noon).greeting).toMatch(/Avery/);
    expect(currentHomeFigures(riley, noon).greeting).toMatch(/Riley/);
  });
});
