/**
 * What a plain `<button>` needs to draw nothing of the browser's own: no margin, padding, border,
 * ring, fill or tap flash, the text colour of its place, and a pointer. Places write their own
 * padding, colour or radius after it.
 */
export const plainButtonReset = {
  margin: 0,
  padding: 0,
  border: 0,
  outline: 0,
  backgroundColor: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  WebkitTapHighlightColor: 'transparent',
} as const;

/** The same reset as declarations, for the style sheets written as text. */
export const plainButtonResetCss = declarations(plainButtonReset);

function declarations(style: Readonly<Record<string, string | number>>): string {
  return Object.entries(style)
    .map(
      ([name, value]) =>
        `${name.replace(/^Webkit/, '-webkit').replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${value};`,
    )
    .join(' ');
}
