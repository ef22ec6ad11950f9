import type { ImagePicker } from '../../platform/image_picker';
import { ScreenNotifier } from '../../shared/providers/screen_notifier';
import { AppException, failureText } from '../../shared/utils/failures';
import type { ThemeMode, VantorStore } from '../core/vantor_store';

export const largestBackgroundBytes = 700_000;
export const backgroundTooLarge = 'Choose an image smaller than 700 KB.';

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Chunks keep the argument list of fromCharCode within engine limits.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export interface AppearanceState {
  /** A theme change is being saved. */
  readonly savingMode: boolean;
  /** A background is being picked, saved or removed. */
  readonly savingBackground: boolean;
  /** The full text of the last failure, until the snack bar is dismissed. */
  readonly failure: string | undefined;
}

/** The Appearance page's writes; what it shows is read from the store. */
export class AppearanceController extends ScreenNotifier<AppearanceState> {
  constructor(
    private readonly store: VantorStore,
    private readonly imagePicker: ImagePicker,
  ) {
    super({ savingMode: false, savingBackground: false, failure: undefined });
  }

  private update(changes: Partial<AppearanceState>): void {
    this.setState({ ...this.state, ...changes });
  }

  dismissFailure(): void {
    if (this.state.failure !== undefined) this.update({ failure: undefined });
  }

  chooseMode(mode: ThemeMode): Promise<void> {
    if (this.state.savingMode) return Promise.resolve();
    return this.write('savingMode', () => this.store.savePreferences({ mode }));
  }

  /** A picture from the photo library, kept as Base64 text; cancelling changes nothing. */
  chooseBackground(): Promise<void> {
    if (this.state.savingBackground) return Promise.resolve();
    return this.write('savingBackground', async () => {
      const picked = await this.imagePicker.pickImage({ source: 'gallery', maxWidth: 1200, quality: 70 });
      if (picked === undefined) return;
      if (picked.bytes.length > largestBackgroundBytes) throw new AppException(backgroundTooLarge);
      await this.store.savePreferences({ background: bytesToBase64(picked.bytes) });
    });
  }

  removeBackground(): Promise<void> {
    if (this.state.savingBackground) return Promise.resolve();
    return this.write('savingBackground', () => this.store.savePreferences({ background: '' }));
  }

  /** A write the store refuses has already brought the previous look back; the page says why. */
  private async write(flag: 'savingMode' | 'savingBackground', action: () => Promise<void>): Promise<void> {
    this.update({ [flag]: true });
    try {
      await action();
    } catch (error) {
      if (this.shown) this.update({ failure: failureText(error) });
    } finally {
      if (this.shown) this.update({ [flag]: false });
    }
  }
}
