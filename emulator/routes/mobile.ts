import { Hono } from 'hono';
import { bodyObject, notAnObject } from '../body';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { endSessionOf, requireSession } from '../sessions';
import { sessionUser } from '../users';
import { checkPassword, credentialsOf } from './sign_in';

/** The app's own session calls: who is signed in, a password check, sign-out, push and the end of an employee test. */
export function mobileRoutes(services: EmulatorServices): Hono<EmulatorEnv> {
  const { workspace, sessions } = services;
  const routes = new Hono<EmulatorEnv>();

  routes.post('/session', requireSession(services), (c) =>
    c.json({ user: sessionUser(workspace.data, c.get('user'), c.get('session')) }),
  );

  // The same credentials as the company sign-in; the reviewer's name opens a review session here.
  routes.post('/login', async (c) => {
    const given = await credentialsOf(c);
    if (given instanceof Response) return given;
    const { user, refusal } = checkPassword(services, given, true);
    if (refusal) return c.json(refusal, 401);
    const session = sessions.issue({ userId: user.id, kind: user.appReview === true ? 'review' : 'company' });
    return c.json({ sessionToken: session.token, user: sessionUser(workspace.data, user, session) });
  });

  // Like the company sign-out, it answers the same when the session has already gone.
  routes.post('/logout', (c) => {
    endSessionOf(sessions, c.req.header('Authorization'));
    return c.json({ ok: true });
  });

  // The app forgets the device's push installation at sign-out; nothing is registered here to forget.
  routes.post('/push/unregister', requireSession(services), async (c) => {
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    if (typeof body.installationId !== 'string' || body.installationId === '') {
      return c.json({ error: 'installationId must be text.' }, 400);
    }
    return c.json({ ok: true });
  });

  routes.post('/admin/employee-test/end', requireSession(services), (c) => {
    const session = c.get('session');
    if (session.kind !== 'employee-test')
      return c.json({ error: 'This session is not an employee test.' }, 400);
    sessions.end(session.token);
    return c.json({ ended: true });
  });

  return routes;
}
