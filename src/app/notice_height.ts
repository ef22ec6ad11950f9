/** A text's width in pixels in a CSS font. */
export type TextWidth = (text: string, font: string) => number;

/** Widths from a canvas, kept per font and word: an inbox repeats most of its words. */
export function canvasTextWidth(): TextWidth {
  const context = globalThis.document?.createElement('canvas').getContext('2d') ?? null;
  const widths = new Map<string, number>();
  return (text, font) => {
    const key = `${font}\n${text}`;
    let width = widths.get(key);
    if (width === undefined) {
      if (context === null) return text.length * 7;
      if (widths.size > 20_000) widths.clear();
      context.font = font;
      width = context.measureText(text).width;
      widths.set(key, width);
    }
    return width;
  };
}

/**
 * The lines a text takes in `width` pixels, broken at spaces as the browser does; a word longer
 * than a line is broken anywhere.
 */
export function wrappedLines(text: string, width: number, font: string, measure: TextWidth): number {
  const space = measure(' ', font);
  let lines = 1;
  let used = 0;
  for (const word of text.split(/\s+/)) {
    if (word === '') continue;
    const wordWidth = measure(word, font);
    const withWord = used === 0 ? wordWidth : used + space + wordWidth;
    if (withWord <= width) {
      used = withWord;
      continue;
    }
    if (used > 0) lines += 1;
    if (wordWidth <= width) {
      used = wordWidth;
      continue;
    }
    lines += Math.ceil(wordWidth / width) - 1;
    used = wordWidth % width;
  }
  return lines;
}

export interface NoticeLayout {
  /** What a card's title and message are set in. */
  titleFont: string;
  messageFont: string;
  titleLine: number;
  messageLine: number;
  /** The card's height beside its two texts: paddings and borders. */
  frame: number;
  /** The width of a card less the bell, the dismiss button, the gaps and paddings. */
  besideText: number;
  /** The least height of a card, which the dismiss button holds. */
  minimum: number;
}

/** A notification card's height in whole pixels, worked out from its texts before it is drawn. */
export function noticeHeight(
  title: string,
  message: string,
  cardWidth: number,
  layout: NoticeLayout,
  measure: TextWidth,
): number {
  const width = Math.max(1, cardWidth - layout.besideText);
  // An empty text draws no line.
  const titleLines = title === '' ? 0 : wrappedLines(title, width, layout.titleFont, measure);
  const messageLines = message === '' ? 0 : wrappedLines(message, width, layout.messageFont, measure);
  const texts = titleLines * layout.titleLine + messageLines * layout.messageLine;
  return Math.round(Math.max(layout.minimum, layout.frame + texts));
}
