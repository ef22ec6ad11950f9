// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PreviewKeyboardHost, watchFocusFrames, type FrameScheduler } from './preview_keyboard_host';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Hands out the handles 1, 2, 3 and runs nothing by itself; a test fires a frame by calling the
 * recorded callback.
 */
function fakeFrames() {
  let next = 0;
  const frames = {
    requestFrame: vi.fn<FrameScheduler['requestFrame']>(() => ++next),
    cancelFrame: vi.fn<FrameScheduler['cancelFrame']>(),
  };
  return frames;
}

describe('PreviewKeyboardHost', () => {
  it('shows its child without a view of its own', () => {
    const { container } = render(
      <PreviewKeyboardHost>
        <input aria-label="Search" />
      </PreviewKeyboardHost>,
    );
    expect(container.innerHTML).toBe('<input aria-label="Search">');
  });

  it('asks for a frame on every focus change while it is shown', () => {
    const requestFrame = vi.spyOn(window, 'requestAnimationFrame');
    const { getByRole, unmount } = render(
      <PreviewKeyboardHost>
        <input aria-label="Search" />
      </PreviewKeyboardHost>,
    );
    const input = getByRole('textbox');
    // Focus and blur raise one `focusin` and one `focusout`, hence the two frames expected.
    input.focus();
    input.blur();
    expect(requestFrame).toHaveBeenCalledTimes(2);

    unmount();
    // Unmounting detached the input. Back in the page, its focus events reach `document` again, so
    // a listener left behind would ask for a third frame.
    document.body.append(input);
    input.focus();
    expect(requestFrame).toHaveBeenCalledTimes(2);
  });

  it('cancels frames still pending when it stops watching', () => {
    const frames = fakeFrames();
    const target = new EventTarget();
    const stop = watchFocusFrames(target, frames);
    target.dispatchEvent(new Event('focusin'));
    target.dispatchEvent(new Event('focusout'));
    // Runs the first frame, which takes handle 1 out of the pending set; stopping must then cancel
    // handle 2 alone.
    frames.requestFrame.mock.calls[0]?.[0]();

    stop();
    target.dispatchEvent(new Event('focusin'));
    expect(frames.requestFrame).toHaveBeenCalledTimes(2);
    expect(frames.cancelFrame.mock.calls).toEqual([[2]]);
  });
});
