/*
 * Puts three request screens through every fault row, then follows one manager decision whose
 * reply is lost. The `screens` table gives each screen as a set of steps, and one loop runs them
 * in a fixed order: open, pick, call under the fault, check the message and what was kept, clear,
 * freshen, call again, check the fresh data. A screen's steps therefore depend on where the one
 * before left the page. The last test stands outside the table, because it also holds back state
 * replies and compares the two posts with each other.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import type { Fault } from '../emulator/faults';
import {
  armStateFault,
  expectNoRawFailureText,
  faultRows,
  pullToRefresh,
  readFailureText,
  sendIntoFault,
  refreshFailureText,
  type FaultKind,
} from './fault_matrix';
import { clearFaults, emulatorControl, injectFault, signIn, stateOf, switchAccount } from './support';

type Row = Record<string, unknown>;

test.beforeEach(async () => {
  await emulatorControl('reset');
  await clearFaults();
});

const avery = 'avery.rep@pellaris-ortho.com';
const jordan = 'jordan.manager@pellaris-ortho.com';
const riley = 'riley.sales@pellaris-ortho.com';

/**
 * The exact name keeps "All" from matching a longer label that contains it, and the filter passes
 * over copies that are not on screen.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const card = (page: Page, id: string) =>
  page.getByRole('button', { name: `Open Request ${id}`, exact: true });
/**
 * Gives back the assertion's promise, so a caller that does not await it checks nothing.
 */
const pressed = (page: Page, name: string) =>
  expect(button(page, name)).toHaveAttribute('aria-pressed', 'true');
/**
 * Passing false for exact finds a fragment inside a longer line, such as "Dr. Fresh". Playwright
 * ignores the flag when the value is a regular expression.
 */
const shownText = (page: Page, value: string | RegExp, exact = true) =>
  page.getByText(value, { exact }).filter({ visible: true });
const quantity = (page: Page, catalog: string) =>
  page.getByRole('textbox', { name: `RSD Qty for ${catalog}` });

async function consignments(userId: string): Promise<Row[]> {
  return (await stateOf(userId)).consignmentRequests as Row[];
}

/** Changes one of the sample's asset requests on the backend, as the workspace would. */
async function editConsignment(id: string, changes: Row): Promise<void> {
  // Works from the fixture, not from the emulator's present rows, so a second call in one test
  // would not carry the first one's changes. An id that matches nothing sends the rows unchanged,
  // without an error.
  const sample = JSON.parse(
    readFileSync(new URL('../emulator/fixtures/sample_workspace.json', import.meta.url), 'utf8'),
  ) as { consignmentRequests: Row[] };
  const rows = sample.consignmentRequests.map((row) => (row.id === id ? { ...row, ...changes } : row));
  await emulatorControl('bump', { patch: { consignmentRequests: rows } });
}

async function openRequestsTab(page: Page): Promise<void> {
  await button(page, 'Requests').click();
  await expect(page.getByRole('heading', { name: /^(My|Team) Requests$/ })).toBeVisible();
}

async function openReview(page: Page): Promise<void> {
  await signIn(page, jordan);
  await openRequestsTab(page);
  await card(page, 'CR-5001').click();
  await expect(page.getByRole('heading', { name: 'CR-5001' })).toBeVisible();
  // The heading can be up before the lines are, and the next step types into this field.
  await expect(quantity(page, 'TKA-310-05')).toBeVisible();
}

const caseLookupSeconds = 75;
// The form's own Back button, below the step, not the page's.
const stepBack = (page: Page) => button(page, 'Back').last();

