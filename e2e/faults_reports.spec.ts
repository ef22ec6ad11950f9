/*
 * Takes an open sales account, a team sales refresh and the Bulk Buy register through every fault
 * row. Each test brings up a good report, notes its publication time, lets one request fail,
 * checks the message and what is left on the page, then clears the fault and asks again. A changed
 * publication time proves the figures are fresh, and the emulator's request log proves the retry
 * carried the user's choices. Time-out rows run on an installed page clock, which has to be in
 * place before sign-in. dropsReport decides which of two outcomes a row expects.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { salesMonths } from '../emulator/sales_sample';
import {
  expectNoRawFailureText,
  faultRows,
  loggedRequests,
  passEveryTimeOut,
  readFailureText,
  type FaultRow,
} from './fault_matrix';
import { clearFaults, emulatorControl, injectFault, openTile, screenshot, signIn } from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
  await clearFaults();
});

const jordan = 'jordan.manager@pellaris-ortho.com';
const reports = '/api/vantor/mobile-reports/';

/** 401 and 403 drop the report, and with it the period controls built over it. */
const dropsReport = (row: FaultRow) => row.kind === 'unauthorized' || row.kind === 'forbidden';

/**
 * Matches the button only while it is pressed, so a count of 0 means either that the choice was
 * lost or that the control is gone.
 */
const pressed = (page: Page, name: string) => page.getByRole('button', { name, exact: true, pressed: true });
const sourceCaption = (page: Page) => page.getByText(/ · Source \S+$/);

async function openSales(page: Page, row: FaultRow): Promise<void> {
  // Installed before the page loads, so the timers the app starts are ones the test can run
  // forward. Other rows keep real time.
  if (row.kind === 'time-out') await page.clock.install();
  await signIn(page, jordan);
  await openTile(page, 'Sales');
  await expect(page.getByText('1–25 of 30')).toBeVisible();
}

/**
 * A publication time as shown, once the emulator's clock has passed it by a second, so the next read
 * shows another.
 */
async function shownStamp(caption: Locator, marker: string): Promise<string> {
  // The text after the marker is parsed as the time. If the marker is absent, the parse gives NaN,
  // the comparison below stays false and the poll fails instead of passing on a bad caption.
  const shown = await caption.innerText();
  const at = Date.parse(shown.split(marker)[1]!);
  // Date.now() runs in the test process, not in the page, so an installed page clock has no effect
  // on this wait.
  await expect.poll(() => Date.now() - at).toBeGreaterThan(1_000);
  return shown;
}

const shownSource = (page: Page) => shownStamp(sourceCaption(page), ' · Source ');

/** With a time-out row the request must be on its way before the page's clock jumps past its limit. */
async function passTimeOut(page: Page, row: FaultRow, method: string, path: string): Promise<void> {
  if (row.kind !== 'time-out') return;
  // A null status marks a request the emulator has logged but not answered. Jumping the clock
  // before such an entry exists would run down a limit that had not started.
  await expect
    .poll(async () =>
      (await loggedRequests()).some(
        (entry) => entry.method === method && entry.path === path && entry.status === null,
      ),
    )
    .toBe(true);
  await passEveryTimeOut(page);
}

async function lastRead(endpoint: string): Promise<URLSearchParams> {
  // Paths are compared whole, so "sales" matches neither "sales-account" nor "sales/refresh". With
  // no matching read the result is empty, and a later get() returns null and fails its check.
  const reads = (await loggedRequests()).filter(
    (entry) => entry.method === 'GET' && entry.path === `${reports}${endpoint}`,
  );
  return new URLSearchParams(reads.at(-1)?.query ?? '');
}

for (const row of faultRows) {
  test(`an open sales account, read under ${row.label}: the message, its choices kept, fresh figures on Try again`, async ({
    page,
  }, testInfo) => {
    // The last entry is taken as the current month and moved back a year by text: "2031-05" gives
    // lastYear "2030" and earlier "2030-05".
    const current = salesMonths(new Date()).at(-1)!;
    const lastYear = String(Number(current.slice(0, 4)) - 1);
    const earlier = `${lastYear}${current.slice(4)}`;
    await openSales(page, row);
    await page.getByRole('button', { name: /^Mercy General USD/ }).click();
    await expect(page.getByText('Account acct-mercy-general')).toBeVisible();
    await page.getByRole('button', { name: lastYear, exact: true }).click();
    await expect(page.getByText(new RegExp(`^${earlier}-01 – `))).toBeVisible();
    // Noted after last year's figures are up, so the later comparison is between two readings of
    // the same period.
    const before = await shownSource(page);

    const path = `${reports}sales-account`;
    await injectFault(row.fault(path, 'GET'));
    // This choice itself sends the read that fails, so the measure has to stay picked although no
    // report ever arrived for it.
    await page.getByRole('button', { name: 'All items', exact: true }).click();
    await passTimeOut(page, row, 'GET', path);
    await expect(page.getByRole('alert')).toHaveText(readFailureText(row.kind));
    await expectNoRawFailureText(page);
    // A sales failure hides the figures and keeps the choices: the measure picked, the way back to
    // the accounts and, unless the report was dropped, the period over the last good report.
    await expect(page.getByText('Account invoice sales')).toHaveCount(0);
    await expect(pressed(page, 'All items')).toBeVisible();
    await expect(page.getByRole('button', { name: 'All accounts' })).toBeVisible();
    await expect(pressed(page, lastYear)).toHaveCount(dropsReport(row) ? 0 : 1);
    await screenshot(page, testInfo, `sales-account-${row.kind}`);

    await clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Account invoice sales')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Mercy General' })).toBeVisible();
    // The caption starts with the period and ends with the publication time, so these two checks
    // show the same period in a newer publication.
    await expect(sourceCaption(page)).toHaveText(new RegExp(`^${earlier}-01 – `));
    await expect(sourceCaption(page)).not.toHaveText(before);
    const query = await lastRead('sales-account');
    // The labels on the page could be right while the request was wrong; the logged query shows
    // that account, measure and month all went out again.
    expect([query.get('account'), query.get('itemScope'), query.get('month')]).toEqual([
      'acct-mercy-general',
      'all',
      earlier,
    ]);
  });
}

