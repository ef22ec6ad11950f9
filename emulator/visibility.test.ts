/*
 * Checks that the state document a user receives holds everything the app would show that user,
 * and leaves out what belongs to others. `expectNothingShownIsLost` does the first part by
 * comparing the filtered document with one from `unfiltered`: `scopeContexts` lists the profile
 * and account choices the app's own rules allow on each, and `shownRows` collects the rows those
 * rules show. That comparison finds records lost but not records wrongly kept, so the explicit
 * expectations on the sample and on a small fixture cover the other direction.
 */
import { describe, expect, it } from 'vitest';
import { accountAssetDeliveries } from '../src/app/core/deliveries';
import {
  accounts,
  myTeamAccountIds,
  myTeams,
  myTeamSourceId,
  profiles,
  scopeRowTests,
  siteId,
  type ScopeContext,
} from '../src/app/core/workspace_scope';
import { missingInstrumentRows } from '../src/shared/utils/missing_instrument_policy';
import type { JsonMap } from '../src/shared/utils/json';
import type { Session } from './sessions';
import { accessDocument, sessionUser } from './users';
import { canSeeRecord } from './visibility';
import { sampleWorkspace, Workspace, type JsonObject } from './workspace';

type Row = JsonObject;

/**
 * A list the document lacks reads as empty.
 */
const rowsOf = (document: Row, key: string) => (document[key] ?? []) as Row[];
const idsOf = (rows: readonly Row[]) => rows.map((row) => row.id);

// The sample workspace's 11 March, so relative dates resolve the same on every run.
const now = () => new Date('2025-03-11T15:00:00Z');

/** The document the user would get if the backend sent every record. */
function unfiltered(workspace: Workspace, userId: string): Row {
  // Starts from the user's real document, so the parts that are not lists, such as the version,
  // stay as the user gets them. Only lists already present there are swapped for the complete
  // ones, cloned so that nothing done to the result reaches the workspace.
  const document = workspace.stateFor(userId);
  const { data } = workspace;
  for (const key of Object.keys(document)) {
    if (Array.isArray(data[key])) document[key] = structuredClone(data[key]);
  }
  return document;
}

/**
 * Lists the contexts as the app would offer them from the given state, so the same user can yield
 * different contexts from a full and a filtered document.
 */
function scopeContexts(workspace: Workspace, userId: string, state: Row): ScopeContext[] {
  const user = workspace.user(userId)!;
  // Made by hand, without a sign-in: the two user documents below read the kind of the session and
  // not its token.
  const session: Session = { token: 't', userId, kind: user.appReview ? 'review' : 'company' };
  const base = {
    state: state as JsonMap,
    user: sessionUser(workspace.data, user, session) as JsonMap,
    access: accessDocument(workspace.data, user, session) as JsonMap,
    employeeTest: false,
  };
  // The empty string means that no profile is chosen yet, a state the app can be in as well. It is
  // also the placeholder while the profiles themselves are being listed.
  const profileIds = ['', ...profiles({ ...base, profileId: '', accountId: '' }).map((p) => String(p.id))];
  return profileIds.flatMap((profileId) => {
    // The accounts on offer depend on the chosen profile, so they are listed anew for each. A
    // profile with accounts A1 and A2 gives three contexts: none chosen, A1 and A2.
    const accountIds = ['', ...accounts({ ...base, profileId, accountId: '' }).map((a) => String(a.id))];
    return accountIds.map((accountId) => ({ ...base, profileId, accountId }));
  });
}

/** Every row of the document that one of the app's rules shows for the context. */
function shownRows(ctx: ScopeContext): Row[] {
  const tests = scopeRowTests(ctx);
  const site = siteId(ctx);
  const state = ctx.state as Row;
  const shown: Row[] = [];
  for (const key of Object.keys(state)) {
    if (!Array.isArray(state[key])) continue;
    for (const row of rowsOf(state, key)) {
      // The inbox shows a profile its own notifications alone.
      if (key === 'notifications') {
        // Decided by the profile alone: the `continue` below keeps the account rule from adding a
        // colleague's notification on the same account.
        if (row.repId === ctx.profileId) shown.push(row);
        continue;
      }
      // The site is compared as text, so a numeric id in a row still matches; the account must be
      // identical.
      const ofAccount = String(row.siteId) === site && row.accountId === ctx.accountId;
      const addressed = row.repId === ctx.profileId && row.repId !== undefined;
      // One matching rule is enough. The ending `equests` takes in both `requests` and longer keys
      // ending in `Requests`, and the manager rules are asked for those lists alone.
      if (
        ofAccount ||
        addressed ||
        tests.canReadCase(row as JsonMap) ||
        tests.isMyTeamRecord(row as JsonMap) ||
        tests.canReadOfficeNeed(row as JsonMap) ||
        (key.endsWith('equests') &&
          (tests.managesRequest(row as JsonMap) || tests.managerActorFor(row as JsonMap) !== ''))
      ) {
        shown.push(row);
      }
    }
  }
  return shown;
}

