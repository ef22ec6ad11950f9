import { Hono } from 'hono';
import { bodyObject, notAnObject } from '../body';
import type { EmulatorEnv, EmulatorServices } from '../context';
import { decodePhotoDataUrl, filePath, sha256 } from '../files';

/** Photo uploads as data URLs, and the photos read back with the bearer token. */
export function fileRoutes({ files }: EmulatorServices): Hono<EmulatorEnv> {
  const routes = new Hono<EmulatorEnv>();

  routes.post('/uploads', async (c) => {
    const body = await bodyObject(c);
    if (!body) return c.json(notAnObject, 400);
    const { dataUrl, name = 'photo' } = body;
    if (typeof name !== 'string') return c.json({ error: 'name must be text.' }, 400);
    const photo = decodePhotoDataUrl(dataUrl);
    if ('error' in photo) return c.json({ error: photo.error }, photo.status);
    const file = files.add(name, photo.contentType, photo.bytes, c.get('userId'));
    return c.json({
      id: file.id,
      url: filePath(file.id),
      thumbnailUrl: `${filePath(file.id)}?variant=thumbnail`,
      name: file.name,
      contentType: file.contentType,
      size: file.bytes.length,
      sha256: sha256(file.bytes),
    });
  });

  // The thumbnail variant is the photo itself; clients scale it. A photo the user may not see reads
  // as missing, so its id tells nothing.
  routes.get('/files/:id', (c) => {
    const file = files.readableBy(c.get('userId'), c.req.param('id'));
    if (!file) return c.json({ error: 'This photo is unavailable.' }, 404);
    return c.body(new Uint8Array(file.bytes), 200, {
      'Content-Type': file.contentType,
      'Cache-Control': 'private, max-age=3600',
    });
  });

  return routes;
}
