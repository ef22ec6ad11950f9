import type { DevicePermissions, PermissionStatus } from './permissions';

/** What this layer uses of the Notification API. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

export interface BrowserPermissionsOptions {
  /** Absent where the browser cannot show notifications. */
  notification?: NotificationApi | undefined;
}

const statuses: Record<NotificationPermission, PermissionStatus> = {
  granted: 'granted',
  // The browser never asks again after a refusal.
  denied: 'permanentlyDenied',
  // The prompt was dismissed; it may be shown again.
  default: 'denied',
};

/** The notification permission through the Notification API. A web app has no page in the system settings. */
export class BrowserPermissions implements DevicePermissions {
  private readonly notification: NotificationApi | undefined;

  constructor(options: BrowserPermissionsOptions = {}) {
    this.notification =
      'notification' in options
        ? options.notification
        : typeof Notification === 'undefined'
          ? undefined
          : Notification;
  }

  async requestNotificationPermission(): Promise<PermissionStatus> {
    const notification = this.notification;
    if (notification === undefined) return 'permanentlyDenied';
    if (notification.permission !== 'default') return statuses[notification.permission];
    return statuses[await notification.requestPermission()] ?? 'denied';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