/**
 * Every context the app can be in for the user (each profile with each account it may choose) reads
 * the same accounts, teams and records from the filtered document as from one with every record.
 */
function expectNothingShownIsLost(workspace: Workspace, userId: string): void {
  const full = unfiltered(workspace, userId);
  const filtered = workspace.stateFor(userId);
  const fullContexts = scopeContexts(workspace, userId, full);
  const filteredContexts = scopeContexts(workspace, userId, filtered);
  // Must hold before the loop below, which pairs the contexts by index; one missing profile or
  // account would shift every later pair.
  expect(filteredContexts.map(({ profileId, accountId }) => [profileId, accountId])).toEqual(
    fullContexts.map(({ profileId, accountId }) => [profileId, accountId]),
  );
  // Rows of all the lists, as JSON text. A row counts as kept only if it arrives unchanged, down
  // to the order of its fields.
  const kept = new Set(
    Object.values(filtered)
      .filter(Array.isArray)
      .flatMap((rows: Row[]) => rows.map((row) => JSON.stringify(row))),
  );
  fullContexts.forEach((ctx, index) => {
    const mirror = filteredContexts[index]!;
    // Ids are compared in order, so a filter that reorders accounts or teams fails here too.
    expect(idsOf(accounts(mirror))).toEqual(idsOf(accounts(ctx)));
    expect(idsOf(myTeams(mirror))).toEqual(idsOf(myTeams(ctx)));
    expect([...myTeamAccountIds(mirror)]).toEqual([...myTeamAccountIds(ctx)]);
    expect(myTeamSourceId(mirror)).toBe(myTeamSourceId(ctx));
    // Rows compare whole, so a profile row that lost a field the rules read would show here.
    const lost = shownRows(ctx).filter((row) => {
      // Another user's profile arrives without its e-mail and sign-in account, so its text can
      // never match the full row. Such rows are left out of the comparison; the user's own profile
      // is not.
      const profile = row.authUserId !== undefined && row.authUserId !== userId;
      return !profile && !kept.has(JSON.stringify(row));
    });
    // Compares ids instead of a count, so a failure names the lost records.
    expect(lost.map((row) => row.id)).toEqual([]);
    const site = siteId(ctx);
    // The full document can yield instrument rows from reports that the user's document does not
    // hold. The expected side is therefore cut to the reports that were kept, and both sides use
    // the same fixed time.
    const reports = new Set(idsOf(rowsOf(filtered, 'missingInstruments')));
    expect(missingInstrumentRows(mirror.state, site, { now: now().getTime() })).toEqual(
      missingInstrumentRows(ctx.state, site, { now: now().getTime() }).filter((row) =>
        reports.has(row.reportId),
      ),
    );
    // No such allowance here: the deliveries computed from both documents must be equal.
    expect(accountAssetDeliveries(mirror.state, site, ctx.accountId)).toEqual(
      accountAssetDeliveries(ctx.state, site, ctx.accountId),
    );
  });
}

const sampleUsers = [
  'u-rep-avery',
  'u-rep-morgan',
  'u-mgr-jordan',
  'u-admin-casey',
  'u-review',
  'u-sales-riley',
  'u-policy-sam',
  'u-new-taylor',
];

