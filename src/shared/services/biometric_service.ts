/** The shared package's device biometrics; the app's saved sign-in does its own, so nothing is asked of it. */
export abstract class BiometricService {}

export class LocalBiometricService extends BiometricService {}
