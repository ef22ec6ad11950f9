import type { Theme } from '@mui/material/styles';

/** The small outlined Material field's text: its font, size, weight and line. */
export function fieldFontCss(theme: Theme): string {
  const { body1 } = theme.typography;
  const size = typeof body1.fontSize === 'number' ? `${body1.fontSize}px` : body1.fontSize;
  return `font-family: ${body1.fontFamily}; font-size: ${size}; font-weight: ${body1.fontWeight}; line-height: 1.4375em;`;
}

/** What a field's own text element needs to draw no box, ring or tap flash of the browser's. */
export const fieldTextResetCss =
  'margin: 0; padding: 6px 12px; border: 0; outline: 0; background: none; color: currentColor; font: inherit; letter-spacing: inherit; -webkit-tap-highlight-color: transparent;';

/**
 * The outline of a plain field's box (`box`, a positioned element with a radius): `line` at rest,
 * 2 px of the primary while the text in it has focus, drawn over the box so the text never moves.
 */
export function fieldOutlineCss(theme: Theme, box: string, line: string): string {
  return `
${box}::before {
  content: ''; position: absolute; inset: 0; box-sizing: border-box; border: 1px solid ${line};
  border-radius: inherit; pointer-events: none;
}
${box}:focus-within::before { border: 2px solid ${theme.palette.primary.main}; }
`;
}

/** The hint of a field's text (`input`), dimmed as Material's. */
export function fieldHintCss(theme: Theme, input: string): string {
  return `${input}::placeholder { color: currentColor; opacity: ${theme.palette.mode === 'light' ? 0.42 : 0.5}; }\n`;
}
