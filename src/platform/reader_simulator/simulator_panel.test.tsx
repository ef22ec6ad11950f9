// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelHost, MethodChannel } from '../method_channel';
import { ReaderSimulator, vendorChannels } from './reader_simulator';
import { SimulatorPanel } from './simulator_panel';

/**
 * The first entry of the sample room, so the panel chooses it on its initial render; the other tag
 * has to differ so that moving the wrong one shows up.
 */
const first = 'E28011700000020F1A2B0001';
const third = 'E28011700000020F1A2B0003';

beforeEach(() => {
  // jsdom has no media queries; the panel asks for the colour scheme.
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
});
afterEach(cleanup);

/**
 * Connecting before the render matters, because the panel renders nothing while no reader is
 * connected. The manual clock keeps pinpointing from starting an interval timer, so no signal
 * readings arrive during the test.
 */
async function connectedTsl() {
  const host = new ChannelHost();
  const simulator = new ReaderSimulator({ manualClock: true }).install(host);
  const channel = new MethodChannel(vendorChannels.tsl, host);
  const [device] = (await channel.invokeMethod('listDevices')) as { identifier: string }[];
  await channel.invokeMethod('connect', { identifier: device!.identifier });
  return { simulator, channel };
}

describe('the reader simulator panel', () => {
  it('moves the pinpointed tag while one is pinpointed, and the chosen tag otherwise', async () => {
    const { simulator, channel } = await connectedTsl();
    render(<SimulatorPanel simulator={simulator} />);
    const tag = screen.getByLabelText('Tag');
    expect(tag).toHaveValue(first);
    expect(tag).toBeEnabled();
    const before = simulator.distanceOf(first);

    // The simulator upper-cases the EPC it is given, so the lower-case argument still matches an
    // option of the list. Wrapping the call in act flushes the re-render that the change notice
    // triggers.
    await act(() => channel.invokeMethod('startRssi', { epc: third.toLowerCase() }));
    expect(tag).toHaveValue(third);
    expect(tag).toBeDisabled();
    fireEvent.change(screen.getByLabelText(/^Distance/), { target: { value: '0.5' } });
    expect(simulator.distanceOf(third)).toBe(0.5);
    expect(simulator.distanceOf(first)).toBe(before);
    expect(screen.getByLabelText(/^Distance/)).toHaveAccessibleName('Distance 0.5 m');

    // Pinpointing never overwrote the panel's own choice, so ending it brings the first tag back
    // without a new selection.
    await act(() => channel.invokeMethod('stopRssi'));
    expect(tag).toHaveValue(first);
    expect(tag).toBeEnabled();
    fireEvent.change(screen.getByLabelText(/^Distance/), { target: { value: '3' } });
    expect(simulator.distanceOf(first)).toBe(3);
    expect(simulator.distanceOf(third)).toBe(0.5);
  });
});
