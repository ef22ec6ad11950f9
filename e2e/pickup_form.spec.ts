/*
 * Takes the pickup form from its entry points to submission, then compares the requests the
 * emulator holds with what was entered. fillThreeTypes covers the long route up to the review step
 * and leaves submitting to the test, which first arms a refusal or a lost reply. Each test notes
 * the number of requests before it starts and treats whatever lies beyond that number as its own.
 * The remaining test follows one expired stock item with its quantity.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  cameraPhoto,
  emulatorControl,
  expectAccessible,
  screenshot,
  signIn,
  stateOf,
  switchAccount,
} from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

const avery = 'avery.rep@pellaris-ortho.com';
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue', exact: true });

/** Avery's pickup requests at Mercy General in the document the emulator serves. */
async function mercyRequests(): Promise<Record<string, unknown>[]> {
  // Fetches the state afresh on each call. Callers compare lengths or slice from an earlier
  // length, which relies on new requests being placed at the end.
  const state = await stateOf('u-rep-avery');
  return (state.requests as Record<string, unknown>[]).filter(
    (row) => row.repId === 'rep-avery-bos' && row.accountId === 'acct-mercy-general',
  );
}

/** Adds a photo through the file chooser and keeps it in the review. */
async function addPhoto(page: Page, count: number, testInfo?: TestInfo): Promise<void> {
  // The wait is set up before the click and deliberately not awaited yet. Started after the click,
  // it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Photo Library' }).click();
  await (
    await chooser
  ).setFiles({ name: 'tray.jpg', mimeType: 'image/jpeg', buffer: await cameraPhoto(page) });
  const review = page.getByRole('dialog', { name: 'Review Pickup Photo' });
  await expect(review.getByText('Check that the items are clear before adding this photo.')).toBeVisible();
  if (testInfo) await screenshot(page, testInfo, 'pickup-photo-review');
  await review.getByRole('button', { name: 'Use Photo' }).click();
  // The count is the total for the current step after this photo, out of at most 8, so the caller
  // has to pass the number it expects.
  await expect(page.getByText(`Pickup Photos · ${count}/8`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Photo Library' })).toBeEnabled();
  // The buttons fade back in; a screenshot should show where they end.
  await page.waitForTimeout(300);
}

/**
 * Moves the ready date one day within this month through the calendar, after a cancel that changes
 * nothing; answers the date as the form shows it.
 */
async function pickReadyDate(page: Page, testInfo: TestInfo, theme: string): Promise<string> {
  // The dates are worked out inside the page, so they follow the same clock and time zone as the
  // form.
  const { today, day, shown } = await page.evaluate(() => {
    const now = new Date();
    // Day 0 of the next month is the last day of this one, so the result is 28, 29, 30 or 31
    // without a table.
    const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
    const target = new Date(now);
    // On the 14th the target is the 15th, but on the 31st it is the 30th. Staying within the month
    // means that the calendar never has to be turned to another page.
    target.setDate(now.getDate() === last ? now.getDate() - 1 : now.getDate() + 1);
    const two = (value: number) => String(value).padStart(2, '0');
    // getMonth counts from 0, hence the added 1, and both parts are padded, so 7 becomes 07.
    const text = (date: Date) => `${two(date.getMonth() + 1)}-${two(date.getDate())}-${date.getFullYear()}`;
    return { today: text(now), day: target.getDate(), shown: text(target) };
  });
  const button = page.getByRole('button', { name: /^Ready Date · / });
  await expect(button).toHaveText(`Ready Date · ${today}`);
  await button.click();
  const calendar = page.getByRole('dialog', { name: 'Choose a date' });
  await calendar.getByRole('button', { name: 'Cancel' }).click();
  await expect(calendar).toBeHidden();
  // Cancel must leave the date as it was. The button is read again before the real choice is made.
  await expect(button).toHaveText(`Ready Date · ${today}`);
  await button.click();
  // Without exact, day 1 would also match 10 or 21.
  await calendar.getByRole('gridcell', { name: String(day), exact: true }).click();
  await screenshot(page, testInfo, `pickup-ready-date-${theme}`);
  await calendar.getByRole('button', { name: 'OK' }).click();
  await expect(calendar).toBeHidden();
  await expect(button).toHaveText(`Ready Date · ${shown}`);
  return shown;
}

/** From the tile or Home, through three photographed types, to the review step. */
async function fillThreeTypes(page: Page, testInfo: TestInfo, theme: 'light' | 'dark'): Promise<void> {
  // The dashboard tile opens the form in the light run, Home's primary action in the dark one.
  if (theme === 'light') {
    await tab(page, 'Dashboard').click();
    await page.getByRole('button', { name: /^Pickup request$/i }).click();
  } else {
    await tab(page, 'Home').click();
    await page.getByRole('button', { name: 'Request A Pickup' }).click();
  }
  await expect(page.getByRole('heading', { name: 'Request A Pickup' })).toBeVisible();
  for (const type of ['Regular Pickup', 'Worn / Damaged', 'Consignment Reduction']) {
    await page.getByRole('checkbox', { name: type }).check();
  }
  // Every ticked type adds a step of its own: the first step, three types, the details and the
  // review make 6.
  await expect(page.getByText('Step 1 of 6 · Account & Pickup Types')).toBeVisible();
  await screenshot(page, testInfo, `pickup-step-1-${theme}`);
  await expectAccessible(page);
  await continueButton(page).click();

  await expect(page.getByText('Step 2 of 6')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Regular Pickup' })).toBeVisible();
  await page.getByRole('textbox', { name: 'What Needs Picking Up' }).fill('Two trays by the loading dock');
  // Continue is pressed without a photo on purpose. The form must stay on this step and say what
  // is missing.
  await continueButton(page).click();
  await expect(page.getByText('Add a pickup photo for Regular Pickup.')).toBeVisible();
  // The review dialog is captured in the light run only, since addPhoto takes a screenshot just
  // when it is given testInfo.
  await addPhoto(page, 1, theme === 'light' ? testInfo : undefined);
  await expect(page.getByText('Add a pickup photo for Regular Pickup.')).toBeHidden();
  await screenshot(page, testInfo, `pickup-type-step-${theme}`);
  await expectAccessible(page);
  await continueButton(page).click();
  for (const type of ['Worn / Damaged', 'Consignment Reduction']) {
    await expect(page.getByRole('heading', { name: type })).toBeVisible();
    // Photos are counted per type, so the count is 1 again on each of these steps.
    await addPhoto(page, 1);
    await continueButton(page).click();
  }

  await expect(page.getByText('Step 5 of 6 · Pickup Details')).toBeVisible();
  // Clearing the contact makes the details incomplete, so that the refusal below can be checked
  // before valid values go in.
  await page.getByRole('textbox', { name: 'Pickup Contact' }).fill('');
  await continueButton(page).click();
  await expect(page.getByText('Enter the collection location and pickup contact.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Collection Location' }).fill('Loading dock B');
  await page.getByRole('textbox', { name: 'Pickup Contact' }).fill('Avery Quinn');
  // With the switch off each type has its own location. Only the first is filled before Continue,
  // which must be refused until the other two follow.
  await page.getByRole('switch', { name: 'Same Location For All Pickups' }).uncheck();
  await page.getByRole('textbox', { name: 'Regular Pickup Location' }).fill('Dock B');
  await continueButton(page).click();
  await expect(page.getByText('Enter a location for every pickup type.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Worn / Damaged Location' }).fill('Sterile processing');
  await page.getByRole('textbox', { name: 'Consignment Reduction Location' }).fill('OR 4');
  await page.getByRole('combobox', { name: 'Availability Window' }).click();
  await page.getByRole('option', { name: 'After 3:00 PM' }).click();
  // An option list that is still closing could cover the date button that is pressed next.
  await expect(page.getByRole('listbox')).toBeHidden();
  const picked = await pickReadyDate(page, testInfo, theme);
  await continueButton(page).click();

  await expect(page.getByText('Step 6 of 6 · Review')).toBeVisible();
  await expect(page.getByText('Pickup Window: After 3:00 PM')).toBeVisible();
  await expect(page.getByText(`Pickup Date: ${picked}`)).toBeVisible();
  await screenshot(page, testInfo, `pickup-review-${theme}`);
  await expectAccessible(page);
}

test('three types from the tile: a refused submission stays on the review, and a second press makes one request each', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  const openBefore = page.getByRole('button', { name: /^Open Requests \d+$/ });
  // The number is cut from the end of the label, so "Open Requests 4" gives 4. If no label is
  // found the result is NaN, and the final check on Home then cannot match.
  const before = Number((await openBefore.getAttribute('aria-label'))?.match(/\d+$/)?.[0] ?? 'NaN');
  const requestsBefore = (await mercyRequests()).length;
  await fillThreeTypes(page, testInfo, 'light');

  // The fault is armed only now, because it serves a single request and an earlier action sent to
  // this path would use it up.
  await emulatorControl('faults', {
    path: '/api/vantor/actions',
    status: 422,
    body: { error: 'Pickups for this account are paused today.' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Submit Pickup Request' }).click();
  await expect(page.getByText('Pickups for this account are paused today.')).toBeVisible();
  // A refusal must not lose the review step, since the second press sends the same entries again.
  await expect(page.getByText('Step 6 of 6 · Review')).toBeVisible();

  await page.getByRole('button', { name: 'Submit Pickup Request' }).click();
  const done = page.getByRole('dialog', { name: 'Request Submitted' });
  // Three types produce three request numbers, joined in one line.
  await expect(done.getByText(/^REQ-\d+, REQ-\d+, REQ-\d+/)).toBeVisible();
  await expect(
    done.getByText(/Logistics will assign a driver\. Track each pickup in Requests\./),
  ).toBeVisible();
  await screenshot(page, testInfo, 'pickup-submitted-light');
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Request A Pickup' })).toBeHidden();

  // Skipping the earlier requests leaves those made by this test. More than three rows would fail
  // the comparison, so it also shows that the refused press created nothing.
  const created = (await mercyRequests()).slice(requestsBefore);
  expect(created.map((row) => [row.category, row.location])).toEqual([
    ['regular-loan', 'Dock B'],
    ['worn', 'Sterile processing'],
    ['consignment', 'OR 4'],
  ]);
  expect(created[0]).toMatchObject({ notes: 'Two trays by the loading dock', readyWindow: 'After 3:00 PM' });
  await tab(page, 'Home').click();
  // With 4 open requests at the start, Home must now show 7.
  await expect(page.getByRole('button', { name: `Open Requests ${before + 3}` })).toBeVisible();
});

test('from Home, a reply lost after the backend acted, then a retry, leaves exactly one request; dark theme', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await tab(page, 'Profile').click();
  // The dark theme is chosen through the app's own settings here, before the form is opened.
  await page.getByRole('button', { name: /Appearance/ }).click();
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const requestsBefore = (await mercyRequests()).length;
  await fillThreeTypes(page, testInfo, 'dark');

  // The backend carries out the action and then the reply is dropped, so the page cannot tell this
  // from a submission that never arrived.
  await emulatorControl('faults', { path: '/api/vantor/actions', afterAction: 'drop', times: 1 });
  await page.getByRole('button', { name: 'Submit Pickup Request' }).click();
  // An enabled button means that the attempt has ended. Only then is it meaningful to count the
  // requests.
  await expect(page.getByRole('button', { name: 'Submit Pickup Request' })).toBeEnabled();
  await expect(page.getByRole('alert')).toBeVisible();
  // The three requests already exist although the page reports a failure.
  expect((await mercyRequests()).length).toBe(requestsBefore + 3);

  await page.getByRole('button', { name: 'Submit Pickup Request' }).click();
  await expect(page.getByRole('dialog', { name: 'Request Submitted' })).toBeVisible();
  // The count is still 3 above the start. Had the retry been handled as a new submission, it would
  // be 6.
  expect((await mercyRequests()).length).toBe(requestsBefore + 3);
});

test('expired stock chosen from the pickup sources goes out with its quantity and inventory id', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  // Taken before the form is used, so that the slice at the end begins at the new request.
  const requestsBefore = (await mercyRequests()).length;
  await tab(page, 'Dashboard').click();
  await page.getByRole('button', { name: /^Pickup request$/i }).click();
  await page.getByRole('checkbox', { name: 'Expired Inventory' }).check();
  await continueButton(page).click();

  const row = page.getByRole('checkbox', { name: 'Select SCR-3560 for pickup' });
  await row.click();
  await expect(page.getByLabel('SCR-3560 pickup quantity 1 of 8')).toBeVisible();
  // The quantity starts at 1 when the row is ticked, so two presses bring it to 3 of 8.
  await page.getByRole('button', { name: 'Increase SCR-3560 pickup quantity' }).click();
  await page.getByRole('button', { name: 'Increase SCR-3560 pickup quantity' }).click();
  await expect(page.getByLabel('SCR-3560 pickup quantity 3 of 8')).toBeVisible();
  await addPhoto(page, 1);
  await screenshot(page, testInfo, 'pickup-source-list-light');
  await expectAccessible(page);
  await continueButton(page).click();
  // Only the location is entered. The form refuses an empty contact, so getting past this step
  // depends on the contact it fills in itself.
  await page.getByRole('textbox', { name: 'Collection Location' }).fill('Core room');
  await continueButton(page).click();
  await expect(page.getByText('SCR-3560 · Qty 3')).toBeVisible();
  await page.getByRole('button', { name: 'Submit Pickup Request' }).click();
  await page.getByRole('dialog', { name: 'Request Submitted' }).getByRole('button', { name: 'Done' }).click();

  const [created] = (await mercyRequests()).slice(requestsBefore);
  // toMatchObject ignores fields that are not listed, but arrays must agree in length, so the
  // empty loanIds means that no loan is attached.
  expect(created).toMatchObject({
    category: 'expired',
    intakeMode: 'staging',
    location: 'Core room',
    loanIds: [],
  });
  // The single entry also rules out extra items. sourceInventoryId ties the 3 pieces to the stock
  // row they were picked from.
  expect(created!.items).toMatchObject([
    { catalog: 'SCR-3560', lot: 'L2470', qty: 3, sourceInventoryId: 'exp-1012' },
  ]);
});
