import type { JsonMap } from '../../../shared/utils/json';
import { jsonEquals, text } from '../../../shared/utils/json';
import { nowMicros } from '../../../shared/utils/micros_clock';
import { missingRecords } from '../../../shared/utils/missing_instrument_policy';
import type { VantorStore } from '../../core/vantor_store';
import { messagesUnread } from './missing_report_model';
import { ReportReadController, type ReadEnvironment } from './read_marker';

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
export class InstrumentConversationController extends ReportReadController<InstrumentConversationState> {
  /** The text last tried and its event id, kept until it is sent, so a retry is stored once. */
  private pending: { text: string; eventId: string } | undefined;
  private readonly report: (error: unknown) => void;

  constructor(store: VantorStore, reportId: string, environment: ReadEnvironment) {
    super(store, reportId, environment, { composer: '', sending: false });
    this.report = environment.report;
  }

  /** Reads are keyed by state version; only the messages' readers count here. */
  protected readKey(): string {
    return text(this.store.state.version);
  }

  protected unread(report: JsonMap, profileId: string): boolean {
    return messagesUnread(report, profileId);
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
