import { Hono } from 'hono';
import type { EmulatorEnv } from '../context';

/**
 * The development data reset. No session here is granted it (`developmentTestReset` is false in
 * every access document), so it refuses everyone, as the backend refuses a user without the grant.
 */
export function developmentRoutes(): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();
  routes.post('/development/reset', (c) =>
    c.json({ error: 'Development test data reset is not available for your account.' }, 403),
  );
  return routes;
}
