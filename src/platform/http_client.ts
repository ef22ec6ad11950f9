export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpBytesResponse {
  status: number;
  bytes: Uint8Array;
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The exchange took longer than its time-out. */
export class HttpTimeoutError extends Error {
  override name = 'HttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`The connection timed out after ${timeoutMs / 1000} seconds.`);
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * What a user reads for any connection failure. Browsers word them differently ("Failed to fetch",
 * "Load failed", ...) and none of those tells the user what to do.
 */
export const connectionFailureText =
  'The workspace could not be reached. Check your connection and try again.';

/** The network failed: no route, refused, reset or dropped mid-reply. The browser's own error is the cause. */
export class HttpConnectionError extends Error {
  override name = 'HttpConnectionError';
  constructor(cause?: unknown) {
    super(connectionFailureText, { cause });
  }
  override toString(): string {
    return this.message;
  }
}

/** The exchange was ended because its client was closed. */
export class HttpClientClosedError extends Error {
  override name = 'HttpClientClosedError';
  constructor() {
    super('The connection was closed.');
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * A group of exchanges that can be force-closed together. Time-outs, our own
 * close and network failures each fail with their own error type, so callers
 * can tell a cancellation from a broken connection.
 */
export class HttpClient {
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(private readonly fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init)) {}

  get isClosed(): boolean {
    return this.closed;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return this.exchange(request, async (response) => ({
      status: response.status,
      body: await response.text(),
    }));
  }

  /** The same exchange, keeping the reply's bytes (photos). */
  sendForBytes(request: HttpRequest): Promise<HttpBytesResponse> {
    return this.exchange(request, async (response) => ({
      status: response.status,
      bytes: new Uint8Array(await response.arrayBuffer()),
    }));
  }

  private async exchange<T>(request: HttpRequest, read: (response: Response) => Promise<T>): Promise<T> {
    if (this.closed) throw new HttpClientClosedError();
    const controller = new AbortController();
    this.inFlight.add(controller);
    const timer = setTimeout(
      () => controller.abort(new HttpTimeoutError(request.timeoutMs)),
      request.timeoutMs,
    );
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'omit',
      });
      return await read(response);
    } catch (error) {
      const reason: unknown = controller.signal.reason;
      if (
        controller.signal.aborted &&
        (reason instanceof HttpTimeoutError || reason instanceof HttpClientClosedError)
      ) {
        throw reason;
      }
      throw new HttpConnectionError(error);
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(controller);
    }
  }

  /** Ends every exchange in flight and refuses new ones. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const closing = [...this.inFlight];
    this.inFlight.clear();
    for (const controller of closing) controller.abort(new HttpClientClosedError());
  }
}
