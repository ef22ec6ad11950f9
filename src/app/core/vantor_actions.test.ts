/*
 * Drives store actions through a real VantorApi into a fake fetch, and photo uploads through the
 * API alone, without a store. setup() queues the backend's replies and seeds the store at version
 * 5, so that a reply can be newer or older than what is held. Each case then compares the request
 * that left with the state, result or failure that came back. The time-out cases install fake
 * timers, so the hook after each test puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpTimeoutError } from '../../platform/http_client';
import { AppException, failureText } from '../../shared/utils/failures';
import { FakeFetch, type FakeReply } from '../../platform/test_support/fake_fetch';
import { VantorApi, type UploadFile } from './vantor_api';
import { VantorStore } from './vantor_store';

function setup(...replies: FakeReply[]) {
  const fake = new FakeFetch().reply('/api/vantor/actions', ...replies);
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  const store = new VantorStore({ api });
  // Seeding comes before subscribing, so notified counts only what the action itself sets off.
  store.state = { seedId: 's', version: 5 };
  const notified = vi.fn();
  store.subscribe(notified);
  return { fake, api, store, notified };
}

const sentBody = (fake: FakeFetch) =>
  JSON.parse(fake.callsTo('/api/vantor/actions')[0]!.body!) as Record<string, unknown>;

afterEach(() => {
  vi.useRealTimers();
});

describe('typed actions', () => {
  it('posts type, payload and event id, accepts the returned state and answers the result', async () => {
    const { fake, store, notified } = setup({
      body: { state: { seedId: 's', version: 6, notifications: [] }, result: { requestIds: ['R1'] } },
    });
    // A leftover error is planted first; otherwise the empty errorText checked below would prove
    // nothing.
    store.errorText = 'Reconnecting to Vantor. Showing the last received information.';
    const result = await store.action(
      'pickup.bundle.create',
      { submissionId: 'tarnel-1' },
      { eventId: 'tarnel-1' },
    );
    expect(sentBody(fake)).toEqual({
      type: 'pickup.bundle.create',
      payload: { submissionId: 'tarnel-1' },
      eventId: 'tarnel-1',
    });
    expect(result).toEqual({ requestIds: ['R1'] });
    expect(store.state.version).toBe(6);
    expect(store.errorText).toBe('');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('without an event id sends the microseconds and the type', async () => {
    const { fake, store } = setup(
      { body: { state: { seedId: 's', version: 6 } } },
      { body: { state: { seedId: 's', version: 7 } } },
    );
    await store.action('notification.clearAll', {});
    await store.action('notification.clearAll', {});
    const [first, second] = fake
      .callsTo('/api/vantor/actions')
      .map((call) => (JSON.parse(call.body!) as { eventId: string }).eventId);
    // Microseconds since 1970 have 16 digits from 2001 until 2286, so the pattern would reject a
    // millisecond clock, which gives 13.
    expect(first).toMatch(/^\d{16}-notification\.clearAll$/);
    expect(second).not.toBe(first);
  });

  it('an older returned state is ignored but the result still comes back', async () => {
    const { store } = setup({ body: { state: { seedId: 's', version: 2 }, result: { ok: true } } });
    // Kept by reference: version 2 is behind the held 5, so toBe must find the very same object
    // afterwards.
    const held = store.state;
    await expect(store.action('missing.read', { reportId: 'r1' })).resolves.toEqual({ ok: true });
    expect(store.state).toBe(held);
  });

  it('an absent result answers an empty map', async () => {
    const { store } = setup({ body: { state: { seedId: 's', version: 6 } } });
    await expect(store.action('request.cancel', {})).resolves.toEqual({});
  });

  // Both bodies are JSON objects, so decodeReply lets them through and the absent or misshapen
  // state has to be caught after the API call.
  it.each<[string, FakeReply]>([
    ['a reply without state', { body: { result: {} } }],
    ['a state that is no object', { body: { state: [1] } }],
  ])('%s fails and keeps the document', async (_, reply) => {
    const { store } = setup(reply);
    const held = store.state;
    const error = await store.action('request.cancel', {}).catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(AppException);
    expect(store.state).toBe(held);
  });

  it('a backend refusal passes on unchanged', async () => {
    const { store } = setup({ status: 409, body: { error: 'This delivery can no longer be acknowledged.' } });
    await expect(store.action('deliveryRequest.acknowledge', {})).rejects.toMatchObject({
      message: 'This delivery can no longer be acknowledged.',
      statusCode: 409,
    });
  });

  // The lookup uses the full type, so consignment.managerReview gets the default 30 seconds
  // although it shares a prefix with the two slow types.
  it.each<[string, number]>([
    ['consignment.create', 90_000],
    ['consignment.refreshCase', 90_000],
    ['consignment.managerReview', 30_000],
    ['pickup.bundle.create', 30_000],
  ])('%s waits %i ms', async (type, timeoutMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store } = setup('hang');
    // The catch is attached before the clock moves; otherwise the rejection would land during the
    // advance with no handler.
    const pending = store.action(type, {}).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeInstanceOf(HttpTimeoutError);
  });
});

describe('photo upload', () => {
  const file = (path: string, size: number): UploadFile => ({
    path,
    name: path.split('/').pop()!,
    readAsBytes: async () => new Uint8Array(size).fill(7),
  });

  function uploader() {
    const fake = new FakeFetch().handle('/api/vantor/uploads', () => ({
      body: { id: 'ph1', url: '/api/vantor/files/ph1' },
    }));
    return { fake, api: new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch }) };
  }

  // Only the last path segment counts, lower-cased: .PNG is PNG, a directory named photos.png is
  // not, and every other ending is labelled JPEG.
  it.each<[string, string]>([
    ['/photos/IMG_1.PNG', 'image/png'],
    ['/photos/a.png', 'image/png'],
    ['/photos.png/IMG_2', 'image/jpeg'],
    ['/photos/IMG_3.heic', 'image/jpeg'],
    ['IMG_4.jpg', 'image/jpeg'],
  ])('%s is sent as %s', async (path, contentType) => {
    const { fake, api } = uploader();
    await expect(api.upload(file(path, 3))).resolves.toEqual({ id: 'ph1', url: '/api/vantor/files/ph1' });
    const body = JSON.parse(fake.calls[0]!.body!) as { dataUrl: string; name: string };
    // Three bytes of 7 are 24 bits, read as the 6-bit values 1, 48, 28 and 7, which base64 writes
    // as BwcH without padding.
    expect(body).toEqual({ dataUrl: `data:${contentType};base64,BwcH`, name: path.split('/').pop() });
  });

  it('sends a photo of exactly 6 MiB, encoded whole', async () => {
    const { fake, api } = uploader();
    // 6 × 1024 × 1024 bytes is the limit itself, which the > comparison admits. base64() handles
    // it in 192 chunks of 32,768 bytes, so decoding back to the full length shows that none was
    // lost.
    await api.upload(file('/p/big.jpg', 6_291_456));
    const { dataUrl } = JSON.parse(fake.calls[0]!.body!) as { dataUrl: string };
    expect(atob(dataUrl.slice('data:image/jpeg;base64,'.length))).toHaveLength(6_291_456);
  });

  it('refuses one byte more before any network traffic', async () => {
    const { fake, api } = uploader();
    const error = await api.upload(file('/p/big.jpg', 6_291_457)).catch((failure: unknown) => failure);
    expect(failureText(error)).toBe('Exception: Choose a photo smaller than 6 MiB.');
    expect(fake.calls).toHaveLength(0);
  });
});
