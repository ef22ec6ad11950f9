// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLifecycleSource, ManualLifecycleSource, type AppLifecycleState } from './lifecycle';

/**
 * The page's visibility and focus are read through these two variables. A test sets them first and
 * then dispatches the event, because the event only prompts the source to look again.
 */
let visibility: DocumentVisibilityState = 'visible';
let focused = true;
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);

/**
 * Sources listen on the window and document that all tests here share, so one left undisposed
 * would go on reacting to later tests' events.
 */
const sources: BrowserLifecycleSource[] = [];
afterEach(() => {
  for (const source of sources.splice(0)) source.dispose();
  visibility = 'visible';
  focused = true;
});

function watch() {
  const source = new BrowserLifecycleSource();
  sources.push(source);
  const seen: AppLifecycleState[] = [];
  // Subscribing does not replay the current state, so `seen` holds later changes only.
  source.subscribe((state) => seen.push(state));
  return { source, seen };
}

describe('BrowserLifecycleSource', () => {
  it('starts from the page as it is', () => {
    // Set before `watch()`, since the constructor takes the first reading.
    focused = false;
    expect(watch().source.current).toBe('inactive');
  });

  it('follows focus, visibility, freezing and unloading', () => {
    const { source, seen } = watch();
    focused = false;
    window.dispatchEvent(new Event('blur'));
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    // Freezing reports paused outright, although the page still reads as hidden.
    document.dispatchEvent(new Event('freeze'));
    visibility = 'visible';
    focused = true;
    // Resuming reads the page again, so both variables must be restored before this event.
    document.dispatchEvent(new Event('resume'));
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed', 'detached']);
    expect(source.current).toBe('detached');
  });

  it('a page kept in the back-forward cache is paused, not detached', () => {
    const { seen } = watch();
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    expect(seen).toEqual(['paused', 'resumed']);
  });

  it('reports a state once, and nothing after dispose', () => {
    const { source, seen } = watch();
    // The page is already resumed, so this event leads to the same state and is dropped.
    window.dispatchEvent(new Event('focus'));
    source.dispose();
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([]);
  });
});

describe('ManualLifecycleSource', () => {
  it('is unknown until set, then reports each change to its listeners', () => {
    const source = new ManualLifecycleSource();
    const seen: AppLifecycleState[] = [];
    const stop = source.subscribe((state) => seen.push(state));
    expect(source.current).toBeUndefined();
    source.set('hidden');
    source.set('hidden');
    stop();
    // The stopped listener hears nothing, yet `current` still moves on.
    source.set('resumed');
    expect(seen).toEqual(['hidden']);
    expect(source.current).toBe('resumed');
  });
});
