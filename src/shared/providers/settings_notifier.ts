/*
 * Keeps the reader powers and web automation delays as one frozen value and replaces it whole on a
 * change. The public setters round their input, apply limits or a fallback where one exists, and
 * hand it to one private step that publishes the new state and then writes the preference. Resets
 * go through the same setters, so they notify listeners and store values like a change made by
 * hand.
 */
import type { PreferenceStore } from '../../platform/preferences';
import { StateNotifier } from './auth_session';
import { dashboardPreferenceStoreProvider } from './dashboard_preferences';
import { provider } from './providers';

export interface SettingsChanges {
  tslPower?: number;
  tslPinpointPower?: number;
  unitechPower?: number;
  rzmWebTslPower?: number;
  rzmWebEnterDelayMs?: number;
  rzmWebNextTagDelayMs?: number;
}

/** The reader's transmit powers per vendor and use, and the timing of the RZM web automation. */
export class SettingsState {
  static readonly defaults = new SettingsState(29, 20, 27, 14, 20, 50);

  constructor(
    readonly tslPower: number,
    readonly tslPinpointPower: number,
    readonly unitechPower: number,
    readonly rzmWebTslPower: number,
    readonly rzmWebEnterDelayMs: number,
    readonly rzmWebNextTagDelayMs: number,
  ) {
    // Listeners hold on to the previous state to compare powers with the next one, so a published
    // state must not change.
    Object.freeze(this);
  }

  /**
   * An absent field keeps its current value; a 0 is kept as given, because ?? falls back only on
   * null or undefined.
   */
  copyWith(changes: SettingsChanges): SettingsState {
    return new SettingsState(
      changes.tslPower ?? this.tslPower,
      changes.tslPinpointPower ?? this.tslPinpointPower,
      changes.unitechPower ?? this.unitechPower,
      changes.rzmWebTslPower ?? this.rzmWebTslPower,
      changes.rzmWebEnterDelayMs ?? this.rzmWebEnterDelayMs,
      changes.rzmWebNextTagDelayMs ?? this.rzmWebNextTagDelayMs,
    );
  }
}

/**
 * The satisfies clause makes a field added to SettingsChanges without a key here a compile error.
 */
export const settingsKeys = {
  tslPower: 'tsl_power_dbm',
  tslPinpointPower: 'tsl_pinpoint_power_dbm',
  unitechPower: 'unitech_power_dbm',
  rzmWebTslPower: 'rzm_web_tsl_power_dbm',
  rzmWebEnterDelayMs: 'rzm_web_enter_delay_ms',
  rzmWebNextTagDelayMs: 'rzm_web_next_tag_delay_ms',
} as const satisfies Record<keyof SettingsChanges, string>;

/**
 * Rounds first, then clamps to 11 to 29: 35 gives 29, 10.6 gives 11 and 4 gives 11.
 */
const tslRange = (dbm: number) => Math.min(Math.max(Math.round(dbm), 11), 29);
/**
 * Zero, negative numbers and NaN give the fallback; 12.6 gives 13.
 */
const positiveOr = (fallback: number) => (ms: number) => (ms > 0 ? Math.round(ms) : fallback);

/**
 * Holds the reader settings. Each change takes effect at once and is then written as an integer
 * preference; nothing reads the preferences back, so every new scope starts from the defaults.
 */
export class SettingsNotifier extends StateNotifier<SettingsState> {
  constructor(private readonly preferences: PreferenceStore) {
    super(SettingsState.defaults);
  }

  setTslPower(dbm: number): Promise<void> {
    return this.set('tslPower', tslRange(dbm));
  }

  setTslPinpointPower(dbm: number): Promise<void> {
    return this.set('tslPinpointPower', tslRange(dbm));
  }

  setUnitechPower(dbm: number): Promise<void> {
    return this.set('unitechPower', Math.round(dbm));
  }

  setRzmWebTslPower(dbm: number): Promise<void> {
    return this.set('rzmWebTslPower', tslRange(dbm));
  }

  setRzmWebEnterDelayMs(ms: number): Promise<void> {
    return this.set('rzmWebEnterDelayMs', positiveOr(20)(ms));
  }

  setRzmWebNextTagDelayMs(ms: number): Promise<void> {
    return this.set('rzmWebNextTagDelayMs', positiveOr(50)(ms));
  }

  /**
   * The writes run in turn: if the first one rejects, the pinpoint power is left as it was.
   */
  async resetTslDefaults(): Promise<void> {
    await this.setTslPower(29);
    await this.setTslPinpointPower(20);
  }

  async resetUnitechDefaults(): Promise<void> {
    await this.setUnitechPower(27);
  }

  async resetRzmWebDefaults(): Promise<void> {
    await this.setRzmWebTslPower(14);
    await this.setRzmWebEnterDelayMs(20);
    await this.setRzmWebNextTagDelayMs(50);
  }

  private async set(field: keyof SettingsChanges, value: number): Promise<void> {
    // Publishing comes before the write, so a failed write rejects the returned promise but leaves
    // the new value in force.
    this.setState(this.state.copyWith({ [field]: value }));
    await this.preferences.setInt(settingsKeys[field], value);
  }
}

export const settingsProvider = provider(
  (get) => new SettingsNotifier(get(dashboardPreferenceStoreProvider)),
);
