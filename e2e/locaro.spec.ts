/*
 * Drives the Locaro tag search and the reader settings in a real browser, with a simulated reader
 * in place of hardware. Actions go through the page as a user's would, while tag reads, distances
 * and scripted replies are injected through a simulator object on the page's window. Results are
 * checked in three places: the visible page, the simulator's log of calls to the reader, and the
 * emulator's record of API requests. The log and the beep counter accumulate within a page, so a
 * test clears the log or takes a starting count before the step it measures.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SimulatorHandle } from '../src/platform/browser_channels';
import type { ScriptedOutcome, SimulatedVendor } from '../src/platform/reader_simulator/reader_simulator';
import { emulatorControl, look, openTile, useDarkTheme as saveDarkTheme, signIn } from './support';

/**
 * Typed view of the window global that the helpers cast to. The simulator types are imported as
 * types only, so this spec loads none of that code at run time.
 */
type Handle = { vantorSimulator: SimulatorHandle };

const avery = 'avery.rep@pellaris-ortho.com';
/**
 * Order matters: the expected startScan payloads list these tags in this sequence. The first one
 * belongs to SN-40211, as the pinpoint test's startRssi call shows.
 */
const knee = ['E28011700000020F1A2B0001', 'E28011700000020F1A2B0002', 'E28011700000020F1A2B0003'];

test.beforeEach(async () => {
  // The request counts asserted below are absolute, 0 and then 1, so each test has to begin from a
  // reset emulator.
  await emulatorControl('reset');
});

/**
 * Leaves the page signed in with the simulator ready, but with no reader connected. The dark theme
 * is saved before sign-in, so the workspace is opened with the setting already stored.
 */
async function openWorkspace(page: Page, scheme: 'light' | 'dark' = 'light'): Promise<void> {
  if (scheme === 'dark') await saveDarkTheme(page, 'u-rep-avery');
  await signIn(page, avery);
  await expect(page.getByRole('button', { name: 'Home', exact: true })).toBeVisible();
  // The helpers below dereference the simulator handle without a check, so a call made before it
  // exists would throw inside the page.
  await page.waitForFunction(() => (window as unknown as Partial<Handle>).vantorSimulator !== undefined);
}

/** The panel, shown once a reader connects, would cover lower buttons; the tests drive the simulator. */
async function hidePanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Hide the reader simulator' }).click();
}

/** Delivers a read on the simulated TSL reader's scan stream, as a trigger pull would. */
const emitRead = (page: Page, epc: string) =>
  page.evaluate((tag) => (window as unknown as Handle).vantorSimulator.reader.emit('tsl', 'scan', tag), epc);

/**
 * An evaluate callback receives a single argument, so the two values travel as one tuple.
 * Destructuring inside the page loses their separate types, hence the casts.
 */
const setDistance = (page: Page, epc: string, metres: number) =>
  page.evaluate(
    ([tag, m]) =>
      (window as unknown as Handle).vantorSimulator.reader.setDistance(tag as string, m as number),
    [epc, metres] as const,
  );

/**
 * This is a running total, so callers compare it with an earlier reading instead of expecting a
 * fixed number.
 */
const beepsPlayed = (page: Page) =>
  page.evaluate(() => (window as unknown as Handle).vantorSimulator.audio().beepsPlayed);

/** What reached a simulated reader, as "method" or "method args". */
async function readerLog(page: Page, vendor: SimulatedVendor): Promise<string[]> {
  // The whole log is copied out of the page and filtered here. An entry with null args becomes the
  // bare method, such as "stopScan"; others get their JSON appended, such as "setPower
  // {"dbm":29}", so the order of keys in args matters to the comparisons.
  const log = await page.evaluate(() => (window as unknown as Handle).vantorSimulator.reader.log);
  return log
    .filter((entry) => entry.vendor === vendor)
    .map((entry) => (entry.args === null ? entry.method : `${entry.method} ${JSON.stringify(entry.args)}`));
}

/**
 * Tests that compare the full log call this first; otherwise the calls made while connecting or
 * arming would appear in the expected list.
 */
const clearReaderLog = (page: Page) =>
  page.evaluate(() => (window as unknown as Handle).vantorSimulator.reader.clearLog());

