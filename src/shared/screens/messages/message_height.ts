import type { DriverMessage } from '../../models/driver_message';
import { photoHeight } from './message_photos';

/** The width of a text in the bubbles' font, in pixels. */
export type TextWidth = (text: string) => number;

/**
 * How many lines `text` takes in a box `width` pixels wide, wrapped at spaces as the bubble wraps
 * it, and within a word too long for a line; each line break starts a line.
 */
export function wrappedLines(text: string, width: number, measure: TextWidth): number {
  const space = measure(' ');
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += 1;
    let used = 0;
    for (const word of paragraph.split(' ')) {
      const wide = measure(word);
      if (used > 0 && used + space + wide > width) {
        lines += 1;
        used = 0;
      }
      used += (used > 0 ? space : 0) + wide;
      if (used > width) {
        const whole = Math.ceil(used / width);
        lines += whole - 1;
        used -= (whole - 1) * width;
      }
    }
  }
  return lines;
}

/** The log's measures, as its style sheet draws a row. */
export interface RowMeasures {
  /** The row's width. */
  width: number;
  /** A text line's height. */
  line: number;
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
    bubble += wrappedLines(message.body, textWidth, measures.measure) * measures.line;
  }
  return rowPaddingY + (withSender ? senderHeight : 0) + bubble + statusHeight;
}

let context: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * Widths of texts in `font` from a canvas, each word measured once; where no canvas draws text,
 * a guess of half the font size a character.
 */
export function textWidthIn(font: string, fontSize: number): TextWidth {
  if (context === undefined) {
    context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  const canvas = context;
  if (canvas === null) return (text) => text.length * fontSize * 0.5;
  const widths = new Map<string, number>();
  return (text) => {
    let width = widths.get(text);
    if (width === undefined) {
      canvas.font = font;
      width = canvas.measureText(text).width;
      widths.set(text, width);
    }
    return width;
  };
}
