import { isJsonMap, jsonEquals as equal, type JsonMap } from '../../shared/utils/json';
import { text } from './vantor_api';
import { vantorModuleAllowed } from './workspace_entitlements';

/** What every scope rule reads: the held document, the session and the current choices. */
export interface ScopeContext {
  readonly state: JsonMap;
  readonly user: JsonMap;
  readonly access: JsonMap;
  /** The selected profile id, '' for none. */
  readonly profileId: string;
  /** The selected account id, '' for none. */
  readonly accountId: string;
  readonly employeeTest: boolean;
}

/** The row tests over one snapshot of the context, for checking many rows in one pass. */
export interface ScopeRowTests {
  managesRequest(request: JsonMap): boolean;
  managerActorFor(request: JsonMap): string;
  assignedForReview(request: JsonMap): boolean;
  canReadCase(row: JsonMap): boolean;
  canReadOfficeNeed(row: JsonMap): boolean;
  isMyTeamRecord(row: JsonMap): boolean;
}

// Backend values compare as JSON values unless a rule compares their text forms.

function equalAsText(a: unknown, b: unknown): boolean {
  return text(a) === text(b);
}

/** Values held for `equal` look-ups without a scan per look-up. */
class ValueSet {
  private readonly texts = new Set<string>();
  private readonly numbers = new Set<number>();
  private readonly flags = new Set<boolean | null>();
  private readonly structures: unknown[] = [];

  constructor(values: Iterable<unknown> = []) {
    for (const value of values) this.add(value);
  }

  add(value: unknown): void {
    const v = value ?? null;
    if (typeof v === 'string') this.texts.add(v);
    else if (typeof v === 'number') this.numbers.add(v);
    else if (v === null || typeof v === 'boolean') this.flags.add(v);
    else this.structures.push(v);
  }

  has(value: unknown): boolean {
    const v = value ?? null;
    if (typeof v === 'string') return this.texts.has(v);
    if (typeof v === 'number') return this.numbers.has(v);
    if (v === null || typeof v === 'boolean') return this.flags.has(v);
    return this.structures.some((held) => equal(held, v));
  }
}

/** A missing list, or a value that is no list, counts as empty. */
function list(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

function contains(values: unknown, value: unknown): boolean {
  return list(values).some((element) => equal(element, value));
}

/** The object elements of a list, read in place; callers copy what they hand out. */
function rowsOf(value: unknown): JsonMap[] {
  return list(value).filter(isJsonMap);
}

/** The first object row of the given lists, in order, that passes the test. */
function findRow(lists: readonly unknown[], test: (row: JsonMap) => boolean): JsonMap | undefined {
  for (const value of lists) {
    for (const row of list(value)) if (isJsonMap(row) && test(row)) return row;
  }
  return undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function firstPresent(...values: unknown[]): unknown {
  return values.find(present) ?? null;
}

function isEmpty(map: JsonMap): boolean {
  return Object.keys(map).length === 0;
}

/** A profile's team ids: its `teamIds`, or only its `teamId` when it has none. */
function teamIdsOf(profile: JsonMap): readonly unknown[] {
  return present(profile.teamIds) ? list(profile.teamIds) : [profile.teamId];
}

function teamNamesOf(profile: JsonMap): readonly unknown[] {
  return present(profile.teamNames) ? list(profile.teamNames) : [profile.team];
}

function lazy<T>(compute: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = compute();
      done = true;
    }
    return value;
  };
}

