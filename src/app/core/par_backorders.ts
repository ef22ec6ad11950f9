import type { JsonMap, JsonValue } from '../../shared/utils/json';
import type { VantorStore } from './vantor_store';

function orNull(value: JsonValue | undefined): JsonValue {
  return value === undefined ? null : value;
}

/** The five keys of an account or profile that decide which planning reports it may see. */
function grantRow(row: JsonMap): JsonMap {
  return {
    id: orNull(row.id),
    siteId: orNull(row.siteId),
    accountIds: orNull(row.accountIds),
    teamIds: orNull(row.teamIds),
    teamId: orNull(row.teamId),
  };
}

/**
 * What the signed-in user may see, as the planning reads' grants text. Keys come in a fixed
 * order and team accounts sorted, so an unchanged scope gives the same text and keeps the cache.
 */
export function planningGrants(store: VantorStore): string {
  return JSON.stringify({
    views: orNull(store.access.views),
    allowedSites: orNull(store.user.allowedSiteIds),
    websiteScope: orNull(store.state.websiteScope),
    accounts: store.accounts.map(grantRow),
    profiles: store.profiles.map(grantRow),
    teams: store.myTeams,
    teamAccounts: [...store.myTeamAccountIds].sort(),
  });
}
