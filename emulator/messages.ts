/*
 * Keeps site conversations in memory and answers inbox, reading, sending, photo and group requests
 * for one user at a time. Conversations are reached through the live getter, which reloads the
 * fixture when the workspace seed changes, so it must run before uploads or typing are touched.
 * Writes look the conversation up through member, which also refuses read-only users, while
 * reading a conversation or photo stays open to them. A photo is uploaded first, waits in a shared
 * list and moves into a message when that message is sent. Deletions set flags or per-user marks
 * and leave the messages stored, and the answers are filtered for the user who asks.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isObject, type JsonObject, type Workspace, type WorkspaceUser } from './workspace';

/**
 * 604,800,000 ms. Applied when messages are read, so older ones stay in the store and still count
 * when the next message id is worked out.
 */
const retentionMs = 7 * 24 * 60 * 60 * 1000;
const pageSize = 30;
/**
 * A typing mark lapses by itself after this time, so a client that goes quiet needs no second call
 * to clear it.
 */
const typingMs = 6000;
/**
 * 4,194,304 bytes, compared with the decoded photo. The Base64 text that carries a photo of that
 * size is about a third longer, 5,592,408 characters.
 */
const maxPhotoBytes = 4 * 1024 * 1024;
const photoTypes = ['image/jpeg', 'image/png', 'image/webp'];

/**
 * The digits-only test comes before Number because Number would turn a blank string into 0 and
 * would accept "-1" or "1.5". A refused mark answers 400.
 */
function pageMark(value: string): number {
  if (!/^\d+$/.test(value)) throw new MessagingRefusal(400, 'before and after must be message ids.');
  return Number(value);
}

/**
 * The same object serves as a pending upload and later as part of a message, so flags set on it
 * are seen wherever it is held.
 */
interface StoredAttachment {
  id: string;
  fileName: string;
  contentType: string;
  size: number;
  /** Uploaded bytes; sample photos are drawn when first read. */
  bytes?: Buffer;
  /**
   * send matches this and conversationId, so a photo can be used only by its uploader and only in
   * the conversation it was uploaded to.
   */
  ownerId?: string;
  clientAttachmentId?: string;
  conversationId?: string;
  /** Deleted by its sender, for everyone. */
  deleted?: boolean;
  /** Users who deleted it from their own view. */
  hiddenFor?: Set<string>;
}

/**
 * Deleting sets deleted or adds to hiddenFor and never takes the message out of its conversation.
 * Later reads depend on that to tell clients which ids went away.
 */
interface StoredMessage {
  id: number;
  senderId: string;
  body: string;
  createdAt: Date;
  attachments: StoredAttachment[];
  clientMessageId?: string;
  deleted?: boolean;
  hiddenFor?: Set<string>;
}

/**
 * State shared by all members sits beside maps keyed by user id, so one member's pin, read mark or
 * deletion leaves the others' view as it was.
 */
