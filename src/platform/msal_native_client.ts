import type { AccountInfo, AuthenticationResult, IPublicClientApplication } from '@azure/msal-browser';
import {
  MicrosoftClientCancelled,
  MicrosoftClientFailure,
  type MicrosoftClientConfig,
  type MicrosoftNativeClient,
  type MicrosoftPublicClient,
  type MicrosoftTokenResult,
} from './microsoft_native_client';

/** The part of `@azure/msal-browser` this client uses; the whole module satisfies it. */
export type MsalModule = Pick<
  typeof import('@azure/msal-browser'),
  'createStandardPublicClientApplication' | 'AuthError' | 'BrowserAuthError' | 'BrowserAuthErrorCodes'
>;

/**
 * Loaded on first use only, so that the library stays out of the first screen's bundle.
 */
const loadMsalBrowser = (): Promise<MsalModule> => import('@azure/msal-browser');

/**
 * Microsoft sign-in through MSAL.js with popups. The cache lives in sessionStorage, so the account
 * is forgotten with the tab; nothing of it reaches localStorage.
 */
export class MsalNativeClient implements MicrosoftNativeClient {
  constructor(private readonly loadMsal: () => Promise<MsalModule> = loadMsalBrowser) {}

  async createSingleAccountPublicClient(config: MicrosoftClientConfig): Promise<MicrosoftPublicClient> {
    let msal: MsalModule;
    try {
      msal = await this.loadMsal();
    } catch (error) {
      throw new MicrosoftClientFailure('The Microsoft sign-in library could not be loaded.', {
        cause: error,
      });
    }
    const application = await mapErrors(msal, () =>
      msal.createStandardPublicClientApplication({
        auth: { clientId: config.clientId, authority: config.authority, redirectUri: config.redirectUri },
        cache: { cacheLocation: 'sessionStorage' },
      }),
    );
    return new MsalPublicClient(msal, application);
  }
}

class MsalPublicClient implements MicrosoftPublicClient {
  constructor(
    private readonly msal: MsalModule,
    private readonly application: IPublicClientApplication,
  ) {}

  acquireTokenInteractive(request: { scopes: string[]; loginHint?: string }): Promise<MicrosoftTokenResult> {
    return mapErrors(this.msal, async () => {
      const result = await this.application.acquireTokenPopup(
        request.loginHint === undefined
          ? { scopes: request.scopes, prompt: 'select_account' }
          : { scopes: request.scopes, loginHint: request.loginHint },
      );
      if (result.account) this.application.setActiveAccount(result.account);
      return tokensOf(result);
    });
  }

  acquireTokenSilent(request: { scopes: string[] }): Promise<MicrosoftTokenResult> {
    return mapErrors(this.msal, async () => {
      const account = this.signedInAccount();
      if (!account) throw new MicrosoftClientFailure('No Microsoft account is signed in.');
      return tokensOf(await this.application.acquireTokenSilent({ scopes: request.scopes, account }));
    });
  }

  /**
   * Forgets the account and its tokens on this device, as a native single-account client does. It
   * does not end the Microsoft web session: that would need a logout popup or a redirect.
   */
  signOut(): Promise<void> {
    return mapErrors(this.msal, () => this.application.clearCache());
  }

  private signedInAccount(): AccountInfo | undefined {
    const active = this.application.getActiveAccount();
    if (active) return active;
    const accounts = this.application.getAllAccounts();
    return accounts.length === 1 ? accounts[0] : undefined;
  }
}

const tokensOf = (result: AuthenticationResult): MicrosoftTokenResult => ({
  accessToken: result.accessToken,
  idToken: result.idToken,
});

/**
 * MSAL's errors become ours: a closed popup or a cancelled prompt (both `user_cancelled`) is a
 * cancellation, any other MSAL error a failure with its message; foreign errors pass through.
 */
async function mapErrors<T>(msal: MsalModule, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (
      error instanceof msal.BrowserAuthError &&
      error.errorCode === msal.BrowserAuthErrorCodes.userCancelled
    ) {
      throw new MicrosoftClientCancelled(error.message);
    }
    if (error instanceof msal.AuthError) throw new MicrosoftClientFailure(error.message);
    throw error;
  }
}
