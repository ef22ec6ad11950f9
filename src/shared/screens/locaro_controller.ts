import type { InventoryItem } from '../models/inventory_item';
import { ReaderType, type AppState, type AppStateNotifier } from '../providers/app_state';
import { StateNotifier } from '../providers/auth_session';
import type { InventoryNotifier, InventoryState } from '../providers/inventory_notifier';
import { backendApiServiceProvider, type ProviderScope } from '../providers/providers';
import {
  appStateProvider,
  inventoryProvider,
  tslServiceProvider,
  unitechServiceProvider,
} from '../providers/reader_providers';
import { settingsProvider, type SettingsNotifier, type SettingsState } from '../providers/settings_notifier';
import type { BackendApiService } from '../services/backend_api_service';
import type { NativeReaderService } from '../services/native_reader_service';
import { deviceAudioCues, type AudioCues } from '../utils/audio_cues';
import type { EpcTargets } from '../utils/epc_targets';
import { failureText } from '../utils/failures';
import { DateValue } from '../utils/iso_date';

export const emptyFilterText = 'Enter a product code, lot/serial, or both before applying the filter.';
export const maxPastedTargets = 500;

export interface LocaroViewState {
  /** A search or a paste was made: the body shows targets and finds instead of the start hint. */
  readonly filterApplied: boolean;
  readonly loadingProducts: boolean;
  readonly searching: boolean;
  readonly statusMessage: string | undefined;
  readonly pasteMode: boolean;
  readonly pasteDraft: string;
}

const initialView: LocaroViewState = {
  filterApplied: false,
  loadingProducts: false,
  searching: false,
  statusMessage: undefined,
  pasteMode: false,
  pasteDraft: '',
};

export interface LocaroScreenDeps {
  /** Opens the paste dialog with a draft; `onDraft` hears every edit; resolves with the parsed list or none. */
  pasteDialog(draft: string, onDraft: (text: string) => void): Promise<EpcTargets | undefined>;
  /** Shows the pinpoint view for a find; resolves once it has closed and the reader is stopped. */
  pinpoint(item: InventoryItem): Promise<void>;
  cues?: Pick<AudioCues, 'prepare' | 'playSingleBeep'>;
}

interface ScanSnapshot {
  scanning: boolean;
  reader: ReaderType;
}

const ignore = () => {};

/**
 * The tag-locating screen's flows: catalogue and search, pasted targets, arming the reader and
 * stopping it before anything else uses it, and the beep for each find.
 */
export class LocaroController extends StateNotifier<LocaroViewState> {
  readonly inventory: InventoryNotifier;
  readonly app: AppStateNotifier;
  readonly tsl: NativeReaderService;
  readonly unitech: NativeReaderService;
  private readonly settings: SettingsNotifier;
  private readonly api: BackendApiService;
  private readonly cues: Pick<AudioCues, 'prepare' | 'playSingleBeep'>;
  private shown = false;
  /** Each "Apply Filter" and each clearing takes one; only the latest search's outcome is applied. */
  private searchGeneration = 0;

  constructor(
    scope: ProviderScope,
    private readonly deps: LocaroScreenDeps,
  ) {
    super(initialView);
    this.inventory = scope.get(inventoryProvider);
    this.app = scope.get(appStateProvider);
    this.tsl = scope.get(tslServiceProvider);
    this.unitech = scope.get(unitechServiceProvider);
    this.settings = scope.get(settingsProvider);
    this.api = scope.get(backendApiServiceProvider);
    this.cues = deps.cues ?? deviceAudioCues;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** The screen is on view: starts its work and its listeners; returns the disposal. */
  attach(): () => void {
    this.shown = true;
    this.cues.prepare().catch(ignore);
    void this.configureReaderForLocaro();
    void this.loadProductSuggestions(false);
    const stops = [this.listenToReader(), this.listenToSettings(), this.listenToFinds()];
    return () => {
      for (const stop of stops) stop();
      this.dispose();
    };
  }

  override dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    const snapshot = { scanning: this.inventory.isScanning, reader: this.app.activeReader };
    if (snapshot.scanning) {
      // The scan state stops a microtask later; stopScan is harmless on a released scan state.
      queueMicrotask(() => this.inventory.stopScan());
      this.bridgeOf(snapshot.reader)?.stopScan().catch(ignore);
    }
  }

  private update(changes: Partial<LocaroViewState>): void {
    if (this.shown) this.setState({ ...this.state, ...changes });
  }

  private bridgeOf(reader: ReaderType): NativeReaderService | undefined {
    if (reader === ReaderType.tsl) return this.tsl;
    if (reader === ReaderType.unitech) return this.unitech;
    return undefined;
  }

  async configureReaderForLocaro(): Promise<void> {
    const reader = this.app.activeReader;
    const { tslPower, unitechPower } = this.settings.state;
    try {
      if (reader === ReaderType.unitech) await this.unitech.setPower(unitechPower);
      else if (reader === ReaderType.tsl) await this.tsl.setPower(tslPower);
    } catch {
      // Arming goes on at whatever power the reader holds.
    }
  }

