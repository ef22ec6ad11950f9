/*
 * Runs the Locaro tag screen against each backend fault for three calls: the kit catalogue
 * refresh, the tag search and the catalogue read on opening. The first two share one loop, fed by
 * a table of steps; the last has its own, because there the fault strikes while the screen opens.
 * Each test checks the failure text and what the user keeps, then lifts the fault, adds a row to
 * the export and retries once. The export changes only after the failure, so the new row on the
 * page proves that the retry reached the backend.
 */
import { expect, test, type Page } from '@playwright/test';
import { locaroFixture } from '../emulator/routes/locaro';
import {
  backendErrorText,
  expectNoRawFailureText,
  faultRows,
  sendIntoFault,
  type FaultKind,
} from './fault_matrix';
import { clearFaults, emulatorControl, openTile, signIn } from './support';

const avery = 'avery.rep@pellaris-ortho.com';

test.beforeEach(async () => {
  // A test that stops halfway never reaches its own clearFaults, so both the state and the faults
  // are cleared before the next one.
  await emulatorControl('reset');
  await clearFaults();
});

const productCode = (page: Page) => page.getByRole('combobox', { name: 'Product Code' });
const banner = (page: Page) => page.getByRole('alert');
const option = (page: Page, code: string) => page.getByRole('option', { name: code, exact: true });
const armed = (page: Page, count: number) => page.getByText(`TSL reader armed for ${count} tags.`);

/**
 * The tag client's own texts: through the app server's proxy, a dropped connection reaches it as a
 * 502 without a body, and a markup page as an unexpected response.
 */
function tagFailureText(kind: FaultKind, path: string): string | RegExp {
  switch (kind) {
    case 'error-text':
      return backendErrorText;
    case 'non-json':
    case 'array':
      return 'Backend returned an unexpected response.';
    case 'dropped':
    case 'lost-reply':
      return 'Backend returned an empty response.';
    case 'time-out':
      // The servers take any free port, so the pattern leaves the host open and pins only the
      // path, its slashes escaped, at the end of the text.
      return new RegExp(`^Backend request timed out: https?://[^ ]+${path.replace(/\//g, '\\/')}$`);
    case 'unauthorized':
      return 'Your session has expired. Sign in again.';
    case 'forbidden':
      return 'Your account does not have access to this workspace view.';
  }
}

/** Puts the export's rows and `extra` in place of the export, as the backend's next run would. */
async function exportWith(...extra: Record<string, unknown>[]): Promise<void> {
  // The list starts from the fixture on each call, so rows added by an earlier call are not in it.
  const rows = [...locaroFixture().rows, ...extra];
  await emulatorControl('bump', { patch: { inventory: { locaroTags: { rows } } } });
}

const freshKit = {
  productCode: 'KT-FRESH-01',
  productDescription: 'Fresh instrument kit',
  lotSerial: 'SN-FRESH-1',
  tagId: 'E28011700000020F1A2B0001',
};
/**
 * Only the description comes from freshKit; the tag has its own id and serial, so the TR-HIP-REV
 * search counts it as one more tag.
 */
const freshTray = {
  ...freshKit,
  productCode: 'TR-HIP-REV',
  lotSerial: 'L2025-FRESH',
  tagId: 'E28011700000020F1A2B00F1',
};

