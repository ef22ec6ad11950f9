/*
 * Drives the image cache with byte loaders the tests control and with object URLs that are only
 * counted strings, so no browser is needed. A load stores a promise under its address, and its
 * bytes become a URL on arrival. The tests follow that entry through sharing, failure, eviction,
 * clearing and trimming. The fake's set of live URLs shows whether each dropped photo was also
 * revoked.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageDroppedError, RemoteImageCache } from './remote_image_cache';

/**
 * `live` holds the URLs created and not yet revoked. The counter makes each URL distinct, so a
 * reloaded photo never matches its old one.
 */
function fakeObjectUrls() {
  let next = 0;
  const live = new Set<string>();
  return {
    live,
    createObjectURL: vi.fn(() => {
      const url = `blob:photo-${next++}`;
      live.add(url);
      return url;
    }),
    revokeObjectURL: vi.fn((url: string) => void live.delete(url)),
  };
}

const bytes = (size: number) => () => Promise.resolve(new Uint8Array(size));

describe('RemoteImageCache', () => {
  it('fetches an address once, however many views ask', async () => {
    const cache = new RemoteImageCache(1000, fakeObjectUrls());
    const fetch = vi.fn(bytes(10));
    // Both calls run before the first fetch settles; the second finds the entry already in the map
    // and shares its promise.
    const [first, second] = await Promise.all([cache.load('/a', fetch), cache.load('/a', fetch)]);
    expect(await cache.load('/a', fetch)).toBe(first);
    expect(second).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('keeps nothing of a failed load, so the next view fetches again', async () => {
    const cache = new RemoteImageCache(1000, fakeObjectUrls());
    await expect(cache.load('/a', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(cache.has('/a')).toBe(false);
    await expect(cache.load('/a', bytes(1))).resolves.toMatch(/^blob:/);
  });

  it('revokes what it evicts or clears and drops loads that were on the way', async () => {
    const urls = fakeObjectUrls();
    const cache = new RemoteImageCache(1000, urls);
    const a = await cache.load('/a', bytes(1));
    await cache.evict('/a');
    expect(urls.live.has(a)).toBe(false);
    const fresh = vi.fn(bytes(1));
    await cache.load('/a', fresh);
    expect(fresh).toHaveBeenCalledTimes(1);

    let arrive: (value: Uint8Array) => void = () => {};
    const pending = cache.load('/b', () => new Promise((resolve) => (arrive = resolve)));
    // Clearing removes the entry before it has a URL. When the bytes arrive the load finds its
    // entry gone and rejects without creating one, so nothing is left to revoke.
    cache.clear();
    arrive(new Uint8Array(1));
    await expect(pending).rejects.toBeInstanceOf(ImageDroppedError);
    expect(urls.live.size).toBe(0);
  });

  it('makes room by dropping the least recently used photo that no view shows', async () => {
    const urls = fakeObjectUrls();
    // Room for two photos of 10 bytes, not three. `/recent` brings the total to 30; `/shown` is
    // older but retained, so `/old` goes and 20 remain.
    const cache = new RemoteImageCache(25, urls);
    await cache.load('/shown', bytes(10));
    const release = cache.retain('/shown');
    await cache.load('/old', bytes(10));
    await cache.load('/recent', bytes(10));
    expect([cache.has('/shown'), cache.has('/old'), cache.has('/recent')]).toEqual([true, false, true]);

    // Releasing trims at once, but 20 of 25 bytes fit, so `/shown` stays until `/newest` raises
    // the total to 30. It is then the least recently used and no longer protected.
    release();
    await cache.load('/recent', bytes(10));
    await cache.load('/newest', bytes(10));
    expect([cache.has('/shown'), cache.has('/recent'), cache.has('/newest')]).toEqual([false, true, true]);
    expect(urls.live.size).toBe(2);
  });
});
