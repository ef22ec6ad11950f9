import { MessageConversation, type MessageContact } from '../../models/driver_message';
import type { MessagesNotifier } from '../../providers/messages_notifier';
import { ScreenNotifier } from '../../providers/screen_notifier';
import { BackendApiException, type BackendApiService } from '../../services/backend_api_service';
import { failureText } from '../../utils/failures';
import { isJsonMap } from '../../utils/json';

export const groupFormText = 'Add a group name and between 1 and 49 other members.';
export const maxGroupMembers = 49;

export interface GroupState {
  name: string;
  /** Chosen ids in the order they were chosen; the user may be among them. */
  selected: readonly string[];
  query: string;
  error: string;
  saving: boolean;
}

function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The people to choose from: the inbox's contacts and the group's members, never the user. */
export function groupCandidates(
  contacts: readonly MessageContact[],
  participants: readonly MessageContact[],
  currentUserId: string,
  query: string,
): MessageContact[] {
  const byId = new Map<string, MessageContact>();
  for (const contact of contacts) byId.set(contact.id, contact);
  for (const participant of participants) byId.set(participant.id, participant);
  return [...byId.values()]
    .filter(
      (person) =>
        person.id !== currentUserId &&
        `${person.displayName} ${person.username}`.toLowerCase().includes(query),
    )
    .sort((a, b) => compareCodes(a.displayName, b.displayName));
}

const sortedIds = (ids: readonly string[]) => [...new Set(ids)].sort().join('\n');

/** A new group, or an existing one renamed and re-membered; closes with the saved conversation. */
export class GroupController extends ScreenNotifier<GroupState> {
  /** The inbox's conversations when a new group was first saved; set once a save was tried. */
  private knownAtFirstAttempt: ReadonlySet<string> | undefined;

  constructor(
    readonly conversation: MessageConversation | undefined,
    private readonly inbox: MessagesNotifier,
    private readonly backend: BackendApiService,
    private readonly close: (saved: MessageConversation) => void,
  ) {
    super({
      name: conversation?.title ?? '',
      selected: conversation?.participants.map((person) => person.id) ?? [],
      query: '',
      error: '',
      saving: false,
    });
  }

  protected override onFirstShown(): void {
    queueMicrotask(() => void this.inbox.refresh().catch(() => {}));
  }

  private update(changes: Partial<GroupState>): void {
    if (!this.disposed) this.setState({ ...this.state, ...changes });
  }

  setName(name: string): void {
    this.update({ name });
  }

  setQuery(query: string): void {
    this.update({ query: query.toLowerCase() });
  }

  toggle(userId: string): void {
    const selected = this.state.selected.includes(userId)
      ? this.state.selected.filter((id) => id !== userId)
      : [...this.state.selected, userId];
    this.update({ selected });
  }

  /** The chosen members other than the user, in the order chosen. */
  members(): string[] {
    const me = this.inbox.state.currentUserId;
    return this.state.selected.filter((id) => id !== me);
  }

  /**
   * A new group whose save failed may have been made all the same, its reply lost on the way. Before
   * posting again, the inbox is read: a group of that name and those members that was not there at the
   * first attempt is the one made, so a retry never makes it twice.
   */
  private async madeDespiteFailure(
    name: string,
    members: readonly string[],
  ): Promise<MessageConversation | undefined> {
    if (this.conversation !== undefined) return undefined;
    if (this.knownAtFirstAttempt === undefined) {
      this.knownAtFirstAttempt = new Set(this.inbox.state.conversations.map((held) => held.id));
      return undefined;
    }
    await this.inbox.refresh();
    const inbox = this.inbox.state;
    // Posting again without knowing could make a second group.
    if (inbox.error !== '') throw new BackendApiException(inbox.error);
    const wanted = sortedIds([inbox.currentUserId, ...members]);
    const known = this.knownAtFirstAttempt;
    return inbox.conversations.find(
      (held) =>
        held.kind === 'group' &&
        !known.has(held.id) &&
        held.title === name &&
        sortedIds(held.participants.map((person) => person.id)) === wanted,
    );
  }

  private async post(name: string, members: readonly string[]): Promise<MessageConversation> {
    const siteId = await this.backend.homeSiteId();
    const path =
      this.conversation === undefined
        ? '/api/messages/groups'
        : `/api/messages/groups/${encodeURIComponent(this.conversation.id)}`;
    const reply = await this.backend.messagePost(path, { name, memberUserIds: [...members], siteId });
    const saved = MessageConversation.fromMap(isJsonMap(reply.conversation) ? reply.conversation : {});
    if (saved.id === '') {
      throw new BackendApiException('The backend did not return the conversation. Refresh and try again.');
    }
    return saved;
  }

  get canSave(): boolean {
    const inbox = this.inbox.state;
    return !this.state.saving && !inbox.readOnly && inbox.canInitiate;
  }

  async _save(): Promise<void> {
    const members = this.members();
    const name = this.state.name.trim();
    if (name === '' || members.length < 1 || members.length > maxGroupMembers) {
      this.update({ error: groupFormText });
      return;
    }
    this.update({ saving: true, error: '' });
    try {
      const saved = (await this.madeDespiteFailure(name, members)) ?? (await this.post(name, members));
      await this.inbox.refresh();
      // Saving stays set while the page closes.
      if (this.shown) this.close(saved);
    } catch (error) {
      if (this.shown) this.update({ error: failureText(error), saving: false });
    }
  }
}
