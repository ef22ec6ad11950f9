/*
 * Wraps the profile screen in a full-screen dialog with a theme built from the sign-in page's
 * brightness and rebuilt only when that changes. The dialog is open for as long as it is mounted,
 * so its owner closes it by removing it. Keying the screen by session token gives another session
 * a fresh page instead of the previous one's state.
 */
import Dialog from '@mui/material/Dialog';
import { ThemeProvider } from '@mui/material/styles';
import { useContext, useMemo } from 'react';
import { signInTheme } from '../../saved_sign_in/sign_in_theme';
import { SignInBrightness } from '../../saved_sign_in/sign_in_page';
import {
  MicrosoftProfileScreen,
  profileTitleId,
  type MicrosoftProfileScreenProps,
} from './first_sign_in_profile_screen';

/**
 * The first-sign-in profile page, full screen above the sign-in form and in its theme; its own chunk,
 * loaded on first need.
 */
export function FirstSignInProfileDialog({ session, client, onClose }: MicrosoftProfileScreenProps) {
  const brightness = useContext(SignInBrightness);
  const theme = useMemo(() => signInTheme(brightness), [brightness]);
  return (
    <ThemeProvider theme={theme}>
      <Dialog
        open
        fullScreen
        onClose={onClose}
        aria-labelledby={profileTitleId}
        slotProps={{ paper: { sx: { maxWidth: 500, mx: 'auto' } } }}
      >
        <MicrosoftProfileScreen
          key={session.sessionToken}
          session={session}
          client={client}
          onClose={onClose}
        />
      </Dialog>
    </ThemeProvider>
  );
}
