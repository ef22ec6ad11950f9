import type { MessageContact, MessageConversation } from '../../models/driver_message';
import type { MessagesNotifier, MessagesState } from '../../providers/messages_notifier';
import { ScreenNotifier } from '../../providers/screen_notifier';
import { failureText } from '../../utils/failures';

/** Avatar initials: the first letters of the first two words, upper case. */
export function _initials(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => part[0])
    .join('')
    .toUpperCase();
}

/** The conversations a search text keeps: by shown name or the other person's user name. */
export function matchingConversations(
  conversations: readonly MessageConversation[],
  query: string,
): MessageConversation[] {
  return conversations.filter((conversation) =>
    `${conversation.displayName} ${conversation.otherUser.username}`.toLowerCase().includes(query),
  );
}

/** The people a search text keeps: by name or user name. */
export function matchingContacts(contacts: readonly MessageContact[], query: string): MessageContact[] {
  return contacts.filter((contact) =>
    `${contact.displayName} ${contact.username}`.toLowerCase().includes(query),
  );
}

/** The one line shown instead of an empty list. */
export function emptyInboxText(state: MessagesState): string {
  if (state.error !== '') return 'Pull down to retry.';
  return state.canInitiate
    ? 'No conversations yet. Tap + to message anyone in the user directory.'
    : 'No messages yet.';
}

export const deleteConversationTitle = 'Delete Conversation?';
export const deleteConversationContent =
  'This clears the conversation and its history only for you. Other participants keep their copies. New messages can appear again.';

/** What the inbox opens over itself: sheets, dialogs and pages, each answering with the choice made. */
export interface InboxViews {
  confirmDeletion(title: string, content: string): Promise<boolean>;
  conversationActions(conversation: MessageConversation): Promise<'delete' | undefined>;
  chooseNewKind(): Promise<'direct' | 'group' | undefined>;
  pickContact(contacts: readonly MessageContact[]): Promise<MessageContact | undefined>;
  openConversation(conversation: MessageConversation): void;
  /** Starts the first read of a conversation whose row is pressed, where the host can. */
  readConversationAhead?(conversation: MessageConversation): void;
  createGroup(): Promise<MessageConversation | undefined>;
}

export interface InboxViewState {
  query: string;
  opening: boolean;
  /** The snack bar's text and a serial, so the same text twice shows twice. */
  snack: { text: string; serial: number } | undefined;
}

/** The inbox's own state and actions; the inbox itself is the notifier's. */
export class InboxController extends ScreenNotifier<InboxViewState> {
  private snackSerial = 0;

  constructor(
    readonly notifier: MessagesNotifier,
    private readonly views: InboxViews,
  ) {
    super({ query: '', opening: false, snack: undefined });
  }

  protected override onFirstShown(): void {
    queueMicrotask(() => void this.notifier.firstRefresh().catch(() => undefined));
  }

  get isShown(): boolean {
    return this.shown;
  }

  setQuery(text: string): void {
    this.update({ query: text.toLowerCase() });
  }

  refresh(): Promise<void> {
    return this.notifier.refresh();
  }

  showSnack(text: string): void {
    this.snackSerial += 1;
    this.update({ snack: { text, serial: this.snackSerial } });
  }

  dismissSnack(): void {
    this.update({ snack: undefined });
  }

  private showFailure(error: unknown): void {
    this.showSnack(failureText(error));
  }

  async pin(conversation: MessageConversation): Promise<void> {
    try {
      await this.notifier.pin(conversation);
    } catch (error) {
      if (this.shown) this.showFailure(error);
    }
  }

  /** Whether the conversation went; a refusal or a failure leaves it in place. */
  async deleteConversation(conversation: MessageConversation): Promise<boolean> {
    const confirmed = await this.views.confirmDeletion(deleteConversationTitle, deleteConversationContent);
    if (!confirmed || !this.shown) return false;
    try {
      await this.notifier.deleteConversation(conversation);
      return true;
    } catch (error) {
      if (this.shown) this.showFailure(error);
      return false;
    }
  }

  async longPress(conversation: MessageConversation): Promise<void> {
    if (this.notifier.state.readOnly) return;
    const action = await this.views.conversationActions(conversation);
    if (action === 'delete' && this.shown) await this.deleteConversation(conversation);
  }

  /** A row pressed: it may be a tap that opens the conversation, so its read goes out now. */
  press(conversation: MessageConversation): void {
    this.views.readConversationAhead?.(conversation);
  }

  open(conversation: MessageConversation): void {
    this.views.openConversation(conversation);
  }

  async newConversation(): Promise<void> {
    const kind = await this.views.chooseNewKind();
    if (!this.shown) return;
    if (kind === 'direct') await this.chooseContact();
    if (kind === 'group') {
      const created = await this.views.createGroup();
      if (created !== undefined && this.shown) this.open(created);
    }
  }

  async chooseContact(): Promise<void> {
    const state = this.notifier.state;
    const contact = await this.views.pickContact(
      state.contacts.filter((candidate) => candidate.id !== state.currentUserId),
    );
    if (contact === undefined || !this.shown) return;
    this.update({ opening: true });
    try {
      const existing = this.notifier.state.conversations.find(
        (conversation) => conversation.otherUser.id === contact.id,
      );
      const conversation = existing ?? (await this.notifier.openContact(contact.id));
      if (this.shown) this.open(conversation);
    } catch (error) {
      if (this.shown) this.showFailure(error);
    } finally {
      if (this.shown) this.update({ opening: false });
    }
  }

  private update(changes: Partial<InboxViewState>): void {
    this.setState({ ...this.state, ...changes });
  }
}
