import { Agent, fetch as undiciFetch, type RequestInit as UndiciRequestInit } from 'undici';
import { makeCertificate, type Certificate } from './certificate';
import type { Fault } from './faults';
import type { RequestLogEntry } from './request_log';
import { startEmulator, type EmulatorOptions } from './server';
import type { Workspace } from './workspace';

export type EmulatorFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface BumpBody {
  userId?: string;
  patch?: Record<string, unknown>;
}

export interface ApiReply {
  status: number;
  body: Record<string, unknown>;
}

export interface TestEmulator {
  origin: string;
  cert: string;
  workspace: Workspace;
  /** A fetch that trusts this emulator's certificate. */
  fetch: EmulatorFetch;
  /** A backend call as the app makes it: a GET, or a POST of `body` as JSON; a null token sends none. */
  api(token: string | null, path: string, body?: unknown): Promise<ApiReply>;
  /** A bearer token for the user. */
  signIn(userId: string): Promise<string>;
  bump(body?: BumpBody): Promise<void>;
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  reset(): Promise<void>;
  requests(): Promise<RequestLogEntry[]>;
  close(): Promise<void>;
}

// Key generation is the slow part of a start; emulators in one test worker share a certificate.
let sharedCertificate: Promise<Certificate> | undefined;

/** Starts an emulator in test mode on a free port, with a client that trusts it. */
export async function startTestEmulator(
  options: Omit<EmulatorOptions, 'testMode'> = {},
): Promise<TestEmulator> {
  sharedCertificate ??= makeCertificate();
  const emulator = await startEmulator({ certificate: await sharedCertificate, ...options, testMode: true });
  const agent = new Agent({ connect: { ca: emulator.cert } });
  // undici's own Request and Response types differ from the DOM ones only in ways these callers never use.
  const fetch: EmulatorFetch = (input, init) =>
    undiciFetch(input, { ...(init as UndiciRequestInit), dispatcher: agent }) as unknown as Promise<Response>;

  async function control(method: string, path: string, body?: object): Promise<unknown> {
    const response = await fetch(`${emulator.origin}/__emulator/${path}`, {
      method,
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    const reply: unknown = await response.json();
    if (!response.ok) throw new Error(`${method} /__emulator/${path} failed: ${JSON.stringify(reply)}`);
    return reply;
  }

  return {
    origin: emulator.origin,
    cert: emulator.cert,
    workspace: emulator.workspace,
    fetch,
    async api(token, path, body) {
      const response = await fetch(`${emulator.origin}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
    async signIn(userId) {
      const { token } = (await control('POST', 'sessions', { userId })) as { token: string };
      return token;
    },
    async bump(body = {}) {
      await control('POST', 'bump', body);
    },
    async fault(fault) {
      await control('POST', 'faults', fault);
    },
    async clearFaults() {
      await control('DELETE', 'faults');
    },
    async reset() {
      await control('POST', 'reset');
    },
    async requests() {
      const { requests } = (await control('GET', 'requests')) as { requests: RequestLogEntry[] };
      return requests;
    },
    async close() {
      await emulator.close();
      await agent.destroy();
    },
  };
}
