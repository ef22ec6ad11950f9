/*
 * Follows an administrator's test of the app as another employee: choosing the employee, opening
 * the session, then listing and removing what was submitted during it. `admin` holds the
 * administrator's own session, renewed after a reset before each test, and `startAsAdmin` derives
 * the test sessions from it. The two must stay apart, because a test session acts as the employee
 * and is refused by the administrator's calls. The last group covers device unregistration and the
 * development reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from './test_support';

let emulator: TestEmulator;
let admin: string;

beforeAll(async () => {
  emulator = await startTestEmulator();
});
afterAll(() => emulator.close());
beforeEach(async () => {
  await emulator.reset();
  admin = await emulator.signInWithPassword('casey.admin@pellaris-ortho.com');
});

const usersPath = '/api/mobile/admin/employee-test/users?surface=vantor-app';
const startPath = '/api/mobile/admin/employee-test/start';
const recordsPath = '/api/mobile/admin/employee-test/records';
/**
 * `token` may be null for a call without a session, and `body` is unknown so that malformed bodies
 * can be sent too.
 */
const start = (token: string | null, body: unknown) => emulator.api(token, startPath, body);
const pickup = {
  siteId: '115',
  accountId: 'acct-mercy-general',
  repId: 'rep-avery-bos',
  submissionId: 'tarnel-1',
  type: 'expired',
  items: [{ catalog: 'SCR-3520', lot: 'L2402', qty: 6 }],
  photos: [],
};

/** Who else may call the administrator's employee-test calls, and what each is told. */
const outsiders: [string, () => Promise<string | null>, number][] = [
  ['a rep', () => emulator.signInWithPassword('avery.rep@pellaris-ortho.com'), 403],
  ['the administrator’s own test session', async () => (await startAsAdmin('u-rep-morgan')).token, 403],
  ['no session', async () => null, 401],
];

/**
 * Checks the status first, so a refused start fails here and not later through an undefined token.
 * It reads `admin` when called, so it works only once `beforeEach` has signed in.
 */
async function startAsAdmin(userId: string) {
  const reply = await start(admin, { surface: 'vantor-app', userId });
  expect(reply.status).toBe(200);
  return reply.body as { token: string; user: Record<string, unknown>; expiresAt: string };
}

describe('the employees to test', () => {
  it('lists every other user the app is open to, without the reviewer', async () => {
    const reply = await emulator.api(admin, usersPath);
    expect(reply.status).toBe(200);
    const users = reply.body.users as Record<string, unknown>[];
    const ids = users.map((user) => user.id);
    expect(ids).toContain('u-rep-avery');
    expect(ids).toContain('u-mgr-jordan');
    // Each id stands for one ground of exclusion in `testableUsers`: the administrator asking, the
    // reviewer, and two users to whom the app is not open.
    for (const absent of ['u-admin-casey', 'u-review', 'u-former-drew', 'u-noaccess-quinn']) {
      expect(ids).not.toContain(absent);
    }
    // `toEqual` pins these four fields, so an entry that also gave away, say, administrator rights
    // would fail.
    expect(users.find((user) => user.id === 'u-rep-avery')).toEqual({
      id: 'u-rep-avery',
      displayName: emulator.workspace.user('u-rep-avery')!.displayName,
      email: 'avery.rep@pellaris-ortho.com',
      username: 'avery.rep@pellaris-ortho.com',
    });
  });

  // The table holds functions, not tokens, because `it.each` reads it before any `beforeEach` has
  // run. Each token is made inside its test, when `admin` is set.
  it.each(outsiders)('refuses %s', async (_, token, status) => {
    expect((await emulator.api(await token(), usersPath)).status).toBe(status);
  });

  it('refuses another surface', async () => {
    const reply = await emulator.api(admin, '/api/mobile/admin/employee-test/users?surface=other');
    expect(reply).toEqual({ status: 400, body: { error: 'surface must be "vantor-app".' } });
  });
});

describe('starting a test', () => {
  it('opens a session as the employee that names the administrator', async () => {
    const test = await startAsAdmin('u-rep-morgan');
    expect(test.user).toMatchObject({
      id: 'u-rep-morgan',
      adminSession: { actor: { id: 'u-admin-casey' }, subject: { id: 'u-rep-morgan' } },
    });
    // The expiry is a fixed span added to the emulator's clock. A lower bound of 29 minutes,
    // 1,740,000 ms, leaves room for the time that passes before this line.
    expect(Date.parse(test.expiresAt) - Date.now()).toBeGreaterThan(29 * 60_000);
    const access = await emulator.api(test.token, '/api/vantor/access');
    expect(access.body).toMatchObject({ canUseVantor: true, user: { id: 'u-rep-morgan' } });
    // Starting a test must not end or replace the administrator's own session.
    expect((await emulator.api(admin, '/api/vantor/state')).status).toBe(200);
  });

  // A well-formed id that is not among the testable users gives 404, whether the user is unknown
  // or merely excluded. A wrong type, surface or body shape gives 400.
  it.each<[string, unknown, number]>([
    ['the administrator', { surface: 'vantor-app', userId: 'u-admin-casey' }, 404],
    ['the reviewer', { surface: 'vantor-app', userId: 'u-review' }, 404],
    ['a user without the app', { surface: 'vantor-app', userId: 'u-former-drew' }, 404],
    ['an unknown user', { surface: 'vantor-app', userId: 'u-nobody' }, 404],
    ['a user id that is not text', { surface: 'vantor-app', userId: 7 }, 400],
    ['another surface', { surface: 'vantor', userId: 'u-rep-avery' }, 400],
    ['a body that is not an object', [1], 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await start(admin, body)).status).toBe(status);
  });

  it.each(outsiders)('refuses %s as the caller', async (_, token, status) => {
    // The body is valid, so the refusal can only come from the caller.
    expect((await start(await token(), { surface: 'vantor-app', userId: 'u-rep-avery' })).status).toBe(
      status,
    );
  });
});

