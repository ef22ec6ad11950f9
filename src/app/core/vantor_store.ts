import { HttpConnectionError, HttpTimeoutError } from '../../platform/http_client';
import { isJsonMap, type JsonMap } from './json';
import { systemScheduler, type Scheduler } from './scheduler';
import { number, text, VantorApi, VantorApiException } from './vantor_api';
import * as scope from './workspace_scope';

export type StoreListener = () => void;

export interface VantorStoreOptions {
  api?: VantorApi;
  scheduler?: Scheduler;
}

const refreshIntervalMs = 5_000;
const liveRetryDelayMs = 100;
const liveFailureDelayMs = 3_000;

/**
 * Same keys and equal top-level values, where lists and objects count as equal only when
 * they are the very same instance: a freshly decoded document is never the same as the held one.
 */
export function sameDocument(a: JsonMap, b: JsonMap): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(b, key) || a[key] !== b[key]) return false;
  }
  return true;
}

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
  private readonly listeners = new Set<StoreListener>();
  /** Bumped on every notification, so React can tell a changed store from an unchanged one. */
  revision = 0;

  state: JsonMap = {};
  errorText = '';
  signedIn = false;
  appActive = true;
  disposed = false;
  profileId = '';
  accountId = '';
  notificationPreferences: JsonMap = {};
  refreshTimer: unknown;
  liveTimer: unknown;
  liveGeneration = 0;
  pendingRefresh: Promise<JsonMap> | undefined;

  constructor(options: VantorStoreOptions = {}) {
    this.api = options.api ?? new VantorApi();
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  subscribe = (listener: StoreListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notifyListeners(): void {
    this.revision += 1;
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

  // Live state.

  private get live(): boolean {
    return !this.disposed && this.signedIn && this.appActive;
  }

  /** One conditional read, shared by every caller while it is in flight. */
  async refresh({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    if (!this.live) return;
    const generation = this.liveGeneration;
    const read = this.pendingRefresh ?? this.api.state();
    this.pendingRefresh = read;
    const current = () => this.live && this.liveGeneration === generation;
    try {
      const document = await read;
      if (current()) this._acceptState(document);
    } catch (error) {
      if (!current()) return;
      this.errorText = refreshErrorText(error);
      this.notifyListeners();
      if (!quiet) throw error;
    } finally {
      if (this.pendingRefresh === read) this.pendingRefresh = undefined;
    }
  }

  setAppActive(active: boolean): void {
    if (this.disposed || active === this.appActive) return;
    this.appActive = active;
    this.stopStateUpdates();
    if (active && this.signedIn) this._startStateUpdates({ refreshNow: true });
  }

  setNotificationPreferences(preferences: JsonMap): void {
    if (this.disposed || sameDocument(preferences, this.notificationPreferences)) return;
    this.notificationPreferences = { ...preferences };
    this.notifyListeners();
  }

  /** Takes a state reply unless it is older than the held document of the same seed. */
  _acceptState(document: JsonMap): void {
    if (this.disposed) return;
    let changed = false;
    const preferences = document.notificationPreferences;
    if (isJsonMap(preferences)) {
      if (!sameDocument(preferences, this.notificationPreferences)) changed = true;
      this.notificationPreferences = { ...preferences };
    }
    if (this.errorText) {
      changed = true;
      this.errorText = '';
    }
    if (document.notModified !== true) {
      const newSeed = document.seedId !== this.state.seedId;
      if (
        (newSeed || number(document.version) >= number(this.state.version)) &&
        !sameDocument(document, this.state)
      ) {
        this.state = document;
        if (this.accountId && !this.accounts.some((row) => text(row.id) === this.accountId)) {
          this.accountId = '';
          this._loadHomeInventory();
        }
        this.notifyListeners();
        return;
      }
    }
    if (changed) this.notifyListeners();
  }

  /** The home panel's inventory loads; the inventory loaders fill this in. */
  _loadHomeInventory(): void {}

  _startStateUpdates({ refreshNow = false }: { refreshNow?: boolean } = {}): void {
    this.cancelTimers();
    this.liveGeneration += 1;
    const generation = this.liveGeneration;
    if (!this.live) return;
    this.refreshTimer = this.scheduler.setInterval(
      () => void this.refresh({ quiet: true }),
      refreshIntervalMs,
    );
    if (refreshNow) void this.refresh({ quiet: true });
    void this._live(generation);
  }

  /** One step of the long-poll chain; it re-arms itself until its generation ends. */
  async _live(generation: number): Promise<void> {
    const current = () => this.live && this.liveGeneration === generation;
    if (!current()) return;
    let delay = liveRetryDelayMs;
    try {
      const document = await this.api.waitForState(this.state);
      if (current()) {
        try {
          this._acceptState(document);
        } catch {
          delay = liveFailureDelayMs;
        }
      }
    } catch {
      delay = liveFailureDelayMs;
    }
    if (current()) this.liveTimer = this.scheduler.setTimeout(() => void this._live(generation), delay);
  }

  /** Ends the loop's timers, chain and reads in flight; the document stays. */
  private stopStateUpdates(): void {
    this.liveGeneration += 1;
    this.cancelTimers();
    this.pendingRefresh = undefined;
    this.api.cancelStateReads();
  }

  private cancelTimers(): void {
    if (this.refreshTimer !== undefined) this.scheduler.clearInterval(this.refreshTimer);
    if (this.liveTimer !== undefined) this.scheduler.clearTimeout(this.liveTimer);
    this.refreshTimer = undefined;
    this.liveTimer = undefined;
  }
}