  async loadProductSuggestions(refresh: boolean): Promise<void> {
    if (this.state.loadingProducts || !this.shown) return;
    this.update({ loadingProducts: true, statusMessage: undefined });
    try {
      const snapshot = await this.api.loadLocaroProducts(refresh);
      if (!this.shown) return;
      this.inventory.loadProductSuggestions(snapshot.items);
      this.app.setInventoryLoaded(snapshot.cachedAt ?? DateValue.now());
    } catch (error) {
      if (this.shown && !this.state.pasteMode) this.update({ statusMessage: failureText(error) });
    } finally {
      this.update({ loadingProducts: false });
    }
  }

  async handleFilterApplied(): Promise<void> {
    if (!this.shown) return;
    const { filterProductCode, filterLotSerial } = this.inventory.state;
    const product = filterProductCode.trim();
    const lot = filterLotSerial.trim();
    if (product === '' && lot === '') {
      this.update({ filterApplied: true, statusMessage: emptyFilterText });
      return;
    }
    const generation = ++this.searchGeneration;
    const current = () => this.shown && generation === this.searchGeneration;
    this.update({ filterApplied: true, searching: true, pasteMode: false, statusMessage: undefined });
    const reader = this.app.activeReader;
    try {
      if (reader === ReaderType.tsl) {
        await this.stopTslScan();
      } else if (this.inventory.isScanning) {
        this.inventory.stopScan();
        await this.unitech.stopScan();
      }
      const snapshot = await this.api.searchLocaroTags(product, lot);
      if (!current()) return;
      this.inventory.loadItems(snapshot.items);
      this.inventory.applyFilter();
      if (this.inventory.state.filteredItems.length > 0) {
        if (reader === ReaderType.tsl) await this.arm(this.tsl, current);
        else if (reader === ReaderType.unitech) await this.arm(this.unitech, current);
      }
    } catch (error) {
      if (current()) this.update({ statusMessage: failureText(error) });
    } finally {
      if (current()) this.update({ searching: false });
    }
  }

  private async stopTslScan(): Promise<void> {
    this.inventory.stopScan();
    await this.tsl.stopScan();
  }

  /** Arms the bridge for the present targets unless `current` says the screen moved on meanwhile. */
  private async arm(bridge: NativeReaderService, current: () => boolean = () => this.shown): Promise<void> {
    const targets = this.inventory.state.filteredItems;
    if (targets.length === 0) return;
    await this.configureReaderForLocaro();
    if (!current()) return;
    if (!bridge.isConnected) {
      try {
        await bridge.recoverConnection();
      } catch {
        // Arming goes on; the scan stream reports a reader that is not there.
      }
      if (!current()) return;
    }
    this.inventory.startScan(bridge.startScan(targets.map((item) => item.epc)));
  }

  /** Arms the active reader again for the present targets. */
  private async resumeTargetScan(): Promise<void> {
    const reader = this.app.activeReader;
    if (reader === ReaderType.tsl) await this.arm(this.tsl);
    else if (reader === ReaderType.unitech) await this.arm(this.unitech);
  }

  private snapshot(): ScanSnapshot {
    return { scanning: this.inventory.isScanning, reader: this.app.activeReader };
  }

  private async stopScanWithSnapshot({ scanning, reader }: ScanSnapshot): Promise<void> {
    if (!scanning) return;
    this.inventory.stopScan();
    await this.bridgeOf(reader)?.stopScan();
  }

  async stopScanIfNeeded(): Promise<void> {
    await this.stopScanWithSnapshot(this.snapshot());
  }

  async pasteTags(): Promise<void> {
    try {
      await this.stopScanIfNeeded();
    } catch {
      // A reader that fails to stop is armed again below or reports through its stream.
    }
    if (!this.shown) return;
    const result = await this.deps.pasteDialog(this.state.pasteDraft, (draft) =>
      this.update({ pasteDraft: draft }),
    );
    if (!this.shown) return;
    if (result !== undefined) {
      this.inventory.loadEpcTargets(result.targets);
      this.update({ pasteMode: true, filterApplied: true, statusMessage: undefined });
    }
    await this.resumeTargetScan();
  }

  /** Back from pasted targets to the product and lot lookup. */
  async leavePasteMode(): Promise<void> {
    try {
      await this.stopScanIfNeeded();
    } catch {
      // The targets are cleared whatever the reader answered.
    }
    if (!this.shown) return;
    this.inventory.loadItems(this.inventory.state.allItems);
    this.update({ pasteMode: false, filterApplied: false });
  }

  /** "Clear filter": the reader stops first, as for every other change of targets. */
  clearFilter(): void {
    const snapshot = this.snapshot();
    this.searchGeneration += 1;
    this.stopScanWithSnapshot(snapshot).catch(ignore);
    this.inventory.clearFilter();
    this.update({ searching: false });
  }

