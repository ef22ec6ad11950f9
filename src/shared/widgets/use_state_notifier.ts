import { useCallback, useSyncExternalStore } from 'react';
import type { StateNotifier } from '../providers/auth_session';

/** The notifier's present state; the caller re-renders each time it is replaced. */
export function useStateNotifier<T>(notifier: StateNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  // A reader kept across draws: a new one at each draw makes React check the store again after it.
  const read = useCallback(() => notifier.state, [notifier]);
  // The build's drawing of the page and its hydration read the same present state.
  return useSyncExternalStore(subscribe, read, read);
}

/** What `select` reads from the notifier's state: the caller re-renders only when that changes. */
export function useStateSelection<T, S>(notifier: StateNotifier<T>, select: (state: T) => S): S {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(onChange), [notifier]);
  const read = useCallback(() => select(notifier.state), [notifier, select]);
  return useSyncExternalStore(subscribe, read, read);
}
