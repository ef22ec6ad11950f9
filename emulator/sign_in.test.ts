/*
 * Drives the sign-in routes of a running emulator and checks both the replies and whose session a
 * returned token opens. It covers three ways in, by user name and password, by an exchange of
 * Microsoft tokens and by the review login, and then the step that completes a first-time profile.
 * The tests share one emulator that is reset before each of them, so a profile completed in one
 * test does not carry over into the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultSamplePassword, samplePasswordSetting } from './passwords';
import { startTestEmulator, type TestEmulator } from './test_support';

let emulator: TestEmulator;

beforeAll(async () => {
  emulator = await startTestEmulator();
});

afterAll(() => emulator.close());

beforeEach(() => emulator.reset());

/**
 * Fits 32 random bytes written in hex with nothing around them, so a review token with its prefix
 * does not match.
 */
const hexToken = /^[0-9a-f]{64}$/;

/**
 * The default password is read at each call, because emulator is still unassigned while the file
 * loads. Passing undefined selects the default too, but null is sent as it stands.
 */
function passwordSignIn(username: unknown, password: unknown = emulator.samplePassword, surface = 'vantor') {
  return emulator.api(null, '/api/auth/microsoft/password', { username, password, surface });
}

/** The native exchange as the app sends it after the Microsoft client answers. */
function nativeExchange(accessToken: string | null, idToken: unknown, surface = 'vantor') {
  // The access token takes the place where other calls pass a session token, while the id token
  // travels in the body.
  return emulator.api(accessToken, '/api/auth/microsoft/mobile', { idToken, username: null, surface });
}

/**
 * Asks the backend whom a token belongs to, which proves that the session works and not just that
 * the token has the right form. The cast checks nothing at run time.
 */
const sessionUserId = async (token: string) =>
  (await emulator.api(token, '/api/mobile/session', {})).body.user as { id: string; authProvider: string };

