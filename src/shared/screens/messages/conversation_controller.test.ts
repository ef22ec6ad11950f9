/*
 * Checks ConversationController against a scripted backend on a faked clock: reading and polling,
 * read marks, sending with photos, typing signals, deletion and the receipts helper. A test takes
 * fresh fakes from setup, replaces the backend's reply functions to play the server, opens the
 * controller and moves the clock so that promises and polls run. The backend logs requests as well
 * as answering them, so a test can judge both what was asked and the state that came of it.
 * Replies have to be in place before the step that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../../platform/clipboard';
import { FakeImagePicker, fakePickedImage } from '../../../platform/fake_image_picker';
import { FakeImageCodec } from '../../../platform/image_codec';
import { DriverMessage } from '../../models/driver_message';
import { BackendApiException, BackendApiService } from '../../services/backend_api_service';
import type { JsonMap } from '../../utils/json';
import {
  ConversationController,
  coveringReceipts,
  readConversationAhead,
  sendFailurePrefix,
  type ConversationDependencies,
  type ConversationState,
  type ConversationViews,
} from './conversation_controller';

const id = 'c'.repeat(32);
/**
 * The prefix cut from logged requests, which leaves short suffixes to compare, such as '',
 * '?after=6' or '/read'.
 */
const path = `/api/messages/conversations/${id}`;
/**
 * In milliseconds. The faked clock is set to this moment before each test, so times are the same
 * on every run.
 */
const start = Date.parse('2026-12-20T12:00:00Z');

/**
 * Sent by 'u2' unless told otherwise, while the replies name 'u1' as the current user, so a plain
 * message counts as someone else's. All share one createdAt, a minute before start, so the order
 * that tests expect cannot come from time. Fields in extra win over the defaults.
 */
const message = (messageId: number, senderId = 'u2', extra: JsonMap = {}): JsonMap => ({
  id: messageId,
  senderId,
  senderName: senderId === 'u2' ? 'Morgan Tate' : 'Avery Lind',
  body: `Message ${messageId}`,
  createdAt: new Date(start - 60_000).toISOString(),
  ...extra,
});

/**
 * A reply value, an Error, or a promise of either; the backend awaits it and decides by its class
 * whether to return or throw.
 */
type Answer = unknown;

/**
 * Plays the server through readReply and postReply. They are looked up at each request, so a test
 * can swap one midway and the next request gets the new answer.
 */
class ScriptedBackend extends BackendApiService {
  readonly gets: string[] = [];
  readonly posts: { path: string; body: JsonMap; token?: string }[] = [];
  readReply: (query: string) => Answer = () => ({ messages: [], currentUserId: 'u1' });
  postReply: (path: string, body: JsonMap) => Answer = () => ({ ok: true });

  override async loadToken() {
    return 'tok';
  }
  override async getJson(requested: string): Promise<JsonMap> {
    // Logged before the reply is awaited, so a request that fails or is still waiting counts too.
    this.gets.push(requested);
    const answer = (await this.readReply(requested.slice(path.length))) as JsonMap | Error;
    // Scripts return an Error instead of throwing it, which keeps them to one short expression;
    // the throw here turns it into the rejection the controller sees.
    if (answer instanceof Error) throw answer;
    return answer;
  }
  override async messagePost(requested: string, body: JsonMap, options: { expectedToken?: string } = {}) {
    // The token is kept so that a test can tell which posts were bound to one; it is undefined
    // when the caller passed none.
    this.posts.push({ path: requested.slice(path.length), body, token: options.expectedToken });
    const answer = (await this.postReply(requested.slice(path.length), body)) as JsonMap | Error;
    if (answer instanceof Error) throw answer;
    return answer;
  }
  /**
   * Matches the whole suffix, so '/messages' does not pick up '/messages/1/delete'.
   */
  postsTo(suffix: string) {
    return this.posts.filter((post) => post.path === suffix);
  }
}

/**
 * Builds a controller with its fakes, without opening it. Overrides replace single dependencies,
 * but the returned fakes are still the ones made here: after overriding the backend or the
 * clipboard, a test has to look at the object it passed in.
 */
