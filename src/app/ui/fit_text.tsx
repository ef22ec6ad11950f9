import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { HintTooltip } from '../../shared/widgets/hint_tooltip';
import { afterRowsDrawnAhead } from '../../shared/widgets/drawn_ahead';

/** How much a line of this natural width must shrink to fit the room; never more than 1. */
export function fitScale(naturalWidth: number, room: number): number {
  // Unmeasured boxes (hidden, or not laid out yet) report 0: leave the text as it is.
  if (naturalWidth <= 0 || room <= 0 || naturalWidth <= room) return 1;
  return room / naturalWidth;
}

interface FitLine {
  box: HTMLElement;
  line: HTMLElement;
}

/**
 * Scales each line down to its box. offsetWidth is the width before the transform, so measuring
 * never feeds back into itself. Every width is read before any scale is written, so the lines of a
 * whole list cost one layout. The scale is written to the line rather than kept as state: no second
 * render, and written from a resize observer, which runs after the frame's layout and before its
 * paint, the text is never drawn unscaled and no layout is forced while a list scrolls.
 */
function fitLines(lines: Iterable<FitLine>): void {
  const scaled = [...lines].map(({ box, line }) => ({
    line,
    scale: fitScale(line.offsetWidth, box.clientWidth),
  }));
  for (const { line, scale } of scaled) {
    const transform = scale < 1 ? `scale(${scale})` : '';
    // A line fitted already is left alone, so its box's first report changes nothing.
    if (line.style.transform !== transform) line.style.transform = transform;
  }
}

// One observer for every line on screen: a list mounts one or two a row on each scrolled frame.
let observer: ResizeObserver | undefined;
const watched = new Map<Element, FitLine>();
/** Lines mounted and not fitted yet. */
const unfitted = new Set<FitLine>();

/**
 * Fits the lines of rows a list drew ahead of its view as soon as they are laid out, between
 * frames, rather than at the observer's first report in the frame that shows them, where the
 * scales written would lay the page out a second time.
 */
function fitNewLines(): void {
  if (unfitted.size === 0) return;
  const lines = [...unfitted];
  unfitted.clear();
  fitLines(lines);
}

/**
 * Watches only the box: the line's own width follows from its text and style, which refit it
 * when they change, so one observation a line is enough and a mounted row costs half the work.
 */
function watchLine(fit: FitLine): () => void {
  if (observer === undefined) {
    observer = new ResizeObserver((entries) => {
      const due: FitLine[] = [];
      for (const entry of entries) {
        const found = watched.get(entry.target);
        if (found === undefined) continue;
        unfitted.delete(found);
        due.push(found);
      }
      fitLines(due);
    });
    afterRowsDrawnAhead(fitNewLines);
  }
  watched.set(fit.box, fit);
  unfitted.add(fit);
  // Observing starts with a report of the present size, which fits the line.
  observer.observe(fit.box);
  return () => {
    watched.delete(fit.box);
    unfitted.delete(fit);
    observer?.unobserve(fit.box);
  };
}

/** The layout of a fitted line's box, for a style sheet that dresses it by class. */
export const fitTextBoxStyle = {
  display: 'block',
  minWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
} as const;

// A line too long for its box starts at the left whatever the alignment; scaled, it fills the box.
const lineStyle: CSSProperties = { display: 'inline-block', transformOrigin: 'left center' };

/** The class of a line inside a box dressed by class; `fitTextSheet` styles it. */
const lineClass = 'fit-text-line';

/** The rule for the lines of boxes dressed by class, for the style sheet of the list that holds them. */
export const fitTextSheet = { [`& .${lineClass}`]: lineStyle } as const;

export interface FitTextProps {
  text: string;
  /**
   * Dresses the box by this class of the holder's style sheet instead of inline styles, as a long
   * list does, whose rows then share their styles: the class lays the box out with
   * `fitTextBoxStyle` and its text style, and the sheet takes `fitTextSheet` for the line.
   * `align` and `style` are then left to the class.
   */
  className?: string;
  /** The hover and long-press tooltip; the text itself unless given, none for null. */
  tooltip?: string | null;
  align?: 'left' | 'center' | 'right';
  /** The text style (size, weight, colour) of the line before any scaling. */
  style?: CSSProperties;
}

/** One line of text in the width it is given, scaled down to fit, never up. */
export function FitText({ text, tooltip, align = 'left', style, className }: FitTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (box === null || line === null) return;
    if (typeof ResizeObserver === 'undefined') {
      fitLines([{ box, line }]);
      return;
    }
    return watchLine({ box, line });
    // What sets the line's width; the box reports its own changes.
  }, [text, className, style?.fontSize, style?.fontWeight, style?.fontFamily, style?.letterSpacing]);

  const body =
    className === undefined ? (
      // Plain elements with inline styles: lists draw one per row on every scrolled frame.
      <span ref={boxRef} style={{ ...fitTextBoxStyle, textAlign: align, ...style }}>
        <span ref={lineRef} style={lineStyle}>
          {text}
        </span>
      </span>
    ) : (
      <span ref={boxRef} className={className}>
        <span ref={lineRef} className={lineClass}>
          {text}
        </span>
      </span>
    );
  const message = tooltip === undefined ? text : tooltip;
  if (message === null || message === '') return body;
  // A node title keeps the tooltip from renaming the text: assistive technology reads the text once.
  return (
    <HintTooltip title={<>{message}</>} enterTouchDelay={500}>
      {body}
    </HintTooltip>
  );
}
