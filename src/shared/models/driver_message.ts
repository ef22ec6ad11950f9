import { parseIsoDate } from '../utils/iso_date';
import { isJsonMap, text, type JsonMap } from '../utils/json';
import { parseInteger } from './app_user';

/** Raised when a reply holds a value of the wrong kind where a list or an object must be. */
export class MessagesReplyTypeError extends TypeError {
  override name = 'MessagesReplyTypeError';
  constructor() {
    super('The messages reply could not be read.');
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * An integer field: a JSON number that is a safe integer (12.0 decodes as 12), or a text written as
 * a whole number; anything else, "12.0" and ids beyond the safe integers included, is 0.
 */
export function integerField(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  return parseInteger(text(value)) ?? 0;
}

function exactlyTrue(value: unknown): boolean {
  return value === true;
}

/** Milliseconds since the epoch of an ISO 8601 text, or undefined when it does not read. */
function instantOf(value: unknown): number | undefined {
  return parseIsoDate(text(value))?.epochMs;
}

function listOf(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new MessagesReplyTypeError();
  return value;
}

function objectElements(value: unknown): JsonMap[] {
  return listOf(value).filter(isJsonMap);
}

/** A person who can be messaged. */
export class MessageContact {
  constructor(
    readonly id: string,
    readonly displayName: string,
    readonly username: string,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new MessageContact('', '', '');

  static fromMap(map: JsonMap): MessageContact {
    return new MessageContact(text(map.id), text(map.displayName), text(map.username));
  }
}

/** One photo of a message; its bytes are read from `url` through the messages client. */
export class MessageAttachment {
  constructor(
    readonly id: string,
    readonly url: string,
  ) {
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): MessageAttachment {
    return new MessageAttachment(text(map.id), text(map.url));
  }
}

export interface DriverMessageFields {
  id: number;
  senderId: string;
  senderName: string;
  body: string;
  /** Milliseconds since the epoch; 0 when the backend sent no readable time. */
  createdAt: number;
  attachments: readonly MessageAttachment[];
}

/** One message of a conversation; ids grow with time. */
export class DriverMessage {
  readonly id: number;
  readonly senderId: string;
  readonly senderName: string;
  readonly body: string;
  readonly createdAt: number;
  readonly attachments: readonly MessageAttachment[];

  constructor(fields: DriverMessageFields) {
    this.id = fields.id;
    this.senderId = fields.senderId;
    this.senderName = fields.senderName;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
    this.attachments = Object.freeze([...fields.attachments]);
    Object.freeze(this);
  }

  static fromMap(map: JsonMap): DriverMessage {
    return new DriverMessage({
      id: integerField(map.id),
      senderId: text(map.senderId),
      senderName: text(map.senderName),
      body: text(map.body),
      createdAt: instantOf(map.createdAt) ?? 0,
      attachments: objectElements(map.attachments).map((element) => MessageAttachment.fromMap(element)),
    });
  }
}

export interface MessageConversationFields {
  id: string;
  otherUser: MessageContact;
  lastMessage: DriverMessage | undefined;
  unreadCount: number;
  isPinned: boolean;
  /** Milliseconds since the epoch of the last activity, when known. */
  updatedAt: number | undefined;
  kind: string;
  title: string;
  participants: readonly MessageContact[];
  canManageMembers: boolean;
}

/** One inbox entry, direct or group. */
export class MessageConversation {
  readonly id: string;
  readonly otherUser: MessageContact;
  readonly lastMessage: DriverMessage | undefined;
  readonly unreadCount: number;
  readonly isPinned: boolean;
  readonly updatedAt: number | undefined;
  readonly kind: string;
  readonly title: string;
  readonly participants: readonly MessageContact[];
  readonly canManageMembers: boolean;

  constructor(fields: MessageConversationFields) {
    this.id = fields.id;
    this.otherUser = fields.otherUser;
    this.lastMessage = fields.lastMessage;
    this.unreadCount = fields.unreadCount;
    this.isPinned = fields.isPinned;
    this.updatedAt = fields.updatedAt;
    this.kind = fields.kind;
    this.title = fields.title;
    this.participants = Object.freeze([...fields.participants]);
    this.canManageMembers = fields.canManageMembers;
    Object.freeze(this);
  }

  get displayName(): string {
    return this.kind === 'group' ? this.title : this.otherUser.displayName;
  }

  static fromMap(map: JsonMap): MessageConversation {
    const otherUser = map.otherUser;
    if (otherUser !== undefined && otherUser !== null && !isJsonMap(otherUser)) {
      throw new MessagesReplyTypeError();
    }
    const kind = map.kind;
    return new MessageConversation({
      id: text(map.id),
      otherUser: otherUser ? MessageContact.fromMap(otherUser) : MessageContact.empty,
      lastMessage: isJsonMap(map.lastMessage) ? DriverMessage.fromMap(map.lastMessage) : undefined,
      unreadCount: integerField(map.unreadCount),
      isPinned: exactlyTrue(map.isPinned),
      updatedAt: instantOf(map.updatedAt),
      kind: kind === undefined || kind === null ? 'direct' : text(kind),
      title: text(map.title),
      participants: objectElements(map.participants).map((element) => MessageContact.fromMap(element)),
      canManageMembers: exactlyTrue(map.canManageMembers),
    });
  }
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Inbox order: pinned first, then the latest activity, then the other person's name. */
export function sortMessageConversations(
  conversations: Iterable<MessageConversation>,
): MessageConversation[] {
  return [...conversations].sort((a, b) => {
    if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
    const byTime = (b.updatedAt ?? 0) - (a.updatedAt ?? 0);
    if (byTime !== 0) return byTime;
    return compareCodes(a.otherUser.displayName.toLowerCase(), b.otherUser.displayName.toLowerCase());
  });
}

/** How long the backend keeps messages and photos. */
export const messageRetentionMs = 7 * 24 * 60 * 60 * 1000;

function idSet(value: unknown): Set<string> {
  return new Set(listOf(value).map((element) => text(element)));
}

/**
 * A conversation's held messages merged with a reply's: the reply's copy of a message wins, and
 * what the server deleted, what lies at or below its deletion mark and what is older than the
 * retention window goes. Ascending by id.
 */
export function reconcileMessageHistory(
  existing: readonly DriverMessage[],
  incoming: readonly DriverMessage[],
  reply: JsonMap,
  now: number = Date.now(),
): DriverMessage[] {
  const byId = new Map<number, DriverMessage>();
  for (const message of existing) byId.set(message.id, message);
  for (const message of incoming) byId.set(message.id, message);
  const deleted = idSet(reply.deletedMessageIds);
  const removedAttachments = idSet(reply.removedAttachmentIds);
  const deletedThrough = integerField(reply.deletedThroughMessageId);
  const cutOff = now - messageRetentionMs;
  const kept: DriverMessage[] = [];
  for (const message of byId.values()) {
    if (message.id <= deletedThrough || deleted.has(String(message.id)) || message.createdAt <= cutOff)
      continue;
    const attachments = message.attachments.filter((attachment) => !removedAttachments.has(attachment.id));
    if (message.body === '' && attachments.length === 0) continue;
    kept.push(
      attachments.length === message.attachments.length
        ? message
        : new DriverMessage({ ...message, attachments }),
    );
  }
  return kept.sort((a, b) => a.id - b.id);
}
