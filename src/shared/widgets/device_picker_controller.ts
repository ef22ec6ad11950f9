/*
 * Lists the paired readers of both vendors and connects the one the user picks. A listing asks the
 * two reader services together and joins their rows, TSL first; a connection first lets go of an
 * active reader of the other vendor, then records the outcome in the app state. Each await may
 * outlast the sheet, so the code checks afterwards whether the sheet is still open, and for
 * listings also whether a newer one has begun. The sheet's own state stops changing once `closed`
 * has been called, while the app state is still updated.
 */
import { ReaderType } from '../providers/app_state';
import { StateNotifier } from '../providers/auth_session';
import type { ProviderScope } from '../providers/providers';
import {
  appStateProvider,
  tslServiceProvider,
  unitechServiceProvider,
  unitechSupportedProvider,
} from '../providers/reader_providers';
import type { NativeReaderService } from '../services/native_reader_service';
import { failureText } from '../utils/failures';

export const listFailureText = 'Could not list devices. Ensure Bluetooth is enabled.';

/** One paired reader the sheet offers. */
export interface _DeviceEntry {
  readonly type: ReaderType;
  readonly name: string;
  /**
   * Passed to the reader service to connect, and compared with `connectingIdentifier` to tell
   * which row is busy.
   */
  readonly identifier: string;
}

export interface DevicePickerState {
  readonly loading: boolean;
  /** The entry being connected; while set, no row takes a tap. */
  readonly connectingIdentifier: string | undefined;
  readonly error: string | undefined;
  readonly devices: readonly _DeviceEntry[];
}

const defaultNames: Readonly<Record<ReaderType, string>> = {
  none: 'No reader',
  tsl: 'TSL Reader',
  unitech: 'Unitech RP902',
};

/**
 * Only a missing name gets the default; an empty one is kept, as `??` replaces just null and
 * undefined.
 */
function entries(type: ReaderType, maps: readonly Record<string, string>[]): _DeviceEntry[] {
  return maps.map((map) => ({
    type,
    name: map.name ?? defaultNames[type],
    identifier: map.identifier ?? '',
  }));
}

/**
 * The connection sheet's listing and connecting. What the reader did is recorded even after the
 * sheet closed, so the reader state never denies a live connection; only what the sheet shows
 * stops with it.
 */
export class DevicePickerController extends StateNotifier<DevicePickerState> {
  /**
   * Goes from true to false once and is never set back, so a sheet opened again needs a new
   * controller.
   */
  private open = true;
  /**
   * Number of the newest listing; an older one sees a different number and drops its result.
   */
  private listing = 0;

  constructor(
    private readonly scope: ProviderScope,
    /** Closes the sheet once a reader is connected. */
    private readonly close: () => void,
  ) {
    super({ loading: true, connectingIdentifier: undefined, error: undefined, devices: [] });
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** The sheet is gone, however it was closed. */
  closed(): void {
    this.open = false;
  }

  async discover(): Promise<void> {
    const listing = ++this.listing;
    const current = () => this.open && listing === this.listing;
    this.update({ loading: true, error: undefined, devices: [] });
    try {
      const tsl = this.scope.get(tslServiceProvider);
      // Where Unitech is not supported, its service is never asked and its part of the list is
      // empty.
      const unitechSupported = await this.scope.get(unitechSupportedProvider);
      if (!current()) return;
      const [tslMaps, unitechMaps] = await Promise.all([
        tsl.listAvailableDevices(),
        unitechSupported ? this.scope.get(unitechServiceProvider).listAvailableDevices() : [],
      ]);
      if (!current()) return;
      this.update({
        devices: [...entries(ReaderType.tsl, tslMaps), ...entries(ReaderType.unitech, unitechMaps)],
        loading: false,
      });
    } catch {
      if (current()) this.update({ loading: false, error: listFailureText });
    }
  }

  async connect(entry: _DeviceEntry): Promise<void> {
    // The check and the update below run without an await between them, so a second tap cannot
    // slip in.
    if (this.state.connectingIdentifier !== undefined) return;
    this.update({ connectingIdentifier: entry.identifier });
    const app = this.scope.get(appStateProvider);
    try {
      const active = app.activeReader;
      if (active !== ReaderType.none && active !== entry.type) {
        await this.bridge(active).disconnect();
        // Recorded before the new connection is tried: if that fails, the app state already shows
        // that the old reader is gone.
        app.setReaderDisconnected();
        // The sheet went away during the disconnect, so no new connection is started.
        if (!this.open) return;
      }
      const connected = await this.bridge(entry.type).connect(entry.identifier);
      if (connected) {
        app.setReaderConnected(entry.name, entry.type);
        // On success the identifier stays set, so the rows take no further tap while the sheet
        // closes.
        if (this.open) this.close();
        return;
      }
      if (this.open) {
        this.update({
          connectingIdentifier: undefined,
          error: `Could not connect to ${entry.name}. Try again.`,
        });
      }
    } catch (error) {
      if (this.open) this.update({ connectingIdentifier: undefined, error: failureText(error) });
    }
  }

  /**
   * Every type but Unitech maps to the TSL service, even `none`, so `connect` rules out `none`
   * before it disconnects the active reader.
   */
  private bridge(type: ReaderType): NativeReaderService {
    return this.scope.get(type === ReaderType.unitech ? unitechServiceProvider : tslServiceProvider);
  }

  private update(changes: Partial<DevicePickerState>): void {
    if (this.open) this.setState({ ...this.state, ...changes });
  }
}
