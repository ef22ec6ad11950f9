import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakeFetch } from '../platform/test_support/fake_fetch';
import { VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';
import { employeeTestOperations, salesViewChoices, SignOutAction } from './workspace_controller';

const stores: VantorStore[] = [];
afterEach(() => {
  for (const store of stores.splice(0)) store.dispose();
});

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
    detach();

    await action.run();

    expect(report).not.toHaveBeenCalled();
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
    store.state = { reps: store.state.reps!, managers: store.state.managers! };
    expect(salesViewChoices(store)).toEqual([
      { value: 'u1', label: 'Sales Rep' },
      { value: 'm1', label: 'Sales Manager' },
    ]);
  });
});

describe('employeeTestOperations', () => {
  it('removes a submission by posting its receipt', async () => {
    const fake = new FakeFetch().reply('/api/mobile/admin/employee-test/records', { body: {} });
    await employeeTestOperations(storeOn(fake).api).removeRecord('r-9');

    const [call] = fake.callsTo('/api/mobile/admin/employee-test/records');
    expect(call?.method).toBe('POST');
    expect(JSON.parse(call?.body ?? '{}')).toEqual({ receipt: 'r-9' });
  });
});