interface StoredConversation {
  id: string;
  kind: 'direct' | 'group';
  title: string;
  siteId: string;
  createdBy: string;
  participantIds: string[];
  /**
   * Kept oldest first: the last element is taken as the newest message, and pages are sliced in
   * this order.
   */
  messages: StoredMessage[];
  /** Last activity when no message is kept; absent for a conversation that never had any. */
  updatedAt: Date | undefined;
  pinnedAt: Map<string, Date>;
  /**
   * A user without an entry counts as having read through 0, which leaves every retained message
   * from others with a positive id unread.
   */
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

/**
 * Parses the file anew on each call. The store changes the attachment objects it is given, so a
 * shared parsed copy would carry deleted photos over into the next reset.
 */
function sampleFixture(): Fixture {
  return JSON.parse(
    readFileSync(new URL('./fixtures/sample_messages.json', import.meta.url), 'utf8'),
  ) as Fixture;
}

/**
 * Fixture times are ages, not dates, which keeps the samples equally old whenever they are loaded:
 * 90 minutes gives a time 5,400,000 ms before now. The value must convert to a number, or the date
 * is invalid and toISOString throws on it later.
 */
function minutesBefore(now: Date, minutes: unknown): Date {
  return new Date(now.getTime() - Number(minutes) * 60_000);
}

/**
 * Anything that is not an object, such as a missing field, gives an empty map, so fixtures may
 * leave out pins and read marks.
 */
function userMap<T>(value: unknown, read: (entry: unknown) => T): Map<string, T> {
  const entries = isObject(value) ? Object.entries(value) : [];
  return new Map(entries.map(([userId, entry]) => [userId, read(entry)]));
}

/**
 * Any kind other than 'group' becomes 'direct', and missing titles become blank text.
 * participantIds has no such fallback: it must be an array, or the load throws.
 */
function conversationFrom(map: JsonObject, now: Date): StoredConversation {
  // Entries that are not objects are dropped. Attachments are taken over as they stand, without
  // conversion, so the fixture has to supply them in the stored shape.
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
  /** Photos uploaded and not yet sent. */
  private uploads: StoredAttachment[] = [];
  /** Per conversation, who is typing until when (milliseconds). */
  private typing = new Map<string, Map<string, number>>();
  /**
   * The workspace seed the current state was built from. The live getter compares it with the
   * workspace to notice a reset.
   */
  private seed = '';

  constructor(
    private readonly workspace: Workspace,
    private readonly fixture: () => Fixture = sampleFixture,
  ) {}

  /**
   * Returns the stored array itself, not a copy, so callers can push to it. A seed change replaces
   * the array, which means a reference must not be kept from one request to the next.
   */
  private get live(): StoredConversation[] {
    if (this.seed !== this.workspace.seedId) {
      this.seed = this.workspace.seedId;
      // Read once per load so that the ages in all conversations count back from the same moment.
      const now = this.workspace.now();
      this.conversations = this.fixture().conversations.map((map) => conversationFrom(map, now));
      this.uploads = [];
      this.typing = new Map();
    }
    return this.conversations;
  }

  /** Only the review sign-in reads a preview that it may not change. */
  static readOnly(user: WorkspaceUser): boolean {
    return user.appReview === true;
  }

  /**
   * Lists the conversations of one site that visibleTo lets through. The total is the sum of the
   * entries' own unread counts, so conversations with 2, 0 and 3 unread give 5.
   */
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

  /**
   * Hides the conversation for the caller alone by storing the highest message id so far. With
   * messages 3 and 7 the mark is 7, and a later message 8 brings the conversation back showing
   * only what follows 7. The leading 0 covers an empty conversation, where Math.max without
   * arguments would give -Infinity.
   */
  delete(user: WorkspaceUser, conversationId: string): void {
    const conversation = this.member(user, conversationId);
    conversation.deletedThrough.set(
      user.id,
      Math.max(0, ...conversation.messages.map((message) => message.id)),
    );
    // A conversation that comes back after deletion therefore returns unpinned.
    conversation.pinnedAt.delete(user.id);
  }

  /**
   * Accepts either the conversation or the other person. The lookup by person searches direct
   * conversations without regard to site and never creates one, so it can end in 404. A
   * conversationId wins when both are given.
   */
  pin(user: WorkspaceUser, body: JsonObject): boolean {
    this.refuseReadOnly(user);
    if (typeof body.pinned !== 'boolean') throw new MessagingRefusal(400, 'pinned must be true or false.');
    let conversation: StoredConversation | undefined;
    if (typeof body.conversationId === 'string') conversation = this.member(user, body.conversationId);
    else if (typeof body.otherUserId === 'string') conversation = this.direct(user.id, body.otherUserId);
    else throw new MessagingRefusal(400, 'Name a conversationId or an otherUserId.');
    if (conversation === undefined) throw new MessagingRefusal(404, 'This conversation is unavailable.');
    // Pinning again replaces the earlier time, while unpinning something that is not pinned
    // changes nothing.
    if (body.pinned) conversation.pinnedAt.set(user.id, this.workspace.now());
    else conversation.pinnedAt.delete(user.id);
    return body.pinned;
  }

  /**
   * Returns the direct conversation two people already have on this site, or creates it. Repeating
   * the request therefore does not produce a second one.
   */
  open(user: WorkspaceUser, body: JsonObject): JsonObject {
    this.refuseReadOnly(user);
    const { otherUserId, siteId } = body;
    // Requests carry the site as a number while users and conversations hold it as a string, hence
    // the conversion below once the value is known to be an integer.
    if (typeof siteId !== 'number' || !Number.isInteger(siteId)) {
      throw new MessagingRefusal(400, 'siteId must be an integer.');
    }
    const site = String(siteId);
    // Searching the site's contacts checks existence, site and access in one step. An otherUserId
    // that is not a string equals no id and is refused with the same 400.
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
      // The direct lookup above has already gone through live, so any pending reload is over and
      // cannot drop this new conversation.
      this.conversations.push(conversation);
    }
    // Opening a conversation one deleted brings it back, empty of what came before.
    if (conversation.deletedThrough.has(user.id)) conversation.updatedAt = this.workspace.now();
    return this.entry(conversation, user.id);
  }

