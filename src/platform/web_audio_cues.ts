/*
 * Answers the audio cue channel's calls in a browser with oscillator and gain nodes on one shared
 * AudioContext. A call enters through the handler, which turns away unknown names, obtains the
 * context, then limits the arguments and runs the matching step. Beeps are one-shot oscillators
 * that schedule their own end, while the sweep is one running oscillator that updates retune until
 * it is stopped. The status getter reads the same fields that these steps keep.
 */
import { notImplemented, PlatformException, type ChannelHost } from './method_channel';

export const audioCuesChannel = 'com.pellaris.locaro/audio_cues';

const beepHz = 1_000;
const beepMs = 70;
const lowestSweepHz = 400;
const highestSweepHz = 1_600;
// Short glides, so pitch and volume follow each reading without clicks.
const glideSeconds = 0.03;

const resumeWaitMs = 300;

const sweepMethods = new Set(['prepareSweep', 'updateSweep', 'stopSweep']);
const beepMethods = new Set(['prepareBeep', 'playBeep', 'stopBeep']);

/** What the sound stand-in is doing, for browser tests. */
export interface WebAudioStatus {
  contextState: string;
  beepsPlayed: number;
  sweeping: boolean;
  sweepHz: number | undefined;
  sweepGain: number | undefined;
}

interface Sweep {
  oscillator: OscillatorNode;
  gain: GainNode;
}

/**
 * Anything but a finite number gives the fallback: a missing key, null arguments, NaN, or a
 * numeric string such as "0.5".
 */
