/*
 * Drives MicrosoftNativeAuth with a scripted Microsoft client and checks the requests it makes,
 * the tokens it hands back and the errors it turns client failures into. ScriptedClient records
 * configurations and requests, then settles according to its mutable creation and outcome fields,
 * so a test sets those before it calls acquire. Silent and interactive requests share one outcome;
 * which list has grown tells which path ran. Each test builds its own client, so no recorded call
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import {
  MicrosoftClientCancelled,
  MicrosoftClientFailure,
  type MicrosoftClientConfig,
  type MicrosoftNativeClient,
  type MicrosoftPublicClient,
  type MicrosoftTokenResult,
} from '../../platform/microsoft_native_client';
import { AppException } from '../utils/failures';
import { MicrosoftInteractionRequired, MicrosoftNativeAuth } from './microsoft_native_auth';

/**
 * The scope travels with each token request, while the other three values configure the client.
 * The redirect URI is filled in because an empty one would be replaced by the app's origin.
 */
const settings = {
  clientId: 'client-1',
  authority: 'https://login.example/organizations',
  redirectUri: 'https://app.example/',
  scope: 'api://workspace/access_as_user',
};

type Outcome = MicrosoftTokenResult | Error;

class ScriptedClient implements MicrosoftNativeClient {
  readonly configs: MicrosoftClientConfig[] = [];
  readonly interactive: { scopes: string[]; loginHint?: string }[] = [];
  readonly silent: { scopes: string[] }[] = [];
  signOuts = 0;
  creation: Error | undefined;
  outcome: Outcome = { accessToken: 'access-1', idToken: 'id-1' };

  async createSingleAccountPublicClient(config: MicrosoftClientConfig): Promise<MicrosoftPublicClient> {
    this.configs.push(config);
    // Recorded before the throw, so failed attempts count too; the retry test relies on this to
    // see two configurations.
    if (this.creation) throw this.creation;
    // Reads the outcome when a token is requested, not when the client is created, so a client
    // already cached still follows a later change.
    const settle = async () => {
      if (this.outcome instanceof Error) throw this.outcome;
      return this.outcome;
    };
    return {
      // The comma expression records the request first and then returns the promise of settle(),
      // so a request that fails is still listed.
      acquireTokenInteractive: (request) => (this.interactive.push(request), settle()),
      acquireTokenSilent: (request) => (this.silent.push(request), settle()),
      signOut: async () => {
        this.signOuts += 1;
      },
    };
  }
}

const cancelled = 'Microsoft verification was cancelled. Try Sign On again when ready.';
const incomplete =
  'Microsoft verification could not complete. Try again, or use the company website to check the sign-in requirement.';

describe('MicrosoftNativeAuth', () => {
  it('acquires interactively with the API scope and the configured client', async () => {
    const client = new ScriptedClient();
    const tokens = await new MicrosoftNativeAuth(client, settings).acquire('avery@pellaris-ortho.com', false);
    expect(tokens).toEqual({ accessToken: 'access-1', idToken: 'id-1' });
    expect(client.configs).toEqual([
      {
        clientId: 'client-1',
        authority: 'https://login.example/organizations',
        redirectUri: 'https://app.example/',
      },
    ]);
    expect(client.interactive).toEqual([
      { scopes: ['api://workspace/access_as_user'], loginHint: 'avery@pellaris-ortho.com' },
    ]);
    expect(client.silent).toEqual([]);
  });

  // None of the three hints contains an "@", so acquire leaves the hint out and passes the scopes
  // alone.
  it.each([
    ['a bare user name', 'avery'],
    ['no hint', undefined],
    ['an empty hint', ''],
  ])('gives no login hint for %s', async (_, hint) => {
    const client = new ScriptedClient();
    await new MicrosoftNativeAuth(client, settings).acquire(hint, false);
    expect(client.interactive).toEqual([{ scopes: ['api://workspace/access_as_user'] }]);
  });

  it('acquires silently without user interaction, ignoring the hint', async () => {
    const client = new ScriptedClient();
    await new MicrosoftNativeAuth(client, settings).acquire('avery@pellaris-ortho.com', true);
    expect(client.silent).toEqual([{ scopes: ['api://workspace/access_as_user'] }]);
    expect(client.interactive).toEqual([]);
  });

  // A cancellation reads the same in both modes, but a client failure depends on the silent flag:
  // interactively it becomes a message for the user, silently the signal that interaction is
  // required.
  it.each<[string, boolean, Error, (error: unknown) => void]>([
    ['cancelled interactively', false, new MicrosoftClientCancelled('closed'), isMessage(cancelled)],
    ['cancelled silently', true, new MicrosoftClientCancelled('closed'), isMessage(cancelled)],
    ['failing interactively', false, new MicrosoftClientFailure('policy'), isMessage(incomplete)],
    [
      'failing silently',
      true,
      new MicrosoftClientFailure('no account'),
      (error) => expect(error).toBeInstanceOf(MicrosoftInteractionRequired),
    ],
  ])('maps a client %s', async (_, silent, failure, check) => {
    const client = new ScriptedClient();
    client.outcome = failure;
    // The catch turns the rejection into a value to inspect; tokens from an unexpected success
    // would fail the instance check instead.
    check(await new MicrosoftNativeAuth(client, settings).acquire('avery@x.com', silent).catch((e) => e));
  });

  it('maps a failure to create the client and tries creating it again next time', async () => {
    const client = new ScriptedClient();
    client.creation = new MicrosoftClientFailure('offline');
    const auth = new MicrosoftNativeAuth(client, settings);
    // Creation failures pass through the same mapping as token failures. The rejected promise is
    // dropped from the cache before acquire sees the rejection, so the next call creates a client
    // afresh.
    await expect(auth.acquire(undefined, true)).rejects.toBeInstanceOf(MicrosoftInteractionRequired);
    client.creation = undefined;
    await expect(auth.acquire(undefined, true)).resolves.toEqual({
      accessToken: 'access-1',
      idToken: 'id-1',
    });
    expect(client.configs).toHaveLength(2);
  });

  it('passes failures of any other kind through unchanged', async () => {
    const client = new ScriptedClient();
    const failure = new RangeError('broken bridge');
    client.outcome = failure;
    await expect(new MicrosoftNativeAuth(client, settings).acquire(undefined, false)).rejects.toBe(failure);
  });

  it('reuses the client of the first acquisition', async () => {
    const client = new ScriptedClient();
    const auth = new MicrosoftNativeAuth(client, settings);
    // Both calls start before the client exists. They share one creation because the pending
    // promise is cached, not the finished client.
    await Promise.all([auth.acquire(undefined, true), auth.acquire('a@b.com', false)]);
    await auth.acquire(undefined, true);
    expect(client.configs).toHaveLength(1);
    expect(client.silent).toHaveLength(2);
  });

  it('signs out without creating a client before any acquisition', async () => {
    const client = new ScriptedClient();
    const auth = new MicrosoftNativeAuth(client, settings);
    await auth.signOut();
    expect(client.configs).toEqual([]);
    // Only this acquisition creates a client, so of the two sign-outs just the second reaches it
    // and the count is 1.
    await auth.acquire(undefined, true);
    await auth.signOut();
    expect(client.signOuts).toBe(1);
  });
});

function isMessage(message: string) {
  return (error: unknown) => {
    expect(error).toBeInstanceOf(AppException);
    expect((error as Error).message).toBe(message);
  };
}