  refuseReadOnly(user: WorkspaceUser): void {
    if (MessagingStore.readOnly(user)) throw new MessagingRefusal(403, 'This inbox is a read-only preview.');
  }

  /** One conversation as its screen reads it: a page of 30, receipts, typing and what went away. */
  conversation(
    user: WorkspaceUser,
    conversationId: string,
    query: { before?: string; after?: string },
  ): JsonObject {
    // Uses reader rather than member because a read-only user may look at a conversation but not
    // change it.
    const conversation = this.reader(user, conversationId);
    // Two separate filters: retained applies the age limit and the user's deletion mark, and
    // shownTo drops messages that were deleted or have nothing left to show.
    const visible = this.retained(conversation, user.id).filter((message) => this.shownTo(message, user.id));
    const before = query.before === undefined ? undefined : pageMark(query.before);
    const after = query.after === undefined ? undefined : pageMark(query.after);
    let page: StoredMessage[];
    let hasMoreOlder = false;
    let hasMoreAfter = false;
    // When both marks are given, after wins and before is only checked for form. With ids 1 to 40,
    // after=5 returns 6 to 35 and sets hasMoreAfter; without marks the page is 11 to 40 with
    // hasMoreOlder set; before=11 returns 1 to 10 with neither flag.
    if (after !== undefined) {
      const newer = visible.filter((message) => message.id > after);
      page = newer.slice(0, pageSize);
      hasMoreAfter = newer.length > pageSize;
    } else {
      const older = before === undefined ? visible : visible.filter((message) => message.id < before);
      page = older.slice(-pageSize);
      hasMoreOlder = older.length > pageSize;
    }
    const now = this.workspace.now().getTime();
    const typing = this.typingOf(conversation);
    // Taken from the whole conversation rather than the page, so a client can also drop copies it
    // fetched on earlier reads.
    const hidden = conversation.messages.filter((message) => !this.shownTo(message, user.id));
    // Receipts and typing leave out the caller. A member who has read nothing is reported at 0,
    // and lapsed typing marks are filtered out here without being removed from the map.
    return {
      currentUserId: user.id,
      readOnly: MessagingStore.readOnly(user),
      conversation: this.entry(conversation, user.id),
      messages: page.map((message) => this.messageFor(conversation, message, user.id)),
      hasMoreOlder,
      hasMoreAfter,
      readReceipts: conversation.participantIds
        .filter((id) => id !== user.id)
        .map((id) => ({ userId: id, throughMessageId: conversation.lastReadMessageId.get(id) ?? 0 })),
      typing: [...typing.entries()]
        .filter(([id, expires]) => id !== user.id && expires > now)
        .map(([id, expires]) => ({
          userId: id,
          displayName: this.workspace.user(id)?.displayName ?? '',
          expiresAt: new Date(expires).toISOString(),
        })),
      deletedMessageIds: hidden.map((message) => message.id),
      removedAttachmentIds: conversation.messages.flatMap((message) =>
        message.attachments.filter((attachment) => !this.photoShownTo(attachment, user.id)).map((a) => a.id),
      ),
      deletedThroughMessageId: conversation.deletedThrough.get(user.id) ?? 0,
    };
  }

  /**
   * The mark only moves forward: with 12 held, a late request for 9 leaves 12, so requests that
   * arrive out of order do not make messages unread again.
   */
  markRead(user: WorkspaceUser, conversationId: string, body: JsonObject): void {
    const conversation = this.member(user, conversationId);
    const through = body.throughMessageId;
    if (typeof through !== 'number' || !Number.isSafeInteger(through) || through < 0) {
      throw new MessagingRefusal(400, 'throughMessageId must be a whole number.');
    }
    const held = conversation.lastReadMessageId.get(user.id) ?? 0;
    conversation.lastReadMessageId.set(user.id, Math.max(held, through));
  }

