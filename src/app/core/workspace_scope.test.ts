/*
 * Checks the rules that decide which profiles, accounts, teams, requests and records a signed-in
 * user works with in the sales workspace. The tables pair a context with an expected result and
 * hand it to an exported function, which resolves a new snapshot of that context per call. A
 * context from scopeContext holds no websiteScope unless the case adds one, so the selected
 * profile's own data decides; salesScopeContext supplies a sales scope that takes over much of
 * that. Some rules compare ids and sites as JSON values, where 8 and '8' differ, and others by
 * text form, where they match, and many cases pin down which applies. The closing groups check
 * that results can be changed freely and that one snapshot can filter whole collections.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { JsonMap, JsonValue } from '../../shared/utils/json';
import { salesScope, salesScopeContext, scopeContext, scopeDocument } from './test_support/scope_fixture';
import {
  account,
  accounts,
  allowsModule,
  assignedForReview,
  canCreateAssetRequests,
  canReadCase,
  canReadOfficeNeed,
  isManager,
  isMyTeamRecord,
  managerActorFor,
  managesRequest,
  myTeamAccountIds,
  myTeamSourceId,
  myTeams,
  profiles,
  rep,
  scopeRowTests,
  serverSalesScope,
  siteId,
  submittingRepId,
  type ScopeContext,
} from './workspace_scope';

/**
 * Keeps the raw ids instead of their text, so an expected 8 and '8' stay different, and keeps the
 * row order, which several tables rely on.
 */
const ids = (rows: JsonMap[]) => rows.map((row) => row.id);
/**
 * Drops the key itself, which is not the same as setting it to null. The reviewer rules ask
 * Object.hasOwn for salesReviewActors, so a null there still switches them to scope actors, while
 * a missing key leaves the profile's role in charge.
 */
const without = (map: JsonMap, key: string): JsonMap =>
  Object.fromEntries(Object.entries(map).filter(([k]) => k !== key));
/**
 * Adds the site because salesTeams can hold one id at two sites: 'T1@115' and 'T1@204' are
 * different teams, and the id alone would hide a wrong match.
 */
const teamKeys = (rows: JsonMap[]) => rows.map((row) => `${String(row.id)}@${String(row.siteId)}`);

/** Scopes that are present in the document but not meant for this user's sales view. */
const foreignScopes: Array<[string, JsonValue]> = [
  ['another principal', { ...salesScope(), principalId: 'U2' }],
  ['another mode', { ...salesScope(), mode: 'website' }],
  ['a principal id in another case', { ...salesScope(), principalId: 'u1' }],
  ['no object', 'sales'],
];

// A row belongs to the user when its id or its authUserId equals the user id by value. For U1,
// rows R1 and M1 come in through authUserId and row U1 through its own id.
describe('profiles', () => {
  it.each<[string, JsonMap, JsonValue[]]>([
    ['by authUserId or id, reps before managers', { id: 'U1' }, ['R1', 'M1', 'U1']],
    ['a rep with a single row', { id: 'U2' }, ['R2']],
    ['a user without rows', { id: 'U7' }, []],
    ['ids match exactly', { id: 'u1' }, []],
  ])('%s', (_, user, expected) => {
    // The order matters beyond display: submittingRepId takes the first row of this list whose
    // role is not 'manager'.
    expect(ids(profiles(scopeContext({ user })))).toEqual(expected);
  });

  // The user id is the number 1, so R1 with authUserId '1' is left out, while the manager row with
  // id 1 stays. Comparing text forms here would return both.
  it('matches a numeric user id only to numeric row ids', () => {
    const state = { reps: [{ id: 'R1', authUserId: '1' }], managers: [{ id: 1, role: 'manager' }] };
    expect(ids(profiles(scopeContext({ user: { id: 1 }, state })))).toEqual([1]);
  });
});

// The lookup scans reps before managers and compares ids by value. An empty profileId skips the
// scan, so a row whose id is '' can't be selected by having no selection.
describe('rep', () => {
  const standIn = { id: 'U1', name: 'Dana Reyes', email: 'dana.reyes@example.com' };

  it.each<[string, ScopeContext, JsonMap]>([
    ['the selected rep row', scopeContext({ profileId: 'R2' }), (scopeDocument().reps as JsonMap[])[1]!],
    [
      'the selected manager row',
      scopeContext({ profileId: 'M1' }),
      (scopeDocument().managers as JsonMap[])[0]!,
    ],
    ['a stand-in without a selection', scopeContext({ profileId: '' }), standIn],
    ['a stand-in for an unknown id', scopeContext({ profileId: 'R9' }), standIn],
    [
      'a stand-in, not a row with an empty id, without a selection',
      scopeContext({ profileId: '', state: { reps: [{ id: '', authUserId: 'U1', role: 'rep' }] } }),
      standIn,
    ],
    [
      'the username when the display name is missing',
      scopeContext({ profileId: '', user: { displayName: null } }),
      { ...standIn, name: 'dreyes' },
    ],
    [
      'the reps row when a manager row has the same id',
      scopeContext({ state: { managers: [{ id: 'R1', role: 'manager' }] } }),
      (scopeDocument().reps as JsonMap[])[0]!,
    ],
    [
      'a stand-in when the row id is a number and the selection its text',
      scopeContext({ profileId: '7', state: { reps: [{ id: 7, role: 'rep' }] } }),
      standIn,
    ],
  ])('%s', (_, ctx, expected) => {
    expect(rep(ctx)).toEqual(expected);
  });
});

