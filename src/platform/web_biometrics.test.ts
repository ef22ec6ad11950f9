// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiometricRefusal } from './biometrics';
import { refusalText, WebAuthnBiometrics } from './web_biometrics';

/**
 * Must equal the default key in WebAuthnBiometrics, because the tests construct it without options
 * and look into localStorage directly.
 */
const STORAGE_KEY = 'vantor.webauthn.credential-id';
const RAW_ID = new Uint8Array([0xfb, 0xff, 0x01, 0x7e, 0x3f]);

/** Authenticator data: a 32-byte RP id hash, the flags byte, then a signature counter. */
function authenticatorData(flags: number): ArrayBuffer {
  // 32 bytes of hash, one of flags and four of counter make 37; only the flags byte matters to the
  // code under test.
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}
/**
 * The code tests bit 0x04: 0x05 & 0x04 is 4, so the user counts as verified, while 0x01 & 0x04 is
 * 0.
 */
const VERIFIED = 0x05;
const PRESENT_ONLY = 0x01;

/**
 * A creation hands out its authenticator data through a method, an assertion through a plain
 * property, so each needs its own shape here.
 */
const created = (flags = VERIFIED) => ({
  type: 'public-key',
  rawId: RAW_ID.buffer.slice(0),
  response: { getAuthenticatorData: () => authenticatorData(flags) },
});
const asserted = (flags = VERIFIED) => ({
  type: 'public-key',
  rawId: RAW_ID.buffer.slice(0),
  response: { authenticatorData: authenticatorData(flags) },
});
/**
 * A function rather than a ready promise, so the rejection arises only when the mock is called and
 * does not go unhandled before that.
 */
const notAllowed = () =>
  Promise.reject(new DOMException('The operation was not allowed.', 'NotAllowedError'));

const credentials = { create: vi.fn(), get: vi.fn() };

function platformAuthenticator(available: () => Promise<boolean>) {
  vi.stubGlobal('PublicKeyCredential', { isUserVerifyingPlatformAuthenticatorAvailable: available });
}

beforeEach(() => {
  // Configurable, because the teardown and one support case delete the property again.
  Object.defineProperty(navigator, 'credentials', { value: credentials, configurable: true });
  platformAuthenticator(async () => true);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The two credential mocks are shared by all tests, so their answers and call counts must be
  // dropped each time.
  vi.resetAllMocks();
  Reflect.deleteProperty(navigator, 'credentials');
  // A credential id left behind would make the next test ask for an assertion instead of creating
  // a credential.
  localStorage.clear();
});

describe('WebAuthnBiometrics support', () => {
  it.each<[string, () => void, boolean]>([
    ['a user-verifying platform authenticator', () => {}, true],
    ['no WebAuthn at all', () => vi.stubGlobal('PublicKeyCredential', undefined), false],
    ['no platform authenticator', () => platformAuthenticator(async () => false), false],
    [
      'a failing availability check',
      () => platformAuthenticator(() => Promise.reject(new Error('x'))),
      false,
    ],
    ['no credentials container', () => Reflect.deleteProperty(navigator, 'credentials'), false],
  ])('with %s', async (_, arrange, supported) => {
    // The globals are looked up at call time, not on import, so changing them here is early
    // enough.
    arrange();
    const biometrics = new WebAuthnBiometrics();
    expect(await biometrics.isDeviceSupported()).toBe(supported);
    expect(await biometrics.getAvailableBiometrics()).toEqual(supported ? ['strong'] : []);
  });
});

