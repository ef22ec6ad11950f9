/*
 * Follows a rep through Home, the dashboard, the inbox and the directory, and checks the figures
 * shown against the emulator's data. `openRequestsAt` works out the expected count from the state
 * document, `switchAccount` changes the account on screen, and `openRequestsCounter` finds the
 * tile to compare. The emulator is reset before each test, while the browser's storage lasts
 * through a test, which is what lets the reload and saved-layout checks work.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  appUrl,
  emulatorControl,
  expectAccessible,
  screenshot,
  signIn,
  stateOf,
  useDarkTheme,
} from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

const avery = 'avery.rep@pellaris-ortho.com';
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const accountButton = (page: Page) => page.getByRole('button', { name: /^Account: / });

/** Avery's open pickup requests at an account, counted from the document the emulator serves. */
async function openRequestsAt(accountId: string): Promise<number> {
  const state = await stateOf('u-rep-avery');
  const requests = state.requests as { repId?: string; accountId?: string; status?: string }[];
  // Counts every status except closed and cancelled, so a row with no status counts as open.
  // Statuses of `ready`, `closed` and none at one account would give 2.
  return requests.filter(
    (row) =>
      row.repId === 'rep-avery-bos' &&
      row.accountId === accountId &&
      row.status !== 'closed' &&
      row.status !== 'cancelled',
  ).length;
}

async function switchAccount(page: Page, name: string): Promise<void> {
  await accountButton(page).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Switch account' });
  await expect(sheet.getByText('Select where you are working today.')).toBeVisible();
  // The name goes in as a pattern, so a part such as 'Bayview' is enough, though characters
  // special to regular expressions would be read as such. Picking the radio is not enough by
  // itself: Continue applies the choice.
  await sheet.getByRole('radio', { name: new RegExp(name) }).click();
  await sheet.getByRole('button', { name: 'Continue' }).click();
  await expect(sheet).toBeHidden();
  // Waiting for the button to carry the new name lets callers read the account's figures straight
  // away.
  await expect(accountButton(page)).toHaveAccessibleName(new RegExp(name));
}

function openRequestsCounter(page: Page) {
  // The anchored pattern accepts whatever number is shown, and keeps out request cards, whose
  // names start with the similar 'Open Request'.
  return page.getByRole('button', { name: /^Open Requests \d+$/ });
}

test('the Home panel counts the sample workspace, and a switched account changes it and survives a reload', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  // Counted from the data, so the expectation follows the sample workspace if its requests change.
  const mercy = await openRequestsAt('acct-mercy-general');
  await expect(openRequestsCounter(page)).toHaveAccessibleName(`Open Requests ${mercy}`);
  await expect(page.getByRole('heading', { name: 'Hello, Avery' })).toBeVisible();
  await screenshot(page, testInfo, 'home-light');
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Office Needs' }).click();
  await expect(page.getByRole('heading', { name: 'Office needs' })).toBeVisible();
  const cards = page.getByRole('button', { name: /^Open Request / });
  // `cards` is looked up again at each use, so the same locator sees the list shrink from two to
  // one as the search is typed.
  await expect(cards).toHaveCount(2);
  await screenshot(page, testInfo, 'office-needs-light');
  await expectAccessible(page);
  await page.getByRole('textbox', { name: 'Search' }).fill('READY');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toHaveAccessibleName('Open Request STG-3002');
  await page.getByRole('textbox', { name: 'Search' }).fill('nothing like it');
  await expect(page.getByText('No office needs in this view')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await accountButton(page).click();
  await expect(page.getByText('Switch account')).toBeVisible();
  await screenshot(page, testInfo, 'account-picker-light');
  await expectAccessible(page);
  await page.getByRole('textbox', { name: 'Search your accounts' }).fill('zzz');
  await expect(page.getByText('No matching accounts')).toBeVisible();
  // Closes the picker without Continue, so that `switchAccount` can open it afresh.
  await page.keyboard.press('Escape');

  await switchAccount(page, 'Bayview');
  const bayview = await openRequestsAt('acct-bayview-ortho');
  // With equal counts, a counter that ignored the switch would pass the next check.
  expect(bayview).not.toBe(mercy);
  await expect(openRequestsCounter(page)).toHaveAccessibleName(`Open Requests ${bayview}`);

  await page.reload();
  // The account is not picked again after the reload, so Bayview has to come from what was kept.
  await signIn(page, avery);
  await expect(accountButton(page)).toHaveAccessibleName(/Bayview/);
  await expect(openRequestsCounter(page)).toHaveAccessibleName(`Open Requests ${bayview}`);
});

