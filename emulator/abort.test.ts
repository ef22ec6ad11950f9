/*
 * Checks when whenAnyAborts runs its callback and that it cleans up after itself. Leftover
 * listeners are counted on the signals themselves, as the callback alone would not reveal them.
 */
import { getEventListeners } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { whenAnyAborts } from './abort';

describe('whenAnyAborts', () => {
  it('fires once for the first abort and leaves no listener on the others', () => {
    const first = new AbortController();
    const longLived = new AbortController();
    const onAbort = vi.fn();
    whenAnyAborts([first.signal, longLived.signal], onAbort);
    first.abort();
    expect(getEventListeners(longLived.signal, 'abort')).toHaveLength(0);
    longLived.abort();
    expect(onAbort).toHaveBeenCalledTimes(1);
  });

  it('fires after the current task when a signal has already aborted', async () => {
    const onAbort = vi.fn();
    whenAnyAborts([AbortSignal.abort()], onAbort);
    expect(onAbort).not.toHaveBeenCalled();
    // One microtask is enough: the callback was queued before this await queued its continuation.
    await Promise.resolve();
    expect(onAbort).toHaveBeenCalledTimes(1);
  });

  it('detaches from every signal', () => {
    const controller = new AbortController();
    const onAbort = vi.fn();
    // The trailing call runs the returned detach function at once, before any abort.
    whenAnyAborts([controller.signal], onAbort)();
    expect(getEventListeners(controller.signal, 'abort')).toHaveLength(0);
    controller.abort();
    expect(onAbort).not.toHaveBeenCalled();
  });
});
