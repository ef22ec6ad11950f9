/*
 * Checks how a user's dashboard layout, meaning the tile order and the hidden tiles, is read from
 * a preference store, migrated and repaired. Most tests fill an in-memory store, run load on a
 * notifier, and compare both the resulting state and what the store holds afterwards. Further
 * groups call the two static helpers directly and check the provider that creates notifiers per
 * user key and scope. Saved keys and orders are written out here as literals, so a changed key
 * name or default order fails a test.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import {
  dashboardPreferenceStoreProvider,
  dashboardPreferencesProvider,
  DashboardPreferencesNotifier,
  DashboardPreferencesState,
  dashboardTilePreferenceDefinitions,
  defaultDashboardTileOrder,
} from './dashboard_preferences';
import { createProviderScope, overrideProvider } from './providers';

/**
 * Written out again instead of imported, so an accidental change to the real default order is
 * noticed.
 */
const currentDefault = [
  'locaro',
  'tray_labels',
  'drops',
  'my_pickups',
  'assigned_sol',
  'move',
  'drivers_dashboard',
  'driver_log',
  'missing_instruments',
  'stock_on_loan',
  'package_verify',
  'kit_verify',
  'rzm',
];
/**
 * An earlier default order with the same thirteen ids as the current one. Users who still have it
 * saved at revision 0 are moved to the current order.
 */
const previousA = [
  'locaro',
  'kit_verify',
  'package_verify',
  'my_pickups',
  'drops',
  'move',
  'driver_log',
  'assigned_sol',
  'stock_on_loan',
  'drivers_dashboard',
  'tray_labels',
  'missing_instruments',
  'rzm',
];
/**
 * Twelve ids: the order above without assigned_sol.
 */
const previousB = previousA.filter((id) => id !== 'assigned_sol');
/**
 * Thirteen ids again, with assigned_sol at the end instead of in eighth place.
 */
const previousC = [...previousB, 'assigned_sol'];

/**
 * These three helpers expect a suffix that is already encoded, such as field%20rep, not the raw
 * user key.
 */
const revisionKey = (suffix: string) => `qvbrel_dashboard_layout_revision_${suffix}`;
const orderKey = (suffix: string) => `qvbrel_dashboard_tile_order_${suffix}`;
const hiddenKey = (suffix: string) => `qvbrel_dashboard_hidden_tiles_${suffix}`;

/**
 * Waits for the whole load, so callers can look at the state and at the store's writes straight
 * away.
 */
async function loaded(key: string, preferences: PreferenceStore): Promise<DashboardPreferencesState> {
  const notifier = new DashboardPreferencesNotifier(key, preferences);
  await notifier.load();
  return notifier.state;
}

describe('dashboard tile definitions', () => {
  it('hold the thirteen tiles with their labels in the default order', () => {
    expect(defaultDashboardTileOrder).toEqual(currentDefault);
    expect(dashboardTilePreferenceDefinitions.map((definition) => definition.label)).toEqual([
      'Locaro',
      'Tray Labels',
      'Drops',
      'Pickups',
      'SOL',
      'Move',
      'Drivers Dashboard',
      'Driver Log',
      'Missing Instruments',
      'Stock on Loan',
      'Package Verify',
      'Kit Verify',
      'RZM',
    ]);
    // The order is a shared module value, so a caller that sorted it in place would change the
    // default for everyone.
    expect(Object.isFrozen(defaultDashboardTileOrder)).toBe(true);
  });

  it('start a state with the default order, nothing hidden and not loaded', () => {
    const state = new DashboardPreferencesState();
    expect(state.orderedTileIds).toEqual(currentDefault);
    expect(state.hiddenTileIds.size).toBe(0);
    expect(state.isLoaded).toBe(false);
    expect(Object.isFrozen(state.orderedTileIds)).toBe(true);
  });
});

