// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../shared/utils/json';
import { useNavigator } from '../../navigator';
import { bulkCell, bulkGroups } from './bulk_buy_view';
import { OracleReportsScreen } from './managed_report_screen';
import { fractionPct } from './report_formats';
import type { MobileReportStore } from '../../core/mobile_reports';
import { bulkReply, reportPath, reportStore } from './test_support/report_fixture';
import { mountPage } from './test_support/report_mount';

// Testing Library cleans up by itself only where a global afterEach exists. This one is imported,
// so the call is made explicitly; a page left mounted would give the next test duplicate buttons
// and tables.
afterEach(cleanup);

describe('bulkGroups', () => {
  it('groups by the trimmed segment in the order of first rows, blank ones as "Unassigned"', () => {
    // Rows 1 and 3 differ only in the spaces around the name, so they must join. Rows 2, 4, 6 and
    // 7 cover the four kinds of blank: empty, null, only spaces and no key at all. Row 2 comes
    // before the Hips row, so "Unassigned" must stand second and not be moved to the end.
    const rows: JsonMap[] = [
      { segment: ' Knees', id: 1 },
      { segment: '', id: 2 },
      { segment: 'Knees ', id: 3 },
      { segment: null, id: 4 },
      { segment: 'Hips', id: 5 },
      { segment: '   ', id: 6 },
      { id: 7 },
    ];
    // Each group is reduced to its name and row ids, so one comparison checks the membership, the
    // order of groups and the order within them.
    expect(bulkGroups(rows).map((group) => [group.name, group.rows.map((row) => row.id)])).toEqual([
      ['Knees', [1, 3]],
      ['Unassigned', [2, 4, 6, 7]],
      ['Hips', [5]],
    ]);
  });

  // Zero is a real measurement and must read 0.0%. Only a missing or null value is unavailable, so
  // a plain truthiness test in the formatter would fail here.
  it.each<[unknown, string]>([
    [0.375, '37.5%'],
    [0, '0.0%'],
    [undefined, 'Unavailable'],
    [null, 'Unavailable'],
  ])('shelf depletion of %j reads %s', (burned, expected) => {
    expect(fractionPct(burned)).toBe(expected);
  });

  // A missing key and null give the dash, while empty text stays empty and 0 stays "0". This keeps
  // "not known" apart from "none left".
  it.each<[JsonMap, string]>([
    [{}, '—'],
    [{ owned_on_shelf: null }, '—'],
    [{ owned_on_shelf: '' }, ''],
    [{ owned_on_shelf: 0 }, '0'],
  ])('a cell of %j reads %j', (item, expected) => {
    expect(bulkCell(item, 'owned_on_shelf')).toBe(expected);
  });
});

/**
 * Serves both as a row of the deal list and as the head of the opened deal. Its deal_name is also
 * what the page sends as the deal query parameter, which a test below checks.
 */
const deal = {
  deal_name: 'Knee Bulk Buy 01',
  account_name: 'Mercy General',
  account_key: 'A-1',
  status: 'active',
  lotUnits: 40,
};
/**
 * The two spellings of Knees must end up in one table of two rows. KN-2 has no owned_on_shelf, so
 * its cell shows the dash, and KN-1 alone carries a lot and a quantity.
 */
const items: JsonMap[] = [
  {
    segment: ' Knees',
    product_number: 'KN-1',
    description: 'Femoral component',
    owned_on_shelf: 5,
    lot: 'L1',
    qty: 9,
  },
  { segment: 'Knees ', product_number: 'KN-2', description: 'Tibial tray' },
  { segment: 'Hips', product_number: 'HP-1', description: 'Shell', owned_on_shelf: 2 },
];

/**
 * The changes are spread last, so a test can replace any of the defaults, such as the rows or the
 * availability. The default burned of 0.375 is what appears as 37.5%.
 */
function dealReply(section: string, changes: JsonMap = {}) {
  return bulkReply({
    section,
    deal,
    lotUnits: 40,
    shelf: 7,
    burned: 0.375,
    rows: items,
    availability: { available: true },
    page: { total: 3, size: 25 },
    ...changes,
  });
}

