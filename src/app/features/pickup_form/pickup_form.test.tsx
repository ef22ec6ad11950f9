// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeImagePicker } from '../../../platform/fake_image_picker';
import { FakeKeyboardInset } from '../../../platform/keyboard_inset';
import { MemoryPreferenceStore } from '../../../platform/preferences';
import { FakeFetch } from '../../../platform/test_support/fake_fetch';
import type { JsonMap } from '../../../shared/utils/json';
import { VantorApi } from '../../core/vantor_api';
import { VantorStore } from '../../core/vantor_store';
import { DeviceFacilitiesContext, browserDeviceFacilities } from '../../device_facilities';
import { AppNavigator, useNavigator } from '../../navigator';
import { fixLayoutSizes } from '../../ui/test_support/jsdom_layout';
import { vantorTheme } from '../../ui/theme';
import { PickupForm, type PickupFormProps } from './pickup_form';

/**
 * Filled by signedInStore and emptied after each test.
 */
const stores: VantorStore[] = [];
let fake: FakeFetch;

// jsdom does no layout and reports every size as 0, so anything drawn by measured size would find
// no room to fill.
fixLayoutSizes({ clientHeight: 600, clientWidth: 400, offsetHeight: 98 });
// jsdom scrolls nothing and has no scrollIntoView; a focused field still asks to be shown after a frame.
beforeEach(() => {
  // Put back before each test, because the focus test below swaps in a recorder of its own.
  Element.prototype.scrollIntoView = () => {};
});

beforeEach(() => {
  // A new fake for each test, so replies queued by one cannot answer another. The upload reply is
  // the same throughout and gives the photo its id.
  fake = new FakeFetch().handle('/api/vantor/uploads', () => ({ body: { id: 'photo-1' } }));
  // jsdom keeps no blobs; the previews only need an address.
  URL.createObjectURL = () => 'blob:preview';
  URL.revokeObjectURL = () => {};
});

