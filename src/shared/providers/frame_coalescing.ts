import type { StateNotifier } from './auth_session';

/** Schedules one callback before the next frame is drawn. */
export interface FrameScheduler {
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

export const browserFrames: FrameScheduler = {
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

/**
 * Tells `listener` of a notifier's changes at most once per frame, after the frame's last change.
 * A reader can report hundreds of tags a second; a view needs to draw only what a frame shows.
 */
export function subscribeEachFrame<T>(
  notifier: StateNotifier<T>,
  listener: (state: T) => void,
  frames: FrameScheduler = browserFrames,
): () => void {
  let pending: unknown;
  let scheduled = false;
  const unsubscribe = notifier.subscribe(() => {
    if (scheduled) return;
    scheduled = true;
    pending = frames.requestFrame(() => {
      scheduled = false;
      listener(notifier.state);
    });
  });
  return () => {
    unsubscribe();
    if (scheduled) frames.cancelFrame(pending);
    scheduled = false;
  };
}
