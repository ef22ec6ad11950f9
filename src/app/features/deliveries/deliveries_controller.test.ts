/*
 * Checks how three delivery controllers load drops, choose a range and acknowledge receipts, using
 * a fake backend and a fixed clock. A test builds a controller, attaches it, which for the drops
 * starts the first load, then releases the reply and reads the resulting state. Holding a reply
 * back is what lets the tests look at a controller mid-load or overlap two loads. Reads made ahead
 * sit in one module-wide holder that is given the store, so each test builds a store of its own.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { displayFailure } from '../../../shared/utils/failures';
import type { JsonMap } from '../../../shared/utils/json';
import { inventoryStore } from '../test_support/inventory_store';
import {
  acknowledgedText,
  AssetDeliveryController,
  CaseDeliveriesController,
  DeliveriesController,
  deliveryAccountChangedText,
  readCaseDeliveriesAhead,
  readDeliveriesAhead,
  type RangeQuestions,
} from './deliveries_controller';

const originalZone = process.env.TZ;
// Set before `now` is built below, because the dates here are made from local fields and the
// expected query days depend on the zone they are read in.
process.env.TZ = 'America/New_York';
afterAll(() => {
  process.env.TZ = originalZone;
});

const path = '/api/vantor/case-deliveries';
/**
 * Months count from zero, so this is 20 May 2024 at 10:30 local time, the day on which every
 * trailing range here ends.
 */
const now = new Date(2024, 4, 20, 10, 30);

/**
 * The defaults match the account and site of the test store. A load compares both with the reply
 * and refuses the drops if either differs, so a test overrides one of them to provoke that.
 */
function drops(sessions: JsonMap[], accountId = 'A1', siteId = '115'): JsonMap {
  return { accountId, siteId, sessions };
}

/**
 * The controller is handed back unattached, so a test can subscribe or start a read ahead before
 * `open` sets off the first load.
 */
function caseSetup(params = { refreshTick: 0, rangeDays: 7, chosenDay: undefined as Date | undefined }) {
  const backend = inventoryStore(path);
  const controller = new CaseDeliveriesController(backend.store, params, () => now);
  return { ...backend, controller, open: () => controller.attach() };
}