function setup(overrides: Partial<ConversationDependencies> = {}, conversationId = id) {
  const backend = new ScriptedBackend();
  const inbox = { refresh: vi.fn(() => Promise.resolve()) };
  const views: ConversationViews = {
    chooseSource: vi.fn(() => Promise.resolve('gallery' as const)),
    confirmDeletion: vi.fn(() => Promise.resolve(true)),
    messageOptions: vi.fn(() => Promise.resolve(undefined)),
    manageGroup: vi.fn(() => Promise.resolve(undefined)),
  };
  const scroll = { offset: 0, max: 0, jumps: [] as number[] };
  // Read through functions at the moment of asking, so a test can change the flags after the
  // controller is built.
  const state = { current: true, readOnlyPreview: false };
  // Makes ids predictable: the first call of newId gives 'id-1', the next 'id-2'.
  let ids = 0;
  const deps: ConversationDependencies = {
    backend,
    inbox,
    views,
    isReadOnlyPreview: () => state.readOnlyPreview,
    isCurrent: () => state.current,
    scroller: {
      position: () => ({ offset: scroll.offset, max: scroll.max }),
      jumpToEnd: () => {
        scroll.jumps.push(scroll.max);
        scroll.offset = scroll.max;
      },
      // Nothing is drawn here, so work put off until after a frame or a paint runs at once. The
      // test about painting replaces this to hold the work back.
      afterFrame: (action) => action(),
      afterPaint: (action) => action(),
    },
    imagePicker: new FakeImagePicker({
      ...fakePickedImage(),
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]),
    }),
    codec: new FakeImageCodec(),
    clipboard: new MemoryClipboard(),
    // Follows the faked clock, so it moves together with the timers that a test advances.
    now: () => Date.now(),
    newId: () => `id-${++ids}`,
    ...overrides,
  };
  const controller = new ConversationController(conversationId, 'Morgan Tate', deps);
  // Advancing by 0 ms lets pending promises and timers already due run without moving the clock,
  // so the first read is finished but no poll has come yet.
  const open = async () => {
    controller.attach();
    await vi.advanceTimersByTimeAsync(0);
  };
  return { backend, inbox, views, scroll, state, controller, open };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Sets the date as well, since faking the timers alone would leave the clock starting from the
  // real time.
  vi.setSystemTime(start);
});
afterEach(() => vi.useRealTimers());

