import { wrappedLines, type TextWidth } from '../../../shared/widgets/text_width';
import type { B2BCase, B2BItem } from '../../core/b2b_hub';

/** A CSS font, its size and the height of one of its lines, in pixels. */
export interface TextStyle {
  font: string;
  size: number;
  line: number;
}

/** What a product card's texts are set in, and the room around them, at the default text size. */
export interface ProductCardLayout {
  /** The product name, bold, and the piece beside it, each cut off after two lines. */
  product: TextStyle;
  body: TextStyle;
  bold: TextStyle;
  caption: TextStyle;
  /** A case block's label, on one line. */
  labelLine: number;
  /** The card's borders and paddings, top and bottom. */
  frame: number;
  /** Its borders and paddings, left and right. */
  inset: number;
  /** Between the product, the piece and the quantity. */
  headGap: number;
  /** Between two case blocks and the rule that parts them, on each side of the rule. */
  casesGap: number;
  rule: number;
}

/**
 * The lines a text takes. One with no more characters than its font's size fits in that many ems,
 * so it takes one line unmeasured: no glyph of the app's font is wider than an em.
 */
function lines(text: string, width: number, style: TextStyle, measure: TextWidth): number {
  if (text.length * style.size <= width || measure(text, style.font) <= width) return 1;
  return wrappedLines(text, width, style.font, measure);
}

function caseBlockHeight(caseRecord: B2BCase, width: number, layout: ProductCardLayout, measure: TextWidth) {
  const { body, caption } = layout;
  return (
    layout.labelLine +
    2 +
    lines(`Case ${caseRecord.caseNumber}`, width, layout.bold, measure) * body.line +
    lines(caseRecord.surgeonLabel, width, body, measure) * body.line +
    // The day of surgery is a short date.
    body.line +
    (caseRecord.account === '' ? 0 : lines(caseRecord.account, width, caption, measure) * caption.line)
  );
}

/**
 * A product card's height in whole pixels, worked out from its texts before it is drawn, so that
 * measuring the card once drawn moves no card below it.
 */
export function productCardHeight(
  item: B2BItem,
  cardWidth: number,
  layout: ProductCardLayout,
  measure: TextWidth,
): number {
  const { product, body, caption } = layout;
  const inner = Math.max(1, cardWidth - layout.inset);
  const quantity = measure(`Qty ${item.quantityLabel}`, layout.bold.font);
  // The product and the piece share what the quantity leaves, five parts to four.
  const shared = Math.max(1, inner - quantity - 2 * layout.headGap);
  const head = Math.max(
    Math.min(2, lines(item.product, (shared * 5) / 9, product, measure)) * product.line,
    Math.min(2, lines(item.piece || '—', (shared * 4) / 9, body, measure)) * body.line,
    body.line,
  );
  const description =
    item.description === '' ? 0 : 4 + lines(item.description, inner, body, measure) * body.line;
  const future = item.alreadyMoved ? undefined : item.futureCase;
  const blockWidth = future === undefined ? inner : (inner - 2 * layout.casesGap - layout.rule) / 2;
  const cases =
    10 +
    Math.max(
      caseBlockHeight(item.currentCase, blockWidth, layout, measure),
      future === undefined ? 0 : caseBlockHeight(future, blockWidth, layout, measure),
    );
  const reason = item.reason === '' ? 0 : 8 + lines(item.reason, inner, caption, measure) * caption.line;
  const transfer =
    item.transferId === '' || item.transferStatus === ''
      ? 0
      : 4 +
        lines(`Transfer ${item.transferId} · ${item.transferStatus}`, inner, caption, measure) * caption.line;
  return Math.round(layout.frame + head + description + cases + reason + transfer);
}
