import { records, text, type JsonMap } from '../../../shared/utils/json';
import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import type { VantorStore } from '../../core/vantor_store';
import { updateUnread } from './case_communications';
import { _canReadCase, frameRunner, watchCaseRead, type CaseReadEnvironment } from './case_read_gate';

export interface CaseUpdateDetailState {
  /** Update ids shown as new; only grows while the page lives. */
  readonly newUpdateIds: ReadonlySet<string>;
}

/** The update history's read marking: one action at a time, sent after the frame and only in front. */
export class CaseUpdateDetailController extends ScreenNotifier<CaseUpdateDetailState> {
  private readonly sentReadIds = new Set<string>();
  private reading = false;

  constructor(
    private readonly store: VantorStore,
    private readonly communicationId: string,
    private readonly environment: CaseReadEnvironment,
  ) {
    super({ newUpdateIds: new Set() });
  }

  get communication(): JsonMap | undefined {
    return this.store.find('caseCommunications', this.communicationId);
  }

  override attach(): () => void {
    const detach = super.attach();
    const stop = watchCaseRead(this.store, this.environment, () => this.check());
    return () => {
      stop();
      detach();
    };
  }

  /** Runs the read marking on the communication, when it still exists. */
  check(): void {
    const communication = this.communication;
    if (communication !== undefined) this.read(communication);
  }

  read(communication: JsonMap): void {
    if (!_canReadCase(this.environment)) return;
    const profileId = this.store.profileId;
    const ids = records(communication.updates)
      .filter((update) => updateUnread(update, profileId))
      .map((update) => text(update.id))
      .filter((id) => !this.sentReadIds.has(id));
    const fresh = ids.filter((id) => !this.state.newUpdateIds.has(id));
    if (fresh.length > 0) this.setState({ newUpdateIds: new Set([...this.state.newUpdateIds, ...fresh]) });
    if (ids.length === 0 || this.reading) return;
    this.reading = true;
    for (const id of ids) this.sentReadIds.add(id);
    const release = () => {
      for (const id of ids) this.sentReadIds.delete(id);
    };
    frameRunner(this.environment)(() => {
      if (!this.shown || !_canReadCase(this.environment)) {
        release();
        this.reading = false;
        return;
      }
      this.store
        .action('case.communication.read', {
          communicationId: communication.id ?? null,
          readerId: this.store.profileId,
          updateIds: ids,
          replyIds: [],
        })
        .then(
          () => {
            this.reading = false;
            // Ids that arrived while this action ran go out now.
            if (this.shown) this.check();
          },
          () => {
            // A failed marking is silent; the next rebuild in front sends it again, not this one,
            // or a backend that is down would be asked over and over.
            release();
            this.reading = false;
          },
        );
    });
  }
}
