/*
 * Checks how the shared backend client loads and searches tags, from the posted frame through to
 * the snapshot built from the reply. The first group feeds scripted replies through a fake fetch,
 * so row filtering, cache times and refusals are tested without a backend. The second group runs
 * the same two calls against an emulator that is started once, then reset and signed in to before
 * each test. Both groups use a subclass with a fixed base URL, token and home site, which leaves
 * the inherited posting, decoding and error mapping as the code under test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../../emulator/test_support';
import { HttpClient, type HttpRequest, type HttpResponse } from '../../platform/http_client';
import { FakeFetch, type FakeReply } from '../../platform/test_support/fake_fetch';
import { InventoryItem } from '../models/inventory_item';
import { failureText } from '../utils/failures';
import { BackendApiException, BackendApiService } from './backend_api_service';

/** A client that remembers what it was asked to send. */
class RecordingClient extends HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * The request is noted before it is passed on, so it stays in the list even when sending fails.
   */
  override send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return super.send(request);
  }
}

/** The shared client on a fixed session, as a subclass of the app lends it. */
class SessionService extends BackendApiService {
  constructor(
    readonly baseUrl: string,
    readonly token: string,
    client: HttpClient,
  ) {
    super({ client });
  }
  override async loadBaseUrl(): Promise<string> {
    return this.baseUrl;
  }
  override async loadToken(): Promise<string> {
    return this.token;
  }
  override async homeSiteId(): Promise<number> {
    return 115;
  }
}

/**
 * Both the catalogue and the search path get the same replies, so a test can call either. The
 * refresh path is not scripted here.
 */
function scripted(...replies: FakeReply[]) {
  const fake = new FakeFetch();
  for (const path of ['/api/mobile/locaro/products', '/api/mobile/locaro/search'])
    fake.reply(path, ...replies);
  const client = new RecordingClient(fake.fetch);
  return { api: new SessionService('https://api.example.test', 'tok-1', client), client, fake };
}

const epcs = (items: readonly InventoryItem[]) => items.map((item) => item.epc);

describe('tag catalogue and search replies', () => {
  it.each([
    ['an empty reply', {}],
    ['null rows', { rows: null, cachedAt: null }],
  ])('reads %s as no items and no cache time', async (_case, body) => {
    const snapshot = await scripted({ body }).api.loadLocaroProducts(false);
    expect([snapshot.items, snapshot.cachedAt]).toEqual([[], undefined]);
  });

  // Of six rows two survive. The row with just a tagId has an empty product, and the string, the
  // number and null are not JSON objects. The numeric product 5 is read as the text "5" and kept
  // although its EPC is empty, because the catalogue filters on product alone.
  it('keeps catalogue rows with a product, skipping what is not an object', async () => {
    const rows = [{ productCode: 'KT-1', tagId: 'e1' }, { tagId: 'E2' }, 'KT-3', 7, null, { PRODUCT: 5 }];
    const { items } = await scripted({ body: { rows } }).api.loadLocaroProducts(false);
    expect(items.map((item) => [item.product, item.epc])).toEqual([
      ['KT-1', 'E1'],
      ['5', ''],
    ]);
  });

  // The first row has no EPC and is dropped. "e1" is read as "E1", so the other two share an EPC,
  // yet neither is merged away. They also compare as equal although one has no product and the
  // other has KT-2.
  it('keeps searched rows with an EPC, duplicates included', async () => {
    const rows = [{ productCode: 'KT-1' }, { epc: 'E1' }, { EPC: 'e1', productCode: 'KT-2' }];
    const { items } = await scripted({ body: { rows } }).api.searchLocaroTags('KT', '');
    expect(epcs(items)).toEqual(['E1', 'E1']);
    expect(items[0]!.equals(items[1])).toBe(true);
  });

  // Date.UTC counts months from zero, so 2 is March. An unreadable time leaves cachedAt undefined
  // and does not fail the load.
  it.each([
    ['an ISO instant', '2026-03-04T05:06:07Z', Date.UTC(2026, 2, 4, 5, 6, 7)],
    ['a weekday name', 'Tuesday', undefined],
    ['a number', 1700000000, undefined],
  ])('reads a cachedAt of %s', async (_case, cachedAt, epochMs) => {
    const snapshot = await scripted({ body: { rows: [], cachedAt } }).api.loadLocaroProducts(false);
    expect(snapshot.cachedAt?.epochMs).toBe(epochMs);
  });

  // A string can be iterated, so without the array check "KT-1" would be walked character by
  // character and end as an empty list instead of a failure.
  it.each([{ rows: {} }, { rows: 'KT-1' }, { rows: 3 }])('fails for rows of %j', async (body) => {
    // Catching turns the rejection into a value. Should the call succeed, the snapshot lands here
    // and the instance check fails.
    const failure = await scripted({ body })
      .api.loadLocaroProducts(false)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendApiException);
    expect(failureText(failure)).toBe('Backend returned an unexpected tag list.');
  });

  // The body is compared as text, which fixes the key order too. A lot of one space is trimmed to
  // an empty string but still sent.
  it('posts the trimmed search fields in order, with the long time-out', async () => {
    const { api, client } = scripted({ body: { rows: [] } });
    await api.searchLocaroTags('  KT-1 ', ' ');
    const [request] = client.requests;
    expect(request!.body).toBe('{"productCode":"KT-1","lotSerial":""}');
    expect([request!.method, request!.timeoutMs]).toEqual(['POST', 180_000]);
  });

  // An empty token counts as missing. The check comes before the client is called, hence no
  // recorded fetch.
  it('refuses without a token before sending anything', async () => {
    const fake = new FakeFetch();
    const api = new SessionService('https://api.example.test', '', new HttpClient(fake.fetch));
    await expect(api.loadLocaroProducts(true)).rejects.toMatchObject({
      message: 'Sign in is required.',
      statusCode: 401,
    });
    expect(fake.calls).toEqual([]);
  });
});

