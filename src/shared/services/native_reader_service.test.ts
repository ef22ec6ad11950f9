/*
 * Runs the TSL and Unitech reader services against a simulated reader and checks command order,
 * event filtering, connecting, power limits and behaviour across lifecycle changes. Each test
 * builds its own host, simulator and lifecycle through setUp, so no state passes between tests.
 * Replies are scripted with respond, record() collects what a stream delivers, and sent() is
 * compared with the exact commands that reached the reader. Commands are queued, so tests await a
 * call or settle() before they emit events or read the log.
 */
import { describe, expect, it } from 'vitest';
import type { EventStream } from '../../platform/event_stream';
import { ManualLifecycleSource } from '../../platform/lifecycle';
import { ChannelHost, MissingPluginException } from '../../platform/method_channel';
import { ReaderSimulator, type SimulatedVendor } from '../../platform/reader_simulator/reader_simulator';
import { failureText } from '../utils/failures';
import {
  reconnectFailureText,
  TslService,
  UnitechService,
  type NativeReaderService,
} from './native_reader_service';

const tslDevice = 'SIM-TSL-1128-01';
const unitechDevice = 'SIM-RP902-01';

function setUp(vendor: SimulatedVendor = 'tsl') {
  const host = new ChannelHost();
  const simulator = new ReaderSimulator({ manualClock: true }).install(host);
  const lifecycle = new ManualLifecycleSource();
  // Set before the service is built, so each test starts in the foreground.
  lifecycle.set('resumed');
  const service: NativeReaderService =
    vendor === 'tsl' ? new TslService({ host, lifecycle }) : new UnitechService({ host, lifecycle });
  const device = vendor === 'tsl' ? tslDevice : unitechDevice;
  /** The commands that reached the reader, as "method args". */
  const sent = () =>
    simulator.log
      .filter((entry) => entry.vendor === vendor)
      .map((entry) => (entry.args === null ? entry.method : `${entry.method} ${JSON.stringify(entry.args)}`));
  const connected = async () => {
    await service.connect(device);
    // Drops the connect command, so sent() starts with what the test itself does.
    simulator.clearLog();
  };
  return { host, simulator, lifecycle, service, device, sent, connected, vendor };
}

/** Everything a stream delivers, in order: values, errors as "error: text", its end as "done". */
function record<T>(stream: EventStream<T>): unknown[] {
  const seen: unknown[] = [];
  stream.listen((value) => seen.push(value), {
    onError: (error) => seen.push(`error: ${failureText(error)}`),
    onDone: () => seen.push('done'),
  });
  // The array is live: events that arrive after this return still show up in it.
  return seen;
}

