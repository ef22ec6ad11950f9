import { describe, expect, it } from 'vitest';
import { sampleWorkspace, Workspace, workspaceData, type JsonObject } from './workspace';

const tinyFixture = {
  users: [{ id: 'u-a' }, { id: 'u-b' }],
  notifications: [],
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
      expect(document).not.toHaveProperty('users');
      expect(document).not.toHaveProperty('websiteScopes');
      expect(document.requests).toEqual([]);
    }
  });

  it('moves only the named users, yet every full read shows the new data', () => {
    const workspace = new Workspace(tinyFixture);
    const before = workspace.cursor('u-b');
    workspace.stateJson('u-b');
    workspace.change((data) => (data.notifications = [{ id: 'n-1' }]), ['u-a']);
    expect(workspace.version('u-a')).toBe(2);
    expect(workspace.cursor('u-b')).toBe(before);
    expect(ids(workspace.stateFor('u-b').notifications)).toEqual(['n-1']);

    workspace.change(() => {});
    expect([workspace.version('u-a'), workspace.version('u-b')]).toEqual([3, 2]);
  });

  it('a reset restores the fixture under a new seed and wakes waiters of every user', async () => {
    const workspace = new Workspace(tinyFixture);
    workspace.change((data) => (data.notifications = [{ id: 'n-1' }]));
    const seed = workspace.seedId;
    const waits = ['u-a', 'u-b'].map((id) => workspace.nextChange(id, workspace.cursor(id), 10_000, []));
    workspace.reset();
    await expect(Promise.all(waits)).resolves.toEqual([true, true]);
    expect(workspace.seedId).not.toBe(seed);
    expect(workspace.version('u-a')).toBe(1);
    expect(workspace.stateFor('u-a').notifications).toEqual([]);
    expect(workspace.waiting()).toBe(0);
  });

  it('a state document is a copy: changing it leaves the workspace alone', () => {
    const workspace = new Workspace(tinyFixture);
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

  it('has the cases the app has to handle', () => {
    const sitesByUser = new Map<unknown, Set<unknown>>();
    for (const rep of data.reps as JsonObject[]) {
      sitesByUser.set(rep.authUserId, (sitesByUser.get(rep.authUserId) ?? new Set()).add(rep.siteId));
    }
    expect([...sitesByUser.values()].some((sites) => sites.size > 1)).toBe(true);
    expect(data.users.some((user) => user.isGlobalAdmin)).toBe(true);
    expect(data.users.some((user) => user.appReview)).toBe(true);
    expect(ids(data.opportunityAccounts).some((id) => accountIds.has(id))).toBe(true);
  });
});
