/** What the app may do with the device's position; `denied` can still be asked, `deniedForever` cannot. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** The device's location service. */
export interface DeviceLocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; answers the permission as it stands afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** The position with the service's default accuracy and time limits. */
  getCurrentPosition(): Promise<DevicePosition>;
}

export type LocationFailure = 'permissionDenied' | 'unavailable' | 'timeout';

/** A position that could not be read. Reads as its message alone, as the platform words it. */
export class LocationError extends Error {
  override name = 'LocationError';
  constructor(
    readonly failure: LocationFailure,
    message: string,
  ) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}
