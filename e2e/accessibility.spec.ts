/*
 * Walks signed-in users through the app's screens, sheets and dialogs and hands the page to look
 * at each one, once in the light theme and once in the dark. The walks are data: a tour names a
 * user and an ordered list of stops, and the loop near the end turns each tour and theme into one
 * test. Stops share a single page, so a stop begins by closing or leaving whatever the one before
 * it left open, and moving or removing one breaks its successors. The backend emulator is reset
 * before each test, which lets tours submit and acknowledge things freely. A separate last test
 * covers the sign-in page, which no tour visits.
 */
import { expect, test, type Page } from '@playwright/test';
import { samplePhotoPng } from '../emulator/sample_photo';
import {
  emulatorControl,
  look,
  openTile,
  pickMessagePhoto,
  signIn,
  switchAccount,
  useDarkTheme,
} from './support';

// Tours change backend data, for example by submitting a pickup or acknowledging a delivery.
// Without the reset, the dark run would start from what the light run left behind, and fixed
// counts such as the three drops or the five conversations could no longer be relied on.
test.beforeEach(async () => {
  await emulatorControl('reset');
});

/**
 * The const assertion keeps the literal types, so a theme can be passed straight to emulateMedia
 * as a colour scheme.
 */
const themes = ['light', 'dark'] as const;

/** A screen or dialog reached from where the previous stop left the page, and what shows it is ready. */
interface Stop {
  /**
   * Serves as the step title in the test report and, joined to the theme, as the label given to
   * look: home in the dark run becomes home-dark.
   */
  name: string;
  /**
   * Must settle only when the screen is ready, because look runs as soon as it resolves. That is
   * why a stop ends by waiting for something that belongs to the new screen, not with a bare
   * click.
   */
  open: (page: Page) => Promise<void>;
}

/**
 * One signed-in journey. The user is what signIn receives, while userId is used only to set the
 * dark theme, so both must belong to the same person or the dark run would show the light theme.
 */
interface Tour {
  title: string;
  user: string;
  userId: string;
  stops: Stop[];
}

/**
 * A string has to match the whole accessible name, while a pattern may match part of it. Hidden
 * matches are dropped because Playwright refuses to click a locator that resolves to several
 * elements, and a button of the same name may exist out of sight.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
/**
 * Strings match loosely here, ignoring case and accepting longer text that contains them. Several
 * elements may therefore qualify, and taking the first keeps the visibility check from failing on
 * ambiguity.
 */
const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();
/**
 * The exact name matters: a loose match on Home or Profile would also accept longer button names
 * containing the word.
 */
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Resolves after the click, not after the screen has changed. A caller relies on its next action
 * or expectation to wait for the screen underneath.
 */
const back = (page: Page) => button(page, 'Back').click();

const averyTour: Tour = {
  title: "a rep's workspace, profile and settings",
  user: 'avery.rep@pellaris-ortho.com',
  userId: 'u-rep-avery',
  stops: [
    {
      name: 'home',
      open: async (page) => {
        await expect(heading(page, 'Hello, Avery')).toBeVisible();
      },
    },
    {
      name: 'account-switch-sheet',
      open: async (page) => {
        // Matches the prefix alone, so the stop works whichever account name follows it.
        await page.getByRole('button', { name: /^Account: / }).click();
        await expect(page.getByText('Select where you are working today.')).toBeVisible();
      },
    },
    {
      name: 'dashboard',
      open: async (page) => {
        // Closes the account sheet left open by the previous stop, which would otherwise cover the
        // tab.
        await page.keyboard.press('Escape');
        await tab(page, 'Dashboard').click();
        await expect(button(page, 'Directory')).toBeVisible();
      },
    },
    {
      name: 'directory',
      open: async (page) => {
        await button(page, 'Directory').click();
        await expect(shown(page, 'Jordan Okafor')).toBeVisible();
      },
    },
    {
      name: 'notifications',
      open: async (page) => {
        await back(page);
        await page.getByRole('button', { name: /^Notifications/ }).click();
        await expect(button(page, 'Dismiss notification').first()).toBeVisible();
      },
    },
    {
      name: 'profile',
      open: async (page) => {
        await back(page);
        await tab(page, 'Profile').click();
        await expect(shown(page, 'Avery Lindqvist')).toBeVisible();
      },
    },
    {
      name: 'profile-photo-sheet',
      open: async (page) => {
        await page.getByTestId('dashboard-profile-photo-button').click();
        await expect(button(page, 'Choose from Photos')).toBeVisible();
      },
    },
    ...(
      [
        ['Appearance', 'Appearance'],
        ['Layout', 'Layout'],
        ['Sign-In & Privacy', 'Sign-In & Privacy'],
        ['Notifications', 'Settings'],
      ] as const
    ).map(([row, title]) => ({
      name: `preferences-${row.replace(/\W+/g, '-').toLowerCase()}`,
      open: async (page: Page) => {
        // Only the first of these stops starts with the photo sheet open and has to dismiss it;
        // the other three start on a preferences screen and go back. The check doesn't wait, which
        // is enough because the stop before has already seen the sheet's button.
        if (await button(page, 'Choose from Photos').isVisible()) await page.keyboard.press('Escape');
        else await back(page);
        await button(page, row).click();
        await expect(heading(page, title)).toBeVisible();
      },
    })),
    {
      name: 'reader-settings',
      open: async (page) => {
        await back(page);
        await button(page, 'RFID Reader Settings').click();
        await expect(button(page, 'Reader power & RZM Automation')).toBeVisible();
      },
    },
    {
      name: 'reader-power-settings',
      open: async (page) => {
        await button(page, 'Reader power & RZM Automation').click();
        await expect(shown(page, 'Inventory TX Power')).toBeVisible();
      },
    },
    {
      name: 'reader-device-picker',
      open: async (page) => {
        // Two levels deep by now: the first back leaves the power screen, the second leaves the
        // reader settings for the list that holds Connect Reader.
        await back(page);
        await back(page);
        await button(page, 'Connect Reader').click();
        // Confined to the dialog, which carries the same name as the button that opened it, so the
        // simulated reader has to be offered there and not elsewhere on the page.
        await expect(
          page.getByRole('dialog', { name: 'Connect Reader' }).getByRole('button', { name: /Simulated TSL/ }),
        ).toBeVisible();
      },
    },
  ],
};