// The search goes through opportunityAccounts first, so A2, which both collections hold, yields
// the opportunity row. The selection is a string, so '8' does not find the account whose id is the
// number 8.
describe('account', () => {
  it.each<[string, string, string | undefined]>([
    ['prefers the opportunity row', 'A2', 'Harbor Clinic (opportunity)'],
    ['finds an accounts row', 'A1', 'Mercy General'],
    ['matches a numeric id only by value', '8', undefined],
    ['is empty for an unknown id', 'A9', undefined],
    ['is empty without a selection', '', undefined],
  ])('%s', (_, accountId, name) => {
    const row = account(scopeContext({ accountId }));
    // A miss is an empty map and not undefined, which lets the site rule read siteId from it
    // without a check of its own.
    if (name === undefined) expect(row).toEqual({});
    else expect(row.name).toBe(name);
  });
});

describe('siteId', () => {
  it.each<[string, ScopeContext, string]>([
    ["the profile's site without an account", scopeContext(), '115'],
    ["the account's site before the profile's", scopeContext({ accountId: 'A4' }), '204'],
    ['a numeric site in its text form', scopeContext({ accountId: 'O1' }), '115'],
    [
      'past an account whose site is null',
      scopeContext({ accountId: 'AX', state: { accounts: [{ id: 'AX', siteId: null }] } }),
      '115',
    ],
    ["the user's home site for a stand-in profile", scopeContext({ profileId: 'R9' }), '310'],
    ['empty when no site is known', scopeContext({ profileId: 'R9', user: { homeSiteId: null } }), ''],
  ])('%s', (_, ctx, expected) => {
    expect(siteId(ctx)).toBe(expected);
  });
});

// A scope applies when it is an object whose mode is exactly 'sales' and whose principalId equals
// the user id by value. Other rules treat an empty result as having no scope.
describe('serverSalesScope', () => {
  it("is a copy of the document's sales scope for this user", () => {
    const ctx = salesScopeContext();
    const scope = serverSalesScope(ctx);
    expect(scope).toEqual(salesScope());
    // The copy is shallow: a caller may replace top-level keys, but nested lists such as siteIds
    // are still the document's own objects.
    expect(scope).not.toBe(ctx.state.websiteScope);
  });

  // The result looks the same as for a document without a scope. The difference shows elsewhere:
  // accounts and allowsModule also look at whether websiteScope is held, and close when it is held
  // but does not apply.
  it.each(foreignScopes)('is empty for a scope with %s', (_, websiteScope) => {
    expect(serverSalesScope(scopeContext({ state: { websiteScope } }))).toEqual({});
  });

  it('is empty without a scope', () => {
    expect(serverSalesScope(scopeContext())).toEqual({});
  });
});

// An applying scope decides alone: missing or null accountIds mean all accounts, a list means
// those ids, and a value of another kind means none. Without a scope, the selected profile's
// accountIds count, joined by the accounts of requests it submitted or manages.
describe('accounts', () => {
  // The order is that of a Map keyed by id text: an id keeps the place where it was first set,
  // with accounts read before opportunityAccounts. The 8 stays a number because the rows are
  // listed, not the keys.
  const allMerged = ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7', 'O1', 8];

  // For R1, A1 comes from the profile's accountIds, while A7 is added by an asset request. That
  // split returns in canReadOfficeNeed, whose team rule accepts accountIds alone.
  it.each<[string, ScopeContext, JsonValue[]]>([
    ["a rep's own accounts and those of the rep's asset requests", scopeContext(), ['A1', 'A7']],
    [
      "a manager's own and those of the requests it manages, in merge order",
      scopeContext({ profileId: 'M1' }),
      ['A3', 'A5', 'A7', 'O1'],
    ],
    ['a manager with only a teamId manages by that team', scopeContext({ profileId: 'M2' }), ['A7']],
    ['nothing without a profile', scopeContext({ profileId: '' }), []],
    [
      'a null websiteScope keeps the profile rule',
      scopeContext({ state: { websiteScope: null } }),
      ['A1', 'A7'],
    ],
    ['a sales scope lists its accountIds in merge order', salesScopeContext(), ['A1', 'A2', 'O1']],
    ['a sales scope applies without a profile', salesScopeContext({}, { profileId: '' }), ['A1', 'A2', 'O1']],
    [
      'a sales scope without accountIds shows every merged account',
      scopeContext({ state: { websiteScope: without(salesScope(), 'accountIds') } }),
      allMerged,
    ],
    [
      'a sales scope with null accountIds shows every merged account',
      salesScopeContext({ accountIds: null }),
      allMerged,
    ],
    ['accountIds that is a text shows none', salesScopeContext({ accountIds: 'A1' }), []],
    ['accountIds that is an object shows none', salesScopeContext({ accountIds: {} }), []],
    ['a numeric account id matches a numeric entry', salesScopeContext({ accountIds: [8] }), [8]],
    ['a numeric account id does not match its text', salesScopeContext({ accountIds: ['8'] }), []],
    ['account ids are case-sensitive', salesScopeContext({ accountIds: ['a1'] }), []],
  ])('%s', (_, ctx, expected) => {
    expect(ids(accounts(ctx))).toEqual(expected);
  });

  // R1 would see A1 and A7 without a scope. A scope that is held but does not apply must not fall
  // back to that list, so the result is empty. A null websiteScope counts as absent here and keeps
  // the profile's list.
  it.each(foreignScopes)('are empty for a scope with %s', (_, websiteScope) => {
    expect(accounts(scopeContext({ state: { websiteScope } }))).toEqual([]);
  });

  // Null accountIds lift the filter, so the merge itself can be seen without the scope's selection
  // on top.
  it('lists an account of both collections once, in its accounts place, with the opportunity content', () => {
    const rows = accounts(salesScopeContext({ accountIds: null }));
    expect(rows.filter((row) => row.id === 'A2')).toHaveLength(1);
    // Index 1 is the place A2 has in accounts, because setting an existing Map key keeps its
    // position. The row is replaced whole and not merged field by field, so the comparison covers
    // the complete object.
    expect(rows[1]).toEqual({
      id: 'A2',
      name: 'Harbor Clinic (opportunity)',
      siteId: '115',
      teamId: 'T2',
      stage: 'open',
    });
  });

  // Both 8 and '8' give the key '8', so the later row replaces the earlier one and its id type
  // wins. Selection afterwards is by value: with accountIds [8] this merged row, whose id is now
  // '8', would not be shown.
  it('merges rows whose ids have the same text form', () => {
    const state: JsonMap = {
      accounts: [{ id: 8, name: 'old' }, { id: 'A1' }],
      opportunityAccounts: [{ id: '8', name: 'new' }],
    };
    const rows = accounts(salesScopeContext({ accountIds: null }, { state }));
    expect(rows).toEqual([{ id: '8', name: 'new' }, { id: 'A1' }]);
  });
});

