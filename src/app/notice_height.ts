import { wrappedLines, type TextWidth } from '../shared/widgets/text_width';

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
