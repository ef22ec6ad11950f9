// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignalBar } from './pinpoint_view';

// Puts the real frame functions back, so a later test does not meet the queue set up below.
afterEach(() => vi.restoreAllMocks());

describe('SignalBar', () => {
  it('eases between the old and new signal even when a frame is stamped before the change', () => {
    const frames: FrameRequestCallback[] = [];
    // Queues the callback without running it; push returns the new length, which serves as the
    // frame id.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    const shown: number[] = [];
    const read = () => shown.push(Number.parseInt(screen.getByLabelText('Signal strength').textContent!, 10));
    const runFrame = (stamp: number) => act(() => frames.shift()!(stamp));

    const { rerender } = render(<SignalBar percent={30} />);
    // A busy page stamps the next frame at its start, before the effect that saw the change ran.
    runFrame(performance.now() - 60);
    read();
    runFrame(performance.now() + 200);
    read();
    rerender(<SignalBar percent={10} />);
    runFrame(performance.now() - 60);
    read();
    runFrame(performance.now() + 200);
    read();

    // A stamp 60 ms early clamps progress to 0 and keeps the starting value, 0 and then 30; one
    // 200 ms late clamps it to 1 and lands on the target, 30 and then 10.
    expect(shown).toEqual([0, 30, 30, 10]);
  });
});
