/*
 * Checks the reader settings at two levels. The first group drives the notifier over a memory
 * store and looks at limits, stored values, resets and failed writes. The second goes through the
 * screen's actions on a simulated reader and compares the commands that reach it, because changing
 * a setting and sending it to a device are separate effects. Only the inventory powers of the
 * connected vendor are expected to be sent.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preferences';
import { ReaderSettingsActions } from '../screens/reader_settings_actions';
import { readerScope, settle } from '../screens/test_support/reader_scope';
import { releaseReaderScope } from './reader_providers';
import { createProviderScope } from './providers';
import { settingsKeys, settingsProvider, SettingsNotifier, SettingsState } from './settings_notifier';

/**
 * Hands out the store too, so a test can read back what the notifier wrote.
 */
function notifier() {
  const preferences = new MemoryPreferenceStore();
  return { preferences, settings: new SettingsNotifier(preferences) };
}

describe('the reader settings', () => {
  it('start from the defaults', () => {
    // The arguments are TSL power, TSL pinpoint power, Unitech power, then the web TSL power,
    // enter delay and next tag delay.
    expect(notifier().settings.state).toEqual(new SettingsState(29, 20, 27, 14, 20, 50));
  });

  // The rows sit on both sides of the limits: a TSL power of 5 is raised to 11 and 40 is lowered
  // to 29, while 15 passes unchanged. Unitech accepts 45, so the TSL ceiling does not apply to it.
  it.each([
    ['setTslPower', 5, 'tslPower', 11],
    ['setTslPower', 40, 'tslPower', 29],
    ['setTslPinpointPower', 40, 'tslPinpointPower', 29],
    ['setTslPinpointPower', 15, 'tslPinpointPower', 15],
    ['setUnitechPower', 45, 'unitechPower', 45],
    ['setRzmWebTslPower', 2, 'rzmWebTslPower', 11],
    ['setRzmWebEnterDelayMs', 0, 'rzmWebEnterDelayMs', 20],
    ['setRzmWebEnterDelayMs', 130, 'rzmWebEnterDelayMs', 130],
    ['setRzmWebNextTagDelayMs', 0, 'rzmWebNextTagDelayMs', 50],
    ['setRzmWebNextTagDelayMs', -3, 'rzmWebNextTagDelayMs', 50],
  ] as const)('%s(%d) keeps %s at %d and stores it as an integer', async (setter, value, field, kept) => {
    const { settings, preferences } = notifier();
    await settings[setter](value);
    expect(settings.state[field]).toBe(kept);
    // The stored number must be the limited one, not the one passed in; otherwise the store and
    // the state would disagree.
    expect(await preferences.getInt(settingsKeys[field])).toBe(kept);
  });

  it.each([
    ['resetTslDefaults', { tslPower: 29, tslPinpointPower: 20 }],
    ['resetUnitechDefaults', { unitechPower: 27 }],
    ['resetRzmWebDefaults', { rzmWebTslPower: 14, rzmWebEnterDelayMs: 20, rzmWebNextTagDelayMs: 50 }],
  ] as const)('%s restores its section only', async (reset, restored) => {
    const { settings } = notifier();
    // 17 is accepted by all six setters and equals none of the defaults, so a field that was reset
    // stands out from one that was left alone.
    for (const setter of [
      'setTslPower',
      'setTslPinpointPower',
      'setUnitechPower',
      'setRzmWebTslPower',
      'setRzmWebEnterDelayMs',
      'setRzmWebNextTagDelayMs',
    ] as const) {
      await settings[setter](17);
    }
    await settings[reset]();
    // The restored fields are spread last and win: after `resetUnitechDefaults` only
    // `unitechPower` is 27 and the other five stay 17.
    const expected = { ...new SettingsState(17, 17, 17, 17, 17, 17), ...restored };
    expect({ ...settings.state }).toEqual(expected);
  });

  it('keeps a change whose write fails', async () => {
    const preferences = new MemoryPreferenceStore();
    // Replacing the method on this one store makes the write reject. The caller must see the
    // failure, yet the new power stays in the state.
    preferences.setInt = () => Promise.reject(new Error('Quota exceeded'));
    const settings = new SettingsNotifier(preferences);
    await expect(settings.setTslPower(15)).rejects.toThrow('Quota exceeded');
    expect(settings.state.tslPower).toBe(15);
  });

  it('are the defaults again in a new scope, whatever the old one stored', async () => {
    const first = createProviderScope();
    // 12 is within the TSL range and differs from the default, so reading 29 below shows that
    // nothing was carried over.
    await first.get(settingsProvider).setTslPower(12);
    releaseReaderScope(first);
    expect(createProviderScope().get(settingsProvider).state.tslPower).toBe(29);
  });
});

describe('the settings controls', () => {
  it('send an inventory power only to the connected reader of that vendor', async () => {
    const reader = readerScope();
    const actions = new ReaderSettingsActions(reader.scope);
    await actions.tslPower(18);
    await actions.unitechPower(22);
    // Both settings were changed, but with no reader connected there is nothing to send to.
    expect(reader.sent()).toEqual([]);

    await reader.connect('tsl');
    await actions.tslPower(19);
    await actions.unitechPower(23);
    await actions.tslPinpointPower(12);
    await actions.rzmWebTslPower(12);
    await actions.resetTsl();
    await actions.resetUnitech();
    await settle();
    // 19 comes from `tslPower` and 29 from the reset to its default. The Unitech, pinpoint and web
    // powers in between send nothing.
    expect(reader.sent()).toEqual(['tsl setPower {"dbm":19}', 'tsl setPower {"dbm":29}']);

    await reader.connect('unitech');
    await actions.unitechPower(24);
    await actions.resetUnitech();
    await settle();
    // The earlier TSL commands no longer appear in the list. 24 is the new power and 27 the
    // default that the reset sends.
    expect(reader.sent()).toEqual(['unitech setPower {"dbm":24}', 'unitech setPower {"dbm":27}']);
  });
});
