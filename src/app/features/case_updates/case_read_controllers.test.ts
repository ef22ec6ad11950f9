/*
 * Drives the two read-marking controllers and the reply composer one step at a time. Attaching a
 * controller makes it look at the communication, `runFrames` lets the queued work send its action,
 * and `answer` or `fail` then settles that action. The fake store lists what was dispatched in
 * `sent`, so the tests can assert both what went out and when. Lifecycle and page presence are
 * switched by hand to open or close the gate between those steps.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { CaseUpdateDetailController } from './case_update_detail_controller';
import { PlanningConversationController, shouldJumpToEnd } from './planning_conversation_controller';
import { caseEnvironment, FakeCaseStore } from './test_support/case_store';

/**
 * Built anew on each call because tests alter the rows. For `rep-1`, U1 is read while U2 (empty
 * list) and U3 (no list) are unread; R1 is somebody else's unread reply and R2 is the profile's
 * own.
 */
function communication(): JsonMap {
  return {
    id: 'CC-1',
    updates: [{ id: 'U1', readBy: ['rep-1'] }, { id: 'U2', readBy: [] }, { id: 'U3' }],
    replies: [
      { id: 'R1', authorId: 'planner', readBy: [] },
      { id: 'R2', authorId: 'rep-1', readBy: ['rep-1'] },
    ],
  };
}

/**
 * Stands for the state change that comes with a successful marking; without it the updates would
 * still look unread after the answer.
 */
function markAllRead(state: JsonMap): void {
  for (const row of state.caseCommunications as JsonMap[]) {
    for (const update of row.updates as JsonMap[]) update.readBy = ['rep-1'];
  }
}

/**
 * `attach` runs the first check at once, so by the time this returns the new ids are set and a
 * frame is queued, but nothing has been sent.
 */
function detail() {
  const store = new FakeCaseStore([communication()]);
  const environment = caseEnvironment();
  const controller = new CaseUpdateDetailController(store.asStore, 'CC-1', environment);
  return { store, environment, controller, detach: controller.attach() };
}

