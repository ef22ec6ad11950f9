/*
 * Walks a rep through the stock screens of an account: stock on loan, aged loans, expiring stock
 * and the B2B hub, with a last pass in the dark theme. Every test signs in, picks an account and
 * opens a tile or metric, and most take pictures on the way. Two of them carry a ticked line into
 * the pickup form and back out, checking that it arrives preselected and that the selection is
 * over on return. The form is never submitted here. The emulator is reset before each test, which
 * is what lets the tests name fixed cases and products.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { emulatorControl, look, openTile, screenshot, signIn, switchAccount, useDarkTheme } from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

const avery = 'avery.rep@pellaris-ortho.com';
const morgan = 'morgan.rep@pellaris-ortho.com';
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/** Backs out of the pickup form, whose back first steps through its own pages, to the page below. */
async function leaveForm(page: Page, below: Locator): Promise<void> {
  // No click is made if the page below already shows. The limit of five ends the loop when that
  // page never comes, and the expectation after it then fails the test.
  for (let step = 0; step < 5 && !(await below.isVisible()); step += 1) await back(page).click();
  await expect(below).toBeVisible();
}

test('stock on loan: a ticked case line goes to the pickup form preselected, and back closes the case first', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await openTile(page, 'Stock On Loan');
  await expect(heading(page, 'Stock on Loan')).toBeVisible();
  // The space after the number keeps a longer case number from matching, while the rest of the
  // button's name stays open.
  const todayCase = page.getByRole('button', { name: /^Case 48290 / });
  await expect(todayCase).toContainText('Today');
  await look(page, testInfo, 'stock-on-loan-light');

  await page.getByRole('button', { name: 'Past', exact: true }).click();
  // Past cases count plain days and future ones read "In … days", so each pattern tells which list
  // is on show.
  await expect(page.getByRole('button', { name: /^Case 48180 / })).toContainText(/\d+ days/);
  await page.getByRole('button', { name: 'Future', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Case / }).first()).toContainText(/In \d+ days/);
  // The locator for today's case is looked up again at the click, so the list it was found in has
  // to be back first.
  await page.getByRole('button', { name: 'Current', exact: true }).click();

  await todayCase.click();
  await expect(heading(page, 'Case 48290')).toBeVisible();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Select CEM-40 for pickup' }).check();
  // The count is part of the button's name, so finding it under this name proves that exactly one
  // line is ticked.
  const request = page.getByRole('button', { name: 'Request Pickup (1)' });
  await expect(request).toBeEnabled();
  await look(page, testInfo, 'stock-on-loan-case-light');

  await request.click();
  await expect(page.getByRole('heading', { name: 'Regular Pickup' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: /CEM-40/ })).toBeChecked();
  // The form shows this notice when a preselected line can't be offered, so it must stay away when
  // the ticked line is still on loan.
  await expect(
    page.getByText('Some selected inventory is no longer available.', { exact: false }),
  ).toBeHidden();
  await leaveForm(page, heading(page, 'Case 48290'));

  // The form's close ends the selection; the case stays open.
  await expect(heading(page, 'Case 48290')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Select', exact: true })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Select CEM-40 for pickup' })).toBeHidden();

  // Uses the browser's history here, not the app's Back button: the first step closes the case and
  // keeps the list, and the later one leaves for the Dashboard.
  await page.goBack();
  await expect(heading(page, 'Stock on Loan')).toBeVisible();
  await page.getByRole('switch', { name: 'Show Product List' }).check();
  await expect(page.getByTestId('loan-inventory-table')).toContainText('KIT-TKA-01');
  await look(page, testInfo, 'stock-on-loan-products-light');
  await page.goBack();
  await expect(heading(page, 'Dashboard')).toBeVisible();
});

test('the Aged loans metric opens the aged view, and expiring rows go to an expired pickup', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await page.getByRole('button', { name: /^Aged Loans \d+$/ }).click();
  await expect(page.getByText('More than 5 business days after surgery')).toBeVisible();
  // The metric must land on the aged view already chosen, without a further tap.
  await expect(page.getByRole('button', { name: 'Aged Cases' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: /^Case / }).first()).toBeVisible();
  await back(page).click();

  await openTile(page, 'Expiring Inventory');
  await expect(heading(page, 'Expiring Inventory')).toBeVisible();
  const table = page.getByTestId('expiring-inventory-table');
  await expect(table).toContainText('SCR-3520');
  await look(page, testInfo, 'expiring-light');
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  // The tap goes to the row's text, not its checkbox: while selecting, the whole row has to tick
  // its line.
  await table.getByText('PLT-1208').click();
  await expect(page.getByRole('checkbox', { name: 'Select PLT-1208' })).toBeChecked();
  await screenshot(page, testInfo, 'expiring-selecting-light');
  await page.getByRole('button', { name: 'Request Pickup (1)' }).click();
  // The same button leads to another kind of pickup from here: expired stock, where stock on loan
  // gave a regular one.
  await expect(page.getByRole('heading', { name: 'Expired Inventory' })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: /PLT-1208/ })).toBeChecked();
  await expect(
    page.getByText('Some selected inventory is no longer available.', { exact: false }),
  ).toBeHidden();
  await leaveForm(page, heading(page, 'Expiring Inventory'));
  // Leaving the form must end the selection, so the Select button is back and the row's checkbox
  // is gone.
  await expect(page.getByRole('button', { name: 'Select', exact: true })).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'Select PLT-1208' })).toBeHidden();
});

