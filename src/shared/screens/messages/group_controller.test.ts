/*
 * Exercises the form behind creating and editing a group: who can be picked, which input is
 * accepted, what is posted, and what a retry does after a failed save. A setup function joins a
 * controller to a real inbox notifier, whose refresh is stubbed, and to a backend that records
 * posts and gives a settable reply. The tests set a name, toggle members and save, then compare
 * the posts, the controller's state and the conversations handed to the closing callback. The
 * inbox is filled before the controller is made, so the controller starts from a known list.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessageContact, MessageConversation } from '../../models/driver_message';
import { MessagesNotifier, MessagesState } from '../../providers/messages_notifier';
import { BackendApiException, BackendApiService } from '../../services/backend_api_service';
import type { JsonMap } from '../../utils/json';
import { GroupController, groupCandidates, groupFormText } from './group_controller';

/**
 * The username is built from the id, so a search for "u3.user" can match by username and not by
 * display name.
 */
const person = (id: string, displayName: string) => new MessageContact(id, displayName, `${id}.user`);
/**
 * The small "m" is there for the sorting test, and u1 is the user, who should not be offered as a
 * candidate.
 */
const contacts = [person('u2', 'morgan Tate'), person('u3', 'Jordan Lee'), person('u1', 'Avery Lind')];

