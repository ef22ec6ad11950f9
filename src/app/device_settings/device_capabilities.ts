import type { ImagePicker, ImageSource, PickedImage } from '../../platform/image_picker';
import type { DeviceLocation, DevicePosition } from '../../platform/location';
import type { DevicePermissions } from '../../platform/permissions';
import type { PreferenceStore } from '../../platform/preferences';
import { AppException } from '../../shared/utils/failures';
import { nowMicros } from '../../shared/utils/micros_clock';
import type { VantorApi } from '../core/vantor_api';

/** The device facilities the app uses directly; the root makes one set for the run. */
export interface DeviceFacilities {
  /** The device's own preference store: the installation identity outlives every session. */
  preferences: PreferenceStore;
  location: DeviceLocation;
  permissions: DevicePermissions;
  imagePicker: ImagePicker;
}

export const installationKey = 'vantor.push.installation';

export const locationServicesOff = 'Turn on location services to share a location.';
export const locationRefused = 'Location access was not granted.';
export const notificationsReady =
  'Android notification permission is ready. Push delivery will need the Android messaging configuration.';

/** The app's direct uses of the device, for the session's client. */
export class DeviceCapabilities {
  constructor(
    readonly api: VantorApi,
    private readonly device: DeviceFacilities,
  ) {}

  /** The device's push installation identity, made the first time it is needed and kept for good. */
  async installation(): Promise<string> {
    const saved = await this.device.preferences.getString(installationKey);
    // An empty identity could never be unregistered, so it counts as none.
    const id = saved === undefined || saved === '' ? `vantor-${nowMicros()}` : saved;
    await this.device.preferences.setString(installationKey, id);
    return id;
  }

  /** Tells the backend to forget this device's push installation; nothing of it may stop a sign-out. */
  async unregisterNotifications(): Promise<void> {
    try {
      const installationId = await this.installation();
      await this.api.request('/api/mobile/push/unregister', { body: { installationId } });
    } catch {
      // Ignored: the backend drops stale installations on its own.
    }
  }

  async currentPosition(): Promise<DevicePosition> {
    const { location } = this.device;
    if (!(await location.isLocationServiceEnabled())) throw new AppException(locationServicesOff);
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') throw new AppException(locationRefused);
    return location.getCurrentPosition();
  }

  /** A test photo; undefined when the user cancelled. */
  photo(source: ImageSource): Promise<PickedImage | undefined> {
    return this.device.imagePicker.pickImage({ source, maxWidth: 2200, maxHeight: 2200, quality: 85 });
  }

  /** Asks for the notification permission; push needs more than that, which this always says. */
  async notifications(): Promise<never> {
    try {
      await this.device.permissions.requestNotificationPermission();
    } catch {
      // The answer does not change what the user is told.
    }
    throw new AppException(notificationsReady);
  }
}
