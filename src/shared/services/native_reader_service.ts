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
  scanGeneration = 0;
  rssiGeneration = 0;
  minPower: number;
  maxPower: number;
  /** Settles when the latest signal-stream start has run; fails with its failure. */
  rssiStart: Promise<void> = Promise.resolve();

  private readonly channel: MethodChannel;
  private readonly scanEvents: EventChannel;
  private readonly rssiEvents: EventChannel;
  private scanStream: OpenStream<string> | undefined;
  private rssiStream: OpenStream<number> | undefined;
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
    this.scanEvents = new EventChannel(`${channelName}/scan_events`, options.host);
    this.rssiEvents = new EventChannel(`${channelName}/rssi_events`, options.host);
    this.stopObserving =
      options.lifecycle?.subscribe((state) => this.didChangeAppLifecycleState(state)) ?? noop;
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
    this.scanGeneration += 1;
    this.rssiGeneration += 1;
    return this._serialize(async () => {
      try {
        await this.closeScanStream();
        await this.closeRssiStream();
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
    const generation = (this.scanGeneration += 1);
    const controller = new BroadcastStreamController<string>();
    const current = () => generation === this.scanGeneration && !controller.isClosed;
    this._serialize(async () => {
      await this.closeScanStream();
      if (!current()) {
        controller.close();
        return;
      }
      const subscription = this.scanEvents.receiveBroadcastStream().listen(
        (event) => {
          if (!current()) return;
          const epc = text(event).toUpperCase();
          if (epc !== '') controller.add(epc);
        },
        {
          onError: (error) => {
            if (current()) controller.addError(error);
          },
        },
      );
      this.scanStream = { controller, subscription };
      if (!this.isSuspended) {
        await this.channel.invokeMethod('startScan', { targetEpcs: [...this.scanTargets] });
      }
    }).catch((error: unknown) => {
      if (!this.disposed && !controller.isClosed) controller.addError(error);
    });
    return controller.stream;
  }

  stopScan(): Promise<void> {
    if (this.mode === 'scan') this.mode = 'idle';
    this.scanGeneration += 1;
    return this._serialize(async () => {
      await this.closeScanStream();
      await this.channel.invokeMethod('stopScan');
    });
  }

  /** Signal readings of one tag, as the vendor reports them, until a later start or stop. */
  streamTagRssi(epc: string): EventStream<number> {
    this.mode = 'pinpoint';
    this.pinpointEpc = epc.trim().toUpperCase();
    const generation = (this.rssiGeneration += 1);
    const controller = new BroadcastStreamController<number>();
    const current = () => generation === this.rssiGeneration && !controller.isClosed;
    const started = this._serialize(async () => {
      await this.closeRssiStream();
      if (!current()) {
        controller.close();
        return;
      }
      const subscription = this.rssiEvents.receiveBroadcastStream().listen(
        (event) => {
          if (current() && typeof event === 'number' && Number.isFinite(event)) {
            controller.add(Math.trunc(event));
          }
        },
        {
          onError: (error) => {
            if (current()) controller.addError(error);
          },
        },
      );
      this.rssiStream = { controller, subscription };
      if (!this.isSuspended) await this.channel.invokeMethod('startRssi', { epc: this.pinpointEpc });
    });
    started.catch((error: unknown) => {
      if (current()) controller.addError(error);
    });
    this.rssiStart = started;
    return controller.stream;
  }

  stopRssiStream(): Promise<void> {
    if (this.mode === 'pinpoint') this.mode = 'idle';
    this.rssiGeneration += 1;
    return this._serialize(async () => {
      await this.closeRssiStream();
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
        if (this.mode === 'scan') this.scanStream?.controller.addError(error);
        else if (this.mode === 'pinpoint') this.rssiStream?.controller.addError(error);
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
    this.scanGeneration += 1;
    this.rssiGeneration += 1;
    for (const open of [this.scanStream, this.rssiStream]) {
      if (!open) continue;
      void open.subscription.cancel().catch(noop);
      open.controller.close();
    }
    this.scanStream = undefined;
    this.rssiStream = undefined;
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

  private async closeScanStream(): Promise<void> {
    const open = this.scanStream;
    this.scanStream = undefined;
    if (!open) return;
    await open.subscription.cancel();
    open.controller.close();
  }

  private async closeRssiStream(): Promise<void> {
    const open = this.rssiStream;
    this.rssiStream = undefined;
    if (!open) return;
    await open.subscription.cancel();
    open.controller.close();
  }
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
