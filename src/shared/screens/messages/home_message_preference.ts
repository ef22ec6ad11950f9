/*
 * Remembers one message recipient per user and builds the rows from which that recipient is
 * chosen. A `HomeMessageTarget` is stored as JSON under a key made from the user key, and `load`
 * returns it only if it still parses into a usable contact or conversation. `homeTargetRows`
 * combines the inbox state with the saved target to mark the current choice.
 */
import type { PreferenceStore } from '../../../platform/preferences';
import type { MessagesState } from '../../providers/messages_notifier';
import { isJsonMap, text } from '../../utils/json';

export type HomeMessageTargetKind = 'contact' | 'conversation' | 'clear';

/** Who Home's "Send Message" opens; "clear" is the chooser's way back to the conversation list. */
export class HomeMessageTarget {
  constructor(
    readonly kind: HomeMessageTargetKind,
    readonly id: string,
    readonly name: string,
  ) {
    // Instances are shared, `clear` among them, so freezing keeps one holder from changing the
    // target for the others.
    Object.freeze(this);
  }

  /**
   * A choice rather than a recipient: its id is empty, and `load` accepts neither this kind nor an
   * empty id.
   */
  static readonly clear = new HomeMessageTarget('clear', '', '');
}

const keyPrefix = 'home_message_target.';

/** The default message recipient of each user, in the key-value preference store. */
export class HomeMessagePreference {
  constructor(private readonly preferences: PreferenceStore) {}

  async load(userKey: string): Promise<HomeMessageTarget | undefined> {
    // Without a user key there is nobody to file the choice under, so nothing is read; `save`
    // skips the write likewise.
    if (userKey === '') return undefined;
    // A failed read or malformed JSON counts as no saved choice, so callers need no error handling
    // here. `save` has no such catch, and its failures reach the caller.
    try {
      const stored = await this.preferences.getString(keyPrefix + userKey);
      if (stored === undefined) return undefined;
      const decoded: unknown = JSON.parse(stored);
      if (!isJsonMap(decoded)) return undefined;
      const kind = text(decoded.kind);
      const id = text(decoded.id);
      // Stored data may have any shape, so the kind is checked against the two that can be opened,
      // which also narrows its type for the constructor.
      if ((kind !== 'contact' && kind !== 'conversation') || id === '') return undefined;
      return new HomeMessageTarget(kind, id, text(decoded.name));
    } catch {
      return undefined;
    }
  }

  async save(userKey: string, target: HomeMessageTarget | undefined): Promise<void> {
    if (userKey === '') return;
    // Saving undefined forgets the choice by removing the key, after which `load` finds nothing.
    if (target === undefined) {
      await this.preferences.remove(keyPrefix + userKey);
      return;
    }
    const { kind, id, name } = target;
    await this.preferences.setString(keyPrefix + userKey, JSON.stringify({ kind, id, name }));
  }
}

export interface HomeTargetRow {
  target: HomeMessageTarget;
  group: boolean;
  subtitle: 'Ongoing conversation' | 'Start a conversation';
  checked: boolean;
  disabled: boolean;
}

/**
 * The chooser's rows under "Show conversations instead": every conversation, then, for a user who
 * may start conversations, each other person without a direct conversation yet.
 */
export function homeTargetRows(state: MessagesState, saved: HomeMessageTarget | undefined): HomeTargetRow[] {
  // Kind and id must both match, since a contact and a conversation could carry the same id.
  const isSaved = (kind: HomeMessageTargetKind, id: string) => saved?.kind === kind && saved.id === id;
  const rows: HomeTargetRow[] = state.conversations.map((conversation) => ({
    target: new HomeMessageTarget('conversation', conversation.id, conversation.displayName),
    group: conversation.kind === 'group',
    subtitle: 'Ongoing conversation',
    checked: isSaved('conversation', conversation.id),
    disabled: state.readOnly,
  }));
  // In a read-only inbox the conversation rows are still listed, but disabled, and no contacts are
  // offered.
  if (!state.canInitiate || state.readOnly) return rows;
  // Groups are left out, so someone met only in a group still gets a contact row. If u1 is signed
  // in, has a direct conversation with u2, and the contacts are u1, u2 and u3, only u3 is added.
  const direct = new Set(
    state.conversations.filter((conversation) => conversation.kind !== 'group').map((c) => c.otherUser.id),
  );
  for (const contact of state.contacts) {
    if (contact.id === state.currentUserId || direct.has(contact.id)) continue;
    rows.push({
      target: new HomeMessageTarget('contact', contact.id, contact.displayName),
      group: false,
      subtitle: 'Start a conversation',
      checked: isSaved('contact', contact.id),
      disabled: false,
    });
  }
  return rows;
}
