/*
 * Finds one request row, derives what the page shows and allows for it, and sends the cancel and
 * preparing actions to the store. The plain functions work from the row they are given, while the
 * controller looks that row up again at each access, so payloads follow the store and not the
 * first render. Both actions end in the same method, which owns the busy flag published as state.
 */
import { ScreenNotifier } from '../../../shared/providers/screen_notifier';
import { number, records, text, type JsonMap } from '../../../shared/utils/json';
import { pickupDate, pickupTypeLabels } from '../../core/pickup_types';
import type { VantorStore } from '../../core/vantor_store';
import { requestTerminal } from './opportunity_vocabulary';

/**
 * The order decides which row wins: an id held by both requests and deliveries gives the requests
 * row.
 */
const searched = ['requests', 'consignmentRequests', 'stagingRequests', 'deliveries', 'caseCommunications'];

/**
 * Tests for null and undefined only. An empty summary therefore still ends the search in
 * recordTitle, and an empty list ends it in recordLines.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** The live row with this id in the first collection that holds it, else what the opener passed. */
export function liveRecord(store: VantorStore, recordId: string, snapshot: JsonMap): JsonMap {
  for (const collection of searched) {
    const row = store.find(collection, recordId);
    if (row !== undefined) return row;
  }
  // Reached when the row has left all the searched collections; the page then goes on showing what
  // it was opened with.
  return snapshot;
}

/**
 * A pickup with a known category takes that category's label. Otherwise the first present key
 * wins, then the kind: a pickup with an unknown category and just a caseNumber of 77 is titled 77.
 */
export function recordTitle(record: JsonMap, kind: string): string {
  if (kind === 'Pickups') {
    const label = pickupTypeLabels.get(text(record.category));
    if (label !== undefined) return label;
  }
  for (const key of ['summary', 'opportunity', 'caseNumber']) {
    if (present(record[key])) return text(record[key]);
  }
  return kind;
}

/**
 * The order here is the order on the page.
 */
const detailLabels: readonly (readonly [string, string])[] = [
  ['location', 'Location'],
  ['contact', 'Contact'],
  ['readyDate', 'Ready Date'],
  ['readyWindow', 'Availability Window'],
  ['notes', 'Notes'],
  ['message', 'Message'],
];

/**
 * Empty values are dropped after formatting, so for readyDate it is the result of pickupDate that
 * decides whether the row appears.
 */
export function recordDetails(record: JsonMap): { label: string; value: string }[] {
  return detailLabels
    .map(([key, label]) => {
      const value = text(record[key]);
      return { label, value: key === 'readyDate' ? pickupDate(value) : value };
    })
    .filter((detail) => detail.value !== '');
}

/** The first of `items`, `requestedLines` and `lines` that the record has. */
export function recordLines(record: JsonMap): JsonMap[] {
  // Lists are not merged: a record with an empty items list and a filled lines list yields no
  // lines.
  for (const key of ['items', 'requestedLines', 'lines']) {
    if (present(record[key])) return records(record[key]);
  }
  return [];
}

/** "Requested 2 · Received 0" */
export function lineFigures(line: JsonMap): string {
  // Zero is kept, so a qty of 0 beside a quantity of 5 reads as Requested 0.
  const requested = line.qty ?? line.quantity ?? 0;
  return `Requested ${text(requested)} · Received ${text(line.receivedQty ?? 0)}`;
}

/**
 * With employeeTest the page shows a sentence in place of the review button.
 */
export type ReviewEntry = 'none' | 'employeeTest' | 'button';

export interface RecordActions {
  review: ReviewEntry;
  /** "Preparing" and "Select ready items & add photos". */
  officeNeed: boolean;
  cancel: boolean;
}

/**
 * Uses the row, the kind and the store's profile. For example, an unfinished pickup of the
 * profile's own with nothing collected gets cancel true and officeNeed false.
 */
export function recordActions(store: VantorStore, record: JsonMap, kind: string): RecordActions {
  const assigned = store.assignedForReview(record);
  // A single collected item blocks cancelling: quantities 0, 0 and 2 give false. A record without
  // items gives true, because every holds for an empty list.
  const uncollected = records(record.items).every((item) => number(item.collectedQty) === 0);
  return {
    review: !assigned ? 'none' : store.employeeTest ? 'employeeTest' : 'button',
    officeNeed: kind === 'Office needs' && text(record.status) !== 'ready',
    cancel:
      kind === 'Pickups' && text(record.repId) === store.profileId && !requestTerminal(record) && uncollected,
  };
}

/**
 * A missing id is sent as null, since JSON serialisation would leave out an undefined key
 * altogether.
 */
export function cancelPayload(store: VantorStore, record: JsonMap): JsonMap {
  return {
    requestId: record.id ?? null,
    repId: store.profileId,
    reason: 'Cancelled by submitting user.',
  };
}

export function preparingPayload(store: VantorStore, record: JsonMap): JsonMap {
  return {
    stagingRequestId: record.id ?? null,
    repId: store.profileId,
    response: 'preparing',
    note: 'Preparing the requested inventory.',
  };
}

export interface RecordScreenState {
  readonly busy: boolean;
}

/** One record's actions; one runs at a time, and failures reach `report` while the page is shown. */
export class RecordScreenController extends ScreenNotifier<RecordScreenState> {
  constructor(
    private readonly store: VantorStore,
    private readonly recordId: string,
    private readonly snapshot: JsonMap,
    private readonly report: (error: unknown) => void,
  ) {
    super({ busy: false });
  }

  get record(): JsonMap {
    return liveRecord(this.store, this.recordId, this.snapshot);
  }

  /** Asks `confirm` first; only a yes cancels. */
  async cancel(confirm: () => Promise<boolean>): Promise<void> {
    if (this.state.busy) return;
    if (!(await confirm())) return;
    // The row is read after the answer, so the payload reflects any change made while the dialog
    // was open. Busy is not set during the question, which is why action checks it again.
    await this.action('request.cancel', cancelPayload(this.store, this.record));
  }

  preparing(): Promise<void> {
    return this.action('staging.respond', preparingPayload(this.store, this.record));
  }

  /** Busy is set before anything is sent, so a second tap before the next frame sends nothing. */
  async action(type: string, payload: JsonMap): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      // Awaited inside the try so that a rejection reaches the catch and busy stays set until the
      // store has finished.
      await this.store.action(type, payload);
    } catch (error) {
      if (this.shown) this.report(error);
    } finally {
      // Runs after success and failure alike; otherwise one failed action would leave the buttons
      // disabled.
      this.setState({ busy: false });
    }
  }
}
