import { notImplemented, PlatformException, type ChannelHost } from './method_channel';
import { audioCuesChannel } from './web_audio_cues';

export interface AudioCall {
  method: string;
  args: unknown;
}

/** How the stand-in answers: as a device that can, that has no sweep handler, or that fails. */
export type AudioCueFault = 'missing' | 'platform-failure';

/** The audio cue channel in memory: it records each call and fails where a test tells it to. */
export class MemoryAudioCues {
  readonly calls: AudioCall[] = [];
  private readonly faults = new Map<string, AudioCueFault>();

  install(host: ChannelHost): this {
    host.setMethodHandler(audioCuesChannel, (method, args) => this.handle(method, args));
    return this;
  }

  /** Every later call of the methods answers with the fault; none clears it. */
  fail(methods: readonly string[], fault: AudioCueFault | undefined): this {
    for (const method of methods) {
      if (fault) this.faults.set(method, fault);
      else this.faults.delete(method);
    }
    return this;
  }

  /** A device that can beep but has no sweeping tone. */
  withoutSweep(): this {
    return this.fail(['prepareSweep', 'updateSweep', 'stopSweep'], 'missing');
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  private handle(method: string, args: unknown): unknown {
    this.calls.push({ method, args });
    const fault = this.faults.get(method);
    if (fault === 'missing') return notImplemented;
    if (fault === 'platform-failure') throw new PlatformException('AUDIO_FAILED', `${method} failed.`);
    return null;
  }
}