/**
 * Sets the outcome of a coming call to one reader method, so it must run before the click that
 * triggers that call. The connection test relies on an outcome being used up: its last connect has
 * no script and succeeds.
 */
function script(page: Page, vendor: SimulatedVendor, method: string, outcome: ScriptedOutcome) {
  return page.evaluate(
    ([v, m, o]) =>
      (window as unknown as Handle).vantorSimulator.reader.respond(
        v as SimulatedVendor,
        m as string,
        o as ScriptedOutcome,
      ),
    [vendor, method, outcome] as const,
  );
}

/**
 * A locator is resolved each time it is used, so this can be built before the sheet is open and
 * stays valid when the list is redrawn.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Connect Reader' });

/** Opens Locaro from its tile and connects the first simulated TSL reader from the sheet. */
async function openLocaro(page: Page): Promise<void> {
  // Expects that no reader is connected yet, since the tile must lead to the connection sheet. The
  // panel is hidden last because it appears only once the connection is made.
  await openTile(page, 'Locaro');
  await sheet(page)
    .getByRole('button', { name: /Simulated TSL 1128/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Locaro' })).toBeVisible();
  await hidePanel(page);
}

async function searchKnee(page: Page): Promise<void> {
  await page.getByRole('combobox', { name: 'Product Code' }).fill('KT-TKA-PRIM');
  await page.getByRole('button', { name: 'Apply Filter' }).click();
  // Waiting for the armed message lets callers emit reads or clear the log without racing the
  // calls that arm the reader.
  await expect(page.getByText('TSL reader armed for 3 tags.')).toBeVisible();
}

/**
 * Counts searches that reached the emulator, which shows whether the page refused a filter by
 * itself or sent it on.
 */
async function searchRequests(): Promise<number> {
  const { requests } = (await emulatorControl('requests', undefined, 'GET')) as {
    requests: { path: string }[];
  };
  return requests.filter((request) => request.path === '/api/mobile/locaro/search').length;
}

// Registers the same walk twice, once per colour scheme; the scheme in the title and in the
// capture names keeps the two runs apart.
for (const scheme of ['light', 'dark'] as const) {
  test(`Locaro from the sheet to a pinpointed find, and the reader settings (${scheme})`, async ({
    page,
  }, testInfo) => {
    await openWorkspace(page, scheme);
    await openTile(page, 'Locaro');
    await expect(sheet(page).getByRole('button', { name: /Simulated TSL 1128/ })).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: /^TSL Reader/ })).toBeVisible();
    await look(page, testInfo, `locaro-sheet-${scheme}`);
    // Connects step by step instead of through openLocaro, so that the open sheet can be captured
    // first.
    await sheet(page)
      .getByRole('button', { name: /Simulated TSL 1128/ })
      .click();
    await expect(page.getByRole('heading', { name: 'Locaro' })).toBeVisible();
    await hidePanel(page);
    await expect(page.getByText('Set a product code filter and tap')).toBeVisible();
    await look(page, testInfo, `locaro-idle-${scheme}`);

    await searchKnee(page);
    await look(page, testInfo, `locaro-armed-${scheme}`);
    // Only two of the three armed tags are read, so the captured list shows a search that is still
    // partly unfound.
    for (const epc of knee.slice(0, 2)) await emitRead(page, epc);
    await expect(page.getByRole('button', { name: /KT-TKA-PRIM \(SN-40212\)/ })).toBeVisible();
    await look(page, testInfo, `locaro-finds-${scheme}`);

    await page.getByRole('button', { name: /KT-TKA-PRIM \(SN-40211\)/ }).click();
    await expect(page.getByText('Ready. Hold the reader trigger to locate this tag.')).toBeVisible();
    await look(page, testInfo, `locaro-pinpoint-${scheme}`);
    await page.getByRole('button', { name: 'Stop & Close' }).click();
    await expect(page.getByText('PINPOINT MODE')).toBeHidden();

    await page.getByRole('button', { name: 'Paste RFID tags' }).click();
    // Three lines give one unique tag and one duplicate: the repeated EPC is dropped, and the
    // incomplete E2801 is counted in neither number.
    await page.getByLabel('RFID tags, one per line').fill(`${knee[0]}\nE2801\n${knee[0]}`);
    await expect(page.getByText('1 unique tags · 1 duplicates removed')).toBeVisible();
    await look(page, testInfo, `locaro-paste-${scheme}`);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'RFID Reader Settings' }).click();
    await expect(page.getByRole('button', { name: /Disconnect Reader/ })).toContainText('Simulated TSL 1128');
    await page.getByRole('button', { name: 'Reader power & RZM Automation' }).click();
    await expect(page.getByText('ACTIVE')).toHaveCount(2);
    await look(page, testInfo, `reader-settings-${scheme}`);
  });
}

