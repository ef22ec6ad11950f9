/*
 * Follows requests through the Requests tab as different users see them: a submitter who filters
 * and cancels, reviewers who decide on asset requests, and an administrator testing as an
 * employee. Most tests sign in, pick an account where needed, open a request by its id and check
 * both what is offered and what is withheld. The emulator is reset before each test, since the
 * expected ids, counts and statuses depend on its starting data and the tests change them. One
 * test also records the actions the page posts, to prove that backing out of a dialog sends
 * nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  chooseTheme,
  emulatorControl,
  expectAccessible,
  screenshot,
  signIn,
  startEmployeeTest,
  switchAccount,
} from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

const avery = 'avery.rep@pellaris-ortho.com';
const jordan = 'jordan.manager@pellaris-ortho.com';
const riley = 'riley.sales@pellaris-ortho.com';
/**
 * The literal types let the same value choose the theme, title the test and name its pictures.
 */
const themes = ['light', 'dark'] as const;

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Exact matching is needed for the Open filter, because a loose match would also find every card
 * named "Open Request …".
 */
const segment = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page, id: string) =>
  page.getByRole('button', { name: `Open Request ${id}`, exact: true });
/**
 * Used to count the cards in a view. Role lookups leave out hidden elements, so cards on covered
 * pages don't add to the number.
 */
const anyCard = (page: Page) => page.getByRole('button', { name: /^Open Request / });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const accountButton = (page: Page) => page.getByRole('button', { name: /^Account: / });
/** Text on the top page: the pages below stay in place, hidden. */
const shownText = (page: Page, value: string | RegExp, exact = true) =>
  page.getByText(value, { exact }).filter({ visible: true });

/** The types of the actions the page sends from now on, with their payloads. */
function recordActions(page: Page): { type: string; payload: Record<string, unknown> }[] {
  // The caller receives this same array, which the listener goes on filling. Call the function
  // before the clicks of interest and read the array after them.
  const sent: { type: string; payload: Record<string, unknown> }[] = [];
  page.on('request', (request) => {
    // Reads and posts to other endpoints are ignored.
    if (request.method() !== 'POST' || !request.url().endsWith('/api/vantor/actions')) return;
    const body = request.postDataJSON() as { type: string; payload: Record<string, unknown> };
    // Dismissed notifications are left out so that they can't upset an exact comparison of the
    // list.
    if (body.type !== 'notification.dismiss') sent.push(body);
  });
  return sent;
}