describe('password sign-in', () => {
  // Each row holds a label, the name as typed, the user id it must lead to and whether onboarding
  // is complete. The last row shows that case and outer blanks do not matter.
  it.each([
    ['a rep', 'avery.rep@pellaris-ortho.com', 'u-rep-avery', true],
    ['a manager', 'jordan.manager@pellaris-ortho.com', 'u-mgr-jordan', true],
    ['the global administrator', 'casey.admin@pellaris-ortho.com', 'u-admin-casey', true],
    ['a user without app access', 'drew.former@pellaris-ortho.com', 'u-former-drew', true],
    ['a first-time user', 'taylor.new@pellaris-ortho.com', 'u-new-taylor', false],
    ['a name typed in capitals with blanks', '  Avery.Rep@Pellaris-Ortho.COM ', 'u-rep-avery', true],
  ])('signs in %s with a profile and a session of that user', async (_, username, id, onboarded) => {
    const user = emulator.workspace.user(id)!;
    const reply = await passwordSignIn(username);
    // The whole reply is compared, so an additional field in the profile would fail the test as
    // well.
    expect(reply).toEqual({
      status: 200,
      body: {
        profile: {
          id,
          displayName: user.displayName,
          email: user.email,
          username: user.username,
          onboardingComplete: onboarded,
          authProvider: 'microsoft',
        },
        sessionToken: expect.stringMatching(hexToken),
      },
    });
    expect(await sessionUserId(reply.body.sessionToken as string)).toMatchObject({ id });
  });

  it('opens a new session with a new token at each sign-in', async () => {
    const first = await emulator.signInWithPassword('avery.rep@pellaris-ortho.com');
    const second = await emulator.signInWithPassword('avery.rep@pellaris-ortho.com');
    expect(second).not.toBe(first);
    // Sessions are stored by token, so issuing the second one leaves the first in place.
    expect((await emulator.api(first, '/api/vantor/state')).status).toBe(200);
  });

  // An unknown user, the reviewer and a wrong password all get this same body, so the reply does
  // not tell which part failed.
  const wrong = { error: 'The user name or password is incorrect.', code: 'invalid_credentials' };
  const policy = { code: 'company_policy_requires_interaction', error: expect.any(String) };
  const badRequest = { error: expect.any(String) };

  // An undefined password stands for the right one, so such a row fails for the reason in its
  // label alone. The user under the company policy appears twice: the policy code comes back only
  // with the right password, and a wrong guess gets the ordinary refusal.
  it.each<[string, unknown, unknown, string, number, object]>([
    ['a wrong password', 'avery.rep@pellaris-ortho.com', 'sample-pass-2025', 'vantor', 401, wrong],
    ['a password of another length', 'avery.rep@pellaris-ortho.com', 'x', 'vantor', 401, wrong],
    ['an unknown user', 'nobody@pellaris-ortho.com', undefined, 'vantor', 401, wrong],
    ['the reviewer, who has no company account', 'vexal', undefined, 'vantor', 401, wrong],
    [
      'a user whose company demands the Microsoft client',
      'sam.policy@pellaris-ortho.com',
      undefined,
      'vantor',
      401,
      policy,
    ],
    ['that user with a wrong password', 'sam.policy@pellaris-ortho.com', 'guess', 'vantor', 401, wrong],
    ['no user name', null, undefined, 'vantor', 400, badRequest],
    ['an empty password', 'avery.rep@pellaris-ortho.com', '', 'vantor', 400, badRequest],
    ['another surface', 'avery.rep@pellaris-ortho.com', undefined, 'web', 400, badRequest],
  ])('refuses %s', async (_, username, password, surface, status, body) => {
    // Only null and undefined are replaced by the sample password; other values in the table are
    // sent as written.
    const reply = await passwordSignIn(username, password ?? emulator.samplePassword, surface);
    expect(reply).toEqual({ status, body });
  });

  it('refuses a body that is not a JSON object', async () => {
    // The body is valid JSON, so parsing succeeds and the refusal has to come from the check for
    // an object.
    const response = await emulator.fetch(`${emulator.origin}/api/auth/microsoft/password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '["avery.rep@pellaris-ortho.com"]',
    });
    expect(response.status).toBe(400);
  });
});

describe('the sample password setting', () => {
  it.each([
    [{ EMULATOR_SAMPLE_PASSWORD: 'local-only-7' }, 'local-only-7'],
    [{ EMULATOR_SAMPLE_PASSWORD: '' }, defaultSamplePassword],
    [{}, defaultSamplePassword],
  ])('reads %j as %s', (env, expected) => {
    expect(samplePasswordSetting(env)).toBe(expected);
  });

  it('is the only password that signs in', async () => {
    // The password is fixed when an emulator starts, so this test needs one of its own.
    const other = await startTestEmulator({ samplePassword: 'another-sample-9' });
    try {
      const signIn = (password: string) =>
        other.api(null, '/api/auth/microsoft/password', {
          username: 'avery.rep@pellaris-ortho.com',
          password,
          surface: 'vantor',
        });
      expect((await signIn('another-sample-9')).status).toBe(200);
      // A configured password replaces the default instead of being accepted beside it.
      expect((await signIn(defaultSamplePassword)).status).toBe(401);
    } finally {
      // Runs even when an expectation fails, since afterAll closes only the shared emulator.
      await other.close();
    }
  });
});

describe('native exchange', () => {
  // The first user is the one whom password sign-in turns away with the policy code; this exchange
  // is the way in for that account.
  it.each([
    ['the user whose company demands it', 'u-policy-sam'],
    ['any company user', 'u-rep-morgan'],
  ])('opens a session for %s from the sample Microsoft tokens', async (_, id) => {
    // A sample token is a fixed prefix followed by the user id, so this pair names one user twice.
    const reply = await nativeExchange(`ms-access:${id}`, `ms-id:${id}`);
    expect(reply).toMatchObject({
      status: 200,
      body: { profile: { id, authProvider: 'microsoft' }, sessionToken: expect.stringMatching(hexToken) },
    });
    expect(await sessionUserId(reply.body.sessionToken as string)).toMatchObject({ id });
  });

  // Both tokens must name the same company user: u-policy-sam with u-rep-avery is refused although
  // each of them exists. The reviewer's matching pair fails just like that of an unknown user.
  it.each<[string, string | null, unknown]>([
    ['no Microsoft token', null, 'ms-id:u-policy-sam'],
    ['an id token of another user', 'ms-access:u-policy-sam', 'ms-id:u-rep-avery'],
    ['no id token', 'ms-access:u-policy-sam', undefined],
    ['tokens of an unknown user', 'ms-access:u-nobody', 'ms-id:u-nobody'],
    ['tokens of the reviewer', 'ms-access:u-review', 'ms-id:u-review'],
    ['a token that is no sample token', 'eyJhbGciOiJSUzI1NiJ9.e30.sig', 'ms-id:u-policy-sam'],
    ['a backend session token', 'session', 'ms-id:u-policy-sam'],
  ])('refuses %s', async (_, accessToken, idToken) => {
    // The word 'session' is a marker. The table is built before the emulator starts, so a real
    // session token can only be made in here. It belongs to the same user as the id token, which
    // leaves the kind of token as the reason for the refusal.
    const bearer = accessToken === 'session' ? await emulator.signIn('u-policy-sam') : accessToken;
    expect(await nativeExchange(bearer, idToken)).toEqual({
      status: 401,
      body: { error: 'Microsoft sign-in could not be verified.' },
    });
  });

  it('refuses another surface', async () => {
    // This pair signs in with the default surface, so the surface alone causes the 400.
    const reply = await nativeExchange('ms-access:u-policy-sam', 'ms-id:u-policy-sam', 'web');
    expect(reply.status).toBe(400);
  });
});

describe('review login', () => {
  const login = (username: string, password = emulator.samplePassword) =>
    emulator.api(null, '/api/app-review/login', { username, password, surface: 'vantor' });

  it('opens the sample workspace for the reserved name with a review session', async () => {
    const reply = await login('vexal');
    expect(reply).toEqual({
      status: 200,
      body: {
        profile: {
          id: 'u-review',
          displayName: 'App Review',
          email: 'app-review@pellaris-ortho.com',
          username: 'vexal',
          onboardingComplete: true,
          authProvider: 'app-review',
        },
        sessionToken: expect.stringMatching(/^appreview_[0-9a-f]{64}$/),
      },
    });
    expect(await sessionUserId(reply.body.sessionToken as string)).toMatchObject({
      id: 'u-review',
      authProvider: 'app-review',
    });
  });

  // The two logins keep their accounts apart: a company user is refused here, as the reviewer is
  // at the company sign-in. The reviewer is found by user name, so the id does not work in its
  // place.
  it.each([
    ['a company user with the right password', 'avery.rep@pellaris-ortho.com', undefined],
    ['the reviewer id in place of the name', 'u-review', undefined],
    ['the reserved name with a wrong password', 'vexal', 'sample-pass'],
  ])('refuses %s', async (_, username, password) => {
    expect(await login(username, password)).toEqual({
      status: 401,
      body: { error: 'Unable to open the sample workspace.' },
    });
  });
});

describe('continuing a first sign-in', () => {
  const continueProfile = (token: string | null) => emulator.api(token, '/api/auth/microsoft/continue', {});

  it('completes onboarding for good, until a reset restores the sample', async () => {
    const token = await emulator.signInWithPassword('taylor.new@pellaris-ortho.com');
    expect(await continueProfile(token)).toEqual({
      status: 200,
      body: {
        profile: {
          id: 'u-new-taylor',
          displayName: 'Taylor Brandt',
          email: 'taylor.new@pellaris-ortho.com',
          username: 'taylor.new@pellaris-ortho.com',
          onboardingComplete: true,
          authProvider: 'microsoft',
        },
      },
    });
    // A second sign-in builds its profile anew, so true here shows that the change was kept on the
    // user and not just in the first reply.
    const again = await passwordSignIn('taylor.new@pellaris-ortho.com');
    expect(again.body.profile).toMatchObject({ onboardingComplete: true });

    // This reset is part of what is tested: it must bring the user back to a first-time state.
    await emulator.reset();
    expect((await passwordSignIn('taylor.new@pellaris-ortho.com')).body.profile).toMatchObject({
      onboardingComplete: false,
    });
  });

  it('needs a live session', async () => {
    const token = await emulator.signInWithPassword('taylor.new@pellaris-ortho.com');
    // Logging out turns a token that worked into an ended one, so the loop covers a missing, an
    // unknown and an ended token.
    await emulator.api(token, '/api/mobile/logout', {});
    for (const bearer of [null, 'not-a-session', token]) {
      expect(await continueProfile(bearer)).toMatchObject({
        status: 401,
        body: { error: expect.any(String) },
      });
    }
    // A refused call must also leave the user unchanged, which reading the workspace shows without
    // another sign-in.
    expect(emulator.workspace.user('u-new-taylor')?.onboardingComplete).toBe(false);
  });
});
