// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { Virtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterRowsDrawnAhead } from './drawn_ahead';
import { fixLayoutSizes } from './test_support/jsdom_layout';
import { useNestedList, useVirtualList, VirtualRows } from './virtual_rows';

// A 500-pixel view of 50-pixel rows: ten rows at a time.
fixLayoutSizes({ clientHeight: 500, clientWidth: 400, offsetHeight: 50 });

const rowDraws = new Map<number, number>();
/** One entry for each time the holder drew, with its virtualizer. */
const holderDraws: Virtualizer<HTMLDivElement, Element>[] = [];

const Row = memo(function Row({ index, label }: { index: number; label: string }) {
  rowDraws.set(index, (rowDraws.get(index) ?? 0) + 1);
  return <span>{`${label} ${index}`}</span>;
});

interface HolderProps {
  count: number;
  label?: string;
  /** Rows of one known height, never measured. */
  fixedSize?: number;
  /** The guess of each row's height; 50, as they are, unless given. */
  estimate?: number;
  /** The scroller's size before it is laid out. */
  initialRect?: { width: number; height: number };
  contained?: boolean;
  shows?: unknown;
  /** Takes the rows off the page, keeping the virtualizer. */
  rowsOff?: boolean;
}

function Holder({
  count,
  label = 'Row',
  fixedSize,
  estimate = 50,
  initialRect,
  contained,
  shows,
  rowsOff = false,
}: HolderProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualList({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => fixedSize ?? estimate,
    overscan: 2,
    initialRect,
  });
  holderDraws.push(virtualizer);
  return (
    <div ref={scroller} data-testid="scroller">
      {!rowsOff && (
        <VirtualRows
          virtualizer={virtualizer}
          listLabel="Numbers"
          fixedSize={fixedSize !== undefined}
          contained={contained}
          shows={shows}
          renderRow={(index) => <Row index={index} label={label} />}
        />
      )}
    </div>
  );
}

/** jsdom keeps no scroll position: the scroller keeps its own, and says when it moved. */
function scrollTo(top: number) {
  const scroller = screen.getByTestId('scroller');
  Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: top });
  act(() => {
    fireEvent.scroll(scroller);
  });
}

function drawnIndexes(): number[] {
  return screen.getAllByRole('listitem').map((item) => Number(item.getAttribute('data-index')));
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Work put off until the page is idle, run when the test says so: as idle callbacks, or as
 * background tasks, which have no idle time to tell.
 */
function idlePage(way: 'idle callbacks' | 'background tasks' = 'idle callbacks') {
  const waiting: IdleRequestCallback[] = [];
  if (way === 'background tasks') {
    vi.stubGlobal('scheduler', {
      postTask: (task: () => void, options: SchedulerPostTaskOptions) => {
        expect(options.priority).toBe('background');
        waiting.push(() => {
          if (!options.signal?.aborted) task();
        });
        return new Promise(() => {});
      },
    });
  } else {
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => waiting.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => {});
  }
  // Frames, and the tasks their callbacks post, wait apart from idle work: a scroll can leave no
  // idle time at all.
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  let frameStart = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
    frames.push(() => callback(frameStart)),
  );
  vi.stubGlobal('cancelAnimationFrame', () => {});
  vi.stubGlobal(
    'MessageChannel',
    class {
      readonly port1 = { onmessage: null as (() => void) | null, close() {} };
      readonly port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.()) };
    },
  );
  return {
    /** Whether anything waits for the next frame. */
    get framesWaiting() {
      return frames.length;
    },
    /**
     * One frame: its callbacks run, then the tasks they posted, with `timeLeft` before the next
     * frame is due; what those ask of a frame waits for the next.
     */
    frame(timeLeft = 0) {
      frameStart = performance.now() - 1000 / 60 + timeLeft;
      act(() => {
        for (const callback of frames.splice(0)) callback();
        while (tasks.length > 0) tasks.shift()!();
      });
    },
    /** Runs the first callback that waits. */
    once(timeRemaining: number) {
      act(() => waiting.shift()!({ didTimeout: false, timeRemaining: () => timeRemaining }));
    },
    /**
     * Runs what waits, frames and idle work, and what that asks for in turn, with `timeRemaining`
     * left each time.
     */
    idle(timeRemaining = 50) {
      frameStart = performance.now() - 1000 / 60 + timeRemaining;
      act(() => {
        for (let round = 0; waiting.length + frames.length + tasks.length > 0 && round < 100; round += 1) {
          if (tasks.length > 0) tasks.shift()!();
          else if (frames.length > 0) frames.shift()!();
          else waiting.shift()!({ didTimeout: false, timeRemaining: () => timeRemaining });
        }
      });
    },
  };
}

