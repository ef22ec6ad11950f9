import { atom } from 'jotai/vanilla';
import {
  MessageContact,
  MessageConversation,
  integerField,
  sortMessageConversations,
} from '../models/driver_message';
import type { AppUser } from '../models/app_user';
import { BackendApiException, type BackendApiService } from '../services/backend_api_service';
import { failureText } from '../utils/failures';
import { isJsonMap, records, text, type JsonMap } from '../utils/json';
import { StateNotifier, type AuthSessionNotifier } from './auth_session';
import { authSessionProvider, backendApiServiceProvider, provider } from './providers';

export interface MessagesStateFields {
  conversations: readonly MessageConversation[];
  drivers: readonly MessageContact[];
  contacts: readonly MessageContact[];
  currentUserId: string;
  unreadCount: number;
  canInitiate: boolean;
  readOnly: boolean;
  error: string;
}

/** The inbox of one user and home site; replaced whole on every change. */
export class MessagesState implements MessagesStateFields {
  readonly conversations: readonly MessageConversation[];
  readonly drivers: readonly MessageContact[];
  readonly contacts: readonly MessageContact[];
  readonly currentUserId: string;
  readonly unreadCount: number;
  readonly canInitiate: boolean;
  /** A read-only preview: nothing may be sent, pinned or deleted, and nothing is marked read. */
  readonly readOnly: boolean;
  /** The text of the last failed read; "" after a successful one. */
  readonly error: string;

  constructor(fields: Partial<MessagesStateFields> = {}) {
    this.conversations = Object.freeze([...(fields.conversations ?? [])]);
    this.drivers = Object.freeze([...(fields.drivers ?? [])]);
    this.contacts = Object.freeze([...(fields.contacts ?? [])]);
    this.currentUserId = fields.currentUserId ?? '';
    this.unreadCount = fields.unreadCount ?? 0;
    this.canInitiate = fields.canInitiate ?? false;
    this.readOnly = fields.readOnly ?? false;
    this.error = fields.error ?? '';
    Object.freeze(this);
  }

  static readonly initial = new MessagesState();

  copyWith(changes: Partial<MessagesStateFields>): MessagesState {
    return new MessagesState({ ...this, ...changes });
  }
}

const inboxPath = '/api/messages/inbox?siteId=';

/** The path of one conversation's endpoint; its id travels as one path segment. */
export function conversationPath(conversationId: string, rest: string): string {
  if (conversationId === '' || conversationId === '.' || conversationId === '..') {
    throw new BackendApiException('This conversation is unavailable.');
  }
  return `/api/messages/conversations/${encodeURIComponent(conversationId)}/${rest}`;
}

/** The scope key of a session's user: id, home site and preview flag, "null" for what is missing. */
export function messagesScopeKey(user: AppUser | undefined): string {
  if (user === undefined) return 'null:null:null';
  return [user.id, user.homeSiteId ?? 'null', user.readOnlyPreview].map(String).join(':');
}

/** The inbox of one signed-in user and home site, read through the backend client it is given. */
export class MessagesNotifier extends StateNotifier<MessagesState> {
  loading = false;
  pending: Promise<void> | undefined;
  generation = 0;

  constructor(
    readonly backend: BackendApiService,
    readonly scopeKey: string,
  ) {
    super(MessagesState.initial);
  }

  private ahead: Promise<void> | undefined;

  /**
   * Reads before the inbox is shown, so the read overlaps its drawing. Given the home site, the
   * read goes out at once rather than after the drawing under way.
   */
  readAhead(siteId?: number): void {
    this.ahead ??= this.refresh(siteId);
  }

  /** The shown inbox's first read: the one made ahead, even if it is over, or a new one. */
  firstRefresh(): Promise<void> {
    const ahead = this.ahead;
    this.ahead = undefined;
    return ahead ?? this.refresh();
  }

  /** Joins the running read, or starts one. */
  refresh(siteId?: number): Promise<void> {
    if (this.pending) return this.pending;
    const running = this.read(siteId);
    this.pending = running;
    void running.finally(() => {
      if (this.pending === running) this.pending = undefined;
    });
    return running;
  }

