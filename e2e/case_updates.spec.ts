/*
 * Follows case updates from the list through the detail page to the planning conversation, and
 * checks both what the page shows and which actions it sends. `recordActions` collects outgoing
 * requests, `stateOf` shows what was stored, and `editCommunications` changes the stored rows
 * while the page is open, to play the planning side. Recording has to start before the step whose
 * requests matter, as earlier ones are not captured. The last tests load a long team list and
 * check that distant cards are not rendered until scrolled near.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  clearFaults,
  emulatorControl,
  expectAccessible,
  injectFault,
  screenshot,
  signIn,
  stateOf,
  switchAccount,
  useDarkTheme as saveDarkTheme,
} from './support';

type Row = Record<string, unknown>;

test.beforeEach(async () => {
  await emulatorControl('reset');
  await clearFaults();
});

const avery = 'avery.rep@pellaris-ortho.com';
const themes = ['light', 'dark'] as const;
const back = (page: Page) =>
  page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
/**
 * Leaves out hidden matches, so text in a page that is not showing can neither satisfy a check nor
 * make the locator ambiguous.
 */
const shown = (page: Page, value: string | RegExp) => page.getByText(value).filter({ visible: true });

/** The case actions the page sends from now on. */
function recordActions(page: Page): { type: string; payload: Row }[] {
  // The caller gets this array while it is still empty, and the listener goes on adding to it.
  // Tests therefore poll it instead of reading it once. Requests are recorded as they leave, so an
  // attempt that the server refuses is listed as well.
  const sent: { type: string; payload: Row }[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/vantor/actions')) return;
    const body = request.postDataJSON() as { type: string; payload: Row };
    // The prefix lets both the read and the reply actions through; tests tell them apart by type
    // or payload.
    if (body.type.startsWith('case.communication')) sent.push(body);
  });
  return sent;
}

async function openCaseUpdates(page: Page, theme: (typeof themes)[number]): Promise<void> {
  if (theme === 'dark') await saveDarkTheme(page, 'u-rep-avery');
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
  await page.getByRole('button', { name: /^Case updates$/i }).click();
  await expect(page.getByRole('heading', { name: 'Case Updates' })).toBeVisible();
}

/** Replaces the communications with what `edit` makes of Avery's, as the planning system would. */
async function editCommunications(edit: (rows: Row[]) => void): Promise<void> {
  // `edit` must change the rows in place, because its return value is ignored. The whole array is
  // sent back, so communications that it leaves alone stay in the patch.
  const rows = (await stateOf('u-rep-avery')).caseCommunications as Row[];
  edit(rows);
  await emulatorControl('bump', { patch: { caseCommunications: rows } });
}

/**
 * The `!` only quiets the compiler: an unknown id gives undefined, and the caller fails when it
 * first uses the row.
 */
const communication = (rows: Row[], id: string) => rows.find((row) => row.id === id)!;

