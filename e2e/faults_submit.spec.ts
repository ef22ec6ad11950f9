/*
 * Submits a pickup, an office need and a delivery acknowledgement to a backend that carries out
 * the action but drops the reply, then presses the button again. The outcome is checked from three
 * sides: the posts the page sent (recordActions), the emulator's answers to them (actionOutcomes)
 * and the stored rows (collection). Recording starts and the request log is cleared just before
 * the fault goes in, so earlier actions do not count. The first two retries are answered with 200,
 * while the acknowledgement is refused with 409 because it is already done.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { armStateFault, clearRequestLog, expectNoRawFailureText, loggedRequests } from './fault_matrix';
import {
  clearFaults,
  emulatorControl,
  injectFault,
  pickPickupPhoto,
  screenshot,
  signIn,
  stateOf,
  switchAccount,
} from './support';

test.beforeEach(async () => {
  await emulatorControl('reset');
});

// Clearing here, not at the end of a test, also covers one that stops halfway with a fault still
// armed.
test.afterEach(async () => {
  await clearFaults();
});

const avery = 'avery.rep@pellaris-ortho.com';
const averyId = 'u-rep-avery';
const actionsPath = '/api/vantor/actions';
/**
 * `as const` keeps "drop" and "POST" as literal types instead of plain strings. One use is enough:
 * the first post meets the fault and the second does not.
 */
const lostReply = { path: actionsPath, method: 'POST', afterAction: 'drop', times: 1 } as const;
// The app's server answers for the backend that dropped the connection, as a gateway would.
const lostReplyText = 'The workspace returned an unreadable response. Try again.';

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** The form's own Back, not the page's. */
const stepBack = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ hasText: 'Back' });
const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue', exact: true });

/**
 * The parts of a posted action these tests compare. For a pickup, the eventId is also repeated
 * inside the payload as submissionId.
 */
interface SentAction {
  type: string;
  eventId: string;
  payload: Record<string, unknown>;
}

/** Every action the page posts from now on, as it went out. */
function recordActions(page: Page): SentAction[] {
  // Filled by the listener after the function has returned, so the caller keeps this array and
  // reads it once the presses are done.
  const sent: SentAction[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === actionsPath) {
      sent.push(request.postDataJSON() as SentAction);
    }
  });
  return sent;
}

/** How the emulator answered each action post: a status, or "lost" for a reply it dropped. */
async function actionOutcomes(): Promise<(number | 'lost')[]> {
  // A dropped reply counts as lost even if a status was logged for it, and so does an entry with
  // no status. A first post that is dropped and a retry that succeeds give ["lost", 200].
  return (await loggedRequests())
    .filter((entry) => entry.path === actionsPath)
    .map((entry) => (entry.dropped ? 'lost' : (entry.status ?? 'lost')));
}

type Row = Record<string, unknown>;

/**
 * Goes to the backend each time, so counts taken before and after a press can differ even when the
 * page has noticed nothing.
 */
async function collection(name: string): Promise<Row[]> {
  return (await stateOf(averyId))[name] as Row[];
}

async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectNoRawFailureText(page);
  await screenshot(page, testInfo, name);
}

