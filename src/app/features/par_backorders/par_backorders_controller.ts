/*
 * Loads PAR and backorders reports for the selected view and account, and decides whether each
 * answer may still be shown. The constructor sends the first read early; the first load takes its
 * reply if the request is still the same. After that, a setter or a changed planning identity
 * starts a new load, which outdates the one before it. Two guards work together: a generation
 * number drops superseded loads, and the identity string catches changes of user, token, site,
 * profile, account, grants or refusals.
 */
import { BrowserClipboard, type Clipboard } from '../../../platform/clipboard';
import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import { OpeningReads } from '../../../shared/utils/opening_reads';
import { displayFailure } from '../../../shared/utils/failures';
import type { JsonMap } from '../../../shared/utils/json';
import { planningCopyValue, planningGrants } from '../../core/par_backorders';
import { records, text, VantorApiException } from '../../core/vantor_api';
import type { VantorStore } from '../../core/vantor_store';
import {
  freshnessText,
  initialTeamAccount,
  requestedAccount,
  type PlanningView,
} from './par_backorders_model';

export interface ParBackordersState {
  readonly view: PlanningView;
  readonly search: string;
  /**
   * Used for the team PAR view; team backorders ask for all accounts at once.
   */
  readonly teamAccount: string;
  readonly error: string;
  readonly team: boolean;
  readonly loading: boolean;
  /**
   * Undefined from the start of a load until its answer applies, and after a failure, so old rows
   * don't stand beside a new selection.
   */
  readonly report: JsonMap | undefined;
  /** Bumped by the repaint ticker, so the elapsed time shown moves on. */
  readonly tick: number;
}

export interface ParBackordersOptions {
  clipboard?: Clipboard;
  /** Shows a short message; the screen's snack bar. */
  notify?: (message: string) => void;
  /** A monotonic clock in milliseconds. */
  now?: () => number;
}

const tickMs = 500;
/**
 * Kept outside the controller and keyed by store, so that controllers built over the same store
 * can share one opening read.
 */
const openingReads = new OpeningReads<JsonMap>();
export const copyUnavailableText = 'Copying is not available on this device.';

/**
 * Everything the user's planning reports depend on. It holds the bearer token, so it is compared
 * in memory only and never shown or sent.
 */
export function planningIdentity(store: VantorStore): string {
  // The failure count is included so that a 401 or 403 on the same client outdates reports read
  // before it. View, team and search are left out: changing them does not invalidate what was
  // already read.
  return [
    text(store.user.id),
    store.api.token,
    store.siteId,
    store.profileId,
    store.accountId,
    String(store.api.authFailures),
    planningGrants(store),
  ].join('|');
}

/** The views the user may open: the website scope's when it names them, else the access document's. */
function enabledViews(store: VantorStore): unknown {
  // The scope wins only if it is a plain object that has `enabledViews`; otherwise the access
  // document decides.
  const scope = store.state.websiteScope;
  if (
    scope !== null &&
    typeof scope === 'object' &&
    !Array.isArray(scope) &&
    scope.enabledViews !== undefined
  ) {
    return scope.enabledViews;
  }
  return store.access.views;
}

/** PAR and backorders: what to ask for, when an answer still applies, and how fresh it is. */
export class ParBackordersController extends ScreenNotifier<ParBackordersState> {
  private identity: string;
  /**
   * Raised by each load and by `dispose`; a load whose number no longer matches must not touch the
   * state or the ticker.
   */
  private generation = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private startedAt = 0;
  private readonly clipboard: Clipboard;
  private readonly notify: (message: string) => void;
  private readonly now: () => number;
  // Rows keep their identity while the report stays, so memoised rows skip a redraw.
  private rowsCache: { report: JsonMap; rows: JsonMap[] } | undefined;

