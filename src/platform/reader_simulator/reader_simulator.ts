import { notImplemented, PlatformException, type ChannelHost, type EventSink } from '../method_channel';
import { sampleRoom, type RoomTag } from './sample_room';
import {
  gaussian,
  modelSignalDbm,
  notSeenReading,
  seededRandom,
  signalModel,
  tslPercent,
} from './signal_model';

export type SimulatedVendor = 'tsl' | 'unitech';
export type StreamKind = 'scan' | 'rssi';

export const simulatedVendors: readonly SimulatedVendor[] = ['tsl', 'unitech'];

export const vendorChannels: Readonly<Record<SimulatedVendor, string>> = {
  tsl: 'com.pellaris.locaro/tsl',
  unitech: 'com.pellaris.locaro/unitech',
};

export interface SimulatedDevice {
  /** Some plug-ins report a device without a name. */
  name?: string;
  identifier: string;
}

export interface CommandLogEntry {
  vendor: SimulatedVendor;
  method: string;
  args: unknown;
}

/** How one scripted call is answered instead of the simulator's own behaviour. */
export type ScriptedOutcome =
  { reply: unknown } | { error: { code: string; message?: string } } | { missing: true };

/** A call the control holds until a test lets it go. */
export interface HeldCall {
  /** Settles with the call's arguments once the call arrives. */
  readonly reached: Promise<unknown>;
  /** Answers the call: as scripted, or with the simulator's own behaviour when none is given. */
  release(outcome?: ScriptedOutcome): void;
}

/** Reads a second while the trigger is held: a fast handheld. */
export const readsPerSecond = 300;
/** Signal readings a second while a tag is pinpointed. */
export const readingsPerSecond = 10;
const realTickMs = 50;

const powerRanges: Readonly<Record<SimulatedVendor, { minPower: number; maxPower: number }>> = {
  tsl: { minPower: 10, maxPower: 30 },
  unitech: { minPower: 0, maxPower: 30 },
};

const defaultDevices: Readonly<Record<SimulatedVendor, readonly SimulatedDevice[]>> = {
  tsl: [{ name: 'Simulated TSL 1128', identifier: 'SIM-TSL-1128-01' }, { identifier: 'SIM-TSL-2128-02' }],
  unitech: [{ name: 'Simulated Unitech RP902', identifier: 'SIM-RP902-01' }],
};

const defaultPower: Readonly<Record<SimulatedVendor, number>> = { tsl: 29, unitech: 30 };

interface Stream {
  sink: EventSink | undefined;
  listeners: number;
}

class SimulatedReader {
  connected: string | undefined;
  power: number;
  armed = false;
  targets: string[] = [];
  pinpointed: string | undefined;
  devices: SimulatedDevice[];
  readonly streams: Record<StreamKind, Stream> = {
    scan: { sink: undefined, listeners: 0 },
    rssi: { sink: undefined, listeners: 0 },
  };
  pendingReads = 0;
  pendingReadings = 0;

  constructor(readonly vendor: SimulatedVendor) {
    this.power = defaultPower[vendor];
    this.devices = defaultDevices[vendor].map((device) => ({ ...device }));
  }
}

export interface ReaderSimulatorOptions {
  seed?: number;
  /** The room's tags; the sample room by default. */
  room?: readonly RoomTag[];
  /** Time moves only through `advance` (tests); otherwise a real timer drives the reads. */
  manualClock?: boolean;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textArg(args: unknown, key: string): string {
  const value = isMap(args) ? args[key] : undefined;
  return typeof value === 'string' ? value : '';
}

/**
 * Two handheld readers (one per vendor channel) in a virtual room. Tags lie at distances; each
 * read and each signal reading follows a log-distance model with seeded noise, and only tags
 * within the range of the set power are seen. Every command is answered as a native plug-in
 * would, unless the control scripted the call.
 */
export class ReaderSimulator {
  readonly log: CommandLogEntry[] = [];
  private readonly readers: Record<SimulatedVendor, SimulatedReader> = {
    tsl: new SimulatedReader('tsl'),
    unitech: new SimulatedReader('unitech'),
  };
  private readonly room = new Map<string, number>();
  private readonly scripts = new Map<string, (ScriptedOutcome | Hold)[]>();
  private random: () => number;
  private triggerHeld = false;
  private timer: ReturnType<typeof setInterval> | undefined;
  private lastTick = 0;
  private readonly listeners = new Set<() => void>();
  readonly manualClock: boolean;

  constructor(options: ReaderSimulatorOptions = {}) {
    this.random = seededRandom(options.seed ?? 2026);
    this.manualClock = options.manualClock ?? false;
    for (const tag of options.room ?? sampleRoom) this.room.set(tag.epc.toUpperCase(), tag.distance);
  }