/** Riley's asset request for Mercy General, filled in up to its case step. */
async function openAssetRequestForm(page: Page): Promise<void> {
  await button(page, 'Dashboard').click();
  await button(page, 'Asset Request').click();
  await expect(page.getByRole('heading', { name: 'Opportunity Requests' })).toBeVisible();
  // The button carries either the account's name or the prompt to choose one, so both starting
  // points work.
  await page.getByRole('button', { name: /Mercy General|Choose Account/ }).click();
  // The account button is looked up inside the sheet, because the page behind it may have a button
  // with the same name.
  const sheet = page.getByRole('presentation').filter({ hasText: 'Team Accounts' });
  await sheet.getByRole('button', { name: /Mercy General/ }).click();
  // The sheet lies over the form, so the fields are filled once it is gone.
  await expect(sheet).toBeHidden();
  await page.getByLabel('Business Opportunity').fill('Knee program');
  await page.getByLabel('Surgeon').fill('Dr. Marsh');
  await page.getByLabel('Case Volume').fill('12');
  await button(page, 'Continue').click();
  await button(page, 'Choose Opportunity Type').click();
  await page.getByRole('button', { name: /^Organic Growth/ }).click();
  await button(page, 'Choose Start Date').click();
  // Every month has a 15th, and no other day number contains "15", so this loose name match finds
  // one day whatever month is open.
  await page.getByRole('gridcell', { name: '15' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await button(page, 'Continue').click();
  await expect(page.getByLabel('Case Number')).toBeVisible();
}

/**
 * What the loop needs to know about a screen. open, pick and kept work on the page, freshen works
 * on the backend, and call is the one step that sends the request under test.
 */
interface RequestScreen {
  name: string;
  /** The read the fault is armed on. */
  path: string;
  method: string;
  /** For the state reads: the user whose held long poll must answer before the fault is armed. */
  heldPollOf?: string;
  failureText(kind: FaultKind): string;
  open(page: Page): Promise<void>;
  /** What the user picks or types before the fault. */
  pick(page: Page): Promise<void>;
  /** The last good data and the picks, still in place after the failure. */
  kept(page: Page): Promise<void>;
  /**
   * Runs twice, first into the fault and then after it is cleared, so kept has to leave the page
   * where this still works.
   */
  call(page: Page): Promise<void>;
  /**
   * Changes the backend between the two calls, so that fresh cannot pass on data the page already
   * had.
   */
  freshen(): Promise<void>;
  fresh(page: Page): Promise<void>;
}

const screens: RequestScreen[] = [
  {
    name: 'the request hub',
    path: '/api/vantor/state',
    method: 'GET',
    heldPollOf: 'u-rep-avery',
    failureText: refreshFailureText,
    open: async (page) => {
      await signIn(page, avery);
      await switchAccount(page, 'Mercy General');
      await openRequestsTab(page);
    },
    pick: async (page) => {
      await button(page, 'Asset Requests').click();
      await button(page, 'All').click();
      await expect(card(page, 'CR-5008')).toBeVisible();
    },
    kept: async (page) => {
      await pressed(page, 'Asset Requests');
      await pressed(page, 'All');
      await expect(card(page, 'CR-5008')).toBeVisible();
    },
    call: (page) => pullToRefresh(page, page.getByRole('heading', { name: 'My Requests' })),
    freshen: () => editConsignment('CR-5008', { status: 'cancelled' }),
    fresh: (page) => expect(card(page, 'CR-5008')).toContainText('Cancelled'),
  },
  {
    name: 'the asset request review: its case refresh',
    path: '/api/vantor/actions',
    method: 'POST',
    failureText: (kind) => readFailureText(kind, 90),
    open: openReview,
    // Both entries are unsent edits: a quantity on one line and a note on another. A case refresh
    // replaces data around them and must not replace them.
    pick: async (page) => {
      await quantity(page, 'TKA-310-05').fill('1');
      await page.getByRole('textbox', { name: 'Line note for TKA-410-10' }).fill('Not on the case');
    },
    kept: async (page) => {
      await expect(quantity(page, 'TKA-310-05')).toHaveValue('1');
      await expect(page.getByRole('textbox', { name: 'Line note for TKA-410-10' })).toHaveValue(
        'Not on the case',
      );
      // Derived from two values, the 2 on the request and the 1 typed in, so it shows the edit is
      // still weighed against the right original.
      await expect(shownText(page, 'Manager Changed Qty from 2 to 1', false)).toBeVisible();
    },
    call: (page) => button(page, 'Refresh RZM Case').click(),
    freshen: () => editConsignment('CR-5001', { caseSurgeonShortName: 'Fresh' }),
    // The quantity is checked once more, because a refresh that succeeds could overwrite an edit
    // that the failed one left alone.
    fresh: async (page) => {
      await expect(shownText(page, 'Dr. Fresh', false)).toBeVisible();
      await expect(quantity(page, 'TKA-310-05')).toHaveValue('1');
    },
  },
  {
    name: 'the asset request form: its case lookup',
    path: '/api/vantor/opportunity/case',
    method: 'GET',
    failureText: (kind) => readFailureText(kind, caseLookupSeconds),
    open: async (page) => {
      await signIn(page, riley);
      await openAssetRequestForm(page);
    },
    pick: (page) => page.getByLabel('Case Number').fill('77001'),
    // Walks back two steps to see that the earlier answers survived, then forward two. It has to
    // end on the case step, since the next call presses Load Case there.
    kept: async (page) => {
      await expect(page.getByLabel('Case Number')).toHaveValue('77001');
      await expect(page.getByText('Case 77001')).toHaveCount(0);
      await stepBack(page).click();
      await expect(button(page, 'Organic Growth')).toBeVisible();
      await stepBack(page).click();
      await expect(page.getByLabel('Business Opportunity')).toHaveValue('Knee program');
      await expect(page.getByLabel('Case Volume')).toHaveValue('12');
      await button(page, 'Continue').click();
      await button(page, 'Continue').click();
      await expect(page.getByLabel('Case Number')).toHaveValue('77001');
    },
    call: (page) => button(page, 'Load Case').click(),
    // Nothing to change: the case was not on the page before the fault, so its appearance is proof
    // enough of a new read.
    freshen: async () => {},
    fresh: async (page) => {
      await expect(page.getByText('Case 77001')).toBeVisible();
      await button(page, 'Continue').click();
      await expect(page.getByText('Implants: 2 · Instruments: 1')).toBeVisible();
    },
  },
];

for (const screen of screens) {
  test.describe(`${screen.name} under backend faults`, () => {
    for (const row of faultRows) {
      test(row.label, async ({ page }) => {
        if (row.kind === 'time-out') await page.clock.install();
        await screen.open(page);
        await screen.pick(page);

        // The hub is the one screen that names heldPollOf, so it alone arms its fault through
        // armStateFault; the other two pass undefined.
        const arm =
          screen.heldPollOf === undefined
            ? undefined
            : (fault: Fault) => armStateFault(fault, screen.heldPollOf!);
        await sendIntoFault(page, row, screen.path, screen.method, () => screen.call(page), arm);
        const failure = shownText(page, screen.failureText(row.kind));
        await expect(failure).toBeVisible();
        await expectNoRawFailureText(page);
        await screen.kept(page);

        await clearFaults();
        // Comes after the fault is cleared and before the second call, so the call that succeeds
        // is the one that can bring the change in.
        await screen.freshen();
        await screen.call(page);
        await screen.fresh(page);
        // Checked last, when fresh data is known to be up: the message has to leave with the
        // failure it described.
        await expect(failure).toBeHidden();
      });
    }
  });
}

/**
 * Holds the replies of the state loop while `hold` is on, so a retry meets the request as the screen
 * last read it, as on a slow network where the user taps again before the workspace catches up.
 */
async function stateReplies(page: Page): Promise<{ hold(): void; release(): void }> {
  // While undefined, awaiting it passes straight through, so replies flow freely until the first
  // hold.
  let held: Promise<void> | undefined;
  let release = () => {};
  await page.route(
    (url) => url.pathname === '/api/vantor/state',
    async (route) => {
      // The reply is fetched first and held afterwards. On release the page gets the state as it
      // was when fetched, not as it is by then.
      const response = await route.fetch().catch(() => undefined);
      // A fetch that fails ends in an abort, and the empty catches cover a page that has closed or
      // dropped the request meanwhile, which would otherwise surface as a stray error.
      if (!response) return route.abort().catch(() => {});
      // Read after the fetch, so a reply already on its way when hold is called is held too.
      await held;
      await route.fulfill({ response }).catch(() => {});
    },
  );
  return {
    hold: () => {
      // Each hold makes a new promise and overwrites the old resolver. Calling hold twice without
      // a release between would leave the first group of replies waiting for good.
      held = new Promise((resolve) => (release = resolve));
    },
    // Calls through the variable at the time of use. Handing out `release` directly would give the
    // caller the empty function it starts with.
    release: () => release(),
  };
}

/** The event ids of the manager reviews the page sends from now on. */
function reviewEventIds(page: Page): string[] {
  // The array is returned empty and filled by the listener, so it is read after the clicks.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/vantor/actions')) return;
    const body = request.postDataJSON() as { type: string; eventId: string };
    if (body.type === 'consignment.managerReview') sent.push(body.eventId);
  });
  return sent;
}

