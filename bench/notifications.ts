/*
 * Opens the notifications bench page, scrolls its list once the ready text is given, and turns the
 * measured frames into figures labelled with the row count.
 */
import type { Figure } from './harness';
import { listScrollFrames, scrollFigures } from './inventory_scroll';
import { benchRows } from './list_size';

/** Scrolling the notifications list at its bench size. */
export async function notificationFigures(): Promise<Figure[]> {
  return scrollFigures(
    `notifications: ${benchRows.toLocaleString('en-US')} notifications`,
    await listScrollFrames({
      pagePath: 'bench/pages/notifications.html',
      listTestId: 'notifications-page',
      readyText: 'Tray T10000 arrived',
    }),
  );
}
