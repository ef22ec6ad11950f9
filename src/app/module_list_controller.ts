import { ScreenNotifier } from '../shared/providers/screen_notifier';
import type { JsonMap } from '../shared/utils/json';
import type { VantorStore } from './core/vantor_store';
import { clearAllPayload, dismissPayload } from './module_dispatch';
import { tapNotification, type NotificationDestination } from './notification_routing';

export interface ModuleListState {
  readonly query: string;
}

/** The generic list's search text and its notification actions; failures reach `report` while it is shown. */
export class ModuleListController extends ScreenNotifier<ModuleListState> {
  constructor(
    private readonly store: VantorStore,
    private readonly report: (error: unknown) => void,
  ) {
    super({ query: '' });
  }

  setQuery(query: string): void {
    if (query !== this.state.query) this.setState({ query });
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
      mounted: () => this.shown,
      open,
      report: this.report,
    });
  }

  private async send(type: string, payload: JsonMap): Promise<void> {
    try {
      await this.store.action(type, payload);
    } catch (error) {
      if (this.shown) this.report(error);
    }
  }
}
