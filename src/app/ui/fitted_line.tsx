import type { CSSProperties } from 'react';
import { HintTooltip } from '../../shared/widgets/hint_tooltip';
import { canvasTextWidth, type TextWidth } from '../../shared/widgets/text_width';
import { fontFamily } from './theme';

export interface LineFont {
  /** Pixels. */
  size: number;
  bold?: boolean;
  /**
   * Pixels between letters, which a canvas leaves out of its widths. Unless given, the page's:
   * the body's 0.00938 em at 14 px, inherited as pixels whatever the line's own size.
   */
  letterSpacing?: number;
}

const bodyLetterSpacing = 0.00938 * 14;

// Made at the first line fitted, not as the module loads.
let canvasWidths: TextWidth | undefined;

/**
 * A one-line text's font size: its own size where it fits its box, else the size at which its
 * measured width is the box's (`100cqw`, the box being an inline-size container). Worked out as
 * the line is drawn, so it is laid out once at its size, with no observer or second layout.
 */
export function fittedFontSize(
  text: string,
  { size, bold = false, letterSpacing = bodyLetterSpacing }: LineFont,
  measure?: TextWidth,
): string {
  const font = `${bold ? 700 : 400} ${size}px ${fontFamily}`;
  const natural = (measure ?? (canvasWidths ??= canvasTextWidth()))(text, font);
  if (natural <= 0) return `${size}px`;
  const perBoxWidth = (size / natural).toPrecision(4);
  // The spacing keeps its width at any size: the glyphs get the box's width less the spacing.
  const spacing = Number(([...text].length * letterSpacing).toFixed(2));
  const room = spacing > 0 ? `(100cqw - ${spacing}px)` : '100cqw';
  return `min(${size}px, calc(${room} * ${perBoxWidth}))`;
}

/** The box of a fitted line: it takes the width it is given and clips, never growing with its text. */
const fittedBoxStyle: CSSProperties = {
  display: 'block',
  minWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  containerType: 'inline-size',
};

// The line's letters keep the page's spacing.
export interface FittedLineProps extends Omit<LineFont, 'letterSpacing'> {
  text: string;
  align?: 'left' | 'center';
  /** False for a box that takes its text's own width, where the line keeps its size. */
  fit?: boolean;
}

/**
 * One line of text in the width its box is given, made smaller to fit, never larger, with the
 * whole text in a tooltip. The box must take its width from outside, as a flex cell with a basis.
 */
export function FittedLine({ text, size, bold = false, align = 'left', fit = true }: FittedLineProps) {
  const weight = bold ? 700 : 400;
  return (
    // A node title keeps the tooltip from renaming the text: assistive technology reads it once.
    <HintTooltip title={<>{text}</>} enterTouchDelay={500}>
      {fit ? (
        <span style={{ ...fittedBoxStyle, textAlign: align, fontWeight: weight, fontSize: size }}>
          <span style={{ fontSize: fittedFontSize(text, { size, bold }) }}>{text}</span>
        </span>
      ) : (
        // A container would have no width of its own here.
        <span
          style={{
            display: 'block',
            whiteSpace: 'nowrap',
            textAlign: align,
            fontWeight: weight,
            fontSize: size,
          }}
        >
          {text}
        </span>
      )}
    </HintTooltip>
  );
}
