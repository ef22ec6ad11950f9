/*
 * Checks SavedSignIn against in-memory storage and preferences and a mocked biometric device. The
 * tests fix three rules: enroll saves a record only after the device confirms, the record holds
 * the user name and not the password, and the user name is remembered in preferences even when the
 * device refuses. Record and remembered name live in separate stores, so forgetting the one leaves
 * the other in place. An enrolment test describes a device, calls enroll, then looks at the stores
 * or the refusal it left.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BiometricAuth, BiometricKind } from '../platform/biometrics';
import { MemoryPreferenceStore } from '../platform/preferences';
import { MemorySecureStorage } from '../platform/secure_storage';
import { biometricSignInLabel, SavedSignIn } from './saved_sign_in';

/**
 * How the mocked device behaves. An Error makes that call reject; a field left out falls back to a
 * supported device with a fingerprint enrolled that confirms the prompt.
 */
interface Device {
  supported?: boolean | Error;
  kinds?: BiometricKind[] | Error;
  confirms?: boolean | Error;
}

function setUp(device: Device = {}) {
  // Being async, this turns a thrown Error into a rejected promise, so the mocks fail the way an
  // asynchronous call does and not with a synchronous throw.
  const settle = async <T>(outcome: T | Error): Promise<T> => {
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  // The defaults use ??, so an explicit false or an empty list is kept: { kinds: [] } means
  // nothing enrolled, not the default fingerprint.
  const localAuth: BiometricAuth = {
    isDeviceSupported: vi.fn(() => settle(device.supported ?? true)),
    getAvailableBiometrics: vi.fn(() => settle<BiometricKind[]>(device.kinds ?? ['fingerprint'])),
    authenticate: vi.fn(() => settle(device.confirms ?? true)),
  };
  const storage = new MemorySecureStorage();
  const preferences = new MemoryPreferenceStore();
  const saved = new SavedSignIn('vantor', { storage, localAuth, preferences });
  return { saved, storage, preferences, localAuth };
}

describe('SavedSignIn.biometricLabel', () => {
  // The first row lists fingerprint before face, so face wins by preference, not by position. The
  // no-support row offers face to show that the support answer overrides the kinds, and both
  // failure rows expect undefined, not a rejection.
  it.each<[string, Device, string | undefined]>([
    ['face and fingerprint', { kinds: ['fingerprint', 'face'] }, 'Face unlock'],
    ['fingerprint only', { kinds: ['fingerprint'] }, 'Fingerprint'],
    ['a strong biometric of no named kind', { kinds: ['strong'] }, 'Fingerprint'],
    ['nothing enrolled', { kinds: [] }, undefined],
    ['no support', { supported: false, kinds: ['face'] }, undefined],
    ['a failing support check', { supported: new Error('no plug-in') }, undefined],
    ['a failing kinds query', { kinds: new Error('no plug-in') }, undefined],
  ])('answers for %s', async (_, device, label) => {
    expect(await setUp(device).saved.biometricLabel()).toBe(label);
  });
});

describe('SavedSignIn.enroll', () => {
  it('confirms with the device and saves the trimmed user name without the password', async () => {
    const { saved, storage, preferences, localAuth } = setUp({ kinds: ['face'] });

    expect(await saved.enroll('  avery@pellaris-ortho.com ', ' pass word ')).toBe(true);

    expect(localAuth.authenticate).toHaveBeenCalledWith('Enable Face unlock for your saved sign-in.');
    const raw = await storage.read('vantor.saved_sign_in');
    expect(JSON.parse(raw ?? 'null')).toEqual({ username: 'avery@pellaris-ortho.com' });
    // Looks for the password without its outer spaces, so a trimmed copy would be caught too.
    expect(raw).not.toContain('pass word');
    expect(await saved.hasSavedLogin()).toBe(true);
    expect(await preferences.getString('vantor.last_username')).toBe('avery@pellaris-ortho.com');
  });

  it.each<[string, Device]>([
    ['no biometric support', { supported: false }],
    ['no biometrics enrolled', { kinds: [] }],
  ])('answers false with %s, remembering only the user name', async (_, device) => {
    const { saved, storage, preferences, localAuth } = setUp(device);

    expect(await saved.enroll(' avery ', 'secret')).toBe(false);

    expect(await preferences.getString('vantor.last_username')).toBe('avery');
    expect(await saved.hasSavedLogin()).toBe(false);
    expect(await storage.containsKey('vantor.saved_sign_in')).toBe(false);
    expect(localAuth.authenticate).not.toHaveBeenCalled();
  });

  it.each<[string, Device]>([
    ['a cancelled prompt', { confirms: false }],
    ['a failing prompt', { confirms: new Error('prompt lost') }],
  ])('keeps the earlier record after %s', async (_, device) => {
    const { saved, storage, preferences } = setUp();
    await saved.enroll('avery', 'first-secret');
    const earlier = await storage.read('vantor.saved_sign_in');
    // Shares the first instance's storage and preferences and takes only the biometric mock from
    // the second setUp, so the refusal meets a record that is already saved.
    const refusing = new SavedSignIn('vantor', { storage, preferences, localAuth: setUp(device).localAuth });

    expect(await refusing.enroll('morgan', 'second-secret')).toBe(false);

    expect(await storage.read('vantor.saved_sign_in')).toBe(earlier);
    // The remembered name moves on though the record does not, so the two can name different
    // users.
    expect(await preferences.getString('vantor.last_username')).toBe('morgan');
  });

  it.each<[string, Device, string | undefined]>([
    ['a cancelled prompt', { confirms: false }, undefined],
    [
      'a prompt the device refused',
      { confirms: new Error('Not at an IP address.') },
      'Not at an IP address.',
    ],
    ['no biometrics enrolled', { kinds: [] }, 'This device has no biometric method or screen lock set up.'],
    ['a confirmation', { confirms: true }, undefined],
  ])('after %s says why nothing was saved', async (_, device, refusal) => {
    const { saved } = setUp(device);

    await saved.enroll('avery', 'secret');

    // Undefined follows both a cancelled prompt and a success, so a caller needs the result of
    // enroll to tell them apart.
    expect(saved.lastRefusal).toBe(refusal);
  });

  it('forgets an earlier refusal on the next try', async () => {
    const { saved, localAuth } = setUp({ confirms: new Error('Sensor busy.') });
    await saved.enroll('avery', 'secret');
    vi.mocked(localAuth.authenticate).mockResolvedValue(true);

    expect(await saved.enroll('avery', 'secret')).toBe(true);
    expect(saved.lastRefusal).toBeUndefined();
  });

  it('passes a failing preference store on to the caller', async () => {
    const { saved, preferences } = setUp();
    vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('quota exceeded'));
    // Unlike a failing prompt, which gives false, a failing preference write rejects, and no
    // record is left behind.
    await expect(saved.enroll('avery', 'secret')).rejects.toThrow('quota exceeded');
    expect(await saved.hasSavedLogin()).toBe(false);
  });
});

