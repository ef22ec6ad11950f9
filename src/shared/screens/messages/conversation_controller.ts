import type { Clipboard } from '../../../platform/clipboard';
import type { ImageCodec } from '../../../platform/image_codec';
import type { ImagePicker, ImageSource } from '../../../platform/image_picker';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import {
  DriverMessage,
  MessageAttachment,
  MessageConversation,
  integerField,
  messageRetentionMs,
  reconcileMessageHistory,
} from '../../models/driver_message';
import { conversationPath } from '../../providers/messages_notifier';
import { ScreenNotifier } from '../../providers/screen_notifier';
import { BackendApiException, type BackendApiService } from '../../services/backend_api_service';
import { failureText } from '../../utils/failures';
import { parseIsoDate } from '../../utils/iso_date';
import { isJsonMap, text, type JsonMap } from '../../utils/json';
import { OpeningReads } from '../../utils/opening_reads';
import { ReadAhead } from '../../utils/read_ahead';
import {
  _addPhoto,
  _messageRequestId,
  maxPendingPhotos,
  type _PendingPhoto,
  type PhotoHost,
} from './pending_photo';

export const pollIntervalMs = 3000;
export const typingDebounceMs = 350;
const typingRepeatSeconds = 4;
const nearBottomPx = 120;
export const sendFailurePrefix =
  'Message was not confirmed. Your text and photos are still here; retry to send. ';

export interface ConversationState {
  composer: string;
  messages: readonly DriverMessage[];
  pendingPhotos: readonly _PendingPhoto[];
  readReceipts: readonly JsonMap[];
  typing: readonly JsonMap[];
  currentUserId: string;
  title: string;
  error: string;
  initialLoading: boolean;
  sending: boolean;
  readOnly: boolean;
  unavailable: boolean;
  hasMoreOlder: boolean;
  loadingOlder: boolean;
  addingPhoto: boolean;
  deleting: boolean;
  conversation: MessageConversation | undefined;
}

/** The message list's scroll position, as the screen measures it. */
export interface ConversationScroller {
  /** Undefined while the list has no position yet. */
  position(): { offset: number; max: number } | undefined;
  /** To the newest message, however tall the rows drawn on the way turn out. */
  jumpToEnd(): void;
  afterFrame(action: () => void): void;
  /** Once the frame in progress has been painted. */
  afterPaint(action: () => void): void;
}

/** What the screen opens over itself, each answering with the choice made. */
export interface ConversationViews {
  chooseSource(): Promise<ImageSource | undefined>;
  confirmDeletion(title: string, sentByMe: boolean): Promise<boolean>;
  messageOptions(message: DriverMessage): Promise<'copy' | 'delete' | undefined>;
  /** The group screen for this conversation; resolves when it closes. */
  manageGroup(conversation: MessageConversation): Promise<unknown>;
}

