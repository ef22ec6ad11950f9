/*
 * Builds the connection sheet's look as one CSS string, scoped to `.reader-sheet`. The class names
 * are shared with the elements of `DevicePickerSheet`, so a rename has to happen in both places.
 */
import { css, type CSSObject } from '@emotion/react';
import type { Theme } from '@mui/material/styles';
import { navigationRowRules } from './navigation_row';

/**
 * The look of the connection sheet, with Material's list item buttons for the reader rows, for the
 * theme's global style.
 */
export function readerSheetStyles(theme: Theme): string {
  // Plain numbers on lengths become pixels, so `paddingBottom` gives the sheet itself 16px, while
  // `flex: 1` stays without a unit.
  const rules: object = {
    paddingBottom: 16,
    '& .reader-sheet-handle': {
      width: 36,
      height: 4,
      borderRadius: 2,
      backgroundColor: theme.palette.divider,
      margin: '10px auto 4px',
    },
    '& .reader-sheet-head': { display: 'flex', alignItems: 'center', padding: '4px 8px 4px 20px' },
    '& .reader-sheet-title': { ...theme.typography.h6, margin: 0, flex: 1 },
    '& .reader-sheet-body': { maxHeight: '55vh', overflowY: 'auto' },
    '& .reader-sheet-centred': {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '12px',
      padding: '32px 24px',
      textAlign: 'center',
    },
    '& .reader-sheet-foot': { padding: '8px 16px 0' },
    ...navigationRowRules(theme, 'reader-row', {
      minHeight: 60,
      iconWidth: 44,
      titleWeight: 700,
      radius: '0',
    }),
    '& .reader-divider': {
      margin: 0,
      flexShrink: 0,
      border: 0,
      borderBottom: `thin solid ${theme.palette.divider}`,
    },
  };
  // `css` is used only to turn the object into text. The `&` in its selectors stays there and
  // stands for `.reader-sheet` once the nested rules are resolved.
  return `.reader-sheet { ${css(rules as CSSObject).styles} }`;
}