describe('SavedSignIn records', () => {
  it('replaces an earlier record and never stores the password', async () => {
    const { saved, storage } = setUp();
    await saved.saveAuthenticated('avery', 'first-secret');
    await saved.saveAuthenticated(' morgan\t', 'second secret ');
    const raw = (await storage.read('vantor.saved_sign_in')) ?? '';
    expect(JSON.parse(raw)).toEqual({ username: 'morgan' });
    // The pattern matches both passwords used above and would also catch a property named
    // password.
    expect(raw).not.toMatch(/secret|password/);
  });

  it('forgets the record but keeps the remembered user name', async () => {
    const { saved, preferences } = setUp();
    await saved.enroll('avery', 'secret');

    await saved.forget();

    expect(await saved.hasSavedLogin()).toBe(false);
    expect(await preferences.getString('vantor.last_username')).toBe('avery');
  });

  it('keys its record by its own prefix', async () => {
    const storage = new MemorySecureStorage();
    const { localAuth, preferences } = setUp();
    const other = new SavedSignIn('tester', { storage, localAuth, preferences });
    await other.enroll('avery', 'secret');
    // Both keys start with the given prefix, so instances with different prefixes can share the
    // stores without overwriting each other.
    expect(await storage.containsKey('tester.saved_sign_in')).toBe(true);
    expect(await preferences.getString('tester.last_username')).toBe('avery');
  });
});

describe('biometricSignInLabel', () => {
  it('names the biometric option', () => {
    expect(biometricSignInLabel()).toBe('Enable Biometric Login');
  });
});
