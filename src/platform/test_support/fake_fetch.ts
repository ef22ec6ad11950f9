/*
 * Stands in for fetch in tests: it records a request as a call, then turns a scripted reply into a
 * Response, a rejection or an endless wait. A queued reply goes first, then the path's handler,
 * then a 404. The chosen reply races against the request's abort signal, so an abort also ends the
 * wait for a slow handler.
 */
import type { FetchFunction } from '../http_client';

export interface FakeCall {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  signal: AbortSignal;
}

export type FakeReply = { status?: number; body?: unknown; raw?: string } | 'network-error' | 'hang';

type Handler = (call: FakeCall) => FakeReply | Promise<FakeReply>;

/**
 * A scripted backend for the fetch seam. Replies are queued per path (without query) or
 * answered by a handler; a hanging reply waits until its request is aborted, as a socket would.
 */
export class FakeFetch {
  readonly calls: FakeCall[] = [];
  private readonly queues = new Map<string, FakeReply[]>();
  private readonly handlers = new Map<string, Handler>();

  reply(path: string, ...replies: FakeReply[]): this {
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...replies]);
    return this;
  }

  handle(path: string, handler: Handler): this {
    this.handlers.set(path, handler);
    return this;
  }

  callsTo(path: string): FakeCall[] {
    return this.calls.filter((call) => call.url.pathname === path);
  }

  readonly fetch: FetchFunction = async (input, init) => {
    const url = new URL(input);
    // A request without a signal gets one that nobody aborts, so a 'hang' reply to it stays
    // pending forever.
    const signal = init.signal ?? new AbortController().signal;
    const call: FakeCall = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? init.body : undefined,
      signal,
    };
    this.calls.push(call);
    // Each queued reply serves one request. With two queued, the third request goes to the handler
    // or gets the 404.
    const queued = this.queues.get(url.pathname)?.shift();
    const handler = this.handlers.get(url.pathname);
    const reply = queued ?? handler?.(call) ?? { status: 404, body: { error: 'No fake for this path.' } };
    // A real socket gives up on abort even while the server is still thinking.
    const aborted = new Promise<never>((_, reject) => {
      if (signal.aborted) reject(abortError(signal));
      signal.addEventListener('abort', () => reject(abortError(signal)));
    });
    aborted.catch(() => {});
    return respond(await Promise.race([reply, aborted]), signal);
  };
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

function respond(reply: FakeReply, signal: AbortSignal): Promise<Response> {
  // A reply that is ready at once wins the race even against a signal that was aborted beforehand,
  // so the abort is checked again here.
  if (signal.aborted) return Promise.reject(abortError(signal));
  if (reply === 'network-error') return Promise.reject(new TypeError('fetch failed'));
  if (reply === 'hang') {
    return new Promise((_, reject) => signal.addEventListener('abort', () => reject(abortError(signal))));
  }
  // A missing body is sent as {}. For a status that allows no body, such as 204, pass an empty
  // raw: it becomes null, where Response would throw on any text.
  const body = reply.raw ?? JSON.stringify(reply.body ?? {});
  return Promise.resolve(new Response(body === '' ? null : body, { status: reply.status ?? 200 }));
}