/**
 * The four tours that use this call it in their first stop, before opening a tile or a tab, so
 * that their later stops all work within the same account.
 */
const mercy = async (page: Page) => {
  await switchAccount(page, 'Mercy General');
};

const stockTour: Tour = {
  title: "a rep's stock, planning and deliveries",
  user: 'avery.rep@pellaris-ortho.com',
  userId: 'u-rep-avery',
  stops: [
    {
      name: 'stock-on-loan',
      open: async (page) => {
        await mercy(page);
        await openTile(page, 'Stock On Loan');
        // The space after the number is deliberate: it rules out names that continue differently,
        // such as Case 48290-A, which the case updates use.
        await expect(button(page, /^Case 48290 /)).toBeVisible();
      },
    },
    {
      name: 'stock-on-loan-case',
      open: async (page) => {
        await button(page, /^Case 48290 /).click();
        // The checkboxes belong to selection mode, so Select comes first. The 1 in the request
        // button then proves that the tick was counted, and the button being enabled proves that
        // the selection can be used.
        await button(page, 'Select').click();
        await page.getByRole('checkbox', { name: 'Select CEM-40 for pickup' }).check();
        await expect(button(page, 'Request Pickup (1)')).toBeEnabled();
      },
    },
    {
      name: 'stock-on-loan-products',
      open: async (page) => {
        await back(page);
        // Calling check leaves the switch on whatever its starting state, whereas a click would
        // turn it off if it were already on.
        await page.getByRole('switch', { name: 'Show Product List' }).check();
        await expect(page.getByTestId('loan-inventory-table')).toContainText('KIT-TKA-01');
      },
    },
    {
      name: 'expiring-inventory',
      open: async (page) => {
        await back(page);
        await openTile(page, 'Expiring Inventory');
        await expect(page.getByTestId('expiring-inventory-table')).toContainText('SCR-3520');
      },
    },
    {
      name: 'b2b-hub',
      open: async (page) => {
        await back(page);
        await openTile(page, 'B2B Hub');
        await expect(page.getByTestId('b2b-list')).toContainText('KIT-TKA-01');
      },
    },
    {
      name: 'b2b-case-sheet',
      open: async (page) => {
        // The list is switched from products to cases because the next line needs a case card.
        // Like check, uncheck does nothing when the switch is already in the wanted state.
        await page.getByRole('switch', { name: 'Show product view' }).uncheck();
        await page.getByTestId('b2b-case-case-48350').click();
        // The list asserted on one stop earlier held this same product code, so a search of the
        // whole page could succeed without the sheet. Looking inside the dialog ties the result to
        // the case that was opened.
        await expect(
          page.getByRole('dialog', { name: 'Case inventory' }).getByText('KIT-TKA-01'),
        ).toBeVisible();
      },
    },
    {
      name: 'active-restock',
      open: async (page) => {
        // The sheet has to close before Back can be used, since the button belongs to the screen
        // beneath it.
        await button(page, 'Close case inventory').click();
        await back(page);
        await openTile(page, 'Active Restock');
        await expect(page.getByTestId('restock-list')).toContainText('TKA-220-04');
      },
    },
    {
      name: 'active-restock-location-sheet',
      open: async (page) => {
        await button(page, 'My Team').click();
        await page.getByTestId('restock-group-loc-100311').click();
        await expect(button(page, 'Close restock location')).toBeVisible();
      },
    },
    {
      name: 'par-backorders',
      open: async (page) => {
        await button(page, 'Close restock location').click();
        await back(page);
        await openTile(page, 'Backorders & Par');
        await expect(page.getByTestId('planning-list')).toContainText('PLT-1208');
        // The search starts from one product's row because other rows can carry a button with
        // similar wording. The 2 is part of the expected seed data, and expanding the row is what
        // brings the package button into view.
        await page
          .getByTestId('par-p-cem-40')
          .getByRole('button', { name: /Orders & packages \(2\)/ })
          .click();
        await expect(button(page, 'Package PKG-88102')).toBeVisible();
      },
    },
    {
      name: 'par-team-account-menu',
      open: async (page) => {
        await button(page, 'My Team').click();
        // The menu is left open on purpose so that look sees its options; the next stop closes it
        // by choosing one.
        await page.getByRole('combobox', { name: 'Team account' }).click();
        await expect(page.getByRole('option', { name: 'Bayview Orthopedic Center' })).toBeVisible();
      },
    },
    {
      name: 'deliveries',
      open: async (page) => {
        await page.getByRole('option', { name: 'Bayview Orthopedic Center' }).click();
        await back(page);
        await openTile(page, 'Deliveries');
        // Waits until exactly three drops are present, so it fails on a fourth as well as on a
        // missing one. The figure follows from the data the reset restores and the range the
        // screen opens with.
        await expect(page.getByTestId('case-deliveries').getByRole('button', { name: /^Drop / })).toHaveCount(
          3,
        );
      },
    },
    {
      name: 'deliveries-range-sheet',
      open: async (page) => {
        await button(page, 'Last 7 Days').click();
        await expect(shown(page, 'Delivery Dates')).toBeVisible();
      },
    },
    {
      name: 'date-picker',
      open: async (page) => {
        // Opens a second layer above the range sheet, and both stay open for the check.
        await button(page, /Choose Date/).click();
        await expect(page.getByRole('dialog', { name: 'Choose a date' })).toBeVisible();
      },
    },
    {
      name: 'drop-session',
      open: async (page) => {
        // The layers come off from the top: Cancel closes the date dialog, then Escape closes the
        // range sheet. The button is looked up inside the dialog so that a Cancel belonging to the
        // sheet cannot be hit instead.
        await page
          .getByRole('dialog', { name: 'Choose a date' })
          .getByRole('button', { name: 'Cancel' })
          .click();
        await page.keyboard.press('Escape');
        // More than one drop may carry this name, and any of them leads to a session screen, so
        // the first is enough.
        await page
          .getByTestId('case-deliveries')
          .getByRole('button', { name: /Luis Ortega/ })
          .first()
          .click();
        await expect(heading(page, 'Drop Session')).toBeVisible();
      },
    },
    {
      name: 'asset-deliveries',
      open: async (page) => {
        await back(page);
        await button(page, 'Asset').click();
        await expect(page.getByTestId('asset-delivery-DR-6003')).toContainText('Open to confirm receipt');
      },
    },
    {
      name: 'asset-delivery-acknowledged',
      open: async (page) => {
        await page.getByTestId('asset-delivery-DR-6003').click();
        // Changes the delivery's status for the rest of the test. The expectation waits for the
        // new status text, so look doesn't catch the screen halfway through the change.
        await button(page, 'Acknowledge Receipt').click();
        await expect(shown(page, 'Receipt acknowledged · Awaiting Asset closure')).toBeVisible();
      },
    },
  ],
};

