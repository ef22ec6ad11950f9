/*
 * Runs BackendApiService against a scripted fetch and session values held in memory. service()
 * builds all three anew for each test, so tests share constants but no state. A test scripts a
 * reply by path, makes the call and then checks the result or failure, the recorded requests and,
 * for the base URL, the recorded writes. Where a call must be refused before sending, the test
 * checks both the error and that the request list is empty. POST and GET have separate tables
 * because their fallback texts differ.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionFailureText } from '../../platform/http_client';
import { FakeFetch, type FakeReply } from '../../platform/test_support/fake_fetch';
import { backendOrigin } from '../utils/deployment_settings';
import { failureText, StateError } from '../utils/failures';
import type { JsonMap } from '../utils/json';
import { BackendApiException, BackendApiService, type SessionValues } from './backend_api_service';

const base = 'https://api.example.test';
/**
 * Both ids are 32 lower-case hexadecimal digits, a pair repeated 16 times. The refusal tests below
 * spoil one part of this path at a time.
 */
const photoPath = `/api/messages/conversations/${'a1'.repeat(16)}/attachments/${'0f'.repeat(16)}`;
/**
 * Expected for an HTML error page, whose markup must not end up in the message.
 */
const unexpected = 'Backend returned an unexpected response.';

/** Session values in memory that remember every write. */
class RecordedValues implements SessionValues {
  readonly writes: string[] = [];
  constructor(private readonly values: Record<string, string | undefined>) {}
  async read(key: string): Promise<string | undefined> {
    return this.values[key];
  }
  /**
   * Records the value without storing it, so a later read still returns what the test set up.
   */
  async write(value: string): Promise<void> {
    this.writes.push(value);
  }
}

/**
 * The explicit undefined matters: a test can pass a key as undefined to remove the default, while
 * a key left out keeps it.
 */
interface Session {
  baseUrl?: string | undefined;
  token?: string | undefined;
  user?: JsonMap | string | undefined;
}

function service(session: Session = {}) {
  // The spread comes last, so it overrides the defaults. `{ token: undefined }` leaves the session
  // without a token, and `{}` keeps 'tok-1'.
  const { baseUrl, token, user } = {
    baseUrl: base,
    token: 'tok-1',
    user: { id: 'user-7', homeSiteId: 12 },
    ...session,
  };
  // A user given as an object is stored as JSON; a string is stored as it is, which lets a test
  // supply broken JSON or a list.
  const values = new RecordedValues({
    qvbrel_api_base_url: baseUrl,
    qvbrel_session_token: token,
    qvbrel_session_user: typeof user === 'object' ? JSON.stringify(user) : user,
  });
  const fake = new FakeFetch();
  const api = new BackendApiService({ fetch: fake.fetch, sessionValues: values });
  return { api, fake, values };
}

/**
 * Matches the defaults in service(): site 12 is the default user's homeSiteId and the bearer value
 * is the default token. Change them together.
 */
const sharedHeaders = {
  Accept: 'application/json',
  'ngrok-skip-browser-warning': 'true',
  'X-QVBREL-Site-Id': '12',
  'X-QVBREL-Site-Version': '1',
  Authorization: 'Bearer tok-1',
};

/**
 * Turns an expected rejection into a value. Both handlers go to the same `then`, so the error
 * thrown by expect.unreachable is not caught by the second one and fails the test.
 */
async function failure(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    () => expect.unreachable('the call succeeded'),
    (error: unknown) => error,
  );
}

/**
 * Checks the class first and then returns just message and status, so a test can compare both in
 * one toEqual.
 */
async function backendFailure(pending: Promise<unknown>): Promise<{ message: string; statusCode?: number }> {
  const error = await failure(pending);
  expect(error).toBeInstanceOf(BackendApiException);
  const { message, statusCode } = error as BackendApiException;
  return { message, statusCode };
}

