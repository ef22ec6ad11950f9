import { ScreenNotifier } from '../../shared/providers/screen_notifier';
import type { VantorStore } from '../core/vantor_store';

/**
 * A screen's state that belongs to one scope of the store (user, account and site). While its view is
 * shown it follows the store, and a new scope, also one chosen while the view was away, reaches
 * `scopeChanged` once.
 */
export abstract class ScopedScreenNotifier<T> extends ScreenNotifier<T> {
  /** The scope the screen last followed. */
  protected identity: string;

  constructor(
    protected readonly store: VantorStore,
    initial: T,
  ) {
    super(initial);
    this.identity = store.scopeKey;
  }

  override attach(): () => void {
    const unsubscribe = this.store.subscribe(this.changed);
    const detach = super.attach();
    this.changed();
    return () => {
      unsubscribe();
      detach();
    };
  }

  /** The store listener: only a change of scope matters here. */
  readonly changed = (): void => {
    const identity = this.store.scopeKey;
    if (identity === this.identity) return;
    this.identity = identity;
    this.scopeChanged();
  };

  protected abstract scopeChanged(): void;
}
