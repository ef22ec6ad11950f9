import { AppException, displayFailure } from '../../../shared/utils/failures';
import type { JsonMap } from '../../../shared/utils/json';
import {
  displayDate,
  keyFieldEnd,
  naturalSortKey,
  sortByKeys,
  type LoanCase,
  type LoanInventory,
  type LoanPeriod,
  type LoanSnapshot,
} from '../../core/stock_on_loan';
import type { VantorStore } from '../../core/vantor_store';
import { OpeningReads } from '../../../shared/utils/opening_reads';
import { ScopedScreenNotifier } from '../scoped_screen_notifier';
import { PickupInventoryList } from '../../ui/pickup_inventory_list';

const openingReads = new OpeningReads<LoanSnapshot>();

export const loanPeriods: readonly LoanPeriod[] = ['Future', 'Current', 'Past'];
export const otherAccountText = 'Stock returned for a different account. Refresh to retry.';

export interface StockOnLoanState {
  readonly snapshot: LoanSnapshot | undefined;
  readonly loading: boolean;
  readonly aged: boolean;
  readonly showProducts: boolean;
  readonly selecting: boolean;
  /** Row keys (`PickupInventoryList.rowKey`) of the ticked lines. */
  readonly selected: ReadonlySet<string>;
  readonly period: LoanPeriod;
  readonly error: string;
  /** `LoanCase.id` of the case shown in detail; empty for the case list. */
  readonly openCaseId: string;
  readonly category: string;
}

/** One product row of the loan view, as the table and the pickup hand-off read it. */
export interface LoanRow extends JsonMap {
  caseNumber: string;
  product: string;
  serial: string;
  quantity: number;
  description: string;
  category: string;
  isKit: boolean;
}

/** What the pickup form preselects for a ticked loan line. */
export interface LoanPickupItem extends JsonMap {
  catalog: string;
  serial: string;
  caseNumber: string;
  itemClass: 'INST' | 'IMP';
}

export function loanLineKey(caseNumber: string, line: LoanInventory): string {
  return PickupInventoryList.rowKey({
    caseNumber,
    product: line.product,
    serial: line.serial,
    category: line.category,
  });
}

/** Loose pieces before kits, then product and serial in natural order. */
export function loanRows(cases: readonly LoanCase[]): LoanRow[] {
  const rows: LoanRow[] = [];
  for (const loanCase of cases) {
    for (const line of loanCase.inventory) {
      rows.push({
        caseNumber: loanCase.caseNumber,
        product: line.product,
        serial: line.serial,
        quantity: line.quantity,
        description: line.description,
        category: line.category,
        isKit: line.isKit,
      });
    }
  }
  return sortByKeys(
    rows,
    (row) => (row.isKit ? '1' : '0') + naturalSortKey(row.product) + keyFieldEnd + naturalSortKey(row.serial),
  );
}

export function loanPickupItem(row: LoanRow): LoanPickupItem {
  return {
    catalog: row.product,
    serial: row.serial,
    caseNumber: row.caseNumber,
    itemClass: row.category === 'instruments' ? 'INST' : 'IMP',
  };
}

/** "Today", "In 3 days", "2 days"; nothing for a case whose surgery date does not read. */
export function distanceLabel(loanCase: LoanCase, asOf: LoanSnapshot['asOfDay']): string {
  if (loanCase.surgeryDay === undefined) return '';
  const days = loanCase.daysFrom(asOf);
  if (days === 0) return 'Today';
  return days < 0 ? `In ${-days} days` : `${days} days`;
}

/** The surgery day as 3/7/2025, or "—" when it does not read. */
export function surgeryDayLabel(loanCase: LoanCase): string {
  return loanCase.surgeryDay === undefined ? '—' : displayDate(loanCase.surgeryDate);
}

export function emptyCasesText(aged: boolean, period: LoanPeriod): string {
  return aged
    ? 'No aged cases with inventory on loan.'
    : `No ${period.toLowerCase()} cases with inventory on loan.`;
}

/** One line of a case detail, under a "Kits" or "Pieces" title where the kind changes. */
export interface DetailLine {
  readonly line: LoanInventory;
  readonly key: string;
  readonly groupTitle: 'Kits' | 'Pieces' | undefined;
}

export interface CaseDetail {
  readonly loanCase: LoanCase;
  /** "implants" and "instruments", as far as the case has them. */
  readonly categories: readonly string[];
  readonly category: string;
  readonly lines: readonly DetailLine[];
}

export function caseDetail(loanCase: LoanCase, chosen: string): CaseDetail {
  const categories = loanCase.categories;
  const category = categories.includes(chosen) ? chosen : (categories[0] ?? '');
  let previousKit: boolean | undefined;
  const lines = loanCase.items(category).map((line): DetailLine => {
    const groupTitle = line.isKit === previousKit ? undefined : line.isKit ? 'Kits' : 'Pieces';
    previousKit = line.isKit;
    return { line, key: loanLineKey(loanCase.caseNumber, line), groupTitle };
  });
  return { loanCase, categories, category, lines };
}

/** Opens the pickup form; resolves when it closes. */
export type OpenPickupForm = (
  category: 'regular-loan' | 'aged-loan',
  items: LoanPickupItem[],
) => Promise<unknown>;

/**
 * The stock-on-loan screen: its loads (the latest of the present scope wins), the views, the open case
 * and the ticked lines.
 */
