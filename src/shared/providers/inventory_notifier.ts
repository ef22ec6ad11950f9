import type { EventStream, StreamSubscription } from '../../platform/event_stream';
import { InventoryItem } from '../models/inventory_item';
import { StateNotifier } from './auth_session';

export const readerAttentionText =
  'Reader connection needs attention. Ensure the reader is awake, then apply the filter again.';

/**
 * Finds of one cycle, oldest first. Successive states share it and each keeps its own length, so
 * recording a find appends once instead of copying the list.
 */
class FindLog {
  constructor(readonly items: InventoryItem[] = []) {}
}

export interface InventoryStateChanges {
  allItems?: readonly InventoryItem[];
  productSuggestions?: readonly string[];
  filteredItems?: readonly InventoryItem[];
  scannedItems?: readonly InventoryItem[];
  filterProductCode?: string;
  filterLotSerial?: string;
  isScanning?: boolean;
  scanError?: string;
}

const compareCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function distinctSorted(values: Iterable<string>): string[] {
  return [...new Set(values)].sort(compareCodeUnits);
}

/** What the tag-locating screen shows: suggestions, filters, targets, finds and the reader's state. */
export class InventoryState {
  static readonly initial = new InventoryState([], [], [], new FindLog(), 0, '', '', false, '');

  private scannedCache: readonly InventoryItem[] | undefined;
  private codeSuggestionsCache: readonly string[] | undefined;

  private constructor(
    readonly allItems: readonly InventoryItem[],
    readonly productSuggestions: readonly string[],
    readonly filteredItems: readonly InventoryItem[],
    private readonly findLog: FindLog,
    /** How many targets were found in this cycle: the length of `scannedItems`, without building it. */
    readonly scannedCount: number,
    readonly filterProductCode: string,
    readonly filterLotSerial: string,
    readonly isScanning: boolean,
    readonly scanError: string,
  ) {}

  /** Targets found in this cycle, newest first. */
  get scannedItems(): readonly InventoryItem[] {
    if (this.scannedCache === undefined) {
      this.scannedCache = Object.freeze(this.findLog.items.slice(0, this.scannedCount).reverse());
    }
    return this.scannedCache;
  }

  get matchedCount(): number {
    return this.filteredItems.length;
  }

  /** The catalogue's codes, or while there is none the distinct codes of the last search. */
  get productCodeSuggestions(): readonly string[] {
    if (this.productSuggestions.length > 0) return this.productSuggestions;
    if (this.codeSuggestionsCache === undefined) {
      // A row without a product code names nothing to suggest.
      const codes = this.allItems.map((item) => item.product).filter((code) => code !== '');
      this.codeSuggestionsCache = Object.freeze(distinctSorted(codes));
    }
    return this.codeSuggestionsCache;
  }

  /** Lots of the searched items of the chosen product (any product while none is chosen). */
  lotSerialSuggestions(query: string): readonly string[] {
    if (query === '') return [];
    const wanted = query.toLowerCase();
    const product = this.filterProductCode;
    const lots = this.allItems
      .filter(
        (item) => (product === '' || item.product === product) && item.lot.toLowerCase().includes(wanted),
      )
      .map((item) => item.lot);
    return distinctSorted(lots);
  }

  copyWith(changes: InventoryStateChanges): InventoryState {
    const scanned = changes.scannedItems;
    return new InventoryState(
      changes.allItems ?? this.allItems,
      changes.productSuggestions ?? this.productSuggestions,
      changes.filteredItems ?? this.filteredItems,
      scanned === undefined ? this.findLog : new FindLog([...scanned].reverse()),
      scanned === undefined ? this.scannedCount : scanned.length,
      changes.filterProductCode ?? this.filterProductCode,
      changes.filterLotSerial ?? this.filterLotSerial,
      changes.isScanning ?? this.isScanning,
      changes.scanError ?? this.scanError,
    );
  }

  /** This state with one more find in front, in constant time. */
  withFind(item: InventoryItem): InventoryState {
    let log = this.findLog;
    // An older state's log may have grown past this state's finds; those are not ours to extend.
    if (log.items.length !== this.scannedCount) log = new FindLog(log.items.slice(0, this.scannedCount));
    log.items.push(item);
    return new InventoryState(
      this.allItems,
      this.productSuggestions,
      this.filteredItems,
      log,
      this.scannedCount + 1,
      this.filterProductCode,
      this.filterLotSerial,
      this.isScanning,
      this.scanError,
    );
  }
}

