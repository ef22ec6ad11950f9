import { Hono } from 'hono';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { requireSession } from '../sessions';

/** The company directory: the same people and teams for every signed-in user. */
export function directoryRoutes(services: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();

  routes.get('/workspace', requireSession(services), (c) => c.json(services.workspace.data.directory));

  return routes;
}
