/*
 * Keeps one report's pickup choice and hand-off flag as state, and derives what the screen shows
 * from the store on each call. The state holds the choice as entered. The derived view trims it to
 * rows that still have units, and toggling and the hand-off both start from that trimmed
 * selection. The inherited read marking asks this class for the key of a look and for its unread
 * test.
 */
import { text, type JsonMap } from '../../../shared/utils/json';
import type { VantorStore } from '../../core/vantor_store';
import {
  _requestSelectedPickup,
  toggledSelection,
  type PickupHandOff,
  type PickupSelection,
} from './missing_pickup_selection';
import { deriveMissingReport, reportUnread, type MissingReportView } from './missing_report_model';
import { ReportReadController, type ReadEnvironment } from './read_marker';

export interface MissingReportChoices {
  readonly pickupSelection: PickupSelection;
  readonly handingOff: boolean;
}

/** One report's selection and its read marking while the user looks at it. */
export class MissingReportController extends ReportReadController<MissingReportChoices> {
  constructor(store: VantorStore, reportId: string, environment: ReadEnvironment) {
    super(store, reportId, environment, { pickupSelection: new Map(), handingOff: false });
  }

  view(): MissingReportView | undefined {
    return deriveMissingReport(this.store, this.reportId, this.state.pickupSelection);
  }

  /** Reads are keyed by report and state version. */
  protected readKey(report: JsonMap): string {
    return `${text(report.id)}:${text(this.store.state.version)}`;
  }

  protected unread(report: JsonMap, profileId: string): boolean {
    return reportUnread(report, profileId);
  }

  toggle(rowId: string): void {
    const view = this.view();
    if (view === undefined) return;
    this.setState({ ...this.state, pickupSelection: toggledSelection(view.selection, rowId) });
  }

  setUnits(rowId: string, units: number): void {
    // Units are stored unchecked; the next view() brings them into range, so 5 with 3 available
    // shows as 3.
    this.setState({ ...this.state, pickupSelection: new Map(this.state.pickupSelection).set(rowId, units) });
  }

  async requestPickup(handOff: Omit<PickupHandOff, 'mounted'>): Promise<void> {
    const view = this.view();
    if (this.state.handingOff || view === undefined || view.selection.size === 0) return;
    // Set before the first await, so a second press during the hand-off stops at the guard above.
    this.setState({ ...this.state, handingOff: true });
    await _requestSelectedPickup(
      { ...handOff, mounted: () => this.shown },
      this.store,
      text(view.report.accountId),
      view.selection,
    );
    // Failures reach this point too, because _requestSelectedPickup catches and reports them.
    this.setState({
      handingOff: false,
      pickupSelection: this.shown ? new Map() : this.state.pickupSelection,
    });
  }
}
