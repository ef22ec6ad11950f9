/*
 * Runs the loads behind the active restock page and picks out the location groups that belong to a
 * team. A load starts when the screen is first shown, when the store's scope key changes, or when
 * the page asks for one, and callers asking for the same scope share the promise in flight. The
 * loaded data goes to the store, while the state here holds the error, the busy flag and the two
 * view choices. A reply overtaken by a newer load, a scope change or disposal no longer touches
 * that state.
 */
import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import { displayFailure } from '../../../shared/utils/failures';
import type { JsonMap } from '../../../shared/utils/json';
import type { ActiveRestockSnapshot } from '../../core/active_restocks';
import { text } from '../../core/vantor_api';
import type { VantorStore } from '../../core/vantor_store';

export type RestockModeValue = 'restock' | 'cases';

export interface ActiveRestockState {
  readonly error: string;
  readonly mode: RestockModeValue;
  readonly teamView: boolean;
  readonly loading: boolean;
}

/** The groups of the user's team: the account's team, else the only own team, else the report's default. */
export function teamGroups(store: VantorStore, snapshot: ActiveRestockSnapshot): JsonMap[] {
  const teamId = store.myTeamSourceId || snapshot.defaultTeamId;
  // A group whose teamIds is not an array belongs to no team and is left out.
  return snapshot.groups.filter(
    (group) => Array.isArray(group.teamIds) && group.teamIds.some((id) => text(id) === teamId),
  );
}

/**
 * Active restock's loads. The snapshot itself stays in the store's cache, so a failed reload
 * leaves the last one in view under the error.
 */
export class ActiveRestockController extends ScreenNotifier<ActiveRestockState> {
  private identity: string;
  private runningIdentity = '';
  private running: Promise<void> | undefined;
  /**
   * Raised by each new load and by disposal. The scope key alone would not do: after a switch from
   * A to B and back to A, the first load's key matches again, but its number 1 is behind the
   * current 3.
   */
  private generation = 0;

  constructor(private readonly store: VantorStore) {
    super({ error: '', mode: 'restock', teamView: false, loading: false });
    this.identity = store.scopeKey;
  }

  override attach(): () => void {
    const unsubscribe = this.store.subscribe(this.changed);
    const detach = super.attach();
    return () => {
      unsubscribe();
      detach();
    };
  }

  protected override onFirstShown(): void {
    void this.refresh();
  }

  override dispose(): void {
    this.generation += 1;
    super.dispose();
  }

  readonly changed = (): void => {
    const identity = this.store.scopeKey;
    if (identity === this.identity) return;
    this.identity = identity;
    void this.refresh();
  };

  /** The load in flight for this scope, whatever `force`; else a new one. */
  refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    const identity = this.store.scopeKey;
    if (this.running && this.runningIdentity === identity) return this.running;
    this.runningIdentity = identity;
    this.generation += 1;
    const running = this.load(this.generation, identity, force);
    this.running = running;
    return running;
  }

  async load(generation: number, identity: string, force: boolean): Promise<void> {
    const current = () => this.shown && generation === this.generation && identity === this.store.scopeKey;
    this.setState({ ...this.state, loading: true, error: '' });
    try {
      await this.store.loadRestocks({ force });
    } catch (error) {
      if (current()) this.setState({ ...this.state, error: displayFailure(error) });
    } finally {
      // An overtaken load must not clear running, which may by now hold the newer load's promise,
      // nor switch off that load's busy flag.
      if (current()) {
        this.running = undefined;
        this.setState({ ...this.state, loading: false });
      }
    }
  }

  setMode(mode: RestockModeValue): void {
    this.setState({ ...this.state, mode });
  }

  setTeamView(teamView: boolean): void {
    this.setState({ ...this.state, teamView });
  }
}
