import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualItem,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { rowsDrawnAhead } from './drawn_ahead';

/** A virtual list's options; how it follows its scroller is the list's own. */
export type VirtualListOptions<S extends Element> = Omit<
  VirtualizerOptions<S, Element>,
  'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

type ChangeListener = (sync: boolean) => void;

/** Where each virtualizer made by `useVirtualList` tells its rows that the range or a size changed. */
const changeListeners = new WeakMap<object, { current: ChangeListener | null }>();

/** The height of every row of a list of rows of one size, once one is measured. */
const rowSizes = new WeakMap<object, { current: number | null }>();

/**
 * A virtualizer for `VirtualRows` that leaves its holder alone while the list scrolls: the rows
 * redraw themselves when the range moves, so a screen that holds it draws again only for its own
 * changes. The holder may still call it, as with `scrollToIndex`.
 */
export function useVirtualList<S extends Element>(options: VirtualListOptions<S>): Virtualizer<S, Element> {
  const [listener] = useState<{ current: ChangeListener | null }>(() => ({ current: null }));
  const [rowSize] = useState<{ current: number | null }>(() => ({ current: null }));
  const resolved: VirtualizerOptions<S, Element> = {
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    ...options,
    // Rows are measured in whole pixels: a fractional guess, however close, would move every row
    // below one as it is measured, and the list's height with them.
    estimateSize: (index) => rowSize.current ?? Math.round(options.estimateSize(index)),
    onChange: (virtualizer, sync) => {
      listener.current?.(sync);
      options.onChange?.(virtualizer, sync);
    },
  };
  const [virtualizer] = useState(() => {
    const made = new Virtualizer(resolved);
    changeListeners.set(made, listener);
    rowSizes.set(made, rowSize);
    return made;
  });
  virtualizer.setOptions(resolved);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  // After every draw of the holder, as the scroller may have come or gone with it.
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });
  return virtualizer;
}

/**
 * The window's size, as a list's `initialRect`: a list that fills most of the window then draws
 * the rows in view in its first drawing, before its box is laid out, instead of none.
 */
export function windowRect(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

export interface VirtualRowsProps<S extends Element> {
  /** From `useVirtualList`. */
  virtualizer: Virtualizer<S, Element>;
  /** The row at an index of the list. */
  renderRow: (index: number) => ReactNode;
  /** Where the list starts inside a scroller it shares with what lies above it; the virtualizer's scroll margin unless said. */
  offset?: number;
  /** Pixels left below the last row. */
  end?: number;
  /** The style of the box that holds the rows, such as its margins. */
  style?: CSSProperties;
  /**
   * Every row is as tall as every other, whatever it shows: one row is measured when the list
   * first draws and again when the window's size (or the text size with it) changes, and none is
   * watched for size, so a row costs only its drawing. Fixed for the list's life.
   */
  fixedSize?: boolean;
  /**
   * Names the rows as a list of that name: each row is then a list item that tells a screen
   * reader its place among all the rows, drawn or not.
   */
  listLabel?: string;
  /**
   * Each row lays out and paints apart from the others, so a frame that brings rows in paints only
   * those rather than the rows around them too. What a row draws outside its box is cut off a few
   * pixels out, beyond any focus ring: only for rows that draw no shadow or popover beyond that.
   */
  contained?: boolean;
  /**
   * What the rows show, such as the rows a filter left. When it changes, and at the first drawing,
   * only the rows in view are drawn at once, and those around them between the next frames: a
   * tap that changes every row then draws no more than the eye meets.
   */
  shows?: unknown;
}

/** Rows from `from` to `to`, both drawn; none when `to` is below `from`. */
interface Span {
  from: number;
  to: number;
}

const noRows: Span = { from: 0, to: -1 };

interface IdleTime {
  timeRemaining(): number;
}

const noTimeToSpare: IdleTime = { timeRemaining: () => 0 };

/**
 * Runs `work` when the page has nothing more pressing: as a background task between frames where
 * the browser has those (a busy scroll leaves no idle period to wait for), in an idle period where
 * it has those, or else a little after the next frames.
 */
function whenIdle(work: (idle: IdleTime) => void): () => void {
  if (typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function') {
    const controller = new AbortController();
    scheduler
      .postTask(() => work(noTimeToSpare), { priority: 'background', signal: controller.signal })
      // Called off.
      .catch(() => {});
    return () => controller.abort();
  }
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(work);
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(() => work(noTimeToSpare), 32);
  return () => clearTimeout(id);
}

/** How long a frame lasts on a 60 Hz screen. */
const frameInterval = 1000 / 60;

/**
 * Runs `work` in the task that follows the next frame's paint, given the time left before the
 * frame after it is due: a scroll leaves that remainder each frame, where background tasks and
 * idle periods can wait through a whole fling.
 */
function afterFrame(work: (idle: IdleTime) => void): () => void {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function')
    return whenIdle(work);
  let cancelled = false;
  let port: MessagePort | null = null;
  const frame = requestAnimationFrame((frameStart) => {
    const deadline = frameStart + frameInterval;
    const channel = new MessageChannel();
    port = channel.port1;
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) work({ timeRemaining: () => Math.max(0, deadline - performance.now()) });
    };
    // A task posted from the frame's callbacks runs once the frame is painted.
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    port?.close();
  };
}

