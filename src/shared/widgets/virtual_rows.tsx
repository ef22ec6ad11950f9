import type { Virtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';

export interface VirtualRowsProps<S extends Element> {
  virtualizer: Virtualizer<S, Element>;
  /** The row at an index of the list. */
  renderRow: (index: number) => ReactNode;
  /** Where the list starts inside a scroller it shares with what lies above it. */
  offset?: number;
  /** Pixels left below the last row. */
  end?: number;
  /** The style of the box that holds the rows, such as its margins. */
  style?: CSSProperties;
  /**
   * Names the rows as a list of that name: each row is then a list item that tells a screen
   * reader its place among all the rows, drawn or not.
   */
  listLabel?: string;
}

/**
 * The rows of a virtual list that are in and near the view, each placed at its measured start
 * and measured once drawn, in a box as tall as the whole list.
 */
export function VirtualRows<S extends Element>({
  virtualizer,
  renderRow,
  offset = 0,
  end = 0,
  style,
  listLabel,
}: VirtualRowsProps<S>) {
  const count = virtualizer.options.count;
  const list = listLabel !== undefined;
  // Plain elements with inline styles: these come and go on every scrolled frame, and a styled
  // component would add a rule for each new height.
  return (
    <div
      role={list ? 'list' : undefined}
      aria-label={listLabel}
      style={{ ...style, position: 'relative', height: virtualizer.getTotalSize() + end }}
    >
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          role={list ? 'listitem' : undefined}
          aria-posinset={list ? item.index + 1 : undefined}
          aria-setsize={list ? count : undefined}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - offset}px)`,
          }}
        >
          {renderRow(item.index)}
        </div>
      ))}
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

export interface NestedScroller {
  /** The box that holds the list, inside the scroller. */
  list: RefObject<HTMLDivElement | null>;
  /** The scrolling box around the list, found once the list is drawn. */
  scroller: HTMLElement | null;
  /** Where the list starts inside the scroller: the virtualizer's scroll margin. */
  offset: number;
}

/**
 * For a virtual list that shares its scroller with what lies above it (headings, choices, notes):
 * the scroller and where the list starts in it. Read again after every render, as what lies above
 * can grow or shrink with it, or, given `above`, only when one of those values changes: a list
 * that redraws on every scrolled frame then pays for no layout read per frame.
 */
export function useNestedScroller(above?: readonly unknown[]): NestedScroller {
  const list = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  // What lies above the list is the host's and can change with any of it. Each state is set only
  // when it changed, so this settles.
  useLayoutEffect(
    () => {
      const element = list.current;
      if (element === null) return;
      const parent = scroller ?? scrollParent(element);
      if (parent !== scroller) setScroller(parent);
      const top = element.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
      if (Math.abs(top - offset) >= 1) setOffset(top);
    },
    // Without `above`, the effect runs after every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    above && [scroller, offset, ...above],
  );
  return { list, scroller, offset };
}
