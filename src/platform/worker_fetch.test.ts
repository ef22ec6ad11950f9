/*
 * Runs workerFetch against a fake worker and a spied page fetch, so a test can decide when and
 * what the worker answers and see which route carried an exchange. A test starts a fetch, then
 * answers, fails or aborts it through the fake, and awaits the outcome. The order matters: replies
 * are matched to waiting exchanges by id, so an answer given before its request is posted would be
 * dropped. Some tests go through HttpClient to check how it reads the worker's results.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClient, HttpConnectionError, HttpTimeoutError } from './http_client';
import {
  workerFetch,
  type FetchWorker,
  type WorkerFetchReply,
  type WorkerFetchRequest,
} from './worker_fetch';

/** A worker that records what the page sends it and answers when told. */
class FakeWorker implements FetchWorker {
  readonly sent: WorkerFetchRequest[] = [];
  private readonly messageListeners: ((event: MessageEvent<WorkerFetchReply>) => void)[] = [];
  private readonly errorListeners: ((event: Event) => void)[] = [];

  postMessage(message: WorkerFetchRequest): void {
    this.sent.push(message);
  }

  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerFetchReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  addEventListener(type: string, listener: (event: MessageEvent<WorkerFetchReply>) => void): void {
    if (type === 'message') this.messageListeners.push(listener);
    else this.errorListeners.push(listener as (event: Event) => void);
  }

  answer(reply: WorkerFetchReply): void {
    // The listener in workerFetch reads nothing but event.data, so a bare object is enough.
    // Listeners run before answer returns, so by then the exchange is already settled or the reply
    // dropped.
    for (const listener of this.messageListeners) listener({ data: reply } as MessageEvent<WorkerFetchReply>);
  }

  fail(): void {
    for (const listener of this.errorListeners) listener(new Event('error'));
  }

  lastId(): number {
    return this.sent.at(-1)!.id;
  }
}

const bytes = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

function setUp() {
  const worker = new FakeWorker();
  const pageFetch = vi.fn(async () => new Response('from the page', { status: 200 }));
  const fetch = workerFetch(() => worker, pageFetch);
  return { worker, pageFetch, fetch };
}

