import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme, useTheme, type Theme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';
import { seedSchemes } from './seed_schemes';

const fontFamily = 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
const brandBlue = '#005FBD';

const signInColors = {
  light: { page: '#FFFFFF', field: '#FFFFFF', title: '#06224B', subtitle: '#587299' },
  dark: { page: '#0F1720', field: '#192330', title: '#EEF4F8', subtitle: '#B4C2D3' },
};

/** The sign-in page's own theme, in the brightness of the theme around it. */
export function signInTheme(dark: boolean): Theme {
  // Material's scheme of the brand blue as the seed, computed ahead of time (seed_schemes.ts).
  const scheme = dark ? seedSchemes.dark : seedSchemes.light;
  const colors = dark ? signInColors.dark : signInColors.light;
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: colors.page, paper: colors.field },
    },
    typography: { fontFamily, button: { textTransform: 'none' } },
    components: {
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: colors.field,
            borderRadius: 11,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: '#D7E3F1', borderWidth: 1 },
            '&:hover:not(.Mui-focused) .MuiOutlinedInput-notchedOutline': { borderColor: '#D7E3F1' },
          },
          input: { padding: 14 },
        },
      },
      MuiButton: {
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              backgroundColor: brandBlue,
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

const logoSize = 128;
const logoBand = 0.43;
const logoBandAlignment = -0.03;
// The visible band starts this far down the logo: alignment -1 is the top, 1 the bottom.
const logoBandTop = (logoSize * (1 - logoBand) * (1 + logoBandAlignment)) / 2;

export interface SignInScaffoldProps {
  title: string;
  subtitle: string;
  logoAsset: string;
  children?: ReactNode;
}

export function SignInScaffold({ title, subtitle, logoAsset, children }: SignInScaffoldProps) {
  const dark = useTheme().palette.mode === 'dark';
  const theme = useMemo(() => signInTheme(dark), [dark]);
  const colors = dark ? signInColors.dark : signInColors.light;
  return (
    <ThemeProvider theme={theme}>
      <Box sx={{ height: '100dvh', overflowY: 'auto', backgroundColor: colors.page, fontFamily }}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{
            minHeight: '100%',
            boxSizing: 'border-box',
            padding: '30px',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          <Box sx={{ alignSelf: 'center', width: logoSize, height: logoSize * logoBand, overflow: 'hidden' }}>
            <Box
              component="img"
              src={logoAsset}
              alt="QV logo"
              width={logoSize}
              height={logoSize}
              sx={{ display: 'block', marginTop: `${-logoBandTop}px` }}
            />
          </Box>
          <Typography
            component="h1"
            sx={{
              marginTop: '9px',
              textAlign: 'center',
              fontSize: 30,
              fontWeight: 700,
              letterSpacing: '2px',
              color: colors.title,
            }}
          >
            {title}
          </Typography>
          <Typography sx={{ marginTop: '8px', textAlign: 'center', fontWeight: 600, color: colors.subtitle }}>
            {subtitle}
          </Typography>
          <Box sx={{ marginTop: '38px', display: 'flex', flexDirection: 'column' }}>{children}</Box>
        </Box>
      </Box>
    </ThemeProvider>
  );
}

// A 2 px line on an 18 px circle, in the 44 px drawing box of the progress indicator.
const busyThickness = (2 * 44) / 18;

export interface SignOnButtonProps {
  busy: boolean;
  onPressed: () => void;
  label: string;
}

export function SignOnButton({ busy, onPressed, label }: SignOnButtonProps) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
      <Button
        variant="contained"
        disabled={busy}
        onClick={onPressed}
        startIcon={
          busy ? (
            <CircularProgress size={18} thickness={busyThickness} sx={{ color: '#FFFFFF' }} />
          ) : (
            <LoginIcon />
          )
        }
      >
        {busy ? 'Signing In' : label}
      </Button>
    </Box>
  );
}

/** The background a theme gives the navigation bar; white when it gives none. */
export function navigationBarBackground(theme: Theme): string {
  const root: unknown = theme.components?.MuiBottomNavigation?.styleOverrides?.root;
  if (typeof root === 'object' && root !== null && 'backgroundColor' in root) {
    const color = root.backgroundColor;
    if (typeof color === 'string') return color;
  }
  return '#FFFFFF';
}

export interface CompactBottomBarProps {
  bar: ReactNode;
}

/** Keeps 12 px below the bar, more where the device's bottom inset is larger. */
export function CompactBottomBar({ bar }: CompactBottomBarProps) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        backgroundColor: navigationBarBackground(theme),
        paddingBottom: 'max(12px, env(safe-area-inset-bottom))',
      }}
    >
      {bar}
    </Box>
  );
}

export interface ProfileSignOutButtonProps {
  onPressed: () => void;
}

export function ProfileSignOutButton({ onPressed }: ProfileSignOutButtonProps) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<LogoutIcon />}
      onClick={onPressed}
      sx={(theme) => {
        const ink = theme.palette.mode === 'dark' ? '#FFA3A3' : '#BB3030';
        return {
          minHeight: '48px',
          borderRadius: '12px',
          fontSize: 15,
          fontWeight: 600,
          color: ink,
          border: '1px solid #D76B6B',
          '&:hover': { border: '1px solid #D76B6B' },
        };
      }}
    >
      Sign Out
    </Button>
  );
}

/** The browser draws its own system bars, so there is nothing to set up before the first view. */
export async function configureMobileSystemBars(): Promise<void> {}
