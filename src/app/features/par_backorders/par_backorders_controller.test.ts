/*
 * Drives the PAR and backorders controller against a fake backend whose replies are held until a
 * test releases them. `setup` wires a store, an API client, a hand-moved clock and the controller;
 * `open` attaches it as a screen would, and `answer` releases one waiting request. Because the
 * test picks the moment and order of each reply, it can place a view switch, an account change or
 * a refusal in the middle of a load. The checks then look at the controller's state and at the
 * requests that were really sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard, type Clipboard } from '../../../platform/clipboard';
import { MemoryPreferenceStore } from '../../../platform/preferences';
import { FakeFetch, type FakeCall, type FakeReply } from '../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../shared/utils/json';
import { VantorApi } from '../../core/vantor_api';
import { VantorStore } from '../../core/vantor_store';
import { copyUnavailableText, ParBackordersController, planningIdentity } from './par_backorders_controller';

const parPath = '/api/vantor/par';
const backordersPath = '/api/vantor/backorders';

/** Rep p1 of user u1 on team T at site 115, with team accounts A1 and A2 and A9 elsewhere. */
const state: JsonMap = {
  seedId: 's',
  version: 1,
  reps: [{ id: 'p1', authUserId: 'u1', role: 'rep', siteId: '115', teamId: 'T', accountIds: ['A1', 'A2'] }],
  salesTeams: [{ id: 'T', siteId: '115', name: 'North' }],
  accounts: [
    { id: 'A2', name: 'Bayview', siteId: '115', teamId: 'T' },
    { id: 'A1', name: 'Mercy General', siteId: '115', teamId: 'T' },
    { id: 'A9', name: 'Capitol Valley', siteId: '204', teamId: 'X' },
  ],
};

/**
 * A loaded planning answer for one account. The default single row suits tests that only need
 * something to show; others pass their own rows to tell one report from the next.
 */
function report(
  accountId: string,
  rows: JsonMap[] = [
    { productId: 'p', product: 'TKA', parkedQty: 1, openOrderQty: 0, inTransitQty: 0, details: [] },
  ],
): JsonMap {
  return {
    ok: true,
    sourceState: 'loaded',
    siteId: '115',
    accountId,
    access: { canEdit: false },
    generatedAt: '2025-03-14T13:05:00Z',
    rows,
  };
}

/**
 * A request the fake has received but not answered, with the function that settles it.
 */
interface Waiting {
  call: FakeCall;
  answer: (reply: FakeReply) => void;
}

function setup({
  views = ['inventory', 'backorders'] as unknown,
  accountId = 'A1',
  clipboard = new MemoryClipboard() as Clipboard,
  workspace = state,
} = {}) {
  // The controller is built in here and sends its first read at once, so with the default options
  // a request is already recorded before `open` is called.
  const fake = new FakeFetch();
  const waiting: Waiting[] = [];
  // Each request hangs until `answer` releases it, which lets a test reply late or out of order.
  const wait = (call: FakeCall) => new Promise<FakeReply>((answer) => waiting.push({ call, answer }));
  // The third route stands for a read outside planning on the same client, used to have a refusal
  // arrive from elsewhere.
  fake.handle(parPath, wait).handle(backordersPath, wait).handle('/api/vantor/other', wait);
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.user = { id: 'u1' };
  api.token = 'secret-token';
  api.access = { views: views as JsonMap[string] };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  // By default the tests share this one document object, so a test that needs another workspace
  // passes its own copy instead of changing it.
  store.state = workspace;
  store.profileId = 'p1';
  store.accountId = accountId;
  const notices: string[] = [];
  // Time stands still at 0 until `tick` moves it, so elapsed times come out exact.
  let clock = 0;
  const controller = new ParBackordersController(store, {
    clipboard,
    notify: (message) => notices.push(message),
    now: () => clock,
  });
  // A zero timeout is a task of its own, so promise callbacks already queued run before it
  // resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const answer = async (reply: FakeReply, index = 0) => {
    // A request may be sent a few turns after the step that caused it, so this waits up to ten
    // turns for one to reach `index` before failing.
    for (let turn = 0; turn < 10 && waiting.length <= index; turn += 1) await settle();
    // Answering removes the entry, so the indexes of later requests move down by one.
    const entry = waiting.splice(index, 1)[0];
    if (!entry) throw new Error('no planning read is waiting');
    entry.answer(reply);
    // The reply passes through several awaits in the client and the controller before the state
    // settles; these turns give them time.
    for (let turn = 0; turn < 5; turn += 1) await settle();
  };
  return {
    fake,
    store,
    api,
    controller,
    waiting,
    notices,
    settle,
    answer,
    open: () => controller.attach(),
    tick: (ms: number) => (clock += ms),
  };
}

