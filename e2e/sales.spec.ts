/*
 * Checks the sales screens from two sides: what the page shows, and which report requests reached
 * the emulator. Helpers filter the request log and take the latest query of an endpoint, so a test
 * can prove that a step read the right months or sent nothing at all. Expected months come from
 * the emulator's own sample function and the current date, so no month is written into the tests.
 * The log is read once without retrying, so the tests first wait for the page to show the result
 * of a step.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { salesMonths } from '../emulator/sales_sample';
import { loggedRequests } from './fault_matrix';
import { emulatorControl, expectAccessible, openTile, screenshot, signIn, useDarkTheme } from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

const jordan = 'jordan.manager@pellaris-ortho.com';
/**
 * useDarkTheme stores the theme under this id while signIn takes the address above, so both must
 * belong to the same user.
 */
const jordanId = 'u-mgr-jordan';

async function salesRequests() {
  // Reads and refresh calls both pass this filter, so an unchanged count means that no report
  // request of either kind was sent.
  return (await loggedRequests()).filter((entry) => entry.path.includes('mobile-reports/'));
}

/** The query of the latest read of one sales endpoint, as its keys and values. */
async function lastQuery(endpoint: string): Promise<URLSearchParams> {
  // The path is compared as a whole, because "sales" is also part of "territory-sales" and
  // "sales/refresh".
  const reads = (await salesRequests()).filter(
    (entry) => entry.method === 'GET' && entry.path === `/api/vantor/mobile-reports/${endpoint}`,
  );
  // With no read so far the parameters are empty and get returns null, so the caller's comparison
  // fails with a readable difference and not with an exception.
  return new URLSearchParams(reads.at(-1)?.query ?? '');
}

/** The sample's months as the emulator holds them now, and a month's name as the controls write it. */
const heldMonths = () => salesMonths(new Date());
/**
 * The middle of the month at noon UTC keeps the time zone from shifting the date into another
 * month. "2026-03" gives "March 2026"; passing {} replaces the default pattern, drops the year and
 * gives "March".
 */
const monthName = (month: string, pattern: { year?: 'numeric' } = { year: 'numeric' }) =>
  new Date(`${month}-15T12:00:00Z`).toLocaleString('en-US', { month: 'long', timeZone: 'UTC', ...pattern });

/** The choice a control shows: a drop-down, or with three options or fewer a row of buttons. */
async function expectChoice(page: Page, control: string, choice: string): Promise<void> {
  const field = page.getByRole('combobox', { name: control });
  // count() answers at once without waiting, so the control must already be on the page. The
  // callers make sure of this by first awaiting the period line.
  if ((await field.count()) > 0) await expect(field).toHaveText(choice);
  else await expect(page.getByRole('button', { name: choice, exact: true, pressed: true })).toBeVisible();
}

async function choose(page: Page, control: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: control }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // Waiting until no option is left keeps a following choose from picking in a list that is still
  // closing.
  await expect(page.getByRole('option')).toHaveCount(0);
}

async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The accessibility check goes first because it also waits for finite animations, so the picture
  // shows a settled page.
  await expectAccessible(page);
  await screenshot(page, testInfo, name);
}

async function openSales(page: Page): Promise<void> {
  await openTile(page, 'Sales');
  await expect(page.getByRole('heading', { name: 'Team Corvane' })).toBeVisible();
  // Thirty accounts at 25 a page make 1–25 and then 26–30. Waiting for this line also means that
  // the first read has been answered before a test looks at the log.
  await expect(page.getByText('1–25 of 30')).toBeVisible();
}

