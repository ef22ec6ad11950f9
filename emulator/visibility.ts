import { profilesOf, salesScopeOf } from './access';
import { isObject, type JsonObject, type WorkspaceData } from './workspace';

/**
 * What a user's state document may hold. A real backend sends each user the records of their own
 * sites and accounts only, so this is deliberately generous: every record that the app's own rules
 * could show the user stays (team records, managed requests, reviewed requests), and only records
 * that no rule could reach go.
 */
export interface Visibility {
  /** Global administrators and sales scopes without an account list see every record. */
  everything: boolean;
  profileIds: ReadonlySet<string>;
  siteIds: ReadonlySet<string>;
  accountIds: ReadonlySet<string>;
  teamIds: ReadonlySet<string>;
  /** Lower case, as the app compares team names. */
  teamNames: ReadonlySet<string>;
  sourceTeamIds: ReadonlySet<string>;
  /** The user's own profiles, the reps they manage and their teammates. */
  relatedProfileIds: ReadonlySet<string>;
  /** Approver ids whose requests the user reviews: their profiles and the scope's review actors. */
  approverIds: ReadonlySet<string>;
}

/** Ids may come as numbers from a patched fixture; anything else is no id. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function idTexts(value: unknown): string[] {
  const values = Array.isArray(value) ? value : [value];
  return values.map(idText).filter((id): id is string => id !== undefined);
}

const rows = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isObject) : []);

function teamIdsOf(row: JsonObject): string[] {
  return [...idTexts(row.teamId), ...idTexts(row.teamIds)];
}

function teamNamesOf(row: JsonObject): string[] {
  return [...idTexts(row.team), ...idTexts(row.teamNames)].map((name) => name.toLowerCase());
}

const everyAccount = (data: Readonly<WorkspaceData>) => [
  ...rows(data.accounts),
  ...rows(data.opportunityAccounts),
];

export function visibilityOf(data: Readonly<WorkspaceData>, userId: string): Visibility {
  const scope = salesScopeOf(data, userId);
  const own = profilesOf(data, userId);
  const profileIds = new Set(own.flatMap((profile) => idTexts(profile.id)));
  for (const id of idTexts(scope?.currentRepId)) profileIds.add(id);

  const siteIds = new Set([...own.flatMap((profile) => idTexts(profile.siteId)), ...idTexts(scope?.siteIds)]);
  const teamIds = new Set([...own.flatMap(teamIdsOf), ...idTexts(scope?.teamIds)]);
  const teams = rows(data.salesTeams).filter((team) => teamIds.has(idText(team.id) ?? ''));
  const teamNames = new Set([
    ...own.flatMap(teamNamesOf),
    ...teams.flatMap((team) => idTexts(team.name).map((name) => name.toLowerCase())),
  ]);

  const atSite = (row: JsonObject) => {
    const site = idText(row.siteId);
    return site === undefined || siteIds.has(site);
  };
  const onTeam = (row: JsonObject) => teamIdsOf(row).some((id) => teamIds.has(id));
  const people = [...rows(data.reps), ...rows(data.managers)];
  const relatedProfileIds = new Set([
    ...profileIds,
    ...own.flatMap((profile) => idTexts(profile.repIds)),
    ...teams.flatMap((team) => idTexts(team.memberIds)),
    ...people.filter((row) => atSite(row) && onTeam(row)).flatMap((row) => idTexts(row.id)),
  ]);
  const approverIds = new Set([
    ...profileIds,
    ...(isObject(scope?.salesReviewActors) ? Object.keys(scope.salesReviewActors) : []),
  ]);

  const accountIds = new Set([
    ...own.flatMap((profile) => idTexts(profile.accountIds)),
    ...idTexts(scope?.accountIds),
    ...people
      .filter((row) => relatedProfileIds.has(idText(row.id) ?? ''))
      .flatMap((row) => idTexts(row.accountIds)),
    ...everyAccount(data)
      .filter((row) => atSite(row) && onTeam(row))
      .flatMap((row) => idTexts(row.id)),
  ]);
  // The app offers the accounts of the asset requests a user made or reviews.
  for (const request of rows(data.consignmentRequests)) {
    const related =
      relatedProfileIds.has(idText(request.repId) ?? '') ||
      approverIds.has(idText(request.approverId) ?? '') ||
      onTeam(request);
    if (related && atSite(request)) for (const id of idTexts(request.accountId)) accountIds.add(id);
  }
  // A sales scope may name accounts at sites where the user has no profile.
  if (scope) {
    for (const account of everyAccount(data)) {
      if (accountIds.has(idText(account.id) ?? ''))
        for (const site of idTexts(account.siteId)) siteIds.add(site);
    }
  }
  const sourceTeamIds = new Set([
    ...teams.flatMap((team) => idTexts(team.sourceTeamId)),
    ...everyAccount(data)
      .filter((account) => accountIds.has(idText(account.id) ?? ''))
      .flatMap((account) => idTexts(account.sourceTeamId)),
  ]);

  const isAdmin = data.users.find((user) => user.id === userId)?.isGlobalAdmin === true;
  const unboundedScope = scope !== undefined && (scope.accountIds === undefined || scope.accountIds === null);
  return {
    everything: isAdmin || unboundedScope,
    profileIds,
    siteIds,
    accountIds,
    teamIds,
    teamNames,
    sourceTeamIds,
    relatedProfileIds,
    approverIds,
  };
}

const hasAny = (values: readonly string[], set: ReadonlySet<string>) => values.some((v) => set.has(v));

/** Whether a record with a site, an account, people or teams may reach the user. */
export function recordVisible(visibility: Visibility, row: JsonObject): boolean {
  if (visibility.everything) return true;
  const site = idText(row.siteId);
  if (site !== undefined && !visibility.siteIds.has(site)) return false;
  const account = idText(row.accountId);
  if (account === undefined || visibility.accountIds.has(account)) return true;
  return (
    hasAny(idTexts(row.repId), visibility.relatedProfileIds) ||
    hasAny(idTexts(row.approverId), visibility.approverIds) ||
    hasAny([...teamIdsOf(row), ...idTexts(row.salesTeamId)], visibility.teamIds) ||
    hasAny(teamNamesOf(row), visibility.teamNames) ||
    hasAny(idTexts(row.sourceTeamId), visibility.sourceTeamIds)
  );
}

