/*
 * Answers permission calls from public fields that a test may change between calls, and counts the
 * calls so that the test can check them.
 */
import type { DevicePermissions, PermissionStatus } from './permissions';

/** A permission service a test scripts: the answer to the notification request and whether settings open. */
export class FakePermissions implements DevicePermissions {
  notificationAnswer: PermissionStatus | Error;
  settingsOpen: boolean;
  notificationRequests = 0;
  settingsOpened = 0;

  constructor(options: { notificationAnswer?: PermissionStatus | Error; settingsOpen?: boolean } = {}) {
    this.notificationAnswer = options.notificationAnswer ?? 'granted';
    this.settingsOpen = options.settingsOpen ?? true;
  }

  async requestNotificationPermission(): Promise<PermissionStatus> {
    // Counted before the throw, so a request that fails is included.
    this.notificationRequests += 1;
    if (this.notificationAnswer instanceof Error) throw this.notificationAnswer;
    return this.notificationAnswer;
  }

  async openAppSettings(): Promise<boolean> {
    // Counts attempts: it rises even when `settingsOpen` is false and nothing opens.
    this.settingsOpened += 1;
    return this.settingsOpen;
  }
}
