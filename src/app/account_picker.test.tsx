// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/preferences';
import { FakeFetch } from '../platform/test_support/fake_fetch';
import { AppException } from '../shared/utils/failures';
import type { JsonMap } from '../shared/utils/json';
import { chooseAccount } from './account_picker';
import { accountRowDetail } from './account_picker_controller';
import { VantorApi } from './core/vantor_api';
import { VantorStore } from './core/vantor_store';
import { AppNavigator, useNavigator } from './navigator';
import { NoticeHost } from './ui/design';
import { vantorTheme } from './ui/theme';

/**
 * Stores made by signedInStore are kept here for afterEach. The tree is unmounted first, so no
 * component still listens when its store is disposed; splice(0) empties the list in place, so the
 * next test starts with none.
 */
const stores: VantorStore[] = [];
afterEach(() => {
  cleanup();
  for (const store of stores.splice(0)) store.dispose();
});

/**
 * The accounts differ in what the sheet reads: a1 has a number and a campus, a2 only an address,
 * a3 a long name and an empty campus beside an address. They are not in name order, so a list that
 * was left unsorted would fail the first test.
 */
const accounts: JsonMap[] = [
  { id: 'a1', shortName: 'Mercy General', accountNumber: '1001', campus: 'North Campus' },
  { id: 'a2', shortName: 'Harbor Clinic', address: '12 Dock Road' },
  { id: 'a3', longName: 'Lakeside Orthopedics', campus: '', address: '9 Lake Street' },
];

/**
 * Sets the store's fields directly instead of going through a sign-in request. The rep, the user
 * and the profile must share the id u1 for the accounts to count as assigned; accountIds decides
 * which of the three are listed.
 */
function signedInStore({ accountIds = ['a1', 'a2', 'a3'], accountId = 'a1' } = {}) {
  const api = new VantorApi({ baseUrl: 'https://backend.test', fetch: new FakeFetch().fetch });
  api.token = 'token';
  api.user = { id: 'u1', displayName: 'Jordan Reyes' };
  const store = new VantorStore({ api, preferences: new MemoryPreferenceStore() });
  store.state = { seedId: 's', version: 1, reps: [{ id: 'u1', name: 'Jordan Reyes', accountIds }], accounts };
  store.signedIn = true;
  store.profileId = 'u1';
  store.accountId = accountId;
  stores.push(store);
  return store;
}

/**
 * onClosed runs when the promise of chooseAccount resolves, which is how the tests tell that the
 * sheet has closed for its caller.
 */
function Opener({ store, onClosed }: { store: VantorStore; onClosed: () => void }) {
  const navigator = useNavigator();
  return <Button onClick={() => void chooseAccount(navigator, store).then(onClosed)}>Open picker</Button>;
}

/**
 * Opens the sheet from a page and returns the onClosed mock once the heading is there. NoticeHost
 * is mounted beside the navigator because a failed save is shown as a notice, not inside the
 * sheet.
 */
