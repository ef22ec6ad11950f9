import type { LifecycleSource } from '../../../platform/lifecycle';
import type { PagePresence } from '../../navigator';

/** Runs a task once the frame in progress has been painted. */
export type AfterFrame = (task: () => void) => void;

export const afterPaint: AfterFrame = (task) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
};

export interface ReadMarkerOptions {
  presence: PagePresence;
  lifecycle: LifecycleSource;
  /** Whether the screen is still mounted. */
  mounted: () => boolean;
  /** Sends the read when something is still unread; the marker reports its failure. */
  markRead: () => Promise<void> | undefined;
  report: (error: unknown) => void;
  afterFrame?: AfterFrame;
}

/**
 * Marks what the user is looking at as read: at most once per key (a state version), only while
 * the page is the current route and the app is resumed, in a task run after the frame. A key whose
 * read was sent, even one that failed, is not tried again.
 */
export class ReadMarker {
  /** The key of the last check that went ahead. */
  lastKey = '';
  private readonly afterFrame: AfterFrame;

  constructor(private readonly options: ReadMarkerOptions) {
    this.afterFrame = options.afterFrame ?? afterPaint;
  }

  private get visible(): boolean {
    return this.options.presence.current && this.options.lifecycle.current === 'resumed';
  }

  /** Checks the key; a check that cannot go ahead now leaves the key for a later one. */
  check(key: string): void {
    if (key === this.lastKey || !this.visible) return;
    this.lastKey = key;
    this.afterFrame(() => {
      const { mounted, markRead, report } = this.options;
      if (!mounted() || !this.visible) {
        // Covered or sent away before the frame ended: nothing was read, so a later check tries again.
        if (this.lastKey === key) this.lastKey = '';
        return;
      }
      markRead()?.catch((error: unknown) => {
        if (mounted()) report(error);
      });
    });
  }

  /**
   * Runs `check` now and again at every notification of the store, change of the page's presence
   * and change of the app's lifecycle; returns the detach.
   */
  watch(store: { subscribe(listener: () => void): () => void }, check: () => void): () => void {
    const stops = [
      store.subscribe(check),
      this.options.presence.subscribe(check),
      this.options.lifecycle.subscribe(check),
    ];
    check();
    return () => {
      for (const stop of stops) stop();
    };
  }
}