describe('reads', () => {
  it('asks without a query first, then after the last id; earlier pages before the first id', async () => {
    const { backend, controller, open, scroll } = setup();
    backend.readReply = (query) =>
      query === ''
        ? { messages: [message(5), message(6)], currentUserId: 'u1', hasMoreOlder: true }
        : query === '?before=5'
          ? { messages: [message(3), message(4)], currentUserId: 'u1', hasMoreOlder: false }
          : { messages: [], currentUserId: 'u1', hasMoreOlder: false };
    await open();
    expect(controller.state.hasMoreOlder).toBe(true);
    // One polling interval. The newest id held is 6, so the poll asks for what comes after it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(backend.gets.map((get) => get.slice(path.length))).toEqual(['', '?after=6']);
    // A newer read's hasMoreOlder is not taken.
    expect(controller.state.hasMoreOlder).toBe(true);
    // Read back from the newest: earlier messages come above without a jump of the controller's.
    scroll.offset = 100;
    scroll.max = 400;
    // Opening may itself have jumped, so the test compares with the count from just before the
    // earlier page is asked for.
    const jumps = scroll.jumps.length;
    controller.loadEarlier();
    // Checked before the clock moves: the flag has to be up as soon as the page is asked for, not
    // when the reply comes.
    expect(controller.state.loadingOlder).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.gets.at(-1)).toBe(`${path}?before=5`);
    expect(controller.state.messages.map((m) => m.id)).toEqual([3, 4, 5, 6]);
    expect(controller.state).toMatchObject({ hasMoreOlder: false, loadingOlder: false });
    expect(scroll.jumps.length).toBe(jumps);
  });

  it('reads again at once when the reply has more after it', async () => {
    const { backend, controller, open } = setup();
    const replies = [
      { messages: [message(1)], currentUserId: 'u1', hasMoreAfter: true },
      { messages: [message(2)], currentUserId: 'u1', hasMoreAfter: false },
    ];
    // Once the two scripted replies are used up, any further read gets an empty page without
    // hasMoreAfter, so the chain of reads ends.
    backend.readReply = () => replies.shift() ?? { messages: [], currentUserId: 'u1' };
    await open();
    // Both requests fall within the opening, with no time passed, so the second did not wait for
    // the 3-second poll. It continues after id 1, the last one received.
    expect(backend.gets.map((get) => get.slice(path.length))).toEqual(['', '?after=1']);
    expect(controller.state.messages.map((m) => m.id)).toEqual([1, 2]);
  });

  it.each<[string, Answer, Partial<ConversationState>]>([
    [
      'its reply',
      { messages: [message(1)], currentUserId: 'u1' },
      { error: '', initialLoading: false, currentUserId: 'u1' },
    ],
    [
      'its failure',
      new BackendApiException('Temporary outage', 500),
      { error: 'Temporary outage', initialLoading: false },
    ],
  ])(
    'a read made ahead of the first drawing is the first read, and its opening shows %s',
    async (_what, answer, shown) => {
      const { backend, controller, open } = setup();
      backend.readReply = () => answer;
      // Called twice on purpose: the second call must join the read under way and make no request
      // of its own. Opening then takes that same read, and only the poll 3 seconds later brings
      // the count to 2.
      controller.readAhead();
      controller.readAhead();
      expect(backend.gets).toEqual([path]);
      await open();
      expect(backend.gets).toEqual([path]);
      expect(controller.state).toMatchObject(shown);
      await vi.advanceTimersByTimeAsync(3000);
      expect(backend.gets).toHaveLength(2);
    },
  );

  // The number in each row is how many requests the opening makes beyond those of the press: 0
  // where the press read can be taken over, 1 where it cannot.
  it.each<[string, (backend: ScriptedBackend) => void, number]>([
    ['a press on its row just before', (backend) => readConversationAhead(backend, id), 0],
    [
      'a press more than a second before',
      (backend) => {
        readConversationAhead(backend, id);
        // Just past one second, after which the reply of a press is too old for an opening to use.
        vi.advanceTimersByTime(1_001);
      },
      1,
    ],
    ['a press on another conversation', (backend) => readConversationAhead(backend, 'd'.repeat(32)), 1],
    ['a press read through another client', () => readConversationAhead(new ScriptedBackend(), id), 1],
  ])('an opening after %s reads again %i times', async (_what, press, reads) => {
    const { backend, controller, open } = setup();
    backend.readReply = () => ({ messages: [message(1)], currentUserId: 'u1' });
    press(backend);
    // The starting count differs by row, since a press through another client leaves nothing on
    // this backend, so it is subtracted before comparing.
    const pressed = backend.gets.length;
    controller.readAhead();
    await open();
    expect(backend.gets.length - pressed).toBe(reads);
    expect(controller.state.messages.map((m) => m.id)).toEqual([1]);
  });

  // Two presses share one request, and the first opening uses it up. No time passes before the
  // second opening, so its own read comes from the first one having been taken, not from age.
  it('lets one opening take a press read, and the next one reads for itself', async () => {
    const first = setup();
    readConversationAhead(first.backend, id);
    readConversationAhead(first.backend, id);
    expect(first.backend.gets).toEqual([path]);
    first.controller.readAhead();
    expect(first.backend.gets).toEqual([path]);
    // Shares the first backend so that a press read left over from it could be found; requests
    // therefore show up in first.backend.
    const second = setup({ backend: first.backend });
    second.controller.readAhead();
    expect(first.backend.gets).toEqual([path, path]);
  });

  it('makes no press read for an id that makes no path', () => {
    const { backend } = setup();
    expect(() => readConversationAhead(backend, '..')).not.toThrow();
    expect(backend.gets).toEqual([]);
  });

  // The failure has to wait for the opening, because readAhead may be called while drawing, where
  // a throw would break the page. The wording of the error is left open; the test asks only that
  // there is one and that loading has ended.
  it('shows, on opening, that an id making no path cannot be read, rather than failing the drawing', async () => {
    const { backend, controller, open } = setup({}, '..');
    expect(() => controller.readAhead()).not.toThrow();
    await open();
    expect(backend.gets).toEqual([]);
    expect(controller.state.error).not.toBe('');
    expect(controller.state.initialLoading).toBe(false);
  });

  it('marks the newest message of others read once, and refreshes the inbox', async () => {
    const { backend, inbox, open } = setup();
    backend.readReply = () => ({ messages: [message(1), message(2, 'u1')], currentUserId: 'u1' });
    await open();
    // Two more polls bring the same messages and must not lead to a second mark or another inbox
    // refresh.
    await vi.advanceTimersByTimeAsync(6000);
    // The mark stops at 1 because message 2 is the user's own. An undefined property counts as
    // absent for toEqual, so this also says that no token went with the mark.
    expect(backend.postsTo('/read')).toEqual([{ path: '/read', body: { throughMessageId: 1 } }]);
    expect(inbox.refresh).toHaveBeenCalledTimes(1);
  });

  it('marks them read only once the frame that shows them is painted', async () => {
    const painted: (() => void)[] = [];
    const { backend, controller, open } = setup({
      scroller: {
        position: () => undefined,
        jumpToEnd: () => {},
        afterFrame: (action) => action(),
        // Collected instead of run, so the test itself decides when the paint happens.
        afterPaint: (action) => void painted.push(action),
      },
    });
    backend.readReply = () => ({ messages: [message(1)], currentUserId: 'u1' });
    await open();
    expect(controller.state.messages).toHaveLength(1);
    expect(backend.postsTo('/read')).toEqual([]);
    // The splice empties the queue and runs what it held, so an action queued meanwhile would not
    // run in this pass.
    painted.splice(0).forEach((action) => action());
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.postsTo('/read')).toEqual([{ path: '/read', body: { throughMessageId: 1 } }]);
  });

  it.each([
    ['not the top page', { current: false, readOnlyPreview: false }, {}],
    ['a read-only preview', { current: true, readOnlyPreview: true }, {}],
    ['a read-only reply', { current: true, readOnlyPreview: false }, { readOnly: true }],
  ])('marks nothing read while %s', async (_name, flags, reply) => {
    const { backend, state, controller, open } = setup();
    // Done before opening, as the marking follows directly on the first read.
    Object.assign(state, flags);
    backend.readReply = () => ({ messages: [message(1)], currentUserId: 'u1', ...reply });
    await open();
    expect(backend.postsTo('/read')).toEqual([]);
    // Stays 0, so a message that was not marked is not taken for read later on.
    expect(controller.lastReadId).toBe(0);
  });

  it('treats a failed read mark as a read failure', async () => {
    const { backend, controller, open } = setup();
    backend.readReply = () => ({ messages: [message(1)], currentUserId: 'u1' });
    backend.postReply = () => new BackendApiException('Temporary outage', 500);
    await open();
    expect(controller.state.error).toBe('Temporary outage');
    expect(controller.state.unavailable).toBe(false);
    // The read had succeeded before its mark failed, so the message stays on show beside the
    // error.
    expect(controller.state.messages).toHaveLength(1);
  });

  // A status of 401, 403, 404 or 410 ends the conversation, and so does a text saying "expired" or
  // "not found" when there is no such status. A 500 is passing trouble and leaves it open.
  it.each<[string, Error, boolean]>([
    ['401', new BackendApiException('Sign in again.', 401), true],
    ['403', new BackendApiException('No.', 403), true],
    ['404', new BackendApiException('Gone.', 404), true],
    ['410', new BackendApiException('Gone.', 410), true],
    ['an "expired" text', new Error('The link expired'), true],
    ['a "not found" text', new BackendApiException('Conversation not found'), true],
    ['500', new BackendApiException('Temporary outage', 500), false],
  ])('a failure of %s makes the conversation unavailable: %s', async (_name, failure, unavailable) => {
    const { backend, controller, open } = setup();
    backend.readReply = () => ({ messages: [message(1)], currentUserId: 'u1' });
    await open();
    // Swapped only after a good opening, so the failure comes with a poll and there is a message
    // on show to be kept or cleared.
    backend.readReply = () => failure;
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.state.unavailable).toBe(unavailable);
    expect(controller.state.messages).toHaveLength(unavailable ? 0 : 1);
    expect(controller.state.error).toBe(failure.toString());
    const reads = backend.gets.length;
    await vi.advanceTimersByTimeAsync(9000);
    // Nine seconds hold three polls of 3 seconds each. An unavailable conversation has stopped
    // asking; after a 500 all three still go out.
    expect(backend.gets.length - reads).toBe(unavailable ? 0 : 3);
  });

  it('reads nothing in the background and reads at once on return; inactive keeps polling', async () => {
    const { backend, controller, open } = setup();
    await open();
    // The opening made the first read and polling while inactive makes the second. Thirty seconds
    // hidden add none, though ten polls would fit, and resuming makes the third without waiting
    // for an interval.
    controller.onLifecycle('inactive');
    await vi.advanceTimersByTimeAsync(3000);
    expect(backend.gets).toHaveLength(2);
    controller.onLifecycle('hidden');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(backend.gets).toHaveLength(2);
    controller.onLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.gets).toHaveLength(3);
  });

  it('drops a read that was in flight across a deletion', async () => {
    const { backend, controller, open } = setup();
    backend.readReply = () => ({ messages: [message(1), message(2)], currentUserId: 'u1' });
    await open();
    let release!: (reply: JsonMap) => void;
    backend.readReply = () => new Promise((resolve) => (release = resolve));
    // Left unawaited so that it hangs on the promise above. It has to reach the backend before
    // readReply is swapped again, as that is what sets release.
    void controller._load();
    backend.postReply = () => ({ deletedMessageIds: [2] });
    backend.readReply = () => ({ messages: [], currentUserId: 'u1' });
    await controller._deleteItem(DriverMessage.fromMap(message(2)));
    // The late reply still holds message 2, which has been deleted since. Taking it would bring
    // the message back, so only 1 may remain.
    release({ messages: [message(1), message(2)], currentUserId: 'u1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.messages.map((m) => m.id)).toEqual([1]);
  });
});

