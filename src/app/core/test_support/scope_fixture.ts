import type { JsonMap } from '../../../shared/utils/json';
import type { ScopeContext } from '../workspace_scope';

/*
 * One territory at site "115", with a neighbour site "204" that reuses the team id "T1".
 *
 * U1 signs in as rep R1 (team T1 "Knee North") or as manager M1 (reviews for R2 and team T3),
 * and also owns the manager row "U1" at site "310". R3 is R1's teammate; R4 shares T1's id
 * at the other site. A2 is in both account collections; O1 has the numeric site id 115.
 */
export function scopeDocument(): JsonMap {
  return {
    seedId: 'scope-seed',
    version: 3,
    reps: [
      {
        id: 'R1',
        authUserId: 'U1',
        role: 'rep',
        siteId: '115',
        name: 'Dana Reyes',
        accountIds: ['A1'],
        teamId: 'T1',
        team: 'Knee North',
        actorId: 'act-R1',
      },
      { id: 'R2', authUserId: 'U2', role: 'rep', siteId: '115', accountIds: ['A2', 'A3'], teamIds: ['T2'] },
      { id: 'R3', authUserId: 'U3', role: 'rep', siteId: '115', accountIds: ['A6'], teamId: 'T1' },
      { id: 'R4', authUserId: 'U4', role: 'rep', siteId: '204', accountIds: ['A4', 'A5'], teamId: 'T1' },
    ],
    managers: [
      {
        id: 'M1',
        authUserId: 'U1',
        role: 'manager',
        siteId: '115',
        actorId: 'act-M1',
        accountIds: ['A5'],
        repIds: ['R2'],
        teamIds: ['T3'],
        teamNames: ['Hip South'],
      },
      { id: 'M2', authUserId: 'U8', role: 'manager', siteId: '115', actorId: 'act-M2', teamId: 'T1' },
      { id: 'U1', role: 'manager', siteId: '310', actorId: 7 },
    ],
    accounts: [
      { id: 'A1', name: 'Mercy General', siteId: '115', teamId: 'T1', sourceTeamId: 'ST1' },
      { id: 'A2', name: 'Harbor Clinic', siteId: '115', teamId: 'T2' },
      { id: 'A3', name: 'Lakeside Ortho', siteId: '115', teamId: 'T2' },
      { id: 'A4', name: 'Summit Health', siteId: '204', teamId: 'T1' },
      { id: 'A5', name: 'Pine Valley', siteId: '115', teamId: 'T3' },
      { id: 'A6', name: 'Riverside', siteId: '115' },
      { id: 'A7', name: 'Northgate', siteId: '115', teamId: 'T1' },
      { id: '', name: 'Unnamed draft' },
    ],
    opportunityAccounts: [
      { id: 'A2', name: 'Harbor Clinic (opportunity)', siteId: '115', teamId: 'T2', stage: 'open' },
      { id: 'O1', name: 'Bayside Surgical', siteId: 115, teamId: 'T1' },
      { id: 8, name: 'Numbered Surgery Center', siteId: '115' },
    ],
    salesTeams: [
      { id: 'T1', siteId: '115', name: 'Knee North', sourceTeamId: 'ST1', memberIds: ['R1', 'R3'] },
      { id: 'T2', siteId: '115', name: 'Knee South', sourceTeamId: 'ST2', memberIds: ['R2'] },
      { id: 'T3', siteId: '115', name: 'Hip South', sourceTeamId: 'ST3' },
      { id: 'T1', siteId: '204', name: 'Knee West', sourceTeamId: 'ST9' },
    ],
    consignmentRequests: [
      {
        id: 'C1',
        repId: 'R1',
        accountId: 'A7',
        siteId: '115',
        teamId: 'T1',
        approverId: 'M1',
        status: 'manager_review',
      },
      { id: 'C2', repId: 'R2', accountId: 'A3', siteId: '115', approverId: 'M1', status: 'submitted' },
      {
        id: 'C3',
        repId: 'R9',
        accountId: 'O1',
        siteId: '115',
        teamId: 'T3',
        approverId: 'M8',
        status: 'manager_review',
      },
    ],
  };
}

/** A sales scope for U1 that reviews as "act-9" at sites 115 and 204. */
export function salesScope(): JsonMap {
  return {
    mode: 'sales',
    principalId: 'U1',
    accountIds: ['A2', 'A1', 'O1'],
    salesReviewActors: { M1: 'act-9', M4: 12 },
    siteIds: [115, '204'],
    teamIds: ['T2'],
    currentRepId: 'R2',
    canCreateAssetRequests: true,
  };
}

export function scopeUser(): JsonMap {
  return {
    id: 'U1',
    displayName: 'Dana Reyes',
    username: 'dreyes',
    email: 'dana.reyes@example.com',
    homeSiteId: 310,
    authProvider: 'password',
  };
}

export interface ScopeChanges {
  /** Top-level keys laid over the fixture document. */
  state?: JsonMap;
  /** Keys laid over the fixture user. */
  user?: JsonMap;
  /** Replaces the access document, which by default grants loans, restocks and both request views. */
  access?: JsonMap;
  profileId?: string;
  accountId?: string;
  employeeTest?: boolean;
}

/** The fixture as U1 signed in as rep R1 with no account chosen, with the given changes. */
export function scopeContext(changes: ScopeChanges = {}): ScopeContext {
  return {
    state: { ...scopeDocument(), ...changes.state },
    user: { ...scopeUser(), ...changes.user },
    access: changes.access ?? { views: ['requests', 'asset-requests', 'loans', 'restocks'] },
    profileId: changes.profileId ?? 'R1',
    accountId: changes.accountId ?? '',
    employeeTest: changes.employeeTest ?? false,
  };
}

/** The same context with a sales scope for U1, with the given scope keys laid over it. */
export function salesScopeContext(scope: JsonMap = {}, changes: ScopeChanges = {}): ScopeContext {
  return scopeContext({
    ...changes,
    state: { websiteScope: { ...salesScope(), ...scope }, ...changes.state },
  });
}
