import {
  MicrosoftClientCancelled,
  MicrosoftClientFailure,
  type MicrosoftClientConfig,
  type MicrosoftNativeClient,
  type MicrosoftPublicClient,
  type MicrosoftTokenResult,
} from './microsoft_native_client';

/**
 * One scripted acquisition: tokens, a cancellation, a failure, the failure a silent call meets
 * when the user must verify again, or any error to throw as it is.
 */
export type FakeAcquisition = MicrosoftTokenResult | 'cancel' | 'fail' | 'interaction-required' | Error;

export interface FakeMicrosoftRequest {
  kind: 'interactive' | 'silent';
  scopes: string[];
  loginHint?: string;
}

/**
 * A Microsoft client a test scripts. Unscripted, it behaves like the real one: an interactive
 * acquisition signs in with `tokens`, a silent one succeeds only while someone is signed in, and
 * signing out forgets the account.
 */
export class FakeMicrosoftNativeClient implements MicrosoftNativeClient {
  tokens: MicrosoftTokenResult;
  /** When set, creating a client fails with it. */
  createFailure?: Error;
  created = 0;
  signOuts = 0;
  readonly configs: MicrosoftClientConfig[] = [];
  readonly requests: FakeMicrosoftRequest[] = [];
  private signedIn?: MicrosoftTokenResult;
  private readonly interactive: FakeAcquisition[] = [];
  private readonly silent: FakeAcquisition[] = [];

  constructor(tokens: MicrosoftTokenResult = { accessToken: 'fake-access-token', idToken: 'fake-id-token' }) {
    this.tokens = tokens;
  }

  nextInteractive(...outcomes: FakeAcquisition[]): this {
    this.interactive.push(...outcomes);
    return this;
  }

  nextSilent(...outcomes: FakeAcquisition[]): this {
    this.silent.push(...outcomes);
    return this;
  }

  async createSingleAccountPublicClient(config: MicrosoftClientConfig): Promise<MicrosoftPublicClient> {
    if (this.createFailure) throw this.createFailure;
    this.created += 1;
    this.configs.push({ ...config });
    return {
      acquireTokenInteractive: async ({ scopes, loginHint }) => {
        this.requests.push({
          kind: 'interactive',
          scopes: [...scopes],
          ...(loginHint === undefined ? {} : { loginHint }),
        });
        this.signedIn = settle(this.interactive.shift() ?? this.tokens);
        return { ...this.signedIn };
      },
      acquireTokenSilent: async ({ scopes }) => {
        this.requests.push({ kind: 'silent', scopes: [...scopes] });
        const outcome = this.silent.shift() ?? this.signedIn ?? 'interaction-required';
        return { ...settle(outcome) };
      },
      signOut: async () => {
        this.signOuts += 1;
        this.signedIn = undefined;
      },
    };
  }
}

function settle(outcome: FakeAcquisition): MicrosoftTokenResult {
  if (outcome instanceof Error) throw outcome;
  switch (outcome) {
    case 'cancel':
      throw new MicrosoftClientCancelled('user_cancelled: The user cancelled the Microsoft verification.');
    case 'fail':
      throw new MicrosoftClientFailure('network_error: The Microsoft client failed.');
    case 'interaction-required':
      throw new MicrosoftClientFailure('interaction_required: The user must verify interactively.');
    default:
      return outcome;
  }
}
