import { isObject, type JsonObject, type WorkspaceData } from './workspace';

const rows = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isObject) : []);
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/** The rep and manager rows the user signs in as. */
export function profilesOf(data: Readonly<WorkspaceData>, userId: string): JsonObject[] {
  return [...rows(data.reps), ...rows(data.managers)].filter(
    (profile) => profile.authUserId === userId || profile.id === userId,
  );
}

/** The user's server-side sales scope, when one applies to them. */
export function salesScopeOf(data: Readonly<WorkspaceData>, userId: string): JsonObject | undefined {
  const scope = data.websiteScopes[userId];
  return scope?.mode === 'sales' && scope.principalId === userId ? scope : undefined;
}

/** The profile ids the user may act as: their own profiles and the rep their sales scope submits as. */
export function ownProfileIds(data: Readonly<WorkspaceData>, userId: string): string[] {
  const ids = profilesOf(data, userId).flatMap((profile) => texts([profile.id]));
  const current = salesScopeOf(data, userId)?.currentRepId;
  if (typeof current === 'string' && !ids.includes(current)) ids.push(current);
  return ids;
}

export function findAccount(data: Readonly<WorkspaceData>, accountId: string): JsonObject | undefined {
  return [...rows(data.accounts), ...rows(data.opportunityAccounts)].find(
    (account) => account.id === accountId,
  );
}

/**
 * Whether the user may read an account's inventory and planning reports. Deliberately simple: global
 * administrators see every account, everyone else the accounts of their profiles and of their sales
 * scope (all accounts when the scope names none).
 */
export function canSeeAccount(data: Readonly<WorkspaceData>, userId: string, accountId: string): boolean {
  if (data.users.find((user) => user.id === userId)?.isGlobalAdmin === true) return true;
  const scope = salesScopeOf(data, userId);
  if (scope && (scope.accountIds === undefined || scope.accountIds === null)) return true;
  const visible = [
    ...texts(scope?.accountIds),
    ...profilesOf(data, userId).flatMap((p) => texts(p.accountIds)),
  ];
  return visible.includes(accountId);
}

/** The accounts at a site that the user may see, in the order of the account lists. */
export function visibleAccountsAt(
  data: Readonly<WorkspaceData>,
  userId: string,
  siteId: string,
): JsonObject[] {
  const seen = new Set<unknown>();
  return [...rows(data.accounts), ...rows(data.opportunityAccounts)].filter((account) => {
    if (seen.has(account.id) || typeof account.id !== 'string' || String(account.siteId) !== siteId)
      return false;
    seen.add(account.id);
    return canSeeAccount(data, userId, account.id);
  });
}

export const outsideAccess = { error: 'That account is outside your access.' };
