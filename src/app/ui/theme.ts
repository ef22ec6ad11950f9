/*
 * Builds the app's MUI theme in a light or a dark variant. Hand-picked colours for the variant are
 * combined with roles from a precomputed seed scheme and passed to `createTheme` as palette,
 * typography and component overrides. The finished theme then goes to the style functions of the
 * shared widgets and screens, whose output is joined into one global style string. Compact control
 * sizes come last and can be left out.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { seedSchemes } from '../../saved_sign_in/seed_schemes';
import { pageColors } from '../../saved_sign_in/sign_in_colors';
import { compactControls } from '../../shared/widgets/compact_controls';
import { messagesStyles } from '../../shared/screens/messages/messages_styles';
import { barButtonStyles } from '../../shared/widgets/bar_button';
import { readerSheetStyles } from '../../shared/widgets/reader_sheet_styles';
import { dashboardMetricStyles } from '../../shared/widgets/dashboard_metric_content';
import { growingTextFieldStyles } from '../../shared/widgets/growing_text_field';
import { labelledTextFieldStyles } from '../../shared/widgets/labelled_text_field';
import { loadingBarStyles } from '../../shared/widgets/loading_bar';
import { searchFieldStyles } from '../../shared/widgets/search_field';
import { toggleSwitchStyles } from '../../shared/widgets/toggle_switch';
import { plainButtonStyles } from './plain_button';
import { tabBarStyles } from '../tab_bar';
import { caseMetadataStyles } from './case_metadata_styles';
import { panelStyles } from './design';
import { pageScaffoldStyles } from './page_scaffold_styles';
import { pressFeedbackStyles } from './press_feedback';

/** The colour roles that MUI's palette has no place for. */
export interface VantorScheme {
  onSurface: string;
  onSurfaceVariant: string;
  /**
   * A backdrop shade taken from the seed scheme, unlike the two roles above, which repeat the ink
   * and muted text colours.
   */
  surfaceContainerHighest: string;
}

/**
 * Merges `scheme` into MUI's own types: `PaletteOptions` lets `createTheme` accept it, and
 * `Palette` lets components read it from `theme.palette`.
 */
declare module '@mui/material/styles' {
  interface Palette {
    /**
     * Optional because a theme from a plain `createTheme()` has no scheme, so readers need a
     * fallback, as the photo strip has with `action.hover`.
     */
    scheme?: VantorScheme;
  }
  interface PaletteOptions {
    scheme?: VantorScheme;
  }
}

export const fontFamily =
  'Inter, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
/**
 * One line colour for both variants: dividers, outlined buttons and input borders use it, and it
 * is handed to the text field and search field styles.
 */
const lineColor = '#E2E8F0';
/**
 * Fills contained buttons in both variants, under white text. It equals the light `primary` but
 * not the dark one, so a change to `primary.light` does not carry over to it.
 */
const brandBlue = '#005FBD';

/**
 * The colours that differ by variant. `page` fills the page and the app bar, `surface` fills
 * paper, and `field` fills outlined inputs and the field styles. Both entries need the same keys,
 * since `vantorTheme` picks one and reads it without checks.
 */
const brightness = {
  light: {
    primary: '#005FBD',
    surface: '#FFFFFF',
    ink: pageColors.light.ink,
    muted: '#64748B',
    page: pageColors.light.page,
    navigationBar: '#FFFFFF',
    field: '#FFFFFF',
  },
  dark: {
    primary: '#70B9FF',
    surface: '#192330',
    ink: pageColors.dark.ink,
    muted: '#B4C2D3',
    page: pageColors.dark.page,
    navigationBar: '#192330',
    field: '#192330',
  },
};

export interface VantorThemeOptions {
  dark?: boolean;
  /** False leaves the controls at the sizes MUI gives them. */
  compact?: boolean;
}

/**
 * With no argument this gives the light, compact theme. Each call runs `createTheme` and the style
 * functions afresh and yields a new theme object, so styles cached per theme are only reused while
 * callers keep hold of one result.
 */
export function vantorTheme({ dark = false, compact = true }: VantorThemeOptions = {}): Theme {
  const colors = dark ? brightness.dark : brightness.light;
  // Material's scheme of the seed colour, computed ahead of time (seed_schemes.ts).
  const scheme = dark ? seedSchemes.dark : seedSchemes.light;
  // Brings the seed scheme's colours to the upper-case form of the constants here, such as
  // `#ab12cd` to `#AB12CD`; CSS reads both alike, but string comparisons do not.
  const hex = (color: string) => color.toUpperCase();
  const { ink, muted } = colors;

  // Created before the global styles because those functions take a finished theme. The contained
  // variant matches only while `disableElevation` is true, which the default props supply; a
  // button that passes false keeps MUI's own contained look, coloured from the palette.
  const theme = createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: colors.primary, contrastText: hex(scheme.onPrimary) },
      secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
      error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
      background: { default: colors.page, paper: colors.surface },
      text: { primary: ink, secondary: muted },
      divider: lineColor,
      scheme: {
        onSurface: ink,
        onSurfaceVariant: muted,
        surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
      },
    },
    // h5 is headline-small, h6 title-medium, body1 (MUI's default text) body-medium and caption
    // (MUI's helper text) body-small.
    typography: {
      fontFamily,
      h5: { fontSize: 25, fontWeight: 700, letterSpacing: '-0.6px', color: ink },
      h6: { fontSize: 17, fontWeight: 700, color: ink },
      body1: { fontSize: 14, color: ink },
      caption: { fontSize: 12, color: muted },
      button: { textTransform: 'none' },
    },
    components: {
      // Buttons show the app's own press feedback, which costs a tap no render (press_feedback.ts).
      MuiButtonBase: { defaultProps: { disableRipple: true } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: colors.page, color: ink, backgroundImage: 'none' } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: colors.navigationBar } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: colors.field,
            borderRadius: 11,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: lineColor, borderWidth: 1 },
            '&:hover:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': { borderColor: lineColor },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        variants: [
          {
            props: { variant: 'contained', disableElevation: true },
            style: {
              backgroundColor: brandBlue,
              color: '#FFFFFF',
              borderRadius: 11,
              fontFamily,
              fontSize: 14,
              fontWeight: 600,
            },
          },
          {
            props: { variant: 'outlined' },
            // The brand blue is too dark to read on the dark page; each theme's primary reads on its own.
            style: { color: colors.primary, border: `1px solid ${lineColor}`, borderRadius: 11 },
          },
        ],
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: lineColor } },
      },
    },
  });
  // The global style holds the look of the plain controls that many pages draw, worked out once per
  // theme instead of at every drawing.
  theme.components!.MuiCssBaseline = {
    styleOverrides:
      pressFeedbackStyles +
      pageScaffoldStyles(theme) +
      toggleSwitchStyles(theme) +
      growingTextFieldStyles(theme, colors.field, lineColor) +
      messagesStyles(theme) +
      plainButtonStyles(theme) +
      barButtonStyles(theme) +
      searchFieldStyles(theme, colors.field, lineColor) +
      labelledTextFieldStyles(theme, colors.field, lineColor) +
      tabBarStyles(theme) +
      dashboardMetricStyles(theme) +
      caseMetadataStyles(theme) +
      panelStyles(theme) +
      loadingBarStyles(theme) +
      readerSheetStyles(theme),
  };
  // Runs last, so it receives the theme with its component overrides and global styles already in
  // place.
  return compact ? compactControls(theme) : theme;
}