/** Adds a photo through the file chooser, stopping at the review that asks whether to use it. */
async function choosePhoto(page: Page): Promise<void> {
  // The wait is started before the click and awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Photo Library').click();
  // The picture is supplied from memory under an invented file name, so the test needs no file on
  // disk.
  await (await chooser).setFiles({ name: 'tray.png', mimeType: 'image/png', buffer: samplePhotoPng('tray') });
  await expect(page.getByRole('dialog', { name: 'Review Pickup Photo' })).toBeVisible();
}

const pickupTour: Tour = {
  title: 'the pickup form, its photos and its dialogs',
  user: 'avery.rep@pellaris-ortho.com',
  userId: 'u-rep-avery',
  stops: [
    {
      name: 'pickup-types',
      open: async (page) => {
        await mercy(page);
        await openTile(page, 'Pickup Request');
        await page.getByRole('checkbox', { name: 'Regular Pickup' }).check();
        // Accepts any single-digit total, so the stop depends on being at step 1 and not on how
        // many steps the form has.
        await expect(shown(page, /^Step 1 of \d · Account & Pickup Types$/)).toBeVisible();
      },
    },
    {
      name: 'pickup-account-sheet',
      open: async (page) => {
        await button(page, 'Continue').click();
        await button(page, 'Choose Pickup Account').click();
        await expect(heading(page, 'Choose Account')).toBeVisible();
      },
    },
    {
      name: 'pickup-photo-review',
      open: async (page) => {
        // Dismisses the account sheet without choosing anything; the sheet is visited only for the
        // check.
        await page.keyboard.press('Escape');
        await page.getByRole('textbox', { name: 'What Needs Picking Up' }).fill('Two trays by the dock');
        // Leaves the review dialog open, because the review is itself what this stop checks. The
        // next stop accepts the photo.
        await choosePhoto(page);
      },
    },
    {
      name: 'pickup-type-step',
      open: async (page) => {
        await page
          .getByRole('dialog', { name: 'Review Pickup Photo' })
          .getByRole('button', { name: 'Use Photo' })
          .click();
        // The counter reads one of eight once the photo has been taken into the form, which shows
        // that the dialog's answer had its effect and not merely that it closed.
        await expect(shown(page, 'Pickup Photos · 1/8')).toBeVisible();
      },
    },
    {
      name: 'pickup-photo-viewer',
      open: async (page) => {
        await button(page, 'Preview Pickup Photo 1').click();
        await expect(button(page, 'Close Photo')).toBeVisible();
      },
    },
    {
      name: 'pickup-details',
      open: async (page) => {
        await button(page, 'Close Photo').click();
        await button(page, 'Continue').click();
        // Filled before the check so that the screen is examined with content, and so that the
        // field is not empty when the form moves on.
        await page.getByRole('textbox', { name: 'Collection Location' }).fill('Loading dock B');
        await expect(shown(page, 'Pickup Details')).toBeVisible();
      },
    },
    {
      name: 'pickup-window-menu',
      open: async (page) => {
        await page.getByRole('combobox', { name: 'Availability Window' }).click();
        await expect(page.getByRole('option', { name: 'After 3:00 PM' })).toBeVisible();
      },
    },
    {
      name: 'pickup-ready-date',
      open: async (page) => {
        await page.getByRole('option', { name: 'After 3:00 PM' }).click();
        // The menu must be gone before the date dialog opens; otherwise a closing list could still
        // be on the page when look runs.
        await expect(page.getByRole('listbox')).toBeHidden();
        await button(page, /^Ready Date · /).click();
        await expect(page.getByRole('dialog', { name: 'Choose a date' })).toBeVisible();
      },
    },
    {
      name: 'pickup-review',
      open: async (page) => {
        // Accepts the date the dialog opened with, which keeps the tour independent of the day it
        // runs on.
        await page.getByRole('dialog', { name: 'Choose a date' }).getByRole('button', { name: 'OK' }).click();
        await button(page, 'Continue').click();
        // The \1 repeats whatever digit the first group caught, so only the last step matches:
        // "Step 4 of 4 · Review" passes and "Step 3 of 4 · Review" does not.
        await expect(shown(page, /^Step (\d) of \1 · Review$/)).toBeVisible();
      },
    },
    {
      name: 'pickup-submitted',
      open: async (page) => {
        // Files a real request with the emulator, which is the tour's last act; the reset before
        // the next test removes it.
        await button(page, 'Submit Pickup Request').click();
        await expect(page.getByRole('dialog', { name: 'Request Submitted' })).toBeVisible();
      },
    },
  ],
};

