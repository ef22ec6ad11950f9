import type { FetchFunction } from './http_client';

export type WorkerFetchRequest =
  | {
      kind: 'fetch';
      id: number;
      url: string;
      method: string;
      headers: [string, string][];
      body: string | undefined;
    }
  | { kind: 'abort'; id: number };

export type WorkerFetchReply =
  | {
      kind: 'response';
      id: number;
      status: number;
      statusText: string;
      headers: [string, string][];
      body: ArrayBuffer;
    }
  | { kind: 'failure'; id: number; message: string };

/** The part of a dedicated worker the page talks to. */
export interface FetchWorker {
  postMessage(message: WorkerFetchRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerFetchReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

interface Pending {
  resolve: (response: Response) => void;
  reject: (error: unknown) => void;
  retry: () => void;
  done: () => void;
}

/**
 * A reply whose body is already in memory, read from there: a body streamed through the browser's
 * own body reader waits on tasks that a busy page puts off, as a network reply's would.
 */
class HeldResponse extends Response {
  readonly #bytes: ArrayBuffer;

  constructor(bytes: ArrayBuffer, init: ResponseInit) {
    super(null, init);
    this.#bytes = bytes;
  }

  override text(): Promise<string> {
    return Promise.resolve(new TextDecoder().decode(this.#bytes));
  }

  override arrayBuffer(): Promise<ArrayBuffer> {
    return Promise.resolve(this.#bytes.slice(0));
  }

  override async json(): Promise<unknown> {
    return JSON.parse(await this.text()) as unknown;
  }

  override blob(): Promise<Blob> {
    return Promise.resolve(new Blob([this.#bytes], { type: this.headers.get('content-type') ?? '' }));
  }
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The exchange was aborted.', 'AbortError');
}

function headerPairs(headers: HeadersInit | undefined): [string, string][] {
  return [...new Headers(headers)];
}

/**
 * A fetch that runs in a dedicated worker, with the page's own fetch where the worker cannot run.
 * A worker that fails to start hands the exchanges it never began to the page's fetch.
 */
export function workerFetch(
  createWorker: () => FetchWorker,
  pageFetch: FetchFunction = (input, init) => globalThis.fetch(input, init),
): FetchFunction {
  let worker: FetchWorker | undefined;
  let broken = false;
  let nextId = 0;
  const pending = new Map<number, Pending>();

  const start = (): FetchWorker | undefined => {
    if (broken) return undefined;
    if (worker !== undefined) return worker;
    try {
      worker = createWorker();
    } catch {
      broken = true;
      return undefined;
    }
    worker.addEventListener('message', (event) => {
      const message = event.data;
      const waiting = pending.get(message.id);
      if (waiting === undefined) return;
      waiting.done();
      if (message.kind === 'failure') {
        waiting.reject(new TypeError(message.message));
        return;
      }
      waiting.resolve(
        new HeldResponse(message.body, {
          status: message.status,
          statusText: message.statusText,
          headers: message.headers,
        }),
      );
    });
    // A worker that cannot load answers nothing: its exchanges go to the page instead.
    worker.addEventListener('error', () => {
      broken = true;
      const stranded = [...pending.values()];
      pending.clear();
      for (const waiting of stranded) waiting.retry();
    });
    return worker;
  };

  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal ?? undefined;
      if (signal?.aborted) {
        reject(abortReason(signal));
        return;
      }
      // The worker carries text bodies only.
      const target = init.body === undefined || typeof init.body === 'string' ? start() : undefined;
      if (target === undefined) {
        pageFetch(input, init).then(resolve, reject);
        return;
      }
      const id = (nextId += 1);
      const onAbort = () => {
        pending.get(id)?.done();
        pending.delete(id);
        target.postMessage({ kind: 'abort', id });
        reject(abortReason(signal!));
      };
      pending.set(id, {
        resolve,
        reject,
        retry: () => {
          signal?.removeEventListener('abort', onAbort);
          pageFetch(input, init).then(resolve, reject);
        },
        done: () => {
          pending.delete(id);
          signal?.removeEventListener('abort', onAbort);
        },
      });
      signal?.addEventListener('abort', onAbort, { once: true });
      target.postMessage({
        kind: 'fetch',
        id,
        url: new URL(input, globalThis.location?.href).href,
        method: init.method ?? 'GET',
        headers: headerPairs(init.headers),
        body: typeof init.body === 'string' ? init.body : undefined,
      });
    });
}

let shared: FetchFunction | undefined;

/**
 * The app's fetch: one worker for every client of the page, started at the first exchange, where
 * the browser has workers; else none, and clients use the page's fetch.
 */
export function backgroundFetch(): FetchFunction | undefined {
  if (typeof Worker !== 'function' || typeof window === 'undefined') return undefined;
  shared ??= workerFetch(
    () => new Worker(new URL('./fetch_worker.ts', import.meta.url), { type: 'module', name: 'fetch' }),
  );
  return shared;
}
