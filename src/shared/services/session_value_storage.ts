import type { SecureStorage } from '../../platform/secure_storage';

/** The keys under which the shared backend client's defaults look for their session values. */
export const sessionValueKeys = {
  baseUrl: 'qvbrel_api_base_url',
  sessionToken: 'qvbrel_session_token',
  sessionUser: 'qvbrel_session_user',
} as const;

/** The shared backend client's session values in encrypted storage. */
export class SessionValueStorage {
  constructor(private readonly storage: SecureStorage) {}

  read(key: string): Promise<string | undefined> {
    return this.storage.read(key);
  }

  /** Only the base URL is ever written: the app's session lives in its store, not here. */
  write(value: string): Promise<void> {
    return this.storage.write(sessionValueKeys.baseUrl, value);
  }
}
