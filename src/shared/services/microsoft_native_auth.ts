import {
  MicrosoftClientCancelled,
  MicrosoftClientFailure,
  type MicrosoftNativeClient,
  type MicrosoftPublicClient,
} from '../../platform/microsoft_native_client';
import { microsoftClientSettings } from '../utils/deployment_settings';
import { AppException } from '../utils/failures';

export interface MicrosoftClientSettings {
  clientId: string;
  authority: string;
  /** Empty means the app's own origin. */
  redirectUri: string;
  /** The one API scope asked for. */
  scope: string;
}

/** The tokens of one Microsoft acquisition. */
export interface MicrosoftNativeTokens {
  accessToken: string;
  idToken: string;
}

/** Silent acquisition is impossible: the user has to verify interactively. */
export class MicrosoftInteractionRequired extends Error {
  override name = 'MicrosoftInteractionRequired';
}

const cancelledMessage = 'Microsoft verification was cancelled. Try Sign On again when ready.';
const incompleteMessage =
  'Microsoft verification could not complete. Try again, or use the company website to check the sign-in requirement.';

/** Microsoft tokens for the workspace API through the identity platform's native client. */
export class MicrosoftNativeAuth {
  private application: Promise<MicrosoftPublicClient> | undefined;

  constructor(
    private readonly nativeClient: MicrosoftNativeClient,
    private readonly settings: MicrosoftClientSettings = microsoftClientSettings,
  ) {}

  async acquire(loginHint: string | null | undefined, silent: boolean): Promise<MicrosoftNativeTokens> {
    try {
      const application = await this.obtainApplication();
      const scopes = [this.settings.scope];
      const result = silent
        ? await application.acquireTokenSilent({ scopes })
        : await application.acquireTokenInteractive(
            // A bare user name is no account the Microsoft client could look up.
            loginHint?.includes('@') ? { scopes, loginHint } : { scopes },
          );
      return { accessToken: result.accessToken, idToken: result.idToken };
    } catch (error) {
      if (error instanceof MicrosoftClientCancelled) throw new AppException(cancelledMessage);
      if (error instanceof MicrosoftClientFailure) {
        throw silent ? new MicrosoftInteractionRequired() : new AppException(incompleteMessage);
      }
      throw error;
    }
  }

  /** Signs the client out when one was created; before the first acquisition there is nothing to end. */
  async signOut(): Promise<void> {
    const pending = this.application;
    if (!pending) return;
    let application: MicrosoftPublicClient;
    try {
      application = await pending;
    } catch {
      return;
    }
    await application.signOut();
  }

  private obtainApplication(): Promise<MicrosoftPublicClient> {
    if (!this.application) {
      const { clientId, authority, redirectUri } = this.settings;
      const created = this.nativeClient.createSingleAccountPublicClient({
        clientId,
        authority,
        redirectUri: redirectUri || appOrigin(),
      });
      this.application = created;
      // A client that could not be created is tried again on the next call.
      created.catch(() => {
        if (this.application === created) this.application = undefined;
      });
    }
    return this.application;
  }
}

function appOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}
