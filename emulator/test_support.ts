import { Agent, fetch as undiciFetch, type RequestInit as UndiciRequestInit } from 'undici';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { makeCertificate, type Certificate } from './certificate';
import type { Fault } from './faults';
import { samplePasswordSetting } from './passwords';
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

/** What the start of an employee test answers. */
export interface EmployeeTestSession {
  token: string;
  user: Record<string, unknown>;
  expiresAt: string;
}

export interface TestEmulator {
  origin: string;
  cert: string;
  workspace: Workspace;
  /** The password every sample user signs in with. */
  samplePassword: string;
  /** A fetch that trusts this emulator's certificate. */
  fetch: EmulatorFetch;
  /** A backend call as the app makes it: a GET, or a POST of `body` as JSON; a null token sends none. */
  api(token: string | null, path: string, body?: unknown): Promise<ApiReply>;
  /** A bearer token for the user, of the session the user's own sign-in opens. */
  signIn(userId: string): Promise<string>;
  /** The session token of a company sign-in with the user name and the sample password. */
  signInWithPassword(username: string): Promise<string>;
  /** An administrator's employee test of a user. */
  startEmployeeTest(adminUserId: string, userId: string): Promise<EmployeeTestSession>;
  /** Ends the named session, or all of a user's, now; answers how many ended. */
  expireSessions(which: { token?: string; userId?: string }): Promise<number>;
  bump(body?: BumpBody): Promise<void>;
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  reset(): Promise<void>;
  requests(): Promise<RequestLogEntry[]>;
  close(): Promise<void>;
}

/**
 * The ids of a profile's notification inbox in a state document, filtered as the app filters it:
 * rep notifications of the profile, of a category not turned off, neither read nor dismissed by it.
 */
export function inboxOf(document: Record<string, unknown>, profileId: string): unknown[] {
  const preferences = (document.notificationPreferences ?? {}) as Record<string, unknown>;
  const rows = (document.notifications ?? []) as Record<string, unknown>[];
  const lists = (value: unknown) => (Array.isArray(value) ? (value as unknown[]) : []);
  return rows
    .filter((row) => {
      const category =
        typeof row.notificationCategory === 'string' ? row.notificationCategory : 'otherUpdates';
      return (
        row.audience === 'rep' &&
        row.repId === profileId &&
        preferences[category] !== false &&
        !lists(row.readBy).includes(profileId) &&
        !lists(row.dismissedBy).includes(profileId)
      );
    })
    .map((row) => row.id);
}

// Key generation is the slow part of a start; emulators in one test worker share a certificate.
let sharedCertificate: Promise<Certificate> | undefined;

/** Starts an emulator in test mode on a free port, with a client that trusts it. */
export async function startTestEmulator(
  options: Omit<EmulatorOptions, 'testMode'> = {},
): Promise<TestEmulator> {
  sharedCertificate ??= makeCertificate();
  const samplePassword = options.samplePassword ?? samplePasswordSetting();
  const emulator = await startEmulator({
    certificate: await sharedCertificate,
    ...options,
    samplePassword,
    testMode: true,
  });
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

  async function api(token: string | null, path: string, body?: unknown): Promise<ApiReply> {
    const response = await fetch(`${emulator.origin}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  return {
    origin: emulator.origin,
    cert: emulator.cert,
    workspace: emulator.workspace,
    samplePassword,
    fetch,
    api,
    async signIn(userId) {
      const { token } = (await control('POST', 'sessions', { userId })) as { token: string };
      return token;
    },
    async signInWithPassword(username) {
      const reply = await api(null, '/api/auth/microsoft/password', {
        username,
        password: samplePassword,
        surface: 'vantor',
      });
      if (reply.status !== 200 || typeof reply.body.sessionToken !== 'string') {
        throw new Error(`Sign-in of ${username} failed: ${JSON.stringify(reply.body)}`);
      }
      return reply.body.sessionToken;
    },
    async startEmployeeTest(adminUserId, userId) {
      return (await control('POST', 'employee-test', { adminUserId, userId })) as EmployeeTestSession;
    },
    async expireSessions(which) {
      const { expired } = (await control('POST', 'sessions/expire', which)) as { expired: number };
      return expired;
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

/** Wednesday 12 March 2025, 11:00 in New York: the day the sample is read on where a test fixes the clock. */
export const sampleNow = new Date('2025-03-12T15:00:00Z');

export interface EmulatorPerFile<U extends string> {
  /** The file's emulator, started before its first test and closed after its last. */
  readonly emulator: TestEmulator;
  /** Each named user's bearer token, from a sign-in made before each test. */
  readonly tokens: Readonly<Record<U, string>>;
}

/**
 * One emulator for a test file, back to the sample workspace before each test with the users (a
 * name for each user id) signed in afresh.
 */
export function emulatorPerFile<U extends string>(
  users: Readonly<Record<U, string>>,
  options: Omit<EmulatorOptions, 'testMode'> = {},
): EmulatorPerFile<U> {
  const held = { tokens: {} } as { emulator: TestEmulator; tokens: Record<U, string> };
  beforeAll(async () => {
    held.emulator = await startTestEmulator(options);
  });
  afterAll(() => held.emulator.close());
  beforeEach(async () => {
    await held.emulator.reset();
    for (const [name, userId] of Object.entries(users) as [U, string][]) {
      held.tokens[name] = await held.emulator.signIn(userId);
    }
  });
  return held;
}
