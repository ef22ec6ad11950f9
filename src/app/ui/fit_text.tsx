import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState } from 'react';

/** How much a line of this natural width must shrink to fit the room; never more than 1. */
export function fitScale(naturalWidth: number, room: number): number {
  // Unmeasured boxes (hidden, or not laid out yet) report 0: leave the text as it is.
  if (naturalWidth <= 0 || room <= 0 || naturalWidth <= room) return 1;
  return room / naturalWidth;
}

export interface FitTextProps {
  text: string;
  /** The hover and long-press tooltip; the text itself unless given, none for null. */
  tooltip?: string | null;
  align?: 'left' | 'center' | 'right';
  /** The text style (size, weight, colour) of the line before any scaling. */
  sx?: SxProps<Theme>;
}

/** One line of text in the width it is given, scaled down to fit, never up. */
export function FitText({ text, tooltip, align = 'left', sx }: FitTextProps) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const lineRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const line = lineRef.current;
    if (box === null || line === null) return;
    // offsetWidth is the width before the transform, so measuring never feeds back into itself.
    const measure = () => setScale(fitScale(line.offsetWidth, box.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(line);
    return () => observer.disconnect();
  }, [text]);

  const body = (
    <Box
      component="span"
      ref={boxRef}
      sx={[
        { display: 'block', minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', textAlign: align },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <span
        ref={lineRef}
        style={{
          display: 'inline-block',
          transform: scale < 1 ? `scale(${scale})` : undefined,
          // A line too long for its box starts at the left whatever the alignment; scaled, it fills the box.
          transformOrigin: 'left center',
        }}
      >
        {text}
      </span>
    </Box>
  );
  const message = tooltip === undefined ? text : tooltip;
  if (message === null || message === '') return body;
  // A node title keeps the tooltip from renaming the text: assistive technology reads the text once.
  return (
    <Tooltip title={<>{message}</>} enterTouchDelay={500}>
      {body}
    </Tooltip>
  );
}
