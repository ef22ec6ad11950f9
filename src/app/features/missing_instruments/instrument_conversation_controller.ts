import type { JsonMap } from '../../../shared/utils/json';
import { jsonEquals, text } from '../../../shared/utils/json';
import { nowMicros } from '../../../shared/utils/micros_clock';
import { missingRecords } from '../../../shared/utils/missing_instrument_policy';
import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import type { VantorStore } from '../../core/vantor_store';
import type { ReadEnvironment } from './missing_report_controller';
import { findMissingReport, messagesUnread } from './missing_report_model';
import { ReadMarker } from './read_marker';

export interface InstrumentConversationState {
  readonly composer: string;
  readonly sending: boolean;
}

/** A message id: the microseconds and a random 32-bit number. */
function messageEventId(): string {
  return `${nowMicros()}-${crypto.getRandomValues(new Uint32Array(1))[0]}`;
}

/** " · Read" once anybody but its author has read a sales-side message, else " · Delivered". */
export function messageReceipt(message: JsonMap): string {
  if (text(message.side) !== 'sales') return '';
  const readers = Array.isArray(message.readBy) ? message.readBy : [];
  return readers.some((reader) => !jsonEquals(reader, message.authorId)) ? ' · Read' : ' · Delivered';
}

export function conversationMessages(report: JsonMap): JsonMap[] {
  return missingRecords(report.messages);
}

/** The composer and the sending of one report's thread with the instrument team, and its read marking. */
export class InstrumentConversationController extends ScreenNotifier<InstrumentConversationState> {
  readonly marker: ReadMarker;
  /** The text last tried and its event id, kept until it is sent, so a retry is stored once. */
  private pending: { text: string; eventId: string } | undefined;
  private readonly report: (error: unknown) => void;

  constructor(
    private readonly store: VantorStore,
    private readonly reportId: string,
    environment: ReadEnvironment,
  ) {
    super({ composer: '', sending: false });
    this.marker = new ReadMarker({
      ...environment,
      mounted: () => this.shown,
      markRead: () => this.markRead(),
    });
    this.report = environment.report;
  }

  /** The state version of the last read check that went ahead. */
  get lastReadVersion(): string {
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

  /** Reads are keyed by state version; only the messages' readers count here. */
  checkRead(): void {
    if (findMissingReport(this.store, this.reportId) === undefined) return;
    this.marker.check(text(this.store.state.version));
  }

  private markRead(): Promise<void> | undefined {
    const report = findMissingReport(this.store, this.reportId);
    const profileId = this.store.profileId;
    if (report === undefined || !messagesUnread(report, profileId)) return undefined;
    return this.store
      .action('missing.read', { reportId: report.id ?? null, repId: profileId })
      .then(() => {});
  }

  setComposer(composer: string): void {
    if (composer !== this.state.composer) this.setState({ ...this.state, composer });
  }

  async send(): Promise<void> {
    const message = this.state.composer.trim();
    if (this.state.sending || message === '') return;
    this.setState({ ...this.state, sending: true });
    if (this.pending?.text !== message) this.pending = { text: message, eventId: messageEventId() };
    const { eventId } = this.pending;
    try {
      await this.store.action(
        'missing.message',
        { reportId: this.reportId, repId: this.store.profileId, message },
        { eventId },
      );
      this.pending = undefined;
      // What was typed during the send stays.
      if (this.state.composer.trim() === message) this.setState({ ...this.state, composer: '' });
    } catch (error) {
      if (this.shown) this.report(error);
    } finally {
      this.setState({ ...this.state, sending: false });
    }
  }
}
