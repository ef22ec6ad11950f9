/*
 * Checks how a signal reading turns into sound, from the percent and dBm arithmetic up to the
 * calls AudioService makes on the audio channel. Before each test a new host with recording cues
 * becomes the default, so the calls of a service built without arguments end up in cues, where
 * order and arguments can be compared. Sweep cases come first; the beep cases use fake timers and
 * a device without sweep, so the rhythm is checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAudioCues } from '../../platform/memory_audio_cues';
import { ChannelHost, setDefaultChannelHost } from '../../platform/method_channel';
import { AudioService, DeviceAudioCue, _profileForPercent, RssiDisplay, SignalZone } from './audio_cues';

let cues: MemoryAudioCues;
let previousHost: ChannelHost;

beforeEach(() => {
  const host = new ChannelHost();
  cues = new MemoryAudioCues().install(host);
  // The returned host is kept so that the teardown can put it back; otherwise the recording host
  // would stay the default after these tests.
  previousHost = setDefaultChannelHost(host);
});
afterEach(() => {
  setDefaultChannelHost(previousHost);
  vi.useRealTimers();
});

const methods = () => cues.methods();

describe('the beep profile', () => {
  // Percentages sit on both sides of the zone borders, where the interval jumps: 39 gives 1050 -
  // 350 * 0.975 = 708.75, rounded to 709, while 40 starts the medium zone at 520. Readings of -5
  // and 120 sound like 0 and 100.
  it.each([
    [0, SignalZone.weak, 1050, 0.85],
    [20, SignalZone.weak, 875, 0.925],
    [39, SignalZone.weak, 709, 0.99625],
    [40, SignalZone.medium, 520, 1],
    [55, SignalZone.medium, 380, 1],
    [69, SignalZone.medium, 249, 1],
    [70, SignalZone.strong, 180, 1],
    [84, SignalZone.strong, 118, 1],
    [97, SignalZone.strong, 59, 1],
    [98, SignalZone.strong, 45, 1],
    [100, SignalZone.strong, 45, 1],
    [-5, SignalZone.weak, 1050, 0.85],
    [120, SignalZone.strong, 45, 1],
  ])('sounds %d %% in the %s zone every %d ms at volume %d', (percent, zone, interval, volume) => {
    const profile = _profileForPercent(percent);
    expect([profile.zone, profile.intervalMs]).toEqual([zone, interval]);
    expect(profile.volume).toBeCloseTo(volume, 9);
  });

  it('is silent only for a missing reading', () => {
    expect(_profileForPercent(undefined)).toEqual({
      zone: SignalZone.none,
      intervalMs: undefined,
      volume: undefined,
    });
  });
});

describe('RssiDisplay.toRssiPercent', () => {
  // -50 dBm lies 35 of 55 steps above -85, so 63.6 rounds to 64; -10 and -999 fall outside the
  // scale and are clamped.
  it.each([
    [-85, 0],
    [-60, 45],
    [-50, 64],
    [-40, 82],
    [-30, 100],
    [-10, 100],
    [-999, 0],
  ])('reads %d dBm as %d %%', (dbm, percent) => {
    expect(RssiDisplay.toRssiPercent(dbm)).toBe(percent);
  });
});

describe('the device cues', () => {
  it('clamps the sweep to 0..100 and the volume to 0..1', async () => {
    await DeviceAudioCue.updateSweepingTone(130, 1.4);
    await DeviceAudioCue.updateSweepingTone(-3, -0.2);
    expect(cues.calls.map((call) => call.args)).toEqual([
      { percent: 100, volume: 1 },
      { percent: 0, volume: 0 },
    ]);
  });
});

describe('AudioService with a sweeping tone', () => {
  it('prepares the sweep, sends each change once and stops the tone for a missing reading', async () => {
    const audio = new AudioService();
    await audio.start();
    await audio.updateSignalPercent(0);
    await audio.updateSignalPercent(0);
    await audio.updateSignalPercent(120);
    await audio.updateSignalPercent(undefined);
    await audio.updateSignalPercent(undefined);
    // Five readings make three calls: the second 0 matches the stored profile, and the second
    // missing reading finds the zone already none.
    expect(cues.calls).toEqual([
      { method: 'prepareSweep', args: null },
      { method: 'updateSweep', args: { percent: 0, volume: 0.85 } },
      { method: 'updateSweep', args: { percent: 100, volume: 1 } },
      { method: 'stopSweep', args: null },
    ]);
  });

  it('compares a reading of 120 with the 120 it stored, not with 100', async () => {
    const audio = new AudioService();
    await audio.start();
    await audio.updateSignalPercent(120);
    await audio.updateSignalPercent(100);
    await audio.updateSignalPercent(100);
    // Both go out as 100, yet the raw 100 differs from the stored 120, so only the third reading
    // counts as a repeat.
    expect(methods().filter((method) => method === 'updateSweep')).toHaveLength(2);
  });

  it('ignores readings before start and after stop', async () => {
    const audio = new AudioService();
    await audio.updateSignalPercent(50);
    await audio.start();
    await audio.stop();
    await audio.updateSignalPercent(50);
    expect(methods()).toEqual(['prepareSweep', 'stopSweep', 'stopBeep']);
    expect(audio.zone).toBe(SignalZone.none);
  });

  it('prepares beeps instead when the device cannot sweep, and passes their failure on', async () => {
    // The failure of prepareSweep is caught inside start, so the rejection seen here comes from
    // prepareBeep.
    cues.fail(['prepareSweep'], 'platform-failure').fail(['prepareBeep'], 'platform-failure');
    await expect(new AudioService().start()).rejects.toMatchObject({ code: 'AUDIO_FAILED' });
    expect(methods()).toEqual(['prepareSweep', 'prepareBeep']);
  });

  it('ignores a failing stopSweep at stop but passes a failing stopBeep on', async () => {
    cues.fail(['stopSweep'], 'missing').fail(['stopBeep'], 'platform-failure');
    const audio = new AudioService();
    await audio.start();
    await expect(audio.stop()).rejects.toMatchObject({ code: 'AUDIO_FAILED' });
  });
});

describe('AudioService falling back to beeps', () => {
  it('beeps at once and then at the interval, restarting the rhythm at each change', async () => {
    vi.useFakeTimers();
    cues.withoutSweep();
    const audio = new AudioService();
    await audio.start();
    const beeps = () => methods().filter((method) => method === 'playBeep').length;
    await audio.updateSignalPercent(20);
    expect(beeps()).toBe(1);
    // At 20 % the interval is 875 ms, so the second beep is due exactly one millisecond after this
    // step.
    vi.advanceTimersByTime(874);
    expect(beeps()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(beeps()).toBe(2);
    await audio.updateSignalPercent(55);
    expect(beeps()).toBe(3);
    // The change to 55 % cleared the 875 ms timer and beeped at once; two ticks of 380 ms then
    // bring the count from 3 to 5.
    vi.advanceTimersByTime(380 * 2);
    expect(beeps()).toBe(5);
    expect(cues.calls.at(-1)).toEqual({ method: 'playBeep', args: { volume: 1 } });
  });

  it('falls silent for a missing reading and after stop', async () => {
    vi.useFakeTimers();
    cues.withoutSweep();
    const audio = new AudioService();
    await audio.start();
    await audio.updateSignalPercent(90);
    await audio.updateSignalPercent(undefined);
    // A surviving timer would raise the count: at 90 % it would fire every 91 ms, and at 10 %
    // every 963 ms.
    const count = methods().length;
    vi.advanceTimersByTime(5_000);
    expect(methods()).toHaveLength(count);
    await audio.updateSignalPercent(10);
    await audio.stop();
    const stopped = methods().length;
    vi.advanceTimersByTime(5_000);
    expect(methods()).toHaveLength(stopped);
  });
});