/**
 * Which rows of a list are drawn, and where. A frame that scrolls draws only the rows of the view
 * that are not drawn yet; the rows ahead of the view, a screenful in the direction of travel, are
 * drawn one at a time while the page is idle, so most scrolled frames draw nothing. Each row's
 * place and the list's height are written straight to the page, so a size measured above moves the
 * rows below without drawing them again.
 */
class RowWindow<S extends Element> {
  /** The rows drawn at the last commit. */
  span: Span = noRows;
  offset: number | undefined = undefined;
  end = 0;
  private container: HTMLDivElement | null = null;
  private height = -1;
  private readonly placed = new WeakMap<Element, number>();
  /** The drawn rows by key, where the virtualizer does not keep them as it measures none. */
  private readonly unmeasured = new Map<unknown, HTMLElement>();
  /** What the rows were last placed from. */
  private lastPlaced: { measurements: unknown; shift: number; from: number; to: number } = {
    measurements: null,
    shift: 0,
    from: 0,
    to: -1,
  };
  private measuring = false;
  /** Whether the commit under way draws rows ahead of the view, between frames. */
  private drawingAhead = false;
  /** Rows drawn in the commit under way, measured together once it is done. */
  private pending: Element[] = [];
  private changedWhileMeasuring = false;
  private forward = true;
  private attached = false;
  private cancelIdle: (() => void) | null = null;
  /** Whether the drawing ahead waits for the end of a frame rather than for an idle page. */
  private pendingAfterFrame = false;
  /** What the rows drawn at the last commit show. */
  private shown: unknown = undefined;

  constructor(
    private readonly virtualizer: Virtualizer<S, Element>,
    private readonly redraw: () => void,
    private readonly fixedSize: boolean,
  ) {}

  setContainer(node: HTMLDivElement | null): void {
    this.container = node;
    this.height = -1;
  }

  /**
   * Each row's ref. The rows of a commit are measured together after it, so the page is laid out
   * once for all of them rather than once per row. Rows of a fixed size are only kept to be placed.
   */
  measure(node: Element | null): void | (() => void) {
    if (node === null) {
      // A list taken off the page makes no commit after its rows go.
      if (this.attached) this.rowsLeft = true;
      else this.virtualizer.measureElement(null);
      return;
    }
    this.pending.push(node);
    if (!this.fixedSize) return;
    const key = this.virtualizer.measurementsCache[Number(node.getAttribute('data-index'))]?.key;
    const element = node as HTMLElement;
    this.unmeasured.set(key, element);
    return () => {
      if (this.unmeasured.get(key) === element) this.unmeasured.delete(key);
    };
  }

  /** Whether rows left the page since the last commit. */
  private rowsLeft = false;

  /**
   * Has the virtualizer forget the rows that left the page. Its search goes through every row it
   * holds, so it runs once per commit rather than once per row that left: a filter tap takes away
   * every row out of view at once.
   */
  private forgetRowsLeft(): void {
    if (!this.rowsLeft) return;
    this.rowsLeft = false;
    this.virtualizer.measureElement(null);
  }

