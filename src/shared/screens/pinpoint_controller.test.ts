/*
 * Runs the pinpoint controller against a simulated reader and recorded audio cues, and compares
 * both the state shown and the exact commands sent. The `pinpoint` helper connects a vendor,
 * starts the controller and returns the means to emit readings; tests that must arrange a failure
 * or a setting before the start build the controller themselves. Closing tests clear the command
 * log first, so that what remains is the shutdown alone. The pure functions for hints, bar zones
 * and the readiness line are checked at their boundaries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioService, SignalZone, type AudioCues } from '../utils/audio_cues';
import {
  barZoneFor,
  noReaderText,
  PinpointController,
  readinessLine,
  zoneHintFor,
  type PinpointState,
} from './pinpoint_controller';
import { item, readerScope, settle } from './test_support/reader_scope';

const tag = item('KT-TKA-PRIM', 'SN-1', 'E28011700000020F1A2B0001', 'Knee kit');

/**
 * The real `AudioService` runs on top of these cues, so the list shows what would be played after
 * the service has done its own filtering.
 */
function recordingCues() {
  const calls: string[] = [];
  const cues: AudioCues = {
    // `void` discards the new length that `push` returns, which lets the async function resolve to
    // nothing as the interface asks.
    prepare: async () => void calls.push('prepareBeep'),
    playSingleBeep: async () => void calls.push('playBeep'),
    stop: async () => void calls.push('stopBeep'),
    prepareSweepingTone: async () => void calls.push('prepareSweep'),
    updateSweepingTone: async (percent) => void calls.push(`updateSweep ${percent}`),
    stopSweepingTone: async () => void calls.push('stopSweep'),
  };
  return { calls, cues };
}

/**
 * With 'none' no reader is connected, so `start` ends in the error state and sends no command. The
 * returned controller has already finished starting in each case.
 */
async function pinpoint(vendor: 'tsl' | 'unitech' | 'none' = 'tsl') {
  const reader = readerScope();
  if (vendor !== 'none') await reader.connect(vendor);
  const { calls, cues } = recordingCues();
  const controller = new PinpointController(reader.scope, tag, new AudioService(cues));
  const started = controller.start();
  await settle();
  await started;
  const emit = (value: unknown) =>
    reader.simulator.emit(vendor === 'unitech' ? 'unitech' : 'tsl', 'rssi', value);
  return { ...reader, controller, emit, audio: calls };
}

// One test switches to fake timers; without this reset, later tests would inherit a clock that
// does not advance by itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('readiness', () => {
  it.each<[string, Partial<PinpointState>, string, boolean]>([
    ['preparing', {}, 'Preparing reader…', false],
    ['ready', { ready: true }, 'Ready. Hold the reader trigger to locate this tag.', false],
    ['closing', { ready: true, closing: true }, 'Stopping reader…', false],
    ['failed', { ready: false, error: 'Broken.' }, 'Broken.', true],
  ])('%s', (_name, changes, text, error) => {
    // In the closing row `ready` stays true, which shows that `closing` takes precedence over the
    // ready text.
    const state = { signalPercent: undefined, ready: false, closing: false, error: undefined, ...changes };
    expect(readinessLine(state)).toEqual({ text, error });
  });

  it('becomes ready on TSL once the pinpoint power and the signal stream are set', async () => {
    const { controller, sent, audio } = await pinpoint('tsl');
    expect(controller.state.ready).toBe(true);
    // The order matters here: the pinpoint power is requested before the signal stream starts.
    expect(sent('tsl')).toEqual(['tsl setPower {"dbm":20}', `tsl startRssi {"epc":"${tag.epc}"}`]);
    expect(audio).toEqual(['prepareSweep']);
  });

  it('leaves the Unitech power alone', async () => {
    const { controller, sent } = await pinpoint('unitech');
    expect(controller.state.ready).toBe(true);
    // The power step for Unitech is an already resolved promise, so starting the stream is the one
    // command expected.
    expect(sent('unitech')).toEqual([`unitech startRssi {"epc":"${tag.epc}"}`]);
  });

  it('fails at once with no reader, and closes without touching a reader', async () => {
    const { controller, sent } = await pinpoint('none');
    expect(readinessLine(controller.state)).toEqual({ text: noReaderText, error: true });
    await controller.stopPinpoint();
    // `start` returned before it set a reader, so the shutdown has just the audio to stop.
    expect(sent()).toEqual([]);
  });

  it('shows a failing start with the failure text and ignores later signals', async () => {
    const reader = readerScope();
    await reader.connect('tsl');
    // The failure must be registered before `start`, which sends the command straight away.
    reader.simulator.respond('tsl', 'startRssi', { error: { code: 'RSSI', message: 'No mode' } });
    const controller = new PinpointController(reader.scope, tag, new AudioService(recordingCues().cues));
    await controller.start();
    await settle();
    expect(controller.state.error).toBe(
      'Reader could not prepare pinpoint mode. PlatformException(RSSI, No mode)',
    );
    // An error makes the controller count as settled, so `onSignal` drops this 50 instead of
    // drawing a signal beside the error text.
    reader.simulator.emit('tsl', 'rssi', 50);
    expect(controller.state.signalPercent).toBeUndefined();
  });
});

