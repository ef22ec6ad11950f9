export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** The device refused to confirm the user, for a reason a user can act on. Reads as its message alone. */
export class BiometricRefusal extends Error {
  override name = 'BiometricRefusal';
  override toString(): string {
    return this.message;
  }
}

/** The device's biometric authentication. */
export interface BiometricAuth {
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /**
   * Resolves false when the user cancels or is not verified; fails with a `BiometricRefusal`
   * when the device says why it will not ask.
   */
  authenticate(reason: string): Promise<boolean>;
}
