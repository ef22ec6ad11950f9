/** A text's width in pixels in a CSS font. */
export type TextWidth = (text: string, font: string) => number;

/** Widths from a canvas, kept per font and word: a list repeats most of its words. */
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

/** The lines one paragraph takes, broken at spaces; a word longer than a line is broken anywhere. */
function paragraphLines(text: string, width: number, font: string, measure: TextWidth): number {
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

/**
 * The lines a text takes in `width` pixels, broken at spaces as the browser does; a word longer
 * than a line is broken anywhere. With `keepBreaks`, as under `white-space: pre-wrap`, each line
 * break starts a line.
 */
export function wrappedLines(
  text: string,
  width: number,
  font: string,
  measure: TextWidth,
  keepBreaks = false,
): number {
  if (!keepBreaks) return paragraphLines(text, width, font, measure);
  let lines = 0;
  for (const paragraph of text.split('\n')) lines += paragraphLines(paragraph, width, font, measure);
  return lines;
}
