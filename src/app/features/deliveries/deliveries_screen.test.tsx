// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { AppNavigator } from '../../navigator';
import { vantorTheme } from '../../ui/theme';
import { fixLayoutSizes } from '../../ui/test_support/jsdom_layout';
import { inventoryStore } from '../test_support/inventory_store';
import { AssetDeliveryDetailScreen, DeliveriesScreen } from './deliveries_screen';

// jsdom works out no layout, so without fixed sizes elements would measure zero. With a view of
// 800 px and 120 px for an element, about seven cards fit (800 / 120 = 6.7), which is what the
// bounds of the long list tests below rest on.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 120 });
// Unmounts the page of the finished test; otherwise the `screen` queries of the next one would
// also find its elements.
afterEach(cleanup);

const photo = { id: 'ph1', url: '/api/vantor/files/ph1' };

/**
 * Requests and deliveries are given apart, as the state holds them, and a delivery names its
 * request by `sourceRequestId`. Site and account default to those the store has selected. They
 * stand before the spread, so a row can override them.
 */
function deliveryStore(requests: JsonMap[], deliveries: JsonMap[]) {
  const backend = inventoryStore('/api/vantor/case-deliveries');
  // The spread keeps the rest of the prepared state, and only the two delivery lists are replaced.
  backend.store.state = {
    ...backend.store.state,
    deliveryRequests: requests.map((row) => ({ siteId: '115', accountId: 'A1', ...row })),
    deliveries: deliveries.map((row) => ({ siteId: '115', accountId: 'A1', ...row })),
  };
  return backend;
}

/**
 * The page needs a navigator around it because a tapped asset card pushes its detail page.
 * Mounting it as `home` puts both pages under one tree, where `screen` finds the pushed page too.
 */
function mount(page: ReactNode) {
  render(
    <ThemeProvider theme={vantorTheme()}>
      <AppNavigator home={page} />
    </ThemeProvider>,
  );
}

