import { BroadcastStreamController, type EventStream } from './event_stream';

/** A failure the native side reported, with its code and, when it gave one, its message. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.platformMessage = message;
  }
  /** The native side's message, absent when it sent none (the inherited `message` is then ""). */
  readonly platformMessage: string | undefined;
  override toString(): string {
    return `PlatformException(${this.code}, ${this.platformMessage ?? 'null'})`;
  }
}

/** Nothing on the native side answers this channel or method. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/** What a method handler returns for a method it does not implement. */
export const notImplemented: unique symbol = Symbol('notImplemented');

export type MethodCallHandler = (method: string, args: unknown) => unknown;

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

export interface StreamHandler {
  onListen(args: unknown, sink: EventSink): void;
  onCancel(args: unknown): void | Promise<void>;
}

/**
 * Routes channel names to whatever answers them: a native shell's bridge, or a stand-in in the
 * browser. Values cross it as copies, as they would through a platform codec.
 */
export class ChannelHost {
  private readonly methodHandlers = new Map<string, MethodCallHandler>();
  private readonly streamHandlers = new Map<string, StreamHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();

  setMethodHandler(name: string, handler: MethodCallHandler | undefined): void {
    if (handler) this.methodHandlers.set(name, handler);
    else this.methodHandlers.delete(name);
  }

  setStreamHandler(name: string, handler: StreamHandler | undefined): void {
    if (handler) this.streamHandlers.set(name, handler);
    else this.streamHandlers.delete(name);
  }

  /** What answers the native side's calls on a channel: the app's handler, set through its channel. */
  setAppHandler(name: string, handler: MethodCallHandler | undefined): void {
    if (handler) this.appHandlers.set(name, handler);
    else this.appHandlers.delete(name);
  }

  /** A call from the native side to the app; a channel the app does not answer is a missing plug-in. */
  async invokeApp(name: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.appHandlers.get(name);
    if (!handler) throw missing(method, name);
    const reply = await handler(method, encode(args));
    return reply === notImplemented ? undefined : encode(reply);
  }

  hasMethodHandler(name: string): boolean {
    return this.methodHandlers.has(name);
  }

  async invokeMethod(name: string, method: string, args: unknown): Promise<unknown> {
    const handler = this.methodHandlers.get(name);
    if (!handler) throw missing(method, name);
    const reply = await handler(method, encode(args));
    if (reply === notImplemented) throw missing(method, name);
    return encode(reply);
  }

  /** Starts the native side of a stream; a channel nobody answers stays silent, as on a device. */
  listen(name: string, args: unknown, sink: EventSink): void {
    this.streamHandlers.get(name)?.onListen(encode(args), sink);
  }

  async cancel(name: string, args: unknown): Promise<void> {
    await this.streamHandlers.get(name)?.onCancel(encode(args));
  }
}

function missing(method: string, name: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${name}`);
}

/** Primitives pass as they are; structures are copied so neither side shares the other's objects. */
function encode(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object') return value;
  return structuredClone(value);
}

let platformHost = new ChannelHost();

/** The host that channels made without one use: the device's own. */
export function defaultChannelHost(): ChannelHost {
  return platformHost;
}

/** Replaces the default host, for tests; returns the one it replaced. */
export function setDefaultChannelHost(host: ChannelHost): ChannelHost {
  const previous = platformHost;
  platformHost = host;
  return previous;
}

/** Calls methods of one named channel; without a host it uses the default one at each call. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly host?: ChannelHost,
  ) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return (this.host ?? platformHost).invokeMethod(this.name, method, args) as Promise<T>;
  }

  /** Routes the native side's calls on this channel to the handler; none stops them. */
  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    (this.host ?? platformHost).setAppHandler(this.name, handler);
  }
}

/**
 * A named stream of native events. Each stream asks the native side to start when its first
 * listener arrives and to stop when its last one leaves; errors arrive as `PlatformException`s.
 */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly host?: ChannelHost,
  ) {}

  receiveBroadcastStream(args?: unknown): EventStream<unknown> {
    const host = this.host ?? platformHost;
    // Each native start gets its own sink, so events of a cancelled start cannot leak into the next.
    let session = 0;
    const controller: BroadcastStreamController<unknown> = new BroadcastStreamController<unknown>({
      onListen: () => {
        const current = (session += 1);
        const live = () => current === session;
        host.listen(this.name, args, {
          success: (event) => {
            if (live()) controller.add(encode(event));
          },
          error: (code, message, details) => {
            if (live()) controller.addError(new PlatformException(code, message, details));
          },
          endOfStream: () => {
            if (live()) controller.close();
          },
        });
      },
      onCancel: async () => {
        session += 1;
        await host.cancel(this.name, args);
      },
    });
    return controller.stream;
  }
}
