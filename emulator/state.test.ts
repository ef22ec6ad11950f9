/*
 * Exercises one shared emulator over real HTTPS: state reads and their cursors, long polls,
 * sessions, and the certificate and address it serves on. Before each test the emulator is reset
 * and `token` is replaced by a new sign-in of one rep, which `get` sends unless a test passes
 * another bearer. The poll tests read a cursor, put it in the query through `stateUrl`, and then
 * let a bump, an abort or a timeout end the held request. Tests share the emulator's workspace, so
 * they must run one after another.
 */
import { X509Certificate } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestEmulator, type TestEmulator } from './test_support';
import { sampleWorkspace } from './workspace';

let emulator: TestEmulator;
let token: string;

beforeAll(async () => {
  // Caps each poll at two seconds, so the polls below that ask for 20 and see no change still end
  // soon.
  emulator = await startTestEmulator({ maxWaitSeconds: 2 });
});

afterAll(() => emulator.close());

beforeEach(async () => {
  // The reset comes first: one test leaves the workspace without this user, and the tests count
  // versions from the 1 that a reset restores.
  await emulator.reset();
  token = await emulator.signIn('u-rep-avery');
});

type Document = Record<string, unknown>;

/** A request as the app makes it; `bearer: null` sends no Authorization header. */
async function get(path: string, init: RequestInit = {}, bearer: string | null = token) {
  // An empty string still sends an Authorization header, just without a token; only `null` leaves
  // it out.
  const headers: Record<string, string> = bearer === null ? {} : { Authorization: `Bearer ${bearer}` };
  const response = await emulator.fetch(`${emulator.origin}${path}`, { ...init, headers });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: (await response.json()) as Document,
  };
}

/**
 * The seed and the version together: seed `s` at version 1 gives `s:1`. A reset changes the seed,
 * so equal versions from before and after it still differ.
 */
const cursorOf = (document: Document) => `${String(document.seedId)}:${String(document.version)}`;
const stateUrl = (query: Record<string, string>) => `/api/vantor/state?${new URLSearchParams(query)}`;

async function currentCursor() {
  return cursorOf((await get('/api/vantor/state')).body);
}

describe('state reads', () => {
  it('serves the full document over HTTPS that trusts the certificate for 127.0.0.1', async () => {
    const reply = await get('/api/vantor/state');
    expect(reply.status).toBe(200);
    expect(reply.type).toMatch(/^application\/json/);
    expect(reply.body).toMatchObject({ seedId: expect.any(String), version: 1, reps: expect.any(Array) });
    expect(reply.body.notificationPreferences).toMatchObject({ caseUpdates: true });
  });

  it('gives a sales user the website scope and others none', async () => {
    const riley = await get('/api/vantor/state', {}, await emulator.signIn('u-sales-riley'));
    expect(riley.body.websiteScope).toMatchObject({ mode: 'sales', principalId: 'u-sales-riley' });
    expect((await get('/api/vantor/state')).body).not.toHaveProperty('websiteScope');
  });

  it('answers a read at the current cursor with notModified alone, and any other cursor in full', async () => {
    const cursor = await currentCursor();
    const unchanged = await get(stateUrl({ cursor }));
    expect(unchanged.body).toEqual({ notModified: true });
    // Appending a 0 turns version 1 into 10, so a cursor ahead of the document must read in full
    // as well.
    expect((await get(stateUrl({ cursor: `${cursor}0` }))).body).toHaveProperty('reps');
  });

  it('a reset starts a new seed, so an old cursor reads the fixture in full', async () => {
    // Replaces the notifications with a single row, so the comparison at the end can tell the
    // restored fixture from the patched data.
    await emulator.bump({ patch: { notifications: [{ id: 'n-1' }] } });
    const before = (await get('/api/vantor/state')).body;
    await emulator.reset();
    const after = await get(stateUrl({ cursor: cursorOf(before) }));
    expect(after.body.seedId).not.toBe(before.seedId);
    const averys = (sampleWorkspace().notifications as Document[]).filter((row) =>
      String(row.repId).startsWith('rep-avery-'),
    );
    expect((after.body.notifications as Document[]).map((row) => row.id)).toEqual(
      averys.map((row) => row.id),
    );
  });

  it('refuses a wait that is not a number of seconds', async () => {
    // The cursor is current, which leaves the wait as the only thing to refuse.
    const reply = await get(stateUrl({ wait: 'soon', cursor: await currentCursor() }));
    expect(reply).toMatchObject({ status: 400, body: { error: expect.any(String) } });
  });
});