  private async read(knownSiteId: number | undefined): Promise<void> {
    if (this.loading || this.disposed || this.scopeKey.startsWith('null:')) return;
    this.loading = true;
    const generation = this.generation;
    const current = () => !this.disposed && generation === this.generation;
    try {
      const siteId = knownSiteId ?? (await this.backend.homeSiteId());
      const reply = await this.backend.getJson(`${inboxPath}${siteId}`);
      if (!current()) return;
      this.setState(inboxState(reply));
    } catch (error) {
      if (current()) this.setState(this.state.copyWith({ error: failureText(error) }));
    } finally {
      this.loading = false;
    }
  }

  /** Deletes a conversation for this user only; the inbox drops it at once. */
  async deleteConversation(conversation: MessageConversation): Promise<void> {
    if (this.state.readOnly) throw new BackendApiException('Driver preview is read-only.');
    await this.backend.messagePost(conversationPath(conversation.id, 'delete'), {});
    if (this.disposed) return;
    this.generation += 1;
    const conversations = this.state.conversations.filter((held) => held.id !== conversation.id);
    this.setState(
      this.state.copyWith({
        conversations,
        unreadCount: conversations.reduce((sum, held) => sum + held.unreadCount, 0),
        error: '',
      }),
    );
    await this.refresh();
  }

  async pin(conversation: MessageConversation): Promise<void> {
    const target: JsonMap =
      conversation.kind === 'group'
        ? { conversationId: conversation.id }
        : { otherUserId: conversation.otherUser.id };
    await this.backend.messagePost('/api/messages/pins', { ...target, pinned: !conversation.isPinned });
    await this.refresh();
  }

  /** The direct conversation with a user, which the backend creates when there is none yet. */
  async openContact(userId: string): Promise<MessageConversation> {
    const siteId = await this.backend.homeSiteId();
    const reply = await this.backend.messagePost('/api/messages/conversations', {
      otherUserId: userId,
      siteId,
    });
    const conversation = MessageConversation.fromMap(isJsonMap(reply.conversation) ? reply.conversation : {});
    if (conversation.id === '') {
      throw new BackendApiException('The backend did not return the conversation. Refresh and try again.');
    }
    await this.refresh();
    return conversation;
  }

  override dispose(): void {
    this.disposed = true;
    this.generation += 1;
    super.dispose();
  }

  override setState(next: MessagesState): void {
    if (!this.disposed) super.setState(next);
  }
}

function contactsOf(value: unknown): MessageContact[] {
  if (value !== undefined && value !== null && !Array.isArray(value)) return [];
  return records(value).map((map) => MessageContact.fromMap(map));
}

function inboxState(reply: JsonMap): MessagesState {
  const conversations = Array.isArray(reply.conversations)
    ? records(reply.conversations).map((map) => MessageConversation.fromMap(map))
    : [];
  return new MessagesState({
    conversations: sortMessageConversations(conversations),
    drivers: contactsOf(reply.drivers),
    contacts: contactsOf(reply.contacts),
    currentUserId: text(reply.currentUserId),
    unreadCount: integerField(reply.unreadCount),
    canInitiate: reply.canInitiate === true,
    readOnly: reply.readOnly === true,
    error: '',
  });
}

/** The session's scope key, kept current while something watches it. */
const sessionKeyAtoms = new WeakMap<AuthSessionNotifier, ReturnType<typeof sessionKeyAtom>>();

function sessionKeyAtom(session: AuthSessionNotifier) {
  const key = atom(messagesScopeKey(session.state.user));
  key.onMount = (set) => {
    set(messagesScopeKey(session.state.user));
    return session.subscribe((state) => set(messagesScopeKey(state.user)));
  };
  return key;
}

function sessionKeyOf(session: AuthSessionNotifier) {
  let key = sessionKeyAtoms.get(session);
  if (key === undefined) {
    key = sessionKeyAtom(session);
    sessionKeyAtoms.set(session, key);
  }
  return key;
}

// One per scope: the notifier it made last, disposed when a new key or client replaces it.
const lastNotifierProvider = provider(() => ({ notifier: undefined as MessagesNotifier | undefined }));

/** The inbox of the session's user on the scope's backend client. */
export const messagesProvider = provider<MessagesNotifier>((get) => {
  const key = get(sessionKeyOf(get(authSessionProvider)));
  const backend = get(backendApiServiceProvider);
  const last = get(lastNotifierProvider);
  last.notifier?.dispose();
  last.notifier = new MessagesNotifier(backend, key);
  return last.notifier;
});
