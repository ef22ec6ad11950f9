/*
 * Drives one emulator over HTTP through the life of a session: signing in, reading the session
 * user and the access document, signing out, running an employee test and checking what the
 * request log kept. The emulator starts once and is reset before each test, so tests sign in for
 * themselves instead of passing tokens on. Whether a session still lives is read from the status
 * of the state document, 200 while it does and 401 afterwards. The expiry test alone starts a
 * second emulator, because it needs a clock it can move.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from './test_support';

/**
 * Assigned in beforeAll, which runs after the describe bodies and the it.each tables have been
 * evaluated. Those may therefore mention it only inside functions; reading it directly in a table
 * would find it undefined.
 */
let emulator: TestEmulator;

beforeAll(async () => {
  emulator = await startTestEmulator();
});

afterAll(() => emulator.close());

// Tests here end sessions on the shared emulator, so each one begins from a reset workspace and
// not from what the previous one left.
beforeEach(() => emulator.reset());

/**
 * The views of a user who has app access but no further role. toEqual compares arrays in order, so
 * the extra views of other roles have to follow these ten, as in Jordan's twelve.
 */
const repViews = [
  'loans',
  'expiring',
  'restocks',
  'requests',
  'asset-requests',
  'delivery-requests',
  'case-communications',
  'missing-instruments',
  'inventory',
  'directory',
];
/**
 * The two fields are spread into a row together. Casey's row lists 'bulk-buys' as well but takes
 * over just the sources, so that report is expected without a source entry.
 */
const salesReports = {
  mobileOracleReports: ['sales'],
  mobileReportSources: { sales: 'sap-reconciled-invoices-v1' },
};
/**
 * Users without managed reports still get both fields, present and empty; leaving either out of
 * the reply would fail toEqual.
 */
const noManagedReports = { mobileOracleReports: [], mobileReportSources: {} };

/** A token as the user's own sign-in gives it: the review login for the reviewer, else the company sign-in. */
async function signedIn(username: string): Promise<string> {
  if (username !== 'vexal') return emulator.signInWithPassword(username);
  // The reply's status isn't checked here, so a refused login hands back undefined under a string
  // type and shows up only in the calling test's own assertion.
  const reply = await emulator.api(null, '/api/app-review/login', {
    username,
    password: emulator.samplePassword,
    surface: 'vantor',
  });
  return reply.body.sessionToken as string;
}

/**
 * Serves mainly as the probe for a live session: callers look at its status and ignore the
 * document.
 */
const state = (token: string) => emulator.api(token, '/api/vantor/state');

describe('the session user', () => {
  // A row holds the id plus just the fields that differ from the defaults written out in the test.
  // Casey's allowedSiteIds, for example, replaces the default ['115'] as a whole instead of adding
  // to it.
  it.each([
    ['avery.rep@pellaris-ortho.com', { id: 'u-rep-avery', allowedSiteIds: ['115', '204'] }],
    [
      'casey.admin@pellaris-ortho.com',
      { id: 'u-admin-casey', isGlobalAdmin: true, globalAdmin: true, allowedSiteIds: ['115', '204'] },
    ],
    ['vexal', { id: 'u-review', authProvider: 'app-review', appReview: true }],
    [
      'drew.former@pellaris-ortho.com',
      { id: 'u-former-drew', workspaceAccess: ['other-app'], allowedSiteIds: [] },
    ],
  ])('describes %s', async (username, expected) => {
    // Names, email and home site come from the workspace's own record, so the rows needn't repeat
    // them and a changed seed doesn't break the test.
    const user = emulator.workspace.user(expected.id)!;
    const reply = await emulator.api(await signedIn(username), '/api/mobile/session', {});
    // The whole body is compared, so an unexpected extra field fails too. The row is spread last
    // in order to win over the defaults: for vexal, 'app-review' replaces 'microsoft'.
    expect(reply).toEqual({
      status: 200,
      body: {
        user: {
          username: user.username,
          displayName: user.displayName,
          email: user.email,
          homeSiteId: user.homeSiteId,
          authProvider: 'microsoft',
          appReview: false,
          isGlobalAdmin: false,
          globalAdmin: false,
          workspaceAccess: ['vantor-app'],
          allowedSiteIds: ['115'],
          ...expected,
        },
      },
    });
  });

  // Null stands for no bearer. The other value has the form of a company session token, 64 hex
  // digits, so checking the format alone would not be enough to refuse it.
  it.each([null, 'f'.repeat(64)])('refuses the bearer %j', async (bearer) => {
    expect(await emulator.api(bearer, '/api/mobile/session', {})).toMatchObject({
      status: 401,
      body: { error: expect.any(String) },
    });
  });
});

