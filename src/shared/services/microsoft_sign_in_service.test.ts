/*
 * Specifies MicrosoftSignInService without a network: a fake backend answers by path and a
 * scripted Microsoft client settles token requests. setUp joins them through the real
 * MicrosoftNativeAuth and MicrosoftSessionVault, so error mapping and the vault's refusals are
 * exercised as well. Tests register replies first, then call the service and compare its result
 * with the recorded requests. A password sign-in goes to the backend and, after certain refusals,
 * on to a Microsoft token that is exchanged for a session. A company sign-out ends the backend
 * session before the Microsoft one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BiometricAuth } from '../../platform/biometrics';
import { HttpConnectionError, HttpTimeoutError } from '../../platform/http_client';
import { FakeFetch, type FakeCall, type FakeReply } from '../../platform/test_support/fake_fetch';
import {
  MicrosoftClientCancelled,
  MicrosoftClientFailure,
  type MicrosoftNativeClient,
  type MicrosoftPublicClient,
  type MicrosoftTokenResult,
} from '../../platform/microsoft_native_client';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { MicrosoftAccountSession } from '../models/microsoft_account_session';
import { AppException } from '../utils/failures';
import type { JsonMap } from '../utils/json';
import { MicrosoftNativeAuth } from './microsoft_native_auth';
import { MicrosoftSessionVault } from './microsoft_session_vault';
import { MicrosoftSignInService } from './microsoft_sign_in_service';

type Reply = FakeReply;

/** What a request carried, without its signal, for exact comparisons. */
const sent = (calls: readonly FakeCall[]) =>
  calls.map(({ method, url, headers, body }) => ({
    method,
    path: url.pathname,
    origin: url.origin,
    headers,
    body,
  }));

/** The Microsoft client: each acquisition settles with the scripted outcome of its kind. */
class ScriptedNativeClient implements MicrosoftNativeClient {
  /**
   * An interactive request without a hint adds an undefined entry, so the length still counts the
   * requests.
   */
  readonly interactiveHints: (string | undefined)[] = [];
  silentCalls = 0;
  created = 0;
  /** How many backend calls had been made at each sign-out. */
  readonly signOutsAfterCalls: number[] = [];
  /**
   * Interactive and silent outcomes are separate, so a test can let the silent request fail and
   * the interactive one that follows succeed. Their different tokens show which of the two was
   * exchanged.
   */
  interactive: MicrosoftTokenResult | Error = { accessToken: 'access-1', idToken: 'id-1' };
  silent: MicrosoftTokenResult | Error = { accessToken: 'access-silent', idToken: 'id-silent' };

  /**
   * The backend is needed only for its call count at sign-out.
   */
  constructor(private readonly backend: FakeFetch) {}

  async createSingleAccountPublicClient(): Promise<MicrosoftPublicClient> {
    this.created += 1;
    // Takes the outcome as it stands when the request is made, so a test may replace it at any
    // time before that.
    const settle = async (outcome: MicrosoftTokenResult | Error) => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    };
    return {
      acquireTokenInteractive: (request) => {
        this.interactiveHints.push(request.loginHint);
        return settle(this.interactive);
      },
      acquireTokenSilent: () => {
        this.silentCalls += 1;
        return settle(this.silent);
      },
      signOut: async () => {
        // Storing the count of backend calls makes the order visible: after one token exchange and
        // one logout request, a sign-out that comes last records 2, one that came before the
        // logout would record 1.
        this.signOutsAfterCalls.push(this.backend.calls.length);
      },
    };
  }
}

const origin = 'https://backend.test';
/**
 * Header sets are compared whole, so an unexpected Authorization header fails a test just as a
 * wrong one does.
 */
const jsonOnly = { 'Content-Type': 'application/json' };
const avery = 'avery@pellaris-ortho.com';
const companyReply = {
  profile: { id: 'p-avery', email: avery, username: 'avery', authProvider: 'microsoft' },
  sessionToken: 'sess-avery',
};
/**
 * Both marks of a review session are present: the provider "app-review" and the token prefix
 * "appreview_". The review login tests spoil one at a time.
 */
const reviewReply = { profile: { id: 'p-review', authProvider: 'app-review' }, sessionToken: 'appreview_1' };
const unreadable = 'The sign-in service returned an unreadable response.';

