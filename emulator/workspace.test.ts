/*
 * Exercises the workspace emulator in two suites. The first builds a fresh workspace from a tiny
 * fixture in nearly every test and checks versions, cursors, waiters, date resolution and copying,
 * so no test depends on what another one changed. The second loads the sample data once, gathers
 * its ids into sets and checks that links between records lead to existing rows. Broken links are
 * collected as path texts and compared with an empty list at the end, so one failure shows them
 * all.
 */
import { describe, expect, it } from 'vitest';
import { sampleWorkspace, Workspace, workspaceData, type JsonObject } from './workspace';

/**
 * Leaves out most collections on purpose, so tests also cover the lists that workspaceData fills
 * in. Only u-b has a scope and only u-a has preferences, which lets one fixture show both the
 * present and the absent case.
 */
const tinyFixture = {
  users: [{ id: 'u-a' }, { id: 'u-b' }],
  notifications: [],
  inventory: { stockOnLoan: { 'acct-1': [] } },
  files: { 'photo-1': { name: 'a.png', contentType: 'image/png', base64: 'iVBORw0KGgo=' } },
  websiteScopes: { 'u-b': { mode: 'sales', principalId: 'u-b' } },
  notificationPreferences: { 'u-a': { deliveries: true } },
};

const ids = (rows: unknown) => (rows as JsonObject[]).map((row) => row.id);

describe('Workspace', () => {
  it('builds per-user documents: own preferences, a scope only where one exists, no user directory', () => {
    const workspace = new Workspace(tinyFixture);
    const a = workspace.stateFor('u-a');
    const b = workspace.stateFor('u-b');
    expect(a).toMatchObject({
      seedId: workspace.seedId,
      version: 1,
      notificationPreferences: { deliveries: true },
    });
    expect(a).not.toHaveProperty('websiteScope');
    expect(b.websiteScope).toEqual({ mode: 'sales', principalId: 'u-b' });
    expect(b.notificationPreferences).toEqual({});
    for (const document of [a, b]) {
      for (const key of [
        'users',
        'websiteScopes',
        'inventory',
        'files',
        'directory',
        'notificationCategories',
      ])
        expect(document).not.toHaveProperty(key);
      // The fixture has no requests key; the empty list comes from the defaults that workspaceData
      // adds.
      expect(document.requests).toEqual([]);
    }
  });

  it('moves only the named users, yet every full read shows the new data', () => {
    const workspace = new Workspace(tinyFixture);
    const before = workspace.cursor('u-b');
    // Builds and caches the document of u-b before the change. Without this read, the last check
    // would pass even if change() cleared only the documents of the named users.
    workspace.stateJson('u-b');
    workspace.change((data) => (data.notifications = [{ id: 'n-1' }]), ['u-a']);
    expect(workspace.version('u-a')).toBe(2);
    expect(workspace.cursor('u-b')).toBe(before);
    expect(ids(workspace.stateFor('u-b').notifications)).toEqual(['n-1']);

    // With no user list every user moves, even when the mutator does nothing: u-a goes from 2 to
    // 3, and u-b, not named before, from 1 to 2.
    workspace.change(() => {});
    expect([workspace.version('u-a'), workspace.version('u-b')]).toEqual([3, 2]);
  });

  it('a reset restores the fixture under a new seed and wakes waiters of every user', async () => {
    const workspace = new Workspace(tinyFixture);
    workspace.change((data) => (data.notifications = [{ id: 'n-1' }]));
    const seed = workspace.seedId;
    // Each wait gets the current cursor, so it subscribes instead of resolving at once. The waits
    // must start before the reset, and the long timeout keeps a false result from arriving first.
    const waits = ['u-a', 'u-b'].map((id) => workspace.nextChange(id, workspace.cursor(id), 10_000, []));
    workspace.reset();
    await expect(Promise.all(waits)).resolves.toEqual([true, true]);
    expect(workspace.seedId).not.toBe(seed);
    // The earlier change had moved u-a to 2 and the reset starts again at 1. Version numbers
    // therefore repeat across resets, and the new seed is what keeps old cursors from matching.
    expect(workspace.version('u-a')).toBe(1);
    expect(workspace.stateFor('u-a').notifications).toEqual([]);
    expect(workspace.waiting()).toBe(0);
  });

  it('resolves relative dates when it starts and again at each reset, by its clock', () => {
    // At offset -05:00 this instant is still 22:30 on 31 December, so one day back is 30 December.
    // Counting from the UTC date would give 31 December.
    let now = new Date('2025-01-01T03:30:00Z');
    const workspace = new Workspace(
      { ...tinyFixture, notifications: [{ id: 'n-1', createdAt: '@today-1T08:00' }] },
      () => now,
    );
    const createdAt = () => (workspace.stateFor('u-a').notifications as JsonObject[])[0]?.createdAt;
    expect(createdAt()).toBe('2024-12-30T08:00:00-05:00');
    // Moving the clock alone must not change the data, because the dates were resolved in the
    // constructor. After the reset, today is 4 July, so the result is 3 July with the summer
    // offset -04:00.
    now = new Date('2025-07-04T12:00:00Z');
    expect(createdAt()).toBe('2024-12-30T08:00:00-05:00');
    workspace.reset();
    expect(createdAt()).toBe('2025-07-03T08:00:00-04:00');
  });

  it('a state document is a copy: changing it leaves the workspace alone', () => {
    const workspace = new Workspace(tinyFixture);
    // stateFor parses the cached JSON text on each call, so the push reaches only this one parsed
    // object.
    (workspace.stateFor('u-a').notifications as unknown[]).push({ id: 'stray' });
    expect(workspace.stateFor('u-a').notifications).toEqual([]);
  });

  it('completes a small fixture with the lists clients expect and keeps it apart from the caller', () => {
    const fixture = { users: [{ id: 'u-a' }] };
    const data = workspaceData(fixture);
    expect(data.accounts).toEqual([]);
    expect(data.missingInstruments).toEqual([]);
    data.users.push({ ...data.users[0]!, id: 'u-b' });
    expect(fixture.users).toHaveLength(1);
  });

  it.each([
    ['not an object', []],
    ['no users', { accounts: [] }],
    ['a user without a text id', { users: [{ id: 7 }] }],
  ])('refuses a fixture with %s', (_, fixture) => {
    expect(() => workspaceData(fixture)).toThrow(TypeError);
  });
});

