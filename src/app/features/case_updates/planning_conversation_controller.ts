import { isJsonMap, jsonEquals, text, type JsonMap } from '../../../shared/utils/json';
import { nowMicros } from '../../../shared/utils/micros_clock';
import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import type { VantorStore } from '../../core/vantor_store';
import { replyNew } from './case_communications';
import { _canReadCase, frameRunner, watchCaseRead, type CaseReadEnvironment } from './case_read_gate';

export interface PlanningConversationState {
  readonly composer: string;
  readonly sending: boolean;
}

/** Within this distance of the end, a new reply brings the list to the end. */
export const followDistance = 70;

/** Whether a new last reply should bring the list to its end. */
export function shouldJumpToEnd({
  laidOut,
  sending,
  distanceToEnd,
}: {
  laidOut: boolean;
  sending: boolean;
  distanceToEnd: number;
}): boolean {
  return !laidOut || sending || distanceToEnd < followDistance;
}

/** The planning thread of one case communication: read receipts of others' replies and the composer. */
export class PlanningConversationController extends ScreenNotifier<PlanningConversationState> {
  private readonly pendingReplyIds = new Set<string>();
  private submissionId: string | undefined;
  private lastSubmittedText = '';

  constructor(
    private readonly store: VantorStore,
    private readonly communicationId: string,
    private readonly environment: CaseReadEnvironment,
    private readonly report: (error: unknown) => void,
  ) {
    super({ composer: '', sending: false });
  }

  /** The communication's row as the document holds it, the same object while the document keeps it. */
  get row(): JsonMap | undefined {
    const rows = this.store.state.caseCommunications;
    if (!Array.isArray(rows)) return undefined;
    const row: unknown = rows.find(
      (candidate) => isJsonMap(candidate) && jsonEquals(candidate.id, this.communicationId),
    );
    return isJsonMap(row) ? row : undefined;
  }

  override attach(): () => void {
    const detach = super.attach();
    const stop = watchCaseRead(this.store, this.environment, () => this.check());
    return () => {
      stop();
      detach();
    };
  }

  check(): void {
    if (this.receiptsDue || this.row === undefined || !_canReadCase(this.environment)) return;
    // The walk of the replies waits for the frame as the receipt does: an opening paints first,
    // and the notifications of one frame walk them once.
    this.receiptsDue = true;
    frameRunner(this.environment)(() => {
      this.receiptsDue = false;
      const row = this.row;
      if (row !== undefined && this.shown) this.receipts(row);
    });
  }

  private receiptsDue = false;

  /** Marks others' new replies read; no in-flight flag, the pending set alone keeps ids from repeating. */
  private receipts(communication: JsonMap): void {
    if (!_canReadCase(this.environment)) return;
    const profileId = this.store.profileId;
    const ids: string[] = [];
    // Read in place: a thread of thousands is walked at every notification.
    for (const reply of Array.isArray(communication.replies) ? communication.replies : []) {
      if (!isJsonMap(reply) || !replyNew(reply, profileId)) continue;
      const id = text(reply.id);
      if (!this.pendingReplyIds.has(id)) ids.push(id);
    }
    if (ids.length === 0) return;
    for (const id of ids) this.pendingReplyIds.add(id);
    this.store
      .action('case.communication.read', {
        communicationId: communication.id ?? null,
        readerId: this.store.profileId,
        updateIds: [],
        replyIds: ids,
      })
      .catch(() => {
        for (const id of ids) this.pendingReplyIds.delete(id);
      });
  }

  setComposer(composer: string): void {
    if (composer !== this.state.composer) this.setState({ ...this.state, composer });
  }

  /** Sends the trimmed text; a retry of the same text reuses its submission id. */
  async send(): Promise<void> {
    const message = this.state.composer.trim();
    if (message === '' || this.state.sending) return;
    this.setState({ ...this.state, sending: true });
    if (message !== this.lastSubmittedText) {
      this.lastSubmittedText = message;
      this.submissionId = undefined;
    }
    this.submissionId ??= `case-reply-${nowMicros()}`;
    try {
      await this.store.action('case.communication.reply', {
        communicationId: this.communicationId,
        repId: this.store.profileId,
        message,
        submissionId: this.submissionId,
      });
      this.submissionId = undefined;
      // What was typed during the send stays.
      if (this.state.composer.trim() === message) this.setState({ ...this.state, composer: '' });
    } catch (error) {
      if (this.shown) this.report(error);
    } finally {
      this.setState({ ...this.state, sending: false });
    }
  }
}