/** What `run` did to the rows' layout, in order: each row placed, each row's height read. */
function layoutSteps(run: () => void): ('place' | 'measure')[] {
  const steps: ('place' | 'measure')[] = [];
  const styles = Object.getPrototypeOf(document.createElement('div').style) as object;
  const top = Object.getOwnPropertyDescriptor(styles, 'top')!;
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
  Object.defineProperty(styles, 'top', {
    ...top,
    set(this: CSSStyleDeclaration, value: string) {
      steps.push('place');
      top.set!.call(this, value);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    ...height,
    get(this: HTMLElement) {
      if (this.hasAttribute('data-index')) steps.push('measure');
      return height.get!.call(this);
    },
  });
  try {
    run();
  } finally {
    Object.defineProperty(styles, 'top', top);
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', height);
  }
  return steps;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  rowDraws.clear();
  holderDraws.length = 0;
});

describe('VirtualRows', () => {
  it('draws the rows of the view as it scrolls, without drawing the holder or the drawn rows again', () => {
    render(<Holder count={1000} />);
    // The view and two rows past it.
    expect(drawnIndexes()).toEqual(range(0, 11));
    const items = screen.getAllByRole('listitem');
    expect(items[3]).toHaveAttribute('aria-posinset', '4');
    expect(items[3]).toHaveAttribute('aria-setsize', '1000');
    expect(screen.getByRole('list', { name: 'Numbers' })).toHaveStyle({ height: '50000px' });
    const drawsAfterOpening = holderDraws.length;

    // The view outran the drawn rows: they are drawn with a third of a screenful past it.
    scrollTo(300);
    expect(drawnIndexes()).toEqual(range(0, 19));
    expect(screen.getByText('Row 15')).toBeInTheDocument();
    expect(holderDraws.length).toBe(drawsAfterOpening);
    expect(rowDraws.get(5)).toBe(1);
    expect(rowDraws.get(15)).toBe(1);

    // A jump far away draws the new view and lets go of the old one.
    scrollTo(20_000);
    expect(drawnIndexes()).toEqual(range(398, 411));
    // Scrolling up past them draws the step above the view.
    scrollTo(19_700);
    expect(drawnIndexes()).toEqual(range(390, 411));
    expect(holderDraws.length).toBe(drawsAfterOpening);
  });

  it.each([
    { contained: true, contain: 'content', clipMargin: '4px' },
    { contained: false, contain: '', clipMargin: '' },
  ])(
    'keeps each row apart, with room for a focus ring, only when asked (contained: $contained)',
    ({ contained, contain, clipMargin }) => {
      const page = idlePage();
      render(<Holder count={1000} contained={contained} />);
      scrollTo(300);
      page.idle();
      // Rows drawn with the view, with a scroll and ahead of the view alike.
      for (const index of [0, 15, 25]) {
        const row = document.querySelector<HTMLElement>(`[data-index="${index}"]`)!;
        expect(row.style.contain).toBe(contain);
        expect(row.style.overflowClipMargin).toBe(clipMargin);
        expect(row.style.position).toBe('absolute');
        expect(row.style.top).toBe(`${index * 50}px`);
      }
    },
  );

  it('measures the rows of one drawing together, placing none between two measurements', () => {
    // Each place written between two measurements would lay the page out again.
    const steps = layoutSteps(() => render(<Holder count={1000} />));
    const measured = steps.filter((step) => step === 'measure').length;
    expect(measured).toBe(12);
    const first = steps.indexOf('measure');
    expect(steps.slice(first, first + measured)).toEqual(Array(measured).fill('measure'));
  });

  it("draws the rows of a box of known size at once, writing the list's height and their places before any layout read", () => {
    // One layout then serves the measuring and the scroller's offset.
    const steps: ('write' | 'read')[] = [];
    const styles = Object.getPrototypeOf(document.createElement('div').style) as object;
    const watched = [
      [styles, 'top', 'write'],
      [styles, 'height', 'write'],
      [HTMLElement.prototype, 'offsetHeight', 'read'],
      [Element.prototype, 'scrollTop', 'read'],
    ] as const;
    const saved = watched.map(([owner, key]) => Object.getOwnPropertyDescriptor(owner, key)!);
    watched.forEach(([owner, key, step], index) => {
      const descriptor = saved[index]!;
      Object.defineProperty(owner, key, {
        ...descriptor,
        get(this: object) {
          if (step === 'read') steps.push(step);
          return descriptor.get!.call(this) as unknown;
        },
        set(this: object, value: unknown) {
          if (step === 'write') steps.push(step);
          descriptor.set!.call(this, value);
        },
      });
    });
    try {
      render(<Holder count={1000} initialRect={{ width: 400, height: 500 }} />);
    } finally {
      watched.forEach(([owner, key], index) => Object.defineProperty(owner, key, saved[index]!));
    }
    expect(holderDraws.length).toBe(1);
    expect(drawnIndexes()).toEqual(range(0, 11));
    expect(steps).toContain('read');
    expect(steps.lastIndexOf('write')).toBeLessThan(steps.indexOf('read'));
  });

  it('measures one row of a list of rows of one size, places every row by it, and again after a resize', () => {
    const page = idlePage();
    const rowTop = (index: number) => screen.getByText(`Row ${index}`).parentElement!.style.top;
    // The list guesses 40 pixels a row; its rows turn out 50 high, then 60 after the text grew.
    let rowHeight = 50;
    const boxes = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return new DOMRect(0, 0, 400, this.hasAttribute('data-index') ? rowHeight : 0);
    });
    const rowsMeasured = () =>
      boxes.mock.contexts.filter((row) => (row as HTMLElement).hasAttribute('data-index'));
    const steps = layoutSteps(() => {
      render(<Holder count={1000} fixedSize={40} />);
      scrollTo(2000);
    });
    expect(rowTop(40)).toBe('2000px');
    expect(screen.getByRole('list')).toHaveStyle({ height: '50000px' });
    page.idle();
    // Drawn ahead of the view.
    expect(rowTop(58)).toBe('2900px');
    expect(rowsMeasured()).toHaveLength(1);
    // The virtualizer measures none on its own.
    expect(steps).not.toContain('measure');

    rowHeight = 60;
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(rowsMeasured()).toHaveLength(2);
    expect(screen.getByRole('list')).toHaveStyle({ height: '60000px' });
    scrollTo(1200);
    expect(rowTop(20)).toBe('1200px');
    // A row drawn again after it went is placed again.
    scrollTo(20_000);
    scrollTo(1200);
    expect(rowTop(21)).toBe('1260px');
    expect(rowsMeasured()).toHaveLength(2);
  });

  it.each(['idle callbacks', 'background tasks'] as const)(
    'draws a screenful ahead of the view in %s, and lets go of rows far behind',
    (way) => {
      const page = idlePage(way);
      render(<Holder count={1000} />);
      page.idle();
      // Ten rows ahead past the two of the view; none behind the top.
      expect(drawnIndexes()).toEqual(range(0, 21));

      // Scrolling within what is drawn draws nothing at once.
      const drawn = rowDraws.size;
      scrollTo(400);
      expect(rowDraws.size).toBe(drawn);
      page.idle();
      // Rows 8 to 17 in view: seven behind and twelve ahead.
      expect(drawnIndexes()).toEqual(range(1, 29));

      scrollTo(5000);
      expect(drawnIndexes()).toEqual(range(98, 111));
      page.idle();
      expect(drawnIndexes()).toEqual(range(93, 121));
      // Scrolling back up draws ahead upwards.
      scrollTo(4000);
      page.idle();
      expect(drawnIndexes()).toEqual(range(68, 96));
    },
  );

  it('draws a third of a screenful per idle time when there is none to spare, and goes on at the next', () => {
    const page = idlePage();
    render(<Holder count={1000} />);
    // Ten rows in view: four more at each step, up to the screenful ahead.
    page.once(0);
    expect(drawnIndexes()).toEqual(range(0, 15));
    page.once(0);
    expect(drawnIndexes()).toEqual(range(0, 19));
    page.idle(0);
    expect(drawnIndexes()).toEqual(range(0, 21));
  });

  it('draws the next step after the paint of a scrolled frame once a step or less is drawn ahead, with no idle time', () => {
    const page = idlePage();
    render(<Holder count={1000} />);
    page.idle();
    expect(drawnIndexes()).toEqual(range(0, 21));

    // Rows 2 to 11 in view, ten drawn ahead: the idle page draws the rest.
    scrollTo(100);
    expect(page.framesWaiting).toBe(0);

    // Rows 12 to 21 in view, none drawn ahead: a step is drawn once the frame is painted, with no
    // time left for more, and the rows far behind go.
    scrollTo(600);
    expect(drawnIndexes()).toEqual(range(0, 21));
    page.frame(0);
    expect(drawnIndexes()).toEqual(range(5, 25));
    // The next frame scrolls onto rows drawn already.
    const drawn = rowDraws.size;
    scrollTo(700);
    expect(rowDraws.size).toBe(drawn);
    // With ample time left, it draws on until the screenful ahead is drawn.
    page.frame(1000);
    expect(drawnIndexes()).toEqual(range(7, 35));
  });

  it('tells what waits for rows drawn ahead once they are in the page, and not for the rows a scroll draws at once', () => {
    const page = idlePage();
    const lastDrawn: number[] = [];
    const stop = afterRowsDrawnAhead(() => lastDrawn.push(drawnIndexes().at(-1)!));
    try {
      render(<Holder count={1000} />);
      scrollTo(300);
      expect(lastDrawn).toEqual([]);
      page.once(0);
      expect(lastDrawn).toEqual([23]);
    } finally {
      stop();
    }
    page.idle();
    expect(lastDrawn).toEqual([23]);
  });

  it('keeps few rows drawn through a long scroll with no idle time to let them go', () => {
    render(<Holder count={1000} />);
    for (let top = 100; top <= 20_000; top += 100) scrollTo(top);
    const drawn = drawnIndexes();
    expect(drawn).toContain(400);
    expect(drawn).toContain(409);
    expect(drawn).toEqual(range(drawn[0]!, drawn.at(-1)!));
    // Twelve ahead and seven behind, with a view's slack on each side.
    expect(drawn.length).toBeLessThanOrEqual(49);
  });

  it('measures the rows it draws ahead while the list scrolls, so a frame that shows them moves no row', () => {
    const page = idlePage();
    // Rows guessed 40 high are 50 high once laid out.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, 0, 400, this.hasAttribute('data-index') ? 50 : 0);
    });
    render(<Holder count={1000} estimate={40} />);
    page.idle();
    const before = drawnIndexes().at(-1)!;
    // A scroll within the rows drawn, then the rows ahead of it drawn while it goes on.
    scrollTo(300);
    expect(drawnIndexes().at(-1)).toBe(before);
    page.idle();
    const drawn = drawnIndexes();
    expect(drawn.at(-1)).toBeGreaterThan(before + 1);
    // Every row drawn, the ones drawn ahead too, stands where the rows above it measured.
    for (const index of drawn) {
      expect(document.querySelector<HTMLElement>(`[data-index="${index}"]`)!.style.top).toBe(
        `${index * 50}px`,
      );
    }
    expect(holderDraws[0]!.isScrolling).toBe(true);
  });

  it('places each row once when a fractional guess of its height rounds to what it measures', () => {
    const steps = layoutSteps(() => render(<Holder count={1000} estimate={50.4} />));
    expect(steps.filter((step) => step === 'place')).toHaveLength(12);
    expect(screen.getByText('Row 3').parentElement).toHaveStyle({ top: '150px' });
    expect(screen.getByRole('list')).toHaveStyle({ height: '50000px' });
  });

  it('moves the rows below a row that grew without drawing them again', () => {
    render(<Holder count={100} />);
    const second = screen.getByText('Row 1').parentElement!;
    expect(second).toHaveStyle({ top: '50px' });
    act(() => holderDraws[0]!.resizeItem(0, 120));
    expect(second).toHaveStyle({ top: '120px' });
    expect(screen.getByText('Row 5').parentElement).toHaveStyle({ top: '320px' });
    expect(screen.getByRole('list')).toHaveStyle({ height: '5070px' });
    expect(rowDraws.get(1)).toBe(1);
  });

  it('draws its rows again when the holder changes what they show, and follows a shorter list', () => {
    const { rerender } = render(<Holder count={1000} />);
    rerender(<Holder count={1000} label="Item" />);
    expect(screen.getByText('Item 3')).toBeInTheDocument();
    expect(screen.queryByText('Row 3')).not.toBeInTheDocument();
    scrollTo(2000);
    rerender(<Holder count={5} label="Item" />);
    expect(drawnIndexes()).toEqual(range(0, 4));
    expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '5');
  });

  it('draws only the rows in view when what they show changes, and those around them when idle', () => {
    const page = idlePage();
    const { rerender } = render(<Holder count={1000} shows="all" />);
    expect(drawnIndexes()).toEqual(range(0, 9));
    page.idle();
    scrollTo(2000);
    page.idle();
    expect(drawnIndexes()).toEqual(range(33, 61));
    const inView = screen.getByText('Row 45').parentElement;

    rerender(<Holder count={600} label="Open" shows="open" />);
    expect(drawnIndexes()).toEqual(range(40, 49));
    expect(screen.queryByText(/^Row /)).not.toBeInTheDocument();
    // A row in view keeps its element.
    expect(screen.getByText('Open 45').parentElement).toBe(inView);
    page.idle();
    expect(drawnIndexes()).toEqual(range(33, 61));
    expect(screen.getByText('Open 61')).toBeInTheDocument();

    // A redraw that shows the same draws the rows around the view it has.
    rerender(<Holder count={600} label="Open" shows="open" />);
    expect(drawnIndexes()).toEqual(range(33, 61));
  });

  it('forgets the rows that leave the page in one search per drawing, and every row with the list', async () => {
    const page = idlePage();
    const { rerender } = render(<Holder count={1000} shows="all" />);
    scrollTo(2000);
    page.idle();
    const virtualizer = holderDraws.at(-1)!;
    const held = () => [...virtualizer.elementsCache.values()];
    const forget = vi.spyOn(virtualizer, 'measureElement');

    // Nineteen rows around the view go at once.
    rerender(<Holder count={600} label="Open" shows="open" />);
    expect(forget.mock.calls.filter(([node]) => node === null)).toHaveLength(1);
    expect(held()).toHaveLength(10);
    expect(held().every((row) => row.isConnected)).toBe(true);

    rerender(<Holder count={600} label="Open" shows="open" rowsOff />);
    await Promise.resolve();
    expect(held()).toEqual([]);
  });
});

