import { useCallback, useSyncExternalStore } from 'react';
import type { StateNotifier } from '../providers/auth_session';
import { browserFrames, subscribeEachFrame, type FrameScheduler } from '../providers/frame_coalescing';

/** The notifier's state for a view that redraws at most once per animation frame. */
export function useFrameState<T>(notifier: StateNotifier<T>, frames: FrameScheduler = browserFrames): T {
  const subscribe = useCallback(
    (onChange: () => void) => subscribeEachFrame(notifier, onChange, frames),
    [notifier, frames],
  );
  const read = useCallback(() => notifier.state, [notifier]);
  return useSyncExternalStore(subscribe, read);
}
