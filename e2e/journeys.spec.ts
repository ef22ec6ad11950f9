/*
 * Plays whole working days through the app, each in the light and the dark theme: a rep's morning
 * and afternoon, a manager, an administrator testing as a rep, the store reviewer, and a rep with
 * the simulated reader. The tests act through the page, and where an action should change the
 * backend they read the emulator's state or its request log, since the page alone could show a
 * change that was never saved. At each stop, step checks accessibility and takes a picture.
 * Resetting the state and the log before each test makes exact counts and numbers such as REQ-1042
 * hold.
 */
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';
import { clearRequestLog, loggedRequests } from './fault_matrix';
import {
  chooseTheme,
  emulatorControl,
  expectAccessible,
  openTile,
  pickMessagePhoto,
  pickPickupPhoto,
  screenshot,
  signIn,
  stateOf,
  switchAccount,
  useDarkTheme as saveDarkTheme,
} from './support';

/**
 * A loose record for the emulator's documents; nested lists are cast where they are read.
 */
type Row = Record<string, unknown>;
type Theme = 'light' | 'dark';

const themes: readonly Theme[] = ['light', 'dark'];
/**
 * Two ids for one person: the state, the theme and the sessions go by the user id, while requests,
 * replies and read marks carry the profile id. Mixing them up makes the filters below find
 * nothing.
 */
const avery = { username: 'avery.rep@pellaris-ortho.com', id: 'u-rep-avery', profile: 'rep-avery-bos' };

test.beforeEach(async () => {
  await emulatorControl('reset');
  // Several tests count the calls to a path, so entries from an earlier test would spoil their
  // numbers.
  await clearRequestLog();
});

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * The exact name matters: "Requests" would otherwise also match the manager's "Open Asset
 * Requests" metric.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const continueButton = (page: Page) => button(page, 'Continue');

/** Backs out of the pages pushed over the tabs until the bottom bar shows again. */
async function backToTabs(page: Page): Promise<void> {
  const tabs = button(page, 'Dashboard');
  // isVisible answers at once without waiting, so no Back is pressed when the bar already shows.
  // Six presses are the limit; after that the expectation decides.
  for (let depth = 0; depth < 6 && !(await tabs.isVisible()); depth += 1) {
    // Pages under the top one can stay in the document with Back buttons of their own, so only a
    // visible one is pressed, and the first if there are several.
    await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).first().click();
  }
  await expect(tabs).toBeVisible();
}

/** One step of a journey: its accessibility check, once transitions have settled, and its picture. */
async function step(page: Page, testInfo: TestInfo, theme: Theme, name: string): Promise<void> {
  // A tooltip left by the last tap is no part of the page; a pointer that rests on a button keeps one.
  await page.mouse.move(0, 0);
  // Focus left in a field or on a button would show as a caret or a ring in the picture. With
  // nothing focused there is nothing to blur, hence the optional call.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expectAccessible(page);
  await screenshot(page, testInfo, `${name}-${theme}`);
}

async function signInAs(page: Page, user: { username: string; id: string }, theme: Theme): Promise<void> {
  // Only the dark theme is saved beforehand; the light runs rely on the app's default. It is saved
  // before signing in so that the first page already uses it.
  if (theme === 'dark') await saveDarkTheme(page, user.id);
  await signIn(page, user.username);
  // Every role has this button on its home page, so it serves as the sign that signing in is
  // complete. Only the start of its name is matched.
  await expect(page.getByRole('button', { name: /^Notifications/ })).toBeVisible();
}

/** Adds one photo to the pickup form through the photo library and keeps it. */
async function addPickupPhoto(page: Page): Promise<void> {
  await pickPickupPhoto(page);
  // The counter proves that the photo was taken in. It also shows that a form starts empty: the
  // second pickup of the morning must again read 1/8, not 2/8.
  await expect(page.getByText('Pickup Photos · 1/8')).toBeVisible();
}

/** Avery's pickup requests in the document the emulator now serves. */
async function averyPickups(): Promise<Row[]> {
  // The document can hold other people's requests, so the rows are narrowed to Avery's profile.
  // The order is kept, which the morning test relies on.
  return ((await stateOf(avery.id)).requests as Row[]).filter((row) => row.repId === avery.profile);
}