/** A list below a heading `above` pixels tall, sharing the heading's scroller. */
function NestedHolder({ above, draws }: { above: number; draws: Virtualizer<HTMLElement, Element>[] }) {
  const { list, virtualizer } = useNestedList({
    count: 1000,
    estimateSize: () => 50,
    overscan: 2,
    initialRect: { width: 400, height: 500 },
  });
  draws.push(virtualizer);
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <h2>Heading</h2>
      <div ref={list} data-above={above}>
        <VirtualRows
          virtualizer={virtualizer}
          listLabel="Numbers"
          renderRow={(index) => <Row index={index} label="Row" />}
        />
      </div>
    </div>
  );
}

describe('useNestedList', () => {
  // jsdom lays nothing out: the list's box starts where its holder says, the scroller at the top.
  function placeBoxes() {
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    rect.mockImplementation(function (this: Element) {
      const top = Number(this.getAttribute('data-above') ?? 0);
      return DOMRect.fromRect({ x: 0, y: top, width: 400, height: 500 });
    });
  }

  it('finds the scroller and where the list starts in it without drawing its holder again', () => {
    placeBoxes();
    const draws: Virtualizer<HTMLElement, Element>[] = [];
    render(<NestedHolder above={120} draws={draws} />);

    expect(draws).toHaveLength(1);
    const [virtualizer] = draws;
    expect(virtualizer!.scrollElement).toBe(screen.getByTestId('scroller'));
    expect(virtualizer!.options.scrollMargin).toBe(120);
    // The rows are placed in the list's own box, whatever lies above it.
    expect(screen.getByText('Row 0').parentElement).toHaveStyle({ top: '0px' });
    expect(drawnIndexes()[0]).toBe(0);

    // Ten rows below the heading: the view starts at the eleventh row.
    scrollTo(620);
    expect(virtualizer!.range).toMatchObject({ startIndex: 10, endIndex: 19 });
    expect(drawnIndexes()).toEqual(expect.arrayContaining(range(10, 19)));
    expect(screen.getByText('Row 10').parentElement).toHaveStyle({ top: '500px' });
    expect(draws).toHaveLength(1);
  });

  it('follows what lies above as it grows, with the one drawing of the holder that grew it', () => {
    placeBoxes();
    const draws: Virtualizer<HTMLElement, Element>[] = [];
    const { rerender } = render(<NestedHolder above={120} draws={draws} />);
    rerender(<NestedHolder above={220} draws={draws} />);

    expect(draws).toHaveLength(2);
    expect(draws[1]!.options.scrollMargin).toBe(220);
    scrollTo(720);
    expect(draws[1]!.range).toMatchObject({ startIndex: 10, endIndex: 19 });
    expect(drawnIndexes()).toEqual(expect.arrayContaining(range(10, 19)));
    expect(screen.getByText('Row 10').parentElement).toHaveStyle({ top: '500px' });
    expect(draws).toHaveLength(2);
  });
});
