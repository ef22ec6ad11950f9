import type { SecureStorage } from './secure_storage';
import { committed, openDatabase, settle } from './indexed_db';

export interface WebSecureStorageOptions {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEYS = 'keys';
const VALUES = 'values';
const DATA_KEY = 'data-key';
const IV_BYTES = 12;

const isSealedValue = (value: unknown): value is SealedValue =>
  typeof value === 'object' &&
  value !== null &&
  (value as SealedValue).iv instanceof Uint8Array &&
  (value as SealedValue).iv.byteLength === IV_BYTES &&
  (value as SealedValue).data instanceof ArrayBuffer;

const isCryptoKey = (value: unknown): value is CryptoKey =>
  typeof value === 'object' &&
  value !== null &&
  (value as CryptoKey).type === 'secret' &&
  (value as CryptoKey).algorithm?.name === 'AES-GCM';

/**
 * Values sealed with AES-GCM under one non-extractable key that never leaves IndexedDB. Each value
 * is bound to its key name as additional data, so a ciphertext moved under another name fails to
 * open and reads as absent, as does anything damaged or sealed under a key that has since been lost;
 * such a value stays until it is written again or deleted.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly indexedDB: IDBFactory;
  private readonly crypto: Crypto;
  private readonly databaseName: string;
  private database?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(options: WebSecureStorageOptions = {}) {
    this.indexedDB = options.indexedDB ?? globalThis.indexedDB;
    this.crypto = options.crypto ?? globalThis.crypto;
    this.databaseName = options.databaseName ?? 'vantor-secure';
  }

  async read(key: string): Promise<string | undefined> {
    const database = await this.open();
    const sealed: unknown = await settle(database.transaction(VALUES).objectStore(VALUES).get(key));
    return isSealedValue(sealed) ? this.unseal(key, sealed) : undefined;
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await this.seal(key, value);
    const transaction = (await this.open()).transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).put(sealed, key);
    await committed(transaction, 'The secure storage transaction aborted.');
  }

  async delete(key: string): Promise<void> {
    const transaction = (await this.open()).transaction(VALUES, 'readwrite');
    transaction.objectStore(VALUES).delete(key);
    await committed(transaction, 'The secure storage transaction aborted.');
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.read(key)) !== undefined;
  }

  private async seal(key: string, value: string): Promise<SealedValue> {
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.dataKey(),
      new TextEncoder().encode(value),
    );
    return { iv, data };
  }

  private async unseal(key: string, sealed: SealedValue): Promise<string | undefined> {
    const cryptoKey = await this.dataKey();
    try {
      const plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
        cryptoKey,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    } catch (error) {
      // Only a failed authentication means the value is unusable; anything else is a real fault.
      if (error instanceof DOMException && error.name === 'OperationError') return undefined;
      throw error;
    }
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= openDatabase(this.indexedDB, this.databaseName, [KEYS, VALUES], () => {
      this.database = undefined;
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private dataKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const database = await this.open();
    const stored: unknown = await settle(database.transaction(KEYS).objectStore(KEYS).get(DATA_KEY));
    if (isCryptoKey(stored)) return stored;

    const fresh = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Read again and add inside one read-write transaction: IndexedDB runs those one at a time, so
    // when two instances or tabs race, the later one adopts the key the earlier one stored.
    const transaction = database.transaction(KEYS, 'readwrite');
    const keys = transaction.objectStore(KEYS);
    let chosen = fresh;
    const existing = keys.get(DATA_KEY);
    existing.onsuccess = () => {
      if (isCryptoKey(existing.result)) chosen = existing.result;
      else keys.put(fresh, DATA_KEY);
    };
    await committed(transaction, 'The secure storage transaction aborted.');
    return chosen;
  }
}
