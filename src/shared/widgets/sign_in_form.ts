import type { MicrosoftAccountSession } from '../models/microsoft_account_session';
import { ScreenNotifier } from '../providers/screen_notifier';
import { MicrosoftSignInService } from '../services/microsoft_sign_in_service';
import { companyMailDomain } from '../utils/deployment_settings';
import { displayFailure } from '../utils/failures';
import type { MicrosoftWorkspaceScopeValue } from './workspace_host';

/** What the sign-in screens use of the company sign-in service. */
export type SignInClient = Pick<MicrosoftSignInService, 'resume' | 'signIn' | 'continueProfile' | 'signOut'>;

export const usernameRefusal = 'Enter your work email or sign-in username.';
export const passwordRefusal = 'Enter your work password.';

const signInUsername = /^[a-z][a-z0-9._-]{2,31}$/i;

function workEmail(domain: string): RegExp {
  const literal = domain.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^[^\\s@]+@${literal}$`, 'i');
}

/** Why the typed credentials cannot be sent, or none when they can. `username` is already trimmed. */
export function credentialsRefusal(
  username: string,
  password: string,
  mailDomain: string = companyMailDomain,
): string | undefined {
  if (!signInUsername.test(username) && !workEmail(mailDomain).test(username)) return usernameRefusal;
  if (password.length === 0) return passwordRefusal;
  return undefined;
}

export interface SignInFormState {
  readonly username: string;
  readonly password: string;
  readonly obscurePassword: boolean;
  /** A resume, a sign-in or the opening of a session is running. */
  readonly busy: boolean;
  readonly error: string | undefined;
  /** The first sign-in being onboarded on the profile page above the form. */
  readonly onboarding: MicrosoftAccountSession | undefined;
}

export interface SignInFormOptions {
  surface: string;
  client?: SignInClient;
  /** Called when a sign-in starts, so the on-screen keyboard goes away. */
  releaseFocus?: () => void;
  /** Loads what the first-sign-in profile page needs; it opens once this has finished. */
  prepareProfilePage?: () => Promise<unknown>;
  /** Whether Sign On was tapped before the app started, answered once no session resumes. */
  takeEarlySignOn?: () => boolean;
}

/** The sign-in form's fields, its rules and its sign-in flow. */
export class SignInForm extends ScreenNotifier<SignInFormState> {
  readonly client: SignInClient;
  private readonly surface: string;
  private readonly releaseFocus: () => void;
  private readonly prepareProfilePage: () => Promise<unknown>;
  private readonly takeEarlySignOn: () => boolean;
  private scope: MicrosoftWorkspaceScopeValue | undefined;
  private closeOnboarding: (() => void) | undefined;

  constructor({ surface, client, releaseFocus, prepareProfilePage, takeEarlySignOn }: SignInFormOptions) {
    super({
      username: '',
      password: '',
      obscurePassword: true,
      busy: false,
      error: undefined,
      onboarding: undefined,
    });
    this.surface = surface;
    this.client = client ?? new MicrosoftSignInService();
    this.releaseFocus = releaseFocus ?? (() => {});
    this.prepareProfilePage = prepareProfilePage ?? (async () => {});
    this.takeEarlySignOn = takeEarlySignOn ?? (() => false);
  }

  /** The workspace scope above the form; it changes when the host opens a workspace. */
  setScope(scope: MicrosoftWorkspaceScopeValue | undefined): void {
    this.scope = scope;
  }

  protected override onFirstShown(): void {
    void this.resume();
  }

  setUsername(username: string): void {
    this.update({ username });
  }

  setPassword(password: string): void {
    this.update({ password });
  }

  togglePasswordVisibility(): void {
    this.update({ obscurePassword: !this.state.obscurePassword });
  }

  async signIn(): Promise<void> {
    if (this.state.busy) return;
    const username = this.state.username.trim();
    const password = this.state.password;
    const refusal = credentialsRefusal(username, password);
    if (refusal) {
      this.update({ error: refusal });
      return;
    }
    this.releaseFocus();
    this.update({ busy: true, error: undefined });
    try {
      const answer = this.client.signIn(this.surface, username, password);
      // The password leaves the field as soon as it has been sent.
      this.update({ password: '' });
      const session = await answer;
      if (!this.shown) return;
      await this.enterSession(session);
    } catch (error) {
      if (this.shown) this.update({ error: displayFailure(error) });
    } finally {
      if (this.shown) this.update({ password: '', busy: false });
    }
  }

  /** The profile page above the form has closed, by its back arrow or by signing out. */
  finishOnboarding(): void {
    const close = this.closeOnboarding;
    this.closeOnboarding = undefined;
    this.update({ onboarding: undefined });
    close?.();
  }

  private async resume(): Promise<void> {
    this.update({ busy: true });
    let resumed = false;
    try {
      const session = await this.client.resume();
      if (!this.shown) return;
      resumed = Boolean(session);
      if (session) await this.enterSession(session);
    } catch (error) {
      if (this.shown) this.update({ error: displayFailure(error) });
    } finally {
      if (this.shown) this.update({ busy: false });
    }
    if (!resumed && this.shown && this.takeEarlySignOn()) await this.signIn();
  }

  private async enterSession(session: MicrosoftAccountSession): Promise<void> {
    const scope = this.scope;
    if (session.profile.onboardingComplete === true && scope) {
      await scope.open(session);
      return;
    }
    // A failure to load the page reaches the form like any other failure of the sign-in.
    await this.prepareProfilePage();
    if (!this.shown) return;
    await new Promise<void>((resolve) => {
      this.closeOnboarding = resolve;
      this.update({ onboarding: session });
    });
  }

  private update(change: Partial<SignInFormState>): void {
    this.setState({ ...this.state, ...change });
  }
}