/** From the form's item step through the details and review to a submitted request. */
async function finishPickup(page: Page, testInfo: TestInfo, theme: Theme, name: string, line: string) {
  await continueButton(page).click();
  // The step numbers are left open, so that the check holds for forms with a different number of
  // steps.
  await expect(page.getByText(/^Step \d of \d · Pickup Details$/)).toBeVisible();
  await page.getByRole('textbox', { name: 'Collection Location' }).fill('Loading dock B');
  await continueButton(page).click();
  await expect(page.getByText(/^Step \d of \d · Review$/)).toBeVisible();
  await expect(page.getByText(line)).toBeVisible();
  await step(page, testInfo, theme, `${name}-review`);
  await button(page, 'Submit Pickup Request').click();
  const done = page.getByRole('dialog', { name: 'Request Submitted' });
  // The number is given by the backend, so a request number in the dialog means that the request
  // was accepted.
  await expect(done.getByText(/^REQ-\d+/)).toBeVisible();
  await step(page, testInfo, theme, `${name}-submitted`);
  await done.getByRole('button', { name: 'Done' }).click();
  // The dialog covers the page, so callers can only go on once it has closed.
  await expect(done).toBeHidden();
}

for (const theme of themes) {
  test(`a rep's day, morning: an account, stock on loan and missing instruments to pickups with photos (${theme})`, async ({
    page,
  }, testInfo) => {
    await signInAs(page, avery, theme);
    await expect(heading(page, 'Hello, Avery')).toBeVisible();
    await step(page, testInfo, theme, 'rep-home');
    await switchAccount(page, 'Mercy General');
    await expect(page.getByRole('button', { name: /^Account: / })).toHaveAccessibleName(/Mercy General/);
    await step(page, testInfo, theme, 'rep-home-mercy');
    // Counted before the first pickup. New requests come at the end of the list, so slicing from
    // this count leaves just those made in this test: after one pickup one row, after two pickups
    // two.
    const before = (await averyPickups()).length;

    // Stock on loan: a line of today's case goes to a pickup with a photo.
    await openTile(page, 'Stock On Loan');
    await expect(heading(page, 'Stock on Loan')).toBeVisible();
    await page.getByRole('button', { name: /^Case 48290 / }).click();
    await expect(heading(page, 'Case 48290')).toBeVisible();
    await button(page, 'Select').click();
    await page.getByRole('checkbox', { name: 'Select TKA-220-05 for pickup' }).check();
    await step(page, testInfo, theme, 'rep-loan-case');
    await button(page, 'Request Pickup (1)').click();
    await expect(page.getByRole('heading', { name: 'Regular Pickup' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: /TKA-220-05/ })).toBeChecked();
    await addPickupPhoto(page);
    await step(page, testInfo, theme, 'rep-loan-pickup');
    await finishPickup(page, testInfo, theme, 'rep-loan-pickup', 'TKA-220-05 · Qty 1');
    const afterLoan = (await averyPickups()).slice(before);
    expect(afterLoan).toHaveLength(1);
    expect(afterLoan[0]).toMatchObject({ category: 'regular-loan', accountId: 'acct-mercy-general' });
    // The whole list is compared, so a line that was not ticked but still got into the request
    // would fail here.
    expect((afterLoan[0]!.items as Row[]).map((item) => item.catalog)).toEqual(['TKA-220-05']);
    expect(afterLoan[0]!.photos).toHaveLength(1);

    // Missing instruments: a found item goes to a pickup with a photo.
    await backToTabs(page);
    await openTile(page, 'Missing Instruments');
    await expect(heading(page, 'Missing Instruments')).toBeVisible();
    await page.getByRole('button', { name: /^T12 · 417/ }).click();
    await button(page, 'Select').click();
    await page.getByRole('checkbox', { name: 'Select KN-4410 for pickup' }).check();
    await step(page, testInfo, theme, 'rep-missing-selected');
    await button(page, 'Request Pickup (1)').click();
    // The list under the form has a checkbox of the same name, already ticked. The form's own
    // comes last in the document, so that is the one to check.
    await expect(page.getByRole('checkbox', { name: 'Select KN-4410 for pickup' }).last()).toBeChecked();
    await addPickupPhoto(page);
    await step(page, testInfo, theme, 'rep-missing-pickup');
    await finishPickup(page, testInfo, theme, 'rep-missing-pickup', 'KN-4410 · Qty 1');
    // Cut from the same starting count as before, so the loan pickup is still at index 0 and this
    // one is at index 1.
    const afterMissing = (await averyPickups()).slice(before);
    expect(afterMissing).toHaveLength(2);
    expect((afterMissing[1]!.items as Row[]).map((item) => item.catalog)).toEqual(['KN-4410']);
    expect(afterMissing[1]!.photos).toHaveLength(1);
  });
}

