import {
  BroadcastStreamController,
  type EventStream,
  type StreamSubscription,
} from '../../platform/event_stream';
import type { AppLifecycleState, LifecycleSource } from '../../platform/lifecycle';
import {
  EventChannel,
  MethodChannel,
  PlatformException,
  type ChannelHost,
} from '../../platform/method_channel';
import { AppException, StateError } from '../utils/failures';
import { isJsonMap, text, type JsonMap } from '../utils/json';

type _ReaderMode = 'idle' | 'scan' | 'pinpoint';

export const tslChannelName = 'com.pellaris.locaro/tsl';
export const unitechChannelName = 'com.pellaris.locaro/unitech';

export const reconnectFailureText = 'Reader could not reconnect. Check that it is powered on.';

export interface NativeReaderOptions {
  /** The channels' host; the device's own when none. */
  host?: ChannelHost;
  /** The application lifecycle the bridge follows; none for a bridge that never backgrounds. */
  lifecycle?: LifecycleSource;
}

interface OpenStream<T> {
  controller: BroadcastStreamController<T>;
  subscription: StreamSubscription;
}

/**
 * The bridge to one vendor's reader plug-in. Every reader command runs through one serial queue
 * in call order; the part of each operation that decides what is current (mode, generations,
 * clamped power) takes effect at call time, so a later call always wins over an earlier one.
 */
export abstract class NativeReaderService {
  isConnected = false;
  isSuspended = false;
  connectedIdentifier: string | undefined;
  requestedPower: number | undefined;
  mode: _ReaderMode = 'idle';
  scanTargets: readonly string[] = Object.freeze([]);
  pinpointEpc = '';
  minPower: number;
  maxPower: number;
  /** Settles when the latest signal-stream start has run; fails with its failure. */
  rssiStart: Promise<void> = Promise.resolve();

  private readonly channel: MethodChannel;
  private readonly scanSlot: StreamSlot<string>;
  private readonly rssiSlot: StreamSlot<number>;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly stopObserving: () => void;
  private disposed = false;

  protected constructor(
    readonly channelName: string,
    powerRange: { minPower: number; maxPower: number },
    options: NativeReaderOptions = {},
  ) {
    this.minPower = powerRange.minPower;
    this.maxPower = powerRange.maxPower;
    this.channel = new MethodChannel(channelName, options.host);
    this.scanSlot = new StreamSlot(new EventChannel(`${channelName}/scan_events`, options.host), scanRead);
    this.rssiSlot = new StreamSlot(
      new EventChannel(`${channelName}/rssi_events`, options.host),
      signalReading,
    );
    this.stopObserving =
      options.lifecycle?.subscribe((state) => this.didChangeAppLifecycleState(state)) ?? noop;
  }

  get scanGeneration(): number {
    return this.scanSlot.generation;
  }

  get rssiGeneration(): number {
    return this.rssiSlot.generation;
  }

  /** Takes the power range a reader reports on connect or resume. */
  abstract updatePowerRange(reply: JsonMap): void;

  /** The range `setPower` clamps to. */
  protected get powerBounds(): [number, number] {
    return [this.minPower, this.maxPower];
  }

  async listAvailableDevices(): Promise<Record<string, string>[]> {
    const reply = await this.channel.invokeMethod('listDevices');
    if (reply === null || reply === undefined) return [];
    if (!Array.isArray(reply)) throw unreadableDevices();
    return reply.map((element) => {
      if (!isJsonMap(element)) throw unreadableDevices();
      return Object.fromEntries(Object.entries(element).map(([key, value]) => [key, text(value)]));
    });
  }

  connect(identifier: string): Promise<boolean> {
    return this._serialize(async () => {
      let reply: unknown;
      try {
        reply = await this.channel.invokeMethod('connect', { identifier });
      } catch (error) {
        this.isConnected = false;
        if (error instanceof PlatformException) {
          throw new AppException(error.platformMessage ?? error.code);
        }
        throw error;
      }
      this.isConnected = isJsonMap(reply);
      if (isJsonMap(reply)) {
        this.connectedIdentifier = identifier;
        this.updatePowerRange(reply);
      }
      return this.isConnected;
    });
  }