// As soon as the scope owns the key salesReviewActors, the profile's role no longer counts: a
// non-empty object makes even rep R1 a manager, while {}, a list or null make manager M1 none. The
// role decides just when the key is absent.
describe('isManager', () => {
  it.each<[string, ScopeContext, boolean]>([
    ['a manager row', scopeContext({ profileId: 'M1' }), true],
    ['a rep row', scopeContext(), false],
    ['a stand-in profile', scopeContext({ profileId: '' }), false],
    ['a rep with review actors in the scope', salesScopeContext({}, { profileId: 'R1' }), true],
    [
      'a manager with an empty review actors object',
      salesScopeContext({ salesReviewActors: {} }, { profileId: 'M1' }),
      false,
    ],
    [
      'a manager with review actors that are a list',
      salesScopeContext({ salesReviewActors: ['M1'] }, { profileId: 'M1' }),
      false,
    ],
    [
      'a manager with null review actors',
      salesScopeContext({ salesReviewActors: null }, { profileId: 'M1' }),
      false,
    ],
    [
      'a manager whose scope has no review actors',
      scopeContext({ profileId: 'M1', state: { websiteScope: without(salesScope(), 'salesReviewActors') } }),
      true,
    ],
  ])('%s', (_, ctx, expected) => {
    expect(isManager(ctx)).toBe(expected);
  });
});

