/*
 * Runs the rows of the fault matrix against the sign-in and state refresh, the pickup submission,
 * photo reads and uploads, the directory, and the notification choices. A test brings a screen to
 * a known point, arms one row's fault on one path, triggers the request and waits in `whenSent`
 * until the emulator has logged it. It then checks the wording and what the user keeps, lifts the
 * fault and checks recovery. Tests share the emulator's data, armed faults and request log, so the
 * log must be cleared, or an offset into it passed, before a wait, or an earlier entry could
 * satisfy it.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import {
  armStateFault,
  clearRequestLog,
  expectNoRawFailureText,
  faultRows,
  loggedRequests,
  passEveryTimeOut,
  readFailureText,
  refreshFailureText,
  type FaultKind,
  type FaultRow,
} from './fault_matrix';
import {
  clearFaults,
  emulatorControl,
  injectFault,
  pickPickupPhoto,
  samplePassword,
  screenshot,
  signIn,
  stateOf,
  switchAccount,
  useDarkTheme as chooseDarkTheme,
} from './support';

// The tests rely on the emulator's starting data, such as the ten notifications on Avery's bell,
// and they change it through bumps and submissions, so it has to be put back before the next test
// counts anything.
test.beforeEach(async () => {
  await emulatorControl('reset');
});

// This hook runs after a failed test too, so a test that stops between arming and lifting its
// fault does not leave it armed.
test.afterEach(async () => {
  await clearFaults();
});

const avery = 'avery.rep@pellaris-ortho.com';
/**
 * The emulator's key for the user whom `avery` signs in. State reads, bumps and the theme take
 * this id, while records such as requests and notices carry a `repId` like 'rep-avery-bos'
 * instead.
 */
const averyId = 'u-rep-avery';
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches by prefix because the accessible name carries the count, as in 'Notifications, 10'.
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue', exact: true });

/**
 * Every row starts the same way: a time-out row fakes the page clock before the app loads, and
 * every other row runs dark, so the failure screenshots cover both themes.
 */
async function prepare(page: Page, row: FaultRow): Promise<void> {
  // Must come before the page loads: timers the app has already started on the real clock would
  // not follow the later fast-forward.
  if (row.kind === 'time-out') await page.clock.install();
  // Odd positions run dark: 'time-out' is at index 3, and 3 % 2 is 1, while 'dropped' at index 4
  // stays light. `indexOf` compares by identity, so the row must be the object from `faultRows`; a
  // copy would give -1 and run light.
  if (faultRows.indexOf(row) % 2 === 1) await chooseDarkTheme(page, averyId);
}

/**
 * Waits until the faulted request has reached the backend; for a time-out row, then moves the clock
 * past every time-out.
 */
async function whenSent(
  page: Page,
  row: FaultRow,
  matches: (path: string, query: string) => boolean,
  since = 0,
): Promise<void> {
  // Longer than a round of the periodic refresh, which sends some of them.
  await expect
    .poll(
      async () => (await loggedRequests()).slice(since).some((entry) => matches(entry.path, entry.query)),
      { timeout: 12_000 },
    )
    .toBe(true);
  // The jump comes after the log shows the request, because a time-out that starts after the jump
  // would still have its full wait ahead of it.
  if (row.kind === 'time-out') await passEveryTimeOut(page);
}

/** A notice for Avery's inbox, so a changed document shows as a changed bell. */
function notice(repId: string, id: string) {
  return { id, audience: 'rep', repId, notificationCategory: 'deliveries', title: 'Delivery scheduled' };
}

async function look(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expectNoRawFailureText(page);
  await screenshot(page, testInfo, name);
}

