/*
 * Drives the Case Updates page while the emulated backend fails, and checks what the page keeps,
 * what it says and how it recovers. The table-driven tests run once per entry of faultRows: reach
 * a good page, arm the fault, let a request meet it, look at the page, clear the fault, then bump
 * the backend and wait for the result. One further test loses a single reply and sends it again.
 * Results are read from two sides, the visible page and the rows that stateOf returns for the same
 * user.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  armStateFault,
  expectNoRawFailureText,
  failStateRefresh,
  faultRows,
  passEveryTimeOut,
  pullToRefresh,
  sendAgainAfterLostReply,
  startRow,
  type StateScreen,
} from './fault_matrix';
import { clearFaults, emulatorControl, injectFault, signIn, stateOf, switchAccount } from './support';

type Row = Record<string, unknown>;

// Rows and faults live in the emulator, outside the page, so whatever one test leaves there would
// reach the next. The tests name fixture rows such as CC-7001 outright and need them unchanged.
test.beforeEach(async () => {
  await emulatorControl('reset');
  await clearFaults();
});

const avery = 'avery.rep@pellaris-ortho.com';
const averyId = 'u-rep-avery';
const profileId = 'rep-avery-bos';
/**
 * Hidden matches are dropped, so a text that is in the DOM but not on screen neither satisfies a
 * visibility check nor adds to a count.
 */
const shown = (page: Page, value: string | RegExp) => page.getByText(value).filter({ visible: true });
const caseUpdatesHeading = (page: Page) => page.getByRole('heading', { name: 'Case Updates', exact: true });

async function openCaseUpdates(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
  await page.getByRole('button', { name: /^Case updates$/i }).click();
  await expect(caseUpdatesHeading(page)).toBeVisible();
}

/** The sample's case communications, dates still as tokens, for a bump to replace them with. */
function fixtureCommunications(): Row[] {
  // The file is parsed anew on each call, so a caller may push rows or replace a thread's replies
  // without touching what another test gets.
  const fixture = JSON.parse(
    readFileSync(new URL('../emulator/fixtures/sample_workspace.json', import.meta.url), 'utf8'),
  ) as { caseCommunications: Row[] };
  return fixture.caseCommunications;
}

async function communication(id: string): Promise<Row> {
  return ((await stateOf(averyId)).caseCommunications as Row[]).find((row) => row.id === id)!;
}

/**
 * The steps handed to failStateRefresh for this page. The Team Updates filter is the choice that
 * has to outlive the failure, and its aria-pressed value is the proof.
 */