const missingAndCasesTour: Tour = {
  title: 'missing instruments and case updates',
  user: 'avery.rep@pellaris-ortho.com',
  userId: 'u-rep-avery',
  stops: [
    {
      name: 'missing-instruments',
      open: async (page) => {
        await mercy(page);
        await openTile(page, 'Missing Instruments');
        // The pattern fixes just the start of the button's name, and the tray's description is
        // then checked separately as its content.
        await expect(button(page, /^T12 · 417/)).toContainText('Primary Knee Tray');
      },
    },
    {
      name: 'missing-selecting',
      open: async (page) => {
        await button(page, /^T12 · 417/).click();
        await button(page, 'Select').click();
        await page.getByRole('checkbox', { name: 'Select KN-4410 for pickup' }).check();
        await expect(button(page, 'Request Pickup (1)')).toBeEnabled();
      },
    },
    {
      name: 'missing-report',
      open: async (page) => {
        // Goes back only far enough to reach the tab bar, then starts again from Home, because
        // this report is to be reached through its notification and not through the tile.
        await back(page);
        await tab(page, 'Home').click();
        await page.getByRole('button', { name: /^Notifications/ }).click();
        await shown(page, 'Instruments missing from tray T12').click();
        await expect(heading(page, '48213')).toBeVisible();
      },
    },
    {
      name: 'missing-conversation',
      open: async (page) => {
        await button(page, 'Message Instrument Team').click();
        // Types a draft without sending it, so the composer is checked in its filled state while
        // the conversation keeps its seeded messages. The expectation looks for one of those,
        // which shows that the history has loaded.
        await page.getByRole('textbox', { name: 'Message Instrument Team' }).fill('Found the sizer in OR 4.');
        await expect(
          shown(page, 'Tray T12 came back short after case 48213. Could you check the OR core?'),
        ).toBeVisible();
      },
    },
    {
      name: 'case-updates',
      open: async (page) => {
        // Unwinds three screens in turn, the conversation, the report and the notifications, to
        // arrive where the tile can be opened.
        await back(page);
        await back(page);
        await back(page);
        await openTile(page, 'Case Updates');
        await expect(button(page, 'Case 48290-A, new')).toBeVisible();
      },
    },
    {
      name: 'case-update-detail',
      open: async (page) => {
        await button(page, 'Case 48290-A, new').click();
        // The middle of the line may be anything, so the stop doesn't depend on what stands
        // between the update number and its New mark.
        await expect(shown(page, /^Update 2 · .* · New$/)).toBeVisible();
      },
    },
    {
      name: 'planning-conversation',
      open: async (page) => {
        await button(page, /Message Planning/).click();
        await page.getByRole('textbox', { name: 'Message Planning' }).fill('On my way');
        await expect(shown(page, 'Size 5 components are on the 6 AM truck.')).toBeVisible();
      },
    },
  ],
};

/**
 * Goes through button, so the id must match in full and the card must be visible. Cards on a list
 * that is out of sight are ignored.
 */
const requestCard = (page: Page, id: string) => button(page, `Open Request ${id}`);

const requestsTour: Tour = {
  title: "a rep's requests and record screens",
  user: 'avery.rep@pellaris-ortho.com',
  userId: 'u-rep-avery',
  stops: [
    {
      name: 'requests-pickups',
      open: async (page) => {
        await mercy(page);
        await tab(page, 'Requests').click();
        await expect(requestCard(page, 'REQ-1038')).toBeVisible();
      },
    },
    {
      name: 'record-pickup',
      open: async (page) => {
        await requestCard(page, 'REQ-1038').click();
        await expect(shown(page, 'Requested 4 · Received 0')).toBeVisible();
      },
    },
    {
      name: 'record-cancel-dialog',
      open: async (page) => {
        await button(page, 'Cancel Request').click();
        // The dialog is only looked at. The next stop answers Keep Request, so REQ-1038 is not
        // cancelled by this tour.
        await expect(page.getByRole('dialog', { name: 'Cancel Request?' })).toBeVisible();
      },
    },
    {
      name: 'requests-asset',
      open: async (page) => {
        await page
          .getByRole('dialog', { name: 'Cancel Request?' })
          .getByRole('button', { name: 'Keep Request' })
          .click();
        await back(page);
        await button(page, 'Asset Requests').click();
        await expect(requestCard(page, 'CR-5001')).toBeVisible();
      },
    },
    {
      name: 'record-asset-request',
      open: async (page) => {
        await requestCard(page, 'CR-5001').click();
        await expect(heading(page, 'CR-5001')).toBeVisible();
      },
    },
    {
      name: 'requests-office-needs',
      open: async (page) => {
        // Returns to the list before switching category, since the category buttons sit there and
        // not on the record.
        await back(page);
        await button(page, 'Office needs').click();
        await expect(requestCard(page, 'STG-3001')).toBeVisible();
      },
    },
    {
      name: 'record-office-need',
      open: async (page) => {
        await requestCard(page, 'STG-3001').click();
        await expect(shown(page, 'SCR-3520')).toBeVisible();
      },
    },
    {
      name: 'office-needs-home',
      open: async (page) => {
        await back(page);
        // Reaches office needs a second way, from Home instead of from the Requests tab, so that
        // this entry screen is checked too.
        await tab(page, 'Home').click();
        await button(page, 'Office Needs').click();
        await expect(heading(page, 'Office needs')).toBeVisible();
      },
    },
  ],
};

