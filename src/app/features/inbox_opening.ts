import type { ProviderScope } from '../../shared/providers/providers';

/**
 * The inbox of one opening, from its first render until it is on screen: made at the tap, so a
 * render thrown away while the inbox's code loads takes the read already made, and a later opening,
 * perhaps by another user, reads for itself.
 */
export class InboxOpening {
  private scope: ProviderScope | undefined;

  /** The scope this opening made, or `make`'s. */
  take(make: () => ProviderScope): ProviderScope {
    return (this.scope ??= make());
  }

  /** Forgets `scope` once its inbox is disposed, so a later drawing of this opening makes its own. */
  drop(scope: ProviderScope): void {
    if (this.scope === scope) this.scope = undefined;
  }
}
