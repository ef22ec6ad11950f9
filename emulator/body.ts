import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { EmulatorEnv } from './context';
import { isObject, type JsonObject } from './workspace';

/** The request body as an object; a missing body reads as {}. undefined when it is not a JSON object. */
export async function bodyObject(c: Context<EmulatorEnv>): Promise<JsonObject | undefined> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export const notAnObject = { error: 'The body must be a JSON object.' };

/** Sign-in, user and read bodies are a few hundred bytes; this leaves room and no more. */
export const smallBodyBytes = 64 * 1024;

/** Room for one 6 MiB photo as a Base64 data URL, and no more. */
export const largestBodyBytes = 10 * 1024 * 1024;

// Photos travel in uploads and in the actions that carry them. The test levers take whole fixtures.
const largeBodyPaths = ['/api/vantor/uploads', '/api/vantor/actions'];
const largeBodyPrefix = '/__emulator/';
const messagePhotoPath = /^\/api\/messages\/conversations\/[^/]+\/attachments$/;

// Beyond this the connection is cut rather than read to its end.
const longestDiscardBytes = 2 * largestBodyBytes;

/**
 * Reads the rest of a refused body and throws it away. A client still sending when the reply and
 * a closed connection arrive sees only the closed connection, so the 413 would never reach it.
 */
async function discardRest(request: Request): Promise<void> {
  if (!request.body || request.body.locked) return;
  const reader = request.body.getReader();
  let read = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      read += value?.byteLength ?? 0;
      if (done || read > longestDiscardBytes) break;
    }
  } catch {
    // The client went away; nothing is left to answer.
  } finally {
    reader.releaseLock();
  }
}

/** A body limit on every route, checked before any handler reads the body: 413 beyond it. */
export function limitBodies(): MiddlewareHandler<EmulatorEnv> {
  const onError = async (c: Context<EmulatorEnv>) => {
    await discardRest(c.req.raw);
    return c.json({ error: 'The request body is too large.' }, 413);
  };
  const small = bodyLimit({ maxSize: smallBodyBytes, onError });
  const large = bodyLimit({ maxSize: largestBodyBytes, onError });
  return (c, next) => {
    const { path } = c.req;
    return largeBodyPaths.includes(path) || path.startsWith(largeBodyPrefix) || messagePhotoPath.test(path)
      ? large(c, next)
      : small(c, next);
  };
}
