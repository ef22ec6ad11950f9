/*
 * Answers `/access` from the workspace data and the user and session that must already be on the
 * request context.
 */
import { Hono } from 'hono';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { accessDocument } from '../users';

export function accessRoutes({ workspace }: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();

  routes.get('/access', (c) => c.json(accessDocument(workspace.data, c.get('user'), c.get('session'))));

  return routes;
}
