// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, createTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LoadingBar, loadingBarStyles } from './loading_bar';

afterEach(cleanup);

/** A colour as the browser computes it. */
function rgb(colour: string): string {
  // Reading the style back gives the normalised form, such as `rgb(0, 95, 189)` for `#005FBD`, so
  // both sides of a comparison are written alike.
  const probe = document.createElement('i');
  probe.style.color = colour;
  return probe.style.color;
}

describe('LoadingBar', () => {
  it.each([
    ['light', '#005FBD'],
    ['dark', '#70B9FF'],
  ] as const)('is a named progress line in the %s theme global style', (mode, primary) => {
    const theme = createTheme({ palette: { mode, primary: { main: primary } } });
    render(
      <>
        <GlobalStyles styles={loadingBarStyles(theme)} />
        <LoadingBar label="Loading deliveries" height={2} style={{ marginTop: 6 }} />
      </>,
    );
    const bar = screen.getByRole('progressbar', { name: 'Loading deliveries' });
    expect(bar).toBeVisible();
    // jsdom applies the style sheets in the document, so these values show that the global rules
    // really match the bar's elements.
    const track = getComputedStyle(bar);
    expect(track.height).toBe('2px');
    expect(track.marginTop).toBe('6px');
    expect(track.overflow).toBe('hidden');
    // The track is the primary colour at 24% opacity, while the moving part below has it in full.
    expect(track.backgroundColor).toBe(rgb(alpha(primary, 0.24)));
    const sweep = getComputedStyle(bar.firstElementChild!);
    expect(sweep.position).toBe('absolute');
    expect(sweep.backgroundColor).toBe(rgb(primary));
    // Only the animation's name is fixed; its duration and easing may change freely.
    expect(sweep.getPropertyValue('animation')).toMatch(/^vantor-sweep /);
  });

  it('is 4 px high unless told', () => {
    // No global style is rendered here, so the height has to come from the element itself.
    render(<LoadingBar label="Checking" />);
    expect(screen.getByRole('progressbar', { name: 'Checking' })).toHaveStyle({ height: '4px' });
  });
});
