/*
 * Drives the app in a browser against an emulated backend: each test signs in as a sample user and
 * judges the outcome by what the page shows or which requests it sends. emulatorControl changes
 * the backend from outside the page, through resets, patches and faults, so the tests share one
 * emulator and depend on the reset that runs before each of them. Several tests also take
 * screenshots and check accessibility along the way.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  emulatorControl,
  expectAccessible,
  screenshot,
  signIn,
  startEmployeeTest,
  useDarkTheme,
} from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

/**
 * Matched by prefix because the accessible name grows with the count, as in "Notifications, 1".
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });
/**
 * Without exact, Playwright would also accept a longer name that merely contains this one.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('a rep signs in and reaches the workspace, light and dark', async ({ page }, testInfo) => {
  await signIn(page, 'avery.rep@pellaris-ortho.com');
  await expect(bell(page)).toBeVisible();
  await screenshot(page, testInfo, 'workspace-home-light');
  await expectAccessible(page);
  await tab(page, 'Profile').click();
  await expect(page.getByText('Avery Lindqvist').first()).toBeVisible();
  await screenshot(page, testInfo, 'profile-light');
  await expectAccessible(page);
});

test('a rep who chose the dark look sees the workspace dark', async ({ page }, testInfo) => {
  await useDarkTheme(page, 'u-rep-avery');
  await signIn(page, 'avery.rep@pellaris-ortho.com');
  await expect(bell(page)).toBeVisible();
  await screenshot(page, testInfo, 'workspace-home-dark');
  await expectAccessible(page);
  await tab(page, 'Profile').click();
  await screenshot(page, testInfo, 'profile-dark');
  await expectAccessible(page);
});

test('a manager signs in to the manager profile', async ({ page }) => {
  await signIn(page, 'jordan.manager@pellaris-ortho.com');
  await tab(page, 'Profile').click();
  await expect(page.getByText(/Jordan/).first()).toBeVisible();
});

test('the reviewer opens the sample workspace in its band', async ({ page }, testInfo) => {
  await signIn(page, 'vexal');
  await expect(page.getByText('App Review · Sample Data')).toBeVisible();
  await screenshot(page, testInfo, 'review-band');
  await expectAccessible(page);
});

test('a first sign-in passes the profile page, then opens the workspace', async ({ page }, testInfo) => {
  await signIn(page, 'taylor.new@pellaris-ortho.com');
  const proceed = page.getByRole('button', { name: 'Continue' });
  await expect(proceed).toBeVisible();
  await screenshot(page, testInfo, 'first-sign-in');
  await expectAccessible(page);
  await proceed.click();
  await expect(bell(page)).toBeVisible();
});

test('a change on the backend reaches the open workspace by itself', async ({ page }) => {
  // Emptying the list first gives the bell a known start without a count.
  await emulatorControl('bump', { patch: { notifications: [] } });
  await signIn(page, 'avery.rep@pellaris-ortho.com');
  await expect(bell(page)).toHaveAccessibleName('Notifications');
  // Two rows with different repId values are sent, yet the bell must end at 1, so its count is not
  // simply the number of rows.
  const notice = (repId: string) => ({
    id: `n-live-${repId}`,
    audience: 'rep',
    repId,
    notificationCategory: 'deliveries',
    title: 'Delivery scheduled',
  });
  await emulatorControl('bump', {
    patch: { notifications: [notice('rep-avery-bos'), notice('rep-avery-hfd')] },
  });
  await expect(bell(page)).toHaveAccessibleName('Notifications, 1');
});

test('hiding the app stops the long poll and showing it starts a new one', async ({ page }) => {
  // The wait= part sets a long poll apart from a plain read of the same state path.
  const isLongPoll = (url: string) => url.includes('/api/vantor/state') && url.includes('wait=');
  const started: string[] = [];
  const aborted: string[] = [];
  // Listening starts before sign-in so that the first poll is not missed.
  page.on('request', (request) => {
    if (isLongPoll(request.url())) started.push(request.url());
  });
  page.on('requestfailed', (request) => {
    if (isLongPoll(request.url())) aborted.push(request.url());
  });
  await signIn(page, 'avery.rep@pellaris-ortho.com');
  await expect.poll(() => started.length).toBeGreaterThan(0);
  // The property is defined twice, once per state, and the second definition would throw if the
  // first were not configurable. The event comes after the new value, so its handlers read the
  // state it announces.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);

  await setVisibility('hidden');
  await expect.poll(() => aborted.length).toBe(1);
  const whileHidden = started.length;
  // An absence cannot be polled for, since the check would pass at once, so a fixed time goes by
  // before the counts are compared.
  await page.waitForTimeout(3_500);
  expect(started.length).toBe(whileHidden);

  await setVisibility('visible');
  await expect.poll(() => started.length).toBeGreaterThan(whileHidden);
  await expect(page.getByText(/Reconnecting|Unable to refresh/)).toHaveCount(0);
});

test('signing out with the backend down still reaches the sign-in page', async ({ page }) => {
  await signIn(page, 'avery.rep@pellaris-ortho.com');
  await tab(page, 'Profile').click();
  // The fault is set after sign-in and names just the logout path, so sign-in itself meets a
  // working backend.
  await emulatorControl('faults', { path: '/api/auth/microsoft/logout', status: 503 });
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('button', { name: 'Sign On' })).toBeVisible();
  await emulatorControl('faults', undefined, 'DELETE');
});

test('an administrator starts and ends an employee test', async ({ page }, testInfo) => {
  await signIn(page, 'casey.admin@pellaris-ortho.com');
  await startEmployeeTest(page, 'Avery Lindqvist');
  await screenshot(page, testInfo, 'employee-test');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'End test' }).click();
  await expect(page.getByText(/Testing as/)).toHaveCount(0);
  await expect(bell(page)).toBeVisible();
});