describe('frames', () => {
  it('posts the JSON body with the POST headers and returns the reply object', async () => {
    const { api, fake } = service();
    fake.reply('/api/tags/search', { body: { ok: true, tags: ['E1'] } });

    await expect(api._post('/api/tags/search', { epc: 'E1' }, 1_000)).resolves.toEqual({
      ok: true,
      tags: ['E1'],
    });

    const [call] = fake.calls;
    expect(call?.method).toBe('POST');
    expect(call?.url.href).toBe(`${base}/api/tags/search`);
    // Compares the whole header set, so an extra header fails the test as well as a missing one.
    expect(call?.headers).toEqual({ ...sharedHeaders, 'Content-Type': 'application/json' });
    expect(call?.body).toBe('{"epc":"E1"}');
  });

  it('gets with the GET headers, which carry no content type', async () => {
    const { api, fake } = service();
    fake.reply('/api/messages/inbox', { body: { conversations: [] } });

    await expect(api.getJson('/api/messages/inbox')).resolves.toEqual({ conversations: [] });

    expect(fake.calls[0]?.method).toBe('GET');
    expect(fake.calls[0]?.headers).toEqual(sharedHeaders);
  });

  // In the third row the session still holds 'tok-1'. The empty override has to win over it, so an
  // empty string must not be treated as no override.
  it.each([
    ['POST, empty token', { token: '' }, (api: BackendApiService) => api._post('/api/x', {}, 1_000)],
    ['POST, no token', { token: undefined }, (api: BackendApiService) => api._post('/api/x', {}, 1_000)],
    [
      'POST, empty override of a stored token',
      {},
      (api: BackendApiService) => api._post('/api/x', {}, 1_000, { authTokenOverride: '' }),
    ],
    ['GET, empty token', { token: '' }, (api: BackendApiService) => api.getJson('/api/x')],
    ['GET, no token', { token: undefined }, (api: BackendApiService) => api.getJson('/api/x')],
    ['photo, no token', { token: undefined }, (api: BackendApiService) => api.getMessageImage(photoPath)],
  ])('%s: 401 before any request and before the home site is asked', async (_, session, call) => {
    const { api, fake } = service(session);
    // The spy has no replacement and would call through; it is there to record whether the lookup
    // happened.
    const homeSite = vi.spyOn(api, 'homeSiteId');

    expect(await backendFailure(call(api))).toEqual({ message: 'Sign in is required.', statusCode: 401 });
    expect(fake.calls).toHaveLength(0);
    // The token check has to come first. With the order reversed, a signed-out session without a
    // usable home site would fail with a state error in place of the 401.
    expect(homeSite).not.toHaveBeenCalled();
  });

  // A 200 reply still fails when its body says ok false. The error text comes from the body's
  // error field, then from a plain text body, and otherwise from a general sentence. The HTML row
  // starts with a line break and a blank, so markup has to be recognised behind leading white
  // space. The HTTP status is kept in all rows, even 201.
  it.each<[string, FakeReply, string, number]>([
    [
      '200 with ok false',
      { status: 200, body: { ok: false, error: 'Reader locked.' } },
      'Reader locked.',
      200,
    ],
    ['200 with ok false and no error', { status: 200, body: { ok: false } }, 'Backend request failed.', 200],
    ['404 with an error', { status: 404, body: { error: 'No such tag.' } }, 'No such tag.', 404],
    ['503 without an error', { status: 503, body: {} }, 'Backend returned HTTP 503.', 503],
    ['502 with an HTML body', { status: 502, raw: '\n <h1>Bad gateway</h1>' }, unexpected, 502],
    ['503 with a plain text body', { status: 503, raw: 'Service Unavailable' }, 'Service Unavailable', 503],
    ['502 with an empty body', { status: 502, raw: '' }, 'Backend returned an empty response.', 502],
    ['2xx JSON list', { status: 201, raw: '[{"ok":true}]' }, 'Backend returned an unexpected response.', 201],
  ])('POST reply %s fails with its text and status', async (_, reply, message, statusCode) => {
    const { api, fake } = service();
    fake.reply('/api/x', reply);

    expect(await backendFailure(api._post('/api/x', {}, 1_000))).toEqual({ message, statusCode });
  });

  // GET uses 'Request failed.' for a 200 with ok false and for a bare 500, where POST has two
  // different sentences.
  it.each<[string, FakeReply, string, number]>([
    ['200 with ok false', { status: 200, body: { ok: false, error: 'Gone.' } }, 'Gone.', 200],
    ['200 with ok false and no error', { status: 200, body: { ok: false } }, 'Request failed.', 200],
    ['500 without an error', { status: 500, body: {} }, 'Request failed.', 500],
    ['502 with an HTML body', { status: 502, raw: '<p>down</p>' }, unexpected, 502],
    ['2xx JSON text', { status: 200, raw: '"fine"' }, 'Backend returned an unexpected response.', 200],
  ])('GET reply %s fails with its text and status', async (_, reply, message, statusCode) => {
    const { api, fake } = service();
    fake.reply('/api/x', reply);

    expect(await backendFailure(api.getJson('/api/x'))).toEqual({ message, statusCode });
  });

  // The text has no prefix in front of the message, unlike the StateError further down, which
  // reads 'Bad state: ...'.
  it('reads as its message alone', async () => {
    const { api, fake } = service();
    fake.reply('/api/x', { status: 409, body: { error: 'Stale.' } });

    expect(failureText(await failure(api._post('/api/x', {}, 1_000)))).toBe('Stale.');
  });

  // 'closed' is not a reply of the fake but a mark for this table: that row closes the client
  // before the call. No row gets an HTTP reply, so the status stays undefined.
  it.each<[string, FakeReply | 'closed', string]>([
    ['a time-out', 'hang', `Backend request timed out: ${base}/api/x`],
    ['a socket failure', 'network-error', `Could not reach backend at ${base}. ${connectionFailureText}`],
    ['a closed client', 'closed', 'Backend HTTP error: The connection was closed.'],
  ])('POST transport: %s fails without a status', async (_, reply, message) => {
    const { api, fake } = service();
    if (reply === 'closed') api.client.close();
    else fake.reply('/api/x', reply);

    // Real timers run here, so the hanging row waits out the 20 ms limit passed to _post.
    expect(await backendFailure(api._post('/api/x', {}, 20))).toEqual({ message, statusCode: undefined });
  });
});

