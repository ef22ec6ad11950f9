/*
 * Checks how the inbox notifier reads, merges and drops data when replies arrive at chosen
 * moments, and how its provider replaces it. A scripted backend records reads and posts and holds
 * back the read replies, so a test can delete a conversation or dispose the notifier while a read
 * is still in flight. The usual order is to start an operation, answer its read, and then await
 * the operation; awaiting it first would hang, because its promise depends on that answer. The
 * last group drives the provider through a real scope and session instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppUser } from '../models/app_user';
import { BackendApiException, BackendApiService } from '../services/backend_api_service';
import type { JsonMap } from '../utils/json';
import { AuthSessionNotifier, AuthSessionState } from './auth_session';
import { MessagesNotifier, conversationPath, messagesProvider, messagesScopeKey } from './messages_notifier';
import {
  authSessionProvider,
  backendApiServiceProvider,
  createProviderScope,
  overrideProvider,
} from './providers';

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return. That
 * is what the "!" on the two variables promises the type checker.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A backend whose reads and posts the test answers one by one. */
class ScriptedBackend extends BackendApiService {
  readonly gets: string[] = [];
  readonly posts: { path: string; body: JsonMap }[] = [];
  readonly replies: Deferred<JsonMap>[] = [];
  /**
   * Posts are answered at once by this function, unlike reads, which wait for answer(). A test
   * swaps it to choose the reply of the next post.
   */
  postReply: () => Promise<JsonMap> = async () => ({ ok: true });

  override async homeSiteId(): Promise<number> {
    return 115;
  }
  override getJson(path: string): Promise<JsonMap> {
    this.gets.push(path);
    const reply = deferred<JsonMap>();
    this.replies.push(reply);
    return reply.promise;
  }
  override messagePost(path: string, body: JsonMap): Promise<JsonMap> {
    this.posts.push({ path, body });
    return this.postReply();
  }
  /**
   * Index into replies of the next read to settle. The array never shrinks, so after two answers
   * this is 2 and the third read sent is next.
   */
  private answered = 0;
  /** Settles the oldest read not yet answered, once it has been sent. */
  async answer(reply: JsonMap | Error): Promise<void> {
    // refresh() awaits homeSiteId() before it calls getJson(), so the read may not exist yet when
    // a test gets here. Polling bridges that gap.
    await vi.waitFor(() => {
      if (this.replies.length <= this.answered) throw new Error('No read was sent yet.');
    });
    const read = this.replies[this.answered++]!;
    if (reply instanceof Error) read.reject(reply);
    else read.resolve(reply);
  }
}

/**
 * The unread counts 2 and 1 add up to the stated 3. "b" comes second but is pinned, so sorting
 * must move it first, and the bare string must be dropped because it is not a map.
 */
const inbox = (overrides: JsonMap = {}): JsonMap => ({
  currentUserId: 'u1',
  unreadCount: 3,
  canInitiate: true,
  conversations: [
    {
      id: 'a',
      unreadCount: 2,
      otherUser: { id: 'u2', displayName: 'Bo' },
      updatedAt: '2026-12-02T00:00:00Z',
    },
    { id: 'b', unreadCount: 1, otherUser: { id: 'u3', displayName: 'Cy' }, isPinned: true },
    'skipped',
  ],
  contacts: [{ id: 'u2', displayName: 'Bo' }],
  ...overrides,
});

async function loaded(reply: JsonMap = inbox()) {
  const backend = new ScriptedBackend();
  const notifier = new MessagesNotifier(backend, 'u1:115:false');
  const refresh = notifier.refresh();
  await backend.answer(reply);
  await refresh;
  return { backend, notifier };
}

