/*
 * Holds which reader is connected and whether the inventory catalogue has been loaded, as one
 * frozen state. The notifier's setters build the next state with copyWith and pass it to the
 * inherited setState, which tells the listeners. Reader changes and catalogue changes touch
 * separate fields, so a disconnect leaves the load time in place.
 */
import type { DateValue } from '../utils/iso_date';
import { StateNotifier } from './auth_session';

/** The vendor of the active reader, in the order choices show them. */
export const ReaderType = { none: 'none', tsl: 'tsl', unitech: 'unitech' } as const;
/**
 * Shares its name with the object above, so ReaderType.tsl is a value and ReaderType is the union
 * of the three texts.
 */
export type ReaderType = (typeof ReaderType)[keyof typeof ReaderType];
export const readerTypes: readonly ReaderType[] = [ReaderType.none, ReaderType.tsl, ReaderType.unitech];

export interface AppStateChanges {
  activeReader?: ReaderType;
  isReaderConnected?: boolean;
  connectedDeviceName?: string;
  hasInventoryData?: boolean;
  lastRefreshedAt?: DateValue;
  /** Removes the device name whatever else is given. */
  clearDevice?: boolean;
}

/** Which reader is in use, as every reader screen reads it. */
export class AppState {
  static readonly initial = new AppState(ReaderType.none, false, undefined, false, undefined);

  constructor(
    readonly activeReader: ReaderType,
    readonly isReaderConnected: boolean,
    readonly connectedDeviceName: string | undefined,
    readonly hasInventoryData: boolean,
    readonly lastRefreshedAt: DateValue | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * A field that is left out or undefined keeps its old value, while false counts as a change
   * because ?? passes over only null and undefined. For the same reason lastRefreshedAt can be
   * replaced here but not emptied.
   */
  copyWith(changes: AppStateChanges): AppState {
    return new AppState(
      changes.activeReader ?? this.activeReader,
      changes.isReaderConnected ?? this.isReaderConnected,
      changes.clearDevice ? undefined : (changes.connectedDeviceName ?? this.connectedDeviceName),
      changes.hasInventoryData ?? this.hasInventoryData,
      changes.lastRefreshedAt ?? this.lastRefreshedAt,
    );
  }
}

export class AppStateNotifier extends StateNotifier<AppState> {
  constructor() {
    super(AppState.initial);
  }

  get activeReader(): ReaderType {
    return this.state.activeReader;
  }

  setReaderConnected(deviceName: string, type: ReaderType): void {
    this.setState(
      this.state.copyWith({ activeReader: type, isReaderConnected: true, connectedDeviceName: deviceName }),
    );
  }

  setReaderDisconnected(): void {
    // clearDevice is needed because an undefined connectedDeviceName would keep the old name.
    this.setState(
      this.state.copyWith({ activeReader: ReaderType.none, isReaderConnected: false, clearDevice: true }),
    );
  }

  setInventoryLoaded(at: DateValue): void {
    this.setState(this.state.copyWith({ hasInventoryData: true, lastRefreshedAt: at }));
  }
}