function numberArg(args: unknown, key: string, fallback: number): number {
  const value =
    typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/**
 * The audio cue channel played with Web Audio: a short beep at the asked volume, and a steady tone
 * whose pitch follows the signal percentage. Without Web Audio the sweep methods are missing, so
 * callers fall back to beeps, and the beep methods fail as the native side would.
 */
export class WebAudioCues {
  private context: AudioContext | undefined;
  private unavailable = false;
  private readonly beeps = new Set<OscillatorNode>();
  private sweep: Sweep | undefined;
  private beepsPlayed = 0;
  /**
   * These two hold the values last asked for, not where the glide currently is.
   */
  private sweepHz: number | undefined;
  private sweepGain: number | undefined;

  constructor(private readonly createContext: () => AudioContext = () => new AudioContext()) {}

  install(host: ChannelHost): void {
    host.setMethodHandler(audioCuesChannel, (method, args) => this.handle(method, args));
  }

  get status(): WebAudioStatus {
    return {
      contextState: this.context?.state ?? (this.unavailable ? 'unavailable' : 'none'),
      beepsPlayed: this.beepsPlayed,
      sweeping: this.sweep !== undefined,
      sweepHz: this.sweepHz,
      sweepGain: this.sweepGain,
    };
  }

  async handle(method: string, args: unknown): Promise<unknown> {
    // Checked before the context is touched, so an unknown method does not create one.
    if (!sweepMethods.has(method) && !beepMethods.has(method)) return notImplemented;
    const context = this.audioContext();
    if (!context) {
      if (sweepMethods.has(method)) return notImplemented;
      throw new PlatformException('AUDIO_UNAVAILABLE', 'Sound is unavailable on this device.');
    }
    switch (method) {
      case 'prepareBeep':
      case 'prepareSweep':
        await this.resume(context);
        return null;
      case 'playBeep':
        this.playBeep(context, clamp(numberArg(args, 'volume', 1), 0, 1));
        return null;
      case 'stopBeep':
        this.stopBeeps();
        return null;
      case 'updateSweep':
        this.updateSweep(
          context,
          clamp(numberArg(args, 'percent', 0), 0, 100),
          clamp(numberArg(args, 'volume', 1), 0, 1),
        );
        return null;
      // The sets above let only known names through, so this is stopSweep. A name added to a set
      // without its own case would also end up here and stop the sweep.
      default:
        this.stopSweep(context);
        return null;
    }
  }

  /**
   * Creates the context on first use and tries only once: after a failure the flag makes later
   * calls return undefined without another attempt.
   */
  private audioContext(): AudioContext | undefined {
    if (this.context || this.unavailable) return this.context;
    try {
      this.context = this.createContext();
    } catch {
      this.unavailable = true;
    }
    return this.context;
  }

  /**
   * Before the user has touched the page a browser holds the resume until they do; the prepare
   * call answers meanwhile, and the sound starts with the first touch.
   */
  private async resume(context: AudioContext): Promise<void> {
    if (context.state === 'running') return;
    const resumed = context.resume().catch((error: unknown) => {
      throw new PlatformException('AUDIO_BLOCKED', error instanceof Error ? error.message : String(error));
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, resumeWaitMs)));
    try {
      // A refusal within 300 ms fails the prepare call with AUDIO_BLOCKED. One that comes later
      // has no effect, because the call has already answered.
      await Promise.race([resumed, waited]);
    } finally {
      clearTimeout(timer);
      resumed.catch(() => {});
    }
  }

  private playBeep(context: AudioContext, volume: number): void {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    const start = context.currentTime;
    const end = start + beepMs / 1000;
    oscillator.frequency.value = beepHz;
    // The volume rises over 5 ms, holds, and falls over the last 10 ms, as a hard edge would
    // click. For a beep starting at 2 s, it is full at 2.005, held until 2.06 and silent at 2.07.
    // The second setValueAtTime anchors the fade; without it the ramp down would begin at 2.005
    // and span the whole beep.
    gain.gain.setValueAtTime(0, start);
    gain.gain.linearRampToValueAtTime(volume, start + 0.005);
    gain.gain.setValueAtTime(volume, end - 0.01);
    gain.gain.linearRampToValueAtTime(0, end);
    oscillator.connect(gain).connect(context.destination);
    oscillator.onended = () => {
      this.beeps.delete(oscillator);
      gain.disconnect();
    };
    this.beeps.add(oscillator);
    oscillator.start(start);
    oscillator.stop(end);
    this.beepsPlayed += 1;
  }

  private stopBeeps(): void {
    // A stop without a time ends the beep now, in place of the end already scheduled for it.
    for (const oscillator of [...this.beeps]) oscillator.stop();
    this.beeps.clear();
  }

  private updateSweep(context: AudioContext, percent: number, volume: number): void {
    // Linear from 400 Hz at 0 percent to 1600 Hz at 100, so 50 percent gives 400 + 1200 * 50 / 100
    // = 1000 Hz.
    const hz = lowestSweepHz + ((highestSweepHz - lowestSweepHz) * percent) / 100;
    if (!this.sweep) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      // A new tone starts silent and already at its pitch, so the first update fades it in instead
      // of sliding from the oscillator's default frequency.
      oscillator.frequency.value = hz;
      gain.gain.value = 0;
      oscillator.connect(gain).connect(context.destination);
      oscillator.start();
      this.sweep = { oscillator, gain };
    }
    const now = context.currentTime;
    // The glide time is a time constant: after 30 ms the pitch has covered about 63 percent of the
    // way, and a new update simply redirects it.
    this.sweep.oscillator.frequency.setTargetAtTime(hz, now, glideSeconds);
    this.sweep.gain.gain.setTargetAtTime(volume, now, glideSeconds);
    this.sweepHz = hz;
    this.sweepGain = volume;
  }

  private stopSweep(context: AudioContext): void {
    const sweep = this.sweep;
    // Cleared before the fade ends, because a stopped oscillator cannot start again: an update
    // during the fade must build a new one.
    this.sweep = undefined;
    this.sweepHz = undefined;
    this.sweepGain = undefined;
    if (!sweep) return;
    const now = context.currentTime;
    // With a 10 ms time constant, the stop 30 ms later comes when about 5 percent of the volume is
    // left, which avoids a click.
    sweep.gain.gain.setTargetAtTime(0, now, glideSeconds / 3);
    sweep.oscillator.stop(now + glideSeconds);
    sweep.oscillator.onended = () => sweep.gain.disconnect();
  }
}
