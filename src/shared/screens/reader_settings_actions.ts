/*
 * Carries a changed reader setting into the stored settings and, where it applies, on to the
 * reader. The inventory powers and the two vendor resets await the write first, so a rejected
 * write sends no command, and then check the connection. The pinpoint power and the web automation
 * values end at the settings.
 */
import { ReaderType } from '../providers/app_state';
import type { ProviderScope } from '../providers/providers';
import { appStateProvider, tslServiceProvider, unitechServiceProvider } from '../providers/reader_providers';
import { settingsProvider } from '../providers/settings_notifier';

/**
 * What each control of the reader settings does with a value. The inventory powers also go to
 * the reader of their vendor when it is the connected one; the pinpoint power waits for pinpointing.
 */
export class ReaderSettingsActions {
  constructor(private readonly scope: ProviderScope) {}

  private get settings() {
    return this.scope.get(settingsProvider);
  }

  /**
   * Reads the state at the moment of the call. Callers ask after their write has finished, so a
   * reader that disconnected meanwhile gets no command.
   */
  private connected(type: ReaderType): boolean {
    const { isReaderConnected, activeReader } = this.scope.get(appStateProvider).state;
    return isReaderConnected && activeReader === type;
  }

  async tslPower(value: number): Promise<void> {
    await this.settings.setTslPower(value);
    if (this.connected(ReaderType.tsl)) await this.scope.get(tslServiceProvider).setPower(Math.round(value));
  }

  tslPinpointPower(value: number): Promise<void> {
    return this.settings.setTslPinpointPower(value);
  }

  async resetTsl(): Promise<void> {
    await this.settings.resetTslDefaults();
    // The 29 is a literal, not read back from the settings, so a change to the stored default does
    // not reach this command. The 27 in resetUnitech works the same way.
    if (this.connected(ReaderType.tsl)) await this.scope.get(tslServiceProvider).setPower(29);
  }

  async unitechPower(value: number): Promise<void> {
    await this.settings.setUnitechPower(value);
    if (this.connected(ReaderType.unitech)) {
      await this.scope.get(unitechServiceProvider).setPower(Math.round(value));
    }
  }

  async resetUnitech(): Promise<void> {
    await this.settings.resetUnitechDefaults();
    if (this.connected(ReaderType.unitech)) await this.scope.get(unitechServiceProvider).setPower(27);
  }

  rzmWebTslPower(value: number): Promise<void> {
    return this.settings.setRzmWebTslPower(value);
  }

  rzmWebEnterDelay(value: number): Promise<void> {
    return this.settings.setRzmWebEnterDelayMs(value);
  }

  rzmWebNextTagDelay(value: number): Promise<void> {
    return this.settings.setRzmWebNextTagDelayMs(value);
  }

  resetRzmWeb(): Promise<void> {
    return this.settings.resetRzmWebDefaults();
  }
}
