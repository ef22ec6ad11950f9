/*
 * Runs SessionValueStorage over a fresh in-memory store for each case, then looks at the raw keys
 * to pin down that writing touches the base URL alone while reading takes whichever key it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { SessionValueStorage } from './session_value_storage';

describe('SessionValueStorage', () => {
  it('writes the backend base URL only, under its own key', async () => {
    const storage = new MemorySecureStorage();
    const values = new SessionValueStorage(storage);
    await values.write('https://backend.example');
    expect(await storage.read('qvbrel_api_base_url')).toBe('https://backend.example');
    // The token and user keys must stay absent, because a write goes to the one fixed key whatever
    // the value.
    expect(await storage.containsKey('qvbrel_session_token')).toBe(false);
    expect(await storage.containsKey('qvbrel_session_user')).toBe(false);
  });

  it.each([
    ['qvbrel_session_token', 'tok-1'],
    ['qvbrel_session_user', '{"id":"u-1"}'],
  ])('reads %s as stored', async (key, value) => {
    const storage = new MemorySecureStorage();
    await storage.write(key, value);
    const values = new SessionValueStorage(storage);
    expect(await values.read(key)).toBe(value);
    expect(await values.read('qvbrel_api_base_url')).toBeUndefined();
  });
});
