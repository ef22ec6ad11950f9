import { lazy, Suspense, useState, type ComponentType, type JSX } from 'react';

export interface LazyScreen<P extends object> {
  /** The screen: drawn at once when its code is here, else once it has loaded. */
  Screen: (props: P) => JSX.Element;
  /** Loads the screen's code ahead of its first opening; a failed load is tried again when asked. */
  preload: () => Promise<unknown>;
}

/** A screen whose code loads in a chunk of its own, on first use or ahead of it. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetch = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Deferred = lazy(() => fetch().then((component) => ({ default: component })));
  function Screen(props: P) {
    // Chosen once per mount, so a screen drawn before its code arrived is never drawn anew.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <Suspense>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return { Screen, preload: fetch };
}

/** Runs `work` once the page is idle, and on a timer where the browser has no idle callback. */
export function whenIdle(work: () => void, timeoutMs = 3_000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, timeoutMs);
  return () => clearTimeout(id);
}