const managerTour: Tour = {
  title: "a manager's reviews, backorders and Sales",
  user: 'jordan.manager@pellaris-ortho.com',
  userId: 'u-mgr-jordan',
  stops: [
    {
      name: 'team-requests',
      open: async (page) => {
        await tab(page, 'Requests').click();
        await expect(requestCard(page, 'CR-5001')).toBeVisible();
      },
    },
    {
      name: 'asset-review',
      open: async (page) => {
        await requestCard(page, 'CR-5001').click();
        // The request asks for 2, so entering 1 makes the screen state the change "from 2 to 1".
        // The tour moves on without approving, and the sentence is checked while the review is
        // still being edited.
        await page.getByRole('textbox', { name: 'RSD Qty for TKA-310-05' }).fill('1');
        await expect(shown(page, 'Manager Changed Qty from 2 to 1')).toBeVisible();
      },
    },
    {
      name: 'asset-details-sheet',
      open: async (page) => {
        await button(page, 'Asset Request Details and History').click();
        // This sheet is located by its presentation role and the text inside it, not as a named
        // dialog as elsewhere.
        await expect(
          page.getByRole('presentation').filter({ hasText: 'Asset Request Details' }),
        ).toBeVisible();
      },
    },
    {
      name: 'asset-deny-dialog',
      open: async (page) => {
        await page.keyboard.press('Escape');
        await back(page);
        // Chooses the widest list before looking for CR-5005, so the filter the screen opened with
        // doesn't decide whether the card can be found.
        await button(page, 'All').click();
        await requestCard(page, 'CR-5005').click();
        await button(page, 'Deny').click();
        await page
          .getByRole('dialog', { name: 'Deny Request' })
          .getByRole('textbox', { name: 'Reason' })
          .fill('Use the loaner set.');
        // Waits for Confirm to become enabled after a reason is typed, so look sees the dialog in
        // its completed state. The button is never pressed; the next stop keeps the request.
        await expect(
          page.getByRole('dialog', { name: 'Deny Request' }).getByRole('button', { name: 'Confirm' }),
        ).toBeEnabled();
      },
    },
    {
      name: 'backorders',
      open: async (page) => {
        await page
          .getByRole('dialog', { name: 'Deny Request' })
          .getByRole('button', { name: 'Keep Request' })
          .click();
        await back(page);
        // The account can be switched from Home, so the tour returns there first. The switch
        // precedes the tile because the planning screen is opened for the current account and only
        // then widened to the team.
        await tab(page, 'Home').click();
        await switchAccount(page, 'Mercy General');
        await openTile(page, 'Backorders & Par');
        await button(page, 'My Team').click();
        await button(page, 'Backorders').click();
        await expect(
          page.getByTestId('planning-list').getByText('Bayview Orthopedic Center').first(),
        ).toBeVisible();
      },
    },
    {
      name: 'sales-team',
      open: async (page) => {
        await back(page);
        await openTile(page, 'Sales');
        await expect(heading(page, 'Team Corvane')).toBeVisible();
        // Thirty rows at 25 to a page: the range shows that the data has arrived and that paging
        // is in effect.
        await expect(shown(page, '1–25 of 30')).toBeVisible();
        // The matrix is laid out a moment after the page: the sweep checks it too.
        await expect(button(page, /^Mercy General USD/)).toBeVisible();
      },
    },
    {
      name: 'sales-account',
      open: async (page) => {
        await button(page, /^Mercy General USD/).click();
        await button(page, 'Cases').click();
        await expect(button(page, /^Case SC-4101/)).toBeVisible();
      },
    },
    {
      name: 'sales-case',
      open: async (page) => {
        await button(page, /^Case SC-4101/).click();
        // This button stands for the loaded case screen here, and the next stop uses it to leave
        // again.
        await expect(button(page, 'All accounts')).toBeVisible();
      },
    },
    {
      name: 'sales-territory',
      open: async (page) => {
        await button(page, 'All accounts').click();
        await button(page, 'Territory 0043').click();
        await button(page, 'Reconcile').click();
        await expect(button(page, 'Drill down by invoice team')).toBeVisible();
      },
    },
  ],
};

