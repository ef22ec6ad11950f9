// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { AppNavigator } from '../../navigator';
import { fixLayoutSizes } from '../../ui/test_support/jsdom_layout';
import { vantorTheme } from '../../ui/theme';
import { inventoryStore } from '../test_support/inventory_store';
import { CaseDeliveryDetail } from './case_deliveries_view';

// At 87 px a row, an 800 px view holds about 9.2 rows, which is where the loose bounds on drawn
// rows below come from.
fixLayoutSizes({ clientHeight: 800, clientWidth: 400, offsetHeight: 87 });
afterEach(cleanup);

/** A drop of `count` items, every third an instrument, the first one unexpected. */
function drop(count: number): JsonMap {
  // Indexes 0, 3, 6 and so on are instruments, so 600 items hold 200 of them and a drop of one
  // holds no implant. Products are padded to four digits, from P-0000 to P-0599, and the tests
  // look them up by that text.
  return {
    id: 'DS-1',
    driver: 'Sam Carter',
    deliveredAt: '2026-12-18T15:30:00Z',
    items: Array.from({ length: count }, (_, i) => ({
      product: `P-${String(i).padStart(4, '0')}`,
      serial: `SN${i}`,
      quantity: 1,
      itemClass: i % 3 === 0 ? 'INST' : 'IMP',
      caseNumber: 'C-1',
      unexpected: i === 0,
    })),
  };
}

function mount(session: JsonMap) {
  const { store } = inventoryStore('/api/vantor/case-deliveries');
  render(
    <ThemeProvider theme={vantorTheme()}>
      <AppNavigator home={<CaseDeliveryDetail store={store} session={session} />} />
    </ThemeProvider>,
  );
}

describe('CaseDeliveryDetail', () => {
  it('lists a large drop as a list of all its items, drawing only those near the view', async () => {
    mount(drop(600));
    const list = screen.getByRole('list', { name: 'Delivered items' });
    const rows = within(list).getAllByRole('listitem');
    // A range and not an exact count, so the number of spare rows drawn beyond the view can change
    // without breaking the test.
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(30);
    // The drawn rows are few, so the full length has to be told to assistive technology through
    // `aria-setsize`.
    expect(rows[0]).toHaveAttribute('aria-setsize', '600');
    expect(within(rows[0]!).getByText('P-0000')).toBeVisible();
    expect(within(rows[0]!).getByText('Unexpected Drop')).toBeVisible();
    expect(screen.queryByText('P-0599')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Instruments' }));
    // Queried afresh after the click, since the earlier `rows` belong to the unfiltered list.
    const instruments = within(screen.getByRole('list', { name: 'Delivered items' })).getAllByRole(
      'listitem',
    );
    // The size follows the filter: 600 / 3 = 200.
    expect(instruments[0]).toHaveAttribute('aria-setsize', '200');
    // The second instrument is item 3, which shows that items 1 and 2 were left out.
    expect(within(instruments[1]!).getByText('P-0003')).toBeVisible();
  });

  it('says so when the chosen class has no items, and lists them again on All', async () => {
    // The single item has index 0 and is an instrument, so choosing Implants leaves nothing to
    // show.
    mount(drop(1));
    await userEvent.click(screen.getByRole('button', { name: 'Implants' }));
    expect(screen.getByText('No items in this view.')).toBeVisible();
    // The message replaces the list; an empty list element must not remain beside it.
    expect(screen.queryByRole('list', { name: 'Delivered items' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(screen.getByText('P-0000')).toBeVisible();
  });
});
