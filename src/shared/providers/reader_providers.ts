import type { Getter } from 'jotai/vanilla';
import { ManualLifecycleSource, type LifecycleSource } from '../../platform/lifecycle';
import { defaultChannelHost, type ChannelHost } from '../../platform/method_channel';
import { TslService, UnitechService, type NativeReaderOptions } from '../services/native_reader_service';
import { AppStateNotifier } from './app_state';
import { InventoryNotifier } from './inventory_notifier';
import { provider, type ProviderScope } from './providers';

/** What answers the platform channels: the device's host unless the root scope sets another. */
export const channelHostProvider = provider<ChannelHost>(() => defaultChannelHost());

/** The application lifecycle; the root scope sets its own, a scope without one never backgrounds. */
export const appLifecycleProvider = provider<LifecycleSource>(() => new ManualLifecycleSource());

/** What the reader side of one scope holds, so the scope can let go of it when it is replaced. */
class ReaderResources {
  private readonly releases: (() => void)[] = [];
  private released = false;

  hold<T extends { dispose(): void }>(resource: T): T {
    if (this.released) resource.dispose();
    else this.releases.push(() => resource.dispose());
    return resource;
  }

  release(): void {
    this.released = true;
    for (const release of this.releases.splice(0)) release();
  }
}

const readerResourcesProvider = provider(() => new ReaderResources());

function bridgeOptions(get: Getter): NativeReaderOptions {
  return { host: get(channelHostProvider), lifecycle: get(appLifecycleProvider) };
}

export const appStateProvider = provider(() => new AppStateNotifier());

/** Unitech readers are supported wherever the app runs. */
export const unitechSupportedProvider = provider<Promise<boolean>>(() => Promise.resolve(true));

export const tslServiceProvider = provider((get) =>
  get(readerResourcesProvider).hold(new TslService(bridgeOptions(get))),
);

export const unitechServiceProvider = provider((get) =>
  get(readerResourcesProvider).hold(new UnitechService(bridgeOptions(get))),
);

export const inventoryProvider = provider((get) =>
  get(readerResourcesProvider).hold(new InventoryNotifier()),
);

/**
 * Lets go of a replaced scope's reader bridges and scan state without a word to the reader: an
 * old bridge would otherwise resume its reader the next time the app returns to the foreground.
 */
export function releaseReaderScope(scope: ProviderScope): void {
  scope.get(readerResourcesProvider).release();
}
