import { LocationError, type DeviceLocation, type DevicePosition, type LocationPermission } from './location';

export interface BrowserLocationOptions {
  /** Absent where the browser offers no position. */
  geolocation?: Geolocation | undefined;
  permissions?: Permissions | undefined;
}

const fallbackMessages: Record<number, [LocationError['failure'], string]> = {
  1: ['permissionDenied', 'Location access was refused.'],
  2: ['unavailable', 'The position of this device is unavailable.'],
  3: ['timeout', 'The position of this device could not be read in time.'],
};

function locationError(error: GeolocationPositionError): LocationError {
  const [failure, fallback] = fallbackMessages[error.code] ?? fallbackMessages[2]!;
  return new LocationError(failure, error.message || fallback);
}

/**
 * The position through `navigator.geolocation`, its permission through the Permissions API.
 * A browser cannot see the device's location switch, so the service counts as on wherever the
 * browser offers positions; a switched-off device then fails the read as unavailable.
 */
export class BrowserLocation implements DeviceLocation {
  private readonly geolocation: Geolocation | undefined;
  private readonly permissions: Permissions | undefined;

  constructor(options: BrowserLocationOptions = {}) {
    this.geolocation = 'geolocation' in options ? options.geolocation : globalThis.navigator?.geolocation;
    this.permissions = 'permissions' in options ? options.permissions : globalThis.navigator?.permissions;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geolocation !== undefined;
  }

  /** A refusal the browser remembers is for ever: only its site settings can lift it. */
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this.permissions?.query({ name: 'geolocation' });
      if (status?.state === 'granted') return 'whileInUse';
      if (status?.state === 'denied') return 'deniedForever';
    } catch {
      // A browser that cannot tell lets the next read ask.
    }
    return 'denied';
  }

  /** Browsers ask only when a position is read, so asking reads one and drops it. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition();
      return 'whileInUse';
    } catch (error) {
      if (!(error instanceof LocationError) || error.failure !== 'permissionDenied') return 'whileInUse';
      return (await this.checkPermission()) === 'deniedForever' ? 'deniedForever' : 'denied';
    }
  }

  getCurrentPosition(): Promise<DevicePosition> {
    const geolocation = this.geolocation;
    if (geolocation === undefined) {
      return Promise.reject(new LocationError('unavailable', fallbackMessages[2]![1]));
    }
    return new Promise((resolve, reject) => {
      geolocation.getCurrentPosition(
        ({ coords, timestamp }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            timestamp,
          }),
        (error) => reject(locationError(error)),
      );
    });
  }
}
