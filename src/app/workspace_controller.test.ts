/*
 * Checks the logic behind the profile page and the employee-testing pages without drawing
 * anything. Each test builds a real store over a fake fetch, sets the state document or the canned
 * reply it needs, and then calls the controller function directly. Results are read from the
 * returned value, from the action's own state, or from the requests the fake recorded. The stores
 * are collected as they are made and disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakeFetch } from '../platform/test_support/fake_fetch';
import type { JsonMap, JsonValue } from '../shared/utils/json';
import { VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';
import { employeeTestOperations, salesViewChoices, SignOutAction } from './workspace_controller';

const stores: VantorStore[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * The caller keeps the fake, so it can set replies beforehand and inspect the calls afterwards.
 * The user id u1 is what ties the reps and managers in a test's state to this sign-in.
 */
function storeOn(fake: FakeFetch) {
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.token = 'token';
  api.user = { id: 'u1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.signedIn = true;
  stores.push(store);
  return store;
}

describe('SignOutAction', () => {
  it('reports nothing once the page has gone, and is ready again afterwards', async () => {
    const store = storeOn(
      new FakeFetch().reply('/api/mobile/logout', { status: 500, body: { error: 'Down' } }),
    );
    const report = vi.fn();
    const action = new SignOutAction(store, report);
    const detach = action.attach();
    // Attaching and detaching leaves the action as it is when its page has closed before the
    // sign-out finishes.
    detach();

    await action.run();

    expect(report).not.toHaveBeenCalled();
    // The finally block resets this even though the logout request failed with 500; otherwise run
    // would return early at every later call.
    expect(action.state.running).toBe(false);
    expect(store.signedIn).toBe(false);
  });
});

describe('salesViewChoices', () => {
  it('offers nothing while the server fixes the sales scope', () => {
    const store = storeOn(new FakeFetch());
    store.state = {
      websiteScope: { mode: 'sales', principalId: 'u1', currentRepId: 'u1' },
      reps: [{ id: 'u1' }],
      managers: [{ id: 'm1', authUserId: 'u1', role: 'manager' }],
    };

    expect(salesViewChoices(store)).toEqual([]);
    // The same profiles without websiteScope: the two choices appear, so the scope alone held them
    // back. The rep row has no role, and any role but "manager" reads as Sales Rep.
    store.state = { reps: store.state.reps!, managers: store.state.managers! };
    expect(salesViewChoices(store)).toEqual([
      { value: 'u1', label: 'Sales Rep' },
      { value: 'm1', label: 'Sales Manager' },
    ]);
  });

  const sites = [
    { id: '115', name: 'Boston' },
    { id: '204', name: 'Hartford' },
  ];
  const rep = (id: string, siteId: JsonValue) => ({ id, authUserId: 'u1', role: 'rep', siteId });
  const manager = (id: string, siteId: JsonValue) => ({ id, authUserId: 'u1', role: 'manager', siteId });

  // A site is added only where a role occurs more than once, so the lone manager stays plain
  // beside two reps. The numeric site 310 matches no row and is shown as its id.
  it.each<[string, JsonMap, string[]]>([
    [
      'a rep at two sites',
      { sites, reps: [rep('r1', '115'), rep('r2', '204')] },
      ['Sales Rep · Boston', 'Sales Rep · Hartford'],
    ],
    [
      'a site the document does not name',
      { sites, reps: [rep('r1', '115'), rep('r2', 310)] },
      ['Sales Rep · Boston', 'Sales Rep · 310'],
    ],
    [
      'a rep and a manager',
      { sites, reps: [rep('r1', '115')], managers: [manager('m1', '204')] },
      ['Sales Rep', 'Sales Manager'],
    ],
    [
      'two reps beside one manager',
      { sites, reps: [rep('r1', '115'), rep('r2', '204')], managers: [manager('m1', '115')] },
      ['Sales Rep · Boston', 'Sales Rep · Hartford', 'Sales Manager'],
    ],
  ])('labels %s', (_, state, labels) => {
    const store = storeOn(new FakeFetch());
    store.state = state;

    expect(salesViewChoices(store).map((choice) => choice.label)).toEqual(labels);
  });
});

describe('employeeTestOperations', () => {
  it('removes a submission by posting its receipt', async () => {
    const fake = new FakeFetch().reply('/api/mobile/admin/employee-test/records', { body: {} });
    await employeeTestOperations(storeOn(fake).api).removeRecord('r-9');

    const [call] = fake.callsTo('/api/mobile/admin/employee-test/records');
    // Optional access lets a missing request fail as a plain mismatch instead of a thrown
    // TypeError.
    expect(call?.method).toBe('POST');
    expect(JSON.parse(call?.body ?? '{}')).toEqual({ receipt: 'r-9' });
  });
});
