/*
 * Feeds backend user objects to AppUser.fromMap and checks what it derives from them: the trimmed
 * id and preference key, the home site and the preview flag. A last test shows that the finished
 * user is frozen.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/json';
import { AppUser } from './app_user';

describe('AppUser.fromMap', () => {
  // A blank id trims to an empty text, and the key then falls back to the trimmed user name, as '
  // dana  ' gives 'dana'.
  it.each<[string, JsonMap, string, string]>([
    ['an id with blanks around it', { id: '  u-1 ', username: 'dana' }, 'u-1', 'u-1'],
    ['a numeric id', { id: 42, username: 'dana' }, '42', '42'],
    ['no id', { username: '  dana  ' }, '', 'dana'],
    ['a blank id', { id: '   ', username: 'dana' }, '', 'dana'],
  ])('%s', (_, map, id, preferenceKey) => {
    const user = AppUser.fromMap(map);

    expect(user.id).toBe(id);
    expect(user.preferenceKey).toBe(preferenceKey);
  });

  it.each<[string, unknown, number | undefined]>([
    ['the text 115', '115', 115],
    ['the number 204', 204, 204],
    ['the text 12.0', '12.0', undefined],
    ['a decimal number', 12.5, undefined],
    ['a word', 'Kestow', undefined],
    ['nothing', undefined, undefined],
  ])('homeSiteId from %s', (_, homeSiteId, expected) => {
    // For undefined the key is left out altogether, so that row covers a missing field.
    const map: JsonMap = homeSiteId === undefined ? {} : { homeSiteId: homeSiteId as string | number };

    expect(AppUser.fromMap(map).homeSiteId).toBe(expected);
  });

  it.each<[string, JsonMap, string]>([
    ['given', { homeSiteName: 'Dunmere' }, 'Dunmere'],
    ['missing', {}, 'Home Site not available'],
  ])('homeSiteName %s', (_, map, expected) => {
    expect(AppUser.fromMap(map).homeSiteName).toBe(expected);
  });

  // A valid preview to start from. The spread replaces whole entries, so preview({ actor: {} })
  // loses the actor's id.
  const preview = (session: JsonMap): JsonMap => ({
    readOnly: true,
    actor: { id: 'admin-1' },
    subject: { id: 'u-1' },
    ...session,
  });

  // Ids are compared as text, so 7 matches '7', and two missing ids match as empty texts. A
  // missing actor id still refuses the preview.
  it.each<[string, JsonMap, boolean]>([
    ['an identified admin previewing this user', { id: 'u-1', adminSession: preview({}) }, true],
    [
      'a subject id of another type but the same text',
      { id: '7', adminSession: preview({ subject: { id: 7 } }) },
      true,
    ],
    ['no user id and no subject id', { adminSession: preview({ subject: {} }) }, true],
    ['no user id and no subject', { adminSession: { readOnly: true, actor: { id: 'admin-1' } } }, true],
    ['an actor without id', { id: 'u-1', adminSession: preview({ actor: {} }) }, false],
    ['no actor', { id: 'u-1', adminSession: { readOnly: true, subject: { id: 'u-1' } } }, false],
    ['readOnly as text', { id: 'u-1', adminSession: preview({ readOnly: 'true' }) }, false],
    ['another subject', { id: 'u-1', adminSession: preview({ subject: { id: 'u-2' } }) }, false],
    ['an admin session that is not an object', { id: 'u-1', adminSession: 'preview' }, false],
    ['no admin session', { id: 'u-1' }, false],
  ])('readOnlyPreview with %s', (_, map, expected) => {
    expect(AppUser.fromMap(map).readOnlyPreview).toBe(expected);
  });

  it('cannot be changed', () => {
    const user = AppUser.fromMap({ id: 'u-1' });

    // Object.assign gets past the compile-time readonly, and throws when it writes to a frozen
    // object.
    expect(() => Object.assign(user, { id: 'u-2' })).toThrow(TypeError);
    expect(user.id).toBe('u-1');
  });
});
