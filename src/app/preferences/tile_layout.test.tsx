// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { VantorApi } from '../core/vantor_api';
import { VantorStore } from '../core/vantor_store';
import { tileTitle } from '../dashboard/tile_title';
import { AppNavigator } from '../navigator';
import { vantorTheme } from '../ui/theme';
import { VantorTileLayout } from './tile_layout';

const stores: VantorStore[] = [];
// Unmounts first, then restores the real getBoundingClientRect and disposes the stores; beforeEach
// installs the mock afresh for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * The distance from one card's top to the next, made of 52 pixels of card and an 8 pixel gap. The
 * third card, index 2, spans 120 to 172.
 */
const cardHeight = 60;

// jsdom lays nothing out; the cards get stacked rectangles so the library can tell where a tile lands.
beforeEach(() => {
  // A plain function, not an arrow, because this has to be the element being measured.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // An element inside a card, such as its handle, gets the whole card's rectangle. Anything
    // outside the cards has index -1 and gets zero height at the top.
    const card = this.closest('[data-tile]');
    const index = card === null ? -1 : [...card.parentElement!.children].indexOf(card);
    const top = index < 0 ? 0 : index * cardHeight;
    const height = index < 0 ? 0 : cardHeight - 8;
    return {
      x: 0,
      y: top,
      top,
      left: 0,
      width: 300,
      height,
      right: 300,
      bottom: top + height,
      toJSON: () => ({}),
    };
  });
});

const tiles = ['Deliveries', 'Case updates', 'Stock on loan'];

/**
 * 'Locaro' is hidden by default but is not among the offered tiles, so the tests can see that the
 * page leaves such entries alone.
 */
function setUp({ hidden = ['Locaro'], order = [] as string[] } = {}) {
  const api = new VantorApi({ baseUrl: 'https://backend.test' });
  api.user = { id: 'u1' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  stores.push(store);
  store.hiddenTiles = new Set(hidden);
  store.tileOrder = order;
  render(
    <ThemeProvider theme={vantorTheme()}>
      <AppNavigator home={<VantorTileLayout store={store} tiles={tiles} />} />
    </ThemeProvider>,
  );
  return store;
}

/** Each row as its title and whether its switch is on, top to bottom. */
const rows = () =>
  screen
    .getAllByRole('switch')
    .map((row) => [
      document.getElementById(row.getAttribute('aria-labelledby') ?? '')?.textContent,
      (row as HTMLInputElement).checked,
    ]);

describe('VantorTileLayout', () => {
  // The saved order names one tile only. It comes first, and the two it leaves out follow in
  // catalogue order.
  it('lists the offered tiles by title in saved order, each switched on unless hidden', () => {
    setUp({ hidden: ['Case updates'], order: ['Stock on loan'] });

    expect(rows()).toEqual([
      ['Stock On Loan', true],
      ['Deliveries', true],
      ['Case Updates', false],
    ]);
  });

  it('hides and shows a tile in the store', async () => {
    const store = setUp();

    await userEvent.click(screen.getByRole('switch', { name: 'Case Updates' }));
    // The newly hidden tile is added after 'Locaro', which stays in the set when the tile is shown
    // again.
    expect([...store.hiddenTiles]).toEqual(['Locaro', 'Case updates']);
    await userEvent.click(screen.getByRole('switch', { name: 'Case Updates' }));

    expect([...store.hiddenTiles]).toEqual(['Locaro']);
  });

  it('resets to catalogue order with the offered tiles shown', async () => {
    const store = setUp({ hidden: ['Locaro', 'Deliveries'], order: ['Stock on loan', 'Deliveries'] });

    await userEvent.click(screen.getByRole('button', { name: 'Reset' }));

    expect(rows()).toEqual([
      ['Deliveries', true],
      ['Case Updates', true],
      ['Stock On Loan', true],
    ]);
    // Reset stores the full catalogue order, not an empty one, and unhides 'Deliveries' while
    // 'Locaro' stays hidden.
    expect(store.tileOrder).toEqual(tiles);
    expect([...store.hiddenTiles]).toEqual(['Locaro']);
  });

  // The number is how many times ArrowDown is pressed. Two presses carry 'Deliveries' over 'Case
  // updates' and then 'Stock on loan', so it ends last.
  it.each<[string, number, string[]]>([
    ['one place down', 1, ['Case updates', 'Deliveries', 'Stock on loan']],
    ['to the end', 2, ['Case updates', 'Stock on loan', 'Deliveries']],
  ])('drags the first tile %s with the keyboard', async (_case, steps, order) => {
    const store = setUp();
    const handle = screen.getByRole('button', { name: 'Move Deliveries' });

    handle.focus();
    fireEvent.keyDown(handle, { code: 'Space' });
    // A lifted card starts over itself. Waiting for the announcement makes sure the drag is under
    // way before an arrow key is sent; the loop waits in the same way after each step.
    await screen.findByText('Draggable item Deliveries was moved over droppable area Deliveries.');
    for (const over of tiles.slice(1, steps + 1)) {
      fireEvent.keyDown(handle, { code: 'ArrowDown' });
      await screen.findByText(`Draggable item Deliveries was moved over droppable area ${over}.`);
    }
    fireEvent.keyDown(handle, { code: 'Space' });

    // Space drops the card, and the new order is awaited because it need not be in the store as
    // soon as the key event returns.
    await waitFor(() => expect(store.tileOrder).toEqual(order));
    expect(rows().map(([title]) => title)).toEqual(order.map(tileTitle));
  });
});
