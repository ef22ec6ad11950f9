const emptyRoot = '<div id="root"></div>';

/**
 * The page with the sign-in page's drawing in its root and the page's own script after it. React
 * writes the hints of what the view loads (preloads) ahead of the drawing; they go into the head.
 */
export function withSignInShell(html: string, markup: string, script: string): string {
  if (!html.includes(emptyRoot)) throw new Error(`index.html needs an empty ${emptyRoot}.`);
  const hints = /^(?:<link [^>]*\/>)*/.exec(markup)![0];
  // Replaced by function: a "$" in the drawing's text is not a replacement pattern.
  return html
    .replace('</head>', () => `  ${hints}\n  </head>`)
    .replace(
      emptyRoot,
      () => `<div id="root">${markup.slice(hints.length)}</div>\n    <script>${script}</script>`,
    );
}
