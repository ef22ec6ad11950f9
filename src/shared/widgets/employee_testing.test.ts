/*
 * Checks the employee search and the two controllers behind employee testing, one that picks an
 * employee and one that lists and removes test records. Loading, starting and removing are passed
 * in as functions, so each test decides when they answer and whether they fail. Attaching a
 * controller stands for showing its page, and detaching for leaving it. Many tests hold an answer
 * back, look at the state in between, then release it. This pins three rules: one action at a
 * time, old data stays until new data lands, and a page that has gone starts and shows nothing
 * more.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException, StateError } from '../utils/failures';
import type { JsonMap } from '../utils/json';
import {
  EmployeeTestPickerController,
  EmployeeTestSettingsController,
  matchingUsers,
  normalizeQuery,
  recordTitle,
  userSubtitle,
} from './employee_testing';

/** A promise the test settles by hand. */
function deferred<T>() {
  // The empty functions only satisfy the compiler. A promise runs its callback at once, so the
  // real ones are in place before this function returns.
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the promise callbacks already queued, and those they queue in turn,
 * have run, so answers that are ready have landed by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The three users cover the cases of the subtitle: an e-mail beside a user name, a user name
 * alone, and neither.
 */
const avery = {
  id: 'u1',
  displayName: 'Avery Lindqvist',
  email: 'avery.rep@pellaris-ortho.com',
  username: 'avery',
};
const morgan = { id: 'u2', displayName: 'Morgan Tate', username: 'mtate' };
const noName = { id: 'u3' };

describe('employee search', () => {
  // An empty query keeps everybody, even the user without a name. "tate mtate" matches only
  // because name and subtitle are searched as one text, "morgan tate mtate", in which the query
  // spans the blank between them.
  it.each<[string, string, JsonMap[]]>([
    ['an empty query', '', [avery, morgan, noName]],
    ['blanks and capitals', '  AVERY ', [avery]],
    ['a part of an e-mail', 'pellaris', [avery]],
    ['the user name of a user without an e-mail', 'MTATE', [morgan]],
    ['name and subtitle across the blank', 'tate mtate', [morgan]],
    ['nothing that matches', 'zed', []],
  ])('with %s', (_, typed, expected) => {
    expect(matchingUsers([avery, morgan, noName], normalizeQuery(typed))).toEqual(expected);
  });

  // The search covers what a row shows. The e-mail takes the place of the user name in the
  // subtitle, so the hidden user name finds nothing.
  it('finds nobody by the user name of a user who has an e-mail', () => {
    expect(matchingUsers([{ ...avery, username: 'zz-user' }], 'zz-user')).toEqual([]);
  });

  it.each<[JsonMap, string]>([
    [avery, 'avery.rep@pellaris-ortho.com'],
    [morgan, 'mtate'],
    [noName, ''],
  ])('shows a subtitle for %j', (user, subtitle) => {
    expect(userSubtitle(user)).toBe(subtitle);
  });
});

describe('the employee picker', () => {
  // Passing undefined for `load` keeps the default list, which lets a test replace `start` alone.
  function picker(
    load = vi.fn(async (): Promise<JsonMap[]> => [avery, morgan]),
    start = vi.fn(async (_user: JsonMap) => {}),
  ) {
    const controller = new EmployeeTestPickerController(load, start);
    const detach = controller.attach();
    return { controller, load, start, detach };
  }

  it('loads once on first use and filters without new requests', async () => {
    const { controller, load, detach } = picker();
    // Still undefined, which means no answer yet; a failed load would be a result with `ok` false.
    expect(controller.state.users).toBeUndefined();
    await settle();
    controller.search(' MORGAN');
    expect(controller.state.query).toBe('morgan');
    expect(controller.visibleUsers).toEqual([morgan]);
    detach();
    // Coming back to the page must not load again, so the count below stays at one.
    controller.attach();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the failed answer on screen while a retry runs, then shows the list', async () => {
    const retry = deferred<JsonMap[]>();
    const load = vi.fn<() => Promise<JsonMap[]>>();
    load.mockRejectedValueOnce(new Error('offline')).mockReturnValueOnce(retry.promise);
    const { controller } = picker(load);
    await settle();
    expect(controller.state.users?.ok).toBe(false);
    controller.retry();
    await settle();
    // The retry is running but unanswered, and the earlier failure is still what the page shows.
    expect(controller.state.users?.ok).toBe(false);
    retry.resolve([avery]);
    await settle();
    expect(controller.visibleUsers).toEqual([avery]);
  });

  it('lets only the newest load land', async () => {
    const first = deferred<JsonMap[]>();
    const second = deferred<JsonMap[]>();
    const load = vi.fn<() => Promise<JsonMap[]>>();
    load.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { controller } = picker(load);
    controller.retry();
    // The answers arrive in reverse: the retry's list lands first, then the older load's. The late
    // one must not replace the newer list.
    second.resolve([morgan]);
    await settle();
    first.resolve([avery]);
    await settle();
    expect(controller.visibleUsers).toEqual([morgan]);
  });

  it('ignores a second tap while a start runs', async () => {
    const running = deferred<void>();
    const start = vi.fn((_user: JsonMap) => running.promise);
    const { controller } = picker(undefined, start);
    // Not awaited, because the start stays open until the test resolves it; `busy` is already set
    // when the call returns.
    const first = controller.select(avery);
    expect(controller.state.busy).toBe(true);
    await controller.select(morgan);
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith(avery);
    running.resolve();
    await first;
    expect(controller.state.busy).toBe(false);
  });

  // The text keeps the prefix of its error type, "Bad state: " or "Exception: ".
  it.each<[string, unknown, string]>([
    [
      'the root’s verification',
      new StateError('The selected employee could not be verified.'),
      'Bad state: The selected employee could not be verified.',
    ],
    ['a validation failure', new AppException('No.'), 'Exception: No.'],
  ])('shows a failure of %s in full and stays usable', async (_, failure, shown) => {
    const start = vi.fn<(user: JsonMap) => Promise<void>>().mockRejectedValueOnce(failure);
    const { controller } = picker(undefined, start);
    await controller.select(avery);
    expect(controller.state).toMatchObject({ error: shown, busy: false });
    await controller.select(morgan);
    // A new attempt clears the earlier failure, which also shows that the first one did not leave
    // the picker locked.
    expect(controller.state.error).toBe('');
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('leaves the state alone once the page has gone', async () => {
    const running = deferred<void>();
    const { controller, detach } = picker(
      undefined,
      vi.fn((_user: JsonMap) => running.promise),
    );
    const selecting = controller.select(avery);
    detach();
    running.reject(new Error('late'));
    // Completes without throwing: the late failure is caught even though nobody is left to see it.
    await selecting;
    // `busy` stays true because nothing is written after the detach, not even the end of the
    // start.
    expect(controller.state).toMatchObject({ error: '', busy: true });
  });
});

describe('the employee testing page', () => {
  const withReceipt = { label: 'Pickup request REQ-1042', receipt: 'r-1' };

  function settings(
    load = vi.fn(async (): Promise<JsonMap[]> => [withReceipt]),
    remove = vi.fn(async (_receipt: string) => {}),
  ) {
    const controller = new EmployeeTestSettingsController(load, remove);
    const detach = controller.attach();
    return { controller, load, remove, detach };
  }

  // A label that is not text is turned into text, while a missing one and null both get the
  // general title.
  it.each<[JsonMap, string]>([
    [{ label: 'Pickup request REQ-1042' }, 'Pickup request REQ-1042'],
    [{ label: 1042 }, '1042'],
    [{}, 'Test submission'],
    [{ label: null }, 'Test submission'],
  ])('titles %j', (record, title) => {
    expect(recordTitle(record)).toBe(title);
  });

  // Without a usable receipt there is nothing to send, so the user is not even asked. The
  // undefined answer means there is no failure to show.
  it.each<[string, JsonMap]>([
    ['no receipt', { label: 'x' }],
    ['an empty receipt', { label: 'x', receipt: '' }],
    ['a receipt that is not text', { label: 'x', receipt: 7 }],
  ])('cannot remove a record with %s, and asks nothing', async (_, record) => {
    const { controller, remove } = settings();
    const confirm = vi.fn(async () => true);
    expect(await controller.remove(record, confirm)).toBeUndefined();
    expect(confirm).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
  });

  it.each<[string, boolean | undefined]>([
    ['cancelled', false],
    ['dismissed', undefined],
  ])('sends nothing when the confirmation is %s', async (_, answer) => {
    const { controller, load, remove } = settings();
    await settle();
    const before = controller.state.records;
    const confirm = vi.fn(async () => answer);
    await controller.remove(withReceipt, confirm);
    // The dialog is given the record's title, not its receipt.
    expect(confirm).toHaveBeenCalledWith('Pickup request REQ-1042');
    expect(remove).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
    // Compares identity, not content: the records must be the very same object, so even a reload
    // with equal data would fail.
    expect(controller.state.records).toBe(before);
  });

  it('removes by receipt, one at a time, and reloads keeping the old list until the new one lands', async () => {
    const removing = deferred<void>();
    const reload = deferred<JsonMap[]>();
    const load = vi.fn<() => Promise<JsonMap[]>>();
    load.mockResolvedValueOnce([withReceipt]).mockReturnValueOnce(reload.promise);
    const remove = vi.fn((_receipt: string) => removing.promise);
    const { controller } = settings(load, remove);
    await settle();
    const yes = async () => true;

    const first = controller.remove(withReceipt, yes);
    // Lets the confirmation's answer come through, so the removal itself is under way when `busy`
    // is checked.
    await settle();
    expect(controller.state.busy).toBe(true);
    // Confirmed as well, yet dropped because the first removal is still running; the count below
    // proves it.
    await controller.remove(withReceipt, yes);
    removing.resolve();
    expect(await first).toBeUndefined();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith('r-1');
    expect(controller.state.busy).toBe(false);
    // The removal has ended but its reload has not answered, so the removed record is still
    // listed. `remove` does not wait for the reload, or the await above would never finish.
    expect(controller.state.records).toEqual({ ok: true, value: [withReceipt] });
    reload.resolve([]);
    await settle();
    expect(controller.state.records).toEqual({ ok: true, value: [] });
  });

  it('answers a removal failure in full and keeps the list', async () => {
    const remove = vi
      .fn<(receipt: string) => Promise<void>>()
      .mockRejectedValueOnce(new AppException('Gone.'));
    const { controller, load } = settings(undefined, remove);
    await settle();
    expect(await controller.remove(withReceipt, async () => true)).toBe('Exception: Gone.');
    // Only the first load ran: a failed removal changed nothing, so there is nothing to fetch
    // again.
    expect(load).toHaveBeenCalledTimes(1);
    expect(controller.state.busy).toBe(false);
  });

  it('does not remove when the page went while the dialog was open', async () => {
    const { controller, remove, detach } = settings();
    const answer = deferred<boolean | undefined>();
    const removing = controller.remove(withReceipt, () => answer.promise);
    detach();
    // The user agrees only after the page has gone. The controller has to look again once the
    // dialog answers, or the record would be removed unseen.
    answer.resolve(true);
    await removing;
    expect(remove).not.toHaveBeenCalled();
  });

  it('offers a retry after a failed load', async () => {
    const load = vi.fn<() => Promise<JsonMap[]>>();
    load.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([withReceipt]);
    const { controller } = settings(load);
    await settle();
    expect(controller.state.records?.ok).toBe(false);
    controller.reload();
    await settle();
    expect(controller.state.records).toEqual({ ok: true, value: [withReceipt] });
  });
});
