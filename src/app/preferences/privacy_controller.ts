import type { SavedSignIn } from '../../saved_sign_in/saved_sign_in';
import { ScreenNotifier } from '../../shared/providers/screen_notifier';
import { failureText } from '../../shared/utils/failures';
import { text, VantorApi } from '../core/vantor_api';
import type { VantorStore } from '../core/vantor_store';

export interface PrivacyState {
  /** A saved sign-in exists. */
  readonly saved: boolean;
  /** Enabling or removing runs. */
  readonly busy: boolean;
  /** The device's biometric name; undefined while there is none. */
  readonly label: string | undefined;
  /** The full text of the last failure, until the snack bar is dismissed. */
  readonly failure: string | undefined;
}

/** Asks for the password to enable the saved sign-in with; undefined when the user cancels. */
export type ConfirmPassword = (label: string) => Promise<string | undefined>;

export function biometricName(label: string | undefined): string {
  return label ?? 'Biometrics';
}

/** The Sign-In & Privacy page: the saved biometric sign-in, enabled only for a password the backend accepts. */
export class PrivacyController extends ScreenNotifier<PrivacyState> {
  constructor(
    private readonly store: VantorStore,
    private readonly savedSignIn: SavedSignIn,
    /** A client of its own for the password check, so the session's client is never signed out. */
    private readonly createApi: () => VantorApi = () => new VantorApi(),
  ) {
    super({ saved: false, busy: false, label: undefined, failure: undefined });
  }

  private update(changes: Partial<PrivacyState>): void {
    this.setState({ ...this.state, ...changes });
  }

  get username(): string {
    return text(this.store.api.user.username);
  }

  protected override onFirstShown(): void {
    this.readSaved().catch((error: unknown) => this.fail(error));
  }

  dismissFailure(): void {
    if (this.state.failure !== undefined) this.update({ failure: undefined });
  }

  async enable(confirm: ConfirmPassword): Promise<void> {
    const label = this.state.label;
    if (this.state.busy || label === undefined) return;
    const password = await confirm(label);
    if (password === undefined || !this.shown || this.state.busy) return;
    this.update({ busy: true });
    const api = this.createApi();
    try {
      await api.login(this.username, password);
      // Declined confirmation saves nothing; the reload then shows the switch off.
      const enrolled = await this.savedSignIn.enroll(this.username, password);
      await this.readSaved();
      const refusal = this.savedSignIn.lastRefusal;
      if (!enrolled && refusal !== undefined) this.fail(`Biometric sign-in was not enabled. ${refusal}`);
    } catch (error) {
      this.fail(error);
    } finally {
      await api.logout().catch(() => {});
      api.close();
      if (this.shown) this.update({ busy: false });
    }
  }

  async disable(): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true });
    try {
      await this.savedSignIn.forget();
      await this.readSaved();
    } catch (error) {
      this.fail(error);
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }

  private async readSaved(): Promise<void> {
    const [saved, label] = await Promise.all([
      this.savedSignIn.hasSavedLogin(),
      this.savedSignIn.biometricLabel(),
    ]);
    if (this.shown) this.update({ saved, label });
  }

  private fail(error: unknown): void {
    if (this.shown) this.update({ failure: failureText(error) });
  }
}
