import type { DriverMessage } from '../../models/driver_message';
import { wrappedLines, type TextWidth } from '../../widgets/text_width';
import { photoHeight } from './message_photos';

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

// The row's padding, the bubble's padding with text and with photos only, the gap between a
// bubble's parts, the status line and a group sender's name: as the log's style draws them.
const rowPaddingY = 8;
const rowPaddingX = 24;
const bubblePaddingY = 16;
const photosOnlyPaddingY = 12;
const bubblePaddingX = 24;
const bubbleShare = 0.79;
const partGap = 6;
const statusHeight = 17;
const senderHeight = 20;

/** A message row's height as drawn: a guess that matches draws and places the row only once. */
export function messageRowHeight(message: DriverMessage, withSender: boolean, measures: RowMeasures): number {
  const photos = message.attachments.length;
  const hasText = message.body !== '';
  let bubble = hasText ? bubblePaddingY : photosOnlyPaddingY;
  bubble += photos * photoHeight + Math.max(0, photos - (hasText ? 0 : 1)) * partGap;
  if (hasText) {
    const textWidth = (measures.width - rowPaddingX) * bubbleShare - bubblePaddingX;
    bubble += wrappedLines(message.body, textWidth, measures.font, measures.measure, true) * measures.line;
  }
  return rowPaddingY + (withSender ? senderHeight : 0) + bubble + statusHeight;
}