/** Lets every queued command and reply run. */
async function settle(): Promise<void> {
  // Promise callbacks get twenty turns, then a timer turn lets whatever microtasks remain drain
  // before the test goes on.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the command queue', () => {
  it('sends commands in call order and carries on after a failure', async () => {
    const { simulator, service, sent, connected } = setUp();
    await connected();
    simulator.respond('tsl', 'setPower', { error: { code: 'BUSY', message: 'Reader busy' } });
    // Neither call is awaited here, so stopScan is queued before the failure of setPower is known.
    // The rejection must reach only its own caller.
    const power = service.setPower(20);
    const stop = service.stopScan();
    await expect(power).rejects.toMatchObject({ code: 'BUSY' });
    await stop;
    expect(sent()).toEqual(['setPower {"dbm":20}', 'stopScan']);
  });

  it('lets a later command wait for an earlier one that is still running', async () => {
    const { simulator, service, sent, connected } = setUp();
    await connected();
    const held = simulator.hold('tsl', 'setPower');
    void service.setPower(15);
    const stopped = service.stopScan();
    // Resolves once setPower has arrived at the simulator, where it stays unanswered until
    // release().
    await held.reached;
    // Gives stopScan every chance to slip through; without this wait the next check would pass
    // even if the queue did not hold it back.
    await settle();
    expect(sent()).toEqual(['setPower {"dbm":15}']);
    held.release();
    await stopped;
    expect(sent()).toEqual(['setPower {"dbm":15}', 'stopScan']);
  });

  it('closes the first of two quick scan starts without an event and starts the reader once', async () => {
    const { simulator, service, sent, connected } = setUp();
    await connected();
    // Both starts are made before the queue gets a turn, so the first is overtaken: its stream
    // closes and its command is never sent.
    const first = record(service.startScan(['E1']));
    const second = record(service.startScan(['E2']));
    await settle();
    simulator.emit('tsl', 'scan', 'e2');
    expect(first).toEqual(['done']);
    expect(second).toEqual(['E2']);
    expect(sent()).toEqual(['startScan {"targetEpcs":["E2"]}']);
    // One listener shows that the replaced scan left none behind on the event channel.
    expect(simulator.listenerCount('tsl', 'scan')).toBe(1);
  });

  it('sends stopScan even when no scan runs, and a stopped scan hears nothing more', async () => {
    const { simulator, service, sent, connected } = setUp();
    await connected();
    await service.stopScan();
    const reads = record(service.startScan([]));
    await settle();
    await service.stopScan();
    // Arrives after the stop, so it must not appear in reads.
    simulator.emit('tsl', 'scan', 'E9');
    expect(sent()).toEqual(['stopScan', 'startScan {"targetEpcs":[]}', 'stopScan']);
    expect(reads).toEqual(['done']);
    expect(simulator.listenerCount('tsl', 'scan')).toBe(0);
  });

  it('puts a failed start on its stream and fails rssiStart with it', async () => {
    const { simulator, service, connected } = setUp();
    await connected();
    simulator.respond('tsl', 'startScan', { error: { code: 'E', message: 'Scan refused' } });
    simulator.respond('tsl', 'startRssi', { error: { code: 'E', message: 'Signal refused' } });
    const reads = record(service.startScan(['E1']));
    await settle();
    // Stopping closes the failed stream, which is why reads ends with "done" while readings, not
    // stopped, ends on its error.
    await service.stopScan();
    const readings = record(service.streamTagRssi(' e1 '));
    await expect(service.rssiStart).rejects.toMatchObject({ platformMessage: 'Signal refused' });
    expect(reads).toEqual(['error: PlatformException(E, Scan refused)', 'done']);
    expect(readings).toEqual(['error: PlatformException(E, Signal refused)']);
    // The tag is trimmed and upper-cased, " e1 " to "E1", and is kept although the start failed.
    expect(service.pinpointEpc).toBe('E1');
  });
});

describe('events', () => {
  it('upper-cases scan reads and drops empty ones', async () => {
    const { simulator, service, connected } = setUp();
    await connected();
    const reads = record(service.startScan([]));
    await settle();
    for (const event of ['e280ab', '', null, 'E281']) simulator.emit('tsl', 'scan', event);
    expect(reads).toEqual(['E280AB', 'E281']);
  });

  it('cuts signal readings to whole numbers and drops what is not a number', async () => {
    const { simulator, service, connected } = setUp('unitech');
    await connected();
    const readings = record(service.streamTagRssi('E1'));
    // Waits until the reader has accepted the start, so the readings below meet an open stream.
    await service.rssiStart;
    // Cutting goes towards zero: 42.9 gives 42 and -61.5 gives -61, where rounding down would give
    // -62. The text "42" is dropped though it looks like a number, and -999 passes because no
    // range is applied.
    for (const event of [42.9, '42', -61.5, null, -999]) simulator.emit('unitech', 'rssi', event);
    // An error event is passed on without closing the stream, hence no "done" at the end.
    simulator.emitError('unitech', 'rssi', 'LOST', 'Tag lost');
    expect(readings).toEqual([42, -61, -999, 'error: PlatformException(LOST, Tag lost)']);
  });
});