afterEach(() => {
  // The tree is unmounted first, so no mounted component is still listening to a store when it is
  // disposed.
  cleanup();
  // Splicing takes the stores out of the list as they are disposed, so the next test starts with
  // none and no store is disposed twice.
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * Uses the fake of the running test, so it has to be called after the setup above and not while
 * the file loads.
 */
function signedInStore(): VantorStore {
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: fake.fetch });
  api.token = 'token';
  api.user = { id: 'U1', name: 'Dana Reyes' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  // The rep is tied to the signed-in user through authUserId U1. One account names its team under
  // teamName and the other under team, and the tests expect both names on screen.
  store.state = {
    seedId: 'seed',
    version: 1,
    reps: [{ id: 'R1', authUserId: 'U1', role: 'rep', siteId: '115', accountIds: ['A1', 'A2'] }],
    accounts: [
      { id: 'A1', name: 'Mercy General', siteId: '115', teamName: 'Knee North' },
      { id: 'A2', name: 'Bayview Ortho', siteId: '115', team: 'Knee South' },
    ],
  };
  store.profileId = 'R1';
  // Forms open on A1, so a source reply has to name A1 to be accepted; the refused read below
  // answers for A2.
  store.accountId = 'A1';
  stores.push(store);
  return store;
}

/**
 * Shared with the tests, so one of them can raise the keyboard after the form is open. Each
 * openForm replaces it.
 */
let keyboard: FakeKeyboardInset;

/**
 * The form is pushed from a home page, as it would be in the app, and not drawn as the home page
 * itself. The props come after the keyboard, so a test could pass its own.
 */
function Opener(props: Omit<PickupFormProps, 'store'> & { store: VantorStore }) {
  const navigator = useNavigator();
  return (
    <Button onClick={() => void navigator.push(() => <PickupForm keyboard={keyboard} {...props} />)}>
      Open form
    </Button>
  );
}

/**
 * Resolves once the opening click is done. Stock the form reads on opening may still be on its way
 * then, so tests that depend on it wait for the result. Only the image picker is replaced; the
 * other device facilities are the browser ones.
 */
async function openForm(props: Omit<PickupFormProps, 'store'> = {}) {
  keyboard = new FakeKeyboardInset();
  const store = signedInStore();
  render(
    <ThemeProvider theme={vantorTheme()}>
      <DeviceFacilitiesContext value={{ ...browserDeviceFacilities(), imagePicker: new FakeImagePicker() }}>
        <AppNavigator home={<Opener store={store} {...props} />} />
      </DeviceFacilitiesContext>
    </ThemeProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Open form' }));
  return store;
}

/**
 * Both rows belong to the same case and differ in catalog, serial, class and quantity, so a test
 * can preselect one of them and leave the other out.
 */
const loanRows: JsonMap[] = [
  { id: 'r1', catalog: 'TKA-220', serial: 'S1', caseNumber: '48180', itemClass: 'IMP', qty: 1 },
  { id: 'r2', catalog: 'KIT-01', serial: 'S2', caseNumber: '48180', itemClass: 'INST', qty: 2 },
];

describe('PickupForm', () => {
  it('a plain form offers every type but "other", and counts the steps as types are ticked', async () => {
    await openForm();
    expect(screen.getByText('Step 1 of 3 · Account & Pickup Types')).toBeVisible();
    expect(screen.queryByRole('checkbox', { name: 'Other Pickup' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Worn / Damaged' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Aged Loans' }));
    // Each ticked type adds a step of its own: 3 with none, 5 with the two ticked here, and 4 in
    // the tests that tick one.
    expect(screen.getByText('Step 1 of 5 · Account & Pickup Types')).toBeVisible();
    expect(screen.getByText('Mercy General')).toBeVisible();
    expect(screen.getByText('Knee North')).toBeVisible();
  });

  it('an office need of type "other" offers only that tile, which can be unticked but not left', async () => {
    await openForm({
      stagingRequest: { id: 'STG-9', category: 'other', items: [{ id: 'l1', catalog: 'BIN-4', qty: 2 }] },
    });
    expect(screen.getByRole('heading', { name: 'Other Pickup' })).toBeVisible();
    // The form opens straight on the items of the need, and its lines start unticked.
    expect(screen.getByText('0 Selected')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Choose Pickup Account' })).toBeNull();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Ready BIN-4' }));
    expect(screen.getByText('1 Selected')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    const tiles = screen.getAllByRole('checkbox');
    // Reads all the checkboxes on the page, so this also proves that no other type is offered.
    expect(tiles.map((tile) => tile.getAttribute('aria-label'))).toEqual(['Other Pickup']);
    // Unticking the only tile leaves no type at all, and with none the form cannot go on.
    await userEvent.click(tiles[0]!);
    expect(screen.getByRole('checkbox', { name: 'Other Pickup' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
  });

  it('from stock on loan lists only the preselected row until "Change Items"', async () => {
    // Queued before the form opens, because a form given a category asks for its stock at once.
    fake.reply('/api/vantor/pickup-sources', { body: { accountId: 'A1', siteId: '115', items: loanRows } });
    await openForm({
      initialCategory: 'regular-loan',
      initialItems: [
        { catalog: 'TKA-220', serial: 'S1', caseNumber: '48180', itemClass: 'IMP' },
        { catalog: 'GONE-1', serial: 'S9', caseNumber: '48180', itemClass: 'IMP' },
      ],
    });
    // Two items were handed in but GONE-1 is not among the returned rows, so it drops out of the
    // count and the message tells the user.
    await waitFor(() => expect(screen.getByText('1 Selected')).toBeVisible());
    expect(
      screen.getByText('Some selected inventory is no longer available. Review the current list.'),
    ).toBeVisible();
    expect(screen.getByText('Step 2 of 4')).toBeVisible();
    // A function, so each retry of waitFor reads the page anew and not a list taken once.
    const list = () => screen.getAllByRole('group').map((row) => row.getAttribute('aria-label'));
    await waitFor(() => expect(list()).toEqual(['TKA-220']));
    await userEvent.click(screen.getByRole('button', { name: 'Change Items' }));
    await waitFor(() => expect(list()).toEqual(['TKA-220', 'KIT-01']));
    expect(screen.getByRole('button', { name: 'Show Selected Items' })).toBeVisible();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Select KIT-01 for pickup' }));
    // TKA-220 stayed ticked while the list widened, so one more tick makes two.
    expect(screen.getByText('2 Selected')).toBeVisible();
  });

  it('a refused source read shows its message and "Retry" loads again', async () => {
    // The replies are used in turn. The first succeeds as a request but names A2 while the form
    // asked for A1, so it is refused; the second, read by Retry, is for A1 and empty.
    fake.reply(
      '/api/vantor/pickup-sources',
      { body: { accountId: 'A2', siteId: '115', items: loanRows } },
      { body: { accountId: 'A1', siteId: '115', items: [] } },
    );
    await openForm({ initialCategory: 'expired' });
    await waitFor(() => expect(screen.getByText('Stock returned for another account.')).toBeVisible());
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() =>
      expect(screen.getByText('No eligible outstanding items for this account.')).toBeVisible(),
    );
  });

  it('"Returning Prepared Bins" turns expired stock into a description with photos', async () => {
    fake.reply('/api/vantor/pickup-sources', { body: { accountId: 'A1', siteId: '115', items: loanRows } });
    await openForm({ initialCategory: 'expired' });
    // Nothing was handed in, so nothing is listed until "Change Items".
    await waitFor(() => expect(screen.getByRole('button', { name: 'Change Items' })).toBeVisible());
    // The reply did hold two rows, so an empty page here comes from the missing preselection and
    // not from missing stock. The query form is needed, as getAllByRole throws when it finds
    // nothing.
    expect(screen.queryAllByRole('group')).toHaveLength(0);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Returning Prepared Bins' }));
    expect(screen.getByText('Photograph the prepared return bins.')).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'What Needs Picking Up' })).toBeVisible();
    // Prepared bins are described and photographed, not picked from a list, so the button that
    // opens the list goes away.
    expect(screen.queryByRole('button', { name: 'Change Items' })).toBeNull();
  });

  it('the review lists every line of an office need, ticked or not, and "Not Specified" for no window', async () => {
    const request: JsonMap = {
      id: 'STG-1',
      category: 'worn',
      items: [
        { id: 'l1', catalog: 'SCR-35', qty: 6 },
        { id: 'l2', catalog: 'PLT-20', quantity: 1 },
      ],
    };
    await openForm({ stagingRequest: request });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Ready SCR-35' }));
    // No photo yet: the step says so and stays.
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Add a pickup photo for Worn / Damaged.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Photo Library' }));
    // The picture arrives asynchronously and counts only after it has been confirmed in this
    // dialog.
    const review = await screen.findByRole('dialog', { name: 'Review Pickup Photo' });
    await userEvent.click(within(review).getByRole('button', { name: 'Use Photo' }));
    // Waited for before going on, or the step would refuse again for want of a photo.
    await waitFor(() => expect(screen.getByText('Pickup Photos · 1/8')).toBeVisible());
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Step 3 of 4 · Pickup Details')).toBeVisible();
    // With a single type there is no second pickup to share the location with.
    expect(screen.queryByRole('switch', { name: 'Same Location For All Pickups' })).toBeNull();
    await userEvent.type(screen.getByRole('textbox', { name: 'Collection Location' }), 'Front desk');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Step 4 of 4 · Review')).toBeVisible();
    expect(screen.getByText('SCR-35 · Qty 6')).toBeVisible();
    // This line was not ticked in step 2, yet the review names it next to the ticked one.
    expect(screen.getByText('PLT-20 · Qty')).toBeVisible();
    expect(screen.getByText('Pickup Window: Not Specified')).toBeVisible();
    // Nothing was typed for the contact; the name is that of the signed-in user.
    expect(screen.getByText('Pickup Contact: Dana Reyes')).toBeVisible();
  });

  it('a field that takes the focus, and the keyboard that opens over it, bring it into view', async () => {
    const revealed: Element[] = [];
    // A plain function and not an arrow, as it needs the element it is called on as its own this.
    Element.prototype.scrollIntoView = function (this: Element) {
      revealed.push(this);
    };
    await openForm();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Worn / Damaged' }));
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    const field = screen.getByRole('textbox', { name: 'What Needs Picking Up' });
    await userEvent.click(field);
    await waitFor(() => expect(revealed).toContain(field));
    // Gives any late reveal caused by the focus time to happen, so that after the clearing only
    // those caused by the keyboard are recorded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    revealed.length = 0;
    keyboard.set(320);
    // Compares the whole list, so a second reveal for the same opening would fail here.
    await waitFor(() => expect(revealed).toEqual([field]));
    // The focus goes first, so the closing keyboard finds no field to bring into view.
    field.blur();
    revealed.length = 0;
    keyboard.set(0);
    // A fixed wait, because waitFor would accept the still empty list at once and prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(revealed).toEqual([]);
  });

  it('"Choose Account" offers the rep’s accounts by name; another one returns to step 1 with the types', async () => {
    await openForm();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Worn / Damaged' }));
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await userEvent.click(screen.getByRole('button', { name: 'Choose Pickup Account' }));
    // The heading's parent bounds the search, so the buttons of the form behind the sheet are not
    // counted as rows.
    const sheet = (await screen.findByRole('heading', { name: 'Choose Account' })).parentElement!;
    const rows = within(sheet).getAllByRole('button');
    // Bayview comes first although the state lists Mercy first, which shows the sorting by name.
    // The account and team names run together because textContent puts no space between elements.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Bayview OrthoKnee South',
      'Mercy GeneralKnee North',
    ]);
    expect(within(rows[1]!).getByLabelText('Selected')).toBeInTheDocument();
    // The check mark alone marks it: a tint would leave the team name below AA contrast.
    expect(rows[1]).not.toHaveClass('Mui-selected');
    // Rows are buttons, so nothing claims to be a list whose entries are not its items.
    expect(sheet.querySelectorAll('ul > :not(li)')).toHaveLength(0);
    await userEvent.click(rows[0]!);
    // Four steps, not three: the ticked type is still counted after the change of account.
    await waitFor(() => expect(screen.getByText('Step 1 of 4 · Account & Pickup Types')).toBeVisible());
    expect(screen.getByText('Bayview Ortho')).toBeVisible();
    expect(screen.getByRole('checkbox', { name: 'Worn / Damaged' })).toBeChecked();
  });
});