describe("a user's state document", () => {
  it.each(sampleUsers)('keeps every record the app shows %s, for each profile and account', (userId) => {
    // Each user gets a new workspace, so no case depends on what an earlier one did.
    expectNothingShownIsLost(new Workspace(sampleWorkspace(), now), userId);
  });

  it("holds no record of an account outside one rep's sites and teams", () => {
    const workspace = new Workspace(sampleWorkspace(), now);
    const document = workspace.stateFor('u-rep-morgan');
    // Morgan is a rep at Boston on Boston North, which works every Boston account.
    const bostonNorth = new Set(
      rowsOf(unfiltered(workspace, 'u-rep-morgan'), 'accounts')
        .filter((row) => row.teamId === 'team-bos-north')
        .map((row) => row.id),
    );
    // Each row keeps the key of its list, because one check below applies to account lists only
    // and the failure message names the list.
    const records = Object.entries(document)
      .filter(([, value]) => Array.isArray(value))
      .flatMap(([key, rows]) => (rows as Row[]).map((row) => ({ key, row })));
    // A row is outside if its site, its account or, in a list whose key ends in `ccounts`, its own
    // id is foreign. A row without a site or account passes those two checks. The permitted
    // accounts come from the unfiltered document, so the filter is not measured against its own
    // result.
    const outside = records.filter(
      ({ key, row }) =>
        (row.siteId !== undefined && row.siteId !== '115') ||
        (row.accountId !== undefined && !bostonNorth.has(row.accountId)) ||
        (key.endsWith('ccounts') && !bostonNorth.has(row.id)),
    );
    expect(outside.map(({ key, row }) => `${key} ${String(row.id)}`)).toEqual([]);
    // Searches the whole serialized document, so an id left behind in a nested link counts too.
    // The quotes keep an id from matching as part of a longer one.
    for (const id of ['REQ-1034', 'CR-5004', 'CC-7006', 'MIR-2005', 'N-9108', 'case-51007']) {
      expect(JSON.stringify(document)).not.toContain(`"${id}"`);
    }
    // Only Morgan's own notifications, and no teammate's e-mail.
    expect(new Set(rowsOf(document, 'notifications').map((row) => row.repId))).toEqual(
      new Set(['rep-morgan-bos']),
    );
    // Finds addresses anywhere in the document, nested text included. Comparing sets also requires
    // the user's own address to be present, so removing every address would fail.
    const mails = JSON.stringify(document).match(/[\w.-]+@[\w.-]+/g) ?? [];
    expect(new Set(mails)).toEqual(new Set(['morgan.rep@pellaris-ortho.com']));
  });
});