describe('MessagesNotifier', () => {
  it('reads the inbox of the home site, in inbox order', async () => {
    const { backend, notifier } = await loaded();
    expect(backend.gets).toEqual(['/api/messages/inbox?siteId=115']);
    expect(notifier.state.conversations.map((c) => c.id)).toEqual(['b', 'a']);
    expect(notifier.state.unreadCount).toBe(3);
    expect(notifier.state.canInitiate).toBe(true);
    expect(notifier.state.readOnly).toBe(false);
    expect(notifier.state.contacts.map((c) => c.id)).toEqual(['u2']);
  });

  it('sends one read for two refreshes, and both callers finish with it', async () => {
    const backend = new ScriptedBackend();
    const notifier = new MessagesNotifier(backend, 'u1:115:false');
    const first = notifier.refresh();
    const second = notifier.refresh();
    expect(second).toBe(first);
    await Promise.resolve();
    await backend.answer(inbox());
    await Promise.all([first, second]);
    expect(backend.gets).toHaveLength(1);
    // refresh() attaches its cleanup to the promise before a caller can await it, so pending is
    // already cleared when the callers resume.
    expect(notifier.pending).toBeUndefined();
  });

  // The second readAhead() keeps the promise of the first. That promise outlives pending, which is
  // why a finished read can still be handed over. firstRefresh() forgets it on the way out, so the
  // next call has to send read number two.
  it('lets the shown inbox take a read made ahead, even one already over, and reads anew after it', async () => {
    const backend = new ScriptedBackend();
    const notifier = new MessagesNotifier(backend, 'u1:115:false');
    notifier.readAhead();
    notifier.readAhead();
    await Promise.resolve();
    await backend.answer(inbox());
    await notifier.firstRefresh();
    expect(backend.gets).toHaveLength(1);
    expect(notifier.state.conversations).toHaveLength(2);
    const next = notifier.firstRefresh();
    await Promise.resolve();
    await backend.answer(inbox());
    await next;
    expect(backend.gets).toHaveLength(2);
  });

  // With a given site, read() skips the await on homeSiteId() and calls getJson() in the same
  // synchronous run. Without one, that await defers the request, so nothing has been sent when
  // readAhead() returns. Site 220 also differs from the 115 in the scope key, which shows that the
  // argument decides the path.
  it.each<[string, number | undefined, string[]]>([
    ['a known home site goes out at once', 220, ['/api/messages/inbox?siteId=220']],
    ['an unknown one waits for the session', undefined, []],
  ])('a read ahead for %s', async (_case, siteId, sentAtOnce) => {
    const backend = new ScriptedBackend();
    const notifier = new MessagesNotifier(backend, 'u1:115:false');
    notifier.readAhead(siteId);
    // Still inside the drawing that asked for it.
    expect(backend.gets).toEqual(sentAtOnce);
    await backend.answer(inbox());
    await notifier.firstRefresh();
    expect(backend.gets).toEqual([`/api/messages/inbox?siteId=${siteId ?? 115}`]);
    expect(notifier.state.conversations).toHaveLength(2);
  });

  // A key starting with "null:" ends read() before it touches the backend, so this refresh
  // resolves without an answer.
  it('sends nothing for a session without a user', async () => {
    const backend = new ScriptedBackend();
    const notifier = new MessagesNotifier(backend, 'null:null:false');
    await notifier.refresh();
    expect(backend.gets).toEqual([]);
    expect(notifier.state.conversations).toEqual([]);
  });

  it('keeps the lists and flags after a failed read, adding only the failure text', async () => {
    const { backend, notifier } = await loaded();
    const refresh = notifier.refresh();
    await backend.answer(
      new BackendApiException('Messages could not update. Check your connection and retry.'),
    );
    await refresh;
    expect(notifier.state.conversations).toHaveLength(2);
    expect(notifier.state.canInitiate).toBe(true);
    expect(notifier.state.error).toBe('Messages could not update. Check your connection and retry.');

    const again = notifier.refresh();
    await backend.answer(inbox());
    await again;
    expect(notifier.state.error).toBe('');
  });

  // Parsing happens inside the try block of read(), so a throw there becomes error text and
  // refresh() still resolves. Otherwise loaded() itself would reject.
  it('reports a reply of the wrong shape as a failed read', async () => {
    const { notifier } = await loaded(inbox({ conversations: [{ id: 'x', participants: 'bad' }] }));
    expect(notifier.state.error).toBe('The messages reply could not be read.');
  });

  // The read captures generation 0 when it starts and the deletion raises it to 1, so the late
  // reply, which still lists "a", is discarded. Without that check the deleted conversation would
  // come back.
  it('keeps a deletion made while a read is in flight, and its unread sum', async () => {
    const { backend, notifier } = await loaded();
    const staleRead = notifier.refresh();
    await vi.waitFor(() => expect(backend.gets).toHaveLength(2));
    const deletion = notifier.deleteConversation(notifier.state.conversations.find((c) => c.id === 'a')!);
    await vi.waitFor(() => expect(notifier.state.conversations.map((c) => c.id)).toEqual(['b']));
    expect(notifier.state.unreadCount).toBe(1);
    // One answer settles both promises: the refresh() at the end of the deletion joins the read
    // still pending instead of sending a third.
    await backend.answer(inbox());
    await Promise.all([staleRead, deletion]);
    expect(notifier.state.conversations.map((c) => c.id)).toEqual(['b']);
    expect(backend.posts).toEqual([{ path: '/api/messages/conversations/a/delete', body: {} }]);
  });

  it('refuses a deletion in a read-only inbox without sending it', async () => {
    const { backend, notifier } = await loaded(inbox({ readOnly: true }));
    await expect(notifier.deleteConversation(notifier.state.conversations[0]!)).rejects.toThrow(
      'Driver preview is read-only.',
    );
    expect(backend.posts).toEqual([]);
  });

  it('pins a group by its id and a direct conversation by the other person, then reads again', async () => {
    const { backend, notifier } = await loaded(
      inbox({
        conversations: [
          { id: 'g', kind: 'group', title: 'T' },
          { id: 'd', otherUser: { id: 'u2' }, isPinned: true },
        ],
      }),
    );
    // The loop keeps walking the list it started with, although each pin's read replaces the state
    // with other conversations. The pinned "d" sorts ahead of "g", so its unpinning is posted
    // first.
    for (const conversation of notifier.state.conversations) {
      const pin = notifier.pin(conversation);
      await backend.answer(inbox());
      await pin;
    }
    expect(backend.posts.map((post) => post.body)).toEqual([
      { otherUserId: 'u2', pinned: false },
      { conversationId: 'g', pinned: true },
    ]);
  });

  it('opens a contact at the home site and fails when the reply names no conversation', async () => {
    const { backend, notifier } = await loaded();
    backend.postReply = async () => ({ conversation: { id: 'new', otherUser: { id: 'u9' } } });
    const opening = notifier.openContact('u9');
    // openContact() refreshes the inbox before it returns, so it needs this answer. The result
    // comes from the post's reply; the inbox read here does not contain "new".
    await backend.answer(inbox());
    expect((await opening).id).toBe('new');
    expect(backend.posts.at(-1)).toEqual({
      path: '/api/messages/conversations',
      body: { otherUserId: 'u9', siteId: 115 },
    });

    // A null conversation is parsed as an empty map, whose id is "". The method throws before its
    // refresh, so no read has to be answered.
    backend.postReply = async () => ({ conversation: null });
    await expect(notifier.openContact('u9')).rejects.toThrow(
      'The backend did not return the conversation. Refresh and try again.',
    );
  });

  it('drops replies that arrive after disposal', async () => {
    const backend = new ScriptedBackend();
    const notifier = new MessagesNotifier(backend, 'u1:115:false');
    const listener = vi.fn();
    notifier.subscribe(listener);
    const refresh = notifier.refresh();
    await vi.waitFor(() => expect(backend.gets).toHaveLength(1));
    // Disposal raises the generation and sets the disposed flag, so the reply is ignored while the
    // refresh promise still settles for its caller.
    notifier.dispose();
    await backend.answer(inbox());
    await refresh;
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.state.conversations).toEqual([]);
  });
});

