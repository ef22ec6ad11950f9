/*
 * Pins down how MicrosoftSessionVault behaves on a platform without device unlock: it reports no
 * support, releases no record and leaves storage alone on lock and clear, while save still writes.
 * The shared helper fills both keys and supplies biometrics that would succeed, so a refusal must
 * come from the vault itself, not from empty storage or a failed prompt.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BiometricAuth } from '../../platform/biometrics';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { activeSessionKey, deviceUnlockKey, MicrosoftSessionVault } from './microsoft_session_vault';

const savedRecord = JSON.stringify({ token: 'tok-saved', profileId: 'p-1', surface: 'vantor' });

async function vaultOverSavedRecords() {
  const storage = new MemorySecureStorage();
  await storage.write(deviceUnlockKey, savedRecord);
  await storage.write(activeSessionKey, savedRecord);
  const localAuth: BiometricAuth = {
    isDeviceSupported: vi.fn(async () => true),
    getAvailableBiometrics: vi.fn(async () => ['face' as const]),
    authenticate: vi.fn(async () => true),
  };
  return { storage, localAuth, vault: new MicrosoftSessionVault({ storage, localAuth }) };
}

describe('MicrosoftSessionVault on this platform', () => {
  it('offers no device unlock even on a device that would authenticate', async () => {
    const { vault, localAuth } = await vaultOverSavedRecords();
    expect(await vault.supported()).toBe(false);
    // unlock asks supported() before it prompts, so the authenticate mock stays untouched although
    // it would answer true.
    expect(await vault.unlock()).toBe(false);
    expect(localAuth.authenticate).not.toHaveBeenCalled();
  });

  it('releases no record, even one left in its storage', async () => {
    const { vault } = await vaultOverSavedRecords();
    expect(await vault.record(deviceUnlockKey)).toBeUndefined();
    expect(await vault.record(activeSessionKey)).toBeUndefined();
    expect(await vault.restore()).toBeUndefined();
    expect(await vault.active()).toBeUndefined();
    expect(await vault.enrolled()).toBe(false);
  });

  it('keeps a session neither locked nor cleared', async () => {
    const { vault, storage } = await vaultOverSavedRecords();
    expect(await vault.lock()).toBe(false);
    await vault.clear();
    // clear does nothing here, so the record written by the helper must still be there, character
    // for character.
    expect(await storage.read(deviceUnlockKey)).toBe(savedRecord);
  });

  it('saves the token and profile id under the device-unlock key', async () => {
    const storage = new MemorySecureStorage();
    await new MicrosoftSessionVault({ storage }).save('tok-2', 42);
    // The profile id is stored as a JSON value: the number 42 comes back as a number, not as text.
    expect(JSON.parse((await storage.read(deviceUnlockKey)) ?? '')).toEqual({
      token: 'tok-2',
      profileId: 42,
      surface: 'vantor',
    });
    expect(await storage.containsKey(activeSessionKey)).toBe(false);
  });
});
