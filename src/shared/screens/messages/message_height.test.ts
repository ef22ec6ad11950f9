import { describe, expect, it } from 'vitest';
import { DriverMessage } from '../../models/driver_message';
import { wrappedLines } from '../../widgets/text_width';
import { messageRowHeight } from './message_height';

// Every character, the space too, one pixel wide.
const perChar = (text: string) => text.length;
const font = '14px sans-serif';

describe('wrappedLines, keeping line breaks', () => {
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

describe('messageRowHeight', () => {
  const message = (body: string, photos = 0) =>
    DriverMessage.fromMap({
      id: 1,
      senderId: 'u2',
      senderName: 'Morgan Tate',
      body,
      createdAt: '2026-12-20T12:00:00Z',
      attachments: Array.from({ length: photos }, (_, i) => ({ id: `p${i}`, url: `/p${i}` })),
    });
  // A 412-pixel log leaves a bubble's text about 283 pixels: 28 characters of 10 pixels.
  const measures = { width: 412, line: 21, font, measure: (text: string) => text.length * 10 };

  // The heights the log's styles lay these rows out at, at that width.
  it.each([
    ['a one-line message', message('Ready.'), false, 62],
    ['a message of two lines', message('The tray for case 40001 is ready now.'), false, 83],
    ['a photo over two lines', message('The tray for case 40001 is ready now.', 1), false, 239],
    ['photos alone', message('', 2), false, 343],
    ["a group member's message under their name", message('Ready.'), true, 82],
  ])('%s', (_name, shown, withSender, height) => {
    expect(messageRowHeight(shown, withSender, measures)).toBe(height);
  });
});