/**
 * Builds a fresh service with its own fakes for each call, so tests share no state. The reviewer
 * name is configured as "Vexal", which lets the routing tests tell the configured spelling from
 * the typed one. The biometrics would succeed, so an absent prompt is the doing of the vault or
 * the service.
 */
function setUp(overrides: { origin?: string } = {}) {
  const backend = new FakeFetch();
  const native = new ScriptedNativeClient(backend);
  const preferences = new MemoryPreferenceStore();
  const vaultStorage = new MemorySecureStorage();
  const localAuth: BiometricAuth = {
    isDeviceSupported: vi.fn(async () => true),
    getAvailableBiometrics: vi.fn(async () => ['fingerprint' as const]),
    authenticate: vi.fn(async () => true),
  };
  const vault = new MicrosoftSessionVault({ storage: vaultStorage, localAuth });
  // The empty redirect URI makes MicrosoftNativeAuth fall back to the app's origin;
  // ScriptedNativeClient ignores the configuration, so the value has no effect here.
  const settings = {
    clientId: 'client-1',
    authority: 'https://login.test',
    redirectUri: '',
    scope: 'api://x/y',
  };
  const service = new MicrosoftSignInService({
    fetch: backend.fetch,
    origin: overrides.origin ?? origin,
    reviewerUserName: 'Vexal',
    nativeAuth: new MicrosoftNativeAuth(native, settings),
    vault,
    preferences,
  });
  return { backend, native, preferences, vault, vaultStorage, localAuth, service };
}

/**
 * Returns the rejection as a value so that its class and message can both be checked.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the try block on purpose: thrown inside, it would be caught and returned as if
  // it were the expected failure.
  throw new Error('The call succeeded.');
}

/**
 * Checks the class as well as the text, since a transport or programming error must not pass for a
 * message meant for the user.
 */
async function expectMessage(promise: Promise<unknown>, message: string): Promise<void> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(AppException);
  expect(error.message).toBe(message);
}

/**
 * An absent call or body becomes null instead of a parse error, so the comparison that follows
 * reports the difference.
 */
const body = (call: FakeCall | undefined): unknown => JSON.parse(call?.body ?? 'null');
/**
 * Continuing and signing out are tested with the token alone, so the profile is empty. The token's
 * prefix decides which sign-out route is taken.
 */
const session = (token: string) => new MicrosoftAccountSession({}, token);

