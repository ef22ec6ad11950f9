/*
 * Turns a user's action payload into a checked change of the workspace data, one handler per
 * action type in the table at the end. Most handlers first settle which of the user's profiles is
 * acting, then find the target row and test access and status, throwing ActionError at the first
 * refusal. The handlers that review, cancel or refresh an asset request find the row first,
 * because the acting identity may be a reviewer derived from that row. Rows found through
 * `context.data` are edited in place inside `context.change`, so they must be the live objects.
 * The ledger is not touched by the handlers; it serves whoever dispatches them.
 */
import { canSeeAccount, findAccount, outsideAccess, ownProfileIds, profilesOf, salesScopeOf } from './access';
import { opportunityCases } from './routes/opportunity';
import { canSeeRecord } from './visibility';
import { isObject, type JsonObject, type WorkspaceData } from './workspace';

/** A refusal that the action route answers with its status and message. */
export class ActionError extends Error {
  /**
   * The handlers use 400 for a payload that is malformed or does not fit the row, 403 for a row or
   * identity the user may not use, 404 for a row that is not found, 409 for a status that rules
   * the action out, and 422 for an unusable approved quantity.
   */
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 422,
    message: string,
  ) {
    super(message);
  }
}

/**
 * What a handler gets besides its payload. `at` is one value for the whole action, so every stamp
 * that the action writes, in rows and timelines alike, agrees.
 */
export interface ActionContext {
  /**
   * The user, not a profile: rows store profile or actor ids, which handlers derive from this
   * through `actingProfile` or `reviewingActor`.
   */
  userId: string;
  /** The data as it stands: handlers validate against it and change it only through `change`. */
  data: Readonly<WorkspaceData>;
  /** The time of the action, as the backend writes times. */
  at: string;
  /**
   * The mutator must have run by the time this returns: `createPickupBundle` fills its list of new
   * ids inside the callback and returns that list straight afterwards.
   */
  change(mutator: (data: WorkspaceData) => void): void;
}

/** Validates the payload, applies the action and returns its result. Throws ActionError to refuse. */
export type ActionHandler = (payload: JsonObject, context: ActionContext) => JsonObject;

/**
 * The type is kept beside the result because an event id is looked up without it, so a hit may
 * belong to a different action type than the one now asked for.
 */
interface Recorded {
  type: string;
  result: JsonObject;
}

/** Outcomes of applied actions, so a repeated event or submission answers as the first one did. */
export class ActionLedger {
  /**
   * Keys are JSON arrays rather than joined text, so ids that contain a separator cannot collide:
   * "a:b" with "c" and "a" with "b:c" stay two keys.
   */
  private readonly events = new Map<string, Recorded>();
  /**
   * This key also holds the action type, so one submission id used for two kinds of action gives
   * two entries.
   */
  private readonly submissions = new Map<string, Recorded>();

  /**
   * The event id is tried first, and the submission id serves as a fallback for the same
   * submission sent again under a new event id. Without a submission id the answer rests on the
   * event alone.
   */
  find(userId: string, type: string, eventId: string, submissionId?: string): Recorded | undefined {
    const event = this.events.get(JSON.stringify([userId, eventId]));
    if (event || submissionId === undefined) return event;
    return this.submissions.get(JSON.stringify([userId, type, submissionId]));
  }

  /**
   * Both maps get the same object, so either route gives the same answer. The submission key takes
   * its type from `recorded`, which must therefore equal the type later passed to `find`.
   * Recording a key again replaces its earlier outcome.
   */
  record(userId: string, eventId: string, submissionId: string | undefined, recorded: Recorded): void {
    this.events.set(JSON.stringify([userId, eventId]), recorded);
    if (submissionId !== undefined) {
      this.submissions.set(JSON.stringify([userId, recorded.type, submissionId]), recorded);
    }
  }

  /**
   * Both maps are emptied together; a submission left behind would go on answering for an event
   * that is already forgotten.
   */
  clear(): void {
    this.events.clear();
    this.submissions.clear();
  }
}

/**
 * Returns the first of the keys that holds non-blank text, so later keys act as aliases; a value
 * of another type is passed over like a missing one. The text comes back untrimmed, which is why
 * callers trim where they need to. The refusal names the first key alone.
 */
