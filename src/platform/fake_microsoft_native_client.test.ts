/*
 * Checks the scripted Microsoft client both unscripted and with queued outcomes. Requests go
 * through the public client, while the queues, counters and signed-in tokens belong to the native
 * fake that created it. A successful interactive call therefore decides what later silent calls
 * return, until someone signs out.
 */
import { describe, expect, it } from 'vitest';
import { FakeMicrosoftNativeClient } from './fake_microsoft_native_client';
import { MicrosoftClientCancelled, MicrosoftClientFailure } from './microsoft_native_client';

const CONFIG = {
  clientId: 'client',
  authority: 'https://login.example/organizations',
  redirectUri: 'https://app/',
};
const SCOPES = ['api://backend/access_as_user'];
const TOKENS = { accessToken: 'access-1', idToken: 'id-1' };

describe('FakeMicrosoftNativeClient', () => {
  it('signs in interactively, then answers silently until signed out, recording every call', async () => {
    const native = new FakeMicrosoftNativeClient(TOKENS);
    const client = await native.createSingleAccountPublicClient(CONFIG);

    // Nothing is queued and nobody is signed in, so the silent call ends as interaction-required.
    await expect(client.acquireTokenSilent({ scopes: SCOPES })).rejects.toBeInstanceOf(
      MicrosoftClientFailure,
    );
    expect(await client.acquireTokenInteractive({ scopes: SCOPES, loginHint: 'ann@example.com' })).toEqual(
      TOKENS,
    );
    expect(await client.acquireTokenSilent({ scopes: SCOPES })).toEqual(TOKENS);
    await client.signOut();
    await expect(client.acquireTokenSilent({ scopes: SCOPES })).rejects.toBeInstanceOf(
      MicrosoftClientFailure,
    );

    expect(native.created).toBe(1);
    expect(native.configs).toEqual([CONFIG]);
    expect(native.signOuts).toBe(1);
    // Both rejected silent calls appear as well, since a request is recorded before its outcome is
    // settled.
    expect(native.requests).toEqual([
      { kind: 'silent', scopes: SCOPES },
      { kind: 'interactive', scopes: SCOPES, loginHint: 'ann@example.com' },
      { kind: 'silent', scopes: SCOPES },
      { kind: 'silent', scopes: SCOPES },
    ]);
  });

  it('plays scripted outcomes in order before falling back', async () => {
    const other = { accessToken: 'access-2', idToken: 'id-2' };
    const foreign = new TypeError('offline');
    const native = new FakeMicrosoftNativeClient(TOKENS)
      .nextInteractive('cancel', 'fail', foreign, other)
      .nextSilent('interaction-required');
    const client = await native.createSingleAccountPublicClient(CONFIG);
    const interactive = () => client.acquireTokenInteractive({ scopes: SCOPES });

    await expect(interactive()).rejects.toBeInstanceOf(MicrosoftClientCancelled);
    await expect(interactive()).rejects.toBeInstanceOf(MicrosoftClientFailure);
    // The same error object comes out, not one wrapped in a client failure.
    await expect(interactive()).rejects.toBe(foreign);
    expect(await interactive()).toEqual(other);
    await expect(client.acquireTokenSilent({ scopes: SCOPES })).rejects.toBeInstanceOf(
      MicrosoftClientFailure,
    );
    // The silent queue is spent, so this answers with the last interactive sign-in, which was
    // `other` and not TOKENS.
    expect(await client.acquireTokenSilent({ scopes: SCOPES })).toEqual(other);
    // Four outcomes were queued and four used, so the fifth interactive call falls back to TOKENS.
    expect(await interactive()).toEqual(TOKENS);
  });
});