export interface Timers {
  setInterval(action: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  setTimeout(action: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setInterval: (action, ms) => setInterval(action, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ConversationDependencies {
  backend: BackendApiService;
  /** The root scope's inbox, refreshed after every change made here. */
  inbox: { refresh(): Promise<void> };
  isReadOnlyPreview(): boolean;
  /** Whether the screen's page has nothing above it. */
  isCurrent(): boolean;
  views: ConversationViews;
  scroller: ConversationScroller;
  imagePicker: ImagePicker;
  codec: ImageCodec;
  clipboard: Clipboard;
  timers?: Timers;
  now?: () => number;
  newId?: () => string;
}

/** Whether a failure means the conversation is gone for this user. */
export function isUnavailableFailure(error: unknown): boolean {
  if (error instanceof BackendApiException && [401, 403, 404, 410].includes(error.statusCode ?? 0))
    return true;
  const shown = failureText(error);
  return shown.includes('expired') || shown.includes('not found');
}

/** The receipts of other users that cover a message. */
export function coveringReceipts(
  receipts: readonly JsonMap[],
  currentUserId: string,
  messageId: number,
): JsonMap[] {
  return receipts.filter(
    (receipt) =>
      text(receipt.userId) !== currentUserId && integerField(receipt.throughMessageId) >= messageId,
  );
}

function objectElements(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function segment(id: string | number): string {
  return encodeURIComponent(String(id));
}

/** A conversation's own read; its id travels as one segment. */
function conversationReadPath(conversationId: string): string {
  return conversationPath(conversationId, '').slice(0, -1);
}

// A tap that opens a conversation takes this long at most from the press; a read older than that
// was made for a press that opened nothing. Kept per client: only a screen reading through the same
// one may take the read.
const pressReads = new OpeningReads<JsonMap>(1_000);

/**
 * Starts a conversation's first read as its row is pressed, before the tap that opens it has ended;
 * the screen that opens takes it instead of reading again.
 */
export function readConversationAhead(backend: BackendApiService, conversationId: string): void {
  let path: string;
  try {
    path = conversationReadPath(conversationId);
  } catch {
    // An id that makes no path is the opened screen's to show.
    return;
  }
  pressReads.start(backend, path, () => backend.getJson(path));
}

/**
 * One conversation while its screen is shown: polled every 3 seconds in the foreground, merged into
 * the held history, marked read, sent to with idempotent client ids, and trimmed by deletions.
 */
export class ConversationController extends ScreenNotifier<ConversationState> {
  loading = false;
  foreground = true;
  lastReadId = 0;
  generation = 0;
  lastTypingSentAt: number | undefined;
  clientMessageId: string | undefined;
  lastSentBody = '';
  lastSentAttachmentIds: string[] = [];
  private pollTimer: unknown;
  private typingTimer: unknown;
  private readonly ahead = new ReadAhead<JsonMap>();
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(
    readonly conversationId: string,
    title: string,
    private readonly deps: ConversationDependencies,
  ) {
    super({
      composer: '',
      messages: [],
      pendingPhotos: [],
      readReceipts: [],
      typing: [],
      currentUserId: '',
      title,
      error: '',
      initialLoading: true,
      sending: false,
      readOnly: false,
      unavailable: false,
      hasMoreOlder: false,
      loadingOlder: false,
      addingPhoto: false,
      deleting: false,
      conversation: undefined,
    });
    this.timers = deps.timers ?? globalTimers;
    this.now = deps.now ?? Date.now;
    this.newId = deps.newId ?? _messageRequestId;
  }

  /** The conversation's own path; its id travels as one segment. */
  get _path(): string {
    return conversationReadPath(this.conversationId);
  }

  private get isShown(): boolean {
    return this.shown;
  }

  private update(changes: Partial<ConversationState>): void {
    if (this.disposed) return;
    this.setState({ ...this.state, ...changes });
  }

  protected override onFirstShown(): void {
    this._startPolling();
  }

  private suspended = false;

  /** The screen's view went: timers stop and late replies stay quiet. */
  suspend(): void {
    this.suspended = true;
    this.cancelTimers();
  }

  override attach(): () => void {
    const detach = super.attach();
    // A view mounted again (as in development's double mount) polls again.
    if (this.suspended) {
      this.suspended = false;
      if (this.foreground) this._startPolling();
    }
    return detach;
  }

  private cancelTimers(): void {
    if (this.pollTimer !== undefined) this.timers.clearInterval(this.pollTimer);
    if (this.typingTimer !== undefined) this.timers.clearTimeout(this.typingTimer);
    this.pollTimer = undefined;
    this.typingTimer = undefined;
  }

  _startPolling(): void {
    if (this.pollTimer !== undefined) this.timers.clearInterval(this.pollTimer);
    void this._load();
    this.pollTimer = this.timers.setInterval(() => void this._load(), pollIntervalMs);
  }

  /** In a browser a visible page without focus is inactive and keeps polling. */
  onLifecycle(state: AppLifecycleState): void {
    if (state === 'inactive') return;
    if (state === 'resumed') {
      this.foreground = true;
      this._startPolling();
      return;
    }
    this.foreground = false;
    this.cancelTimers();
  }

  private dropExpired(): void {
    const now = this.now();
    const cutOff = now - messageRetentionMs;
    const messages = this.state.messages.filter((message) => message.createdAt >= cutOff);
    const typing = this.state.typing.filter((entry) => {
      const expires = parseIsoDate(text(entry.expiresAt))?.epochMs;
      return expires !== undefined && expires > now;
    });
    if (messages.length !== this.state.messages.length || typing.length !== this.state.typing.length) {
      if (this.isShown) this.update({ messages, typing });
    }
  }

  /**
   * Starts the first read while the screen is still being drawn; the first load takes its reply
   * instead of reading again.
   */
  readAhead(): void {
    if (this.state.messages.length > 0) return;
    this.ahead.start(() => {
      const path = this._path;
      return pressReads.take(this.deps.backend, path, () => this.deps.backend.getJson(path));
    });
  }

  async _load({ older = false }: { older?: boolean } = {}): Promise<void> {
    this.dropExpired();
    if (this.loading || !this.foreground || this.state.unavailable || !this.shown) return;
    this.loading = true;
    let followUp = false;
    const held = this.state.messages;
    let query = '';
    if (older && held.length > 0) query = `?before=${held[0]!.id}`;
    else if (!older && held.length > 0) query = `?after=${held.at(-1)!.id}`;
    const generation = this.generation;
    const ahead = this.ahead.take();
    try {
      const reply = await (ahead !== undefined && query === ''
        ? ahead
        : this.deps.backend.getJson(`${this._path}${query}`));
      if (!this.isShown || !this.foreground || generation !== this.generation) return;
      const at = this.deps.scroller.position();
      const nearBottom = at === undefined || at.max - at.offset < nearBottomPx;
      const incoming = objectElements(reply.messages).map((map) => DriverMessage.fromMap(map));
      const messages = reconcileMessageHistory(this.state.messages, incoming, reply, this.now());
      const currentUserId = text(reply.currentUserId);
      const readOnly = reply.readOnly === true || this.deps.isReadOnlyPreview();
      const conversation = MessageConversation.fromMap(
        isJsonMap(reply.conversation) ? reply.conversation : {},
      );
      this.update({
        messages,
        currentUserId,
        readOnly,
        conversation,
        title: conversation.displayName,
        readReceipts: objectElements(reply.readReceipts),
        typing: objectElements(reply.typing).filter((entry) => text(entry.userId) !== currentUserId),
        ...(older || query === '' ? { hasMoreOlder: reply.hasMoreOlder === true } : {}),
        initialLoading: false,
        error: '',
        loadingOlder: false,
      });
      // Earlier messages come above the one read, which the list keeps in place itself.
      if (!older && nearBottom && this.deps.isCurrent()) {
        // Not under a photo's viewer: its thumbnail stays where it was, drawn.
        this._scrollToEnd();
      }
      const newest = Math.max(0, ...messages.filter((m) => m.senderId !== currentUserId).map((m) => m.id));
      if (!readOnly && newest > this.lastReadId && this.deps.isCurrent()) {
        // Marked once the messages are painted: sending it first would hold up their frame.
        await new Promise<void>((resolve) => this.deps.scroller.afterPaint(resolve));
        await this.deps.backend.messagePost(`${this._path}/read`, { throughMessageId: newest });
        if (!this.isShown) return;
        this.lastReadId = newest;
        this.refreshInbox();
      }
      followUp = reply.hasMoreAfter === true;
    } catch (error) {
      if (!this.isShown) return;
      const unavailable = isUnavailableFailure(error);
      this.update({
        initialLoading: false,
        loadingOlder: false,
        error: failureText(error),
        ...(unavailable ? { unavailable, messages: [], pendingPhotos: [], typing: [] } : {}),
      });
    } finally {
      this.loading = false;
    }
    if (followUp) void this._load();
  }

  /** "Load earlier messages": the button stays disabled until a read completes. */
  loadEarlier(): void {
    this.update({ loadingOlder: true });
    void this._load({ older: true });
  }

  private refreshInbox(): void {
    this.deps.inbox.refresh().catch(() => {});
  }

  _scrollToEnd(): void {
    this.deps.scroller.afterFrame(() => {
      const position = this.deps.scroller.position();
      if (this.isShown && position !== undefined) this.deps.scroller.jumpToEnd();
    });
  }

  async _send(): Promise<void> {
    const body = this.state.composer.trim();
    const { sending, readOnly, unavailable, pendingPhotos } = this.state;
    if (sending || readOnly || unavailable || (body === '' && pendingPhotos.length === 0)) return;
    this.update({ sending: true, error: '' });
    try {
      const token = await this.deps.backend.loadToken();
      const options = token === undefined ? {} : { expectedToken: token };
      for (const photo of pendingPhotos) {
        if (photo.attachment !== undefined) continue;
        if (!this.isShown) return;
        const reply = await this.deps.backend.messagePost(
          `${this._path}/attachments`,
          {
            fileName: photo.fileName,
            contentType: photo.contentType,
            dataBase64: toBase64(photo.bytes),
            clientAttachmentId: photo.clientAttachmentId,
          },
          options,
        );
        if (!this.isShown) return;
        const attachment = MessageAttachment.fromMap(isJsonMap(reply.attachment) ? reply.attachment : {});
        // Without an id the photo was not confirmed; a retry uploads it again.
        if (attachment.id === '') throw new BackendApiException('The backend did not confirm the photo.');
        photo.attachment = attachment;
      }
      const attachmentIds = pendingPhotos.map((photo) => photo.attachment!.id);
      if (
        this.clientMessageId === undefined ||
        this.lastSentBody !== body ||
        this.lastSentAttachmentIds.join(',') !== attachmentIds.join(',')
      ) {
        this.clientMessageId = this.newId();
        this.lastSentBody = body;
        this.lastSentAttachmentIds = attachmentIds;
      }
      const reply = await this.deps.backend.messagePost(
        `${this._path}/messages`,
        { body, clientMessageId: this.clientMessageId, attachmentIds },
        options,
      );
      if (!this.isShown) return;
      const message = DriverMessage.fromMap(isJsonMap(reply.message) ? reply.message : {});
      // A reply without an id adds nothing; the next read brings the message.
      const messages =
        message.id === 0 || this.state.messages.some((held) => held.id === message.id)
          ? this.state.messages
          : [...this.state.messages, message].sort((a, b) => a.id - b.id);
      this.clientMessageId = undefined;
      this.update({ messages, composer: '', pendingPhotos: [] });
      this._scrollToEnd();
      this.postTyping(false);
      this.refreshInbox();
    } catch (error) {
      if (this.isShown) this.update({ error: `${sendFailurePrefix}${failureText(error)}` });
    } finally {
      if (this.isShown) this.update({ sending: false });
    }
  }

  private postTyping(typing: boolean): void {
    this.deps.backend.messagePost(`${this._path}/typing`, { typing }).catch(() => {});
  }

  /** Every change of the composer: held for a retry, and a typing signal at most every 4 seconds. */
  _onTyping(composer: string): void {
    this.update({ composer });
    if (this.state.readOnly || !this.foreground) return;
    if (this.typingTimer !== undefined) this.timers.clearTimeout(this.typingTimer);
    this.typingTimer = this.timers.setTimeout(() => {
      this.typingTimer = undefined;
      if (!this.isShown || !this.foreground) return;
      const hasText = this.state.composer.trim() !== '';
      const now = this.now();
      const last = this.lastTypingSentAt;
      if (hasText && last !== undefined && Math.floor((now - last) / 1000) < typingRepeatSeconds) return;
      this.lastTypingSentAt = now;
      this.postTyping(hasText);
    }, typingDebounceMs);
  }

  async _deleteItem(message: DriverMessage, attachment?: MessageAttachment): Promise<void> {
    if (this.state.readOnly || this.state.deleting || this.state.sending) return;
    const sentByMe = message.senderId === this.state.currentUserId;
    const confirmed = await this.deps.views.confirmDeletion(
      attachment === undefined ? 'Delete Message?' : 'Delete Photo?',
      sentByMe,
    );
    if (!confirmed || !this.isShown) return;
    this.generation += 1;
    this.update({ deleting: true });
    try {
      const path =
        attachment === undefined
          ? `${this._path}/messages/${segment(message.id)}/delete`
          : `${this._path}/attachments/${segment(attachment.id)}/delete`;
      const reply = await this.deps.backend.messagePost(path, {});
      if (!this.isShown) return;
      this.update({
        messages: reconcileMessageHistory(this.state.messages, [], reply, this.now()),
        error: '',
      });
      this.refreshInbox();
      void this._load();
    } catch (error) {
      if (this.isShown) this.update({ error: failureText(error) });
    } finally {
      if (this.isShown) this.update({ deleting: false });
    }
  }

  async _messageOptions(message: DriverMessage): Promise<void> {
    if (this.state.readOnly || this.state.deleting) return;
    const choice = await this.deps.views.messageOptions(message);
    if (choice === 'copy') this.deps.clipboard.writeText(message.body).catch(() => {});
    if (choice === 'delete') await this._deleteItem(message);
  }

  /** "Manage group": the conversation is read again when the group screen closes. */
  async manageGroup(): Promise<void> {
    const conversation = this.state.conversation;
    if (conversation === undefined) return;
    await this.deps.views.manageGroup(conversation);
    if (this.isShown) await this._load();
  }

  get canAddPhoto(): boolean {
    const { addingPhoto, sending, readOnly, unavailable, pendingPhotos } = this.state;
    return !addingPhoto && !sending && !readOnly && !unavailable && pendingPhotos.length < maxPendingPhotos;
  }

  addPhoto(): Promise<void> {
    const host: PhotoHost = {
      isShown: () => this.isShown,
      canAddPhoto: () => this.canAddPhoto,
      chooseSource: () => this.deps.views.chooseSource(),
      setAddingPhoto: (addingPhoto) => this.update({ addingPhoto }),
      addPendingPhoto: (photo) => this.update({ pendingPhotos: [...this.state.pendingPhotos, photo] }),
      setError: (error) => this.update({ error }),
    };
    return _addPhoto(host, this.deps.imagePicker, this.deps.codec, this.newId);
  }

  removePhoto(photo: _PendingPhoto): void {
    if (this.state.sending) return;
    this.update({ pendingPhotos: this.state.pendingPhotos.filter((held) => held !== photo) });
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let index = 0; index < bytes.length; index += chunk) {
    binary += String.fromCharCode(...bytes.subarray(index, index + chunk));
  }
  return btoa(binary);
}
