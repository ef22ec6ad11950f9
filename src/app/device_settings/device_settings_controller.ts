import type { DevicePermissions } from '../../platform/permissions';
import type { SavedSignIn } from '../../saved_sign_in/saved_sign_in';
import { ScreenNotifier } from '../../shared/providers/screen_notifier';
import { displayFailure } from '../../shared/utils/failures';
import type { DeviceCapabilities } from './device_capabilities';

export const cameraReady = 'Camera is ready. The test photo was not uploaded.';
export const libraryReady = 'Photo selection is ready. The test photo was not uploaded.';
export const noPhotoSelected = 'No photo selected.';
export const locationAvailable = 'Location is available. It was not saved or shared.';
export const savedSignInRemoved = 'Saved biometric sign-in removed.';
export const settingsUnavailable =
  "Device settings could not be opened. Open this app's settings on the device.";

export interface DeviceSettingsState {
  /** The outcome of the last check; it stays until the next one ends. */
  readonly message: string;
  readonly busy: boolean;
}

/** The device settings page's checks: one at a time, each ending in one line of text. */
export class DeviceSettingsController extends ScreenNotifier<DeviceSettingsState> {
  constructor(
    private readonly capabilities: DeviceCapabilities,
    private readonly permissions: DevicePermissions,
    private readonly savedSignIn: SavedSignIn,
  ) {
    super({ message: '', busy: false });
  }

  private update(changes: Partial<DeviceSettingsState>): void {
    this.setState({ ...this.state, ...changes });
  }

  enableNotifications(): Promise<void> {
    return this.run(() => this.capabilities.notifications());
  }

  testCamera(): Promise<void> {
    return this.run(async () => ((await this.capabilities.photo('camera')) ? cameraReady : noPhotoSelected));
  }

  testPhotoLibrary(): Promise<void> {
    return this.run(async () =>
      (await this.capabilities.photo('gallery')) ? libraryReady : noPhotoSelected,
    );
  }

  testLocation(): Promise<void> {
    return this.run(async () => {
      await this.capabilities.currentPosition();
      return locationAvailable;
    });
  }

  removeSavedSignIn(): Promise<void> {
    return this.run(async () => {
      await this.savedSignIn.forget();
      return savedSignInRemoved;
    });
  }

  /** Never held back by a running check: it only leaves the app. */
  async openDeviceSettings(): Promise<void> {
    const opened = await this.permissions.openAppSettings().catch(() => false);
    if (!opened && this.shown) this.update({ message: settingsUnavailable });
  }

  /** What was picked or found is dropped: the checks only tell whether the device allows them. */
  private async run(action: () => Promise<string>): Promise<void> {
    if (this.state.busy) return;
    this.update({ busy: true });
    try {
      const message = await action();
      if (this.shown) this.update({ message });
    } catch (error) {
      if (this.shown) this.update({ message: displayFailure(error) });
    } finally {
      if (this.shown) this.update({ busy: false });
    }
  }
}
