/*
 * Runs method calls and event streams over a channel host, with handlers registered by the tests
 * playing the native side. Method tests call through a channel built on that host and check the
 * reply or the error. Stream tests hold on to the sink the host hands over at each start and push
 * events through it by hand. Every test makes its own host, so no handler carries over to the next
 * and the default host stays untouched.
 */
import { describe, expect, it } from 'vitest';
import {
  ChannelHost,
  EventChannel,
  MethodChannel,
  MissingPluginException,
  notImplemented,
  PlatformException,
  type EventSink,
} from './method_channel';

/**
 * Turns an expected rejection into a value to inspect. Both callbacks go to one `then`, so the
 * error thrown on an unexpected success is not caught by the second one and still fails the test.
 */
async function failure(pending: Promise<unknown>): Promise<unknown> {
  return pending.then(
    () => expect.unreachable('the call succeeded'),
    (error: unknown) => error,
  );
}

describe('method channels', () => {
  it('routes a call to the handler of its name and hands back a copy of the reply', async () => {
    const host = new ChannelHost();
    const reply = { devices: [{ name: 'A' }] };
    const seen: unknown[] = [];
    host.setMethodHandler('reader', (method, args) => {
      seen.push([method, args]);
      return reply;
    });
    const args = { identifier: 'x' };
    const answer = await new MethodChannel('reader', host).invokeMethod('connect', args);
    expect(seen).toEqual([['connect', { identifier: 'x' }]]);
    // Equal but not the same object: arguments are cloned on the way in, and the reply on the way
    // out, so neither side can change the other's data.
    expect((seen[0] as unknown[])[1]).not.toBe(args);
    expect(answer).toEqual(reply);
    expect(answer).not.toBe(reply);
  });

  it.each([
    ['no handler for the channel', () => undefined],
    ['a handler that does not implement the method', () => notImplemented],
  ])('fails as a missing plug-in with %s', async (_case, handler) => {
    const host = new ChannelHost();
    const answer = handler();
    // `undefined` means that nothing is registered. The first row thus fails on the handler lookup
    // and the second on the handler's answer, and both must end in the same exception.
    if (answer !== undefined) host.setMethodHandler('audio', () => answer);
    const error = await failure(new MethodChannel('audio', host).invokeMethod('updateSweep'));
    expect(error).toBeInstanceOf(MissingPluginException);
    expect((error as Error).message).toBe('No implementation found for method updateSweep on channel audio');
  });

  it('passes a native failure on with its code and message', async () => {
    const host = new ChannelHost();
    host.setMethodHandler('reader', () => {
      throw new PlatformException('BT_OFF');
    });
    const error = (await failure(
      new MethodChannel('reader', host).invokeMethod('connect'),
    )) as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    // Without a message the inherited `message` would be an empty string, so `platformMessage` is
    // what shows that none was sent.
    expect([error.code, error.platformMessage]).toEqual(['BT_OFF', undefined]);
  });
});

describe('event channels', () => {
  function streamingHost() {
    const host = new ChannelHost();
    const log: string[] = [];
    let sink: EventSink | undefined;
    host.setStreamHandler('reader/scan_events', {
      onListen: (_args, given) => {
        log.push('listen');
        sink = given;
      },
      onCancel: () => {
        log.push('cancel');
        sink = undefined;
      },
    });
    // The sink is returned through a function because it changes with every start and stop; a
    // plain property would stay at the `undefined` it had here.
    return { host, log, sink: () => sink };
  }

  it('starts the native side for the first listener and stops it after the last', async () => {
    const { host, log, sink } = streamingHost();
    const stream = new EventChannel('reader/scan_events', host).receiveBroadcastStream();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const first = stream.listen((event) => a.push(event));
    const second = stream.listen((event) => b.push(event));
    sink()!.success('E200');
    await first.cancel();
    // One listener is left, so the native side must not have been told to stop.
    expect(log).toEqual(['listen']);
    sink()!.success('E201');
    await second.cancel();
    expect(log).toEqual(['listen', 'cancel']);
    // The first listener left before E201 was sent, so it holds E200 alone.
    expect([a, b]).toEqual([['E200'], ['E200', 'E201']]);
  });

  it('delivers native errors as platform exceptions and ends on end of stream', () => {
    const { host, sink } = streamingHost();
    const errors: unknown[] = [];
    let done = false;
    new EventChannel('reader/scan_events', host)
      .receiveBroadcastStream()
      .listen(() => {}, { onError: (error) => errors.push(error), onDone: () => (done = true) });
    // Events pass through synchronously, which is why the checks below need no await.
    sink()!.error('LOST', 'Reader asleep');
    sink()!.endOfStream();
    expect(errors).toEqual([new PlatformException('LOST', 'Reader asleep')]);
    expect((errors[0] as PlatformException).code).toBe('LOST');
    expect(done).toBe(true);
  });

  it('drops what a cancelled start still sends once a new listener has started again', async () => {
    const { host, sink } = streamingHost();
    const stream = new EventChannel('reader/scan_events', host).receiveBroadcastStream();
    const first = stream.listen(() => {});
    // Kept from the first start, because cancelling clears the host's current sink. The first
    // start is session 1, the cancel makes it 2 and the second start 3, so this sink finds 1 !== 3
    // and drops its event.
    const firstSink = sink()!;
    await first.cancel();
    const events: unknown[] = [];
    stream.listen((event) => events.push(event));
    firstSink.success('old');
    sink()!.success('new');
    expect(events).toEqual(['new']);
  });

  // Unlike a method call, which rejects when nobody answers, listening to an unanswered channel
  // raises no error.
  it('stays silent when nothing answers the channel', () => {
    const events: unknown[] = [];
    new EventChannel('nobody', new ChannelHost())
      .receiveBroadcastStream()
      .listen((event) => events.push(event));
    expect(events).toEqual([]);
  });
});
