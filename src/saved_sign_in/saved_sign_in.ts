import type { BiometricAuth } from '../platform/biometrics';
import type { PreferenceStore } from '../platform/preferences';
import type { SecureStorage } from '../platform/secure_storage';

export interface SavedSignInOptions {
  /** The encrypted secure storage that holds the saved record. */
  storage: SecureStorage;
  localAuth: BiometricAuth;
  preferences: PreferenceStore;
}

/** The biometric-guarded saved login of this device. */
export class SavedSignIn {
  readonly storage: SecureStorage;
  readonly localAuth: BiometricAuth;
  private readonly preferences: PreferenceStore;

  constructor(
    readonly prefix: string,
    { storage, localAuth, preferences }: SavedSignInOptions,
  ) {
    this.storage = storage;
    this.localAuth = localAuth;
    this.preferences = preferences;
  }

  private get _key(): string {
    return `${this.prefix}.saved_sign_in`;
  }

  hasSavedLogin(): Promise<boolean> {
    return this.storage.containsKey(this._key);
  }

  /** The name of the device's biometric method, or undefined when it has none to offer. */
  async biometricLabel(): Promise<string | undefined> {
    try {
      if (!(await this.localAuth.isDeviceSupported())) return undefined;
      const kinds = await this.localAuth.getAvailableBiometrics();
      if (kinds.length === 0) return undefined;
      return kinds.includes('face') ? 'Face unlock' : 'Fingerprint';
    } catch {
      return undefined;
    }
  }

  /** Why the last biometric confirmation failed, when the device said; undefined after a success or a cancel. */
  lastRefusal: string | undefined;

  /** True only when the biometric confirmation succeeded and the record was saved. */
  async enroll(username: string, password: string): Promise<boolean> {
    this.lastRefusal = undefined;
    await this.rememberUsername(username);
    const label = await this.biometricLabel();
    if (label === undefined) {
      this.lastRefusal = 'This device has no biometric method or screen lock set up.';
      return false;
    }
    if (!(await this._authenticate(`Enable ${label} for your saved sign-in.`))) return false;
    await this.saveAuthenticated(username, password);
    return true;
  }

  /**
   * Replaces the saved record. The password is deliberately not kept: nothing ever reads it back
   * (sign-in always goes through the password form), so storing it would only put a secret at risk.
   */
  async saveAuthenticated(username: string, _password: string): Promise<void> {
    await this.storage.write(this._key, JSON.stringify({ username: username.trim() }));
  }

  async rememberUsername(username: string): Promise<void> {
    await this.preferences.setString(`${this.prefix}.last_username`, username.trim());
  }

  /** Removes the saved record; the remembered user name stays. */
  async forget(): Promise<void> {
    await this.storage.delete(this._key);
  }

  /** False when the device refuses, the user cancels or anything fails. */
  async _authenticate(reason: string): Promise<boolean> {
    this.lastRefusal = undefined;
    try {
      return await this.localAuth.authenticate(reason);
    } catch (error) {
      this.lastRefusal = error instanceof Error ? error.message : String(error);
      return false;
    }
  }
}

/** The label of a biometric option on a sign-in form. */
export function biometricSignInLabel(): string {
  return 'Enable Biometric Login';
}
