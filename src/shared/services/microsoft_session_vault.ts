import type { BiometricAuth } from '../../platform/biometrics';
import { MemorySecureStorage, type SecureStorage } from '../../platform/secure_storage';
import type { JsonMap, JsonValue } from '../utils/json';

export const deviceUnlockKey = 'qvtm.microsoft.biometric-session.v1';
export const activeSessionKey = 'qvtm.microsoft.active-session.v1';

export interface MicrosoftSessionVaultOptions {
  storage?: SecureStorage;
  localAuth?: BiometricAuth;
}

/**
 * The device-unlock vault. This platform offers no device unlock for the company session, so the
 * vault reports no support, holds no record and never releases one.
 */
export class MicrosoftSessionVault {
  private readonly storage: SecureStorage;
  private readonly localAuth: BiometricAuth | undefined;

  constructor(options: MicrosoftSessionVaultOptions = {}) {
    this.storage = options.storage ?? new MemorySecureStorage();
    this.localAuth = options.localAuth;
  }

  async supported(): Promise<boolean> {
    return false;
  }

  async record(_key: string): Promise<JsonMap | undefined> {
    return undefined;
  }

  async enrolled(): Promise<boolean> {
    return (await this.restore()) !== undefined;
  }

  /** The session saved for device unlock. */
  restore(): Promise<JsonMap | undefined> {
    return this.record(deviceUnlockKey);
  }

  /** The active session to resume at start-up. */
  active(): Promise<JsonMap | undefined> {
    return this.record(activeSessionKey);
  }

  async unlock(): Promise<boolean> {
    if (!this.localAuth || !(await this.supported())) return false;
    return this.localAuth.authenticate('Unlock your saved company sign-in session.');
  }

  /** Whether the session was kept locked on the device instead of being ended. */
  async lock(): Promise<boolean> {
    return false;
  }

  async clear(): Promise<void> {}

  async save(token: string, profileId: JsonValue): Promise<void> {
    await this.storage.write(deviceUnlockKey, JSON.stringify({ token, profileId, surface: 'vantor' }));
  }
}
