import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { emulatorControl, expectAccessible, openTile, screenshot, signIn, useDarkTheme } from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

const jordan = 'jordan.manager@pellaris-ortho.com';
const jordanId = 'u-mgr-jordan';

interface LoggedRequest {
  method: string;
  path: string;
  query: string;
}

async function salesRequests(): Promise<LoggedRequest[]> {
  const { requests } = (await emulatorControl('requests', undefined, 'GET')) as { requests: LoggedRequest[] };
  return requests.filter((entry) => entry.path.includes('mobile-reports/'));
}

async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectAccessible(page);
  await screenshot(page, testInfo, name);
}

async function openSales(page: Page): Promise<void> {
  await openTile(page, 'Sales');
  await expect(page.getByRole('heading', { name: 'Team Corvane' })).toBeVisible();
  await expect(page.getByText('1–25 of 30')).toBeVisible();
}

test('Sales: team pages, an account from page 2 and back, masking and a refresh', async ({
  page,
}, testInfo) => {
  await signIn(page, jordan);
  await openSales(page);
  const first = (await salesRequests())[0]!;
  expect(first.path).toBe('/api/vantor/mobile-reports/sales');
  expect(first.query).toMatch(
    /^period=mtd&itemScope=corporate&salesType=invoiced&group=account&basis=amount&offset=0&siteId=[^&]+&accountId=[^&]*$/,
  );
  await look(page, testInfo, 'sales-team-light');

  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(page.getByText('26–30 of 30')).toBeVisible();
  await page.getByRole('table').getByRole('button').first().click();
  await expect(page.getByText(/^Account acct-sample-/)).toBeVisible();
  await page.getByRole('table').getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'All segments' })).toBeVisible();
  await page.getByRole('button', { name: 'All segments' }).click();
  await page.getByRole('button', { name: 'All accounts' }).click();
  await expect(page.getByText('26–30 of 30')).toBeVisible();

  const before = (await salesRequests()).length;
  await page.getByRole('button', { name: 'Hide dollar amounts' }).click();
  await expect(page.getByText('••••').first()).toBeVisible();
  expect(await salesRequests()).toHaveLength(before);

  await page.getByRole('button', { name: 'Refresh Sales' }).click();
  await expect(page.getByText('Refreshing SAP-reconciled invoice sales…')).toBeHidden({ timeout: 10_000 });
  const refreshed = await salesRequests();
  expect(refreshed.some((entry) => entry.path.endsWith('/sales/refresh'))).toBe(true);
});

test('Sales: a case of an account, an earlier year and the territory with its drill-down', async ({
  page,
}, testInfo) => {
  await useDarkTheme(page, jordanId);
  await signIn(page, jordan);
  await openSales(page);
  await page.getByRole('button', { name: /^Mercy General USD/ }).click();
  await page.getByRole('button', { name: 'Cases', exact: true }).click();
  await page.getByRole('button', { name: /^Case SC-4101/ }).click();
  await expect(page.getByText('Usage U-2')).toBeVisible();
  await expect(page.getByText('Not supplied').first()).toBeVisible();
  await look(page, testInfo, 'sales-case-dark');
  await page.getByRole('button', { name: 'All accounts' }).click();
  await expect(page.getByRole('heading', { name: 'Team Corvane' })).toBeVisible();
  await look(page, testInfo, 'sales-team-dark');

  await page.getByRole('button', { name: 'Territory 0043' }).click();
  await expect(page.getByText('QV TALMERE · TERRITORY 0043')).toBeVisible();
  await look(page, testInfo, 'sales-territory-dark');
  const before = (await salesRequests()).length;
  await page.getByRole('button', { name: 'Financial', exact: true }).click();
  await expect(page.getByText('Included in total')).toBeVisible();
  await page.getByRole('button', { name: 'Reconcile', exact: true }).click();
  expect(await salesRequests()).toHaveLength(before);
  await page.getByRole('button', { name: 'Drill down by invoice team' }).click();
  await page
    .getByRole('button', { name: /^Corvane East · T-101/ })
    .last()
    .click();
  await expect(page.getByText('Corvane East · Invoice team T-101')).toBeVisible();
  expect((await salesRequests()).at(-1)!.query).toContain('team=T-101');

  await page.getByRole('button', { name: 'Team Corvane' }).click();
  await expect(page.getByRole('heading', { name: 'Team Corvane' })).toBeVisible();
});

test('an employee test of Jordan opens the sample Sales screen and reads no managed report', async ({
  page,
}) => {
  const shown = (text: string) => page.getByText(text).filter({ visible: true });
  await signIn(page, 'casey.admin@pellaris-ortho.com');
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await shown('Test as an employee').click();
  await page.getByRole('button', { name: 'Choose an employee' }).click();
  await shown('Jordan Okafor').first().click();
  await expect(shown('Testing as Jordan Okafor')).toBeVisible();
  const before = (await salesRequests()).length;
  await openTile(page, 'Sales');
  await expect(page.getByText('Demo data · Test figures only')).toBeVisible();
  expect(await salesRequests()).toHaveLength(before);
});
