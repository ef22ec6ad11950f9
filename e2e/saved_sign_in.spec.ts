/*
 * Covers the switch that saves a sign-in on the device, with Chromium's virtual authenticator in
 * place of real hardware. A DevTools session sets the authenticator up and later lists the keys it
 * holds, so the first test can compare the switch with what the device really stored. The second
 * test leaves the authenticator out and expects a switch that can't be used.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import {
  addPlatformAuthenticator,
  appUrl,
  emulatorControl,
  samplePassword,
  screenshot,
  signIn,
} from './support';

const avery = 'avery.rep@pellaris-ortho.com';
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const savedSwitch = (page: Page) => page.getByRole('switch', { name: 'Use Fingerprint' });

test.beforeEach(async () => {
  await emulatorControl('reset');
});

async function credentials(cdp: CDPSession, authenticatorId: string) {
  // The list comes from the authenticator itself, so it shows whether a key exists whatever the
  // page claims.
  return (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials;
}

async function openPrivacy(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Sign-In & Privacy', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Sign-In & Privacy', exact: true })).toBeVisible();
}

async function enableWithPassword(page: Page): Promise<void> {
  // The switch stays disabled when no authenticator is found, so a missing one shows up here and
  // not later in the dialog.
  await expect(savedSwitch(page)).toBeEnabled();
  await savedSwitch(page).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Confirm Password').fill(samplePassword);
  await dialog.getByRole('button', { name: 'Enable' }).click();
  await expect(savedSwitch(page)).toBeChecked();
}

test('the saved sign-in is enabled at localhost with a platform authenticator and outlasts a sign-out', async ({
  page,
}, testInfo) => {
  // A passkey is bound to a host name and can't be made for a bare IP address, so the app must be
  // opened as localhost.
  expect(new URL(appUrl()).hostname).toBe('localhost');
  // The authenticator is added before the app loads, so it is already there when the app looks for
  // one.
  const { cdp, authenticatorId } = await addPlatformAuthenticator(page);

  await signIn(page, avery);
  await openPrivacy(page);
  await enableWithPassword(page);
  await expect(page.getByText(/was not enabled/)).toHaveCount(0);
  // The list must hold exactly one key for this host; its other fields are left open.
  expect(await credentials(cdp, authenticatorId)).toEqual([expect.objectContaining({ rpId: 'localhost' })]);
  await screenshot(page, testInfo, 'saved-sign-in-enabled-light');

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('button', { name: 'Sign On' })).toBeVisible();

  // A fresh launch signs in through the form; the saved sign-in is still there.
  await signIn(page, avery);
  await openPrivacy(page);
  await expect(savedSwitch(page)).toBeChecked();

  // Turned off and on again, it asks the same device key to verify the user.
  await savedSwitch(page).click();
  await expect(savedSwitch(page)).not.toBeChecked();
  await enableWithPassword(page);
  const [credential] = await credentials(cdp, authenticatorId);
  // Enabling it a second time must use the stored key again, so a second entry would be a failure.
  expect(await credentials(cdp, authenticatorId)).toHaveLength(1);
  expect(credential!.signCount).toBeGreaterThan(0);
});

test('without an authenticator the switch stays off and disabled', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  // Enabling this domain puts virtual authenticators in place of the machine's own. As none is
  // added, the app finds none, even on a computer that has a fingerprint reader.
  await cdp.send('WebAuthn.enable');
  await signIn(page, avery);
  await openPrivacy(page);
  const unavailable = page.getByRole('switch', { name: 'Use Biometrics' });
  await expect(unavailable).toBeDisabled();
  await expect(unavailable).not.toBeChecked();
});
