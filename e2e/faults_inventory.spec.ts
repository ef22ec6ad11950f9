/*
 * Drives the inventory screens in a browser while one request at a time is made to fail, then
 * checks that the failure shows as readable text, that the user's choices survive and that new
 * data arrives once the fault is lifted. Screens are described as objects of callbacks, and loops
 * run them against the rows of faultRows. Screens with a read of their own use the sequence
 * written out below, while those drawn from the state document hand theirs to failStateRefresh.
 * New data comes from patching the emulator with edited fixtures. The last tests cover marking a
 * report read and resending a message.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  expectNoRawFailureText,
  failStateRefresh,
  faultRows,
  passEveryTimeOut,
  pullToRefresh,
  readFailureText,
  sendAgainAfterLostReply,
  sendIntoFault,
  startRow,
  type StateScreen,
} from './fault_matrix';
import { clearFaults, emulatorControl, openTile, signIn, stateOf, switchAccount } from './support';

type Row = Record<string, unknown>;

// Patches and armed faults live in the emulator, not in the page. Without this, data added by a
// freshen callback, or a fault left by a test that stopped before its own clearFaults, would reach
// the next test.
test.beforeEach(async () => {
  await emulatorControl('reset');
  await clearFaults();
});

/**
 * Parses the file anew on each call, so a caller may change the returned object without affecting
 * what a later call gets. The path is resolved against this module, not against the working
 * directory.
 */
function fixture(name: string): Row {
  return JSON.parse(readFileSync(new URL(`../emulator/fixtures/${name}`, import.meta.url), 'utf8')) as Row;
}

/**
 * A new copy on each call, which editInventory relies on because its callback changes the object
 * in place.
 */
const sampleInventory = () => fixture('sample_workspace.json').inventory as Record<string, Row>;
/**
 * The key under which the fixtures hold this account's rows. The freshen callbacks edit only this
 * account, so the tests must have it selected, which they do by passing its display name to
 * startRow.
 */
const mercy = 'acct-mercy-general';
const avery = 'avery.rep@pellaris-ortho.com';
const jordan = 'jordan.manager@pellaris-ortho.com';

/** Replaces the sample's inventory reports with what `edit` makes of them, as the feeds would. */
async function editInventory(edit: (inventory: Record<string, Row>) => void): Promise<void> {
  const inventory = sampleInventory();
  edit(inventory);
  // The patch carries the whole inventory, edited and untouched reports alike. Since every call
  // starts again from the sample, two calls do not add up: the second patch holds only its own
  // change.
  await emulatorControl('bump', { patch: { inventory } });
}