  setTyping(user: WorkspaceUser, conversationId: string, body: JsonObject): void {
    const conversation = this.member(user, conversationId);
    if (typeof body.typing !== 'boolean') throw new MessagingRefusal(400, 'typing must be true or false.');
    const typing = this.typingOf(conversation);
    // Each call with true starts the full span again from the current time, so a client keeps the
    // mark alive by repeating it.
    if (body.typing) typing.set(user.id, this.workspace.now().getTime() + typingMs);
    else typing.delete(user.id);
  }

  /**
   * Stores a photo without attaching it to a message. The reply carries the id that send expects
   * in attachmentIds.
   */
  upload(user: WorkspaceUser, conversationId: string, body: JsonObject): JsonObject {
    const conversation = this.member(user, conversationId);
    const { fileName, contentType, dataBase64, clientAttachmentId } = body;
    if (typeof clientAttachmentId !== 'string' || clientAttachmentId === '') {
      throw new MessagingRefusal(400, 'clientAttachmentId is required.');
    }
    // A retry with the same clientAttachmentId gets the waiting upload back instead of a second
    // copy. This comes before the other checks, so the retry's file data is not examined.
    const earlier = this.uploads.find(
      (upload) => upload.ownerId === user.id && upload.clientAttachmentId === clientAttachmentId,
    );
    if (earlier) return { attachment: this.attachmentOf(conversation, earlier) };
    if (typeof fileName !== 'string' || fileName.trim() === '')
      throw new MessagingRefusal(400, 'fileName is required.');
    if (typeof contentType !== 'string' || !photoTypes.includes(contentType)) {
      throw new MessagingRefusal(400, 'contentType must be image/jpeg, image/png or image/webp.');
    }
    // Checked beforehand because Buffer.from skips characters it does not know instead of failing.
    // "QUI=" passes and decodes to two bytes, while "QUI" is refused for its length of 3. An empty
    // string passes here and is caught by the byte count below.
    if (
      typeof dataBase64 !== 'string' ||
      !/^[A-Za-z0-9+/]*={0,2}$/.test(dataBase64) ||
      dataBase64.length % 4 !== 0
    ) {
      throw new MessagingRefusal(400, 'dataBase64 must be standard Base64.');
    }
    const bytes = Buffer.from(dataBase64, 'base64');
    if (bytes.length === 0) throw new MessagingRefusal(400, 'The photo is empty.');
    if (bytes.length > maxPhotoBytes) throw new MessagingRefusal(400, 'The photo is larger than 4 MB.');
    const upload: StoredAttachment = {
      id: randomBytes(16).toString('hex'),
      fileName,
      contentType,
      size: bytes.length,
      bytes,
      ownerId: user.id,
      clientAttachmentId,
      conversationId: conversation.id,
      hiddenFor: new Set(),
    };
    this.uploads.push(upload);
    return { attachment: this.attachmentOf(conversation, upload) };
  }

