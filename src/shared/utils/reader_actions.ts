import { createElement } from 'react';
import { ReaderType } from '../providers/app_state';
import type { ProviderScope } from '../providers/providers';
import { appStateProvider, tslServiceProvider, unitechServiceProvider } from '../providers/reader_providers';
import { settingsProvider } from '../providers/settings_notifier';
import type { PageNavigation } from '../widgets/page_navigation';
import { showDevicePickerModal, showDisconnectDialog } from '../widgets/reader_controls';

/** The tag-locating screens' chunk; loading it again hands back the same screens. */
export const loadLocaroScreens = () => import('../screens/locaro_screen');

/** The reader's two actions of the workspace: opening the tag-locating screen and disconnecting. */
export const LogisticsActions = {
  /**
   * Makes sure a reader is connected, then opens the tag-locating screen; completes when that
   * screen closes, or at once when no reader got connected.
   */
  async openLocaro(
    navigation: PageNavigation,
    scope: ProviderScope,
    isMounted: () => boolean = () => true,
  ): Promise<void> {
    const app = scope.get(appStateProvider);
    if (!app.state.isReaderConnected) {
      await showDevicePickerModal(navigation, scope);
      if (!app.state.isReaderConnected) return;
    }
    if (app.state.activeReader === ReaderType.tsl) {
      try {
        await scope.get(tslServiceProvider).setPower(scope.get(settingsProvider).state.tslPower);
      } catch {
        // The screen sets the power again when it arms the reader.
      }
    }
    // The tag-locating screens load in their own chunk, at first use if not before.
    const { LocaroScreen } = await loadLocaroScreens();
    if (!isMounted()) return;
    await navigation.push(() => createElement(LocaroScreen));
  },

  /** Asks first; a failing disconnect leaves the reader recorded as it was. */
  async disconnect(navigation: PageNavigation, scope: ProviderScope): Promise<void> {
    if ((await showDisconnectDialog(navigation)) !== true) return;
    const app = scope.get(appStateProvider);
    const active = app.activeReader;
    try {
      if (active === ReaderType.tsl) await scope.get(tslServiceProvider).disconnect();
      else if (active === ReaderType.unitech) await scope.get(unitechServiceProvider).disconnect();
      app.setReaderDisconnected();
    } catch {
      // Nothing is shown; the tile still offers to disconnect.
    }
  },
};
