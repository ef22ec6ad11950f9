/*
 * Turns the strength of a tag's signal into sound through native calls on one method channel. A
 * reading in percent is mapped to a zone, an interval and a volume; AudioService compares these
 * with the last reading and sends a sweep update only on a change. When the native side fails that
 * call, the same profile drives a repeating beep timer instead. Readings count only between start
 * and stop, and stop also clears the remembered reading. Apart from the service, a small helper
 * converts dBm to the percentage scale.
 */
import { MethodChannel, MissingPluginException, PlatformException } from '../../platform/method_channel';

export const audioCueChannelName = 'com.pellaris.locaro/audio_cues';

export const SignalZone = { none: 'none', weak: 'weak', medium: 'medium', strong: 'strong' } as const;
export type SignalZone = (typeof SignalZone)[keyof typeof SignalZone];

/** The nearest integer, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** The sound calls, one channel method each; a failure reaches the caller. */
export interface AudioCues {
  prepare(): Promise<void>;
  playSingleBeep(volume: number): Promise<void>;
  stop(): Promise<void>;
  prepareSweepingTone(): Promise<void>;
  updateSweepingTone(percent: number, volume: number): Promise<void>;
  stopSweepingTone(): Promise<void>;
}

/** The device's sound cues, reached through the audio cue channel. */
export class DeviceAudioCue {
  static channel = new MethodChannel(audioCueChannelName);

  static async prepare(): Promise<void> {
    await DeviceAudioCue.channel.invokeMethod('prepareBeep');
  }

  static async playSingleBeep(volume: number): Promise<void> {
    await DeviceAudioCue.channel.invokeMethod('playBeep', { volume });
  }

  static async stop(): Promise<void> {
    await DeviceAudioCue.channel.invokeMethod('stopBeep');
  }

  static async prepareSweepingTone(): Promise<void> {
    await DeviceAudioCue.channel.invokeMethod('prepareSweep');
  }

  static async updateSweepingTone(percent: number, volume: number): Promise<void> {
    // Out-of-range input is bounded here, at the last step: 130 goes out as 100 and 54.9 as 54.
    await DeviceAudioCue.channel.invokeMethod('updateSweep', {
      percent: clamp(Math.trunc(percent), 0, 100),
      volume: clamp(volume, 0, 1),
    });
  }

  static async stopSweepingTone(): Promise<void> {
    await DeviceAudioCue.channel.invokeMethod('stopSweep');
  }
}

export const deviceAudioCues: AudioCues = DeviceAudioCue;

/** The device cannot do it: no native handler, or the native side failed. */
function isNativeFailure(error: unknown): boolean {
  return error instanceof MissingPluginException || error instanceof PlatformException;
}

interface _BeepProfile {
  readonly zone: SignalZone;
  readonly intervalMs: number | undefined;
  readonly volume: number | undefined;
}

function lerp(a: number, b: number, t: number): number {
  return roundHalfAwayFromZero(a + (b - a) * clamp(t, 0, 1));
}

const silent: _BeepProfile = Object.freeze({
  zone: SignalZone.none,
  intervalMs: undefined,
  volume: undefined,
});

/** How a signal strength sounds: any seen tag is heard, faster and louder the closer it is. */
export function _profileForPercent(percent: number | undefined): _BeepProfile {
  // A missing reading is not the same as 0, which still has an interval of 1050 ms and a volume of
  // 0.85.
  if (percent === undefined) return silent;
  const p = clamp(percent, 0, 100);
  // The interval shrinks from 1050 towards 700 ms while the volume climbs towards 1: 20 gives t =
  // 0.5, hence 875 ms at 0.925.
  if (p < 40)
    return { zone: SignalZone.weak, intervalMs: lerp(1050, 700, p / 40), volume: 0.85 + 0.15 * (p / 40) };
  if (p < 70) return { zone: SignalZone.medium, intervalMs: lerp(520, 240, (p - 40) / 30), volume: 1 };
  if (p > 97) return { zone: SignalZone.strong, intervalMs: 45, volume: 1 };
  // Dividing by 28 keeps 55 ms just out of reach: 97 gives 180 - 125 * 27 / 28, rounded to 59,
  // before the fixed 45 above takes over.
  return { zone: SignalZone.strong, intervalMs: lerp(180, 55, (p - 70) / 28), volume: 1 };
}