describe('update read marking', () => {
  it('marks every unread update with one action after the frame, keeping them new', async () => {
    const { store, environment, controller } = detail();
    expect(controller.state.newUpdateIds).toEqual(new Set(['U2', 'U3']));
    expect(store.sent).toEqual([]);
    environment.runFrames();
    expect(store.sent).toEqual([
      {
        type: 'case.communication.read',
        payload: { communicationId: 'CC-1', readerId: 'rep-1', updateIds: ['U2', 'U3'], replyIds: [] },
      },
    ]);
    // Success makes the controller check again. Everything is read by then, so the next frame
    // sends nothing, while the ids stay in `newUpdateIds` because that set only grows and the user
    // should still see what was new.
    await store.answer(markAllRead);
    environment.runFrames();
    expect(store.sent).toHaveLength(1);
    expect(controller.state.newUpdateIds).toEqual(new Set(['U2', 'U3']));
  });

  it.each<[string, (env: ReturnType<typeof caseEnvironment>) => void]>([
    ['in the background', (env) => env.lifecycle.set('hidden')],
    ['covered by another page', (env) => env.presence.set(false)],
  ])('sends nothing %s, and sends on return', (_name, leave) => {
    const store = new FakeCaseStore([communication()]);
    const environment = caseEnvironment();
    // The gate closes before `attach`, so the first check stops before it even records new ids;
    // that is why the set is empty below.
    leave(environment);
    const controller = new CaseUpdateDetailController(store.asStore, 'CC-1', environment);
    controller.attach();
    environment.runFrames();
    expect(store.sent).toEqual([]);
    expect(controller.state.newUpdateIds.size).toBe(0);
    // Both signals are restored so that one body serves both rows. Several checks may run here,
    // yet the `reading` flag lets only one queue a frame.
    environment.lifecycle.set('resumed');
    environment.presence.set(true);
    environment.runFrames();
    expect(store.sent.map((action) => action.payload.updateIds)).toEqual([['U2', 'U3']]);
  });

  it('tests the gate again after the frame', () => {
    const { store, environment } = detail();
    // The check already queued its frame while the page was in front. The frame callback finds the
    // gate closed, gives the ids back and clears `reading`; without that, the return below could
    // never send them.
    environment.presence.set(false);
    environment.runFrames();
    expect(store.sent).toEqual([]);
    environment.presence.set(true);
    environment.runFrames();
    expect(store.sent).toHaveLength(1);
  });

  it('holds ids that arrive while an action is in flight until it ends', async () => {
    const { store, environment, controller } = detail();
    environment.runFrames();
    // U2 and U3 are still unread in this replacement list. They are kept out of the second action
    // by the ids the controller remembers as sent, not by their `readBy`.
    (store.state.caseCommunications as JsonMap[])[0]!.updates = [
      ...(communication().updates as JsonMap[]),
      { id: 'U4', readBy: [] },
    ];
    store.notify();
    environment.runFrames();
    // U4 is shown as new at once, although its marking has to wait for the running action.
    expect(controller.state.newUpdateIds.has('U4')).toBe(true);
    expect(store.sent).toHaveLength(1);
    // Only U4 is left unread. The success handler's own check then queues it, so no further
    // `notify` is needed.
    await store.answer((state) => {
      const row = (state.caseCommunications as JsonMap[])[0]!;
      for (const update of row.updates as JsonMap[]) if (update.id !== 'U4') update.readBy = ['rep-1'];
    });
    environment.runFrames();
    expect(store.sent.map((action) => action.payload.updateIds)).toEqual([['U2', 'U3'], ['U4']]);
  });

  it('retries a failed marking on the next rebuild in front, not before', async () => {
    const { store, environment } = detail();
    environment.runFrames();
    // Failure gives the ids back but does not check again, so the frame below has nothing to run.
    // The later `notify` starts the second attempt with the same two ids.
    await store.fail();
    environment.runFrames();
    // A backend that is down is not asked again at once, over and over.
    expect(store.sent).toHaveLength(1);
    store.notify();
    environment.runFrames();
    expect(store.sent.map((action) => action.payload.updateIds)).toEqual([
      ['U2', 'U3'],
      ['U2', 'U3'],
    ]);
  });

  it('sends nothing for a page closed before the frame', () => {
    const { store, environment, detach } = detail();
    // Detaching stops the subscriptions but does not take back the queued frame. The callback
    // still runs and has to notice that the page is no longer shown.
    detach();
    environment.runFrames();
    expect(store.sent).toEqual([]);
  });
});

function conversation() {
  const store = new FakeCaseStore([communication()]);
  const environment = caseEnvironment();
  // Collects what the controller passes to its error callback, so a test can tell a reported
  // failure from a silent one.
  const reported: unknown[] = [];
  const controller = new PlanningConversationController(store.asStore, 'CC-1', environment, (error) =>
    reported.push(error),
  );
  const detach = controller.attach();
  return { store, environment, controller, reported, detach };
}

describe('reply receipts', () => {
  it('marks only others’ new replies, once while pending', () => {
    const { store, environment } = conversation();
    // A second trigger before the frame must not produce a second receipt. R2 is left out because
    // the profile wrote it.
    store.notify();
    environment.runFrames();
    expect(store.sent).toEqual([
      {
        type: 'case.communication.read',
        payload: { communicationId: 'CC-1', readerId: 'rep-1', updateIds: [], replyIds: ['R1'] },
      },
    ]);
  });

  it('releases the ids of a failed receipt for the next rebuild', async () => {
    const { store, environment } = conversation();
    environment.runFrames();
    await store.fail();
    store.notify();
    environment.runFrames();
    expect(store.sent.map((action) => action.payload.replyIds)).toEqual([['R1'], ['R1']]);
  });

  it('looks for new replies only at the frame, once for the notifications before it', () => {
    const { store, environment } = conversation();
    // R3 is added after `attach` but ends up in the same receipt as R1, so the ids have to be
    // gathered in the frame and not when it was requested.
    const row = (store.state.caseCommunications as JsonMap[])[0]!;
    // A reply that lands between the opening and its frame is marked with the rest.
    row.replies = [...(row.replies as JsonMap[]), { id: 'R3', authorId: 'planner', readBy: [] }];
    store.notify();
    store.notify();
    expect(store.sent).toEqual([]);
    environment.runFrames();
    expect(store.sent.map((action) => action.payload.replyIds)).toEqual([['R1', 'R3']]);
  });

  it('sends nothing for a conversation closed before the frame', () => {
    const { store, environment, detach } = conversation();
    detach();
    environment.runFrames();
    expect(store.sent).toEqual([]);
  });

  it('sends nothing in the background, and sends on return', () => {
    const { store, environment } = conversation();
    environment.lifecycle.set('paused');
    environment.runFrames();
    expect(store.sent).toEqual([]);
    environment.lifecycle.set('resumed');
    environment.runFrames();
    expect(store.sent).toHaveLength(1);
  });
});

