import { randomBytes } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { EmulatorEnv, EmulatorServices } from './context';

const expired = 'Your session has expired. Sign in again.';

/** How long an administrator's employee test lasts. */
export const employeeTestMinutes = 30;

/** How long any other session lasts by default: 30 days, so the local sample never signs out by itself. */
export const defaultSessionMinutes = 30 * 24 * 60;

/** The EMULATOR_SESSION_MINUTES setting: minutes a session lasts, the default when unset. */
export function sessionMinutesSetting(env: NodeJS.ProcessEnv = process.env): number {
  const value = env.EMULATOR_SESSION_MINUTES;
  if (value === undefined || value.trim() === '') return defaultSessionMinutes;
  const minutes = Number(value);
  if (!Number.isFinite(minutes) || minutes <= 0) {
    throw new Error(`EMULATOR_SESSION_MINUTES is not a number of minutes above 0: ${value}`);
  }
  return minutes;
}

/** "company" comes from the company sign-in, "review" from the store-review login. */
export type SessionKind = 'company' | 'review' | 'employee-test';

export interface Session {
  token: string;
  userId: string;
  kind: SessionKind;
  /** Employee tests only: the administrator who runs it. */
  adminUserId?: string;
  /** The session ends by itself then; an employee test names its own end. */
  expiresAt?: Date;
}

/** Bearer tokens and the sessions they stand for, each ending after its lifetime by the backend's clock. */
export class Sessions {
  private readonly sessions = new Map<string, Session>();

  constructor(
    private readonly lifetimeMinutes = defaultSessionMinutes,
    private readonly now: () => Date = () => new Date(),
  ) {}

  issue(details: Omit<Session, 'token'>): Session {
    const secret = randomBytes(32).toString('hex');
    // The app tells a review session by this prefix.
    const token = details.kind === 'review' ? `appreview_${secret}` : secret;
    const expiresAt = details.expiresAt ?? new Date(this.now().getTime() + this.lifetimeMinutes * 60_000);
    const session = { ...details, token, expiresAt };
    this.sessions.set(token, session);
    return session;
  }

  /** Ends the named session, or every session of the user, as if its time had run out. */
  expire({ token, userId }: { token?: string; userId?: string }): number {
    const now = this.now();
    let count = 0;
    for (const session of this.sessions.values()) {
      if (session.token === token || session.userId === userId) {
        session.expiresAt = now;
        count += 1;
      }
    }
    return count;
  }

  /** The live session of a token; an expired one is forgotten. */
  find(token: string, now: Date): Session | undefined {
    const session = this.sessions.get(token);
    if (session?.expiresAt && session.expiresAt.getTime() <= now.getTime()) {
      this.sessions.delete(token);
      return undefined;
    }
    return session;
  }

  end(token: string): void {
    this.sessions.delete(token);
  }
}

export function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match?.[1];
}

/** Lets a request through only with a live session whose user still exists. */
export function requireSession({ sessions, workspace }: EmulatorServices): MiddlewareHandler<EmulatorEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('Authorization'));
    const session = token === undefined ? undefined : sessions.find(token, workspace.now());
    const user = session && workspace.user(session.userId);
    if (!session || !user) return c.json({ error: expired }, 401);
    c.set('session', session);
    c.set('user', user);
    c.set('userId', session.userId);
    await next();
  };
}

/** Ends the session that the request's bearer token names, if any. */
export function endSessionOf(sessions: Sessions, authorization: string | undefined): void {
  const token = bearerToken(authorization);
  if (token !== undefined) sessions.end(token);
}