export class StockOnLoanController extends ScopedScreenNotifier<StockOnLoanState> {
  private generation = 0;
  private rowsCache: { snapshot: LoanSnapshot; key: string; rows: LoanRow[] } | undefined;

  constructor(store: VantorStore, initialAged: boolean) {
    super(store, {
      snapshot: undefined,
      loading: true,
      aged: initialAged,
      showProducts: false,
      selecting: false,
      selected: new Set(),
      period: 'Current',
      error: '',
      openCaseId: '',
      category: '',
    });
    if (store.accountId) openingReads.start(store, store.scopeKey, () => store.loadLoans());
  }

  protected override onFirstShown(): void {
    void this.load();
  }

  override dispose(): void {
    this.generation += 1;
    super.dispose();
  }

  protected override scopeChanged(): void {
    this.setState({ ...this.state, selected: new Set(), selecting: false, openCaseId: '', category: '' });
    void this.load();
  }

  async load(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const identity = this.store.scopeKey;
    const accountId = this.store.accountId;
    const { loading, error, snapshot: shown } = this.state;
    // The screen opens loading: drawing that again would change nothing.
    if (!loading || error !== '' || shown !== undefined) {
      this.setState({ ...this.state, loading: true, error: '', snapshot: undefined });
    }
    const current = () => this.shown && generation === this.generation && identity === this.store.scopeKey;
    try {
      if (!accountId) throw new AppException('Choose an account to see Stock on Loan.');
      const snapshot = await openingReads.take(this.store, identity, () => this.store.loadLoans());
      if (!current()) return;
      if (snapshot.accountId !== accountId) throw new AppException(otherAccountText);
      const keys = new Set(
        this.rowsFor(snapshot, this.state.aged, this.state.period).map(PickupInventoryList.rowKey),
      );
      const selected = new Set([...this.state.selected].filter((key) => keys.has(key)));
      this.setState({ ...this.state, snapshot, selected, loading: false });
    } catch (error) {
      if (current()) this.setState({ ...this.state, loading: false, error: displayFailure(error) });
    }
  }

  /** The lines of the cases in view, as product rows. */
  inventoryRows(): LoanRow[] {
    const { snapshot, aged, period } = this.state;
    return snapshot ? this.rowsFor(snapshot, aged, period) : [];
  }

  /** The cases of the present view, in snapshot order. */
  caseList(): readonly LoanCase[] {
    const { snapshot, aged, period } = this.state;
    return snapshot ? snapshot.filtered(aged, { period }) : [];
  }

  /** The open case; undefined when none is open or the snapshot no longer has it. */
  get shownCase(): LoanCase | undefined {
    const { snapshot, openCaseId } = this.state;
    if (!snapshot || openCaseId === '') return undefined;
    return snapshot.cases.find((loanCase) => loanCase.id === openCaseId);
  }

  /** Opens a case in detail; a case without an id cannot be opened. */
  openCase(loanCase: LoanCase): void {
    if (loanCase.id === '') return;
    this.setState({ ...this.state, openCaseId: loanCase.id, category: loanCase.categories[0] ?? '' });
  }

  /** Closes the open case; false when none was open. The ticks stay. */
  closeCase(): boolean {
    if (this.state.openCaseId === '') return false;
    this.setState({ ...this.state, openCaseId: '', category: '' });
    return true;
  }

  detail(): CaseDetail | undefined {
    const loanCase = this.shownCase;
    return loanCase && caseDetail(loanCase, this.state.category);
  }

  get heading(): string {
    if (this.state.openCaseId === '') return 'Stock on Loan';
    const loanCase = this.shownCase;
    return loanCase ? `Case ${loanCase.caseNumber}` : 'Case Inventory';
  }

  setCategory(category: string): void {
    this.setState({ ...this.state, category });
  }

  setAged(aged: boolean): void {
    this.setState({ ...this.state, aged, selected: new Set() });
  }

  setPeriod(period: LoanPeriod): void {
    this.setState({ ...this.state, period, selected: new Set() });
  }

  setShowProducts(showProducts: boolean): void {
    this.setState({ ...this.state, showProducts, selecting: false, selected: new Set() });
  }

  toggleSelecting(): void {
    this.setState({ ...this.state, selecting: !this.state.selecting, selected: new Set() });
  }

  toggle(key: string): void {
    const selected = new Set(this.state.selected);
    if (!selected.delete(key)) selected.add(key);
    this.setState({ ...this.state, selected });
  }

  /** The ticked rows of the present view, in row order, as the pickup form's items. */
  pickupItems(): LoanPickupItem[] {
    const { selected } = this.state;
    return this.inventoryRows()
      .filter((row) => selected.has(PickupInventoryList.rowKey(row)))
      .map(loanPickupItem);
  }

  /** Hands the ticked lines to the pickup form; when it closes, the selection ends. */
  async requestPickup(open: OpenPickupForm): Promise<void> {
    await open(this.state.aged ? 'aged-loan' : 'regular-loan', this.pickupItems());
    if (this.shown) this.setState({ ...this.state, selecting: false, selected: new Set() });
  }

  private rowsFor(snapshot: LoanSnapshot, aged: boolean, period: LoanPeriod): LoanRow[] {
    const key = aged ? 'aged' : period;
    const cached = this.rowsCache;
    if (cached?.snapshot === snapshot && cached.key === key) return cached.rows;
    const rows = loanRows(snapshot.filtered(aged, { period }));
    this.rowsCache = { snapshot, key, rows };
    return rows;
  }
}
