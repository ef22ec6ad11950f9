// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixLayoutSizes } from '../../shared/widgets/test_support/jsdom_layout';
import { VirtualRegion } from './inventory_controls';
import { vantorTheme } from './theme';

// A region 300 px tall in a 768-pixel window (jsdom's), of 50-pixel rows.
fixLayoutSizes({ clientHeight: 300, clientWidth: 400, offsetHeight: 50 });

/** Size observers that report when the test says the page was laid out. */
function sizeObservers() {
  // Each observer shares its entry object with this list, so what it observes or drops later is
  // seen by `laidOut`.
  const observers: { callback: ResizeObserverCallback; observed: Element[] }[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      private readonly entry: { callback: ResizeObserverCallback; observed: Element[] };
      constructor(callback: ResizeObserverCallback) {
        this.entry = { callback, observed: [] };
        observers.push(this.entry);
      }
      observe(element: Element) {
        this.entry.observed.push(element);
      }
      unobserve() {}
      disconnect() {
        // An emptied list makes `laidOut` pass over a disconnected observer. `unobserve` does
        // nothing, so an element stays listed until then.
        this.entry.observed = [];
      }
    },
  );
  return {
    laidOut() {
      // The callbacks may set state, and `act` applies those updates before the test goes on. The
      // entry list is empty, so any size has to be read from the elements.
      act(() => {
        for (const { callback, observed } of observers) {
          if (observed.length > 0) callback([], {} as ResizeObserver);
        }
      });
    },
  };
}

const theme = vantorTheme();
/**
 * 40 rows of 50 px make 2000 px, more than the region or the window, so the number of items never
 * limits the count drawn.
 */
const letters = Array.from({ length: 40 }, (_, index) => `Line ${index}`);

function Region({ items }: { items: readonly string[] }) {
  return (
    <ThemeProvider theme={theme}>
      <VirtualRegion
        label="Lines"
        testId="lines"
        onRefresh={async () => {}}
        items={items}
        estimateSize={() => 50}
        overscan={2}
        shows={items}
        renderItem={(item) => <span>{item}</span>}
      />
    </ThemeProvider>
  );
}

const drawn = () => document.querySelectorAll('[data-index]').length;

afterEach(() => {
  // Unmounting comes first, while the stubbed observer is still the global one.
  cleanup();
  vi.unstubAllGlobals();
});

describe('VirtualRegion', () => {
  it.each([
    // Six rows of 50 px fill its 300 px.
    ["the region's view once it is laid out", true, 6],
    // 768 px of rows before its box has a size.
    ["the window's height until then", false, 16],
  ])('draws, as its items arrive, the rows of %s', (_name, laidOut, rows) => {
    // Stubbed before the render, so observers made while mounting are the ones `laidOut` can
    // reach.
    const page = sizeObservers();
    // Mounted empty, so the layout report, when there is one, comes before there are any rows to
    // draw.
    const { rerender } = render(<Region items={[]} />);
    if (laidOut) page.laidOut();
    rerender(<Region items={letters} />);
    // 300 / 50 gives 6 rows, and 768 / 50 = 15.36 takes 16 to fill. The two rows of `overscan` are
    // in neither count, which is taken right after the items arrive with no further layout report.
    expect(drawn()).toBe(rows);
    expect(screen.getByText('Line 0')).toBeInTheDocument();
  });
});
