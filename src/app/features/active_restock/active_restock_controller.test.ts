/*
 * Drives the restock controller against a fake backend whose replies wait until a test answers
 * them, then checks the loading flag, the error text and the snapshot held by the store. Holding
 * replies back lets a test look at the state in the middle of a read, join a second refresh to it
 * or switch accounts under it. The controller's state carries loading and error, while the
 * snapshot is read from the store, so a failed refresh can be checked against both.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { ActiveRestockSnapshot } from '../../core/active_restocks';
import { inventoryStore } from '../test_support/inventory_store';
import { ActiveRestockController, teamGroups } from './active_restock_controller';

const path = '/api/vantor/active-restocks';

function report(
  accountId = 'A1',
  groups: JsonMap[] = [{ id: 'g1', accountId: 'S1', products: [] }],
): JsonMap {
  return { accountId, sourceAccountId: 'S1', siteId: '115', defaultTeamId: 'T1', groups };
}

/**
 * Attaching is left to `open`, so a test can fill the store before the controller looks at it. An
 * empty `accountId` sets up the case with no account chosen.
 */
function setup(accountId = 'A1') {
  const backend = inventoryStore(path, accountId);
  const controller = new ActiveRestockController(backend.store);
  return { ...backend, controller, open: () => controller.attach() };
}

describe('ActiveRestockController', () => {
  it('shows the cached snapshot of the scope at once, without a request', async () => {
    const { store, controller, open, fake, answer, settle } = setup();
    // This load is the one call counted below; a second would mean that attaching had read again
    // despite the cached snapshot.
    const first = store.loadRestocks();
    await answer({ body: report() });
    await first;
    open();
    await settle();
    expect(fake.callsTo(path)).toHaveLength(1);
    expect(controller.state).toMatchObject({ loading: false, error: '' });
    expect(store.restockSnapshot?.account.id).toBe('g1');
  });

  it('a refresh while one runs joins it: one read with refresh=1', async () => {
    const { controller, open, fake, answer, settle, waiting } = setup();
    open();
    await answer({ body: report() });
    const pressed = controller.refresh({ force: true });
    const pulled = controller.refresh({ force: true });
    // `toBe` compares identity: both callers hold the very same promise, not two promises with
    // equal results.
    expect(pulled).toBe(pressed);
    await settle();
    expect(waiting.map((entry) => entry.call.url.search)).toEqual(['?accountId=A1&refresh=1']);
    expect(controller.state.loading).toBe(true);
    await answer({ body: report() });
    await pressed;
    // Two calls in all: the load on opening and the one shared refresh.
    expect(fake.callsTo(path)).toHaveLength(2);
    expect(controller.state.loading).toBe(false);
  });

  // The first reply succeeds but names A2 while A1 was asked for; the second fails with status
  // 503, and its own error text is shown.
  it.each([
    [
      'another account',
      { body: report('A2') },
      'Restock returned for another account or site. Refresh to retry.',
    ],
    ['a backend failure', { status: 503, body: { error: 'Restock is down.' } }, 'Restock is down.'],
  ])('shows %s above the cached snapshot', async (_name, reply, message) => {
    const { store, controller, open, answer } = setup();
    open();
    await answer({ body: report() });
    // Kept by reference, so the last check proves that the failed refresh left this same object in
    // place.
    const shown = store.restockSnapshot;
    const refresh = controller.refresh({ force: true });
    await answer(reply);
    await refresh;
    expect(controller.state).toMatchObject({ loading: false, error: message });
    expect(store.restockSnapshot).toBe(shown);
  });

  it('asks for an account without a request', async () => {
    const { controller, open, fake, settle } = setup('');
    open();
    await settle();
    expect(controller.state).toMatchObject({
      loading: false,
      error: 'Choose an account to see Active Restock.',
    });
    expect(fake.calls).toHaveLength(0);
  });

  it('loads the new account when the scope changes, and the old load ends nothing', async () => {
    const { controller, open, answer, switchAccount, waiting, settle, store } = setup();
    open();
    // Lets the request for A1 go out before the switch, so that there is an old load to outlive
    // its scope.
    await settle();
    switchAccount('A2');
    await settle();
    expect(waiting.map((entry) => entry.call.url.searchParams.get('accountId'))).toEqual(['A1', 'A2']);
    // The 0 picks the older request, A1's. Its late reply must not clear the loading flag, which
    // now belongs to the read for A2.
    await answer({ body: report('A1') }, 0);
    expect(controller.state.loading).toBe(true);
    await answer({ body: report('A2') });
    expect(controller.state.loading).toBe(false);
    expect(store.restockSnapshot?.accountId).toBe('A2');
  });

  it("picks the team's groups by the account's team, else the report's default team", () => {
    const { store } = setup();
    const snapshot = new ActiveRestockSnapshot(
      report('A1', [{ id: 'mine', teamIds: ['SRC-1'] }, { id: 'default', teamIds: ['T1'] }, { id: 'none' }]),
    );
    expect(teamGroups(store, snapshot).map((group) => group.id)).toEqual(['default']);
    // With SRC-1 as the account's team, the same snapshot now gives 'mine' in place of 'default'.
    // The report's T1 is a fallback, not an addition, and the group without `teamIds` matches
    // neither time.
    store.state = {
      ...store.state,
      accounts: [{ id: 'A1', name: 'Mercy General', siteId: '115', sourceTeamId: 'SRC-1' }],
    };
    expect(teamGroups(store, snapshot).map((group) => group.id)).toEqual(['mine']);
  });
});