/** Adds a copy of the first of an account's rows that `like` picks, with the fields of `changes`. */
function addCopy(rows: unknown, like: (row: Row) => boolean, changes: Row): void {
  const list = rows as Row[];
  // The clone is deep, so nested parts are not shared with the original row, which stays in the
  // list. The changes are spread last and win over copied fields. When no row matches, the clone
  // is undefined and spreading it adds nothing, so the pushed row holds only the changes and no
  // error is raised here.
  list.push({ ...structuredClone(list.find(like)!), ...changes });
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Returns the promise of the assertion, so callers must await it or return it for a failure to
 * count.
 */
const pressed = (page: Page, name: string) =>
  expect(page.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'true');

/**
 * A screen with a read of its own, which `refresh` sends again; whether a failed read keeps the
 * data on screen is the screen's own rule.
 */
interface InventoryScreen extends StateScreen {
  /** The read the fault is armed on. */
  path: string;
  /**
   * The email to sign in with. Backorders runs as the manager, the other entries as the rep.
   */
  user: string;
  /**
   * Goes into readFailureText to build the expected message, so it has to agree with the limit the
   * screen reports: 30 for case deliveries, 75 for stock on loan, 120 for PAR.
   */
  timeoutSeconds: number;
  /**
   * When true, the loop runs shows a second time after the failure, so the picked view must still
   * be there. When false, only kept is checked; PAR, for example, then has nothing but a hint in
   * its list.
   */
  keepsData: boolean;
  /** The one refresh after the fault is lifted. */
  retry(page: Page): Promise<void>;
}

const loanTable = (page: Page) => page.getByTestId('loan-inventory-table');
const expiringTable = (page: Page) => page.getByTestId('expiring-inventory-table');
const restockList = (page: Page) => page.getByTestId('restock-list');
const hubList = (page: Page) => page.getByTestId('b2b-list');
const planningList = (page: Page) => page.getByTestId('planning-list');
const drops = (page: Page) => page.getByTestId('case-deliveries');
/**
 * PAR and backorders are two lists of one planning screen, so both entries use this box, the
 * planning list and the same refresh button.
 */
const planningSearch = (page: Page) => page.getByRole('textbox', { name: 'Search product or order' });
const deliverySearch = (page: Page) => page.getByRole('textbox', { name: 'Search deliveries' });
/**
 * The pattern ignores case but is anchored at both ends, so a longer button name that merely
 * contains these words does not match.
 */
const tryAgain = (page: Page) => page.getByRole('button', { name: /^Try again$/i });

/**
 * The loop below calls each entry in a fixed order: open, pick, shows, a failing refresh, kept,
 * freshen, retry, fresh. The row that freshen adds must pass the filter that pick has set, or
 * fresh would never find it. PAR, for example, searches for "plt", so its new product is called
 * PLT-FRESH.
 */
const screens: InventoryScreen[] = [
  {
    name: 'stock on loan',
    path: '/api/vantor/stock-on-loan',
    user: avery,
    timeoutSeconds: 75,
    open: async (page) => {
      await openTile(page, 'Stock On Loan');
      // Waiting for known data shows that the first load has finished, so the fault armed later
      // meets the refresh and not this read. The other entries wait for a known row for the same
      // reason.
      await expect(page.getByRole('button', { name: /^Case 48290 / })).toBeVisible();
    },
    pick: async (page) => {
      // The product list comes first because the kit is selected by clicking its product name in
      // the table. That one selection gives the count in "Request Pickup (1)".
      await page.getByRole('switch', { name: 'Show Product List' }).check();
      await page.getByRole('button', { name: 'Select', exact: true }).click();
      await loanTable(page).getByText('KIT-TKA-01').click();
    },
    shows: async (page) => {
      await expect(loanTable(page)).toContainText('KIT-TKA-01');
      await expect(page.getByRole('button', { name: 'Request Pickup (1)' })).toBeEnabled();
    },
    keepsData: false,
    // The rows may be gone after the failure, but both modes must remain: the switch is still on,
    // and a Cancel button means that selecting is still active. The selection itself is checked
    // again in fresh.
    kept: async (page) => {
      await expect(page.getByRole('switch', { name: 'Show Product List' })).toBeChecked();
      await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
    },
    refresh: (page) => pullToRefresh(page, loanTable(page)),
    retry: (page) => tryAgain(page).click(),
    // The copy has its own id, case number and single product, so FRESH-LOAN-1 can reach the table
    // only through a read made after the patch.
    freshen: () =>
      editInventory((inventory) =>
        addCopy(inventory.stockOnLoan![mercy], (row) => row.id === 'sol-48180', {
          id: 'sol-fresh',
          caseNumber: '48999',
          surgeryDate: '@today',
          inventory: [
            {
              product: 'FRESH-LOAN-1',
              serial: 'FL-0001',
              description: 'Fresh loaner',
              category: 'instruments',
              quantity: 1,
              isKit: false,
            },
          ],
        }),
      ),
    fresh: async (page) => {
      await expect(loanTable(page)).toContainText('FRESH-LOAN-1');
      // The count must still be 1: the kit picked before the fault is still selected, and the new
      // row has not been selected along with it.
      await expect(page.getByRole('button', { name: 'Request Pickup (1)' })).toBeEnabled();
    },
  },
  {
    name: 'expiring inventory',
    path: '/api/vantor/expiring',
    user: avery,
    timeoutSeconds: 75,
    open: async (page) => {
      await openTile(page, 'Expiring Inventory');
      await expect(expiringTable(page)).toContainText('PLT-1208');
    },
    pick: async (page) => {
      await page.getByRole('button', { name: 'Select', exact: true }).click();
      await expiringTable(page).getByText('PLT-1208').click();
    },
    shows: async (page) => {
      await expect(page.getByRole('checkbox', { name: 'Select PLT-1208' })).toBeChecked();
    },
    keepsData: false,
    kept: async (page) => {
      await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
    },
    refresh: (page) => pullToRefresh(page, expiringTable(page)),
    retry: (page) => tryAgain(page).click(),
    // This report keeps its list one level down, under rows, whereas stock on loan has the list
    // directly under the account.
    freshen: () =>
      editInventory((inventory) =>
        addCopy((inventory.expiring![mercy] as Row).rows, (row) => row.id === 'exp-1003', {
          id: 'exp-fresh',
          product: 'FRESH-EXP-1',
        }),
      ),
    fresh: async (page) => {
      await expect(expiringTable(page)).toContainText('FRESH-EXP-1');
      // Selection has to follow the item through a failed read and a reload, with a new row added
      // to the table in between.
      await expect(page.getByRole('checkbox', { name: 'Select PLT-1208' })).toBeChecked();
      await expect(page.getByRole('button', { name: 'Request Pickup (1)' })).toBeEnabled();
    },
  },
  {
    name: 'active restock',
    path: '/api/vantor/active-restocks',
    user: avery,
    timeoutSeconds: 120,
    open: async (page) => {
      await openTile(page, 'Active Restock');
      await expect(restockList(page)).toContainText('TKA-220-04');
    },
    pick: (page) => page.getByRole('button', { name: 'My Team', exact: true }).click(),
    shows: async (page) => {
      await expect(page.getByTestId('restock-group-loc-100311')).toContainText('Bayview Orthopedic Center');
    },
    keepsData: true,
    kept: (page) => pressed(page, 'My Team'),
    refresh: (page) => page.getByTestId('restock-refresh').click(),
    retry: (page) => tryAgain(page).click(),
    freshen: () =>
      editInventory((inventory) => {
        // Renames an existing group instead of adding one. The id stays the same, so fresh looks
        // at the same group and sees whether its old name was replaced.
        const groups = (inventory.restocks![mercy] as Row).groups as Row[];
        groups.find((group) => group.id === 'loc-100311')!.name = 'Bayview Fresh Center';
      }),
    fresh: async (page) => {
      await expect(page.getByTestId('restock-group-loc-100311')).toContainText('Bayview Fresh Center');
      await pressed(page, 'My Team');
    },
  },
  {
    name: 'B2B hub',
    path: '/api/vantor/b2b-hub',
    user: avery,
    timeoutSeconds: 75,
    open: async (page) => {
      await openTile(page, 'B2B Hub');
      await expect(hubList(page)).toContainText('KIT-TKA-01');
    },
    // Two filters are set, the return view and the implants category, and kept checks both of them
    // after the failure.
    pick: async (page) => {
      await page.getByTestId('b2b-return').click();
      await page.getByRole('button', { name: 'Implants', exact: true }).click();
    },
    shows: async (page) => {
      await expect(hubList(page)).toContainText('PLT-1208');
      // The missing row is what proves the filter. PLT-1208 alone could also be visible in an
      // unfiltered list.
      await expect(hubList(page)).not.toContainText('KIT-SPN-04');
    },
    keepsData: true,
    kept: async (page) => {
      await expect(page.getByTestId('b2b-return')).toHaveAttribute('aria-pressed', 'true');
      await pressed(page, 'Implants');
      await expect(
        page.getByText('Showing the last loaded inventory. Refresh to get an update.'),
      ).toBeVisible();
    },
    refresh: (page) => page.getByTestId('b2b-refresh').click(),
    retry: (page) => tryAgain(page).click(),
    freshen: () =>
      editInventory((inventory) => {
        // The hub's rows come from a fixture of their own and are put into the inventory as
        // b2bHub, so this patch supplies the full hub data with one item added.
        const hub = structuredClone(fixture('sample_b2b_hub.json')) as Record<string, Row>;
        addCopy(hub[mercy]!.items, (item) => item.id === 'b2b-1006', {
          id: 'b2b-fresh',
          product: 'FRESH-HUB-1',
        });
        inventory.b2bHub = hub;
      }),
    fresh: async (page) => {
      await expect(hubList(page)).toContainText('FRESH-HUB-1');
      // The filters must also hold for the reloaded list; a reload that reset them could show this
      // kit again.
      await expect(hubList(page)).not.toContainText('KIT-SPN-04');
    },
  },
  {
    name: 'PAR',
    path: '/api/vantor/par',
    user: avery,
    timeoutSeconds: 120,
    open: async (page) => {
      await openTile(page, 'Backorders & Par');
      await expect(planningList(page)).toContainText('PLT-1208');
    },
    // Typed in lower case while the products are in upper case, so the search has to ignore case
    // for PLT-1208 to stay visible.
    pick: (page) => planningSearch(page).fill('plt'),
    shows: async (page) => {
      await expect(planningList(page)).toContainText('PLT-1208');
      await expect(planningList(page)).not.toContainText('SCR-3520');
    },
    keepsData: false,
    kept: async (page) => {
      await expect(planningSearch(page)).toHaveValue('plt');
      // With a string, toHaveText compares the whole text of the list, so this also proves that no
      // old row is left beside the hint.
      await expect(planningList(page)).toHaveText('Refresh to retry.');
    },
    refresh: (page) => page.getByTestId('planning-refresh').click(),
    // The ordinary refresh button serves as the retry on this screen, so refresh and retry are the
    // same click.
    retry: (page) => page.getByTestId('planning-refresh').click(),
    freshen: () =>
      editInventory((inventory) =>
        addCopy(inventory.par![mercy], (row) => row.product === 'PLT-1208', {
          productId: 'p-plt-fresh',
          product: 'PLT-FRESH',
        }),
      ),
    fresh: async (page) => {
      await expect(planningList(page)).toContainText('PLT-FRESH');
      await expect(planningList(page)).not.toContainText('SCR-3520');
    },
  },
  {
    name: 'backorders',
    path: '/api/vantor/backorders',
    user: jordan,
    timeoutSeconds: 120,
    open: async (page) => {
      await openTile(page, 'Backorders & Par');
      // The tile is the one PAR uses, and this button switches it to the backorders list. After
      // the failure, kept checks that the switch is still in place as well as the search text.
      await page.getByRole('button', { name: 'Backorders', exact: true }).click();
      await expect(planningList(page)).toContainText('SCR-3540');
    },
    pick: (page) => planningSearch(page).fill('scr'),
    shows: async (page) => {
      await expect(planningList(page)).toContainText('SCR-3540');
      await expect(planningList(page)).not.toContainText('TKA-220-05');
    },
    keepsData: false,
    kept: async (page) => {
      await expect(planningSearch(page)).toHaveValue('scr');
      await pressed(page, 'Backorders');
      await expect(planningList(page)).toHaveText('Refresh to retry.');
    },
    refresh: (page) => page.getByTestId('planning-refresh').click(),
    retry: (page) => page.getByTestId('planning-refresh').click(),
    // The copy gets its own product and order ids so that it stands apart from the row it came
    // from, and a name starting with SCR so that it passes the search for "scr".
    freshen: () =>
      editInventory((inventory) =>
        addCopy(inventory.backorders![mercy], (row) => row.product === 'SCR-3540', {
          productId: 'p-scr-fresh',
          product: 'SCR-FRESH',
          orderId: 'ORD-FRESH',
        }),
      ),
    fresh: async (page) => {
      await expect(planningList(page)).toContainText('SCR-FRESH');
      await expect(planningList(page)).not.toContainText('TKA-220-05');
    },
  },
  {
    name: 'case deliveries',
    path: '/api/vantor/case-deliveries',
    user: avery,
    timeoutSeconds: 30,
    open: async (page) => {
      await openTile(page, 'Deliveries');
      await expect(heading(page, 'Deliveries')).toBeVisible();
      await expect(drops(page).getByRole('button', { name: /^Drop / })).toHaveCount(3);
    },
    pick: (page) => deliverySearch(page).fill('ortega'),
    shows: async (page) => {
      await expect(drops(page).getByRole('button', { name: /^Drop / })).toHaveCount(2);
      await expect(drops(page)).not.toContainText('Priya Nandakumar');
    },
    keepsData: true,
    kept: (page) => expect(deliverySearch(page)).toHaveValue('ortega'),
    refresh: (page) => page.getByRole('button', { name: 'Refresh Deliveries' }).click(),
    retry: (page) => page.getByRole('button', { name: 'Refresh Deliveries' }).click(),
    freshen: () =>
      editInventory((inventory) => {
        // Deliveries come from a separate fixture with sessions grouped by account. The copied
        // session keeps the fields the search matched and changes only its id and notes.
        const deliveries = structuredClone(fixture('sample_case_deliveries.json'));
        const sessions = deliveries.sessions as Record<string, Row[]>;
        addCopy(sessions[mercy], (session) => session.id === 'CD-7101', {
          id: 'CD-FRESH',
          notes: 'A fresh drop by the same driver.',
        });
        inventory.caseDeliveries = deliveries;
      }),
    fresh: async (page) => {
      // Three drops load at first, the search leaves two, and the copy brings the filtered count
      // back to three. The count alone would therefore also fit an unfiltered list, which is why
      // the next check looks for the name that the search excludes.
      await expect(drops(page).getByRole('button', { name: /^Drop / })).toHaveCount(3);
      await expect(drops(page)).not.toContainText('Priya Nandakumar');
    },
  },
];

for (const screen of screens) {
  test.describe(`${screen.name} under backend faults`, () => {
    for (const row of faultRows) {
      test(row.label, async ({ page }) => {
        await startRow(page, row, screen.user, 'Mercy General');
        await screen.open(page);
        await screen.pick(page);
        // Checked before the fault, so that a pick that never worked is not mistaken for a choice
        // lost in the failure.
        await screen.shows(page);

        // The refresh is handed over as a callback because the request may go out only once the
        // fault for this path and method is armed.
        await sendIntoFault(page, row, screen.path, 'GET', () => screen.refresh(page));
        await expect(page.getByText(readFailureText(row.kind, screen.timeoutSeconds))).toBeVisible();
        await expectNoRawFailureText(page);
        await screen.kept(page);
        if (screen.keepsData) await screen.shows(page);

        await clearFaults();
        // The data changes after the fault is lifted and before the single retry. A screen that
        // only hid the message and redrew its old rows would therefore fail in fresh.
        await screen.freshen();
        await screen.retry(page);
        await screen.fresh(page);
        await expect(page.getByText(readFailureText(row.kind, screen.timeoutSeconds))).toBeHidden();
      });
    }
  });
}

/** The sample's own collection, with a copy of one record changed, as the workspace would send it. */
async function addRecordCopy(collection: string, id: string, changes: Row): Promise<void> {
  // The patch names one collection, so it has to carry the sample's own rows together with the
  // copy.
  const rows = fixture('sample_workspace.json')[collection];
  addCopy(rows, (row) => row.id === id, changes);
  await emulatorControl('bump', { patch: { [collection]: rows } });
}

/**
 * The asset list is searched through the same box as the case deliveries.
 */
const assetSearch = deliverySearch;
const missingBody = (page: Page) => page.getByTestId('missing-items-body');

/** Screens drawn from the state document: a failed refresh leaves them as they were. */
const stateScreens: StateScreen[] = [
  {
    name: 'asset deliveries',
    open: async (page) => {
      await openTile(page, 'Deliveries');
      await page.getByRole('button', { name: 'Asset', exact: true }).click();
      await expect(page.getByTestId('asset-delivery-DR-6003')).toBeVisible();
    },
    // The word matches DR-6004 and not DR-6003, so shows can check one row that stays and one that
    // goes.
    pick: (page) => assetSearch(page).fill('replacement'),
    shows: async (page) => {
      await expect(page.getByTestId('asset-delivery-DR-6004')).toBeVisible();
      await expect(page.getByTestId('asset-delivery-DR-6003')).toBeHidden();
    },
    kept: (page) => expect(assetSearch(page)).toHaveValue('replacement'),
    refresh: (page) => page.getByRole('button', { name: 'Refresh Deliveries' }).click(),
    // Only the id changes, so the copy still contains the searched word and must appear under its
    // own test id while the filter is on.
    freshen: () => addRecordCopy('deliveryRequests', 'DR-6004', { id: 'DR-6099' }),
    fresh: (page) => expect(page.getByTestId('asset-delivery-DR-6099')).toBeVisible(),
  },
  {
    name: 'missing instruments',
    open: async (page) => {
      await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
      await page.getByRole('button', { name: /^Missing instruments$/i }).click();
      await expect(missingBody(page).getByRole('button', { name: /^T12 · 417/ })).toBeVisible();
    },
    pick: (page) => page.getByRole('switch', { name: 'Show Item Details' }).check(),
    // The number can occur more than once in the details, and a visibility check on several
    // matches would throw, hence first.
    shows: (page) => expect(missingBody(page).getByText('48213').first()).toBeVisible(),
    kept: (page) => expect(page.getByRole('switch', { name: 'Show Item Details' })).toBeChecked(),
    refresh: (page) => pullToRefresh(page, missingBody(page)),
    // The expected button name joins the tray with the last part of zTag: T99 and Z-00-999 give
    // "T99 · 999".
    freshen: () =>
      addRecordCopy('missingInstruments', 'MIR-2001', {
        id: 'MIR-2099',
        trayId: 'tray-fresh-99',
        tray: 'T99',
        zTag: 'Z-00-999',
      }),
    fresh: (page) => expect(missingBody(page).getByRole('button', { name: /^T99 · 999/ })).toBeVisible(),
  },
];

for (const screen of stateScreens) {
  test.describe(`${screen.name} when the state refresh fails`, () => {
    for (const row of faultRows) {
      test(row.label, async ({ page }) => {
        await startRow(page, row, avery, 'Mercy General');
        // These entries have no path, time limit or retry of their own; failStateRefresh drives
        // their callbacks. It takes the user's id, whereas startRow takes the same user's email.
        await failStateRefresh(page, row, screen, 'u-rep-avery');
      });
    }
  });
}

/**
 * Reads the report from the backend's state and not from the page, so the checks on it see what
 * was stored.
 */
const instrumentsReport = async () =>
  ((await stateOf('u-rep-avery')).missingInstruments as Row[]).find((report) => report.id === 'MIR-2001')!;

/** Opens MIR-2001, which Avery has not read, from the missing instruments list. */
async function openUnreadReport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
  await page.getByRole('button', { name: /^Missing instruments$/i }).click();
  // The report is opened by clicking one of its items, and the items are listed only with this
  // switch on.
  await page.getByRole('switch', { name: 'Show Item Details' }).check();
  await missingBody(page).getByText('KN-4410').click();
  await expect(heading(page, '48213')).toBeVisible();
}