test.describe('state document', () => {
  const statePath = '/api/vantor/state';
  /** The company sign-in reads its replies itself and words an unreadable one its own way. */
  const signInFailureText = (kind: FaultKind) =>
    ['non-json', 'array', 'dropped', 'lost-reply'].includes(kind)
      ? 'The sign-in service returned an unreadable response.'
      : readFailureText(kind, 35);
  // What a password sign-in reads, in order: the company sign-in, then the store's session, access and state.
  const startReads = [
    { path: '/api/auth/microsoft/password', method: 'POST', failureText: signInFailureText },
    { path: '/api/mobile/session', method: 'POST', failureText: readFailureText },
    { path: '/api/vantor/access', method: 'GET', failureText: readFailureText },
    { path: statePath, method: 'GET', failureText: readFailureText },
  ];
  // The loop declares one test per row while the file loads, so a failure is reported under the
  // row's own label.
  for (const row of faultRows) {
    test(`${row.label}: the sign-in keeps the user name, the workspace keeps its data, and both recover`, async ({
      page,
    }, testInfo) => {
      await prepare(page, row);
      for (const [index, read] of startReads.entries()) {
        // Lifts the previous round's fault so that this attempt gets as far as the read under
        // test. With index 2, for instance, the password and session requests must succeed before
        // the access read can meet its fault.
        await clearFaults();
        await injectFault(row.fault(read.path, read.method));
        await clearRequestLog();
        // The first attempt goes through `signIn`; later ones fill in the password alone, and so
        // depend on the user name having survived the failure before them.
        if (index === 0) {
          await signIn(page, avery);
        } else {
          await page.getByLabel('Password', { exact: true }).fill(samplePassword);
          await page.getByRole('button', { name: 'Sign On' }).click();
        }
        await whenSent(page, row, (path) => path === read.path);
        await expect(page.getByRole('button', { name: 'Sign On' })).toBeEnabled();
        await expect(
          page.getByText(read.failureText(row.kind), { exact: true }),
          `the failure of ${read.path}`,
        ).toBeVisible();
        await expect(page.getByLabel('Email or Username')).toHaveValue(avery);
        // A failed attempt empties the password field, which is why each further attempt types it
        // again.
        await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
      }
      await look(page, testInfo, `state-sign-in-${row.kind}`);

      await clearFaults();
      // From here the log holds every state read of the session, as arming a state fault needs.
      await clearRequestLog();
      await page.getByLabel('Password', { exact: true }).fill(samplePassword);
      await page.getByRole('button', { name: 'Sign On' }).click();
      await expect(bell(page)).toHaveAccessibleName('Notifications, 10');
      await expect(page.getByRole('button', { name: /^Open Requests \d+$/ })).toBeVisible();
      // Keeps the whole label, count included, so the check during the fault compares against the
      // number shown before it.
      const openRequests = await page
        .getByRole('button', { name: /^Open Requests \d+$/ })
        .getAttribute('aria-label');

      // Counted before arming, because a periodic read may meet the fault while `armStateFault` is
      // still waiting for the old long poll. Those entries lie past this offset and still count
      // for `whenSent`.
      const armedAt = (await loggedRequests()).length;
      await armStateFault(row.fault(statePath, 'GET'), averyId);
      // The periodic conditional read meets the fault within its 5 s round and reports it; a failed
      // long poll is retried quietly.
      await whenSent(page, row, (path, query) => path === statePath && !query.includes('wait='), armedAt);
      // The status line words failures by `refreshFailureText`, not `readFailureText`: the
      // 'error-text' row shows the general 'Unable to refresh' sentence here, not the backend's
      // own text. The locator is reused below to check that the message goes away.
      const status = page.getByRole('status').filter({ hasText: refreshFailureText(row.kind) });
      await expect(status).toBeVisible();
      await expect(bell(page)).toHaveAccessibleName('Notifications, 10');
      await expect(page.getByRole('button', { name: openRequests! })).toBeVisible();
      await look(page, testInfo, `state-refresh-${row.kind}`);

      await clearFaults();
      // Reads still held by a time-out row end now, so the next round is a fresh one.
      if (row.kind === 'time-out') await passEveryTimeOut(page);
      // The patched list takes the place of the old one, so the bell falls from 10 to 1. Two
      // notices are sent, one per `repId`, and the expected 1 shows that they are not both
      // counted.
      await emulatorControl('bump', {
        userId: averyId,
        patch: {
          notifications: [notice('rep-avery-bos', 'n-fresh-1'), notice('rep-avery-hfd', 'n-fresh-2')],
        },
      });
      await expect(bell(page)).toHaveAccessibleName('Notifications, 1');
      await expect(status).toBeHidden();
    });
  }
});

