import { createContext, useContext } from 'react';

interface Entry {
  /** The object URL once the bytes arrived. */
  url?: string;
  readonly loading: Promise<string>;
  bytes: number;
  /** Views showing it right now; only unused entries make room for new ones. */
  users: number;
}

/** The image cache was cleared or the entry evicted while its bytes were on the way. */
export class ImageDroppedError extends Error {
  override name = 'ImageDroppedError';
  constructor() {
    super('The photo was dropped while it loaded.');
  }
}

/**
 * Photos fetched with the session's credentials, shown from object URLs and keyed by address. A
 * failed load keeps nothing, so the next view asks again; every dropped URL is revoked.
 */
export class RemoteImageCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 100 * 1024 * 1024,
    private readonly objectUrls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
  ) {}

  /** The object URL of the address, fetching its bytes unless they are cached or on the way. */
  load(address: string, fetchBytes: () => Promise<Uint8Array>): Promise<string> {
    const cached = this.entries.get(address);
    if (cached !== undefined) {
      // Most recently used last.
      this.entries.delete(address);
      this.entries.set(address, cached);
      return cached.loading;
    }
    const entry: Entry = {
      bytes: 0,
      users: 0,
      loading: fetchBytes().then(
        (bytes) => {
          if (this.entries.get(address) !== entry) throw new ImageDroppedError();
          // Fetched bytes sit in a plain ArrayBuffer, never a shared one.
          entry.url = this.objectUrls.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
          entry.bytes = bytes.byteLength;
          this.bytes += bytes.byteLength;
          this.trim();
          return entry.url;
        },
        (error: unknown) => {
          if (this.entries.get(address) === entry) this.entries.delete(address);
          throw error;
        },
      ),
    };
    entry.loading.catch(() => {});
    this.entries.set(address, entry);
    return entry.loading;
  }

  /** Marks the address as shown until the returned release runs, so trimming leaves it. */
  retain(address: string): () => void {
    const entry = this.entries.get(address);
    if (entry === undefined) return () => {};
    entry.users += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      entry.users -= 1;
      if (this.entries.get(address) === entry) this.trim();
    };
  }

  /** Drops the address, so the next load fetches it anew. */
  async evict(address: string): Promise<void> {
    const entry = this.entries.get(address);
    if (entry !== undefined) this.drop(address, entry);
    await Promise.resolve();
  }

  /** Drops every entry, as at a switch of session. */
  clear(): void {
    for (const [address, entry] of [...this.entries]) this.drop(address, entry);
  }

  has(address: string): boolean {
    return this.entries.has(address);
  }

  private drop(address: string, entry: Entry): void {
    this.entries.delete(address);
    if (entry.url === undefined) return;
    this.objectUrls.revokeObjectURL(entry.url);
    this.bytes -= entry.bytes;
  }

  private trim(): void {
    for (const [address, entry] of this.entries) {
      if (this.bytes <= this.maxBytes) return;
      if (entry.users === 0 && entry.url !== undefined) this.drop(address, entry);
    }
  }
}

/** The one cache of the app; the root clears it whenever the current store changes. */
export const remoteImageCache = new RemoteImageCache();

export const RemoteImageCacheContext = createContext<RemoteImageCache>(remoteImageCache);

export function useRemoteImageCache(): RemoteImageCache {
  return useContext(RemoteImageCacheContext);
}