const assetFormTour: Tour = {
  title: 'the asset request form',
  user: 'riley.sales@pellaris-ortho.com',
  userId: 'u-sales-riley',
  stops: [
    {
      name: 'asset-form-account-sheet',
      open: async (page) => {
        await openTile(page, 'Asset Request');
        // Works whether the form starts with an account already filled in or still asks for one.
        await button(page, /Mercy General|Choose Account/).click();
        await expect(page.getByRole('presentation').filter({ hasText: 'Team Accounts' })).toBeVisible();
      },
    },
    {
      name: 'asset-form-opportunity',
      open: async (page) => {
        // Picked inside the sheet, because the form behind it may show the same account name on
        // its own button.
        await page
          .getByRole('presentation')
          .filter({ hasText: 'Team Accounts' })
          .getByRole('button', { name: /Mercy General/ })
          .click();
        await page.getByLabel('Business Opportunity').fill('Knee program');
        await page.getByLabel('Surgeon').fill('Dr. Marsh');
        await page.getByLabel('Case Volume').fill('12');
        // Reads back the last field filled, so the step is complete before the check and before
        // Continue is pressed in the next stop.
        await expect(page.getByLabel('Case Volume')).toHaveValue('12');
      },
    },
    {
      name: 'asset-form-type-sheet',
      open: async (page) => {
        await button(page, 'Continue').click();
        await button(page, 'Choose Opportunity Type').click();
        await expect(button(page, /^Organic Growth/)).toBeVisible();
      },
    },
    {
      name: 'asset-form-start-date',
      open: async (page) => {
        await button(page, /^Organic Growth/).click();
        await button(page, 'Choose Start Date').click();
        await expect(shown(page, 'Opportunity Start Date')).toBeVisible();
      },
    },
    {
      name: 'asset-form-case',
      open: async (page) => {
        // Day 15 exists in every month, and no other number from 1 to 31 contains 15, so this
        // loose match finds one cell whatever month is showing.
        await page.getByRole('gridcell', { name: '15' }).click();
        await page.getByRole('button', { name: 'OK' }).click();
        await button(page, 'Continue').click();
        await page.getByLabel('Case Number').fill('77001');
        await button(page, 'Load Case').click();
        // Loading the case is asynchronous from the test's point of view, and Continue in the next
        // stop depends on its contents, so the loaded case has to appear first.
        await expect(shown(page, 'Case 77001')).toBeVisible();
      },
    },
    {
      name: 'asset-form-review',
      open: async (page) => {
        await button(page, 'Continue').click();
        // These totals come from the case loaded one stop earlier, so they also show that its
        // items were carried into the review.
        await expect(shown(page, 'Implants: 2 · Instruments: 1')).toBeVisible();
      },
    },
    {
      name: 'asset-form-submitted',
      open: async (page) => {
        await button(page, 'Submit Asset Request').click();
        await expect(page.getByRole('dialog').getByText('Asset Request Submitted')).toBeVisible();
      },
    },
  ],
};

const conversations = (page: Page) => page.getByRole('list', { name: 'Conversations' }).getByRole('listitem');
/**
 * Filters whole rows by contained text, so a name also matches when it appears in a message
 * preview. Callers use names that pick out a single row.
 */
const conversation = (page: Page, name: string) => conversations(page).filter({ hasText: name });

const messagesTour: Tour = {
  title: 'messages, conversations and groups',
  user: 'avery.rep@pellaris-ortho.com',
  userId: 'u-rep-avery',
  stops: [
    {
      name: 'messages-inbox',
      open: async (page) => {
        await openTile(page, 'Messages');
        // Exactly five seeded conversations are expected, which also keeps look from running on a
        // partly filled list.
        await expect(conversations(page)).toHaveCount(5);
      },
    },
    {
      name: 'messages-conversation-actions',
      open: async (page) => {
        // The actions open on a right click. The row's first button is used because a row may hold
        // more than one.
        await conversation(page, 'Riley Chen').getByRole('button').first().click({ button: 'right' });
        await expect(button(page, 'Delete Conversation')).toBeVisible();
      },
    },
    {
      name: 'messages-default-recipient',
      open: async (page) => {
        await button(page, 'Cancel').click();
        await button(page, 'Default message recipient').click();
        // Scoped to the sheet by its title, since the wording looked for inside could also stand
        // on the inbox behind it.
        await expect(
          page
            .getByRole('presentation')
            .filter({ hasText: 'Default Message Recipient' })
            .getByText('Start a conversation')
            .first(),
        ).toBeVisible();
      },
    },
    {
      name: 'messages-new-message',
      open: async (page) => {
        await page.keyboard.press('Escape');
        await button(page, 'New message').click();
        await expect(button(page, 'Create a group')).toBeVisible();
      },
    },
    {
      name: 'messages-new-group',
      open: async (page) => {
        await button(page, 'Create a group').click();
        await page.getByLabel('Group name').fill('Knee revision crew');
        await page.getByRole('checkbox', { name: /Morgan Tate/ }).click();
        // The box was clicked, which toggles it, so its state is confirmed before the group is
        // created from it.
        await expect(page.getByRole('checkbox', { name: /Morgan Tate/ })).toBeChecked();
      },
    },
    {
      name: 'messages-group-conversation',
      open: async (page) => {
        // Depends on exact matching: a loose match would accept "Create a group" as well.
        await button(page, 'Create').click();
        await expect(heading(page, 'Knee revision crew')).toBeVisible();
      },
    },
    {
      name: 'messages-manage-group',
      open: async (page) => {
        await button(page, 'Manage group').click();
        await expect(heading(page, 'Manage group')).toBeVisible();
      },
    },
    {
      name: 'messages-conversation',
      open: async (page) => {
        // The first back leaves group management for the group's conversation, the second returns
        // to the inbox where the next row is found.
        await back(page);
        await back(page);
        await conversation(page, 'Morgan Tate').getByRole('button').first().click();
        await page.getByRole('textbox', { name: 'Message' }).fill('Running late');
        await expect(
          page
            .getByRole('list', { name: 'Messages' })
            .getByText('Can you cover the 7:30 at Mass General tomorrow?'),
        ).toBeVisible();
      },
    },
    {
      name: 'messages-add-photo-sheet',
      open: async (page) => {
        await button(page, 'Add photo').click();
        await expect(button(page, 'Photo Library')).toBeVisible();
      },
    },
    {
      name: 'messages-photo-to-send',
      open: async (page) => {
        // No expectation stands here: the stop relies on the helper to return with the picked
        // photo in place.
        await pickMessagePhoto(page);
      },
    },
    {
      name: 'messages-message-actions',
      open: async (page) => {
        await page
          .getByRole('list', { name: 'Messages' })
          .getByText('Can you cover the 7:30 at Mass General tomorrow?')
          .click({ button: 'right' });
        // Nested layers can share the presentation role, so the last match in document order is
        // taken as the menu just opened.
        await expect(
          page
            .getByRole('presentation')
            .filter({ hasText: /Copy|Delete/ })
            .last(),
        ).toBeVisible();
      },
    },
    {
      name: 'messages-photo-viewer',
      open: async (page) => {
        await page.keyboard.press('Escape');
        await back(page);
        await conversation(page, 'Boston Trauma Team').getByRole('button').first().click();
        // Takes the last photo in the conversation, so the stop still works when several messages
        // carry one.
        await button(page, 'Open photo').last().click();
        await expect(heading(page, 'Photo')).toBeVisible();
      },
    },
  ],
};