describe('conversation paths', () => {
  // encodeURIComponent leaves dots alone, and URL normalisation would then resolve them:
  // "conversations/../delete" would become "messages/delete", a different endpoint. An empty id
  // would leave an empty segment.
  it.each(['', '.', '..'])('refuses the id %j before sending', (id) => {
    expect(() => conversationPath(id, 'delete')).toThrow('This conversation is unavailable.');
  });

  it('puts an id into one path segment', () => {
    expect(conversationPath('a/../b?x', 'delete')).toBe('/api/messages/conversations/a%2F..%2Fb%3Fx/delete');
  });
});

describe('messagesProvider', () => {
  const user = (id: string, homeSiteId?: number, readOnlyPreview = false) =>
    new AppUser({ id, username: id, homeSiteId, homeSiteName: '', readOnlyPreview });

  // A signed-in user without a home site gives "u1:null:false", which does not start with "null:",
  // so such a notifier still reads. Only the signed-out key blocks it.
  it.each<[AppUser | undefined, string]>([
    [undefined, 'null:null:null'],
    [user('u1', 115), 'u1:115:false'],
    [user('u1'), 'u1:null:false'],
    [user('u1', 204, true), 'u1:204:true'],
  ])('keys %o as %s', (signedIn, key) => {
    expect(messagesScopeKey(signedIn)).toBe(key);
  });

  it('builds a new notifier for a new user or client and disposes the old one', () => {
    const session = new AuthSessionNotifier();
    session.setState(new AuthSessionState(user('u1', 115)));
    const scope = createProviderScope([overrideProvider(authSessionProvider, session)]);
    // The session key follows the session only while it is mounted. Without this subscription the
    // setState() below would not reach the provider.
    const unsubscribe = scope.sub(messagesProvider, () => undefined);
    const first = scope.get(messagesProvider);
    expect(first.scopeKey).toBe('u1:115:false');
    expect(scope.get(messagesProvider)).toBe(first);

    session.setState(new AuthSessionState(user('u2', 115)));
    const second = scope.get(messagesProvider);
    expect(second.scopeKey).toBe('u2:115:false');
    // Subscribing to a disposed notifier throws, which makes the disposal visible from outside.
    expect(() => first.subscribe(() => undefined)).toThrow('used after it was disposed');

    // The key stays "u2:115:false" here, so the replacement is due to the new client alone.
    scope.set(backendApiServiceProvider, new ScriptedBackend());
    expect(scope.get(messagesProvider)).not.toBe(second);
    expect(() => second.subscribe(() => undefined)).toThrow('used after it was disposed');
    unsubscribe();
  });
});