// Only the time-out tests install fake timers; restoring the real ones here, even after a failed
// test, keeps them out of the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('signIn routing', () => {
  // The reviewer name is matched without regard to case or surrounding white space, and the
  // configured spelling is sent: "\tvExAl\n" goes out as "Vexal". The whole name must match, so a
  // mail address beginning with "vexal" takes the password route. Other names are sent exactly as
  // typed, spaces included.
  it.each([
    ['vexal', '/api/app-review/login', 'Vexal'],
    ['  VEXAL  ', '/api/app-review/login', 'Vexal'],
    ['\tvExAl\n', '/api/app-review/login', 'Vexal'],
    ['vexal@pellaris-ortho.com', '/api/auth/microsoft/password', 'vexal@pellaris-ortho.com'],
    ['  Avery ', '/api/auth/microsoft/password', '  Avery '],
  ])('sends %j to %s as %j', async (typed, path, sentName) => {
    const { backend, service } = setUp();
    // Both routes have a good reply, so a wrongly routed name shows up as a wrong path in the
    // comparison below.
    backend
      .reply('/api/app-review/login', { status: 200, body: reviewReply })
      .reply('/api/auth/microsoft/password', { status: 200, body: companyReply });

    // The first argument does not reach the request: "workspace" is passed, yet the body carries
    // the surface "vantor". The spaces around the password must survive, as they may be part of
    // it.
    await service.signIn('workspace', typed, ' pass word ');

    expect(backend.calls).toHaveLength(1);
    // The body is compared as text, so the order of its keys matters too.
    expect(sent(backend.calls)[0]).toEqual({
      method: 'POST',
      path,
      origin,
      headers: jsonOnly,
      body: JSON.stringify({ username: sentName, password: ' pass word ', surface: 'vantor' }),
    });
  });

  it('returns the session of a password sign-in without the Microsoft client', async () => {
    const { backend, native, service } = setUp();
    backend.reply('/api/auth/microsoft/password', { status: 200, body: companyReply });
    const result = await service.signIn('vantor', avery, 'secret');
    expect(result.sessionToken).toBe('sess-avery');
    expect(result.profile).toEqual(companyReply.profile);
    // The Microsoft client is created on the first acquisition, so a count of 0 proves that none
    // was attempted.
    expect(native.created).toBe(0);
  });

  // JSON.stringify drops a key whose value is undefined, so the absent name has to be turned into
  // null for the backend to receive the key at all.
  it('sends a missing user name as null', async () => {
    const { backend, service } = setUp();
    backend.reply('/api/auth/microsoft/password', { status: 200, body: companyReply });
    await service.signIn('vantor', undefined, 'secret');
    expect(body(backend.calls[0])).toEqual({ username: null, password: 'secret', surface: 'vantor' });
  });

  // The origin is checked before the name is routed, so the reviewer is refused like anyone else.
  // An origin that cannot be parsed as a URL must give the same message, not a parsing error.
  it.each([
    ['an http origin', 'http://backend.test', avery],
    ['an http origin and the reviewer name', 'http://backend.test', 'vexal'],
    ['an origin that is no URL', 'backend.test', avery],
  ])('refuses %s before any request', async (_, unsafeOrigin, username) => {
    const { backend, service } = setUp({ origin: unsafeOrigin });
    await expectMessage(
      service.signIn('vantor', username, 'secret'),
      'Company credentials require a secure HTTPS sign-in connection.',
    );
    expect(backend.calls).toEqual([]);
  });

  // Status 200 alone does not open the sample workspace. The first row has the right provider but
  // the token "sess-1", the second the token "appreview_1" but another provider, and either
  // mismatch is enough to refuse. The last two rows show that the backend's own error text is
  // preferred to the general message.
  it.each<[string, Reply, string]>([
    [
      'a token that is no review token',
      { status: 200, body: { ...reviewReply, sessionToken: 'sess-1' } },
      'The sample workspace could not be verified.',
    ],
    [
      'a profile of another provider',
      { status: 200, body: { ...reviewReply, profile: { authProvider: 'microsoft' } } },
      'The sample workspace could not be verified.',
    ],
    ['a refusal with an error', { status: 403, body: { error: 'Review is closed.' } }, 'Review is closed.'],
    ['a refusal without an error', { status: 500, body: {} }, 'Unable to open the sample workspace.'],
  ])('fails a review login answered with %s', async (_, reply, message) => {
    const { backend, service } = setUp();
    backend.reply('/api/app-review/login', reply);
    await expectMessage(service.signIn('vantor', 'vexal', 'secret'), message);
  });
});

