/*
 * Holds the choices made on the missing instruments list and derives what is shown from them and
 * the store on demand. Changes go through one merge into the state, and switching team mode,
 * filter or details also ends the selection and closes the trays. A pickup request passes the
 * derived selection on and waits for the hand-off to finish.
 */
import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import { text, type JsonMap } from '../../../shared/utils/json';
import type { VantorStore } from '../../core/vantor_store';
import {
  canPickMissingRow,
  deriveMissingList,
  initialMissingListChoices,
  type MissingFilter,
  type MissingListChoices,
  type MissingListView,
} from './missing_list_model';
import { _requestSelectedPickup, toggledSelection, type PickupHandOff } from './missing_pickup_selection';

/**
 * The same Map and Set objects go into the state at each reset, so they must never be changed in
 * place; the methods below copy before they edit.
 */
const cleared = { selecting: false, pickupSelection: new Map(), expandedTrays: new Set<string>() };

/** The missing instruments screen's view choices and selection; the rows come from the store. */
export class MissingInstrumentsController extends ScreenNotifier<MissingListChoices> {
  constructor(private readonly store: VantorStore) {
    super(initialMissingListChoices);
  }

  view(): MissingListView {
    return deriveMissingList(this.store, this.state);
  }

  private update(changes: Partial<MissingListChoices>): void {
    this.setState({ ...this.state, ...changes });
  }

  setTeamMode(teamMode: boolean): void {
    this.update({ ...cleared, teamMode });
  }

  setFilter(missingFilter: MissingFilter): void {
    this.update({ ...cleared, missingFilter });
  }

  setShowDetails(showDetails: boolean): void {
    this.update({ ...cleared, showDetails });
  }

  /** "Select" and "Cancel": open trays stay open. */
  toggleSelecting(): void {
    this.update({ selecting: !this.state.selecting, pickupSelection: new Map() });
  }

  setTrayExpanded(key: string, expanded: boolean): void {
    const expandedTrays = new Set(this.state.expandedTrays);
    if (expanded) expandedTrays.add(key);
    else expandedTrays.delete(key);
    this.update({ expandedTrays });
  }

  /**
   * A caller that already has a view passes it in, which saves deriving the list again and keeps
   * both checks on the same data.
   */
  canPick(row: JsonMap, view: MissingListView = this.view()): boolean {
    return canPickMissingRow(this.store, row, view.selectionAccount);
  }

  toggle(row: JsonMap): void {
    const view = this.view();
    if (!this.canPick(row, view)) return;
    this.update({ pickupSelection: toggledSelection(view.selection, text(row.id)) });
  }

  setUnits(rowId: string, units: number): void {
    this.update({ pickupSelection: new Map(this.state.pickupSelection).set(rowId, units) });
  }

  /** Hands the chosen rows to the pickup form, then leaves the selection mode. */
  async requestPickup(handOff: Omit<PickupHandOff, 'mounted'>): Promise<void> {
    const { selection, selectionAccount } = this.view();
    // A second press during a hand-off does nothing, and neither does a request without a
    // selection account.
    if (this.state.handingOff || selectionAccount === undefined) return;
    this.update({ handingOff: true });
    await _requestSelectedPickup(
      { ...handOff, mounted: () => this.shown },
      this.store,
      selectionAccount,
      selection,
    );
    // The selection is dropped only if the screen is still shown when the hand-off returns.
    this.update({
      handingOff: false,
      ...(this.shown ? { selecting: false, pickupSelection: new Map() } : {}),
    });
  }
}