describe('sending', () => {
  async function withPhotos(count: number) {
    const context = setup();
    await context.open();
    // One after another, so that each call sees the photos already added and the limit can take
    // effect.
    for (let index = 0; index < count; index += 1) await context.controller.addPhoto();
    return context;
  }

  it('uploads photos then sends under one client id, with the expected token; a retry reuses both', async () => {
    const { backend, controller } = await withPhotos(2);
    let attachments = 0;
    // Fails the message post but not the uploads, so the first try ends with both photos uploaded
    // and nothing sent.
    let failSend = true;
    backend.postReply = (suffix) => {
      if (suffix === '/attachments') return { attachment: { id: `a${++attachments}`, url: '' } };
      if (suffix === '/messages') {
        if (failSend) return new BackendApiException('Temporary outage', 500);
        return { message: message(9, 'u1') };
      }
      return { ok: true };
    };
    controller._onTyping('Tray is ready');
    await controller._send();
    expect(controller.state.error).toBe(`${sendFailurePrefix}Temporary outage`);
    // A failed send puts nothing away: the text and both photos are still there for the retry.
    expect(controller.state).toMatchObject({ composer: 'Tray is ready', sending: false });
    expect(controller.state.pendingPhotos).toHaveLength(2);
    failSend = false;
    await controller._send();
    const sends = backend.postsTo('/messages');
    // The id comes out as 'id-3' after two earlier ids in a run with two photos. The retry repeats
    // it together with the attachments, so both requests describe one and the same message.
    expect(sends.map((send) => send.body)).toEqual([
      { body: 'Tray is ready', clientMessageId: 'id-3', attachmentIds: ['a1', 'a2'] },
      { body: 'Tray is ready', clientMessageId: 'id-3', attachmentIds: ['a1', 'a2'] },
    ]);
    // Still two after two sends: a photo that has its attachment id is not uploaded again.
    expect(backend.postsTo('/attachments')).toHaveLength(2);
    // Typing signals and read marks are exempt; uploads and sends must all carry the token.
    expect(
      backend.posts.every((post) => post.path === '/typing' || post.token === 'tok' || post.path === '/read'),
    ).toBe(true);
    expect(controller.state).toMatchObject({ composer: '', pendingPhotos: [], error: '' });
    expect(controller.state.messages.map((m) => m.id)).toContain(9);
  });

  it.each([
    ['one character more', (c: ConversationController) => c._onTyping('Tray is ready!')],
    ['one photo less', (c: ConversationController) => c.removePhoto(c.state.pendingPhotos[0]!)],
  ])('makes a new client id for %s', async (_name, change) => {
    const { backend, controller } = await withPhotos(2);
    let attachments = 0;
    backend.postReply = (suffix) =>
      suffix === '/attachments'
        ? { attachment: { id: `a${++attachments}`, url: '' } }
        : suffix === '/messages'
          ? new BackendApiException('Temporary outage', 500)
          : { ok: true };
    controller._onTyping('Tray is ready');
    await controller._send();
    change(controller);
    await controller._send();
    const ids = backend.postsTo('/messages').map((send) => send.body.clientMessageId);
    // A client id belongs to one exact content. Once the text or the photos differ, using it again
    // would pass off another message as the failed one.
    expect(ids[0]).not.toBe(ids[1]);
    // Changing the message does not undo the uploads: the photos that remain keep their attachment
    // ids, so the count stays at two.
    expect(backend.postsTo('/attachments')).toHaveLength(2);
  });

  it('uploads again a photo whose reply had no attachment id', async () => {
    const { backend, controller } = await withPhotos(1);
    // The first reply confirms no id, so the photo counts as not uploaded and the send stops
    // before posting the message. The second try uploads it again and gets 'a1'.
    const uploads: JsonMap[] = [{ attachment: {} }, { attachment: { id: 'a1', url: '' } }];
    backend.postReply = (suffix) =>
      suffix === '/attachments'
        ? uploads.shift()!
        : suffix === '/messages'
          ? { message: message(9, 'u1') }
          : {};
    await controller._send();
    expect(controller.state.error).toMatch(/^Message was not confirmed/);
    expect(backend.postsTo('/messages')).toEqual([]);
    await controller._send();
    expect(backend.postsTo('/attachments')).toHaveLength(2);
    expect(backend.postsTo('/messages')[0]?.body.attachmentIds).toEqual(['a1']);
  });

  it('holds a message once when a poll also brought it, and adds none for a reply without an id', async () => {
    const { backend, controller, open } = setup();
    await open();
    backend.postReply = (suffix) => (suffix === '/messages' ? { message: message(4, 'u1') } : {});
    backend.readReply = () => ({ messages: [message(4, 'u1')], currentUserId: 'u1' });
    controller._onTyping('Hello');
    // Not awaited yet, so that the clock can move on and a poll can deliver message 4 as well as
    // the send's own reply.
    const sent = controller._send();
    await vi.advanceTimersByTimeAsync(3000);
    await sent;
    expect(controller.state.messages.map((m) => m.id)).toEqual([4]);
    // A reply without an id gives nothing to recognise the message by, so the list must stay as it
    // was.
    backend.postReply = (suffix) => (suffix === '/messages' ? { message: {} } : {});
    controller._onTyping('Again');
    await controller._send();
    expect(controller.state.messages.map((m) => m.id)).toEqual([4]);
    expect(controller.state.messages.every((m) => m.createdAt > 0)).toBe(true);
  });

  it('adds no fourth photo', async () => {
    const { controller, views } = await withPhotos(4);
    expect(controller.state.pendingPhotos).toHaveLength(3);
    expect(controller.canAddPhoto).toBe(false);
    // Four attempts but three questions: the limit is checked before the user is asked for a
    // source, not after picking.
    expect(views.chooseSource).toHaveBeenCalledTimes(3);
  });
});