async function openLocaro(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Home', exact: true })).toBeVisible();
  await openTile(page, 'Locaro');
  await page
    .getByRole('dialog', { name: 'Connect Reader' })
    .getByRole('button', { name: /Simulated TSL 1128/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Locaro' })).toBeVisible();
  await page.getByRole('button', { name: 'Hide the reader simulator' }).click();
}

/** Types a code and reads the suggestions the held catalogue gives for it. */
async function suggests(page: Page, typed: string, code: string): Promise<void> {
  // Emptied first, because the field may already hold the same text, and filling it again would
  // then change nothing.
  await productCode(page).fill('');
  await productCode(page).fill(typed);
  await expect(option(page, code)).toBeVisible();
}

/**
 * What differs between the faulted calls. The loop below runs the steps in the order before, call,
 * kept, freshen, fresh.
 */
interface TagScreen {
  name: string;
  path: string;
  /** Reaches the last good data and the user's own input, before the fault. */
  before(page: Page): Promise<void>;
  /** The call that meets the fault. */
  call(page: Page): Promise<void>;
  /** After the failure: the input and the last good data, still there. */
  kept(page: Page): Promise<void>;
  freshen(): Promise<void>;
  /** The one retry once the fault is lifted, and the fresh data it brings. */
  fresh(page: Page): Promise<void>;
}

const screens: TagScreen[] = [
  {
    name: 'the kit catalogue refresh',
    path: '/api/mobile/locaro/products/refresh',
    before: async (page) => {
      await suggests(page, 'KT-TKA', 'KT-TKA-PRIM');
    },
    call: (page) => page.getByRole('button', { name: 'Refresh Kits' }).click(),
    kept: async (page) => {
      // Checked before suggests, which refills the field itself and would hide a lost input.
      await expect(productCode(page)).toHaveValue('KT-TKA');
      await suggests(page, 'KT-TKA', 'KT-TKA-PRIM');
    },
    freshen: () => exportWith(freshKit),
    fresh: async (page) => {
      await page.getByRole('button', { name: 'Refresh Kits' }).click();
      // Waits for the refresh to finish, so that the suggestions are not read from the old
      // catalogue.
      await expect(page.getByRole('button', { name: 'Refresh Kits' })).toBeEnabled();
      await suggests(page, 'KT-FR', 'KT-FRESH-01');
    },
  },
  {
    name: 'the tag search',
    path: '/api/mobile/locaro/search',
    before: async (page) => {
      await productCode(page).fill('KT-TKA-PRIM');
      await page.getByRole('button', { name: 'Apply Filter' }).click();
      await expect(armed(page, 3)).toBeVisible();
      // Typed but not applied: the field now differs from the search on show, so the test can tell
      // kept input from kept results.
      await productCode(page).fill('TR-HIP-REV');
    },
    call: (page) => page.getByRole('button', { name: 'Apply Filter' }).click(),
    kept: async (page) => {
      await expect(productCode(page)).toHaveValue('TR-HIP-REV');
      // The reader stops before a search; the knee kit's three targets stay.
      await expect(page.getByText('3 tags matched')).toBeVisible();
    },
    freshen: () => exportWith(freshTray),
    fresh: async (page) => {
      await page.getByRole('button', { name: 'Apply Filter' }).click();
      await expect(armed(page, 4)).toBeVisible();
      await expect(page.getByText('4 tags matched')).toBeVisible();
    },
  },
];

for (const screen of screens) {
  test.describe(`${screen.name} under backend faults`, () => {
    for (const row of faultRows) {
      test(row.label, async ({ page }) => {
        // The clock has to be in place before the page sets the timers it is to control, hence
        // before signing in.
        if (row.kind === 'time-out') await page.clock.install();
        await signIn(page, avery);
        await openLocaro(page);
        await screen.before(page);

        await sendIntoFault(page, row, screen.path, 'POST', () => screen.call(page));
        await expect(banner(page)).toHaveText(tagFailureText(row.kind, screen.path));
        await expectNoRawFailureText(page);
        await screen.kept(page);

        await clearFaults();
        await screen.freshen();
        await screen.fresh(page);
        await expect(banner(page)).toBeHidden();
      });
    }
  });
}

test.describe('the kit catalogue read on opening under backend faults', () => {
  for (const row of faultRows) {
    test(row.label, async ({ page }) => {
      const path = '/api/mobile/locaro/products';
      if (row.kind === 'time-out') await page.clock.install();
      await signIn(page, avery);
      // Opening the screen is itself the call that fails. openLocaro still expects the heading, so
      // the screen must open without its catalogue.
      await sendIntoFault(page, row, path, 'POST', () => openLocaro(page));
      await expect(banner(page)).toHaveText(tagFailureText(row.kind, path));
      await expectNoRawFailureText(page);

      await productCode(page).fill('KT-FR');
      await clearFaults();
      await exportWith(freshKit);
      await page.getByRole('button', { name: 'Refresh Kits' }).click();
      await expect(banner(page)).toBeHidden();
      // The refresh must leave the typed text alone; suggests comes after, since it overwrites the
      // field.
      await expect(productCode(page)).toHaveValue('KT-FR');
      await suggests(page, 'KT-FR', 'KT-FRESH-01');
    });
  }
});
