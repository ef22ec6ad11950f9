/*
 * Holds VantorApi and the JSON readers to their rules without a network. A case queues replies on
 * a fake fetch, makes its calls, then reads the recorded requests and the API's own public fields.
 * The state cases depend on two of those fields: lastState supplies the cursor of the next read,
 * and stateReadGeneration decides whether a reply that arrives is still wanted. Expected failures
 * are turned into values first, so that class, message and status can be checked on one error.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpConnectionError, HttpTimeoutError } from '../../platform/http_client';
import { backendOriginUnsetText, unsetBackendOrigin } from '../../shared/utils/deployment_settings';
import { failureText, StateError } from '../../shared/utils/failures';
import { FakeFetch, type FakeReply } from '../../platform/test_support/fake_fetch';
import { number, records, stateCursor, text, VantorApi, VantorApiException } from './vantor_api';

const origin = 'https://backend.test';

/**
 * The default is evaluated on each call, so every API gets its own fake and no recorded calls leak
 * between cases.
 */
function makeApi(fake = new FakeFetch()) {
  const api = new VantorApi({ baseUrl: origin, fetch: fake.fetch });
  return { api, fake };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try, so an unexpected success fails the test instead of being caught and
  // returned as the failure looked for.
  throw new Error('expected the call to fail');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('JSON helpers', () => {
  // 2.0 and 2 are the same JavaScript number, so the text cannot carry a fraction for it.
  it.each([
    [undefined, ''],
    [null, ''],
    ['abc', 'abc'],
    [5, '5'],
    [2.5, '2.5'],
    [2.0, '2'],
    [-0.125, '-0.125'],
    [true, 'true'],
    [false, 'false'],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  // Anything but an array reads as no rows. Inside an array, numbers, nulls and nested arrays are
  // dropped and the remaining objects keep their order.
  it.each([
    [{ a: 1 }, []],
    ['rows', []],
    [null, []],
    [
      [1, { id: 'a' }, null, ['x'], { id: 'b' }],
      [{ id: 'a' }, { id: 'b' }],
    ],
  ])('records(%j)', (value, expected) => {
    expect(records(value)).toEqual(expected);
  });

  it('records hands out copies, so editing a row leaves the document alone', () => {
    const document = { rows: [{ id: 'a' }] };
    const [row] = records(document.rows);
    row!.id = 'changed';
    expect(document.rows[0]!.id).toBe('a');
  });

  // Stricter than Number() and parseFloat(): Number would turn '0x10' into 16 and true into 1, and
  // parseFloat would read '1,5' as 1. All three must give 0 here, while padding, exponents and a
  // leading dot are accepted.
  it.each([
    [2.5, 2.5],
    [' 2.5 ', 2.5],
    ['\t-3e2\n', -300],
    ['.5', 0.5],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    ['0x10', 0],
    ['1,5', 0],
    [{ value: 1 }, 0],
  ])('number(%j) is %j', (value, expected) => {
    expect(number(value)).toBe(expected);
  });

  it('number reads back the text of any finite number', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // Negative zero is expected back as plain 0. toBe compares with Object.is, which tells the
        // two zeros apart, so the expected value has to be mapped as well.
        expect(number(text(value))).toBe(value === 0 ? 0 : value);
      }),
    );
  });

  it('text is total and records keeps only objects, in order', () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), (values) => {
        for (const value of values) expect(typeof text(value)).toBe('string');
        const objects = values.filter(
          (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
        );
        expect(records(values)).toEqual(objects);
      }),
    );
  });

  // No document gives an empty cursor, but a document lacking a field still fills both places with
  // "null". An empty object would therefore read 'null:null', not ''.
  it.each([
    [undefined, ''],
    [{ seedId: 'seed-1', version: 4 }, 'seed-1:4'],
    [{ version: 4 }, 'null:4'],
    [{ seedId: 7 }, '7:null'],
  ])('the cursor of %j is %j', (document, expected) => {
    expect(stateCursor(document)).toBe(expected);
  });
});