/** Turns the reader's EPC reads into finds among the current targets. */
export class InventoryNotifier extends StateNotifier<InventoryState> {
  private scanSubscription: StreamSubscription | undefined;
  private targetsByEpc = new Map<string, InventoryItem>();
  private seenEpcs = new Set<string>();
  private released = false;

  constructor() {
    super(InventoryState.initial);
  }

  get isScanning(): boolean {
    return this.state.isScanning;
  }

  /** Distinct catalogue codes, trimmed, first spelling kept, in code-unit order. */
  loadProductSuggestions(items: readonly InventoryItem[]): void {
    const byCode = new Map<string, string>();
    for (const item of items) {
      const code = item.product.trim();
      if (code === '') continue;
      const key = code.toUpperCase();
      if (!byCode.has(key)) byCode.set(key, code);
    }
    this.setState(this.state.copyWith({ productSuggestions: [...byCode.values()].sort(compareCodeUnits) }));
  }

  loadItems(items: readonly InventoryItem[]): void {
    this.newCycle([]);
    this.setState(this.state.copyWith({ allItems: [...items], filteredItems: [], scannedItems: [] }));
  }

  applyFilter(): void {
    const product = this.state.filterProductCode.trim().toLowerCase();
    const lot = this.state.filterLotSerial.trim().toLowerCase();
    const targets = this.state.allItems.filter(
      (item) =>
        (product === '' || item.product.toLowerCase() === product) &&
        (lot === '' || item.lot.toLowerCase() === lot),
    );
    this.newCycle(targets);
    this.setState(this.state.copyWith({ filteredItems: targets, scannedItems: [] }));
  }

  loadEpcTargets(epcs: readonly string[]): void {
    const targets = epcs.map((epc) => InventoryItem.bare(epc));
    this.newCycle(targets);
    this.setState(this.state.copyWith({ filteredItems: targets, scannedItems: [], scanError: '' }));
  }

  setProductCodeFilter(value: string): void {
    this.setState(this.state.copyWith({ filterProductCode: value }));
  }

  setLotSerialFilter(value: string): void {
    this.setState(this.state.copyWith({ filterLotSerial: value }));
  }

  clearFilter(): void {
    this.newCycle([]);
    this.setState(
      this.state.copyWith({
        filterProductCode: '',
        filterLotSerial: '',
        filteredItems: [],
        scannedItems: [],
      }),
    );
  }

  startScan(reads: EventStream<string>): void {
    this.setState(this.state.copyWith({ isScanning: true, scanError: '' }));
    this.cancelSubscription();
    const subscription = reads.listen((read) => this.onRead(read), {
      onError: () => {
        if (this.scanSubscription !== subscription) return;
        this.setState(this.state.copyWith({ isScanning: false, scanError: readerAttentionText }));
      },
    });
    this.scanSubscription = subscription;
  }

  /** Also safe once released: a screen of a replaced store may still stop its scan as it closes. */
  stopScan(): void {
    this.cancelSubscription();
    this.scanSubscription = undefined;
    if (!this.released) this.setState(this.state.copyWith({ isScanning: false }));
  }

  override dispose(): void {
    this.cancelSubscription();
    this.scanSubscription = undefined;
    this.released = true;
    super.dispose();
  }

  private cancelSubscription(): void {
    this.scanSubscription?.cancel().catch(() => {});
  }

  private newCycle(targets: readonly InventoryItem[]): void {
    this.targetsByEpc = new Map(targets.map((item) => [item.epc, item]));
    this.seenEpcs = new Set();
  }

  private onRead(read: string): void {
    const epc = read.trim().toUpperCase();
    // A blank read names no tag; it would otherwise list an empty row while no targets are set.
    if (epc === '' || this.seenEpcs.has(epc)) return;
    let item = this.targetsByEpc.get(epc);
    if (item === undefined) {
      if (this.state.filteredItems.length > 0) return;
      item = InventoryItem.bare(epc);
    }
    this.seenEpcs.add(epc);
    this.setState(this.state.withFind(item));
  }
}