describe('long polls', () => {
  it('answers at once with the document when the cursor is behind', async () => {
    const cursor = await currentCursor();
    // An empty bump still raises the version, from 1 to 2, and so leaves the cursor behind.
    await emulator.bump({});
    const started = Date.now();
    const reply = await get(stateUrl({ wait: '20', cursor }));
    expect(Date.now() - started).toBeLessThan(1000);
    expect(reply.body).toMatchObject({ version: 2 });
  });

  it('holds the reply until a change for that user, and only for that user', async () => {
    const morgan = await emulator.signIn('u-rep-morgan');
    const averyPoll = get(stateUrl({ wait: '20', cursor: await currentCursor() }));
    const morganCursor = cursorOf((await get('/api/vantor/state', {}, morgan)).body);
    const morganPoll = get(stateUrl({ wait: '20', cursor: morganCursor }), {}, morgan);
    // Both polls must be held before the bump. A poll that arrived after it would be behind and
    // answered at once, and the test would show nothing about waking.
    await vi.waitFor(() => expect(emulator.workspace.waiting()).toBe(2));

    await emulator.bump({ userId: 'u-rep-avery', patch: { notifications: [{ id: 'n-live' }] } });

    const reply = await averyPoll;
    expect(reply.body).toMatchObject({ version: 2, notifications: [{ id: 'n-live' }] });
    // Checked while the other user's poll is still inside its two-second cap; that poll then ends
    // by timeout, with nothing changed for its user.
    expect(emulator.workspace.waiting('u-rep-morgan')).toBe(1);
    expect((await morganPoll).body).toEqual({ notModified: true });
  });

  it.each([
    ['the wait the client asks for', '1', 1000],
    ['the emulator limit when the client asks for more', '20', 2000],
  ])('times out to notModified after %s', async (_, wait, expectedMs) => {
    // The clock starts before the cursor is read, so the elapsed time includes that request. The
    // accepted ranges are 950 to 1900 ms for a wait of 1 and 1950 to 2900 ms for the cap; they
    // don't overlap, so neither limit can pass for the other.
    const started = Date.now();
    const reply = await get(stateUrl({ wait, cursor: await currentCursor() }));
    const elapsed = Date.now() - started;
    expect(reply).toMatchObject({ status: 200, body: { notModified: true } });
    // `toMatchObject` tolerates extra fields, so this rules out a document sent along with the
    // flag.
    expect(reply.body).not.toHaveProperty('notificationPreferences');
    expect(elapsed).toBeGreaterThanOrEqual(expectedMs - 50);
    expect(elapsed).toBeLessThan(expectedMs + 900);
  });

  it('a client that gives up leaves no waiter behind and the next request is answered', async () => {
    const controller = new AbortController();
    const poll = get(stateUrl({ wait: '20', cursor: await currentCursor() }), { signal: controller.signal });
    // Aborting earlier could cancel the request before the server holds it, and there would be no
    // waiter to clean up.
    await vi.waitFor(() => expect(emulator.workspace.waiting()).toBe(1));

    controller.abort();

    await expect(poll).rejects.toThrow();
    // The server learns of the disconnect a little later, hence the retry. By default `waitFor`
    // gives up after one second, before the two-second cap could clear the waiter instead.
    await vi.waitFor(() => expect(emulator.workspace.waiting()).toBe(0));
    expect((await get('/api/vantor/state')).status).toBe(200);
    await vi.waitFor(async () =>
      expect(await emulator.requests()).toContainEqual(
        expect.objectContaining({ query: expect.stringContaining('wait=20'), aborted: true, status: null }),
      ),
    );
  });
});

describe('sessions', () => {
  it.each([
    ['no Authorization header', null],
    ['a token that was never issued', 'f'.repeat(64)],
    ['a blank token', ''],
  ])('refuses %s with 401', async (_, bearer) => {
    const reply = await get('/api/vantor/state', {}, bearer);
    expect(reply).toMatchObject({ status: 401, body: { error: 'Your session has expired. Sign in again.' } });
    expect(reply.type).toMatch(/^application\/json/);
  });

  it('refuses a token whose user has since been removed', async () => {
    // The token was issued while the user still existed, so the user has to be looked up again on
    // each request for this to be refused.
    await emulator.bump({
      patch: { users: emulator.workspace.data.users.filter((user) => user.id !== 'u-rep-avery') },
    });
    expect((await get('/api/vantor/state')).status).toBe(401);
  });

  it('keeps sessions across a reset', async () => {
    await emulator.reset();
    expect((await get('/api/vantor/state')).status).toBe(200);
  });
});

describe('the server', () => {
  it('uses a certificate for localhost and 127.0.0.1 that lasts about a month', () => {
    const certificate = new X509Certificate(emulator.cert);
    expect(certificate.subject).toBe('CN=localhost');
    expect(certificate.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1');
    // Milliseconds to days; a precision of 0 accepts anything less than half a day from 30.
    const days = (Date.parse(certificate.validTo) - Date.parse(certificate.validFrom)) / 86_400_000;
    expect(days).toBeCloseTo(30, 0);
    expect(certificate.publicKey.asymmetricKeyDetails?.modulusLength).toBe(2048);
  });

  it('listens on loopback only', () => {
    expect(new URL(emulator.origin).hostname).toBe('127.0.0.1');
  });

  it('closes promptly even while a long poll is held', async () => {
    // A separate emulator, because closing the shared one would break the tests after it.
    const other = await startTestEmulator();
    const otherToken = await other.signIn('u-rep-avery');
    const headers = { Authorization: `Bearer ${otherToken}` };
    // Both outcomes become strings at once, so the rejection caused by `close` is already handled
    // when it happens.
    const poll = other
      .fetch(`${other.origin}/api/vantor/state?wait=20&cursor=${other.workspace.cursor('u-rep-avery')}`, {
        headers,
      })
      .then(
        () => 'answered',
        () => 'cut off',
      );
    await vi.waitFor(() => expect(other.workspace.waiting()).toBe(1));
    const started = Date.now();
    await other.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(other.workspace.waiting()).toBe(0);
    expect(await poll).toBe('cut off');
  });
});