describe('WebAuthnBiometrics.authenticate', () => {
  it('creates a platform credential once, then asks for assertions of it', async () => {
    credentials.create.mockResolvedValue(created());
    credentials.get.mockResolvedValue(asserted());
    const biometrics = new WebAuthnBiometrics();

    expect(await biometrics.authenticate('Enable Fingerprint for your saved sign-in.')).toBe(true);
    expect(credentials.create).toHaveBeenCalledTimes(1);
    expect(credentials.get).not.toHaveBeenCalled();
    const { publicKey: creation } = credentials.create.mock.calls[0]![0] as CredentialCreationOptions;
    expect(creation).toMatchObject({
      rp: { id: location.hostname },
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
    });
    expect(creation!.challenge).toBeInstanceOf(Uint8Array);
    // The id's bytes cover both replaced characters and the padding: plain Base64 would be
    // +/8Bfj8=, which becomes -_8Bfj8.
    expect(localStorage.getItem(STORAGE_KEY)).toBe('-_8Bfj8');

    // A fresh instance finds the id in localStorage, so it goes straight to an assertion, as after
    // a page reload.
    expect(await new WebAuthnBiometrics().authenticate('Unlock')).toBe(true);
    expect(await biometrics.authenticate('Unlock')).toBe(true);
    expect(credentials.create).toHaveBeenCalledTimes(1);
    expect(credentials.get).toHaveBeenCalledTimes(2);
    const [first, second] = credentials.get.mock.calls.map(
      ([options]) => (options as CredentialRequestOptions).publicKey!,
    );
    expect(first).toMatchObject({ userVerification: 'required' });
    // Comparing with the raw bytes shows that the stored text decodes back to the same id.
    expect(first!.allowCredentials).toEqual([{ id: RAW_ID, type: 'public-key', transports: ['internal'] }]);
    // Each request draws 32 new random bytes, so two equal challenges would mean that one was
    // reused.
    expect(first!.challenge).not.toEqual(second!.challenge);
  });

  // The id is stored only after both the credential and its verified flag have been checked. In
  // these cases nothing is stored, so the next attempt creates a credential again.
  it.each<[string, () => void]>([
    ['the user cancels the creation', () => credentials.create.mockImplementation(notAllowed)],
    ['the browser creates nothing', () => credentials.create.mockResolvedValue(null)],
    [
      'the creation did not verify the user',
      () => credentials.create.mockResolvedValue(created(PRESENT_ONLY)),
    ],
  ])('answers false and keeps no credential when %s', async (_, arrange) => {
    arrange();
    expect(await new WebAuthnBiometrics().authenticate('Unlock')).toBe(false);
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  it.each<[string, () => void]>([
    ['the user cancels', () => credentials.get.mockImplementation(notAllowed)],
    ['the browser answers nothing', () => credentials.get.mockResolvedValue(null)],
    [
      'the assertion did not verify the user',
      () => credentials.get.mockResolvedValue(asserted(PRESENT_ONLY)),
    ],
  ])('answers false when %s, and keeps the credential for the next try', async (_, arrange) => {
    // A stored id sends authenticate down the assertion path, which does not remove it on failure;
    // a cancel therefore does not force a new enrolment.
    localStorage.setItem(STORAGE_KEY, '-_8Bfj8');
    arrange();
    expect(await new WebAuthnBiometrics().authenticate('Unlock')).toBe(false);
    expect(credentials.create).not.toHaveBeenCalled();
    expect(localStorage.getItem(STORAGE_KEY)).toBe('-_8Bfj8');
  });
});

describe('WebAuthn refusals', () => {
  const refused = (name: string) => new DOMException('The operation failed.', name);

  // An undefined text makes authenticate answer false, while any other text is thrown as a
  // BiometricRefusal. The IPv6 host keeps its brackets, as location.hostname reports it and as the
  // address pattern expects. The last row is not a DOMException, so it gets no text even at an IP
  // address.
  it.each<[string, unknown, string, string | undefined]>([
    [
      'an IP address',
      refused('SecurityError'),
      '127.0.0.1',
      'The browser allows biometric sign-in only at a named address, not at 127.0.0.1. Open the app at localhost or its domain name.',
    ],
    [
      'an IPv6 address',
      refused('SecurityError'),
      '[::1]',
      'The browser allows biometric sign-in only at a named address, not at [::1]. Open the app at localhost or its domain name.',
    ],
    [
      'a named address the browser refuses',
      refused('SecurityError'),
      'app.example.com',
      'The browser does not allow biometric sign-in at app.example.com.',
    ],
    [
      'a missing screen lock',
      refused('ConstraintError'),
      'localhost',
      'This device cannot verify you with biometrics or a screen lock. Set one up and try again.',
    ],
    ['a cancel or time-out', refused('NotAllowedError'), 'localhost', undefined],
    ['an abort', refused('AbortError'), 'localhost', undefined],
    ['a failure that is not from WebAuthn', new Error('boom'), '127.0.0.1', undefined],
  ])('%s', (_, error, hostname, text) => {
    expect(refusalText(error, hostname)).toBe(text);
  });

  it('authenticate fails with the reason and keeps no credential', async () => {
    credentials.create.mockRejectedValue(refused('SecurityError'));

    const failure = await new WebAuthnBiometrics().authenticate('Unlock').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(BiometricRefusal);
    // The host comes from the page's own location, here localhost, which is a name and so gets the
    // second wording. The bare text is expected, without the "Error:" that a plain Error prints in
    // front.
    expect(String(failure)).toBe('The browser does not allow biometric sign-in at localhost.');
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
  });
});
