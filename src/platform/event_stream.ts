export type DataHandler<T> = (value: T) => void;
export type ErrorHandler = (error: unknown) => void;

export interface StreamHandlers {
  onError?: ErrorHandler;
  onDone?: () => void;
}

/** One listener's hold on a stream; its cancellation may take a while, so it can be awaited. */
export interface StreamSubscription {
  cancel(): Promise<void>;
}

/** A stream that many may listen to at once; each event goes to whoever listens at that moment. */
export interface EventStream<T> {
  listen(onData: DataHandler<T>, handlers?: StreamHandlers): StreamSubscription;
}

interface Listener<T> {
  onData: DataHandler<T>;
  handlers: StreamHandlers;
}

export interface BroadcastControllerHooks {
  /** The first listener arrived. */
  onListen?: () => void;
  /** The last listener left; awaited by that listener's cancellation. */
  onCancel?: () => void | Promise<void>;
}

/**
 * The source side of a broadcast stream. Events are handed to the listeners synchronously, in
 * the order they listened, so a read costs one call per listener and nothing is queued.
 */
export class BroadcastStreamController<T> {
  private readonly listeners: Listener<T>[] = [];
  private closed = false;
  readonly stream: EventStream<T>;

  constructor(private readonly hooks: BroadcastControllerHooks = {}) {
    this.stream = { listen: (onData, handlers = {}) => this.listen(onData, handlers) };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  add(value: T): void {
    if (this.closed) return;
    const listeners = this.listeners;
    if (listeners.length === 1) {
      listeners[0]!.onData(value);
      return;
    }
    for (const listener of [...listeners]) listener.onData(value);
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener.handlers.onError?.(error);
  }

  /** Ends the stream: every listener hears it is done and is dropped. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.listeners.splice(0)) listener.handlers.onDone?.();
  }

  private listen(onData: DataHandler<T>, handlers: StreamHandlers): StreamSubscription {
    if (this.closed) {
      queueMicrotask(() => handlers.onDone?.());
      return { cancel: async () => {} };
    }
    const listener: Listener<T> = { onData, handlers };
    this.listeners.push(listener);
    if (this.listeners.length === 1) this.hooks.onListen?.();
    let cancelled = false;
    return {
      cancel: async () => {
        if (cancelled) return;
        cancelled = true;
        const index = this.listeners.indexOf(listener);
        if (index < 0) return;
        this.listeners.splice(index, 1);
        if (this.listeners.length === 0) await this.hooks.onCancel?.();
      },
    };
  }
}