describe('the access document', () => {
  // The id is a column of its own because it belongs inside the nested user object, while the
  // third column overrides top-level fields of the document.
  it.each([
    ['avery.rep@pellaris-ortho.com', 'u-rep-avery', { views: repViews, ...noManagedReports }],
    [
      'jordan.manager@pellaris-ortho.com',
      'u-mgr-jordan',
      { views: [...repViews, 'sales', 'backorders'], ...salesReports },
    ],
    ['riley.sales@pellaris-ortho.com', 'u-sales-riley', { views: [...repViews, 'sales'], ...salesReports }],
    [
      'casey.admin@pellaris-ortho.com',
      'u-admin-casey',
      {
        views: [...repViews, 'sales', 'backorders', 'commissions', 'debits', 'bulk-buys', 'executive'],
        executiveReporting: true,
        mobileOracleReports: ['sales', 'bulk-buys'],
        mobileReportSources: salesReports.mobileReportSources,
      },
    ],
    ['vexal', 'u-review', { views: repViews, ...noManagedReports, sampleReporting: true }],
    ['taylor.new@pellaris-ortho.com', 'u-new-taylor', { views: repViews, ...noManagedReports }],
    [
      'drew.former@pellaris-ortho.com',
      'u-former-drew',
      { canUseVantor: false, views: [], ...noManagedReports },
    ],
    [
      'quinn.noaccess@pellaris-ortho.com',
      'u-noaccess-quinn',
      { canUseVantor: false, views: [], ...noManagedReports },
    ],
  ])('for %s', async (username, id, expected) => {
    const user = emulator.workspace.user(id)!;
    // A user without app access still gets status 200; the refusal is canUseVantor false with an
    // empty view list. A 401 is left for requests that have no session.
    expect(await emulator.api(await signedIn(username), '/api/vantor/access')).toEqual({
      status: 200,
      body: {
        canUseVantor: true,
        user: {
          id,
          username: user.username,
          displayName: user.displayName,
          email: user.email,
          homeSiteId: user.homeSiteId,
        },
        executiveReporting: false,
        developmentTestReset: false,
        sampleReporting: false,
        ...expected,
      },
    });
  });

  it('refuses a request without a session', async () => {
    expect((await emulator.api(null, '/api/vantor/access')).status).toBe(401);
  });
});

describe('password check', () => {
  // The default applies when the password is undefined as well as when it is left out, which lets
  // a table row pass undefined to mean the correct password.
  const login = (username: string, password = emulator.samplePassword) =>
    emulator.api(null, '/api/mobile/login', { username, password, surface: 'vantor' });

  it.each([
    ['avery.rep@pellaris-ortho.com', 'u-rep-avery', 'microsoft', /^[0-9a-f]{64}$/],
    ['vexal', 'u-review', 'app-review', /^appreview_[0-9a-f]{64}$/],
  ])('signs %s in with a session and the user', async (username, id, authProvider, token) => {
    const reply = await login(username);
    expect(reply).toMatchObject({
      status: 200,
      body: { sessionToken: expect.stringMatching(token), user: { id, username, authProvider } },
    });
    // Matching the pattern shows only the token's form, so it is also used as a bearer to prove
    // that a session stands behind it.
    const access = await emulator.api(reply.body.sessionToken as string, '/api/vantor/access');
    expect(access.body).toMatchObject({ canUseVantor: true, user: { id } });
  });

  // The second row sends the right password through login's default, so its refusal can come only
  // from the company policy. An unknown user gets the same code as a wrong password, so the code
  // doesn't tell the two apart.
  it.each([
    ['a wrong password', 'avery.rep@pellaris-ortho.com', 'sample-pass', 'invalid_credentials'],
    [
      'a user whose company demands the Microsoft client',
      'sam.policy@pellaris-ortho.com',
      undefined,
      'company_policy_requires_interaction',
    ],
    ['an unknown user', 'nobody@pellaris-ortho.com', undefined, 'invalid_credentials'],
  ])('refuses %s', async (_, username, password, code) => {
    expect(await login(username, password)).toMatchObject({
      status: 401,
      body: { code, error: expect.any(String) },
    });
  });

  // The blank name is one space, a non-empty string that a plain truthiness check would let
  // through.
  it.each<[string, unknown]>([
    ['a body that is not an object', ['avery.rep@pellaris-ortho.com']],
    ['no password', { username: 'avery.rep@pellaris-ortho.com', surface: 'vantor' }],
    ['a blank user name', { username: ' ', password: 'any-password', surface: 'vantor' }],
    ['no surface', { username: 'avery.rep@pellaris-ortho.com', password: 'any-password' }],
  ])('answers 400 to %s', async (_, body) => {
    const reply = await emulator.api(null, '/api/mobile/login', body);
    // Exact equality means a malformed body is answered with error alone, without the code field
    // that refused credentials carry.
    expect(reply).toEqual({ status: 400, body: { error: expect.any(String) } });
  });

  // Both sessions belong to the same user. The password check must not reuse the existing one, or
  // ending the checked session would sign the user out of the kept one too.
  it('opens a session of its own, which the company sign-out ends when the check is done', async () => {
    const kept = await emulator.signInWithPassword('avery.rep@pellaris-ortho.com');
    const checked = (await login('avery.rep@pellaris-ortho.com')).body.sessionToken as string;
    expect(checked).not.toBe(kept);
    const signOut = await emulator.fetch(`${emulator.origin}/api/auth/microsoft/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${checked}` },
    });
    expect(signOut.status).toBe(200);
    expect((await state(checked)).status).toBe(401);
    expect((await state(kept)).status).toBe(200);
  });

  // The login answers for the credentials alone. Whether the user may use the app is decided by
  // the access document, which the caller has to read next.
  it('answers a user without app access, whose access document then refuses the app', async () => {
    const reply = await login('quinn.noaccess@pellaris-ortho.com');
    expect(reply.status).toBe(200);
    const access = await emulator.api(reply.body.sessionToken as string, '/api/vantor/access');
    expect(access.body).toMatchObject({ canUseVantor: false, views: [] });
  });
});

