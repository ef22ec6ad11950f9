/*
 * Checks which paths the messages bridge lets through, how it lends the session to the shared
 * client, and how it fails. Each test builds a bridge over a fake fetch, so the request sent and
 * the reply given are both in the test's hands. Failures are compared by message and status
 * together, since the bridge tells a refused path, an absent session and a changed one apart by
 * them. The token tests change `api.token` while a request is under way.
 */
import { describe, expect, it } from 'vitest';
import { FakeFetch } from '../../platform/test_support/fake_fetch';
import { BackendApiException } from '../../shared/services/backend_api_service';
import type { JsonMap } from '../../shared/utils/json';
import { VantorApi } from '../core/vantor_api';
import { VantorMessagesBridge, _requireMessagesPath } from './messages_bridge';

/**
 * 'a' is a hex digit, so only the length decides whether such an id is accepted: 32 fits and 31
 * does not.
 */
const hex = (n: number) => 'a'.repeat(n);
const photoPath = `/api/messages/conversations/${hex(32)}/attachments/${'b'.repeat(32)}`;

/**
 * `bridge({}, '')` gives a signed-out session. The fake and the api come back too, so that a test
 * can look at the requests or swap the token midway.
 */
function bridge(user: JsonMap = { id: 'u1', homeSiteId: '115' }, token = 'token-1') {
  const fake = new FakeFetch();
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.token = token;
  api.user = user;
  return { fake, api, bridge: new VantorMessagesBridge(api) };
}

/**
 * Runs `run` and returns the message and status it failed with, so that both can be compared in
 * one step.
 */
async function failure(
  run: () => Promise<unknown>,
): Promise<{ message: string; statusCode: number | undefined }> {
  try {
    await run();
  } catch (error) {
    expect(error).toBeInstanceOf(BackendApiException);
    const { message, statusCode } = error as BackendApiException;
    return { message, statusCode };
  }
  // Placed after the catch, so that a run which succeeds fails the test with this message instead
  // of being caught as the expected error.
  throw new Error('It did not fail.');
}

describe('the messages path check', () => {
  // The check looks at the prefix and the form of the path, not at its ids or actions, so a short
  // id such as 'abc' passes here.
  it.each(['/api/messages/inbox?siteId=115', '/api/messages/conversations/abc/delete', '/api/messages/pins'])(
    'admits %s',
    (path) => {
      expect(() => _requireMessagesPath(path)).not.toThrow();
    },
  );

  // The cases cover a scheme, a host without a scheme, another prefix, no leading slash, dot
  // segments written plainly, encoded in either case or behind backslashes, and the bare prefix
  // without its closing slash.
  it.each([
    'https://backend.test/api/messages/inbox',
    '//evil.test/api/messages/inbox',
    '/api/vantor/state',
    'api/messages/inbox',
    '/api/messages/../vantor/state',
    '/api/messages/./inbox',
    '/api/messages/%2e%2e/vantor/state',
    '/api/messages/%2E%2E/vantor/state',
    '/api/messages\\..\\vantor\\state',
    '/api/messages',
    'javascript:alert(1)',
  ])('refuses %s', (path) => {
    expect(() => _requireMessagesPath(path)).toThrow('This message request is unavailable.');
  });
});

