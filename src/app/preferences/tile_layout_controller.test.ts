/*
 * Runs the layout controller against a real `VantorStore` on a `MemoryPreferenceStore`, so that
 * one change can be followed from the page's state through the store into the saved JSON record.
 * Each test builds its own set of objects with `setUp` and checks the controller and the store
 * side by side. The last two tests replace `setString` with a rejecting one to drive the path
 * where a write fails, once with the controller attached and once after it was detached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { VantorApi } from '../core/vantor_api';
import { VantorStore } from '../core/vantor_store';
import { TileLayoutController } from './tile_layout_controller';

const stores: VantorStore[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its stores over, so a store is disposed once and
  // not again after the next test.
  for (const store of stores.splice(0)) store.dispose();
});

const tiles = ['Deliveries', 'Case updates', 'Stock on loan'];

/** A store whose saved order holds "Locaro", which this page does not offer, between offered tiles. */
function setUp() {
  const preferences = new MemoryPreferenceStore();
  const api = new VantorApi({ baseUrl: 'https://backend.test' });
  api.user = { id: 'u1' };
  const store = new VantorStore({ api, preferences });
  stores.push(store);
  // Filtered to the offered tiles this gives "Stock on loan", "Deliveries"; "Case updates" was not
  // saved and follows at the end.
  store.tileOrder = ['Stock on loan', 'Locaro', 'Deliveries'];
  store.hiddenTiles = new Set(['Locaro', 'Deliveries']);
  const report = vi.fn();
  const controller = new TileLayoutController(store, tiles, report);
  const detach = controller.attach();
  return { store, preferences, controller, report, detach };
}

/**
 * The key ends in the user id set in `setUp`. Before the first write the result is an empty
 * object, so a polling expectation fails and tries again.
 */
async function savedRecord(preferences: MemoryPreferenceStore) {
  return JSON.parse((await preferences.getString('vantor.preferences.u1')) ?? '{}') as Record<
    string,
    unknown
  >;
}

describe('TileLayoutController', () => {
  it('starts from the saved order of the offered tiles and every hidden id', () => {
    const { controller } = setUp();

    expect(controller.state.order).toEqual(['Stock on loan', 'Deliveries', 'Case updates']);
    expect([...controller.state.hidden]).toEqual(['Locaro', 'Deliveries']);
  });

  it('saves a drop into the full order, leaving the tile it does not offer in its place', async () => {
    const { store, preferences, controller } = setUp();

    controller.drop('Stock on loan', 'Case updates');

    expect(controller.state.order).toEqual(['Deliveries', 'Case updates', 'Stock on loan']);
    expect(store.tileOrder).toEqual(['Deliveries', 'Locaro', 'Case updates', 'Stock on loan']);
    // The store holds the new order as soon as `drop` returns, but the record is written
    // asynchronously and has to be polled.
    await vi.waitFor(async () =>
      expect((await savedRecord(preferences)).tileOrder).toEqual([
        'Deliveries',
        'Locaro',
        'Case updates',
        'Stock on loan',
      ]),
    );
  });

  it('shows and hides a tile', () => {
    const { store, controller } = setUp();

    controller.setShown('Deliveries', true);
    controller.setShown('Case updates', false);

    expect([...store.hiddenTiles].sort()).toEqual(['Case updates', 'Locaro']);
  });

  it('resets to catalogue order with every offered tile shown, keeping other hidden ids', () => {
    const { store, controller } = setUp();

    controller.reset();

    expect(controller.state.order).toEqual(tiles);
    expect([...store.hiddenTiles]).toEqual(['Locaro']);
    expect(store.tileOrder).toEqual(['Deliveries', 'Locaro', 'Case updates', 'Stock on loan']);
  });

  it('shows the saved layout again and reports a write the device refuses', async () => {
    const { store, preferences, controller, report } = setUp();
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    preferences.setString = () => Promise.reject(full);

    controller.setShown('Case updates', false);

    // The controller puts the saved layout back before it reports, so once the report is seen the
    // state can be read without further waiting.
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith(full));
    expect(controller.state.hidden.has('Case updates')).toBe(false);
    expect(store.hiddenTiles.has('Case updates')).toBe(false);
  });

  it('reports nothing once the page has gone', async () => {
    const { store, preferences, controller, report, detach } = setUp();
    preferences.setString = () => Promise.reject(new Error('full'));

    controller.setShown('Case updates', false);
    detach();
    await vi.waitFor(() => expect(store.hiddenTiles.has('Case updates')).toBe(false));
    // The store's rollback can be visible before the controller's `catch` has run. One timer turn
    // lets the pending promise callbacks finish, so a late report would be caught here.
    await new Promise((settled) => setTimeout(settled, 0));

    expect(report).not.toHaveBeenCalled();
  });
});
