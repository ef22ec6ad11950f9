import { useCallback, useSyncExternalStore } from 'react';
import type { StateNotifier } from '../providers/auth_session';

/** The notifier's present state; the caller re-renders each time it is replaced. */
export function useStateNotifier<T>(notifier: StateNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => notifier.state);
}
