/*
 * Recomputes the light and the dark scheme with the Material colour library and compares them with
 * the ones the app keeps ready, so an edited colour fails. The seed is pinned apart, as the
 * comparison starts from that same seed.
 */
import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { seedColor, seedSchemes } from './seed_schemes';

describe('seedSchemes', () => {
  it('is generated from the brand blue', () => {
    expect(seedColor).toBe('#005FBD');
  });

  it.each(['light', 'dark'] as const)(
    'holds what the colour library computes for the %s scheme',
    (brightness) => {
      const theme = themeFromSourceColor(argbFromHex(seedColor));
      const scheme = theme.schemes[brightness];
      // The last entry comes from the neutral palette, at tone 22 for dark and 90 for light.
      expect(seedSchemes[brightness]).toEqual({
        primary: hexFromArgb(scheme.primary),
        onPrimary: hexFromArgb(scheme.onPrimary),
        secondary: hexFromArgb(scheme.secondary),
        onSecondary: hexFromArgb(scheme.onSecondary),
        error: hexFromArgb(scheme.error),
        onError: hexFromArgb(scheme.onError),
        surfaceContainerHighest: hexFromArgb(theme.palettes.neutral.tone(brightness === 'dark' ? 22 : 90)),
      });
    },
  );
});
