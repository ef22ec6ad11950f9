/*
 * Checks the sign-in page before anyone gets in: its look in both colour schemes, its messages for
 * empty fields and its answers to refused sign-ins.
 */
import { expect, test } from '@playwright/test';
import { appUrl, emulatorControl, expectAccessible, screenshot, signIn } from './support';

// One reset before the tests is enough, because no test here gets as far as a signed-in session.
test.beforeAll(async () => {
  await emulatorControl('reset');
});

test.describe('the company sign-in page', () => {
  // The loop registers a separate test for each scheme, so one can fail without hiding the other.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`opens on the sign-in form (${colorScheme})`, async ({ page }, testInfo) => {
      // The scheme is set before the page loads, so the app starts in it.
      await page.emulateMedia({ colorScheme });
      await page.goto(appUrl());
      await expect(page.getByRole('button', { name: 'Sign On' })).toBeVisible();
      await expect(page).toHaveTitle('QV Vantor');
      await screenshot(page, testInfo, `sign-in-${colorScheme}`);
      await expectAccessible(page);
    });
  }

  test('explains what is missing before anything is sent', async ({ page }) => {
    await page.goto(appUrl());
    // With both fields empty the user name is asked for first; the password message comes only
    // once a name is filled in.
    await page.getByRole('button', { name: 'Sign On' }).click();
    await expect(page.getByText('Enter your work email or sign-in username.')).toBeVisible();
    await page.getByLabel('Email or Username').fill('avery.rep@pellaris-ortho.com');
    await page.getByRole('button', { name: 'Sign On' }).click();
    await expect(page.getByText('Enter your work password.')).toBeVisible();
  });

  test('shows a refusal of the backend under the button and keeps the user name', async ({ page }) => {
    // signIn returns right after the click without waiting for a result, so it serves for refused
    // sign-ins as well.
    await signIn(page, 'avery.rep@pellaris-ortho.com', 'not-the-password');
    await expect(page.getByText('The user name or password is incorrect.')).toBeVisible();
    await expect(page.getByLabel('Email or Username')).toHaveValue('avery.rep@pellaris-ortho.com');
  });

  test('refuses a user without app access with a clear message', async ({ page }) => {
    await signIn(page, 'drew.former@pellaris-ortho.com');
    await expect(page.getByText('Vantor app access is not enabled for your account.')).toBeVisible();
  });
});
