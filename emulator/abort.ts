/**
 * Runs `onAbort` once, when the first of the signals aborts; never synchronously, so callers can
 * set up the rest of their cleanup first. The returned function detaches it. Unlike AbortSignal.any,
 * nothing stays attached to a long-lived signal afterwards.
 */
export function whenAnyAborts(signals: readonly AbortSignal[], onAbort: () => void): () => void {
  if (signals.some((signal) => signal.aborted)) {
    queueMicrotask(onAbort);
    return () => {};
  }
  const detach = () => {
    for (const signal of signals) signal.removeEventListener('abort', listener);
  };
  const listener = () => {
    detach();
    onAbort();
  };
  for (const signal of signals) signal.addEventListener('abort', listener);
  return detach;
}
