// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import Button, { type ButtonProps } from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buttonKindStyle } from '../../shared/widgets/compact_controls';
import { HintTooltip } from '../../shared/widgets/hint_tooltip';
import { vantorTheme } from './theme';

// Checks the theme through its values and through drawn MUI controls. The first test reads palette
// entries and button styles straight from the theme object. The others render controls inside a
// `ThemeProvider` and inspect the styles that result, so they also cover how defaults, variants
// and compact sizes combine.
afterEach(cleanup);

describe('vantorTheme', () => {
  it.each([
    {
      dark: false,
      primary: '#005FBD',
      page: '#FFFFFF',
      surface: '#FFFFFF',
      ink: '#0F172A',
      muted: '#64748B',
    },
    { dark: true, primary: '#70B9FF', page: '#0F1720', surface: '#192330', ink: '#EEF4F8', muted: '#B4C2D3' },
  ])('sets the colours of the dark: $dark variant', ({ dark, primary, page, surface, ink, muted }) => {
    // `compact` is left out, so it takes its default of true, and both variants are checked with
    // compact sizes.
    const theme = vantorTheme({ dark });
    expect(theme.palette.mode).toBe(dark ? 'dark' : 'light');
    expect(theme.palette.primary.main).toBe(primary);
    expect(theme.palette.background).toMatchObject({ default: page, paper: surface });
    expect(theme.palette.text).toMatchObject({ primary: ink, secondary: muted });
    // `toMatchObject` checks just the listed keys, so `surfaceContainerHighest`, taken from the
    // seed scheme, can change without failing here.
    expect(theme.palette.scheme).toMatchObject({ onSurface: ink, onSurfaceVariant: muted });
    // The divider and the filled button's blue are the same in both variants, so these
    // expectations are written out rather than taken from the table.
    expect(theme.palette.divider).toBe('#E2E8F0');
    expect(buttonKindStyle(theme, 'filled')).toMatchObject({ backgroundColor: '#005FBD', minHeight: 33 });
    expect(buttonKindStyle(theme, 'outlined')).toMatchObject({ border: '1px solid #E2E8F0', minHeight: 31 });
  });

  // The theme disables elevation by default, so the elevated case must pass `disableElevation:
  // false` explicitly; without it the button would be the filled one at 33px, not 34px.
  it.each<[string, ButtonProps, string]>([
    ['an elevated', { variant: 'contained', disableElevation: false }, '34px'],
    ['a filled', { variant: 'contained' }, '33px'],
    ['an outlined', { variant: 'outlined' }, '31px'],
    ['a text', { variant: 'text' }, '28px'],
  ])('draws %s button at its compact height', (_kind, props, height) => {
    render(
      <ThemeProvider theme={vantorTheme()}>
        <Button {...props}>Go</Button>
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: 'Go' })).toHaveStyle({ minHeight: height });
  });

  it('draws dense text fields and 32 px icon buttons', () => {
    render(
      <ThemeProvider theme={vantorTheme({ dark: true })}>
        <TextField label="Search" />
        <IconButton aria-label="Close">×</IconButton>
      </ThemeProvider>,
    );
    expect(screen.getByRole('textbox', { name: 'Search' })).toHaveStyle({ padding: '6px 12px' });
    expect(screen.getByRole('button', { name: 'Close' })).toHaveStyle({ padding: '4px', minHeight: '32px' });
  });

  // A tooltip fading in reads as faint text until the fade ends; shown whole at once, it always reads.
  it.each([false, true])('shows a tooltip whole at once, with no fade (dark: %s)', async (dark) => {
    render(
      <ThemeProvider theme={vantorTheme({ dark })}>
        <HintTooltip title="Manage group">
          <IconButton aria-label="Manage group">×</IconButton>
        </HintTooltip>
      </ThemeProvider>,
    );
    // The tooltip may appear some time after the hover, so the next line waits for it with
    // `findByRole`. The checks then use its first child, the element that carries the text and
    // colours.
    fireEvent.mouseOver(screen.getByRole('button', { name: 'Manage group' }));
    const tooltip = (await screen.findByRole('tooltip')).firstElementChild as HTMLElement;
    expect(tooltip).toHaveTextContent('Manage group');
    // Opacity is already 1 and no transition is set when the tooltip is first found, so it never
    // passes through a half-faded state.
    expect(getComputedStyle(tooltip)).toMatchObject({ opacity: '1', transition: '' });
    // Light text on dark grey, on either page.
    expect(tooltip).toHaveStyle({ color: '#fff', backgroundColor: 'rgba(97, 97, 97, 0.92)' });
  });
});
