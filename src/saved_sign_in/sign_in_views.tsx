import LogoutIcon from '@mui/icons-material/Logout';
import Button from '@mui/material/Button';
import { useTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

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
  // A plain element: the workspace draws it again at every tab switch.
  return (
    <div
      style={{
        backgroundColor: navigationBarBackground(theme),
        paddingBottom: 'max(12px, env(safe-area-inset-bottom))',
      }}
    >
      {bar}
    </div>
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
