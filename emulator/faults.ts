import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { whenAnyAborts } from './abort';
import type { EmulatorEnv, EmulatorServices } from './context';
import type { JsonObject } from './workspace';

export interface Fault {
  /** An exact pathname, or a pattern where * stands for any run of characters. */
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  body?: 'non-json' | 'array' | JsonObject;
  drop?: boolean;
  /** "drop": the request is handled for real, then the connection closes before the reply goes out. */
  afterAction?: 'drop';
  /** How many matching requests it still applies to; unlimited when absent. */
  times?: number;
}

interface ArmedFault {
  fault: Fault;
  pattern: RegExp;
  remaining: number;
}

const controlPrefix = '/__emulator/';

function pathPattern(path: string): RegExp {
  const parts = path.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('.*')}$`);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Statuses a reply with a body cannot carry.
const bodilessStatuses = new Set([204, 205, 304]);

function isWholeNumber(value: unknown): value is number {
  return Number.isInteger(value);
}

/** The fault a control request describes, or the reason it is not one. */
export function parseFault(value: unknown): Fault | string {
  if (!isObject(value)) return 'A fault must be a JSON object.';
  const { path, method, status, delayMs, body, drop, afterAction, times } = value;
  if (typeof path !== 'string' || !/^[/*]/.test(path)) return 'path must be a pathname or a pattern.';
  const fault: Fault = { path };
  if (method !== undefined) {
    if (typeof method !== 'string' || method === '') return 'method must be text.';
    fault.method = method;
  }
  if (status !== undefined) {
    if (!isWholeNumber(status) || status < 200 || status > 599 || bodilessStatuses.has(status)) {
      return 'status must be a status code from 200 to 599 that allows a body.';
    }
    fault.status = status;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0) {
      return 'delayMs must be 0 or more.';
    }
    fault.delayMs = delayMs;
  }
  if (body !== undefined) {
    if (body !== 'non-json' && body !== 'array' && !isObject(body)) {
      return 'body must be "non-json", "array" or an object.';
    }
    fault.body = body;
  }
  if (drop !== undefined) {
    if (typeof drop !== 'boolean') return 'drop must be true or false.';
    fault.drop = drop;
  }
  if (afterAction !== undefined) {
    if (afterAction !== 'drop') return 'afterAction must be "drop".';
    // Once the request has been handled, only its own reply can go out, or none.
    if (status !== undefined || body !== undefined || drop !== undefined) {
      return 'afterAction cannot be combined with status, body or drop.';
    }
    fault.afterAction = afterAction;
  }
  if (times !== undefined) {
    if (!isWholeNumber(times) || times < 1) return 'times must be 1 or more.';
    fault.times = times;
  }
  return fault;
}

/** Armed faults in the order they were added; the first that matches a request is the one used. */
export class FaultTable {
  private armed: ArmedFault[] = [];

  add(fault: Fault): void {
    this.armed.push({ fault, pattern: pathPattern(fault.path), remaining: fault.times ?? Infinity });
  }

  clear(): void {
    this.armed = [];
  }

  /** The fault for this request, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const index = this.armed.findIndex(
      ({ fault, pattern }) =>
        (fault.method === undefined || fault.method.toUpperCase() === method.toUpperCase()) &&
        pattern.test(path),
    );
    const match = this.armed[index];
    if (!match) return undefined;
    match.remaining -= 1;
    if (match.remaining <= 0) this.armed.splice(index, 1);
    return match.fault;
  }
}

/** Waits, or stops waiting as soon as a signal aborts. */
export function sleep(ms: number, signals: readonly AbortSignal[]): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      detach();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const detach = whenAnyAborts(signals, done);
  });
}

/**
 * Applies armed faults to every request except the control endpoints. Most act before the handler;
 * `afterAction` lets it act and then loses the reply, the outcome a client cannot know.
 */
export function injectFaults({ faults, closing }: EmulatorServices): MiddlewareHandler<EmulatorEnv> {
  return async (c, next) => {
    if (c.req.path.startsWith(controlPrefix)) return next();
    const fault = faults.take(c.req.method, c.req.path);
    if (!fault) return next();
    const signals = [c.req.raw.signal, closing];
    if (fault.delayMs) await sleep(fault.delayMs, signals);
    // Nobody is left to answer, or the server is going away.
    if (signals.some((signal) => signal.aborted)) return c.body(null);
    if (fault.afterAction === 'drop') {
      await next();
      c.set('dropped', true);
      c.env.incoming.socket.destroy();
      return;
    }
    if (fault.drop) {
      c.set('dropped', true);
      c.env.incoming.socket.destroy();
      return c.body(null);
    }
    const status = (fault.status ?? 200) as ContentfulStatusCode;
    if (fault.body === 'non-json') return c.html('<html>oops</html>', status);
    if (fault.body === 'array') return c.json([1, 2], status);
    if (fault.body) return c.json(fault.body, status);
    if (fault.status !== undefined) return c.json({ error: 'Injected failure.' }, status);
    return next();
  };
}