/** Whether the user may see a record: the test every account-bound action and download shares. */
export function canSeeRecord(data: Readonly<WorkspaceData>, userId: string, row: JsonObject): boolean {
  return recordVisible(visibilityOf(data, userId), row);
}

/** Another user's profile row, without their e-mail and the account that signs in as it. */
function withoutPrivateFields(profile: JsonObject): JsonObject {
  const shown = { ...profile };
  delete shown.email;
  delete shown.authUserId;
  return shown;
}

function filtered(value: unknown, keep: (row: JsonObject) => boolean): unknown {
  if (!Array.isArray(value)) return value;
  return value.filter((row) => !isObject(row) || keep(row));
}

const keptIds = (value: unknown, key: string) => new Set(rows(value).flatMap((row) => idTexts(row[key])));

/**
 * The collections of the user's state document, filtered by what the user may see. Records that a
 * kept record links to (a report's case, a delivery request's delivery, pickups of a kept report's
 * items, the accounts kept records name) stay with it, so no kept record loses its details.
 */
export function visibleCollections(
  data: Readonly<WorkspaceData>,
  userId: string,
  collections: Readonly<Record<string, unknown>>,
): JsonObject {
  const visibility = visibilityOf(data, userId);
  const visible = (row: JsonObject) => recordVisible(visibility, row);
  const profile = (row: JsonObject) => {
    const id = idText(row.id);
    if (id !== undefined && visibility.profileIds.has(id)) return row;
    if (row.authUserId === userId) return row;
    return withoutPrivateFields(row);
  };
  const shown: JsonObject = {};
  for (const [key, value] of Object.entries(collections)) {
    shown[key] = filtered(value, visible);
  }
  const keepIn = (key: string, keep: (row: JsonObject) => boolean) => {
    if (Object.hasOwn(collections, key)) shown[key] = filtered(collections[key], keep);
  };
  // Addressed to one profile: only its user gets it, whatever else they may see.
  keepIn('notifications', (row) => {
    const addressee = idText(row.repId);
    return addressee === undefined ? visible(row) : visibility.profileIds.has(addressee);
  });
  for (const key of ['reps', 'managers']) {
    const value = shown[key];
    if (Array.isArray(value)) shown[key] = value.map((row) => (isObject(row) ? profile(row) : row));
  }
  keepIn('sites', (row) => visibility.everything || visibility.siteIds.has(idText(row.id) ?? ''));

  const reports = keptIds(shown.missingInstruments, 'id');
  const casesOfReports = keptIds(shown.missingInstruments, 'caseId');
  keepIn('cases', (row) => visible(row) || casesOfReports.has(idText(row.id) ?? ''));
  keepIn(
    'requests',
    (row) => visible(row) || rows(row.items).some((item) => reports.has(idText(item.missingReportId) ?? '')),
  );
  const deliveryRequests = keptIds(shown.deliveryRequests, 'id');
  const requestedDeliveries = keptIds(shown.deliveryRequests, 'deliveryId');
  keepIn(
    'deliveries',
    (row) =>
      visible(row) ||
      deliveryRequests.has(idText(row.sourceRequestId) ?? '') ||
      requestedDeliveries.has(idText(row.id) ?? ''),
  );

  const named = new Set<string>();
  for (const [key, value] of Object.entries(shown)) {
    if (key === 'accounts' || key === 'opportunityAccounts' || key === 'reps' || key === 'managers') continue;
    for (const row of rows(value)) for (const id of idTexts(row.accountId)) named.add(id);
  }
  for (const key of ['accounts', 'opportunityAccounts']) {
    keepIn(key, (row) => {
      if (visibility.everything) return true;
      const id = idText(row.id) ?? '';
      const site = idText(row.siteId);
      const atSite = site === undefined || visibility.siteIds.has(site);
      return atSite && (visibility.accountIds.has(id) || named.has(id));
    });
  }
  return shown;
}
