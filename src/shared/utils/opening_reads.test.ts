/*
 * Exercises OpeningReads through its start and take calls, mostly with a backend that counts how
 * often a read runs. Replies tell the sources apart: 'ahead' marks a read handed to start, while
 * 'fresh' mostly marks the fallback handed to take. The count shows what the reply can't, namely
 * whether a callback ran at all. Owners are plain objects, compared by identity.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpeningReads } from './opening_reads';

// Restored here rather than at the end of the test that fakes the clock, so a failing expectation
// there can't leave later tests on a frozen Date.now.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The count rises when the inner callback runs, not when read() builds it, so a fallback that take
 * leaves unused adds nothing.
 */
function counted() {
  let reads = 0;
  return {
    read:
      (reply = 'fresh') =>
      () => {
        reads += 1;
        return Promise.resolve(reply);
      },
    count: () => reads,
  };
}

describe('OpeningReads', () => {
  it('shares a read between openings of one owner, and the first load takes it once', async () => {
    const reads = new OpeningReads<string>();
    const owner = {};
    const backend = counted();
    // A render drawn twice starts the read twice.
    reads.start(owner, '/a', backend.read('ahead'));
    reads.start(owner, '/a', backend.read('ahead'));
    expect(backend.count()).toBe(1);
    await expect(reads.take(owner, '/a', backend.read())).resolves.toBe('ahead');
    expect(backend.count()).toBe(1);
    // Taken: a refresh reads again, and so does the next opening.
    await expect(reads.take(owner, '/a', backend.read())).resolves.toBe('fresh');
    expect(backend.count()).toBe(2);
    // Nothing waits after the takes above, so start runs its callback and the count goes from 2 to
    // 3.
    reads.start(owner, '/a', backend.read());
    expect(backend.count()).toBe(3);
  });

  // take removes the waiting entry before it compares paths, so even a load of '/b' uses up the
  // read made for '/a'.
  it.each<[string, string, string]>([
    ['another path', '/b', 'fresh'],
    ['the same path', '/a', 'ahead'],
  ])('a load of %s takes what fits', async (_case, path, expected) => {
    const reads = new OpeningReads<string>();
    const owner = {};
    const backend = counted();
    reads.start(owner, '/a', backend.read('ahead'));
    await expect(reads.take(owner, path, backend.read())).resolves.toBe(expected);
    // Either way the read made ahead is gone.
    await expect(reads.take(owner, '/a', backend.read())).resolves.toBe('fresh');
  });

  it('keeps owners apart and lets an old read go', () => {
    vi.useFakeTimers();
    const reads = new OpeningReads<string>();
    const backend = counted();
    const owner = {};
    reads.start(owner, '/a', backend.read());
    // A new object is another key, so the same path is read again for it.
    reads.start({}, '/a', backend.read());
    expect(backend.count()).toBe(2);
    // An entry counts while its age is below the default 5000 ms; at 5001 start no longer finds it
    // and reads a third time.
    vi.advanceTimersByTime(5_001);
    reads.start(owner, '/a', backend.read());
    expect(backend.count()).toBe(3);
  });

  it('hands a failed read to the load that takes it', async () => {
    const reads = new OpeningReads<string>();
    const owner = {};
    reads.start(owner, '/a', () => Promise.reject(new Error('offline')));
    // The fallback replaces only a missing read, so a rejected one reaches the caller and 'fresh'
    // is not requested.
    await expect(reads.take(owner, '/a', () => Promise.resolve('fresh'))).rejects.toThrow('offline');
  });

  it('fails the first load, not the opening, where the read cannot even be made', async () => {
    const reads = new OpeningReads<string>();
    const owner = {};
    expect(() =>
      reads.start(owner, '/a', () => {
        throw new Error('no path');
      }),
    ).not.toThrow();
    await expect(reads.take(owner, '/a', () => Promise.resolve('fresh'))).rejects.toThrow('no path');
  });
});