describe('CaseDeliveriesController', () => {
  it('leaves the view as first drawn, loading, until the reply lands, and shows a reload as loading', async () => {
    const { controller, open, answer, settle } = caseSetup();
    const states: boolean[] = [];
    controller.subscribe((state) => states.push(state.loading));
    open();
    await settle();
    // The state starts as loading with no error, so the first load skips its opening setState and
    // listeners hear nothing until the reply.
    expect(states).toEqual([]);
    await answer({ body: drops([{ id: 'd1' }]) });
    expect(controller.state.loading).toBe(false);
    states.length = 0;
    void controller.load();
    // No settling is needed: `load` runs synchronously up to its first await, and by then it has
    // already set loading to true.
    expect(states).toEqual([true]);
  });

  it('asks for the trailing range and lists the sessions of the reply in its order', async () => {
    const { controller, open, waiting, answer, settle } = caseSetup();
    open();
    await settle();
    // Seven days count today as one of them: 14 May to 20 May inclusive.
    expect(waiting[0]!.call.url.search).toBe('?accountId=A1&start=2024-05-14&end=2024-05-20');
    // The bare string is not a record, so `records` leaves it out, and the other two keep the
    // order of the reply rather than being sorted.
    await answer({ body: drops([{ id: 'd2' }, { id: 'd1' }, 'not a session' as unknown as JsonMap]) });
    expect(controller.state).toMatchObject({ loading: false, error: '' });
    expect(controller.state.deliverySessions.map((session) => session.id)).toEqual(['d2', 'd1']);
  });

  // A chosen day serves as both start and end and outweighs the range: with 30 days set and 7 May
  // chosen, the read still covers 7 May alone.
  it.each([
    [
      'a range of one day',
      { refreshTick: 0, rangeDays: 1, chosenDay: undefined },
      '2024-05-20',
      '2024-05-20',
    ],
    [
      'a chosen day',
      { refreshTick: 0, rangeDays: 30, chosenDay: new Date(2024, 4, 7) },
      '2024-05-07',
      '2024-05-07',
    ],
  ])('asks %s', async (_name, params, start, end) => {
    const { open, waiting, settle } = caseSetup(params);
    open();
    await settle();
    expect([
      waiting[0]!.call.url.searchParams.get('start'),
      waiting[0]!.call.url.searchParams.get('end'),
    ]).toEqual([start, end]);
  });

  it.each([
    ['another account', drops([{ id: 'x' }], 'A2'), deliveryAccountChangedText],
    ['another site', drops([{ id: 'x' }], 'A1', '204'), deliveryAccountChangedText],
  ])('refuses a reply for %s and keeps the earlier drops', async (_name, reply, message) => {
    const { controller, open, answer, settle } = caseSetup();
    open();
    await answer({ body: drops([{ id: 'd1' }]) });
    void controller.load();
    await settle();
    await answer({ body: reply });
    // The mismatch throws before the sessions are set, and the catch branch changes just the
    // error, so the drops of the earlier load stay listed.
    expect(controller.state).toMatchObject({ loading: false, error: message });
    expect(controller.state.deliverySessions.map((session) => session.id)).toEqual(['d1']);
  });

  it('shows a backend failure, and a new tick or range loads again while the same ones do not', async () => {
    const { controller, open, answer, settle, fake } = caseSetup();
    open();
    await answer({ status: 500, body: { error: 'Drops are down.' } });
    expect(controller.state.error).toBe('Drops are down.');
    // Equal arguments give the same key, here `0|7|`, so `update` returns without loading.
    controller.update({ refreshTick: 0, rangeDays: 7, chosenDay: undefined });
    await settle();
    expect(fake.callsTo(path)).toHaveLength(1);
    controller.update({ refreshTick: 1, rangeDays: 7, chosenDay: undefined });
    await answer({ body: drops([]) });
    controller.update({ refreshTick: 1, rangeDays: 30, chosenDay: undefined });
    await answer({ body: drops([]) });
    controller.update({ refreshTick: 1, rangeDays: 30, chosenDay: new Date(2024, 4, 7, 15) });
    await answer({ body: drops([]) });
    // The same day at another hour is the same day.
    controller.update({ refreshTick: 1, rangeDays: 30, chosenDay: new Date(2024, 4, 7, 9) });
    await settle();
    // Four loads: the first, the new tick, the new range and the chosen day. The two updates that
    // repeated their arguments added none.
    expect(fake.callsTo(path)).toHaveLength(4);
    expect(controller.state.error).toBe('');
  });

  it('takes a read made ahead of the same drops once, and reads anew for other drops or a reload', async () => {
    const { controller, store, open, answer, settle, fake } = caseSetup();
    readCaseDeliveriesAhead(store, { rangeDays: 7, chosenDay: undefined }, now);
    // The second read has the same site and path as the first, so it adds no request. The single
    // call counted below covers both reads ahead and the controller's first load.
    readCaseDeliveriesAhead(store, { rangeDays: 7, chosenDay: undefined }, now);
    open();
    await answer({ body: drops([{ id: 'ahead' }]) });
    expect(fake.callsTo(path)).toHaveLength(1);
    expect(controller.state.deliverySessions.map((session) => session.id)).toEqual(['ahead']);
    // The first load used up the read ahead, so a reload of the very same path has to go to the
    // backend.
    void controller.load();
    await answer({ body: drops([{ id: 'again' }]) });
    expect(fake.callsTo(path)).toHaveLength(2);
    expect(controller.state.deliverySessions.map((session) => session.id)).toEqual(['again']);
    // A read ahead of another range is left alone.
    readCaseDeliveriesAhead(store, { rangeDays: 30, chosenDay: undefined }, now);
    controller.update({ refreshTick: 1, rangeDays: 7, chosenDay: undefined });
    await settle();
    expect(fake.callsTo(path)).toHaveLength(4);
    // Calls run: read ahead, reload, 30-day read ahead, then this load. The fourth starting on 14
    // May shows that the seven-day load made its own request and did not take the 30-day reply.
    expect(fake.callsTo(path)[3]!.url.searchParams.get('start')).toBe('2024-05-14');
  });

  it('takes the read made at the tap for the range the page opens on', async () => {
    const backend = inventoryStore(path);
    readDeliveriesAhead(backend.store, now);
    // The range comes from the page controller's initial state rather than being written out, so
    // the test fails if the page ever opens on a range other than the one read at the tap. The
    // paths would then differ and a second request would go out.
    const { rangeDays, chosenDay } = new DeliveriesController(backend.store, () => now).state;
    const controller = new CaseDeliveriesController(
      backend.store,
      { refreshTick: 0, rangeDays, chosenDay },
      () => now,
    );
    controller.attach();
    await backend.answer({ body: drops([{ id: 'at the tap' }]) });
    expect(backend.fake.callsTo(path)).toHaveLength(1);
    expect(backend.fake.callsTo(path)[0]!.url.searchParams.get('start')).toBe('2024-05-14');
    expect(controller.state.deliverySessions.map((session) => session.id)).toEqual(['at the tap']);
  });

  it('shows the failure of a read made ahead, and a reload reads again', async () => {
    const { controller, store, open, answer } = caseSetup();
    readCaseDeliveriesAhead(store, { rangeDays: 7, chosenDay: undefined }, now);
    open();
    await answer({ status: 500, body: { error: 'Drops are down.' } });
    expect(controller.state).toMatchObject({ loading: false, error: 'Drops are down.' });
    // A failed read ahead is used up like a successful one, so the reload sends a new request
    // instead of meeting the old failure again.
    void controller.load();
    await answer({ body: drops([{ id: 'd1' }]) });
    expect(controller.state).toMatchObject({ loading: false, error: '' });
    expect(controller.state.deliverySessions.map((session) => session.id)).toEqual(['d1']);
  });

  it('only the latest load applies its drops and ends the loading', async () => {
    const { controller, open, answer, settle } = caseSetup();
    open();
    await settle();
    void controller.load();
    await settle();
    // Answers the older of the two open requests. Its load holds generation 1 while the controller
    // is at 2, so it may neither list its drops nor end the loading that belongs to the newer
    // load.
    await answer({ body: drops([{ id: 'old' }]) }, 0);
    expect(controller.state).toMatchObject({ loading: true, deliverySessions: [] });
    await answer({ body: drops([{ id: 'new' }]) });
    expect(controller.state.loading).toBe(false);
    expect(controller.state.deliverySessions.map((session) => session.id)).toEqual(['new']);
  });
});

