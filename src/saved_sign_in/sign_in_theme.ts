import { createTheme, type Theme } from '@mui/material/styles';
import { seedSchemes } from './seed_schemes';
import { pageColors, signInColors, type Brightness } from './sign_in_colors';

const fontFamily = 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/**
 * The sign-in page's theme for the Material views drawn over it (the first-sign-in profile page);
 * the page itself is drawn in the same colours by its stylesheet.
 */
export function signInTheme(brightness: Brightness): Theme {
  // Material's scheme of the brand blue as the seed, computed ahead of time (seed_schemes.ts).
  const scheme = seedSchemes[brightness];
  const colors = signInColors[brightness];
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: pageColors[brightness].page, paper: colors.field },
    },
    typography: { fontFamily, button: { textTransform: 'none' } },
    components: {
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: colors.field,
            borderRadius: 11,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: signInColors.outline, borderWidth: 1 },
            '&:hover:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': {
              borderColor: signInColors.outline,
            },
          },
          input: { padding: 14 },
        },
      },
      MuiButton: {
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              backgroundColor: signInColors.button,
              color: '#FFFFFF',
              minWidth: 88,
              minHeight: 48,
              borderRadius: 12,
            },
          },
        ],
      },
    },
  });
}
