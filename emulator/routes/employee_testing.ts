/*
 * Lets a permitted signed-in user list the people open to testing, start a test session as one of
 * them, and list or remove the records made while testing. Requests pass the session check and
 * then the permission check before a handler runs. The listing and the start both draw on
 * `testableUsers`, so a start accepts the same people the list offers. Removal goes from a receipt
 * to a stored submission, then to the workspace row it names.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyObject, notAnObject } from '../body';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { appId } from '../users';
import { mayTestEmployees, openEmployeeTest, testableUsers } from '../employee_tests';
import { requireSession } from '../sessions';
import { isObject } from '../workspace';

const notAllowed = { error: 'Employee testing is not available for your account.' };
const wrongSurface = { error: `surface must be "${appId}".` };

/** A global administrator's employee tests: whom to test, the start, and the records made while testing. */
export function employeeTestingRoutes(services: EmulatorServices): Hono<EmulatorEnv> {
  const { workspace, sessions, testSubmissions } = services;
  const routes = new Hono<EmulatorEnv>();
  const adminOnly: MiddlewareHandler<EmulatorEnv> = async (c, next) => {
    if (!mayTestEmployees(c.get('session'), c.get('user'))) return c.json(notAllowed, 403);
    await next();
  };
  // The order matters: `adminOnly` reads the session and user from the context, so
  // `requireSession` has to come first.
  const admin = [requireSession(services), adminOnly] as const;

  routes.get('/users', ...admin, (c) => {
    if (c.req.query('surface') !== appId) return c.json(wrongSurface, 400);
    const users = testableUsers(workspace, c.get('user')).map(({ id, displayName, email, username }) => ({
      id,
      displayName,
      email,
      username,
    }));
    return c.json({ users });
  });

  routes.post('/start', ...admin, async (c) => {
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    if (body.surface !== appId) return c.json(wrongSurface, 400);
    if (typeof body.userId !== 'string') return c.json({ error: 'userId must name an employee.' }, 400);
    const admin = c.get('user');
    // An unknown id and a person this user may not test both end in the same 404.
    const user = testableUsers(workspace, admin).find((row) => row.id === body.userId);
    if (!user) return c.json({ error: 'That employee cannot be tested.' }, 404);
    return c.json(openEmployeeTest(workspace, sessions, admin, user));
  });

  routes.get('/records', ...admin, (c) => c.json({ records: testSubmissions.of(c.get('userId')) }));

  routes.post('/records', ...admin, async (c) => {
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    const { receipt } = body;
    if (typeof receipt !== 'string' || receipt === '') return c.json({ error: 'receipt must be text.' }, 400);
    const taken = testSubmissions.take(c.get('userId'), receipt);
    if (!taken) return c.json({ error: 'That test submission no longer exists.' }, 404);
    workspace.change((data) => {
      const rows = data[taken.collection];
      if (Array.isArray(rows)) {
        // Rows that are not objects are kept. If the record is already gone, the list keeps its
        // rows and the reply still says removed.
        data[taken.collection] = rows.filter((row) => !isObject(row) || row.id !== taken.recordId);
      }
    });
    return c.json({ removed: true });
  });

  return routes;
}
