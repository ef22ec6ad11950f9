import type { LifecycleSource } from '../../../platform/lifecycle';
import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import { afterPaint, type AfterFrame } from '../../../shared/utils/after_paint';
import type { JsonMap } from '../../../shared/utils/json';
import type { VantorStore } from '../../core/vantor_store';
import type { PagePresence } from '../../navigator';
import { findMissingReport } from './missing_report_model';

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

/** Where a report's screen is shown, and how it reports a failed read. */
export interface ReadEnvironment {
  presence: PagePresence;
  lifecycle: LifecycleSource;
  report: (error: unknown) => void;
  afterFrame?: AfterFrame;
}

/**
 * A screen of one missing-instrument report that marks the report read for the profile while the
 * user looks at it; each screen says what keys a look and what still counts as unread there.
 */
export abstract class ReportReadController<S> extends ScreenNotifier<S> {
  readonly marker: ReadMarker;

  constructor(
    protected readonly store: VantorStore,
    protected readonly reportId: string,
    environment: ReadEnvironment,
    initial: S,
  ) {
    super(initial);
    this.marker = new ReadMarker({
      ...environment,
      mounted: () => this.shown,
      markRead: () => this.markRead(),
    });
  }

  /** The key of one look at the report: a new key is a new chance to mark it read. */
  protected abstract readKey(report: JsonMap): string;

  /** Whether the screen shows something of the report that the profile has not read. */
  protected abstract unread(report: JsonMap, profileId: string): boolean;

  override attach(): () => void {
    const detach = super.attach();
    const stopWatching = this.marker.watch(this.store, () => this.checkRead());
    return () => {
      stopWatching();
      detach();
    };
  }

  checkRead(): void {
    const report = findMissingReport(this.store, this.reportId);
    if (report === undefined) return;
    this.marker.check(this.readKey(report));
  }

  private markRead(): Promise<void> | undefined {
    const report = findMissingReport(this.store, this.reportId);
    const profileId = this.store.profileId;
    if (report === undefined || !this.unread(report, profileId)) return undefined;
    return this.store
      .action('missing.read', { reportId: report.id ?? null, repId: profileId })
      .then(() => {});
  }
}
