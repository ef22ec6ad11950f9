/*
 * Sends requests an ordinary client would not make and checks how strictly they are answered:
 * disguised paths to the test levers, bodies one byte over a limit, secrets in a query, and test
 * tokens outside test mode. Tests share one emulator, reset before each of them, except the last,
 * which starts its own because `startTestEmulator` always turns test mode on. Paths that must stay
 * unaltered go through `rawRequest`; the other requests use fetch.
 */
import https from 'node:https';
import { Agent, fetch as undiciFetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { largestBodyBytes, smallBodyBytes } from './body';
import { startEmulator } from './server';
import { startTestEmulator, type TestEmulator } from './test_support';

let emulator: TestEmulator;

beforeAll(async () => {
  emulator = await startTestEmulator();
});

afterAll(() => emulator.close());

beforeEach(() => emulator.reset());

/** A request whose path goes out exactly as written, as a hand-made client could send it. */
function rawRequest(method: string, path: string, body = '') {
  // Only the host and port are taken from a parsed URL. Parsing the path as well, as fetch does,
  // would resolve `..` segments before sending and the disguised paths would never reach the
  // server.
  const { hostname, port } = new URL(emulator.origin);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = https.request(
      { hostname, port, method, path, ca: emulator.cert, headers: { 'Content-Type': 'application/json' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
      },
    );
    // Only a failed connection rejects; a refusal such as 404 resolves with its status.
    request.on('error', reject);
    request.end(body);
  });
}

describe('test levers', () => {
  it.each([
    '/api/../__emulator/sessions',
    '/api/vantor/%2e%2e/%2e%2e/__emulator/sessions',
    '/%5F%5Femulator/sessions',
    '//__emulator/sessions',
    '/__EMULATOR/sessions',
  ])('answer nothing at %s', async (path) => {
    // The same body gets a token at the real path in the next test, so the path alone decides the
    // refusal.
    const reply = await rawRequest('POST', path, JSON.stringify({ userId: 'u-rep-avery' }));
    // The HTTP layer itself refuses some of these as malformed (400); none reaches a lever.
    expect([400, 404]).toContain(reply.status);
    expect(reply.body).not.toContain('token');
  });

  it('answer at their own path', async () => {
    const reply = await rawRequest('POST', '/__emulator/sessions', JSON.stringify({ userId: 'u-rep-avery' }));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ token: expect.any(String) });
  });
});

describe('body limits', () => {
  // Builds a JSON body of exactly `bytes` bytes. With no fields the base `{"padding":""}` has 14
  // characters, so asking for 20 adds 6 and gives 20. This holds while the fields are plain ASCII,
  // where characters equal bytes, and `repeat` throws when `bytes` is smaller than the base.
  const padded = (bytes: number, fields: Record<string, unknown> = {}) => {
    const base = JSON.stringify({ ...fields, padding: '' });
    return base.replace('"padding":""', `"padding":"${'x'.repeat(bytes - base.length)}"`);
  };
  const post = async (path: string, body: string, token?: string) => {
    const response = await emulator.fetch(`${emulator.origin}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      },
      body,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const tooLarge = { status: 413, body: { error: 'The request body is too large.' } };
  const signIn = { username: 'avery.rep@pellaris-ortho.com', surface: 'vantor' };

  it.each([
    ['a password sign-in', '/api/auth/microsoft/password'],
    ['the review login', '/api/app-review/login'],
    ['the mobile login', '/api/mobile/login'],
    ['the native exchange', '/api/auth/microsoft/mobile'],
  ])('refuse %s one byte over the small limit', async (_, path) => {
    expect(await post(path, padded(smallBodyBytes + 1, signIn))).toEqual(tooLarge);
    // At exactly the limit the sign-in may still fail for another reason, as it carries no
    // password; only the size refusal is ruled out.
    expect((await post(path, padded(smallBodyBytes, signIn))).status).not.toBe(413);
  });

  it.each([
    ['notification choices', '/api/user/app-notification-preferences?surface=vantor'],
    ['the mobile session', '/api/mobile/session'],
    ['a push unregistration', '/api/mobile/push/unregister'],
    ['the development reset', '/api/vantor/development/reset'],
    ['an unknown route', '/api/vantor/nothing-here'],
  ])('refuse a large body for %s', async (_, path) => {
    // Signed in, so a missing session can't be the reason for refusal. The unknown route must
    // answer 413 too, which puts the size check ahead of the not-found answer.
    const token = await emulator.signIn('u-rep-avery');
    expect(await post(path, padded(smallBodyBytes + 1), token)).toEqual(tooLarge);
  });

  it.each([
    ['an action', '/api/vantor/actions'],
    ['an upload', '/api/vantor/uploads'],
  ])('take up to 10 MiB for %s', async (_, path) => {
    const token = await emulator.signIn('u-rep-avery');
    // The 400 shows that a body of exactly the limit got past the size check and was refused for
    // its content.
    const within = await post(path, padded(largestBodyBytes, { type: 'nothing' }), token);
    expect(within.status).toBe(400);
    expect(await post(path, padded(largestBodyBytes + 1), token)).toEqual(tooLarge);
  });
});

describe('the request log', () => {
  it('masks codes, secrets, keys and sessions in queries too', async () => {
    const query = 'code=c0de&client_secret=s3cret&apiKey=k3y&sessionId=s3ss&accountId=acct-1';
    // Sent without a session: the request is logged all the same. No other test here asks for this
    // path, so the first matching row is this one.
    await emulator.fetch(`${emulator.origin}/api/vantor/state?${query}`);
    const [entry] = (await emulator.requests()).filter((row) => row.path === '/api/vantor/state');
    expect(entry?.query).toBe('code=***&client_secret=***&apiKey=***&sessionId=***&accountId=acct-1');
  });
});

describe('the Microsoft sign-in stand-in outside test mode', () => {
  it('accepts none of the test tokens', async () => {
    const plain = await startEmulator();
    // The shared emulator's fetch trusts only that emulator's certificate, so this one needs a
    // client of its own.
    const dispatcher = new Agent({ connect: { ca: plain.cert } });
    try {
      const response = await undiciFetch(`${plain.origin}/api/auth/microsoft/mobile`, {
        method: 'POST',
        dispatcher,
        headers: { Authorization: 'Bearer ms-access:u-policy-sam', 'Content-Type': 'application/json' },
        body: JSON.stringify({ idToken: 'ms-id:u-policy-sam', username: null, surface: 'vantor' }),
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ error: 'Microsoft sign-in could not be verified.' });
    } finally {
      // Runs when an expectation fails too, so neither the server nor its connections outlive the
      // test.
      await plain.close();
      await dispatcher.destroy();
    }
  });
});
