// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh, pullDistance } from './pull_to_refresh';

afterEach(cleanup);

/** A list in a scrolling box, scrolled to `scrollTop`; counts the reads of its scroll position. */
function renderList(onRefresh: () => Promise<unknown>, scrollTop = 0) {
  render(
    <div data-testid="scroller">
      <PullToRefresh onRefresh={onRefresh}>
        <p>Rows</p>
      </PullToRefresh>
    </div>,
  );
  // Only this one ancestor reports a scroll position, through an own property that hides the DOM's
  // accessor, so `reads` counts how often the component's climb through its parents reaches the
  // scroller.
  const reads = vi.fn(() => scrollTop);
  Object.defineProperty(screen.getByTestId('scroller'), 'scrollTop', { get: reads });
  return { list: screen.getByText('Rows'), reads };
}

const at = (clientY: number) => ({ touches: [{ clientY }] });

describe('PullToRefresh', () => {
  // With `pullDistance` at 64 the pulls are 74, 54 and 74 pixels; the last is long enough, so only
  // the scroll position of 120 can stop it.
  it.each([
    ['a pull past the distance at the top refreshes', 0, pullDistance + 10, 1],
    ['a short pull does not', 0, pullDistance - 10, 0],
    ['a pull while the list is scrolled does not', 120, pullDistance + 10, 0],
  ])('%s', async (_case, scrollTop, distance, refreshes) => {
    let settle: () => void = () => {};
    // The promise stays open until the test calls `settle`, which leaves time to see the spinner
    // between the release and the end of the refresh.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)));
    const { list } = renderList(onRefresh, scrollTop);
    fireEvent.touchStart(list, at(100));
    // The first of two moves settles whether the list is at its top. In the scrolled case it also
    // drops the start point, so the second move must be ignored.
    fireEvent.touchMove(list, at(100 + distance / 2));
    fireEvent.touchMove(list, at(100 + distance));
    fireEvent.touchEnd(list, { touches: [] });
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
    if (refreshes === 0) {
      expect(screen.queryByRole('progressbar')).toBeNull();
      return;
    }
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    // The async `act` lets the promise chain run through to the state change that removes the
    // spinner.
    await act(async () => settle());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('reads no scroll position for a tap, which never moves', () => {
    const onRefresh = vi.fn(async () => {});
    const { list, reads } = renderList(onRefresh);
    fireEvent.touchStart(list, at(100));
    fireEvent.touchEnd(list, { touches: [] });
    expect(reads).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