describe('signals', () => {
  // TSL readings are clamped to 0 to 100, so 130 becomes 100. Unitech readings go through
  // `RssiDisplay`, where -60 gives 45. A reading of -998 is still a reading and shows 0, whereas
  // -999 clears the signal.
  it.each([
    ['tsl', 130, 100],
    ['tsl', -5, 0],
    ['tsl', -998, 0],
    ['tsl', 42, 42],
    ['unitech', -60, 45],
    ['unitech', -998, 0],
  ] as const)('%s reading %d shows %d %%', async (vendor, value, percent) => {
    const { controller, emit } = await pinpoint(vendor);
    emit(value);
    expect(controller.state.signalPercent).toBe(percent);
  });

  it('clears the signal at -999 and one second after the last reading', async () => {
    const { controller, emit, audio } = await pinpoint('tsl');
    emit(60);
    emit(-999);
    expect(controller.state.signalPercent).toBeUndefined();
    expect(audio.at(-1)).toBe('stopSweep');
    // Fake timers must be in place before the next reading, because its `setTimeout` has to be the
    // fake one. The real timer from the 60 was already cancelled by the -999.
    vi.useFakeTimers();
    emit(70);
    // The reset is due at 1000 ms, so the signal survives 999 and goes with the one millisecond
    // that follows.
    vi.advanceTimersByTime(999);
    expect(controller.state.signalPercent).toBe(70);
    vi.advanceTimersByTime(1);
    expect(controller.state.signalPercent).toBeUndefined();
    expect(zoneHintFor(controller.state.signalPercent).text).toBe('No signal. Move closer to the tag.');
  });

  it('drives the sweeping tone with each new percent', async () => {
    const { emit, audio } = await pinpoint('tsl');
    emit(55);
    // The controller forwards both 55s, so the repeat is dropped in `AudioService` before it
    // reaches the cues.
    emit(55);
    emit(80);
    await settle();
    expect(audio.filter((call) => call.startsWith('updateSweep'))).toEqual([
      'updateSweep 55',
      'updateSweep 80',
    ]);
  });
});