describe('AssetDeliveryDetailScreen', () => {
  it('offers the acknowledgement only while the delivery awaits it', () => {
    const { store } = deliveryStore(
      [{ id: 'DR-1', status: 'awaiting_acknowledgement', category: 'new-consignment', summary: 'Knee set' }],
      [{ id: 'DLV-1', sourceRequestId: 'DR-1', status: 'delivered', photos: [photo] }],
    );
    // The page is asked for by the request's id, not by `DLV-1`. The photo comes from the delivery
    // record, so finding its heading also proves that the two records were joined.
    mount(<AssetDeliveryDetailScreen store={store} deliveryId="DR-1" />);
    expect(screen.getByRole('button', { name: 'Acknowledge Receipt' })).toBeEnabled();
    expect(screen.getByText('Consignment')).toBeInTheDocument();
    expect(screen.getByText('Delivery Photos')).toBeInTheDocument();
  });

  // Both rows carry an acknowledgement, so the status alone picks the closing line: `closed` gives
  // the second text, and `acknowledged` falls to the first. The first column only names the case.
  it.each([
    ['awaiting Asset', 'acknowledged', 'Receipt acknowledged · Awaiting Asset closure'],
    ['closed', 'closed', 'Receipt acknowledged · Closed by Asset'],
  ])('shows an acknowledged delivery %s without the button', (_name, status, line) => {
    const { store } = deliveryStore(
      [{ id: 'DR-1', status, acknowledgement: { by: 'p1' }, scheduledDate: '2025-03-10', notes: '' }],
      [{ id: 'DLV-1', sourceRequestId: 'DR-1', status: 'delivered', photos: [] }],
    );
    mount(<AssetDeliveryDetailScreen store={store} deliveryId="DR-1" />);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText('Scheduled: 2025-03-10')).toBeInTheDocument();
    // `notes` is an empty string here, and a detail line without a value is left out together with
    // its label.
    expect(screen.queryByText(/^Notes:/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Acknowledge Receipt' })).not.toBeInTheDocument();
  });

  it('says so when the delivery leaves the selected account', () => {
    const { store, switchAccount } = deliveryStore([{ id: 'DR-1', status: 'submitted' }], []);
    mount(<AssetDeliveryDetailScreen store={store} deliveryId="DR-1" />);
    // This is the status chip for `submitted`. A string query matches the whole text, so a line
    // such as `Scheduled: 2025-03-10` would not satisfy it.
    expect(screen.getByText('Scheduled')).toBeInTheDocument();
    // The page keeps `DR-1` as its id, but that row belongs to A1, so the lookup finds nothing
    // once A2 is selected. `act` has the redraw done before the text is looked for.
    act(() => switchAccount('A2'));
    expect(
      screen.getByText('This delivery is no longer available for the selected account.'),
    ).toBeInTheDocument();
  });
});

describe('DeliveriesScreen in Asset mode', () => {
  it('searches the raw values of the rows, so a category word finds its rows', async () => {
    const user = userEvent.setup();
    const { store } = deliveryStore(
      [
        { id: 'DR-1', status: 'submitted', category: 'new-consignment' },
        { id: 'DR-2', status: 'submitted', category: 'expired-replacement' },
        { id: 'DR-3', status: 'awaiting_acknowledgement', category: 'new-consignment' },
      ],
      [{ id: 'DLV-3', sourceRequestId: 'DR-3', status: 'delivered', photos: [photo] }],
    );
    mount(<DeliveriesScreen store={store} onNotifications={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Asset' }));
    // The range button belongs to the Cases mode, so its absence shows that the mode has changed.
    expect(screen.queryByRole('button', { name: /Last 7 Days/ })).not.toBeInTheDocument();
    await user.type(screen.getByRole('textbox', { name: 'Search deliveries' }), 'consignment');
    const cards = screen.getAllByRole('button', { name: /^DR-/ });
    // A card's text begins with its id, so four characters are enough to name it. The screen
    // filters without sorting, so DR-3 ahead of DR-1 is the order of the store's own list. DR-2
    // falls out because `expired-replacement` lacks the word.
    expect(cards.map((card) => card.textContent?.slice(0, 4))).toEqual(['DR-3', 'DR-1']);
    expect(cards[0]).toHaveTextContent('Open to confirm receipt');
    expect(cards[1]).not.toHaveTextContent('Open to confirm receipt');
    // Typing adds to what the field holds, so the first search has to be cleared.
    await user.clear(screen.getByRole('textbox', { name: 'Search deliveries' }));
    await user.type(screen.getByRole('textbox', { name: 'Search deliveries' }), 'nothing like it');
    expect(screen.getByText('No asset deliveries')).toBeInTheDocument();
  });
});

describe('DeliveriesScreen with long lists', () => {
  it('draws only the asset deliveries near the view, and opens the one tapped', async () => {
    const user = userEvent.setup();
    // Padding gives ids of one length, such as `DR-007`, so the first six characters of a card's
    // text are its whole id.
    const requests = Array.from({ length: 500 }, (_, i) => ({
      id: `DR-${String(i).padStart(3, '0')}`,
      status: 'submitted',
      category: 'new-consignment',
      summary: `Set ${i}`,
    }));
    const { store } = deliveryStore(requests, []);
    mount(<DeliveriesScreen store={store} onNotifications={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Asset' }));
    const cards = screen.getAllByRole('button', { name: /^DR-/ });
    // The lower bound catches a list that draws next to nothing, the upper one a list that draws
    // all 500 rows.
    expect(cards.length).toBeGreaterThan(3);
    expect(cards.length).toBeLessThan(30);
    expect(screen.queryByText('Set 499')).toBeNull();
    const id = cards[1]!.textContent!.slice(0, 6);
    await user.click(cards[1]!);
    expect(screen.getByRole('heading', { name: id })).toBeInTheDocument();
  });

  it('draws only the drops near the view, and opens the one tapped', async () => {
    const user = userEvent.setup();
    const { store, answer, fake } = deliveryStore([], []);
    mount(<DeliveriesScreen store={store} onNotifications={() => {}} />);
    // The page reads its drops once, however early the read went out.
    expect(fake.callsTo('/api/vantor/case-deliveries')).toHaveLength(1);
    const sessions = Array.from({ length: 500 }, (_, i) => ({
      id: `CD-${i}`,
      driver: `Driver ${i}`,
      deliveredAt: '2026-12-18T15:30:00Z',
      items: [{ product: `P-${i}`, itemClass: 'IMP', quantity: 2 }],
    }));
    // The reply was held back until now, so the page was first drawn without drops. It names the
    // account and site the store has selected.
    await act(() => answer({ body: { accountId: 'A1', siteId: '115', sessions } }));
    // Searching inside the region keeps the buttons of the bar and the mode selector out of the
    // count.
    const drops = within(screen.getByRole('region', { name: 'Completed deliveries' })).getAllByRole(
      'button',
      {
        name: /^Drop /,
      },
    );
    expect(drops.length).toBeGreaterThan(3);
    expect(drops.length).toBeLessThan(30);
    expect(drops[0]).toHaveTextContent('Driver 0');
    // The card sums up its items by class: one `IMP` item with quantity 2 reads as `Implants 2`.
    expect(drops[0]).toHaveTextContent('Implants 2');
    expect(screen.queryByText('Driver 499')).toBeNull();
    // The third drop was built with `i` = 2, so its item list must show `P-2`.
    await user.click(drops[2]!);
    const items = screen.getByRole('list', { name: 'Delivered items' });
    expect(within(items).getByText('P-2')).toBeInTheDocument();
  });
});