test("Home's tiles size their figures to the height they are given, on a tall and on a short screen", async ({
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  // Gives the font size and line clamp of a tile's figure and of its label. '27px none' is a
  // figure with no line limit, and '12px 4' a label of up to four lines.
  const looks = (name: RegExp) =>
    page
      .getByRole('button', { name })
      .evaluate((tile) =>
        [tile.querySelector('.vantor-metric-value'), tile.querySelector('.vantor-metric-label')].map(
          (part) => `${getComputedStyle(part!).fontSize} ${getComputedStyle(part!).webkitLineClamp}`,
        ),
      );
  // [value, label] as "font size, lines of label".
  await expect.poll(() => looks(/^Stock On Loan \d+$/)).toEqual(['27px none', '12px 4']);
  await expect.poll(() => looks(/^Open Requests \d+$/)).toEqual(['22px none', '11px 4']);

  // A short screen gives the shortcut cards less than a tile's roomy height.
  await page.setViewportSize({ width: 412, height: 560 });
  await expect.poll(() => looks(/^Stock On Loan \d+$/)).toEqual(['20px none', '11px 2']);
  await expect.poll(() => looks(/^Open Requests \d+$/)).toEqual(['22px none', '11px 4']);
});

test('the bell counts the alerts; dismissing one and clearing all empty the inbox', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  // The count is part of the button's accessible name and disappears with the last alert, so an
  // empty inbox leaves plain 'Notifications'. The `bell` pattern matches both forms.
  await expect(bell(page)).toHaveAccessibleName('Notifications, 10');
  await bell(page).click();

  const rows = page.getByRole('button', { name: 'Dismiss notification' });
  await expect(rows).toHaveCount(10);
  await screenshot(page, testInfo, 'inbox-light');
  await expectAccessible(page);

  await rows.first().click();
  // The count has to fall by exactly one before everything is cleared, so the two actions are
  // checked apart.
  await expect(rows).toHaveCount(9);

  await page.getByRole('button', { name: 'Clear all' }).click();
  await expect(page.getByText('No notifications in this view')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear all' })).toBeDisabled();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(bell(page)).toHaveAccessibleName('Notifications');
});

test('tapping a notification for another account switches to that account', async ({ page }) => {
  await signIn(page, avery);
  // Starts at another account than the notification's, so that ending at Bayview proves a switch
  // took place.
  await switchAccount(page, 'Mercy General');
  await bell(page).click();

  await page.getByText('Asset request CR-5003 approved').click();
  // The tapped notification is dismissed on its way to the record.
  await expect(page.getByRole('heading', { name: 'CR-5003' })).toBeVisible();
  // The first step back returns to the inbox and the second to Home, where the account button
  // shows the result.
  await page.goBack();
  await expect(page.getByText('Asset request CR-5003 approved')).toBeHidden();
  await page.goBack();
  await expect(accountButton(page)).toHaveAccessibleName(/Bayview/);
});

test('the dashboard leaves out a tile hidden in the saved layout, and opens the directory', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await tab(page, 'Dashboard').click();
  const directory = page.getByRole('button', { name: 'Directory', exact: true });
  await expect(directory).toBeVisible();
  await screenshot(page, testInfo, 'dashboard-light');
  await expectAccessible(page);

  await directory.click();
  await expect(page.getByRole('tab', { name: 'All Users' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Jordan Okafor')).toBeVisible();
  await screenshot(page, testInfo, 'directory-light');
  await expectAccessible(page);
  // Narrowing to one department keeps one person and drops the other, so the check covers both
  // sides of the filter.
  await page.getByRole('tab', { name: 'Operations', exact: true }).click();
  await expect(page.getByText('Jordan Okafor')).toBeVisible();
  await expect(page.getByText('Elliot Park')).toBeHidden();

  // Local storage belongs to an origin, so the page must be on the app's before the entry is
  // written. The sign-in that follows then starts with it in place.
  await page.goto(appUrl());
  // The preferences are encoded twice: the stored entry is JSON whose `value` is itself a JSON
  // string. The key ends in the user's id, which ties the layout to that user.
  await page.evaluate(() =>
    localStorage.setItem(
      'vantor.prefs:vantor.preferences.u-rep-avery',
      JSON.stringify({ kind: 'string', value: JSON.stringify({ hiddenTiles: ['Directory'] }) }),
    ),
  );
  await signIn(page, avery);
  await tab(page, 'Dashboard').click();
  // `toBeHidden` also passes when an element does not exist yet, so the dashboard must be up
  // before the missing tile means anything.
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Directory', exact: true })).toBeHidden();
});

test('the workspace pages in the dark', async ({ page }, testInfo) => {
  // Set ahead of signing in, so Home is already dark when the first screenshot is taken.
  await useDarkTheme(page, 'u-rep-avery');
  await signIn(page, avery);
  await expect(bell(page)).toBeVisible();
  await screenshot(page, testInfo, 'home-dark');
  await expectAccessible(page);
  await tab(page, 'Dashboard').click();
  await screenshot(page, testInfo, 'dashboard-dark');
  await expectAccessible(page);
  // Opened from the dashboard this time, so Back returns there and the account picker below is
  // opened from the dashboard too.
  await bell(page).click();
  await expect(page.getByRole('button', { name: 'Clear all' })).toBeVisible();
  await screenshot(page, testInfo, 'inbox-dark');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await accountButton(page).click();
  await expect(page.getByText('Switch account')).toBeVisible();
  await screenshot(page, testInfo, 'account-picker-dark');
  await expectAccessible(page);
});
