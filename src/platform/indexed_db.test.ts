/*
 * Checks that opening a database adds the stores it lacks without losing records, whatever version
 * was left behind, and that secure storage works on top of such a database. Each test has its own
 * in-memory IDBFactory, which keeps databases apart between tests but shares them between
 * connections within one, as browser tabs would.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase, settle } from './indexed_db';
import { WebSecureStorage } from './web_secure_storage';

const NAME = 'vantor-secure';

/** Leaves a database behind as an older build or other code might have: these stores and a record in each. */
async function leaveDatabase(factory: IDBFactory, version: number, stores: string[]): Promise<void> {
  const request = factory.open(NAME, version);
  // Stores can be created only during an upgrade, which runs here because the factory has no
  // database of this name yet.
  request.onupgradeneeded = () => {
    for (const store of stores) request.result.createObjectStore(store);
  };
  const database = await settle(request);
  for (const store of stores) {
    const transaction = database.transaction(store, 'readwrite');
    transaction.objectStore(store).put(`kept in ${store}`, 'left');
    // Waits for the commit, so the record is in place before anyone reopens the database.
    await new Promise((resolve) => (transaction.oncomplete = resolve));
  }
  // A connection left open would hold up a later upgrade.
  database.close();
}

describe('openDatabase', () => {
  // The version rises by one only when a store is missing: 1 becomes 2 and 7 becomes 8, while 3
  // stays 3 because both stores exist.
  it.each<[string, number | undefined, string[], number]>([
    ['no database yet', undefined, [], 1],
    ['version 1 without stores', 1, [], 2],
    ['version 1 with one of the two stores', 1, ['keys'], 2],
    ['a later foreign version with other stores', 7, ['other'], 8],
    ['a database that already has both', 3, ['keys', 'values'], 3],
  ])('opens %s with every store, keeping what was there', async (_, version, stores, expectedVersion) => {
    const factory = new IDBFactory();
    if (version !== undefined) await leaveDatabase(factory, version, stores);

    const database = await openDatabase(factory, NAME, ['keys', 'values'], () => {});

    // The Set counts a store once when it was both left behind and asked for, such as 'keys'.
    expect([...database.objectStoreNames].sort()).toEqual([...new Set(['keys', 'values', ...stores])].sort());
    expect(database.version).toBe(expectedVersion);
    for (const store of stores) {
      expect(await settle(database.transaction(store).objectStore(store).get('left'))).toBe(
        `kept in ${store}`,
      );
    }
    database.close();
  });

  it('lets another tab upgrade: the open connection closes and tells its owner', async () => {
    const factory = new IDBFactory();
    const onClosed = vi.fn();
    // This connection stays open, so the next open can upgrade only once it gives way.
    await openDatabase(factory, NAME, ['keys'], onClosed);

    const upgraded = await openDatabase(factory, NAME, ['keys', 'values'], () => {});

    expect(onClosed).toHaveBeenCalledOnce();
    expect(upgraded.objectStoreNames.contains('values')).toBe(true);
    upgraded.close();
  });

  it('two tabs adding the same stores at once both open', async () => {
    const factory = new IDBFactory();
    await leaveDatabase(factory, 1, []);

    // Both find version 1 without stores and want the same upgrade, so the one that comes second
    // must cope with the work already done.
    const both = await Promise.all([
      openDatabase(factory, NAME, ['keys', 'values'], () => {}),
      openDatabase(factory, NAME, ['keys', 'values'], () => {}),
    ]);

    for (const database of both) {
      expect([...database.objectStoreNames].sort()).toEqual(['keys', 'values']);
      database.close();
    }
  });
});

describe('secure storage over a database from an older build', () => {
  it('writes and reads the saved sign-in instead of failing for good', async () => {
    const factory = new IDBFactory();
    await leaveDatabase(factory, 1, []);
    const storage = new WebSecureStorage({ indexedDB: factory, databaseName: NAME });

    expect(await storage.containsKey('vantor.saved_sign_in')).toBe(false);
    await storage.write('vantor.saved_sign_in', '{"username":"avery"}');

    // A new instance has to read from the database. It names none, so its default must match NAME.
    expect(await new WebSecureStorage({ indexedDB: factory }).read('vantor.saved_sign_in')).toBe(
      '{"username":"avery"}',
    );
  });
});