/** Mercy General's pickup requests in the document the emulator serves Avery. */
async function mercyRequests(): Promise<Record<string, unknown>[]> {
  // Reads the emulator's document directly instead of the page, so the counts show what the
  // backend stored even while the screen reports a failure.
  const state = await stateOf(averyId);
  return (state.requests as Record<string, unknown>[]).filter(
    (request) => request.accountId === 'acct-mercy-general' && request.repId === 'rep-avery-bos',
  );
}

const description = 'Two trays by the loading dock';

/** From the dashboard tile to the Regular Pickup step, with its description typed. */
async function openRegularPickup(page: Page): Promise<void> {
  await tab(page, 'Dashboard').click();
  await page.getByRole('button', { name: /^Pickup request$/i }).click();
  await page.getByRole('checkbox', { name: 'Regular Pickup' }).check();
  await continueButton(page).click();
  await expect(page.getByRole('heading', { name: 'Regular Pickup' })).toBeVisible();
  await page.getByRole('textbox', { name: 'What Needs Picking Up' }).fill(description);
}

test.describe('actions', () => {
  for (const row of faultRows) {
    test(`${row.label}: the pickup form keeps everything on its review step and one retry makes one request`, async ({
      page,
    }, testInfo) => {
      await prepare(page, row);
      await signIn(page, avery);
      await expect(bell(page)).toBeVisible();
      // The baseline for the counts below. It is taken before the form is opened, and it serves
      // both as a number to compare with and as the offset at which new requests begin.
      const before = (await mercyRequests()).length;
      await switchAccount(page, 'Mercy General');
      await openRegularPickup(page);
      await pickPickupPhoto(page);
      await expect(page.getByText('Pickup Photos · 1/8')).toBeVisible();
      await continueButton(page).click();
      await page.getByRole('textbox', { name: 'Collection Location' }).fill('Loading dock B');
      await page.getByRole('textbox', { name: 'Notes' }).fill('Ring the bell twice');
      await continueButton(page).click();
      await expect(page.getByText('Step 4 of 4 · Review')).toBeVisible();

      // From here the log covers the failed submission and its retry, which the final count of two
      // posts depends on.
      await clearRequestLog();
      await injectFault(row.fault('/api/vantor/actions', 'POST'));
      const submit = page.getByRole('button', { name: 'Submit Pickup Request' });
      await submit.click();
      await whenSent(page, row, (path) => path === '/api/vantor/actions');
      await expect(page.getByRole('alert').filter({ hasText: readFailureText(row.kind) })).toBeVisible();
      await expect(submit).toBeEnabled();
      await expect(page.getByText('Step 4 of 4 · Review')).toBeVisible();
      await expect(page.getByText(description)).toBeVisible();
      await expect(page.getByText('Pickup Location: Loading dock B')).toBeVisible();
      await expect(page.getByText('Ring the bell twice')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Review Regular Pickup Photo 1' })).toBeVisible();
      await look(page, testInfo, `action-${row.kind}`);
      // With a lost reply the backend has already stored the request although the screen reports a
      // failure: starting from 3 requests, that row has 4 here and the other rows still have 3.
      expect((await mercyRequests()).length).toBe(row.kind === 'lost-reply' ? before + 1 : before);

      await clearFaults();
      await submit.click();
      const done = page.getByRole('dialog', { name: 'Request Submitted' });
      await expect(done.getByText(/^REQ-\d+/)).toBeVisible();
      // Requests past the baseline are the new ones, which relies on additions landing at the end
      // of the list. For a lost reply this one was stored by the first submission, so the retry
      // must not add a second.
      const created = (await mercyRequests()).slice(before);
      expect(created).toHaveLength(1);
      expect(created[0]).toMatchObject({ category: 'regular-loan', location: 'Loading dock B' });
      // The dialog must name the stored request. After a lost reply that is the id created by the
      // first submission, though the user first sees it after the retry.
      await expect(done.getByText(new RegExp(`^${String(created[0]!.id)}`))).toBeVisible();
      const posts = (await loggedRequests()).filter((entry) => entry.path === '/api/vantor/actions');
      expect(posts).toHaveLength(2);
    });
  }
});

/** Some backend photo on the page shows its picture: its bytes arrived and decoded. */
async function expectSomePhotoShown(page: Page): Promise<void> {
  // `naturalWidth` is 0 until an image has decoded, so a mere `img` element is not enough. One
  // picture suffices, since the caller retries a single photo and leaves the other failed.
  await expect
    .poll(() =>
      page
        .locator('img[src^="blob:"]')
        .evaluateAll((images) => images.some((image) => (image as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
}

test.describe('uploads and file reads', () => {
  // The star lets one fault cover the separate paths of both photos; the log holds the actual
  // paths, so the wait compares by prefix.
  const filesPath = '/api/vantor/files/*';
  const uploadsPath = '/api/vantor/uploads';
  for (const row of faultRows) {
    test(`${row.label}: a delivery photo offers its retry and a failed pickup photo leaves the others as they were, until the fault lifts`, async ({
      page,
    }, testInfo) => {
      await prepare(page, row);
      await signIn(page, avery);
      await expect(bell(page)).toBeVisible();

      await clearRequestLog();
      await injectFault(row.fault(filesPath, 'GET'));
      await bell(page).first().click();
      await page.getByRole('button', { name: /Delivery awaiting your receipt/ }).click();
      await expect(page.getByText('Delivery Photos')).toBeVisible();
      await whenSent(page, row, (path) => path.startsWith('/api/vantor/files/'));
      const retry = page.getByRole('button', { name: 'Retry photo' });
      await expect(page.getByRole('button', { name: /^Delivery Photo \d of 2$/ })).toHaveCount(2);
      await expect(retry).toHaveCount(2);
      await expect(page.getByRole('button', { name: 'Acknowledge Receipt' })).toBeEnabled();
      await look(page, testInfo, `file-read-${row.kind}`);
      await clearFaults();
      await retry.first().click();
      // The locator is evaluated anew, so the count drops from 2 to 1 when the tapped photo loads,
      // and the other keeps its own retry button.
      await expect(retry).toHaveCount(1);
      await expectSomePhotoShown(page);
      // Back through the inbox the notice was tapped in.
      await back(page).click();
      await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible();
      await back(page).click();

      await openRegularPickup(page);
      // This photo is uploaded before the fault is armed, so there is a good one for the failed
      // upload to leave untouched.
      await pickPickupPhoto(page);
      await expect(page.getByText('Pickup Photos · 1/8')).toBeVisible();
      await clearRequestLog();
      await injectFault(row.fault(uploadsPath, 'POST'));
      await pickPickupPhoto(page);
      await whenSent(page, row, (path) => path === uploadsPath);
      await expect(page.getByRole('alert').filter({ hasText: readFailureText(row.kind) })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Photo Library' })).toBeEnabled();
      await expect(page.getByText('Pickup Photos · 1/8')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Preview Pickup Photo 1' })).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'What Needs Picking Up' })).toHaveValue(description);
      await look(page, testInfo, `upload-${row.kind}`);

      await clearFaults();
      await pickPickupPhoto(page);
      await expect(page.getByText('Pickup Photos · 2/8')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Preview Pickup Photo 2' })).toBeVisible();
      await expect(page.getByRole('textbox', { name: 'What Needs Picking Up' })).toHaveValue(description);
      // The failed upload, then the one that added the photo.
      const uploads = (await loggedRequests()).filter((entry) => entry.path === uploadsPath);
      // Rows that cut the connection log a null status, mapped to 'no reply'; the others log a
      // number. The 'array' row therefore gives 200 twice, since its failure lies in the body and
      // not in the status.
      expect(uploads.map((entry) => (entry.status === null ? 'no reply' : entry.status))).toEqual([
        ['time-out', 'dropped', 'lost-reply'].includes(row.kind) ? 'no reply' : expect.any(Number),
        200,
      ]);
    });
  }
});

test.describe('directory', () => {
  const directoryPath = '/api/directory/workspace';
  for (const row of faultRows) {
    test(`${row.label}: the directory shows a readable failure and the next opening reads it afresh`, async ({
      page,
    }, testInfo) => {
      await prepare(page, row);
      await signIn(page, avery);
      await expect(bell(page)).toBeVisible();
      await tab(page, 'Dashboard').click();
      const directory = page.getByRole('button', { name: 'Directory', exact: true });
      await directory.click();
      // A successful first opening proves the failure below comes from a new read, not from data
      // already loaded.
      await expect(page.getByText('Avery Lindqvist')).toBeVisible();
      await back(page).click();

      await clearRequestLog();
      await injectFault(row.fault(directoryPath, 'GET'));
      await directory.click();
      await whenSent(page, row, (path) => path === directoryPath);
      await expect(
        page.getByRole('tabpanel').getByText(readFailureText(row.kind), { exact: true }),
      ).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Sales Teams' })).toBeVisible();
      await look(page, testInfo, `directory-${row.kind}`);

      await clearFaults();
      // Replaces the people wholesale, so the last checks can tell a new read from remembered
      // data: Rowan must appear and Avery must be gone.
      await emulatorControl('bump', {
        patch: {
          directory: {
            people: [{ name: 'Rowan Ellis', title: 'Field Logistics', department: 'Operations' }],
            teams: [],
          },
        },
      });
      await back(page).click();
      await directory.click();
      await expect(page.getByText('Rowan Ellis')).toBeVisible();
      await expect(page.getByText('Avery Lindqvist')).toHaveCount(0);
    });
  }
});

test.describe('notification choices', () => {
  // Loading and saving share this path and differ by method, so the fault is armed by method. The
  // waits compare the path alone, which is why the log is cleared again before the save.
  const choicesPath = '/api/user/app-notification-preferences';
  const loadFailure = 'Notification choices could not load. Try again.';
  const saveFailure = 'Your change was not saved. Please try again.';
  for (const row of faultRows) {
    test(`${row.label}: the choices offer a retry when they cannot load, and keep what the backend holds when a change fails`, async ({
      page,
    }, testInfo) => {
      await prepare(page, row);
      await signIn(page, avery);
      await expect(bell(page)).toBeVisible();
      await tab(page, 'Profile').click();

      await clearRequestLog();
      await injectFault(row.fault(choicesPath, 'GET'));
      // The exact name leaves out the bell, whose name also begins with 'Notifications' but goes
      // on with a count.
      await page.getByRole('button', { name: 'Notifications', exact: true }).click();
      await whenSent(page, row, (path) => path === choicesPath);
      await expect(page.getByText(loadFailure)).toBeVisible();
      // A failed load must show no switches at all, as their positions would claim choices that
      // were never read.
      await expect(page.getByRole('switch')).toHaveCount(0);
      await look(page, testInfo, `choices-load-${row.kind}`);

      await clearFaults();
      const { notificationPreferences } = await stateOf(averyId);
      // Spreads the current choices so that `caseUpdates` alone changes. The switch found off
      // after the retry then shows that the screen read the backend's present values.
      await emulatorControl('bump', {
        patch: {
          notificationPreferences: {
            [averyId]: { ...(notificationPreferences as object), caseUpdates: false },
          },
        },
      });
      await page.getByRole('button', { name: 'Retry' }).click();
      const caseUpdates = page.getByRole('switch', { name: 'Case updates' });
      await expect(caseUpdates).not.toBeChecked();
      const deliveries = page.getByRole('switch', { name: 'Deliveries' });
      await expect(deliveries).toBeChecked();

      await clearRequestLog();
      await injectFault(row.fault(choicesPath, 'POST'));
      await deliveries.click();
      await whenSent(page, row, (path) => path === choicesPath);
      await expect(page.getByRole('alert')).toHaveText(saveFailure);
      await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
      // A change the backend applied before its reply was lost shows as saved.
      if (row.kind === 'lost-reply') await expect(deliveries).not.toBeChecked();
      else await expect(deliveries).toBeChecked();
      await expect(caseUpdates).not.toBeChecked();
      await expect(deliveries).toBeEnabled();
      await look(page, testInfo, `choices-save-${row.kind}`);

      await clearFaults();
      await caseUpdates.click();
      await expect(caseUpdates).toBeChecked();
      await expect(page.getByRole('alert')).toHaveCount(0);
      const saved = (await stateOf(averyId)).notificationPreferences as Record<string, unknown>;
      // The later change to case updates must not undo or resend the earlier one: `deliveries`
      // ends false after a lost reply, where the backend had applied the change, and true in the
      // other rows.
      expect(saved).toMatchObject({ caseUpdates: true, deliveries: row.kind !== 'lost-reply' });
    });
  }
});