test("Morgan's Harborline shows the last daily snapshot", async ({ page }) => {
  await signIn(page, morgan);
  await switchAccount(page, 'Harborline');
  await openTile(page, 'Expiring Inventory');
  await expect(page.getByText('Showing the last daily snapshot.')).toBeVisible();
});

test('the B2B hub by product and by case, with a case sheet and the review group', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await openTile(page, 'B2B Hub');
  await expect(heading(page, 'B2B Hub')).toBeVisible();
  const list = page.getByTestId('b2b-list');
  await expect(list).toContainText('KIT-TKA-01');
  await expect(list.getByText('Keep for').first()).toBeVisible();
  // Keep is the group the hub opens on; nothing has been tapped yet.
  await expect(page.getByTestId('b2b-keep')).toHaveAttribute('aria-pressed', 'true');
  await look(page, testInfo, 'b2b-products-light');

  await page.getByRole('button', { name: 'Implants', exact: true }).click();
  // The kit goes away under Implants, which shows that the filter took effect before the next text
  // is looked for.
  await expect(list).not.toContainText('KIT-TKA-01');
  await expect(list.getByText('Already on B2B case · Keep')).toBeVisible();

  await page.getByTestId('b2b-return').click();
  await expect(list).toContainText('PLT-1208');
  await expect(list).toContainText('Transfer TR-5102 · requested');
  await expect(list.getByRole('heading', { name: "Review today's cases" })).toBeVisible();
  await page.getByTestId('b2b-priority').click();
  // Lifts the Implants filter set earlier, so that the priority group is read whole.
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await expect(list.getByText('Needed for')).toBeVisible();
  await expect(list).toContainText('Transfer TR-5103 · in_transit');

  await page.getByTestId('b2b-keep').click();
  await page.getByRole('switch', { name: 'Show product view' }).uncheck();
  // The type filter belongs to the product view and must go with it.
  await expect(page.getByRole('button', { name: 'Implants', exact: true })).toBeHidden();
  const keptCase = page.getByTestId('b2b-case-case-48350');
  await expect(keptCase).toContainText('3 inventory lines');
  await expect(page.getByTestId('b2b-case-case-48402')).toContainText('1 inventory line');
  await look(page, testInfo, 'b2b-cases-light');

  await keptCase.click();
  const sheet = page.getByRole('dialog', { name: 'Case inventory' });
  // Searched inside the sheet, since the list behind it may hold the same product code.
  await expect(sheet.getByText('KIT-TKA-01')).toBeVisible();
  // The sheet has a type filter of its own, apart from the one on the product view: Instruments
  // leaves the kit's case open but hides the screw line.
  await sheet.getByRole('button', { name: 'Instruments', exact: true }).click();
  await expect(sheet.getByText('SCR-3520')).toBeHidden();
  await look(page, testInfo, 'b2b-case-sheet-light');
  await sheet.getByRole('button', { name: 'Close case inventory' }).click();
  await expect(sheet).toBeHidden();

  await page.getByTestId('b2b-refresh').click();
  // Once the button can be pressed again the refresh is over; the case must still be listed, so a
  // refresh does not throw the user back to the product view.
  await expect(page.getByTestId('b2b-refresh')).toBeEnabled();
  await expect(keptCase).toBeVisible();
});

test('the inventory screens in the dark', async ({ page }, testInfo) => {
  // Saved under the user's id before signing in, so that the screens are dark from the start.
  await useDarkTheme(page, 'u-rep-avery');
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await openTile(page, 'Stock On Loan');
  await page.getByRole('button', { name: /^Case 48290 / }).click();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  await page.getByRole('checkbox', { name: 'Select CEM-40 for pickup' }).check();
  await look(page, testInfo, 'stock-on-loan-case-dark');
  // One step back is enough although a line is still ticked: it closes the case and the selection
  // together.
  await back(page).click();
  await expect(heading(page, 'Stock on Loan')).toBeVisible();
  await look(page, testInfo, 'stock-on-loan-dark');
  await page.getByRole('switch', { name: 'Show Product List' }).check();
  await page.getByRole('button', { name: 'Select', exact: true }).click();
  // In the product list, too, a tap on the row's text ticks it, and the pickup button counts it.
  await page.getByTestId('loan-inventory-table').getByText('KIT-TKA-01').click();
  await expect(page.getByRole('button', { name: 'Request Pickup (1)' })).toBeEnabled();
  await look(page, testInfo, 'stock-on-loan-products-dark');
  await back(page).click();

  await openTile(page, 'Expiring Inventory');
  await expect(page.getByTestId('expiring-inventory-table')).toContainText('SCR-3520');
  await look(page, testInfo, 'expiring-dark');
  await back(page).click();

  await openTile(page, 'B2B Hub');
  await expect(page.getByTestId('b2b-list')).toContainText('KIT-TKA-01');
  await look(page, testInfo, 'b2b-products-dark');
  await page.getByRole('switch', { name: 'Show product view' }).uncheck();
  await page.getByTestId('b2b-case-case-48350').click();
  await expect(page.getByRole('button', { name: 'Close case inventory' })).toBeVisible();
  await look(page, testInfo, 'b2b-case-sheet-dark');
});
