/*
 * Checks how `compactControls` turns a theme into a denser one, reading button styles back through
 * `buttonKindStyle` and text field settings from the theme's components. Themes with styles of
 * their own show what is kept and what is replaced, and a default theme shows the fallback sizes.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { buttonKindStyle, compactControls } from './compact_controls';

describe('compactControls', () => {
  it('keeps a minimum width the theme already sets and replaces the height', () => {
    const theme = createTheme({
      components: {
        MuiButton: {
          variants: [
            {
              props: { variant: 'contained', disableElevation: true },
              style: { minWidth: 64, minHeight: 40, padding: 20, color: 'red' },
            },
          ],
        },
      },
    });
    const filled = buttonKindStyle(compactControls(theme), 'filled');
    // Width and colour survive from the theme's own variant, while the height drops from 40 to 33
    // and the padding is replaced.
    expect(filled).toMatchObject({ minWidth: 64, minHeight: 33, padding: '4px 12px', color: 'red' });
    // The theme passed in must stay as it was, so the compact one has to be a separate result.
    expect(buttonKindStyle(theme, 'filled')).toMatchObject({ minHeight: 40, padding: 20 });
  });

  it.each([
    ['elevated', { minWidth: 0, minHeight: 34, padding: '4px 12px' }],
    ['outlined', { minWidth: 0, minHeight: 31, padding: '4px 12px' }],
    ['text', { minWidth: 0, minHeight: 28, padding: '4px 12px' }],
    ['segmented', { minWidth: 0, minHeight: 34, padding: '4px 12px' }],
    ['icon', { minWidth: 32, minHeight: 32, padding: 4 }],
  ] as const)('gives a theme without a %s style the compact one', (kind, expected) => {
    // A partial match, so a style may hold further properties beside these sizes.
    expect(buttonKindStyle(compactControls(createTheme()), kind)).toMatchObject(expected);
  });

  it('makes text fields dense even when the theme asks for full-size ones', () => {
    const theme = createTheme({
      components: {
        MuiTextField: { defaultProps: { size: 'medium', variant: 'filled' } },
        MuiOutlinedInput: { styleOverrides: { input: { padding: 20, fontSize: 13 } } },
      },
    });
    const components = compactControls(theme).components;
    // The size is overridden but the theme's choice of variant is kept.
    expect(components?.MuiTextField?.defaultProps).toEqual({ size: 'small', variant: 'filled' });
    // Here the match is exact: the padding gives way and the font size stays.
    expect(components?.MuiOutlinedInput?.styleOverrides?.input).toEqual({
      padding: '6px 12px',
      fontSize: 13,
    });
    expect(theme.components?.MuiTextField?.defaultProps?.size).toBe('medium');
  });
});