class GroupBackend extends BackendApiService {
  readonly posts: { path: string; body: JsonMap }[] = [];
  /**
   * Read when a post is made, so a test can change it between two saves.
   */
  reply: JsonMap | Error = { conversation: { id: 'g1', kind: 'group', title: 'Trauma' } };
  override async homeSiteId() {
    return 115;
  }
  override async messagePost(path: string, body: JsonMap) {
    // Recorded before the reply is thrown, so a failed post counts too.
    this.posts.push({ path, body });
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
}

function setup(conversation?: MessageConversation, inboxFields: Partial<MessagesState> = {}) {
  const backend = new GroupBackend();
  const inbox = new MessagesNotifier(backend, 'u1:115:false');
  inbox.setState(new MessagesState({ contacts, currentUserId: 'u1', canInitiate: true, ...inboxFields }));
  // Resolves without touching the inbox; a test that needs new contents after a refresh replaces
  // this.
  const refresh = vi.spyOn(inbox, 'refresh').mockResolvedValue();
  const closed: MessageConversation[] = [];
  const controller = new GroupController(conversation, inbox, backend, (saved) => closed.push(saved));
  controller.attach();
  return { backend, inbox, controller, closed, refresh };
}

/**
 * The slash in the id shows whether the path is encoded. Member u9 is in no contact list, as
 * someone who has left it would be, and u1 is the user.
 */
const group = MessageConversation.fromMap({
  id: 'g/1',
  kind: 'group',
  title: 'Trauma',
  participants: [
    { id: 'u1', displayName: 'Avery Lind' },
    { id: 'u9', displayName: 'Riley Former', username: 'riley' },
  ],
});

describe('groupCandidates', () => {
  it('joins contacts and members, leaves the user out, filters and sorts by character codes', () => {
    const names = (query: string) =>
      groupCandidates(contacts, group.participants, 'u1', query).map((candidate) => candidate.displayName);
    // Character codes put capitals before small letters: J is 74, R is 82 and m is 109, so "morgan
    // Tate" comes last. Avery Lind is missing because u1 is the user.
    expect(names('')).toEqual(['Jordan Lee', 'Riley Former', 'morgan Tate']);
    expect(names('riley')).toEqual(['Riley Former']);
    expect(names('u3.user')).toEqual(['Jordan Lee']);
  });
});

describe('GroupController', () => {
  // The limits count other members: 1 to 49 are accepted, 0 and 50 are refused. A name of spaces
  // counts as no name.
  it.each<[string, string, number, boolean]>([
    ['a name of spaces', '   ', 1, false],
    ['no other member', 'Trauma', 0, false],
    ['one other member', 'Trauma', 1, true],
    ['49 other members', 'Trauma', 49, true],
    ['50 other members', 'Trauma', 50, false],
  ])('%s', async (_name, name, members, accepted) => {
    const { backend, controller } = setup();
    controller.setName(name);
    // The user is toggled on purpose. If u1 were counted, the case without other members would
    // pass as 1, and the one with 49 would be refused as 50.
    controller.toggle('u1');
    for (let index = 0; index < members; index += 1) controller.toggle(`m${index}`);
    await controller._save();
    expect(backend.posts).toHaveLength(accepted ? 1 : 0);
    expect(controller.state.error).toBe(accepted ? '' : groupFormText);
  });

  it('never counts or sends the user, and saves an existing group at its own path', async () => {
    const { backend, controller, closed, refresh } = setup(group);
    expect(controller.state.selected).toEqual(['u1', 'u9']);
    // The selection still holds u1 as loaded from the group; members() is what leaves the user
    // out, and the posted ids follow it.
    expect(controller.members()).toEqual(['u9']);
    controller.toggle('u3');
    await controller._save();
    // "g/1" has to arrive as "g%2F1", or the slash would split the path. The ids keep the order of
    // selection: u9 from the group, then u3 just added.
    expect(backend.posts).toEqual([
      {
        path: '/api/messages/groups/g%2F1',
        body: { name: 'Trauma', memberUserIds: ['u9', 'u3'], siteId: 115 },
      },
    ]);
    expect(refresh).toHaveBeenCalled();
    expect(closed.map((saved) => saved.id)).toEqual(['g1']);
    // Saving stays on after a success, while closing the form is left to the callback.
    expect(controller.state.saving).toBe(true);
  });

  it.each<[string, JsonMap | Error, string]>([
    ['a failure', new BackendApiException('Temporary outage', 500), 'Temporary outage'],
    [
      'a reply without a conversation id',
      { conversation: {} },
      'The backend did not return the conversation. Refresh and try again.',
    ],
  ])('keeps the form after %s', async (_name, reply, error) => {
    const { backend, controller, closed } = setup();
    backend.reply = reply;
    controller.setName('Trauma');
    controller.toggle('u2');
    await controller._save();
    // The name and the selection survive, and saving is off again, so the user can try once more
    // without filling in the form anew.
    expect(controller.state).toMatchObject({ error, saving: false, name: 'Trauma', selected: ['u2'] });
    expect(closed).toEqual([]);
  });

  describe('a retry after a failed save of a new group', () => {
    const made = (id: string, title: string, memberIds: string[]) =>
      MessageConversation.fromMap({
        id,
        kind: 'group',
        title,
        participants: memberIds.map((memberId) => ({ id: memberId, displayName: memberId })),
      });
    // Has the same name and members as the group the tests create, but the inbox knew it before
    // the first save. It must not be mistaken for the result of that save.
    const older = made('g0', 'Trauma', ['u1', 'u2']);

    /** The first save fails; the inbox read before the retry then holds `after`. */
    async function retry(after: MessageConversation[], error = '') {
      const context = setup(undefined, { conversations: [older] });
      const { backend, inbox, controller, refresh } = context;
      // The error says nothing about whether the group was made, which is the doubt the retry has
      // to settle from the inbox.
      backend.reply = new BackendApiException('Backend returned an empty response.', 502);
      controller.setName('Trauma');
      controller.toggle('u2');
      await controller._save();
      // Replaced only after the first save, so that save still sees the inbox with the older group
      // alone.
      refresh.mockImplementation(async () => {
        inbox.setState(
          new MessagesState({
            contacts,
            currentUserId: 'u1',
            canInitiate: true,
            conversations: after,
            error,
          }),
        );
      });
      backend.reply = { conversation: { id: 'g2', kind: 'group', title: 'Trauma' } };
      await controller._save();
      return context;
    }

    it('takes the group the lost reply made instead of making it twice', async () => {
      // The members are listed the other way round than in the older group, so the match cannot
      // depend on their order. One post in all means that the retry sent none.
      const { backend, closed } = await retry([older, made('g7', 'Trauma', ['u2', 'u1'])]);
      expect(backend.posts).toHaveLength(1);
      expect(closed.map((saved) => saved.id)).toEqual(['g7']);
    });

    // Each case misses one condition: the group was known before, has other members, or has
    // another name. The count of 2 includes the failed first post, and g2 comes from the second
    // reply.
    it.each<[string, MessageConversation[]]>([
      ['only the group known before', [older]],
      ['a new group of other members', [older, made('g8', 'Trauma', ['u1', 'u3'])]],
      ['a new group of another name', [older, made('g9', 'Trauma team', ['u1', 'u2'])]],
    ])('posts again when the inbox holds %s', async (_name, after) => {
      const { backend, closed } = await retry(after);
      expect(backend.posts).toHaveLength(2);
      expect(closed.map((saved) => saved.id)).toEqual(['g2']);
    });

    // With an inbox error it stays unknown whether the group exists, so posting could make it
    // twice. The one post counted is the failed first save.
    it('posts nothing while the inbox cannot be read, and shows why', async () => {
      const { backend, controller, closed } = await retry([older], 'Messages could not update.');
      expect(backend.posts).toHaveLength(1);
      expect(closed).toEqual([]);
      expect(controller.state).toMatchObject({ error: 'Messages could not update.', saving: false });
    });
  });

  // The read-only case keeps canInitiate true from setup, so being read-only is enough by itself
  // to turn saving off.
  it.each<[string, Partial<MessagesState>, boolean]>([
    ['an inbox that may start conversations', {}, true],
    ['a read-only inbox', { readOnly: true }, false],
    ['an inbox that may not start conversations', { canInitiate: false }, false],
  ])('saving with %s: %s', (_name, fields, enabled) => {
    expect(setup(undefined, fields).controller.canSave).toBe(enabled);
  });
});
