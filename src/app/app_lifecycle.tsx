import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppLifecycleState, LifecycleSource } from '../platform/lifecycle';

const AppLifecycleContext = createContext<LifecycleSource | undefined>(undefined);

/** Hands the root's lifecycle source to every page below it. */
export function AppLifecycleProvider({ source, children }: { source: LifecycleSource; children: ReactNode }) {
  return <AppLifecycleContext value={source}>{children}</AppLifecycleContext>;
}

/** The application's lifecycle source, for pages that act only while the app is in the foreground. */
export function useAppLifecycle(): LifecycleSource {
  const source = useContext(AppLifecycleContext);
  if (source === undefined) throw new Error('useAppLifecycle is used outside an AppLifecycleProvider.');
  return source;
}

/** The present lifecycle state; the caller re-renders at each change. */
export function useAppLifecycleState(): AppLifecycleState | undefined {
  const source = useAppLifecycle();
  return useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.current,
  );
}
