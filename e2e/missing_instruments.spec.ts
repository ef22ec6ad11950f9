/*
 * Follows missing instrument reports from the tray list to a pickup request, and from a
 * notification to the report and its message thread, once in each theme. The tests act as Avery in
 * the page, while editReports plays the other side by rewriting the emulator's data during a test.
 * averyReports reads the same data back, so a test can compare what the page shows with what the
 * backend holds. The emulator is reset before each test, because reading, messaging and removing
 * reports all change it.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  emulatorControl,
  expectAccessible,
  screenshot,
  signIn,
  stateOf,
  switchAccount,
  useDarkTheme as saveDarkTheme,
} from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

/**
 * Reports and messages stay loosely typed, so a field needs a cast before it is used as anything
 * but a plain value.
 */
type Row = Record<string, unknown>;

const avery = 'avery.rep@pellaris-ortho.com';
/**
 * The const assertion keeps the literal types, which lets openMissingInstruments accept these two
 * values only.
 */
const themes = ['light', 'dark'] as const;
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const accountButton = (page: Page) => page.getByRole('button', { name: /^Account: / });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const segment = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The identity goes into the pattern unescaped and is anchored at the start, so the card's further
 * text, such as its item count, may follow.
 */
const trayCard = (page: Page, identity: string) =>
  page.getByRole('button', { name: new RegExp(`^${identity}`) });

/** Back from the form's items step to its first step, then out of the form. */
async function closePickupForm(page: Page): Promise<void> {
  await back(page).click();
  // Waiting for the first step keeps the second press of Back from landing while the items step is
  // still on show.
  await expect(page.getByText(/^Step 1 of \d/)).toBeVisible();
  await back(page).click();
  await expect(page.getByRole('heading', { name: 'Request A Pickup' })).toHaveCount(0);
}

async function openMissingInstruments(page: Page, theme: (typeof themes)[number]): Promise<void> {
  if (theme === 'dark') await saveDarkTheme(page, 'u-rep-avery');
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await tab(page, 'Dashboard').click();
  // The anchors limit the match to the dashboard tile, since Home's shortcut has a number after
  // the same words.
  await page.getByRole('button', { name: /^Missing instruments$/i }).click();
  await expect(page.getByRole('heading', { name: 'Missing Instruments' })).toBeVisible();
}

/** Avery's reports as the emulator now serves them. */
async function averyReports(): Promise<Row[]> {
  return (await stateOf('u-rep-avery')).missingInstruments as Row[];
}

/** Replaces the sample's reports with what `edit` makes of Avery's, as the instrument team's system would. */
async function editReports(edit: (reports: Row[]) => Row[]): Promise<void> {
  // The patch replaces the whole list, so edit must also return the reports it leaves alone. One
  // that it omits is gone, which the thread test uses to remove a report.
  await emulatorControl('bump', { patch: { missingInstruments: edit(await averyReports()) } });
}

for (const theme of themes) {
  // Playwright refuses two tests with the same title in one file, so the theme is part of it.
  test(`trays, team rows and the pickup hand-off (${theme})`, async ({ page }, testInfo) => {
    await openMissingInstruments(page, theme);
    const t12 = trayCard(page, 'T12 · 417');
    await expect(t12).toContainText('Primary Knee Tray');
    await expect(t12).toContainText('3 Items · Qty 5');
    // Selecting is offered only inside a tray, not on the list of trays.
    await expect(page.getByRole('button', { name: 'Select', exact: true })).toHaveCount(0);
    await screenshot(page, testInfo, `missing-trays-${theme}`);
    await expectAccessible(page);

    await t12.click();
    await expect(page.getByText('KN-4410')).toBeVisible();
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await expect(
      page.getByText('Select the items you found and their quantities. One account per pickup.'),
    ).toBeVisible();
    await page.getByRole('checkbox', { name: 'Select KN-4410 for pickup' }).check();
    // A ticked item starts at quantity 1, whatever number is missing; here 2 are.
    await expect(page.getByRole('status', { name: 'KN-4410 pickup quantity 1 of 2' })).toBeVisible();
    await screenshot(page, testInfo, `missing-selecting-${theme}`);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Request Pickup (1)' }).click();

    // The form's items step uses the same heading and checkbox names as the tray screen, so last()
    // takes the later match in the document.
    await expect(page.getByRole('heading', { name: 'Missing Instruments' }).last()).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Select KN-4410 for pickup' }).last()).toBeChecked();
    await screenshot(page, testInfo, `missing-pickup-form-${theme}`);
    await closePickupForm(page);
    // Leaving the form also ends the selection. The loose name match would find a button with any
    // count behind it.
    await expect(page.getByRole('button', { name: 'Request Pickup', exact: false })).toHaveCount(0);

    await page.getByRole('switch', { name: 'Show Item Details' }).click();
    await expect(page.getByText('48213').first()).toBeVisible();
    await screenshot(page, testInfo, `missing-details-${theme}`);
    await expectAccessible(page);

    await segment(page, 'My Team').click();
    await expect(page.getByText('St. Brendan Medical Center').first()).toBeVisible();
    // The check is confined to the list body, because Mercy General is the selected account and
    // its name may stand elsewhere on the page.
    await expect(page.getByTestId('missing-items-body').getByText('Mercy General Hospital')).toHaveCount(0);
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Select HP-3320 for pickup' }).check();
    // One pickup serves one account, so ticking HP-3320 blocks these items. They stay visible but
    // cannot be ticked.
    await expect(page.getByRole('checkbox', { name: 'Select SF-2035 for pickup' })).toBeDisabled();
    await expect(page.getByRole('checkbox', { name: 'Select SH-4402 for pickup' })).toBeDisabled();
    await screenshot(page, testInfo, `missing-team-${theme}`);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Request Pickup (1)' }).click();
    await expect(page.getByRole('checkbox', { name: 'Select HP-3320 for pickup' }).last()).toBeChecked();
    await closePickupForm(page);
    await expect(page.getByRole('button', { name: /Request Pickup/ })).toHaveCount(0);
    await back(page).click();
    await tab(page, 'Home').click();
    // The team list held no Mercy General rows, so HP-3320 belongs to a different account.
    // Starting its pickup must not switch the account Avery works in.
    await expect(accountButton(page)).toHaveAccessibleName(/Mercy General/);

    // Home's shortcut leads to the same screen.
    await page.getByRole('button', { name: /^Missing Instruments \d+$/ }).click();
    await expect(page.getByRole('heading', { name: 'Missing Instruments' })).toBeVisible();
  });
}

