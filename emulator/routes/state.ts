import { Hono } from 'hono';
import type { EmulatorEnv, EmulatorServices } from '../context';

/** The backend never holds a state read longer than this, whatever the client asks. */
export const longestWaitSeconds = 25;

export function stateRoutes({ workspace, maxWaitSeconds, closing }: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();

  routes.get('/state', async (c) => {
    const userId = c.get('userId');
    const cursor = c.req.query('cursor');
    const wait = c.req.query('wait');
    const document = () => c.body(workspace.stateJson(userId), 200, { 'Content-Type': 'application/json' });

    if (wait === undefined) {
      // A change of preferences bumps the version, so an unchanged cursor has nothing new to carry.
      if (cursor !== workspace.cursor(userId)) return document();
      return c.json({ notModified: true });
    }

    const seconds = Number(wait);
    if (wait.trim() === '' || !Number.isFinite(seconds) || seconds < 0) {
      return c.json({ error: 'wait must be a number of seconds.' }, 400);
    }
    const heldMs = Math.min(seconds, maxWaitSeconds) * 1000;
    const moved = await workspace.nextChange(userId, cursor, heldMs, [c.req.raw.signal, closing]);
    return moved ? document() : c.json({ notModified: true });
  });

  return routes;
}