describe('password fall-back to the Microsoft client', () => {
  // Two refusal codes lead on to Microsoft verification, and so does status 429 without any code.
  // Its text "Too many attempts." is not shown to the user, because the sign-in goes on.
  it.each<[string, Reply]>([
    [
      'a policy that requires interaction',
      { status: 401, body: { code: 'company_policy_requires_interaction' } },
    ],
    ['password sign-in unavailable', { status: 401, body: { code: 'password_sign_in_unavailable' } }],
    ['status 429 with an error', { status: 429, body: { error: 'Too many attempts.' } }],
  ])('exchanges a Microsoft token after %s', async (_, refusal) => {
    const { backend, native, service } = setUp();
    backend
      .reply('/api/auth/microsoft/password', refusal)
      .reply('/api/auth/microsoft/mobile', { status: 200, body: companyReply });

    const result = await service.signIn('vantor', avery, 'secret');

    expect(result.sessionToken).toBe('sess-avery');
    expect(native.interactiveHints).toEqual([avery]);
    expect(native.silentCalls).toBe(0);
    // The two tokens take different ways: the access token authorizes the request in its header,
    // the id token goes in the body together with the typed name.
    const [exchange] = backend.callsTo('/api/auth/microsoft/mobile');
    expect(exchange?.headers).toEqual({ ...jsonOnly, Authorization: 'Bearer access-1' });
    expect(body(exchange)).toEqual({ idToken: 'id-1', username: avery, surface: 'vantor' });
  });

  // Withholding the hint affects only the Microsoft client. The exchange still sends "avery", so
  // the backend learns which name was typed.
  it.each([
    ['a bare user name', 'avery', undefined],
    ['a mail address', avery, avery],
  ])('gives the Microsoft client a hint only for a mail address: %s', async (_, typed, hint) => {
    const { backend, native, service } = setUp();
    backend
      .reply('/api/auth/microsoft/password', { status: 401, body: { code: 'password_sign_in_unavailable' } })
      .reply('/api/auth/microsoft/mobile', { status: 200, body: companyReply });

    await service.signIn('vantor', typed, 'secret');

    expect(native.interactiveHints).toEqual([hint]);
    expect(body(backend.callsTo('/api/auth/microsoft/mobile')[0])).toMatchObject({ username: typed });
  });

  // Any other refusal ends the sign-in. An empty error text counts as none, so the user gets the
  // general message rather than a blank one.
  it.each<[string, Reply, string]>([
    [
      'another code',
      { status: 401, body: { code: 'account_disabled', error: 'Your account is disabled.' } },
      'Your account is disabled.',
    ],
    ['no error', { status: 401, body: { code: 'account_disabled' } }, 'Unable to sign in. Contact IT.'],
    ['an empty error', { status: 500, body: { error: '' } }, 'Unable to sign in. Contact IT.'],
  ])('fails a refusal with %s without the Microsoft client', async (_, refusal, message) => {
    const { backend, native, service } = setUp();
    backend.reply('/api/auth/microsoft/password', refusal);
    await expectMessage(service.signIn('vantor', avery, 'secret'), message);
    expect(native.created).toBe(0);
  });

  // MicrosoftNativeAuth has already turned these client errors into messages for the user, and the
  // service lets them through. The 429 reply serves only to start the fall-back.
  it.each([
    [
      'cancelled',
      new MicrosoftClientCancelled('closed'),
      'Microsoft verification was cancelled. Try Sign On again when ready.',
    ],
    [
      'not completed',
      new MicrosoftClientFailure('policy'),
      'Microsoft verification could not complete. Try again, or use the company website to check the sign-in requirement.',
    ],
  ])('fails when the verification is %s, without a token exchange', async (_, failure, message) => {
    const { backend, native, service } = setUp();
    native.interactive = failure;
    backend.reply('/api/auth/microsoft/password', { status: 429, body: {} });
    await expectMessage(service.signIn('vantor', avery, 'secret'), message);
    expect(backend.callsTo('/api/auth/microsoft/mobile')).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    ['an error', { status: 403, body: { error: 'No workspace access.' } }, 'No workspace access.'],
    ['no error', { status: 401, body: {} }, 'Microsoft sign-in could not be verified.'],
  ])('fails a refused token exchange with %s', async (_, refusal, message) => {
    const { backend, service } = setUp();
    backend.reply('/api/auth/microsoft/mobile', refusal);
    // Called directly, so the password step is skipped and the refused exchange is the only
    // backend reply involved.
    await expectMessage(service.exchangeNative({ loginHint: avery }), message);
  });
});