describe('sending replies', () => {
  // Returns the payloads of the reply actions, not bare ids, and skips any read receipts in the
  // same `sent` list.
  const replyIds = (store: FakeCaseStore) =>
    store.sent.filter((action) => action.type === 'case.communication.reply').map((action) => action.payload);

  it('trims, ignores blanks, and clears the field on success', async () => {
    const { store, controller } = conversation();
    controller.setComposer('   ');
    await controller.send();
    expect(replyIds(store)).toEqual([]);
    controller.setComposer(' hello ');
    // Not awaited yet: `sending` has to be true as soon as the call returns, and the action stays
    // open until `answer`.
    const sending = controller.send();
    expect(controller.state.sending).toBe(true);
    await store.answer();
    await sending;
    expect(replyIds(store)[0]).toMatchObject({ communicationId: 'CC-1', repId: 'rep-1', message: 'hello' });
    expect(replyIds(store)[0]?.submissionId).toMatch(/^case-reply-\d+$/);
    expect(controller.state).toEqual({ composer: '', sending: false });
  });

  // Four sends give three ids. The first fails and its retry keeps the id, so both attempts carry
  // the same one; the edited text gets a second id. The last send has the same text again but
  // follows a success, so it gets a third.
  it('reuses the submission id for a retry, not after an edit or a success', async () => {
    const { store, controller, reported } = conversation();
    controller.setComposer('hello');
    let sending = controller.send();
    await store.fail(new Error('offline'));
    await sending;
    expect(reported).toHaveLength(1);
    expect(controller.state.composer).toBe('hello');
    sending = controller.send();
    await store.fail();
    await sending;
    controller.setComposer('hello there');
    sending = controller.send();
    await store.answer();
    await sending;
    controller.setComposer('hello there');
    sending = controller.send();
    await store.answer();
    await sending;
    const ids = replyIds(store).map((payload) => payload.submissionId);
    expect(ids[0]).toBe(ids[1]);
    expect(new Set(ids).size).toBe(3);
  });

  it('lets one send run at a time', async () => {
    const { store, controller } = conversation();
    controller.setComposer('one');
    const first = controller.send();
    // This call must resolve while the first is still unanswered. If it waited for its turn, the
    // test would hang here, since the answer comes later.
    await controller.send();
    expect(replyIds(store)).toHaveLength(1);
    await store.answer();
    await first;
  });
});

describe('shouldJumpToEnd', () => {
  // The limit is exclusive: 69 from the end still follows, 70 does not. A list not yet laid out,
  // or a send in progress, jumps from any distance.
  it.each([
    [{ laidOut: false, sending: false, distanceToEnd: 500 }, true],
    [{ laidOut: true, sending: false, distanceToEnd: 69 }, true],
    [{ laidOut: true, sending: false, distanceToEnd: 70 }, false],
    [{ laidOut: true, sending: true, distanceToEnd: 500 }, true],
  ])('%o', (input, expected) => {
    expect(shouldJumpToEnd(input)).toBe(expected);
  });
});