test.describe('marking a missing report read under backend faults', () => {
  for (const row of faultRows) {
    test(row.label, async ({ page }) => {
      await startRow(page, row, avery, 'Mercy General');
      // Opening the report is itself what sends the marking, so the whole walk to it runs as the
      // action under the fault.
      await sendIntoFault(page, row, '/api/vantor/actions', 'POST', () => openUnreadReport(page));

      await expect(page.getByRole('alert').getByText(readFailureText(row.kind))).toBeVisible();
      // A failed marking must not cost the user the report, so its content has to stay. The filter
      // drops hidden copies of the text, which would otherwise make the locator match several
      // elements.
      await expect(page.getByText('Tibial Sizer, Size 4').filter({ visible: true })).toBeVisible();
      await expectNoRawFailureText(page);

      // The same version is not marked again; the next one is, once any marking still held has run out.
      await clearFaults();
      if (row.kind === 'time-out') await passEveryTimeOut(page);
      // Sent without a patch: the report's content stays the same, and the new version alone sets
      // off the next marking.
      await emulatorControl('bump', { userId: 'u-rep-avery' });
      // Polls because the marking is sent in the background. The exact array also shows that the
      // reader is stored once, even where the first marking went through and only its reply was
      // lost.
      await expect.poll(async () => (await instrumentsReport()).readBy).toEqual(['rep-avery-bos']);
    });
  }
});

test('a message to the instrument team whose reply was lost is stored once when sent again', async ({
  page,
}) => {
  await signIn(page, avery);
  await switchAccount(page, 'Mercy General');
  await openUnreadReport(page);
  await page.getByRole('button', { name: 'Message Instrument Team' }).click();
  // The thread is marked read first, so the one lost reply is the message's.
  await expect
    .poll(async () =>
      ((await instrumentsReport()).messages as Row[]).every((message) =>
        (message.readBy as string[]).includes('rep-avery-bos'),
      ),
    )
    .toBe(true);

  await sendAgainAfterLostReply(
    page,
    page.getByRole('textbox', { name: 'Message Instrument Team' }),
    page.getByRole('button', { name: 'Send message' }),
    'The sizer is in OR 4.',
  );
  await expect(page.getByText('The sizer is in OR 4.')).toHaveCount(1);
  const sent = ((await instrumentsReport()).messages as Row[]).filter(
    (message) => message.text === 'The sizer is in OR 4.',
  );
  // The page and the backend are counted separately, since a page showing one message does not
  // prove that only one was stored.
  expect(sent).toHaveLength(1);
});
