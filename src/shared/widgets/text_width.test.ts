/*
 * Checks the line counts with made-up character widths, so no canvas is needed and each expected
 * number can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { wrappedLines, type TextWidth } from './text_width';

// Every character 10 px wide, a space too.
const tenEach: TextWidth = (text) => text.length * 10;
// Every character, the space too, one pixel wide.
const perChar: TextWidth = (text) => text.length;
const font = '14px sans-serif';

// At 10 px a character, 100 px holds ten. A 15-letter word takes one line and 50 px of the next,
// where a space and ab still fit: 80 px, two lines.
describe('wrappedLines, collapsing white space', () => {
  it.each([
    ['a short text', 'Ready.', 1],
    ['a text exactly one line wide', 'abcd efghi', 1],
    ['a word that no longer fits', 'abcd efghij', 2],
    ['three lines of words', 'aaaa bbbb cccc dddd eeee', 3],
    ['spaces that collapse', '  aaaa    bbbb  ', 1],
    ['a word longer than two lines', 'abcdefghijklmnopqrstuvwxy', 3],
    ['a long word after a short one', 'ab abcdefghijklmno', 3],
    ['a word after a long word that fills its last line', 'abcdefghijklmno ab', 2],
  ])('counts %s', (_case, text, lines) => {
    expect(wrappedLines(text, 100, '14px sans-serif', tenEach)).toBe(lines);
  });
});

describe('wrappedLines, keeping line breaks', () => {
  // An empty line counts as one, so a, nothing and b make three.
  it.each([
    ['a short text', 'one two', 20, 1],
    ['words that just fit', 'aaaa bbbb', 9, 1],
    ['a word that no longer fits', 'aaaa bbbb', 8, 2],
    ['a word wider than the line', 'a'.repeat(25), 10, 3],
    ['a wide word after a short one', `ab ${'c'.repeat(25)}`, 10, 4],
    ['line breaks, an empty line among them', 'a\n\nb', 10, 3],
  ])('%s', (_name, text, width, lines) => {
    expect(wrappedLines(text, width, font, perChar, true)).toBe(lines);
  });
});
