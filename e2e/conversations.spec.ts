/*
 * Plays both sides of a conversation: the rep works in the browser while the other member acts
 * through HTTP calls to the emulator. `openMorgan` brings the page to the open conversation,
 * `asMorgan` makes the other side's calls, and `requestsTo` counts what the emulator recorded, so
 * the tests can compare what is shown with what was sent. Emulator data and injected faults live
 * outside the page and would carry over between tests, hence the reset before each test and the
 * clearing after it.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  clearFaults,
  emulatorControl,
  injectFault,
  look,
  openTile,
  pickMessagePhoto,
  signIn,
  useDarkTheme,
} from './support';

const direct = '9a8b7c6d5e4f30211f2e3d4c5b6a7980';
const conversationPath = `/api/messages/conversations/${direct}`;

test.beforeEach(async () => {
  await emulatorControl('reset');
});
// Runs after failed tests as well. The 404 fault further down is given no `times`, so nothing
// within its own test ends it.
test.afterEach(async () => {
  await clearFaults();
});

/** Morgan's side of the conversation, through the backend as Morgan's app would call it. */
async function asMorgan(path: string, body?: object): Promise<Record<string, unknown>> {
  // Each call asks the emulator for a new session by user id, so the other side needs no password
  // and leaves the browser's own session alone.
  const { token } = (await emulatorControl('sessions', { userId: 'u-rep-morgan' })) as { token: string };
  // undici's own `fetch` and `Agent` are used as a pair, because the dispatcher is what lets the
  // call accept a certificate no known authority has signed.
  const { Agent, fetch } = await import('undici');
  const response = await fetch(`${process.env.EMULATOR_ORIGIN!}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
    dispatcher: new Agent({ connect: { rejectUnauthorized: false } }),
  });
  // The reply must be JSON even where the caller ignores it, as with the read and typing calls.
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The path must match exactly, so counting the conversation itself leaves out its `/messages`,
 * `/read` and `/typing` paths. The count runs from the last time the log was emptied, so a test
 * that relies on it sends a DELETE first.
 */
async function requestsTo(path: string, method: string): Promise<number> {
  const { requests } = (await emulatorControl('requests', undefined, 'GET')) as {
    requests: { path: string; method: string }[];
  };
  return requests.filter((request) => request.path === path && request.method === method).length;
}

const bubbles = (page: Page) => page.getByRole('list', { name: 'Messages' });

async function openMorgan(page: Page): Promise<void> {
  await signIn(page, 'avery.rep@pellaris-ortho.com');
  await openTile(page, 'Messages');
  await page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('listitem')
    .filter({ hasText: 'Morgan Tate' })
    .getByRole('button')
    .first()
    .click();
  // Waiting for a known message means the log has loaded before a test starts to act on it.
  await expect(bubbles(page).getByText('Can you cover the 7:30 at Mass General tomorrow?')).toBeVisible();
}

async function type(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
}

test('a conversation shows receipts, the other side typing and writing, and sends text', async ({
  page,
}, testInfo) => {
  await openMorgan(page);
  await look(page, testInfo, 'conversation-light');
  await type(page, 'On my way with tray 14.');
  await page.getByRole('button', { name: 'Send message' }).click();
  // A locator is looked up afresh at each use, so this one follows the same bubble from Delivered
  // to Read.
  const mine = bubbles(page).getByRole('listitem').filter({ hasText: 'On my way with tray 14.' });
  await expect(mine).toContainText(' · Delivered');
  // Read only after the message shows as delivered, so the last entry is the one just sent.
  // Marking the conversation read through that id is what turns its receipt to Read.
  const read = await asMorgan(conversationPath);
  const newest = (read.messages as { id: number }[]).at(-1)!.id;
  await asMorgan(`${conversationPath}/read`, { throughMessageId: newest });
  await expect(mine).toContainText(' · Read');
  await asMorgan(`${conversationPath}/typing`, { typing: true });
  await expect(page.getByText('Morgan Tate is typing…')).toBeVisible();
  await asMorgan(`${conversationPath}/messages`, {
    body: 'See you at the loading dock.',
    clientMessageId: 'morgan-1',
    attachmentIds: [],
  });
  await expect(bubbles(page).getByText('See you at the loading dock.')).toBeVisible();
});

test('a send failing once keeps the text and photo, and the retry uploads nothing twice', async ({
  page,
}, testInfo) => {
  await openMorgan(page);
  // Gathers the client id of each send the page attempts. The listener has to be in place before
  // the first press, and matching the end of the URL keeps attachment uploads out.
  const sends: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`${conversationPath}/messages`)) {
      sends.push((JSON.parse(request.postData() ?? '{}') as { clientMessageId: string }).clientMessageId);
    }
  });
  await page.getByRole('button', { name: 'Add photo' }).click();
  await pickMessagePhoto(page);
  await type(page, 'Tray 14 photo.');
  // With `times: 1` the first send gets the 500 and the retry goes through to the emulator.
  await injectFault({
    path: `${conversationPath}/messages`,
    method: 'POST',
    status: 500,
    body: { error: 'Temporary outage' },
    times: 1,
  });
  // Emptied before the first attempt, so the upload count below spans both the failed send and the
  // retry.
  await emulatorControl('requests', undefined, 'DELETE');
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(
    page.getByText(
      'Message was not confirmed. Your text and photos are still here; retry to send. Temporary outage',
    ),
  ).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Message' })).toHaveValue('Tray 14 photo.');
  await look(page, testInfo, 'conversation-send-failed-light');
  await page.getByRole('button', { name: 'Send message' }).click();
  const sent = bubbles(page).getByRole('listitem').filter({ hasText: 'Tray 14 photo.' });
  await expect(sent.getByRole('button', { name: 'Open photo' })).toBeVisible();
  expect(sends).toHaveLength(2);
  // The same id on both attempts is what lets a backend tell a retry from a second message.
  expect(sends[0]).toBe(sends[1]);
  // One upload across two sends: the retry reuses the photo stored by the first attempt.
  expect(await requestsTo(`${conversationPath}/attachments`, 'POST')).toBe(1);
  await sent.getByRole('button', { name: 'Open photo' }).click();
  await expect(page.getByRole('heading', { name: 'Photo' })).toBeVisible();
  await look(page, testInfo, 'conversation-photo-viewer');
  await page.getByRole('button', { name: 'Back' }).click();

  // Deleting one's own message removes it for everyone.
  await sent.getByText('Tray 14 photo.').click({ button: 'right' });
  await page.getByRole('button', { name: 'Delete Message' }).click();
  await page.getByRole('button', { name: 'Delete for Everyone' }).click();
  await expect(sent).toHaveCount(0);
  // The bubble vanishing proves only the sender's view, so the conversation is read again as the
  // other member.
  const seen = await asMorgan(conversationPath);
  expect((seen.messages as { body: string }[]).map((message) => message.body)).not.toContain(
    'Tray 14 photo.',
  );
});

test('earlier messages load above, in the dark theme', async ({ page }, testInfo) => {
  await useDarkTheme(page, 'u-rep-avery');
  await openMorgan(page);
  await page.getByRole('button', { name: 'Load earlier messages' }).click();
  await expect(bubbles(page).getByText('Morning! Are you on the Lahey total knee today?')).toBeVisible();
  // One press reaches the start of the sample history, after which there is nothing left to offer.
  await expect(page.getByRole('button', { name: 'Load earlier messages' })).toHaveCount(0);
  await bubbles(page).getByText('Here is the shelf I mentioned.').scrollIntoViewIfNeeded();
  await look(page, testInfo, 'conversation-dark');
});

test('a conversation opens at the newest, keeps the message read in place as earlier ones and their photo come above, and shows a sent one', async ({
  page,
}) => {
  await openMorgan(page);
  const log = page.getByTestId('message-log');
  await expect(bubbles(page).getByText('Can you cover the 7:30 at Mass General tomorrow?')).toBeInViewport();
  await log.evaluate((element) => {
    element.scrollTop = 0;
  });
  // The first of the loaded messages. Its text is read now because position 1 passes to an older
  // message once earlier ones arrive, so `reading` finds the row by text instead.
  const oldest = bubbles(page).locator('[aria-posinset="1"]');
  const read = (await oldest.getByRole('paragraph').first().textContent())!;
  const reading = bubbles(page).getByRole('listitem').filter({ hasText: read });
  const before = (await reading.boundingBox())!.y;
  await page.getByRole('button', { name: 'Load earlier messages' }).click();
  await expect(page.getByRole('button', { name: 'Load earlier messages' })).toHaveCount(0);
  // The photo just above loads after its message is drawn, and grows its row.
  await expect(bubbles(page).getByRole('button', { name: 'Open photo' })).toBeAttached();
  // A changed position shows that the older messages really were inserted above; without that, an
  // unmoved row would prove nothing.
  await expect(reading).not.toHaveAttribute('aria-posinset', '1');
  // Polled because the photo can push the row down for a moment before the scroll position is
  // corrected.
  await expect.poll(async () => Math.round((await reading.boundingBox())!.y - before)).toBe(0);
  await type(page, 'Reading back through the week.');
  await page.getByRole('button', { name: 'Send message' }).click();
  // The reader was up in the history, so seeing the new message means that sending moved the log
  // to its end.
  await expect(bubbles(page).getByText('Reading back through the week.')).toBeInViewport();
});

test('a conversation that is gone says so and reads no more', async ({ page }) => {
  await openMorgan(page);
  // Injected once the conversation is open, so the page meets the 404 on a later read of its own,
  // with no action by the user.
  await injectFault({
    path: conversationPath,
    method: 'GET',
    status: 404,
    body: { error: 'Conversation not found' },
  });
  await expect(page.getByText('This conversation is no longer available.')).toBeVisible();
  // Emptied after the notice appears, so that reads made before it do not count. The absence of
  // requests cannot be awaited, hence the fixed ten seconds.
  await emulatorControl('requests', undefined, 'DELETE');
  await page.waitForTimeout(10_000);
  expect(await requestsTo(conversationPath, 'GET')).toBe(0);
  await expect(page.getByRole('button', { name: 'Send message' })).toBeDisabled();
});

test('a new group is created, opened and renamed', async ({ page }, testInfo) => {
  await signIn(page, 'avery.rep@pellaris-ortho.com');
  await openTile(page, 'Messages');
  await page.getByRole('button', { name: 'New message' }).click();
  await page.getByRole('button', { name: 'Create a group' }).click();
  await expect(page.getByRole('heading', { name: 'New group' })).toBeVisible();
  // Pressed on an empty form first, to bring up the rule on name and members.
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByText('Add a group name and between 1 and 49 other members.')).toBeVisible();
  await page.getByLabel('Group name').fill('Knee revision crew');
  await page.getByRole('checkbox', { name: /Morgan Tate/ }).click();
  await expect(page.getByText('1 members selected · you are included')).toBeVisible();
  await look(page, testInfo, 'group-new-light');
  await page.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { name: 'Knee revision crew' })).toBeVisible();
  await page.getByRole('button', { name: 'Manage group' }).click();
  await expect(page.getByRole('heading', { name: 'Manage group' })).toBeVisible();
  // `fill` replaces the whole name, so the heading below must show the new one alone.
  await page.getByLabel('Group name').fill('Knee and hip crew');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('heading', { name: 'Knee and hip crew' })).toBeVisible();
});
