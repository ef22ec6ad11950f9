/*
 * Checks how the store picks a profile and account, keeps display preferences and clears pickup
 * drafts, and what it writes to the preference store under which key. Each test builds its own
 * store through makeStore, acts on it, then compares three things: the store's fields, the saved
 * strings and the number of notices to subscribers. Failing writes are simulated by making
 * setString reject. The employee test runs show the same calls staying in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import { failureText } from '../../shared/utils/failures';
import { VantorApi } from './vantor_api';
import { VantorStore } from './vantor_store';

/**
 * User u1 owns two profiles at different sites, while p-other belongs to u9. A3 is the only
 * account of p-one, which gives both the single-account case and an account that p-two may not
 * choose.
 */
const state = {
  seedId: 's',
  version: 1,
  reps: [
    { id: 'p-two', authUserId: 'u1', role: 'rep', siteId: '115', accountIds: ['A1', 'A2'] },
    { id: 'p-one', authUserId: 'u1', role: 'rep', siteId: '204', accountIds: ['A3'] },
    { id: 'p-other', authUserId: 'u9', role: 'rep', siteId: '115', accountIds: ['A1'] },
  ],
  accounts: [
    { id: 'A1', siteId: '115' },
    { id: 'A2', siteId: '115' },
    { id: 'A3', siteId: '204' },
  ],
};

/**
 * Each call gets a fresh preference store unless one is passed in, so saved values do not leak
 * between tests.
 */
function makeStore({
  user = { id: 'u1' } as Record<string, string>,
  employeeTest = false,
  preferences = new MemoryPreferenceStore() as PreferenceStore,
} = {}) {
  const api = new VantorApi({ baseUrl: 'https://backend.test' });
  api.user = user;
  api.employeeTest = employeeTest;
  const store = new VantorStore({ api, preferences });
  store.state = state;
  // The spy only records calls; the real method still runs.
  const homeLoads = vi.spyOn(store, '_loadHomeInventory');
  const notified = vi.fn();
  // Subscribed after the state is set, so the counts cover only what a test does itself.
  store.subscribe(notified);
  return { store, preferences, homeLoads, notified };
}