describe('reply decoding', () => {
  // An unreadable body outranks the status: an empty 401 reply gives the decoding message, not the
  // general sign-in failure. Valid JSON is not enough either, since a list, null or a text is
  // refused even with status 200. Each row brings its own call because the rule holds on several
  // routes.
  it.each<[string, string, Reply, (service: MicrosoftSignInService) => Promise<unknown>]>([
    ['an empty failed password reply', '/api/auth/microsoft/password', { status: 401, raw: '' }, signInAvery],
    [
      'a password reply that is a list',
      '/api/auth/microsoft/password',
      { status: 200, raw: '[]' },
      signInAvery,
    ],
    ['an HTML error page', '/api/auth/microsoft/password', { status: 502, raw: '<html>' }, signInAvery],
    [
      'an empty review reply',
      '/api/app-review/login',
      { status: 403, raw: '' },
      (s) => s.signIn('v', 'vexal', 'x'),
    ],
    [
      'a null exchange reply',
      '/api/auth/microsoft/mobile',
      { status: 200, raw: 'null' },
      (s) => s.exchangeNative(),
    ],
    [
      'a text continue reply',
      '/api/auth/microsoft/continue',
      { status: 200, raw: '"ok"' },
      (s) => s.continueProfile(session('sess-1')),
    ],
    [
      'an empty hand-off reply',
      '/api/auth/microsoft/handoff',
      { status: 400, raw: '' },
      (s) => s.exchangeBrowser({ code: 'c' }),
    ],
  ])('fails on %s with a decoding failure', async (_, path, reply, run) => {
    const { backend, service } = setUp();
    backend.reply(path, reply);
    await expectMessage(run(service), unreadable);
  });

  // The reply itself is a JSON object, so it passes decoding. The text "p" in place of the profile
  // is then refused with a TypeError, not with the decoding message.
  it('refuses a successful reply without a profile object', async () => {
    const { backend, service } = setUp();
    backend.reply('/api/auth/microsoft/password', {
      status: 200,
      body: { sessionToken: 'sess-1', profile: 'p' },
    });
    expect(await failureOf(signInAvery(service))).toBeInstanceOf(TypeError);
  });

  // A lost connection keeps its own class, so a caller can tell it from a refusal by the backend.
  it('passes transport failures through', async () => {
    const { backend, service } = setUp();
    backend.reply('/api/auth/microsoft/password', 'network-error');
    expect(await failureOf(signInAvery(service))).toBeInstanceOf(HttpConnectionError);
  });
});

function signInAvery(service: MicrosoftSignInService) {
  return service.signIn('vantor', avery, 'secret');
}

describe('time-outs', () => {
  // Password sign-in is given 35 seconds, the other listed calls 25. The two sign-out rows differ
  // only in the token, whose prefix selects the route.
  it.each<[string, string, number, (service: MicrosoftSignInService) => Promise<unknown>]>([
    ['password sign-in', '/api/auth/microsoft/password', 35_000, signInAvery],
    ['review login', '/api/app-review/login', 25_000, (s) => s.signIn('v', 'vexal', 'x')],
    ['token exchange', '/api/auth/microsoft/mobile', 25_000, (s) => s.exchangeNative()],
    ['continue', '/api/auth/microsoft/continue', 25_000, (s) => s.continueProfile(session('sess-1'))],
    ['company sign-out', '/api/auth/microsoft/logout', 25_000, (s) => s.signOut(session('sess-1'))],
    ['review sign-out', '/api/mobile/logout', 25_000, (s) => s.signOut(session('appreview_1'))],
  ])('gives the %s (%s) %i ms', async (_, path, timeoutMs, run) => {
    // Must come before the service call, because a timer started on the real clock would not move
    // when the fake one is advanced.
    vi.useFakeTimers();
    const { backend, service } = setUp();
    backend.reply(path, 'hang');
    let outcome: unknown;
    // Not awaited, since the promise settles only once the clock is advanced below. The handler is
    // attached at once, so the later rejection does not count as unhandled.
    void run(service).catch((error: unknown) => (outcome = error));

    // Tests the limit from both sides: for 35,000 ms nothing has failed after 34,999, and one more
    // millisecond brings the time-out. The asynchronous form also lets pending promise callbacks
    // run.
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(HttpTimeoutError);
    expect((outcome as HttpTimeoutError).timeoutMs).toBe(timeoutMs);
  });
});

describe('continueProfile', () => {
  it('returns the updated profile', async () => {
    const { backend, service } = setUp();
    const profile = { id: 'p-avery', onboardingComplete: true };
    // The reply carries another session token to show that only the profile is returned; the
    // request below is authorized with the token passed in.
    backend.reply('/api/auth/microsoft/continue', { status: 200, body: { profile, sessionToken: 'other' } });

    expect(await service.continueProfile(session('sess-avery'))).toEqual(profile);
    expect(sent(backend.calls)).toEqual([
      {
        method: 'POST',
        path: '/api/auth/microsoft/continue',
        origin,
        headers: { ...jsonOnly, Authorization: 'Bearer sess-avery' },
        body: '{}',
      },
    ]);
  });

  // The backend's error text is preferred; without one the user gets the general message.
  it.each<[string, Reply, string]>([
    ['an error', { status: 400, body: { error: 'Pick a home site first.' } }, 'Pick a home site first.'],
    ['no error', { status: 401, body: {} }, 'Unable to continue. Try again.'],
  ])('fails a refusal with %s', async (_, refusal, message) => {
    const { backend, service } = setUp();
    backend.reply('/api/auth/microsoft/continue', refusal);
    await expectMessage(service.continueProfile(session('sess-avery')), message);
  });
});