describe('tag catalogue and search against the emulator', () => {
  let emulator: TestEmulator;
  let token: string;

  beforeAll(async () => {
    emulator = await startTestEmulator();
  });
  afterAll(async () => {
    await emulator.close();
  });
  // Signing in follows the reset, so the token is issued on the state the test will use.
  beforeEach(async () => {
    await emulator.reset();
    token = await emulator.signIn('u-rep-avery');
  });

  // The default is evaluated at call time, so it picks up the token of the current test. Headers
  // are copied as they are sent, before the emulator gets them.
  function service(sessionToken = token) {
    const sent: { url: string; headers: Record<string, string>; body: unknown }[] = [];
    const client = new HttpClient((input, init) => {
      sent.push({ url: input, headers: { ...(init.headers as Record<string, string>) }, body: init.body });
      return emulator.fetch(input, init);
    });
    return { api: new SessionService(emulator.origin, sessionToken, client), sent };
  }

  // Site and authorization headers appear because the request address has the same origin as the
  // base URL; for another origin they would be left out.
  it('loads the catalogue, refreshes it with a new cache time and sends the shared headers', async () => {
    const { api, sent } = service();
    const plain = await api.loadLocaroProducts(false);
    const refreshed = await api.loadLocaroProducts(true);
    expect(plain.items.length).toBeGreaterThan(10);
    expect(plain.items.every((item) => item.product !== '')).toBe(true);
    expect(refreshed.cachedAt!.epochMs).toBeGreaterThan(plain.cachedAt!.epochMs);
    expect(sent.map((call) => new URL(call.url).pathname)).toEqual([
      '/api/mobile/locaro/products',
      '/api/mobile/locaro/products/refresh',
    ]);
    expect(sent[0]!.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'ngrok-skip-browser-warning': 'true',
      'X-QVBREL-Site-Id': '115',
      'X-QVBREL-Site-Version': '1',
      Authorization: `Bearer ${token}`,
    });
    expect(sent[0]!.body).toBe('{}');
  });

  // The partial, lower-case code "kt-tka" finds products named "kt-tka-prim" in any letter case.
  it('searches loosely on the backend, so only rows with an EPC come back', async () => {
    const { api } = service();
    const { items } = await api.searchLocaroTags('kt-tka', '');
    expect(items.length).toBeGreaterThan(0);
    expect(items.every((item) => item.epc !== '' && item.product.toLowerCase() === 'kt-tka-prim')).toBe(true);
  });

  // Both fields are empty after trimming, but the client posts them anyway, so the message and the
  // 400 come from the backend's reply.
  it('fails an empty search with the backend error', async () => {
    const failure = await service()
      .api.searchLocaroTags(' ', '')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({
      message: 'Enter a product code or a lot or serial number.',
      statusCode: 400,
    });
  });

  // A failing status is judged before the ok flag, and the two have different fallback texts. A
  // reply that is no object is decoded into a refusal with its own error text, so it fails through
  // the ok flag and keeps status 200.
  it.each([
    [
      'a 500 with an error',
      { status: 500, body: { error: 'Catalogue export failed.' } },
      'Catalogue export failed.',
      500,
    ],
    ['a 500 without an error', { status: 500, body: {} }, 'Backend returned HTTP 500.', 500],
    ['ok false', { status: 200, body: { ok: false } }, 'Backend request failed.', 200],
    [
      'ok false with an error',
      { status: 200, body: { ok: false, error: 'Catalogue locked.' } },
      'Catalogue locked.',
      200,
    ],
    [
      'a reply that is no object',
      { status: 200, body: 'array' as const },
      'Backend returned an unexpected response.',
      200,
    ],
  ])('fails %s', async (_case, fault, message, statusCode) => {
    await emulator.fault({ path: '/api/mobile/locaro/products', ...fault });
    const failure = await service()
      .api.loadLocaroProducts(false)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendApiException);
    expect(failure).toMatchObject({ message, statusCode });
  });

  // The token is not empty, so it passes the client's own sign-in check and the 401 is the
  // backend's answer.
  it('fails for an expired session with the backend error', async () => {
    const failure = await service('not-a-session')
      .api.loadLocaroProducts(false)
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ statusCode: 401 });
  });
});