test('the paste dialog checks every line and finds the pasted tags', async ({ page }) => {
  await openWorkspace(page);
  await openLocaro(page);
  await page.getByRole('button', { name: 'Paste RFID tags' }).click();
  const editor = page.getByLabel('RFID tags, one per line');
  const find = page.getByRole('button', { name: 'Find tags' });
  await editor.fill(`${knee[0]}\nnot-an-epc\n${knee[1]}\n${knee[2]}\nE2801`);
  await expect(page.getByText('Check lines 2, 5. Use complete hexadecimal EPCs.')).toBeVisible();
  await expect(find).toBeDisabled();
  await editor.fill(`${knee[0]}\n${knee[1]}\n1234`);
  await expect(page.getByText('Check line 3. Use complete hexadecimal EPCs.')).toBeVisible();
  // Builds 501 distinct tags of 24 hexadecimal digits, the same length as the real ones: an
  // 8-digit prefix plus the index padded to 16. Each line is valid, so the limit of 500 is the
  // only reason for refusal.
  await editor.fill(
    Array.from({ length: 501 }, (_, i) => `E2801170${String(i).padStart(16, '0')}`).join('\n'),
  );
  await expect(page.getByText('Use up to 500 tags at a time.')).toBeVisible();
  await expect(find).toBeDisabled();
  await editor.fill(`${knee[0]}\n${knee[1]}`);
  // The exact match matters: a substring match would also accept a summary that goes on to report
  // removed duplicates.
  await expect(page.getByText('2 unique tags', { exact: true })).toBeVisible();
  await find.click();
  await expect(page.getByText('2 RFID targets · 0 found')).toBeVisible();
  await expect(page.getByText('TSL reader armed for 2 tags.')).toBeVisible();

  // The draft comes back after a cancel, and the pasted targets are armed again.
  await page.getByRole('button', { name: 'Edit tags' }).click();
  await expect(page.getByLabel('RFID tags, one per line')).toHaveValue(`${knee[0]}\n${knee[1]}`);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('TSL reader armed for 2 tags.')).toBeVisible();
  // Only the last call is compared, so the stops and power changes before it are left open. The
  // targets keep the order in which they were pasted.
  expect((await readerLog(page, 'tsl')).at(-1)).toBe(`startScan {"targetEpcs":["${knee[0]}","${knee[1]}"]}`);
});