for (const row of faultRows) {
  test(`a sales refresh under ${row.label}: the message, the team choices kept, fresh figures on the next refresh`, async ({
    page,
  }, testInfo) => {
    await openSales(page, row);
    // Unlike in the account test, this choice is made and answered before the fault is armed, so
    // the refresh is the one request that fails.
    await page.getByRole('button', { name: 'All items', exact: true }).click();
    await expect(page.getByText('Team invoice sales')).toBeVisible();
    const before = await shownSource(page);

    const path = `${reports}sales/refresh`;
    await injectFault(row.fault(path, 'POST'));
    await page.getByRole('button', { name: 'Refresh Sales' }).click();
    await passTimeOut(page, row, 'POST', path);
    await expect(page.getByRole('alert')).toHaveText(readFailureText(row.kind));
    await expectNoRawFailureText(page);
    await expect(page.getByText('Team invoice sales')).toHaveCount(0);
    await expect(pressed(page, 'All items')).toBeVisible();
    // The time span control stands over the last good report, so it goes when the report is
    // dropped.
    await expect(page.getByRole('combobox', { name: 'Time span' })).toHaveCount(dropsReport(row) ? 0 : 1);
    await screenshot(page, testInfo, `sales-refresh-${row.kind}`);

    await clearFaults();
    await page.getByRole('button', { name: 'Refresh Sales' }).click();
    await expect(page.getByText('Team invoice sales')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('Refreshing SAP-reconciled invoice sales…')).toBeHidden();
    await expect(sourceCaption(page)).not.toHaveText(before);
    // The refresh is a POST, while the figures come from a GET on "sales". That read has to ask
    // for all items still, or the refresh would quietly return to another measure.
    expect((await lastRead('sales')).get('itemScope')).toBe('all');
  });
}

for (const row of faultRows) {
  test(`the Bulk Buy register, read under ${row.label}: the message, the last register and the typed search kept, the page on Try again`, async ({
    page,
  }, testInfo) => {
    if (row.kind === 'time-out') await page.clock.install();
    await signIn(page, 'casey.admin@pellaris-ortho.com');
    await openTile(page, 'Bulk Buy');
    await page.getByRole('button', { name: /Active Bulk Buys/ }).click();
    await expect(page.getByText('1–25 of 30')).toBeVisible();
    const publication = page.getByText(/^Stock publication: /);
    const before = await shownStamp(publication, 'Stock publication: ');
    // The text is typed but not applied: the register still counts 30 deals at the end with "hip"
    // in the field. It is a draft that a failed read must not clear.
    await page.getByLabel('Find a deal').fill('hip');

    const path = `${reports}deals`;
    await injectFault(row.fault(path, 'GET'));
    // Asks for the second page. When that read fails, the pager has to stay at 1–25, in step with
    // the 25 rows still listed.
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await passTimeOut(page, row, 'GET', path);
    await expect(page.getByRole('alert')).toHaveText(readFailureText(row.kind));
    await expectNoRawFailureText(page);
    // A Bulk Buy failure keeps the last register, its pager and the typed search under the message,
    // unless it drops the report; then the search comes back with the register.
    if (dropsReport(row)) {
      await expect(page.getByRole('button', { name: 'Open deal' })).toHaveCount(0);
    } else {
      await expect(page.getByRole('button', { name: 'Open deal' })).toHaveCount(25);
      await expect(page.getByText('1–25 of 30')).toBeVisible();
      await expect(page.getByLabel('Find a deal')).toHaveValue('hip');
    }
    await screenshot(page, testInfo, `bulk-buy-register-${row.kind}`);

    await clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    // Try again repeats the failed step to the second page, not the first page's read. Offset 25
    // of 30 deals leaves 5 rows, numbered 26 to 30.
    await expect(page.getByText('26–30 of 30')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open deal' })).toHaveCount(5);
    // Holds for the dropped rows too, where the field had left the page along with the register.
    await expect(page.getByLabel('Find a deal')).toHaveValue('hip');
    await expect(publication).not.toHaveText(before);
    expect((await lastRead('deals')).get('offset')).toBe('25');
  });
}
