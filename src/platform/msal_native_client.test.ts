/*
 * Checks sign-in through MSAL: when the library is loaded, which requests reach it, which account
 * a silent call uses and how failures come out. The client gets its library from an injected
 * loader, so the tests hand it a fake application while keeping MSAL's own error classes.
 * Application, module and loader are rebuilt before each test, and a test adjusts them before it
 * creates the client. The last part crosses four operations with five errors, giving twenty cases.
 */
import {
  AuthError,
  BrowserAuthError,
  BrowserAuthErrorCodes,
  InteractionRequiredAuthError,
  type AccountInfo,
  type AuthenticationResult,
  type IPublicClientApplication,
} from '@azure/msal-browser';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MicrosoftClientCancelled, MicrosoftClientFailure } from './microsoft_native_client';
import { MsalNativeClient, type MsalModule } from './msal_native_client';

const CONFIG = {
  clientId: '7c2e81fa-44b7-4d13-a8c6-2f9b71e05d42',
  authority: 'https://login.microsoftonline.com/organizations',
  redirectUri: 'https://app.example/auth',
};
const SCOPES = ['api://backend/access_as_user'];

const account = (id: string) => ({ homeAccountId: id, username: `${id}@example.com` }) as AccountInfo;
/**
 * The ID token is built from the access token, 'popup' giving 'id-popup', so a test can tell which
 * call produced a result and that the two tokens were not swapped.
 */
const result = (accessToken: string, who: AccountInfo | null = account('ann')) =>
  ({ accessToken, idToken: `id-${accessToken}`, account: who }) as AuthenticationResult;

/**
 * Keeps the active account and the account list in closure variables, so that signing in,
 * acquiring silently and signing out affect one another as they would with a cache. The other
 * calls only record and answer.
 */
function fakeApplication() {
  let active: AccountInfo | null = null;
  let accounts: AccountInfo[] = [];
  return {
    acquireTokenPopup: vi.fn(async () => result('popup')),
    acquireTokenSilent: vi.fn(async () => result('silent')),
    clearCache: vi.fn(async () => {
      active = null;
      accounts = [];
    }),
    logoutPopup: vi.fn(),
    setActiveAccount: vi.fn((next: AccountInfo | null) => {
      // Activating an account also makes it the whole list, so both lookups agree after a sign-in.
      // Passing null clears the active account and leaves the list alone.
      active = next;
      if (next) accounts = [next];
    }),
    getActiveAccount: vi.fn(() => active),
    getAllAccounts: vi.fn(() => accounts),
    // Fills the cache without activating anyone, which is how the tests reach the cases with no
    // active account.
    cacheAccounts(list: AccountInfo[]) {
      accounts = list;
    },
  };
}

let application: ReturnType<typeof fakeApplication>;
let msal: MsalModule & { createStandardPublicClientApplication: ReturnType<typeof vi.fn> };
let loadMsal: ReturnType<typeof vi.fn<() => Promise<MsalModule>>>;

beforeEach(() => {
  application = fakeApplication();
  // The error classes are the library's own, so the errors thrown in the mapping tests are
  // instances of the classes this module exposes.
  msal = {
    AuthError,
    BrowserAuthError,
    BrowserAuthErrorCodes,
    createStandardPublicClientApplication: vi.fn(
      async () => application as unknown as IPublicClientApplication,
    ),
  };
  loadMsal = vi.fn(async () => msal);
});

/**
 * Reads `loadMsal` when called, so a test can change the mocks first and then create its client.
 */
const createClient = () => new MsalNativeClient(loadMsal).createSingleAccountPublicClient(CONFIG);

