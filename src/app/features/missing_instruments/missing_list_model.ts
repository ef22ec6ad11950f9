import { isJsonMap, jsonEquals, number, text, type JsonMap } from '../../../shared/utils/json';
import {
  missingInstrumentRows,
  type MissingInstrumentRow,
} from '../../../shared/utils/missing_instrument_policy';
import { missingTrayGroups } from '../../core/missing_groups';
import { scopeRowTests } from '../../core/workspace_scope';
import type { VantorStore } from '../../core/vantor_store';
import { _availableSelection, missingRowPickable, type PickupSelection } from './missing_pickup_selection';

export const missingFilters = ['Outstanding', 'Received', 'Debited'] as const;
export type MissingFilter = (typeof missingFilters)[number];

/** The view choices of the missing instruments screen; everything else comes from the store. */
export interface MissingListChoices {
  readonly teamMode: boolean;
  readonly showDetails: boolean;
  readonly missingFilter: MissingFilter;
  readonly selecting: boolean;
  readonly pickupSelection: PickupSelection;
  readonly expandedTrays: ReadonlySet<string>;
  /** A hand-off to the pickup form is under way. */
  readonly handingOff: boolean;
}

export const initialMissingListChoices: MissingListChoices = {
  teamMode: false,
  showDetails: false,
  missingFilter: 'Outstanding',
  selecting: false,
  pickupSelection: new Map(),
  expandedTrays: new Set(),
  handingOff: false,
};

export interface MissingListView {
  /** The visible rows, sorted. */
  readonly rows: MissingInstrumentRow[];
  readonly selection: Map<string, number>;
  /** The account of the chosen rows; undefined while none is chosen. */
  readonly selectionAccount: string | undefined;
  /** Tray cards in the tray view, case panels in the detail view. */
  readonly groups: MissingInstrumentRow[][];
}

function report(row: JsonMap): JsonMap {
  return isJsonMap(row.report) ? row.report : {};
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function inFilter(row: MissingInstrumentRow, filter: MissingFilter): boolean {
  switch (filter) {
    case 'Received':
      return row.status === 'Received';
    case 'Debited':
      return present(row.debitedAt);
    case 'Outstanding':
      return row.status !== 'Received' && row.status !== 'Returned' && row.status !== 'Debited';
  }
}

/** The rows the screen lists; team mode never lists the selected account's own rows. */
export function visibleMissingRows(
  store: VantorStore,
  rows: readonly MissingInstrumentRow[],
  teamMode: boolean,
  filter: MissingFilter,
): MissingInstrumentRow[] {
  const tests = scopeRowTests(store);
  const accountId = store.accountId;
  return rows.filter((row) => {
    const source = report(row);
    if (!tests.canReadCase(source)) return false;
    const own = jsonEquals(source.accountId, accountId);
    if (teamMode ? own || !tests.isMyTeamRecord(source) : !own) return false;
    return inFilter(row, filter);
  });
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A stable sort: the account first in team mode, then the filter's own order. */
export function sortMissingRows(
  rows: readonly MissingInstrumentRow[],
  teamMode: boolean,
  filter: MissingFilter,
): MissingInstrumentRow[] {
  const byFilter = (a: MissingInstrumentRow, b: MissingInstrumentRow): number => {
    switch (filter) {
      case 'Received':
        return compareText(text(b.recoveredAt), text(a.recoveredAt));
      case 'Debited':
        return compareText(text(b.debitedAt), text(a.debitedAt));
      case 'Outstanding':
        return number(a.days) - number(b.days);
    }
  };
  return [...rows].sort(
    (a, b) => (teamMode && compareText(text(a.account), text(b.account))) || byFilter(a, b),
  );
}

/** One group per case of an account; rows without a case group by their report. */
export function missingCaseGroups<T extends JsonMap>(rows: readonly T[]): T[][] {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const caseId = text(row.caseId);
    const key = `${text(row.accountId)}:${caseId === '' ? text(row.reportId) : caseId}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [row]);
    else group.push(row);
  }
  return [...groups.values()];
}

/** Everything the screen shows, derived afresh from the store and the choices. */
export function deriveMissingList(store: VantorStore, choices: MissingListChoices): MissingListView {
  const all = missingInstrumentRows(store.state, store.siteId);
  const visible = visibleMissingRows(store, all, choices.teamMode, choices.missingFilter);
  const rows = sortMissingRows(visible, choices.teamMode, choices.missingFilter);
  const selection = _availableSelection(rows, choices.pickupSelection);
  const chosen = selection.size === 0 ? undefined : rows.find((row) => selection.has(text(row.id)));
  return {
    rows,
    selection,
    selectionAccount: chosen === undefined ? undefined : text(chosen.accountId),
    groups: choices.showDetails ? missingCaseGroups(rows) : missingTrayGroups(rows),
  };
}

/** A row may be ticked when pickable and of the account already chosen, if any: one account per pickup. */
export function canPickMissingRow(
  store: VantorStore,
  row: JsonMap,
  selectionAccount: string | undefined,
): boolean {
  if (!missingRowPickable(store, row)) return false;
  return selectionAccount === undefined || text(row.accountId) === selectionAccount;
}

/** "Select" shows with item details on, a tray open or a selection under way. */
export function selectButtonShown(choices: MissingListChoices): boolean {
  return choices.showDetails || choices.expandedTrays.size > 0 || choices.selecting;
}

/** The key of a tray card: its first row's report and tray. */
export function trayKey(row: JsonMap): string {
  return `${text(row.reportId)}:${text(row.tray)}`;
}

function outstanding(row: JsonMap): boolean {
  return number(row.remainingQty) !== 0;
}

/** The quantity an item shows: what remains, or the reported quantity once nothing does. */
export function missingQtyText(row: JsonMap): string {
  return text(outstanding(row) ? row.remainingQty : row.qty);
}

/** The whole units of the shown quantity, as the tray card counts them. */
export function missingShownQty(row: JsonMap): number {
  const units = Math.trunc(number(outstanding(row) ? row.remainingQty : row.qty));
  return Number.isFinite(units) ? units : 0;
}

/** "3 Items · Qty 5": the rows and the sum of their shown units. */
export function trayCountLine(rows: readonly JsonMap[]): string {
  const units = rows.reduce((sum, row) => sum + missingShownQty(row), 0);
  return `${rows.length} Items · Qty ${units}`;
}

export function requestPickupLabel(selection: PickupSelection): string {
  return `Request Pickup (${selection.size})`;
}
