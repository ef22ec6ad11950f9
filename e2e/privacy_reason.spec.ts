/*
 * Checks that a browser's refusal of biometric sign-in at a bare IP address reaches the user as a
 * readable reason. The test gives Chromium a virtual authenticator, opens the app by its IP
 * address, tries to switch the feature on and expects an explanation with the switch still off.
 */
import { expect, test, type Page } from '@playwright/test';
import { appUrl, emulatorControl, samplePassword, screenshot, signIn } from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('at an IP address the Sign-In & Privacy page says why biometric sign-in was not enabled', async ({
  page,
}, testInfo) => {
  // Chromium's virtual platform authenticator, so the only refusal left is the address itself.
  const cdp = await page.context().newCDPSession(page);
  // The WebAuthn domain has to be enabled before an authenticator can be added, and both happen
  // before the app is opened.
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  // Only the host name is replaced, so the port and path of the app's usual URL stay as they are.
  const atAddress = new URL(appUrl());
  atAddress.hostname = '127.0.0.1';

  await signIn(page, 'avery.rep@pellaris-ortho.com', samplePassword, atAddress.href);
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Sign-In & Privacy', exact: true }).click();
  const saved = page.getByRole('switch', { name: 'Use Fingerprint' });
  await expect(saved).toBeEnabled();
  await saved.click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Confirm Password').fill(samplePassword);
  await dialog.getByRole('button', { name: 'Enable' }).click();

  await expect(page.getByRole('alert')).toHaveText(
    'Biometric sign-in was not enabled. The browser allows biometric sign-in only at a named address, not at 127.0.0.1. Open the app at localhost or its domain name.',
  );
  // A refusal must leave the switch off but usable, so the user can try again.
  await expect(saved).not.toBeChecked();
  await expect(saved).toBeEnabled();
  // The snack bar grows in; the picture waits for it to stand whole.
  await expect(page.getByRole('alert')).toHaveCSS('opacity', '1');
  await expect(page.getByRole('alert')).toHaveCSS('transform', 'none');
  await screenshot(page, testInfo, 'privacy-refused-at-ip-address');
});
