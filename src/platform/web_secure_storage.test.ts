/*
 * Checks what WebSecureStorage gives its callers and what it leaves in the database. Each test
 * makes its own in-memory IDBFactory, so no data passes between tests, while several storages over
 * one factory share a database. Some tests work only through the storage; others open the same
 * database directly, to inspect the stored key and records or to tamper with them, and then see
 * what the storage makes of it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebSecureStorage } from './web_secure_storage';

const DATABASE = 'vantor-secure';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Opens without a version, so it takes the database as it stands. Call it after a first write: on
 * a factory without this database it would create an empty one with no stores.
 */
const openRaw = (factory: IDBFactory) => request(factory.open(DATABASE));

async function allRecords(factory: IDBFactory): Promise<Map<string, unknown[]>> {
  const database = await openRaw(factory);
  const records = new Map<string, unknown[]>();
  for (const name of database.objectStoreNames) {
    // `getAll` gives the values in key order, without their keys.
    records.set(name, await request(database.transaction(name).objectStore(name).getAll()));
  }
  database.close();
  return records;
}

/** Every string and every byte of a stored value, flattened into one latin1 text. */
function flatten(value: unknown): string {
  if (typeof value === 'string') return value;
  // Latin1 turns each byte into one character, so ASCII text hidden in binary data would show up
  // unchanged in a search.
  if (value instanceof ArrayBuffer) return Buffer.from(value).toString('latin1');
  if (ArrayBuffer.isView(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('latin1');
  }
  if (Array.isArray(value)) return value.map(flatten).join('\n');
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value)
      .map(([name, inner]) => `${name}\n${flatten(inner)}`)
      .join('\n');
  }
  return String(value);
}

const storageOver = (factory: IDBFactory) =>
  new WebSecureStorage({ indexedDB: factory, crypto: globalThis.crypto });

describe('WebSecureStorage', () => {
  it('writes, reads, replaces and deletes values', async () => {
    const storage = storageOver(new IDBFactory());
    expect(await storage.read('token')).toBeUndefined();
    expect(await storage.containsKey('token')).toBe(false);

    await storage.write('token', 'first');
    // This write replaces the one before, and its accents and emoji show that text beyond ASCII
    // survives the round trip.
    await storage.write('token', 'séance ✓ 🔑');
    await storage.write('empty', '');
    expect(await storage.read('token')).toBe('séance ✓ 🔑');
    expect(await storage.read('empty')).toBe('');
    expect(await storage.containsKey('empty')).toBe(true);

    await storage.delete('token');
    await storage.delete('never-written');
    expect(await storage.read('token')).toBeUndefined();
    expect(await storage.containsKey('token')).toBe(false);
    expect(await storage.read('empty')).toBe('');
  });

  it('lets a later instance over the same database read what an earlier one wrote', async () => {
    const factory = new IDBFactory();
    const earlier = storageOver(factory);
    await earlier.write('token', 'kept');
    const later = storageOver(factory);
    expect(await later.read('token')).toBe('kept');
    await later.write('other', 'also kept');
    // Reading in both directions shows that neither instance seals values in a way the other
    // cannot open.
    expect(await earlier.read('other')).toBe('also kept');
    const elsewhere = new WebSecureStorage({ indexedDB: factory, databaseName: 'elsewhere' });
    expect(await elsewhere.read('token')).toBeUndefined();
  });

  it('keeps its data key non-extractable', async () => {
    const factory = new IDBFactory();
    await storageOver(factory).write('token', 'value');
    const [key] = (await allRecords(factory)).get('keys')!;
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('stores nothing readable in the clear', async () => {
    const factory = new IDBFactory();
    const secret = 'vantor-session-7f3a9c21-secret';
    await storageOver(factory).write('token', secret);

    const records = await allRecords(factory);
    expect([...records.keys()].sort()).toEqual(['keys', 'values']);
    expect(records.get('values')).toHaveLength(1);
    const stored = flatten([...records.values()]);
    // Searching for the plain text alone would miss a value that was merely encoded.
    for (const form of [
      secret,
      Buffer.from(secret).toString('base64'),
      Buffer.from(secret).toString('base64url'),
    ]) {
      expect(stored).not.toContain(form);
    }
  });

  it('uses a fresh IV for every value', async () => {
    const factory = new IDBFactory();
    const storage = storageOver(factory);
    await storage.write('a', 'same');
    await storage.write('b', 'same');
    const [first, second] = (await allRecords(factory)).get('values') as {
      iv: Uint8Array;
      data: ArrayBuffer;
    }[];
    expect(first!.iv).toHaveLength(12);
    expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
    // Equal texts must not give equal data, or the records would reveal that two values match.
    expect(Buffer.from(first!.data).equals(Buffer.from(second!.data))).toBe(false);
  });

  it('reads a value moved under another key, or damaged, as absent', async () => {
    const factory = new IDBFactory();
    const storage = storageOver(factory);
    await storage.write('token', 'secret');
    await storage.write('damaged', 'secret');

    const database = await openRaw(factory);
    const values = database.transaction('values', 'readwrite').objectStore('values');
    // Only requests on this transaction are awaited up to `close`: it stays usable because each
    // new request is issued as the previous one succeeds, and any other await could let it commit.
    const sealed = (await request(values.get('token'))) as { iv: Uint8Array; data: ArrayBuffer };
    await request(values.put(sealed, 'moved'));
    const flipped = new Uint8Array(sealed.data.slice(0));
    // Flips the lowest bit of the first byte, 0x40 becoming 0x41 for instance; the length and the
    // IV stay as they were.
    flipped[0]! ^= 1;
    await request(values.put({ iv: sealed.iv, data: flipped.buffer }, 'damaged'));
    await request(values.put('not a sealed value', 'foreign'));
    database.close();

    expect(await storage.read('token')).toBe('secret');
    for (const key of ['moved', 'damaged', 'foreign']) {
      expect(await storage.read(key)).toBeUndefined();
      // `containsKey` must agree with `read`: a record that cannot be opened counts as absent
      // though it is in the store.
      expect(await storage.containsKey(key)).toBe(false);
    }
  });

  it('creates a single key when first writes race, within one instance and across instances', async () => {
    const factory = new IDBFactory();
    const one = storageOver(factory);
    const two = storageOver(factory);
    await Promise.all([one.write('a', '1'), one.write('b', '2'), two.write('c', '3'), two.write('d', '4')]);

    // A fresh instance has only the stored key to go by. Had the race sealed values under
    // different keys, some of the four would read as undefined.
    const fresh = storageOver(factory);
    expect(await Promise.all(['a', 'b', 'c', 'd'].map((key) => fresh.read(key)))).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
  });
});
