import { randomBytes } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { EmulatorEnv, EmulatorServices } from './context';

const expired = 'Your session has expired. Sign in again.';

/** How long an administrator's employee test lasts. */
export const employeeTestMinutes = 30;

/** "company" comes from the company sign-in, "review" from the store-review login. */
export type SessionKind = 'company' | 'review' | 'employee-test';

export interface Session {
  token: string;
  userId: string;
  kind: SessionKind;
  /** Employee tests only: the administrator who runs it. */
  adminUserId?: string;
  /** Employee tests only: the session ends by itself then. */
  expiresAt?: Date;
}

/** Bearer tokens and the sessions they stand for. */
export class Sessions {
  private readonly sessions = new Map<string, Session>();

  issue(details: Omit<Session, 'token'>): Session {
    const secret = randomBytes(32).toString('hex');
    // The app tells a review session by this prefix.
    const token = details.kind === 'review' ? `appreview_${secret}` : secret;
    const session = { ...details, token };
    this.sessions.set(token, session);
    return session;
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