// managerActorFor yields the actor id or '' for no review. assignedForReview adds a status check
// to it. managesRequest equals a non-empty actor when the scope has the reviewer key, but is wider
// under the role rule, where a managed rep or team is enough.
describe('managerActorFor, managesRequest and assignedForReview', () => {
  // Supplies the status that assignedForReview tests first; with another status the actor is not
  // looked up at all.
  const review = (request: JsonMap): JsonMap => ({ status: 'manager_review', ...request });
  // Leaves out the asset-request view. This silences managerActorFor and assignedForReview, but
  // not managesRequest under the role rule, which does not ask for the module.
  const noAssetRequests = { views: ['requests', 'loans'] };

  // Sites compare by value under the role rule, so 115 misses '115', but by text under scope
  // actors, so 204 is found in the scope's siteIds. The actor id is returned as text in both: 7
  // becomes '7' and 12 becomes '12'.
  it.each<[string, ScopeContext, JsonMap, string]>([
    [
      "a manager's own approval at its site",
      scopeContext({ profileId: 'M1' }),
      { siteId: '115', approverId: 'M1' },
      'act-M1',
    ],
    [
      'a site that is only equal as text',
      scopeContext({ profileId: 'M1' }),
      { siteId: 115, approverId: 'M1' },
      '',
    ],
    [
      "another manager's approval",
      scopeContext({ profileId: 'M1' }),
      { siteId: '115', approverId: 'M2' },
      '',
    ],
    ['a rep named as approver', scopeContext(), { siteId: '115', approverId: 'R1' }, ''],
    [
      'a numeric actor id in text form',
      scopeContext({ profileId: 'U1' }),
      { siteId: '310', approverId: 'U1' },
      '7',
    ],
    ['a scope actor for a listed site', salesScopeContext(), { siteId: '115', approverId: 'M1' }, 'act-9'],
    [
      'a scope site listed as text, actor a number',
      salesScopeContext(),
      { siteId: 204, approverId: 'M4' },
      '12',
    ],
    ['a site outside the scope', salesScopeContext(), { siteId: '310', approverId: 'M1' }, ''],
    ['an approver without a scope actor', salesScopeContext(), { siteId: '115', approverId: 'M3' }, ''],
    [
      'an approver named like an object member',
      salesScopeContext(),
      { siteId: '115', approverId: '__proto__' },
      '',
    ],
    [
      'a scope without siteIds',
      salesScopeContext({ siteIds: null }),
      { siteId: '115', approverId: 'M1' },
      '',
    ],
    [
      'scope actors that are a list',
      salesScopeContext({ salesReviewActors: ['act-9'] }, { profileId: 'M1' }),
      { siteId: '115', approverId: 0 },
      '',
    ],
    [
      'an access document without asset requests',
      scopeContext({ profileId: 'M1', access: noAssetRequests }),
      { siteId: '115', approverId: 'M1' },
      '',
    ],
    [
      'scope views without asset requests',
      salesScopeContext({ enabledViews: ['requests'] }),
      { siteId: '115', approverId: 'M1' },
      '',
    ],
    [
      'a scope meant for someone else',
      scopeContext({ profileId: 'M1', state: { websiteScope: { ...salesScope(), principalId: 'U2' } } }),
      { siteId: '115', approverId: 'M1' },
      '',
    ],
  ])('managerActorFor: %s', (_, ctx, request, expected) => {
    // Two cases guard the actor lookup. '__proto__' is reachable on a plain object without being
    // its own key, so Object.hasOwn has to refuse it. An array does own the key '0', so approverId
    // 0 would yield 'act-9' if lists were not rejected first.
    expect(managerActorFor(ctx, request)).toBe(expected);
  });

  // An empty teamIds list still counts as present, so the teamId T1 beside it is not used and the
  // profile manages no team. M2 shows the opposite: with teamIds missing, its teamId applies.
  const managerX = {
    state: { managers: [{ id: 'MX', role: 'manager', siteId: '115', teamIds: [], teamId: 'T1' }] },
  };

  // Under the role rule the site must match before anything else; then approver, rep or team
  // suffices. M1 manages a request of R2 at '115', yet loses it when salesReviewActors is {},
  // since the owned key sends the question to managerActorFor, which finds no actor.
  it.each<[string, ScopeContext, JsonMap, boolean]>([
    ['its own approval', scopeContext({ profileId: 'M1' }), { siteId: '115', approverId: 'M1' }, true],
    ['a rep it manages', scopeContext({ profileId: 'M1' }), { siteId: '115', repId: 'R2' }, true],
    ['a team it manages', scopeContext({ profileId: 'M1' }), { siteId: '115', teamId: 'T3' }, true],
    [
      'none of its reps, teams or approvals',
      scopeContext({ profileId: 'M1' }),
      { siteId: '115', approverId: 'M8', repId: 'R1', teamId: 'T1' },
      false,
    ],
    ['another site', scopeContext({ profileId: 'M1' }), { siteId: '204', approverId: 'M1' }, false],
    [
      'a site only equal as text',
      scopeContext({ profileId: 'M1' }),
      { siteId: 115, approverId: 'M1' },
      false,
    ],
    ['rep ids are case-sensitive', scopeContext({ profileId: 'M1' }), { siteId: '115', repId: 'r2' }, false],
    ['a rep profile', scopeContext(), { siteId: '115', approverId: 'R1', repId: 'R1', teamId: 'T1' }, false],
    [
      'a teamId when teamIds is missing',
      scopeContext({ profileId: 'M2' }),
      { siteId: '115', teamId: 'T1' },
      true,
    ],
    [
      'team ids are case-sensitive',
      scopeContext({ profileId: 'M2' }),
      { siteId: '115', teamId: 't1' },
      false,
    ],
    [
      'a teamId is ignored when teamIds is present',
      scopeContext({ profileId: 'MX', ...managerX }),
      { siteId: '115', teamId: 'T1' },
      false,
    ],
    [
      'without the scope key it needs no asset-request view',
      scopeContext({ profileId: 'M1', access: noAssetRequests }),
      { siteId: '115', repId: 'R2' },
      true,
    ],
    ['a scope actor, whatever the profile', salesScopeContext(), { siteId: '115', approverId: 'M1' }, true],
    [
      'a scope actor at a site outside the scope',
      salesScopeContext(),
      { siteId: '310', approverId: 'M1' },
      false,
    ],
    [
      'a manager role with empty scope actors',
      salesScopeContext({ salesReviewActors: {} }, { profileId: 'M1' }),
      { siteId: '115', approverId: 'M1', repId: 'R2' },
      false,
    ],
  ])('managesRequest: %s', (_, ctx, request, expected) => {
    expect(managesRequest(ctx, request)).toBe(expected);
  });

  // Managing is not enough to be assigned: the T3 request belongs to a team of M1, but with M8 as
  // approver there is no actor for M1, so it is not waiting for that manager.
  it.each<[string, ScopeContext, JsonMap, boolean]>([
    [
      'awaiting its review',
      scopeContext({ profileId: 'M1' }),
      review({ siteId: '115', approverId: 'M1' }),
      true,
    ],
    [
      'not in manager review',
      scopeContext({ profileId: 'M1' }),
      { status: 'submitted', siteId: '115', approverId: 'M1' },
      false,
    ],
    [
      'managed by team but approved by someone else',
      scopeContext({ profileId: 'M1' }),
      review({ siteId: '115', approverId: 'M8', teamId: 'T3' }),
      false,
    ],
    ['awaiting a scope actor', salesScopeContext(), review({ siteId: '204', approverId: 'M4' }), true],
    [
      'without the asset-request view',
      scopeContext({ profileId: 'M1', access: noAssetRequests }),
      review({ siteId: '115', approverId: 'M1' }),
      false,
    ],
  ])('assignedForReview: %s', (_, ctx, request, expected) => {
    expect(assignedForReview(ctx, request)).toBe(expected);
  });
});

