/**
 * Turns page events into one of five states and tells subscribers when the state changes. A common
 * base holds the current state and the listeners; one subclass is set by hand, the other derives
 * states from window and document events. Both pass through one reporting step, which drops a
 * repeated state, so listeners hear changes only. The browser source reads its first state on
 * construction and follows the page until disposed.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleListener = (state: AppLifecycleState) => void;

/** Reports the application's lifecycle; `current` is undefined until a state is known. */
export interface LifecycleSource {
  readonly current: AppLifecycleState | undefined;
  subscribe(listener: LifecycleListener): () => void;
}

class LifecycleEmitter {
  private readonly listeners = new Set<LifecycleListener>();
  current: AppLifecycleState | undefined;

  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected report(state: AppLifecycleState): void {
    if (state === this.current) return;
    // Stored before the listeners run, so one that reads `current` sees the state it is being
    // told.
    this.current = state;
    // Looping over a copy keeps this round unchanged when a listener subscribes or unsubscribes
    // during it.
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** A source that tests drive by hand. */
export class ManualLifecycleSource extends LifecycleEmitter implements LifecycleSource {
  set(state: AppLifecycleState): void {
    this.report(state);
  }
}

/**
 * The page's lifecycle: visible with focus is resumed, visible without focus inactive,
 * hidden tabs hidden, a frozen page paused and an unloading page detached.
 */
export class BrowserLifecycleSource extends LifecycleEmitter implements LifecycleSource {
  private readonly removers: (() => void)[] = [];

  constructor(
    win: Window = window,
    private readonly doc: Document = document,
  ) {
    super();
    // Assigned without a report, as nobody can have subscribed yet.
    this.current = this.visibleState();
    const on = (target: EventTarget, type: string, handler: (event: Event) => void) => {
      target.addEventListener(type, handler);
      // Removal needs the very same handler function, so the closure keeps it.
      this.removers.push(() => target.removeEventListener(type, handler));
    };
    const follow = () => this.report(this.visibleState());
    on(win, 'focus', follow);
    on(win, 'blur', follow);
    on(doc, 'visibilitychange', follow);
    on(doc, 'resume', follow);
    on(win, 'pageshow', follow);
    on(doc, 'freeze', () => this.report('paused'));
    on(win, 'pagehide', (event) =>
      this.report((event as PageTransitionEvent).persisted ? 'paused' : 'detached'),
    );
  }

  private visibleState(): AppLifecycleState {
    if (this.doc.visibilityState === 'hidden') return 'hidden';
    return this.doc.hasFocus() ? 'resumed' : 'inactive';
  }

  dispose(): void {
    // `splice(0)` empties the list, so a second dispose does nothing.
    for (const remove of this.removers.splice(0)) remove();
  }
}