/**
 * Lists only requests still waiting, oldest first; an answered one is gone from here but stays in
 * `fake.calls`.
 */
const asked = (waiting: Waiting[]) =>
  waiting.map((entry) => `${entry.call.url.pathname}${entry.call.url.search}`);

// Runs after a failed test too, so faked timers don't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('ParBackordersController', () => {
  it('sends its first read as it is made, and its first load takes that reply', async () => {
    const { controller, fake, open, answer } = setup();
    // Nothing is attached yet: this call comes from the constructor.
    expect(fake.calls).toHaveLength(1);
    const drawn = vi.fn();
    controller.subscribe(drawn);
    open();
    // The state opens as loading, so the first load has nothing to change and must not cause a
    // redraw.
    expect(drawn).not.toHaveBeenCalled();
    await answer({ body: report('A1') });
    expect(controller.state).toMatchObject({ loading: false, error: '' });
    expect(controller.rows).toHaveLength(1);
    // Still one request, so the load took the constructor's reply instead of asking again.
    expect(fake.calls).toHaveLength(1);
  });

  it('reads afresh when the view changed before its first load', async () => {
    const { controller, fake, open, answer, waiting } = setup();
    // Set directly because `setView` would start a load of its own before the screen is open.
    controller.setState({ ...controller.state, view: 'backorders' });
    open();
    // Index 0 is the PAR read from the constructor. Its reply no longer fits the view, so the
    // state below stays loading and the backorders read is left waiting.
    await answer({ body: report('A1') }, 0);
    expect(fake.calls.map((call) => call.url.pathname)).toEqual([parPath, backordersPath]);
    expect(controller.state).toMatchObject({ loading: true, view: 'backorders', report: undefined });
    expect(waiting).toHaveLength(1);
  });

  it('reads the selected account, applies the report and says how long the read took', async () => {
    const { controller, open, answer, waiting, settle, tick } = setup();
    open();
    await settle();
    expect(asked(waiting)).toEqual([`${parPath}?accountId=A1&siteId=115`]);
    // 7,400 ms shows as 0:07: part seconds are cut off.
    tick(7_400);
    expect(controller.freshness()).toBe('Refreshing 0:07');
    expect(controller.state.loading).toBe(true);
    await answer({ body: report('A1') });
    expect(controller.state).toMatchObject({ loading: false, error: '' });
    expect(controller.rows?.map((row) => row.product)).toEqual(['TKA']);
  });

  it('keeps the rows of one report as they are across reads and state changes, and reads a new report afresh', async () => {
    const { controller, open, answer } = setup();
    open();
    await answer({ body: report('A1') });
    const first = controller.rows;
    controller.setState({ ...controller.state, tick: controller.state.tick + 1 });
    // `toBe` compares the object itself; an equal but newly built list would fail and would cost
    // memoised rows a redraw.
    expect(controller.rows).toBe(first);
    expect(controller.rows?.[0]).toBe(first?.[0]);
    // `load` runs up to its first await before returning, so the old rows are already gone on the
    // next line.
    const refreshed = controller.load({ refresh: true });
    expect(controller.rows).toBeUndefined();
    await answer({
      body: report('A1', [
        { productId: 'q', product: 'UKA', parkedQty: 2, openOrderQty: 0, inTransitQty: 0, details: [] },
      ]),
    });
    await refreshed;
    expect(controller.rows?.map((row) => row.product)).toEqual(['UKA']);
  });

  it('repaints every 500 ms while a load runs, and stops when it ends', async () => {
    // Only the interval functions are faked. `settle` needs the real `setTimeout`; with that faked
    // as well, its promise would never resolve here.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { controller, open, answer, settle } = setup();
    open();
    await settle();
    const before = controller.state.tick;
    vi.advanceTimersByTime(1_600);
    // Ticks fall at 500, 1,000 and 1,500 ms, which makes three within 1,600.
    expect(controller.state.tick - before).toBe(3);
    await answer({ body: report('A1') });
    const settled = controller.state.tick;
    vi.advanceTimersByTime(2_000);
    expect(controller.state.tick).toBe(settled);
    // The hour is left open because 13:05 UTC reads differently by time zone. Months count from 0,
    // so the day given is 14 March.
    expect(controller.freshness(new Date(2025, 2, 14))).toMatch(/^Updated \d{1,2}:05 [AP]M/);
  });

  it.each([
    [
      'PAR without the inventory view',
      ['backorders'],
      'par',
      'This inventory view is no longer enabled for your account.',
    ],
    [
      'backorders without their view',
      ['inventory'],
      'backorders',
      'This inventory view is no longer enabled for your account.',
    ],
  ] as const)('refuses %s without a request', async (_name, views, view, message) => {
    const { controller, open, settle, fake } = setup({ views: [...views] });
    open();
    await settle();
    // This case starts on PAR, which its views allow, and is refused only on switching.
    if (view === 'backorders') controller.setView('backorders');
    await settle();
    expect(controller.state).toMatchObject({ loading: false, error: message, report: undefined });
    // Counts requests for the refused view alone, as the PAR read of the second case goes out
    // rightly.
    expect(fake.calls.filter((call) => call.url.pathname === `/api/vantor/${view}`)).toHaveLength(0);
  });

  it('without a team account, the team PAR view asks for one without a request, then says to refresh', async () => {
    const { controller, open, answer, settle, fake } = setup({
      workspace: {
        ...state,
        salesTeams: [],
        // A profile of no team and no accounts of its own has no team accounts.
        reps: [{ id: 'p1', authUserId: 'u1', role: 'rep', siteId: '115', accountIds: [] }],
      },
    });
    open();
    await answer({ body: report('A1') });
    controller.setTeam(true);
    await settle();
    expect(controller.state).toMatchObject({
      teamAccount: '',
      loading: false,
      report: undefined,
      error: 'No account is assigned to this selection. Choose an available account to continue.',
    });
    // The one request is the opening read for A1; the team selection was refused before anything
    // was sent.
    expect(fake.callsTo(parPath)).toHaveLength(1);
  });

  it('asks team backorders for every account, and the team PAR view for the chosen team account', async () => {
    const { controller, open, answer, waiting, settle } = setup();
    open();
    await answer({ body: report('A1') });
    controller.setTeam(true);
    controller.setView('backorders');
    await settle();
    // Only the newest request is checked, because each setter starts a load and earlier reads may
    // still be waiting.
    expect(asked(waiting).at(-1)).toBe(`${backordersPath}?accountId=all&siteId=115`);
    await answer({ body: report('all', []) }, waiting.length - 1);
    controller.setView('par');
    controller.setTeamAccount('A2');
    await settle();
    expect(asked(waiting).at(-1)).toBe(`${parPath}?accountId=A2&siteId=115`);
  });

  it('a view switch mid-load drops the first load; the newer one decides', async () => {
    const { controller, open, answer, settle } = setup();
    open();
    await settle();
    controller.setView('backorders');
    await settle();
    // Answers the superseded PAR read first. The load is still running afterwards, since the
    // backorders read now decides.
    await answer({ body: report('A1') }, 0);
    expect(controller.state).toMatchObject({ loading: true, report: undefined, view: 'backorders' });
    await answer({ body: report('A1', [{ productId: 'b', product: 'BO', quantity: 2 }]) });
    expect(controller.state.loading).toBe(false);
    expect(controller.rows?.map((row) => row.product)).toEqual(['BO']);
  });

  it('a 401 shows its message and drops the report without loading again', async () => {
    const { controller, open, answer, settle, fake, store } = setup();
    open();
    await answer({ body: report('A1') });
    void controller.load({ refresh: true });
    await answer({ status: 401, body: { error: 'Your session has ended.' } });
    // A notification makes the controller compare identities again; the refusal must already be
    // counted in, or this would start a third read.
    store.notifyListeners();
    await settle();
    expect(controller.state).toMatchObject({
      loading: false,
      error: 'Your session has ended.',
      report: undefined,
    });
    // The opening read and the refresh, nothing more.
    expect(fake.callsTo(parPath)).toHaveLength(2);
  });

  it("another read's refusal moves the identity: the load starts afresh rather than settling empty", async () => {
    const { controller, open, answer, waiting, settle, store, api } = setup();
    open();
    await settle();
    const other = store.api.request('/api/vantor/other').catch(() => undefined);
    await settle();
    const otherIndex = waiting.findIndex((entry) => entry.call.url.pathname === '/api/vantor/other');
    await answer({ status: 403, body: { error: 'Not yours.' } }, otherIndex);
    await other;
    // The refusal raised the client's count, which is part of the planning identity, yet the store
    // sent no notification.
    expect(api.authFailures).toBe(1);
    // The first read fails with "The planning scope changed." once the cache was cleared.
    await answer({ body: report('A1') });
    await settle();
    expect(controller.state.loading).toBe(true);
    // The restarted load has sent its own request, which the next answer serves.
    expect(waiting).toHaveLength(1);
    await answer({ body: report('A1') });
    expect(controller.state).toMatchObject({ loading: false, error: '' });
    expect(controller.rows).toHaveLength(1);
  });

  it('an account change clears the planning cache and loads the new account', async () => {
    const { controller, open, answer, waiting, settle, store } = setup();
    open();
    await answer({ body: report('A1') });
    store.accountId = 'A2';
    // Setting the account here is followed by a notification by hand, which is what leads the
    // controller to compare identities.
    store.notifyListeners();
    await settle();
    expect(controller.state.report).toBeUndefined();
    expect(asked(waiting)).toEqual([`${parPath}?accountId=A2&siteId=115`]);
    await answer({ body: report('A2') });
    expect(controller.rows).toHaveLength(1);
  });

  it('holds the token in its identity, compared in memory only', () => {
    const { store } = setup();
    const before = planningIdentity(store);
    // A new token alone changes the identity, even with the same user, site and account.
    store.api.token = 'another-token';
    expect(planningIdentity(store)).not.toBe(before);
  });

  it.each([
    ['takes the text', new MemoryClipboard(), 'Copied order number'],
    [
      'refuses it',
      { writeText: () => Promise.reject(new Error('denied')) } satisfies Clipboard,
      copyUnavailableText,
    ],
    [
      'is missing',
      {
        // Throws at once instead of returning a rejected promise; both kinds of failure must end
        // in the same message.
        writeText: () => {
          throw new TypeError('no clipboard');
        },
      } satisfies Clipboard,
      copyUnavailableText,
    ],
  ])('copying when the clipboard %s', async (_name, clipboard, message) => {
    const { controller, open, notices } = setup({ clipboard });
    // The controller reports a copy only while it is shown, so it has to be attached first.
    open();
    await controller.copy('order', 'ORD-55');
    expect(notices).toEqual([message]);
    if (clipboard instanceof MemoryClipboard) expect(clipboard.written).toEqual(['ord-55']);
  });
});