/** Avery's case communication as the emulator now serves it. */
async function averyCase(id: string): Promise<Row> {
  // An unknown id gives undefined, and the caller then fails on the first field it reads.
  return ((await stateOf(avery.id)).caseCommunications as Row[]).find((row) => row.id === id)!;
}

/** A conversation as Morgan's side reads it through the backend. */
async function morganReads(conversationId: string): Promise<Row[]> {
  // The emulator hands out a session for Morgan directly, so the conversation is read with
  // Morgan's rights while the browser stays signed in as Avery.
  const { token } = (await emulatorControl('sessions', { userId: 'u-rep-morgan' })) as { token: string };
  const { Agent, fetch } = await import('undici');
  const response = await fetch(
    `${process.env.EMULATOR_ORIGIN!}/api/messages/conversations/${conversationId}`,
    {
      headers: { Authorization: `Bearer ${token}` },
      dispatcher: new Agent({ connect: { rejectUnauthorized: false } }),
    },
  );
  return ((await response.json()) as { messages: Row[] }).messages;
}

for (const theme of themes) {
  test(`a rep's day, afternoon: a case update answered, a planning message, a delivery acknowledged and a photo sent (${theme})`, async ({
    page,
  }, testInfo) => {
    // Pages left underneath stay in the document and may repeat a text, so only visible matches
    // count.
    const visible = (text: string | RegExp) => page.getByText(text).filter({ visible: true });
    await signInAs(page, avery, theme);
    await switchAccount(page, 'Mercy General');

    // The case update's notification opens it; it is marked read and answered in the planning conversation.
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await expect(page.getByText('Case 48290 was updated')).toBeVisible();
    await step(page, testInfo, theme, 'rep-notifications');
    await page.getByText('Case 48290 was updated').click();
    await expect(visible(/^Update 2 · .* · New$/)).toBeVisible();
    await expect(visible('Qty 2 of 4')).toBeVisible();
    // The read mark is saved in the background after the page opens, so the state is polled. The
    // list must have exactly two updates, each read by Avery; other readers may be there as well.
    await expect
      .poll(async () => ((await averyCase('CC-7001')).updates as Row[]).map((update) => update.readBy))
      .toEqual([expect.arrayContaining([avery.profile]), expect.arrayContaining([avery.profile])]);
    await step(page, testInfo, theme, 'rep-case-update');
    await page.getByRole('button', { name: /Message Planning/ }).click();
    await expect(visible('Size 5 components are on the 6 AM truck.')).toBeVisible();
    const reply = page.getByRole('textbox', { name: 'Message Planning' }).filter({ visible: true });
    await reply.fill('Thanks, I will meet the truck at 6.');
    await page.getByRole('button', { name: 'Send reply' }).filter({ visible: true }).click();
    // The field empties once the reply is taken, so the text looked for next is the one in the
    // conversation and not the draft.
    await expect(reply).toHaveValue('');
    await expect(visible('Thanks, I will meet the truck at 6.')).toBeVisible();
    await expect(visible('Sent')).toBeVisible();
    await step(page, testInfo, theme, 'rep-case-reply');
    // The planning side writes into the same list, so it is narrowed to Avery's replies. Comparing
    // the whole result also shows that the reply was saved only once.
    expect(
      ((await averyCase('CC-7001')).replies as Row[])
        .filter((row) => row.authorId === avery.profile)
        .map((row) => row.message),
    ).toEqual(['Thanks, I will meet the truck at 6.']);

    // A planning message on another case, from the case updates list.
    await backToTabs(page);
    await openTile(page, 'Case Updates');
    await expect(heading(page, 'Case Updates')).toBeVisible();
    await step(page, testInfo, theme, 'rep-case-updates');
    await page.getByRole('button', { name: /^Case 48230/ }).click();
    await page
      .getByRole('button', { name: /Message Planning/ })
      .filter({ visible: true })
      .click();
    const message = page.getByRole('textbox', { name: 'Message Planning' }).filter({ visible: true });
    await message.fill('Is the revision tray staged for Thursday?');
    await page.getByRole('button', { name: 'Send reply' }).filter({ visible: true }).click();
    await expect(message).toHaveValue('');
    await expect(visible('Is the revision tray staged for Thursday?')).toBeVisible();
    await step(page, testInfo, theme, 'rep-planning-message');
    // No filter by author is needed here: this case had no replies, so the list must hold this
    // message alone.
    expect(((await averyCase('CC-7002')).replies as Row[]).map((row) => row.message)).toEqual([
      'Is the revision tray staged for Thursday?',
    ]);

    // An asset delivery acknowledged on receipt.
    await backToTabs(page);
    await openTile(page, 'Deliveries');
    await button(page, 'Asset').click();
    const delivery = page.getByTestId('asset-delivery-DR-6003');
    await expect(delivery).toContainText('Open to confirm receipt');
    await step(page, testInfo, theme, 'rep-asset-deliveries');
    await delivery.click();
    await expect(page.getByText('Delivery Photos')).toBeVisible();
    await page.getByRole('button', { name: 'Acknowledge Receipt' }).click();
    // First the passing notice, then the lasting state on the delivery itself, which must remain
    // for the picture.
    await expect(page.getByText('Receipt acknowledged. Asset will close the delivery.')).toBeVisible();
    await expect(page.getByText('Receipt acknowledged · Awaiting Asset closure')).toBeVisible();
    await step(page, testInfo, theme, 'rep-delivery-acknowledged');
    const acknowledged = ((await stateOf(avery.id)).deliveryRequests as Row[]).find(
      (row) => row.id === 'DR-6003',
    );
    // Receipt does not close the delivery: the status stops at acknowledged, since Asset does the
    // closing, and the acknowledgement names the profile id.
    expect(acknowledged).toMatchObject({ status: 'acknowledged', acknowledgement: { by: avery.profile } });

    // A message with a photo to Morgan.
    await backToTabs(page);
    await openTile(page, 'Messages');
    const morgan = page
      .getByRole('list', { name: 'Conversations' })
      .getByRole('listitem')
      .filter({ hasText: 'Morgan Tate' });
    // The unread badge is checked before the conversation is opened, since opening it may clear
    // the count.
    await expect(morgan.getByLabel('2 unread')).toBeVisible();
    await step(page, testInfo, theme, 'rep-inbox');
    await morgan.getByRole('button').first().click();
    const bubbles = page.getByRole('list', { name: 'Messages' });
    await expect(bubbles.getByText('Can you cover the 7:30 at Mass General tomorrow?')).toBeVisible();
    await page.getByRole('button', { name: 'Add photo' }).click();
    await pickMessagePhoto(page);
    await page.getByRole('textbox', { name: 'Message' }).fill('Tray 14 is ready at the dock.');
    await step(page, testInfo, theme, 'rep-message-draft');
    await page.getByRole('button', { name: 'Send message' }).click();
    // The bubble is found by its text, and the photo and the delivery mark are then looked for
    // inside it, so that another message's photo can't satisfy the check.
    const sent = bubbles.getByRole('listitem').filter({ hasText: 'Tray 14 is ready at the dock.' });
    await expect(sent.getByRole('button', { name: 'Open photo' })).toBeVisible();
    await expect(sent).toContainText(' · Delivered');
    await step(page, testInfo, theme, 'rep-message-sent');
    // Read from the recipient's side, because the sender's page could show a message that the
    // other person can't see. One row with one attachment rules out a double send and a lost
    // photo.
    const received = (await morganReads('9a8b7c6d5e4f30211f2e3d4c5b6a7980')).filter(
      (row) => row.body === 'Tray 14 is ready at the dock.',
    );
    expect(received).toHaveLength(1);
    expect(received[0]!.attachments).toHaveLength(1);
  });
}

