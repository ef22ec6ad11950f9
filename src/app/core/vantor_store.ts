/*
 * Holds one session's state document and choices, keeps them current and tells listeners about
 * changes. Sign-in loads the document, restores the saved profile, preferences and account, then
 * starts a long-poll chain and a five-second conditional refresh; their replies, like those of
 * actions, pass through _acceptState, which refuses older versions. Lists and permissions are
 * computed from the held document by the scope and list modules. Inventory snapshots are loaded
 * separately and cached by user, account and site. Generation counters let late asynchronous work
 * notice that its run or load has been replaced.
 */
import { HttpConnectionError, HttpTimeoutError } from '../../platform/http_client';
import {
  BrowserPreferenceStore,
  MemoryPreferenceStore,
  type PreferenceStore,
} from '../../platform/preferences';
import { AppException, displayFailure, StateError } from '../../shared/utils/failures';
import { nowMicros } from '../../shared/utils/micros_clock';
import { ActiveRestockSnapshot } from './active_restocks';
import { ExpiringInventorySnapshot } from './expiring_inventory';
import { isJsonMap, jsonEquals, type JsonMap } from '../../shared/utils/json';
import { systemScheduler, type Scheduler } from './scheduler';
import { LoanSnapshot } from './stock_on_loan';
import * as lists from './record_lists';
import { number, text, VantorApi, VantorApiException } from './vantor_api';
import * as scope from './workspace_scope';

export type StoreListener = () => void;

/**
 * Options left out fall back to a new VantorApi, the system scheduler and the preference store
 * that suits the platform.
 */
export interface VantorStoreOptions {
  api?: VantorApi;
  scheduler?: Scheduler;
  preferences?: PreferenceStore;
}

export type ThemeMode = 'light' | 'dark' | 'system';
/**
 * The theme values accepted from a saved record; loadPreferences turns anything else into light.
 */
const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** Tile names of earlier releases and the tiles that replaced them. */
const renamedTiles: Readonly<Record<string, string>> = {
  'Loan return hub': 'B2B Hub',
  'Opportunity request': 'Asset Request',
  'Consignment request': 'Asset Request',
  'Consignment approvals': 'Asset Request',
  'Opportunity approvals': 'Asset Request',
  Opportunities: 'Asset Request',
};

/**
 * Reads a saved tile list, replaces old names and drops repeats while keeping the first position.
 * For example, ['Opportunities', 'B2B Hub', 'Asset Request'] becomes ['Asset Request', 'B2B Hub'].
 * A value that is not a list gives an empty one.
 */
function tileIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids = value.map((item) => {
    const id = text(item);
    // The own-key check keeps an id such as 'constructor' from matching something inherited by the
    // object.
    return Object.hasOwn(renamedTiles, id) ? renamedTiles[id]! : id;
  });
  return [...new Set(ids)];
}

/** One kind of inventory snapshot: the cached one, the load in flight, and their scopes. */
export class SnapshotSlot<T> {
  cached: T | undefined;
  /**
   * The scopeKey the cached snapshot belongs to; readers compare it with the current one before
   * using the cache.
   */
  cachedScope = '';
  load: Promise<T> | undefined;
  loadScope = '';
  /**
   * Raised by a new load and by reset. A load remembers its number and may write to the slot while
   * the two still match.
   */
  generation = 0;

  /** Forgets the cache and any load, so nothing in flight can land. */
  reset(): void {
    this.generation += 1;
    this.cached = undefined;
    this.cachedScope = '';
    this.load = undefined;
    this.loadScope = '';
  }
}

/**
 * Without localStorage the choices live in memory and last no longer than the store object that
 * holds them.
 */
function defaultPreferences(): PreferenceStore {
  return typeof localStorage === 'undefined' ? new MemoryPreferenceStore() : new BrowserPreferenceStore();
}

/**
 * Runs beside the long poll, so changes and error texts still arrive when polling fails.
 */
const refreshIntervalMs = 5_000;
const snapshotTimeoutMs = 75_000;
const restockTimeoutMs = 120_000;
/**
 * Pause after a successful poll, whether or not it brought a change; failed ones wait the longer
 * delay below.
 */
const liveRetryDelayMs = 100;
const liveFailureDelayMs = 3_000;

/**
 * Same keys and equal top-level values, where lists and objects count as equal only when
 * they are the very same instance: a freshly decoded document is never the same as the held one.
 */
export function sameDocument(a: JsonMap, b: JsonMap): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  // Equal key counts plus every key of a being present in b mean that both have the same keys, so
  // b needs no loop of its own.
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    // The own-key check tells a missing key from one whose value is undefined.
    if (!Object.hasOwn(b, key) || a[key] !== b[key]) return false;
  }
  return true;
}

