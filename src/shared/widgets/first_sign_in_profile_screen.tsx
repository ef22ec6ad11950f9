/*
 * Draws the first-sign-in profile page from the state of a FirstSignInProfile that it creates once
 * and keeps for its lifetime. Effects hand that object the current workspace scope and attach it,
 * and its state changes redraw the screen. Button presses go back to it as Continue or Sign out,
 * both disabled while either runs. Identity rows are shown only until onboarding is complete;
 * after that Continue stays only if there is a workspace scope to open.
 */
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { MicrosoftAccountSession } from '../models/microsoft_account_session';
import { text } from '../utils/json';
import { BarButton } from './bar_button';
import { FirstSignInProfile, onboarded } from './first_sign_in_profile';
import { backArrowPath } from './plain_icon';
import type { SignInClient } from './sign_in_form';
import { useStateNotifier } from './use_state_notifier';
import { useMicrosoftWorkspaceScope } from './workspace_host';

export interface MicrosoftProfileScreenProps {
  session: MicrosoftAccountSession;
  /** The sign-in form's service, shared for the whole first sign-in. */
  client: SignInClient;
  /** Closes the page: its back arrow, or a finished sign-out. */
  onClose: () => void;
}

/** The page's title, which also names the dialog it opens in. */
export const profileTitleId = 'first-sign-in-profile-title';

/** The page a first sign-in passes until an administrator has finished its onboarding. */
export function MicrosoftProfileScreen({ session, client, onClose }: MicrosoftProfileScreenProps) {
  // The initializer runs on the first render only, so later changes of session, client or onClose
  // do not reach this object. An owner that switches sessions must remount the screen, as the
  // dialog does with its key.
  const [page] = useState(() => new FirstSignInProfile({ session, client, close: onClose }));
  const scope = useMicrosoftWorkspaceScope();
  // Declared before the attach effect, so on mount the scope is in place first. It runs again
  // whenever the scope changes, so that Continue finds the current one.
  useEffect(() => page.setScope(scope), [page, scope]);
  // Whatever attach returns is handed to React as the effect's cleanup, so the arrow must keep
  // returning it.
  useEffect(() => page.attach(), [page]);
  const { profile, busy, signingOut, error } = useStateNotifier(page);
  // The labels double as React keys and so must stay distinct. The values are read from the latest
  // profile, so an answer to Continue that is still not onboarded updates the rows.
  const identity: [string, string][] = [
    ['Work email', text(profile.email)],
    ['Name', text(profile.displayName)],
    ['Username', text(profile.username)],
  ];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <BarButton label="Back" icon={backArrowPath} hint={false} edge="start" onClick={onClose} />
          <Typography
            id={profileTitleId}
            variant="h6"
            component="h1"
            sx={{ flex: 1, textAlign: 'center', mr: 5 }}
          >
            My Profile
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', p: 3 }}>
        <Stack spacing={2}>
          <VerifiedUser color="primary" sx={{ fontSize: 48 }} aria-hidden />
          <Typography variant="h5" component="p">
            {`Welcome, ${text(profile.displayName)}.`}
          </Typography>
          {!onboarded(profile) && (
            <List disablePadding>
              {identity.map(([label, value]) => (
                <ListItem key={label} disableGutters>
                  <ListItemText primary={label} secondary={value} />
                </ListItem>
              ))}
            </List>
          )}
          <Typography>Your administrator will assign your access.</Typography>
          {(!onboarded(profile) || scope !== undefined) && (
            <Button variant="outlined" disabled={busy} onClick={() => void page.continueProfile()}>
              {busy ? 'Continuing…' : 'Continue'}
            </Button>
          )}
          <Button variant="contained" disabled={busy} onClick={() => void page.signOut()}>
            {signingOut ? 'Signing out…' : 'Sign out'}
          </Button>
          {error !== undefined && (
            <Typography color="error" role="alert">
              {error}
            </Typography>
          )}
        </Stack>
      </Box>
    </Box>
  );
}