  constructor(
    private readonly store: VantorStore,
    { clipboard, notify = () => {}, now = () => performance.now() }: ParBackordersOptions = {},
  ) {
    super({
      view: 'par',
      search: '',
      teamAccount: initialTeamAccount(store),
      error: '',
      team: false,
      loading: true,
      report: undefined,
      tick: 0,
    });
    // Must be set before the opening read below, whose key contains it.
    this.identity = planningIdentity(store);
    this.clipboard = clipboard ?? new BrowserClipboard();
    this.notify = notify;
    this.now = now;
    const { view } = this.state;
    const accountId = requestedAccount(store, this.state);
    const siteId = store.siteId;
    // `read` is async, so a refusal inside it becomes a rejected reply that the first load can
    // show, not an exception from the constructor.
    openingReads.start(store, this.readKey(view, accountId, siteId, false), () =>
      this.read(view, accountId, siteId, false),
    );
  }

  // Held in memory only: the identity carries the bearer token.
  private readKey(view: PlanningView, accountId: string, siteId: string, refresh: boolean): string {
    // The first load reuses the opening reply only under an equal key. A changed view or account
    // gives another key, and so does a refresh, because the opening read is made with false.
    return [this.identity, view, accountId, siteId, String(refresh)].join('\n');
  }

  private async read(
    view: PlanningView,
    accountId: string,
    siteId: string,
    refresh: boolean,
  ): Promise<JsonMap> {
    const views = enabledViews(this.store);
    // The PAR view is granted under the name 'inventory'. The check runs before the client is
    // called, so a refused view sends no request.
    if (Array.isArray(views) && !views.includes(view === 'par' ? 'inventory' : 'backorders')) {
      throw new VantorApiException('This inventory view is no longer enabled for your account.', 403);
    }
    if (accountId === '') {
      // The 422 keeps this apart from refusals: `load` treats 401 and 403 separately and shows
      // this as an ordinary error.
      throw new VantorApiException(
        'No account is assigned to this selection. Choose an available account to continue.',
        422,
      );
    }
    return this.store.api.planning({
      accountId,
      grants: planningGrants(this.store),
      kind: view,
      refresh,
      siteId,
    });
  }

  override attach(): () => void {
    // The store subscription lasts as long as the attachment; the returned function ends both.
    const unsubscribe = this.store.subscribe(this.changed);
    const detach = super.attach();
    return () => {
      unsubscribe();
      detach();
    };
  }

  protected override onFirstShown(): void {
    void this.load();
  }

  override dispose(): void {
    // Outdates a running load, so its late answer writes nothing. That load then leaves the ticker
    // alone too, which is why it is stopped here.
    this.generation += 1;
    this.stopTicker();
    super.dispose();
  }

  /**
   * An arrow field, so `this` stays bound when the store calls it. The store also notifies for
   * changes that don't concern planning, and those end at the comparison.
   */
  readonly changed = (): void => {
    if (planningIdentity(this.store) === this.identity) return;
    this.restartForNewIdentity();
  };

  private restartForNewIdentity(): void {
    // Updated before the load, which captures it; a stale value would make the new answer look
    // outdated and restart again. View, team and search survive the restart.
    this.identity = planningIdentity(this.store);
    this.store.api.clearPlanning();
    this.setState({ ...this.state, teamAccount: initialTeamAccount(this.store), report: undefined });
    void this.load();
  }

  /** Seconds since the running load started, for the freshness line. */
  get elapsedMs(): number {
    // In milliseconds, and 0 when no load is running.
    return this.state.loading ? this.now() - this.startedAt : 0;
  }

  freshness(today: Date = new Date()): string {
    return freshnessText({
      loading: this.state.loading,
      elapsedMs: this.elapsedMs,
      generatedAt: this.state.report?.generatedAt,
      today,
    });
  }

