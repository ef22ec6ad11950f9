/*
 * Checks the account sheet's controller without drawing anything. Each test uses a real store
 * filled by hand and passes mocks for the close and report callbacks. Tests that call confirm()
 * also replace the store's selectAccount, so they decide when the save ends and whether it fails.
 * A test that expects the sheet to close must call attach() first, because confirm() closes only
 * while the controller is attached.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakeFetch } from '../platform/test_support/fake_fetch';
import { AccountPickerController } from './account_picker_controller';
import { VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';

/**
 * Assigns all the given accounts to the one rep, u1, whose id matches the user and the profile.
 * Without an accountId the store has no selected account.
 */
function store(accounts: unknown[], accountId = '') {
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: new FakeFetch().fetch });
  api.user = { id: 'u1' };
  const result = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  result.state = {
    seedId: 's',
    version: 1,
    reps: [{ id: 'u1', accountIds: accounts.map((account) => (account as { id: string }).id) }],
    accounts: accounts as never,
  };
  result.profileId = 'u1';
  result.accountId = accountId;
  return result;
}

/**
 * A promise that the test settles by hand. The executor runs at once, so finish is already the
 * real resolve function when the object is returned.
 */
function pending() {
  let finish: () => void = () => {};
  const promise = new Promise<void>((resolve) => (finish = resolve));
  return { promise, finish };
}

describe('AccountPickerController', () => {
  it('starts from the store account and follows the store mark until a row is chosen', () => {
    const target = store([{ id: 'a1' }, { id: 'a2' }]);
    const controller = new AccountPickerController(target, vi.fn(), vi.fn());
    expect(controller.state).toEqual({ query: '', chosenId: '', saving: false });

    // The controller was made while the store had no account, so its chosenId is empty and the
    // mark falls back to the store's account.
    target.accountId = 'a2';
    expect(controller.rows().map((row) => row.marked)).toEqual([false, true]);
    // The mark follows the store, but Continue waits for a choice of its own.
    expect(controller.canContinue).toBe(false);

    controller.choose('a1');
    expect(controller.rows().map((row) => row.marked)).toEqual([true, false]);
    expect(controller.canContinue).toBe(true);
  });

  it('offers Continue only for a chosen id among the accounts', () => {
    const controller = new AccountPickerController(store([{ id: 'a1' }]), vi.fn(), vi.fn());

    controller.choose('a9');
    expect(controller.canContinue).toBe(false);
  });

  it('saves and closes once for two presses', async () => {
    const target = store([{ id: 'a1' }, { id: 'a2' }], 'a1');
    const save = pending();
    const select = vi.spyOn(target, 'selectAccount').mockReturnValue(save.promise);
    const close = vi.fn();
    const controller = new AccountPickerController(target, close, vi.fn());
    controller.attach();
    controller.choose('a2');

    const first = controller.confirm();
    // The first call sets saving before it waits, so this one finds canContinue false and returns
    // without a second save.
    const second = controller.confirm();
    save.finish();
    await Promise.all([first, second]);

    expect(select).toHaveBeenCalledTimes(1);
    expect(select).toHaveBeenCalledWith('a2');
    expect(close).toHaveBeenCalledTimes(1);
    expect(controller.state.saving).toBe(false);
  });

  it('does not close a sheet that was closed while the choice was saved', async () => {
    const target = store([{ id: 'a1' }], 'a1');
    const save = pending();
    vi.spyOn(target, 'selectAccount').mockReturnValue(save.promise);
    const close = vi.fn();
    const controller = new AccountPickerController(target, close, vi.fn());
    const detach = controller.attach();

    const confirming = controller.confirm();
    // Detaching while the save is pending does what unmounting the sheet does; confirm() checks
    // whether it is still shown only after the save.
    detach();
    save.finish();
    await confirming;

    expect(close).not.toHaveBeenCalled();
  });

  it('reports a failure and stays open', async () => {
    const target = store([{ id: 'a1' }], 'a1');
    const failure = new Error('disk full');
    vi.spyOn(target, 'selectAccount').mockRejectedValue(failure);
    const close = vi.fn();
    const report = vi.fn();
    const controller = new AccountPickerController(target, close, report);
    controller.attach();

    await controller.confirm();

    expect(report).toHaveBeenCalledWith(failure);
    expect(close).not.toHaveBeenCalled();
    // saving is reset after a failure as well, and a1 is still the choice, so another attempt is
    // possible.
    expect(controller.canContinue).toBe(true);
  });
});