  /**
   * Validates everything before changing any state, so a refused message leaves the uploads
   * waiting and the conversation as it was.
   */
  send(user: WorkspaceUser, conversationId: string, body: JsonObject): JsonObject {
    const conversation = this.member(user, conversationId);
    const { clientMessageId, attachmentIds } = body;
    if (typeof body.body !== 'string') throw new MessagingRefusal(400, 'body must be text.');
    if (typeof clientMessageId !== 'string' || clientMessageId === '') {
      throw new MessagingRefusal(400, 'clientMessageId is required.');
    }
    // A client that repeats a request after a lost reply gets the stored message back. The match
    // needs the same sender, so two people may use the same clientMessageId.
    const earlier = conversation.messages.find(
      (message) => message.senderId === user.id && message.clientMessageId === clientMessageId,
    );
    if (earlier) return { message: this.messageFor(conversation, earlier, user.id) };
    // Trimmed before the length and emptiness checks: surrounding spaces do not count towards the
    // 4000, and text made only of spaces needs a photo beside it.
    const text = body.body.trim();
    if (text.length > 4000) throw new MessagingRefusal(400, 'A message holds at most 4000 characters.');
    // The list is required even when there are no photos; an empty array is the way to say so.
    if (
      !Array.isArray(attachmentIds) ||
      attachmentIds.length > 3 ||
      !attachmentIds.every((id) => typeof id === 'string')
    ) {
      throw new MessagingRefusal(400, 'attachmentIds must list at most 3 photo ids.');
    }
    // One unknown id refuses the whole message. The result keeps the order of the ids in the
    // request.
    const attachments = (attachmentIds as string[]).map((id) => {
      const upload = this.uploads.find(
        (candidate) =>
          candidate.id === id &&
          candidate.ownerId === user.id &&
          candidate.conversationId === conversation.id,
      );
      if (upload === undefined)
        throw new MessagingRefusal(400, 'A photo of this message was not uploaded here.');
      return upload;
    });
    if (text === '' && attachments.length === 0)
      throw new MessagingRefusal(400, 'A message needs text or a photo.');
    // Compares by object identity, since attachments holds the very objects from the list. Once
    // taken out, an upload cannot be found for another message.
    this.uploads = this.uploads.filter((upload) => !attachments.includes(upload));
    // Ids run across all conversations: if the highest anywhere is 41, the new one is 42, and the
    // first ever is 1. Deleted messages stay in the count, so their ids are not given out again.
    const message: StoredMessage = {
      id: Math.max(0, ...this.live.flatMap((held) => held.messages.map((m) => m.id))) + 1,
      senderId: user.id,
      body: text,
      createdAt: this.workspace.now(),
      attachments,
      clientMessageId,
      hiddenFor: new Set(),
    };
    conversation.messages.push(message);
    // Writing counts as having read up to this message, so the other members see the sender's
    // receipt move with it.
    conversation.lastReadMessageId.set(user.id, message.id);
    this.typingOf(conversation).delete(user.id);
    return { message: this.messageFor(conversation, message, user.id) };
  }

  /** The sender's own message goes for everyone; another's only from the caller's view. */
  deleteMessage(user: WorkspaceUser, conversationId: string, messageId: string): JsonObject {
    const conversation = this.member(user, conversationId);
    // Compared as text because the id arrives as a string; "07" does not match message 7.
    const message = conversation.messages.find((held) => String(held.id) === messageId);
    // A message already gone from the caller's view answers 404 as well, so deleting it a second
    // time is refused.
    if (message === undefined || !this.shownTo(message, user.id)) {
      throw new MessagingRefusal(404, 'Message not found.');
    }
    if (message.senderId === user.id) message.deleted = true;
    else (message.hiddenFor ??= new Set()).add(user.id);
    return {
      deletedMessageIds: [message.id],
      removedAttachmentIds: [],
      deletedThroughMessageId: conversation.deletedThrough.get(user.id) ?? 0,
    };
  }

  /**
   * Follows the same rule as deleteMessage, for one photo. If that was the last photo of a message
   * without text, shownTo drops the message too, and the next read lists its id among the deleted
   * ones.
   */
  deletePhoto(user: WorkspaceUser, conversationId: string, attachmentId: string): JsonObject {
    const conversation = this.member(user, conversationId);
    const message = conversation.messages.find((held) =>
      held.attachments.some((attachment) => attachment.id === attachmentId),
    );
    const attachment = message?.attachments.find((held) => held.id === attachmentId);
    if (message === undefined || attachment === undefined || !this.photoShownTo(attachment, user.id)) {
      throw new MessagingRefusal(404, 'Photo not found.');
    }
    if (message.senderId === user.id) attachment.deleted = true;
    else (attachment.hiddenFor ??= new Set()).add(user.id);
    return {
      deletedMessageIds: [],
      removedAttachmentIds: [attachment.id],
      deletedThroughMessageId: conversation.deletedThrough.get(user.id) ?? 0,
    };
  }

