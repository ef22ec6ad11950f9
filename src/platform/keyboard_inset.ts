/** The on-screen keyboard: how much of the window it covers, and word when that changes. */
export interface KeyboardInset {
  /** Pixels of the layout viewport hidden under the keyboard (0 when it is closed). */
  readonly inset: number;
  /** Called on every change of the visible window; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

interface ViewportLike extends EventTarget {
  readonly height: number;
  readonly offsetTop: number;
}

/** The keyboard as the browser's visual viewport shows it: the part of the window it no longer covers. */
export class VisualViewportKeyboardInset implements KeyboardInset {
  constructor(
    // Browsers without a visual viewport leave it undefined rather than null.
    private readonly viewport: ViewportLike | null = typeof window === 'undefined'
      ? null
      : (window.visualViewport ?? null),
    private readonly windowHeight: () => number = () => window.innerHeight,
  ) {}

  /** The last reading, kept while someone listens: the viewport's events say when it is stale. */
  private reading: number | undefined;
  private listeners = 0;

  get inset(): number {
    if (this.viewport === null) return 0;
    // Reading the window's sizes lays out the page when it has changed, and a screen reads this
    // on every draw.
    if (this.reading !== undefined) return this.reading;
    const inset = Math.max(
      0,
      Math.round(this.windowHeight() - this.viewport.height - this.viewport.offsetTop),
    );
    if (this.listeners > 0) this.reading = inset;
    return inset;
  }

  subscribe(listener: () => void): () => void {
    const viewport = this.viewport;
    if (viewport === null) return () => {};
    const changed = () => {
      this.reading = undefined;
      listener();
    };
    viewport.addEventListener('resize', changed);
    viewport.addEventListener('scroll', changed);
    this.listeners += 1;
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      viewport.removeEventListener('resize', changed);
      viewport.removeEventListener('scroll', changed);
      this.listeners -= 1;
      if (this.listeners === 0) this.reading = undefined;
    };
  }
}

/** A keyboard a test opens and closes. */
export class FakeKeyboardInset implements KeyboardInset {
  private current = 0;
  private readonly listeners = new Set<() => void>();

  get inset(): number {
    return this.current;
  }

  set(inset: number): void {
    this.current = inset;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
