import type { Theme } from '@mui/material/styles';

/**
 * The look of case lines, in the theme's global style: case lines come and go with the rows of
 * long lists, and each would otherwise set a dozen styles of its own.
 */
export function caseMetadataStyles(theme: Theme): string {
  const color = theme.palette.scheme?.onSurfaceVariant ?? theme.palette.text.secondary;
  return `
.vantor-case-line { display: flex; align-items: flex-start; gap: 8px; font-size: 11px; line-height: 1.45; color: ${color}; }
.vantor-case-cell { display: block; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.vantor-case-end { text-align: right; }
`;
}
