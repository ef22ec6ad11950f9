/*
 * Builds the style sheet text for the page frame, its app bar, title and content, filling theme
 * values into fixed class names. The result is plain CSS, so numbers that need a unit must be
 * given one here.
 */
import type { Theme } from '@mui/material/styles';

/** The look of every pushed page's frame and app bar in this theme. */
export function pageScaffoldStyles(theme: Theme): string {
  const { h6 } = theme.typography;
  const sm = theme.breakpoints.up('sm');
  // The toolbar's height rules have equal specificity, so their order decides: 56px, then 48px in
  // landscape, then 64px from the `sm` width up. A wide landscape window therefore gets 64px, and
  // moving the last rule up would make it 48px.
  return `
.vantor-page { display: flex; flex-direction: column; min-height: 100%; }
.vantor-page-fill { height: 100%; min-height: 0; }
.vantor-page-bar {
  position: sticky; top: 0; z-index: ${theme.zIndex.appBar}; display: flex; flex-direction: column;
  flex-shrink: 0; width: 100%; box-sizing: border-box; color: ${theme.palette.text.primary};
}
.vantor-page-toolbar {
  position: relative; display: flex; align-items: center; gap: 4px; min-height: 56px;
  padding-left: ${theme.spacing(2)}; padding-right: ${theme.spacing(2)};
}
@media (orientation: landscape) { .vantor-page-toolbar { min-height: 48px; } }
${sm} { .vantor-page-toolbar { min-height: 64px; padding-left: ${theme.spacing(3)}; padding-right: ${theme.spacing(3)}; } }
.vantor-page-title {
  font-family: ${h6.fontFamily}; font-size: ${typeof h6.fontSize === 'number' ? `${h6.fontSize}px` : h6.fontSize};
  font-weight: ${h6.fontWeight}; line-height: ${h6.lineHeight}; letter-spacing: ${h6.letterSpacing};
  color: ${h6.color ?? 'inherit'}; margin: 0; flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis;
  white-space: nowrap;
}
.vantor-page-content { flex: 1; min-height: 0; }
.vantor-page-fill > .vantor-page-content { display: flex; flex-direction: column; }
`;
}
