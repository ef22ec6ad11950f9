import { Hono, type MiddlewareHandler } from 'hono';
import { bodyObject, notAnObject } from './body';
import type { EmulatorEnv, EmulatorServices } from './context';
import { parseFault } from './faults';
import { resolveRelativeDates } from './relative_dates';
import { openEmployeeTest } from './employee_tests';
import { workspaceData, type WorkspaceData } from './workspace';

/**
 * Lets through only requests whose path, as sent, starts with /__emulator/: the router sees a
 * normalised, decoded path, so `/api/../__emulator/` or `/%5F_emulator/` would otherwise reach a lever.
 */
export function onlyRawControlPaths(): MiddlewareHandler<EmulatorEnv> {
  return async (c, next) => {
    if (!(c.env.incoming.url ?? '').startsWith('/__emulator/')) return c.json({ error: 'Not found.' }, 404);
    await next();
  };
}

/** Test-only levers. Mounted outside /api so the dev server's proxy never forwards them. */
export function controlRoutes({
  workspace,
  sessions,
  faults,
  requestLog,
  planning,
  actions,
  files,
  testSubmissions,
}: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();

  routes.post('/sessions', async (c) => {
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    const { userId } = body;
    const user = typeof userId === 'string' ? workspace.user(userId) : undefined;
    if (!user) return c.json({ error: 'userId must name a workspace user.' }, 400);
    // The session the user's own sign-in would open.
    const kind = user.appReview === true ? 'review' : 'company';
    return c.json({ token: sessions.issue({ userId: user.id, kind }).token });
  });

  // Reaches the app's expired-session paths without waiting out a lifetime.
  routes.post('/sessions/expire', async (c) => {
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    const { token, userId } = body;
    if (typeof token !== 'string' && typeof userId !== 'string') {
      return c.json({ error: 'Name a session token or a userId.' }, 400);
    }
    const expired = sessions.expire({
      token: typeof token === 'string' ? token : undefined,
      userId: typeof userId === 'string' ? userId : undefined,
    });
    return c.json({ expired });
  });

  // A test without the administrator's own sign-in; the app starts one through the start call.
  routes.post('/employee-test', async (c) => {
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    const { adminUserId, userId } = body;
    const admin = typeof adminUserId === 'string' ? workspace.user(adminUserId) : undefined;
    if (admin?.isGlobalAdmin !== true) {
      return c.json({ error: 'adminUserId must name a global administrator.' }, 400);
    }
    const user = typeof userId === 'string' ? workspace.user(userId) : undefined;
    if (!user) return c.json({ error: 'userId must name a workspace user.' }, 400);
    return c.json(openEmployeeTest(workspace, sessions, admin, user));
  });

  // Sessions survive a reset so a test can carry on signed in; everything the backend learnt does not.
  routes.post('/reset', (c) => {
    workspace.reset();
    planning.clear();
    actions.clear();
    files.clear();
    testSubmissions.clear();
    faults.clear();
    requestLog.clear();
    return c.json({ seedId: workspace.seedId });
  });

  routes.post('/faults', async (c) => {
    const fault = parseFault(await bodyObject(c));
    if (typeof fault === 'string') return c.json({ error: fault }, 400);
    faults.add(fault);
    return c.json({ ok: true });
  });

  routes.delete('/faults', (c) => {
    faults.clear();
    return c.json({ ok: true });
  });

  routes.post('/bump', async (c) => {
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    const { userId, patch } = body;
    if (userId !== undefined && (typeof userId !== 'string' || !workspace.user(userId))) {
      return c.json({ error: 'userId must name a workspace user.' }, 400);
    }
    if (patch !== undefined && (typeof patch !== 'object' || patch === null || Array.isArray(patch))) {
      return c.json({ error: 'patch must be an object of collections.' }, 400);
    }
    let merged: WorkspaceData;
    try {
      merged = workspaceData({ ...workspace.data, ...resolveRelativeDates(patch, workspace.now()) });
    } catch (error) {
      return c.json({ error: (error as Error).message }, 400);
    }
    workspace.change((data) => Object.assign(data, merged), userId === undefined ? undefined : [userId]);
    return c.json({ ok: true });
  });

  routes.get('/requests', (c) => c.json({ requests: requestLog.list() }));

  routes.delete('/requests', (c) => {
    requestLog.clear();
    return c.json({ ok: true });
  });

  return routes;
}