  disconnect(): Promise<void> {
    this.mode = 'idle';
    this.connectedIdentifier = undefined;
    this.scanSlot.generation += 1;
    this.rssiSlot.generation += 1;
    return this._serialize(async () => {
      try {
        await this.scanSlot.close();
        await this.rssiSlot.close();
        await this.channel.invokeMethod('disconnect');
      } finally {
        this.isConnected = false;
      }
    });
  }

  setPower(dbm: number): Promise<void> {
    const [low, high] = this.powerBounds;
    this.requestedPower = Math.min(Math.max(Math.trunc(dbm), low), high);
    return this._serialize(async () => {
      await this.channel.invokeMethod('setPower', { dbm: this.requestedPower });
    });
  }

  /** The EPCs the reader finds, upper-cased, until a later start, stop or disconnect. */
  startScan(targets: readonly string[]): EventStream<string> {
    this.mode = 'scan';
    this.scanTargets = Object.freeze([...targets]);
    const { controller, started } = this._startStream(this.scanSlot, () =>
      this.channel.invokeMethod('startScan', { targetEpcs: [...this.scanTargets] }),
    );
    started.catch((error: unknown) => {
      if (!this.disposed && !controller.isClosed) controller.addError(error);
    });
    return controller.stream;
  }

  stopScan(): Promise<void> {
    if (this.mode === 'scan') this.mode = 'idle';
    this.scanSlot.generation += 1;
    return this._serialize(async () => {
      await this.scanSlot.close();
      await this.channel.invokeMethod('stopScan');
    });
  }

  /** Signal readings of one tag, as the vendor reports them, until a later start or stop. */
  streamTagRssi(epc: string): EventStream<number> {
    this.mode = 'pinpoint';
    this.pinpointEpc = epc.trim().toUpperCase();
    const { controller, started, current } = this._startStream(this.rssiSlot, () =>
      this.channel.invokeMethod('startRssi', { epc: this.pinpointEpc }),
    );
    started.catch((error: unknown) => {
      if (current()) controller.addError(error);
    });
    this.rssiStart = started;
    return controller.stream;
  }

  stopRssiStream(): Promise<void> {
    if (this.mode === 'pinpoint') this.mode = 'idle';
    this.rssiSlot.generation += 1;
    return this._serialize(async () => {
      await this.rssiSlot.close();
      await this.channel.invokeMethod('stopRssi');
    });
  }

  /** One attempt to resume the held device and re-arm what the mode names. */
  recoverConnection(): Promise<void> {
    return this._serialize(() => this.recover());
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.disposed || this.connectedIdentifier === undefined) return;
    if ((state === 'paused' || state === 'hidden') && !this.isSuspended) {
      this.isSuspended = true;
      // What runs as the app leaves; a stream opened while away is never started natively.
      const leaving = this.mode;
      this._serialize(async () => {
        if (leaving === 'scan') await this.channel.invokeMethod('stopScan');
        else if (leaving === 'pinpoint') await this.channel.invokeMethod('stopRssi');
      }).catch(noop);
    } else if (state === 'resumed' && this.isSuspended) {
      this.isSuspended = false;
      this.recoverConnection().catch((error: unknown) => {
        if (this.mode === 'scan') this.scanSlot.open?.controller.addError(error);
        else if (this.mode === 'pinpoint') this.rssiSlot.open?.controller.addError(error);
      });
    }
  }

  /**
   * Lets go of everything without telling the reader: the lifecycle, both streams and their
   * subscriptions. Commands still queued fail instead of reaching it.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopObserving();
    for (const slot of [this.scanSlot, this.rssiSlot]) {
      slot.generation += 1;
      slot.close().catch(noop);
    }
  }

  private async recover(): Promise<void> {
    const identifier = this.connectedIdentifier;
    if (identifier === undefined || this.isSuspended) return;
    let reply: unknown;
    try {
      reply = await this.channel.invokeMethod('resumeConnection', { identifier });
    } catch (error) {
      this.isConnected = false;
      throw error;
    }
    this.isConnected = isJsonMap(reply);
    if (!isJsonMap(reply)) throw new StateError(reconnectFailureText);
    this.updatePowerRange(reply);
    if (this.requestedPower !== undefined) {
      await this.channel.invokeMethod('setPower', { dbm: this.requestedPower });
    }
    if (this.mode === 'scan') {
      await this.channel.invokeMethod('startScan', { targetEpcs: [...this.scanTargets] });
    } else if (this.mode === 'pinpoint') {
      await this.channel.invokeMethod('startRssi', { epc: this.pinpointEpc });
    }
  }

  /** Runs after every earlier command, whether it failed or not; the caller gets its own outcome. */
  private _serialize<T>(command: () => Promise<T>): Promise<T> {
    const run = this.tail.then(() => {
      if (this.disposed) throw new StateError('The reader bridge was released.');
      return command();
    });
    this.tail = run.catch(noop);
    return run;
  }

  /**
   * Opens a new stream of the slot at call time; the queued command closes the previous one and,
   * unless a later call superseded this one, listens to the native events and starts the reader.
   */
  private _startStream<T>(slot: StreamSlot<T>, startNative: () => Promise<unknown>) {
    const generation = (slot.generation += 1);
    const controller = new BroadcastStreamController<T>();
    const current = () => generation === slot.generation && !controller.isClosed;
    const started = this._serialize(async () => {
      await slot.close();
      if (!current()) {
        controller.close();
        return;
      }
      slot.attach(controller, current);
      if (!this.isSuspended) await startNative();
    });
    return { controller, started, current };
  }
}