/**
 * Turns a failed refresh into the text shown to the user. Connection failures and time-outs read
 * as reconnecting, 401 and 403 have their own advice, and anything else, such as a 500 or an
 * unreadable reply, gets the general text.
 */
export function refreshErrorText(error: unknown): string {
  if (error instanceof HttpConnectionError || error instanceof HttpTimeoutError) {
    return 'Reconnecting to Vantor. Showing the last received information.';
  }
  if (error instanceof VantorApiException && error.statusCode === 401) {
    return 'Your session has expired. Sign out and sign in again to refresh.';
  }
  if (error instanceof VantorApiException && error.statusCode === 403) {
    return 'Your workspace access needs attention. Contact your administrator.';
  }
  return 'Unable to refresh Vantor. Showing the last received information. Try again shortly.';
}

/** The change-notifying store of one signed-in session. */
export class VantorStore implements scope.ScopeContext {
  readonly api: VantorApi;
  private readonly scheduler: Scheduler;
  /**
   * A set, so subscribing the same function twice still calls it once per notification.
   */
  private readonly listeners = new Set<StoreListener>();
  /** Bumped on every notification, so React can tell a changed store from an unchanged one. */
  revision = 0;

  state: JsonMap = {};
  errorText = '';
  signedIn = false;
  appActive = true;
  disposed = false;
  profileId = '';
  /**
   * Empty while no account is chosen; the home loads are then skipped and the snapshot loads fail
   * with a request to choose one.
   */
  accountId = '';
  notificationPreferences: JsonMap = {};
  /**
   * Timer handles are whatever the scheduler returns, so they are kept as unknown and just handed
   * back to it; undefined means that no timer is set.
   */
  refreshTimer: unknown;
  liveTimer: unknown;
  /**
   * Number of the current live run. Starting, stopping and disposing raise it, and a read or poll
   * that began under a lower number drops its outcome.
   */
  liveGeneration = 0;
  /**
   * The conditional read in flight, kept so that further refresh calls can await it instead of
   * sending another.
   */
  pendingRefresh: Promise<JsonMap> | undefined;

  readonly preferences: PreferenceStore;
  /** The value store of an employee test, which never touches the device. */
  readonly memoryValues = new Map<string, string>();
  themeMode: ThemeMode = 'light';
  backgroundImage = '';
  tileOrder: readonly string[] = [];
  hiddenTiles: ReadonlySet<string> = new Set();

  readonly loans = new SnapshotSlot<LoanSnapshot>();
  readonly expiry = new SnapshotSlot<ExpiringInventorySnapshot>();
  readonly restocks = new SnapshotSlot<ActiveRestockSnapshot>();

  constructor(options: VantorStoreOptions = {}) {
    this.api = options.api ?? new VantorApi();
    this.scheduler = options.scheduler ?? systemScheduler;
    this.preferences = options.preferences ?? defaultPreferences();
  }