describe('addresses', () => {
  // These three go to the backend's own origin alone. Scheme, host and port all have to match, as
  // the rows with plain http and port 8443 show.
  const sessionHeaders = ['Authorization', 'X-QVBREL-Site-Id', 'X-QVBREL-Site-Version'];

  // A path appended as text to the base could turn into a user name and another host.
  it.each([
    ['an API path', '/api/x', `${base}/api/x`, true],
    ['a path with a query', '/api/x?surface=vantor', `${base}/api/x?surface=vantor`, true],
    ['a user-info trick', '@other.host/x', `${base}/@other.host/x`, true],
    ['a host-suffix trick', '.other.host/x', `${base}/.other.host/x`, true],
    ['a network-path reference', '//other.host', 'https://other.host/', false],
    ['a network path with a path', '//other.host/api/x', 'https://other.host/api/x', false],
    ['an absolute address elsewhere', 'https://other.host/api/x', 'https://other.host/api/x', false],
    [
      'the backend on another scheme',
      'http://api.example.test/api/x',
      'http://api.example.test/api/x',
      false,
    ],
    [
      'the backend on another port',
      'https://api.example.test:8443/x',
      'https://api.example.test:8443/x',
      false,
    ],
    ['an absolute address on the backend', `${base}/api/x`, `${base}/api/x`, true],
  ])('%s: %s goes to %s, with the session only on the backend', async (_, path, address, withSession) => {
    const { api, fake } = service();
    // The fake is given just the path, without host or query, so the comparison of the full
    // address below is what tells one host from another.
    fake.handle(new URL(address).pathname, () => ({ body: { ok: true } }));

    await api._post(path, {}, 1_000);
    await api.getJson(path);

    // One entry for the POST and one for the GET: both have to resolve the path in the same way.
    expect(fake.calls.map((call) => call.url.href)).toEqual([address, address]);
    for (const call of fake.calls) {
      expect(call.headers.Accept).toBe('application/json');
      // Tests for the key itself, so a header that is present with an undefined value would also
      // count as sent.
      for (const name of sessionHeaders) expect(Object.hasOwn(call.headers, name)).toBe(withSession);
    }
  });
});