describe('MsalNativeClient', () => {
  it('loads MSAL only when the first client is created, with a sessionStorage cache', async () => {
    const native = new MsalNativeClient(loadMsal);
    // Building the wrapper alone must not load the library.
    expect(loadMsal).not.toHaveBeenCalled();

    await native.createSingleAccountPublicClient(CONFIG);
    expect(loadMsal).toHaveBeenCalledTimes(1);
    expect(msal.createStandardPublicClientApplication).toHaveBeenCalledWith({
      auth: CONFIG,
      cache: { cacheLocation: 'sessionStorage' },
    });
  });

  it('fails when MSAL cannot be loaded', async () => {
    // A TypeError from loading must become a client failure, whereas the mapping tests below
    // expect a TypeError thrown by an MSAL operation to pass through unchanged.
    loadMsal.mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    await expect(createClient()).rejects.toBeInstanceOf(MicrosoftClientFailure);
  });

  // The two requests exclude each other: with a hint there is no prompt, and without one the
  // account picker is asked for.
  it.each<[string, string | undefined, object]>([
    ['passes a login hint', 'ann@example.com', { scopes: SCOPES, loginHint: 'ann@example.com' }],
    ['lets the user pick an account without one', undefined, { scopes: SCOPES, prompt: 'select_account' }],
  ])('interactively %s', async (_, loginHint, popupRequest) => {
    const client = await createClient();
    expect(await client.acquireTokenInteractive({ scopes: SCOPES, loginHint })).toEqual({
      accessToken: 'popup',
      idToken: 'id-popup',
    });
    expect(application.acquireTokenPopup).toHaveBeenCalledWith(popupRequest);
  });

  it('acquires silently for the account the popup signed in', async () => {
    const client = await createClient();
    // The fake popup stores no account itself, so the silent call finds ann only if the client
    // kept the account from the popup's result.
    await client.acquireTokenInteractive({ scopes: SCOPES });
    expect(await client.acquireTokenSilent({ scopes: SCOPES })).toEqual({
      accessToken: 'silent',
      idToken: 'id-silent',
    });
    expect(application.acquireTokenSilent).toHaveBeenCalledWith({ scopes: SCOPES, account: account('ann') });
  });

  it('acquires silently for the only cached account when none is active', async () => {
    // Nobody is active, but a single cached account leaves no doubt about whom to use.
    application.cacheAccounts([account('bob')]);
    await (await createClient()).acquireTokenSilent({ scopes: SCOPES });
    expect(application.acquireTokenSilent).toHaveBeenCalledWith({ scopes: SCOPES, account: account('bob') });
  });

  // With none or two there is no single account to choose, so the call must fail before it reaches
  // MSAL.
  it.each<[string, AccountInfo[]]>([
    ['no account', []],
    ['several accounts and none active', [account('ann'), account('bob')]],
  ])('fails a silent acquisition with %s', async (_, accounts) => {
    application.cacheAccounts(accounts);
    await expect((await createClient()).acquireTokenSilent({ scopes: SCOPES })).rejects.toBeInstanceOf(
      MicrosoftClientFailure,
    );
    expect(application.acquireTokenSilent).not.toHaveBeenCalled();
  });

  it('signs out by clearing the local cache, without a logout popup', async () => {
    const client = await createClient();
    await client.acquireTokenInteractive({ scopes: SCOPES });
    await client.signOut();
    expect(application.clearCache).toHaveBeenCalledTimes(1);
    expect(application.logoutPopup).not.toHaveBeenCalled();
    // Clearing the cache empties both the active account and the list, so a silent call has nobody
    // left to act for. This would also catch a client that still remembered ann by itself.
    await expect(client.acquireTokenSilent({ scopes: SCOPES })).rejects.toBeInstanceOf(
      MicrosoftClientFailure,
    );
  });
});

describe('MsalNativeClient error mapping', () => {
  // Kept in a constant because its check compares identity: the caller must get this very object,
  // not a wrapped copy.
  const foreign = new TypeError('not from MSAL');
  // Each row holds a case name, the error MSAL throws and the check on what the caller receives.
  const errors: [string, Error, (thrown: unknown) => void][] = [
    [
      'a cancelled or closed popup',
      new BrowserAuthError(BrowserAuthErrorCodes.userCancelled, 'c1'),
      (thrown) => expect(thrown).toBeInstanceOf(MicrosoftClientCancelled),
    ],
    [
      'a blocked popup',
      new BrowserAuthError(BrowserAuthErrorCodes.popupWindowError, 'c2'),
      (thrown) => {
        expect(thrown).toBeInstanceOf(MicrosoftClientFailure);
        // A blocked popup counts as a failure, not a cancellation, and the message must keep
        // MSAL's code so that the cause can still be told.
        expect((thrown as Error).message).toContain('popup_window_error');
      },
    ],
    [
      'a required interaction',
      new InteractionRequiredAuthError('interaction_required', 'c3', 'AADSTS50076: MFA required'),
      (thrown) => {
        expect(thrown).toBeInstanceOf(MicrosoftClientFailure);
        // The detail from the identity service must survive the mapping, since the failure class
        // alone does not say what was required.
        expect((thrown as Error).message).toContain('AADSTS50076');
      },
    ],
    [
      'another MSAL error',
      new AuthError('network_error', 'c4'),
      (thrown) => expect(thrown).toBeInstanceOf(MicrosoftClientFailure),
    ],
    ['an error of another kind', foreign, (thrown) => expect(thrown).toBe(foreign)],
  ];

  // Each entry makes one MSAL call reject and then runs the operation that uses it. Except in the
  // first entry, creating the client still succeeds, so the error can only come from the operation
  // named.
  const operations: [string, (error: Error) => Promise<unknown>][] = [
    [
      'creating the client',
      (error) => {
        msal.createStandardPublicClientApplication.mockRejectedValue(error);
        return createClient();
      },
    ],
    [
      'an interactive acquisition',
      async (error) => {
        application.acquireTokenPopup.mockRejectedValue(error);
        return (await createClient()).acquireTokenInteractive({ scopes: SCOPES });
      },
    ],
    [
      'a silent acquisition',
      async (error) => {
        // Without a cached account the silent call would fail by itself before reaching MSAL, and
        // the prepared error would never be thrown.
        application.cacheAccounts([account('ann')]);
        application.acquireTokenSilent.mockRejectedValue(error);
        return (await createClient()).acquireTokenSilent({ scopes: SCOPES });
      },
    ],
    [
      'signing out',
      async (error) => {
        application.clearCache.mockRejectedValue(error);
        return (await createClient()).signOut();
      },
    ],
  ];

  describe.each(operations)('when %s', (_, operation) => {
    it.each(errors)('maps %s', async (_, error, check) => {
      // Success becomes `undefined` and a rejection becomes its error, so an operation that
      // wrongly succeeds is stopped by the `toBeDefined` check before the row's own check runs.
      const thrown = await operation(error).then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(thrown).toBeDefined();
      check(thrown);
    });
  });
});
