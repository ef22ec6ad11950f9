/*
 * Passes plain objects as the environment to localServerSettings, so the variables of the machine
 * running the tests have no influence. The cases cover the defaults, a full set of values and the
 * errors for bad ones.
 */
import { describe, expect, it } from 'vitest';
import { localServerSettings } from './settings';

describe('the local servers read their settings from the environment', () => {
  it('defaults to the app on 5173 and a started emulator on a free port, outside test mode', () => {
    expect(localServerSettings({})).toEqual({
      appPort: 5173,
      emulatorPort: 0,
      emulatorTestMode: false,
      emulatorOrigin: undefined,
    });
  });

  // The origin is given with a trailing slash and comes back without it.
  it('takes each setting', () => {
    expect(
      localServerSettings({
        APP_PORT: '6000',
        EMULATOR_PORT: '8443',
        EMULATOR_TEST_MODE: '1',
        EMULATOR_ORIGIN: 'https://127.0.0.1:8443/',
      }),
    ).toEqual({
      appPort: 6000,
      emulatorPort: 8443,
      emulatorTestMode: true,
      emulatorOrigin: 'https://127.0.0.1:8443',
    });
  });

  // 70000 is all digits but above 65535, while -1 and 1.5 fail the digits-only check. An address
  // without a scheme doesn't parse; plain http or a path parses but is no https origin.
  it.each([
    [{ APP_PORT: 'eighty' }, /^APP_PORT is not a port number/],
    [{ APP_PORT: '70000' }, /^APP_PORT is not a port number/],
    [{ EMULATOR_PORT: '-1' }, /^EMULATOR_PORT is not a port number/],
    [{ EMULATOR_PORT: '1.5' }, /^EMULATOR_PORT is not a port number/],
    [{ EMULATOR_TEST_MODE: 'yes' }, /^EMULATOR_TEST_MODE must be 1 or 0/],
    [{ EMULATOR_ORIGIN: '127.0.0.1:8443' }, /^EMULATOR_ORIGIN is not an address/],
    [{ EMULATOR_ORIGIN: 'http://127.0.0.1:8443' }, /^EMULATOR_ORIGIN must be an https:\/\/ origin/],
    [{ EMULATOR_ORIGIN: 'https://127.0.0.1:8443/api' }, /^EMULATOR_ORIGIN must be an https:\/\/ origin/],
  ])('refuses %j with a message naming the setting', (environment, message) => {
    expect(() => localServerSettings(environment)).toThrow(message);
  });
});
