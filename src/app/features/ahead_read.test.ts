/*
 * Checks that a read started early is used at most once, only for its own key, and that its
 * failure surfaces only to a load that takes it.
 */
import { describe, expect, it } from 'vitest';
import { AheadRead } from './ahead_read';

describe('AheadRead', () => {
  it('hands its read to the first take of its key only; every other take reads anew', async () => {
    const ahead = new AheadRead<string>();
    let reads = 0;
    const read = (reply: string) => () => {
      reads += 1;
      return Promise.resolve(reply);
    };
    ahead.start('a', read('ahead'));
    // The read runs at start, before anything takes it.
    expect(reads).toBe(1);
    expect(await ahead.take('a', read('fresh'))).toBe('ahead');
    expect(await ahead.take('a', read('fresh'))).toBe('fresh');
    ahead.start('a', read('ahead'));
    expect(await ahead.take('b', read('fresh'))).toBe('fresh');
    // A take for another key leaves nothing behind for a later one.
    expect(await ahead.take('a', read('fresh'))).toBe('fresh');
    // Two reads made ahead and three fresh ones; the second read ahead was made but never handed
    // out.
    expect(reads).toBe(5);
  });

  it('passes a failed read to the load that takes it, and leaves one nobody takes unreported', async () => {
    const ahead = new AheadRead<string>();
    ahead.start('a', () => Promise.reject(new Error('down')));
    await expect(ahead.take('a', () => Promise.resolve('fresh'))).rejects.toThrow('down');
    ahead.start('a', () => Promise.reject(new Error('never taken')));
    // Lets a timer turn pass, so that an unhandled rejection would show up during this test.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
