import { expect, type Locator, type Page } from '@playwright/test';
import type { Fault } from '../emulator/faults';
import type { RequestLogEntry } from '../emulator/request_log';
import { clearFaults, emulatorControl, injectFault, signIn, switchAccount } from './support';

/** The failures the backend can produce, one row of every endpoint family's table each. */
export type FaultKind =
  'error-text' | 'non-json' | 'array' | 'time-out' | 'dropped' | 'lost-reply' | 'unauthorized' | 'forbidden';

export interface FaultRow {
  kind: FaultKind;
  /** How the row reads in a test title. */
  label: string;
  /** The fault armed on the emulator for the family's path (and method). */
  fault(path: string, method?: string): Fault;
}

/** The error text of the "500 with an error text" row, which the screens may show as it stands. */
export const backendErrorText = 'The workspace is closed for maintenance until 6 AM.';

/** Longer than any time-out of the app; a time-out row moves the page's clock past it. */
export const beyondEveryTimeOutMs = 200_000;

export const faultRows: readonly FaultRow[] = [
  {
    kind: 'error-text',
    label: '500 with an error text',
    fault: (path, method) => ({ path, method, status: 500, body: { error: backendErrorText } }),
  },
  {
    kind: 'non-json',
    label: '500 with a non-JSON body',
    fault: (path, method) => ({ path, method, status: 500, body: 'non-json' }),
  },
  {
    kind: 'array',
    label: 'a JSON array',
    fault: (path, method) => ({ path, method, status: 200, body: 'array' }),
  },
  {
    kind: 'time-out',
    label: 'a time-out',
    fault: (path, method) => ({ path, method, delayMs: beyondEveryTimeOutMs, drop: true }),
  },
  { kind: 'dropped', label: 'a dropped connection', fault: (path, method) => ({ path, method, drop: true }) },
  {
    kind: 'lost-reply',
    label: 'a reply dropped after the backend acted',
    fault: (path, method) => ({ path, method, afterAction: 'drop' }),
  },
  {
    kind: 'unauthorized',
    label: '401',
    fault: (path, method) => ({
      path,
      method,
      status: 401,
      body: { error: 'Your session has expired. Sign in again.' },
    }),
  },
  {
    kind: 'forbidden',
    label: '403',
    fault: (path, method) => ({
      path,
      method,
      status: 403,
      body: { error: 'Your account does not have access to this workspace view.' },
    }),
  },
];

/** Texts that only a browser, a JSON parser or a slip of the code would write. */
const rawFailureTexts: readonly RegExp[] = [
  /Failed to fetch/i,
  /NetworkError/,
  /Load failed/,
  /Unexpected token/,
  /Unexpected end of JSON/,
  /is not valid JSON/,
  /JSON\.parse/,
  /SyntaxError/,
  /TypeError/,
  /\[object Object\]/,
  /\bundefined\b/,
  /\bnull\b/,
  /\bNaN\b/,
  /AbortError/,
  /signal is aborted/,
  /<!DOCTYPE|<html/i,
];

/** The page shows no raw browser, parser or programming text anywhere. */
export async function expectNoRawFailureText(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  for (const pattern of rawFailureTexts) expect(text, `page text matches ${pattern}`).not.toMatch(pattern);
}

/** Signs the user in at the account; a time-out row first fakes the page's clock. */
export async function startRow(page: Page, row: FaultRow, user: string, account: string): Promise<void> {
  if (row.kind === 'time-out') await page.clock.install();
  await signIn(page, user);
  await switchAccount(page, account);
}

/**
 * For a time-out row, install the page clock before the app loads (`page.clock.install()`), then
 * call this once the request is in flight.
 */
export async function passEveryTimeOut(page: Page): Promise<void> {
  await page.clock.fastForward(beyondEveryTimeOutMs);
}

/** The emulator's request log, oldest first. */
export async function loggedRequests(): Promise<RequestLogEntry[]> {
  const { requests } = (await emulatorControl('requests', undefined, 'GET')) as {
    requests: RequestLogEntry[];
  };
  return requests;
}

export async function clearRequestLog(): Promise<void> {
  await emulatorControl('requests', undefined, 'DELETE');
}

/**
 * What a screen shows for a read through the request frame that met the row's fault. The app reaches
 * the emulator through its server's proxy, which, like a real gateway, answers a connection the
 * backend dropped with a 502 without a body: the app reads that as an unreadable reply.
 */
export function readFailureText(kind: FaultKind, timeoutSeconds = 30): string {
  switch (kind) {
    case 'error-text':
      return backendErrorText;
    case 'non-json':
    case 'array':
    case 'dropped':
    case 'lost-reply':
      return 'The workspace returned an unreadable response. Try again.';
    case 'time-out':
      return `The connection timed out after ${timeoutSeconds} seconds.`;
    case 'unauthorized':
      return 'Your session has expired. Sign in again.';
    case 'forbidden':
      return 'Your account does not have access to this workspace view.';
  }
}