// The first present value wins: the scope's currentRepId, then the first own profile that is not a
// manager, then the selection. With M1 selected, U1 still submits as R1, because the profile list
// is R1, M1, U1. U8 has no rep row, so the selected M2 is used.
describe('submittingRepId', () => {
  it.each<[string, ScopeContext, string]>([
    ["the scope's current rep", salesScopeContext(), 'R2'],
    ['a numeric current rep in text form', salesScopeContext({ currentRepId: 12 }), '12'],
    [
      'the first rep profile when the scope has none',
      salesScopeContext({ currentRepId: null }, { profileId: 'M1' }),
      'R1',
    ],
    ['the first rep profile, whichever profile is selected', scopeContext({ profileId: 'M1' }), 'R1'],
    [
      'a profile without a role counts as a rep',
      scopeContext({ profileId: 'M1', state: { reps: [{ id: 'R5', authUserId: 'U1' }] } }),
      'R5',
    ],
    [
      'the selection when every profile is a manager',
      scopeContext({ user: { id: 'U8' }, profileId: 'M2' }),
      'M2',
    ],
    ['empty without profiles or selection', scopeContext({ user: { id: 'U7' }, profileId: '' }), ''],
  ])('%s', (_, ctx, expected) => {
    expect(submittingRepId(ctx)).toBe(expected);
  });
});

// The scope check comes before the views. A websiteScope key that yields no applying scope closes
// all modules, even when its value is null, which is stricter than accounts, where null counts as
// absent. An applying scope's enabledViews replaces the access document if it is a list; otherwise
// the access document decides.
describe('allowsModule', () => {
  it.each<[string, ScopeContext, string, boolean]>([
    ['a view the access document grants', scopeContext(), 'Stock on loan', true],
    ['a view the access document lacks', scopeContext(), 'Sales', false],
    ['any module without access views', scopeContext({ access: {} }), 'Sales', true],
    [
      'a null websiteScope still closes modules',
      scopeContext({ state: { websiteScope: null } }),
      'Stock on loan',
      false,
    ],
    [
      'the scope views in place of the access document',
      salesScopeContext({ enabledViews: ['sales'] }),
      'Sales',
      true,
    ],
    [
      'a view only the access document grants',
      salesScopeContext({ enabledViews: ['sales'] }),
      'Stock on loan',
      false,
    ],
    ['the access document when the scope has no views', salesScopeContext(), 'Stock on loan', true],
    [
      'the access document when the scope views are no list',
      salesScopeContext({ enabledViews: 'sales' }),
      'Sales',
      false,
    ],
  ])('%s', (_, ctx, module, expected) => {
    expect(allowsModule(ctx, module)).toBe(expected);
  });

  it.each(foreignScopes)('refuses every module for a scope with %s', (_, websiteScope) => {
    // An access document without views lets modules through, so a refusal here can come from the
    // scope check and from nothing else.
    const ctx = scopeContext({ state: { websiteScope }, access: {} });
    // Random strings join the known module names to show that the refusal does not depend on the
    // name. A failing expect throws inside the property, and fast-check then shrinks the string to
    // a small counterexample.
    fc.assert(
      fc.property(
        fc.oneof(fc.constantFrom('Messages', 'Notifications', 'Stock on loan', 'Directory'), fc.string()),
        (m) => {
          expect(allowsModule(ctx, m)).toBe(false);
        },
      ),
    );
  });
});

// The module check runs first in both modes. With a scope, its flag must be exactly true, so
// 'true' and null refuse, and the provider, profiles and accounts are not consulted. Without one,
// all the remaining conditions must hold, and a null authProvider passes because just 'microsoft'
// is refused.
describe('canCreateAssetRequests', () => {
  it.each<[string, ScopeContext, boolean]>([
    ['a scope that allows it', salesScopeContext(), true],
    ['a scope that allows it in text only', salesScopeContext({ canCreateAssetRequests: 'true' }), false],
    ['a scope that does not say', salesScopeContext({ canCreateAssetRequests: null }), false],
    ['a scope without the asset-request view', salesScopeContext({ enabledViews: ['requests'] }), false],
    ['a password user with profiles and accounts', scopeContext(), true],
    ['a user without an auth provider', scopeContext({ user: { authProvider: null } }), true],
    ['an employee test', scopeContext({ employeeTest: true }), false],
    ['a Microsoft user', scopeContext({ user: { authProvider: 'microsoft' } }), false],
    ['an access document without the view', scopeContext({ access: { views: ['requests'] } }), false],
    ['no accounts to choose', scopeContext({ profileId: '' }), false],
    ['no profiles of the user', scopeContext({ user: { id: 'U7' } }), false],
  ])('%s', (_, ctx, expected) => {
    // The last two cases fail for different reasons: an empty selection leaves U1 its profiles but
    // no accounts, while U7 still has R1 selected and so has accounts, but owns no profile row.
    expect(canCreateAssetRequests(ctx)).toBe(expected);
  });
});

