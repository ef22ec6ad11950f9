import type { LifecycleSource } from '../../../platform/lifecycle';
import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import { text } from '../../../shared/utils/json';
import type { VantorStore } from '../../core/vantor_store';
import type { PagePresence } from '../../navigator';
import {
  _requestSelectedPickup,
  toggledSelection,
  type PickupHandOff,
  type PickupSelection,
} from './missing_pickup_selection';
import {
  deriveMissingReport,
  findMissingReport,
  reportUnread,
  type MissingReportView,
} from './missing_report_model';
import { ReadMarker, type AfterFrame } from './read_marker';

export interface MissingReportChoices {
  readonly pickupSelection: PickupSelection;
  readonly handingOff: boolean;
}

export interface ReadEnvironment {
  presence: PagePresence;
  lifecycle: LifecycleSource;
  report: (error: unknown) => void;
  afterFrame?: AfterFrame;
}

/** One report's selection and its read marking while the user looks at it. */
export class MissingReportController extends ScreenNotifier<MissingReportChoices> {
  readonly marker: ReadMarker;

  constructor(
    private readonly store: VantorStore,
    private readonly reportId: string,
    environment: ReadEnvironment,
  ) {
    super({ pickupSelection: new Map(), handingOff: false });
    this.marker = new ReadMarker({
      ...environment,
      mounted: () => this.shown,
      markRead: () => this.markRead(),
    });
  }

  view(): MissingReportView | undefined {
    return deriveMissingReport(this.store, this.reportId, this.state.pickupSelection);
  }

  /** The report id and state version of the last read check that went ahead. */
  get lastReadKey(): string {
    return this.marker.lastKey;
  }

  override attach(): () => void {
    const detach = super.attach();
    const stopWatching = this.marker.watch(this.store, () => this.checkRead());
    return () => {
      stopWatching();
      detach();
    };
  }

  /** Reads are keyed by report and state version. */
  checkRead(): void {
    const report = findMissingReport(this.store, this.reportId);
    if (report === undefined) return;
    this.marker.check(`${text(report.id)}:${text(this.store.state.version)}`);
  }

  private markRead(): Promise<void> | undefined {
    const report = findMissingReport(this.store, this.reportId);
    const profileId = this.store.profileId;
    if (report === undefined || !reportUnread(report, profileId)) return undefined;
    return this.store
      .action('missing.read', { reportId: report.id ?? null, repId: profileId })
      .then(() => {});
  }

  toggle(rowId: string): void {
    const view = this.view();
    if (view === undefined) return;
    this.setState({ ...this.state, pickupSelection: toggledSelection(view.selection, rowId) });
  }

  setUnits(rowId: string, units: number): void {
    this.setState({ ...this.state, pickupSelection: new Map(this.state.pickupSelection).set(rowId, units) });
  }

  async requestPickup(handOff: Omit<PickupHandOff, 'mounted'>): Promise<void> {
    const view = this.view();
    if (this.state.handingOff || view === undefined || view.selection.size === 0) return;
    this.setState({ ...this.state, handingOff: true });
    await _requestSelectedPickup(
      { ...handOff, mounted: () => this.shown },
      this.store,
      text(view.report.accountId),
      view.selection,
    );
    this.setState({
      handingOff: false,
      pickupSelection: this.shown ? new Map() : this.state.pickupSelection,
    });
  }
}