test('a blank filter is refused without a search; a search arms the reader and each find beeps once', async ({
  page,
}) => {
  await openWorkspace(page);
  await openLocaro(page);
  // A single space is enough to bring up the clear button, yet it does not count as a product code
  // when the filter is applied.
  await page.getByRole('combobox', { name: 'Product Code' }).fill(' ');
  await expect(page.getByRole('button', { name: 'Clear filter' })).toBeVisible();
  await page.getByRole('button', { name: 'Apply Filter' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'Enter a product code, lot/serial, or both before applying the filter.',
  );
  expect(await searchRequests()).toBe(0);

  await page.getByRole('combobox', { name: 'Product Code' }).fill('');
  await clearReaderLog(page);
  await searchKnee(page);
  expect(await searchRequests()).toBe(1);
  // The order is part of the check: any running scan is stopped and the power set before the new
  // scan starts with its targets.
  expect(await readerLog(page, 'tsl')).toEqual([
    'stopScan',
    'setPower {"dbm":29}',
    `startScan {"targetEpcs":["${knee[0]}","${knee[1]}","${knee[2]}"]}`,
  ]);

  const beeps = () => beepsPlayed(page);
  const before = await beeps();
  await emitRead(page, knee[2]!);
  await expect(page.getByText('MATCH FOUND')).toHaveCount(1);
  // Polled because the beep follows the read with some delay.
  await expect.poll(beeps).toBe(before + 1);
  // None of these may count as a new find: a repeat of the found tag, the same tag in lower case,
  // and a tag that is not among the targets.
  for (const read of [knee[2]!, knee[2]!.toLowerCase(), 'AD910000000000000000BEEF'])
    await emitRead(page, read);
  // Polling cannot prove that nothing happens, since it would pass at once on the unchanged count.
  // The fixed wait gives a wrong extra beep time to show up.
  await page.waitForTimeout(300);
  expect(await beeps()).toBe(before + 1);
  await expect(page.getByText('MATCH FOUND')).toHaveCount(1);
});

test('pinpointing follows the signal as the tag comes closer, then the reader is armed again', async ({
  page,
}) => {
  await openWorkspace(page);
  await openLocaro(page);
  await searchKnee(page);
  // The read puts the tag in the list of finds, which is where the pinpoint view is opened from.
  // The distance is set before opening it, so the first signal is a distant one.
  await emitRead(page, knee[0]!);
  await setDistance(page, knee[0]!, 4.5);
  await clearReaderLog(page);
  await page.getByRole('button', { name: /KT-TKA-PRIM \(SN-40211\)/ }).click();
  await expect(page.getByText('Ready. Hold the reader trigger to locate this tag.')).toBeVisible();
  const percent = page.getByLabel('Signal strength');
  // parseInt keeps the leading digits, so "42%" gives 42. Missing or non-numeric text gives NaN,
  // which fails the comparisons below and makes the poll try again.
  const reading = async () => Number.parseInt((await percent.textContent()) ?? '', 10);
  await expect.poll(reading).toBeGreaterThan(0);
  const far = await reading();
  await expect(page.getByText(/Weak signal|Medium signal/)).toBeVisible();

  await setDistance(page, knee[0]!, 0.3);
  // The margin of 10 asks for a clear rise: a distant reading of 35 would need more than 45.
  await expect.poll(reading).toBeGreaterThan(far + 10);
  await expect(page.getByText('Strong signal. Tag is very close!')).toBeVisible();

  await page.getByRole('button', { name: 'Stop & Close' }).click();
  await expect(page.getByText('PINPOINT MODE')).toBeHidden();
  // Pinpointing replaces the scan with a signal reading on one tag at 20 dBm, and closing it
  // restores 29 dBm and scans again for all three targets, including the one already found. Polled
  // because arming can still be in progress when the view disappears.
  await expect
    .poll(() => readerLog(page, 'tsl'))
    .toEqual([
      'stopScan',
      'setPower {"dbm":20}',
      `startRssi {"epc":"${knee[0]}"}`,
      'stopRssi',
      'setPower {"dbm":29}',
      'setPower {"dbm":29}',
      `startScan {"targetEpcs":["${knee[0]}","${knee[1]}","${knee[2]}"]}`,
    ]);
});

test('the reader stops while the page is frozen and is armed again when it resumes', async ({ page }) => {
  await openWorkspace(page);
  await openLocaro(page);
  await searchKnee(page);
  await clearReaderLog(page);
  // Dispatches the browser's page lifecycle event by hand. Only the listeners run; the page is not
  // actually suspended, so its log can still be read.
  await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
  await expect.poll(() => readerLog(page, 'tsl')).toEqual(['stopScan']);
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
  // The log was not cleared after the freeze, so the earlier stopScan still leads. The connection
  // is resumed by identifier before power and targets are sent again.
  await expect
    .poll(() => readerLog(page, 'tsl'))
    .toEqual([
      'stopScan',
      'resumeConnection {"identifier":"SIM-TSL-1128-01"}',
      'setPower {"dbm":29}',
      `startScan {"targetEpcs":["${knee[0]}","${knee[1]}","${knee[2]}"]}`,
    ]);
});

test('the connection sheet through a scripted list, a refusal, a failure and a success', async ({ page }) => {
  await openWorkspace(page);
  // Scripted before the sheet opens, because opening it asks for the devices. This device has no
  // name, so its row falls back to "TSL Reader"; the empty list for the other vendor yields no
  // row.
  await script(page, 'tsl', 'listDevices', { reply: [{ identifier: 'TSL-X' }] });
  await script(page, 'unitech', 'listDevices', { reply: [] });
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'Connect Reader' }).click();
  const row = sheet(page).getByRole('button', { name: /TSL Reader/ });
  await expect(row).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: /Unitech/ })).toHaveCount(0);

  // A null reply counts as a refusal and gets the general message, whereas the error scripted
  // further down is shown with its code.
  await script(page, 'tsl', 'connect', { reply: null });
  await row.click();
  await expect(sheet(page).getByRole('alert')).toHaveText('Could not connect to TSL Reader. Try again.');
  // Retry lists the devices anew, so the scripted device has to be supplied again for its row to
  // return.
  await script(page, 'tsl', 'listDevices', { reply: [{ identifier: 'TSL-X' }] });
  await sheet(page).getByRole('button', { name: 'Retry' }).click();
  await script(page, 'tsl', 'connect', { error: { code: 'BT_OFF' } });
  await sheet(page)
    .getByRole('button', { name: /TSL Reader/ })
    .click();
  await expect(sheet(page).getByRole('alert')).toHaveText('Exception: BT_OFF');

  // No list is scripted for this refresh, so the simulator's own readers appear and one of them
  // can connect normally.
  await sheet(page).getByRole('button', { name: 'Refresh list' }).click();
  await sheet(page)
    .getByRole('button', { name: /Simulated TSL 1128/ })
    .click();
  await expect(sheet(page)).toBeHidden();
  await hidePanel(page);
  const tile = page.getByRole('button', { name: /Disconnect Reader/ });
  await expect(tile).toContainText('Simulated TSL 1128');

  await clearReaderLog(page);
  await tile.click();
  const dialog = page.getByRole('dialog', { name: 'Disconnect Reader' });
  await expect(dialog).toContainText('Are you sure you want to disconnect the reader?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Opening and cancelling the dialog must send nothing to the reader; the disconnect call appears
  // only after confirmation.
  expect(await readerLog(page, 'tsl')).toEqual([]);
  await expect(tile).toBeVisible();

  await tile.click();
  await page
    .getByRole('dialog', { name: 'Disconnect Reader' })
    .getByRole('button', { name: 'Disconnect' })
    .click();
  await expect(page.getByRole('button', { name: 'Connect Reader' })).toBeVisible();
  expect(await readerLog(page, 'tsl')).toEqual(['disconnect']);
});