describe('sign-out', () => {
  // The keys become test titles and the functions share one signature, so both endpoints run
  // through the same cases. For null the Authorization header is left out entirely, as
  // interpolating it would send the text "Bearer null".
  const signOuts = {
    'the company sign-out': (token: string | null) =>
      emulator.fetch(`${emulator.origin}/api/auth/microsoft/logout`, {
        method: 'POST',
        headers: token === null ? {} : { Authorization: `Bearer ${token}` },
      }),
    'the mobile sign-out': (token: string | null) =>
      emulator.fetch(`${emulator.origin}/api/mobile/logout`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
        },
        body: '{}',
      }),
  };

  // Puts status and parsed body in one value so a single toEqual covers both. It consumes the
  // body, so it can be used once per response.
  const answer = async (response: Response) => [response.status, await response.json()];

  it.each(Object.entries(signOuts))(
    '%s ends that session alone, answering exactly 200',
    async (_, signOut) => {
      const token = await emulator.signInWithPassword('avery.rep@pellaris-ortho.com');
      // A second session of the same user shows that sign-out works by token: ending by user would
      // end this one as well.
      const other = await emulator.signInWithPassword('avery.rep@pellaris-ortho.com');
      expect(await answer(await signOut(token))).toEqual([200, { ok: true }]);
      expect((await state(token)).status).toBe(401);
      expect((await emulator.api(token, '/api/mobile/session', {})).status).toBe(401);
      expect((await state(other)).status).toBe(200);
    },
  );

  // Sign-out can be repeated: a token that has already ended and no token at all both get the same
  // answer as a first sign-out.
  it.each(Object.entries(signOuts))('%s answers 200 for a session already gone', async (_, signOut) => {
    const token = await emulator.signInWithPassword('avery.rep@pellaris-ortho.com');
    await signOut(token);
    expect(await answer(await signOut(token))).toEqual([200, { ok: true }]);
    expect(await answer(await signOut(null))).toEqual([200, { ok: true }]);
  });

  it('the mobile sign-out ends a review session', async () => {
    const token = await signedIn('vexal');
    await signOuts['the mobile sign-out'](token);
    expect((await state(token)).status).toBe(401);
  });
});

