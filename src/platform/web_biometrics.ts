import { BiometricRefusal, type BiometricAuth, type BiometricKind } from './biometrics';

export interface WebAuthnBiometricsOptions {
  /** Where the credential id is kept. The id only names the credential; it unlocks nothing. */
  storage?: Storage;
  storageKey?: string;
  timeoutMs?: number;
}

const USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

const randomBytes = (length: number) => crypto.getRandomValues(new Uint8Array(length));

const toBase64Url = (bytes: ArrayBuffer) =>
  btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');

const fromBase64Url = (text: string) =>
  Uint8Array.from(atob(text.replaceAll('-', '+').replaceAll('_', '/')), (char) => char.charCodeAt(0));

/** The authenticator data's flags say whether the user was verified, not merely present. */
const userVerified = (authenticatorData: ArrayBuffer) =>
  ((new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0) & USER_VERIFIED) !== 0;

const asPublicKeyCredential = (credential: Credential | null) =>
  credential?.type === 'public-key' ? (credential as PublicKeyCredential) : undefined;

const ipAddress = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

/**
 * Why WebAuthn would not ask, in words a user can act on; undefined for a cancel or a time-out
 * (which browsers do not tell apart) and for failures that say nothing useful.
 */
export function refusalText(error: unknown, hostname: string): string | undefined {
  if (!(error instanceof DOMException)) return undefined;
  switch (error.name) {
    case 'SecurityError':
      return ipAddress.test(hostname)
        ? `The browser allows biometric sign-in only at a named address, not at ${hostname}. Open the app at localhost or its domain name.`
        : `The browser does not allow biometric sign-in at ${hostname}.`;
    case 'NotSupportedError':
      return "This device's authenticator cannot create the sign-in key biometric sign-in needs.";
    case 'ConstraintError':
      return 'This device cannot verify you with biometrics or a screen lock. Set one up and try again.';
    default:
      return undefined;
  }
}

/**
 * Device biometrics through a WebAuthn platform authenticator, without a server: the first
 * authentication creates a credential on this device with user verification required, later ones
 * ask for an assertion of it. The challenge is random and never checked, since nothing here signs
 * in with the assertion; what counts is that the platform verified the user.
 */
export class WebAuthnBiometrics implements BiometricAuth {
  private readonly storageKey: string;
  private readonly timeoutMs: number;

  constructor(private readonly options: WebAuthnBiometricsOptions = {}) {
    this.storageKey = options.storageKey ?? 'vantor.webauthn.credential-id';
    this.timeoutMs = options.timeoutMs ?? 60_000;
  }

  async isDeviceSupported(): Promise<boolean> {
    try {
      const available = await globalThis.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable();
      return available === true && globalThis.navigator?.credentials !== undefined;
    } catch {
      return false;
    }
  }

  /**
   * WebAuthn tells only that a user-verifying platform authenticator exists, never whether it reads
   * a face or a fingerprint, so the answer is the one kind it does guarantee: a strong biometric
   * (or the device's screen lock).
   */
  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await this.isDeviceSupported()) ? ['strong'] : [];
  }

  /** WebAuthn shows its own prompt and offers no place for the reason. */
  async authenticate(_reason: string): Promise<boolean> {
    try {
      const credentialId = this.storage.getItem(this.storageKey);
      return credentialId === null ? await this.enrol() : await this.verify(fromBase64Url(credentialId));
    } catch (error) {
      const refusal = refusalText(error, location.hostname);
      if (refusal === undefined) return false;
      throw new BiometricRefusal(refusal);
    }
  }

  private get storage(): Storage {
    return this.options.storage ?? localStorage;
  }

  private async enrol(): Promise<boolean> {
    const credential = asPublicKeyCredential(
      await navigator.credentials.create({
        publicKey: {
          challenge: randomBytes(32),
          rp: { id: location.hostname, name: 'Vantor Workspace' },
          user: { id: randomBytes(16), name: 'Device unlock', displayName: 'Device unlock' },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'discouraged',
            requireResidentKey: false,
            userVerification: 'required',
          },
          attestation: 'none',
          timeout: this.timeoutMs,
        },
      }),
    );
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    this.storage.setItem(this.storageKey, toBase64Url(credential.rawId));
    return true;
  }

  private async verify(credentialId: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const credential = asPublicKeyCredential(
      await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          rpId: location.hostname,
          allowCredentials: [{ id: credentialId, type: 'public-key', transports: ['internal'] }],
          userVerification: 'required',
          timeout: this.timeoutMs,
        },
      }),
    );
    if (!credential) return false;
    return userVerified((credential.response as AuthenticatorAssertionResponse).authenticatorData);
  }
}
