/*
 * Checks the figures a reply thread is laid out from before its bubbles are drawn. A row's
 * estimate comes from the reply's text and time, threadRows walks the raw replies and adds the
 * receipt's line to those estimates, and cachedThreadRows keeps that result per replies list. The
 * expected heights follow from the bubble's constants, so a change to one of those changes them
 * here too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { cachedThreadRows, estimateBubbleHeight, threadRows } from './planning_conversation';

describe('estimateBubbleHeight', () => {
  // A height is 52.5 for the bubble's frame, 21 a line and 15 for a time, rounded. One line makes
  // 73.5, so 74; the paragraphs take 1 + 1 + 3 lines, and 52.5 + 105 = 157.5 gives 158.
  it.each<[string, JsonMap, number]>([
    ['one line with a time', { message: 'hi', at: '2026-03-02T10:00:00Z' }, 89],
    ['one line, untimed', { message: 'hi' }, 74],
    ['an empty message still takes a line', { message: '' }, 74],
    // 'a', an empty paragraph, then 73 characters over three lines.
    ['paragraphs each start a line', { message: `a\n\n${'x'.repeat(73)}` }, 158],
    ['a trailing line break opens a line', { message: 'a\n' }, 95],
    ['a full line stays one line', { message: 'x'.repeat(36) }, 74],
  ])('%s', (_, reply, height) => {
    expect(estimateBubbleHeight(reply)).toBe(height);
  });
});

describe('threadRows', () => {
  const first: JsonMap = { id: 'r1', authorId: 'p2', message: 'hi', at: '2026-03-02T10:00:00Z' };
  const mine: JsonMap = { id: 'r2', authorId: 'me', message: 'first' };
  const latestMine: JsonMap = { id: 'r3', authorId: 'me', message: 'ok' };
  const last: JsonMap = { id: 'r4', authorId: 'p2', message: '' };

  // Keys number the replies kept, not the raw entries, so the skipped ones leave no gap. The third
  // estimate is 74 plus 15 for the receipt.
  it('keeps the rows themselves, skips what is not a reply and gives the latest own reply its receipt', () => {
    const rows = threadRows([first, 'junk', mine, null, latestMine, last], 'me');
    expect(rows.replies).toEqual([first, mine, latestMine, last]);
    expect(rows.replies[2]).toBe(latestMine);
    expect(rows.keys).toEqual(['r1:0', 'r2:1', 'r3:2', 'r4:3']);
    expect(rows.latestOwnId).toBe('r3');
    expect(rows.hasLatestOwn).toBe(true);
    expect(rows.estimates).toEqual([89, 74, 89, 74]);
    expect(rows.estimatedHeight).toBe(89 + 74 + 89 + 74);
  });

  it('shows no receipt when the rep has not replied', () => {
    const rows = threadRows([first, last], 'me');
    expect(rows.hasLatestOwn).toBe(false);
    expect(rows.latestOwnId).toBe('');
    expect(rows.estimates).toEqual([89, 74]);
  });

  it('takes a latest own reply without an id as the one with the receipt', () => {
    const rows = threadRows(
      [
        { authorId: 'p2', message: 'a' },
        { authorId: 'me', message: 'b' },
      ],
      'me',
    );
    // The flag tells this thread from one with no own reply, whose latest id is empty as well.
    expect(rows.hasLatestOwn).toBe(true);
    // Both rows have the empty id, as the bubbles compare them.
    expect(rows.estimates).toEqual([89, 89]);
  });

  it.each([undefined, null, 'text', {}])('draws no rows from replies of %j', (replies) => {
    expect(threadRows(replies, 'me')).toEqual({
      replies: [],
      keys: [],
      latestOwnId: '',
      hasLatestOwn: false,
      estimates: [],
      estimatedHeight: 0,
    });
  });
});

describe('cachedThreadRows', () => {
  const replies: JsonMap[] = [
    { id: 'r1', authorId: 'p2', message: 'hi' },
    { id: 'r2', authorId: 'me', message: 'ok' },
  ];

  it('gives an opening of the same replies the rows worked out before', () => {
    const rows = cachedThreadRows(replies, 'me');
    expect(rows).toEqual(threadRows(replies, 'me'));
    expect(cachedThreadRows(replies, 'me')).toBe(rows);
  });

  // A list keeps the rows of one rep at a time, so asking for p2 replaces those of me. The longer
  // list is a new object and so gets its own entry.
  it('works the rows out again for another rep or another replies list', () => {
    const mine = cachedThreadRows(replies, 'me');
    const theirs = cachedThreadRows(replies, 'p2');
    expect(theirs).not.toBe(mine);
    expect(theirs.latestOwnId).toBe('r1');
    expect(cachedThreadRows(replies, 'me').latestOwnId).toBe('r2');
    const longer = [...replies, { id: 'r3', authorId: 'me', message: 'more' }];
    expect(cachedThreadRows(longer, 'me').latestOwnId).toBe('r3');
  });
});