  /** Places, then measures, the rows drawn since the last commit; the virtualizer follows their sizes from then on. */
  private measurePending(): void {
    const nodes = this.pending;
    if (nodes.length === 0) return;
    this.pending = [];
    // Placed, with the list's height, before the measuring lays them out, so that layout holds
    // for the reads that follow it, such as the scroller's offset.
    this.placeContainer();
    for (const node of nodes) this.placeRow(node as HTMLElement, Number(node.getAttribute('data-index')));
    if (this.fixedSize) {
      if (!this.sized) this.measureOne(nodes);
      return;
    }
    this.measuring = true;
    try {
      for (const node of nodes) if (node.isConnected) this.virtualizer.measureElement(node);
      // While the list scrolls, the virtualizer leaves new rows to its size observer, which reports
      // in the next frame: a row that turns out taller or shorter than guessed would then move the
      // rows below it in the frame that shows them. Rows drawn ahead are laid out between frames
      // anyway, so they are measured there, as the observer will report them.
      if (this.drawingAhead && this.virtualizer.isScrolling) {
        for (const node of nodes) {
          if (!node.isConnected) continue;
          const height = Math.round(node.getBoundingClientRect().height);
          if (height > 0) this.virtualizer.resizeItem(Number(node.getAttribute('data-index')), height);
        }
      }
    } finally {
      this.measuring = false;
    }
  }

  /** Whether the rows' one size was measured, for a list of rows of one size. */
  private sized = false;

  /**
   * Measures the first of these rows that is laid out, for a list of rows of one size, and moves
   * every row to that size where it differs from the one the list had.
   */
  private measureOne(nodes: Iterable<Element>): void {
    for (const node of nodes) {
      const index = Number(node.getAttribute('data-index'));
      const row = this.virtualizer.measurementsCache[index];
      // Unlaid-out rows (hidden, or gone) report 0.
      const height = node.isConnected ? node.getBoundingClientRect().height : 0;
      if (row === undefined || height <= 0) continue;
      this.sized = true;
      const size = rowSizes.get(this.virtualizer);
      if (size !== undefined && height !== row.size) {
        size.current = height;
        // Every place and the list's height follow from the new size.
        this.virtualizer.measure();
      }
      return;
    }
  }

  private readonly resized = (): void => {
    this.sized = false;
    this.measureOne(this.unmeasured.values());
  };

  attach(): () => void {
    const listener = changeListeners.get(this.virtualizer);
    if (listener === undefined) throw new Error('VirtualRows takes a virtualizer from useVirtualList.');
    listener.current = this.changed;
    this.attached = true;
    if (this.fixedSize) window.addEventListener('resize', this.resized);
    return () => {
      window.removeEventListener('resize', this.resized);
      listener.current = null;
      this.attached = false;
      this.cancelIdle?.();
      this.cancelIdle = null;
      this.pendingAfterFrame = false;
    };
  }

  /**
   * The rows to draw: those drawn already with whatever of the view they miss, or, when they lie
   * apart from it (the first drawing, a jump), the view and the rows around it.
   */
  rowsToDraw(items: readonly VirtualItem[], shows: unknown): Span {
    const view = this.virtualizer.range;
    if (items.length === 0 || view === null) return noRows;
    const around = { from: items[0]!.index, to: items.at(-1)!.index };
    if (shows !== this.shown) return { from: view.startIndex, to: view.endIndex };
    const from = this.span.from;
    const to = Math.min(this.span.to, this.virtualizer.options.count - 1);
    if (to < from || to + 1 < around.from || around.to + 1 < from) return around;
    // A fling that outran the rows drawn ahead draws a step ahead of the view with the rows it
    // misses, for about the price of those alone, so the next frames have rows to scroll onto.
    const outran = view.startIndex < from || view.endIndex > to;
    const ahead = outran ? this.step(view) : 0;
    const first = Math.max(0, view.startIndex - (this.forward ? 0 : ahead));
    const last = Math.min(this.virtualizer.options.count - 1, view.endIndex + (this.forward ? ahead : 0));
    // With no idle time to let rows go, a long fling would keep every row it passed.
    const kept = this.rowsAround(view);
    const slack = view.endIndex - view.startIndex + 1;
    return {
      from: Math.max(Math.min(from, first), kept.from - slack),
      to: Math.min(Math.max(to, last), kept.to + slack),
    };
  }

  /**
   * How many rows a drawing ahead adds at once: a third of a screenful. A drawing costs much the
   * same for one row as for a few, and a busy fling leaves a gap between its frames only every
   * few frames, so each gap must draw more than the frames scroll past.
   */
  private step(view: { startIndex: number; endIndex: number }): number {
    return Math.ceil((view.endIndex - view.startIndex + 1) / 3);
  }

