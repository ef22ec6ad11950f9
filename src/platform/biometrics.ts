export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

/** The device's biometric authentication. */
export interface BiometricAuth {
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** Resolves false when the device refuses or the user cancels. */
  authenticate(reason: string): Promise<boolean>;
}
