/*
 * Scripts one FakeBiometrics and checks which answer each call receives.
 */
import { expect, it } from 'vitest';
import { FakeBiometrics } from './fake_biometrics';

it('FakeBiometrics plays queued answers, then its standing one, and records the reasons', async () => {
  const refused = new Error('locked out');
  const biometrics = new FakeBiometrics({ kinds: ['face', 'fingerprint'], answer: false }).answerNext(
    true,
    refused,
  );

  expect(await biometrics.isDeviceSupported()).toBe(true);
  expect(await biometrics.getAvailableBiometrics()).toEqual(['face', 'fingerprint']);
  // The queue holds true, then the error; the third call finds it empty and gets the standing
  // false.
  expect(await biometrics.authenticate('first')).toBe(true);
  await expect(biometrics.authenticate('second')).rejects.toBe(refused);
  expect(await biometrics.authenticate('third')).toBe(false);
  // The refused call is listed too, because a reason is recorded before its outcome is thrown.
  expect(biometrics.reasons).toEqual(['first', 'second', 'third']);

  biometrics.supported = new Error('no service');
  await expect(biometrics.isDeviceSupported()).rejects.toThrow('no service');
});
