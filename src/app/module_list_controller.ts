/*
 * Keeps the search text of a module's list and runs its notification actions one at a time.
 * dismiss and clearAll both go through send, which holds the shared dismissing flag from before
 * the request until it settles. Opening a notification goes through tapNotification instead and
 * does not touch that flag.
 */
import { ScreenNotifier } from '../shared/providers/screen_notifier';
import type { JsonMap } from '../shared/utils/json';
import type { VantorStore } from './core/vantor_store';
import { clearAllPayload, dismissPayload } from './module_dispatch';
import { tapNotification, type NotificationDestination } from './notification_routing';

export interface ModuleListState {
  readonly query: string;
  /** A dismissal or "Clear all" runs; the others wait, so a double tap cannot reach the next row. */
  readonly dismissing: boolean;
}

/** The generic list's search text and its notification actions; failures reach `report` while it is shown. */
export class ModuleListController extends ScreenNotifier<ModuleListState> {
  constructor(
    private readonly store: VantorStore,
    private readonly report: (error: unknown) => void,
  ) {
    super({ query: '', dismissing: false });
  }

  setQuery(query: string): void {
    // An unchanged query sets no state, so listeners are not told for nothing.
    if (query !== this.state.query) this.setState({ ...this.state, query });
  }

  async dismiss(notification: JsonMap): Promise<void> {
    await this.send('notification.dismiss', dismissPayload(this.store, notification, this.store.siteId));
  }

  async clearAll(): Promise<void> {
    await this.send('notification.clearAll', clearAllPayload(this.store));
  }

  tap(
    notification: JsonMap,
    open: (destination: NotificationDestination) => Promise<unknown>,
  ): Promise<void> {
    return tapNotification(this.store, notification, {
      // Passed as a function so that it is read when needed; the screen may be gone by the time a
      // wait ends.
      mounted: () => this.shown,
      open,
      report: this.report,
    });
  }

  private async send(type: string, payload: JsonMap): Promise<void> {
    if (this.state.dismissing) return;
    this.setState({ ...this.state, dismissing: true });
    try {
      await this.store.action(type, payload);
    } catch (error) {
      if (this.shown) this.report(error);
    } finally {
      // Spreads the state as it is now, not as it was before the request, so a query typed during
      // the wait is kept. Being in finally, it also frees the buttons after a failure.
      this.setState({ ...this.state, dismissing: false });
    }
  }
}