  install(host: ChannelHost): this {
    for (const vendor of simulatedVendors) {
      const channel = vendorChannels[vendor];
      host.setMethodHandler(channel, (method, args) => this.call(vendor, method, args));
      for (const kind of ['scan', 'rssi'] as const) {
        host.setStreamHandler(`${channel}/${kind}_events`, {
          onListen: (_args, sink) => {
            const stream = this.readers[vendor].streams[kind];
            stream.sink = sink;
            stream.listeners += 1;
            this.changed();
          },
          onCancel: () => {
            const stream = this.readers[vendor].streams[kind];
            stream.sink = undefined;
            stream.listeners = Math.max(stream.listeners - 1, 0);
            this.changed();
          },
        });
      }
    }
    return this;
  }

  /** Tells the panel that something it shows changed. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.updateTimer();
    for (const listener of [...this.listeners]) listener();
  }

  // Scripting -------------------------------------------------------------------------------

  /** Answers the next call of the method as scripted; several calls queue in order. */
  respond(vendor: SimulatedVendor, method: string, ...outcomes: ScriptedOutcome[]): void {
    const key = `${vendor}:${method}`;
    this.scripts.set(key, [...(this.scripts.get(key) ?? []), ...outcomes]);
  }

  /** Holds the next call of the method until the returned call is released. */
  hold(vendor: SimulatedVendor, method: string): HeldCall {
    const hold = new Hold();
    const key = `${vendor}:${method}`;
    this.scripts.set(key, [...(this.scripts.get(key) ?? []), hold]);
    return hold;
  }

  clearScripts(): void {
    this.scripts.clear();
  }

  /** Delivers any value on a stream, as a native side could. */
  emit(vendor: SimulatedVendor, kind: StreamKind, value: unknown): void {
    this.readers[vendor].streams[kind].sink?.success(value);
  }

  emitError(vendor: SimulatedVendor, kind: StreamKind, code: string, message?: string): void {
    this.readers[vendor].streams[kind].sink?.error(code, message);
  }

  listenerCount(vendor: SimulatedVendor, kind: StreamKind): number {
    return this.readers[vendor].streams[kind].listeners;
  }

  clearLog(): void {
    this.log.splice(0);
  }

  // The room and the reader ---------------------------------------------------------------------

  get tags(): RoomTag[] {
    return [...this.room].map(([epc, distance]) => ({ epc, distance }));
  }

  distanceOf(epc: string): number | undefined {
    return this.room.get(epc.trim().toUpperCase());
  }

  /** Moves a tag (or places a new one) at a distance from the reader. */
  setDistance(epc: string, metres: number): void {
    this.room.set(epc.trim().toUpperCase(), Math.max(metres, 0));
    this.changed();
  }

  removeTag(epc: string): void {
    this.room.delete(epc.trim().toUpperCase());
    this.changed();
  }

  get trigger(): boolean {
    return this.triggerHeld;
  }

  setTrigger(held: boolean): void {
    this.triggerHeld = held;
    this.changed();
  }

  setDevices(vendor: SimulatedVendor, devices: readonly SimulatedDevice[]): void {
    this.readers[vendor].devices = devices.map((device) => ({ ...device }));
  }

  /** What a reader holds: its device, power, whether it is armed and what it pinpoints. */
  reader(vendor: SimulatedVendor) {
    const reader = this.readers[vendor];
    return {
      connected: reader.connected,
      power: reader.power,
      armed: reader.armed,
      targets: [...reader.targets],
      pinpointed: reader.pinpointed,
    };
  }

  /** The connected reader, if any: what a demonstrator holds in hand. */
  get activeVendor(): SimulatedVendor | undefined {
    return simulatedVendors.find((vendor) => this.readers[vendor].connected !== undefined);
  }

  /** The signal of a tag as the reader would measure it now, in dBm, with noise; none past range. */
  signalDbm(vendor: SimulatedVendor, epc: string): number | undefined {
    const distance = this.distanceOf(epc);
    if (distance === undefined) return undefined;
    const dbm =
      modelSignalDbm(distance, this.readers[vendor].power) + gaussian(this.random, signalModel.noiseSigmaDb);
    return dbm >= signalModel.sensitivityDbm ? dbm : undefined;
  }

  /** Moves the clock of a manual simulator on, delivering what the readers do meanwhile. */
  advance(ms: number): void {
    if (!this.manualClock) throw new Error('This simulator runs on real time.');
    this.tick(ms);
  }

  dispose(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.listeners.clear();
  }

  // Time ------------------------------------------------------------------------------------

  private get busy(): boolean {
    return simulatedVendors.some((vendor) => {
      const reader = this.readers[vendor];
      return (reader.armed && this.triggerHeld) || reader.pinpointed !== undefined;
    });
  }

