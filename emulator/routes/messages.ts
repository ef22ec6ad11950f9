import { Hono, type Context } from 'hono';
import { bodyObject, notAnObject } from '../body';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { MessagingRefusal, MessagingStore } from '../messages';
import { requireSession } from '../sessions';
import type { JsonObject } from '../workspace';

/** Site messaging under /api/messages: the inbox, deletions, pins and opening a direct conversation. */
export function messageRoutes(services: EmulatorServices): Hono<EmulatorEnv> {
  const store = new MessagingStore(services.workspace);
  const routes = new Hono<EmulatorEnv>();
  routes.use('*', requireSession(services));

  const refused = (c: Context<EmulatorEnv>, error: unknown) => {
    if (error instanceof MessagingRefusal) return c.json({ error: error.message }, error.status);
    throw error;
  };
  const withBody = async (c: Context<EmulatorEnv>, act: (body: JsonObject) => JsonObject) => {
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    try {
      return c.json(act(body));
    } catch (error) {
      return refused(c, error);
    }
  };

  routes.get('/inbox', (c) => {
    const siteId = c.req.query('siteId') ?? '';
    if (!/^\d+$/.test(siteId)) return c.json({ error: 'siteId must be an integer.' }, 400);
    return c.json(store.inbox(c.get('user'), String(Number(siteId))));
  });

  routes.post('/conversations/:id/delete', (c) =>
    withBody(c, () => {
      store.delete(c.get('user'), c.req.param('id'));
      return { ok: true };
    }),
  );

  routes.post('/pins', (c) => withBody(c, (body) => ({ ok: true, pinned: store.pin(c.get('user'), body) })));

  routes.post('/conversations', (c) =>
    withBody(c, (body) => ({ ok: true, conversation: store.open(c.get('user'), body) })),
  );

  return routes;
}