describe('DeliveriesController', () => {
  // Scripted answers for the two prompts, where undefined stands for a dismissed one. The day each
  // picker was opened on is recorded in `dayAsked`.
  function questions(range: number | undefined, day?: Date): RangeQuestions & { dayAsked: Date[] } {
    const dayAsked: Date[] = [];
    return {
      dayAsked,
      askRange: () => Promise.resolve(range),
      askDay: (initial) => {
        dayAsked.push(initial);
        return Promise.resolve(day);
      },
    };
  }

  function pageSetup() {
    const { store } = inventoryStore(path);
    const controller = new DeliveriesController(store, () => now);
    // Attached at once because `chooseRange` discards an answer that arrives while the controller
    // is not shown.
    controller.attach();
    return { store, controller };
  }

  it('a range choice drops the chosen day; a picked day keeps the range', async () => {
    const { controller } = pageSetup();
    // A choice of 0 means a day of one's own. The picked 13:45 is cut to midnight, so the state
    // holds a plain day.
    await controller.chooseRange(questions(0, new Date(2024, 4, 7, 13, 45)));
    expect(controller.state.rangeDays).toBe(7);
    expect(controller.state.chosenDay).toEqual(new Date(2024, 4, 7));
    // Dismissing the day picker changes nothing, and the picker opens on the day chosen before,
    // not on today.
    const again = questions(0, undefined);
    await controller.chooseRange(again);
    expect(again.dayAsked).toEqual([new Date(2024, 4, 7)]);
    expect(controller.state.chosenDay).toEqual(new Date(2024, 4, 7));
    await controller.chooseRange(questions(30));
    expect(controller.state).toMatchObject({ rangeDays: 30, chosenDay: undefined });
    await controller.chooseRange(questions(undefined));
    expect(controller.state).toMatchObject({ rangeDays: 30, chosenDay: undefined });
  });

  it('the picker opens on today when no day is chosen', async () => {
    const { controller } = pageSetup();
    const asked = questions(0, undefined);
    await controller.chooseRange(asked);
    expect(asked.dayAsked).toEqual([now]);
    expect(controller.state.chosenDay).toBeUndefined();
  });

  it('refresh reloads the Cases view, and in Asset mode the state document, whose failure it keeps quiet', async () => {
    const { controller, store } = pageSetup();
    await controller.refresh();
    // In Cases mode a refresh loads nothing itself: it raises the tick, and the view passes that
    // on to its own controller's `update`.
    expect(controller.state.refreshTick).toBe(1);
    controller.setMode('Asset');
    store.signedIn = true;
    // Asset mode goes through the store instead, whose rejection is swallowed because the store
    // reports it in its own status text. The tick therefore stays at 1.
    await expect(controller.refresh()).resolves.toBeUndefined();
    expect(controller.state.refreshTick).toBe(1);
  });
});

