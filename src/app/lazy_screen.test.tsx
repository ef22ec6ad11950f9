// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen, whenIdle } from './lazy_screen';

// The whenIdle test installs fake timers; left in place, they would stall later tests that wait on
// real ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The count lives in the component's own state, so a label of "Taps 1" proves that the same
 * instance is still mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

/** A chunk whose load the test settles by hand. */
function chunk() {
  const loads: { resolve: (component: typeof Counter) => void; reject: (error: Error) => void }[] = [];
  // Each call of load adds its own pair of settlers, so loads[1] exists only once a second load
  // has begun.
  const load = vi.fn(() => new Promise<typeof Counter>((resolve, reject) => loads.push({ resolve, reject })));
  return { load, loads };
}

describe('lazyScreen', () => {
  it('draws a preloaded screen in the very render that mounts it, loading its code once', async () => {
    const { load, loads } = chunk();
    const { Screen, preload } = lazyScreen(load);
    // Not awaited yet: preload calls load synchronously, which fills loads[0], and the promise
    // cannot settle before the next line resolves it.
    const preloading = preload();
    loads[0]!.resolve(Counter);
    await preloading;

    render(<Screen label="Taps" />);
    expect(screen.getByRole('button', { name: 'Taps 0' })).toBeInTheDocument();
    await preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a screen opened before its code arrived once it does, and keeps its state after', async () => {
    const { load, loads } = chunk();
    const { Screen } = lazyScreen(load);
    const { rerender } = render(<Screen label="Taps" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Wrapped in act so that React handles the arrival of the code before the button is looked
    // for.
    await act(async () => loads[0]!.resolve(Counter));
    await userEvent.click(await screen.findByRole('button', { name: 'Taps 0' }));

    // The code is loaded by now, yet the mounted screen must keep the path it chose at mount.
    // Choosing again on each render would swap the component type and reset the count to 0.
    rerender(<Screen label="Taps" />);
    expect(screen.getByRole('button', { name: 'Taps 1' })).toBeInTheDocument();
  });

  it('tries a failed load again at the next ask', async () => {
    const { load, loads } = chunk();
    const { Screen, preload } = lazyScreen(load);
    const failed = preload();
    loads[0]!.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');

    // The rejection cleared the remembered promise, so this ask starts a second load instead of
    // returning the failed one.
    const retried = preload();
    loads[1]!.resolve(Counter);
    await retried;
    render(<Screen label="Taps" />);
    expect(screen.getByRole('button', { name: 'Taps 0' })).toBeInTheDocument();
  });
});

describe('whenIdle', () => {
  it('falls back to a timer without idle callbacks, and can be called off', () => {
    vi.useFakeTimers();
    const work = vi.fn();
    whenIdle(work, 1_000);
    const calledOff = vi.fn();
    whenIdle(calledOff, 1_000)();
    // One millisecond short of the timeout nothing may run; the next one reaches 1,000 and runs
    // the work once.
    vi.advanceTimersByTime(999);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
    expect(calledOff).not.toHaveBeenCalled();
  });
});