const readerSheet = (page: Page) => page.getByRole('dialog', { name: 'Connect Reader' });

const locaroTour: Tour = {
  title: 'tag locating on the simulated reader',
  user: 'avery.rep@pellaris-ortho.com',
  userId: 'u-rep-avery',
  stops: [
    {
      name: 'locaro-reader-sheet',
      open: async (page) => {
        // Waits until the page has put its simulator on window. The finds stop calls into that
        // object directly, and there is nothing to retry if it is missing by then.
        await page.waitForFunction(() => 'vantorSimulator' in window);
        await openTile(page, 'Locaro');
        await expect(readerSheet(page).getByRole('button', { name: /Simulated TSL 1128/ })).toBeVisible();
      },
    },
    {
      name: 'locaro-idle',
      open: async (page) => {
        await readerSheet(page)
          .getByRole('button', { name: /Simulated TSL 1128/ })
          .click();
        // Hides the simulator's own panel so that it isn't part of what look examines. Scans can
        // still be sent through the window object afterwards.
        await button(page, 'Hide the reader simulator').click();
        await expect(shown(page, 'Set a product code filter and tap')).toBeVisible();
      },
    },
    {
      name: 'locaro-finds',
      open: async (page) => {
        await page.getByRole('combobox', { name: 'Product Code' }).fill('KT-TKA-PRIM');
        await button(page, 'Apply Filter').click();
        // The reader has to be armed before the scan is sent, as the event is emitted once and not
        // repeated. Waiting for the message with its count of 3 also shows that the filter was
        // applied.
        await expect(shown(page, 'TSL reader armed for 3 tags.')).toBeVisible();
        // Runs inside the browser, so it can use nothing from the test's own scope. The cast
        // merely tells TypeScript about a property that the window type doesn't declare, and has
        // no effect at run time.
        await page.evaluate(() =>
          (
            window as unknown as {
              vantorSimulator: { reader: { emit(v: string, c: string, t: string): void } };
            }
          ).vantorSimulator.reader.emit('tsl', 'scan', 'E28011700000020F1A2B0001'),
        );
        await expect(button(page, /KT-TKA-PRIM \(SN-40211\)/)).toBeVisible();
      },
    },
    {
      name: 'locaro-pinpoint',
      open: async (page) => {
        await button(page, /KT-TKA-PRIM \(SN-40211\)/).click();
        await expect(shown(page, 'Ready. Hold the reader trigger to locate this tag.')).toBeVisible();
      },
    },
    {
      name: 'locaro-paste-dialog',
      open: async (page) => {
        await button(page, 'Stop & Close').click();
        await button(page, 'Paste RFID tags').click();
        // Enters two lines, the tag scanned earlier and a much shorter one of five characters, so
        // the dialog is checked with both kinds of input. It is left unsubmitted.
        await page.getByLabel('RFID tags, one per line').fill('E28011700000020F1A2B0001\nE2801');
        await expect(page.getByRole('dialog')).toBeVisible();
      },
    },
  ],
};

const reviewerTour: Tour = {
  title: "the store reviewer's sample workspace",
  user: 'vexal',
  userId: 'u-review',
  stops: [
    {
      name: 'review-home',
      open: async (page) => {
        // The banner, not a greeting, marks this workspace as ready, because it is what tells
        // sample data apart from an ordinary account.
        await expect(shown(page, 'App Review · Sample Data')).toBeVisible();
      },
    },
    {
      name: 'review-dashboard',
      open: async (page) => {
        await tab(page, 'Dashboard').click();
        await expect(heading(page, 'Dashboard')).toBeVisible();
      },
    },
    {
      name: 'review-messages',
      open: async (page) => {
        // Opened straight from the dashboard without going back to Home, unlike the other tours,
        // which open their tiles from there.
        await openTile(page, 'Messages');
        await expect(heading(page, 'Messages')).toBeVisible();
      },
    },
    {
      name: 'review-profile',
      open: async (page) => {
        await back(page);
        await tab(page, 'Profile').click();
        await expect(button(page, 'Sign Out')).toBeVisible();
      },
    },
  ],
};

