/** `denied` can still be asked; `permanentlyDenied` only changes in the system's settings. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

/** The device's permission service. */
export interface DevicePermissions {
  /** Asks for the notification permission when it is still open; answers where it stands. */
  requestNotificationPermission(): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false when there is none to open. */
  openAppSettings(): Promise<boolean>;
}