describe('typing', () => {
  it('signals at most once per 4 seconds, and a cleared composer at once after 350 ms', async () => {
    const { backend, controller, open } = setup();
    await open();
    const typing = () => backend.postsTo('/typing').map((post) => post.body.typing);
    // Two changes within the delay lead to one signal, which goes out at 350 ms and not at 349.
    controller._onTyping('H');
    controller._onTyping('He');
    await vi.advanceTimersByTimeAsync(349);
    expect(typing()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(typing()).toEqual([true]);
    // Still typing, and within 4 seconds of the last signal, so nothing new is sent even after a
    // full second.
    controller._onTyping('Hel');
    await vi.advanceTimersByTimeAsync(1000);
    expect(typing()).toEqual([true]);
    // Clearing the text skips the 4-second limit but not the 350 ms delay, so others see the
    // typing end soon.
    controller._onTyping('');
    await vi.advanceTimersByTimeAsync(350);
    expect(typing()).toEqual([true, false]);
    // Lets the limit run out, so that the next text is signalled again.
    await vi.advanceTimersByTimeAsync(4000);
    controller._onTyping('Hello');
    await vi.advanceTimersByTimeAsync(350);
    expect(typing()).toEqual([true, false, true]);
  });

  it('ignores typing failures', async () => {
    const { backend, controller, open } = setup();
    await open();
    backend.postReply = () => new BackendApiException('Temporary outage', 500);
    controller._onTyping('Hi');
    await vi.advanceTimersByTimeAsync(350);
    expect(controller.state.error).toBe('');
  });
});

describe('deletion and options', () => {
  // The title is the same in both rows; what differs is the flag telling the confirmation whether
  // the user wrote the message.
  it.each([
    ['own message', 'u1', 'Delete Message?', true],
    ['another user message', 'u2', 'Delete Message?', false],
  ])('deletes an %s after its confirmation', async (_name, sender, title, sentByMe) => {
    const { backend, controller, views, open } = setup();
    backend.readReply = () => ({ messages: [message(1, sender)], currentUserId: 'u1' });
    await open();
    backend.postReply = () => ({ deletedMessageIds: [1] });
    await controller._deleteItem(controller.state.messages[0]!);
    expect(views.confirmDeletion).toHaveBeenCalledWith(title, sentByMe);
    expect(backend.postsTo('/messages/1/delete')).toHaveLength(1);
    expect(controller.state.messages).toEqual([]);
  });

  it('keeps the message and shows the failure when the deletion fails', async () => {
    const { backend, controller, open } = setup();
    backend.readReply = () => ({
      messages: [message(1, 'u1', { attachments: [{ id: 'a/1', url: '' }] })],
      currentUserId: 'u1',
    });
    await open();
    backend.postReply = () => new BackendApiException('Temporary outage', 500);
    const held = controller.state.messages[0]!;
    await controller._deleteItem(held, held.attachments[0]);
    // The slash in the id is encoded, 'a/1' becoming 'a%2F1', since a bare one would split it into
    // two path segments. Passing an attachment sends the deletion to its own path and not to the
    // message's.
    expect(backend.posts.at(-1)?.path).toBe('/attachments/a%2F1/delete');
    // The deleting flag has to come down after a failure too, not just after a success.
    expect(controller.state).toMatchObject({ error: 'Temporary outage', deleting: false });
    expect(controller.state.messages).toHaveLength(1);
  });

  it('copies the body from the options', async () => {
    const clipboard = new MemoryClipboard();
    const { controller, views, open } = setup({ clipboard });
    await open();
    // Chooses 'copy' for one call; the default from setup is undefined, as when no option is
    // picked.
    vi.mocked(views.messageOptions).mockResolvedValueOnce('copy');
    await controller._messageOptions(DriverMessage.fromMap(message(1)));
    expect(clipboard.written).toEqual(['Message 1']);
  });
});

describe('coveringReceipts', () => {
  it('counts other users whose mark reaches the message', () => {
    const receipts: JsonMap[] = [
      { userId: 'u1', throughMessageId: 9 },
      { userId: 'u2', throughMessageId: 5 },
      { userId: 'u3', throughMessageId: 4 },
      { userId: 'u4' },
    ];
    // For message 5, u1 is left out as the user asking although its mark is 9, u2 counts because 5
    // reaches 5, u3 stops at 4, and u4 has no mark.
    expect(coveringReceipts(receipts, 'u1', 5).map((r) => r.userId)).toEqual(['u2']);
    // With 0 as the message id, all three others count, u4 included, so a missing mark is taken as
    // 0.
    expect(coveringReceipts(receipts, 'u1', 0)).toHaveLength(3);
  });
});
