/*
 * Maps HTTP calls for messaging onto one `MessagingStore`, which does the work and decides what to
 * refuse. Each request passes the session check, since the handlers hand the signed-in user to the
 * store. Posts go through `withBody`, which parses the body, runs the store call and wraps its
 * result; reads call the store directly. A `MessagingRefusal` raised in a wrapped call becomes a
 * JSON error with its own status.
 */
import { Hono, type Context } from 'hono';
import { bodyObject, notAnObject } from '../body';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { MessagingRefusal, MessagingStore } from '../messages';
import { samplePhotoPng } from '../sample_photo';
import { requireSession } from '../sessions';
import type { JsonObject } from '../workspace';

/**
 * Site messaging under /api/messages: the inbox, deletions, pins, opening a direct conversation,
 * each conversation's messages, photos, read marks and typing, and groups.
 */
export function messageRoutes(services: EmulatorServices): Hono<EmulatorEnv> {
  const store = new MessagingStore(services.workspace);
  const routes = new Hono<EmulatorEnv>();
  routes.use('*', requireSession(services));

  // Only a refusal is turned into a reply. Anything else is thrown again, so a programming error
  // is not disguised as a messaging answer.
  const refused = (c: Context<EmulatorEnv>, error: unknown) => {
    if (error instanceof MessagingRefusal) return c.json({ error: error.message }, error.status);
    throw error;
  };
  // `act` must be synchronous: its result is serialised at once, and the `catch` sees only what is
  // thrown during the call.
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
    // Going through a number drops leading zeros, so "007" and "7" ask for the same inbox.
    return c.json(store.inbox(c.get('user'), String(Number(siteId))));
  });

  // The body's content is not used here, but it must still be a JSON object or `withBody` answers
  // 400 before anything is deleted.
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

  const conversation = (c: Context<EmulatorEnv>) => c.req.param('id') ?? '';

  routes.get('/conversations/:id', (c) => {
    try {
      return c.json(
        store.conversation(c.get('user'), conversation(c), {
          before: c.req.query('before'),
          after: c.req.query('after'),
        }),
      );
    } catch (error) {
      return refused(c, error);
    }
  });

  routes.post('/conversations/:id/read', (c) =>
    withBody(c, (body) => {
      store.markRead(c.get('user'), conversation(c), body);
      return { ok: true };
    }),
  );

  routes.post('/conversations/:id/typing', (c) =>
    withBody(c, (body) => {
      store.setTyping(c.get('user'), conversation(c), body);
      return { ok: true };
    }),
  );

  routes.post('/conversations/:id/attachments', (c) =>
    withBody(c, (body) => ({ ok: true, ...store.upload(c.get('user'), conversation(c), body) })),
  );

  routes.post('/conversations/:id/messages', (c) =>
    withBody(c, (body) => ({ ok: true, ...store.send(c.get('user'), conversation(c), body) })),
  );

  routes.post('/conversations/:id/messages/:mid/delete', (c) =>
    withBody(c, () => ({
      ok: true,
      ...store.deleteMessage(c.get('user'), conversation(c), c.req.param('mid')),
    })),
  );

  routes.post('/conversations/:id/attachments/:aid/delete', (c) =>
    withBody(c, () => ({
      ok: true,
      ...store.deletePhoto(c.get('user'), conversation(c), c.req.param('aid')),
    })),
  );

  routes.get('/conversations/:id/attachments/:aid', (c) => {
    // Here the store reports a missing or expired photo through `status` rather than through the
    // refusal handling used above.
    const { status, attachment } = store.photo(c.get('user'), conversation(c), c.req.param('aid'));
    if (status === 404) return c.json({ error: 'Photo not found.' }, 404);
    if (status === 410 || attachment === undefined) return c.json({ error: 'This photo has expired.' }, 410);
    // An attachment without bytes gets a picture drawn from its id on first read. The bytes are
    // set on the attachment object, and `??=` leaves existing ones alone.
    attachment.bytes ??= samplePhotoPng(attachment.id);
    return c.body(new Uint8Array(attachment.bytes), 200, {
      // Sample photos are drawn as PNG whatever their recorded type.
      'Content-Type': attachment.ownerId === undefined ? 'image/png' : attachment.contentType,
      'Cache-Control': 'private, no-store',
    });
  });

  routes.post('/groups', (c) =>
    withBody(c, (body) => ({ ok: true, ...store.saveGroup(c.get('user'), body) })),
  );

  // Shares `saveGroup` with the route above; the id from the path is what differs.
  routes.post('/groups/:id', (c) =>
    withBody(c, (body) => ({ ok: true, ...store.saveGroup(c.get('user'), body, c.req.param('id')) })),
  );

  return routes;
}