describe('signOut', () => {
  // Goes through a real exchange so that MicrosoftNativeAuth holds a created client. Without one
  // its signOut returns early, and the tests below that expect no Microsoft sign-out would prove
  // nothing.
  async function signedInThroughMicrosoft() {
    const fixture = setUp();
    fixture.backend.reply('/api/auth/microsoft/mobile', { status: 200, body: companyReply });
    await fixture.service.exchangeNative({ loginHint: avery });
    return fixture;
  }

  it('ends a company session with only the bearer token, then signs the Microsoft client out', async () => {
    const { backend, native, service } = await signedInThroughMicrosoft();
    backend.reply('/api/auth/microsoft/logout', { status: 200, raw: '' });

    await service.signOut(session('sess-avery'));

    // The company logout carries neither a content type nor a body, unlike the review logout,
    // which posts an empty JSON object.
    expect(sent(backend.callsTo('/api/auth/microsoft/logout'))).toEqual([
      {
        method: 'POST',
        path: '/api/auth/microsoft/logout',
        origin,
        headers: { Authorization: 'Bearer sess-avery' },
        body: undefined,
      },
    ]);
    // By now there are two backend calls, the exchange and the logout. Equality with the count at
    // sign-out means the logout request had already been made when the Microsoft client was signed
    // out.
    expect(native.signOutsAfterCalls).toEqual([backend.calls.length]);
  });

  // Only status 200 counts as a completed logout; even 204 and 401 are failures. The Microsoft
  // sign-out must not run after them, or the user would be signed out there while the company
  // session may still be live.
  it.each([204, 401, 500])(
    'fails a company logout answered with %i and stays signed in to Microsoft',
    async (status) => {
      const { backend, native, service } = await signedInThroughMicrosoft();
      backend.reply('/api/auth/microsoft/logout', { status, raw: '' });
      await expectMessage(service.signOut(session('sess-avery')), 'Unable to sign out. Try again.');
      expect(native.signOutsAfterCalls).toEqual([]);
    },
  );

  // A review sign-out succeeds whatever the status, and a body that is no JSON does not disturb
  // it.
  it.each<Reply>([
    { status: 200, body: {} },
    { status: 500, raw: 'not json' },
    { status: 401, raw: '' },
  ])('ends a review session whatever the backend answers (%j)', async (reply) => {
    const { backend, native, service } = await signedInThroughMicrosoft();
    backend.reply('/api/mobile/logout', reply);

    await service.signOut(session('appreview_1'));

    // Skips the first call, which is the token exchange made by the fixture.
    expect(sent(backend.calls.slice(1))).toEqual([
      {
        method: 'POST',
        path: '/api/mobile/logout',
        origin,
        headers: { ...jsonOnly, Authorization: 'Bearer appreview_1' },
        body: '{}',
      },
    ]);
    // The fixture did create a Microsoft client, so the empty list shows that a review sign-out
    // leaves it alone.
    expect(native.signOutsAfterCalls).toEqual([]);
  });
});

