import { describe, expect, it } from 'vitest';
import { DriverMessage } from '../../models/driver_message';
import { messageRowHeight } from './message_height';

const font = '14px sans-serif';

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