describe('workerFetch', () => {
  it('sends the exchange to the worker and answers with its reply', async () => {
    const { worker, pageFetch, fetch } = setUp();
    const replied = fetch('https://backend.test/api/vantor/b2b-hub?accountId=a', {
      method: 'POST',
      headers: { Authorization: 'Bearer token', 'Content-Type': 'application/json' },
      body: '{"x":1}',
    });
    // No await is needed first: the promise executor posts the message before fetch returns. The
    // count starts at 0 and is raised before use, giving id 1, and passing the headers through
    // Headers turns their names to lower case.
    expect(worker.sent).toEqual([
      {
        kind: 'fetch',
        id: 1,
        url: 'https://backend.test/api/vantor/b2b-hub?accountId=a',
        method: 'POST',
        headers: [
          ['authorization', 'Bearer token'],
          ['content-type', 'application/json'],
        ],
        body: '{"x":1}',
      },
    ]);
    worker.answer({
      kind: 'response',
      id: 1,
      status: 201,
      statusText: 'Created',
      headers: [['content-type', 'application/json']],
      body: bytes('{"ok":true}'),
    });
    const response = await replied;
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.text()).toBe('{"ok":true}');
    // A plain Response refuses a second read of its body. HeldResponse decodes its kept buffer
    // afresh, so text, json and blob can follow one another.
    expect(await response.json()).toEqual({ ok: true });
    const blob = await response.blob();
    expect([blob.type, await blob.text()]).toEqual(['application/json', '{"ok":true}']);
    expect(pageFetch).not.toHaveBeenCalled();
  });

  it('keeps concurrent exchanges apart and gives a bodiless status no body', async () => {
    const { worker, fetch } = setUp();
    const first = fetch('https://backend.test/a', {});
    const second = fetch('https://backend.test/b', {});
    // The second exchange is answered first, so only the id can pair replies with callers. The
    // Response constructor throws for a 204 with a non-null body, even a zero-length buffer;
    // HeldResponse avoids that by passing null to its parent and keeping the bytes itself.
    worker.answer({ kind: 'response', id: 2, status: 204, statusText: '', headers: [], body: bytes('') });
    worker.answer({ kind: 'response', id: 1, status: 200, statusText: '', headers: [], body: bytes('a') });
    expect((await second).status).toBe(204);
    expect(await (await second).text()).toBe('');
    expect(await (await first).text()).toBe('a');
  });

  it('hands a reply of bytes, such as a photo, to the client whole', async () => {
    const { worker, fetch } = setUp();
    const sent = new HttpClient(fetch).sendForBytes({
      method: 'GET',
      url: 'https://backend.test/photo',
      headers: {},
      timeoutMs: 5_000,
    });
    await Promise.resolve();
    // 0xff cannot occur in UTF-8, so decoding these bytes to text on the way would replace them
    // and the comparison would fail.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x80, 0xff]);
    worker.answer({
      kind: 'response',
      id: worker.lastId(),
      status: 200,
      statusText: '',
      headers: [],
      body: photo.buffer,
    });
    expect(await sent).toEqual({ status: 200, bytes: photo });
  });

  it('fails as the browser fetch does when the network fails, which the client reads as a lost connection', async () => {
    const { worker, fetch } = setUp();
    const sent = new HttpClient(fetch).send({
      method: 'GET',
      url: 'https://backend.test/a',
      headers: {},
      timeoutMs: 5_000,
    });
    await Promise.resolve();
    worker.answer({ kind: 'failure', id: worker.lastId(), message: 'Failed to fetch' });
    await expect(sent).rejects.toBeInstanceOf(HttpConnectionError);
  });

  it('ends an aborted exchange at once, tells the worker, and ignores its late reply', async () => {
    const { worker, fetch } = setUp();
    // The fake clock must be in place before send, or the client's 1,000 ms timeout would be set
    // on the real one and advancing would not fire it.
    vi.useFakeTimers();
    try {
      const sent = new HttpClient(fetch).send({
        method: 'GET',
        url: 'https://backend.test/a',
        headers: {},
        timeoutMs: 1_000,
      });
      await Promise.resolve();
      const id = worker.lastId();
      vi.advanceTimersByTime(1_000);
      await expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
      expect(worker.sent.at(-1)).toEqual({ kind: 'abort', id });
      // The abort removed the pending entry, so this reply finds no exchange under its id and the
      // listener returns without building a response.
      expect(() =>
        worker.answer({
          kind: 'response',
          id,
          status: 200,
          statusText: '',
          headers: [],
          body: bytes('late'),
        }),
      ).not.toThrow();
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses an exchange whose signal was aborted before it began', async () => {
    const { worker, fetch } = setUp();
    const controller = new AbortController();
    controller.abort(new Error('gone'));
    await expect(fetch('https://backend.test/a', { signal: controller.signal })).rejects.toThrow('gone');
    expect(worker.sent).toEqual([]);
  });

  it.each([
    {
      case: 'a worker that fails to load hands its waiting exchanges and later ones to the page',
      arrange: (worker: FakeWorker) => worker.fail(),
      workerCalls: 1,
    },
    {
      case: 'a worker that cannot be made leaves every exchange to the page',
      throws: true,
      workerCalls: 0,
    },
  ])('$case', async ({ arrange, throws, workerCalls }) => {
    const worker = new FakeWorker();
    const pageFetch = vi.fn(async (_url: string, _init: RequestInit) => new Response('from the page'));
    // With throws set, the factory fails at the first exchange; workerFetch then marks the worker
    // broken and does not call the factory again.
    const fetch = workerFetch(() => {
      if (throws) throw new Error('no workers here');
      return worker;
    }, pageFetch);
    const first = fetch('https://backend.test/a', { method: 'GET' });
    // Comes after the first fetch so that one exchange is already waiting when the worker fails;
    // its retry sends it through the page.
    arrange?.(worker);
    expect(await (await first).text()).toBe('from the page');
    expect(await (await fetch('https://backend.test/b', { method: 'GET' })).text()).toBe('from the page');
    // In the failed-load row the first request was posted before the error and the second was not,
    // giving 1. In the other row the worker is never handed out, giving 0.
    expect(worker.sent.filter((message) => message.kind === 'fetch')).toHaveLength(workerCalls);
    expect(pageFetch.mock.calls.map(([url]) => url)).toEqual([
      'https://backend.test/a',
      'https://backend.test/b',
    ]);
  });

  it('leaves a body that is not text to the page', async () => {
    const { worker, pageFetch, fetch } = setUp();
    const body = new Blob(['photo']);
    await fetch('https://backend.test/upload', { method: 'POST', body });
    // A Blob body skips the worker without starting it, and the page receives the caller's init as
    // it was given.
    expect(worker.sent).toEqual([]);
    expect(pageFetch).toHaveBeenCalledWith('https://backend.test/upload', { method: 'POST', body });
  });
});
