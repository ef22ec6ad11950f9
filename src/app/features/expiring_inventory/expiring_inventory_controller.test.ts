/*
 * Tests the expiring inventory controller against a backend whose replies are held until a test
 * releases them with `answer`, so the state can be checked while a read is still out. Most tests
 * go through `setup`, which attaches the controller and thereby starts its first load. They cover
 * when a read is sent, which replies are refused or dropped, how ticks survive a reload, and what
 * is handed to the pickup form. The last group checks the two plain functions for the hand-off and
 * the notice.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { ExpiringInventorySnapshot } from '../../core/expiring_inventory';
import { PickupInventoryList } from '../../ui/pickup_inventory_list';
import { inventoryStore } from '../test_support/inventory_store';
import {
  ExpiringInventoryController,
  expiringPickupItem,
  otherScopeText,
  snapshotNotice,
} from './expiring_inventory_controller';

const path = '/api/vantor/expiring';

const parked = { containedIn: 'Parked', owned: false, inTransit: false, quantity: 1 };
/**
 * The third row has no `id` but has a `serial`, so it tests both the row key and the hand-off for
 * stock known only by product, lot and serial.
 */
const rows: JsonMap[] = [
  { ...parked, id: 'exp-1', product: 'SCR-3520', lot: 'L2402', expirationDate: '2025-03-12', days: 2 },
  { ...parked, id: 'exp-2', product: 'PLT-208', lot: 'L9', expirationDate: '2025-04-20', days: 41 },
  { ...parked, product: 'CEM-40', lot: 'L0422', serial: 'CM-7', expirationDate: '2025-05-01', days: 52 },
];

/**
 * Without arguments the reply fits the account and site of the prepared store. `changes` is spread
 * last, so it can replace any field, the rows included.
 */
function expiring(accountId = 'A1', siteId = '115', changes: JsonMap = {}): JsonMap {
  return { accountId, siteId, warning: '', stale: false, rows, ...changes };
}

function setup(accountId = 'A1') {
  const backend = inventoryStore(path, accountId);
  const controller = new ExpiringInventoryController(backend.store);
  // `attach` returns its own undo, which the test of a closed view calls.
  const detach = controller.attach();
  return { ...backend, controller, detach };
}