describe('device sign-in on this platform', () => {
  // The vault releases no record, so there is nothing to check with the backend and no reason to
  // create a Microsoft client.
  it('resumes and restores nothing, without a request or the Microsoft client', async () => {
    const { backend, native, service } = setUp();
    expect(await service.resume()).toBeUndefined();
    expect(await service.restore(avery)).toBeUndefined();
    expect(backend.calls).toEqual([]);
    expect(native.created).toBe(0);
  });

  it('does not enable device unlock and saves nothing', async () => {
    const { localAuth, service, vaultStorage } = setUp();
    expect(await service.enableDeviceUnlock(MicrosoftAccountSession.fromJson(companyReply))).toBe(false);
    expect(localAuth.authenticate).not.toHaveBeenCalled();
    // The key is written out here and must stay equal to deviceUnlockKey; under any other name the
    // check would pass no matter what was saved.
    expect(await vaultStorage.containsKey('qvtm.microsoft.biometric-session.v1')).toBe(false);
  });

  it('forgets the login hint and signs the Microsoft client out', async () => {
    const { backend, native, preferences, service } = setUp();
    backend.reply('/api/auth/microsoft/mobile', { status: 200, body: companyReply });
    // The exchange creates the Microsoft client; without it there would be nothing to sign out and
    // the count at the end would be 0.
    await service.exchangeNative({ loginHint: avery });
    await preferences.setString('qvtm.microsoft.vantor.loginHint', avery);
    // A neighbouring preference that must survive: only the login hint is forgotten, not the last
    // user name.
    await preferences.setString('vantor.last_username', 'avery');

    await service.forgetDeviceSignIn();

    expect(await preferences.getString('qvtm.microsoft.vantor.loginHint')).toBeUndefined();
    expect(await preferences.getString('vantor.last_username')).toBe('avery');
    expect(native.signOutsAfterCalls).toHaveLength(1);
  });

  it('keeps nothing when remembering a session', async () => {
    const { backend, preferences, service } = setUp();
    const signedIn = MicrosoftAccountSession.fromJson(companyReply);
    // Compares by identity: the very session passed in comes back, not a copy.
    expect(await service.remember(signedIn, avery)).toBe(signedIn);
    expect(await preferences.getString('qvtm.microsoft.vantor.loginHint')).toBeUndefined();
    expect(backend.calls).toEqual([]);
  });
});

describe('exchangeBrowser', () => {
  // The hand-off parameters form the whole body, and no Authorization header is sent, as there is
  // no session yet.
  it('exchanges the hand-off parameters for a session', async () => {
    const { backend, service } = setUp();
    backend.reply('/api/auth/microsoft/handoff', { status: 200, body: companyReply });
    expect((await service.exchangeBrowser({ code: 'c-1', state: 's-1' })).sessionToken).toBe('sess-avery');
    expect(backend.calls[0]?.headers).toEqual(jsonOnly);
    expect(body(backend.calls[0])).toEqual({ code: 'c-1', state: 's-1' });
  });

  it.each<[Reply, string]>([
    [{ status: 400, body: { error: 'The hand-off expired.' } }, 'The hand-off expired.'],
    [{ status: 400, body: {} }, 'Microsoft sign-in could not be completed. Try again.'],
  ])('fails a refused hand-off', async (reply, message) => {
    const { backend, service } = setUp();
    backend.reply('/api/auth/microsoft/handoff', reply);
    await expectMessage(service.exchangeBrowser({ code: 'c-1' }), message);
  });
});