test('a pickup with photos whose reply is lost is sent again as the same submission and makes one request per type', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  // The emulator may already hold requests after a reset, so the test measures growth from this
  // count, not a total.
  const before = (await collection('requests')).length;
  await tab(page, 'Dashboard').click();
  await page.getByRole('button', { name: /^Pickup request$/i }).click();
  // Two types in one submission, so a repeat would show as four new requests where two are right.
  for (const type of ['Regular Pickup', 'Worn / Damaged']) {
    await page.getByRole('checkbox', { name: type }).check();
  }
  await continueButton(page).click();
  const descriptions = { 'Regular Pickup': 'Two trays by dock B', 'Worn / Damaged': 'Cracked rasp handle' };
  // Object.entries keeps the order in which the keys are written, and the form shows its type
  // steps in that order. Swapping the two keys would make the heading check wait for the wrong
  // step.
  for (const [type, description] of Object.entries(descriptions)) {
    await expect(page.getByRole('heading', { name: type })).toBeVisible();
    await page.getByRole('textbox', { name: 'What Needs Picking Up' }).fill(description);
    await pickPickupPhoto(page);
    // Waits for the photo to be counted before moving on. The second type starts from its own
    // count, so it reads 1/8 again, not 2/8.
    await expect(page.getByText('Pickup Photos · 1/8')).toBeVisible();
    await continueButton(page).click();
  }
  await page.getByRole('textbox', { name: 'Collection Location' }).fill('Loading dock B');
  await page.getByRole('textbox', { name: 'Pickup Contact' }).fill('Charge nurse Ellis');
  await page.getByRole('combobox', { name: 'Availability Window' }).click();
  await page.getByRole('option', { name: 'After 3:00 PM' }).click();
  await page.getByRole('textbox', { name: 'Notes' }).fill('Ring the bell twice');
  await continueButton(page).click();
  // The five steps are the choice of types, one step for each of the two types, the collection
  // details and this summary.
  await expect(page.getByText('Step 5 of 5 · Review')).toBeVisible();

  const sent = recordActions(page);
  await clearRequestLog();
  await injectFault(lostReply);
  const submit = page.getByRole('button', { name: 'Submit Pickup Request' });
  await submit.click();
  // Filtered by text because other alerts may be on the page at the same time.
  await expect(page.getByRole('alert').filter({ hasText: lostReplyText })).toBeVisible();
  await expect(submit).toBeEnabled();
  // The backend made the requests before the reply was lost.
  expect((await collection('requests')).length).toBe(before + 2);
  for (const description of Object.values(descriptions))
    await expect(page.getByText(description)).toBeVisible();
  for (const type of Object.keys(descriptions)) {
    await expect(page.getByRole('button', { name: `Review ${type} Photo 1` })).toBeVisible();
  }
  for (const line of [
    'Pickup Location: Loading dock B',
    'Pickup Contact: Charge nurse Ellis',
    'Pickup Window: After 3:00 PM',
    'Ring the bell twice',
  ]) {
    await expect(page.getByText(line)).toBeVisible();
  }
  await look(page, testInfo, 'submit-pickup-lost-reply');

  await submit.click();
  const done = page.getByRole('dialog', { name: 'Request Submitted' });
  await expect(done).toBeVisible();
  // New requests are expected at the end of the list, so cutting off the first `before` rows
  // leaves those this submission made.
  const created = (await collection('requests')).slice(before);
  expect(created.map((row) => row.category)).toEqual(['regular-loan', 'worn']);
  // These ids belong to the requests made by the first post, so the retry was answered with the
  // existing pair.
  await expect(done.getByText(`${String(created[0]!.id)}, ${String(created[1]!.id)}`)).toBeVisible();
  await screenshot(page, testInfo, 'submit-pickup-retried');
  expect(await actionOutcomes()).toEqual(['lost', 200]);
  expect(sent).toHaveLength(2);
  // Compares the whole action, payload included: a retry that rebuilt any part of the submission,
  // such as an id, would differ.
  expect(sent[1]).toEqual(sent[0]);
  expect(sent[0]!.eventId).toBe(sent[0]!.payload.submissionId);
  await done.getByRole('button', { name: 'Done' }).click();
  // Counted again after the dialog is closed, to catch a further request made by the retry or by
  // leaving the form.
  expect((await collection('requests')).length).toBe(before + 2);
});

