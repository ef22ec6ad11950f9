/*
 * Tests the levers that other tests rely on: injected faults, replies lost after an action,
 * version bumps and the request log. Most tests set a lever through the harness, send a real
 * request over the network, and then look at the reply, the log or the workspace held in this
 * process. The expected versions and counts rest on each test starting from fresh data with no
 * faults left over. The last group starts a second emulator without test mode to show that the
 * levers are then absent.
 */
import { Agent, fetch as undiciFetch } from 'undici';
import { describe, expect, it, vi } from 'vitest';
import type { Fault } from './faults';
import { startEmulator } from './server';
import { emulatorPerFile } from './test_support';

const harness = emulatorPerFile({ token: 'u-rep-avery' });
const { tokens } = harness;

const statePath = '/api/vantor/state';

/**
 * The spread comes last, so headers given in init replace the default ones entirely. Passing {
 * headers: {} } therefore sends the request without a token.
 */
function call(path: string, init: RequestInit = {}) {
  return harness.emulator.fetch(`${harness.emulator.origin}${path}`, {
    headers: { Authorization: `Bearer ${tokens.token}` },
    ...init,
  });
}

/**
 * A string body is sent as it stands, which lets a test post broken JSON such as '{not json'.
 * Anything else is serialized, and an undefined body stays undefined, so DELETE sends none. No
 * token is attached, since the control endpoints work without a session.
 */