  async openPinpoint(item: InventoryItem, rowMounted: () => boolean = () => true): Promise<void> {
    try {
      await this.stopScanIfNeeded();
    } catch {
      // The pinpoint view takes the reader over whatever the stop answered.
    }
    if (rowMounted() && this.shown) await this.deps.pinpoint(item);
    if (!this.shown) return;
    if (this.inventory.state.filteredItems.length === 0) return;
    await this.resumeTargetScan();
  }

  private listenToReader(): () => void {
    let previous: AppState | undefined = this.app.state;
    return this.app.subscribe((next) => {
      if (previous === undefined || next.activeReader !== previous.activeReader) {
        void this.configureReaderForLocaro();
      }
      previous = next;
    });
  }

  private listenToSettings(): () => void {
    let previous: SettingsState = this.settings.state;
    return this.settings.subscribe((next) => {
      const reader = this.app.activeReader;
      if (
        (reader === ReaderType.tsl && next.tslPower !== previous.tslPower) ||
        (reader === ReaderType.unitech && next.unitechPower !== previous.unitechPower)
      ) {
        void this.configureReaderForLocaro();
      }
      previous = next;
    });
  }

  /** One beep for each change that adds a find; repeats and emptied finds stay silent. */
  private listenToFinds(): () => void {
    let previous: InventoryState = this.inventory.state;
    return this.inventory.subscribe((next) => {
      if (next.scannedCount > previous.scannedCount) this.cues.playSingleBeep(0.9).catch(ignore);
      previous = next;
    });
  }
}

/** What the paste dialog shows under the editor for a parse, and whether "Find tags" may run. */
export function pasteSummary(parsed: EpcTargets): {
  count: string;
  message: string | undefined;
  canFind: boolean;
} {
  let count = `${parsed.targets.length} unique tags`;
  if (parsed.duplicateCount >= 1) count += ` · ${parsed.duplicateCount} duplicates removed`;
  let message: string | undefined;
  const invalid = parsed.invalidLines;
  if (invalid.length > 0) {
    message = `Check line${invalid.length === 1 ? '' : 's'} ${invalid.join(', ')}. Use complete hexadecimal EPCs.`;
  } else if (parsed.targets.length > maxPastedTargets) {
    message = 'Use up to 500 tags at a time.';
  }
  return { count, message, canFind: parsed.isValid && message === undefined };
}

export type BodyCase =
  { kind: 'message'; icon: 'cloudSync' | 'searchOff' | 'radar' | 'filter'; text: string } | { kind: 'finds' };

export interface BodyInputs {
  keyboardVisible: boolean;
  view: LocaroViewState;
  inventory: Pick<InventoryState, 'filteredItems' | 'scannedCount' | 'isScanning' | 'productSuggestions'>;
  activeReader: ReaderType;
}

export const typingHint =
  'Keep typing to narrow your filter. Dismiss the keyboard to return to the full results list.';

/** What the screen's body shows: the first case that holds. */
export function bodyCase({
  keyboardVisible,
  view,
  inventory,
  activeReader,
}: BodyInputs): BodyCase | 'typing' {
  if (keyboardVisible) return 'typing';
  const targets = inventory.filteredItems.length;
  if (view.filterApplied) {
    if (view.searching)
      return { kind: 'message', icon: 'cloudSync', text: 'Looking up RFID tags for this filter.' };
    if (targets === 0) {
      return {
        kind: 'message',
        icon: 'searchOff',
        text: 'No tags match the current filter.\nTry different values.',
      };
    }
    if (inventory.scannedCount === 0) {
      if (inventory.isScanning) {
        const label = activeReader === ReaderType.tsl ? 'TSL' : 'Unitech';
        const noun = targets === 1 ? 'tag' : 'tags';
        return {
          kind: 'message',
          icon: 'radar',
          text: `${label} reader armed for ${targets} ${noun}.\nPress and hold the reader trigger to scan.`,
        };
      }
      return {
        kind: 'message',
        icon: 'radar',
        text: view.pasteMode
          ? 'Connect an RFID reader from Menu to find these tags.'
          : 'Apply a filter to arm the reader.',
      };
    }
    return { kind: 'finds' };
  }
  if (inventory.productSuggestions.length === 0 && view.loadingProducts) {
    return { kind: 'message', icon: 'cloudSync', text: 'Loading kit/tray product suggestions.' };
  }
  return {
    kind: 'message',
    icon: 'filter',
    text: 'Set a product code filter and tap\n"Apply Filter" to begin.',
  };
}

/** The reader badge's vendor label. */
export function readerLabel(reader: ReaderType): string {
  if (reader === ReaderType.tsl) return 'TSL';
  if (reader === ReaderType.unitech) return 'Unitech';
  return 'No reader';
}
