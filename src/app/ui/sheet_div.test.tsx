// @vitest-environment jsdom
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SheetDiv, themeSheet } from './sheet_div';

// Checks that a sheet is built once for each theme object and that `SheetDiv` applies it to its
// div.
describe('SheetDiv', () => {
  it("styles its div with the theme's sheet, serialised once per theme", () => {
    const sheet = themeSheet((theme) => ({ color: theme.palette.primary.main, '& .inner': { padding: 14 } }));
    const light = createTheme();
    const dark = createTheme({ palette: { mode: 'dark' } });
    // `toBe` compares identity: a second call with the same theme must return the very same
    // object, not an equal one.
    expect(sheet(light)).toBe(sheet(light));
    expect(sheet(dark)).not.toBe(sheet(light));
    render(
      <ThemeProvider theme={light}>
        <SheetDiv sheet={sheet} data-testid="frame">
          <span className="inner">text</span>
        </SheetDiv>
      </ThemeProvider>,
    );
    const frame = screen.getByTestId('frame');
    expect(getComputedStyle(frame).color).toBe('rgb(25, 118, 210)');
    // The padding reaches the child through the sheet's nested `.inner` rule.
    expect(getComputedStyle(screen.getByText('text')).padding).toBe('14px');
  });
});
