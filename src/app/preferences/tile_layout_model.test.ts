/*
 * Checks the pure order functions with tables of small cases, then `mergeTileOrder` with generated
 * ones. The tables use the ids a, b and c, with x, y, X and Y as saved ids that the page does not
 * offer. The property test ties two functions together: it takes the page's order from
 * `initialTileOrder`, reverses it and merges it back into the saved order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dropTile, initialTileOrder, mergeTileOrder, moveTile } from './tile_layout_model';

const abc = ['a', 'b', 'c'];

describe('initialTileOrder', () => {
  it.each<[string[], string[], string[]]>([
    [[], abc, abc],
    [['c', 'x', 'a'], abc, ['c', 'a', 'b']],
    [['x', 'y'], abc, abc],
    [
      ['b', 'a', 'c'],
      ['a', 'c'],
      ['a', 'c'],
    ],
  ])('with the saved order %j offers %j as %j', (saved, tiles, order) => {
    expect(initialTileOrder(saved, tiles)).toEqual(order);
  });
});

describe('moveTile', () => {
  // A gap is counted before the tile leaves: from 0 to gap 2 the target becomes 1, and "a" goes
  // into [b, c] as [b, a, c]. Gaps 0 and 1 both leave "a" where it was.
  it.each<[number, number, string[]]>([
    [0, 3, ['b', 'c', 'a']],
    [0, 2, ['b', 'a', 'c']],
    [0, 1, abc],
    [0, 0, abc],
    [2, 0, ['c', 'a', 'b']],
    [2, 1, ['a', 'c', 'b']],
    [1, 3, ['a', 'c', 'b']],
  ])('moves from %i to the gap %i: %j', (from, to, order) => {
    expect(moveTile(abc, from, to)).toEqual(order);
  });
});

describe('dropTile', () => {
  it.each<[string, string | undefined, string[] | undefined]>([
    // The library names the tile dropped onto: the first dragged onto the last ends last.
    ['a', 'c', ['b', 'c', 'a']],
    ['a', 'b', ['b', 'a', 'c']],
    ['c', 'a', ['c', 'a', 'b']],
    ['b', 'c', ['a', 'c', 'b']],
    ['a', 'a', undefined],
    ['a', undefined, undefined],
    ['a', 'gone', undefined],
  ])('drops %s onto %s: %j', (active, over, order) => {
    expect(dropTile(abc, active, over)).toEqual(order);
  });
});

describe('mergeTileOrder', () => {
  it.each<[string, string[], string[], string[], string[]]>([
    ['nothing saved', [], abc, ['c', 'a', 'b'], ['c', 'a', 'b']],
    [
      'a tile not offered between offered ones',
      ['a', 'X', 'b', 'c'],
      abc,
      ['c', 'a', 'b'],
      ['c', 'X', 'a', 'b'],
    ],
    ['offered tiles not saved before', ['X', 'b'], abc, ['b', 'a', 'c'], ['X', 'b', 'a', 'c']],
    ['only tiles not offered', ['X', 'Y'], abc, abc, ['X', 'Y', 'a', 'b', 'c']],
  ])('merges with %s', (_case, saved, tiles, order, merged) => {
    expect(mergeTileOrder(saved, tiles, order)).toEqual(merged);
  });

  it('keeps every id not offered at its place and the page order among the rest', () => {
    // Both lists are free of duplicates and may be empty, overlap or share nothing.
    const ids = fc.uniqueArray(fc.constantFrom<string>('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'));
    fc.assert(
      fc.property(ids, ids, (saved, tiles) => {
        const order = [...initialTileOrder(saved, tiles)].reverse();
        const merged = mergeTileOrder(saved, tiles, order);
        const offered = new Set(tiles);

        expect(new Set(merged)).toEqual(new Set([...saved, ...tiles]));
        // Comparing sets would not notice an id that appears twice; the length does.
        expect(merged).toHaveLength(new Set([...saved, ...tiles]).size);
        // The index holds because `order` has every offered id, so each offered place in `saved`
        // is refilled and nothing after it shifts.
        saved.forEach((id, index) => {
          if (!offered.has(id)) expect(merged[index]).toBe(id);
        });
        expect(merged.filter((id) => offered.has(id))).toEqual(order);
      }),
    );
  });
});