describe('employee tests', () => {
  // The call carries no session id. The session that ends is the one whose token makes the
  // request.
  const end = (token: string | null) => emulator.api(token, '/api/mobile/admin/employee-test/end', {});

  it('opens a session as the employee that names the administrator', async () => {
    const test = await emulator.startEmployeeTest('u-admin-casey', 'u-rep-morgan');
    const expiresAt = test.expiresAt;
    // Some time passes between opening the test and this line, so a span of 30 minutes already
    // reads slightly less. The bound of 29 leaves a minute of slack; the exact length is checked
    // further down with a fixed clock.
    expect(Date.parse(expiresAt) - Date.now()).toBeGreaterThan(29 * 60_000);
    const adminSession = {
      actor: { id: 'u-admin-casey', displayName: 'Casey Moreau' },
      subject: { id: 'u-rep-morgan' },
      readOnly: false,
      expiresAt,
    };
    // The user is the employee, while adminSession keeps both sides: the administrator as actor
    // and the employee as subject.
    expect(test.user).toMatchObject({ id: 'u-rep-morgan', authProvider: 'microsoft', adminSession });
    expect((await emulator.api(test.token, '/api/mobile/session', {})).body.user).toEqual(test.user);
    const access = await emulator.api(test.token, '/api/vantor/access');
    expect(access.body).toMatchObject({ canUseVantor: true, user: { id: 'u-rep-morgan' } });
  });

  it('ends with the end call, and only that test session', async () => {
    const test = await emulator.startEmployeeTest('u-admin-casey', 'u-rep-morgan');
    const admin = await emulator.signInWithPassword('casey.admin@pellaris-ortho.com');
    expect((await state(test.token)).status).toBe(200);
    expect(await end(test.token)).toEqual({ status: 200, body: { ended: true } });
    expect((await state(test.token)).status).toBe(401);
    // Unlike sign-out, ending twice is not accepted: the first call removed the session, so the
    // second is refused as having none.
    expect((await end(test.token)).status).toBe(401);
    expect((await state(admin)).status).toBe(200);
  });

  it('refuses to end a session that is no test, and keeps it', async () => {
    const token = await emulator.signInWithPassword('casey.admin@pellaris-ortho.com');
    expect(await end(token)).toEqual({
      status: 400,
      body: { error: 'This session is not an employee test.' },
    });
    expect((await state(token)).status).toBe(200);
    // Without a session the answer is 401, not the 400 given to a live session that is no employee
    // test.
    expect((await end(null)).status).toBe(401);
  });

  it('ends by itself when its time is up', async () => {
    let now = new Date('2026-03-02T15:00:00Z');
    // The emulator gets a function that reads the variable, so assigning a new date moves its
    // clock. It is separate from the shared emulator and must be closed in finally, even when an
    // expectation throws.
    const clocked = await startTestEmulator({ now: () => now });
    try {
      const test = await clocked.startEmployeeTest('u-admin-casey', 'u-rep-avery');
      expect(test.expiresAt).toBe('2026-03-02T15:30:00.000Z');
      now = new Date('2026-03-02T15:29:59Z');
      expect((await clocked.api(test.token, '/api/vantor/state')).status).toBe(200);
      // The expiry moment itself is already too late: at 15:29:59 the session answers 200, at
      // exactly 15:30:00 it answers 401.
      now = new Date('2026-03-02T15:30:00Z');
      expect((await clocked.api(test.token, '/api/vantor/state')).status).toBe(401);
    } finally {
      await clocked.close();
    }
  });
});

describe('the request log after sign-in', () => {
  it('holds neither the password nor any token', async () => {
    const token = await emulator.signInWithPassword('avery.rep@pellaris-ortho.com');
    const review = await signedIn('vexal');
    const checked = await emulator.api(null, '/api/mobile/login', {
      username: 'jordan.manager@pellaris-ortho.com',
      password: emulator.samplePassword,
      surface: 'vantor',
    });
    await emulator.api('ms-access:u-policy-sam', '/api/auth/microsoft/mobile', {
      idToken: 'ms-id:u-policy-sam',
      username: null,
      surface: 'vantor',
    });
    // Sends the token in the query as well as in the header, so a log that stored full addresses
    // would be caught.
    await emulator.api(token, `/api/vantor/state?sessionToken=${token}`);
    await emulator.api(review, '/api/mobile/session', {});
    const log = await emulator.requests();
    // Makes sure the sign-ins were logged at all. With an empty log the checks below would pass
    // without proving anything.
    expect(log.map((entry) => entry.path)).toEqual(
      expect.arrayContaining(['/api/auth/microsoft/password', '/api/app-review/login', '/api/mobile/login']),
    );
    const written = JSON.stringify(log);
    // The last entry is a prefix, so it matches any identity token of that form, including the one
    // sent in the body above.
    const tokens = [token, review, checked.body.sessionToken as string, 'ms-access:u-policy-sam', 'ms-id:'];
    for (const secret of [emulator.samplePassword, ...tokens]) {
      expect(written).not.toContain(secret);
    }
  });
});
