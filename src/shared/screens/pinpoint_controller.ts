/*
 * Puts the connected reader into signal mode for one tag and turns its readings into a percentage,
 * a proximity tone and the texts shown with them. `start` sends the commands and subscribes; each
 * reading then passes through `onSignal`, which updates the state, drives the tone and restarts a
 * timeout that clears a signal gone quiet. `stopPinpoint` undoes this through one stored promise,
 * which closing and disposal share. Since commands, audio and timers finish at their own pace, the
 * callbacks check the closing, error and disposed conditions before they change anything.
 */
import type { InventoryItem } from '../models/inventory_item';
import { ReaderType } from '../providers/app_state';
import { StateNotifier } from '../providers/auth_session';
import type { ProviderScope } from '../providers/providers';
import { appStateProvider, tslServiceProvider, unitechServiceProvider } from '../providers/reader_providers';
import { settingsProvider } from '../providers/settings_notifier';
import type { NativeReaderService } from '../services/native_reader_service';
import type { StreamSubscription } from '../../platform/event_stream';
import { AudioService, RssiDisplay, SignalZone } from '../utils/audio_cues';
import { failureText } from '../utils/failures';

export const noReaderText = 'Connect a reader before pinpointing a tag.';
export const prepareFailurePrefix = 'Reader could not prepare pinpoint mode. ';
/**
 * Readings at or below this value mean no signal; -998 still counts as a reading.
 */
const notSeen = -999;
const signalResetMs = 1000;

export interface PinpointState {
  /** The latest signal strength, 0 to 100, or none. */
  readonly signalPercent: number | undefined;
  /**
   * Stays true while closing, so it does not mean by itself that the reader is usable;
   * `readinessLine` checks `closing` and `error` as well.
   */
  readonly ready: boolean;
  /**
   * Goes from false to true once and is not reset, because a controller is not started again after
   * its shutdown.
   */
  readonly closing: boolean;
  readonly error: string | undefined;
}

/**
 * Catches rejections of calls nobody waits for, so a failing tone or stop does not surface as an
 * unhandled rejection.
 */
const ignore = () => {};

/**
 * The pinpoint view's work: the reader in signal mode for one EPC (at the pinpoint power on TSL),
 * the proximity tone, and one shutdown that restores the reader before control goes back.
 */
export class PinpointController extends StateNotifier<PinpointState> {
  private readonly audio: AudioService;
  private subscription: StreamSubscription | undefined;
  private resetTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * True between a successful audio start and the end of the shutdown; tone updates are skipped
   * while it is false.
   */
  private audioReady = false;
  private gone = false;
  private reader: NativeReaderService | undefined;
  private readerType: ReaderType = ReaderType.none;
  /**
   * The TSL power to put back on closing, copied at `start` so that a later settings change does
   * not alter it. Undefined means no power command is sent.
   */
  private restorePower: number | undefined;
  private shutdown: Promise<void> | undefined;

  constructor(
    private readonly scope: ProviderScope,
    readonly item: InventoryItem,
    audio?: AudioService,
  ) {
    super({ signalPercent: undefined, ready: false, closing: false, error: undefined });
    this.audio = audio ?? new AudioService();
  }

  /**
   * Late callbacks may still arrive after disposal; dropping their changes here keeps them from
   * setting state on a disposed notifier.
   */
  private update(changes: Partial<PinpointState>): void {
    if (!this.gone) this.setState({ ...this.state, ...changes });
  }

  /**
   * True when readings no longer count: disposed, closing or failed. Being ready is not part of
   * it, so readings are accepted during preparation too.
   */
  private get settled(): boolean {
    return this.gone || this.state.closing || this.state.error !== undefined;
  }