/** Bulk Buy opened on the directory list; `deals` answers each register read by its query. */
function openBulkBuy(deals: (query: URLSearchParams) => JsonMap) {
  const { fake, reports } = reportStore();
  // The deal list and an opened deal are read from the same path, so the answer has to be picked
  // from the query.
  fake.handle(`${reportPath}deals`, (call) => ({ body: deals(call.url.searchParams) }));
  mountPage(<OracleReportsScreen reports={reports} kind="bulk" />);
  return fake;
}

const directory = () => bulkReply({ rows: [deal], page: { total: 1, size: 25 } });
/**
 * A query without a deal asks for the list. One with a deal gets that section, or the shelf if
 * none is named.
 */
const register = (query: URLSearchParams) =>
  query.get('deal') ? dealReply(query.get('section') ?? 'shelf') : directory();

/**
 * Needs Bulk Buy mounted and showing its entries. It goes through the active list into the first
 * deal, and returns only once the deal is drawn, so callers can look for its content at once.
 */
async function openDeal() {
  await userEvent.click(await screen.findByRole('button', { name: /Active Bulk Buys/ }));
  await userEvent.click(await screen.findByRole('button', { name: 'Open deal' }));
  await screen.findByRole('button', { name: 'Back to deals' });
}

describe('Bulk Buy view', () => {
  it('keeps the register and its own pager under a failed page move, and Try again loads that page', async () => {
    // Thirty deals at 25 to a page make two pages, of 25 and 5.
    const deals = Array.from({ length: 30 }, (_, index) => ({ ...deal, deal_name: `Deal ${index + 1}` }));
    const page = (offset: number) =>
      bulkReply({ rows: deals.slice(offset, offset + 25), page: { total: 30, size: 25 } });
    const { fake, reports } = reportStore();
    // The replies are queued in the order of the reads. Two reads are spent before Next is
    // pressed, hence the first page twice. The third reply fails the move and the fourth answers
    // Try again. An added or dropped read would shift them all.
    fake.reply(
      `${reportPath}deals`,
      { body: page(0) },
      { body: page(0) },
      { status: 500, body: { error: 'The register is closed.' } },
      { body: page(25) },
    );
    mountPage(<OracleReportsScreen reports={reports} kind="bulk" />);
    await userEvent.click(await screen.findByRole('button', { name: /Active Bulk Buys/ }));
    expect(await screen.findByText('1–25 of 30')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('The register is closed.');
    // The old rows, their range and a working Next must all remain beside the error, so the user
    // does not lose the page already loaded.
    expect(screen.getByText('Deal 1')).toBeVisible();
    expect(screen.getByText('1–25 of 30')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('26–30 of 30')).toBeVisible();
    expect(screen.getByText('Deal 26')).toBeVisible();
    // The retry must ask for the page that failed, from offset 25, and not for the one still on
    // screen.
    expect(fake.calls.at(-1)!.url.searchParams.get('offset')).toBe('25');
  });

  it('opens with no amount switch, and a deal with its figures and groups', async () => {
    openBulkBuy(register);
    expect(await screen.findByRole('button', { name: /Inactive Bulk Buys/ })).toBeVisible();
    // queryByRole gives null when nothing matches, where getByRole would throw, so it suits checks
    // for absence.
    expect(screen.queryByRole('button', { name: /dollar amounts/ })).toBeNull();
    await openDeal();
    expect(screen.getByText('37.5%')).toBeVisible();
    expect(screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent)).toEqual([
      'Knees',
      'Hips',
    ]);
    const knees = screen.getByRole('table', { name: 'Knees' });
    expect(
      within(knees)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Item number', 'Description', 'Still to use']);
    // Row 0 is the header, so index 2 is the second item. The text of its cells is joined without
    // spaces, ending in the dash for the missing shelf count.
    expect(within(knees).getAllByRole('row')[2]).toHaveTextContent('KN-2Tibial tray—');
  });

  // The deal parameter is absent when the list is read, which searchParams.get reports as null,
  // and holds the deal's name when a deal is opened.
  it.each([
    { control: /Active Bulk Buys/, deal: null },
    { control: 'Open deal', deal: deal.deal_name },
  ])('reads for $control as it is pressed, and once for the tap', async ({ control, deal: opened }) => {
    const fake = openBulkBuy(register);
    if (opened !== null)
      await userEvent.click(await screen.findByRole('button', { name: /Active Bulk Buys/ }));
    const target = await screen.findByRole('button', { name: control });
    const user = userEvent.setup();
    // Counted just before the press, so reads made on the way here do not matter.
    const reads = fake.calls.length;
    // Presses the button without letting go. The read must already have started, before any click
    // event exists.
    await user.pointer({ keys: '[MouseLeft>]', target });
    expect(fake.calls).toHaveLength(reads + 1);
    expect(fake.calls.at(-1)!.url.searchParams.get('deal')).toBe(opened);
    // Letting go completes the click, which must use the read already begun. The count is checked
    // again only after the next view is drawn, so a second read made by the click would show.
    await user.pointer({ keys: '[/MouseLeft]', target });
    await screen.findByRole('button', { name: opened === null ? 'Bulk Buy menus' : 'Back to deals' });
    expect(fake.calls).toHaveLength(reads + 1);
  });

  it("sizes each section's tables from the list's sheet, drawing no style on any table part", async () => {
    openBulkBuy(register);
    await openDeal();
    // To a tenth, as the shares of the shelf's columns are fractions.
    const widths = () =>
      [...screen.getByRole('table', { name: 'Knees' }).querySelectorAll('col')].map((column) =>
        getComputedStyle(column).width.replace(/^[\d.]+/, (size) =>
          String(Math.round(Number(size) * 10) / 10),
        ),
      );
    // The shelf's three columns share the full width: 31.4 + 51 + 17.6 = 100.
    expect(widths()).toEqual(['31.4%', '51%', '17.6%']);
    await userEvent.click(screen.getByRole('combobox', { name: 'Deal report' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Received lots' }));
    // Both sections have a table named Knees, so the test waits for the Lot column before
    // measuring. Otherwise it could read the widths of the shelf table.
    await screen.findAllByRole('columnheader', { name: 'Lot' });
    // The lots have fixed widths, 530 px in all, so on a narrow screen the region around the table
    // must scroll sideways.
    expect(widths()).toEqual(['110px', '210px', '120px', '90px']);
    const knees = screen.getByRole('region', { name: 'Knees items' });
    expect(getComputedStyle(knees).overflowX).toBe('auto');
    // The widths must come from style rules alone, so neither the region nor anything inside it
    // may have a style attribute.
    expect(knees.querySelectorAll('[style]')).toHaveLength(0);
    expect(knees).not.toHaveAttribute('style');
  });

  // Each group of ten rows takes some 540 px, below some 360 px of the deal's card and choices.
  it.each([
    { height: 915, onScreen: 2 },
    { height: 1500, onScreen: 3 },
    { height: 300, onScreen: 1 },
  ])(
    'lays out the groups on a $height px screen with the page, and the rest after the first frame as they scroll near',
    async ({ height, onScreen }) => {
      // Dividing the index by ten and rounding down gives six groups, Segment 0 to Segment 5, of
      // ten rows each.
      const rows = Array.from({ length: 60 }, (_, index) => ({
        segment: `Segment ${Math.floor(index / 10)}`,
        product_number: `P-${index}`,
        description: 'Part',
        owned_on_shelf: 1,
      }));
      // Must be in place before the page is mounted, since the height decides which groups are
      // drawn first. It is restored once the deal is open.
      const screenHeight = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
      openBulkBuy((query) => (query.get('deal') ? dealReply('shelf', { rows }) : directory()));
      await openDeal();
      screenHeight.mockRestore();
      const groups = () =>
        screen.getAllByRole('table').map((table) => table.closest('.report-group')!.className);
      const near = 'report-group report-group-near';
      // By the sizes above, the groups start near 360, 900 and 1440 px. A 915 px screen therefore
      // reaches two and a 1500 px one three. At 300 px none would fit, yet the first is still laid
      // out.
      const later = Array.from({ length: 6 - onScreen }, () => 'report-group');
      // Checked without waiting, because these groups must be ready with the page. The others get
      // their final class only after a frame, so the next check waits.
      expect(groups().slice(0, onScreen)).toEqual(Array.from({ length: onScreen }, () => near));
      await waitFor(() => expect(groups().slice(onScreen)).toEqual(later));
    },
  );

  it('holds the groups below the screen hidden until the first frame is painted', async () => {
    // The stub keeps the latest frame callback instead of running it, which holds the page at the
    // moment before its first paint until the test calls paint.
    let paint = () => {};
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      paint = () => callback(performance.now());
      return 1;
    });
    const rows = Array.from({ length: 40 }, (_, index) => ({
      segment: `Segment ${Math.floor(index / 10)}`,
      product_number: `P-${index}`,
      owned_on_shelf: 1,
    }));
    openBulkBuy((query) => (query.get('deal') ? dealReply('shelf', { rows }) : directory()));
    await openDeal();
    const hidden = () =>
      screen
        .getAllByRole('table')
        .map((table) => table.closest('.report-group')!.classList.contains('report-later'));
    // No height is set here, so jsdom's default of 768 px applies. The second group would start
    // near 900 px, which leaves only the first one visible.
    expect(hidden()).toEqual([false, true, true, true]);
    // Restored before the callback runs, so any further frame it asks for is a real one.
    frame.mockRestore();
    paint();
    await waitFor(() => expect(hidden()).toEqual([false, false, false, false]));
    // Every row stays in the document throughout, for search in page and assistive technology.
    expect(screen.getAllByRole('row')).toHaveLength(44);
  });

  it('draws the deal cards of the first screen alone until its frame is painted, holding room for the rest', async () => {
    let paint = () => {};
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      paint = () => callback(performance.now());
      return 1;
    });
    const screenHeight = vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(915);
    const deals = Array.from({ length: 8 }, (_, index) => ({ ...deal, deal_name: `Deal ${index + 1}` }));
    // The handler ignores the query, as this test stays on the list and opens no deal.
    openBulkBuy(() => bulkReply({ rows: deals, page: { total: 8, size: 25 } }));
    await userEvent.click(await screen.findByRole('button', { name: /Active Bulk Buys/ }));
    const pager = await screen.findByRole('navigation', { name: 'Pages' });
    screenHeight.mockRestore();
    // The pattern takes a single digit, which is enough for eight deals, and matches the whole
    // text so that other labels are not counted.
    const names = () => screen.getAllByText(/^Deal \d$/).map((name) => name.textContent);
    // Five cards of some 155 px fill a 915 px screen below the list's title and search field.
    expect(names()).toEqual(['Deal 1', 'Deal 2', 'Deal 3', 'Deal 4', 'Deal 5']);
    // The element just before the pager stands in for the three cards not yet drawn, 3 × 155 = 465
    // px, so the pager does not jump when they arrive.
    const room = pager.previousElementSibling as HTMLElement;
    expect(room.style.height).toBe(`${3 * 155}px`);
    expect(room).toBeEmptyDOMElement();
    frame.mockRestore();
    paint();
    await waitFor(() => expect(names()).toHaveLength(8));
    // Once the frame has run, the last card has taken the place of the empty room.
    expect(pager.previousElementSibling).toHaveTextContent('Deal 8');
  });

  it('shows the reason of an unavailable section alone', async () => {
    // The reply has no rows, is marked stale and carries a message as well as a reason. Each could
    // bring up its own notice, so the test shows that the reason replaces them.
    openBulkBuy((query) =>
      query.get('deal')
        ? dealReply('swap-in', {
            rows: [],
            stale: true,
            publication: null,
            sourceAsOf: null,
            message: 'Stale register.',
            availability: { available: false, reason: 'Swap-in usage is not published.' },
          })
        : directory(),
    );
    await openDeal();
    expect(screen.getByText('Swap-in usage is not published.')).toBeVisible();
    expect(screen.queryByText('No matching owned stock on shelf in this snapshot.')).toBeNull();
    expect(screen.queryByText('Stale register.')).toBeNull();
    expect(screen.queryByRole('table')).toBeNull();
    // This line still appears beside the reason, for a reply whose publication and sourceAsOf are
    // both null.
    expect(screen.getByText('Stock has not been published for the current purchase register.')).toBeVisible();
  });

  it('searches the deals for the trimmed text from the first row, by the Search button or the Enter key', async () => {
    const fake = openBulkBuy(register);
    await userEvent.click(await screen.findByRole('button', { name: /Active Bulk Buys/ }));
    await userEvent.type(await screen.findByLabelText('Find a deal'), '  hip ');
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(fake.calls.at(-1)!.url.searchParams.get('q')).toBe('hip'));
    // A new search has to start from the first row, since an offset from the earlier list could
    // lie beyond the shorter result.
    expect(fake.calls.at(-1)!.url.searchParams.get('offset')).toBe('0');
    // The list draws again once the search's reply lands.
    const again = await screen.findByLabelText('Find a deal');
    // Typing adds to what the field holds, so it is emptied first to search for "knee" alone.
    await userEvent.clear(again);
    await userEvent.type(again, 'knee{Enter}');
    await waitFor(() => expect(fake.calls.at(-1)!.url.searchParams.get('q')).toBe('knee'));
    // Reads without a search send an empty q. Exactly two with text means that typing alone sends
    // nothing and each search is read once.
    expect(fake.calls.filter((call) => call.url.searchParams.get('q') !== '')).toHaveLength(2);
  });

  it('clears the search when the deal section changes', async () => {
    const fake = openBulkBuy(register);
    await openDeal();
    await userEvent.type(screen.getByLabelText('Find an item or lot'), 'KN-1{Enter}');
    await waitFor(() => expect(fake.calls.at(-1)!.url.searchParams.get('q')).toBe('KN-1'));
    await userEvent.click(screen.getByRole('combobox', { name: 'Deal report' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Inventory & usage' }));
    // Waits for the read of the new section first. The q checked next belongs to that same call,
    // so an earlier search cannot be mistaken for it.
    await waitFor(() => expect(fake.calls.at(-1)!.url.searchParams.get('section')).toBe('inventory'));
    expect(fake.calls.at(-1)!.url.searchParams.get('q')).toBe('');
    // The field must be emptied along with the query, or it would show a search that is no longer
    // applied.
    expect(await screen.findByLabelText('Find an item or lot')).toHaveValue('');
    expect(screen.getByText('Swipe tables sideways to see all columns.')).toBeVisible();
    expect(
      screen.getByText(
        'Owned use · other lots is not measured by this source. A dash means unavailable, not zero.',
      ),
    ).toBeVisible();
  });

  it('takes the back of a deal to its deals and of a deal list to the entries before it leaves', async () => {
    // Built by hand instead of through openBulkBuy, because Bulk Buy must be pushed on top of
    // another page for the last back to have an effect.
    const { fake, reports } = reportStore();
    fake.handle(`${reportPath}deals`, (call) => ({ body: register(call.url.searchParams) }));
    mountPage(<OpensBulkBuy reports={reports} />);
    await userEvent.click(screen.getByRole('button', { name: 'Open Bulk Buy' }));
    await openDeal();
    // More than one page may have a Back button in the document, so the last one is pressed.
    const back = () => userEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);

    await back();
    expect(await screen.findByRole('button', { name: 'Open deal' })).toBeVisible();
    // Going back from the deal ends on a read of the list, which names no deal.
    expect(fake.calls.at(-1)!.url.searchParams.get('deal')).toBeNull();
    // Taken after the list is back. The next step shows entries the page already has, so the count
    // must not change.
    const reads = fake.calls.length;
    await back();
    expect(await screen.findByRole('button', { name: /Inactive Bulk Buys/ })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Bulk Buy menus' })).toBeNull();
    expect(fake.calls).toHaveLength(reads);
    await back();
    // The third back finds nothing left to close inside Bulk Buy and so leaves it, uncovering the
    // page below.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Active Bulk Buys/ })).toBeNull());
    expect(screen.getByRole('button', { name: 'Open Bulk Buy' })).toBeVisible();
  });
});

/** A page below Bulk Buy, so its back has somewhere to go. */
function OpensBulkBuy({ reports }: { reports: MobileReportStore }) {
  // The hook is called inside the component because the navigator belongs to the tree that
  // mountPage sets up around it.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(() => <OracleReportsScreen reports={reports} kind="bulk" />)}
    >
      Open Bulk Buy
    </button>
  );
}
