import { StateNotifier } from './auth_session';

/**
 * The state of one screen. Work that finishes after its view has gone stays quiet: `shown` says
 * whether the view is on screen, and `onFirstShown` starts what the screen loads once.
 */
export class ScreenNotifier<T> extends StateNotifier<T> {
  private onScreen = false;
  private started = false;

  protected get shown(): boolean {
    return this.onScreen;
  }

  /** The view is on screen; returns the detach. */
  attach(): () => void {
    this.onScreen = true;
    if (!this.started) {
      this.started = true;
      this.onFirstShown();
    }
    return () => {
      this.onScreen = false;
    };
  }

  protected onFirstShown(): void {}
}