  /** The rows to keep drawn around a view: a screenful ahead of it and half of one behind. */
  private rowsAround(view: { startIndex: number; endIndex: number }): Span {
    const viewRows = view.endIndex - view.startIndex + 1;
    const overscan = this.virtualizer.options.overscan;
    const ahead = overscan + viewRows;
    const behind = overscan + Math.ceil(viewRows / 2);
    return {
      from: Math.max(0, view.startIndex - (this.forward ? behind : ahead)),
      to: Math.min(this.virtualizer.options.count - 1, view.endIndex + (this.forward ? ahead : behind)),
    };
  }

  private placeContainer(): void {
    const height = this.virtualizer.getTotalSize() + this.end;
    if (this.container !== null && height !== this.height) {
      this.height = height;
      this.container.style.height = `${height}px`;
    }
  }

  /** Writes the list's height and each drawn row's place where they changed. */
  place(): void {
    const virtualizer = this.virtualizer;
    this.placeContainer();
    const shift = this.shift();
    if (shift === undefined) return;
    const measurements = virtualizer.measurementsCache;
    const last = this.lastPlaced;
    // A scrolled frame moves the range but no row: the sizes, and so the places, are those of the
    // last time. Rows drawn since were placed as they were measured.
    const unmoved = last.measurements === measurements && last.shift === shift;
    if (unmoved && last.from <= this.span.from && last.to >= this.span.to) return;
    this.lastPlaced = { measurements, shift, from: this.span.from, to: this.span.to };
    for (let index = this.span.from; index <= this.span.to; index += 1) {
      const row = measurements[index];
      const element = row && (this.fixedSize ? this.unmeasured : virtualizer.elementsCache).get(row.key);
      if (element !== undefined) this.placeRow(element as HTMLElement, index, shift);
    }
  }

  /** How far above its measured start each row is drawn. */
  private shift(): number | undefined {
    const first = this.virtualizer.getVirtualItems()[0];
    if (first === undefined) return undefined;
    // The virtualizer can hold back a scroll correction by shifting what it draws instead.
    return (
      this.virtualizer.measurementsCache[first.index]!.start -
      first.start +
      (this.offset ?? this.virtualizer.options.scrollMargin)
    );
  }

  private placeRow(element: HTMLElement, index: number, shift = this.shift()): void {
    const row = this.virtualizer.measurementsCache[index];
    if (shift === undefined || row === undefined) return;
    const top = row.start - shift;
    if (this.placed.get(element) === top) return;
    this.placed.set(element, top);
    // An offset rather than a transform: rows then share the list's paint and make no layer of
    // their own, so a frame that brings rows in lays out and layerises less.
    element.style.top = `${top}px`;
  }

  /** After each commit of the rows. */
  committed(span: Span, offset: number | undefined, end: number, shows: unknown): void {
    this.span = span;
    // Until rows are drawn, the first rows drawn are those in view alone.
    if (span.to >= span.from) this.shown = shows;
    this.offset = offset;
    this.end = end;
    this.forgetRowsLeft();
    this.measurePending();
    this.place();
    this.virtualizer._willUpdate();
    if (this.changedWhileMeasuring) {
      this.changedWhileMeasuring = false;
      // The measured rows moved the view onto rows not drawn yet.
      const view = this.virtualizer.range;
      if (view !== null && (view.startIndex < this.span.from || view.endIndex > this.span.to)) this.redraw();
    }
    this.drawAhead();
  }

  private readonly changed = (sync: boolean): void => {
    // Measuring reads the layout row after row: writing places in between would lay the page out
    // again for each. The commit places the rows once the measuring is done.
    if (this.measuring) {
      this.changedWhileMeasuring = true;
      return;
    }
    const direction = this.virtualizer.scrollDirection;
    if (direction !== null) this.forward = direction === 'forward';
    this.place();
    const view = this.virtualizer.range;
    if (view !== null && (view.startIndex < this.span.from || view.endIndex > this.span.to)) {
      // A part of the view has no rows: draw them before this frame is painted.
      if (sync) flushSync(this.redraw);
      else this.redraw();
    } else {
      // What a drawing would have done after it: a scroll correction waiting for the new height
      // is made now.
      this.virtualizer._willUpdate();
      this.drawAhead();
    }
  };

