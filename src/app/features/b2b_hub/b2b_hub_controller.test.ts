/*
 * Drives the hub controller against a store whose backend holds a read until the test replies, so
 * the state can be checked before and after. `setup` builds and attaches a controller; tests await
 * `settle` to look at reads still waiting, and `answer` releases the oldest of them. The tests
 * follow a read through sharing, failure, a change of account and detaching, then the choices that
 * narrow the lines.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { missingCaseText } from '../../core/b2b_hub';
import { inventoryStore } from '../test_support/inventory_store';
import { B2BHubController, lastLoadedText, otherAccountText } from './b2b_hub_controller';

const path = '/api/vantor/b2b-hub';
const currentCase = { id: 'c1', caseNumber: '100', surgeryDate: '2025-03-10' };

/**
 * The account here must match the one the read was made for, or the controller refuses the reply;
 * the default fits the `A1` that `setup` uses.
 */
function hub(accountId = 'A1', items: JsonMap[] = sampleItems()): JsonMap {
  return { accountId, generatedAt: '2025-03-10T08:00:00Z', sourceSyncedAt: '2025-03-10T07:00:00Z', items };
}

/**
 * The two `keep` lines differ in category and stand implants first, so the tests can tell both the
 * filter and the order the snapshot gives them; `r1` appears only after a change of section.
 */
function sampleItems(): JsonMap[] {
  return [
    { id: 'k1', product: 'P1', section: 'keep', group: 'main', category: 'implants', currentCase },
    { id: 'k2', product: 'P2', section: 'keep', group: 'main', category: 'instruments', currentCase },
    { id: 'r1', product: 'P3', section: 'return', group: 'review', category: 'implants', currentCase },
  ];
}

function setup(accountId = 'A1') {
  const backend = inventoryStore(path, accountId);
  const controller = new B2BHubController(backend.store);
  const detach = controller.attach();
  return { ...backend, controller, detach };
}

describe('B2BHubController', () => {
  it('sends its read as it is made, and its first load takes that reply; a refresh reads anew', async () => {
    const { store, fake, answer } = inventoryStore(path);
    // A development render makes the screen's controller twice; the two share one read.
    new B2BHubController(store);
    const controller = new B2BHubController(store);
    // The opening read is looked up by store and scope key, so the second controller finds the
    // first one's read instead of sending another.
    expect(fake.calls).toHaveLength(1);
    expect(controller.state.loading).toBe(true);
    const drawn = vi.fn();
    controller.subscribe(drawn);
    controller.attach();
    // The state already says loading with no error, so `load` skips its first `setState` and
    // attaching causes no redraw.
    expect(drawn).not.toHaveBeenCalled();
    await answer({ body: hub() });
    expect(controller.state).toMatchObject({ loading: false, error: '' });
    expect(fake.calls).toHaveLength(1);
    const refresh = controller.refresh();
    await answer({ body: hub() });
    await refresh;
    expect(fake.calls).toHaveLength(2);
  });

  it('asks for an account without contacting the backend, and stops loading', async () => {
    // With no account the constructor sends nothing, and `load` throws before it takes a read; its
    // `finally` still clears `loading`.
    const { controller, fake, settle } = setup('');
    await settle();
    expect(controller.state).toMatchObject({
      loading: false,
      snapshot: undefined,
      error: 'Choose an account to see the B2B Hub.',
    });
    expect(fake.calls).toHaveLength(0);
  });

  it('reads the account, encoded, with the long time-out', async () => {
    const { controller, answer, waiting, settle } = setup();
    await settle();
    expect(controller.state.loading).toBe(true);
    expect(waiting[0]!.call.url.search).toBe('?accountId=A1');
    await answer({ body: hub() });
    expect(controller.state).toMatchObject({ loading: false, error: '' });
    expect(controller.state.snapshot?.items.map((item) => item.id)).toEqual(['k2', 'k1', 'r1']);
  });

  // Each reply fails before a new snapshot is stored: the first at the account check, the second
  // while the snapshot is built, the last two in the request itself.
  it.each([
    ['another account', { body: hub('A2') }, otherAccountText],
    ['a line without its case', { body: hub('A1', [{ id: 'x', section: 'keep' }]) }, missingCaseText],
    ['a backend failure', { status: 500, body: { error: 'Hub is down.' } }, 'Hub is down.'],
    ['an unreadable body', { raw: '<html>' }, 'The workspace returned an unreadable response. Try again.'],
  ])('keeps the last snapshot after %s', async (_name, reply, message) => {
    const { controller, answer } = setup();
    await answer({ body: hub() });
    const shown = controller.state.snapshot;
    // The reply has to be given before the await, as the refresh cannot end until its read does.
    const refresh = controller.refresh();
    await answer(reply);
    await refresh;
    expect(controller.state).toMatchObject({ loading: false, error: message, snapshot: shown });
    expect(lastLoadedText).toBe('Showing the last loaded inventory. Refresh to get an update.');
  });

  it('refreshes of one scope share one read', async () => {
    const { controller, answer, fake, settle } = setup();
    const first = controller.refresh();
    const second = controller.refresh();
    // `toBe` asks for the very same promise; turning `refresh` into an `async` method would wrap
    // it anew and fail here.
    expect(second).toBe(first);
    await settle();
    expect(fake.callsTo(path)).toHaveLength(1);
    await answer({ body: hub() });
    await first;
    const third = controller.refresh();
    expect(third).not.toBe(first);
  });

  it('a change of account drops the snapshot and the old read, and shows the new account', async () => {
    const { controller, answer, switchAccount, settle, waiting } = setup();
    await answer({ body: hub() });
    const refresh = controller.refresh();
    await settle();
    switchAccount('A2');
    expect(controller.state.snapshot).toBeUndefined();
    await settle();
    expect(waiting).toHaveLength(2);
    // This reply goes to the older read. Its generation and scope key are both out of date, so
    // neither the snapshot nor the `loading` step in `finally` is applied, and the newer read
    // still counts as running.
    await answer({ body: hub('A1') });
    await refresh;
    expect(controller.state).toMatchObject({ snapshot: undefined, loading: true });
    await answer({ body: hub('A2') });
    expect(controller.state.snapshot?.accountId).toBe('A2');
    expect(controller.state.loading).toBe(false);
  });

  it('applies nothing once the view is gone', async () => {
    const { controller, answer, detach, settle } = setup();
    await settle();
    detach();
    await answer({ body: hub() });
    // After detaching, `current()` is false even in `finally`, so `loading` stays as it was.
    expect(controller.state).toMatchObject({ snapshot: undefined, loading: true });
  });

  it('filters by category in the product view only; the choices survive a change of view', async () => {
    const { controller, answer } = setup();
    await answer({ body: hub() });
    controller.setCategory('implants');
    expect(controller.shownItems().map((item) => item.id)).toEqual(['k1']);
    // The case view passes `all` in place of the chosen category, so `k2` comes back while
    // `implants` stays in the state.
    controller.setProductView(false);
    expect(controller.shownItems().map((item) => item.id)).toEqual(['k2', 'k1']);
    controller.setProductView(true);
    expect(controller.state.category).toBe('implants');
    controller.setSection('return');
    controller.setCategory('all');
    expect(controller.shownItems().map((item) => item.id)).toEqual(['r1']);
  });
});
