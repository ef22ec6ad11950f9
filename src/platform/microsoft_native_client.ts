export interface MicrosoftClientConfig {
  clientId: string;
  authority: string;
  redirectUri: string;
}

export interface MicrosoftTokenResult {
  accessToken: string;
  idToken: string;
}

/** The user closed or cancelled the Microsoft verification. */
export class MicrosoftClientCancelled extends Error {
  override name = 'MicrosoftClientCancelled';
}

/** Any other failure of the Microsoft client (network, policy, no account for a silent call). */
export class MicrosoftClientFailure extends Error {
  override name = 'MicrosoftClientFailure';
}

/** A single-account public client application of the Microsoft identity platform. */
export interface MicrosoftPublicClient {
  acquireTokenInteractive(request: { scopes: string[]; loginHint?: string }): Promise<MicrosoftTokenResult>;
  acquireTokenSilent(request: { scopes: string[] }): Promise<MicrosoftTokenResult>;
  signOut(): Promise<void>;
}

/** Creates the public client; failures are MicrosoftClientCancelled or MicrosoftClientFailure. */
export interface MicrosoftNativeClient {
  createSingleAccountPublicClient(config: MicrosoftClientConfig): Promise<MicrosoftPublicClient>;
}