describe('zones', () => {
  // The lower limits 40 and 70 belong to the stronger zone, and 0 reads the same as no signal.
  it.each([
    [undefined, SignalZone.none, 'No signal. Move closer to the tag.'],
    [0, SignalZone.none, 'No signal. Move closer to the tag.'],
    [1, SignalZone.weak, 'Weak signal. Getting closer…'],
    [39, SignalZone.weak, 'Weak signal. Getting closer…'],
    [40, SignalZone.medium, 'Medium signal. Almost there!'],
    [69, SignalZone.medium, 'Medium signal. Almost there!'],
    [70, SignalZone.strong, 'Strong signal. Tag is very close!'],
  ])('the hint for %s', (percent, zone, text) => {
    expect(zoneHintFor(percent)).toEqual({ zone, text });
  });

  // The bar changes at 0.45 and 0.72, not at the hint's 40 and 70, and each limit again belongs to
  // the stronger zone.
  it.each([
    [0, 'NO SIGNAL'],
    [0.42, 'WEAK'],
    [0.45, 'MEDIUM'],
    [0.71, 'MEDIUM'],
    [0.72, 'STRONG'],
  ])('the bar at %s reads %s', (fraction, label) => {
    expect(barZoneFor(fraction).label).toBe(label);
  });

  // The two scales disagree on purpose here: 42 is past the hint's 40 but 0.42 is below the bar's
  // 0.45.
  it('reads 42 as a medium hint over a weak bar', () => {
    expect(zoneHintFor(42).zone).toBe(SignalZone.medium);
    expect(barZoneFor(0.42).zone).toBe(SignalZone.weak);
  });
});

describe('closing', () => {
  it('runs one shutdown for two closes and restores the TSL inventory power', async () => {
    const { controller, sent, simulator, audio } = await pinpoint('tsl');
    simulator.clearLog();
    const closes: Promise<void>[] = [];
    controller.stopAndClose((shutdown) => closes.push(shutdown));
    // The first call sets `closing` synchronously, so this one returns without calling back. The
    // `dispose` after it does ask for a shutdown, but gets the stored promise.
    controller.stopAndClose((shutdown) => closes.push(shutdown));
    controller.dispose();
    expect(closes).toHaveLength(1);
    await closes[0];
    await settle();
    // The expected 29 is the inventory power from the settings, replacing the 20 that was set for
    // pinpointing.
    expect(sent('tsl')).toEqual(['tsl stopRssi', 'tsl setPower {"dbm":29}']);
    expect(audio.filter((call) => call === 'stopSweep')).toHaveLength(1);
  });

  it('restores the power read when the view opened, not a later one', async () => {
    const reader = readerScope();
    await reader.connect('tsl');
    const { settingsProvider } = await import('../providers/settings_notifier');
    await reader.scope.get(settingsProvider).setTslPower(25);
    const controller = new PinpointController(reader.scope, tag, new AudioService(recordingCues().cues));
    await controller.start();
    // This change comes after `start` has copied 25 into the controller, so the shutdown must not
    // pick up the 12.
    await reader.scope.get(settingsProvider).setTslPower(12);
    reader.simulator.clearLog();
    await controller.stopPinpoint();
    expect(reader.sent('tsl')).toEqual(['tsl stopRssi', 'tsl setPower {"dbm":25}']);
  });

  it('leaves the Unitech power alone on closing', async () => {
    const { controller, sent, simulator } = await pinpoint('unitech');
    simulator.clearLog();
    await controller.stopPinpoint();
    // No power is remembered for Unitech, so there is nothing to restore.
    expect(sent('unitech')).toEqual(['unitech stopRssi']);
  });

  it('completes even when every stop fails, and ignores signals meanwhile', async () => {
    const { controller, simulator, emit } = await pinpoint('tsl');
    simulator.respond('tsl', 'stopRssi', { error: { code: 'GONE' } });
    simulator.respond('tsl', 'setPower', { error: { code: 'GONE' } });
    const shutdown = controller.stopPinpoint();
    // `closing` is set before `stopPinpoint` returns its promise, so this reading is ignored even
    // though the shutdown is still pending.
    emit(90);
    // Each step swallows its own failure, so two rejected commands cannot keep the dialog from
    // closing.
    await expect(shutdown).resolves.toBeUndefined();
    expect(controller.state.signalPercent).toBeUndefined();
    expect(readinessLine(controller.state).text).toBe('Stopping reader…');
  });
});
