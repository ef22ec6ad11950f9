import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { CredentialField, TooltipIconButton } from '../../saved_sign_in/sign_in_controls';
import { LockIcon, PersonIcon, VisibilityIcon, VisibilityOffIcon } from '../../saved_sign_in/sign_in_icons';
import { SignInScaffold, SignOnButton } from '../../saved_sign_in/sign_in_page';
import { takeEarlySignOn } from './early_sign_on';
import { SignInForm, type SignInClient } from './sign_in_form';
import { useStateNotifier } from './use_state_notifier';
import { useMicrosoftWorkspaceScope } from './workspace_host';
import './microsoft_credentials_screen.css';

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
      <p className="credentials-note">Use your work account to continue.</p>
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

function releaseFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

function enterPressed(event: KeyboardEvent): boolean {
  if (event.key !== 'Enter') return false;
  event.preventDefault();
  return true;
}

// Credentials are typed exactly: no capitals, corrections or spell marks of the keyboard's own.
const typedAsIs = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/** The sign-in form; a first sign-in opens the profile page above it. */
export function MicrosoftSignInButton({ surface, client }: MicrosoftCredentialsScreenProps) {
  const [form] = useState(
    () =>
      new SignInForm({
        surface,
        client,
        releaseFocus,
        prepareProfilePage: loadProfileDialog,
        takeEarlySignOn,
      }),
  );
  const scope = useMicrosoftWorkspaceScope();
  useEffect(() => form.setScope(scope), [form, scope]);
  useEffect(() => form.attach(), [form]);
  const { username, password, obscurePassword, busy, error, onboarding } = useStateNotifier(form);
  const usernameField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  // The built page takes typing before the app hydrates it; the form starts from what was typed.
  useLayoutEffect(() => {
    const typedUsername = usernameField.current?.value ?? '';
    const typedPassword = passwordField.current?.value ?? '';
    if (typedUsername !== '') form.setUsername(typedUsername);
    if (typedPassword !== '') form.setPassword(typedPassword);
  }, [form]);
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
      <div className="credentials-fields">
        <CredentialField
          label="Email or Username"
          name="username"
          icon={<PersonIcon />}
          value={username}
          onChange={(event) => form.setUsername(event.target.value)}
          disabled={busy}
          autoComplete="username"
          inputRef={usernameField}
          inputMode="email"
          enterKeyHint="next"
          onKeyDown={usernameKeyDown}
          {...typedAsIs}
        />
        <CredentialField
          label="Password"
          name="password"
          type={obscurePassword ? 'password' : 'text'}
          icon={<LockIcon />}
          end={
            <TooltipIconButton label={passwordVisibility} onClick={() => form.togglePasswordVisibility()}>
              {obscurePassword ? <VisibilityIcon /> : <VisibilityOffIcon />}
            </TooltipIconButton>
          }
          value={password}
          onChange={(event) => form.setPassword(event.target.value)}
          disabled={busy}
          autoComplete="current-password"
          inputRef={passwordField}
          enterKeyHint="go"
          onKeyDown={passwordKeyDown}
          {...typedAsIs}
        />
        <SignOnButton busy={busy} onPressed={signIn} label="Sign On" />
      </div>
      {error !== undefined && (
        <p className="credentials-error" role="alert">
          {error}
        </p>
      )}
      {onboarding && ProfileDialog && (
        <ProfileDialog session={onboarding} client={form.client} onClose={finishOnboarding} />
      )}
    </>
  );
}
