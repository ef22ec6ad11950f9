import { AppException, displayFailure } from '../../../shared/utils/failures';
import { B2BSnapshot, type B2BCategory, type B2BItem, type B2BSection } from '../../core/b2b_hub';
import type { VantorStore } from '../../core/vantor_store';
import type { JsonMap } from '../../../shared/utils/json';
import { OpeningReads } from '../../../shared/utils/opening_reads';
import { ScopedScreenNotifier } from '../scoped_screen_notifier';

const hubTimeoutMs = 75_000;
const openingReads = new OpeningReads<JsonMap>();
export const otherAccountText = 'Inventory returned for another account. Refresh to retry.';
export const lastLoadedText = 'Showing the last loaded inventory. Refresh to get an update.';

export interface B2BHubState {
  readonly snapshot: B2BSnapshot | undefined;
  readonly section: B2BSection;
  readonly category: B2BCategory;
  readonly productView: boolean;
  readonly loading: boolean;
  readonly error: string;
}

export function hubPath(accountId: string): string {
  return `/api/vantor/b2b-hub?accountId=${encodeURIComponent(accountId)}`;
}

/** The lines a hub state shows: the section's, of the chosen category in the product view only. */
export function hubLines({
  snapshot,
  section,
  category,
  productView,
}: Pick<B2BHubState, 'snapshot' | 'section' | 'category' | 'productView'>): B2BItem[] {
  return snapshot ? snapshot.filtered(section, productView ? category : 'all') : [];
}

/**
 * The B2B hub's one read: refreshes of one scope share it, a newer scope's read supersedes it, and a
 * failure keeps the last snapshot in view.
 */
export class B2BHubController extends ScopedScreenNotifier<B2BHubState> {
  private runningIdentity = '';
  private running: Promise<void> | undefined;
  private generation = 0;

  constructor(store: VantorStore) {
    super(store, {
      snapshot: undefined,
      section: 'keep',
      category: 'all',
      productView: true,
      // Its read starts now, with an account to read.
      loading: store.accountId !== '',
      error: '',
    });
    const accountId = store.accountId;
    if (accountId) openingReads.start(store, store.scopeKey, () => this.read(accountId));
  }

  private read(accountId: string): Promise<JsonMap> {
    return this.store.api.request(hubPath(accountId), { timeoutMs: hubTimeoutMs });
  }

  protected override onFirstShown(): void {
    void this.refresh();
  }

  override dispose(): void {
    this.generation += 1;
    super.dispose();
  }

  protected override scopeChanged(): void {
    this.setState({ ...this.state, snapshot: undefined });
    void this.refresh();
  }

  /** The read of the present scope: the one in flight for it, else a new one. */
  refresh(): Promise<void> {
    const identity = this.store.scopeKey;
    if (this.running && this.runningIdentity === identity) return this.running;
    this.runningIdentity = identity;
    this.generation += 1;
    const running = this.load(this.generation, identity, this.store.accountId);
    this.running = running;
    return running;
  }

  async load(generation: number, identity: string, accountId: string): Promise<void> {
    const current = () => this.shown && generation === this.generation && identity === this.store.scopeKey;
    if (!this.state.loading || this.state.error !== '') {
      this.setState({ ...this.state, loading: true, error: '' });
    }
    try {
      if (!accountId) throw new AppException('Choose an account to see the B2B Hub.');
      const reply = await openingReads.take(this.store, identity, () => this.read(accountId));
      if (current()) {
        const snapshot = new B2BSnapshot(reply);
        if (snapshot.accountId !== accountId) throw new AppException(otherAccountText);
        this.setState({ ...this.state, snapshot });
      }
    } catch (error) {
      if (current()) this.setState({ ...this.state, error: displayFailure(error) });
    } finally {
      if (generation === this.generation) this.running = undefined;
      if (current()) this.setState({ ...this.state, loading: false });
    }
  }

  setSection(section: B2BSection): void {
    this.setState({ ...this.state, section });
  }

  setCategory(category: B2BCategory): void {
    this.setState({ ...this.state, category });
  }

  setProductView(productView: boolean): void {
    this.setState({ ...this.state, productView });
  }

  /** The lines in view: the section's, of the chosen category in the product view only. */
  shownItems(): B2BItem[] {
    return hubLines(this.state);
  }
}