for (const theme of themes) {
  test(`Avery's Requests tab switches kinds and filters by status (${theme})`, async ({ page }, testInfo) => {
    await signIn(page, avery);
    await chooseTheme(page, theme);
    await tab(page, 'Home').click();
    await switchAccount(page, 'Mercy General');
    await tab(page, 'Requests').click();

    await expect(page.getByRole('heading', { name: 'My Requests' })).toBeVisible();
    for (const name of ['Pickups', 'Asset Requests', 'Office needs'])
      await expect(segment(page, name)).toBeVisible();
    // Pickups and Open must be selected without a click, as the card checks below rely on this
    // starting view.
    await expect(segment(page, 'Pickups')).toHaveAttribute('aria-pressed', 'true');
    await expect(segment(page, 'Open')).toHaveAttribute('aria-pressed', 'true');
    for (const id of ['REQ-1035', 'REQ-1036', 'REQ-1038', 'REQ-1041'])
      await expect(card(page, id)).toBeVisible();
    // The open cards are already on screen here, so the absence of the completed one is a real
    // result of the filter and not of a slow page.
    await expect(card(page, 'REQ-1031')).toHaveCount(0);
    await expect(card(page, 'REQ-1038')).toContainText('Mercy General Hospital');
    await expect(card(page, 'REQ-1038')).toContainText('Expired Inventory');
    await screenshot(page, testInfo, `requests-pickups-${theme}`);
    await expectAccessible(page);

    await segment(page, 'Completed').click();
    await expect(anyCard(page)).toHaveCount(1);
    await expect(card(page, 'REQ-1031')).toBeVisible();
    await segment(page, 'All').click();
    // All has to be the sum of the two views before it: four open pickups and one completed.
    await expect(anyCard(page)).toHaveCount(5);

    await segment(page, 'Asset Requests').click();
    // The status filter carries over when the kind changes. All is still pressed, so four asset
    // requests show, and choosing Open narrows them to one.
    await expect(segment(page, 'All')).toHaveAttribute('aria-pressed', 'true');
    await expect(anyCard(page)).toHaveCount(4);
    await segment(page, 'Open').click();
    await expect(anyCard(page)).toHaveCount(1);
    const assetCard = card(page, 'CR-5001');
    await expect(assetCard).toContainText('Manager Review');
    await expect(assetCard).toContainText('Dr. Marsh');
    await expect(assetCard).toContainText('Case 48301');
    await screenshot(page, testInfo, `requests-asset-${theme}`);
    await expectAccessible(page);
    await assetCard.click();
    await expect(page.getByRole('heading', { name: 'CR-5001' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel Request' })).toBeVisible();
    // The submitter may cancel the request but is not offered the reviewer's decision.
    await expect(page.getByRole('button', { name: 'Accept Request' })).toHaveCount(0);
    await screenshot(page, testInfo, `asset-detail-${theme}`);
    await expectAccessible(page);
    await back(page).click();

    await segment(page, 'Office needs').click();
    // Open is still selected from the asset requests, so these two are the open office needs.
    // Choosing Completed then leaves none and brings up the empty text.
    await expect(anyCard(page)).toHaveCount(2);
    await segment(page, 'Completed').click();
    await expect(shownText(page, 'No requests in this view', false)).toBeVisible();
    await expect(shownText(page, 'New requests and updates will appear here.', false)).toBeVisible();
  });
}

test('cancelling REQ-1038: keeping it sends nothing, confirming cancels it', async ({ page }, testInfo) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await tab(page, 'Requests').click();
  // Recording starts after sign-in and the account switch, so the list holds only what happens
  // from opening the card onwards.
  const sent = recordActions(page);
  await card(page, 'REQ-1038').click();

  await expect(page.getByRole('heading', { name: 'REQ-1038' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Expired Inventory' })).toBeVisible();
  await expect(shownText(page, 'Availability Window', false)).toBeVisible();
  await expect(shownText(page, 'Requested 4 · Received 0', false)).toBeVisible();
  await expect(shownText(page, 'Pickup requested', false)).toBeVisible();
  await screenshot(page, testInfo, 'record-pickup-light');
  await expectAccessible(page);

  const cancel = page.getByRole('button', { name: 'Cancel Request', exact: true });
  await cancel.click();
  const dialog = page.getByRole('dialog', { name: 'Cancel Request?' });
  await expect(
    dialog.getByText('This pickup will be cancelled and remain available under All.'),
  ).toBeVisible();
  await screenshot(page, testInfo, 'record-cancel-dialog-light');
  await dialog.getByRole('button', { name: 'Keep Request' }).click();
  await expect(dialog).toBeHidden();
  // This is read once, after the dialog has closed, to show that Keep Request posted no action.
  expect(sent).toEqual([]);

  await cancel.click();
  // The confirming button bears the same name as the one on the page, so it has to be looked up
  // inside the dialog.
  await dialog.getByRole('button', { name: 'Cancel Request' }).click();
  // The exact, case-sensitive match finds the new status and not the dialog's sentence with
  // "cancelled" in it.
  await expect(shownText(page, 'Cancelled')).toBeVisible();
  await expect(cancel).toHaveCount(0);
  // Exactly one action is expected although the dialog was opened twice. The whole posted body is
  // recorded, so eventId is compared too, by pattern because its leading digits are not fixed.
  expect(sent).toEqual([
    {
      type: 'request.cancel',
      payload: { requestId: 'REQ-1038', repId: 'rep-avery-bos', reason: 'Cancelled by submitting user.' },
      eventId: expect.stringMatching(/^\d+-request\.cancel$/),
    },
  ]);

  await back(page).click();
  // The list still shows Open, which a cancelled request leaves; it has to remain under All with
  // its new status.
  await expect(card(page, 'REQ-1038')).toHaveCount(0);
  await segment(page, 'All').click();
  await expect(card(page, 'REQ-1038')).toContainText('Cancelled');
});

test('office needs: "Preparing" answers STG-3001, STG-3002 offers nothing, and STG-3001 opens the pickup form', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await chooseTheme(page, 'dark');
  await tab(page, 'Home').click();
  await switchAccount(page, 'Mercy General');
  await tab(page, 'Requests').click();
  await segment(page, 'Office needs').click();

  await card(page, 'STG-3002').click();
  await expect(page.getByRole('heading', { name: 'Stage loaner kit for return' })).toBeVisible();
  // The heading has been awaited, so these zero counts describe the opened record and not a page
  // still loading.
  await expect(page.getByRole('button', { name: 'Preparing' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Select ready items & add photos' })).toHaveCount(0);
  await back(page).click();

  await card(page, 'STG-3001').click();
  await expect(shownText(page, 'Lot / Serial', false)).toBeVisible();
  await expect(shownText(page, 'SCR-3520', false)).toBeVisible();
  await screenshot(page, testInfo, 'record-office-need-dark');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Preparing' }).click();
  await expect(shownText(page, 'Preparing the requested inventory.', false)).toBeVisible();
  // The status chip beside the button of the same word.
  await expect(shownText(page, 'Preparing')).toHaveCount(2);

  // Choosing ready items must lead into the pickup request form with its kind already set to
  // Expired Inventory.
  await page.getByRole('button', { name: 'Select ready items & add photos' }).click();
  await expect(page.getByRole('progressbar', { name: 'Pickup request progress' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Expired Inventory' })).toBeVisible();
});

test('Jordan accepts CR-5001 with a changed and a denied line after a refused quantity, and denies CR-5005', async ({
  page,
}, testInfo) => {
  await signIn(page, jordan);
  await tab(page, 'Requests').click();
  await expect(page.getByRole('heading', { name: 'Team Requests' })).toBeVisible();
  await expect(segment(page, 'Asset Requests')).toHaveAttribute('aria-pressed', 'true');
  await card(page, 'CR-5001').click();

  await expect(page.getByRole('heading', { name: 'CR-5001' })).toBeVisible();
  await expect(shownText(page, 'Manager Review', false)).toBeVisible();
  // This locator is used again after the decision, when the table shows other rows. An array given
  // to toHaveText checks the number of rows as well as their order.
  const table = page.getByRole('region', { name: 'Requested products' });
  // The line the case no longer asks for comes last.
  await expect(table.getByTestId(/^request-product-/)).toHaveText([/TKA-220-05/, /TKA-310-05/, /TKA-410-10/]);
  await screenshot(page, testInfo, 'asset-review-light');
  await expectAccessible(page);

  // Builds a fresh locator from the catalog number on each call, so a field can be found again
  // after the page redraws.
  const quantity = (catalog: string) => page.getByRole('textbox', { name: `RSD Qty for ${catalog}` });
  await quantity('TKA-310-05').fill('1');
  await expect(shownText(page, 'Manager Changed Qty from 2 to 1', false)).toBeVisible();
  // Denying a line sets its quantity to 0 and fills in a standard note, while the other lines keep
  // their values.
  await page.getByTestId('request-product-CR-5001-3').getByRole('button', { name: 'Deny Line' }).click();
  await expect(quantity('TKA-410-10')).toHaveValue('0');
  await expect(shownText(page, 'Manager Denied', false)).toBeVisible();
  await page.getByRole('textbox', { name: 'Line note for TKA-410-10' }).fill('Not on the case');
  // A typed note replaces the standard one, so the earlier text must be gone and not merely joined
  // by the new one.
  await expect(shownText(page, 'Manager Denied', false)).toHaveCount(0);
  await expect(shownText(page, 'Not on the case')).toBeVisible();

  // A word in a quantity field must stop the whole request from being accepted. Both this entry
  // and the earlier change to 1 have to stay in place, so the reviewer corrects one field and
  // loses no work.
  await quantity('TKA-220-05').fill('two');
  await page.getByRole('button', { name: 'Accept Request' }).click();
  await expect(page.getByRole('alert')).toHaveText('Quantity is invalid.');
  await expect(quantity('TKA-220-05')).toHaveValue('two');
  await expect(quantity('TKA-310-05')).toHaveValue('1');
  await screenshot(page, testInfo, 'asset-review-refused-light');

  await quantity('TKA-220-05').fill('2');
  await page.getByRole('button', { name: 'Accept Request' }).click();
  await expect(shownText(page, 'Pending')).toBeVisible();
  // Once the decision is made the button goes, and the table sets the original, the reviewer's and
  // the operations quantities side by side.
  await expect(page.getByRole('button', { name: 'Accept Request' })).toHaveCount(0);
  for (const column of ['Original Qty', 'RSD Qty', 'Ops Qty'])
    await expect(shownText(page, column)).toBeVisible();
  await expect(shownText(page, 'Manager Changed Qty from 2 to 1', false)).toBeVisible();
  await expect(shownText(page, 'Not on the case')).toBeVisible();
  // The pattern accepts any white space between the two figures, so a line break there does not
  // matter.
  await expect(page.getByTestId('case-quantities-CR-5001-1')).toHaveText(/Qty Requested: 2\s+Qty Open: 2/);
  await segment(page, 'Instruments').click();
  await expect(table.getByTestId(/^request-product-/)).toHaveText([/KN-7710/]);
  await screenshot(page, testInfo, 'asset-tracking-light');

  await page.getByRole('button', { name: 'Asset Request Details and History' }).click();
  // The lookups below are held to this sheet, because texts such as TKA-310-05 also occur on the
  // page behind it.
  const sheet = page.getByRole('presentation').filter({ hasText: 'Asset Request Details' });
  await expect(sheet.getByText('Tessarin: TS-88412')).toBeVisible();
  await expect(sheet.getByText('Expected Volume: $42000 USD/year')).toBeVisible();
  await expect(sheet.getByText('TKA-310-05 · Manager Changes')).toBeVisible();
  await expect(sheet.getByText('Accepted by manager')).toBeVisible();
  // The history is already showing other entries at this point, so the zero count means that
  // operations have not yet matched the case.
  await expect(sheet.getByText('RZM case 48301 matched by operations')).toHaveCount(0);
  await screenshot(page, testInfo, 'asset-details-light');
  await expectAccessible(page);
  // Escape closes the sheet, which has to happen before Back can be used on the request page.
  await page.keyboard.press('Escape');
  await back(page).click();

  await segment(page, 'All').click();
  await card(page, 'CR-5005').click();
  await expect(shownText(page, 'Dr. Pike', false)).toBeVisible();
  // The exact name keeps this apart from the "Deny Line" buttons of the single products.
  await page.getByRole('button', { name: 'Deny', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Deny Request' });
  const confirm = dialog.getByRole('button', { name: 'Confirm' });
  await expect(confirm).toBeDisabled();
  // Three spaces count as no reason, so Confirm stays disabled just as with an empty field. The
  // next value has spaces and a line break around real words, and that is enough to enable it.
  await dialog.getByRole('textbox', { name: 'Reason' }).fill('   ');
  await expect(confirm).toBeDisabled();
  await dialog.getByRole('textbox', { name: 'Reason' }).fill('  Use the loaner set.\n');
  // The picture shows the dialog as the typed reason leaves it.
  await expect(confirm).toBeEnabled();
  await screenshot(page, testInfo, 'asset-deny-dialog-light');
  await confirm.click();
  // Exact matching picks the status itself; the history entry checked further down also begins
  // with "Denied" but goes on with the reason.
  await expect(shownText(page, 'Denied')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Deny', exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Asset Request Details and History' }).click();
  await expect(shownText(page, 'Denied by manager: Use the loaner set.', false)).toBeVisible();
});

test("Riley's review chip shows only the requests assigned to Riley", async ({ page }, testInfo) => {
  await signIn(page, riley);
  await chooseTheme(page, 'dark');
  await tab(page, 'Home').click();
  await switchAccount(page, 'Mercy General');
  await tab(page, 'Requests').click();
  await expect(page.getByRole('heading', { name: 'Team Requests' })).toBeVisible();
  await expect(segment(page, 'Asset Requests')).toHaveAttribute('aria-pressed', 'true');
  const chip = page.getByRole('button', { name: 'Assigned to me for review' });
  // This card belongs to the unfiltered list. Seeing it first shows that the chip really removes
  // something when only CR-5006 is left.
  await expect(card(page, 'CR-5001')).toBeVisible();

  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(anyCard(page)).toHaveCount(1);
  await expect(card(page, 'CR-5006')).toBeVisible();
  await screenshot(page, testInfo, 'requests-review-chip-dark');
  await expectAccessible(page);
  await card(page, 'CR-5006').click();
  await expect(page.getByRole('textbox', { name: 'RSD Qty for HIP-5214' })).toHaveValue('2');
  await screenshot(page, testInfo, 'asset-review-dark');
  await expectAccessible(page);
  await back(page).click();

  // The chip is still on, so the empty view is the result of both filters together.
  await segment(page, 'Completed').click();
  await expect(shownText(page, 'No requests in this view', false)).toBeVisible();
  await segment(page, 'Pickups').click();
  // The chip exists only beside asset requests, but its state is kept: after a visit to Pickups it
  // comes back still pressed.
  await expect(chip).toHaveCount(0);
  await segment(page, 'Asset Requests').click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
});

test('during an employee test of Jordan, CR-5001 says to sign in to decide and cannot refresh', async ({
  page,
}) => {
  await signIn(page, 'casey.admin@pellaris-ortho.com');
  // The administrator stays the signed-in user and only looks at the app as the reviewer. The
  // request may therefore be read but not decided.
  await startEmployeeTest(page, 'Jordan Okafor');
  await tab(page, 'Requests').click();
  await card(page, 'CR-5001').click();

  await expect(
    shownText(page, 'Assigned for review. Sign in to your own account to make a decision.', false),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Accept Request' })).toHaveCount(0);
  // The refresh button stays visible but disabled, whereas the accept button and the quantity
  // fields are not there at all.
  await expect(page.getByRole('button', { name: 'Refresh RZM Case' })).toBeDisabled();
  await expect(page.getByRole('textbox', { name: /^RSD Qty for / })).toHaveCount(0);
});

test('the notification about CR-5003 opens it on Bayview', async ({ page }, testInfo) => {
  await signIn(page, avery);
  // Starting on a different account than the one the notification belongs to makes the switch at
  // the end visible.
  await switchAccount(page, 'Mercy General');
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await shownText(page, 'Asset request CR-5003 approved', false).click();

  await expect(page.getByRole('heading', { name: 'CR-5003' })).toBeVisible();
  await expect(shownText(page, 'Bayview Orthopedic Center', false)).toBeVisible();
  await expect(shownText(page, 'Dr. Okoye', false)).toBeVisible();
  // The notification calls the request approved, yet its submitter can still cancel it.
  await expect(page.getByRole('button', { name: 'Cancel Request' })).toBeVisible();
  await screenshot(page, testInfo, 'asset-submitter-light');
  await expectAccessible(page);
  // The first Back leaves the request and the second the notification list. The account button
  // must then name the request's account, so opening the notification changed the account for good
  // and not just for that page.
  await back(page).click();
  await back(page).click();
  await expect(accountButton(page)).toHaveAccessibleName(/Bayview/);
});
