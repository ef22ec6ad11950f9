import { useCallback, useSyncExternalStore } from 'react';
import { text } from '../shared/utils/json';
import type { VantorStore } from './core/vantor_store';

/** Re-renders the caller on every notification of `store`. */
export function useStore(store: VantorStore): VantorStore {
  // A reader kept across draws: a new one at each draw makes React check the store again after it.
  const revision = useCallback(() => store.revision, [store]);
  useSyncExternalStore(store.subscribe, revision);
  return store;
}

/**
 * What `select` reads from `store`: the caller re-renders only when a notification changes it (as
 * `Object.is` tells), so a notification that leaves it alone leaves the caller as drawn.
 */
export function useStoreValue<T>(store: VantorStore, select: (store: VantorStore) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store));
}

/**
 * The chosen account's name, for a screen's title: the screen draws again when the name changes,
 * not at every change of the store.
 */
export function useAccountName(store: VantorStore): string {
  return useStoreValue(store, () => text(store.account.name));
}
