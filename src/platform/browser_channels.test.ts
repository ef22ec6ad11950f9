/*
 * Checks what callers of the platform channels get back in a browser: with the simulator off, with
 * an audio context that cannot be created, and with one that stays suspended. Each test installs
 * handlers on its own ChannelHost and calls them through a MethodChannel on that same host, so
 * nothing registered in one test reaches another.
 */
import { describe, expect, it, vi } from 'vitest';
import { installBrowserChannels, readerSimulatorEnabled } from './browser_channels';
import { ChannelHost, MethodChannel, MissingPluginException, PlatformException } from './method_channel';
import { WebAudioCues } from './web_audio_cues';

describe('the browser channels without the simulator', () => {
  it('answer sound, and leave the readers to a missing plug-in', async () => {
    // Fixed when the module loads, so the test holds only in a run whose setting is neither '1'
    // nor 'true'.
    expect(readerSimulatorEnabled).toBe(false);
    const host = new ChannelHost();
    await installBrowserChannels(host);
    expect(host.hasMethodHandler('com.pellaris.locaro/audio_cues')).toBe(true);
    for (const reader of ['com.pellaris.locaro/tsl', 'com.pellaris.locaro/unitech']) {
      await expect(new MethodChannel(reader, host).invokeMethod('listDevices')).rejects.toBeInstanceOf(
        MissingPluginException,
      );
    }
    expect((globalThis as { vantorSimulator?: unknown }).vantorSimulator).toBeUndefined();
  });
});

describe('Web Audio cues where sound cannot run', () => {
  it('leave the sweep to a missing plug-in and fail the beeps as the device would', async () => {
    const host = new ChannelHost();
    new WebAudioCues(() => {
      throw new Error('No audio output');
    }).install(host);
    const audio = new MethodChannel('com.pellaris.locaro/audio_cues', host);
    for (const method of ['prepareSweep', 'updateSweep', 'stopSweep']) {
      await expect(audio.invokeMethod(method, { percent: 10, volume: 1 })).rejects.toBeInstanceOf(
        MissingPluginException,
      );
    }
    // Beeps reject with a different type from the sweep, so a caller can tell a failed sound from
    // an unanswered method.
    for (const method of ['prepareBeep', 'playBeep', 'stopBeep']) {
      await expect(audio.invokeMethod(method, { volume: 1 })).rejects.toBeInstanceOf(PlatformException);
    }
  });
});

describe('Web Audio before the user has touched the page', () => {
  it('answers the prepare calls while the browser holds the resume', async () => {
    vi.useFakeTimers();
    try {
      const held = {
        state: 'suspended',
        // Never settles, so prepareSweep can answer only by giving up its wait.
        resume: () => new Promise<void>(() => {}),
      } as unknown as AudioContext;
      const host = new ChannelHost();
      new WebAudioCues(() => held).install(host);
      // Not awaited yet: the fake clock must move first.
      const prepared = new MethodChannel('com.pellaris.locaro/audio_cues', host).invokeMethod('prepareSweep');
      await vi.advanceTimersByTimeAsync(300);
      await expect(prepared).resolves.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