describe('GET transport', () => {
  // Only the time-out test installs fake timers; left in place, they would stall later tests that
  // wait for real ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The GET texts name no address, whereas the POST texts above include the base URL.
  const timedOut = 'Messages could not update. Check your connection and retry.';
  const unavailable = 'The backend is unavailable. Check your connection.';

  it.each([
    ['getJson', '/api/x', (api: BackendApiService) => api.getJson('/api/x')],
    ['getMessageImage', photoPath, (api: BackendApiService) => api.getMessageImage(photoPath)],
  ])('%s gives up after 20 s', async (_, path, call) => {
    // Has to come before the call, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    const { api, fake } = service();
    fake.reply(path, 'hang');
    let settled = false;
    // Not awaited yet: the clock has to move first. The flag shows whether the call has ended
    // without waiting for it.
    const outcome = backendFailure(call(api)).finally(() => (settled = true));

    // Stops one millisecond short of 20,000, and the next step reaches it, which pins the limit
    // from both sides. The async form also lets promise callbacks run, which the awaited reads of
    // the session values need.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ message: timedOut, statusCode: undefined });
  });

  it.each([
    ['getJson, socket failure', (api: BackendApiService) => api.getJson('/api/x'), '/api/x'],
    [
      'getMessageImage, socket failure',
      (api: BackendApiService) => api.getMessageImage(photoPath),
      photoPath,
    ],
  ])('%s: the backend is unavailable', async (_, call, path) => {
    const { api, fake } = service();
    fake.reply(path, 'network-error');

    expect(await backendFailure(call(api))).toEqual({ message: unavailable, statusCode: undefined });
  });

  // GET reports a closed client like a socket failure, while POST passes on the text of the closed
  // connection.
  it('getJson on a closed client: the backend is unavailable', async () => {
    const { api } = service();
    api.client.close();

    expect(await backendFailure(api.getJson('/api/x'))).toEqual({
      message: unavailable,
      statusCode: undefined,
    });
  });
});

describe('getMessageImage', () => {
  it('returns the bytes of a 200 reply, fetched with the GET headers', async () => {
    const { api, fake } = service();
    fake.reply(photoPath, { status: 200, raw: 'JPEG-bytes' });

    const bytes = await api.getMessageImage(photoPath);

    // The method returns raw bytes, so they are decoded here to compare them with the scripted
    // text.
    expect(new TextDecoder().decode(bytes)).toBe('JPEG-bytes');
    expect(fake.calls[0]?.url.href).toBe(base + photoPath);
    expect(fake.calls[0]?.headers).toEqual(sharedHeaders);
  });

  // The replace calls change a single group of four characters, so one upper-case stretch is
  // enough for a refusal. Cutting the last character leaves an id of 31 digits.
  it.each([
    ['upper-case hexadecimal in the conversation id', photoPath.replace('a1a1', 'A1A1')],
    ['upper-case hexadecimal in the attachment id', photoPath.replace(/0f0f$/, '0F0F')],
    ['a short id', photoPath.slice(0, -1)],
    ['a trailing segment', `${photoPath}/raw`],
    ['another folder', photoPath.replace('/api/messages/', '/files/')],
  ])('refuses a path with %s without a request', async (_, path) => {
    const { api, fake } = service();

    expect(await backendFailure(api.getMessageImage(path))).toEqual({
      message: 'This photo is unavailable.',
      statusCode: undefined,
    });
    expect(fake.calls).toHaveLength(0);
  });

  // 204 is a success status, yet it fails like 404 and 500: a reply without a picture is no use to
  // the caller.
  it.each([404, 204, 500])('fails on status %i as expired, carrying the status', async (status) => {
    const { api, fake } = service();
    fake.reply(photoPath, { status, raw: '' });

    expect(await backendFailure(api.getMessageImage(photoPath))).toEqual({
      message: 'This photo has expired or is unavailable.',
      statusCode: status,
    });
  });
});