/** One snapshot of the context; each part is worked out at most once, when first asked for. */
function resolve(ctx: ScopeContext) {
  const { state, user, access, profileId, accountId } = ctx;

  const scope = lazy((): JsonMap => {
    const candidate = state.websiteScope;
    const applies =
      isJsonMap(candidate) && candidate.mode === 'sales' && equal(candidate.principalId, user.id);
    return applies ? { ...candidate } : {};
  });
  const hasScope = lazy(() => !isEmpty(scope()));
  const reviewsByActors = lazy(() => Object.hasOwn(scope(), 'salesReviewActors'));

  const profiles = lazy(() =>
    [...rowsOf(state.reps), ...rowsOf(state.managers)]
      .filter((row) => equal(row.id, user.id) || equal(row.authUserId, user.id))
      .map((row) => ({ ...row })),
  );
  const profile = lazy((): JsonMap => {
    const row =
      profileId === ''
        ? undefined
        : findRow([state.reps, state.managers], (candidate) => equal(candidate.id, profileId));
    if (row) return { ...row };
    return {
      id: user.id ?? null,
      name: user.displayName ?? user.username ?? null,
      email: user.email ?? null,
    };
  });
  const profileAccountIds = lazy(() => new ValueSet(list(profile().accountIds)));
  const profileRepIds = lazy(() => new ValueSet(list(profile().repIds)));
  const profileTeamIds = lazy(() => new ValueSet(teamIdsOf(profile())));
  const profileTeamNames = lazy(() => new ValueSet(teamNamesOf(profile())));
  const profileKnownTeamIds = lazy(() => new ValueSet(teamIdsOf(profile()).filter(present)));

  const account = lazy((): JsonMap => {
    if (accountId === '') return {};
    const row = findRow([state.opportunityAccounts, state.accounts], (candidate) =>
      equal(candidate.id, accountId),
    );
    return row ? { ...row } : {};
  });
  const site = lazy(() => text(firstPresent(account().siteId, profile().siteId, user.homeSiteId)));

  const allowsModule = (module: string): boolean => {
    if (!hasScope() && Object.hasOwn(state, 'websiteScope')) return false;
    const views = scope().enabledViews;
    return vantorModuleAllowed(Array.isArray(views) ? { views } : access, module);
  };
  const allowsAssetRequests = lazy(() => allowsModule('Asset Request'));
  const isManager = lazy(() => {
    if (!reviewsByActors()) return profile().role === 'manager';
    const actors = scope().salesReviewActors;
    return isJsonMap(actors) && !isEmpty(actors);
  });
  const reviewSiteIds = lazy(() => new Set(list(scope().siteIds).map(text)));

  const managerActorFor = (request: JsonMap): string => {
    if (!allowsAssetRequests()) return '';
    if (reviewsByActors()) {
      const actors = scope().salesReviewActors;
      if (!isJsonMap(actors) || !reviewSiteIds().has(text(request.siteId))) return '';
      const approver = text(request.approverId);
      return Object.hasOwn(actors, approver) ? text(actors[approver]) : '';
    }
    const own = profile();
    const reviews =
      own.role === 'manager' && equal(request.siteId, own.siteId) && equal(request.approverId, profileId);
    return reviews ? text(own.actorId) : '';
  };

  const managesRequest = (request: JsonMap): boolean => {
    if (reviewsByActors()) return managerActorFor(request) !== '';
    if (!isManager() || !equal(request.siteId, profile().siteId)) return false;
    return (
      equal(request.approverId, profileId) ||
      profileRepIds().has(request.repId) ||
      profileTeamIds().has(request.teamId)
    );
  };

  /** `accounts` then `opportunityAccounts` by id text; a later row takes the earlier one's place. */
  const mergedAccounts = (): JsonMap[] => {
    const byId = new Map<string, JsonMap>();
    for (const row of [...rowsOf(state.accounts), ...rowsOf(state.opportunityAccounts)]) {
      const id = text(row.id);
      if (id !== '') byId.set(id, row);
    }
    return [...byId.values()];
  };
  const allowedAccountIds = (): ValueSet | 'all' | 'none' => {
    if (hasScope()) {
      const ids = scope().accountIds;
      if (!present(ids)) return 'all';
      return Array.isArray(ids) ? new ValueSet(ids) : 'none';
    }
    // A scope sent for someone else, or in another mode, shows nothing rather than the profile's own.
    if (present(state.websiteScope) || profileId === '') return 'none';
    const ids = new ValueSet(list(profile().accountIds));
    for (const request of rowsOf(state.consignmentRequests)) {
      if (equal(request.repId, profileId) || managesRequest(request)) ids.add(request.accountId);
    }
    return ids;
  };
  const accounts = lazy((): JsonMap[] => {
    const allowed = allowedAccountIds();
    if (allowed === 'none') return [];
    const merged = mergedAccounts();
    const visible = allowed === 'all' ? merged : merged.filter((row) => allowed.has(row.id));
    return visible.map((row) => ({ ...row }));
  });

  const myTeams = lazy((): JsonMap[] => {
    const own = profile();
    const ids = new Set<string>();
    for (const id of [...list(scope().teamIds), own.teamId, ...list(own.teamIds)]) {
      if (text(id) !== '') ids.add(text(id));
    }
    return rowsOf(state.salesTeams)
      .filter((team) => text(team.siteId) === site() && ids.has(text(team.id)))
      .map((team) => ({ ...team }));
  });
  const myTeamIdValues = lazy(() => new ValueSet(myTeams().map((team) => team.id)));
  const myTeamNames = lazy(() => {
    const own = profile();
    const names = [...myTeams().map((team) => team.name), own.team, ...list(own.teamNames)];
    return new Set(names.map((name) => text(name).toLowerCase()).filter((name) => name !== ''));
  });
  const myTeamSourceId = lazy(() => {
    const own = text(account().sourceTeamId);
    if (own !== '') return own;
    const [only, ...others] = myTeams();
    return only && others.length === 0 ? text(only.sourceTeamId) : '';
  });
  const myTeamAccountIds = lazy((): Set<string> => {
    const teamIds = new Set(myTeams().map((team) => text(team.id)));
    const atSite = (row: JsonMap) => text(row.siteId) === site();
    const onTeam = (row: JsonMap) =>
      teamIds.has(text(row.teamId)) || list(row.teamIds).some((id) => teamIds.has(text(id)));
    const candidates = new Set<string>();
    for (const rep of rowsOf(state.reps)) {
      if (atSite(rep) && onTeam(rep)) for (const id of list(rep.accountIds)) candidates.add(text(id));
    }
    for (const id of list(profile().accountIds)) candidates.add(text(id));
    // Only accounts the profile may choose can be team accounts.
    const choosable = accounts().filter(atSite);
    for (const row of choosable) if (teamIds.has(text(row.teamId))) candidates.add(text(row.id));
    return new Set(choosable.map((row) => text(row.id)).filter((id) => candidates.has(id)));
  });

  const rowTests: ScopeRowTests = {
    managesRequest,
    managerActorFor,
    assignedForReview: (request) => request.status === 'manager_review' && managerActorFor(request) !== '',
    canReadCase: (row) => {
      if (!equalAsText(row.siteId, site())) return false;
      if (profileAccountIds().has(row.accountId)) return true;
      if (list(row.teamNames).some((name) => profileTeamNames().has(name))) return true;
      return list(row.teamIds).some((id) => profileKnownTeamIds().has(id));
    },
    canReadOfficeNeed: (row) => {
      if (!equal(row.accountId, accountId)) return false;
      if (present(row.siteId) && !equal(row.siteId, site())) return false;
      const salesTeamId = text(row.salesTeamId);
      if (salesTeamId === '') return equal(row.repId, profileId);
      if (!profileAccountIds().has(accountId)) return false;
      const own = profile();
      const onTeam = (team: JsonMap) =>
        contains(team.memberIds, profileId) ||
        equal(own.teamId, salesTeamId) ||
        contains(own.teamIds, salesTeamId);
      return rowsOf(state.salesTeams).some(
        (team) => equal(team.id, salesTeamId) && equal(team.siteId, site()) && onTeam(team),
      );
    },
    isMyTeamRecord: (row) => {
      if (!equalAsText(row.siteId, site())) return false;
      if (myTeamAccountIds().has(text(row.accountId))) return true;
      if (list(row.teamNames).some((name) => myTeamNames().has(text(name).toLowerCase()))) return true;
      if (myTeamSourceId() !== '' && equalAsText(row.sourceTeamId, myTeamSourceId())) return true;
      return list(row.teamIds).some((id) => myTeamIdValues().has(id));
    },
  };

  return {
    scope,
    profiles,
    profile,
    account,
    site,
    accounts,
    isManager,
    allowsModule,
    allowsAssetRequests,
    myTeams,
    myTeamSourceId,
    myTeamAccountIds,
    rowTests,
  };
}