const employeeTestTour: Tour = {
  title: "an administrator's employee test and the reports",
  user: 'casey.admin@pellaris-ortho.com',
  userId: 'u-admin-casey',
  stops: [
    {
      name: 'bulk-buy',
      open: async (page) => {
        await openTile(page, 'Bulk Buy');
        // Anchored at the end only, so whatever precedes the separator may vary.
        await expect(shown(page, / · Signed-in reports$/)).toBeVisible();
        await button(page, /Active Bulk Buys/).click();
        await expect(shown(page, '1–25 of 30')).toBeVisible();
      },
    },
    {
      name: 'bulk-buy-deal',
      open: async (page) => {
        // Any deal will do for the layout check, so the first of the 25 on the page is opened.
        await button(page, 'Open deal').first().click();
        await expect(heading(page, 'Knees')).toBeVisible();
      },
    },
    {
      name: 'bulk-buy-report-menu',
      open: async (page) => {
        await page.getByRole('combobox', { name: 'Deal report' }).click();
        await expect(page.getByRole('option', { name: 'Inventory & usage' })).toBeVisible();
      },
    },
    ...(
      [
        ['Commissions', 'How it adds up'],
        ['Debits', 'Charges allocated to the selected person or team.'],
        ['Executive', 'Company sales'],
      ] as const
    ).map(([tile, first]) => ({
      name: `report-${tile.toLowerCase()}`,
      open: async (page: Page) => {
        // True only on arrival from the report menu stop, which leaves its list open. For the
        // later reports there is no list and the step is skipped.
        if (await page.getByRole('listbox').isVisible()) await page.keyboard.press('Escape');
        if (tile === 'Commissions') {
          // Bulk Buy's back steps out of the deal and the deal list before it leaves.
          await back(page);
          // Each back is confirmed before the next one. Two clicks in a row could both land on the
          // same screen and leave the tour a level short. Commissions therefore takes three backs
          // in all, the other reports one.
          await expect(button(page, 'Bulk Buy menus')).toBeVisible();
          await back(page);
          await expect(button(page, /Inactive Bulk Buys/)).toBeVisible();
        }
        await back(page);
        await openTile(page, tile);
        await expect(shown(page, first)).toBeVisible();
      },
    })),
    {
      name: 'employee-test-picker',
      open: async (page) => {
        await back(page);
        await tab(page, 'Profile').click();
        await shown(page, 'Test as an employee').click();
        // The picker is reached from the administrator's profile, and the presence of an
        // employee's name shows that its list has loaded.
        await button(page, 'Choose an employee').click();
        await expect(shown(page, 'Avery Lindqvist')).toBeVisible();
      },
    },
    {
      name: 'employee-test-home',
      open: async (page) => {
        // From here on the session shows another employee's view, so this has to stay behind the
        // stops that need the administrator's own.
        await shown(page, 'Jordan Okafor').click();
        await expect(shown(page, 'Testing as Jordan Okafor')).toBeVisible();
      },
    },
    {
      name: 'employee-test-sales',
      open: async (page) => {
        await openTile(page, 'Sales');
        // The banner is checked again after navigating, since it has to stay visible on every
        // screen opened during the employee test.
        await expect(shown(page, 'Testing as Jordan Okafor')).toBeVisible();
        await expect(heading(page, 'Sales')).toBeVisible();
      },
    },
  ],
};

/**
 * Order here affects only the order of the tests: each tour signs in on a fresh page against a
 * reset backend, so none relies on another.
 */
const tours: Tour[] = [
  averyTour,
  stockTour,
  pickupTour,
  missingAndCasesTour,
  requestsTour,
  managerTour,
  assetFormTour,
  messagesTour,
  locaroTour,
  reviewerTour,
  employeeTestTour,
];

// Eleven tours in two themes register 22 tests. The whole tour is one test, so a stop that fails
// also ends the stops after it.
for (const tour of tours) {
  for (const theme of themes) {
    test(`${tour.title} (${theme})`, async ({ page }, testInfo) => {
      // Applied before signing in, so the app already starts in the dark theme and no stop is
      // examined halfway through a change.
      if (theme === 'dark') await useDarkTheme(page, tour.userId);
      await signIn(page, tour.user);
      for (const stop of tour.stops) {
        // Wrapping each stop in a named step makes a failure point to the screen concerned. The
        // await keeps the stops strictly in order, which they depend on.
        await test.step(stop.name, async () => {
          await stop.open(page);
          await look(page, testInfo, `${stop.name}-${theme}`);
        });
      }
    });
  }
}

test('the sign-in page with a refusal, on a light and a dark device, and a first sign-in', async ({
  page,
}, testInfo) => {
  for (const theme of themes) {
    // The theme is set through the device's colour scheme because no user is signed in whose
    // preference could be used.
    await page.emulateMedia({ colorScheme: theme });
    await signIn(page, 'avery.rep@pellaris-ortho.com', 'not-the-password');
    // Waits for the refusal, as the message is part of what is being checked and appears only
    // after the server has answered.
    await expect(page.getByText('The user name or password is incorrect.')).toBeVisible();
    await look(page, testInfo, `sign-in-refused-${theme}`);
  }
  // Signs in on the same page after two refusals. The loop ended on dark, so this first sign-in is
  // examined with a dark device only.
  await signIn(page, 'taylor.new@pellaris-ortho.com');
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  await look(page, testInfo, 'first-sign-in');
});