async function openPicker(store: VantorStore) {
  const onClosed = vi.fn();
  render(
    <ThemeProvider theme={vantorTheme()}>
      <AppNavigator home={<Opener store={store} onClosed={onClosed} />} />
      <NoticeHost />
    </ThemeProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Open picker' }));
  await screen.findByRole('heading', { name: 'Switch account' });
  return onClosed;
}

/**
 * These are functions so that each check looks at the present page and not at an element found
 * before a redraw.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const row = (name: RegExp) => screen.getByRole('radio', { name });
/**
 * queryAllByRole gives an empty list where getAllByRole would throw, so the same helper can show
 * that no row is marked.
 */
const checkedRows = () =>
  screen.queryAllByRole('radio').filter((radio) => radio.getAttribute('aria-checked') === 'true');

describe('AccountPicker', () => {
  it('lists the accounts by name with their second lines, and marks the current one', async () => {
    await openPicker(signedInStore());

    const radios = screen.getAllByRole('radio');
    // The first text in a row is its label. Mercy General carries its number in brackets, and
    // Lakeside Orthopedics, which has no short name, goes by its long one.
    expect(radios.map((radio) => within(radio).getAllByText(/./)[0]?.textContent)).toEqual([
      'Harbor Clinic',
      'Lakeside Orthopedics',
      'Mercy General (1001)',
    ]);
    expect(row(/Harbor Clinic/)).toHaveTextContent('12 Dock Road');
    // The campus of a3 is an empty string, which still wins over the address, so the second line
    // stays blank.
    expect(row(/Lakeside Orthopedics/)).not.toHaveTextContent('9 Lake Street');
    expect(row(/Mercy General/)).toHaveTextContent('North Campus');
    expect(checkedRows()).toEqual([row(/Mercy General/)]);
    expect(continueButton()).toBeEnabled();
  });

  it('moves the mark on a tap, and Continue switches the account and closes the sheet', async () => {
    const store = signedInStore();
    const onClosed = await openPicker(store);

    await userEvent.click(row(/Harbor Clinic/));
    expect(checkedRows()).toEqual([row(/Harbor Clinic/)]);
    // A tap changes only the sheet's own choice; the store keeps a1 until Continue is pressed.
    expect(store.accountId).toBe('a1');

    await userEvent.click(continueButton());

    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Switch account' })).not.toBeInTheDocument(),
    );
    expect(store.accountId).toBe('a2');
    // The choice is also written to the preferences, under a key that ends in u1.
    expect(await store.preferences.getString('vantor.account.u1')).toBe('a2');
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when it is dismissed without Continue', async () => {
    const store = signedInStore();
    const onClosed = await openPicker(store);

    await userEvent.click(row(/Harbor Clinic/));
    await userEvent.click(screen.getByRole('button', { name: 'Dismiss' }));

    // Dismissing resolves chooseAccount too, so a caller can't read a changed account from the
    // closing alone; the store and the preferences tell the difference.
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    expect(store.accountId).toBe('a1');
    expect(await store.preferences.getString('vantor.account.u1')).toBeUndefined();
  });

  it('marks nothing and disables Continue while no account is selected and no row tapped', async () => {
    await openPicker(signedInStore({ accountId: '' }));

    expect(screen.getAllByRole('radio')).toHaveLength(3);
    expect(checkedRows()).toEqual([]);
    expect(continueButton()).toBeDisabled();

    // With an empty accountId the controller starts without a choice, so this tap is what makes
    // Continue available.
    await userEvent.click(row(/Lakeside/));
    expect(continueButton()).toBeEnabled();
  });

  it('says so when a search matches nothing, and filters as the user types', async () => {
    await openPicker(signedInStore());
    const search = screen.getByRole('textbox', { name: 'Search your accounts' });

    await userEvent.type(search, 'zzz');
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.getByText('No matching accounts')).toBeInTheDocument();
    expect(screen.getByText('Try a different name or account number.')).toBeInTheDocument();

    await userEvent.clear(search);
    // The search ignores the outer spaces and the case, and it looks at the campus: " north "
    // finds North Campus, which only a1 has.
    await userEvent.type(search, ' north ');
    expect(screen.getAllByRole('radio')).toEqual([row(/Mercy General/)]);
  });

  it('shows that there are no assigned accounts, with Continue disabled', async () => {
    // With no assigned accounts the sheet shows a different text from a search without matches,
    // although the list is empty in both cases.
    await openPicker(signedInStore({ accountIds: [], accountId: '' }));

    expect(screen.getByText('No assigned accounts')).toBeInTheDocument();
    expect(screen.getByText('Your Directory sales team has no mapped accounts.')).toBeInTheDocument();
    expect(continueButton()).toBeDisabled();
  });

  it('follows the store while it is open', async () => {
    const store = signedInStore({ accountIds: ['a1'] });
    await openPicker(store);
    expect(screen.getAllByRole('radio')).toHaveLength(1);

    // The rows are worked out from the store at each draw, so a new state and a notification are
    // enough to bring in a2. act finishes the redraw before the checks that follow.
    act(() => {
      store.state = {
        ...store.state,
        version: 2,
        reps: [{ id: 'u1', name: 'Jordan Reyes', accountIds: ['a1', 'a2'] }],
      };
      store.notifyListeners();
    });

    expect(screen.getAllByRole('radio')).toHaveLength(2);
    expect(row(/Harbor Clinic/)).toBeInTheDocument();
  });

  it('keeps the sheet open and shows the failure when the store refuses the choice', async () => {
    const store = signedInStore();
    // The rejection goes through the controller's catch to the notice, in place of a real refusal
    // by the store.
    const select = vi
      .spyOn(store, 'selectAccount')
      .mockRejectedValue(new AppException('That account is outside this profile.'));
    const onClosed = await openPicker(store);

    await userEvent.click(row(/Harbor Clinic/));
    await userEvent.click(continueButton());

    expect(await screen.findByText('That account is outside this profile.')).toBeInTheDocument();
    expect(select).toHaveBeenCalledWith('a2');
    expect(screen.getByRole('heading', { name: 'Switch account' })).toBeInTheDocument();
    // The failed choice stays marked and saving is reset, so the user can press Continue again
    // without tapping the row a second time.
    expect(checkedRows()).toEqual([row(/Harbor Clinic/)]);
    expect(continueButton()).toBeEnabled();
    expect(onClosed).not.toHaveBeenCalled();
  });

  it('disables Continue while the choice is being saved', async () => {
    const store = signedInStore();
    // finish does nothing until selectAccount has been called, because only then is it replaced by
    // the promise's resolve. It must therefore be called after Continue was pressed.
    let finish: () => void = () => {};
    vi.spyOn(store, 'selectAccount').mockImplementation(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const onClosed = await openPicker(store);

    // No row is tapped here: the sheet starts with the store's account, a1, as its choice, so
    // Continue is enabled from the beginning.
    await userEvent.click(continueButton());
    expect(continueButton()).toBeDisabled();
    expect(onClosed).not.toHaveBeenCalled();

    act(() => finish());
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
  });
});

describe('accountRowDetail', () => {
  // Only a missing or null campus lets the address through; an empty string is kept as it is.
  // Values that are not text are converted, so the number 7 becomes "7".
  it.each<[string, JsonMap, string]>([
    ['a campus', { campus: 'North Campus', address: '1 Main St' }, 'North Campus'],
    ['an empty campus over an address', { campus: '', address: '1 Main St' }, ''],
    ['an address without a campus', { address: '1 Main St' }, '1 Main St'],
    ['a null campus', { campus: null, address: '1 Main St' }, '1 Main St'],
    ['a numeric campus', { campus: 7 }, '7'],
    ['neither', {}, 'Assigned team account'],
  ])('%s', (_, account, expected) => {
    expect(accountRowDetail(account)).toBe(expected);
  });
});