// The fixture separates the reasons a record can be visible. A9 is the only account at site 2, so
// it shows when a site is crossed; US reaches it through a sales scope that names it, while UU's
// scope has no account list and reaches everything. UM has no accounts of its own and sees
// `other-team` through the managed rep R3. UX has no profile at all and still gets `tray`, which
// carries no site.
describe('records at one site', () => {
  // Two teams share site 1: R1 and R2 on T1, R3 alone on T2, which M1 manages.
  const fixture = {
    users: [
      { id: 'U1' },
      { id: 'U3' },
      { id: 'UM' },
      { id: 'UA', isGlobalAdmin: true },
      { id: 'UX' },
      { id: 'US' },
      { id: 'UU' },
    ],
    websiteScopes: {
      US: { mode: 'sales', principalId: 'US', accountIds: ['A9'] },
      UU: { mode: 'sales', principalId: 'UU' },
    },
    sites: [{ id: '1' }, { id: '2' }],
    reps: [
      { id: 'R1', authUserId: 'U1', siteId: '1', accountIds: ['A1'], teamId: 'T1', email: 'r1@x.test' },
      { id: 'R2', authUserId: 'U2', siteId: '1', accountIds: ['A2'], teamId: 'T1', email: 'r2@x.test' },
      { id: 'R3', authUserId: 'U3', siteId: '1', accountIds: ['A3'], teamId: 'T2', email: 'r3@x.test' },
      { id: 'R9', authUserId: 'U9', siteId: '2', accountIds: ['A9'], teamId: 'T9' },
    ],
    managers: [
      {
        id: 'M1',
        authUserId: 'UM',
        role: 'manager',
        siteId: '1',
        accountIds: [],
        repIds: ['R3'],
        teamId: 'T2',
      },
    ],
    salesTeams: [
      { id: 'T1', siteId: '1', name: 'North', memberIds: ['R1', 'R2'] },
      { id: 'T2', siteId: '1', name: 'South', memberIds: ['R3'] },
    ],
    accounts: [
      { id: 'A1', siteId: '1', teamId: 'T1' },
      { id: 'A2', siteId: '1' },
      { id: 'A3', siteId: '1', teamId: 'T2' },
      { id: 'A9', siteId: '2' },
    ],
    requests: [
      { id: 'own', siteId: '1', accountId: 'A1', repId: 'R1' },
      { id: 'teammate', siteId: '1', accountId: 'A2', repId: 'R2' },
      { id: 'other-team', siteId: '1', accountId: 'A3', repId: 'R3' },
      { id: 'other-site', siteId: '2', accountId: 'A9', repId: 'R9' },
    ],
    caseCommunications: [
      { id: 'tagged', siteId: '1', accountId: 'A3', teamNames: ['north'] },
      { id: 'untagged', siteId: '1', accountId: 'A3' },
    ],
    missingInstruments: [{ id: 'report', siteId: '1', accountId: 'A3', teamIds: ['T1'], caseId: 'C3' }],
    cases: [
      { id: 'C3', siteId: '1', accountId: 'A3' },
      { id: 'C4', siteId: '1', accountId: 'A3' },
    ],
    notifications: [
      { id: 'mine', siteId: '1', accountId: 'A1', repId: 'R1' },
      { id: 'theirs', siteId: '1', accountId: 'A1', repId: 'R2' },
      { id: 'unaddressed', siteId: '1', accountId: 'A1' },
    ],
    demoTrays: [{ id: 'tray' }],
  };

  const documentOf = (userId: string) => new Workspace(fixture).stateFor(userId);
  const ids = (userId: string, key: string) => idsOf(rowsOf(documentOf(userId), key));

  // Account A3 belongs to T2, yet U1 on T1 gets three records there: `tagged`, whose team name
  // `north` matches `North` despite the case, `report`, which lists T1 in its `teamIds`, and case
  // C3, which that report links to. C4 and `untagged` are on the same account without a tag or
  // link and stay out. The notification `unaddressed` names no rep, so it follows its account A1,
  // while `theirs` is withheld even from the administrator.
  it.each([
    [
      'a rep: own and teammates, team-tagged records and what they link to',
      'U1',
      {
        requests: ['own', 'teammate'],
        caseCommunications: ['tagged'],
        missingInstruments: ['report'],
        cases: ['C3'],
        notifications: ['mine', 'unaddressed'],
        accounts: ['A1', 'A2', 'A3'],
        reps: ['R1', 'R2', 'R3'],
        sites: ['1'],
        demoTrays: ['tray'],
      },
    ],
    [
      'a rep of the other team',
      'U3',
      {
        requests: ['other-team'],
        caseCommunications: ['tagged', 'untagged'],
        missingInstruments: ['report'],
        cases: ['C3', 'C4'],
        notifications: [],
        accounts: ['A3'],
      },
    ],
    [
      'a manager: the requests of managed reps',
      'UM',
      {
        requests: ['other-team'],
        caseCommunications: ['tagged', 'untagged'],
        accounts: ['A3'],
        notifications: [],
      },
    ],
    [
      "a global administrator: every record, no one else's notification",
      'UA',
      {
        requests: ['own', 'teammate', 'other-team', 'other-site'],
        accounts: ['A1', 'A2', 'A3', 'A9'],
        notifications: ['unaddressed'],
        sites: ['1', '2'],
      },
    ],
    [
      'a sales scope naming an account: its records, at whatever site',
      'US',
      { requests: ['other-site'], accounts: ['A9'], sites: ['2'], notifications: [] },
    ],
    [
      'a sales scope without an account list: every record',
      'UU',
      { requests: ['own', 'teammate', 'other-team', 'other-site'], accounts: ['A1', 'A2', 'A3', 'A9'] },
    ],
    [
      'a user without profiles: nothing of any site',
      'UX',
      {
        requests: [],
        reps: [],
        accounts: [],
        sites: [],
        demoTrays: ['tray'],
      },
    ],
  ])('%s', (_, userId, expected) => {
    // Checks only the lists a case names. The key is put on both sides so that a failure says
    // which list differs.
    for (const [key, wanted] of Object.entries(expected))
      expect([key, ids(userId, key)]).toEqual([key, wanted]);
  });

  it.each(['U1', 'U3', 'UM', 'UA', 'UX', 'US', 'UU'])('keeps every record the app shows %s', (userId) => {
    expectNothingShownIsLost(new Workspace(fixture, now), userId);
  });

  it("shows another rep's profile without their e-mail or sign-in account", () => {
    // R1 is the user's own profile and keeps both fields. R2 is compared with `toEqual`, so any
    // further field that slipped through would fail as well.
    const reps = rowsOf(documentOf('U1'), 'reps');
    expect(reps.find((row) => row.id === 'R1')).toMatchObject({ email: 'r1@x.test', authUserId: 'U1' });
    expect(reps.find((row) => row.id === 'R2')).toEqual({
      id: 'R2',
      siteId: '1',
      accountIds: ['A2'],
      teamId: 'T1',
    });
  });

  // Site and account must both fit: A1 is the rep's own account, but a record that places it at
  // site 2 is refused. The A3 pair differs only in `teamIds`, so the tag alone turns the refusal
  // into permission.
  it.each([
    ['own account', { siteId: '1', accountId: 'A1' }, true],
    ['account of a teammate', { siteId: '1', accountId: 'A2' }, true],
    ['account of another team', { siteId: '1', accountId: 'A3' }, false],
    ['the same, tagged with the team', { siteId: '1', accountId: 'A3', teamIds: ['T1'] }, true],
    ['another site', { siteId: '2', accountId: 'A9' }, false],
    ['own account, another site', { siteId: '2', accountId: 'A1' }, false],
  ])('lets a rep act on a record of %s: %s', (_, row, expected) => {
    // Asks the rule directly against the complete data. The rows are made up for the question and
    // need not exist in the fixture.
    expect(canSeeRecord(new Workspace(fixture).data, 'U1', row)).toBe(expected);
  });
});