test('reader settings keep a delay above 0 and start from the defaults after signing in again', async ({
  page,
}) => {
  await openWorkspace(page);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'RFID Reader Settings' }).click();
  await page.getByRole('button', { name: 'Reader power & RZM Automation' }).click();
  const enterDelay = page.getByRole('slider', { name: 'Enter Delay' });
  await enterDelay.focus();
  // Home moves a slider to its minimum, which for this delay is 20 ms and not 0.
  await page.keyboard.press('Home');
  await expect(enterDelay).toHaveAttribute('aria-valuetext', '20 ms');
  const power = page.getByRole('slider', { name: 'Inventory TX Power' });
  await power.focus();
  // The lowest power, 11 dBm, differs from the default, so the last assertion can tell a reset
  // from a kept value.
  await page.keyboard.press('Home');
  await expect(power).toHaveAttribute('aria-valuetext', '11 dBm');

  // Two steps back are needed, from the power section to the reader settings and then to the
  // profile, where signing out is offered.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await signIn(page, avery);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: 'RFID Reader Settings' }).click();
  await page.getByRole('button', { name: 'Reader power & RZM Automation' }).click();
  // Back at 29 dBm, the power the searches above send to the reader, so the 11 dBm chosen before
  // signing out was not carried over.
  await expect(page.getByRole('slider', { name: 'Inventory TX Power' })).toHaveAttribute(
    'aria-valuetext',
    '29 dBm',
  );
});