const jordan = { username: 'jordan.manager@pellaris-ortho.com', id: 'u-mgr-jordan' };

for (const theme of themes) {
  test(`a manager's day: an asset request accepted with a changed quantity, PAR and backorders, case deliveries and the Sales report (${theme})`, async ({
    page,
  }, testInfo) => {
    // The whole text has to match here, unlike in the rep's afternoon, so that "Pending" is not
    // found inside a longer phrase.
    const visible = (text: string | RegExp) =>
      page.getByText(text, { exact: true }).filter({ visible: true });
    await signInAs(page, jordan, theme);
    await expect(heading(page, 'Hello, Jordan')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Open Asset Requests \d+$/ })).toBeVisible();
    await step(page, testInfo, theme, 'manager-home');

    // The asset request waiting for review is accepted with one line's quantity lowered.
    await button(page, 'Requests').click();
    await expect(heading(page, 'Team Requests')).toBeVisible();
    const request = page.getByRole('button', { name: 'Open Request CR-5001', exact: true });
    await expect(request).toContainText('Manager Review');
    await step(page, testInfo, theme, 'manager-requests');
    await request.click();
    await expect(heading(page, 'CR-5001')).toBeVisible();
    const quantity = page.getByRole('textbox', { name: 'RSD Qty for TKA-310-05' });
    // Waits for the requested quantity to load before changing it; the note that follows is built
    // from both numbers, "from 2 to 1".
    await expect(quantity).toHaveValue('2');
    await quantity.fill('1');
    await expect(visible('Manager Changed Qty from 2 to 1')).toBeVisible();
    await step(page, testInfo, theme, 'manager-review');
    await button(page, 'Accept Request').click();
    await expect(visible('Pending')).toBeVisible();
    // Once accepted, the request must not offer the button again, or it could be accepted twice.
    await expect(page.getByRole('button', { name: 'Accept Request' })).toHaveCount(0);
    await expect(visible('Manager Changed Qty from 2 to 1')).toBeVisible();
    await step(page, testInfo, theme, 'manager-accepted');
    const accepted = ((await stateOf(jordan.id)).consignmentRequests as Row[]).find(
      (row) => row.id === 'CR-5001',
    )!;
    // One status under two names: the page says Pending while the document holds
    // operations_review.
    expect(accepted.status).toBe('operations_review');
    // Each line becomes a pair of its code and approved quantity, with the product standing in
    // where a line has no catalog. Other lines may have any quantity; the lowered one must appear
    // as TKA-310-05 with 1.
    expect(
      (accepted.requestedLines as Row[]).map((line) => [
        line.catalog ?? line.product,
        line.managerApprovedQty,
      ]),
    ).toEqual(expect.arrayContaining([['TKA-310-05', 1]]));

    // PAR of an account, then the team's open backorders.
    await backToTabs(page);
    await switchAccount(page, 'Mercy General');
    await openTile(page, 'Backorders & Par');
    await expect(page.getByRole('heading', { name: 'PAR & Backorders' })).toBeVisible();
    const list = page.getByTestId('planning-list');
    await expect(list).toContainText('PLT-1208');
    await expect(list).toContainText('PAR has not been set');
    await step(page, testInfo, theme, 'manager-par');
    // Widens the view from the account chosen above to the whole team, so that the backorders of
    // several accounts can appear together.
    await button(page, 'My Team').click();
    await button(page, 'Backorders').click();
    // The time of the last update shows that the list has loaded, so the accounts are not looked
    // for in an empty one.
    await expect(page.getByTestId('planning-updated')).toHaveText(/^Updated /);
    // Every team account's backorders at once.
    for (const account of [
      'Mercy General Hospital',
      'Bayview Orthopedic Center',
      'North Shore Regional Hospital',
    ])
      await expect(list.getByText(account).first()).toBeVisible();
    await expect(list.getByRole('button', { name: 'Order ORD-56020' })).toBeVisible();
    await step(page, testInfo, theme, 'manager-backorders');

    // The drivers' drops at the account, and one drop's lines.
    await backToTabs(page);
    await openTile(page, 'Deliveries');
    const drops = page.getByTestId('case-deliveries').getByRole('button', { name: /^Drop / });
    await expect(drops).toHaveCount(3);
    await step(page, testInfo, theme, 'manager-case-deliveries');
    // Relies on the order of the list: the unexpected drop has to be the first of the three.
    await drops.first().click();
    await expect(heading(page, 'Drop Session')).toBeVisible();
    await expect(page.getByText('Unexpected Drop')).toBeVisible();
    await step(page, testInfo, theme, 'manager-drop');

    // The Sales report, from the team down to one case of an account.
    await backToTabs(page);
    await openTile(page, 'Sales');
    await expect(heading(page, 'Team Corvane')).toBeVisible();
    // Thirty accounts at 25 to a page leave 5 for the second page. The account tapped next has to
    // be on the first.
    await expect(page.getByText('1–25 of 30')).toBeVisible();
    await step(page, testInfo, theme, 'manager-sales-team');
    await page.getByRole('button', { name: /^Mercy General USD/ }).click();
    await button(page, 'Cases').click();
    await page.getByRole('button', { name: /^Case SC-4101/ }).click();
    await expect(page.getByText('Usage U-2')).toBeVisible();
    // The case is longer than the screen may show, so the usage is brought into view for the
    // picture.
    await page.getByText('Usage U-2').scrollIntoViewIfNeeded();
    await step(page, testInfo, theme, 'manager-sales-case');
  });
}

