/*
 * Drives the notification choices controller with stubbed load and save functions, checking the
 * state it publishes and the preferences it hands to its listener. `panel` builds a controller
 * around spies, `shown` attaches it and waits out the first load, and `deferred` and `answers`
 * decide when and how replies land. Tests that look at a moment in mid-flight start `change`
 * without awaiting it, inspect the state, then settle the deferred promise. Where later listener
 * calls matter, the spy is cleared after the first load, which has already called it once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../utils/json';
import {
  AppNotificationPreferencesController,
  choiceOn,
  loadFailureText,
  notificationCategories,
  saveFailureText,
} from './app_notification_preferences_controller';

/**
 * Must match what `notificationChoicesPath('vantor')` builds; the same path serves the read and
 * the write.
 */
const path = '/api/user/app-notification-preferences?surface=vantor';

/**
 * The two lists differ on purpose: `deliveries` has a category but no stored preference, so it
 * reads as on, while `sound` has a preference but no category.
 */
const choices: JsonMap = {
  preferences: { cases: false, sound: true },
  categories: [
    { key: 'cases', title: 'Case updates', description: 'New notes on your cases.' },
    { key: 'deliveries', title: 'Deliveries', description: 'Arrivals at your accounts.' },
  ],
};

/**
 * The promise executor runs synchronously, so both placeholders are replaced by the real functions
 * before the object is returned. A test can then settle the promise at a moment of its choosing.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Answers each call with the next reply, or fails it with the next error. */
function answers(...replies: (JsonMap | Error)[]) {
  return async (): Promise<JsonMap> => {
    const reply = replies.shift();
    // Running out of replies throws too, so an unplanned extra call takes the controller's failure
    // path instead of passing unnoticed.
    if (reply === undefined || reply instanceof Error) throw reply ?? new Error('No reply left.');
    // A copy keeps the shared fixtures apart from whatever the controller stores, so assertions
    // against them compare contents and not the same object.
    return structuredClone(reply);
  };
}

function panel({
  load = async (_path: string): Promise<JsonMap> => structuredClone(choices),
  save = async (_path: string, _body: JsonMap): Promise<JsonMap> => structuredClone(choices),
} = {}) {
  // The listener gets a bare spy: it is called for its effect alone and its result is ignored.
  const spies = { load: vi.fn(load), save: vi.fn(save), onPreferences: vi.fn() };
  const controller = new AppNotificationPreferencesController({ surface: 'vantor', ...spies });
  return { controller, ...spies };
}

/** Shows the panel and lets its first load land. */
async function shown(options: Parameters<typeof panel>[0] = {}) {
  const made = panel(options);
  const detach = made.controller.attach();
  // `reload` raises `loading` before its first await and lowers it in its `finally` block, after
  // the reply or the error has been stored. Waiting for false therefore also waits for the
  // listener's call.
  await vi.waitFor(() => expect(made.controller.state.loading).toBe(false));
  return { ...made, detach };
}

describe('AppNotificationPreferencesController loading', () => {
  it("loads the surface's choices once, keeps the reply and hands its preferences on", async () => {
    const { controller, load, onPreferences } = await shown();
    // A second attach must not read again, because the load hangs on the first showing; the call
    // count below would otherwise be 2.
    controller.attach();

    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(path);
    expect(controller.state).toMatchObject({ reply: choices, error: '' });
    expect(onPreferences).toHaveBeenCalledWith({ cases: false, sound: true });
  });

  it('hands on an empty map for a reply without preferences', async () => {
    // A load tolerates absent preferences: `preferencesOf` gives undefined, and spreading
    // undefined yields `{}`. The same reply to a save counts as a failure.
    const { controller, onPreferences } = await shown({ load: async () => ({ categories: [] }) });

    expect(controller.state.reply).toEqual({ categories: [] });
    expect(onPreferences).toHaveBeenCalledWith({});
  });

  // In the last two rows the request succeeds, but `preferencesOf` throws before the state is
  // updated, so a malformed reply ends in the same catch as a failed request and never reaches the
  // listener.
  it.each<[string, () => Promise<JsonMap>]>([
    ['a failed read', () => Promise.reject(new Error('offline'))],
    ['preferences that are a list', async () => ({ preferences: ['cases'] })],
    ['preferences that are text', async () => ({ preferences: 'all' })],
  ])('reports %s and keeps no reply', async (_case, load) => {
    const { controller, onPreferences } = await shown({ load });

    expect(controller.state).toMatchObject({ reply: undefined, error: loadFailureText });
    expect(onPreferences).not.toHaveBeenCalled();
  });

  it('loads again on retry and clears the message when it lands', async () => {
    // The first showing uses up the error and the retry gets `choices`. `reload` returns early
    // while `loading` is set, so the retry has to come after the first load has ended.
    const { controller } = await shown({ load: answers(new Error('offline'), choices) });

    await controller.reload();

    expect(controller.state).toMatchObject({ reply: choices, error: '' });
  });

  it('drops a load that lands after the panel has gone', async () => {
    const reply = deferred<JsonMap>();
    const { controller, onPreferences } = panel({ load: () => reply.promise });
    const detach = controller.attach();

    // Detaching comes before the reply, so the `shown` check after the await in `reload` returns
    // without storing it or calling the listener.
    detach();
    reply.resolve(structuredClone(choices));
    await Promise.resolve();

    expect(controller.state.reply).toBeUndefined();
    expect(onPreferences).not.toHaveBeenCalled();
  });
});