  /**
   * Draws the rows around the view a step at a time when the page is idle. A scroll can starve
   * idle work for a whole fling, so once the rows drawn ahead of a scrolling view are down to a
   * step, the next step is drawn in the time the frame leaves after its paint, before the view
   * reaches them and a frame of the scroll would have to draw them.
   */
  private drawAhead(): void {
    if (!this.attached || this.nextSpan() === null) return;
    const urgent = this.virtualizer.isScrolling && this.fewRowsAhead();
    if (this.cancelIdle !== null) {
      if (!urgent || this.pendingAfterFrame) return;
      this.cancelIdle();
    }
    this.pendingAfterFrame = urgent;
    this.cancelIdle = (urgent ? afterFrame : whenIdle)((idle) => {
      this.cancelIdle = null;
      this.pendingAfterFrame = false;
      this.drawAheadUntil(idle);
    });
  }

  /** Whether no more than a step's rows are drawn ahead of the view, in the direction of travel. */
  private fewRowsAhead(): boolean {
    const view = this.virtualizer.range;
    if (view === null) return false;
    const ahead = this.forward ? this.span.to - view.endIndex : view.startIndex - this.span.from;
    const edge = this.forward ? this.virtualizer.options.count - 1 - view.endIndex : view.startIndex;
    return ahead <= this.step(view) && ahead < edge;
  }

  private drawAheadUntil(idle: IdleTime): void {
    for (let next = this.nextSpan(); next !== null; next = this.nextSpan()) {
      const began = performance.now();
      this.span = next;
      this.drawingAhead = true;
      try {
        flushSync(this.redraw);
      } finally {
        this.drawingAhead = false;
      }
      // Lays the new rows out now rather than in the next frame.
      this.container?.getBoundingClientRect();
      if (rowsDrawnAhead()) {
        // And what was written for them; nothing when nothing was.
        this.container?.getBoundingClientRect();
      }
      // Another step only if one as costly as the last still fits in this idle time.
      if (idle.timeRemaining() <= performance.now() - began) {
        this.drawAhead();
        return;
      }
    }
  }

  /**
   * One step towards drawing the rows around the view: the rows beyond them go, and a step's
   * worth more comes, ahead first. None when all is drawn.
   */
  private nextSpan(): Span | null {
    const view = this.virtualizer.range;
    if (view === null || this.span.to < this.span.from) return null;
    const { from: first, to: last } = this.rowsAround(view);
    let from = Math.max(this.span.from, first);
    let to = Math.min(this.span.to, last);
    if (to < from) return null;
    const step = this.step(view);
    if (this.forward ? to < last : from > first) {
      if (this.forward) to = Math.min(last, to + step);
      else from = Math.max(first, from - step);
    } else if (this.forward ? from > first : to < last) {
      if (this.forward) from = Math.max(first, from - step);
      else to = Math.min(last, to + step);
    }
    return from === this.span.from && to === this.span.to ? null : { from, to };
  }
}

// Its place comes from `RowWindow.place`, so moving a row does not draw it again.
const rowStyle: CSSProperties = { position: 'absolute', left: 0, width: '100%' };

// Room for the widest focus ring, a 2-pixel outline 2 pixels out.
const containedRowStyle: CSSProperties = { ...rowStyle, contain: 'content', overflowClipMargin: 4 };

interface VirtualRowProps {
  index: number;
  count: number;
  listed: boolean;
  contained: boolean;
  /** The row's ref; a cleanup it returns stands for the call with null. */
  measure: (node: Element | null) => void | (() => void);
  renderRow: (index: number) => ReactNode;
}

/** One drawn row; the same row at the same place in the same list is not drawn again. */
const VirtualRow = memo(function VirtualRow({
  index,
  count,
  listed,
  contained,
  measure,
  renderRow,
}: VirtualRowProps) {
  return (
    <div
      data-index={index}
      role={listed ? 'listitem' : undefined}
      aria-posinset={listed ? index + 1 : undefined}
      aria-setsize={listed ? count : undefined}
      ref={measure}
      style={contained ? containedRowStyle : rowStyle}
    >
      {renderRow(index)}
    </div>
  );
});

