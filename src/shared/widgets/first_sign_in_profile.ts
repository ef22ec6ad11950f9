/*
 * Holds the state of a first sign-in's profile page and runs its two requests, Continue and Sign
 * out. Both share one busy flag, so only one runs at a time and a call made meanwhile is ignored.
 * After each wait the page checks that it is still shown before it touches state or closes. The
 * workspace scope is set from outside and may change during the page's life.
 */
import { MicrosoftAccountSession } from '../models/microsoft_account_session';
import { ScreenNotifier } from '../providers/screen_notifier';
import { displayFailure } from '../utils/failures';
import type { JsonMap } from '../utils/json';
import type { SignInClient } from './sign_in_form';
import type { MicrosoftWorkspaceScopeValue } from './workspace_host';

export const signOutRefusal = 'Unable to sign out. Please try again.';

export interface FirstSignInProfileState {
  readonly profile: JsonMap;
  /** Continue or Sign out is running. */
  readonly busy: boolean;
  readonly signingOut: boolean;
  readonly error: string | undefined;
}

export interface FirstSignInProfileOptions {
  session: MicrosoftAccountSession;
  client: SignInClient;
  /** Closes the page; the sign-in form beneath becomes idle again. */
  close: () => void;
}

export function onboarded(profile: JsonMap): boolean {
  // Only the boolean true counts; a missing value or the text "true" leaves the profile not
  // onboarded.
  return profile.onboardingComplete === true;
}

/** A first sign-in's profile page: Continue asks the backend whether onboarding is complete. */
export class FirstSignInProfile extends ScreenNotifier<FirstSignInProfileState> {
  private readonly session: MicrosoftAccountSession;
  private readonly client: SignInClient;
  private readonly close: () => void;
  private scope: MicrosoftWorkspaceScopeValue | undefined;

  constructor({ session, client, close }: FirstSignInProfileOptions) {
    super({ profile: { ...session.profile }, busy: false, signingOut: false, error: undefined });
    this.session = session;
    this.client = client;
    this.close = close;
  }

  setScope(scope: MicrosoftWorkspaceScopeValue | undefined): void {
    this.scope = scope;
  }

  async continueProfile(): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true, error: undefined });
    try {
      const profile = await this.client.continueProfile(this.session);
      // Returning here still runs the finally block, which makes the same check before it touches
      // busy.
      if (!this.shown) return;
      this.update({ profile });
      // Read after the wait, so a scope set while the request ran is the one used. Without a scope
      // an onboarded profile is shown but nothing is opened.
      const scope = this.scope;
      if (onboarded(profile) && scope) {
        await scope.open(new MicrosoftAccountSession(profile, this.session.sessionToken));
      }
    } catch (error) {
      if (this.shown) this.update({ error: displayFailure(error) });
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }

  async signOut(): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true, signingOut: true, error: undefined });
    try {
      await this.client.signOut(this.session);
    } catch {
      // The service's own wording is not shown here.
      if (this.shown) this.update({ busy: false, signingOut: false, error: signOutRefusal });
      return;
    }
    // On success busy and signingOut stay set, so no second request can start before the page is
    // gone.
    if (this.shown) this.close();
  }

  private update(change: Partial<FirstSignInProfileState>): void {
    // A key given as undefined still overwrites, which is how error: undefined removes an old
    // message.
    this.setState({ ...this.state, ...change });
  }
}
