/*
 * Checks how BrowserLocation turns the browser's position and permission answers into the app's
 * own permission words, positions and errors. Scripted fakes stand in for `navigator.geolocation`
 * and the Permissions API and go in through the constructor options. A permission check reads only
 * the permission state; a permission request first reads a position and looks at the state only if
 * that read is refused. The read counter on the fake shows how often the browser was asked.
 */
import { describe, expect, it } from 'vitest';
import { LocationError } from './location';
import { BrowserLocation } from './web_location';

type Answer =
  { position: GeolocationPosition } | { error: Pick<GeolocationPositionError, 'code' | 'message'> };

/** A geolocation that answers each read with the next scripted answer. */
function geolocation(...answers: Answer[]): Geolocation & { reads: number } {
  const fake = {
    reads: 0,
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      fake.reads += 1;
      const answer = answers.shift() ?? answers.at(-1)!;
      if ('position' in answer) success(answer.position);
      else failure?.(answer.error as GeolocationPositionError);
    },
    watchPosition: () => 0,
    clearWatch: () => {},
  };
  return fake as Geolocation & { reads: number };
}

function permissions(state: PermissionState | Error): Permissions {
  return {
    query: async () => {
      // Being async, `query` turns this throw into a rejection, which `checkPermission` catches.
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    },
  } as Permissions;
}

const boston = {
  position: {
    coords: { latitude: 42.36, longitude: -71.06, accuracy: 9 },
    timestamp: 1_700_000_000_000,
  } as GeolocationPosition,
};
const refused = { error: { code: 1, message: 'User denied Geolocation' } };
const unavailable = { error: { code: 2, message: '' } };

describe('BrowserLocation', () => {
  // Only 'granted' and 'denied' are told apart; a prompt state, a failed query and a missing API
  // all fall through to 'denied', which still lets the app ask.
  it.each<[string, PermissionState | Error | undefined, string]>([
    ['granted', 'granted', 'whileInUse'],
    ['not asked yet', 'prompt', 'denied'],
    ['refused before', 'denied', 'deniedForever'],
    ['unknown to the Permissions API', new TypeError('geolocation is not a valid name'), 'denied'],
    ['without a Permissions API', undefined, 'denied'],
  ])('reads a permission %s as %s', async (_case, state, permission) => {
    // Passing a key with undefined matters: the constructor tests for the key with `in`, and
    // leaving it out would pick up the global navigator's object.
    const location = new BrowserLocation({
      geolocation: geolocation(boston),
      permissions: state === undefined ? undefined : permissions(state),
    });

    expect(await location.checkPermission()).toBe(permission);
  });

  // The third column is the state after the read, consulted only when the read fails with code 1.
  // A position that cannot be found thus still answers 'whileInUse', as permission was not what
  // failed.
  it.each<[string, Answer, PermissionState, string]>([
    ['a granted read', boston, 'granted', 'whileInUse'],
    ['a read that finds no position', unavailable, 'granted', 'whileInUse'],
    ['a refused prompt the browser remembers', refused, 'denied', 'deniedForever'],
    ['a dismissed prompt', refused, 'prompt', 'denied'],
  ])('asks by reading a position: %s answers %s', async (_case, answer, after, permission) => {
    const device = geolocation(answer);
    const location = new BrowserLocation({ geolocation: device, permissions: permissions(after) });

    expect(await location.requestPermission()).toBe(permission);
    expect(device.reads).toBe(1);
  });

  it('hands over the position it reads', async () => {
    const location = new BrowserLocation({ geolocation: geolocation(boston), permissions: undefined });

    expect(await location.getCurrentPosition()).toEqual({
      latitude: 42.36,
      longitude: -71.06,
      accuracy: 9,
      timestamp: 1_700_000_000_000,
    });
  });

  it("fails a read with the browser's words, or its own when the browser gives none", async () => {
    const location = new BrowserLocation({ geolocation: geolocation(refused, unavailable) });

    const first = await location.getCurrentPosition().catch((error: unknown) => error);
    const second = await location.getCurrentPosition().catch((error: unknown) => error);

    expect(first).toEqual(new LocationError('permissionDenied', 'User denied Geolocation'));
    // A plain Error would print with its name in front, so this pins the bare message as what
    // `String` gives.
    expect(String(first)).toBe('User denied Geolocation');
    expect((second as LocationError).failure).toBe('unavailable');
    expect(String(second)).toBe('The position of this device is unavailable.');
  });

  it('counts the service as off, and fails reads, where the browser offers no position', async () => {
    const location = new BrowserLocation({ geolocation: undefined, permissions: undefined });

    expect(await location.isLocationServiceEnabled()).toBe(false);
    await expect(location.getCurrentPosition()).rejects.toBeInstanceOf(LocationError);
  });
});