for (const theme of themes) {
  test(`a notification opens its report, which is read, and the instrument team's thread (${theme})`, async ({
    page,
  }, testInfo) => {
    if (theme === 'dark') await saveDarkTheme(page, 'u-rep-avery');
    await signIn(page, avery);
    await switchAccount(page, 'Mercy General');
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await page.getByText('Instruments missing from tray T12').click();

    await expect(page.getByRole('heading', { name: '48213' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Photo 1 of 1' })).toBeVisible();
    await expect(page.getByText('Replacement Order: SO-77812')).toBeVisible();
    // Opening the report marks it read at the backend, which may happen after the page is drawn,
    // hence the poll. The exact list also shows that nobody else is recorded as a reader.
    await expect
      .poll(async () => (await averyReports()).find((row) => row.id === 'MIR-2001')?.readBy)
      .toEqual(['rep-avery-bos']);
    await screenshot(page, testInfo, `missing-report-${theme}`);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Message Instrument Team' }).click();
    await expect(
      page.getByText('Tray T12 came back short after case 48213. Could you check the OR core?'),
    ).toBeVisible();
    const composer = page.getByRole('textbox', { name: 'Message Instrument Team' });
    await composer.fill('Found the sizer in OR 4.');
    await composer.press('Enter');
    // Once the composer is empty, the text looked for below must be the sent message and not the
    // draft.
    await expect(composer).toHaveValue('');
    const mine = page.getByText('Found the sizer in OR 4.');
    await expect(mine).toBeVisible();
    await expect(page.getByText(/ · Delivered$/)).toBeVisible();

    // One edit makes two changes: the instrument team has read Avery's messages, and a reply
    // arrives that Avery has not read. The page has to show the first as Read in place of
    // Delivered.
    await editReports((reports) =>
      reports.map((report) =>
        report.id !== 'MIR-2001'
          ? report
          : {
              ...report,
              messages: [
                ...(report.messages as Row[]).map((message) =>
                  message.side === 'sales' ? { ...message, readBy: ['rep-avery-bos', 'it-dana'] } : message,
                ),
                {
                  id: 'MIR-2001-M9',
                  side: 'instrument',
                  author: 'Dana Ruiz (Instrument Team)',
                  authorId: 'it-dana',
                  text: 'Thanks, a driver will collect it today.',
                  createdAt: new Date().toISOString(),
                  readBy: ['it-dana'],
                },
              ],
            },
      ),
    );
    // The page is not reloaded and has to pick up the change by itself, which may take longer than
    // the default wait.
    await expect(page.getByText('Thanks, a driver will collect it today.')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(/ · Read$/)).toBeVisible();
    await expect
      .poll(async () => {
        const report = (await averyReports()).find((row) => row.id === 'MIR-2001');
        // The last message is the reply added above. It began with it-dana as its only reader, and
        // having the thread open adds Avery behind.
        return (report?.messages as Row[]).at(-1)?.readBy;
      })
      .toEqual(['it-dana', 'rep-avery-bos']);
    await screenshot(page, testInfo, `missing-conversation-${theme}`);
    await expectAccessible(page);

    await composer.fill('Line one');
    await composer.press('Shift+Enter');
    // pressSequentially types at the caret, whereas fill would replace the first line.
    await composer.pressSequentially('line two');
    await expect(composer).toHaveValue('Line one\nline two');

    await editReports((reports) => reports.filter((report) => report.id !== 'MIR-2001'));
    // Exact matching respects case: the thread says "unavailable" in lower case and the report
    // page behind it uses a capital, so the two checks cannot be met by the same screen.
    await expect(page.getByText('Report unavailable', { exact: true })).toBeVisible({ timeout: 30_000 });
    await page.goBack();
    await expect(page.getByText('Report Unavailable', { exact: true })).toBeVisible();
    await expect(page.getByText('This testing report may have been reset.')).toBeVisible();
    await screenshot(page, testInfo, `missing-report-unavailable-${theme}`);
  });
}
