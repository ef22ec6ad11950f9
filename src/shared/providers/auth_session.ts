/*
 * Provides a small observable state holder and the session state built on it. A setter replaces
 * the current state and then calls the listeners in turn, before it returns. Once disposed, the
 * holder refuses new states and listeners, but its last state can still be read.
 */
import type { AppUser } from '../models/app_user';
import { StateError } from '../utils/failures';

export type StateListener<T> = (state: T) => void;

/** Holds one immutable state and tells its listeners each time it is replaced. */
export class StateNotifier<T> {
  private current: T;
  private readonly listeners = new Set<StateListener<T>>();
  protected disposed = false;

  constructor(initial: T) {
    this.current = initial;
  }

  get state(): T {
    return this.current;
  }

  setState(next: T): void {
    this.checkNotDisposed();
    this.current = next;
    // The state is already replaced, so a listener that reads it sees the new one. Looping over a
    // copy lets listeners subscribe or unsubscribe during the round without changing who is called
    // in it.
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: StateListener<T>): () => void {
    this.checkNotDisposed();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private checkNotDisposed(): void {
    if (this.disposed) throw new StateError(`${this.constructor.name} was used after it was disposed.`);
  }
}

/** The signed-in user, if any, as the shared package's features see the session. */
export class AuthSessionState {
  static readonly initial = new AuthSessionState(undefined);

  readonly biometricLabel = 'Face ID';

  constructor(readonly user: AppUser | undefined) {
    Object.freeze(this);
  }
}

export class AuthSessionNotifier extends StateNotifier<AuthSessionState> {
  constructor() {
    super(AuthSessionState.initial);
  }
}
