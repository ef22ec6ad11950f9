import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isObject, type JsonObject, type Workspace, type WorkspaceUser } from './workspace';

const retentionMs = 7 * 24 * 60 * 60 * 1000;

interface StoredAttachment {
  id: string;
  fileName: string;
  contentType: string;
  size: number;
}

interface StoredMessage {
  id: number;
  senderId: string;
  body: string;
  createdAt: Date;
  attachments: StoredAttachment[];
}

interface StoredConversation {
  id: string;
  kind: 'direct' | 'group';
  title: string;
  siteId: string;
  createdBy: string;
  participantIds: string[];
  messages: StoredMessage[];
  /** Last activity when no message is kept; absent for a conversation that never had any. */
  updatedAt: Date | undefined;
  pinnedAt: Map<string, Date>;
  lastReadMessageId: Map<string, number>;
  /** Per user, the newest message id when the user deleted the conversation. */
  deletedThrough: Map<string, number>;
}

/** Why a write was refused, with the status to answer. */
export class MessagingRefusal extends Error {
  constructor(
    readonly status: 400 | 403 | 404,
    message: string,
  ) {
    super(message);
  }
}

type Fixture = { conversations: JsonObject[] };

function sampleFixture(): Fixture {
  return JSON.parse(
    readFileSync(new URL('./fixtures/sample_messages.json', import.meta.url), 'utf8'),
  ) as Fixture;
}

function minutesBefore(now: Date, minutes: unknown): Date {
  return new Date(now.getTime() - Number(minutes) * 60_000);
}

function userMap<T>(value: unknown, read: (entry: unknown) => T): Map<string, T> {
  const entries = isObject(value) ? Object.entries(value) : [];
  return new Map(entries.map(([userId, entry]) => [userId, read(entry)]));
}

function conversationFrom(map: JsonObject, now: Date): StoredConversation {
  const messages = (Array.isArray(map.messages) ? map.messages : []).filter(isObject).map((message) => ({
    id: Number(message.id),
    senderId: String(message.senderId),
    body: String(message.body ?? ''),
    createdAt: minutesBefore(now, message.minutesAgo),
    attachments: (Array.isArray(message.attachments) ? message.attachments : []) as StoredAttachment[],
  }));
  return {
    id: String(map.id),
    kind: map.kind === 'group' ? 'group' : 'direct',
    title: String(map.title ?? ''),
    siteId: String(map.siteId),
    createdBy: String(map.createdBy ?? ''),
    participantIds: (map.participantIds as string[]).map(String),
    messages,
    updatedAt: messages.at(-1)?.createdAt,
    pinnedAt: userMap(map.pinnedMinutesAgo, (minutes) => minutesBefore(now, minutes)),
    lastReadMessageId: userMap(map.lastReadMessageId, Number),
    deletedThrough: new Map(),
  };
}

/**
 * The backend's site messaging: conversations with their members, messages, per-user pins, read
 * marks and deletions. Messages older than the retention window are never shown. It starts again
 * from its fixture whenever the workspace is reset.
 */
export class MessagingStore {
  private conversations: StoredConversation[] = [];
  private seed = '';

  constructor(
    private readonly workspace: Workspace,
    private readonly fixture: () => Fixture = sampleFixture,
  ) {}

  private get live(): StoredConversation[] {
    if (this.seed !== this.workspace.seedId) {
      this.seed = this.workspace.seedId;
      const now = this.workspace.now();
      this.conversations = this.fixture().conversations.map((map) => conversationFrom(map, now));
    }
    return this.conversations;
  }

  /** Only the review sign-in reads a preview that it may not change. */
  static readOnly(user: WorkspaceUser): boolean {
    return user.appReview === true;
  }

  inbox(user: WorkspaceUser, siteId: string): JsonObject {
    const readOnly = MessagingStore.readOnly(user);
    const conversations = this.live
      .filter((conversation) => conversation.siteId === siteId && this.visibleTo(conversation, user.id))
      .map((conversation) => this.entry(conversation, user.id));
    return {
      currentUserId: user.id,
      conversations,
      drivers: [],
      contacts: this.contacts(siteId),
      unreadCount: conversations.reduce((sum, entry) => sum + Number(entry.unreadCount), 0),
      canInitiate: !readOnly,
      readOnly,
    };
  }

  delete(user: WorkspaceUser, conversationId: string): void {
    const conversation = this.member(user, conversationId);
    conversation.deletedThrough.set(
      user.id,
      Math.max(0, ...conversation.messages.map((message) => message.id)),
    );
    conversation.pinnedAt.delete(user.id);
  }

  pin(user: WorkspaceUser, body: JsonObject): boolean {
    this.refuseReadOnly(user);
    if (typeof body.pinned !== 'boolean') throw new MessagingRefusal(400, 'pinned must be true or false.');
    let conversation: StoredConversation | undefined;
    if (typeof body.conversationId === 'string') conversation = this.member(user, body.conversationId);
    else if (typeof body.otherUserId === 'string') conversation = this.direct(user.id, body.otherUserId);
    else throw new MessagingRefusal(400, 'Name a conversationId or an otherUserId.');
    if (conversation === undefined) throw new MessagingRefusal(404, 'This conversation is unavailable.');
    if (body.pinned) conversation.pinnedAt.set(user.id, this.workspace.now());
    else conversation.pinnedAt.delete(user.id);
    return body.pinned;
  }

