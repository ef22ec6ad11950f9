/*
 * Drives the restock, planning and delivery screens in a browser and checks what they show against
 * the emulator's sample data. Each test signs in, switches to an account and opens a screen from a
 * tile, a Home panel button or a notification. From there its steps build on each other, so a
 * filter or mode set early still holds further down until a later step changes it. Along the way
 * look checks accessibility and keeps a picture of the state reached. The last test walks the same
 * screens in the dark theme.
 */
import { expect, test, type Page } from '@playwright/test';
import { emulatorControl, look, openTile, signIn, switchAccount, useDarkTheme } from './support';

// The reset runs before each test and not once per file, because one test acknowledges DR-6003
// while two later ones expect its Acknowledge Receipt button to be there still.
test.beforeEach(async () => {
  await emulatorControl('reset');
});

const avery = 'avery.rep@pellaris-ortho.com';
/**
 * Without exact, a role name matches any part of the text and ignores case, so a longer heading
 * that contains the name would pass as well.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

test('active restock in both modes, and a team location in a sheet with its own mode', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await openTile(page, 'Active Restock');
  await expect(heading(page, 'Active Restock')).toBeVisible();
  // A locator is looked up again at each use, so this one serves both modes although the list's
  // content is replaced between them.
  const list = page.getByTestId('restock-list');
  await expect(list).toContainText('TKA-220-04');
  await expect(list).toContainText('ORD-55820, ORD-55821');
  await look(page, testInfo, 'restock-light');

  await page.getByRole('button', { name: 'Unreconciled Cases', exact: true }).click();
  // Clicking a locator that matches several elements fails, so first() settles on one button of
  // the case. The click has to come before the checks below, which look for the parked state and
  // the usage of the opened case.
  await page.getByTestId('restock-case-case-48213').getByRole('button').first().click();
  await expect(list).toContainText('Parked');
  await expect(list).toContainText('Usage: Usage entered');
  await look(page, testInfo, 'restock-cases-light');

  await page.getByRole('button', { name: 'My Team', exact: true }).click();
  // A location with nothing to restock is still listed, with zero counts, whereas the group
  // checked next must not show. toBeHidden also passes when the element is not in the page at all.
  await expect(page.getByTestId('restock-group-loc-100402')).toContainText(
    '0 products · 0 unreconciled cases',
  );
  await expect(page.getByTestId('restock-group-loc-200118')).toBeHidden();
  await page.getByTestId('restock-group-loc-100311').click();
  // The presentation role alone can match more than one layer, so the sheet is recognised by the
  // close button it holds.
  const sheet = page
    .getByRole('presentation')
    .filter({ has: page.getByRole('button', { name: 'Close restock location' }) });
  // The sheet opens in the mode the page was left in, here Unreconciled Cases, which is why it
  // first reports on cases and not on products.
  await expect(sheet).toContainText('No unreconciled Surgery Complete cases.');
  // Searching within the sheet keeps the click off the page's own mode buttons. The check after
  // closing depends on that: the page must still have Unreconciled Cases pressed.
  await sheet.getByRole('button', { name: 'Active Restock', exact: true }).click();
  await expect(sheet).toContainText('ANK-3301');
  await look(page, testInfo, 'restock-sheet-light');
  await sheet.getByRole('button', { name: 'Close restock location' }).click();
  await expect(sheet).toBeHidden();
  // The sheet's mode was its own.
  await expect(page.getByRole('button', { name: 'Unreconciled Cases', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByTestId('restock-refresh').click();
  await expect(page.getByTestId('restock-refresh')).toBeEnabled();
});

test("Mercy General's PAR with an unset level and a copied order number, and the team's accounts", async ({
  page,
  context,
}, testInfo) => {
  // The page reads the clipboard back through navigator.clipboard.readText, which needs this
  // permission, so it is granted before anything is copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await openTile(page, 'Backorders & Par');
  await expect(page.getByRole('heading', { name: 'PAR & Backorders' })).toBeVisible();
  const list = page.getByTestId('planning-list');
  await expect(list).toContainText('PLT-1208');
  await expect(list).toContainText('PAR has not been set');
  // The time changes with each run, so only its form is checked: "Updated 9:05 AM" passes,
  // "Updated 9:5 AM" does not. The anchors rule out further text around it.
  await expect(page.getByTestId('planning-updated')).toHaveText(/^Updated \d{1,2}:\d\d [AP]M$/);
  await look(page, testInfo, 'par-light');

  // The number in the button is part of the check: this product must offer two orders and
  // packages, and the one opened further down must offer one.
  await page
    .getByTestId('par-p-cem-40')
    .getByRole('button', { name: /Orders & packages \(2\)/ })
    .click();
  await page.getByRole('button', { name: 'Package PKG-88102' }).click();
  await expect(page.getByText('Copied package number')).toBeVisible();
  // The copied value is in lower case, although the button is looked up as PKG-88102, because a
  // role name without exact ignores case. evaluate reads the clipboard once and does not retry, so
  // the copy message is awaited first.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('pkg-88102');

  // The search goes by order number as well as product: typing an order leaves SCR-3520 in the
  // list and takes PLT-1208 out.
  await page.getByRole('textbox', { name: 'Search product or order' }).fill('ord-55790');
  await expect(list).toContainText('SCR-3520');
  await expect(list).not.toContainText('PLT-1208');

  await page
    .getByTestId('par-p-scr-3520')
    .getByRole('button', { name: /Orders & packages \(1\)/ })
    .click();
  await page.getByRole('button', { name: 'Order ORD-55790' }).click();
  await expect(page.getByText('Copied order number')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('ord-55790');

  // Emptying the search takes the filter away, so the list text checked next comes from the
  // refused view and not from a search without results.
  await page.getByRole('textbox', { name: 'Search product or order' }).fill('');
  // A rep's access holds no backorders view: nothing is asked for.
  await page.getByRole('button', { name: 'Backorders', exact: true }).click();
  await expect(page.getByText('This inventory view is no longer enabled for your account.')).toBeVisible();
  // toHaveText compares the whole text, so this also proves that no PAR row is left in the list
  // from the view before.
  await expect(list).toHaveText('Refresh to retry.');
  await expect(page.getByTestId('planning-updated')).toHaveText('Not loaded');

  await page.getByRole('button', { name: 'My Team', exact: true }).click();
  // The page is still on the refused Backorders view, so PAR has to be chosen again before a team
  // account can show its products.
  await page.getByRole('button', { name: 'PAR', exact: true }).click();
  await page.getByRole('combobox', { name: 'Team account' }).click();
  await page.getByRole('option', { name: 'Bayview Orthopedic Center' }).click();
  await expect(list).toContainText('ANK-3301');
  await expect(page.getByRole('combobox', { name: 'Team account' })).toHaveText('Bayview Orthopedic Center');
  await look(page, testInfo, 'par-team-light');
});

test('case deliveries by range, a drop with its photos, and an asset delivery acknowledged', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await openTile(page, 'Deliveries');
  await expect(heading(page, 'Deliveries')).toBeVisible();
  const drops = page.getByTestId('case-deliveries');
  // Counting only buttons whose name starts with "Drop " leaves the other buttons in the list out.
  // Three is the count for the range the page opens with, Last 7 Days.
  await expect(drops.getByRole('button', { name: /^Drop / })).toHaveCount(3);
  await expect(drops).toContainText('Priya Nandakumar');
  await look(page, testInfo, 'deliveries-light');

  // The range button carries the current range as its name, so each later step has to look it up
  // under the range chosen last.
  await page.getByRole('button', { name: 'Last 7 Days' }).click();
  const sheet = page.getByRole('presentation').filter({ hasText: 'Delivery Dates' });
  await expect(sheet.getByRole('button', { name: /Last 7 Days/ }).getByLabel('Chosen')).toBeVisible();
  await look(page, testInfo, 'deliveries-range-light');
  await sheet.getByRole('button', { name: /Last 30 Days/ }).click();
  await expect(sheet).toBeHidden();
  // Widening the range from 7 to 30 days takes the count from three to four, which shows that the
  // list follows the choice.
  await expect(drops.getByRole('button', { name: /^Drop / })).toHaveCount(4);
  await expect(drops).toContainText('Driver not recorded');

  // A cancelled picker keeps the range; a picked day replaces it.
  await page.getByRole('button', { name: 'Last 30 Days' }).click();
  await sheet.getByRole('button', { name: /Choose Date/ }).click();
  const calendar = page.getByRole('dialog', { name: 'Choose a date' });
  await calendar.getByRole('button', { name: 'Cancel' }).click();
  await expect(calendar).toBeHidden();
  await expect(page.getByRole('button', { name: 'Last 30 Days' })).toBeVisible();
  await page.getByRole('button', { name: 'Last 30 Days' }).click();
  await sheet.getByRole('button', { name: /Choose Date/ }).click();
  // The first of this month is always there to pick, and never a future day.
  await calendar.getByRole('gridcell', { name: '1', exact: true }).click();
  await calendar.getByRole('button', { name: 'OK' }).click();
  // Picking the 1st gives a name such as 03/01/26 in any month and year, so only the middle part
  // is fixed.
  const dayButton = page.getByRole('button', { name: /^\d\d\/01\/\d\d$/ });
  await expect(dayButton).toBeVisible();
  await dayButton.click();
  // A picked day is none of the listed ranges, so no row may carry the mark. Choosing Last 30 Days
  // afterwards brings the four drops back.
  await expect(sheet.getByLabel('Chosen')).toHaveCount(0);
  await sheet.getByRole('button', { name: /Last 30 Days/ }).click();
  await expect(drops.getByRole('button', { name: /^Drop / })).toHaveCount(4);

  await page.getByRole('textbox', { name: 'Search deliveries' }).fill('smith hip');
  await expect(drops.getByRole('button', { name: /^Drop / })).toHaveCount(1);
  // The search had cut the four drops to one, so it is emptied before another drop is looked up by
  // its driver.
  await page.getByRole('textbox', { name: 'Search deliveries' }).fill('');

  await drops
    .getByRole('button', { name: /Luis Ortega/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Drop Session' })).toBeVisible();
  // 1.5 units of cement count as 1 in the whole-number totals.
  await expect(page.getByText('Implants 9').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Instruments 1').filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /Drop Photo/ })).toHaveCount(2);
  await expect(page.getByText('Unexpected Drop')).toBeVisible();
  await look(page, testInfo, 'drop-light');
  // The filter leaves the instrument set in view and takes the cement out, though both belong to
  // the same drop.
  await page.getByRole('button', { name: 'Instruments', exact: true }).click();
  await expect(page.getByText('KNEE-SET-A')).toBeVisible();
  await expect(page.getByText('CEM-40')).toBeHidden();
  await back(page).click();

  await page.getByRole('button', { name: 'Asset', exact: true }).click();
  // The date range applies to case deliveries only, so its button must go when the Asset view
  // opens.
  await expect(page.getByRole('button', { name: 'Last 30 Days' })).toBeHidden();
  const card = page.getByTestId('asset-delivery-DR-6003');
  await expect(card).toContainText('Open to confirm receipt');
  await look(page, testInfo, 'asset-deliveries-light');
  await card.click();
  await expect(page.getByText('Delivery Photos')).toBeVisible();
  await page.getByRole('button', { name: 'Acknowledge Receipt' }).click();
  await expect(page.getByText('Receipt acknowledged. Asset will close the delivery.')).toBeVisible();
  // Acknowledging does not close the delivery. Its status moves on to waiting for closure, and the
  // button goes, so the receipt can't be acknowledged twice from here.
  await expect(page.getByText('Receipt acknowledged · Awaiting Asset closure')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Acknowledge Receipt' })).toBeHidden();
  await look(page, testInfo, 'asset-delivery-acknowledged-light');
});

test('the Home panel opens deliveries and active restock', async ({ page }) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  // The panel button has a count after its name, such as "Deliveries 3", and the pattern requires
  // it, so a button named just "Deliveries" doesn't match.
  await page.getByRole('button', { name: /^Deliveries \d+$/ }).click();
  await expect(heading(page, 'Deliveries')).toBeVisible();
  await back(page).click();
  await page.getByRole('button', { name: /^Active restock \d+$/i }).click();
  await expect(heading(page, 'Active Restock')).toBeVisible();
});

test('the delivery notification opens its asset delivery', async ({ page }) => {
  await signIn(page, avery);
  // switchAccount turns the name into a pattern, so part of an account's name is enough. The other
  // tests open DR-6003 under Mercy General; here the notification must lead to it from a different
  // account.
  await switchAccount(page, 'Bayview');
  await page
    .getByRole('button', { name: /^Notifications/ })
    .first()
    .click();
  await page.getByRole('button', { name: /Delivery awaiting your receipt/ }).click();
  await expect(page.getByRole('heading', { name: 'DR-6003' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Acknowledge Receipt' })).toBeVisible();
});

test('restock, planning and delivery pages in the dark', async ({ page }, testInfo) => {
  // The theme is stored under the user's id before the sign-in loads the app again. The id must
  // belong to the user who signs in below, or the pictures would not be dark.
  await useDarkTheme(page, 'u-rep-avery');
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await openTile(page, 'Active Restock');
  // look waits for running animations but not for data, so the list's content is awaited before
  // the picture is taken.
  await expect(page.getByTestId('restock-list')).toContainText('TKA-220-04');
  await look(page, testInfo, 'restock-dark');
  await page.getByRole('button', { name: 'Unreconciled Cases', exact: true }).click();
  await page.getByTestId('restock-case-case-48213').getByRole('button').first().click();
  await look(page, testInfo, 'restock-cases-dark');
  await back(page).click();

  await openTile(page, 'Backorders & Par');
  await expect(page.getByTestId('planning-list')).toContainText('PAR has not been set');
  await page
    .getByTestId('par-p-cem-40')
    .getByRole('button', { name: /Orders & packages/ })
    .click();
  await look(page, testInfo, 'par-dark');
  await back(page).click();

  await openTile(page, 'Deliveries');
  await expect(page.getByTestId('case-deliveries').getByRole('button', { name: /^Drop / })).toHaveCount(3);
  await look(page, testInfo, 'deliveries-dark');
  await page
    .getByTestId('case-deliveries')
    .getByRole('button', { name: /^Drop / })
    .first()
    .click();
  await expect(page.getByText('Unexpected Drop')).toBeVisible();
  await look(page, testInfo, 'drop-dark');
  await back(page).click();
  await page.getByRole('button', { name: 'Asset', exact: true }).click();
  await look(page, testInfo, 'asset-deliveries-dark');
  await page.getByTestId('asset-delivery-DR-6003').click();
  // The delivery is only opened here, not acknowledged, so the picture shows it with its button.
  await expect(page.getByRole('button', { name: 'Acknowledge Receipt' })).toBeVisible();
  await look(page, testInfo, 'asset-delivery-dark');
});
