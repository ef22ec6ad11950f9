import { useSyncExternalStore } from 'react';
import type { VantorStore } from './core/vantor_store';

/** Re-renders the caller on every notification of `store`. */
export function useStore(store: VantorStore): VantorStore {
  useSyncExternalStore(store.subscribe, () => store.revision);
  return store;
}