  async start(): Promise<void> {
    this.readerType = this.scope.get(appStateProvider).activeReader;
    const settings = this.scope.get(settingsProvider).state;
    if (this.readerType === ReaderType.tsl) {
      this.reader = this.scope.get(tslServiceProvider);
      this.restorePower = settings.tslPower;
    } else if (this.readerType === ReaderType.unitech) {
      this.reader = this.scope.get(unitechServiceProvider);
    } else {
      this.update({ error: noReaderText });
      return;
    }
    const reader = this.reader;
    // Power, stream and audio are all started before the first await, with the power request ahead
    // of the stream. Listening also begins before the wait, so early readings are not missed. A
    // rejection of any of them lands in the `catch`.
    try {
      const power =
        this.readerType === ReaderType.tsl ? reader.setPower(settings.tslPinpointPower) : Promise.resolve();
      const stream = reader.streamTagRssi(this.item.epc);
      const started = reader.rssiStart;
      const audio = this.prepareAudio();
      this.subscription = stream.listen((value) => this.onSignal(value), {
        onError: (error) => this.showStartupError(error),
      });
      await Promise.all([power, started, audio]);
      // The view may have been closed, or the stream may have failed, during the wait; marking it
      // ready now would contradict that state.
      if (this.settled) return;
      this.update({ ready: true });
      // A reading that arrived before the audio was ready changed the state without a sound, so
      // the current percent is passed on once here.
      const percent = this.state.signalPercent;
      if (this.audioReady && percent !== undefined) this.audio.updateSignalPercent(percent).catch(ignore);
    } catch (error) {
      this.showStartupError(error);
    }
  }

  /**
   * Catches its own failures, so missing sound cannot reject the `Promise.all` in `start` and
   * block pinpointing.
   */
  private async prepareAudio(): Promise<void> {
    try {
      await this.audio.start();
    } catch {
      return; // The view runs silently.
    }
    // The shutdown may have stopped the audio while this start was still running. Stopping again
    // keeps a late start from leaving the tone on, and `audioReady` stays false.
    if (this.gone || this.state.closing) {
      await this.audio.stop().catch(ignore);
      return;
    }
    this.audioReady = true;
  }

  private silence(): void {
    if (this.audioReady) this.audio.updateSignalPercent(undefined).catch(ignore);
  }

  onSignal(value: number): void {
    if (this.settled) return;
    // An explicit loss clears the signal at once; the pending timeout is cancelled because it has
    // nothing left to clear.
    if (value <= notSeen) {
      this.cancelReset();
      this.update({ signalPercent: undefined });
      this.silence();
      return;
    }
    // Both branches give a percent, but from different scales: TSL values are clamped, so 130
    // becomes 100 and -5 becomes 0, while other readings are converted by `RssiDisplay`.
    const percent =
      this.readerType === ReaderType.tsl
        ? Math.min(Math.max(value, 0), 100)
        : RssiDisplay.toRssiPercent(value);
    this.update({ signalPercent: percent });
    if (this.audioReady) this.audio.updateSignalPercent(percent).catch(ignore);
    this.scheduleSignalReset();
  }

  /**
   * Restarts the countdown at each reading, so the signal clears one second after the last one,
   * not the first.
   */
  private scheduleSignalReset(): void {
    this.cancelReset();
    this.resetTimer = setTimeout(() => {
      this.resetTimer = undefined;
      if (this.gone || this.state.closing) return;
      this.update({ signalPercent: undefined });
      this.silence();
    }, signalResetMs);
  }

  private cancelReset(): void {
    if (this.resetTimer !== undefined) clearTimeout(this.resetTimer);
    this.resetTimer = undefined;
  }

  /**
   * Serves both a rejected start and an error from the stream, which can also come after the view
   * was ready. During closing it does nothing, so a stream broken off by the shutdown is not shown
   * as a failure. The subscription is kept until `runShutdown` cancels it.
   */
  private showStartupError(error: unknown): void {
    if (this.gone || this.state.closing) return;
    this.cancelReset();
    this.update({ ready: false, signalPercent: undefined, error: prepareFailurePrefix + failureText(error) });
    this.silence();
  }