  /** A photo's bytes: 404 once deleted, 410 once its message is past the retention window. */
  photo(
    user: WorkspaceUser,
    conversationId: string,
    attachmentId: string,
  ): { status: 200 | 404 | 410; attachment?: StoredAttachment } {
    // Looks the conversation up directly rather than through reader, because the outcome here is a
    // status in the result and not an exception.
    const conversation = this.live.find((candidate) => candidate.id === conversationId);
    if (conversation === undefined || !conversation.participantIds.includes(user.id)) return { status: 404 };
    const message = conversation.messages.find((held) => held.attachments.some((a) => a.id === attachmentId));
    const attachment = message?.attachments.find((held) => held.id === attachmentId);
    if (message === undefined || attachment === undefined) return { status: 404 };
    // Comes before the age check, so a photo that is both deleted and too old answers 404 rather
    // than 410.
    if (!this.shownTo(message, user.id) || !this.photoShownTo(attachment, user.id)) return { status: 404 };
    // The counterpart of the strict comparison in retained: a message exactly seven days old is
    // gone in both places.
    if (message.createdAt.getTime() <= this.workspace.now().getTime() - retentionMs) return { status: 410 };
    return { status: 200, attachment };
  }

  /** Creates a group, or renames and re-members one: only its creator may change it. */
  saveGroup(user: WorkspaceUser, body: JsonObject, groupId?: string): JsonObject {
    this.refuseReadOnly(user);
    const { name, memberUserIds, siteId } = body;
    if (typeof name !== 'string' || name.trim() === '' || name.trim().length > 80) {
      throw new MessagingRefusal(400, 'name must be 1 to 80 characters.');
    }
    if (typeof siteId !== 'number' || !Number.isInteger(siteId))
      throw new MessagingRefusal(400, 'siteId must be an integer.');
    const site = String(siteId);
    if (!Array.isArray(memberUserIds) || !memberUserIds.every((id) => typeof id === 'string')) {
      throw new MessagingRefusal(400, 'memberUserIds must list user ids.');
    }
    // Drops repeats and the caller before counting. A list holding one colleague twice plus the
    // caller leaves a single other member, which is enough for a group.
    const others = [...new Set(memberUserIds as string[])].filter((id) => id !== user.id);
    // With the creator added, a group has at most 50 people.
    if (others.length < 1 || others.length > 49)
      throw new MessagingRefusal(400, 'A group has 1 to 49 other members.');
    const people = new Set(this.contactUsers(site).map((person) => person.id));
    if (!others.every((id) => people.has(id)))
      throw new MessagingRefusal(400, 'Every member must be a person of this site.');
    let conversation: StoredConversation;
    if (groupId === undefined) {
      // Read first, so a pending reset from the fixture cannot drop the new group.
      const live = this.live;
      conversation = {
        id: randomBytes(16).toString('hex'),
        kind: 'group',
        title: name.trim(),
        siteId: site,
        createdBy: user.id,
        participantIds: [user.id, ...others],
        messages: [],
        updatedAt: this.workspace.now(),
        pinnedAt: new Map(),
        lastReadMessageId: new Map(),
        deletedThrough: new Map(),
      };
      live.push(conversation);
    } else {
      // member runs first, so someone outside the group gets 404, and the 403 below reaches only
      // participants who did not create it.
      conversation = this.member(user, groupId);
      if (conversation.kind !== 'group' || conversation.createdBy !== user.id) {
        throw new MessagingRefusal(403, 'Only the group creator can change it.');
      }
      conversation.title = name.trim();
      // Replaces the list as a whole, with the creator put back in. Pins, read marks and deletion
      // marks of people who left stay in their maps and apply again if they return.
      conversation.participantIds = [user.id, ...others];
      conversation.updatedAt = this.workspace.now();
    }
    return { conversation: this.entry(conversation, user.id) };
  }

  /**
   * Missing conversations and those the user does not belong to give the same 404, so the answer
   * does not reveal which ids exist.
   */
  private reader(user: WorkspaceUser, conversationId: string): StoredConversation {
    const conversation = this.live.find((candidate) => candidate.id === conversationId);
    if (conversation === undefined || !conversation.participantIds.includes(user.id)) {
      throw new MessagingRefusal(404, 'Conversation not found');
    }
    return conversation;
  }

  /**
   * Stores the new map before returning it, so callers can set and delete entries on the result
   * directly.
   */
  private typingOf(conversation: StoredConversation): Map<string, number> {
    let typing = this.typing.get(conversation.id);
    if (typing === undefined) {
      typing = new Map();
      this.typing.set(conversation.id, typing);
    }
    return typing;
  }

