import type { MiddlewareHandler } from 'hono';
import type { EmulatorEnv } from './context';
import { bearerToken } from './sessions';

export interface RequestLogEntry {
  method: string;
  path: string;
  /** The query string without its "?", secret-looking parameters masked. */
  query: string;
  /** null until a reply goes out, and for good when the client left or a fault dropped the connection. */
  status: number | null;
  bearer: boolean;
  aborted?: true;
  dropped?: true;
}

const secretName = /password|token|code|secret|key|session/i;
const mask = '***';
const keptEntries = 1000;

export function redactedQuery(search: URLSearchParams): string {
  const shown = new URLSearchParams();
  for (const [name, value] of search) shown.append(name, secretName.test(name) ? mask : value);
  return shown.toString();
}

/**
 * The exchanges so far, oldest first, each listed from its arrival so a held request shows while
 * it waits. Only the latest ones are kept so a long dev session stays small.
 */
export class RequestLog {
  private entries: RequestLogEntry[] = [];

  constructor(private readonly onFinished?: (entry: RequestLogEntry) => void) {}

  begin(entry: RequestLogEntry): void {
    this.entries.push(entry);
    if (this.entries.length > keptEntries) this.entries.splice(0, this.entries.length - keptEntries);
  }

  finish(entry: RequestLogEntry): void {
    this.onFinished?.({ ...entry });
  }

  list(): RequestLogEntry[] {
    return this.entries.map((entry) => ({ ...entry }));
  }

  clear(): void {
    this.entries = [];
  }
}

/** Records each exchange. Bodies and header values are never read here. */
export function logRequests(log: RequestLog): MiddlewareHandler<EmulatorEnv> {
  return async (c, next) => {
    const url = new URL(c.req.url);
    const entry: RequestLogEntry = {
      method: c.req.method,
      path: url.pathname,
      query: redactedQuery(url.searchParams),
      status: null,
      bearer: bearerToken(c.req.header('Authorization')) !== undefined,
    };
    log.begin(entry);
    try {
      await next();
    } finally {
      if (c.get('dropped') === true) entry.dropped = true;
      else if (c.req.raw.signal.aborted) entry.aborted = true;
      else entry.status = c.res.status;
      log.finish(entry);
    }
  };
}
