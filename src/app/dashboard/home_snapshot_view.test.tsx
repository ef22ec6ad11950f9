// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { VantorApi } from '../core/vantor_api';
import { VantorStore } from '../core/vantor_store';
import { vantorTheme } from '../ui/theme';
import { HomeSnapshot } from './home_snapshot';

/** A resize observer whose reports the test sends. */
class FakeResizeObserver {
  /**
   * Observers in order of creation, so the last one belongs to the newest mount.
   */
  static live: FakeResizeObserver[] = [];
  constructor(private readonly report: ResizeObserverCallback) {
    FakeResizeObserver.live.push(this);
  }
  /**
   * Reports nothing by itself, so a component stays at its first draw until the test calls `send`.
   */
  observe() {}
  disconnect() {
    FakeResizeObserver.live = FakeResizeObserver.live.filter((observer) => observer !== this);
  }
  unobserve() {}
  send(height: number) {
    // Only the height is filled in, hence the casts; code that reads another part of the entry
    // would find it undefined.
    this.report([{ contentRect: { height } } as ResizeObserverEntry], this as never);
  }
}

const stores: VantorStore[] = [];
beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
// Unmounting comes first, so components let go of their observers and stores before the stores are
// disposed. `splice(0)` also empties the list for the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * The user, the rep row and the profile share one id, which lets the store find the name for the
 * greeting.
 */
function repStore(): VantorStore {
  const api = new VantorApi({ baseUrl: 'https://backend.test' });
  api.user = { id: 'u1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = { reps: [{ id: 'u1', name: 'Avery Quinn', accountIds: ['a1'] }] };
  store.profileId = 'u1';
  stores.push(store);
  return store;
}

/** Draws Home and reports the panel's height; returns how many commits the drawing took. */
function openHome(store: VantorStore, height: number): number {
  let commits = 0;
  render(
    <ThemeProvider theme={vantorTheme()}>
      <Profiler id="home" onRender={() => (commits += 1)}>
        <HomeSnapshot store={store} onOpen={() => {}} />
      </Profiler>
    </ThemeProvider>,
  );
  // `act` flushes the update caused by the report, so a redraw is already counted on return.
  act(() => FakeResizeObserver.live.at(-1)!.send(height));
  return commits;
}

describe('HomeSnapshot', () => {
  it('opens again at the height it last had, drawing once', () => {
    const store = repStore();
    openHome(store, 640);
    expect(screen.getByRole('heading', { name: /Avery/ })).toBeInTheDocument();
    cleanup();

    // The same store is reused after unmounting, so the height has to outlast the component. A
    // matching report adds no commit, while 420 draws once at the old height and again at the new
    // one.
    expect(openHome(store, 640)).toBe(1);
    // A new height still draws Home again.
    cleanup();
    expect(openHome(store, 420)).toBe(2);
  });
});