  /**
   * Text keeps a message visible after its photos are gone; a message without text needs at least
   * one photo the user can still see. Age and the user's deletion mark are left to retained.
   */
  private shownTo(message: StoredMessage, userId: string): boolean {
    if (message.deleted === true || message.hiddenFor?.has(userId) === true) return false;
    return (
      message.body !== '' || message.attachments.some((attachment) => this.photoShownTo(attachment, userId))
    );
  }

  private photoShownTo(attachment: StoredAttachment, userId: string): boolean {
    return attachment.deleted !== true && attachment.hiddenFor?.has(userId) !== true;
  }

  /**
   * Leaves the bytes and owner out of the answer and gives an address under the conversation for
   * fetching the photo.
   */
  private attachmentOf(conversation: StoredConversation, attachment: StoredAttachment): JsonObject {
    return {
      id: attachment.id,
      fileName: attachment.fileName,
      contentType: attachment.contentType,
      size: attachment.size,
      url: `/api/messages/conversations/${conversation.id}/attachments/${attachment.id}`,
    };
  }

  /**
   * The attachments key must follow the spread, because it replaces the list from message, which
   * leaves out only photos deleted for everyone, with one that also respects this user's own
   * deletions.
   */
  private messageFor(conversation: StoredConversation, message: StoredMessage, userId: string): JsonObject {
    return {
      ...this.message(conversation, message),
      attachments: message.attachments
        .filter((attachment) => this.photoShownTo(attachment, userId))
        .map((attachment) => this.attachmentOf(conversation, attachment)),
    };
  }

  /**
   * The read-only check comes first, so such a user gets 403 whether or not the conversation
   * exists.
   */
  private member(user: WorkspaceUser, conversationId: string): StoredConversation {
    this.refuseReadOnly(user);
    const conversation = this.live.find((candidate) => candidate.id === conversationId);
    if (conversation === undefined || !conversation.participantIds.includes(user.id)) {
      throw new MessagingRefusal(404, 'This conversation is unavailable.');
    }
    return conversation;
  }

  /**
   * Tests membership rather than position, so either person can look up a conversation the other
   * one started.
   */
  private direct(userId: string, otherId: string, siteId?: string): StoredConversation | undefined {
    return this.live.find(
      (conversation) =>
        conversation.kind === 'direct' &&
        (siteId === undefined || conversation.siteId === siteId) &&
        conversation.participantIds.includes(userId) &&
        conversation.participantIds.includes(otherId),
    );
  }

  /**
   * Both limits are strict: with a deletion mark of 7, message 7 stays out and 8 is kept. A user
   * without a mark is compared with 0.
   */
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
    // Separates no mark from a mark of 0. An empty conversation that was deleted has the mark 0
    // and must stay hidden until a first message arrives.
    if (deletedThrough === undefined) return true;
    return conversation.messages.some((message) => message.id > deletedThrough);
  }

  /**
   * Defines who can be contacted, opened or added to a group on a site. The review sign-in is left
   * out because it cannot write back.
   */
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
    // Ids that the workspace no longer knows are dropped, so participants can be shorter than the
    // stored member list.
    const people = conversation.participantIds
      .map((id) => this.workspace.user(id))
      .filter((user) => user !== undefined);
    const other = people.find((person) => person.id !== userId);
    // Falls back to the stored time when nothing is retained, which lets a new or aged-out
    // conversation still carry a date.
    const updatedAt = last?.createdAt ?? conversation.updatedAt;
    const pinnedAt = conversation.pinnedAt.get(userId);
    // Groups carry a title and a null otherUser, while direct conversations have no title key.
    // pinnedAt and updatedAt are left out entirely when unset instead of being sent as null.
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

  /**
   * The form common to every reader, used as the last message in the inbox. An author the
   * workspace does not know gets a blank name.
   */
  private message(conversation: StoredConversation, message: StoredMessage): JsonObject {
    return {
      id: message.id,
      senderId: message.senderId,
      senderName: this.workspace.user(message.senderId)?.displayName ?? '',
      body: message.body,
      createdAt: message.createdAt.toISOString(),
      attachments: message.attachments
        .filter((attachment) => attachment.deleted !== true)
        .map((attachment) => this.attachmentOf(conversation, attachment)),
    };
  }
}

/**
 * Picks the public fields one by one so that access lists and other workspace data do not reach
 * the answer.
 */
function contactOf(user: WorkspaceUser): JsonObject {
  return { id: user.id, displayName: user.displayName, username: user.username };
}