const casey = { username: 'casey.admin@pellaris-ortho.com', id: 'u-admin-casey' };

for (const theme of themes) {
  test(`an administrator tests the app as a rep, then removes the test's pickup (${theme})`, async ({
    page,
  }, testInfo) => {
    const visible = (text: string | RegExp) => page.getByText(text).filter({ visible: true });
    await signInAs(page, casey, theme);
    await button(page, 'Profile').click();
    await visible('Test as an employee').click();
    await expect(heading(page, 'Employee testing')).toBeVisible();
    // The starting point for the end of the test, where the same text must come back after the
    // removal.
    await expect(visible('No test submissions to remove.')).toBeVisible();
    await step(page, testInfo, theme, 'admin-employee-testing');

    await button(page, 'Choose an employee').click();
    // The blanks and capitals are deliberate: the search has to trim the text and ignore case to
    // find Avery.
    await page.getByLabel('Search by name or email').fill('  AVERY ');
    const rows = page.getByRole('button', { name: /pellaris-ortho\.com/ }).filter({ visible: true });
    // Exactly one row must remain before the tap, as a click on a locator with several matches
    // would fail.
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Avery Lindqvist');
    await step(page, testInfo, theme, 'admin-picker');
    await rows.click();
    await expect(visible('Testing as Avery Lindqvist')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Hello, Avery' })).toBeVisible();
    if (theme === 'dark') {
      // A test starts from the employee's defaults, kept apart from the administrator's own choices.
      await chooseTheme(page, 'dark');
      // The theme is chosen away from the home page, so the test returns there before the picture.
      await button(page, 'Home').click();
    }
    await step(page, testInfo, theme, 'admin-testing-home');

    // As Avery: a pickup of a line on loan.
    await switchAccount(page, 'Mercy General');
    await openTile(page, 'Stock On Loan');
    await page.getByRole('button', { name: /^Case 48290 / }).click();
    await button(page, 'Select').click();
    await page.getByRole('checkbox', { name: 'Select TKA-220-05 for pickup' }).check();
    await button(page, 'Request Pickup (1)').click();
    await addPickupPhoto(page);
    await finishPickup(page, testInfo, theme, 'admin-testing-pickup', 'TKA-220-05 · Qty 1');
    // The administrator made the request, yet it is filed under Avery's profile. After the reset
    // the next number is known, and the same REQ-1042 is followed through to its removal.
    const made = (await averyPickups()).filter((row) => row.id === 'REQ-1042');
    expect(made).toHaveLength(1);

    await button(page, 'End test').click();
    await expect(visible(/^Testing as/)).toHaveCount(0);
    // The band could vanish from the page without the backend knowing, so the log must show one
    // end call that was answered with 200.
    const ended = (await loggedRequests()).filter(
      (entry) => entry.path === '/api/mobile/admin/employee-test/end' && entry.status === 200,
    );
    expect(ended).toHaveLength(1);
    await expect(page.getByRole('heading', { name: 'Hello, Casey' })).toBeVisible();
    await button(page, 'Profile').click();
    await visible('Test as an employee').click();
    // Kept as a locator, so that the same line can be looked for again after the removal.
    const record = visible('Pickup request REQ-1042 as Avery Lindqvist');
    await expect(record).toBeVisible();
    await step(page, testInfo, theme, 'admin-test-submissions');
    await page.getByRole('button', { name: 'Remove test submission' }).click();
    const confirm = page.getByRole('dialog', { name: 'Remove test submission?' });
    // Looked for inside the dialog, because the list behind it shows the same text.
    await expect(confirm.getByText('Pickup request REQ-1042 as Avery Lindqvist')).toBeVisible();
    await step(page, testInfo, theme, 'admin-remove-confirm');
    await confirm.getByRole('button', { name: 'Remove' }).click();
    await expect(visible('No test submissions to remove.')).toBeVisible();
    await expect(record).toHaveCount(0);
    // The record is gone from the page; this confirms that the pickup itself has left the
    // emulator's state too, and not just its entry in the list.
    expect((await averyPickups()).filter((row) => row.id === 'REQ-1042')).toEqual([]);
  });
}

const reviewer = { username: 'vexal', id: 'u-review' };

for (const theme of themes) {
  test(`the store reviewer browses the sample workspace inside its band (${theme})`, async ({
    page,
  }, testInfo) => {
    // The band marks sample data and has to stay on every screen checked below until the reviewer
    // signs out.
    const band = page.getByText('App Review · Sample Data', { exact: true });
    await signInAs(page, reviewer, theme);
    await expect(band).toBeVisible();
    await expect(heading(page, 'Hello, App')).toBeVisible();
    await step(page, testInfo, theme, 'reviewer-home');

    await switchAccount(page, 'Harborline');
    await openTile(page, 'Stock On Loan');
    await expect(heading(page, 'Stock on Loan')).toBeVisible();
    await button(page, 'Aged Cases').click();
    await expect(page.getByText('More than 5 business days after surgery')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Case / }).first()).toBeVisible();
    await expect(band).toBeVisible();
    await step(page, testInfo, theme, 'reviewer-stock-on-loan');

    await backToTabs(page);
    await openTile(page, 'Backorders & Par');
    await expect(page.getByText('Demo data — App Review sample')).toBeVisible();
    await expect(page.getByTestId('planning-updated')).toHaveText(/^Updated /);
    await step(page, testInfo, theme, 'reviewer-par');

    // The sample inbox is a preview: nothing can be started, pinned or sent from it.
    await backToTabs(page);
    await openTile(page, 'Messages');
    await expect(page.getByText('Read-only driver preview · messages will stay unread.')).toBeVisible();
    // A count of zero means that the button is absent from the page altogether, not merely hidden
    // or disabled.
    await expect(page.getByRole('button', { name: 'New message' })).toHaveCount(0);
    await expect(band).toBeVisible();
    await step(page, testInfo, theme, 'reviewer-messages');

    await backToTabs(page);
    await button(page, 'Profile').click();
    await expect(page.getByText('Test as an employee')).toHaveCount(0);
    await step(page, testInfo, theme, 'reviewer-profile');
    await button(page, 'Sign Out').click();
    await expect(button(page, 'Sign On')).toBeVisible();
    await expect(band).toHaveCount(0);
    // The sign-on page can appear before the logout call is logged, so the log is polled until it
    // holds exactly one.
    await expect
      .poll(
        async () => (await loggedRequests()).filter((entry) => entry.path === '/api/mobile/logout').length,
      )
      .toBe(1);
  });
}

