import type { Context } from 'hono';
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
