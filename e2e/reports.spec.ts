/*
 * Tests the report tiles: Bulk Buy, which loads its data from the backend, and Debits, Commissions
 * and Executive, which show sample figures. The Bulk Buy tests follow the user from menu to deal
 * list to deal, and steer the emulator to make a refresh job fail or a reply name the wrong user.
 * Besides the page itself, they read the emulator's request log to learn what was sent and in
 * which order. That log and any injected faults live in the emulator, which is reset before each
 * test.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  emulatorControl,
  expectAccessible,
  injectFault,
  openTile,
  screenshot,
  signIn,
  useDarkTheme,
} from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

const casey = 'casey.admin@pellaris-ortho.com';
const caseyId = 'u-admin-casey';

/**
 * Holds just the fields of a log entry that the tests compare.
 */
interface LoggedRequest {
  method: string;
  path: string;
  query: string;
}

async function reportRequests(): Promise<LoggedRequest[]> {
  // Reading the log takes no payload, so undefined fills that place before the GET method. Callers
  // compare lengths or take the last entry as the newest, so the order of the log must be kept.
  const { requests } = (await emulatorControl('requests', undefined, 'GET')) as { requests: LoggedRequest[] };
  return requests.filter((entry) => entry.path.includes('reports'));
}

async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectAccessible(page);
  await screenshot(page, testInfo, name);
}

async function openActiveDeals(page: Page): Promise<void> {
  await openTile(page, 'Bulk Buy');
  await expect(page.getByText(/ · Signed-in reports$/)).toBeVisible();
  // The capital A keeps this pattern off the "Inactive Bulk Buys" button, whose "active" is in
  // lower case. Making it case-insensitive would match both buttons and fail the click.
  await page.getByRole('button', { name: /Active Bulk Buys/ }).click();
  await expect(page.getByText('1–25 of 30')).toBeVisible();
}