describe('messagePost', () => {
  // Shared by the three ways a session can fail the check: no token, a token other than the
  // expected one, and a token that changes during the call.
  const changed = { message: 'The signed-in session changed. Reopen the conversation.', statusCode: 409 };

  it('posts with the checked token and a 30 s time-out', async () => {
    const { api, fake } = service();
    // The spy calls through, so the request is really made and its arguments can be checked as
    // well.
    const post = vi.spyOn(api, '_post');
    fake.reply('/api/messages/send', { body: { ok: true, id: 'm1' } });

    await expect(
      api.messagePost('/api/messages/send', { text: 'Hi' }, { expectedToken: 'tok-1' }),
    ).resolves.toEqual({ ok: true, id: 'm1' });
    // The checked token is passed on as the override, so the request goes out with the token that
    // was compared.
    expect(post).toHaveBeenCalledWith('/api/messages/send', { text: 'Hi' }, 30_000, {
      authTokenOverride: 'tok-1',
    });
    expect(fake.calls[0]?.headers.Authorization).toBe('Bearer tok-1');
  });

  // Without a token the answer is 409, not the 401 that _post gives, because messagePost makes its
  // own check first.
  it.each([
    ['no token', { token: undefined }, {}],
    ['another expected token', {}, { expectedToken: 'tok-0' }],
  ])('refuses %s with 409 before any request', async (_, session, options) => {
    const { api, fake } = service(session);

    expect(await backendFailure(api.messagePost('/api/messages/send', {}, options))).toEqual(changed);
    expect(fake.calls).toHaveLength(0);
  });

  it('refuses with 409 when the token changes between its two reads', async () => {
    const { api, fake } = service();
    // The first read returns the expected token and passes; the second returns another one, so a
    // sign-in between the two reads is noticed before anything is sent.
    vi.spyOn(api, 'loadToken').mockResolvedValueOnce('tok-1').mockResolvedValueOnce('tok-2');

    expect(
      await backendFailure(api.messagePost('/api/messages/send', {}, { expectedToken: 'tok-1' })),
    ).toEqual(changed);
    expect(fake.calls).toHaveLength(0);
  });

  // An empty token differs from a missing one here: undefined is refused by messagePost with 409,
  // while '' passes that check and meets the one in _post.
  it('lets an empty token through to the POST frame, which refuses it with 401', async () => {
    const { api, fake } = service({ token: '' });

    expect(await backendFailure(api.messagePost('/api/messages/send', {}))).toEqual({
      message: 'Sign in is required.',
      statusCode: 401,
    });
    expect(fake.calls).toHaveLength(0);
  });

  it('refuses with 403 when the cached user has an admin session object', async () => {
    // readOnly is false and the call is still refused: the presence of the object decides, not its
    // content.
    const { api, fake } = service({ user: { id: 'u1', adminSession: { readOnly: false } } });

    expect(await backendFailure(api.messagePost('/api/messages/send', {}))).toEqual({
      message: 'Driver preview is read-only.',
      statusCode: 403,
    });
    expect(fake.calls).toHaveLength(0);
  });

  it('sends when the admin session is not an object', async () => {
    // null is the telling case, since `typeof null` is 'object' and a check by typeof alone would
    // refuse this user.
    const { api, fake } = service({ user: { id: 'u1', adminSession: null } });
    fake.reply('/api/messages/send', { body: { ok: true } });

    await expect(api.messagePost('/api/messages/send', {})).resolves.toEqual({ ok: true });
  });
});

