import { defaultChannelHost, type ChannelHost } from './method_channel';
import { WebAudioCues, type WebAudioStatus } from './web_audio_cues';
import type { ReaderSimulator } from './reader_simulator/reader_simulator';

/**
 * Whether this build answers the reader channels with the simulated readers. A constant read as
 * written, so that a build without the setting leaves the simulator out altogether.
 */
const simulatorSetting: unknown = import.meta.env.VITE_READER_SIMULATOR;
export const readerSimulatorEnabled = simulatorSetting === '1' || simulatorSetting === 'true';

/** What browser tests reach while the simulator is on; absent otherwise. */
export interface SimulatorHandle {
  reader: ReaderSimulator;
  audio(): WebAudioStatus;
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

declare global {
  interface Window {
    vantorSimulator?: SimulatorHandle;
  }
}

const installed = new WeakMap<ChannelHost, Promise<void>>();

/**
 * The browser's answers to the platform channels: sound through Web Audio and, in builds that
 * ask for it, the simulated readers with their panel. A production build answers the reader
 * channels with nothing, so listing devices fails as a missing plug-in. Each host is set up once,
 * however often the workspace opens.
 */
export function installBrowserChannels(host: ChannelHost = defaultChannelHost()): Promise<void> {
  let installing = installed.get(host);
  if (!installing) {
    installing = install(host);
    installed.set(host, installing);
  }
  return installing;
}

async function install(host: ChannelHost): Promise<void> {
  const audio = new WebAudioCues();
  audio.install(host);
  if (!readerSimulatorEnabled) return;
  const [{ ReaderSimulator }, { mountSimulatorPanel }] = await Promise.all([
    import('./reader_simulator/reader_simulator'),
    import('./reader_simulator/simulator_panel'),
  ]);
  const reader = new ReaderSimulator().install(host);
  mountSimulatorPanel(reader);
  window.vantorSimulator = {
    reader,
    audio: () => audio.status,
    invokeMethod: (channel, method, args) => host.invokeMethod(channel, method, args),
  };
}
