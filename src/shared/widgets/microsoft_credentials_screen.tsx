import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { SignInScaffold, SignOnButton } from '../../saved_sign_in/sign_in_views';
import { MicrosoftProfileScreen, profileTitleId } from './first_sign_in_profile_screen';
import { SignInForm, type SignInClient } from './sign_in_form';
import { useStateNotifier } from './use_state_notifier';
import { useMicrosoftWorkspaceScope } from './workspace_host';

export interface MicrosoftCredentialsScreenProps {
  surface: string;
  /** The sign-in service; the form makes its own when none is given. */
  client?: SignInClient;
}

/** The company sign-in page: work e-mail or user name and password. */
export function MicrosoftCredentialsScreen({ surface, client }: MicrosoftCredentialsScreenProps) {
  return (
    <SignInScaffold title="VANTOR" subtitle="Sales" logoAsset="/qv-logo.svg">
      <MicrosoftSignInButton surface={surface} client={client} />
      <Typography align="center" sx={{ mt: 1.5 }}>
        Use your work account to continue.
      </Typography>
    </SignInScaffold>
  );
}

function releaseFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

function enterPressed(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter') return false;
  event.preventDefault();
  return true;
}

/** The sign-in form; a first sign-in opens the profile page above it. */
export function MicrosoftSignInButton({ surface, client }: MicrosoftCredentialsScreenProps) {
  const [form] = useState(() => new SignInForm({ surface, client, releaseFocus }));
  const scope = useMicrosoftWorkspaceScope();
  useEffect(() => form.setScope(scope), [form, scope]);
  useEffect(() => form.attach(), [form]);
  const { username, password, obscurePassword, busy, error, onboarding } = useStateNotifier(form);
  const passwordField = useRef<HTMLInputElement>(null);
  const passwordVisibility = obscurePassword ? 'Show password' : 'Hide password';
  const signIn = () => void form.signIn();
  const finishOnboarding = () => form.finishOnboarding();
  const usernameKeyDown = (event: KeyboardEvent) => {
    if (enterPressed(event)) passwordField.current?.focus();
  };
  const passwordKeyDown = (event: KeyboardEvent) => {
    if (enterPressed(event)) signIn();
  };

  return (
    <>
      <Stack spacing={2}>
        <TextField
          label="Email or Username"
          name="username"
          value={username}
          onChange={(event) => form.setUsername(event.target.value)}
          disabled={busy}
          fullWidth
          autoComplete="username"
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Person />
                </InputAdornment>
              ),
            },
            htmlInput: {
              inputMode: 'email',
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'next',
              onKeyDown: usernameKeyDown,
            },
          }}
        />
        <TextField
          label="Password"
          name="password"
          type={obscurePassword ? 'password' : 'text'}
          value={password}
          onChange={(event) => form.setPassword(event.target.value)}
          disabled={busy}
          fullWidth
          autoComplete="current-password"
          inputRef={passwordField}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Lock />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={passwordVisibility}>
                    <IconButton
                      edge="end"
                      aria-label={passwordVisibility}
                      onClick={() => form.togglePasswordVisibility()}
                    >
                      {obscurePassword ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
            htmlInput: {
              autoCapitalize: 'none',
              autoCorrect: 'off',
              spellCheck: false,
              enterKeyHint: 'go',
              onKeyDown: passwordKeyDown,
            },
          }}
        />
        <SignOnButton busy={busy} onPressed={signIn} label="Sign On" />
      </Stack>
      {error !== undefined && (
        <Typography color="error" role="alert" sx={{ mt: '10px' }}>
          {error}
        </Typography>
      )}
      {onboarding && (
        <Dialog
          open
          fullScreen
          onClose={finishOnboarding}
          aria-labelledby={profileTitleId}
          slotProps={{ paper: { sx: { maxWidth: 500, mx: 'auto' } } }}
        >
          <MicrosoftProfileScreen
            key={onboarding.sessionToken}
            session={onboarding}
            client={form.client}
            onClose={finishOnboarding}
          />
        </Dialog>
      )}
    </>
  );
}