function requiredText(payload: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const value = payload[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  throw new ActionError(400, `${keys[0]} is required.`);
}

/**
 * Null counts as absent, but an empty text is returned as it is. A caller's `??` default therefore
 * does not replace an empty text.
 */
function optionalText(payload: JsonObject, key: string): string | undefined {
  const value = payload[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ActionError(400, `${key} must be text.`);
  return value;
}

/**
 * Absent and empty stay distinct: undefined means the payload did not say, while an empty list
 * names nothing. `markCaseCommunicationRead` depends on that difference.
 */
function optionalTexts(payload: JsonObject, key: string): string[] | undefined {
  const value = payload[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new ActionError(400, `${key} must be a list of ids.`);
  }
  return value as string[];
}

/**
 * A missing or null value becomes an empty list, so a caller that needs at least one entry has to
 * check the length itself. A single entry that is not an object refuses the whole list.
 */
function objectList(payload: JsonObject, key: string): JsonObject[] {
  const value = payload[key] ?? [];
  if (!Array.isArray(value) || !value.every(isObject)) {
    throw new ActionError(400, `${key} must be a list of objects.`);
  }
  return value;
}

/** The collection as the live list, created when the data has none. */
function collection(data: WorkspaceData, name: string): JsonObject[] {
  // This may write to the data, so call it inside a `change` callback and on the data handed to
  // that callback. A value that is not a list is replaced by an empty one.
  if (!Array.isArray(data[name])) data[name] = [];
  return data[name] as JsonObject[];
}

/**
 * Returns the row itself, not a copy, so handlers can edit it later inside `change`. Ids are
 * compared without conversion: a row whose id is the number 7 is not found by the text "7". A
 * missing collection gives undefined, the same as a missing row.
 */
function rowById(data: Readonly<WorkspaceData>, name: string, id: string): JsonObject | undefined {
  const rows = data[name];
  return Array.isArray(rows)
    ? rows.find((row): row is JsonObject => isObject(row) && row.id === id)
    : undefined;
}

/**
 * Anything that is not a list counts as holding nothing, so rows that never had the field need no
 * special case.
 */
const holds = (list: unknown, value: string) => Array.isArray(list) && list.includes(value);

/**
 * Puts a new list on the row instead of pushing to the old one, and leaves the row alone when the
 * value is already there, so the list gains no duplicates. A field that is not a list is replaced
 * by a list of the one value.
 */
function addTo(row: JsonObject, key: string, value: string): void {
  if (!holds(row[key], value)) row[key] = [...(Array.isArray(row[key]) ? row[key] : []), value];
}

/** Adds the profile to the list under key of each row lacking it; no change, no new version. */
function addToEach(
  context: ActionContext,
  rows: readonly JsonObject[],
  key: string,
  profileId: string,
): void {
  // The filter runs before `change`, so marking rows that are already marked skips the call
  // entirely.
  const lacking = rows.filter((row) => !holds(row[key], profileId));
  if (lacking.length > 0) context.change(() => lacking.forEach((row) => addTo(row, key, profileId)));
}

/**
 * The profile the user acts as: the first of the keys that the payload fills, which must be one of the
 * user's own profiles, or else the user's first profile.
 */
function actingProfile(payload: JsonObject, context: ActionContext, ...keys: string[]): string {
  const own = ownProfileIds(context.data, context.userId);
  // The first key with a value decides, even when a later key would name a valid profile. With
  // `readerId` null and `repId` "P2", "P2" is taken. An empty text counts as a value and is then
  // refused, since it is compared with the user's own profiles.
  const named = keys.map((key) => payload[key]).find((value) => value !== undefined && value !== null);
  if (named === undefined) {
    // The fallback needs a first profile; a user who has none is told that the field is required.
    if (own[0] === undefined) throw new ActionError(400, `${keys[0]} is required.`);
    return own[0];
  }
  if (typeof named !== 'string' || !own.includes(named)) {
    throw new ActionError(403, 'You cannot act for that profile.');
  }
  return named;
}

/**
 * The order matters, because `actingProfile` takes the first of these that the payload fills.
 */
const readerKeys = ['readerId', 'repId', 'profileId'];

/**
 * Dismissing is per profile: the row stays in the collection and the profile joins its
 * `dismissedBy` list. Repeating it changes nothing and still answers with the id. Being addressed
 * to another of the user's own profiles is not enough; the acting profile must match.
 */
function dismissNotification(payload: JsonObject, context: ActionContext): JsonObject {
  const profileId = actingProfile(payload, context, ...readerKeys);
  const notificationId = requiredText(payload, 'notificationId');
  const notification = rowById(context.data, 'notifications', notificationId);
  if (!notification) throw new ActionError(404, 'That notification no longer exists.');
  if (notification.repId !== profileId) throw new ActionError(403, 'That notification is for someone else.');
  addToEach(context, [notification], 'dismissedBy', profileId);
  return { notificationIds: [notificationId] };
}

// A reader profile belongs to one site, so the payload's siteId narrows nothing: the whole inbox empties.
function clearNotifications(payload: JsonObject, context: ActionContext): JsonObject {
  const profileId = actingProfile(payload, context, ...readerKeys);
  const audience = optionalText(payload, 'audience') ?? 'rep';
  const rows = context.data.notifications;
  const cleared = (Array.isArray(rows) ? rows.filter(isObject) : []).filter(
    (row) => row.audience === audience && row.repId === profileId && !holds(row.dismissedBy, profileId),
  );
  addToEach(context, cleared, 'dismissedBy', profileId);
  // The list was fixed before the write, so it names the notifications dismissed by this call. A
  // second call right after finds none left and returns an empty list.
  return { notificationIds: cleared.map((row) => row.id) };
}

const pickupTypes: Readonly<Record<string, string>> = {
  'regular-loan': 'Regular Pickup',
  worn: 'Worn / Damaged',
  missing: 'Missing Instruments',
  expired: 'Expired Inventory',
  'aged-loan': 'Aged Loans',
  consignment: 'Consignment Reduction',
  other: 'Other Pickup',
};

/**
 * The finite check turns away NaN and Infinity, which are numbers to `typeof`. Fractions pass,
 * while the text "2" does not.
 */
const isQuantity = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** One request's worth of a pickup bundle, checked; lines start with nothing collected yet. */
function pickupSection(section: JsonObject, data: Readonly<WorkspaceData>): JsonObject {
  const category = section.category ?? section.type;
  // `Object.hasOwn` keeps names inherited from Object.prototype, such as "toString", from passing
  // as a category.
  if (typeof category !== 'string' || !Object.hasOwn(pickupTypes, category)) {
    throw new ActionError(400, 'Every pickup needs a known category.');
  }
  const items = objectList(section, 'items');
  for (const item of items) {
    if (!isQuantity(item.qty)) throw new ActionError(400, 'Every item needs a qty above 0.');
    // An item without a report id is an ordinary line. One that has it must point to an entry
    // within that report's items, so both the report and the item have to exist.
    if (item.missingReportId === undefined) continue;
    const report = rowById(data, 'missingInstruments', String(item.missingReportId));
    const reported = Array.isArray(report?.items) ? report.items : [];
    if (!reported.some((entry) => isObject(entry) && entry.id === item.missingItemId)) {
      throw new ActionError(404, 'A missing-instrument line names an item that is not reported missing.');
    }
  }
  // The counters come after the spread on purpose: an item sent with `collectedQty: 3` still
  // starts at 0, and `cancelRequest` relies on that count to tell whether anything was picked up.
  // Items imply staging and their absence implies photo intake, unless the section says otherwise.
  // `location` and `notes` stay undefined when absent so that the bundle's own values can fill
  // them.
  return {
    category,
    summary: optionalText(section, 'summary') ?? pickupTypes[category],
    intakeMode: optionalText(section, 'intakeMode') ?? (items.length > 0 ? 'staging' : 'photo'),
    location: optionalText(section, 'location'),
    notes: optionalText(section, 'notes'),
    items: items.map((item) => ({ ...item, collectedQty: 0, receivedQty: 0, pickupUnavailableQty: 0 })),
    loanIds: Array.isArray(section.loanIds) ? section.loanIds : [],
    photos: objectList(section, 'photos'),
  };
}

function nextRequestNumber(requests: readonly JsonObject[]): number {
  // Ids of another shape become NaN here and are filtered out below, since one NaN would make
  // `Math.max` return NaN. With REQ-1004 and REQ-7 the result is 1005; with no matching ids the
  // floor of 1000 gives 1001.
  const numbers = requests.map((row) => /^REQ-(\d+)$/.exec(String(row.id))?.[1]).map(Number);
  return Math.max(1000, ...numbers.filter(Number.isFinite)) + 1;
}

/** One pickup request per section (or one from a payload without sections). */
function createPickupBundle(payload: JsonObject, context: ActionContext): JsonObject {
  const repId = actingProfile(payload, context, 'repId', 'profileId');
  const accountId = requiredText(payload, 'accountId');
  const siteId = requiredText(payload, 'siteId');
  const submissionId = requiredText(payload, 'submissionId');
  const account = findAccount(context.data, accountId);
  if (!account) throw new ActionError(404, 'That account no longer exists.');
  if (!canSeeAccount(context.data, context.userId, accountId))
    throw new ActionError(403, outsideAccess.error);
  // The row's site is converted to text before the comparison because `requiredText` yields text,
  // while the row may hold a number.
  if (String(account.siteId) !== siteId)
    throw new ActionError(400, 'siteId is not the site of that account.');
  const readyDate = optionalText(payload, 'readyDate') ?? '';
  if (readyDate !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(readyDate)) {
    throw new ActionError(400, 'readyDate must be a date (YYYY-MM-DD).');
  }
  // Without `sections` the payload itself is read as the one section, so its top-level category
  // and items apply. A null or empty list does not fall back to this and is refused below.
  const sections = payload.sections === undefined ? [payload] : objectList(payload, 'sections');
  if (sections.length === 0) throw new ActionError(400, 'sections must hold at least one pickup.');
  // All sections are checked before anything is written, so a bad second section cannot leave the
  // first one behind as a request.
  const drafts = sections.map((section) => pickupSection(section, context.data));
  // Fields that are the same on each request of the bundle. The shared submission id is what ties
  // the requests together. The team comes from the acting profile, and from the account when the
  // profile has none.
  const shared = {
    status: 'submitted',
    siteId,
    accountId,
    repId,
    teamId:
      profilesOf(context.data, context.userId).find((row) => row.id === repId)?.teamId ?? account.teamId,
    submissionId,
    contact: optionalText(payload, 'contact') ?? '',
    readyDate,
    readyWindow: optionalText(payload, 'readyWindow') ?? '',
    createdAt: context.at,
    updatedAt: context.at,
  };
  const location = optionalText(payload, 'location') ?? '';
  const notes = optionalText(payload, 'notes') ?? '';
  const requestIds: string[] = [];
  context.change((data) => {
    const requests = collection(data, 'requests');
    // The number is read from the live list within the change, then counted up locally, so a
    // bundle gets consecutive ids: two sections after REQ-1004 become REQ-1005 and REQ-1006.
    let number = nextRequestNumber(requests);
    for (const draft of drafts) {
      const id = `REQ-${number++}`;
      requestIds.push(id);
      // The order of the spreads matters. `location` and `notes` must follow the draft, whose own
      // keys may be undefined and would otherwise overwrite the bundle's values. A section's empty
      // text still wins over the bundle's, because `??` replaces undefined but not "".
      requests.push({
        id,
        ...shared,
        ...draft,
        location: draft.location ?? location,
        notes: draft.notes ?? notes,
        timeline: [{ text: 'Pickup requested', at: context.at }],
      });
    }
  });
  return { requestIds };
}

function markMissingRead(payload: JsonObject, context: ActionContext): JsonObject {
  const profileId = actingProfile(payload, context, 'repId', 'readerId', 'profileId');
  const reportId = requiredText(payload, 'reportId');
  const report = rowById(context.data, 'missingInstruments', reportId);
  if (!report) throw new ActionError(404, 'That missing-instrument report no longer exists.');
  if (!canSeeRecord(context.data, context.userId, report)) throw new ActionError(403, outsideAccess.error);
  const messages = Array.isArray(report.messages) ? report.messages.filter(isObject) : [];
  // The report and its messages are marked in one call, so there is at most one change however
  // many messages are unread.
  addToEach(context, [report, ...messages], 'readBy', profileId);
  return { reportId };
}

/**
 * Searching the user's own profiles is enough, because callers pass an id that came from
 * `actingProfile`. A profile without a text name is shown by its id.
 */
function profileName(context: ActionContext, profileId: string): string {
  const profile = profilesOf(context.data, context.userId).find((row) => row.id === profileId);
  return typeof profile?.name === 'string' ? profile.name : profileId;
}

/** A message of the sales side in a report's thread with the instrument team; its author has read it. */
function sendMissingMessage(payload: JsonObject, context: ActionContext): JsonObject {
  const profileId = actingProfile(payload, context, 'repId', 'profileId');
  const reportId = requiredText(payload, 'reportId');
  const text = requiredText(payload, 'message', 'text').trim();
  const report = rowById(context.data, 'missingInstruments', reportId);
  if (!report) throw new ActionError(404, 'That missing-instrument report no longer exists.');
  if (!canSeeRecord(context.data, context.userId, report)) throw new ActionError(403, outsideAccess.error);
  // The new message is numbered from the current length, so a report with two messages gets one
  // ending in "-M3". The numbering counts on messages not being removed from the list.
  const count = Array.isArray(report.messages) ? report.messages.length : 0;
  const message: JsonObject = {
    id: `${reportId}-M${count + 1}`,
    side: 'sales',
    author: profileName(context, profileId),
    authorId: profileId,
    text,
    createdAt: context.at,
    readBy: [profileId],
  };
  context.change(() => {
    report.messages = [...(Array.isArray(report.messages) ? report.messages : []), message];
  });
  return { reportId, messageId: message.id };
}

/** Marks the named updates and replies read; naming neither marks every update. */
function markCaseCommunicationRead(payload: JsonObject, context: ActionContext): JsonObject {
  const profileId = actingProfile(payload, context, ...readerKeys);
  const communicationId = requiredText(payload, 'communicationId', 'caseCommunicationId');
  const communication = rowById(context.data, 'caseCommunications', communicationId);
  if (!communication) throw new ActionError(404, 'That case communication no longer exists.');
  if (!canSeeRecord(context.data, context.userId, communication)) {
    throw new ActionError(403, outsideAccess.error);
  }
  const updateIds = optionalTexts(payload, 'updateIds');
  const replyIds = optionalTexts(payload, 'replyIds');
  // Naming replies alone turns this off: with `replyIds` ["R1"] and no `updateIds`, no update is
  // marked. An empty `updateIds` list also counts as naming, and marks none.
  const everyUpdate = updateIds === undefined && replyIds === undefined;
  // Keeps the rows whose id is listed. Ids that match no row are dropped without a refusal, so the
  // result reports what was found rather than what was asked for.
  const pick = (key: string, ids: string[] | undefined) =>
    (Array.isArray(communication[key]) ? communication[key] : [])
      .filter(isObject)
      .filter((row) => (key === 'updates' && everyUpdate) || (ids ?? []).includes(String(row.id)));
  const updates = pick('updates', updateIds);
  const replies = pick('replies', replyIds);
  addToEach(context, [...updates, ...replies], 'readBy', profileId);
  // Receipts need the time of each reader's first read.
  const unstamped = replies.filter((reply) => !(isObject(reply.readAt) && profileId in reply.readAt));
  if (unstamped.length > 0) {
    context.change(() => {
      for (const reply of unstamped) {
        reply.readAt = { ...(isObject(reply.readAt) ? reply.readAt : {}), [profileId]: context.at };
      }
    });
  }
  return { communicationId, updateIds: updates.map((row) => row.id), replyIds: replies.map((row) => row.id) };
}

/** A reply of the sales side in a case's planning conversation; its author has read it. */
function replyToCaseCommunication(payload: JsonObject, context: ActionContext): JsonObject {
  const profileId = actingProfile(payload, context, 'repId', 'profileId');
  const communicationId = requiredText(payload, 'communicationId');
  const message = requiredText(payload, 'message').trim();
  if (message === '') throw new ActionError(400, 'message must not be empty.');
  const communication = rowById(context.data, 'caseCommunications', communicationId);
  if (!communication) throw new ActionError(404, 'That case communication no longer exists.');
  if (!canSeeRecord(context.data, context.userId, communication)) {
    throw new ActionError(403, outsideAccess.error);
  }
  // The list is read once and serves both the id and the write: with two replies the new id ends
  // in "-R3" and the reply is appended to those same two.
  const replies = Array.isArray(communication.replies) ? communication.replies : [];
  const reply: JsonObject = {
    id: `${communicationId}-R${replies.length + 1}`,
    authorId: profileId,
    authorName: profileName(context, profileId),
    message,
    at: context.at,
    readBy: [profileId],
    readAt: {},
  };
  context.change(() => {
    communication.replies = [...replies, reply];
    communication.updatedAt = context.at;
  });
  return { communicationId, replyId: reply.id! };
}

/** A new asset request from the form, with its case's lines; it waits for the rep's manager when there is one. */
function createAssetRequest(payload: JsonObject, context: ActionContext): JsonObject {
  const profileId = actingProfile(payload, context, 'repId');
  const submissionId = requiredText(payload, 'submissionId');
  const accountId = requiredText(payload, 'accountId');
  const siteId = requiredText(payload, 'siteId');
  const caseNumber = requiredText(payload, 'rzmCaseNumber');
  const opportunity = requiredText(payload, 'opportunity').trim();
  const surgeon = requiredText(payload, 'surgeon').trim();
  const opportunityType = requiredText(payload, 'opportunityType');
  const startDate = requiredText(payload, 'startDate');
  const volume = payload.expectedSalesVolume;
  if (payload.requestSchemaVersion !== 2) throw new ActionError(400, 'requestSchemaVersion must be 2.');
  // Text such as "12" and fractions such as 2.5 are refused, as are integers beyond the range that
  // a number holds exactly.
  if (typeof volume !== 'number' || !Number.isSafeInteger(volume) || volume < 1) {
    throw new ActionError(400, 'expectedSalesVolume must be a whole number of at least 1.');
  }
  // A second look at the trimmed texts that are stored, since `requiredText` tests the text but
  // hands it back untrimmed.
  if (opportunity === '' || surgeon === '')
    throw new ActionError(400, 'opportunity and surgeon are required.');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(startDate)) throw new ActionError(400, 'startDate must be a calendar day.');
  // Case number, account and site must all match on the same row, so a real case number combined
  // with another account is refused. This row also supplies the requested lines.
  const source = opportunityCases().find(
    (row) => row.caseNumber === caseNumber && row.accountId === accountId && String(row.siteId) === siteId,
  );
  if (!source) throw new ActionError(400, 'That RZM case does not belong to that account and site.');
  // The first manager who lists the acting profile among `repIds` becomes the reviewer. Finding
  // one decides the status, the approver and the timeline text below.
  const reviewer = (Array.isArray(context.data.managers) ? context.data.managers : [])
    .filter(isObject)
    .find((manager) => Array.isArray(manager.repIds) && manager.repIds.includes(profileId));
  const requests = Array.isArray(context.data.consignmentRequests) ? context.data.consignmentRequests : [];
  // The number follows the count: with 3 requests present the id is CR-5004. Removing rows from
  // the collection would make a number come up again.
  const id = `CR-${5001 + requests.length}`;
  // `reviewAssetRequest` accepts nothing but "manager_review", so a request without a reviewer
  // skips that step and starts where an approved one would arrive.
  const status = reviewer ? 'manager_review' : 'operations_review';
  const temporaryHospitalName = optionalText(payload, 'temporaryHospitalName') ?? '';
  const lines = (Array.isArray(source.items) ? source.items : []).filter(isObject);
  // Each line copies the case's line but takes an id of its own, such as "CR-5004-1".
  // `latestSource` starts with everything open: a qty of 4 gives 4 requested, 4 open and 0
  // fulfilled, which `refreshAssetCase` then moves on. `approverId` is left off entirely when
  // there is no reviewer.
  const request: JsonObject = {
    id,
    submissionId,
    summary: opportunity,
    opportunity,
    opportunityType,
    startDate,
    caseNumber,
    rzmCaseNumber: caseNumber,
    surgeryDate: payload.surgeryDate ?? null,
    status,
    siteId,
    accountId,
    temporaryHospitalName,
    repId: profileId,
    ...(reviewer ? { approverId: reviewer.id ?? null } : {}),
    surgeon,
    expectedSalesVolume: volume,
    volumeUnit: 'cases/year',
    tessarinEntered: payload.tessarinEntered === true,
    tessarinReference: optionalText(payload, 'tessarinReference') ?? '',
    requestedLines: lines.map((line, index) => ({
      ...line,
      id: `${id}-${index + 1}`,
      latestSource: { quantityRequested: line.qty ?? 0, quantityOpen: line.qty ?? 0, quantityFulfilled: 0 },
    })),
    sourcingLines: [],
    timeline: [
      { text: 'Asset request submitted', at: context.at },
      {
        text: reviewer ? `Sent to ${String(reviewer.name)} for review` : 'Sent to Operations',
        at: context.at,
      },
    ],
    createdAt: context.at,
    updatedAt: context.at,
  };
  context.change((data) => {
    // New asset requests go to the front of the list, unlike pickup requests, which are appended.
    collection(data, 'consignmentRequests').unshift(request);
  });
  return { requestId: id, status };
}

function acknowledgeDelivery(payload: JsonObject, context: ActionContext): JsonObject {
  const profileId = actingProfile(payload, context, 'repId', 'profileId');
  const requestId = requiredText(payload, 'deliveryRequestId', 'requestId');
  const note = optionalText(payload, 'note') ?? '';
  const request = rowById(context.data, 'deliveryRequests', requestId);
  if (!request) throw new ActionError(404, 'That delivery no longer exists.');
  if (!canSeeAccount(context.data, context.userId, String(request.accountId))) {
    throw new ActionError(403, outsideAccess.error);
  }
  const deliveries = Array.isArray(context.data.deliveries) ? context.data.deliveries.filter(isObject) : [];
  // Site and account must agree as well as the link, and the link may run either way: the delivery
  // names its source request, or the request names the delivery.
  const delivery = deliveries.find(
    (row) =>
      row.siteId === request.siteId &&
      row.accountId === request.accountId &&
      (row.sourceRequestId === request.id || row.id === request.deliveryId),
  );
  const photographed = Array.isArray(delivery?.photos) && delivery.photos.some(isObject);
  // Request and delivery must both be in the right state, with at least one photo and no
  // acknowledgement on either side. `== null` covers a missing field as well as null. When no
  // delivery was found its status is undefined, so the test fails and the answer is 409.
  const acknowledgeable =
    request.status === 'awaiting_acknowledgement' &&
    delivery?.status === 'delivered' &&
    photographed &&
    request.acknowledgement == null &&
    delivery.acknowledgement == null;
  if (!acknowledgeable) throw new ActionError(409, 'This delivery can no longer be acknowledged.');
  // The acknowledgement is stored on the request; the delivery row stays as it was. The new status
  // is what refuses a second attempt.
  context.change(() => {
    request.status = 'acknowledged';
    request.acknowledgement = { by: profileId, at: context.at, note };
    request.updatedAt = context.at;
  });
  return { deliveryRequestId: requestId, status: 'acknowledged' };
}

/**
 * Statuses that end a record's life, shared by the cancellation of pickup and asset requests and
 * by the answer to an office need. Adding one here affects all three.
 */
const terminalStatuses = new Set(['closed', 'done', 'complete', 'completed', 'denied', 'cancelled']);

function cancelRequest(payload: JsonObject, context: ActionContext): JsonObject {
  const profileId = actingProfile(payload, context, 'repId', 'profileId');
  const requestId = requiredText(payload, 'requestId');
  const reason = optionalText(payload, 'reason') ?? '';
  const request = rowById(context.data, 'requests', requestId);
  if (!request) throw new ActionError(404, 'That request no longer exists.');
  // Narrower than seeing the request: the acting profile must be the one stored on it, so another
  // profile of the same user is refused too.
  if (request.repId !== profileId) throw new ActionError(403, 'Only the rep who asked for it can cancel it.');
  const items = Array.isArray(request.items) ? request.items.filter(isObject) : [];
  // One item with a collected count above 0 blocks the whole cancellation, whatever the status
  // says. A missing count is taken as 0.
  const collected = items.some((item) => Number(item.collectedQty ?? 0) > 0);
  if (terminalStatuses.has(String(request.status)) || collected) {
    throw new ActionError(409, 'This request can no longer be cancelled.');
  }
  context.change(() => {
    request.status = 'cancelled';
    request.cancelReason = reason;
    request.cancelledAt = context.at;
    request.updatedAt = context.at;
    const timeline = Array.isArray(request.timeline) ? request.timeline : [];
    request.timeline = [
      ...timeline,
      { text: reason === '' ? 'Cancelled' : `Cancelled: ${reason}`, at: context.at },
    ];
  });
  return { requestId, status: 'cancelled' };
}

/** The key of a staging line as the form names it: its id, else its loan id, else its position. */
function stagingLineKey(request: JsonObject, line: JsonObject, index: number): string {
  // An empty id falls through to the next key as a missing one does. The positional form counts
  // from 1: the first line of need "S1" without ids is "S1-item-1".
  for (const key of ['id', 'loanId']) {
    const value = line[key];
    if (value !== undefined && value !== null && String(value) !== '') return String(value);
  }
  return `${String(request.id)}-item-${index + 1}`;
}

/**
 * "ready" is included, so a need may be marked ready again; the later call replaces the ticked
 * lines and photos of the earlier one.
 */
const openStagingStatuses = new Set(['requested', 'preparing', 'ready']);

/** Marks the ticked lines of an office need as physically ready, with the photos that show them. */
function markStagingReady(payload: JsonObject, context: ActionContext): JsonObject {
  const profileId = actingProfile(payload, context, 'repId', 'profileId');
  const requestId = requiredText(payload, 'stagingRequestId');
  const request = rowById(context.data, 'stagingRequests', requestId);
  if (!request) throw new ActionError(404, 'That office need no longer exists.');
  const accountId = requiredText(payload, 'accountId');
  // The payload's account is compared where the need names one. A need without an account skips
  // this, and the access check below then rests on the account from the payload.
  if (
    request.accountId !== undefined &&
    request.accountId !== null &&
    String(request.accountId) !== accountId
  ) {
    throw new ActionError(400, 'accountId is not the account of that office need.');
  }
  if (!canSeeAccount(context.data, context.userId, accountId))
    throw new ActionError(403, outsideAccess.error);
  if (!openStagingStatuses.has(String(request.status))) {
    throw new ActionError(409, 'This office need can no longer be marked ready.');
  }
  const selected = optionalTexts(payload, 'selectedItemIds') ?? [];
  if (selected.length === 0) throw new ActionError(400, 'selectedItemIds must name at least one line.');
  const lines = Array.isArray(request.items) ? request.items.filter(isObject) : [];
  // Positions count the object entries alone, after the filter. Whoever builds these keys
  // elsewhere must number the lines the same way, or unnamed lines will not match.
  const keys = new Set(lines.map((line, index) => stagingLineKey(request, line, index)));
  if (!selected.every((key) => keys.has(key))) {
    throw new ActionError(400, 'selectedItemIds names a line that is not on this office need.');
  }
  const photos = objectList(payload, 'photos');
  context.change(() => {
    request.status = 'ready';
    // The set drops lines that were ticked twice and keeps the order of first mention.
    request.readyItemIds = [...new Set(selected)];
    request.readyBy = profileId;
    request.readyAt = context.at;
    request.photos = photos;
    // An absent field keeps what the need already holds, while an empty text replaces it.
    for (const key of ['location', 'contact', 'readyDate', 'readyWindow', 'notes']) {
      const value = optionalText(payload, key);
      if (value !== undefined) request[key] = value;
    }
    request.updatedAt = context.at;
  });
  return { requestId, status: 'ready' };
}

/** The office's answer that the rep is preparing what an office need asks for. */
function respondToStaging(payload: JsonObject, context: ActionContext): JsonObject {
  const profileId = actingProfile(payload, context, 'repId', 'profileId');
  const requestId = requiredText(payload, 'stagingRequestId');
  const request = rowById(context.data, 'stagingRequests', requestId);
  if (!request) throw new ActionError(404, 'That office need no longer exists.');
  if (!canSeeRecord(context.data, context.userId, request)) throw new ActionError(403, outsideAccess.error);
  if (optionalText(payload, 'response') !== 'preparing') {
    throw new ActionError(400, 'response must be "preparing".');
  }
  const note = optionalText(payload, 'note') ?? '';
  const status = String(request.status);
  // "ready" is refused besides the ended statuses, because the answer would set the need back to
  // "preparing". A need that is already "preparing" may be answered again, with the newer response
  // replacing the older one.
  if (terminalStatuses.has(status) || status === 'ready') {
    throw new ActionError(409, 'This office need can no longer be answered.');
  }
  context.change(() => {
    request.status = 'preparing';
    request.response = { by: profileId, at: context.at, response: 'preparing', note };
    request.updatedAt = context.at;
    const timeline = Array.isArray(request.timeline) ? request.timeline : [];
    // A note takes the place of the standard text in the timeline; the earlier entries are kept.
    request.timeline = [...timeline, { text: note === '' ? 'Preparing' : note, at: context.at }];
  });
  return { stagingRequestId: requestId, status: 'preparing' };
}

/**
 * The actor the user reviews this asset request as, or undefined: through the sales scope's review
 * actors at its sites, else as the manager profile the request names as approver.
 */
function reviewingActor(
  data: Readonly<WorkspaceData>,
  userId: string,
  request: JsonObject,
): string | undefined {
  const scope = salesScopeOf(data, userId);
  // Once a scope has review actors it decides alone: a site outside it, or an approver without an
  // actor, gives undefined and does not fall through to the manager profile below.
  if (scope && isObject(scope.salesReviewActors)) {
    const sites = Array.isArray(scope.siteIds) ? scope.siteIds.map(String) : [];
    if (!sites.includes(String(request.siteId))) return undefined;
    const actor = scope.salesReviewActors[String(request.approverId)];
    return typeof actor === 'string' && actor !== '' ? actor : undefined;
  }
  // Profile, approver and site must all agree. What comes back is the profile's `actorId`, which
  // is the value the payload has to send, not the profile id.
  const manager = profilesOf(data, userId).find(
    (profile) =>
      profile.role === 'manager' && profile.id === request.approverId && profile.siteId === request.siteId,
  );
  return typeof manager?.actorId === 'string' ? manager.actorId : undefined;
}

/**
 * Finds the row but does not check access; each caller has to establish the user's right to it
 * before writing.
 */
function assetRequest(context: ActionContext, payload: JsonObject): JsonObject {
  const requestId = requiredText(payload, 'requestId');
  const request = rowById(context.data, 'consignmentRequests', requestId);
  if (!request) throw new ActionError(404, 'That asset request no longer exists.');
  return request;
}

/**
 * Edits the row directly, so call it inside a `change` callback.
 */
function appendTimeline(request: JsonObject, entry: JsonObject): void {
  request.timeline = [...(Array.isArray(request.timeline) ? request.timeline : []), entry];
}

/** A whole number of at least 0, or its digits as text. */
function approvedQuantity(value: unknown): number | undefined {
  // Zero is valid and lets a manager approve none of a line. " 12 " gives 12, while "1.5", "-1"
  // and an empty text give undefined.
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : undefined;
  return typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : undefined;
}

function reviewAssetRequest(payload: JsonObject, context: ActionContext): JsonObject {
  const request = assetRequest(context, payload);
  const actor = reviewingActor(context.data, context.userId, request);
  // The undefined test is needed: without it, a payload that sends no `actorId` would equal a
  // missing actor and pass.
  if (actor === undefined || payload.actorId !== actor) {
    throw new ActionError(403, 'You do not review this asset request.');
  }
  if (request.status !== 'manager_review') {
    throw new ActionError(409, 'This asset request is no longer waiting for a manager review.');
  }
  const decision = payload.decision;
  const reason = optionalText(payload, 'reason') ?? '';
  if (decision === 'denied') {
    if (reason.trim() === '') throw new ActionError(400, 'reason is required.');
    context.change(() => {
      request.status = 'denied';
      request.managerDecision = { decision: 'denied', by: actor, at: context.at, reason };
      request.denialReason = reason;
      request.updatedAt = context.at;
      appendTimeline(request, { text: `Denied by manager: ${reason}`, at: context.at });
    });
    return { requestId: request.id!, status: 'denied' };
  }
  if (decision !== 'approved') throw new ActionError(400, 'decision must be "approved" or "denied".');
  const lines = Array.isArray(request.requestedLines) ? request.requestedLines.filter(isObject) : [];
  // Keyed by line id, so when the payload names a line twice the last entry counts. All entries
  // are checked before the change starts, which keeps a bad one from leaving a half-reviewed
  // request.
  const approved = new Map<unknown, { qty: number; note: string }>();
  for (const entry of objectList(payload, 'approvedLines')) {
    if (!lines.some((line) => line.id === entry.lineId)) {
      throw new ActionError(400, 'approvedLines names a line that is not on this request.');
    }
    const qty = approvedQuantity(entry.qty);
    if (qty === undefined) throw new ActionError(422, 'Quantity is invalid.');
    approved.set(entry.lineId, { qty, note: optionalText(entry, 'note') ?? '' });
  }
  context.change(() => {
    const changes: JsonObject[] = [];
    for (const line of lines) {
      // A line that the manager did not mention is approved at its requested quantity. If a line
      // asks for 5 and 3 are approved, the change records 5 as `originalQty` and 3 as `targetQty`;
      // approving 5 records no change.
      const decided = approved.get(line.id) ?? { qty: Number(line.qty ?? 0), note: '' };
      line.managerApprovedQty = decided.qty;
      line.managerNote = decided.note;
      if (decided.qty !== Number(line.qty ?? 0)) {
        changes.push({
          catalog: line.catalog ?? '',
          origin: 'manager',
          originalQty: line.qty ?? 0,
          targetQty: decided.qty,
          sourceState: 'pending',
        });
      }
    }
    request.status = 'operations_review';
    request.managerDecision = { decision: 'approved', by: actor, at: context.at };
    // Appended to the earlier changes, so the list on the request keeps its history.
    request.reviewChanges = [
      ...(Array.isArray(request.reviewChanges) ? request.reviewChanges : []),
      ...changes,
    ];
    request.updatedAt = context.at;
    appendTimeline(request, { text: 'Accepted by manager', at: context.at });
  });
  return { requestId: request.id!, status: 'operations_review' };
}

function cancelAssetRequest(payload: JsonObject, context: ActionContext): JsonObject {
  const request = assetRequest(context, payload);
  const actor = reviewingActor(context.data, context.userId, request);
  let by: string;
  // Sending an actor id chooses the reviewer's route, and a wrong one is refused rather than tried
  // as the rep. Without it the acting profile must be the one that made the request. `by` thus
  // holds an actor id in one case and a profile id in the other.
  if (payload.actorId !== undefined && payload.actorId !== null) {
    if (actor === undefined || payload.actorId !== actor) {
      throw new ActionError(403, 'You do not review this asset request.');
    }
    by = actor;
  } else {
    by = actingProfile(payload, context, 'repId');
    if (request.repId !== by) throw new ActionError(403, 'Only the rep who asked for it can cancel it.');
  }
  const reason = requiredText(payload, 'reason');
  // Any status that has not ended may be cancelled, including "operations_review" after the
  // manager has approved.
  if (terminalStatuses.has(String(request.status))) {
    throw new ActionError(409, 'This asset request can no longer be cancelled.');
  }
  context.change(() => {
    request.status = 'cancelled';
    request.cancelReason = reason;
    request.cancelledBy = by;
    request.cancelledAt = context.at;
    request.updatedAt = context.at;
    appendTimeline(request, { text: `Cancelled: ${reason}`, at: context.at });
  });
  return { requestId: request.id!, status: 'cancelled' };
}

/** Reads the case again: each line's current figures, one more unit fulfilled where some are open. */
function refreshAssetCase(payload: JsonObject, context: ActionContext): JsonObject {
  const request = assetRequest(context, payload);
  if (!canSeeRecord(context.data, context.userId, request)) throw new ActionError(403, outsideAccess.error);
  if (payload.actorId !== undefined && payload.actorId !== null) {
    // No separate undefined test is needed here, since the branch is entered with an actor id that
    // is neither undefined nor null and so cannot equal a missing actor.
    if (payload.actorId !== reviewingActor(context.data, context.userId, request)) {
      throw new ActionError(403, 'You do not review this asset request.');
    }
  } else {
    // Called for its refusal alone; the profile it returns is not needed.
    actingProfile(payload, context, 'repId');
  }
  for (const key of ['accountId', 'siteId', 'rzmCaseNumber']) {
    // The caller must describe the request as it is stored. Missing and null count as equal, but
    // there is no other conversion, so the number 4 does not match the text "4".
    if ((payload[key] ?? null) !== (request[key] ?? null)) {
      throw new ActionError(400, `${key} is not the ${key} of that asset request.`);
    }
  }
  const lines = Array.isArray(request.requestedLines) ? request.requestedLines.filter(isObject) : [];
  context.change(() => {
    const changes: JsonObject[] = [];
    for (const line of lines) {
      const previous = isObject(line.latestSource) ? line.latestSource : {};
      // The figures of the last read come first, and the line's own qty is used when there are
      // none yet.
      const requested = Number(previous.quantityRequested ?? line.qty ?? 0);
      const before = Number(previous.quantityFulfilled ?? 0);
      // Moves one unit at a time and stops at the requested amount. With 3 requested and 2
      // fulfilled it gives 3 and leaves 0 open; the next refresh stays at 3 and reports no change
      // for the line.
      const fulfilled = Math.min(requested, before + 1);
      line.latestSource = {
        quantityRequested: requested,
        quantityOpen: Math.max(0, requested - fulfilled),
        quantityFulfilled: fulfilled,
      };
      if (fulfilled !== before) {
        changes.push({ catalog: line.catalog ?? '', field: 'Qty Fulfilled', before, after: fulfilled });
      }
    }
    const refreshes = Array.isArray(request.sourceRefreshes) ? request.sourceRefreshes : [];
    // A refresh is logged even when no line moved, with an empty list of changes, so the log shows
    // each time the case was read.
    request.sourceRefreshes = [...refreshes, { at: context.at, changes }];
    request.updatedAt = context.at;
  });
  // Refreshing leaves the status alone, even when all lines are fulfilled, and returns it as it
  // stands.
  return { requestId: request.id!, status: String(request.status) };
}

/** Every action type the backend applies; a new type is one more handler here. */
export const actionHandlers: Readonly<Record<string, ActionHandler>> = {
  'notification.dismiss': dismissNotification,
  'notification.clearAll': clearNotifications,
  'pickup.bundle.create': createPickupBundle,
  'missing.read': markMissingRead,
  'missing.message': sendMissingMessage,
  'case.communication.read': markCaseCommunicationRead,
  'case.communication.reply': replyToCaseCommunication,
  'consignment.create': createAssetRequest,
  'deliveryRequest.acknowledge': acknowledgeDelivery,
  'request.cancel': cancelRequest,
  'staging.ready': markStagingReady,
  'staging.respond': respondToStaging,
  'consignment.managerReview': reviewAssetRequest,
  'consignment.cancel': cancelAssetRequest,
  'consignment.refreshCase': refreshAssetCase,
};
