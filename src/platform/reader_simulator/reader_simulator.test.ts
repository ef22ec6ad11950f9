/*
 * Drives the reader simulator through method and event channels and checks its answers, signal
 * readings, tag reads and call log. Every simulator here runs on a manual clock, so time passes
 * only in `advance` and the number of events can be checked exactly. Most tests go through a
 * helper that installs a simulator on a host of its own and connects to the first listed device; a
 * second helper builds on it to collect one tag's signal.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHost, EventChannel, MethodChannel, MissingPluginException } from '../method_channel';
import { ReaderSimulator, vendorChannels, type SimulatedVendor } from './reader_simulator';
import { readRangeMetres } from './signal_model';

const tag = 'E28011700000020F1A2B0001';

async function connected(vendor: SimulatedVendor, options: { seed?: number; power?: number } = {}) {
  const host = new ChannelHost();
  const simulator = new ReaderSimulator({ manualClock: true, seed: options.seed }).install(host);
  const channel = new MethodChannel(vendorChannels[vendor], host);
  const devices = (await channel.invokeMethod('listDevices')) as { identifier: string }[];
  const range = await channel.invokeMethod('connect', { identifier: devices[0]!.identifier });
  if (options.power !== undefined) await channel.invokeMethod('setPower', { dbm: options.power });
  // Returns an array that goes on filling as events arrive, so a test must listen before it
  // advances the clock.
  const listen = (kind: 'scan' | 'rssi') => {
    const events: unknown[] = [];
    new EventChannel(`${vendorChannels[vendor]}/${kind}_events`, host)
      .receiveBroadcastStream()
      .listen((event) => events.push(event));
    return events;
  };
  return { simulator, channel, range, listen };
}

/**
 * Advances 20,000 ms, which at ten readings a second gives 200 values. The tag is placed before
 * the readings start, so they all belong to one distance.
 */
async function readings(vendor: SimulatedVendor, distance: number, power: number, seed = 7) {
  const { simulator, channel, listen } = await connected(vendor, { seed, power });
  simulator.setDistance(tag, distance);
  const events = listen('rssi');
  // Asks in lower case for a tag that was placed in upper case, so the readings depend on the two
  // being matched regardless of case.
  await channel.invokeMethod('startRssi', { epc: tag.toLowerCase() });
  simulator.advance(20_000);
  return events as number[];
}

/**
 * An empty list gives NaN, which fails any greater-than check, so a silent reader cannot pass for
 * a weak signal.
 */
const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

describe('the simulated reader', () => {
  it('answers connect with its power range, and nothing for a device it does not know', async () => {
    const { range, channel } = await connected('tsl');
    expect(range).toEqual({ minPower: 10, maxPower: 30 });
    expect(await channel.invokeMethod('connect', { identifier: 'nobody' })).toBeNull();
  });

  it('reports signal readings ten times a second, the same for the same seed', async () => {
    const first = await readings('unitech', 2, 30);
    expect(first).toHaveLength(200);
    expect(await readings('unitech', 2, 30)).toEqual(first);
    expect(await readings('unitech', 2, 30, 8)).not.toEqual(first);
  });

  // Compares averages of 200 readings, because single values vary with the seed and need not fall
  // in order.
  it.each(['unitech', 'tsl'] as const)('gives a %s signal that falls with distance', async (vendor) => {
    const near = mean(await readings(vendor, 0.5, 30));
    const middle = mean(await readings(vendor, 2, 30));
    const far = mean(await readings(vendor, 5, 30));
    expect(near).toBeGreaterThan(middle);
    expect(middle).toBeGreaterThan(far);
  });

  it('loses a tag past the range of the power, and finds it again within it', async () => {
    const range = readRangeMetres(11);
    expect(range).toBeGreaterThan(2);
    // A set of one value means that all the readings are -999, the mark for a tag that is not
    // heard.
    expect(new Set(await readings('tsl', range * 1.5, 11))).toEqual(new Set([-999]));
    const near = await readings('tsl', range / 3, 11);
    expect(near.every((reading) => reading >= 0 && reading <= 100)).toBe(true);
  });

  it('reads tags in range at 300 a second while armed with the trigger held, some in lower case', async () => {
    const { simulator, channel, listen } = await connected('tsl', { power: 11 });
    const reads = listen('scan') as string[];
    await channel.invokeMethod('startScan', { targetEpcs: [tag] });
    // The scan is armed but the trigger is not held, so a whole second must pass without a read.
    simulator.advance(1_000);
    expect(reads).toEqual([]);
    simulator.setTrigger(true);
    simulator.advance(1_000);
    expect(reads).toHaveLength(300);
    // Allows tags up to 20 percent past the nominal range, as the edge of what is heard is not
    // sharp.
    const inRange = simulator.tags.filter((entry) => entry.distance < readRangeMetres(11) * 1.2);
    // Case is folded first, because one tag can arrive in both spellings and would count twice.
    const heard = new Set(reads.map((read) => read.toUpperCase()));
    expect([...heard].every((epc) => inRange.some((entry) => entry.epc === epc))).toBe(true);
    // More than two tags are heard although the scan named one target, so the target list does not
    // filter the reads.
    expect(heard.size).toBeGreaterThan(2);
    expect(reads.some((read) => read !== read.toUpperCase())).toBe(true);
    simulator.setTrigger(false);
    simulator.advance(1_000);
    expect(reads).toHaveLength(300);
  });

  it('refuses reader commands until connected, and leaves unknown methods to a missing plug-in', async () => {
    const host = new ChannelHost();
    new ReaderSimulator({ manualClock: true }).install(host);
    const channel = new MethodChannel(vendorChannels.unitech, host);
    await expect(channel.invokeMethod('startScan', { targetEpcs: [] })).rejects.toMatchObject({
      code: 'NOT_CONNECTED',
    });
    // Still unconnected, yet the answer is a missing plug-in and not NOT_CONNECTED, so the
    // connection check applies only to known methods.
    await expect(channel.invokeMethod('selfDestruct')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('keeps one ordered log of both readers and answers scripted calls in turn', async () => {
    const host = new ChannelHost();
    const simulator = new ReaderSimulator({ manualClock: true }).install(host);
    // Scripted answers are used up one per call, in order: an empty list, then an error. The third
    // call gets the simulator's usual list of one device.
    simulator.respond('unitech', 'listDevices', { reply: [] }, { error: { code: 'BT_OFF' } });
    const tsl = new MethodChannel(vendorChannels.tsl, host);
    const unitech = new MethodChannel(vendorChannels.unitech, host);
    expect(await unitech.invokeMethod('listDevices')).toEqual([]);
    await tsl.invokeMethod('stopScan');
    await expect(unitech.invokeMethod('listDevices')).rejects.toMatchObject({ code: 'BT_OFF' });
    expect((await unitech.invokeMethod('listDevices')) as unknown[]).toHaveLength(1);
    // The call that failed is logged too, so three unitech entries stand around the single tsl
    // one.
    expect(simulator.log.map((entry) => `${entry.vendor} ${entry.method}`)).toEqual([
      'unitech listDevices',
      'tsl stopScan',
      'unitech listDevices',
      'unitech listDevices',
    ]);
  });
});