describe('VantorApi.request', () => {
  // decodeReply parses the body and checks its shape before it looks at the status. The HTML page
  // with 500 is thus reported as unreadable rather than unavailable, and the empty 204 fails too,
  // because an empty string is not JSON. The reply's status is kept on the error in each row.
  it.each<[string, FakeReply, string, number]>([
    [
      'a JSON array with 200',
      { status: 200, raw: '[1,2]' },
      'The workspace returned an unreadable response. Try again.',
      200,
    ],
    [
      'a non-JSON body with 500',
      { status: 500, raw: '<html>down</html>' },
      'The workspace returned an unreadable response. Try again.',
      500,
    ],
    [
      'an empty body with 204',
      { status: 204, raw: '' },
      'The workspace returned an unreadable response. Try again.',
      204,
    ],
    [
      'a JSON null',
      { status: 200, raw: 'null' },
      'The workspace returned an unreadable response. Try again.',
      200,
    ],
    ['the number 7 as error', { status: 404, body: { error: 7 } }, '7', 404],
    ['a missing error', { status: 503, body: {} }, 'The workspace is unavailable.', 503],
    ['a null error', { status: 422, body: { error: null } }, 'The workspace is unavailable.', 422],
    ['a text error', { status: 409, body: { error: 'Already acknowledged.' } }, 'Already acknowledged.', 409],
  ])('fails on %s', async (_, reply, message, status) => {
    const { api, fake } = makeApi();
    fake.reply('/api/x', reply);
    const error = await failureOf(api.request('/api/x'));
    expect(error).toBeInstanceOf(VantorApiException);
    expect(error).toMatchObject({ message, statusCode: status });
    expect(failureText(error)).toBe(message);
  });

  it('returns a copy of the reply object and stays usable after a failure', async () => {
    const { api, fake } = makeApi();
    // Both requests go over the one shared client, so the second reply shows that a failed call
    // does not spoil it.
    fake.reply('/api/x', { status: 500, body: { error: 'Boom' } }, { status: 201, body: { ok: true, n: 2 } });
    await expect(api.request('/api/x')).rejects.toThrow('Boom');
    await expect(api.request('/api/x')).resolves.toEqual({ ok: true, n: 2 });
  });

  it('sends GET without a body and POST with the JSON body, with the bearer token on the backend only', async () => {
    const { api, fake } = makeApi();
    fake.handle('/api/x', () => ({ body: {} }));
    // Sent while the token is still empty, which is why this first call must carry no
    // Authorization header.
    await api.request('/api/x?q=1');
    api.token = 'secret-token';
    await api.request('/api/x', { body: { type: 'a', n: 1 } });
    // An absolute address replaces the base URL when resolved. Its origin then differs from the
    // backend's, so send() leaves the token out even though one is set.
    await api.request('https://elsewhere.test/api/x');

    const [get, post, foreign] = fake.calls;
    expect(get).toMatchObject({
      method: 'GET',
      body: undefined,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(get!.headers.Authorization).toBeUndefined();
    expect(get!.url.search).toBe('?q=1');
    // No method is passed in; the presence of a body alone turns the request into a POST.
    expect(post).toMatchObject({ method: 'POST', body: '{"type":"a","n":1}' });
    expect(post!.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer secret-token',
    });
    expect(foreign!.url.host).toBe('elsewhere.test');
    expect(foreign!.headers.Authorization).toBeUndefined();
  });

  it('refuses every request once closed, with a state error', async () => {
    const { api } = makeApi();
    api.close();
    // The second close returns at once because the closed flag is already set.
    api.close();
    const error = await failureOf(api.request('/api/x'));
    expect(error).toBeInstanceOf(StateError);
    expect(failureText(error)).toBe('Bad state: Vantor API is closed.');
  });

  it('close ends a request in flight', async () => {
    const { api, fake } = makeApi();
    fake.reply('/api/slow', 'hang');
    const pending = api.request('/api/slow');
    // request() runs synchronously as far as the client's send, so the closed check has already
    // passed and it is closing the client that ends this call.
    api.close();
    await expect(pending).rejects.toBeDefined();
    expect(fake.calls[0]!.signal.aborted).toBe(true);
  });

  it('in an ended employee test lets only the end call through', async () => {
    const { api, fake } = makeApi();
    fake.handle('/api/mobile/admin/employee-test/end', () => ({ body: { ended: true } }));
    // Both flags are needed for the refusal. It compares the whole path string with the end path,
    // so even a query added to that path would be refused.
    api.employeeTest = true;
    api.employeeTestEnded = true;
    expect(failureText(await failureOf(api.request('/api/vantor/state')))).toBe(
      'Bad state: The employee test has ended.',
    );
    await expect(api.request('/api/mobile/admin/employee-test/end', { body: {} })).resolves.toEqual({
      ended: true,
    });
  });

  it('times out after the given time and does not retry', async () => {
    vi.useFakeTimers();
    const { api, fake } = makeApi();
    fake.reply('/api/slow', 'hang');
    // failureOf starts waiting before the clock moves, so the rejection has a handler when it
    // arrives. The signal must still be open at 4,999 ms and the call must fail at 5,000.
    const pending = failureOf(api.request('/api/slow', { timeoutMs: 5_000 }));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(fake.calls[0]!.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
    expect(fake.calls).toHaveLength(1);
  });

  it('passes connection failures on as connection failures', async () => {
    const { api, fake } = makeApi();
    fake.reply('/api/x', 'network-error');
    // The class has to survive unwrapped, because state reads retry only on HttpConnectionError.
    expect(await failureOf(api.request('/api/x'))).toBeInstanceOf(HttpConnectionError);
  });

  it('sends nothing, not even a password, without a usable backend origin', async () => {
    const fake = new FakeFetch();
    const api = new VantorApi({ baseUrl: unsetBackendOrigin, fetch: fake.fetch });

    // login() hands the password to the request frame, which checks the origin before it resolves
    // the address or calls the client, so the credentials do not leave.
    const failure = await failureOf(api.login('avery.rep@pellaris-ortho.com', 'secret-pass'));

    expect(failure).toBeInstanceOf(VantorApiException);
    expect(failureText(failure)).toBe(backendOriginUnsetText);
    expect(fake.calls).toEqual([]);
  });

  describe('401 and 403 replies', () => {
    // The last column says whether the test counts as revoked. During a test a 401 revokes it from
    // any path but the end call, while a 403 does so only from access or state, compared without
    // the query.
    it.each<[string, boolean, number, string, boolean]>([
      ['401 outside a test', false, 401, '/api/vantor/stock-on-loan', false],
      ['403 from access with a query in a test', true, 403, '/api/vantor/access?x=1', true],
      ['403 from state in a test', true, 403, '/api/vantor/state?cursor=a', true],
      ['403 from another path in a test', true, 403, '/api/vantor/stock-on-loan', false],
      ['401 from any path in a test', true, 401, '/api/vantor/stock-on-loan', true],
      ['401 from the end call in a test', true, 401, '/api/mobile/admin/employee-test/end', false],
      ['403 from the end call in a test', true, 403, '/api/mobile/admin/employee-test/end', false],
    ])('%s', async (_, employeeTest, status, path, revoked) => {
      const { api, fake } = makeApi();
      // The unreadable body shows the order of steps: the auth failure is recorded before
      // decodeReply throws, so bookkeeping does not depend on what the backend wrote.
      fake.reply(path.split('?')[0]!, { status, raw: 'not json' });
      const onTestRevoked = vi.fn();
      api.employeeTest = employeeTest;
      api.onTestRevoked = onTestRevoked;
      // Planning data is planted so that clearing it can be seen. Every row expects it gone,
      // including those where onTestRevoked stays silent.
      api.planningScope = 'user|account';
      api.planningCache.set('key', {});
      const generation = api.planningGeneration;

      const error = await failureOf(api.request(path));

      expect(error).toMatchObject({
        statusCode: status,
        message: 'The workspace returned an unreadable response. Try again.',
      });
      expect(api.authFailures).toBe(1);
      // Exactly one step up, since a rising generation is what makes planning reads already under
      // way give up their result.
      expect(api.planningGeneration).toBe(generation + 1);
      expect(api.planningScope).toBe('');
      expect(api.planningCache.size).toBe(0);
      expect(onTestRevoked).toHaveBeenCalledTimes(revoked ? 1 : 0);
    });

    it('other statuses leave the count alone', async () => {
      const { api, fake } = makeApi();
      fake.reply('/api/x', { status: 404, body: { error: 'gone' } }, { status: 500, body: {} });
      await failureOf(api.request('/api/x'));
      await failureOf(api.request('/api/x'));
      expect(api.authFailures).toBe(0);
    });
  });
});

describe('VantorApi.uri', () => {
  // During a test the bare root is allowed by an exact match on '/', and other paths must lie
  // under /api/. Outside a test even a foreign address resolves.
  it.each<[string, boolean, string]>([
    ['/', false, 'https://backend.test/'],
    ['/api/vantor/state?cursor=a%3A1', false, 'https://backend.test/api/vantor/state?cursor=a%3A1'],
    ['/files/photo.jpg', false, 'https://backend.test/files/photo.jpg'],
    ['https://cdn.example/p.png', false, 'https://cdn.example/p.png'],
    ['/', true, 'https://backend.test/'],
    ['/api/vantor/state', true, 'https://backend.test/api/vantor/state'],
  ])('resolves %s (employee test %s)', (path, employeeTest, expected) => {
    const { api } = makeApi();
    api.employeeTest = employeeTest;
    expect(api.uri(path).href).toBe(expected);
  });

  // Each address breaks one rule: no /api/ prefix, a foreign host despite an /api/ path, a prefix
  // without its closing slash, and the right host on another port, which makes it another origin.
  it.each(['/files/photo.jpg', 'https://cdn.example/api/x', '/apix', 'https://backend.test:8443/api/x'])(
    'refuses %s during an employee test',
    (path) => {
      const { api } = makeApi();
      api.employeeTest = true;
      // uri() throws directly instead of returning a promise, hence the wrapper function. The 403
      // is raised locally, so it does not count as an auth failure.
      expect(() => api.uri(path)).toThrow(
        expect.objectContaining({
          message: 'This link is unavailable during employee testing.',
          statusCode: 403,
        }),
      );
    },
  );
});

describe('state reads', () => {
  const document = { seedId: 'seed', version: 3, notificationPreferences: { deliveries: true }, reps: [] };

  it('sends an empty cursor first, then the cursor of the last full read', async () => {
    const { api, fake } = makeApi();
    fake.reply('/api/vantor/state', { body: document }, { body: { notModified: true } });
    await api.state();
    await api.state();
    // The colon of 'seed:3' is percent-encoded in the query.
    expect(fake.calls.map((call) => call.url.search)).toEqual(['?cursor=', '?cursor=seed%3A3']);
  });

  it('answers notModified with the held document, taking only its notification preferences', async () => {
    const { api, fake } = makeApi();
    fake.reply(
      '/api/vantor/state',
      { body: document },
      { body: { notModified: true } },
      { body: { notModified: true, notificationPreferences: { deliveries: false } } },
    );
    const first = await api.state();
    // Identity matters here: an unchanged reply hands back the held object itself, so a caller can
    // tell by reference that nothing moved.
    expect(await api.state()).toBe(first);
    const third = await api.state();
    // Changed preferences are merged into a new object, so the document handed out earlier is not
    // altered. Other fields of the reply, such as notModified, do not enter it.
    expect(third).not.toBe(first);
    expect(third).toEqual({ ...document, notificationPreferences: { deliveries: false } });
    expect(api.lastState).toBe(third);
  });

  it('a notModified reply before any full read becomes the last state', async () => {
    const { api, fake } = makeApi();
    fake.reply('/api/vantor/state', { body: { notModified: true } });
    // With no document held there is nothing to hand back, so the reply itself is stored despite
    // its flag.
    expect(await api.state()).toEqual({ notModified: true });
    expect(api.lastState).toEqual({ notModified: true });
  });

  it('long polls after the given document without moving the cursor', async () => {
    const { api, fake } = makeApi();
    fake.reply('/api/vantor/state', { body: { ...document, version: 9 } });
    const reply = await api.waitForState({ seedId: 'seed', version: 3 });
    expect(reply.version).toBe(9);
    expect(fake.calls[0]!.url.search).toBe('?wait=20&cursor=seed%3A3');
    // The long poll takes its cursor from the argument and stores nothing, so a state() call made
    // next would still send an empty cursor.
    expect(api.lastState).toBeUndefined();
  });

  it('retries a broken connection once on a fresh client, and no more', async () => {
    const { api, fake } = makeApi();
    // The retry allowance belongs to one read, not to the API. The first read uses the first error
    // and the document; the second gets its own retry and uses up the last two errors, which makes
    // four calls.
    fake.reply('/api/vantor/state', 'network-error', { body: document }, 'network-error', 'network-error');
    await expect(api.state()).resolves.toEqual(document);
    expect(await failureOf(api.state())).toBeInstanceOf(HttpConnectionError);
    expect(fake.calls).toHaveLength(4);
    expect(api.stateClients.size).toBe(0);
  });

  it.each<[string, FakeReply]>([
    ['a backend failure', { status: 500, body: { error: 'Down' } }],
    ['an unreadable reply', { status: 200, raw: 'nope' }],
  ])('does not retry %s', async (_, reply) => {
    const { api, fake } = makeApi();
    // The good document is queued behind the failure, so a wrongful retry would succeed and be
    // noticed.
    fake.reply('/api/vantor/state', reply, { body: document });
    expect(await failureOf(api.state())).toBeInstanceOf(VantorApiException);
    expect(fake.calls).toHaveLength(1);
  });

  it('does not retry a time-out', async () => {
    vi.useFakeTimers();
    const { api, fake } = makeApi();
    fake.reply('/api/vantor/state', 'hang', { body: document });
    const pending = failureOf(api.waitForState(document));
    // The long poll's own limit, 2 seconds below the 30 that other requests get by default.
    await vi.advanceTimersByTimeAsync(28_000);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
    expect(fake.calls).toHaveLength(1);
  });

  it('a cancelled read fails as cancelled, is not retried, and leaves other requests open', async () => {
    const { api, fake } = makeApi();
    fake.reply('/api/vantor/state', 'hang', { body: document });
    fake.reply('/api/other', 'hang');
    const read = failureOf(api.waitForState(document));
    const other = api.request('/api/other');
    await Promise.resolve();
    // One, not two: the state read has a private client in this set, while the other request uses
    // the shared client.
    expect(api.stateClients.size).toBe(1);

    // The generation rises before the clients are closed, so the aborted read finds it changed and
    // reports a cancellation rather than a broken connection, which would have been retried.
    api.cancelStateReads();

    const error = await read;
    expect(error).toBeInstanceOf(StateError);
    expect(failureText(error)).toBe('Bad state: State refresh was cancelled.');
    expect(fake.callsTo('/api/vantor/state')).toHaveLength(1);
    expect(api.stateClients.size).toBe(0);
    expect(fake.callsTo('/api/other')[0]!.signal.aborted).toBe(false);
    // The other request would hang for the rest of the test, so closing the API ends it and its
    // rejection is awaited.
    api.close();
    await expect(other).rejects.toBeDefined();
  });

  it('a reply that lands after a cancellation is dropped as cancelled', async () => {
    const { api, fake } = makeApi();
    let answer: (reply: FakeReply) => void = () => {};
    fake.handle('/api/vantor/state', () => new Promise<FakeReply>((resolve) => (answer = resolve)));
    const read = failureOf(api.state());
    // answer does nothing until the handler has run and replaced it, so the test waits for the
    // call to be recorded.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    // Raised by hand instead of through cancelStateReads(), which would also close the client. The
    // reply can then really arrive and meet the generation check that follows the send.
    api.stateReadGeneration += 1;
    answer({ body: document });
    expect(failureText(await read)).toBe('Bad state: State refresh was cancelled.');
    expect(api.lastState).toBeUndefined();
  });

  it('a closed client reads nothing', async () => {
    const { api, fake } = makeApi();
    api.close();
    // The read loop is not entered on a closed API, so no client is created and the error is the
    // cancellation one, not the "closed" one that request() gives.
    expect(await failureOf(api.state())).toBeInstanceOf(StateError);
    expect(fake.calls).toHaveLength(0);
  });
});
