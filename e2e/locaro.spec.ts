import { expect, test, type Page, type TestInfo } from '@playwright/test';
import type { SimulatorHandle } from '../src/platform/browser_channels';
import { emulatorControl, expectAccessible, openTile, screenshot, signIn, useDarkTheme } from './support';

type Handle = { vantorSimulator: SimulatorHandle };

const avery = 'avery.rep@pellaris-ortho.com';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

async function openWorkspace(page: Page, scheme: 'light' | 'dark' = 'light'): Promise<void> {
  if (scheme === 'dark') await useDarkTheme(page, 'u-rep-avery');
  await signIn(page, avery);
  await expect(page.getByRole('button', { name: 'Home', exact: true })).toBeVisible();
  await page.waitForFunction(() => (window as unknown as Partial<Handle>).vantorSimulator !== undefined);
}

const openLocaroTile = (page: Page) => openTile(page, 'Locaro');

async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await expectAccessible(page);
  await screenshot(page, testInfo, name);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`connect a reader, search, arm and find (${scheme})`, async ({ page }, testInfo) => {
    await openWorkspace(page, scheme);
    await openLocaroTile(page);
    const sheet = page.getByRole('presentation').filter({ hasText: 'Connect Reader' });
    await expect(sheet.getByRole('button', { name: /Simulated TSL 1128/ })).toBeVisible();
    await expect(sheet.getByRole('button', { name: /TSL Reader/ })).toBeVisible();
    await look(page, testInfo, `locaro-sheet-${scheme}`);
    await sheet.getByRole('button', { name: /Simulated TSL 1128/ }).click();
    await expect(page.getByRole('heading', { name: 'Locaro' })).toBeVisible();
    await page.getByRole('button', { name: 'Hide the reader simulator' }).click();
    await look(page, testInfo, `locaro-idle-${scheme}`);

    await page.getByLabel('Product Code').fill('kt-tka');
    await look(page, testInfo, `locaro-suggestions-${scheme}`);
    await page.getByRole('option', { name: 'KT-TKA-PRIM' }).dispatchEvent('pointerdown');
    await page.getByRole('button', { name: 'Apply Filter' }).click();
    await expect(page.getByText('TSL reader armed for 3 tags.')).toBeVisible();
    await look(page, testInfo, `locaro-armed-${scheme}`);

    await page.evaluate(() => (window as unknown as Handle).vantorSimulator.reader.setTrigger(true));
    await expect(page.getByRole('button', { name: /KT-TKA-PRIM/ }).first()).toBeVisible();
    await page.evaluate(() => (window as unknown as Handle).vantorSimulator.reader.setTrigger(false));
    await look(page, testInfo, `locaro-finds-${scheme}`);

    await page
      .getByRole('button', { name: /KT-TKA-PRIM/ })
      .first()
      .click();
    await expect(page.getByText('PINPOINT MODE')).toBeVisible();
    await look(page, testInfo, `locaro-pinpoint-${scheme}`);
    await page.getByRole('button', { name: 'Stop & Close' }).click();
    await expect(page.getByText('PINPOINT MODE')).toBeHidden();

    await page.getByRole('button', { name: 'Paste RFID tags' }).click();
    await page
      .getByLabel('RFID tags, one per line')
      .fill('E28011700000020F1A2B0001\nXYZ\nE28011700000020F1A2B0001');
    await look(page, testInfo, `locaro-paste-${scheme}`);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'RFID Reader Settings' }).click();
    await page.getByRole('button', { name: 'Reader power & RZM Automation' }).click();
    await look(page, testInfo, `reader-settings-${scheme}`);
  });
}
