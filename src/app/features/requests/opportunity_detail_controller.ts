import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import { displayFailure } from '../../../shared/utils/failures';
import { nowMicros } from '../../../shared/utils/micros_clock';
import { records, text, type JsonMap } from '../../../shared/utils/json';
import type { VantorStore } from '../../core/vantor_store';
import { requestTerminal } from './opportunity_vocabulary';

export type Decision = 'approved' | 'denied' | 'cancelled';

export interface OpportunityDetailState {
  /** The manager's approved quantity of each requested line, by line id, as typed. */
  readonly quantities: ReadonlyMap<string, string>;
  readonly notes: ReadonlyMap<string, string>;
  readonly busy: boolean;
  readonly errorText: string;
}

export function findOpportunity(store: VantorStore, requestId: string): JsonMap {
  return store.find('consignmentRequests', requestId) ?? {};
}

/** The requested lines' review fields, with new ones only for line ids that have none yet. */
export function withLineFields(
  request: JsonMap,
  quantities: ReadonlyMap<string, string>,
  notes: ReadonlyMap<string, string>,
): { quantities: ReadonlyMap<string, string>; notes: ReadonlyMap<string, string> } | undefined {
  const missing = records(request.requestedLines).filter((line) => !quantities.has(text(line.id)));
  if (missing.length === 0) return undefined;
  const nextQuantities = new Map(quantities);
  const nextNotes = new Map(notes);
  for (const line of missing) {
    const id = text(line.id);
    const approved = line.managerApprovedQty;
    nextQuantities.set(id, text(approved === undefined || approved === null ? line.qty : approved));
    if (!nextNotes.has(id)) nextNotes.set(id, text(line.managerNote));
  }
  return { quantities: nextQuantities, notes: nextNotes };
}

export interface DetailPermissions {
  /** Assigned for review during an employee test: a line of text instead of the buttons. */
  reviewNotice: boolean;
  mayReview: boolean;
  mayCancel: boolean;
}

export function detailPermissions(store: VantorStore, request: JsonMap): DetailPermissions {
  const assigned = store.assignedForReview(request);
  const testing = store.employeeTest;
  return {
    reviewNotice: assigned && testing,
    mayReview: assigned && !testing,
    mayCancel:
      !testing &&
      !requestTerminal(request) &&
      (store.managesRequest(request) || text(request.repId) === store.submittingRepId),
  };
}

/** The reviewing actor when the profile reviews the request, else the rep id given. */
function actingAs(store: VantorStore, request: JsonMap, repId: string): JsonMap {
  const actorId = store.managerActorFor(request);
  return actorId !== '' ? { actorId } : { repId };
}

export function managerReviewPayload(
  store: VantorStore,
  requestId: string,
  request: JsonMap,
  decision: 'approved' | 'denied',
  reason: string,
  fields: Pick<OpportunityDetailState, 'quantities' | 'notes'>,
): JsonMap {
  const payload: JsonMap = {
    requestId,
    actorId: store.managerActorFor(request),
    decision,
    reason: decision === 'approved' ? '' : reason,
  };
  if (decision === 'approved') {
    payload.approvedLines = records(request.requestedLines).map((line) => {
      const key = text(line.id);
      return {
        lineId: line.id ?? null,
        qty: fields.quantities.get(key) ?? '',
        note: fields.notes.get(key) ?? '',
      };
    });
  }
  return payload;
}

export function cancelPayload(
  store: VantorStore,
  requestId: string,
  request: JsonMap,
  reason: string,
): JsonMap {
  return { requestId, ...actingAs(store, request, store.submittingRepId), reason };
}

export function refreshCasePayload(store: VantorStore, request: JsonMap): JsonMap {
  return {
    requestId: request.id ?? null,
    accountId: request.accountId ?? null,
    siteId: request.siteId ?? null,
    rzmCaseNumber: request.rzmCaseNumber ?? null,
    ...actingAs(store, request, store.profileId),
  };
}

export interface DetailHost {
  /** The reason dialog: the trimmed reason, or nothing when the user keeps the request. */
  askReason: (title: string) => Promise<string | undefined>;
  hideKeyboard: () => void;
}

/**
 * One asset request's review fields and its decisions. One action runs at a time; busy is set before
 * anything is sent, so a tap before the next frame sends nothing.
 */
export class OpportunityDetailController extends ScreenNotifier<OpportunityDetailState> {
  private asking = false;
  private unconfirmed: { key: string; eventId: string } | undefined;

  constructor(
    private readonly store: VantorStore,
    readonly requestId: string,
    private readonly host: DetailHost,
  ) {
    const request = findOpportunity(store, requestId);
    super({ ...(withLineFields(request, new Map(), new Map()) ?? emptyFields), busy: false, errorText: '' });
  }

  get request(): JsonMap {
    return findOpportunity(this.store, this.requestId);
  }

  override attach(): () => void {
    const detach = super.attach();
    const stop = this.store.subscribe(() => this.addLineFields());
    this.addLineFields();
    return () => {
      stop();
      detach();
    };
  }

  /** Lines that arrive later get fields too, so none is approved without a quantity. */
  private addLineFields(): void {
    const next = withLineFields(this.request, this.state.quantities, this.state.notes);
    if (next !== undefined) this.setState({ ...this.state, ...next });
  }

  setQuantity(lineId: string, value: string): void {
    this.setState({ ...this.state, quantities: new Map(this.state.quantities).set(lineId, value) });
  }

  setNote(lineId: string, value: string): void {
    this.setState({ ...this.state, notes: new Map(this.state.notes).set(lineId, value) });
  }

  async decide(decision: Decision): Promise<void> {
    if (this.store.employeeTest || this.state.busy || this.asking) return;
    let reason = '';
    if (decision !== 'approved') {
      this.asking = true;
      try {
        const typed = await this.host.askReason(decision === 'denied' ? 'Deny Request' : 'Cancel Request');
        if (typed === undefined) return;
        reason = typed;
      } finally {
        this.asking = false;
      }
    }
    if (!this.shown || this.state.busy) return;
    const request = this.request;
    // The approved lines are read from the fields as they stand at this moment.
    const [type, payload] =
      decision === 'cancelled'
        ? ['consignment.cancel', cancelPayload(this.store, this.requestId, request, reason)]
        : [
            'consignment.managerReview',
            managerReviewPayload(this.store, this.requestId, request, decision, reason, this.state),
          ];
    // The same decision sent again after a failure keeps its event id, so a decision whose reply was
    // lost is answered from the backend's record instead of being refused as already made.
    const key = JSON.stringify([type, payload]);
    if (this.unconfirmed?.key !== key) this.unconfirmed = { key, eventId: `${nowMicros()}-${type}` };
    const { eventId } = this.unconfirmed;
    await this.run(
      () => this.store.action(type, payload, { eventId }),
      () => {
        this.unconfirmed = undefined;
        this.host.hideKeyboard();
      },
    );
  }

  async refreshCase(): Promise<void> {
    if (this.store.employeeTest || this.state.busy) return;
    await this.run(() =>
      this.store.action('consignment.refreshCase', refreshCasePayload(this.store, this.request)),
    );
  }

  private async run(send: () => Promise<unknown>, onSuccess?: () => void): Promise<void> {
    this.setState({ ...this.state, busy: true, errorText: '' });
    try {
      await send();
      if (this.shown) onSuccess?.();
    } catch (error) {
      if (this.shown) this.setState({ ...this.state, errorText: displayFailure(error) });
    } finally {
      if (this.shown) this.setState({ ...this.state, busy: false });
    }
  }
}

const emptyFields = { quantities: new Map<string, string>(), notes: new Map<string, string>() };