test('an accept with changed quantities whose reply is lost, then the retry, decides once', async ({
  page,
}) => {
  // The route has to exist before the page signs in, so that the state loop runs through it from
  // its first request.
  const state = await stateReplies(page);
  await openReview(page);
  const sent = reviewEventIds(page);
  await quantity(page, 'TKA-310-05').fill('1');
  await page.getByTestId('request-product-CR-5001-3').getByRole('button', { name: 'Deny Line' }).click();
  // The backend carries out the action and then drops the connection. With times at 1 the fault is
  // spent on the first post, and the retry gets a real answer.
  await injectFault({ path: '/api/vantor/actions', method: 'POST', afterAction: 'drop', times: 1 });
  // Held before the first press. Otherwise a state read could show the decision already made and
  // take the Accept button away before the retry.
  state.hold();
  await button(page, 'Accept Request').click();
  await expect(page.getByRole('alert')).toHaveText(readFailureText('lost-reply', 30));
  await expectNoRawFailureText(page);
  await expect(quantity(page, 'TKA-310-05')).toHaveValue('1');
  await expect(quantity(page, 'TKA-410-10')).toHaveValue('0');

  await button(page, 'Accept Request').click();
  // State replies are still held here, so the page has to settle on the retry's own answer,
  // without a state read.
  await expect(shownText(page, 'Pending')).toBeVisible();
  await expect(button(page, 'Accept Request')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  state.release();

  expect(sent).toHaveLength(2);
  // The same event id on both posts marks them as one decision.
  expect(sent[1]).toBe(sent[0]);
  const request = (await consignments('u-mgr-jordan')).find((row) => row.id === 'CR-5001')!;
  expect(request.status).toBe('operations_review');
  const lines = request.requestedLines as Row[];
  // In line order: the first keeps its 2, the second was typed down from 2 to 1, and the third was
  // denied, which makes it 0.
  expect(lines.slice(0, 3).map((line) => line.managerApprovedQty)).toEqual([2, 1, 0]);
  // A decision applied twice would leave the same status and quantities, so the timeline is where
  // a repeat would show.
  const accepted = (request.timeline as Row[]).filter((entry) => entry.text === 'Accepted by manager');
  expect(accepted).toHaveLength(1);
});
