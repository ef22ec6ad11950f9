import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import Stack from '@mui/material/Stack';
import { styled } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { SignInScaffold, SignOnButton } from '../../saved_sign_in/sign_in_views';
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

/**
 * The profile page only a first sign-in shows, loaded when the first one needs it. The form waits
 * for the load before it opens the page, so the page shows at once, as a lazy view would not.
 */
let profileDialog: typeof import('./first_sign_in_profile_dialog') | undefined;
async function loadProfileDialog(): Promise<void> {
  profileDialog ??= await import('./first_sign_in_profile_dialog');
}

// TextField's own root, so the fields take the theme's text-field styles as a TextField would.
const TextFieldRoot = styled(FormControl, { name: 'MuiTextField', slot: 'Root' })({});

type CredentialFieldProps = { label: string } & Pick<
  OutlinedInputProps,
  | 'name'
  | 'type'
  | 'value'
  | 'onChange'
  | 'disabled'
  | 'autoComplete'
  | 'inputRef'
  | 'inputProps'
  | 'startAdornment'
  | 'endAdornment'
>;

/**
 * An outlined, full-width TextField put together from its parts: TextField itself brings its select,
 * filled and standard variants along, which the first screen would load for nothing.
 */
function CredentialField({ label, disabled, ...input }: CredentialFieldProps) {
  const id = useId();
  return (
    <TextFieldRoot className="MuiTextField-root" disabled={disabled} fullWidth variant="outlined">
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {label}
      </InputLabel>
      <OutlinedInput id={id} label={label} fullWidth {...input} />
    </TextFieldRoot>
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
  const [form] = useState(
    () => new SignInForm({ surface, client, releaseFocus, prepareProfilePage: loadProfileDialog }),
  );
  const scope = useMicrosoftWorkspaceScope();
  useEffect(() => form.setScope(scope), [form, scope]);
  useEffect(() => form.attach(), [form]);
  const { username, password, obscurePassword, busy, error, onboarding } = useStateNotifier(form);
  const passwordField = useRef<HTMLInputElement>(null);
  const passwordVisibility = obscurePassword ? 'Show password' : 'Hide password';
  const signIn = () => void form.signIn();
  const finishOnboarding = () => form.finishOnboarding();
  const ProfileDialog = profileDialog?.FirstSignInProfileDialog;
  const usernameKeyDown = (event: KeyboardEvent) => {
    if (enterPressed(event)) passwordField.current?.focus();
  };
  const passwordKeyDown = (event: KeyboardEvent) => {
    if (enterPressed(event)) signIn();
  };

  return (
    <>
      <Stack spacing={2}>
        <CredentialField
          label="Email or Username"
          name="username"
          value={username}
          onChange={(event) => form.setUsername(event.target.value)}
          disabled={busy}
          autoComplete="username"
          startAdornment={
            <InputAdornment position="start">
              <Person />
            </InputAdornment>
          }
          inputProps={{
            inputMode: 'email',
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            enterKeyHint: 'next',
            onKeyDown: usernameKeyDown,
          }}
        />
        <CredentialField
          label="Password"
          name="password"
          type={obscurePassword ? 'password' : 'text'}
          value={password}
          onChange={(event) => form.setPassword(event.target.value)}
          disabled={busy}
          autoComplete="current-password"
          inputRef={passwordField}
          startAdornment={
            <InputAdornment position="start">
              <Lock />
            </InputAdornment>
          }
          endAdornment={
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
          }
          inputProps={{
            autoCapitalize: 'none',
            autoCorrect: 'off',
            spellCheck: false,
            enterKeyHint: 'go',
            onKeyDown: passwordKeyDown,
          }}
        />
        <SignOnButton busy={busy} onPressed={signIn} label="Sign On" />
      </Stack>
      {error !== undefined && (
        <Typography color="error" role="alert" sx={{ mt: '10px' }}>
          {error}
        </Typography>
      )}
      {onboarding && ProfileDialog && (
        <ProfileDialog session={onboarding} client={form.client} onClose={finishOnboarding} />
      )}
    </>
  );
}