describe('DashboardPreferencesNotifier keys', () => {
  // The suffix is the key trimmed, lower-cased and then percent-encoded, with guest for a blank
  // key. Lower-casing comes first: the slash in a/b gives %2F with a capital F, and é gives its
  // two UTF-8 bytes, %C3%A9.
  it.each([
    ['   ', 'guest'],
    ['', 'guest'],
    ['  Field Rep ', 'field%20rep'],
    ['field rep', 'field%20rep'],
    ["José-O'Neil_(2).x!~*", "jos%C3%A9-o'neil_(2).x!~*"],
    ['a/b?c&d=e#f', 'a%2Fb%3Fc%26d%3De%23f'],
  ])('user key %j is stored under the suffix %s', async (key, suffix) => {
    const preferences = new MemoryPreferenceStore();
    // Storing under the expected suffix and loading with the raw key proves the match: rzm comes
    // first only if load read this very entry.
    await preferences.setStringList(orderKey(suffix), ['rzm']);
    await preferences.setStringList(hiddenKey(suffix), ['locaro']);

    const state = await loaded(key, preferences);

    expect(state.orderedTileIds[0]).toBe('rzm');
    expect([...state.hiddenTileIds]).toEqual(['locaro']);
    expect(await preferences.getInt(revisionKey(suffix))).toBe(1);
  });

  it('gives Field Rep and field rep one stored layout', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setStringList(orderKey('field%20rep'), ['move']);

    expect((await loaded('Field Rep', preferences)).orderedTileIds[0]).toBe('move');
    expect((await loaded('field rep', preferences)).orderedTileIds[0]).toBe('move');
  });

  it('trims the user key and falls back to guest', () => {
    const preferences = new MemoryPreferenceStore();
    expect(new DashboardPreferencesNotifier('  \t', preferences).userKey).toBe('guest');
    expect(new DashboardPreferencesNotifier(' u-7 ', preferences).userKey).toBe('u-7');
  });
});