  /**
   * An arrow property, so it can be passed around as a bare function and keep its store. The
   * returned function removes the listener again.
   */
  subscribe = (listener: StoreListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notifyListeners(): void {
    // Raised before the listeners run, so one that compares revisions already sees the new number.
    this.revision += 1;
    // Goes through a copy, so listeners added or removed during the round take effect from the
    // next one.
    for (const listener of [...this.listeners]) listener();
  }

  // Scope and visibility, computed afresh from the held document on every call.

  get user(): JsonMap {
    return this.api.user;
  }
  get access(): JsonMap {
    return this.api.access;
  }
  get employeeTest(): boolean {
    return this.api.employeeTest;
  }
  get profiles(): JsonMap[] {
    return scope.profiles(this);
  }
  get rep(): JsonMap {
    return scope.rep(this);
  }
  get account(): JsonMap {
    return scope.account(this);
  }
  get siteId(): string {
    return scope.siteId(this);
  }
  get serverSalesScope(): JsonMap {
    return scope.serverSalesScope(this);
  }
  get accounts(): JsonMap[] {
    return scope.accounts(this);
  }
  get isManager(): boolean {
    return scope.isManager(this);
  }
  get submittingRepId(): string {
    return scope.submittingRepId(this);
  }
  get canCreateAssetRequests(): boolean {
    return scope.canCreateAssetRequests(this);
  }
  get myTeams(): JsonMap[] {
    return scope.myTeams(this);
  }
  get myTeamAccountIds(): Set<string> {
    return scope.myTeamAccountIds(this);
  }
  get myTeamSourceId(): string {
    return scope.myTeamSourceId(this);
  }
  allowsModule(module: string): boolean {
    return scope.allowsModule(this, module);
  }
  managesRequest(request: JsonMap): boolean {
    return scope.managesRequest(this, request);
  }
  managerActorFor(request: JsonMap): string {
    return scope.managerActorFor(this, request);
  }
  assignedForReview(request: JsonMap): boolean {
    return scope.assignedForReview(this, request);
  }
  canReadCase(row: JsonMap): boolean {
    return scope.canReadCase(this, row);
  }
  canReadOfficeNeed(row: JsonMap): boolean {
    return scope.canReadOfficeNeed(this, row);
  }
  isMyTeamRecord(row: JsonMap): boolean {
    return scope.isMyTeamRecord(this, row);
  }

  // Record lists and home counters.

  rows(collection: string): JsonMap[] {
    return lists.rows(this, collection);
  }
  find(collection: string, id: unknown): JsonMap | undefined {
    return lists.find(this, collection, id);
  }
  accountRows(collection: string): JsonMap[] {
    return lists.accountRows(this, collection);
  }
  get requests(): JsonMap[] {
    return lists.requests(this);
  }
  get consignments(): JsonMap[] {
    return lists.consignments(this);
  }
  get officeNeeds(): JsonMap[] {
    return lists.officeNeeds(this);
  }
  get visibleCaseUpdates(): JsonMap[] {
    return lists.visibleCaseUpdates(this);
  }
  get caseUpdates(): JsonMap[] {
    return lists.caseUpdates(this);
  }
  get teamCaseUpdates(): JsonMap[] {
    return lists.teamCaseUpdates(this);
  }
  get alerts(): JsonMap[] {
    return lists.alerts(this);
  }
  get assetDeliveries(): JsonMap[] {
    return lists.assetDeliveries(this);
  }
  get caseDeliveries(): JsonMap[] {
    return lists.caseDeliveries(this);
  }
  get expiringInventory(): JsonMap[] {
    return lists.expiringInventory(this);
  }
  get hasNewCaseUpdates(): boolean {
    return lists.hasNewCaseUpdates(this);
  }
  get preparationRequestSummary(): string {
    return lists.preparationRequestSummary(this);
  }
  get planningMessageSummary(): string {
    return lists.planningMessageSummary(this);
  }
  get deliveredCount(): number {
    return lists.deliveredCount(this);
  }
  get outstandingMissingUnits(): number {
    return lists.outstandingMissingUnits(this);
  }
  get activeRestockLines(): number {
    return lists.activeRestockLines(this);
  }
  aged(row: JsonMap): boolean {
    return lists.aged(this, row);
  }

  // Live state.

  private get live(): boolean {
    // Reading and polling need all three conditions; refresh, _startStateUpdates and _live check
    // this before they act.
    return !this.disposed && this.signedIn && this.appActive;
  }

  /** One conditional read, shared by every caller while it is in flight. */
  async refresh({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (!this.live) return;
    const generation = this.liveGeneration;
    // Joins the read in flight or starts one. It is stored before the first await, so calls made
    // in the same turn already find it.
    const read = this.pendingRefresh ?? this.api.state();
    this.pendingRefresh = read;
    // Checked after the await: the store may have stopped, signed out or started a new run in the
    // meantime.
    const current = () => this.live && this.liveGeneration === generation;
    try {
      const document = await read;
      // Callers sharing a read each get here with the same object; the first one installs it and
      // the rest find it already held.
      if (current()) this._acceptState(document);
    } catch (error) {
      // A failure from an ended run, such as a read aborted by going to the background, is
      // swallowed even for callers that are not quiet.
      if (!current()) return;
      this.errorText = refreshErrorText(error);
      this.notifyListeners();
      if (!quiet) throw error;
    } finally {
      // Compared first, because stopStateUpdates may have cleared the field and a newer read may
      // be in it by now.
      if (this.pendingRefresh === read) this.pendingRefresh = undefined;
    }
  }

  setAppActive(active: boolean): void {
    if (this.disposed || active === this.appActive) return;
    this.appActive = active;
    // Runs in both directions. On return it also clears pendingRefresh, so the immediate refresh
    // sends a new read instead of joining a cancelled one.
    this.stopStateUpdates();
    if (active && this.signedIn) this._startStateUpdates({ refreshNow: true });
  }

  setNotificationPreferences(preferences: JsonMap): void {
    if (this.disposed || sameDocument(preferences, this.notificationPreferences)) return;
    // A copy, so later edits by the caller cannot change the held choices without a notification.
    this.notificationPreferences = { ...preferences };
    this.notifyListeners();
  }

  /** Takes a state reply unless it is older than the held document of the same seed. */
  _acceptState(document: JsonMap): void {
    if (this.disposed) return;
    let changed = false;
    // Preferences are taken before the version check, so they also come from notModified replies
    // and from documents that are then refused.
    const preferences = document.notificationPreferences;
    if (isJsonMap(preferences)) {
      // Compared before the assignment below, which would make the two equal.
      if (!sameDocument(preferences, this.notificationPreferences)) changed = true;
      this.notificationPreferences = { ...preferences };
    }
    // A reply of any accepted or refused version shows that the backend answers, so the error text
    // goes even if the document stays.
    if (this.errorText) {
      changed = true;
      this.errorText = '';
    }
    if (document.notModified !== true) {
      // Versions compare within one seed alone. With seed-a at 5 held, seed-a at 4 is refused but
      // seed-b at 1 is taken.
      const newSeed = document.seedId !== this.state.seedId;
      if (
        (newSeed || number(document.version) >= number(this.state.version)) &&
        !sameDocument(document, this.state)
      ) {
        // Must come before the account check, because accounts is computed from the held document.
        this.state = document;
        if (this.accountId && !this.accounts.some((row) => jsonEquals(row.id, this.accountId))) {
          this.accountId = '';
          this._loadHomeInventory();
        }
        this.notifyListeners();
        // Leaves here so that a new document together with a cleared error gives one notification,
        // not two.
        return;
      }
    }
    if (changed) this.notifyListeners();
  }

  // Sessions.

  /** Signs the store in with a backend session token from the company sign-in. */
  signInWithMicrosoft(token: string): Promise<void> {
    return this._signIn(() => this.api.acceptMicrosoftSession(token));
  }

  /** Opens an administrator's employee test from the backend's start reply; choices stay in memory. */
  openEmployeeTest(session: JsonMap): Promise<void> {
    return this._signIn(async () => {
      const api = this.api;
      // Set before the rest of the sign-in, so that the saved choices it reads come from
      // memoryValues and not from the device.
      api.employeeTest = true;
      api.token = text(session.token);
      api.user = isJsonMap(session.user) ? { ...session.user } : {};
      if (!api.token || !text(api.user.id)) throw new StateError('Invalid employee test session.');
      const access = await api.request('/api/vantor/access');
      const accessUser = isJsonMap(access.user) ? access.user : {};
      // The access reply must say true exactly and name the same user as the session; ids are
      // compared as text.
      if (access.canUseVantor !== true || text(accessUser.id) !== text(api.user.id)) {
        throw new StateError('The employee cannot access Vantor.');
      }
      // The fixed values come after the spread, so they win over whatever the backend sent for
      // those three keys.
      api.access = { ...access, sampleReporting: true, mobileOracleReports: [], developmentTestReset: false };
    });
  }

  /** The sign-in sequence shared by every kind of session; a failed sign-in leaves the store for release. */
  async _signIn(step: () => Promise<void>): Promise<void> {
    // Also raises the slots' generations, so a load begun under the previous session cannot be
    // cached in this one.
    this.loans.reset();
    this.expiry.reset();
    this.errorText = '';
    this.notifyListeners();
    try {
      await step();
      // Assigned directly: the first document of a session is taken whatever version was held
      // before.
      this.state = await this.api.state();
      const preferences = this.state.notificationPreferences;
      this.notificationPreferences = isJsonMap(preferences) ? { ...preferences } : {};
      // Has to be true before _startStateUpdates below, which starts nothing on a store that is
      // not live.
      this.signedIn = true;
      const savedProfile = await this._getValue(`vantor.profile.${text(this.user.id)}`);
      // Comes before the saved account is read, since both that key and the list of accounts
      // depend on the profile.
      this.profileId = this.initialProfileId(savedProfile);
      await this.loadPreferences();
      const savedAccount = await this._getValue(`vantor.account.${this.profileId}`);
      const choosable = this.accounts;
      // A saved account counts only while the profile still shows it.
      if (savedAccount !== undefined && choosable.some((row) => jsonEquals(row.id, savedAccount))) {
        this.accountId = savedAccount;
      } else {
        // A single account is chosen without asking; with none or several the choice stays empty.
        this.accountId = choosable.length === 1 ? text(choosable[0]!.id) : '';
      }
      this._loadHomeInventory();
      this._startStateUpdates();
    } catch (error) {
      // The failure is both shown through the store and thrown to the caller.
      this.errorText = displayFailure(error);
      this.notifyListeners();
      throw error;
    }
    this.notifyListeners();
  }

  /** The scope's rep, the saved profile, the first manager profile, the first profile, or the user. */
  private initialProfileId(saved: string | undefined): string {
    const candidates = this.profiles;
    // Takes the first candidate that is neither undefined nor null. If 'r2' was saved but is no
    // longer among the profiles, its lookup gives undefined and the first manager profile is next
    // in line.
    const chosen = [
      this.serverSalesScope.currentRepId,
      candidates.find((profile) => saved !== undefined && jsonEquals(profile.id, saved))?.id,
      candidates.find((profile) => profile.role === 'manager')?.id,
      candidates[0]?.id,
      this.user.id,
    ].find((id) => id !== undefined && id !== null);
    return text(chosen);
  }

  /**
   * Ends the session. The device forgets it even when the backend cannot be told (offline, an
   * error): a user who asked to sign out is never left holding the session; the failure is reported.
   */
  async signOut(): Promise<void> {
    // Stops the loop before telling the backend, so replies still under way cannot land in the
    // session being ended.
    this.stopStateUpdates();
    this.loans.reset();
    this.expiry.reset();
    let failure: unknown;
    try {
      await this.api.logout();
    } catch (error) {
      // Held back until the local session is cleared, then thrown at the end.
      failure = error;
    }
    this.signedIn = false;
    this.themeMode = 'light';
    this.notificationPreferences = {};
    this.state = {};
    this.accountId = '';
    this.profileId = '';
    this.notifyListeners();
    if (failure !== undefined) throw failure;
  }

  /** Releases the store for good. */
  dispose(): void {
    this.memoryValues.clear();
    this.disposed = true;
    // With the run ended and disposed set, reads that api.close() breaks off find themselves
    // outdated and set no error text.
    this.liveGeneration += 1;
    this.loans.generation += 1;
    this.expiry.generation += 1;
    this.cancelTimers();
    this.api.close();
    this.listeners.clear();
  }

  // Typed actions.

  /** Posts an action and takes the state it returns through the acceptance rule; answers its result. */
  async action(type: string, payload: JsonMap, { eventId }: { eventId?: string } = {}): Promise<JsonMap> {
    // Without a caller's eventId, the id is the current microseconds and the type joined by a
    // dash, so two calls normally differ. A caller that wants the same id on a repeat has to pass
    // it.
    const reply = await this.api.action(type, payload, eventId ?? `${nowMicros()}-${type}`);
    const state = reply.state;
    // The action itself has gone through by this point; what is missing is the new state, so the
    // message asks for a refresh and not for another try.
    if (!isJsonMap(state)) {
      throw new AppException(
        'The workspace did not send back the updated information. Refresh to see the change.',
      );
    }
    // An older version than the held one is ignored here, yet the result below is still returned.
    this._acceptState({ ...state });
    return isJsonMap(reply.result) ? { ...reply.result } : {};
  }

  // Saved choices and display preferences.

  async _getValue(key: string): Promise<string | undefined> {
    // Employee tests read from memory alone, so they neither see nor change the choices saved on
    // the device.
    if (this.employeeTest) return this.memoryValues.get(key);
    return this.preferences.getString(key);
  }

  async _putValue(key: string, value: string): Promise<void> {
    if (this.employeeTest) this.memoryValues.set(key, value);
    else await this.preferences.setString(key, value);
  }

  get preferenceKey(): string {
    const id = this.user.id;
    // For example, user u1 gives vantor.preferences.u1, and a user without an id shares the guest
    // record.
    return `vantor.preferences.${id === undefined || id === null ? 'guest' : text(id)}`;
  }

  async selectProfile(id: string): Promise<void> {
    // Checked before anything changes, so a refused profile leaves the current one and its account
    // in place.
    if (!this.profiles.some((profile) => jsonEquals(profile.id, id))) {
      throw new AppException('That view is not available for your login.');
    }
    this.profileId = id;
    // Read after profileId is set, as the accounts follow from the profile.
    const choosable = this.accounts;
    // The current account is kept if the new profile shows it too.
    if (!choosable.some((row) => jsonEquals(row.id, this.accountId))) {
      this.accountId = choosable.length === 1 ? text(choosable[0]!.id) : '';
    }
    try {
      // The choice already holds in memory. If saving fails, the inventory loads and the
      // notification still happen and the error then reaches the caller.
      await this._putValue(`vantor.profile.${text(this.user.id)}`, id);
    } finally {
      this._loadHomeInventory();
      this.notifyListeners();
    }
  }

  async selectAccount(id: string): Promise<void> {
    if (!this.accounts.some((row) => jsonEquals(row.id, id))) {
      throw new AppException('That account is outside this profile.');
    }
    this.accountId = id;
    try {
      // The key contains the profile, so each profile remembers its own last account.
      await this._putValue(`vantor.account.${this.profileId}`, id);
    } finally {
      this._loadHomeInventory();
      this.notifyListeners();
    }
  }

  async loadPreferences(): Promise<void> {
    const saved = await this._getValue(this.preferenceKey);
    let record: JsonMap = {};
    if (saved !== undefined) {
      try {
        const decoded: unknown = JSON.parse(saved);
        // Valid JSON that is not an object, such as a list or a number, is treated like a damaged
        // record.
        if (isJsonMap(decoded)) record = decoded;
      } catch {
        // A damaged record reads as no preferences.
      }
    }
    // Matching against the known modes keeps an outdated or edited value out of the typed field.
    this.themeMode = themeModes.find((mode) => mode === record.themeMode) ?? 'light';
    this.backgroundImage = text(record.backgroundImage);
    this.tileOrder = tileIds(record.tileOrder);
    this.hiddenTiles = new Set(tileIds(record.hiddenTiles));
  }

  /**
   * Shows the new look at once, then saves it. A write the device refuses (a background too
   * large to keep, say) brings the previous look back and fails, so nothing unsaved looks saved.
   */
  async savePreferences({
    mode,
    background,
    order,
    hidden,
  }: {
    /**
     * Fields left out keep their current value, but the whole record is written each time.
     */
    mode?: ThemeMode;
    background?: string;
    order?: readonly string[];
    hidden?: Iterable<string>;
  }): Promise<void> {
    // References are enough for the way back, because tileOrder and hiddenTiles are replaced and
    // never changed in place.
    const previous = {
      themeMode: this.themeMode,
      backgroundImage: this.backgroundImage,
      tileOrder: this.tileOrder,
      hiddenTiles: this.hiddenTiles,
    };
    if (mode !== undefined) this.themeMode = mode;
    if (background !== undefined) this.backgroundImage = background;
    // Copied, so the caller's list can change later without altering the store.
    if (order !== undefined) this.tileOrder = [...order];
    if (hidden !== undefined) this.hiddenTiles = new Set(hidden);
    this.notifyListeners();
    // The set is written as a list because JSON.stringify would turn a Set into an empty object.
    const record = {
      themeMode: this.themeMode,
      backgroundImage: this.backgroundImage,
      tileOrder: this.tileOrder,
      hiddenTiles: [...this.hiddenTiles],
    };
    try {
      await this._putValue(this.preferenceKey, JSON.stringify(record));
    } catch (error) {
      // Puts all four fields back, including any that this call did not touch.
      Object.assign(this, previous);
      this.notifyListeners();
      throw error;
    }
  }

  draftKey(accountId: string, repId: string): string {
    // The rep comes before the account in the key, the reverse of the parameters: draftKey('A1',
    // 'r1') gives vantor.pickup.r1.A1.
    return `vantor.pickup.${repId}.${accountId}`;
  }

  async clearDraft(accountId: string, repId: string): Promise<void> {
    const key = this.draftKey(accountId, repId);
    if (this.employeeTest) this.memoryValues.delete(key);
    else await this.preferences.remove(key);
  }

  // Inventory snapshots, cached per user, account and site.

  get scopeKey(): string {
    const userId = this.user.id;
    // User u1 with account A1 and site S1 gives u1|A1|S1. A change in any part makes cached
    // snapshots of the old scope invisible.
    return [
      userId === undefined || userId === null ? 'null' : text(userId),
      this.accountId,
      this.siteId,
    ].join('|');
  }

  get loanSnapshot(): LoanSnapshot | undefined {
    return this.cachedFor(this.loans);
  }
  get expirySnapshot(): ExpiringInventorySnapshot | undefined {
    return this.cachedFor(this.expiry);
  }
  get restockSnapshot(): ActiveRestockSnapshot | undefined {
    return this.cachedFor(this.restocks);
  }

  private cachedFor<T>(slot: SnapshotSlot<T>): T | undefined {
    // A snapshot of another scope is hidden, not deleted, so going back to that scope shows it
    // again unless a newer one has replaced it.
    return slot.cachedScope === this.scopeKey ? slot.cached : undefined;
  }

  loadLoans(): Promise<LoanSnapshot> {
    return this.loadSnapshot(this.loans, async (accountId) => {
      // Thrown inside the async read, so the caller gets a rejected promise and not an exception
      // at the call.
      if (!accountId) throw new AppException('Choose an account to see Stock on Loan.');
      const reply = await this.api.request(
        `/api/vantor/stock-on-loan?accountId=${encodeURIComponent(accountId)}`,
        {
          timeoutMs: snapshotTimeoutMs,
        },
      );
      const snapshot = new LoanSnapshot(reply);
      // Compared with the account that was asked for, not the one selected now; a mismatch fails
      // the load.
      if (snapshot.accountId !== accountId) {
        throw new AppException('Stock returned for a different account. Refresh to retry.');
      }
      // Compared with the current account, which may have changed while the request ran.
      return { snapshot, cacheable: snapshot.accountId === this.accountId };
    });
  }

  loadExpiry(): Promise<ExpiringInventorySnapshot> {
    return this.loadSnapshot(this.expiry, async (accountId, siteId) => {
      if (!accountId) throw new AppException('Choose an account to see Expiring Inventory.');
      const reply = await this.api.request(
        `/api/vantor/expiring?accountId=${encodeURIComponent(accountId)}&siteId=${encodeURIComponent(siteId)}`,
        { timeoutMs: snapshotTimeoutMs },
      );
      const snapshot = new ExpiringInventorySnapshot(reply);
      // Expiry depends on the site as well, so both have to match the request.
      if (snapshot.accountId !== accountId || snapshot.siteId !== siteId) {
        throw new AppException('Inventory returned for a different account or site. Refresh to retry.');
      }
      return {
        snapshot,
        cacheable: snapshot.accountId === this.accountId && snapshot.siteId === this.siteId,
      };
    });
  }

  /** Loads of one kind and scope share one read; a reply for a scope the user left is handed back, not cached. */
  private loadSnapshot<T>(
    slot: SnapshotSlot<T>,
    read: (accountId: string, siteId: string) => Promise<{ snapshot: T; cacheable: boolean }>,
  ): Promise<T> {
    const key = this.scopeKey;
    // A load for another scope is not joined; the new one below takes over the slot.
    if (slot.load && slot.loadScope === key) return slot.load;
    // Captured now, because the user may switch account or site before the reply comes.
    const accountId = this.accountId;
    const siteId = this.siteId;
    slot.generation += 1;
    // If a load for A1 has number 1 and switching to A2 starts number 2, the A1 reply finds 2 in
    // the slot. It is not cached, does not clear the A2 load, and still goes to the caller who
    // asked for it.
    const generation = slot.generation;
    slot.loadScope = key;
    const current = () => !this.disposed && slot.generation === generation && this.scopeKey === key;
    // The read goes out at once, so a screen that asks as it starts to draw has the reply sooner;
    // its outcome is taken only after the slot holds the load, so even an at-once failure clears
    // the right one.
    const reading = new Promise<{ snapshot: T; cacheable: boolean }>((resolve) =>
      resolve(read(accountId, siteId)),
    );
    const load = (async () => {
      try {
        const { snapshot, cacheable } = await reading;
        if (current() && cacheable) {
          slot.cached = snapshot;
          slot.cachedScope = this.scopeKey;
          // A turn later, still before the callers resume: the screen that asked then applies the
          // snapshot while the views following the store are yet to draw, and both draw as one.
          queueMicrotask(() => {
            // Asked again, since the store can be disposed between caching and this later turn.
            if (!this.disposed) this.notifyListeners();
          });
        }
        if (slot.generation === generation) slot.load = undefined;
        return snapshot;
      } catch (error) {
        // Listeners run while the slot still holds the failed load, so one that asks again at once
        // for the same scope gets this failure instead of starting another request.
        if (current()) this.notifyListeners();
        // Without the comparison, an outdated load would clear the newer one that replaced it.
        if (slot.generation === generation) slot.load = undefined;
        throw error;
      }
    })();
    slot.load = load;
    return load;
  }

  loadRestocks({ force = false }: { force?: boolean } = {}): Promise<ActiveRestockSnapshot> {
    const slot = this.restocks;
    const key = this.scopeKey;
    // Comes before the force check: a forced call made during a load of the same scope shares that
    // load.
    if (slot.load && slot.loadScope === key) return slot.load;
    const cached = this.restockSnapshot;
    // Force skips the cache and adds refresh=1 to the request.
    if (!force && cached) return Promise.resolve(cached);
    const accountId = this.accountId;
    const siteId = this.siteId;
    slot.generation += 1;
    const generation = slot.generation;
    slot.loadScope = key;
    // Sent at once, as the other snapshots' reads are.
    const reading = new Promise<JsonMap>((resolve) => {
      // A throw inside the promise executor becomes a rejection, so this failure takes the same
      // path as a failed request.
      if (!accountId) throw new AppException('Choose an account to see Active Restock.');
      resolve(
        this.api.request(
          `/api/vantor/active-restocks?accountId=${encodeURIComponent(accountId)}${force ? '&refresh=1' : ''}`,
          { timeoutMs: restockTimeoutMs },
        ),
      );
    });
    const load = (async () => {
      try {
        const reply = await reading;
        const snapshot = new ActiveRestockSnapshot(reply);
        // The request names just the account, so the site in the reply is checked against the one
        // current at the start.
        if (snapshot.accountId !== accountId || snapshot.siteId !== siteId) {
          throw new AppException('Restock returned for another account or site. Refresh to retry.');
        }
        // A reply whose scope or load has been replaced is returned to its caller without touching
        // the cache.
        if (!this.disposed && slot.generation === generation && this.scopeKey === key) {
          slot.cached = snapshot;
          slot.cachedScope = key;
          this.notifyListeners();
        }
        return snapshot;
      } finally {
        // Runs after success and failure alike, so a failed load does not block the next attempt.
        if (slot.generation === generation) slot.load = undefined;
      }
    })();
    slot.load = load;
    return load;
  }

  /** Starts the loads the home panel shows; their failures wait for the screens that need them. */
  _loadHomeInventory(): void {
    // Employee tests start no home loads, and without an account each load would fail.
    if (this.employeeTest || !this.accountId) return;
    // An empty handler, needed because nobody awaits these promises and a failure would otherwise
    // surface as an unhandled rejection.
    const ignore = () => {};
    // Restocks need the module and also a list of views in the access record.
    if (Array.isArray(this.access.views) && this.allowsModule('Active restock'))
      this.loadRestocks().catch(ignore);
    if (this.allowsModule('Stock on loan')) this.loadLoans().catch(ignore);
    if (this.allowsModule('Expiring inventory')) this.loadExpiry().catch(ignore);
  }

  _startStateUpdates({ refreshNow = false }: { refreshNow?: boolean } = {}): void {
    // Clears the previous timers first, so starting twice does not leave two intervals running.
    this.cancelTimers();
    this.liveGeneration += 1;
    const generation = this.liveGeneration;
    // Tested after the generation is raised, so a start on a store that is not live still ends the
    // earlier run.
    if (!this.live) return;
    this.refreshTimer = this.scheduler.setInterval(
      () => void this.refresh({ quiet: true }),
      refreshIntervalMs,
    );
    // Used on return to the foreground; after sign-in the document has just been read.
    if (refreshNow) void this.refresh({ quiet: true });
    void this._live(generation);
  }

  /** One step of the long-poll chain; it re-arms itself until its generation ends. */
  async _live(generation: number): Promise<void> {
    const current = () => this.live && this.liveGeneration === generation;
    if (!current()) return;
    let delay = liveRetryDelayMs;
    try {
      // Stays open until the backend answers; the held document tells it which version the store
      // already has.
      const document = await this.api.waitForState(this.state);
      if (current()) {
        try {
          // Runs the listeners too, so it can throw; the chain then carries on at the slower pace.
          this._acceptState(document);
        } catch {
          delay = liveFailureDelayMs;
        }
      }
    } catch {
      // No error text is set here, as the periodic refresh reports a lasting failure.
      delay = liveFailureDelayMs;
    }
    // The next poll is scheduled after the last one has ended, so a run has one poll open at most,
    // and a run that is over schedules nothing.
    if (current()) this.liveTimer = this.scheduler.setTimeout(() => void this._live(generation), delay);
  }

  /** Ends the loop's timers, chain and reads in flight; the document stays. */
  private stopStateUpdates(): void {
    // With the generation raised, the reads cancelled below end quietly and their failures do not
    // show as errors.
    this.liveGeneration += 1;
    this.cancelTimers();
    // Forgotten so that the next refresh sends its own read instead of joining a cancelled one.
    this.pendingRefresh = undefined;
    this.api.cancelStateReads();
  }

  private cancelTimers(): void {
    // Compared with undefined and not tested for truth, so a scheduler may use 0 as a handle.
    if (this.refreshTimer !== undefined) this.scheduler.clearInterval(this.refreshTimer);
    if (this.liveTimer !== undefined) this.scheduler.clearTimeout(this.liveTimer);
    this.refreshTimer = undefined;
    this.liveTimer = undefined;
  }
}