describe('test submissions', () => {
  // Opens a new test session for each call and sends the pickup as that employee. The event id
  // depends only on the user, so a second call for the same user within one test would repeat it.
  async function submitAs(userId: string) {
    const test = await startAsAdmin(userId);
    const reply = await emulator.api(test.token, '/api/vantor/actions', {
      type: 'pickup.bundle.create',
      payload: pickup,
      eventId: `evt-${userId}`,
    });
    expect(reply.status).toBe(200);
    return (reply.body.result as { requestIds: string[] }).requestIds;
  }
  // Asks with the administrator's own token: a test session gets 403 here, even the one that made
  // the submission.
  const records = async () =>
    (await emulator.api(admin, recordsPath)).body.records as Record<string, string>[];
  const requestIds = async () =>
    ((await emulator.api(admin, '/api/vantor/state')).body.requests as { id: string }[]).map((row) => row.id);

  it('lists what the administrator created while testing, and only that', async () => {
    // Avery's own pickup, sent outside any test. Its separate `submissionId` and `eventId` keep it
    // distinct from the one submitted under test below.
    await emulator.api(
      await emulator.signInWithPassword('avery.rep@pellaris-ortho.com'),
      '/api/vantor/actions',
      {
        type: 'pickup.bundle.create',
        payload: { ...pickup, submissionId: 'tarnel-own' },
        eventId: 'evt-own',
      },
    );
    expect(await records()).toEqual([]);
    const [id] = await submitAs('u-rep-avery');
    const [record] = await records();
    expect(record!.label).toBe(
      `Pickup request ${id} as ${emulator.workspace.user('u-rep-avery')!.displayName}`,
    );
    // A receipt is 16 random bytes written as hex, hence 32 digits.
    expect(record!.receipt).toMatch(/^[0-9a-f]{32}$/);
  });

  it('removes a submission and its record by its receipt, once', async () => {
    const [id] = await submitAs('u-rep-avery');
    expect(await requestIds()).toContain(id);
    const [record] = await records();
    // The same path lists when called without a body and removes when given one. The record is
    // read once beforehand, so both removals send the same receipt.
    const remove = () => emulator.api(admin, recordsPath, { receipt: record!.receipt });

    expect(await remove()).toEqual({ status: 200, body: { removed: true } });
    expect(await requestIds()).not.toContain(id);
    expect(await records()).toEqual([]);
    // `take` cuts the entry out of the list, so the receipt no longer matches anything the second
    // time.
    expect((await remove()).status).toBe(404);
  });

  it.each<[string, unknown]>([
    ['no receipt', {}],
    ['an empty receipt', { receipt: '' }],
    ['a receipt that is not text', { receipt: 5 }],
  ])('refuses a removal with %s', async (_, body) => {
    // A malformed receipt is 400, unlike the 404 for a well-formed one that matches no record.
    expect((await emulator.api(admin, recordsPath, body)).status).toBe(400);
  });

  it.each(outsiders)('keeps the records from %s', async (_, token, status) => {
    await submitAs('u-rep-avery');
    const caller = await token();
    // The receipt is genuine, read with the administrator's token, so the refusal rests on the
    // caller and not on the receipt. The count at the end shows that the refused removal took
    // nothing away.
    const [record] = await records();
    expect((await emulator.api(caller, recordsPath)).status).toBe(status);
    expect((await emulator.api(caller, recordsPath, { receipt: record!.receipt })).status).toBe(status);
    expect(await records()).toHaveLength(1);
  });

  it('forgets them at a reset', async () => {
    await submitAs('u-rep-avery');
    await emulator.reset();
    // `admin` was signed in before this second reset and still works, as sessions outlive a reset.
    expect(await records()).toEqual([]);
  });
});

describe('push and development calls', () => {
  const unregister = (token: string | null, body: unknown) =>
    emulator.api(token, '/api/mobile/push/unregister', body);

  it('answers an unregistration of the device', async () => {
    expect(await unregister(admin, { installationId: 'inst-1' })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect((await unregister(admin, {})).status).toBe(400);
    // The body is valid here, so the missing session alone gives the 401.
    expect((await unregister(null, { installationId: 'inst-1' })).status).toBe(401);
  });

  it('refuses the development reset, which no access document grants', async () => {
    const access = await emulator.api(admin, '/api/vantor/access');
    expect(access.body.developmentTestReset).toBe(false);
    // Taken before the attempt and compared afterwards, since a 403 alone would not show that the
    // data was left as it was.
    const before = (await emulator.api(admin, '/api/vantor/state')).body.requests;
    const reply = await emulator.api(admin, '/api/vantor/development/reset', { confirmation: 'x' });
    expect(reply.status).toBe(403);
    expect((await emulator.api(admin, '/api/vantor/state')).body.requests).toEqual(before);
    expect((await emulator.api(null, '/api/vantor/development/reset', {})).status).toBe(401);
  });
});
