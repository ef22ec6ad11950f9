/*
 * Checks the single slot of ReadAhead: start fills it when empty, take empties it, and a failure
 * stays in it as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { ReadAhead } from './read_ahead';

describe('ReadAhead', () => {
  it('starts one read until it is taken, and gives it only once', async () => {
    const ahead = new ReadAhead<string>();
    let reads = 0;
    // The number is worked out when the read runs, so 'reply 2' below proves a second run and not
    // a replay of the first.
    const read = () => Promise.resolve(`reply ${(reads += 1)}`);
    expect(ahead.take()).toBeUndefined();
    ahead.start(read);
    ahead.start(read);
    expect(reads).toBe(1);
    await expect(ahead.take()).resolves.toBe('reply 1');
    expect(ahead.take()).toBeUndefined();
    // Taken: the next opening reads again.
    ahead.start(read);
    await expect(ahead.take()).resolves.toBe('reply 2');
  });

  it.each<[string, () => Promise<string>]>([
    ['a read that fails', () => Promise.reject(new Error('offline'))],
    [
      'a read that cannot be made',
      () => {
        // Throws before there is a promise, unlike the row above; start has to turn this into a
        // rejection itself.
        throw new Error('offline');
      },
    ],
  ])('keeps the failure of %s for the load that takes it', async (_case, read) => {
    const ahead = new ReadAhead<string>();
    expect(() => ahead.start(read)).not.toThrow();
    await expect(ahead.take()).rejects.toThrow('offline');
  });
});
