// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { clearNotices } from '../../ui/design';
import { fixLayoutSizes } from '../../ui/test_support/jsdom_layout';
import { MissingInstrumentsScreen } from './missing_instruments_screen';
import { missingDocument, missingStore, mountApp } from './test_support/missing_fixture';

vi.mock('./missing_routes', async () => ({
  openMissingPickupForm: (await import('./test_support/missing_fixture')).standInPickupForm,
}));

// jsdom does no layout and reports zero sizes, which would leave a list that draws by visible area
// with nothing to measure. Here the view is 800 high and each element 150.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 150 });
beforeEach(clearNotices);
afterEach(cleanup);

function listApp(accountId = 'A1') {
  const store = missingStore(undefined, { accountId });
  const app = mountApp(() => <MissingInstrumentsScreen store={store} />);
  return { store, ...app };
}

/**
 * One button carries either label, depending on the mode. The query form returns null instead of
 * throwing, because some tests expect no button at all.
 */
const selectButton = () => screen.queryByRole('button', { name: /^(Select|Cancel)$/ });
const segment = (name: string) => screen.getByRole('button', { name });
const trayCard = () => screen.getByRole('button', { name: /T12 · 417/ });

describe('MissingInstrumentsScreen', () => {
  it('shows a tray card with its count line and its items once expanded', async () => {
    listApp();
    expect(screen.getByRole('heading', { name: 'Mercy General' })).toBeVisible();
    expect(screen.getByText('Knee primary tray')).toBeVisible();
    // Items counts the lines and Qty adds up their units, so two lines can stand for five pieces.
    expect(screen.getByText('2 Items · Qty 5')).toBeVisible();
    expect(screen.queryByText('CAT-100')).toBeNull();
    await userEvent.click(trayCard());
    expect(screen.getByText('CAT-100')).toBeVisible();
    expect(screen.getByText('Order SO-77')).toBeVisible();
    expect(
      screen.getByText(
        'Driver-collected items are Returned and await instrument-team receipt. They remain available in the linked pickup request.',
      ),
    ).toBeVisible();
  });

  it('offers "Select" once a tray opens or details show, enabled only under Outstanding', async () => {
    listApp();
    expect(selectButton()).toBeNull();
    await userEvent.click(trayCard());
    expect(selectButton()).toBeEnabled();
    // Switching details on also closes the opened tray, so from here the button stays because
    // details show and no longer because a tray is open.
    await userEvent.click(screen.getByRole('switch', { name: 'Show Item Details' }));
    expect(selectButton()).toBeEnabled();
    await userEvent.click(segment('Received'));
    expect(selectButton()).toBeDisabled();
    await userEvent.click(segment('Debited'));
    expect(selectButton()).toBeDisabled();
    // Changing the filter keeps the details switch on, so the item is visible without opening its
    // tray.
    expect(screen.getByText('CAT-330')).toBeVisible();
  });

  it('draws only the trays near the view of a long list, and keeps an opened tray open', async () => {
    const seed = missingDocument();
    const reports = seed.missingInstruments as JsonMap[];
    // Each added report has its own case and tray, so the list grows by 500 separate cards.
    for (let i = 0; i < 500; i += 1) {
      reports.push({
        id: `MIR-L${i}`,
        siteId: '115',
        accountId: 'A1',
        caseId: `CL${i}`,
        tray: `L${i}`,
        recoveryDeadline: '2099-06-02T17:00:00Z',
        items: [{ id: 1, catalog: `CAT-L${i}`, qty: 1 }],
      });
    }
    const store = missingStore(undefined, { document: seed });
    mountApp(() => <MissingInstrumentsScreen store={store} />);
    // Matches the fixture's T trays and the added L trays by the start of their accessible names.
    const drawn = () => screen.getAllByRole('button', { name: /^[TL]\d+/ });
    expect(drawn().length).toBeGreaterThan(2);
    // About six cards of 150 fit in a view of 800, so a bound of 20 leaves room for some drawn
    // beyond the edges while still failing if all 500 were drawn.
    expect(drawn().length).toBeLessThan(20);
    expect(screen.queryByRole('button', { name: /^L499/ })).toBeNull();
    // Opening a card changes its content inside the windowed list; the checks after it make sure
    // that it is still drawn and still open.
    await userEvent.click(trayCard());
    expect(trayCard()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('CAT-100')).toBeVisible();
  });

  it('shows the empty view when nothing is listed', async () => {
    // Account A2 has nothing under Received, which is what brings up the empty view.
    listApp('A2');
    await userEvent.click(segment('Received'));
    expect(screen.getByText('No Missing Instruments')).toBeVisible();
    expect(screen.getByText('Items will appear when the instrument team sends a report.')).toBeVisible();
  });

  it('in team mode, one tick disables the boxes of other accounts until it is undone', async () => {
    listApp('A3');
    await userEvent.click(segment('My Team'));
    await userEvent.click(screen.getByRole('switch', { name: 'Show Item Details' }));
    await userEvent.click(selectButton()!);
    expect(
      screen.getByText('Select the items you found and their quantities. One account per pickup.'),
    ).toBeVisible();
    const harbor = screen.getByRole('checkbox', { name: 'Select CAT-400 for pickup' });
    const mercy = screen.getByRole('checkbox', { name: 'Select CAT-100 for pickup' });
    // The first tick settles the account of the pickup. CAT-100 belongs to another account, so its
    // box is disabled while this one is ticked.
    await userEvent.click(harbor);
    expect(mercy).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Request Pickup (1)' })).toBeEnabled();
    // Unticking the only row leaves the selection without an account, so both boxes can be chosen
    // again and the count is back to 0.
    await userEvent.click(harbor);
    expect(mercy).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Request Pickup (0)' })).toBeDisabled();
  });

  it('counts rows, not units, and ends the selection when the filter changes', async () => {
    listApp();
    await userEvent.click(trayCard());
    await userEvent.click(selectButton()!);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Select CAT-100 for pickup' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Select CAT-200 for pickup' }));
    // Raises the units of one row that is already ticked; the button still says 2, because two
    // rows are chosen.
    await userEvent.click(screen.getByRole('button', { name: 'Increase CAT-200 pickup quantity' }));
    expect(screen.getByRole('button', { name: 'Request Pickup (2)' })).toBeEnabled();
    await userEvent.click(segment('Received'));
    expect(screen.queryByRole('button', { name: /Request Pickup/ })).toBeNull();
    // Going back to the first filter does not bring the selection back: the change to Received had
    // already cleared it, along with the selecting mode.
    await userEvent.click(segment('Outstanding'));
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('hands the chosen rows to the pickup form and comes back out of selection mode', async () => {
    // Starts on A1 and picks a row of A2 through the team list, so the hand-off has to work for an
    // account other than the current one.
    const { store, navigator } = listApp('A1');
    await userEvent.click(segment('My Team'));
    await userEvent.click(screen.getByRole('button', { name: /T3/ }));
    await userEvent.click(selectButton()!);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Select CAT-400 for pickup' }));
    await userEvent.click(screen.getByRole('button', { name: 'Request Pickup (1)' }));
    expect(await screen.findByText('Pickup form for A2: [["MIR-3:1",1]]')).toBeVisible();
    act(() => navigator.pop());
    // Once the form closes the store must be back on A1, the account in use before the hand-off.
    await waitFor(() => expect(store.accountId).toBe('A1'));
    // Selection mode ends only after the awaited hand-off returns, which is later than the pop
    // itself, so the test has to wait for the boxes to go.
    await waitFor(() => expect(screen.queryByRole('checkbox')).toBeNull());
    expect(within(screen.getByRole('banner')).getByRole('button', { name: 'Select' })).toBeEnabled();
  });
});