describe('the sample workspace', () => {
  // Runs while the tests are being collected, and both tests below share the result. They must
  // only read it; the Workspace built from it works on its own clone.
  const data = sampleWorkspace();
  const userIds = new Set(data.users.map((user) => user.id));
  const accountIds = new Set(ids(data.accounts));
  const profiles = [...(data.reps as JsonObject[]), ...(data.managers as JsonObject[])];
  const profileIds = new Set(profiles.map((row) => row.id));

  it('links every sales profile, team and scope to rows that exist', () => {
    for (const profile of profiles) {
      expect(userIds).toContain(profile.authUserId);
      for (const accountId of profile.accountIds as string[]) expect(accountIds).toContain(accountId);
      for (const repId of (profile.repIds as string[] | undefined) ?? []) expect(profileIds).toContain(repId);
    }
    for (const team of data.salesTeams as JsonObject[]) {
      for (const memberId of team.memberIds as string[]) expect(profileIds).toContain(memberId);
    }
    for (const [userId, scope] of Object.entries(data.websiteScopes)) {
      expect(userIds).toContain(userId);
      expect(profileIds).toContain(scope.currentRepId);
      for (const accountId of scope.accountIds as string[]) expect(accountIds).toContain(accountId);
    }
  });

  it('links every record to rows that exist, and every photo to a file it holds', () => {
    // The document is already filtered for this user, so a visible record that links to a
    // filtered-out one counts as broken too.
    const document = new Workspace(data).stateFor('u-rep-avery');
    const idsOf = (collection: string) => new Set(ids(document[collection]));
    // Maps a link's key to the ids it may hold. Accounts, profiles and teams are looked up in the
    // whole data set, the other records in this user's document.
    const targets: Record<string, Set<unknown>> = {
      accountId: new Set([...accountIds, ...ids(data.opportunityAccounts)]),
      repId: profileIds,
      approverId: profileIds,
      missingReportId: idsOf('missingInstruments'),
      deliveryRequestId: idsOf('deliveryRequests'),
      deliveryId: idsOf('deliveries'),
      communicationId: idsOf('caseCommunications'),
      consignmentRequestId: idsOf('consignmentRequests'),
      stagingRequestId: idsOf('stagingRequests'),
      requestId: idsOf('requests'),
      salesTeamId: new Set(ids(data.salesTeams)),
    };
    const broken: string[] = [];
    const visit = (value: unknown, path: string): void => {
      if (Array.isArray(value)) return value.forEach((item, index) => visit(item, `${path}[${index}]`));
      if (typeof value !== 'object' || value === null) return;
      for (const [key, item] of Object.entries(value)) {
        // A sourceRequestId is checked against the delivery requests, but an empty text there
        // means no link and is skipped. The other keys have no such exception, so an empty or null
        // value under them is reported.
        const target =
          targets[key] ?? (key === 'sourceRequestId' && item !== '' ? targets.deliveryRequestId : undefined);
        if (target && !target.has(item)) broken.push(`${path}.${key} = ${String(item)}`);
        // Takes the file id from a photo path: /api/vantor/files/photo-1 gives photo-1. Other urls
        // give undefined and are not checked.
        const file =
          key === 'url' && typeof item === 'string'
            ? /^\/api\/vantor\/files\/([^?]+)$/.exec(item)?.[1]
            : undefined;
        if (file !== undefined && !Object.hasOwn(data.files, file)) broken.push(`${path}.url = ${item}`);
        visit(item, `${path}.${key}`);
      }
    };
    for (const [key, value] of Object.entries(document)) visit(value, key);

    const reports = document.missingInstruments as JsonObject[];
    const caseIds = idsOf('cases');
    for (const report of reports) {
      // A report may carry its case details itself; only one without caseInfo needs a case row in
      // the document.
      if (!report.caseInfo && !caseIds.has(report.caseId)) broken.push(`${String(report.id)}.caseId`);
    }
    for (const request of document.requests as JsonObject[]) {
      for (const item of request.items as JsonObject[]) {
        if (item.missingReportId === undefined) continue;
        const report = reports.find((row) => row.id === item.missingReportId);
        // An unknown report gives an empty list here, so its line is reported as broken instead of
        // throwing.
        const reported = ((report?.items as JsonObject[] | undefined) ?? []).map((row) => row.id);
        if (!reported.includes(item.missingItemId))
          broken.push(`${String(request.id)} line ${String(item.missingItemId)}`);
      }
    }
    // State documents leave the inventory out, so the walk above never reaches these account ids
    // and they are checked from the data itself.
    for (const [kind, reportsByAccount] of Object.entries(data.inventory)) {
      for (const accountId of Object.keys(reportsByAccount)) {
        if (!accountIds.has(accountId)) broken.push(`inventory.${kind}.${accountId}`);
      }
    }
    expect(broken).toEqual([]);
  });

  it('has the cases the app has to handle', () => {
    const sitesByUser = new Map<unknown, Set<unknown>>();
    for (const rep of data.reps as JsonObject[]) {
      // Groups rep rows by the user who signs in as them. Two rows with one authUserId at
      // different sites give a set of size 2, the multi-site case expected below.
      sitesByUser.set(rep.authUserId, (sitesByUser.get(rep.authUserId) ?? new Set()).add(rep.siteId));
    }
    expect([...sitesByUser.values()].some((sites) => sites.size > 1)).toBe(true);
    expect(data.users.some((user) => user.isGlobalAdmin)).toBe(true);
    expect(data.users.some((user) => user.appReview)).toBe(true);
    expect(ids(data.opportunityAccounts).some((id) => accountIds.has(id))).toBe(true);
  });
});
