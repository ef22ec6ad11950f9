import { randomBytes } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import type { EmulatorEnv, EmulatorServices } from './context';

const expired = 'Your session has expired. Sign in again.';

/** Bearer tokens and the users they stand for. */
export class Sessions {
  private readonly users = new Map<string, string>();

  issue(userId: string): string {
    const token = randomBytes(32).toString('hex');
    this.users.set(token, userId);
    return token;
  }

  userFor(token: string): string | undefined {
    return this.users.get(token);
  }
}

export function bearerToken(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match?.[1];
}

/** Lets a request through only with a token whose user still exists. */
export function requireSession({ sessions, workspace }: EmulatorServices): MiddlewareHandler<EmulatorEnv> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('Authorization'));
    const userId = token === undefined ? undefined : sessions.userFor(token);
    if (userId === undefined || !workspace.user(userId)) return c.json({ error: expired }, 401);
    c.set('userId', userId);
    await next();
  };
}
