/*
 * Turns a posted action into one handler call and answers with the user's state and the handler's
 * result. The body is checked first, then an earlier run is looked up, and only then does the
 * handler run. Its result is recorded after it returns, so an action that throws is not remembered
 * and can be sent again with the same ids.
 */
import { Hono } from 'hono';
import { ActionError, actionHandlers, type ActionContext } from '../actions';
import { bodyObject, notAnObject } from '../body';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { easternDateTime } from '../relative_dates';
import { isObject, type JsonObject } from '../workspace';

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Typed actions: each applies to the workspace for real, once per event id and per submission id. */
export function actionRoutes({ workspace, actions, testSubmissions }: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();

  routes.post('/actions', async (c) => {
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    const { type, payload, eventId } = body;
    if (!nonEmptyText(type)) return c.json({ error: 'type must name an action.' }, 400);
    if (!isObject(payload)) return c.json({ error: 'payload must be an object.' }, 400);
    if (!nonEmptyText(eventId)) return c.json({ error: 'eventId must be text.' }, 400);
    // The own-property check keeps inherited names such as "constructor" from being taken for a
    // handler.
    const handler = Object.hasOwn(actionHandlers, type) ? actionHandlers[type] : undefined;
    if (!handler) return c.json({ error: 'Unknown action type.' }, 400);

    const userId = c.get('userId');
    // A blank or non-text submission id counts as absent and is not refused.
    const submissionId = nonEmptyText(payload.submissionId) ? payload.submissionId : undefined;
    // The state is already JSON text, so it is joined in unparsed. It is read at reply time: a
    // repeat gets the old result with the current state.
    const reply = (result: JsonObject) =>
      c.body(`{"state":${workspace.stateJson(userId)},"result":${JSON.stringify(result)}}`, 200, {
        'Content-Type': 'application/json',
      });

    const earlier = actions.find(userId, type, eventId, submissionId);
    if (earlier) {
      if (earlier.type !== type) return c.json({ error: 'That eventId belongs to another action.' }, 409);
      return reply(earlier.result);
    }
    const context: ActionContext = {
      userId,
      data: workspace.data,
      at: easternDateTime(workspace.now()),
      change: (mutator) => workspace.change(mutator),
    };
    try {
      const result = handler(payload, context);
      actions.record(userId, eventId, submissionId, { type, result });
      const session = c.get('session');
      // Repeats return before this point, so a pickup request is noted once.
      if (session.kind === 'employee-test' && session.adminUserId && Array.isArray(result.requestIds)) {
        const name = c.get('user').displayName;
        for (const id of result.requestIds) {
          testSubmissions.note(
            session.adminUserId,
            `Pickup request ${String(id)} as ${name}`,
            'requests',
            String(id),
          );
        }
      }
      return reply(result);
    } catch (error) {
      // An `ActionError` brings its own status; other errors pass on.
      if (error instanceof ActionError) return c.json({ error: error.message }, error.status);
      throw error;
    }
  });

  return routes;
}