// The site is a precondition, compared as text; after it, an account, a team name or a team id is
// enough. These compare by value, so case matters for names too, unlike in isMyTeamRecord. The
// account must be in the profile's accountIds; one gained through a request does not count.
describe('canReadCase', () => {
  // Gives one profile both the single and the list form of its team fields with different
  // contents. A list that is present wins even when empty, so neither 'Knee North' nor T1 counts
  // for P.
  const splitTeams = {
    state: {
      reps: [
        { id: 'P', siteId: '115', team: 'Knee North', teamNames: ['Hip South'], teamId: 'T1', teamIds: [] },
      ],
    },
  };

  // In the null case U1 has no team id. The value set stores undefined as null, so an unfiltered
  // missing id would equal the row's null; canReadCase drops absent ids before it builds the set.
  it.each<[string, ScopeContext, JsonMap, boolean]>([
    ['an own account at the site', scopeContext(), { siteId: '115', accountId: 'A1' }, true],
    ['a numeric site equal as text', scopeContext(), { siteId: 115, accountId: 'A1' }, true],
    ['another site', scopeContext(), { siteId: '204', accountId: 'A1' }, false],
    ['no site', scopeContext(), { accountId: 'A1' }, false],
    ["another rep's account", scopeContext(), { siteId: '115', accountId: 'A2' }, false],
    ['account ids are case-sensitive', scopeContext(), { siteId: '115', accountId: 'a1' }, false],
    ["the profile's team name", scopeContext(), { siteId: '115', teamNames: ['Knee North'] }, true],
    ['a team name in another case', scopeContext(), { siteId: '115', teamNames: ['knee north'] }, false],
    ["the profile's team id", scopeContext(), { siteId: '115', teamIds: ['T1'] }, true],
    ['team ids are case-sensitive', scopeContext(), { siteId: '115', teamIds: ['t1'] }, false],
    [
      'a name of teamNames',
      scopeContext({ profileId: 'M1' }),
      { siteId: '115', teamNames: ['Hip South'] },
      true,
    ],
    ['an id of teamIds', scopeContext({ profileId: 'M1' }), { siteId: '115', teamIds: ['T3'] }, true],
    [
      'team is ignored beside teamNames',
      scopeContext({ profileId: 'P', ...splitTeams }),
      { siteId: '115', teamNames: ['Knee North'] },
      false,
    ],
    [
      'teamId is ignored beside teamIds',
      scopeContext({ profileId: 'P', ...splitTeams }),
      { siteId: '115', teamIds: ['T1'] },
      false,
    ],
    [
      'a missing team id never matches a null',
      scopeContext({ profileId: 'U1' }),
      { siteId: '310', teamIds: [null] },
      false,
    ],
  ])('%s', (_, ctx, row, expected) => {
    expect(canReadCase(ctx, row)).toBe(expected);
  });
});

// The need must belong to the selected account, and its site may be missing but not different.
// Then salesTeamId chooses the rule: empty means the need's rep must be the selected profile,
// otherwise the team alone decides and repId is not read.
describe('canReadOfficeNeed', () => {
  // Selects A1 because a need is judged against the selected account. The changes are spread last,
  // so a case may still replace that choice.
  const onA1 = (changes: Parameters<typeof scopeContext>[0] = {}) =>
    scopeContext({ accountId: 'A1', ...changes });
  // All three reps hold A1 in accountIds and so pass the account test of the team rule. They
  // differ in the team link: R5 has T2 as teamId, R6 in teamIds, and R7 has T3, which must fail.
  const extraReps: { state: JsonMap } = {
    state: {
      reps: [
        { id: 'R5', siteId: '115', teamId: 'T2', accountIds: ['A1'] },
        { id: 'R6', siteId: '115', teamIds: ['T2'], accountIds: ['A1'] },
        { id: 'R7', siteId: '115', teamId: 'T3', accountIds: ['A1'] },
      ],
    },
  };

  // The team row must exist at the current site: with T1 known at '204' alone, R1 is refused at
  // '115' despite being listed as a member. A7 splits the two rules, since R1 may read its own
  // need there but not a team need, because A7 is not in its accountIds.
  it.each<[string, ScopeContext, JsonMap, boolean]>([
    ["the rep's own need", onA1(), { accountId: 'A1', repId: 'R1' }, true],
    ["another rep's need", onA1(), { accountId: 'A1', repId: 'R2' }, false],
    ['another account', onA1(), { accountId: 'A2', repId: 'R1' }, false],
    ['the same site', onA1(), { accountId: 'A1', siteId: '115', repId: 'R1' }, true],
    ['a site only equal as text', onA1(), { accountId: 'A1', siteId: 115, repId: 'R1' }, false],
    ['a null site', onA1(), { accountId: 'A1', siteId: null, repId: 'R1' }, true],
    ['another site', onA1(), { accountId: 'A1', siteId: '204', repId: 'R1' }, false],
    ['a team the profile is a member of', onA1(), { accountId: 'A1', salesTeamId: 'T1' }, true],
    ['a team decides over the rep', onA1(), { accountId: 'A1', salesTeamId: 'T2', repId: 'R1' }, false],
    [
      'an empty team id falls back to the rep',
      onA1(),
      { accountId: 'A1', salesTeamId: '', repId: 'R1' },
      true,
    ],
    [
      'a team by the profile teamId',
      onA1({ profileId: 'R5', ...extraReps }),
      { accountId: 'A1', salesTeamId: 'T2' },
      true,
    ],
    [
      'a team by the profile teamIds',
      onA1({ profileId: 'R6', ...extraReps }),
      { accountId: 'A1', salesTeamId: 'T2' },
      true,
    ],
    [
      'a team the profile is not on',
      onA1({ profileId: 'R7', ...extraReps }),
      { accountId: 'A1', salesTeamId: 'T2' },
      false,
    ],
    [
      'a team known only at another site',
      onA1({ state: { salesTeams: [{ id: 'T1', siteId: '204', memberIds: ['R1'] }] } }),
      { accountId: 'A1', salesTeamId: 'T1' },
      false,
    ],
    [
      'a team need of an account outside accountIds',
      scopeContext({ accountId: 'A7' }),
      { accountId: 'A7', salesTeamId: 'T1' },
      false,
    ],
    [
      'an own need of an account outside accountIds',
      scopeContext({ accountId: 'A7' }),
      { accountId: 'A7', repId: 'R1' },
      true,
    ],
  ])('%s', (_, ctx, row, expected) => {
    expect(canReadOfficeNeed(ctx, row)).toBe(expected);
  });
});

