import { describe, expect, it } from 'vitest';
import type { TextWidth } from '../shared/widgets/text_width';
import { noticeHeight, type NoticeLayout } from './notice_height';

// Every character 10 px wide, a space too.
const tenEach: TextWidth = (text) => text.length * 10;

describe('noticeHeight', () => {
  const layout: NoticeLayout = {
    titleFont: 'bold',
    messageFont: 'plain',
    titleLine: 21,
    messageLine: 20.02,
    frame: 26,
    besideText: 110,
    minimum: 62,
  };

  it.each([
    ['a one-line title and message', 'Tray arrived', 'Ready at the dock.', 67],
    ['a message over two lines', 'Tray arrived', 'x'.repeat(15) + ' ' + 'y'.repeat(15), 87],
    ['a title over two lines', 'x'.repeat(15) + ' ' + 'y'.repeat(15), 'Ready.', 88],
    ['no texts, held open by the dismiss button', '', '', 62],
  ])('gives %s its drawn height', (_case, title, message, height) => {
    // 310 px cards leave 200 px, 20 characters, to each line.
    expect(noticeHeight(title, message, 310, layout, tenEach)).toBe(height);
  });

  it('measures the title in its bold font and the message in its own', () => {
    const fonts: string[] = [];
    // Records the font with each measured text; `arrayContaining` leaves the order and number of
    // measurements open.
    noticeHeight('Tray', 'Dock', 310, layout, (text, font) => {
      fonts.push(`${font}:${text}`);
      return text.length;
    });
    expect(fonts).toEqual(expect.arrayContaining(['bold:Tray', 'plain:Dock']));
  });
});
