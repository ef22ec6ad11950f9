/*
 * Checks how a sign-in reply becomes a session: a profile object and a text token are taken over,
 * and a reply lacking either is refused with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../utils/json';
import { MicrosoftAccountSession } from './microsoft_account_session';

describe('MicrosoftAccountSession.fromJson', () => {
  it('copies the profile and keeps the token', () => {
    const reply: JsonMap = {
      profile: { id: 'p-1', onboardingComplete: true },
      sessionToken: 'tok-1',
      extra: 1,
    };
    const session = MicrosoftAccountSession.fromJson(reply);
    // Changing the reply after parsing shows that the session holds its own copy. The copy is
    // shallow, so this covers top-level keys such as id.
    (reply.profile as JsonMap).id = 'changed';
    expect(session.profile).toEqual({ id: 'p-1', onboardingComplete: true });
    expect(session.sessionToken).toBe('tok-1');
  });

  it.each<[string, JsonMap]>([
    ['no profile', { sessionToken: 'tok' }],
    ['a profile list', { profile: [], sessionToken: 'tok' }],
    ['a null profile', { profile: null, sessionToken: 'tok' }],
    ['no token', { profile: {} }],
    ['a numeric token', { profile: {}, sessionToken: 7 }],
  ])('refuses a reply with %s', (_, reply) => {
    expect(() => MicrosoftAccountSession.fromJson(reply)).toThrow(TypeError);
  });
});