/**
 * The rows of a virtual list that are in and near the view, each placed at its measured start
 * and measured once drawn, in a box as tall as the whole list. They draw again on their own as
 * the list scrolls; their holder draws again only for changes of its own.
 */
export function VirtualRows<S extends Element>({
  virtualizer,
  renderRow,
  offset,
  end = 0,
  style,
  fixedSize = false,
  listLabel,
  contained = false,
  shows,
}: VirtualRowsProps<S>) {
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);
  const [rows] = useState(() => new RowWindow(virtualizer, redraw, fixedSize));
  const measure = useCallback((node: Element | null) => rows.measure(node), [rows]);
  const setContainer = useCallback((node: HTMLDivElement | null) => rows.setContainer(node), [rows]);
  const count = virtualizer.options.count;
  const listed = listLabel !== undefined;
  const drawn = rows.rowsToDraw(virtualizer.getVirtualItems(), shows);
  const measurements = virtualizer.measurementsCache;
  const drawnRows: ReactNode[] = [];
  for (let index = drawn.from; index <= drawn.to; index += 1) {
    drawnRows.push(
      <VirtualRow
        key={measurements[index]!.key}
        index={index}
        count={count}
        listed={listed}
        contained={contained}
        measure={measure}
        renderRow={renderRow}
      />,
    );
  }
  useLayoutEffect(() => rows.attach(), [rows]);
  useLayoutEffect(() => rows.committed(drawn, offset, end, shows));
  // Plain elements with inline styles: rows come and go as the list scrolls, and a styled
  // component would add a rule for each new height.
  return (
    <div
      ref={setContainer}
      role={listed ? 'list' : undefined}
      aria-label={listLabel}
      style={{ ...style, position: 'relative' }}
    >
      {drawnRows}
    </div>
  );
}

function scrollsItself(element: HTMLElement): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** The nearest box around `element` that scrolls: the host's list, or the page itself. */
function scrollParent(element: HTMLElement): HTMLElement {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (scrollsItself(node)) return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/** A virtual list's options, for a list that shares its scroller with what lies above it. */
export type NestedListOptions = Omit<VirtualListOptions<HTMLElement>, 'getScrollElement' | 'scrollMargin'>;

export interface NestedList {
  /** The box that holds the list's rows, inside the scroller. */
  list: RefObject<HTMLDivElement | null>;
  virtualizer: Virtualizer<HTMLElement, Element>;
}

/** Where a nested list lies: the scroller around its box, and where the box starts in it. */
class NestedPlace {
  offset = 0;
  private scroller: HTMLElement | null = null;

  constructor(private readonly list: RefObject<HTMLDivElement | null>) {}

  /** The scroller, found from the list's box once that is drawn; the virtualizer's `getScrollElement`. */
  readonly scrollElement = (): HTMLElement | null => {
    if (this.scroller === null && this.list.current !== null) this.scroller = scrollParent(this.list.current);
    return this.scroller;
  };

  /** Reads where the list starts and, where it moved, moves the virtualizer's rows with it. */
  follow(virtualizer: Virtualizer<HTMLElement, Element>): void {
    const element = this.list.current;
    const scroller = this.scrollElement();
    if (element === null || scroller === null) return;
    const top =
      element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - this.offset) < 1) return;
    this.offset = top;
    virtualizer.setOptions({ ...virtualizer.options, scrollMargin: top });
    // The range and the rows' places follow the new start; the sizes measured stay.
    virtualizer.measure({ keepMeasured: true });
  }
}

/**
 * A virtual list that shares its scroller with what lies above it (headings, choices, notes): the
 * scroller is found from the list's box when the virtualizer first asks for it, and where the list
 * starts in it is read after every render, as what lies above can grow or shrink with it, or,
 * given `above`, only when one of those values changes. Both go straight to the virtualizer, which
 * moves the rows itself, so the holder is drawn once on opening rather than again for them.
 */
export function useNestedList(options: NestedListOptions, above?: readonly unknown[]): NestedList {
  const list = useRef<HTMLDivElement>(null);
  const [place] = useState(() => new NestedPlace(list));
  const virtualizer = useVirtualList<HTMLElement>({
    ...options,
    getScrollElement: place.scrollElement,
    scrollMargin: place.offset,
  });
  useLayoutEffect(
    () => place.follow(virtualizer),
    // Without `above`, the effect runs after every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    above,
  );
  return { list, virtualizer };
}