describe('package-default hooks', () => {
  // The last column lists the expected writes. Trimming and falling back to the default leave the
  // stored value alone; replacing the retired address is the one case that stores the result.
  it.each([
    [
      'blanks and two trailing slashes are trimmed, not written back',
      '  https://api.example.test//  ',
      base,
      [],
    ],
    [
      'the retired tunnel is migrated and written back',
      'https://qvbrel-dev.ngrok.app/',
      backendOrigin(),
      [backendOrigin()],
    ],
    ['a blank value gives the default origin without a write', '   ', backendOrigin(), []],
    ['no value gives the default origin without a write', undefined, backendOrigin(), []],
  ])('base URL: %s', async (_, stored, expected, writes) => {
    const { api, values } = service({ baseUrl: stored });

    await expect(api.loadBaseUrl()).resolves.toBe(expected);
    expect(values.writes).toEqual(writes);
  });

  it('sends to the trimmed base URL', async () => {
    // Blanks on both sides and a closing slash; left in place, the slash would double the one at
    // the start of the path.
    const { api, fake } = service({ baseUrl: ` ${base}/ ` });
    fake.reply('/api/x', { body: { ok: true } });

    await api._post('/api/x', {}, 1_000);

    expect(fake.calls[0]?.url.href).toBe(`${base}/api/x`);
  });

  // A whole number above 0 is taken as the home site, as a number or as text. 0, 12.5 and '-3' do
  // not qualify, and the user id decides: the built-in user gets 115, another id gets 50.
  it.each<[string, JsonMap, number]>([
    ['homeSiteId as text', { homeSiteId: '115', id: 'user-9' }, 115],
    ['homeSiteId as a number', { homeSiteId: 204 }, 204],
    ['homeSiteId 0 and another id', { homeSiteId: 0, id: 'user-9' }, 50],
    ['a decimal homeSiteId', { homeSiteId: 12.5, id: 'user-9' }, 50],
    ['the built-in user', { id: 'user-1650203917025' }, 115],
    ['the built-in user with a negative homeSiteId', { homeSiteId: '-3', id: 'user-1650203917025' }, 115],
  ])('home site from %s', async (_, user, expected) => {
    const { api } = service({ user });

    await expect(api.homeSiteId()).resolves.toBe(expected);
  });

  // With neither a usable homeSiteId nor a non-empty id there is nothing to derive a site from, so
  // the lookup fails and does not guess one.
  it.each<[string, JsonMap]>([
    ['no usable homeSiteId and no id', { homeSiteId: 0 }],
    ['an empty id', { id: '' }],
  ])('home site with %s is a state error that passes through the frames', async (_, user) => {
    const { api, fake } = service({ user });

    const error = await failure(api._post('/api/x', {}, 1_000));

    // The POST frame leaves this error as it is and does not wrap it in a BackendApiException, so
    // callers that test for that class will not match it.
    expect(error).toBeInstanceOf(StateError);
    expect(failureText(error)).toBe('Bad state: Home Site is unavailable. Sign in again.');
    // The site id is one of the request headers, so the failure has to come before anything is
    // sent.
    expect(fake.calls).toHaveLength(0);
  });

  // Text that cannot be used gives an empty object, not an error. The list is valid JSON but still
  // gives {}, since the user has to be a JSON object; fields of a real object come back unchanged.
  it.each([
    ['no value', undefined, {}],
    ['a blank value', '  ', {}],
    ['text that is not JSON', '{id:', {}],
    ['a JSON list', '[{"id":"u1"}]', {}],
    ['a JSON object', '{"id":"u1","homeSiteId":115}', { id: 'u1', homeSiteId: 115 }],
  ])('cached session user from %s', async (_, stored, expected) => {
    const { api } = service({ user: stored });

    await expect(api._loadCachedSessionUser()).resolves.toEqual(expected);
  });
});