  get rows(): JsonMap[] | undefined {
    const { report } = this.state;
    if (report === undefined) return undefined;
    // Compares the report object itself, so ticks and searches return the same list and only a new
    // report builds another.
    if (this.rowsCache?.report !== report) this.rowsCache = { report, rows: records(report.rows) };
    return this.rowsCache.rows;
  }

  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    this.generation += 1;
    // These values are captured before the await, so the answer can be checked against what was
    // asked.
    const generation = this.generation;
    const identity = this.identity;
    const { view } = this.state;
    const accountId = requestedAccount(this.store, this.state);
    const siteId = this.store.siteId;
    // A superseded load does not stop its own ticker, so the new load clears it before starting
    // another.
    this.stopTicker();
    this.startedAt = this.now();
    const { loading, error, report: shown } = this.state;
    // The screen opens loading: drawing that again would change nothing.
    if (!loading || error !== '' || shown !== undefined) {
      this.setState({ ...this.state, loading: true, error: '', report: undefined });
    }
    this.ticker = setInterval(() => {
      if (this.shown) this.setState({ ...this.state, tick: this.state.tick + 1 });
    }, tickMs);
    const live = () => this.shown && generation === this.generation;
    // The generation covers newer loads; the other checks catch an identity, account or view that
    // changed without starting one.
    const applies = () =>
      live() &&
      identity === planningIdentity(this.store) &&
      accountId === requestedAccount(this.store, this.state) &&
      view === this.state.view;
    // Another read's 401 or 403 moves the identity without a store notification: start afresh.
    const identityMoved = () =>
      live() && identity === this.identity && identity !== planningIdentity(this.store);
    try {
      const report = await openingReads.take(this.store, this.readKey(view, accountId, siteId, refresh), () =>
        this.read(view, accountId, siteId, refresh),
      );
      if (applies()) this.setState({ ...this.state, report });
      else if (identityMoved()) return this.restartForNewIdentity();
    } catch (error) {
      // The `finally` below still runs after this return, but its own check of `live` fails as
      // well.
      if (!live()) return;
      // Tested before the identity, because a refusal by the server has already moved it; the
      // other order would restart the load after each refusal, without end.
      if (error instanceof VantorApiException && (error.statusCode === 401 || error.statusCode === 403)) {
        // The refusal itself raised the client's count; that must not start another load.
        this.identity = planningIdentity(this.store);
        this.setState({ ...this.state, report: undefined, error: error.message });
      } else if (identity === planningIdentity(this.store)) {
        this.setState({ ...this.state, error: displayFailure(error) });
      } else if (identityMoved()) {
        return this.restartForNewIdentity();
      }
    } finally {
      // After a restart the new load has raised the generation, so this one leaves the new ticker
      // and the loading flag alone.
      if (live()) {
        this.stopTicker();
        this.setState({ ...this.state, loading: false });
      }
    }
  }

  private stopTicker(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  setTeam(team: boolean): void {
    // The state is set first because `load` takes the team, view and account from it.
    this.setState({ ...this.state, team });
    void this.load();
  }

  setView(view: PlanningView): void {
    this.setState({ ...this.state, view });
    void this.load();
  }

  setTeamAccount(teamAccount: string): void {
    this.setState({ ...this.state, teamAccount });
    void this.load();
  }

  setSearch(search: string): void {
    // Starts no load, as the search text is no part of the request.
    this.setState({ ...this.state, search });
  }

  /** Copies an order or package number and says so only when the clipboard took it. */
  async copy(kind: 'order' | 'package', value: unknown): Promise<void> {
    const copied = planningCopyValue(kind, value);
    let taken: boolean;
    try {
      // Awaited inside the `try`, so a clipboard that throws at once and one that rejects later
      // are both caught.
      await this.clipboard.writeText(copied);
      taken = true;
    } catch {
      taken = false;
    }
    // The screen may have closed while the clipboard was working; its message would then have
    // nowhere to appear.
    if (!this.shown) return;
    this.notify(taken ? `Copied ${kind} number` : copyUnavailableText);
  }
}