describe('choosing a profile and an account', () => {
  // The columns are the current account, the chosen profile and the account expected afterwards.
  // From A3, p-two offers A1 and A2 but not A3, so the choice is left empty instead of being
  // guessed.
  it.each<[string, string, string, string]>([
    ['a profile with one account selects it', 'A1', 'p-one', 'A3'],
    ['a profile that sees the current account keeps it', 'A2', 'p-two', 'A2'],
    ['a profile with several accounts, none current, clears it', 'A3', 'p-two', ''],
  ])('%s', async (_, current, profile, expected) => {
    const { store, preferences, homeLoads, notified } = makeStore();
    store.accountId = current;
    await store.selectProfile(profile);
    expect(store.profileId).toBe(profile);
    expect(store.accountId).toBe(expected);
    expect(await preferences.getString('vantor.profile.u1')).toBe(profile);
    expect(homeLoads).toHaveBeenCalledTimes(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('an account is saved for its profile', async () => {
    const { store, preferences, homeLoads } = makeStore();
    store.profileId = 'p-two';
    await store.selectAccount('A2');
    expect(store.accountId).toBe('A2');
    // The key holds the profile and not the user, so each profile remembers its own account.
    expect(await preferences.getString('vantor.account.p-two')).toBe('A2');
    expect(homeLoads).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (store: VantorStore) => Promise<void>, string]>([
    [
      'another user’s profile',
      (store) => store.selectProfile('p-other'),
      'Exception: That view is not available for your login.',
    ],
    [
      'an account outside the profile',
      (store) => store.selectAccount('A3'),
      'Exception: That account is outside this profile.',
    ],
  ])('refuses %s before anything changes', async (_, choose, message) => {
    const { store, preferences, notified } = makeStore();
    store.profileId = 'p-two';
    store.accountId = 'A1';
    // Turning the rejection into a value lets the test go on to check that nothing was changed,
    // saved or announced.
    const error = await choose(store).catch((failure: unknown) => failure);
    expect(failureText(error)).toBe(message);
    expect([store.profileId, store.accountId]).toEqual(['p-two', 'A1']);
    expect(await preferences.getString('vantor.profile.u1')).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });

  // The choice is shown before the write is known to succeed, so a caller has to handle the
  // rejection even though the screen already has the new account.
  it('a failing preference store still shows the choice and reports the failure', async () => {
    const preferences = new MemoryPreferenceStore();
    vi.spyOn(preferences, 'setString').mockRejectedValue(new Error('Storage is full.'));
    const { store, notified } = makeStore({ preferences });
    store.profileId = 'p-two';
    await expect(store.selectAccount('A1')).rejects.toThrow('Storage is full.');
    expect(store.accountId).toBe('A1');
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('display preferences', () => {
  // Unusable text or a value of the wrong type falls back to the default for that field. In the
  // earlier names case, "Opportunities" and "Asset Request" both end up as "Asset Request" and are
  // kept once, so four saved tiles load as three.
  it.each<[string, string | undefined, object]>([
    ['nothing saved', undefined, { themeMode: 'light', backgroundImage: '', tileOrder: [], hiddenTiles: [] }],
    [
      'a damaged record',
      '{"themeMode":',
      { themeMode: 'light', backgroundImage: '', tileOrder: [], hiddenTiles: [] },
    ],
    [
      'a record that is a list',
      '["dark"]',
      { themeMode: 'light', backgroundImage: '', tileOrder: [], hiddenTiles: [] },
    ],
    [
      'an unknown theme mode',
      '{"themeMode":"sepia"}',
      { themeMode: 'light', backgroundImage: '', tileOrder: [], hiddenTiles: [] },
    ],
    [
      'earlier tile names',
      '{"themeMode":"dark","backgroundImage":"iVBOR","tileOrder":["Opportunities","Asset Request","Loan return hub","Home"],"hiddenTiles":["Consignment approvals"]}',
      {
        themeMode: 'dark',
        backgroundImage: 'iVBOR',
        tileOrder: ['Asset Request', 'B2B Hub', 'Home'],
        hiddenTiles: ['Asset Request'],
      },
    ],
    [
      'lists that are not lists',
      '{"themeMode":"system","tileOrder":"Home","hiddenTiles":7}',
      { themeMode: 'system', backgroundImage: '', tileOrder: [], hiddenTiles: [] },
    ],
  ])('load %s', async (_, saved, expected) => {
    const { store, preferences } = makeStore();
    if (saved !== undefined) await preferences.setString('vantor.preferences.u1', saved);
    // Starts from a non-default theme, so the rows expecting "light" prove that loading resets the
    // field and does not merely leave it alone.
    store.themeMode = 'dark';
    await store.loadPreferences();
    expect({
      themeMode: store.themeMode,
      backgroundImage: store.backgroundImage,
      tileOrder: store.tileOrder,
      hiddenTiles: [...store.hiddenTiles],
    }).toEqual(expected);
  });

  it('saves all four fields in order under the user’s key, showing the change first', async () => {
    const { store, preferences, notified } = makeStore();
    // Not awaited yet: the next two checks need the new theme and the notice to be there before
    // the write finishes.
    const saving = store.savePreferences({ mode: 'dark', hidden: ['Directory'] });
    expect(store.themeMode).toBe('dark');
    expect(notified).toHaveBeenCalledTimes(1);
    await saving;
    // Passes only the order; the theme and hidden tiles of the first save must survive. The
    // comparison is on the raw text, so the order of the JSON keys matters too.
    await store.savePreferences({ order: ['Home', 'Directory'] });
    expect(await preferences.getString('vantor.preferences.u1')).toBe(
      '{"themeMode":"dark","backgroundImage":"","tileOrder":["Home","Directory"],"hiddenTiles":["Directory"]}',
    );
  });

  it('a refused write brings the previous look back and fails', async () => {
    const preferences = new MemoryPreferenceStore();
    const { store, notified } = makeStore({ preferences });
    await store.savePreferences({ mode: 'dark', background: 'small' });
    // Installed after the first save, which therefore succeeds and leaves "dark" and "small" as
    // the look to return to.
    vi.spyOn(preferences, 'setString').mockRejectedValue(
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
    );
    await expect(store.savePreferences({ background: 'x'.repeat(1000), mode: 'light' })).rejects.toThrow(
      'quota',
    );
    expect([store.themeMode, store.backgroundImage]).toEqual(['dark', 'small']);
    // The count spans both saves, the refused one included.
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('a user without an id keeps preferences under "guest"', () => {
    expect(makeStore({ user: {} }).store.preferenceKey).toBe('vantor.preferences.guest');
  });
});

describe('during an employee test', () => {
  it('choices and preferences live in memory and never reach the device', async () => {
    const preferences = new MemoryPreferenceStore();
    // The device already holds p-two, so a write that slipped through would show as p-one in the
    // checks below.
    await preferences.setString('vantor.profile.u1', 'p-two');
    const { store } = makeStore({ employeeTest: true, preferences });
    await store.selectProfile('p-one');
    await store.savePreferences({ mode: 'dark' });
    await store._putValue(store.draftKey('A3', 'p-one'), '{}');

    expect(await store._getValue('vantor.profile.u1')).toBe('p-one');
    expect(await preferences.getString('vantor.profile.u1')).toBe('p-two');
    expect(await preferences.getString('vantor.preferences.u1')).toBeUndefined();

    await store.clearDraft('A3', 'p-one');
    // The draft was put in memory above, so clearing has to remove it from there and not only from
    // the device.
    expect(store.memoryValues.has('vantor.pickup.p-one.A3')).toBe(false);
  });
});

describe('pickup drafts', () => {
  it('are keyed by rep and account and removed from the device', async () => {
    const { store, preferences } = makeStore();
    // The arguments are account then rep, but the key has the rep first; swapping them would point
    // at another draft.
    expect(store.draftKey('A1', 'p-two')).toBe('vantor.pickup.p-two.A1');
    await preferences.setString('vantor.pickup.p-two.A1', '{}');
    await store.clearDraft('A1', 'p-two');
    expect(await preferences.getString('vantor.pickup.p-two.A1')).toBeUndefined();
  });
});
