/*
 * Drives the settings behind the Profile tab in a real browser: theme, dashboard layout, profile
 * photo and notification categories. Each test starts from a reset emulator, signs in as the same
 * user, changes a setting through the page and then looks for its effect elsewhere, such as the
 * header colour or the bell's count. The theme and photo tests also reload and sign in again, so
 * they cover what outlives the page. Pictures and accessibility checks are taken along the way,
 * after the state they need has been awaited.
 */
import { expect, test, type Page } from '@playwright/test';
import { emulatorControl, expectAccessible, screenshot, signIn } from './support';

test.beforeEach(async () => {
  // The tests change preferences and count on fixed starting data, such as ten notifications, so
  // none may inherit what the one before it left.
  await emulatorControl('reset');
});

const avery = 'avery.rep@pellaris-ortho.com';
/**
 * The accessible name ends in a count, as in "Notifications, 10", so the pattern fixes only its
 * start. Several tests also wait for this button as the sign that sign-in is done.
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openProfileRow(page: Page, name: string): Promise<void> {
  await tab(page, 'Profile').click();
  // The exact match matters for the Notifications row: a loose one would also fit a bell named
  // "Notifications, 10", and a click on two matches fails.
  await page.getByRole('button', { name, exact: true }).click();
}

async function backgroundColor(page: Page): Promise<string> {
  // The computed value is compared as a string, so the tests need not know the colours of either
  // theme. It is read once without retrying, which is why callers wait for the bell first.
  return page.locator('header').evaluate((element) => getComputedStyle(element).backgroundColor);
}

test('the dark theme chosen on Appearance survives a reload, and so does the way back', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await expect(bell(page)).toBeVisible();
  // This baseline serves twice: the colour after choosing Dark must differ from it, and the colour
  // after choosing Light again must equal it.
  const light = await backgroundColor(page);

  await openProfileRow(page, 'Appearance');
  await expect(page.getByRole('heading', { name: 'Appearance' })).toBeVisible();
  await screenshot(page, testInfo, 'appearance-light');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Dark', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await screenshot(page, testInfo, 'appearance-dark');
  await expectAccessible(page);

  // A reload discards the page's memory, so a theme that still holds after the next sign-in must
  // have been kept outside it.
  await page.reload();
  await signIn(page, avery);
  await expect(bell(page)).toBeVisible();
  const dark = await backgroundColor(page);
  expect(dark).not.toBe(light);

  await openProfileRow(page, 'Appearance');
  await page.getByRole('button', { name: 'Light', exact: true }).click();
  await page.reload();
  await signIn(page, avery);
  await expect(bell(page)).toBeVisible();
  expect(await backgroundColor(page)).toBe(light);
});

test('a tile switched off on the Layout page leaves the dashboard', async ({ page }, testInfo) => {
  await signIn(page, avery);
  await tab(page, 'Dashboard').click();
  // Seeing the tile first gives its absence at the end a meaning.
  await expect(page.getByRole('button', { name: 'Directory', exact: true })).toBeVisible();

  await openProfileRow(page, 'Layout');
  const directory = page.getByRole('switch', { name: 'Directory' });
  await expect(directory).toBeChecked();
  await screenshot(page, testInfo, 'layout-light');
  await expectAccessible(page);
  await directory.click();
  await expect(directory).not.toBeChecked();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await tab(page, 'Dashboard').click();
  // Another tile has to show before the hidden check, because toBeHidden also passes when the
  // dashboard has not drawn anything yet.
  await expect(page.getByRole('button', { name: 'Pickup Request', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Directory', exact: true })).toBeHidden();
});

test('a profile photo chosen from a file shows on the profile and survives a reload', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await tab(page, 'Profile').click();
  const photoButton = page.getByTestId('dashboard-profile-photo-button');
  await expect(photoButton).toBeVisible();
  await expect(photoButton.locator('img')).toHaveCount(0);

  // The wait starts before the clicks and is awaited only after them. Started later, it could miss
  // the event; awaited here, it would block the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await photoButton.click();
  await page.getByRole('button', { name: 'Choose from Photos' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: samplePng() });
  await expect(photoButton.locator('img')).toBeVisible();
  await screenshot(page, testInfo, 'profile-photo-light');
  await expectAccessible(page);

  await page.reload();
  await signIn(page, avery);
  await tab(page, 'Profile').click();
  await expect(page.getByTestId('dashboard-profile-photo-button').locator('img')).toBeVisible();
});

test('a notification category switched off leaves the inbox', async ({ page }, testInfo) => {
  await signIn(page, avery);
  await expect(bell(page)).toHaveAccessibleName('Notifications, 10');

  await openProfileRow(page, 'Notifications');
  const deliveries = page.getByRole('switch', { name: 'Deliveries' });
  await expect(deliveries).toBeChecked();
  await screenshot(page, testInfo, 'device-settings-light');
  await expectAccessible(page);
  await deliveries.click();
  await expect(deliveries).not.toBeChecked();
  await expect(deliveries).toBeEnabled();

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await tab(page, 'Home').click();
  // Two of the ten are about deliveries.
  await expect(bell(page)).toHaveAccessibleName('Notifications, 8');
  await bell(page).click();
  // The list is counted apart from the bell, so a badge that drops to 8 over an unchanged inbox
  // still fails.
  await expect(page.getByRole('button', { name: 'Dismiss notification' })).toHaveCount(8);
  await expect(page.getByText('Delivery awaiting your receipt')).toBeHidden();
});

test('the preference pages in the dark', async ({ page }, testInfo) => {
  await signIn(page, avery);
  await openProfileRow(page, 'Appearance');
  await page.getByRole('button', { name: 'Dark', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await screenshot(page, testInfo, 'profile-dark');
  await expectAccessible(page);
  // Row label and page heading are paired because they can differ: the Notifications row opens a
  // page headed Settings. Each round ends with Back, since the next row is found on the Profile
  // page.
  for (const [row, heading] of [
    ['Layout', 'Layout'],
    ['Sign-In & Privacy', 'Sign-In & Privacy'],
    ['Notifications', 'Settings'],
  ] as const) {
    await page.getByRole('button', { name: row, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    // Each run of non-word characters becomes one hyphen, so "Sign-In & Privacy" gives
    // "sign-in-privacy-dark".
    await screenshot(page, testInfo, `${row.replace(/\W+/g, '-').toLowerCase()}-dark`);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
  }
});

/** An 8 × 8 PNG of four colours, small enough to need no resizing. */
function samplePng(): Buffer {
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAG0lEQVR4nGMQqz4KR5eQEANVJVzh6BISoqIEAOXCXQEKjxTBAAAAAElFTkSuQmCC',
    'base64',
  );
}