async function control(method: string, path: string, body?: unknown) {
  const response = await harness.emulator.fetch(`${harness.emulator.origin}/__emulator/${path}`, {
    method,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Filters by path because the log also holds requests to other paths, which would upset the exact
 * comparisons.
 */
const stateLog = async () => (await harness.emulator.requests()).filter((entry) => entry.path === statePath);

/**
 * The word 'dropped' stands for a connection that ends without any reply, where there is no status
 * or body to compare.
 */
type Expected = { status: number; type: RegExp; text: string | RegExp; atLeastMs?: number } | 'dropped';

/**
 * What an untouched state request returns. Rows whose fault should not apply, or should only
 * delay, expect exactly this.
 */
const stateReply = { status: 200, type: /^application\/json/, text: /"reps":/ };

describe('faults', () => {
  it.each<[string, Omit<Fault, 'path'> & { path?: string }, Expected]>([
    [
      'a status alone',
      { status: 503 },
      { status: 503, type: /^application\/json/, text: '{"error":"Injected failure."}' },
    ],
    [
      'a status and an object',
      { status: 409, body: { error: 'Busy' } },
      { ...stateReply, status: 409, text: '{"error":"Busy"}' },
    ],
    [
      'a non-JSON body',
      { status: 502, body: 'non-json' },
      { status: 502, type: /^text\/html/, text: '<html>oops</html>' },
    ],
    [
      'a non-JSON body alone',
      { body: 'non-json' },
      { status: 200, type: /^text\/html/, text: '<html>oops</html>' },
    ],
    ['an array', { body: 'array' }, { status: 200, type: /^application\/json/, text: '[1,2]' }],
    ['a drop', { drop: true }, 'dropped'],
    ['a delay, then the real reply', { delayMs: 300 }, { ...stateReply, atLeastMs: 300 }],
    [
      'a wildcard path',
      { path: '/api/*/state', status: 500 },
      { ...stateReply, status: 500, text: /Injected/ },
    ],
    ['another method', { method: 'POST', status: 500 }, stateReply],
    ['another path', { path: '/api/vantor/state/', status: 500 }, stateReply],
  ])('%s', async (_, fault, expected) => {
    // The fault must be in place before the request goes out. The row is spread last so that its
    // own path, if it has one, wins.
    await harness.emulator.fault({ path: statePath, ...fault });
    const started = Date.now();
    // Not awaited yet, because the dropped case has to catch the rejection and not a response.
    const reply = call(statePath);
    if (expected === 'dropped') {
      await expect(reply).rejects.toThrow('fetch failed');
      // A dropped exchange is still logged, with a null status since no reply was sent.
      expect(await stateLog()).toEqual([expect.objectContaining({ status: null, dropped: true })]);
      return;
    }
    const response = await reply;
    expect(response.status).toBe(expected.status);
    expect(response.headers.get('content-type')).toMatch(expected.type);
    const text = await response.text();
    if (typeof expected.text === 'string') expect(text).toBe(expected.text);
    else expect(text).toMatch(expected.text);
    // Only a lower bound is checked, so a slow machine cannot fail the test. Rows without
    // atLeastMs compare against 0.
    expect(Date.now() - started).toBeGreaterThanOrEqual(expected.atLeastMs ?? 0);
  });

  it('applies to as many requests as `times` says, then stops', async () => {
    await harness.emulator.fault({ path: statePath, status: 500, times: 2 });
    const statuses = [];
    // The requests run one after another, so the first two use up the fault and the third gets the
    // real reply.
    for (let i = 0; i < 3; i += 1) statuses.push((await call(statePath)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('applies before the session check', async () => {
    await harness.emulator.fault({ path: statePath, status: 503 });
    // Without a token the session check would answer 401, so a 503 shows that the fault came
    // first.
    expect((await call(statePath, { headers: {} })).status).toBe(503);
  });

  it('never touches the control endpoints, so a test can always clear them', async () => {
    // The star matches every path, so the calls that follow work only because control requests are
    // answered before faults are considered.
    await harness.emulator.fault({ path: '*', status: 500 });
    expect(await harness.emulator.requests()).toEqual(expect.any(Array));
    await harness.emulator.clearFaults();
    expect((await call(statePath)).status).toBe(200);
  });

  it('a reset clears them', async () => {
    await harness.emulator.fault({ path: statePath, status: 500 });
    await harness.emulator.reset();
    expect((await call(statePath)).status).toBe(200);
  });

  it('a delay ends as soon as the client leaves', async () => {
    // The delay is far longer than the test is willing to wait. The client leaves after about 200
    // ms, and waitFor gives up after one second by default, so the entry must be marked aborted
    // long before the 10 seconds are over.
    await harness.emulator.fault({ path: statePath, delayMs: 10_000 });
    const controller = new AbortController();
    const reply = call(statePath, { signal: controller.signal, headers: {} });
    // Gives the request time to reach the server, so that the abort interrupts the delay and not
    // the connection attempt.
    await new Promise((resolve) => setTimeout(resolve, 200));
    controller.abort();
    await expect(reply).rejects.toThrow();
    await vi.waitFor(async () =>
      expect(await harness.emulator.requests()).toContainEqual(
        expect.objectContaining({ path: statePath, aborted: true }),
      ),
    );
  });

  // Values at or just past the limits, such as zero times or a delay of -1, and combinations that
  // contradict each other. Each must be refused with a 400 when it is set, not later when a
  // request meets it.
  it.each([
    ['no path', { status: 500 }],
    ['a relative path', { path: 'api/vantor/state' }],
    ['a status without a body', { path: statePath, status: 204 }],
    ['a status out of range', { path: statePath, status: 99 }],
    ['a negative delay', { path: statePath, delayMs: -1 }],
    ['an unknown body', { path: statePath, body: 5 }],
    ['zero times', { path: statePath, times: 0 }],
    ['an unknown after-action fault', { path: statePath, afterAction: 'status' }],
    ['a lost reply that also names a status', { path: statePath, afterAction: 'drop', status: 500 }],
    ['a list', [{ path: statePath }]],
  ])('refuses a fault with %s', async (_, fault) => {
    expect(await control('POST', 'faults', fault)).toMatchObject({
      status: 400,
      body: { error: expect.any(String) },
    });
  });
});

describe('a reply lost after the action', () => {
  const actionsPath = '/api/vantor/actions';
  // Only the event id varies. The submissionId stays the same, which is what ties a retry with a
  // new event id to the first attempt.
  const pickup = (eventId: string) => ({
    type: 'pickup.bundle.create',
    eventId,
    payload: {
      siteId: '115',
      accountId: 'acct-mercy-general',
      submissionId: 'sub-lost-reply',
      sections: [{ category: 'worn', items: [{ qty: 1, product: 'DRL-2.5' }] }],
    },
  });
  // The token is repeated because these headers replace the defaults in call().
  const post = (path: string, body: unknown) =>
    call(path, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokens.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  // Reads the workspace directly, not over HTTP, so counting uses up no fault and adds nothing to
  // the log.
  const pickupsCreated = () =>
    (harness.emulator.workspace.data.requests as Record<string, unknown>[]).filter(
      (row) => row.submissionId === 'sub-lost-reply',
    );

  it.each([
    ['the same event id', 'evt-lost'],
    ['a new event id', 'evt-retry'],
  ])('leaves one pickup when the retry carries %s', async (_, retryEventId) => {
    // With times set to 1 the first post loses its reply and the retry goes through.
    await harness.emulator.fault({ path: actionsPath, method: 'POST', afterAction: 'drop', times: 1 });
    await expect(post(actionsPath, pickup('evt-lost'))).rejects.toThrow('fetch failed');
    // The client saw a failure, yet the pickup exists: the action had finished before the
    // connection was dropped.
    expect(pickupsCreated()).toHaveLength(1);
    expect(await harness.emulator.requests()).toContainEqual(
      expect.objectContaining({ path: actionsPath, status: null, dropped: true }),
    );

    const retry = await post(actionsPath, pickup(retryEventId));
    expect(retry.status).toBe(200);
    const reply = (await retry.json()) as { result: { requestIds: string[] } };
    // The retry must answer with the id of the pickup already stored, so a client that lost the
    // first reply still learns it.
    expect(pickupsCreated().map((row) => row.id)).toEqual(reply.result.requestIds);
    expect(pickupsCreated()).toHaveLength(1);
  });

  it('saves notification choices whose reply never arrives', async () => {
    const choices = '/api/user/app-notification-preferences?surface=vantor';
    // The fault names the path without '?surface=vantor', yet it applies to the post below,
    // because the query plays no part in matching. It names no method either, so the limit of one
    // use is what lets the later read through.
    await harness.emulator.fault({
      path: '/api/user/app-notification-preferences',
      afterAction: 'drop',
      times: 1,
    });
    await expect(post(choices, { preferences: { deliveries: false } })).rejects.toThrow('fetch failed');
    const saved = (await (await call(choices)).json()) as { preferences: Record<string, boolean> };
    expect(saved.preferences.deliveries).toBe(false);
  });
});

describe('control endpoints', () => {
  it('bumps one user or everybody, replacing the patched collections', async () => {
    const { workspace } = harness.emulator;
    await harness.emulator.bump({ userId: 'u-rep-morgan', patch: { notifications: [{ id: 'n-1' }] } });
    // Both users start at version 1. Bumping one user moves only that user, from 1 to 2; the bump
    // without a user then moves both, giving 2 and 3.
    expect([workspace.version('u-rep-avery'), workspace.version('u-rep-morgan')]).toEqual([1, 2]);
    // The patch replaces the whole notifications collection and does not merge into it, while
    // collections it leaves out, such as accounts, stay as they were.
    expect(workspace.data.notifications).toEqual([{ id: 'n-1' }]);
    expect(workspace.data.accounts).toHaveLength(8);
    await harness.emulator.bump();
    expect([workspace.version('u-rep-avery'), workspace.version('u-rep-morgan')]).toEqual([2, 3]);
  });

  // Unknown users, patches of the wrong shape and unparsable JSON are all answered with a 400, and
  // so is an employee test started by someone who is not an administrator.
  it.each([
    ['bump', { userId: 'u-nobody' }],
    ['bump', { patch: [] }],
    ['bump', { patch: { users: 'everyone' } }],
    ['bump', '{not json'],
    ['sessions', { userId: 'u-nobody' }],
    ['sessions', {}],
    ['employee-test', { adminUserId: 'u-mgr-jordan', userId: 'u-rep-avery' }],
    ['employee-test', { adminUserId: 'u-admin-casey', userId: 'u-nobody' }],
    ['employee-test', { userId: 'u-rep-avery' }],
  ])('POST /__emulator/%s refuses %j', async (path, body) => {
    expect(await control('POST', path, body)).toMatchObject({
      status: 400,
      body: { error: expect.any(String) },
    });
  });

  it('answers an unknown path with a JSON 404', async () => {
    const response = await call('/api/vantor/nowhere');
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ error: 'Not found.' });
  });
});

describe('the request log', () => {
  it('records each exchange with secrets masked and never the token', async () => {
    // The masked names include compound ones such as accessToken and newPassword. The cursor is
    // kept readable, and the parameters keep their order.
    const query = 'token=tok-secret&password=hunter2&accessToken=a1&newPassword=p2&cursor=c-1';
    await call(`${statePath}?${query}`);
    await call(statePath, { headers: {} });
    const log = await harness.emulator.requests();
    expect(log.filter((entry) => entry.path === statePath)).toEqual([
      {
        method: 'GET',
        path: statePath,
        query: 'token=***&password=***&accessToken=***&newPassword=***&cursor=c-1',
        status: 200,
        bearer: true,
      },
      { method: 'GET', path: statePath, query: '', status: 401, bearer: false },
    ]);
    // Searches the log as one string, so a secret would be found in any field and not just in the
    // query.
    const written = JSON.stringify(log);
    for (const secret of [tokens.token, 'tok-secret', 'hunter2', 'a1', 'p2'])
      expect(written).not.toContain(secret);
  });

  it('lists a held request while it waits and is emptied on request', async () => {
    // The cursor is already current, so the server has nothing new to send and holds the request
    // for up to the one second asked for.
    const poll = call(`${statePath}?wait=1&cursor=${harness.emulator.workspace.cursor('u-rep-avery')}`);
    // Waits until the workspace counts one held request; reading the log earlier could miss the
    // entry.
    await vi.waitFor(() => expect(harness.emulator.workspace.waiting()).toBe(1));
    expect(await stateLog()).toEqual([
      expect.objectContaining({ query: expect.stringMatching(/^wait=1&/), status: null }),
    ]);
    await poll;
    // Still one entry: the one listed with a null status while waiting has been completed with
    // 200, not joined by a second.
    expect(await stateLog()).toEqual([expect.objectContaining({ status: 200 })]);
    expect((await control('DELETE', 'requests')).status).toBe(200);
    expect(await stateLog()).toEqual([]);
  });
});

describe('outside test mode', () => {
  it('has no control endpoints, while the API still answers', async () => {
    const plain = await startEmulator();
    // This emulator makes its own certificate at start, so the client must be given it as a
    // trusted authority before HTTPS requests succeed.
    const dispatcher = new Agent({ connect: { ca: plain.cert } });
    try {
      const paths = [
        ['POST', 'sessions'],
        ['POST', 'employee-test'],
        ['POST', 'reset'],
        ['POST', 'faults'],
        ['DELETE', 'faults'],
        ['POST', 'bump'],
        ['GET', 'requests'],
        ['DELETE', 'requests'],
      ];
      for (const [method, path] of paths) {
        // Only POST carries a body, since fetch rejects a GET request that has one.
        const response = await undiciFetch(`${plain.origin}/__emulator/${path}`, {
          method,
          dispatcher,
          body: method === 'POST' ? '{}' : undefined,
        });
        // Method and path are part of the comparison so that a failure names the endpoint
        // concerned.
        expect([method, path, response.status]).toEqual([method, path, 404]);
        expect(await response.json()).toEqual({ error: 'Not found.' });
      }
      // A 401 in place of a 404 shows that the API routes are mounted and the session check is at
      // work.
      expect((await undiciFetch(`${plain.origin}${statePath}`, { dispatcher })).status).toBe(401);
    } finally {
      // Runs even when an expectation fails, so neither the server nor its open connections
      // outlive the test.
      await plain.close();
      await dispatcher.destroy();
    }
  });
});
