/*
 * Exercises the conversation inbox through a browser page backed by an emulator: order, badges,
 * search, pins, deletion, the default recipient and the employee test view. Every test begins with
 * reset data, and most go through openMessages, which signs in and waits until five rows are
 * drawn. The row locators narrow from the list to one conversation, so a check cannot be met by
 * text elsewhere on the page. Backend failures are injected before the gesture that meets them and
 * are cleared after each test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { emulatorControl, look, openTile, signIn, startEmployeeTest, useDarkTheme } from './support';

test.beforeEach(async () => {
  // The tests pin and delete rows at the backend, so the fixed count of five in openMessages holds
  // only if each test starts from the same data.
  await emulatorControl('reset');
});

test.afterEach(async () => {
  // This runs even when a test stops before its injected fault was used up, so an unspent fault
  // cannot hit a later test.
  await emulatorControl('faults', undefined, 'DELETE');
});

const avery = 'avery.rep@pellaris-ortho.com';
/**
 * Playwright matches names as case-insensitive substrings unless exact is set, so a longer button
 * name would match too.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const inbox = (page: Page) => page.getByRole('list', { name: 'Conversations' });
const rows = (page: Page) => inbox(page).getByRole('listitem');
/**
 * hasText searches the whole row, message preview included, so a name that also occurs in another
 * row's text would give two matches.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
/**
 * Reads the names once, in display order, without the retrying that expect does on a locator.
 * Callers must first wait for the list to settle.
 */
const names = (page: Page) =>
  rows(page).evaluateAll((items) =>
    items.map((item) => item.querySelector('.inbox-name')?.textContent ?? ''),
  );

async function openMessages(page: Page): Promise<void> {
  await signIn(page, avery);
  await openTile(page, 'Messages');
  await expect(page.getByRole('heading', { name: 'Messages', exact: true })).toBeVisible();
  // This wait is what allows a test to call names straight after openMessages.
  await expect(rows(page)).toHaveCount(5);
}

/** Drags a row from its end towards its start, as a finger would. */
async function swipe(page: Page, target: Locator): Promise<void> {
  // boundingBox answers null for an element that is not visible, and the swipe then fails on the
  // next line.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Eight moves of 35 pixels carry the pointer 280 pixels to the left. In a row 390 wide starting
  // at 0 it travels from 370 to 90, in small steps so that the page sees a drag and not one jump.
  for (let step = 1; step <= 8; step += 1) await page.mouse.move(box.x + box.width - 20 - step * 35, y);
  await page.mouse.up();
}

test('the inbox lists pinned first, then the latest, with unread badges, photos and the retention footer', async ({
  page,
}, testInfo) => {
  await openMessages(page);
  // Jordan Okafor leads without any retained message, because a pin outranks recency. Casey
  // Moreau, who has none either, comes last.
  expect(await names(page)).toEqual([
    'Jordan Okafor',
    'Morgan Tate',
    'Boston Trauma Team',
    'Riley Chen',
    'Casey Moreau',
  ]);
  await expect(row(page, 'Jordan Okafor')).toContainText('No retained messages');
  await expect(row(page, 'Jordan Okafor').getByRole('button', { name: 'Unpin contact' })).toBeVisible();
  await expect(row(page, 'Morgan Tate').getByLabel('2 unread')).toBeVisible();
  await expect(row(page, 'Boston Trauma Team')).toContainText('Photo');
  await expect(row(page, 'Boston Trauma Team').getByLabel('1 unread')).toBeVisible();
  await expect(row(page, 'Casey Moreau')).toContainText('No retained messages');
  await expect(page.getByText('Messages and photos are kept for 7 days.')).toBeVisible();
  await look(page, testInfo, 'messages-inbox-light');

  // Nothing here starts the push side.
  expect(
    await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length)),
  ).toBe(0);

  // Rows also carry a pin button, so first() picks the button that opens the conversation.
  await row(page, 'Morgan Tate').getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Morgan Tate' })).toBeVisible();
});

test('the profile page opens Messages too, and the inbox reads in the dark theme', async ({
  page,
}, testInfo) => {
  await useDarkTheme(page, 'u-rep-avery');
  await signIn(page, avery);
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Messages', exact: true }).click();
  await expect(rows(page)).toHaveCount(5);
  await look(page, testInfo, 'messages-inbox-dark');
});

test('search finds a user name or a shown name and says when nothing matches', async ({ page }) => {
  await openMessages(page);
  const search = page.getByRole('textbox', { name: 'Search conversations' });
  // The capitals check that case is ignored, and the text is a user name, while the row found
  // displays Riley Chen.
  await search.fill('RILEY.SALES');
  expect(await names(page)).toEqual(['Riley Chen']);
  await search.fill('trauma');
  expect(await names(page)).toEqual(['Boston Trauma Team']);
  await search.fill('nobody at all');
  await expect(
    page.getByText('No conversations yet. Tap + to message anyone in the user directory.'),
  ).toBeVisible();
});