// Team ids are gathered from the scope, teamId and teamIds, with empty ones dropped, and matched
// as text against teams at the current site. The source team is the selected account's own if it
// has one, else that of the single team; several teams give '' because none can be preferred.
describe('myTeams and myTeamSourceId', () => {
  // Selecting an account can change both answers. A4 moves R1 to site '204', where T1 is another
  // team with source ST9. For R2 with A1 the team stays T2, but the source is ST1, taken from the
  // account.
  it.each<[string, ScopeContext, string[], string]>([
    ["a rep's teamId", scopeContext(), ['T1@115'], 'ST1'],
    ["a rep's teamIds", scopeContext({ profileId: 'R2' }), ['T2@115'], 'ST2'],
    [
      'no team row without an id',
      scopeContext({
        profileId: 'R2',
        state: {
          salesTeams: [{ siteId: '115', name: 'Unassigned' }, ...(scopeDocument().salesTeams as JsonMap[])],
        },
      }),
      ['T2@115'],
      'ST2',
    ],
    ["a manager's teamIds", scopeContext({ profileId: 'M1' }), ['T3@115'], 'ST3'],
    ["the same id at the profile's site", scopeContext({ profileId: 'R4' }), ['T1@204'], 'ST9'],
    ["the account's site decides", scopeContext({ accountId: 'A4' }), ['T1@204'], 'ST9'],
    [
      "the account's source team first",
      scopeContext({ profileId: 'R2', accountId: 'A1' }),
      ['T2@115'],
      'ST1',
    ],
    [
      'scope teams join, in document order',
      salesScopeContext({ teamIds: ['T3', 'T2'] }),
      ['T1@115', 'T2@115', 'T3@115'],
      '',
    ],
    ['no source for several teams', salesScopeContext(), ['T1@115', 'T2@115'], ''],
    ['none for a stand-in profile', scopeContext({ profileId: '' }), [], ''],
    [
      'no source when the single team has none',
      scopeContext({ state: { salesTeams: [{ id: 'T1', siteId: '115' }] } }),
      ['T1@115'],
      '',
    ],
    [
      'team ids and sites compared as text',
      scopeContext({
        profileId: 'N',
        state: { reps: [{ id: 'N', siteId: 115, teamId: 9 }], salesTeams: [{ id: '9', siteId: '115' }] },
      }),
      ['9@115'],
      '',
    ],
  ])('%s', (_, ctx, expectedTeams, expectedSource) => {
    // Teams follow the order of salesTeams, not of the ids: scope ids T3 and T2 joined with the
    // profile's T1 come out as T1, T2, T3.
    expect(teamKeys(myTeams(ctx))).toEqual(expectedTeams);
    expect(myTeamSourceId(ctx)).toBe(expectedSource);
  });
});

// Candidates are the accounts of reps at the site on one of the teams, the profile's own
// accountIds, and choosable accounts whose teamId matches. The result keeps those candidates that
// are also choosable at the site, so a candidate alone gives no access.
describe('myTeamAccountIds', () => {
  // The two cases with null accountIds differ in the scope's teamIds. Without that list T2 is no
  // longer one of the teams, and A2 and A3 drop out of the result.
  it.each<[string, ScopeContext, string[]]>([
    // A6 belongs to teammate R3 but R1 cannot choose it; A4 is on "T1" at the other site.
    ['choosable accounts of teammates and of the team', scopeContext(), ['A1', 'A7']],
    ["a manager's team", scopeContext({ profileId: 'M1' }), ['A5']],
    ['at the other site', scopeContext({ profileId: 'R4' }), ['A4']],
    [
      'every team account once the scope shows them all',
      salesScopeContext({ accountIds: null }),
      ['A1', 'A2', 'A3', 'A6', 'A7', 'O1'],
    ],
    [
      'nothing from a rep at another site on a team of the same id',
      salesScopeContext({ accountIds: null, teamIds: null }),
      ['A1', 'A6', 'A7', 'O1'],
    ],
    ['none without choosable accounts', scopeContext({ profileId: '' }), []],
  ])('%s', (_, ctx, expected) => {
    // The set follows the merge order of accounts. Sorting makes this a check of membership alone.
    expect([...myTeamAccountIds(ctx)].sort()).toEqual(expected);
  });
});

