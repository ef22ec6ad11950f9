/*
 * Walks the asset request wizard from the dashboard to the submitted dialog, in the light and the
 * dark theme, then reads the stored state to count what was saved. The emulator is reset and its
 * faults cleared before each test, so a request or fault from an earlier run cannot disturb that
 * count. The steps build on each other, and the fault is set only at the review so that it meets
 * the submission and not an earlier POST.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  clearFaults,
  emulatorControl,
  expectAccessible,
  injectFault,
  screenshot,
  signIn,
  stateOf,
  useDarkTheme as saveDarkTheme,
} from './support';

type Row = Record<string, unknown>;

test.beforeEach(async () => {
  await emulatorControl('reset');
  await clearFaults();
});

const riley = 'riley.sales@pellaris-ortho.com';
const themes = ['light', 'dark'] as const;
/**
 * A Playwright click fails when its locator matches several elements, so hidden matches are
 * dropped. A button such as Continue can then be found by name even if another one is in the page
 * but not visible.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

for (const theme of themes) {
  test(`Riley raises an asset request once across a lost reply (${theme})`, async ({ page }, testInfo) => {
    if (theme === 'dark') await saveDarkTheme(page, 'u-sales-riley');
    await signIn(page, riley);
    await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
    await page.getByRole('button', { name: 'Asset Request', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Opportunity Requests' })).toBeVisible();

    // Either label is accepted, so the step works whether or not an account is already chosen.
    const account = page.getByRole('button', { name: /Mercy General|Choose Account/ });
    await account.click();
    const sheet = page.getByRole('presentation').filter({ hasText: 'Team Accounts' });
    await sheet.getByRole('button', { name: /Mercy General/ }).click();
    await expect(sheet).toBeHidden();
    await page.getByLabel('Business Opportunity').fill('Knee program');
    await page.getByLabel('Surgeon').fill('Dr. Marsh');
    await page.getByLabel('Case Volume').fill('12');
    await expectAccessible(page);
    await screenshot(page, testInfo, `asset-request-step1-${theme}`);
    await button(page, 'Continue').click();

    await button(page, 'Choose Opportunity Type').click();
    await page.getByRole('button', { name: /^Organic Growth/ }).click();
    await expect(page.getByText('An Tessarin entry is optional for this opportunity type.')).toBeVisible();
    await button(page, 'Choose Start Date').click();
    await expect(page.getByText('Opportunity Start Date')).toBeVisible();
    // Day 15 exists in each month, so this holds whatever month the picker opens on.
    await page.getByRole('gridcell', { name: '15' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await button(page, 'Continue').click();

    // The refused case comes first, to show that the same field can be corrected and loaded again
    // without leaving the step.
    await page.getByLabel('Case Number').fill('77002');
    await button(page, 'Load Case').click();
    await expect(
      page.getByText('The RZM Case does not match the authorized site, account or required surgery date.'),
    ).toBeVisible();
    await page.getByLabel('Case Number').fill('77001');
    await button(page, 'Load Case').click();
    await expect(page.getByText('Case 77001')).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, testInfo, `asset-request-step3-${theme}`);
    await button(page, 'Continue').click();

    await expect(page.getByText('Implants: 2 · Instruments: 1')).toBeVisible();
    await screenshot(page, testInfo, `asset-request-review-${theme}`);
    // With `times: 1` the fault is used up by the first submission, and the second press below
    // goes through normally.
    await injectFault({ path: '/api/vantor/actions', method: 'POST', afterAction: 'drop', times: 1 });
    await button(page, 'Submit Asset Request').click();
    await expect(page.getByRole('alert')).toHaveText(
      'The workspace returned an unreadable response. Try again.',
    );
    // The review still holds everything entered.
    await expect(page.getByText('Implants: 2 · Instruments: 1')).toBeVisible();
    await expect(page.getByText('Knee program', { exact: true })).toBeVisible();
    await button(page, 'Submit Asset Request').click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Asset Request Submitted')).toBeVisible();
    await expect(dialog.getByText('Your request was sent to your sales manager.')).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, testInfo, `asset-request-submitted-${theme}`);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('heading', { name: 'Review Asset Request' })).toHaveCount(0);

    // Exactly one row is the point of the test: none would mean the request was lost, and two
    // would mean that the first attempt was stored despite the error and the second press stored
    // it again.
    const requests = (await stateOf('u-sales-riley')).consignmentRequests as Row[];
    expect(requests.filter((row) => row.opportunity === 'Knee program')).toHaveLength(1);
  });
}
