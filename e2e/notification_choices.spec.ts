/*
 * Checks that a notification switch ends up showing what the backend holds when saving fails,
 * whether or not the change was applied. openChoices brings Avery to the switch and hands it back,
 * a fault is then set for the next save, and deliveriesOnAtBackend supplies the value to compare
 * with.
 */
import { expect, test, type Page } from '@playwright/test';
import { emulatorControl, screenshot, signIn, stateOf } from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

test.afterEach(async () => {
  await emulatorControl('faults', undefined, 'DELETE');
});

const avery = 'avery.rep@pellaris-ortho.com';
const choicesPath = '/api/user/app-notification-preferences';
/**
 * The accessible name carries the count, as in "Notifications, 10", so only its start is matched.
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const saveFailure = 'Your change was not saved. Please try again.';

async function openChoices(page: Page) {
  await signIn(page, avery);
  await expect(bell(page)).toHaveAccessibleName('Notifications, 10');
  await tab(page, 'Profile').click();
  // The exact name leaves out the bell, whose name has a count after the same word.
  await page.getByRole('button', { name: 'Notifications', exact: true }).click();
  const deliveries = page.getByRole('switch', { name: 'Deliveries' });
  await expect(deliveries).toBeChecked();
  return deliveries;
}

async function deliveriesOnAtBackend(): Promise<boolean> {
  const preferences = (await stateOf('u-rep-avery')).notificationPreferences as Record<string, unknown>;
  // Only an explicit false means off. A preference that was never stored reads as undefined and
  // counts as on.
  return preferences.deliveries !== false;
}

test('a choice whose reply is lost shows what the backend saved, beside the failure', async ({
  page,
}, testInfo) => {
  const deliveries = await openChoices(page);
  // The drop comes after the action, so the change is stored although the page sees a failure.
  await emulatorControl('faults', { path: choicesPath, method: 'POST', afterAction: 'drop', times: 1 });

  await deliveries.click();

  await expect(page.getByRole('alert')).toHaveText(saveFailure);
  // The backend applied the change before the reply was lost, and the switch says so.
  await expect(deliveries).not.toBeChecked();
  await expect(deliveries).toBeEnabled();
  expect(await deliveriesOnAtBackend()).toBe(false);
  await screenshot(page, testInfo, 'notification-choice-lost-reply');

  // The workspace filters its inbox by the choices read back.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await tab(page, 'Home').click();
  // The count falls from 10 to 8 because two notifications no longer pass the choices.
  await expect(bell(page)).toHaveAccessibleName('Notifications, 8');
});

test('a refused choice keeps the switch at what the backend holds', async ({ page }) => {
  const deliveries = await openChoices(page);
  // Here the request fails without being applied, so the switch must return to on.
  await emulatorControl('faults', { path: choicesPath, method: 'POST', status: 503, times: 1 });

  await deliveries.click();

  await expect(page.getByRole('alert')).toHaveText(saveFailure);
  await expect(deliveries).toBeChecked();
  await expect(deliveries).toBeEnabled();
  expect(await deliveriesOnAtBackend()).toBe(true);
});