/** The user's own rep and manager rows, reps first. */
export function profiles(ctx: ScopeContext): JsonMap[] {
  return resolve(ctx).profiles();
}

/** The selected profile, or a stand-in made from the signed-in user. */
export function rep(ctx: ScopeContext): JsonMap {
  return resolve(ctx).profile();
}

/** The selected account row, opportunity accounts first; empty when none is selected or known. */
export function account(ctx: ScopeContext): JsonMap {
  return resolve(ctx).account();
}

export function siteId(ctx: ScopeContext): string {
  return resolve(ctx).site();
}

/** The backend's sales scope when it is meant for this user, else an empty map. */
export function serverSalesScope(ctx: ScopeContext): JsonMap {
  return resolve(ctx).scope();
}

/** The accounts the working profile may choose, in merge order. */
export function accounts(ctx: ScopeContext): JsonMap[] {
  return resolve(ctx).accounts();
}

export function isManager(ctx: ScopeContext): boolean {
  return resolve(ctx).isManager();
}

/** The rep id that submissions go out under. */
export function submittingRepId(ctx: ScopeContext): string {
  const resolved = resolve(ctx);
  const firstRep = resolved.profiles().find((row) => row.role !== 'manager');
  return text(firstPresent(resolved.scope().currentRepId, firstRep?.id, ctx.profileId));
}

