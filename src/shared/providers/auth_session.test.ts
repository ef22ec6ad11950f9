/*
 * Checks the state holder through its session subclass: the starting state, the notices to
 * listeners, and the refusal to work after disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user';
import { StateError } from '../utils/failures';
import { AuthSessionNotifier, AuthSessionState } from './auth_session';

describe('AuthSessionNotifier', () => {
  it('starts without a user, labelled Face ID', () => {
    const { state } = new AuthSessionNotifier();

    expect(state.user).toBeUndefined();
    expect(state.biometricLabel).toBe('Face ID');
  });

  it('tells its listeners of each replacement until they unsubscribe', () => {
    const notifier = new AuthSessionNotifier();
    const listener = vi.fn();
    const unsubscribe = notifier.subscribe(listener);
    const signedIn = new AuthSessionState(AppUser.fromMap({ id: 'u-1' }));

    notifier.setState(signedIn);
    unsubscribe();
    notifier.setState(AuthSessionState.initial);

    // Two states were set but one call is expected: the second came after unsubscribe. The inner
    // array is that call's argument list.
    expect(listener.mock.calls).toEqual([[signedIn]]);
    expect(notifier.state).toBe(AuthSessionState.initial);
  });

  // Both setState and subscribe must throw, since a listener added after disposal would wait for
  // notices that cannot come.
  it('refuses to be used once disposed', () => {
    const notifier = new AuthSessionNotifier();

    notifier.dispose();

    expect(() => notifier.setState(AuthSessionState.initial)).toThrow(StateError);
    expect(() => notifier.subscribe(() => {})).toThrow(StateError);
  });
});
