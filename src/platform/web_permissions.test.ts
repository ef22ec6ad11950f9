/*
 * Checks that BrowserPermissions prompts for notifications only while the browser's permission is
 * still 'default', and that the outcome comes back in the app's status words. The fake counts
 * prompts, so each row tests both the answer and whether the browser was asked.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPermissions, type NotificationApi } from './web_permissions';

function notificationApi(permission: NotificationPermission, answer: NotificationPermission) {
  const api = {
    permission,
    prompts: 0,
    async requestPermission() {
      api.prompts += 1;
      return answer;
    },
  };
  return api satisfies NotificationApi;
}

describe('BrowserPermissions', () => {
  // In the last two rows the scripted answer contradicts the settled permission, so a needless
  // prompt would show in the status as well as in the count.
  it.each<[NotificationPermission, NotificationPermission, string, number]>([
    ['default', 'granted', 'granted', 1],
    ['default', 'default', 'denied', 1],
    ['default', 'denied', 'permanentlyDenied', 1],
    ['granted', 'denied', 'granted', 0],
    ['denied', 'granted', 'permanentlyDenied', 0],
  ])(
    'with the permission %s and the answer %s, answers %s after %i prompts',
    async (permission, answer, status, prompts) => {
      const notification = notificationApi(permission, answer);

      expect(await new BrowserPermissions({ notification }).requestNotificationPermission()).toBe(status);
      expect(notification.prompts).toBe(prompts);
    },
  );

  it('answers refused for ever where the browser cannot notify', async () => {
    const permissions = new BrowserPermissions({ notification: undefined });

    expect(await permissions.requestNotificationPermission()).toBe('permanentlyDenied');
  });
});