for (const theme of themes) {
  test(`Avery reads CC-7001's updates and talks to planning (${theme})`, async ({ page }, testInfo) => {
    await openCaseUpdates(page, theme);
    const sent = recordActions(page);
    const card = page.getByRole('button', { name: 'Case 48290-A, new' });
    await expect(card).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, testInfo, `case-updates-${theme}`);

    await card.click();
    await expect(shown(page, /^Update 2 · .* · New$/)).toBeVisible();
    await expect(shown(page, 'Qty 2 of 4')).toBeVisible();
    const planning = page.getByRole('button', { name: /Message Planning/ });
    await expect(planning).toContainText('1 new');
    // The read action may leave after the text is drawn, so its arrival is polled for before
    // `sent[0]` is used.
    await expect.poll(() => sent.length).toBe(1);
    // Only the update is marked here. `replyIds` is empty although the planning button shows one
    // new message, because opening the detail page does not count as reading the conversation.
    expect(sent[0]).toMatchObject({
      type: 'case.communication.read',
      payload: {
        communicationId: 'CC-7001',
        readerId: 'rep-avery-bos',
        updateIds: ['CC-7001-U2'],
        replyIds: [],
      },
    });
    // Marked read, the update keeps its heading while the page is open.
    await expect(shown(page, /^Update 2 · .* · New$/)).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, testInfo, `case-update-detail-${theme}`);

    await back(page).click();
    // The exact match matters: a plain name match works on substrings and would also accept "Case
    // 48290-A, new", the unread card.
    await expect(page.getByRole('button', { name: 'Case 48290-A', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Case 48290-A', exact: true }).click();
    await page.getByRole('button', { name: /Message Planning/ }).click();
    await expect(shown(page, 'Size 5 components are on the 6 AM truck.')).toBeVisible();
    // The read sent from the detail page has an empty `replyIds` and is filtered out, so a count
    // of 1 means that opening the conversation sent one read of its own.
    await expect
      .poll(
        () =>
          sent.filter(
            (action) =>
              action.payload.replyIds instanceof Array && (action.payload.replyIds as unknown[]).length > 0,
          ).length,
      )
      .toBe(1);

    const composer = page.getByRole('textbox', { name: 'Message Planning' });
    // The outer spaces test two things: the box keeps them when sending fails, while the message
    // that goes out is trimmed to "hello".
    await composer.fill(' hello ');
    // Set only after the reads above have been seen leaving, since the fault hits a single POST to
    // this path and a read would use it up.
    await injectFault({ path: '/api/vantor/actions', method: 'POST', status: 503, times: 1 });
    await page.getByRole('button', { name: 'Send reply' }).click();
    await expect(composer).toHaveValue(' hello ');
    await expect(page.getByRole('alert').filter({ visible: true })).toBeVisible();
    // The snack bar waits while the pointer rests on it.
    await page.mouse.move(10, 10);
    await expect(page.getByRole('alert').filter({ visible: true })).toBeHidden({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Send reply' }).click();
    await expect(composer).toHaveValue('');
    await expect(shown(page, 'hello')).toBeVisible();
    await expect(shown(page, 'Sent')).toBeVisible();
    const replies = sent.filter((action) => action.type === 'case.communication.reply');
    expect(replies.map((action) => action.payload.message)).toEqual(['hello', 'hello']);
    // Both attempts carry the same submission id, which ties the retry to the first attempt. The
    // stored state below must then hold the message once.
    expect(replies[0]!.payload.submissionId).toBe(replies[1]!.payload.submissionId);
    const stored = communication((await stateOf('u-rep-avery')).caseCommunications as Row[], 'CC-7001');
    expect((stored.replies as Row[]).filter((reply) => reply.message === 'hello')).toHaveLength(1);

    await editCommunications((rows) => {
      // Takes the last reply to be the one just sent, so nothing may be added to this
      // communication in between.
      const own = (communication(rows, 'CC-7001').replies as Row[]).at(-1)!;
      own.readBy = [...(own.readBy as string[]), 'planner-kim'];
      own.readAt = { 'planner-kim': '2025-03-12T12:00:00-04:00' };
    });
    await expect(shown(page, 'Read by Kim Alvarez')).toBeVisible();
    await expectAccessible(page);
    await screenshot(page, testInfo, `planning-conversation-${theme}`);
  });
}

test('an update arriving while the conversation is on top is marked only after going back', async ({
  page,
}) => {
  await openCaseUpdates(page, 'light');
  await page.getByRole('button', { name: 'Case 48290-A, new' }).click();
  await page.getByRole('button', { name: /Message Planning/ }).click();
  await expect(page.getByRole('textbox', { name: 'Message Planning' })).toBeVisible();
  const sent = recordActions(page);
  await editCommunications((rows) => {
    const row = communication(rows, 'CC-7001');
    // The empty `readBy` makes the added update unread, and sequence 3 is the number its heading
    // shows later.
    row.updates = [
      ...(row.updates as Row[]),
      { id: 'CC-7001-U3', sequence: 3, createdAt: '2025-03-12T09:00:00', readBy: [], lines: [] },
    ];
  });
  await expect(shown(page, 'Size 5 components are on the 6 AM truck.')).toBeVisible();
  // Polling cannot prove that something does not happen, so the page is given half a second in
  // which a premature read would show up in `sent`.
  await page.waitForTimeout(500);
  expect(sent.filter((action) => (action.payload.updateIds as unknown[]).length > 0)).toEqual([]);
  await back(page).click();
  await expect(shown(page, /^Update 3 · .* · New$/)).toBeVisible();
  // One inner list with one id means a single read action for update 3 alone, with update 2 not
  // sent again.
  await expect
    .poll(() =>
      sent
        .filter((action) => (action.payload.updateIds as unknown[]).length > 0)
        .map((a) => a.payload.updateIds),
    )
    .toEqual([['CC-7001-U3']]);
});

for (const theme of themes) {
  test(`Team Updates draws the cards in view at once and those far down as they scroll near (${theme})`, async ({
    page,
  }, testInfo) => {
    const state = await stateOf('u-rep-avery');
    const rows = state.caseCommunications as Row[];
    const accounts = state.accounts as Row[];
    // Sixty more accounts of Avery's team, each with one communication like Bayview's; theirs sort
    // last.
    const model = rows.find((row) => row.accountId === 'acct-bayview-ortho')!;
    // Padding to two digits keeps name order equal to number order: "09" sorts before "10", where
    // a bare "9" would come after it. The accounts share the model account's site.
    const added = Array.from({ length: 60 }, (_, i) => ({
      id: `A-TEAM-${i}`,
      name: `Westfield Account ${String(i).padStart(2, '0')}`,
      siteId: accounts.find((account) => account.id === model.accountId)!.siteId,
    }));
    // Each copy needs ids of its own for the communication and its updates, otherwise all sixty
    // would repeat the model's. The existing rows are spread in first so that the patch keeps
    // them.
    await emulatorControl('bump', {
      patch: {
        accounts: [...accounts, ...added],
        caseCommunications: [
          ...rows,
          ...added.map((account, i) => ({
            ...model,
            id: `CC-TEAM-${i}`,
            accountId: account.id,
            accountName: account.name,
            updates: (model.updates as Row[]).map((update) => ({
              ...update,
              id: `CC-TEAM-${i}-${String(update.id)}`,
            })),
          })),
        ],
      },
    });
    await openCaseUpdates(page, theme);
    await page.getByRole('button', { name: 'Team Updates' }).click();
    const cards = page.locator('.team-card-button');
    // With `contentVisibilityAuto` the check returns false for an element whose drawing the
    // browser skips under `content-visibility: auto`, even though it is in the document.
    const rendered = (index: number) =>
      cards.nth(index).evaluate((card) => card.checkVisibility({ contentVisibilityAuto: true }));
    await expect(cards.first()).toBeVisible();
    // The cards below the first screenful come once the page is idle.
    await expect.poll(() => cards.count()).toBeGreaterThan(60);
    // Taken only after the poll has passed 60, so that `count - 1` points at a card far down the
    // list and not at the end of the first batch.
    const count = await cards.count();
    expect(await rendered(0)).toBe(true);
    // Far below the screen, the last card is left unrendered until it comes near.
    expect(await rendered(count - 1)).toBe(false);
    await cards.nth(count - 1).scrollIntoViewIfNeeded();
    await expect.poll(() => rendered(count - 1)).toBe(true);
    await screenshot(page, testInfo, `team-updates-far-cards-${theme}`);
    // The name is read before the click, to be compared with the heading of the page that the card
    // opens.
    const last = await cards
      .nth(count - 1)
      .locator('.team-card-name')
      .textContent();
    await cards.nth(count - 1).click();
    await expect(page.getByRole('heading', { name: last!, exact: true })).toBeVisible();
  });
}