describe('AssetDeliveryController', () => {
  it('acknowledges one delivery at a time with the payload in order, and says so', async () => {
    const { store, fake, settle } = inventoryStore(path);
    // Does nothing until the request reaches the handler, which swaps in its resolver. The test
    // must settle before calling it, or the reply would be lost.
    let answer: (value: { body: JsonMap }) => void = () => {};
    fake.handle('/api/vantor/actions', () => new Promise((resolve) => (answer = resolve)));
    const reports: unknown[] = [];
    const controller = new AssetDeliveryController(store, (message) => reports.push(message));
    controller.attach();
    const first = controller.acknowledge({ id: 'DR-1', sourceRequestId: 'DR-1' });
    // The first call sets `acknowledging` before it awaits anything, so this one returns at once
    // without posting or reporting.
    const second = controller.acknowledge({ id: 'DR-1', sourceRequestId: 'DR-1' });
    await settle();
    expect(controller.state.acknowledging).toBe(true);
    const posted = fake.callsTo('/api/vantor/actions');
    expect(posted).toHaveLength(1);
    const body = JSON.parse(posted[0]!.body!) as JsonMap;
    expect(body.type).toBe('deliveryRequest.acknowledge');
    // Compared as entries because an equality check on objects would ignore the order of the keys.
    expect(Object.entries(body.payload as JsonMap)).toEqual([
      ['requestId', 'DR-1'],
      ['siteId', '115'],
      ['repId', 'p1'],
    ]);
    answer({ body: { state: { notModified: true }, result: {} } });
    await Promise.all([first, second]);
    expect(reports).toEqual([acknowledgedText]);
    expect(controller.state.acknowledging).toBe(false);
  });

  it('shows a refusal and lets the user try again', async () => {
    const { store, fake } = inventoryStore(path);
    fake.reply('/api/vantor/actions', {
      status: 409,
      body: { error: 'This delivery can no longer be acknowledged.' },
    });
    const reports: unknown[] = [];
    const controller = new AssetDeliveryController(store, (message) => reports.push(message));
    controller.attach();
    // The row has no `id`: the request is named by `sourceRequestId` alone.
    await controller.acknowledge({ sourceRequestId: 'DR-1' });
    // The controller reports the error itself, not its text, so the test turns it into words with
    // `displayFailure`.
    expect(reports.map(displayFailure)).toEqual(['This delivery can no longer be acknowledged.']);
    // The flag is lowered after a failure too; left up, it would make every later attempt return
    // early.
    expect(controller.state.acknowledging).toBe(false);
  });
});
