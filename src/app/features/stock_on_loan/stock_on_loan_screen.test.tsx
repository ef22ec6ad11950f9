// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import type { VantorStore } from '../../core/vantor_store';
import { AppNavigator } from '../../navigator';
import { fixLayoutSizes } from '../../ui/test_support/jsdom_layout';
import { useStore } from '../../use_store';
import { inventoryStore } from '../test_support/inventory_store';
import { VantorStockOnLoanScreen } from './stock_on_loan_screen';

// jsdom does no layout and reports zero for these sizes, so code that measures elements gets fixed
// numbers: a height of 800 has room for eight elements of 100.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 100 });
// Testing Library cleans up by itself only where `afterEach` is a global. Without this, the
// queries of one test could also find the screens of earlier ones.
afterEach(cleanup);

/**
 * Its single line is a kit, so the case has no implants category at all.
 */
const instrumentsCase: JsonMap = {
  id: 'c-1',
  caseNumber: '48290',
  surgeon: 'Dr. Helena Marsh',
  surgeryDate: '2025-03-10',
  inventory: [
    { product: 'KIT-TKA-01', serial: 'KT-0093', category: 'instruments', quantity: 1, isKit: true },
  ],
};
const loans = (cases: JsonMap[]) => ({ body: { accountId: 'A1', asOfDate: '2025-03-10', cases } });

/** Pulls the list down far enough to refresh it. */
function pull(region: HTMLElement) {
  // The touch events bubble, so a listener on the region or above it receives them although they
  // start on its first child.
  const target = region.firstElementChild!;
  fireEvent.touchStart(target, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 90 }] });
  fireEvent.touchEnd(target);
}

/** A view that follows every store change, as the workspace under a pushed screen does. */
function StoreFollower({ store }: { store: VantorStore }) {
  // The subscription makes this component render again on a store change; drawing nothing, it
  // still reports its commits to the Profiler around it.
  useStore(store);
  return null;
}

describe('VantorStockOnLoanScreen', () => {
  it('draws its reply in the same commit as the store views that follow the cached snapshot', async () => {
    const backend = inventoryStore('/api/vantor/stock-on-loan');
    const commits = { follower: [] as number[], screen: [] as number[] };
    // The sixth argument of a Profiler callback is the commit time, which React gives to every
    // Profiler in the same commit. Equal numbers in both lists therefore mean one shared commit.
    const record =
      (into: number[]) =>
      (_id: string, _phase: string, _actual: number, _base: number, _start: number, at: number) =>
        into.push(at);
    render(
      <>
        <Profiler id="follower" onRender={record(commits.follower)}>
          <StoreFollower store={backend.store} />
        </Profiler>
        <Profiler id="screen" onRender={record(commits.screen)}>
          <AppNavigator home={<VantorStockOnLoanScreen store={backend.store} />} />
        </Profiler>
      </>,
    );
    await act(() => backend.settle());
    // The lists are emptied in place because the callbacks hold on to these arrays. Only commits
    // caused by the reply are compared, not those of the mount.
    commits.follower.length = 0;
    commits.screen.length = 0;
    await act(() => backend.answer(loans([instrumentsCase])));
    expect(screen.getByText('Case 48290')).toBeVisible();
    expect(backend.store.loanSnapshot).toBeDefined();
    expect(commits.follower).toHaveLength(1);
    // The store view must draw exactly once, while the screen may have further commits as long as
    // one of them is the shared one.
    expect(commits.screen).toContain(commits.follower[0]);
  });

  it('shows an instruments-only case under its one title, and says so when a reload drops the open case', async () => {
    const backend = inventoryStore('/api/vantor/stock-on-loan');
    render(<AppNavigator home={<VantorStockOnLoanScreen store={backend.store} />} />);
    await act(() => backend.answer(loans([instrumentsCase])));

    // The space after the number requires the button's name to go on, and keeps a longer number
    // that starts with the same digits from matching.
    await userEvent.click(screen.getByRole('button', { name: /^Case 48290 / }));
    expect(screen.getByRole('heading', { name: 'Case 48290' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Instruments' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Implants' })).toBeNull();
    expect(screen.getByText('Kits')).toBeInTheDocument();

    pull(screen.getByRole('region', { name: 'Case inventory lines' }));
    // The reload keeps the open case's id while the new snapshot has no cases, so the screen stays
    // in the detail with its general heading instead of falling back to the list.
    await act(() => backend.answer(loans([])));
    expect(screen.getByRole('heading', { name: 'Case Inventory' })).toBeInTheDocument();
    expect(screen.getByText('This case no longer has inventory on loan.')).toBeInTheDocument();
  });

  it('offers Select only with the product list or a case, and counts the ticks on the pickup button', async () => {
    const backend = inventoryStore('/api/vantor/stock-on-loan');
    render(<AppNavigator home={<VantorStockOnLoanScreen store={backend.store} />} />);
    await act(() => backend.answer(loans([instrumentsCase])));
    expect(screen.queryByRole('button', { name: 'Select' })).toBeNull();

    // The case list has no lines to tick; the product list supplies them, and with them the Select
    // button.
    await userEvent.click(screen.getByRole('switch', { name: 'Show Product List' }));
    await userEvent.click(screen.getByRole('button', { name: 'Select' }));
    const request = screen.getByRole('button', { name: 'Request Pickup (0)' });
    expect(request).toBeDisabled();
    // With the single row ticked the count goes from 0 to 1, which also enables the button.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Select KIT-TKA-01' }));
    expect(screen.getByRole('button', { name: 'Request Pickup (1)' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('asks for an account and offers Try Again', async () => {
    const backend = inventoryStore('/api/vantor/stock-on-loan', '');
    render(<AppNavigator home={<VantorStockOnLoanScreen store={backend.store} />} />);
    // No request is sent here, so there is no reply to wait for; `findByText` polls until the
    // message is drawn.
    expect(await screen.findByText('Choose an account to see Stock on Loan.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Try Again' })).toBeInTheDocument();
    expect(backend.fake.calls).toHaveLength(0);
  });
});