test('a pin moves a conversation up, and the backend keeps it', async ({ page }) => {
  await openMessages(page);
  await row(page, 'Riley Chen').getByRole('button', { name: 'Pin contact' }).click();
  // The button's new name shows that the pin has taken effect. Without this wait the single read
  // of names below could still see the old order.
  await expect(row(page, 'Riley Chen').getByRole('button', { name: 'Unpin contact' })).toBeVisible();
  // Riley Chen moves from fourth place to first, ahead of the contact that was pinned already.
  expect((await names(page)).slice(0, 2)).toEqual(['Riley Chen', 'Jordan Okafor']);
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openTile(page, 'Messages');
  await expect(row(page, 'Riley Chen').getByRole('button', { name: 'Unpin contact' })).toBeVisible();
});

test('a swipe deletes a conversation for me after I confirm; a refused deletion springs back with its text', async ({
  page,
}, testInfo) => {
  await openMessages(page);
  // The wildcard stands for the conversation id. The fault is spent after one request, so the
  // deletion of Morgan Tate further down goes through.
  await emulatorControl('faults', { path: '/api/messages/conversations/*/delete', status: 500, times: 1 });
  await swipe(page, row(page, 'Riley Chen'));
  const dialog = page.getByRole('dialog', { name: 'Delete Conversation?' });
  await expect(dialog).toContainText('This clears the conversation and its history only for you.');
  await look(page, testInfo, 'messages-delete-confirm');
  await dialog.getByRole('button', { name: 'Delete for Me' }).click();
  await expect(page.getByText('Injected failure.')).toBeVisible();
  await expect(rows(page)).toHaveCount(5);
  // A row left shifted off to the side would still be counted among the five, so its return to the
  // screen is checked separately.
  await expect(row(page, 'Riley Chen')).toBeInViewport();

  await swipe(page, row(page, 'Morgan Tate'));
  await page
    .getByRole('dialog', { name: 'Delete Conversation?' })
    .getByRole('button', { name: 'Delete for Me' })
    .click();
  await expect(rows(page)).toHaveCount(4);
  await expect(row(page, 'Morgan Tate')).toHaveCount(0);

  // A long press offers the same deletion; Cancel keeps the conversation.
  await row(page, 'Riley Chen').getByRole('button').first().click({ button: 'right' });
  const sheet = page.getByRole('presentation').filter({ hasText: 'Delete Conversation' });
  await expect(sheet.getByRole('button', { name: 'Delete Conversation' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(rows(page)).toHaveCount(4);
});

test('the default recipient is chosen, shown with a check mark, and cleared', async ({ page }, testInfo) => {
  await openMessages(page);
  await page.getByRole('button', { name: 'Default message recipient' }).click();
  // A locator is resolved anew at each use, so this one also finds the chooser when it is opened a
  // second time below.
  const chooser = page.getByRole('presentation').filter({ hasText: 'Default Message Recipient' });
  await expect(chooser.getByText('Start a conversation').first()).toBeVisible();
  await look(page, testInfo, 'messages-default-recipient');
  await chooser.getByRole('button', { name: /Morgan Tate/ }).click();
  await expect(page.getByText('Home will open Morgan Tate.')).toBeVisible();
  const stored = await page.evaluate(() =>
    localStorage.getItem('vantor.prefs:home_message_target.u-rep-avery'),
  );
  // The preference is JSON inside JSON: the stored entry is an object whose value field is itself
  // a JSON string, hence the two parses.
  expect(JSON.parse(JSON.parse(stored!).value)).toEqual({
    kind: 'conversation',
    id: '9a8b7c6d5e4f30211f2e3d4c5b6a7980',
    name: 'Morgan Tate',
  });

  await page.getByRole('button', { name: 'Default message recipient' }).click();
  await expect(chooser.getByRole('button', { name: /Morgan Tate/ }).getByLabel('Chosen')).toBeVisible();
  await chooser.getByRole('button', { name: 'Show conversations instead' }).click();
  await expect(page.getByText('Home opens your conversations.')).toBeVisible();
  // Clearing the choice removes the key altogether and does not leave an empty value behind.
  expect(
    await page.evaluate(() => localStorage.getItem('vantor.prefs:home_message_target.u-rep-avery')),
  ).toBeNull();
});

test('an employee test shows the placeholder and reads no messages', async ({ page }, testInfo) => {
  await signIn(page, 'casey.admin@pellaris-ortho.com');
  await startEmployeeTest(page, 'Avery Lindqvist');
  // Signing in and starting the employee test make requests of their own. Emptying the log here
  // leaves only what opening Messages causes.
  await emulatorControl('requests', undefined, 'DELETE');
  await openTile(page, 'Messages');
  await expect(page.getByText('Employee test inbox. Private conversations are hidden.')).toBeVisible();
  await look(page, testInfo, 'messages-employee-test');
  const { requests } = (await emulatorControl('requests', undefined, 'GET')) as {
    requests: { path: string }[];
  };
  // The log is read after the placeholder has appeared, and an empty result means that no path
  // under /api/messages/ was requested up to then.
  expect(requests.filter((request) => request.path.startsWith('/api/messages/'))).toEqual([]);
});