test('Sales: team pages, an account from page 2 and back, masking and a refresh', async ({
  page,
}, testInfo) => {
  await signIn(page, jordan);
  await openSales(page);
  // Entry 0 counts as this test's opening read, which holds only if the log has no sales requests
  // from before it.
  const first = (await salesRequests())[0]!;
  expect(first.path).toBe('/api/vantor/mobile-reports/sales');
  // The pattern fixes the order of the keys as well as their values. The site must be filled in,
  // while the account may be empty, as team scope covers all of them.
  expect(first.query).toMatch(
    /^period=mtd&itemScope=corporate&salesType=invoiced&group=account&basis=amount&offset=0&siteId=[^&]+&accountId=[^&]*$/,
  );
  await look(page, testInfo, 'sales-team-light');

  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByText('26–30 of 30')).toBeVisible();
  await page.getByRole('table').getByRole('button').first().click();
  await expect(page.getByText(/^Account acct-sample-/)).toBeVisible();
  await page.getByRole('table').getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'All segments' })).toBeVisible();
  await page.getByRole('button', { name: 'All segments' }).click();
  await page.getByRole('button', { name: 'All accounts' }).click();
  // Coming back from two levels down must land on the second page again, not on 1–25.
  await expect(page.getByText('26–30 of 30')).toBeVisible();

  const before = (await salesRequests()).length;
  await page.getByRole('button', { name: 'Hide dollar amounts' }).click();
  await expect(page.getByText('••••').first()).toBeVisible();
  // Hiding the amounts is a matter of display only, so the number of requests must be the same as
  // before the click.
  expect(await salesRequests()).toHaveLength(before);

  await page.getByRole('button', { name: 'Refresh Sales' }).click();
  // A refresh may take longer than the default wait for an assertion, hence the ten seconds.
  await expect(page.getByText('Refreshing SAP-reconciled invoice sales…')).toBeHidden({ timeout: 10_000 });
  const refreshed = await salesRequests();
  // Other sales requests can follow the refresh in the log, so any entry with that ending counts,
  // not just the last.
  expect(refreshed.some((entry) => entry.path.endsWith('/sales/refresh'))).toBe(true);
});

