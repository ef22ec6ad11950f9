// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { StateNotifier } from '../providers/auth_session';
import type { FrameScheduler } from '../providers/frame_coalescing';
import { useFrameState } from './use_frame_state';

afterEach(cleanup);

it('draws a burst of changes once, at the next frame, with the newest state', () => {
  const frames: (() => void)[] = [];
  const scheduler: FrameScheduler = {
    // The callback is held rather than run, so the test decides when a frame comes; `push` returns
    // the new length, which stands as the frame's id.
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: () => {},
  };
  const notifier = new StateNotifier(0);
  let renders = 0;
  function Count() {
    renders += 1;
    return <output>{useFrameState(notifier, scheduler)}</output>;
  }
  render(<Count />);
  // Taken after mounting, so the first drawing is not counted as part of the burst.
  const before = renders;
  act(() => {
    for (let value = 1; value <= 50; value += 1) notifier.setState(value);
  });
  expect(renders).toBe(before);
  // `act` flushes the drawing this frame causes before the count is read.
  act(() => frames.shift()!());
  expect(renders).toBe(before + 1);
  // An `output` element has the implicit role `status`.
  expect(screen.getByRole('status')).toHaveTextContent('50');
});
