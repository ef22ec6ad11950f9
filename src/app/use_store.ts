import { useSyncExternalStore } from 'react';
import type { VantorStore } from './core/vantor_store';

/** Re-renders the caller on every notification of `store`. */
export function useStore(store: VantorStore): VantorStore {
  useSyncExternalStore(store.subscribe, () => store.revision);
  return store;
}

/**
 * What `select` reads from `store`: the caller re-renders only when a notification changes it (as
 * `Object.is` tells), so a notification that leaves it alone leaves the caller as drawn.
 */
export function useStoreValue<T>(store: VantorStore, select: (store: VantorStore) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store));
}