test('Sales: a case, the territory with its tabs and drill-down, and team scope back on its period', async ({
  page,
}, testInfo) => {
  await useDarkTheme(page, jordanId);
  await signIn(page, jordan);
  await openSales(page);
  await page.getByRole('button', { name: /^Mercy General USD/ }).click();
  await page.getByRole('button', { name: 'Cases', exact: true }).click();
  await page.getByRole('button', { name: /^Case SC-4101/ }).click();
  await expect(page.getByText('Usage U-2')).toBeVisible();
  await expect(page.getByText('Not supplied').first()).toBeVisible();
  await look(page, testInfo, 'sales-case-dark');
  await page.getByRole('button', { name: 'All accounts' }).click();
  await expect(page.getByRole('heading', { name: 'Team Corvane' })).toBeVisible();
  await look(page, testInfo, 'sales-team-dark');

  // Team scope leaves year to date of last year behind when it goes to the territory.
  const months = heldMonths();
  // The months are texts such as "2026-05" with the latest at the end. The first four characters
  // give 2026, last year is then 2025, and adding the rest, "-05", makes the team month 2025-05.
  const thisYear = months.at(-1)!.slice(0, 4);
  const lastYear = String(Number(thisYear) - 1);
  const teamMonth = `${lastYear}${months.at(-1)!.slice(4)}`;
  // The sample's year to date starts at the first month it holds.
  const yearStart = months.find((month) => month.startsWith(lastYear))!;
  await choose(page, 'Time span', 'Year to date');
  await page.getByRole('button', { name: lastYear, exact: true }).click();
  await expect(page.getByText(new RegExp(`^${yearStart}-01 – ${teamMonth}-\\d\\d · Source `))).toBeVisible();
  // The empty pattern leaves the year out of the expected name, since the year is chosen with
  // buttons of its own.
  await expectChoice(page, 'Through month', monthName(teamMonth, {}));

  await page.getByRole('button', { name: 'Territory 0043' }).click();
  await expect(page.getByText('QV TALMERE · TERRITORY 0043')).toBeVisible();
  await look(page, testInfo, 'sales-territory-dark');
  const before = (await salesRequests()).length;
  await page.getByRole('button', { name: 'Financial', exact: true }).click();
  await expect(page.getByText('Included in total')).toBeVisible();
  await page.getByRole('button', { name: 'Reconcile', exact: true }).click();
  // Both tabs show data that came with the territory, so switching between them must not send a
  // request. The drill-down that follows does send one, for the chosen team.
  expect(await salesRequests()).toHaveLength(before);
  await page.getByRole('button', { name: 'Drill down by invoice team' }).click();
  await page
    .getByRole('button', { name: /^Corvane East · T-101/ })
    .last()
    .click();
  await expect(page.getByText('Corvane East · Invoice team T-101')).toBeVisible();
  expect((await salesRequests()).at(-1)!.query).toContain('team=T-101');

  // The territory starts on its own month to date, and a span chosen there stays there.
  expect((await lastQuery('territory-sales')).get('period')).toBe('mtd');
  await choose(page, 'Time span', 'Quarter to date');
  // Changing the span must not leave the drill-down: the same invoice team stays open and is read
  // again for the new period.
  await expect(page.getByText('Corvane East · Invoice team T-101')).toBeVisible();
  expect((await lastQuery('territory-sales')).get('period')).toBe('qtd');

  await page.getByRole('button', { name: 'Team Corvane' }).click();
  await expect(page.getByRole('heading', { name: 'Team Corvane' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Time span' })).toHaveText('Year to date');
  await expect(page.getByText(new RegExp(`^${yearStart}-01 – ${teamMonth}-\\d\\d · Source `))).toBeVisible();
  await expectChoice(page, 'Through month', monthName(teamMonth, {}));
  const team = await lastQuery('sales');
  // Team scope returns with the span and month it was left on, not with the territory's quarter to
  // date, and starts at its first page.
  expect([team.get('period'), team.get('month'), team.get('offset')]).toEqual(['ytd', teamMonth, '0']);
  await look(page, testInfo, 'sales-team-restored-dark');
});

test('Sales: an earlier year and a custom month range, each read with its months', async ({
  page,
}, testInfo) => {
  const months = heldMonths();
  const current = months.at(-1)!;
  const lastYear = String(Number(current.slice(0, 4)) - 1);
  await signIn(page, jordan);
  await openSales(page);

  // The same month of last year, which the sample holds.
  const earlier = `${lastYear}${current.slice(4)}`;
  await page.getByRole('button', { name: lastYear, exact: true }).click();
  await expect(page.getByText(new RegExp(`^${earlier}-01 – ${earlier}-\\d\\d · Source `))).toBeVisible();
  await expectChoice(page, 'Month', monthName(earlier, {}));
  const year = await lastQuery('sales');
  // Month to date is asked for with the month alone; a start is sent only for a custom range, as
  // the next step shows.
  expect([year.get('period'), year.get('month'), year.has('start')]).toEqual(['mtd', earlier, false]);
  await look(page, testInfo, 'sales-earlier-year-light');

  // A custom range starts as the one month shown; then its ends move.
  await choose(page, 'Time span', 'Custom month range');
  await expect(page.getByRole('combobox', { name: 'From month' })).toHaveText(monthName(earlier));
  const custom = await lastQuery('sales');
  // Comparing the values as one list shows all of them when one is wrong. Start and end are both
  // the month shown before.
  expect([custom.get('period'), custom.get('start'), custom.get('month')]).toEqual([
    'custom',
    earlier,
    earlier,
  ]);
  const first = months[0]!;
  // Third from the end leaves room for the later start below, which is second from the end. With
  // months up to 2026-05, the range ends at 2026-03 and the start then moves to 2026-04, past that
  // end.
  const through = months[months.length - 3]!;
  await choose(page, 'From month', monthName(first));
  // The start was moved first, to the earliest month held, so the end chosen here can't fall
  // before it.
  await choose(page, 'Through month', monthName(through));
  await expect(page.getByText(new RegExp(`^${first}-01 – ${through}-\\d\\d · Source `))).toBeVisible();
  const range = await lastQuery('sales');
  expect([range.get('start'), range.get('month'), range.get('offset')]).toEqual([first, through, '0']);

  // A start past the end takes the end along.
  const later = months[months.length - 2]!;
  await choose(page, 'From month', monthName(later));
  await expect(page.getByRole('combobox', { name: 'Through month' })).toHaveText(monthName(later));
  const moved = await lastQuery('sales');
  expect([moved.get('start'), moved.get('month')]).toEqual([later, later]);
  await look(page, testInfo, 'sales-custom-range-light');
});

test('an employee test of Jordan opens the sample Sales screen and reads no managed report', async ({
  page,
}) => {
  // The same text can also be in a part of the page that isn't shown, so only visible matches
  // count.
  const shown = (text: string) => page.getByText(text).filter({ visible: true });
  await signIn(page, 'casey.admin@pellaris-ortho.com');
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await shown('Test as an employee').click();
  await page.getByRole('button', { name: 'Choose an employee' }).click();
  await shown('Jordan Okafor').first().click();
  await expect(shown('Testing as Jordan Okafor')).toBeVisible();
  const before = (await salesRequests()).length;
  await openTile(page, 'Sales');
  // The demo label is awaited before the log is counted again, so the count covers the opening of
  // the screen.
  await expect(page.getByText('Demo data · Test figures only')).toBeVisible();
  expect(await salesRequests()).toHaveLength(before);
});