  /** "Stop & Close", the close icon and the back: one shutdown; the dialog closes with it as its result. */
  stopAndClose(close: (shutdown: Promise<void>) => void): void {
    if (this.state.closing) return;
    const shutdown = this.stopPinpoint();
    // `close` receives the promise while it may still be pending, so the caller can close the
    // dialog first and wait for the reader afterwards.
    if (!this.gone) close(shutdown);
  }

  /** Runs once; later calls, the dialog's disposal among them, get the first one. */
  stopPinpoint(): Promise<void> {
    this.shutdown ??= this.runShutdown();
    return this.shutdown;
  }

  /**
   * Sets `closing` before anything asynchronous, which makes `onSignal` ignore further readings at
   * once. The steps are then started in order without waiting for each other, and each has its own
   * `catch`, so one rejected command neither stops the rest nor rejects the shutdown.
   */
  private async runShutdown(): Promise<void> {
    this.update({ closing: true });
    this.cancelReset();
    const subscription = this.subscription;
    this.subscription = undefined;
    const reader = this.reader;
    const steps: Promise<unknown>[] = [this.audio.stop()];
    if (subscription) steps.push(subscription.cancel());
    if (reader) {
      steps.push(reader.stopRssiStream());
      // Sent after the stop command, and just for TSL, since `start` sets this value in no other
      // case.
      if (this.restorePower !== undefined) steps.push(reader.setPower(this.restorePower));
    }
    await Promise.all(steps.map((step) => step.catch(ignore)));
    this.audioReady = false;
  }

  /** The dialog is gone: nothing more is shown, and the reader is stopped if it was not already. */
  override dispose(): void {
    if (this.gone) return;
    // Must come before `gone` is set, because `update` would otherwise discard the `closing`
    // change that the shutdown makes.
    void this.stopPinpoint();
    this.gone = true;
    super.dispose();
  }
}

export interface ZoneHint {
  zone: SignalZone;
  text: string;
}

/** The hint under the bar, from the signal percent. */
export function zoneHintFor(percent: number | undefined): ZoneHint {
  // Zero is treated like a missing reading, so a clamped -5 on TSL also gives this hint.
  if (percent === undefined || percent <= 0) {
    return { zone: SignalZone.none, text: 'No signal. Move closer to the tag.' };
  }
  if (percent < 40) return { zone: SignalZone.weak, text: 'Weak signal. Getting closer…' };
  if (percent < 70) return { zone: SignalZone.medium, text: 'Medium signal. Almost there!' };
  return { zone: SignalZone.strong, text: 'Strong signal. Tag is very close!' };
}

/** The bar's own zone, from the fraction it shows; its limits differ from the hint's. */
export function barZoneFor(fraction: number): { zone: SignalZone; label: string } {
  // Takes a fraction, not a percent: 0.42 is weak here, although the hint for 42 is medium.
  if (fraction <= 0) return { zone: SignalZone.none, label: 'NO SIGNAL' };
  if (fraction < 0.45) return { zone: SignalZone.weak, label: 'WEAK' };
  if (fraction < 0.72) return { zone: SignalZone.medium, label: 'MEDIUM' };
  return { zone: SignalZone.strong, label: 'STRONG' };
}

/** The readiness line and whether it reads as an error. */
export function readinessLine({ ready, closing, error }: PinpointState): { text: string; error: boolean } {
  // The order sets the precedence: an error is shown even while closing, and closing hides the
  // ready text. With `ready` and `closing` both true, this test fails, there is no error, and the
  // result is "Stopping reader…".
  if (ready && !closing && error === undefined) {
    return { text: 'Ready. Hold the reader trigger to locate this tag.', error: false };
  }
  if (error !== undefined) return { text: error, error: true };
  if (closing) return { text: 'Stopping reader…', error: false };
  return { text: 'Preparing reader…', error: false };
}