  open(user: WorkspaceUser, body: JsonObject): JsonObject {
    this.refuseReadOnly(user);
    const { otherUserId, siteId } = body;
    if (typeof siteId !== 'number' || !Number.isInteger(siteId)) {
      throw new MessagingRefusal(400, 'siteId must be an integer.');
    }
    const site = String(siteId);
    const other = this.contactUsers(site).find((candidate) => candidate.id === otherUserId);
    if (other === undefined || other.id === user.id) {
      throw new MessagingRefusal(400, 'otherUserId must name another person of this site.');
    }
    let conversation = this.direct(user.id, other.id, site);
    if (conversation === undefined) {
      conversation = {
        id: randomBytes(16).toString('hex'),
        kind: 'direct',
        title: '',
        siteId: site,
        createdBy: user.id,
        participantIds: [user.id, other.id],
        messages: [],
        updatedAt: this.workspace.now(),
        pinnedAt: new Map(),
        lastReadMessageId: new Map(),
        deletedThrough: new Map(),
      };
      this.conversations.push(conversation);
    }
    // Opening a conversation one deleted brings it back, empty of what came before.
    if (conversation.deletedThrough.has(user.id)) conversation.updatedAt = this.workspace.now();
    return this.entry(conversation, user.id);
  }

  refuseReadOnly(user: WorkspaceUser): void {
    if (MessagingStore.readOnly(user)) throw new MessagingRefusal(403, 'This inbox is a read-only preview.');
  }

  private member(user: WorkspaceUser, conversationId: string): StoredConversation {
    this.refuseReadOnly(user);
    const conversation = this.live.find((candidate) => candidate.id === conversationId);
    if (conversation === undefined || !conversation.participantIds.includes(user.id)) {
      throw new MessagingRefusal(404, 'This conversation is unavailable.');
    }
    return conversation;
  }

  private direct(userId: string, otherId: string, siteId?: string): StoredConversation | undefined {
    return this.live.find(
      (conversation) =>
        conversation.kind === 'direct' &&
        (siteId === undefined || conversation.siteId === siteId) &&
        conversation.participantIds.includes(userId) &&
        conversation.participantIds.includes(otherId),
    );
  }

  private retained(conversation: StoredConversation, userId: string): StoredMessage[] {
    const cutOff = this.workspace.now().getTime() - retentionMs;
    const deletedThrough = conversation.deletedThrough.get(userId) ?? 0;
    return conversation.messages.filter(
      (message) => message.createdAt.getTime() > cutOff && message.id > deletedThrough,
    );
  }

  /** A deleted conversation stays away until something newer happens in it. */
  private visibleTo(conversation: StoredConversation, userId: string): boolean {
    if (!conversation.participantIds.includes(userId)) return false;
    const deletedThrough = conversation.deletedThrough.get(userId);
    if (deletedThrough === undefined) return true;
    return conversation.messages.some((message) => message.id > deletedThrough);
  }

  private contactUsers(siteId: string): WorkspaceUser[] {
    return this.workspace.data.users.filter(
      (user) =>
        user.homeSiteId === siteId && user.workspaceAccess.includes('vantor-app') && user.appReview !== true,
    );
  }

  private contacts(siteId: string): JsonObject[] {
    return this.contactUsers(siteId).map(contactOf);
  }

  private entry(conversation: StoredConversation, userId: string): JsonObject {
    const retained = this.retained(conversation, userId);
    const last = retained.at(-1);
    const lastRead = conversation.lastReadMessageId.get(userId) ?? 0;
    const people = conversation.participantIds
      .map((id) => this.workspace.user(id))
      .filter((user) => user !== undefined);
    const other = people.find((person) => person.id !== userId);
    const updatedAt = last?.createdAt ?? conversation.updatedAt;
    const pinnedAt = conversation.pinnedAt.get(userId);
    return {
      id: conversation.id,
      kind: conversation.kind,
      ...(conversation.kind === 'group'
        ? { title: conversation.title, otherUser: null }
        : { otherUser: other ? contactOf(other) : null }),
      participants: people.map(contactOf),
      lastMessage: last ? this.message(conversation, last) : null,
      unreadCount: retained.filter((message) => message.senderId !== userId && message.id > lastRead).length,
      isPinned: pinnedAt !== undefined,
      ...(pinnedAt ? { pinnedAt: pinnedAt.toISOString() } : {}),
      ...(updatedAt ? { updatedAt: updatedAt.toISOString() } : {}),
      canManageMembers: conversation.kind === 'group' && conversation.createdBy === userId,
    };
  }

  private message(conversation: StoredConversation, message: StoredMessage): JsonObject {
    return {
      id: message.id,
      senderId: message.senderId,
      senderName: this.workspace.user(message.senderId)?.displayName ?? '',
      body: message.body,
      createdAt: message.createdAt.toISOString(),
      attachments: message.attachments.map((attachment) => ({
        ...attachment,
        url: `/api/messages/conversations/${conversation.id}/attachments/${attachment.id}`,
      })),
    };
  }
}

function contactOf(user: WorkspaceUser): JsonObject {
  return { id: user.id, displayName: user.displayName, username: user.username };
}