  private updateTimer(): void {
    if (this.manualClock) return;
    if (this.busy && this.timer === undefined) {
      this.lastTick = performance.now();
      this.timer = setInterval(() => {
        const now = performance.now();
        this.tick(now - this.lastTick);
        this.lastTick = now;
      }, realTickMs);
    } else if (!this.busy && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private tick(ms: number): void {
    for (const vendor of simulatedVendors) {
      const reader = this.readers[vendor];
      if (reader.connected === undefined) continue;
      if (reader.armed && this.triggerHeld) {
        reader.pendingReads += (ms * readsPerSecond) / 1000;
        const count = Math.floor(reader.pendingReads);
        reader.pendingReads -= count;
        for (let i = 0; i < count; i += 1) this.emitRead(reader);
      }
      if (reader.pinpointed !== undefined) {
        reader.pendingReadings += (ms * readingsPerSecond) / 1000;
        const count = Math.floor(reader.pendingReadings);
        reader.pendingReadings -= count;
        for (let i = 0; i < count; i += 1) this.emitReading(reader, reader.pinpointed);
      }
    }
  }

  /** One read of a random tag among those the reader hears now; readers report some in lower case. */
  private emitRead(reader: SimulatedReader): void {
    const sink = reader.streams.scan.sink;
    if (!sink) return;
    const heard = [...this.room.keys()].filter((epc) => this.signalDbm(reader.vendor, epc) !== undefined);
    if (heard.length === 0) return;
    const epc = heard[Math.floor(this.random() * heard.length)]!;
    sink.success(this.random() < 0.15 ? epc.toLowerCase() : epc);
  }

  private emitReading(reader: SimulatedReader, epc: string): void {
    const sink = reader.streams.rssi.sink;
    if (!sink) return;
    const dbm = this.signalDbm(reader.vendor, epc);
    if (dbm === undefined) sink.success(notSeenReading);
    else sink.success(reader.vendor === 'tsl' ? tslPercent(dbm) : Math.round(dbm));
  }

  // Commands ----------------------------------------------------------------------------------

  private async call(vendor: SimulatedVendor, method: string, args: unknown): Promise<unknown> {
    this.log.push({ vendor, method, args });
    const queue = this.scripts.get(`${vendor}:${method}`);
    const scripted = queue?.shift();
    if (queue?.length === 0) this.scripts.delete(`${vendor}:${method}`);
    let outcome: ScriptedOutcome | undefined;
    if (scripted instanceof Hold) outcome = await scripted.arrive(args);
    else outcome = scripted;
    if (outcome === undefined) return this.answer(vendor, method, args);
    if ('missing' in outcome) return notImplemented;
    if ('error' in outcome) throw new PlatformException(outcome.error.code, outcome.error.message);
    return outcome.reply;
  }

  private answer(vendor: SimulatedVendor, method: string, args: unknown): unknown {
    const reader = this.readers[vendor];
    const requireConnection = () => {
      if (reader.connected === undefined)
        throw new PlatformException('NOT_CONNECTED', 'No reader is connected.');
    };
    switch (method) {
      case 'listDevices':
        return reader.devices.map((device) => ({ ...device }));
      case 'connect':
      case 'resumeConnection': {
        const identifier = textArg(args, 'identifier');
        if (!reader.devices.some((device) => device.identifier === identifier)) return null;
        reader.connected = identifier;
        this.changed();
        return { ...powerRanges[vendor] };
      }
      case 'disconnect':
        reader.connected = undefined;
        reader.armed = false;
        reader.pinpointed = undefined;
        this.changed();
        return null;
      case 'setPower': {
        requireConnection();
        const dbm = isMap(args) ? args.dbm : undefined;
        if (typeof dbm !== 'number') throw new PlatformException('BAD_ARGUMENT', 'dbm must be a number.');
        reader.power = dbm;
        this.changed();
        return null;
      }
      case 'startScan': {
        requireConnection();
        const targets = isMap(args) && Array.isArray(args.targetEpcs) ? args.targetEpcs : [];
        reader.targets = targets.map(String);
        reader.armed = true;
        this.changed();
        return null;
      }
      case 'stopScan':
        reader.armed = false;
        this.changed();
        return null;
      case 'startRssi':
        requireConnection();
        reader.pinpointed = textArg(args, 'epc').toUpperCase();
        this.changed();
        return null;
      case 'stopRssi':
        reader.pinpointed = undefined;
        this.changed();
        return null;
      default:
        return notImplemented;
    }
  }
}

class Hold implements HeldCall {
  private resolveReached!: (args: unknown) => void;
  private resolveRelease!: (outcome: ScriptedOutcome | undefined) => void;
  readonly reached = new Promise<unknown>((resolve) => (this.resolveReached = resolve));
  private readonly released = new Promise<ScriptedOutcome | undefined>(
    (resolve) => (this.resolveRelease = resolve),
  );

  arrive(args: unknown): Promise<ScriptedOutcome | undefined> {
    this.resolveReached(args);
    return this.released;
  }

  release(outcome?: ScriptedOutcome): void {
    this.resolveRelease(outcome);
  }
}