test('Bulk Buy: the register pages and searches, a deal opens by groups, and a refresh reloads', async ({
  page,
}, testInfo) => {
  await signIn(page, casey);
  await openTile(page, 'Bulk Buy');
  await expect(page.getByText('Casey Moreau · Signed-in reports')).toBeVisible();
  await expect(page.getByRole('button', { name: /dollar amounts/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Inactive Bulk Buys/ })).toBeVisible();
  await look(page, testInfo, 'bulk-buy-menu-light');

  await page.getByRole('button', { name: /Active Bulk Buys/ }).click();
  await expect(page.getByText('1–25 of 30')).toBeVisible();
  await look(page, testInfo, 'bulk-buy-list-light');
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  // With 25 deals to a page, 30 deals leave five for the second page, and Next must then be
  // disabled.
  await expect(page.getByText('26–30 of 30')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeDisabled();

  await page.getByLabel('Find a deal').fill('hip');
  await page.getByLabel('Find a deal').press('Enter');
  // The pattern leaves the number of matches open and only requires the range to begin at 1.
  await expect(page.getByText(/^1–\d+ of \d+$/)).toBeVisible();
  const searches = (await reportRequests()).filter((entry) => entry.query.includes('q=hip'));
  // The search is typed while the second page is showing. Its request has to go back to offset 0,
  // or the first matches would be skipped.
  expect(searches.at(-1)?.query).toContain('offset=0');

  await page.getByRole('button', { name: 'Open deal' }).first().click();
  await expect(page.getByRole('button', { name: 'Back to deals' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Knees', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Hips', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Unassigned', exact: true })).toBeVisible();
  await look(page, testInfo, 'bulk-buy-deal-light');

  await page.getByRole('button', { name: 'Refresh Bulk Buy' }).click();
  // The message must be seen before its disappearance counts, because toBeHidden would pass at
  // once if the refresh had not begun. The longer timeout gives the job time to finish.
  await expect(page.getByText('Refreshing stock from the shared backend…')).toBeVisible();
  await expect(page.getByText('Refreshing stock from the shared backend…')).toBeHidden({ timeout: 10_000 });
  const refreshed = await reportRequests();
  // A refresh asks for the job's status twice and then loads the deals again, so the newest
  // request must be the GET of the list. The open deal stays open throughout.
  expect(refreshed.filter((entry) => entry.path.endsWith('/deals/status'))).toHaveLength(2);
  expect(refreshed.at(-1)).toMatchObject({ method: 'GET', path: '/api/vantor/mobile-reports/deals' });
  await expect(page.getByRole('button', { name: 'Back to deals' })).toBeVisible();
});

test('Bulk Buy: a failed refresh job and a reply of another user show their texts', async ({ page }) => {
  await signIn(page, casey);
  await openActiveDeals(page);

  // The outcome is set before the click, so that the refresh it starts runs first and then fails
  // with this error text.
  await emulatorControl('report-jobs', {
    states: ['running', 'failed'],
    error: 'The purchase register is locked.',
  });
  await page.getByRole('button', { name: 'Refresh Bulk Buy' }).click();
  await expect(page.getByRole('alert')).toHaveText('The purchase register is locked.', { timeout: 10_000 });
  // A Bulk Buy failure keeps the last register under the error.
  await expect(page.getByText('1–25 of 30')).toBeVisible();

  // The fault answers one request with a well-formed reply whose userId is not that of the
  // signed-in user. The page must refuse it rather than show an empty register.
  await injectFault({
    path: '/api/vantor/mobile-reports/deals',
    times: 1,
    body: {
      userId: 'u-rep-avery',
      siteId: '115',
      accountId: '',
      sourceMode: 'oracle',
      revision: 2,
      job: { state: 'idle' },
      publication: 'register',
      stale: false,
      sourceAsOf: '2026-12-01T08:00:00Z',
      section: 'directory',
      rows: [],
    },
  });
  // This click sends the request that uses up the fault.
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'The report did not match your signed-in workspace scope.',
  );
});

/** How far the banner sits below the page bar; below zero, the bar hides it. */
async function bannerBelowBar(page: Page): Promise<number> {
  // boundingBox gives null for an element that is not visible. A missing banner then counts as
  // minus infinity and can't pass, while a missing bar counts as zero height at the top. With a
  // bar 64 high at 0, a banner at 70 gives 6 and one at 50 gives -14.
  const banner = await page.getByText(/ · Signed-in reports$/).boundingBox();
  const bar = await page.getByRole('banner').boundingBox();
  return (banner?.y ?? -Infinity) - ((bar?.y ?? 0) + (bar?.height ?? 0));
}

test('Bulk Buy: a deal list, a deal and a page open at the top, the banner in view under the bar', async ({
  page,
}) => {
  await signIn(page, casey);
  await openActiveDeals(page);
  // The steps run in order and each begins where the last one ended. The first does nothing
  // because the active deals are already open.
  const steps: [string, () => Promise<void>][] = [
    ['the active deals', async () => {}],
    [
      'a deal opened from far down the list',
      async () => {
        // Clicking the seventh deal makes the browser scroll to it if needed, so the deal is
        // opened from down the list.
        await page.getByRole('button', { name: 'Open deal' }).nth(6).click();
        await expect(page.getByRole('button', { name: 'Back to deals' })).toBeVisible();
      },
    ],
    [
      'the deals again',
      async () => {
        await page.getByRole('button', { name: 'Back to deals' }).click();
        await expect(page.getByText('1–25 of 30')).toBeVisible();
      },
    ],
    [
      'the next page, from the foot of the list',
      async () => {
        await page.getByRole('button', { name: 'Next', exact: true }).click();
        await expect(page.getByText('26–30 of 30')).toBeVisible();
      },
    ],
  ];
  for (const [step, open] of steps) {
    await open();
    // Polling allows the scroll position to settle after the new content shows, and the message
    // names the step that failed.
    await expect.poll(() => bannerBelowBar(page), { message: step }).toBeGreaterThanOrEqual(0);
  }
});

// Each pair makes one test: the tile to open and a text that proves its own screen came up.
for (const [tile, first] of [
  ['Debits', 'Charges allocated to the selected person or team.'],
  ['Commissions', 'How it adds up'],
  ['Executive', 'Company sales'],
] as const) {
  test(`${tile}: the sample screen under the demo band; its switches read nothing`, async ({
    page,
  }, testInfo) => {
    await signIn(page, casey);
    await openTile(page, tile);
    await expect(page.getByText('Demo data · Test figures only')).toBeVisible();
    await expect(page.getByText(first)).toBeVisible();
    await look(page, testInfo, `${tile.toLowerCase()}-light`);
    // Opening the screen may already have sent report requests, so the check compares the count
    // before and after the switches instead of expecting zero.
    const before = (await reportRequests()).length;
    await page.getByRole('button', { name: 'Year to date' }).click();
    // The Team switch is left out for Executive, where only the period is changed.
    if (tile !== 'Executive') await page.getByRole('button', { name: 'Team', exact: true }).click();
    // Waiting for the pressed state shows that the click has taken effect before the log is read
    // again.
    await expect(page.getByRole('button', { name: 'Year to date' })).toHaveAttribute('aria-pressed', 'true');
    expect(await reportRequests()).toHaveLength(before);
  });
}

test('reports in the dark theme', async ({ page }, testInfo) => {
  // The theme is set before sign-in and is tied to the user's id, not to the email address used to
  // sign in.
  await useDarkTheme(page, caseyId);
  await signIn(page, casey);
  await openActiveDeals(page);
  await look(page, testInfo, 'bulk-buy-list-dark');
  await page.getByRole('button', { name: 'Open deal' }).first().click();
  await page.getByRole('combobox', { name: 'Deal report' }).click();
  await page.getByRole('option', { name: 'Inventory & usage' }).click();
  await expect(page.getByText('Swipe tables sideways to see all columns.')).toBeVisible();
  await look(page, testInfo, 'bulk-buy-deal-dark');
  // Back steps out of the deal, then out of the deal list, then out of Bulk Buy.
  const back = page.getByRole('button', { name: 'Back', exact: true });
  // A visible mark of the next level is awaited after each of the first two steps, so no Back is
  // pressed before the previous one has landed.
  await back.click();
  await expect(page.getByRole('button', { name: 'Bulk Buy menus' })).toBeVisible();
  await back.click();
  await expect(page.getByRole('button', { name: /Inactive Bulk Buys/ })).toBeVisible();
  await back.click();
  await openTile(page, 'Commissions');
  await expect(page.getByText('How it adds up')).toBeVisible();
  await look(page, testInfo, 'commissions-dark');
});