/** One kind of reader stream: the open one, its native subscription and the counter that ends it. */
class StreamSlot<T> {
  generation = 0;
  open: OpenStream<T> | undefined;

  constructor(
    private readonly events: EventChannel,
    private readonly convert: (event: unknown) => T | undefined,
  ) {}

  attach(controller: BroadcastStreamController<T>, current: () => boolean): void {
    const subscription = this.events.receiveBroadcastStream().listen(
      (event) => {
        if (!current()) return;
        const value = this.convert(event);
        if (value !== undefined) controller.add(value);
      },
      {
        onError: (error) => {
          if (current()) controller.addError(error);
        },
      },
    );
    this.open = { controller, subscription };
  }

  async close(): Promise<void> {
    const open = this.open;
    this.open = undefined;
    if (!open) return;
    await open.subscription.cancel();
    open.controller.close();
  }
}

/** A scan event's text, upper-cased; an empty one names no tag. */
function scanRead(event: unknown): string | undefined {
  const epc = text(event).toUpperCase();
  return epc === '' ? undefined : epc;
}

/** A reading cut to a whole number; anything but a number is no reading. */
function signalReading(event: unknown): number | undefined {
  return typeof event === 'number' && Number.isFinite(event) ? Math.trunc(event) : undefined;
}

function noop(): void {}

function unreadableDevices(): AppException {
  return new AppException('The reader returned an unreadable device list.');
}

/** A power value a reader reported, as a whole dBm; undefined for anything but a number. */
function reportedPower(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

const tslLowest = 11;
const tslHighest = 29;

export class TslService extends NativeReaderService {
  constructor(options: NativeReaderOptions = {}) {
    super(tslChannelName, { minPower: tslLowest, maxPower: tslHighest }, options);
  }

  updatePowerRange(reply: JsonMap): void {
    const clamp = (value: number) => Math.min(Math.max(value, tslLowest), tslHighest);
    const min = reportedPower(reply.minPower);
    const max = reportedPower(reply.maxPower);
    if (min !== undefined) this.minPower = clamp(min);
    if (max !== undefined) this.maxPower = clamp(max);
    if (this.minPower >= this.maxPower) this.maxPower = tslHighest;
  }
}

export class UnitechService extends NativeReaderService {
  // The last range whose minimum is not above its maximum: a reversed report cannot clamp anything.
  private clampRange: [number, number] = [0, 30];

  constructor(options: NativeReaderOptions = {}) {
    super(unitechChannelName, { minPower: 0, maxPower: 30 }, options);
  }

  updatePowerRange(reply: JsonMap): void {
    const min = reportedPower(reply.minPower);
    const max = reportedPower(reply.maxPower);
    if (min !== undefined) this.minPower = min;
    if (max !== undefined) this.maxPower = max;
    if (this.minPower <= this.maxPower) this.clampRange = [this.minPower, this.maxPower];
  }

  protected override get powerBounds(): [number, number] {
    return this.clampRange;
  }
}
