import type { DeviceLocation, DevicePosition, LocationPermission } from './location';

/** A location service a test scripts: the switch, the permission, the answer to a request and the position. */
export class FakeLocation implements DeviceLocation {
  serviceEnabled: boolean;
  permission: LocationPermission;
  /** What the user answers when asked; the permission becomes it. */
  requestAnswer: LocationPermission;
  position: DevicePosition | Error;
  requests = 0;
  reads = 0;

  constructor(
    options: {
      serviceEnabled?: boolean;
      permission?: LocationPermission;
      requestAnswer?: LocationPermission;
      position?: DevicePosition | Error;
    } = {},
  ) {
    this.serviceEnabled = options.serviceEnabled ?? true;
    this.permission = options.permission ?? 'whileInUse';
    this.requestAnswer = options.requestAnswer ?? 'whileInUse';
    this.position = options.position ?? { latitude: 42.36, longitude: -71.06, accuracy: 12, timestamp: 0 };
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests += 1;
    this.permission = this.requestAnswer;
    return this.permission;
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    this.reads += 1;
    if (this.position instanceof Error) throw this.position;
    return { ...this.position };
  }
}