describe('DashboardPreferencesNotifier.load', () => {
  it('without saved data gives the default order, nothing hidden, loaded, and writes revision 1', async () => {
    const preferences = new MemoryPreferenceStore();
    const notifier = new DashboardPreferencesNotifier('u1', preferences);
    // Building a notifier does not load it; the state stays at its unloaded default until load is
    // called.
    expect(notifier.state.isLoaded).toBe(false);

    await notifier.load();

    expect(notifier.state.orderedTileIds).toEqual(currentDefault);
    expect(notifier.state.hiddenTileIds.size).toBe(0);
    expect(notifier.state.isLoaded).toBe(true);
    expect(await preferences.getInt(revisionKey('u1'))).toBe(1);
    // The default order is used but not saved, so the store still shows that this user never
    // arranged the tiles.
    expect(await preferences.getStringList(orderKey('u1'))).toBeUndefined();
  });

  it.each([
    ['A', previousA],
    ['B', previousB],
    ['C', previousC],
  ])('moves earlier default %s at revision 0 to the current default and writes it back', async (_, saved) => {
    const preferences = new MemoryPreferenceStore();
    // No revision is stored, which load treats as revision 0.
    await preferences.setStringList(orderKey('u1'), saved);

    const state = await loaded('u1', preferences);

    expect(state.orderedTileIds).toEqual(currentDefault);
    expect(await preferences.getStringList(orderKey('u1'))).toEqual(currentDefault);
    expect(await preferences.getInt(revisionKey('u1'))).toBe(1);
  });

  it('treats a negative revision as not yet migrated', async () => {
    const preferences = new MemoryPreferenceStore();
    // A revision below 1 counts like a missing one: the old default is migrated and -3 is replaced
    // by 1.
    await preferences.setInt(revisionKey('u1'), -3);
    await preferences.setStringList(orderKey('u1'), previousA);

    expect((await loaded('u1', preferences)).orderedTileIds).toEqual(currentDefault);
    expect(await preferences.getInt(revisionKey('u1'))).toBe(1);
  });

  it('takes earlier default A at revision 1 unchanged and writes nothing', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setInt(revisionKey('u1'), 1);
    await preferences.setStringList(orderKey('u1'), previousA);
    // The spies are set after the preparing writes, so they count only what load itself writes.
    const writes = vi.spyOn(preferences, 'setStringList');
    const revisionWrites = vi.spyOn(preferences, 'setInt');

    const state = await loaded('u1', preferences);

    // At revision 1 the same order counts as the user's own choice and must not be migrated a
    // second time.
    expect(state.orderedTileIds).toEqual(previousA);
    expect(await preferences.getStringList(orderKey('u1'))).toEqual(previousA);
    expect(writes).not.toHaveBeenCalled();
    expect(revisionWrites).not.toHaveBeenCalled();
  });

  it('keeps a revision above 1 as it is', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setInt(revisionKey('u1'), 4);

    await loaded('u1', preferences);

    // The stored number is never lowered to 1, so a higher revision survives this load.
    expect(await preferences.getInt(revisionKey('u1'))).toBe(4);
  });

  it('at revision 0 normalises an order that is no earlier default without writing it back', async () => {
    const preferences = new MemoryPreferenceStore();
    const saved = ['rzm', 'locaro'];
    await preferences.setStringList(orderKey('u1'), saved);

    const state = await loaded('u1', preferences);

    expect(state.orderedTileIds.slice(0, 2)).toEqual(['rzm', 'locaro']);
    // The state lists all thirteen tiles, but the store keeps the two saved ids. Only the revision
    // is written.
    expect(await preferences.getStringList(orderKey('u1'))).toEqual(saved);
    expect(await preferences.getInt(revisionKey('u1'))).toBe(1);
  });

  it('keeps the saved hidden tiles that it knows', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setStringList(hiddenKey('u1'), ['move', 'old_tile', 'rzm', 'move']);

    const state = await loaded('u1', preferences);

    // Of the four saved entries, old_tile is unknown and the second move is a repeat, which leaves
    // two. Sorting keeps the check independent of the set's order.
    expect([...state.hiddenTileIds].sort()).toEqual(['move', 'rzm']);
  });

  it('falls back to the normalised default when a read fails, and skips the writes', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setStringList(orderKey('u1'), ['rzm']);
    // The store does hold an order starting with rzm, but the failed read means it cannot be used.
    vi.spyOn(preferences, 'getStringList').mockRejectedValue(new Error('storage is locked'));
    const revisionWrites = vi.spyOn(preferences, 'setInt');

    const state = await loaded('u1', preferences);

    expect(state.orderedTileIds).toEqual(currentDefault);
    expect(state.hiddenTileIds.size).toBe(0);
    expect(state.isLoaded).toBe(true);
    // With no revision written, a later load still sees revision 0 and can migrate once the store
    // works again.
    expect(revisionWrites).not.toHaveBeenCalled();
  });

  it('falls back to the normalised default when writing the migrated order fails', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setStringList(orderKey('u1'), previousA);
    await preferences.setStringList(hiddenKey('u1'), ['rzm']);
    vi.spyOn(preferences, 'setStringList').mockRejectedValue(new Error('quota exceeded'));
    const revisionWrites = vi.spyOn(preferences, 'setInt');

    const notifier = new DashboardPreferencesNotifier('u1', preferences);
    // A storage error must not reach the caller; load resolves and the state is marked as loaded.
    await expect(notifier.load()).resolves.toBeUndefined();

    // rzm was saved as hidden, yet nothing is hidden now: the fallback replaces the whole layout,
    // not just the order that could not be written.
    expect(notifier.state.hiddenTileIds.size).toBe(0);
    expect(notifier.state.isLoaded).toBe(true);
    expect(revisionWrites).not.toHaveBeenCalled();
  });

  it('tells its listeners once the state is loaded', async () => {
    const notifier = new DashboardPreferencesNotifier('u1', new MemoryPreferenceStore());
    const seen: boolean[] = [];
    notifier.subscribe((state) => seen.push(state.isLoaded));

    await notifier.load();

    // One entry means one notice, sent with the finished state and with no unloaded state before
    // it.
    expect(seen).toEqual([true]);
  });

  it('never fails when its entry is disposed while it loads', async () => {
    const notifier = new DashboardPreferencesNotifier('u1', new MemoryPreferenceStore());
    // The promise is deliberately not awaited yet, so that dispose runs while the load is still
    // under way.
    const loading = notifier.load();
    notifier.dispose();

    await expect(loading).resolves.toBeUndefined();
  });
});

