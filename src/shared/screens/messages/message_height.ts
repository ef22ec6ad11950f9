import type { DriverMessage } from '../../models/driver_message';
import { wrappedLines, type TextWidth } from '../../widgets/text_width';

/** A photo's height in its bubble, loading or shown. */
export const photoHeight = 150;

/** The "Load earlier messages" row keeps one height, so the rows below it start at a known offset. */
export const loadEarlierHeight = 48;

/** The log's measures, as its style sheet draws a row. */
export interface RowMeasures {
  /** The row's width. */
  width: number;
  /** A text line's height. */
  line: number;
  /** The bubbles' font. */
  font: string;
  measure: TextWidth;
}

/**
 * The log's spacing in pixels: its style sheet draws a row with these, and a row's height is
 * worked out from them.
 */
export const logSpacing = {
  rowPaddingY: 4,
  rowPaddingX: 12,
  bubblePaddingY: 8,
  bubblePaddingX: 12,
  /** A bubble of photos alone, on every side. */
  photosOnlyPadding: 6,
  /** The bubble's widest, as a share of the row inside its padding. */
  bubbleShare: 0.79,
  /** Between a bubble's photos and its text. */
  partGap: 6,
  statusPaddingTop: 2,
  statusFontSize: 10,
  statusLine: 15,
  /** A group sender's name over the bubble. */
  senderLine: 20,
} as const;

/** A message row's height as drawn: a guess that matches draws and places the row only once. */
export function messageRowHeight(message: DriverMessage, withSender: boolean, measures: RowMeasures): number {
  const spacing = logSpacing;
  const photos = message.attachments.length;
  const hasText = message.body !== '';
  let bubble = 2 * (hasText ? spacing.bubblePaddingY : spacing.photosOnlyPadding);
  bubble += photos * photoHeight + Math.max(0, photos - (hasText ? 0 : 1)) * spacing.partGap;
  if (hasText) {
    const row = measures.width - 2 * spacing.rowPaddingX;
    const textWidth = row * spacing.bubbleShare - 2 * spacing.bubblePaddingX;
    bubble += wrappedLines(message.body, textWidth, measures.font, measures.measure, true) * measures.line;
  }
  const status = spacing.statusPaddingTop + spacing.statusLine;
  return 2 * spacing.rowPaddingY + (withSender ? spacing.senderLine : 0) + bubble + status;
}