describe('VantorMessagesBridge', () => {
  it('lends the session: origin, token, and the home site as an integer', async () => {
    const { bridge: messages } = bridge();
    expect(await messages.loadBaseUrl()).toBe('https://backend.test');
    expect(await messages.loadToken()).toBe('token-1');
    expect(await messages.homeSiteId()).toBe(115);
    // An empty token is reported as undefined, not as empty text.
    expect(await bridge({}, '').bridge.loadToken()).toBeUndefined();
  });

  // The last case shows that the whole text must be an integer: '115.0' is refused, not rounded to
  // 115.
  it.each<[string, JsonMap]>([
    ['missing', { id: 'u1' }],
    ['not a number', { id: 'u1', homeSiteId: 'Boston' }],
    ['a decimal', { id: 'u1', homeSiteId: '115.0' }],
  ])('fails the home site when it is %s', async (_, user) => {
    expect(await failure(() => bridge(user).bridge.homeSiteId())).toEqual({
      message: 'Home Site is unavailable. Sign in again.',
      statusCode: undefined,
    });
  });

  it('sends a read through the session client with its bearer token', async () => {
    const { fake, bridge: messages } = bridge();
    fake.reply('/api/messages/inbox', { body: { conversations: [] } });
    expect(await messages.getJson('/api/messages/inbox?siteId=115')).toEqual({ conversations: [] });
    expect(fake.calls[0]!.url.search).toBe('?siteId=115');
    expect(fake.calls[0]!.headers.Authorization).toBe('Bearer token-1');
  });

  // The columns are the name, the request, the message and the status. A refused path has no
  // status, a session that does not match gives 409, and a photo asked for without a token gives
  // 401. In the upper-case photo case the fixed words are put back in lower case, so only the two
  // ids stay in capitals.
  it.each<[string, () => Promise<unknown>, string, number | undefined]>([
    [
      'a read outside messages',
      () => bridge().bridge.getJson('/api/vantor/state'),
      'This message request is unavailable.',
      undefined,
    ],
    [
      'a post with a host',
      () => bridge().bridge.messagePost('https://x.test/api/messages/pins', {}),
      'This message request is unavailable.',
      undefined,
    ],
    [
      'a post without a token',
      () => bridge({}, '').bridge.messagePost('/api/messages/pins', {}),
      'The signed-in session changed. Reopen Messages.',
      409,
    ],
    [
      'a post for another token',
      () => bridge().bridge.messagePost('/api/messages/pins', {}, { expectedToken: 'old' }),
      'The signed-in session changed. Reopen Messages.',
      409,
    ],
    [
      'a photo with upper-case digits',
      () =>
        bridge().bridge.getMessageImage(
          photoPath
            .toUpperCase()
            .replace('/API/MESSAGES/CONVERSATIONS', '/api/messages/conversations')
            .replace('/ATTACHMENTS/', '/attachments/'),
        ),
      'This photo is unavailable.',
      undefined,
    ],
    [
      'a photo with a 31-digit id',
      () => bridge().bridge.getMessageImage(`/api/messages/conversations/${hex(31)}/attachments/${hex(32)}`),
      'This photo is unavailable.',
      undefined,
    ],
    [
      'a photo without a token',
      () => bridge({}, '').bridge.getMessageImage(photoPath),
      'Sign in is required.',
      401,
    ],
  ])('refuses %s before sending', async (_, run, message, statusCode) => {
    expect(await failure(run)).toEqual({ message, statusCode });
  });

  it('fails a post whose reply arrives after the token rotated, though the backend took it', async () => {
    const { fake, api, bridge: messages } = bridge();
    // Set only when the handler runs, so the test must see the request arrive before it calls
    // this.
    let release!: () => void;
    fake.handle('/api/messages/pins', async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { body: { ok: true } };
    });
    const post = messages.messagePost('/api/messages/pins', { conversationId: 'c', pinned: true });
    await expect.poll(() => fake.calls.length).toBe(1);
    // The post has already noted 'token-1' and is waiting for its reply, so the change falls
    // between sending and the check that follows the reply.
    api.token = 'token-2';
    release();
    expect(await failure(() => post)).toEqual({
      message: 'The signed-in session changed. Reopen Messages.',
      statusCode: 409,
    });
    // The request did go out with its full body; only the reply was turned into a failure.
    expect(fake.calls[0]!.body).toBe('{"conversationId":"c","pinned":true}');
  });

  it('passes the backend refusal through unchanged', async () => {
    const { fake, bridge: messages } = bridge();
    fake.reply('/api/messages/pins', { status: 403, body: { error: 'This inbox is a read-only preview.' } });
    await expect(messages.messagePost('/api/messages/pins', {})).rejects.toMatchObject({
      message: 'This inbox is a read-only preview.',
      statusCode: 403,
    });
  });

  // The columns are the name, the reply's status, the token to switch to while the request is
  // under way, and the expected failure, or undefined where the bytes should come back.
  it.each<
    [string, number, string | undefined, { message: string; statusCode: number | undefined } | undefined]
  >([
    ['returns the bytes of a 200 reply', 200, undefined, undefined],
    [
      'fails another status with it',
      410,
      undefined,
      { message: 'This photo is unavailable.', statusCode: 410 },
    ],
    [
      'fails when the token changed meanwhile',
      200,
      'token-2',
      { message: 'The signed-in session changed.', statusCode: 409 },
    ],
  ])('photo read: %s', async (_, status, rotateTo, expected) => {
    const { fake, api, bridge: messages } = bridge();
    fake.handle(photoPath, () => {
      // Runs while the bridge waits for the reply, after it has noted the old token, so a 200
      // still ends in a 409.
      if (rotateTo) api.token = rotateTo;
      return { status, raw: 'JPEG' };
    });
    if (expected === undefined) {
      expect(new TextDecoder().decode(await messages.getMessageImage(photoPath))).toBe('JPEG');
      // An exact match: the photo request carries the bearer token and no other header.
      expect(fake.calls[0]!.headers).toEqual({ Authorization: 'Bearer token-1' });
    } else {
      expect(await failure(() => messages.getMessageImage(photoPath))).toEqual(expected);
    }
  });
});