/** Holds the simulator panel's trigger, as a thumb would, until `until` holds; then lets go. */
async function holdTrigger(page: Page, until: Locator): Promise<void> {
  // The button changes its name while held, so this locator finds nothing until the trigger is let
  // go. That is why the release uses the mouse directly, and why the last line can take the
  // button's return as proof of it.
  const trigger = page.getByRole('button', { name: 'Hold trigger' });
  // Puts the pointer on the button first, since a raw press lands wherever the pointer is. It must
  // not move until the release.
  await trigger.hover();
  await page.mouse.down();
  await expect(page.getByRole('button', { name: 'Trigger held' })).toBeVisible();
  await expect(until).toBeVisible({ timeout: 10_000 });
  await page.mouse.up();
  await expect(trigger).toBeVisible();
}

for (const theme of themes) {
  test(`a rep locates a tagged knee kit with the simulated reader (${theme})`, async ({ page }, testInfo) => {
    await signInAs(page, avery, theme);
    await openTile(page, 'Locaro');
    const sheet = page.getByRole('dialog', { name: 'Connect Reader' });
    await expect(sheet.getByRole('button', { name: /Simulated TSL 1128/ })).toBeVisible();
    await step(page, testInfo, theme, 'reader-connect');
    await sheet.getByRole('button', { name: /Simulated TSL 1128/ }).click();
    await expect(heading(page, 'Locaro')).toBeVisible();
    const panel = page.getByRole('region', { name: 'Reader simulator' });
    // The power is noted here because the end of the test expects the same 29 dBm after
    // pinpointing.
    await expect(panel).toContainText('TSL · 29 dBm');
    await step(page, testInfo, theme, 'reader-locaro');

    // A product filter arms the reader for the kit's tags; the trigger reads the room.
    await page.getByRole('combobox', { name: 'Product Code' }).fill('KT-TKA-PRIM');
    await button(page, 'Apply Filter').click();
    await expect(page.getByText('TSL reader armed for 3 tags.')).toBeVisible();
    await expect(panel).toContainText('armed');
    // Applying the filter once must cost one search call, so a repeated request would fail here.
    expect(
      (await loggedRequests()).filter((request) => request.path === '/api/mobile/locaro/search'),
    ).toHaveLength(1);
    await step(page, testInfo, theme, 'reader-armed');
    // Matches SN-40211 and SN-40212, two of the three armed tags.
    const found = page.getByRole('button', { name: /KT-TKA-PRIM \(SN-4021[12]\)/ });
    // The index counts from zero, so the trigger is held until the second of the two finds shows.
    await holdTrigger(page, found.nth(1));
    await expect(page.getByText('MATCH FOUND')).not.toHaveCount(0);
    // The panel would hide the finds in the picture.
    await page.getByRole('button', { name: 'Hide the reader simulator' }).click();
    await step(page, testInfo, theme, 'reader-found');

    // Pinpointing: the signal grows as the tag comes nearer.
    await page.getByRole('button', { name: 'Reader simulator' }).click();
    await page.getByRole('button', { name: /KT-TKA-PRIM \(SN-40212\)/ }).click();
    await expect(page.getByText('Ready. Hold the reader trigger to locate this tag.')).toBeVisible();
    // The pinpoint dialog hides the rest of the page from assistive technology, the panel included;
    // the panel now moves the pinpointed tag.
    await expect(page.locator('[data-reader-simulator] select')).toHaveValue('E28011700000020F1A2B0002');
    const distance = page.locator('[data-reader-simulator] input[type=range]');
    // Starts far off, so that the reading taken next leaves room for the signal to grow.
    await distance.fill('4');
    const percent = page.getByLabel('Signal strength');
    // Takes the leading number of the label, so "42%" gives 42. Without a number the result is
    // NaN, which is not greater than anything, so the polls below keep waiting.
    const reading = async () => Number.parseInt((await percent.textContent()) ?? '', 10);
    await expect.poll(reading).toBeGreaterThan(0);
    // Taken once, after the signal has risen above zero, as the base for the comparison with the
    // near reading.
    const far = await reading();
    await step(page, testInfo, theme, 'reader-pinpoint-far');
    await distance.fill('0.3');
    // The margin of 10 keeps small swings in the signal from passing as an approach: from 35 far
    // away, the near reading has to exceed 45.
    await expect.poll(reading).toBeGreaterThan(far + 10);
    await expect(page.getByText('Strong signal. Tag is very close!')).toBeVisible();
    // The panel sits over the foot of the dialog; put away, it shows the dialog whole.
    await page.locator('[data-reader-simulator] [aria-label="Hide the reader simulator"]').click();
    await step(page, testInfo, theme, 'reader-pinpoint-near');
    await button(page, 'Stop & Close').click();
    await expect(page.getByText('PINPOINT MODE')).toBeHidden();
    // The panel was put away for the picture and has to be opened again before its text can be
    // read.
    await page.getByRole('button', { name: 'Reader simulator' }).click();
    // Closing the pinpoint dialog must bring the reader back to the search: the power reads 29 dBm
    // as at the start, and the filter's tags are still armed.
    await expect(panel).toContainText('TSL · 29 dBm · reads to');
    await expect(panel).toContainText('armed');
  });
}