export function canCreateAssetRequests(ctx: ScopeContext): boolean {
  const resolved = resolve(ctx);
  if (!resolved.allowsAssetRequests()) return false;
  const scope = resolved.scope();
  if (!isEmpty(scope)) return scope.canCreateAssetRequests === true;
  if (ctx.employeeTest) return false;
  return (
    ctx.user.authProvider !== 'microsoft' && resolved.profiles().length > 0 && resolved.accounts().length > 0
  );
}

/** The sales teams of the working profile and scope at the current site, in document order. */
export function myTeams(ctx: ScopeContext): JsonMap[] {
  return resolve(ctx).myTeams();
}

/** Ids of the choosable accounts at the site that belong to the working profile's teams. */
export function myTeamAccountIds(ctx: ScopeContext): Set<string> {
  return resolve(ctx).myTeamAccountIds();
}

export function myTeamSourceId(ctx: ScopeContext): string {
  return resolve(ctx).myTeamSourceId();
}

export function allowsModule(ctx: ScopeContext, module: string): boolean {
  return resolve(ctx).allowsModule(module);
}

/** The row tests with the context worked out once; use it when filtering a whole collection. */
export function scopeRowTests(ctx: ScopeContext): ScopeRowTests {
  return resolve(ctx).rowTests;
}

export function managesRequest(ctx: ScopeContext, request: JsonMap): boolean {
  return scopeRowTests(ctx).managesRequest(request);
}

/** The actor id that reviews this request for the user, or '' when the user does not review it. */
export function managerActorFor(ctx: ScopeContext, request: JsonMap): string {
  return scopeRowTests(ctx).managerActorFor(request);
}

export function assignedForReview(ctx: ScopeContext, request: JsonMap): boolean {
  return scopeRowTests(ctx).assignedForReview(request);
}

/** Case communications and missing reports. */
export function canReadCase(ctx: ScopeContext, row: JsonMap): boolean {
  return scopeRowTests(ctx).canReadCase(row);
}

/** Office preparation requests of the selected account. */
export function canReadOfficeNeed(ctx: ScopeContext, row: JsonMap): boolean {
  return scopeRowTests(ctx).canReadOfficeNeed(row);
}

export function isMyTeamRecord(ctx: ScopeContext, row: JsonMap): boolean {
  return scopeRowTests(ctx).isMyTeamRecord(row);
}