// After the site check, which compares as text, one match is enough: a team account, a team name
// in lower case, the source team, or a team id by value. The account set includes choosable
// accounts such as A7, which lies outside R1's accountIds and which canReadCase would not accept
// on its own.
describe('isMyTeamRecord', () => {
  // In the last case T1 and T2 both apply, so the source is '' and so is the record's. The rule
  // tests for a non-empty source first; without that, '' would match '' and admit records that
  // have no source team.
  it.each<[string, ScopeContext, JsonMap, boolean]>([
    ['a team account', scopeContext(), { siteId: '115', accountId: 'A7' }, true],
    ['a team account at a numeric site', scopeContext(), { siteId: 115, accountId: 'A1' }, true],
    ['another site', scopeContext(), { siteId: '204', accountId: 'A1' }, false],
    [
      "a teammate's account the profile cannot choose",
      scopeContext(),
      { siteId: '115', accountId: 'A6' },
      false,
    ],
    ['account ids are case-sensitive', scopeContext(), { siteId: '115', accountId: 'a7' }, false],
    ['a team name in any case', scopeContext(), { siteId: '115', teamNames: ['KNEE NORTH'] }, true],
    ["another team's name", scopeContext(), { siteId: '115', teamNames: ['Knee South'] }, false],
    [
      "a profile's teamNames",
      scopeContext({ profileId: 'M1' }),
      { siteId: '115', teamNames: ['hip south'] },
      true,
    ],
    ['the source team', scopeContext(), { siteId: '115', sourceTeamId: 'ST1' }, true],
    ['source ids are case-sensitive', scopeContext(), { siteId: '115', sourceTeamId: 'st1' }, false],
    ['a team id', scopeContext(), { siteId: '115', teamIds: ['T1'] }, true],
    ['team ids are case-sensitive', scopeContext(), { siteId: '115', teamIds: ['t1'] }, false],
    ['a bare record at the site', scopeContext(), { siteId: '115' }, false],
    [
      'no source team to match when there are several teams',
      salesScopeContext(),
      { siteId: '115', sourceTeamId: '' },
      false,
    ],
  ])('%s', (_, ctx, row, expected) => {
    expect(isMyTeamRecord(ctx, row)).toBe(expected);
  });
});

it('a numeric record site matches as text for cases and team records, not for office needs', () => {
  const ctx = scopeContext({ accountId: 'A1' });
  const record = { siteId: 115, accountId: 'A1', repId: 'R1' };
  expect(canReadCase(ctx, record)).toBe(true);
  expect(isMyTeamRecord(ctx, record)).toBe(true);
  // The current site is the text '115', and office needs compare it by value, so the number 115 is
  // refused although account and rep both match.
  expect(canReadOfficeNeed(ctx, record)).toBe(false);
  // Changing just the type of the site turns the answer, which shows that nothing else in the
  // record caused the refusal.
  expect(canReadOfficeNeed(ctx, { ...record, siteId: '115' })).toBe(true);
});

describe('results are fresh copies', () => {
  // Chosen so that each reader below has something to return: M1 is a real row, A2 a known
  // account, null accountIds show the merged accounts, and the sales scope itself is not empty.
  const ctx = salesScopeContext({ accountIds: null }, { profileId: 'M1', accountId: 'A2' });

  // Readers that return one map are wrapped in a list so the same loop can handle them. They are
  // passed as functions so that the reading happens after the state has been recorded.
  it.each<[string, () => JsonMap[]]>([
    ['profiles', () => profiles(ctx)],
    ['rep', () => [rep(ctx)]],
    ['account', () => [account(ctx)]],
    ['accounts', () => accounts(ctx)],
    ['myTeams', () => myTeams(ctx)],
    ['serverSalesScope', () => [serverSalesScope(ctx)]],
  ])('changing what %s returns leaves the document alone', (_, read) => {
    // A JSON text is kept because a reference to ctx.state would change along with it, and the
    // final comparison could then never fail.
    const before = JSON.stringify(ctx.state);
    const rows = read();
    // Without this check and the one on the keys, an empty result would skip the overwriting and
    // the test would pass without proving anything.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(Object.keys(row).length).toBeGreaterThan(0);
      // Overwrites top-level keys, which is as far as the spread copies protect the document;
      // lists inside a row are still shared with it.
      for (const key of Object.keys(row)) row[key] = 'changed';
    }
    expect(JSON.stringify(ctx.state)).toBe(before);
  });
});

describe('scopeRowTests', () => {
  it('answers for every row of a collection from one snapshot', () => {
    // Each derived part is computed when first needed and then kept, so these tests must not
    // outlive a change to the document; take new ones after it.
    const tests = scopeRowTests(scopeContext({ profileId: 'M1' }));
    const requests = scopeDocument().consignmentRequests as JsonMap[];
    const records: JsonMap[] = [
      { id: 'own', siteId: '115', accountId: 'A5' },
      { id: 'elsewhere', siteId: '204', accountId: 'A5' },
      { id: 'named', siteId: 115, teamNames: ['HIP SOUTH'] },
      { id: 'foreign', siteId: '115', accountId: 'A1', teamIds: ['T1'] },
    ];
    // The tests can be passed to filter unbound because they are closures that do not use this,
    // and they ignore the index and array that filter adds.
    expect(requests.filter(tests.managesRequest).map((row) => row.id)).toEqual(['C1', 'C2', 'C3']);
    // C2 and C3 are managed by M1 as well, but they lack the review status or an actor for M1, so
    // they are not waiting for its decision.
    expect(requests.filter(tests.assignedForReview).map((row) => row.id)).toEqual(['C1']);
    // 'own' matches through the team account A5, and 'named' through the name in lower case at a
    // site equal as text. 'elsewhere' fails on its site, and 'foreign' offers an account and a
    // team that are not M1's.
    expect(records.filter(tests.isMyTeamRecord).map((row) => row.id)).toEqual(['own', 'named']);
    // 'named' passes the site check here too, since 115 equals '115' as text, but drops out
    // because this rule compares 'HIP SOUTH' with the profile's 'Hip South' exactly.
    expect(records.filter(tests.canReadCase).map((row) => row.id)).toEqual(['own']);
  });
});
