/*
 * Serves reading and saving of one user's notification choices, both behind a session. Each
 * request first resolves its surface to a list of categories, and an unknown surface ends there
 * with 400. Choices are stored per user rather than per surface, so the surface decides which keys
 * may be written, not which saved choices come back. A save goes through the workspace's change
 * call, and both routes answer through the same reply.
 */
import { Hono, type Context } from 'hono';
import { bodyObject, notAnObject } from '../body';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { requireSession } from '../sessions';
import { isObject, type JsonObject } from '../workspace';

// Offered on every surface beside its categories.
const soundKey = 'sound';

/**
 * The user's notification choices for an app surface. The same map is the state document's
 * `notificationPreferences`, so a saved choice filters the inbox after the next state read.
 */
export function notificationPreferenceRoutes(services: EmulatorServices): Hono<EmulatorEnv> {
  const { workspace } = services;
  const routes = new Hono<EmulatorEnv>();
  const path = '/app-notification-preferences';

  const categoriesOf = (c: Context<EmulatorEnv>): JsonObject[] | undefined => {
    const surface = c.req.query('surface') ?? '';
    const offered = workspace.data.notificationCategories;
    // The own-property check keeps inherited names such as "constructor" from passing as a
    // surface.
    return Object.hasOwn(offered, surface) ? offered[surface] : undefined;
  };
  const reply = (c: Context<EmulatorEnv>, categories: JsonObject[]) =>
    c.json({ preferences: workspace.data.notificationPreferences[c.get('userId')] ?? {}, categories });
  const unknownSurface = { error: 'surface must name an app surface with notification choices.' };

  routes.get(path, requireSession(services), (c) => {
    const categories = categoriesOf(c);
    return categories ? reply(c, categories) : c.json(unknownSurface, 400);
  });

  routes.post(path, requireSession(services), async (c) => {
    const categories = categoriesOf(c);
    if (!categories) return c.json(unknownSurface, 400);
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    const changes = body.preferences;
    if (!isObject(changes) || Object.keys(changes).length === 0) {
      return c.json({ error: 'preferences must be an object naming at least one choice.' }, 400);
    }
    const keys = new Set([...categories.map((category) => category.key), soundKey]);
    // All entries are checked before anything is written, so one bad key or value refuses the
    // whole body and saves nothing.
    for (const [key, value] of Object.entries(changes)) {
      if (!keys.has(key)) return c.json({ error: `${key} is not a notification choice here.` }, 400);
      if (typeof value !== 'boolean') return c.json({ error: `${key} must be true or false.` }, 400);
    }
    const userId = c.get('userId');
    const saved = workspace.data.notificationPreferences[userId] ?? {};
    // Saving what is already saved is no change, so no new version.
    if (Object.entries(changes).some(([key, value]) => saved[key] !== value)) {
      workspace.change(
        (data) => {
          // Merging keeps choices the request did not name: saved {a: true, sound: true} with
          // changes {sound: false} becomes {a: true, sound: false}. The cast holds because the
          // loop above let only booleans through.
          data.notificationPreferences[userId] = { ...saved, ...(changes as Record<string, boolean>) };
        },
        [userId],
      );
    }
    return reply(c, categories);
  });

  return routes;
}
