import type { Virtualizer } from '@tanstack/react-virtual';
import type { CSSProperties, ReactNode } from 'react';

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
}: VirtualRowsProps<S>) {
  // Plain elements with inline styles: these come and go on every scrolled frame, and a styled
  // component would add a rule for each new height.
  return (
    <div style={{ ...style, position: 'relative', height: virtualizer.getTotalSize() + end }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          data-index={item.index}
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
