/** Resolves with the request's result once it succeeds. */
export function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Resolves once the transaction has committed, so a write is durable when the caller hears of it. */
export function committed(transaction: IDBTransaction, abortedMessage: string): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error(abortedMessage));
  });
}

// Two tabs may upgrade at once; each retry sees the other's version, so a few rounds settle it.
const upgradeAttempts = 3;

/**
 * Opens a database with these object stores, whatever version it already has. A database without
 * all of them (left by an older build, or made by other code under the same name) is upgraded to
 * the next version, which adds the missing stores and keeps the others and their data. When another
 * tab asks to upgrade, this tab closes its connection instead of blocking it, and `onClosed` lets the
 * owner open afresh next time.
 */
export async function openDatabase(
  factory: IDBFactory,
  name: string,
  stores: readonly string[],
  onClosed: () => void,
): Promise<IDBDatabase> {
  let database = await openVersion(factory, name, undefined, stores);
  for (let attempt = 0; missingStores(database, stores).length > 0; attempt += 1) {
    const next = database.version + 1;
    database.close();
    if (attempt === upgradeAttempts) {
      throw new DOMException(`The database ${name} could not be given its object stores.`, 'VersionError');
    }
    database = await openVersion(factory, name, next, stores).catch((error: unknown) => {
      // Another tab got there first with the same or a later version: open what it made.
      if (error instanceof DOMException && error.name === 'VersionError') {
        return openVersion(factory, name, undefined, stores);
      }
      throw error;
    });
  }
  database.onversionchange = () => {
    database.close();
    onClosed();
  };
  return database;
}

function missingStores(database: IDBDatabase, stores: readonly string[]): string[] {
  return stores.filter((store) => !database.objectStoreNames.contains(store));
}

/** Opens at a version (the current one when undefined), creating whichever stores are missing on upgrade. */
function openVersion(
  factory: IDBFactory,
  name: string,
  version: number | undefined,
  stores: readonly string[],
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = () => {
      for (const store of missingStores(request.result, stores)) request.result.createObjectStore(store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}
