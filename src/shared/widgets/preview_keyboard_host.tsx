import { useEffect, type ReactNode } from 'react';

export interface FrameScheduler {
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

const browserFrames: FrameScheduler = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

// On a phone build the preview keyboard is laid out after the frame that moved the focus; the browser
// lays out its own keyboard, so here the frame has nothing left to do.
function afterFocusFrame(): void {}

/**
 * Asks for a frame after every focus change in `target`, until the returned function stops it and
 * cancels a frame still pending.
 */
export function watchFocusFrames(target: EventTarget, frames: FrameScheduler = browserFrames): () => void {
  const pending = new Set<number>();
  const onFocusChange = () => {
    const handle = frames.requestFrame(() => {
      pending.delete(handle);
      afterFocusFrame();
    });
    pending.add(handle);
  };
  target.addEventListener('focusin', onFocusChange);
  target.addEventListener('focusout', onFocusChange);
  return () => {
    target.removeEventListener('focusin', onFocusChange);
    target.removeEventListener('focusout', onFocusChange);
    for (const handle of pending) frames.cancelFrame(handle);
    pending.clear();
  };
}

export interface PreviewKeyboardHostProps {
  children?: ReactNode;
}

/** Shows its children as they are, following the focus while it is shown. */
export function PreviewKeyboardHost({ children }: PreviewKeyboardHostProps) {
  useEffect(() => watchFocusFrames(document), []);
  return children;
}