describe('AppNotificationPreferencesController changes', () => {
  it('saves only the changed key and follows the reply, saving meanwhile', async () => {
    const reply = deferred<JsonMap>();
    const { controller, save, onPreferences } = await shown({ save: () => reply.promise });
    onPreferences.mockClear();

    // Left un-awaited, `change` has already run up to its save call when it returns, so `saving`
    // can be checked on the next line.
    const change = controller.change('sound', false);
    expect(controller.state.saving).toBe(true);
    // The switch still shows the old value while the save is pending, since `reply` is replaced by
    // the backend's answer and not by the requested value.
    expect(choiceOn(controller.state.reply!, 'sound')).toBe(true);
    reply.resolve({ ...choices, preferences: { cases: false, sound: false } });
    await change;

    // The body carries the one changed key and not the whole map, so a stale copy of `cases`
    // cannot overwrite what the backend holds.
    expect(save).toHaveBeenCalledWith(path, { preferences: { sound: false } });
    expect(controller.state).toMatchObject({ saving: false, error: '' });
    expect(choiceOn(controller.state.reply!, 'sound')).toBe(false);
    expect(onPreferences).toHaveBeenCalledWith({ cases: false, sound: false });
  });

  // The backend may have applied a change whose reply never arrived, so a failed save reads back.
  const applied: JsonMap = { ...choices, preferences: { cases: true, sound: true } };
  // The last column is what the second load returns. With `choices` the key `cases` reads false,
  // as before the change; with `applied` it reads true although the save reported a failure.
  it.each<[string, () => Promise<JsonMap>, JsonMap]>([
    ['a refused write', () => Promise.reject(new Error('Backend returned HTTP 500.')), choices],
    ['a lost reply after the backend applied it', () => Promise.reject(new Error('offline')), applied],
    ['a reply without preferences', async () => ({ categories: choices.categories! }), applied],
    ['a reply whose preferences are not an object', async () => ({ preferences: [false] }), choices],
  ])('after %s shows what the backend holds, beside the message', async (_case, save, held) => {
    // The first answer serves the showing and the second the read-back, which makes the two loads
    // counted below.
    const { controller, load, onPreferences } = await shown({ load: answers(choices, held), save });
    onPreferences.mockClear();

    await controller.change('cases', true);

    expect(load).toHaveBeenCalledTimes(2);
    expect(controller.state).toMatchObject({ reply: held, error: saveFailureText, saving: false });
    expect(choiceOn(controller.state.reply!, 'cases')).toBe(choiceOn(held, 'cases'));
    // One call proves that the rejected save reply was not handed on and that the listener heard
    // just the read-back.
    expect(onPreferences).toHaveBeenCalledExactlyOnceWith(held.preferences);
  });

  it('keeps the switches disabled until the read-back lands', async () => {
    const readBack = deferred<JsonMap>();
    // A queue of functions lets the first load answer at once while the second stays open until
    // the test settles it.
    const loads = [async () => structuredClone(choices), () => readBack.promise];
    const { controller } = await shown({
      load: () => loads.shift()!(),
      save: () => Promise.reject(new Error('offline')),
    });

    const change = controller.change('cases', true);
    // The message is set before the read-back starts, so seeing it marks the point where the save
    // has failed and the read is still pending. `saving` falls in the `finally` block, after that
    // read.
    await vi.waitFor(() => expect(controller.state.error).toBe(saveFailureText));
    expect(controller.state.saving).toBe(true);
    readBack.resolve(structuredClone(applied));
    await change;

    expect(controller.state).toMatchObject({ saving: false, reply: applied });
  });

  // The read-back has a catch of its own, so its failure neither replaces the save's message nor
  // touches the reply. `saving` still returns to false, leaving the switches usable.
  it.each<[string, JsonMap | Error]>([
    ['fails', new Error('offline')],
    ['answers preferences that are not an object', { preferences: 'all' }],
  ])('keeps the last switches when the read-back %s too', async (_case, readBack) => {
    const { controller, onPreferences } = await shown({
      load: answers(choices, readBack),
      save: () => Promise.reject(new Error('offline')),
    });
    onPreferences.mockClear();

    await controller.change('cases', true);

    expect(controller.state).toMatchObject({ reply: choices, error: saveFailureText, saving: false });
    expect(onPreferences).not.toHaveBeenCalled();
  });

  it('drops a read-back that lands after the panel has gone', async () => {
    const readBack = deferred<JsonMap>();
    const loads = [async () => structuredClone(choices), () => readBack.promise];
    const { controller, detach, onPreferences } = await shown({
      load: () => loads.shift()!(),
      save: () => Promise.reject(new Error('offline')),
    });
    onPreferences.mockClear();

    const change = controller.change('cases', true);
    await vi.waitFor(() => expect(controller.state.error).toBe(saveFailureText));
    // The panel goes between the failed save and the end of the read-back, which exercises the
    // `shown` check inside `reloadAfterFailedSave` and not the one in `change`.
    detach();
    readBack.resolve(structuredClone(applied));
    await change;

    expect(controller.state.reply).toEqual(choices);
    expect(onPreferences).not.toHaveBeenCalled();
  });

  it('clears an earlier failure when a change succeeds', async () => {
    const { controller } = await shown({ save: answers(new Error('offline'), choices) });

    // The default load makes this read-back succeed, yet the save's message remains. It goes when
    // the next `change` resets `error` at its start.
    await controller.change('cases', true);
    await controller.change('cases', true);

    expect(controller.state.error).toBe('');
  });

  it('sends one change at a time', async () => {
    const reply = deferred<JsonMap>();
    const { controller, save } = await shown({ save: () => reply.promise });

    const first = controller.change('cases', true);
    // This resolves at once although the first save is pending: `change` returns while `saving` is
    // set. The second change is dropped, not queued, so no save follows later.
    await controller.change('deliveries', false);
    reply.resolve(structuredClone(choices));
    await first;

    expect(save).toHaveBeenCalledTimes(1);
  });

  it('drops the reply of a save in flight when the panel goes', async () => {
    const reply = deferred<JsonMap>();
    const { controller, detach, onPreferences } = await shown({ save: () => reply.promise });
    onPreferences.mockClear();

    const change = controller.change('cases', true);
    // Detaching does not cancel the request; its reply is ignored on arrival. Had it been taken,
    // `cases` would have turned true.
    detach();
    reply.resolve({ ...choices, preferences: { cases: true } });
    await change;

    expect(controller.state.reply).toEqual(choices);
    expect(onPreferences).not.toHaveBeenCalled();
  });
});