describe('ExpiringInventoryController', () => {
  it('sends its read as it is made, and its first load takes that reply', async () => {
    // `setup` is not used here, because it would attach at once and hide that the read goes out
    // when the controller is made.
    const { store, fake, answer } = inventoryStore(path);
    // A development render makes the screen's controller twice; the two share one read.
    new ExpiringInventoryController(store);
    const controller = new ExpiringInventoryController(store);
    expect(fake.calls).toHaveLength(1);
    const drawn = vi.fn();
    controller.subscribe(drawn);
    controller.attach();
    // The state already says loading, so taking over the pending read has nothing new to report.
    expect(drawn).not.toHaveBeenCalled();
    await answer({ body: expiring() });
    expect(drawn).toHaveBeenCalledTimes(1);
    expect(controller.state).toMatchObject({ loading: false, error: '' });
    expect(controller.state.snapshot?.accountId).toBe('A1');
    // Two controllers and one `attach` have still made a single call.
    expect(fake.calls).toHaveLength(1);
  });

  it('asks for an account without contacting the backend', async () => {
    const { controller, fake, settle } = setup('');
    await settle();
    expect(controller.state).toMatchObject({
      loading: false,
      error: 'Choose an account to see Expiring Inventory.',
    });
    // The empty account is caught before a request is made, so the message does not depend on a
    // failed reply.
    expect(fake.calls).toHaveLength(0);
  });

  // The store has A1 and 115 selected, and each body differs in just one of the two, so neither
  // check can stand in for the other.
  it.each([
    ['another account', expiring('A2')],
    ['another site', expiring('A1', '204')],
  ])('refuses a snapshot of %s and shows no table', async (_name, body) => {
    const { controller, answer } = setup();
    await answer({ body });
    expect(controller.state).toMatchObject({ loading: false, snapshot: undefined, error: otherScopeText });
  });

  it('asks for the account and site of the store', async () => {
    const { controller, answer, waiting, settle } = setup();
    await settle();
    expect(waiting[0]!.call.url.search).toBe('?accountId=A1&siteId=115');
    await answer({ body: expiring() });
    expect(controller.state.snapshot?.rows).toHaveLength(3);
  });

  it('drops a reply that arrives after the account changed', async () => {
    const { controller, answer, switchAccount, settle } = setup();
    await settle();
    switchAccount('A2');
    // This body does match the request it answers, so it is dropped for being late, not for its
    // scope: the state stays loading and shows no error. The next `answer` goes to the read for
    // A2.
    await answer({ body: expiring('A1') });
    expect(controller.state).toMatchObject({ loading: true, snapshot: undefined, error: '' });
    await answer({ body: expiring('A2') });
    expect(controller.state.snapshot?.accountId).toBe('A2');
  });

  it('applies nothing once the view is gone', async () => {
    const { controller, answer, detach, settle } = setup();
    await settle();
    // Detached while the read is still out, so the reply finds nobody to apply it.
    detach();
    await answer({ body: expiring() });
    expect(controller.state.snapshot).toBeUndefined();
  });

  it('a reload keeps the ticks of rows still present and removes the table meanwhile', async () => {
    const { controller, answer } = setup();
    await answer({ body: expiring() });
    controller.toggleSelecting();
    for (const row of rows.slice(0, 2)) controller.toggle(PickupInventoryList.rowKey(row));
    // Not awaited yet, so the next line sees the state between request and reply: the table is
    // removed as soon as the reload starts.
    const reload = controller.load();
    expect(controller.state.snapshot).toBeUndefined();
    // Rows one and two are ticked, and the reply holds two and three. Only the second is in both,
    // so its tick alone remains.
    await answer({ body: expiring('A1', '115', { rows: rows.slice(1) }) });
    await reload;
    expect([...controller.state.selected]).toEqual([PickupInventoryList.rowKey(rows[1]!)]);
  });

  it('hands the ticked rows over as expired stock and ends the selection when the form closes', async () => {
    const { controller, answer } = setup();
    await answer({ body: expiring() });
    controller.toggleSelecting();
    // Ticked third row first, yet the form receives them in table order.
    for (const row of [rows[2]!, rows[0]!]) controller.toggle(PickupInventoryList.rowKey(row));
    // The promise stands for the open form; it resolves at once, as if the user had closed it, and
    // only then does the selection end.
    const open = vi.fn(() => Promise.resolve());
    await controller.requestPickup(open);
    expect(open).toHaveBeenCalledWith([
      { catalog: 'SCR-3520', lot: 'L2402', sourceInventoryId: 'exp-1' },
      { catalog: 'CEM-40', lot: 'L0422', serial: 'CM-7' },
    ]);
    expect(controller.state).toMatchObject({ selecting: false });
    expect(controller.state.selected.size).toBe(0);
  });
});

describe('expiring hand-off and notice', () => {
  // An `id` keeps its type, so 7 stays a number, while a missing or null one is left out, as is an
  // empty serial. A missing lot is not left out but handed over as null.
  it.each([
    [
      { id: 7, product: 'P', lot: 'L' },
      { catalog: 'P', lot: 'L', sourceInventoryId: 7 },
    ],
    [
      { id: null, product: 'P', lot: 'L' },
      { catalog: 'P', lot: 'L' },
    ],
    [
      { product: 'P', lot: 'L', serial: '' },
      { catalog: 'P', lot: 'L' },
    ],
    [
      { product: 'P', lot: 'L', serial: 'S' },
      { catalog: 'P', lot: 'L', serial: 'S' },
    ],
    [
      { product: 'P', serial: 'S' },
      { catalog: 'P', lot: null, serial: 'S' },
    ],
  ])('%j hands over %j', (row, item) => {
    // `toEqual` treats an absent key and one holding `undefined` alike, but it does tell null
    // apart, so the null lot is really checked.
    expect(expiringPickupItem(row as JsonMap)).toEqual(item);
  });

  // A warning text wins whether or not the snapshot is stale. Staleness only supplies the standard
  // sentence when there is no warning, and with neither the notice is empty.
  it.each([
    [{ stale: true, warning: '' }, 'Showing the last daily snapshot.'],
    [{ stale: true, warning: 'Sync is late.' }, 'Sync is late.'],
    [{ stale: false, warning: 'Sync is late.' }, 'Sync is late.'],
    [{ stale: false, warning: '' }, ''],
  ])('%j shows %j', (changes, notice) => {
    expect(snapshotNotice(new ExpiringInventorySnapshot(expiring('A1', '115', changes)))).toBe(notice);
  });
});