export interface BeepTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: BeepTimers = {
  // Looks up the global at call time, so timers replaced after this module loads still take
  // effect.
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * The proximity sound of one pinpoint view: a steady tone whose pitch follows the signal, or,
 * where the device cannot sweep a tone, beeps whose rhythm does.
 */
export class AudioService {
  private running = false;
  private beepTimer: unknown;
  private currentZone: SignalZone = SignalZone.none;
  /**
   * Holds the reading as given, before clamping, so 120 followed by 100 counts as a change.
   */
  private lastPercent: number | undefined;
  private lastInterval: number | undefined;
  private lastVolume: number | undefined;

  constructor(
    private readonly cues: AudioCues = deviceAudioCues,
    private readonly timers: BeepTimers = globalTimers,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  get zone(): SignalZone {
    return this.currentZone;
  }

  async start(): Promise<void> {
    // Set before the first await, so readings that arrive while the tone is being prepared are
    // already accepted.
    this.running = true;
    this.currentZone = SignalZone.none;
    this.lastPercent = undefined;
    try {
      await this.cues.prepareSweepingTone();
    } catch (error) {
      if (!isNativeFailure(error)) throw error;
      await this.cues.prepare();
    }
  }

  /** A reading as a percentage, or undefined when the tag was not seen. */
  async updateSignalPercent(percent: number | undefined): Promise<void> {
    if (!this.running) return;
    const profile = _profileForPercent(percent);
    if (profile.zone === SignalZone.none) {
      this.cancelBeeping();
      if (this.currentZone === SignalZone.none) return;
      // Cleared before the await, so another missing reading in the meantime returns above without
      // a second stopSweep.
      this.forgetProfile();
      await this.ignoringNativeFailure(() => this.cues.stopSweepingTone());
      return;
    }
    if (
      profile.zone === this.currentZone &&
      percent === this.lastPercent &&
      profile.intervalMs === this.lastInterval &&
      profile.volume === this.lastVolume
    ) {
      return;
    }
    // Stored before the reply, so the next reading compares with this one even while it is pending.
    this.currentZone = profile.zone;
    this.lastPercent = percent;
    this.lastInterval = profile.intervalMs;
    this.lastVolume = profile.volume;
    try {
      await this.cues.updateSweepingTone(percent ?? 0, profile.volume ?? 1);
    } catch (error) {
      // Only a native failure leads to beeps. The sweep is tried again at each changed reading, so
      // a device without it comes through here every time.
      if (!isNativeFailure(error)) throw error;
      this.restartBeeping(profile);
    }
  }

  async stop(): Promise<void> {
    // Dropped first, so that a reading during the awaits below is ignored and a sweep update
    // failing late cannot start a new beep timer.
    this.running = false;
    this.cancelBeeping();
    try {
      // A native failure of the sweep is ignored so that stopBeep still gets its turn; a failure
      // of that one reaches the caller.
      await this.ignoringNativeFailure(() => this.cues.stopSweepingTone());
      await this.cues.stop();
    } finally {
      this.forgetProfile();
    }
  }

  private restartBeeping(profile: _BeepProfile): void {
    this.cancelBeeping();
    if (!this.running) return;
    const { intervalMs, volume } = profile;
    if (profile.zone === SignalZone.none || intervalMs === undefined || volume === undefined) {
      this.cues.stop().catch(() => {});
      return;
    }
    const beep = () => void this.cues.playSingleBeep(volume).catch(() => {});
    // setInterval waits a whole interval before its first call, 1050 ms at 0 %, so the first beep
    // is made directly.
    beep();
    this.beepTimer = this.timers.setInterval(beep, intervalMs);
  }

  private cancelBeeping(): void {
    if (this.beepTimer === undefined) return;
    this.timers.clearInterval(this.beepTimer);
    this.beepTimer = undefined;
  }

  private forgetProfile(): void {
    this.currentZone = SignalZone.none;
    this.lastPercent = undefined;
    this.lastInterval = undefined;
    this.lastVolume = undefined;
  }

  private async ignoringNativeFailure(call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      if (!isNativeFailure(error)) throw error;
    }
  }
}

/** Unitech readers report dBm; the pinpoint view shows a percentage. */
export const RssiDisplay = {
  toRssiPercent(dbm: number): number {
    // The scale runs from -85 dBm at 0 to -30 dBm at 100: -60 gives 25 / 55 * 100 = 45.45, hence
    // 45.
    return clamp(roundHalfAwayFromZero(((dbm + 85) / 55) * 100), 0, 100);
  },
};