describe('connecting', () => {
  it.each([
    ['a message', { code: 'BT_OFF', message: 'Bluetooth is off' }, 'Exception: Bluetooth is off'],
    ['no message', { code: 'BT_OFF' }, 'Exception: BT_OFF'],
  ])('fails a refused connect with %s as a generic exception', async (_case, error, text) => {
    const { simulator, service, device } = setUp();
    // Scripted replies are used up in call order: the first connect succeeds, the second fails.
    // The failure therefore has to end a live connection for isConnected to be false.
    simulator.respond('tsl', 'connect', { reply: { minPower: 11, maxPower: 29 } }, { error });
    await service.connect(device);
    const failure = await service.connect(device).catch((caught: unknown) => caught);
    expect(failureText(failure)).toBe(text);
    expect(service.isConnected).toBe(false);
  });

  it('passes a missing plug-in through unchanged', async () => {
    const { simulator, service, device } = setUp();
    // Unlike a refused connect, this error keeps its class, so callers can tell an absent plug-in
    // from a reader that said no.
    simulator.respond('tsl', 'connect', { missing: true });
    await expect(service.connect(device)).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('reads no reply as not connected and keeps no device', async () => {
    const { service } = setUp();
    // The simulator has no reply for this identifier. The service reads that as false and does not
    // throw.
    expect(await service.connect('unknown-device')).toBe(false);
    expect([service.isConnected, service.connectedIdentifier]).toEqual([false, undefined]);
  });

  it('lists paired devices as texts; no reply is no devices, and an element that is no map fails', async () => {
    const { simulator, service } = setUp();
    // One scripted reply for each of the three calls below. The number 7 becomes the text "7", and
    // in the last list the bare "B" fails the whole call, not just its own entry.
    simulator.respond(
      'tsl',
      'listDevices',
      { reply: [{ name: 'A', identifier: 7 }] },
      { reply: null },
      {
        reply: [{ name: 'A' }, 'B'],
      },
    );
    expect(await service.listAvailableDevices()).toEqual([{ name: 'A', identifier: '7' }]);
    expect(await service.listAvailableDevices()).toEqual([]);
    await expect(service.listAvailableDevices()).rejects.toThrow('unreadable device list');
  });

  it('disconnects even when the reader fails to answer, and closes both streams', async () => {
    const { simulator, service, connected } = setUp();
    await connected();
    const reads = record(service.startScan(['E1']));
    await settle();
    simulator.respond('tsl', 'disconnect', { error: { code: 'GONE' } });
    // The caller still gets the reader's error, but the local state is cleared all the same.
    await expect(service.disconnect()).rejects.toMatchObject({ code: 'GONE' });
    expect([service.isConnected, service.connectedIdentifier, service.mode]).toEqual([
      false,
      undefined,
      'idle',
    ]);
    expect(reads).toEqual(['done']);
  });
});

describe('power ranges', () => {
  // TSL limits stay within 11 to 29: 5 and 40 become 11 and 29, a maximum of 15 below the minimum
  // of 20 gives way to 29, 14.8 is cut to 14, and the text "25" is not taken as a number. Unitech
  // limits are shown as reported, even 20 over 15, and a missing minimum reads as 0.
  it.each([
    ['tsl', { minPower: 5, maxPower: 40 }, [11, 29]],
    ['tsl', { minPower: 20, maxPower: 15 }, [20, 29]],
    ['tsl', { minPower: 29, maxPower: 29 }, [29, 29]],
    ['tsl', { minPower: 14.8, maxPower: '25' }, [14, 29]],
    ['tsl', {}, [11, 29]],
    ['unitech', { minPower: 5, maxPower: 40 }, [5, 40]],
    ['unitech', { minPower: 20, maxPower: 15 }, [20, 15]],
    ['unitech', { maxPower: 25 }, [0, 25]],
  ] as const)('%s takes %j as %j', async (vendor, reply, range) => {
    const { simulator, service, device } = setUp(vendor);
    simulator.respond(vendor, 'connect', { reply });
    await service.connect(device);
    expect([service.minPower, service.maxPower]).toEqual(range);
  });

  // Values outside the range move to the nearer limit, and a fraction is cut, not rounded: 20.7
  // gives 20.
  it.each([
    [35, 29],
    [5, 11],
    [20.7, 20],
  ])('a TSL reader clamps %d dBm to %d', async (asked, sent) => {
    const { service, sent: commands, connected } = setUp('tsl');
    await connected();
    await service.setPower(asked);
    expect(commands()).toEqual([`setPower {"dbm":${sent}}`]);
  });

  it('sends the latest asked power for every queued power command', async () => {
    const { service, sent, connected } = setUp('tsl');
    await connected();
    // All three calls are made before the first command goes out. Each command takes the power
    // when it is sent, not when it was asked for, so 24 goes out three times and not 20, 22, 24.
    await Promise.all([service.setPower(20), service.setPower(22), service.setPower(24)]);
    expect(sent()).toEqual(Array(3).fill('setPower {"dbm":24}'));
  });

  it('clamps a Unitech reader to its last sound range when it reports a minimum above its maximum', async () => {
    const { simulator, service, device, sent, connected } = setUp('unitech');
    await connected();
    // The first reply is unsound, so the earlier range applies and 40 becomes 30. The second, 5 to
    // 25, is sound and turns 40 into 25. The third is unsound again, so 5 to 25 still holds and 2
    // becomes 5.
    simulator.respond(
      'unitech',
      'connect',
      { reply: { minPower: 20, maxPower: 15 } },
      { reply: { minPower: 5, maxPower: 25 } },
      { reply: { minPower: 26, maxPower: 24 } },
    );
    await service.connect(device);
    await service.setPower(40);
    await service.connect(device);
    await service.setPower(40);
    await service.connect(device);
    await service.setPower(2);
    // The log also holds the three connect commands made since it was cleared, so only the power
    // commands are compared.
    expect(sent().filter((command) => command.startsWith('setPower'))).toEqual([
      'setPower {"dbm":30}',
      'setPower {"dbm":25}',
      'setPower {"dbm":5}',
    ]);
    // The public limits show the last report as it came; the range used for clamping is kept apart
    // from them.
    expect([service.minPower, service.maxPower]).toEqual([26, 24]);
  });
});

describe('the application lifecycle', () => {
  it('sends nothing for an idle reader going to the background, then resumes without power', async () => {
    const { service, lifecycle, sent, connected, device } = setUp();
    await connected();
    lifecycle.set('hidden');
    await settle();
    expect(sent()).toEqual([]);
    lifecycle.set('resumed');
    await settle();
    // No setPower follows, because no power was asked for in this test; the next test sets one and
    // sees it sent again.
    expect(sent()).toEqual([`resumeConnection {"identifier":"${device}"}`]);
    expect(service.isConnected).toBe(true);
  });

  it.each([
    ['scanning', 'hidden', 'stopScan', 'startScan {"targetEpcs":["E1","E2"]}'],
    ['pinpointing', 'paused', 'stopRssi', 'startRssi {"epc":"E1"}'],
  ] as const)(
    'stops a reader that is %s when %s and re-arms it on return',
    async (mode, away, stop, start) => {
      const { service, lifecycle, sent, connected, device } = setUp();
      await connected();
      await service.setPower(22);
      if (mode === 'scanning') record(service.startScan(['E1', 'E2']));
      else record(service.streamTagRssi('e1'));
      await settle();
      lifecycle.set(away);
      // Further background states and "inactive" follow the first one. A second stop command would
      // break the exact list below.
      lifecycle.set(away === 'hidden' ? 'paused' : 'hidden');
      lifecycle.set('inactive');
      await settle();
      lifecycle.set('resumed');
      await settle();
      // The first two entries are the setPower and start commands from before the app went away.
      // On return the order matters: connection first, then power, then the scan or signal
      // reading.
      expect(sent().slice(2)).toEqual([
        stop,
        `resumeConnection {"identifier":"${device}"}`,
        'setPower {"dbm":22}',
        start,
      ]);
    },
  );

  it.each(['inactive', 'detached'] as const)('does nothing when the app is %s', async (state) => {
    const { service, lifecycle, sent, connected } = setUp();
    await connected();
    record(service.startScan([]));
    await settle();
    lifecycle.set(state);
    await settle();
    // Only the original start is in the log: neither state stops the reader or marks it suspended.
    expect([sent(), service.isSuspended]).toEqual([['startScan {"targetEpcs":[]}'], false]);
  });

  it('opens a stream while suspended without starting the reader, and starts it on return', async () => {
    const { service, lifecycle, sent, connected } = setUp();
    await connected();
    lifecycle.set('hidden');
    // The stream opens at once, but its start command waits for the app to return.
    record(service.startScan(['E7']));
    await settle();
    expect(sent()).toEqual([]);
    lifecycle.set('resumed');
    await settle();
    // Only the last entry is checked, since the reconnect comes before it.
    expect(sent().at(-1)).toBe('startScan {"targetEpcs":["E7"]}');
  });

  it.each([
    ['scanning', 'scan'],
    ['pinpointing', 'rssi'],
  ] as const)('puts a failed reconnect on the stream of a reader that was %s', async (mode, _stream) => {
    const { simulator, service, lifecycle, connected } = setUp();
    await connected();
    const scan = record(service.startScan([]));
    await settle();
    let readings: unknown[] = [];
    if (mode === 'pinpointing') {
      // Ends the scan first, so its stream closes with "done" and the later reconnect error can
      // reach only the signal stream.
      await service.stopScan();
      readings = record(service.streamTagRssi('E1'));
      await settle();
    }
    lifecycle.set('paused');
    // A null reply to resumeConnection counts as a failed reconnect. It is scripted before
    // "resumed", which triggers the command.
    simulator.respond('tsl', 'resumeConnection', { reply: null });
    lifecycle.set('resumed');
    await settle();
    const expected = `error: Bad state: ${reconnectFailureText}`;
    expect(service.isConnected).toBe(false);
    // The error stands alone: a failed reconnect reports on the stream but does not close it.
    if (mode === 'scanning') expect(scan).toEqual([expected]);
    else expect([scan, readings]).toEqual([['done'], [expected]]);
  });

  it('ignores the lifecycle after a disconnect until the next connect', async () => {
    const { service, lifecycle, sent, connected, device } = setUp();
    await connected();
    await service.disconnect();
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await settle();
    // A suspended connection would have sent resumeConnection here; after a disconnect there is
    // nothing to resume.
    expect(sent()).toEqual(['disconnect']);
    await service.connect(device);
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    await settle();
    expect(sent().at(-1)).toBe(`resumeConnection {"identifier":"${device}"}`);
  });

  it('a released bridge ignores the lifecycle, closes its streams and sends nothing more', async () => {
    const { simulator, service, lifecycle, sent, connected } = setUp();
    await connected();
    const reads = record(service.startScan(['E1']));
    await settle();
    // Releasing closes the stream locally and sends no stopScan, so the log below still holds only
    // the start.
    service.dispose();
    lifecycle.set('hidden');
    lifecycle.set('resumed');
    // Commands asked for after the release are rejected without reaching the reader.
    await expect(service.setPower(20)).rejects.toThrow('released');
    await settle();
    simulator.emit('tsl', 'scan', 'E1');
    expect(reads).toEqual(['done']);
    expect(sent()).toEqual(['startScan {"targetEpcs":["E1"]}']);
    expect(simulator.listenerCount('tsl', 'scan')).toBe(0);
  });
});