/** The workspace's status text after a failed refresh of the state document. */
export function refreshFailureText(kind: FaultKind): string {
  switch (kind) {
    case 'time-out':
      return 'Reconnecting to Vantor. Showing the last received information.';
    case 'unauthorized':
      return 'Your session has expired. Sign out and sign in again to refresh.';
    case 'forbidden':
      return 'Your workspace access needs attention. Contact your administrator.';
    default:
      return 'Unable to refresh Vantor. Showing the last received information. Try again shortly.';
  }
}

/**
 * Arms a fault on the state reads once the long poll that was already held has answered (a bump
 * wakes it), so no read that began before the fault can clear the status text the fault leaves.
 * The request log must hold every read since the test began, as it does after a reset.
 */
export async function armStateFault(fault: Fault, userId: string): Promise<void> {
  const isStateRead = (entry: RequestLogEntry) => entry.path === '/api/vantor/state';
  const before = (await loggedRequests()).length;
  await injectFault(fault);
  await emulatorControl('bump', { userId });
  await expect
    .poll(async () =>
      (await loggedRequests())
        .slice(0, before)
        .some((entry) => isStateRead(entry) && entry.status === null && !entry.dropped && !entry.aborted),
    )
    .toBe(false);
}

/** Pulls a list down from its top with a finger, as a user asks it to refresh. */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  await list.scrollIntoViewIfNeeded();
  const box = await list.boundingBox();
  if (!box) throw new Error('The list to pull is not on screen.');
  const x = box.x + box.width / 2;
  const y = box.y + 8;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 6; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Arms the row's fault on `path` and `method` (through `arm`, `armStateFault` for the state reads),
 * lets `send` start that request and waits until it leaves; for a time-out row, the page's clock
 * (installed before the app loaded) then runs past every time-out.
 */
export async function sendIntoFault(
  page: Page,
  row: FaultRow,
  path: string,
  method: string,
  send: () => Promise<unknown>,
  arm: (fault: Fault) => Promise<void> = injectFault,
): Promise<void> {
  await arm(row.fault(path, method));
  const sent = page.waitForRequest(
    (request) => request.method() === method && new URL(request.url()).pathname === path,
  );
  await send();
  await sent;
  if (row.kind === 'time-out') await passEveryTimeOut(page);
}

/** A screen drawn from the state document, which a failed refresh leaves as it was. */
export interface StateScreen {
  name: string;
  open(page: Page): Promise<void>;
  /** What the user picks or types before the fault. */
  pick(page: Page): Promise<void>;
  /** The last good data, with the picks applied. */
  shows(page: Page): Promise<void>;
  /** The picks, still in place. */
  kept(page: Page): Promise<void>;
  /** The screen's own refresh of the state document. */
  refresh(page: Page): Promise<void>;
  /** Changes the screen's records on the emulator. */
  freshen(): Promise<void>;
  fresh(page: Page): Promise<void>;
}

/**
 * One row against a state screen, from the workspace of the signed-in user: the screen keeps its
 * data and picks through a failed refresh, the workspace's status text words the failure, and once
 * the fault is lifted the screen's next refresh shows the changed records.
 */
export async function failStateRefresh(
  page: Page,
  row: FaultRow,
  screen: StateScreen,
  userId: string,
): Promise<void> {
  const back = page.getByRole('button', { name: 'Back', exact: true });
  await screen.open(page);
  await screen.pick(page);
  await screen.shows(page);

  await armStateFault(row.fault('/api/vantor/state', 'GET'), userId);
  const sent = page.waitForRequest((request) => request.url().includes('/api/vantor/state?cursor='));
  await screen.refresh(page);
  const read = await sent;
  if (row.kind === 'time-out') await passEveryTimeOut(page);
  await read.response();
  await screen.shows(page);
  await screen.kept(page);
  await expectNoRawFailureText(page);

  await back.click();
  await expect(page.getByRole('heading', { name: 'Dashboard', exact: true })).toBeVisible();
  await expect(page.getByRole('status').getByText(refreshFailureText(row.kind))).toBeVisible();
  await expectNoRawFailureText(page);

  await clearFaults();
  // A timed refresh that met the fault after the clock moved on would wait out its own time-out in
  // real time; moved past it too, the next read is the first after the fault.
  if (row.kind === 'time-out') await passEveryTimeOut(page);
  await screen.freshen();
  await screen.open(page);
  await screen.refresh(page);
  await screen.fresh(page);
  await back.click();
  await expect(page.getByText(refreshFailureText(row.kind))).toBeHidden();
}

/**
 * Sends the typed text while the backend acts but its reply is lost: the screen words the failure
 * and keeps the text, and a second send goes through. The caller then counts what was stored.
 */
export async function sendAgainAfterLostReply(
  page: Page,
  composer: Locator,
  send: Locator,
  text: string,
): Promise<void> {
  await composer.fill(text);
  await injectFault({ path: '/api/vantor/actions', method: 'POST', afterAction: 'drop', times: 1 });
  await send.click();
  await expect(page.getByRole('alert').getByText(readFailureText('lost-reply'))).toBeVisible();
  await expect(composer).toHaveValue(text);
  await expectNoRawFailureText(page);
  await send.click();
  await expect(composer).toHaveValue('');
}