describe('restoreSaved', () => {
  // Has the shape that the vault's save writes. Its profile id is compared with the profile the
  // backend reports for the token.
  const record: JsonMap = { token: 'sess-saved', profileId: 'p-avery', surface: 'vantor' };
  const anotherAccount =
    'This saved sign-in belongs to another account. Enter your password to switch accounts.';
  const anotherProfile = 'Use the company account saved for Face ID, or sign in with your password.';

  it('checks the saved token with only the bearer header and keeps it', async () => {
    const { backend, native, service } = setUp();
    backend.reply('/api/auth/microsoft/me', { status: 200, body: { profile: companyReply.profile } });

    // The hint matches the user name "avery" in spite of its spaces and capitals, so the restore
    // goes ahead.
    const restored = await service.restoreSaved(record, { loginHint: ' AVERY ' });

    // The reply to the check holds a profile but no token, so the saved token stays in use.
    expect(restored?.sessionToken).toBe('sess-saved');
    expect(restored?.profile).toEqual(companyReply.profile);
    expect(sent(backend.calls)).toEqual([
      {
        method: 'GET',
        path: '/api/auth/microsoft/me',
        origin,
        headers: { Authorization: 'Bearer sess-saved' },
        body: undefined,
      },
    ]);
    expect(native.created).toBe(0);
  });

  // An expired token is first checked and refused with 401; an absent or empty one leaves nothing
  // to check. All three rows end in a silent Microsoft sign-in, whose new session replaces the
  // saved one.
  it.each<[string, JsonMap, Reply | undefined]>([
    ['an expired token', record, { status: 401, body: {} }],
    ['no token', { profileId: 'p-avery' }, undefined],
    ['an empty token', { token: '', profileId: 'p-avery' }, undefined],
  ])('signs in silently through Microsoft after %s', async (_, saved, check) => {
    const { backend, native, service } = setUp();
    if (check) backend.reply('/api/auth/microsoft/me', check);
    backend.reply('/api/auth/microsoft/mobile', { status: 200, body: companyReply });

    expect((await service.restoreSaved(saved))?.sessionToken).toBe('sess-avery');
    expect(native.silentCalls).toBe(1);
    // The id token comes from the silent outcome, and the user name is null because no login hint
    // was given.
    expect(body(backend.callsTo('/api/auth/microsoft/mobile')[0])).toEqual({
      idToken: 'id-silent',
      username: null,
      surface: 'vantor',
    });
  });

  // Only a 401 says that the token is no longer valid. After a 503 the service neither turns to
  // Microsoft nor throws, even though interaction is allowed.
  it('answers none for a saved-session check that fails otherwise', async () => {
    const { backend, native, service } = setUp();
    backend.reply('/api/auth/microsoft/me', { status: 503, raw: '' });
    expect(await service.restoreSaved(record, { interactive: true })).toBeUndefined();
    expect(native.created).toBe(0);
  });

  it('verifies interactively with the hint when silent sign-in needs interaction', async () => {
    const { backend, native, service } = setUp();
    // MicrosoftNativeAuth reports a silent client failure as interaction required. Since the
    // restore is interactive, the service then asks again with the user present, this time with
    // the hint.
    native.silent = new MicrosoftClientFailure('no account');
    backend.reply('/api/auth/microsoft/mobile', { status: 200, body: companyReply });

    const restored = await service.restoreSaved(
      { profileId: 'p-avery' },
      { interactive: true, loginHint: avery },
    );

    expect(restored?.sessionToken).toBe('sess-avery');
    expect(native.interactiveHints).toEqual([avery]);
  });

  it('saves a biometric restore in the vault', async () => {
    const { backend, service, vault } = setUp();
    // The spy records the call and still runs the real save.
    const save = vi.spyOn(vault, 'save');
    backend.reply('/api/auth/microsoft/me', { status: 200, body: { profile: companyReply.profile } });
    await service.restoreSaved(record, { biometric: true });
    // The arguments are the token that passed the check and the profile id, in that order.
    expect(save).toHaveBeenCalledWith('sess-saved', 'p-avery');
  });

  // The token is valid but belongs to "p-morgan", while the record names "p-avery". Such a session
  // is ended at the backend in both modes instead of being left open.
  it.each([
    ['interactive', true],
    ['not interactive', false],
  ])('ends a session of another profile (%s)', async (_, interactive) => {
    const { backend, native, service } = setUp();
    native.silent = new MicrosoftClientFailure('no account');
    backend
      .reply('/api/auth/microsoft/me', { status: 200, body: { profile: { id: 'p-morgan' } } })
      .reply('/api/auth/microsoft/logout', { status: 200, raw: '' });

    const outcome = service.restoreSaved(record, { interactive });

    // Someone waiting at the screen is told which account to use; a restore in the background
    // simply yields no session.
    if (interactive) await expectMessage(outcome, anotherProfile);
    else expect(await outcome).toBeUndefined();
    expect(backend.callsTo('/api/auth/microsoft/logout')[0]?.headers).toEqual({
      Authorization: 'Bearer sess-saved',
    });
  });

  // The saved token and profile id agree with the backend, yet the hint names a different account,
  // so the user must not land in the saved one.
  it('refuses a saved sign-in of another account than the hint', async () => {
    const { backend, service, vault } = setUp();
    const save = vi.spyOn(vault, 'save');
    backend.reply('/api/auth/microsoft/me', { status: 200, body: { profile: companyReply.profile } });
    await expectMessage(
      service.restoreSaved(record, {
        interactive: true,
        biometric: true,
        loginHint: 'morgan@pellaris-ortho.com',
      }),
      anotherAccount,
    );
    // The refusal has to come before the vault is written, or the rejected session would be stored
    // again for device unlock.
    expect(save).not.toHaveBeenCalled();
  });
});
