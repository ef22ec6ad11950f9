/*
 * Runs MicrosoftSignInService against the backend emulator, with a fake Microsoft client and
 * preferences held in memory. One emulator serves all the tests and is reset before each of them.
 * A test builds a fresh service, signs in and then checks the session it got, in some cases by
 * using its token in further calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../../emulator/test_support';
import { FakeMicrosoftNativeClient } from '../../platform/fake_microsoft_native_client';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { AppException } from '../utils/failures';
import { MicrosoftNativeAuth } from './microsoft_native_auth';
import { MicrosoftSignInService } from './microsoft_sign_in_service';

let emulator: TestEmulator;

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(async () => {
  await emulator.close();
});
beforeEach(async () => {
  await emulator.reset();
});

/** A Microsoft client that verifies as one user, with tokens of the form the emulator accepts. */
const microsoftClientFor = (userId: string) =>
  new FakeMicrosoftNativeClient({ accessToken: `ms-access:${userId}`, idToken: `ms-id:${userId}` });

/**
 * The id decides whose tokens the fake Microsoft client hands out, for example
 * "ms-access:u-policy-sam". Tests that expect no Microsoft verification keep the default.
 */
function service(microsoftUserId = 'nobody') {
  return new MicrosoftSignInService({
    fetch: emulator.fetch,
    origin: emulator.origin,
    reviewerUserName: 'vexal',
    nativeAuth: new MicrosoftNativeAuth(microsoftClientFor(microsoftUserId)),
    preferences: new MemoryPreferenceStore(),
  });
}

describe('company sign-in against the emulator', () => {
  it('signs in with a password, continues the profile and signs out', async () => {
    const signIn = service();
    const session = await signIn.signIn('vantor', 'avery.rep@pellaris-ortho.com', emulator.samplePassword);
    expect(session.profile).toMatchObject({ id: 'u-rep-avery', authProvider: 'microsoft' });

    expect(await signIn.continueProfile(session)).toMatchObject({
      id: 'u-rep-avery',
      onboardingComplete: true,
    });
    await signIn.signOut(session);
    // Asking the backend with the old token proves that the session ended there and was not merely
    // forgotten by the app.
    expect((await emulator.api(session.sessionToken, '/api/vantor/state')).status).toBe(401);
  });

  it('falls back to the Microsoft client when the company policy asks for it', async () => {
    const session = await service('u-policy-sam').signIn(
      'vantor',
      'sam.policy@pellaris-ortho.com',
      emulator.samplePassword,
    );
    expect(session.profile.id).toBe('u-policy-sam');
  });

  it('opens the sample workspace for the reviewer name typed in capitals', async () => {
    const signIn = service();
    // Spaces and letter case are ignored when the name is compared with the configured "vexal".
    const session = await signIn.signIn('vantor', '  VEXAL ', emulator.samplePassword);
    expect(session.sessionToken.startsWith('appreview_')).toBe(true);
    expect(session.profile.authProvider).toBe('app-review');
    await signIn.signOut(session);
  });

  it('fails a wrong password with the backend error', async () => {
    // The catch turns the rejection into a value; a session from an unexpected success would fail
    // the instance check below.
    const failure = await service()
      .signIn('vantor', 'avery.rep@pellaris-ortho.com', 'not-the-password')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).message).toBe('The user name or password is incorrect.');
  });
});