describe('DashboardPreferencesNotifier._isPreviousDefault', () => {
  // Only an exact match in ids, order and length counts. A without its last id has twelve ids like
  // B, but still holds assigned_sol and lacks rzm, so it is refused.
  it.each<[string, string[] | undefined, boolean]>([
    ['no saved order', undefined, false],
    ['A', previousA, true],
    ['B', previousB, true],
    ['C', previousC, true],
    ['the current default', currentDefault, false],
    ['A with two ids swapped', ['kit_verify', 'locaro', ...previousA.slice(2)], false],
    ['A with one more id', [...previousA, 'rzm'], false],
    ['A without its last id', previousA.slice(0, -1), false],
    ['an empty order', [], false],
  ])('%s → %s', (_, saved, expected) => {
    expect(DashboardPreferencesNotifier._isPreviousDefault(saved)).toBe(expected);
  });
});

describe('DashboardPreferencesNotifier._normalizedState', () => {
  it('keeps known ids once in their saved order, then the missing ones in default order', () => {
    const state = DashboardPreferencesNotifier._normalizedState(
      ['rzm', 'unknown', 'move', 'rzm', 'locaro', 'move', ''],
      undefined,
    );

    // The unknown id, the empty text and the repeats of rzm and move drop out. Three ids remain in
    // saved order, and the other ten follow in default order.
    expect(state.orderedTileIds).toEqual([
      'rzm',
      'move',
      'locaro',
      ...currentDefault.filter((id) => !['rzm', 'move', 'locaro'].includes(id)),
    ]);
    expect(state.isLoaded).toBe(true);
  });

  it('leaves the first tile of the order visible when all thirteen are hidden', () => {
    // The order starts with kit_verify, not with the default's first tile locaro, to show that the
    // user's own first tile is the one kept visible.
    const order = ['kit_verify', ...currentDefault.filter((id) => id !== 'kit_verify')];
    const state = DashboardPreferencesNotifier._normalizedState(order, [...currentDefault, 'ghost']);

    expect(state.hiddenTileIds.has('kit_verify')).toBe(false);
    // Thirteen known tiles are asked to be hidden and ghost is ignored; one is given back, leaving
    // 12.
    expect(state.hiddenTileIds.size).toBe(12);
  });

  it('hides twelve tiles as asked', () => {
    // Leaves out locaro, so one tile is visible already and the rule for a fully hidden dashboard
    // does not apply.
    const hidden = currentDefault.slice(1);
    expect(DashboardPreferencesNotifier._normalizedState(undefined, hidden).hiddenTileIds).toEqual(
      new Set(hidden),
    );
  });

  it('keeps all hidden through a load, with the first saved tile shown', async () => {
    const preferences = new MemoryPreferenceStore();
    // Only drops is saved, so the other twelve tiles are added behind it and drops is the one that
    // stays visible.
    await preferences.setStringList(orderKey('u1'), ['drops']);
    await preferences.setStringList(hiddenKey('u1'), currentDefault);

    const state = await loaded('u1', preferences);

    expect(state.orderedTileIds[0]).toBe('drops');
    expect(state.hiddenTileIds.has('drops')).toBe(false);
    expect(state.hiddenTileIds.size).toBe(12);
  });
});

describe('dashboardPreferencesProvider', () => {
  it('creates one loading notifier per key and scope, over the scope preference store', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setStringList(orderKey('u1'), ['rzm']);
    // Replaces the store for this scope only, so the notifier reads the order saved above.
    const scope = createProviderScope([overrideProvider(dashboardPreferenceStoreProvider, preferences)]);

    const notifier = scope.get(dashboardPreferencesProvider('u1'));
    expect(scope.get(dashboardPreferencesProvider('u1'))).toBe(notifier);
    expect(scope.get(dashboardPreferencesProvider('u2'))).not.toBe(notifier);
    expect(createProviderScope().get(dashboardPreferencesProvider('u1'))).not.toBe(notifier);

    // Reading the provider starts the load but returns at once, so the test polls until the state
    // is loaded.
    await vi.waitFor(() => expect(notifier.state.isLoaded).toBe(true));
    expect(notifier.state.orderedTileIds[0]).toBe('rzm');
    expect(await preferences.getInt(revisionKey('u1'))).toBe(1);
  });
});