describe('notification choice readers', () => {
  // The comparison is with the boolean false alone, so a missing key, a missing map and even the
  // text "false" all read as on.
  it.each<[string, JsonMap, boolean]>([
    ['a key the preferences lack', { preferences: {} }, true],
    ['the text "false"', { preferences: { cases: 'false' } }, true],
    ['false', { preferences: { cases: false } }, false],
    ['true', { preferences: { cases: true } }, true],
    ['a reply without preferences', {}, true],
  ])('reads %s as on: %s', (_case, reply, on) => {
    expect(choiceOn(reply, 'cases')).toBe(on);
  });

  // Traced for the last row: 'cases' and null are dropped as non-objects, the number 7 becomes the
  // text '7', and a null description becomes an empty one.
  it.each<[string, unknown, object[]]>([
    ['no categories', undefined, []],
    ['categories that are not a list', { cases: 'Case updates' }, []],
    [
      'entries that are not objects, and values that are not text',
      ['cases', { key: 7, title: 'Loans', description: null }, null],
      [{ key: '7', title: 'Loans', description: '' }],
    ],
  ])('offers for %s %j', (_case, categories, offered) => {
    expect(
      notificationCategories(categories === undefined ? {} : { categories: categories as never }),
    ).toEqual(offered);
  });
});

describe('AppNotificationPreferencesController reading ahead', () => {
  it('reads at once, and the showing takes that reply up even when it came first, with no second read', async () => {
    const { controller, load, onPreferences } = panel();
    controller.readAhead();
    // A repeated call before the panel shows must share the read already started.
    controller.readAhead();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(path);
    // The reply lands before the panel shows.
    await Promise.resolve();

    // `reload` takes the promise kept by `readAhead` and awaits it like a fresh load; one that has
    // already settled still delivers its reply.
    controller.attach();
    await vi.waitFor(() => expect(controller.state.reply).toEqual(choices));
    // No await separates storing the reply from lowering `loading`, so once the reply is visible
    // the flag is already false.
    expect(controller.state.loading).toBe(false);
    expect(load).toHaveBeenCalledTimes(1);
    expect(onPreferences).toHaveBeenCalledWith(choices.preferences);
  });

  it('reports a failed read ahead once the panel shows, and its retry reads again', async () => {
    const read = deferred<JsonMap>();
    // With no replies queued, a load beyond the two set up through `mockImplementationOnce` would
    // fail.
    const { controller, load } = panel({ load: answers() });
    load.mockImplementationOnce(() => read.promise);
    controller.readAhead();
    read.reject(new Error('offline'));
    await Promise.resolve();
    // A failed read ahead stays silent until `reload` awaits it, since `readAhead` itself writes
    // no state.
    expect(controller.state.error).toBe('');

    controller.attach();
    await vi.waitFor(() => expect(controller.state.error).toBe(loadFailureText));
    load.mockImplementationOnce(async () => structuredClone(choices));
    await controller.reload();
    expect(controller.state).toMatchObject({ reply: choices, error: '' });
    // One call is the read ahead and one the retry. The showing adds none, and the retry must not
    // be given the failed promise again.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