test('an office need marked ready whose reply is lost keeps its ticks and photo, and the retry marks it once', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  // Marking a need ready goes through the pickup form but must not create a pickup request, so
  // this count has to be the same at the end.
  const requestsBefore = (await collection('requests')).length;
  await tab(page, 'Requests').click();
  await page.getByRole('button', { name: 'Office needs', exact: true }).click();
  await page.getByRole('button', { name: 'Open Request STG-3001', exact: true }).click();
  await page.getByRole('button', { name: 'Select ready items & add photos' }).click();
  await expect(page.getByRole('heading', { name: 'Expired Inventory' })).toBeVisible();
  // Two items are ticked and PLT-208 is left alone, so the later checks can tell a kept selection
  // from one that was cleared or filled in whole.
  const ticks = ['SCR-3520', 'BG-0450'];
  for (const catalog of ticks) await page.getByRole('checkbox', { name: `Ready ${catalog}` }).check();
  await pickPickupPhoto(page);
  await expect(page.getByText('Pickup Photos · 1/8')).toBeVisible();
  await continueButton(page).click();
  await page.getByRole('textbox', { name: 'Collection Location' }).fill('Core room shelf 3');
  await continueButton(page).click();
  const submit = page.getByRole('button', { name: 'Submit Pickup Request' });
  await expect(submit).toBeVisible();

  const sent = recordActions(page);
  await clearRequestLog();
  await injectFault(lostReply);
  await submit.click();
  await expect(page.getByRole('alert').filter({ hasText: lostReplyText })).toBeVisible();
  await expect(submit).toBeEnabled();
  await expect(page.getByText('Pickup Location: Core room shelf 3')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Review Expired Inventory Photo 1' })).toBeVisible();
  await look(page, testInfo, 'submit-office-need-lost-reply');
  // Back on the type step the ticks are as they were.
  await stepBack(page).click();
  // Two steps back lead from the summary through the collection details to the items. The two
  // Continue presses further down return to the summary, where the submit button is.
  await stepBack(page).click();
  for (const catalog of ticks)
    await expect(page.getByRole('checkbox', { name: `Ready ${catalog}` })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Ready PLT-208' })).not.toBeChecked();
  await continueButton(page).click();
  await continueButton(page).click();

  await submit.click();
  const done = page.getByRole('dialog', { name: 'Request Submitted' });
  await expect(done).toBeVisible();
  await screenshot(page, testInfo, 'submit-office-need-retried');
  await done.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('progressbar', { name: 'Pickup request progress' })).toHaveCount(0);

  expect(await actionOutcomes()).toEqual(['lost', 200]);
  // The button reads as a pickup submission, but what goes out for an office need is a
  // staging.ready action, both times.
  expect(sent.map((action) => action.type)).toEqual(['staging.ready', 'staging.ready']);
  expect(sent[1]).toEqual(sent[0]);
  const need = (await collection('stagingRequests')).find((row) => row.id === 'STG-3001')!;
  // The two ticked items come back as two ready ids, and a third one would mean the selection had
  // grown on the way.
  expect(need).toMatchObject({ status: 'ready', readyItemIds: ['STG-3001-1', 'STG-3001-3'] });
  // The photo went out with both posts, so a retry applied a second time could have stored it
  // twice.
  expect(need.photos).toHaveLength(1);
  expect((await collection('requests')).length).toBe(requestsBefore);
});

test('a delivery acknowledgement whose reply is lost is acknowledged once, however often it is pressed again', async ({
  page,
}, testInfo) => {
  await signIn(page, avery);
  await page
    .getByRole('button', { name: /^Notifications/ })
    .first()
    .click();
  await page.getByRole('button', { name: /Delivery awaiting your receipt/ }).click();
  await expect(page.getByRole('heading', { name: 'DR-6003' })).toBeVisible();
  const acknowledge = page.getByRole('button', { name: 'Acknowledge Receipt' });

  // The state reads fail too, so the page cannot learn of the acknowledgement before the user presses again.
  await armStateFault(
    { path: '/api/vantor/state', status: 503, body: { error: 'The workspace is busy.' } },
    averyId,
  );
  const sent = recordActions(page);
  await clearRequestLog();
  // Two faults are armed at once on different paths. The state reads go on failing until
  // clearFaults, while this one is spent on the first press.
  await injectFault(lostReply);
  await acknowledge.click();
  await expect(page.getByRole('alert').filter({ hasText: lostReplyText })).toBeVisible();
  await expect(acknowledge).toBeEnabled();
  await look(page, testInfo, 'submit-acknowledgement-lost-reply');

  // The backend already holds the acknowledgement, so this press is refused. The page has had no
  // state read to tell it so, and the button is still there to press.
  await acknowledge.click();
  // It shows once the first notice has had its time.
  await expect(
    page.getByRole('alert').filter({ hasText: 'This delivery can no longer be acknowledged.' }),
  ).toBeVisible({ timeout: 10_000 });
  await expect(acknowledge).toBeEnabled();

  // With both faults gone the next state read succeeds, and the page moves to the acknowledged
  // view without another press.
  await clearFaults();
  await expect(page.getByText('Receipt acknowledged · Awaiting Asset closure')).toBeVisible();
  await expect(acknowledge).toBeHidden();
  await screenshot(page, testInfo, 'submit-acknowledgement-recovered');
  expect(sent.map((action) => action.type)).toEqual([
    'deliveryRequest.acknowledge',
    'deliveryRequest.acknowledge',
  ]);
  // The first post did the work and the second was turned down, unlike the other two tests, where
  // the retry is answered as a success.
  expect(await actionOutcomes()).toEqual(['lost', 409]);
  const request = (await collection('deliveryRequests')).find((row) => row.id === 'DR-6003')!;
  // The refusal must not have disturbed the first result: the delivery stays acknowledged, in the
  // name of the rep who pressed.
  expect(request).toMatchObject({ status: 'acknowledged', acknowledgement: { by: 'rep-avery-bos' } });
});