const caseUpdates: StateScreen = {
  name: 'case updates',
  open: async (page) => {
    await openCaseUpdates(page);
    await expect(page.getByRole('button', { name: 'Case 48290-A, new' })).toBeVisible();
  },
  pick: (page) => page.getByRole('button', { name: 'Team Updates', exact: true }).click(),
  // The pattern takes singular and plural, as in "1 case communication" and "7 case
  // communications". first() is needed because a visibility check on several matches is an error.
  shows: (page) => expect(shown(page, /^\d+ case communications?$/).first()).toBeVisible(),
  kept: (page) =>
    expect(page.getByRole('button', { name: 'Team Updates', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    ),
  refresh: (page) => pullToRefresh(page, caseUpdatesHeading(page)),
  // Adds a copy of CC-7002 under a new id and case number and sends the whole list, not just the
  // new row. The deep clone leaves CC-7002 itself as it was, so a page showing Case 48999 must
  // have read the state after this bump.
  freshen: async () => {
    const rows = fixtureCommunications();
    rows.push({
      ...structuredClone(rows.find((row) => row.id === 'CC-7002')!),
      id: 'CC-7099',
      caseNumber: '48999',
    });
    await emulatorControl('bump', { patch: { caseCommunications: rows } });
  },
  fresh: (page) => expect(page.getByRole('button', { name: 'Case 48999', exact: true })).toBeVisible(),
};

test.describe('case updates when the state refresh fails', () => {
  for (const row of faultRows) {
    test(row.label, async ({ page }) => {
      await startRow(page, row, avery, 'Mercy General');
      await failStateRefresh(page, row, caseUpdates, averyId);
    });
  }
});

/**
 * The ids of those who have read the second update of CC-7001. It is read from the backend,
 * because the page gives no sign of whether the marking was stored.
 */
const updateRead = async () =>
  ((await communication('CC-7001')).updates as Row[]).find((update) => update.id === 'CC-7001-U2')!
    .readBy as string[];

test.describe('marking a case update read under backend faults', () => {
  for (const row of faultRows) {
    test(row.label, async ({ page }) => {
      await startRow(page, row, avery, 'Mercy General');
      await openCaseUpdates(page);
      // Opening the case is what posts the read marking, so the fault goes in after the page is up
      // and before the click.
      await injectFault(row.fault('/api/vantor/actions', 'POST'));
      // The listener is set up before the click; set up afterwards, it could miss a request that
      // had already left.
      const sent = page.waitForRequest((request) => request.url().endsWith('/api/vantor/actions'));
      await page.getByRole('button', { name: 'Case 48290-A, new' }).click();
      const read = await sent;
      // The clock moves only once the request is known to be out, so that the jump runs down a
      // limit that has started.
      if (row.kind === 'time-out') await passEveryTimeOut(page);
      // response() gives null for a request that failed without an answer, so this line waits for
      // the end of the exchange under dropped and answered faults alike.
      await read.response();

      // A failed read marking is silent; the update stays new on the page.
      await expect(shown(page, /^Update 2 · .* · New$/)).toBeVisible();
      await expect(shown(page, 'Qty 2 of 4')).toBeVisible();
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expectNoRawFailureText(page);

      // The next rebuild in the foreground marks it again. A marking that a rebuild sent while the
      // fault held may still hang: its time runs out first.
      await clearFaults();
      if (row.kind === 'time-out') await passEveryTimeOut(page);
      await emulatorControl('bump', { userId: averyId });
      // The whole list is compared, so a marking stored twice for the same reader would fail here
      // as well as one that never arrived.
      await expect.poll(updateRead).toEqual([profileId]);
      await expect(shown(page, /^Update 2 · .* · New$/)).toBeVisible();
    });
  }
});

test('a reply to planning whose answer was lost is stored once when sent again', async ({ page }) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await openCaseUpdates(page);
  await page.getByRole('button', { name: 'Case 48290-A, new' }).click();
  await page.getByRole('button', { name: /Message Planning/ }).click();
  // Updates and replies are marked read first, so the one lost answer is the reply's.
  await expect.poll(updateRead).toEqual([profileId]);
  // A reply passes if the rep wrote it or is listed among its readers, since one's own replies
  // need no marking.
  await expect
    .poll(async () =>
      ((await communication('CC-7001')).replies as Row[]).every(
        (reply) => reply.authorId === profileId || (reply.readBy as string[]).includes(profileId),
      ),
    )
    .toBe(true);

  await sendAgainAfterLostReply(
    page,
    page.getByRole('textbox', { name: 'Message Planning' }),
    page.getByRole('button', { name: 'Send reply' }),
    'Size 5 confirmed for the morning.',
  );
  await expect(shown(page, 'Size 5 confirmed for the morning.')).toHaveCount(1);
  // Matching on the text counts a second stored copy whatever id it was given.
  const replies = ((await communication('CC-7001')).replies as Row[]).filter(
    (reply) => reply.message === 'Size 5 confirmed for the morning.',
  );
  expect(replies).toHaveLength(1);
});

test.describe('a planning conversation when the live state fails', () => {
  for (const row of faultRows) {
    test(row.label, async ({ page }) => {
      await startRow(page, row, avery, 'Mercy General');
      await openCaseUpdates(page);
      await page.getByRole('button', { name: 'Case 48290-A, new' }).click();
      await page.getByRole('button', { name: /Message Planning/ }).click();
      const composer = page.getByRole('textbox', { name: 'Message Planning' });
      await composer.fill('Checking the 6 AM truck');

      // The wait parameter picks out the long poll from other state reads. Listening starts before
      // the fault is armed, so a poll that begins while arming is under way is not missed.
      const poll = page.waitForRequest((request) => request.url().includes('/api/vantor/state?wait='));
      await armStateFault(row.fault('/api/vantor/state', 'GET'), averyId);
      const read = await poll;
      if (row.kind === 'time-out') await passEveryTimeOut(page);
      await read.response();
      // The thread and the draft stay; a failed live read is not the page's to report.
      await expect(shown(page, 'Size 5 components are on the 6 AM truck.')).toBeVisible();
      await expect(composer).toHaveValue('Checking the 6 AM truck');
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expectNoRawFailureText(page);

      await clearFaults();
      // A read that met the fault after the clock moved on waits out its own time-out; moved past it
      // too, the next read is the first after the fault.
      if (row.kind === 'time-out') await passEveryTimeOut(page);
      const rows = fixtureCommunications();
      const thread = rows.find((candidate) => candidate.id === 'CC-7001')!;
      // Only CC-7001 gains a reply; the other threads go back as the fixture has them. The new
      // reply lists its author as sole reader, so for the rep it arrives unread.
      thread.replies = [
        ...(thread.replies as Row[]),
        {
          id: 'CC-7001-R9',
          authorId: 'planner-kim',
          authorName: 'Kim Alvarez',
          message: 'The truck leaves at 6:15 today.',
          at: '@today-0T05:30',
          readBy: ['planner-kim'],
        },
      ];
      await emulatorControl('bump', { patch: { caseCommunications: rows } });
      await expect(shown(page, 'The truck leaves at 6:15 today.')).toBeVisible({ timeout: 10_000 });
      // Checked again after the new reply is on screen, because redrawing the thread with fresh
      // data must not clear a half-written draft.
      await expect(composer).toHaveValue('Checking the 6 AM truck');
    });
  }
});
