import { jsonEquals, number, text, type JsonMap, type JsonValue } from '../../../shared/utils/json';
import { pickupTypeKeys, pickupTypeLabel } from '../../core/pickup_types';

/** How a caller opens the form; at most one mode is set. */
export interface PickupFormArgs {
  /** The office staging request to complete: `id`, `category` and its `items`. */
  readonly stagingRequest?: JsonMap;
  /** Missing-instrument row id to the whole number of units to preselect. */
  readonly missingQuantities?: ReadonlyMap<string, number>;
  /** A pickup type opened directly. */
  readonly initialCategory?: string;
  /** Items to preselect under `initialCategory` once its sources arrive. */
  readonly initialItems?: readonly JsonMap[];
}

/** Everything the user has entered and what the form has loaded; replaced whole on each change. */
export interface PickupFormFields {
  readonly accountId: string;
  readonly siteId: string;
  readonly repId: string;
  readonly location: string;
  readonly contact: string;
  readonly readyWindow: string;
  readonly notes: string;
  /** Ticked types, in the order they were ticked. */
  readonly selectedTypes: readonly string[];
  /** Staging mode: keys of the lines ticked as ready, in tick order. */
  readonly selectedLines: readonly string[];
  readonly selectedItems: Readonly<Record<string, readonly JsonMap[]>>;
  readonly sources: Readonly<Record<string, readonly JsonMap[]>>;
  readonly photos: Readonly<Record<string, readonly JsonMap[]>>;
  /** An address of the picked bytes of each uploaded photo record, for previews only. */
  readonly previews: ReadonlyMap<JsonMap, string>;
  readonly typeLocations: Readonly<Record<string, string>>;
  /** The "What Needs Picking Up" text of each type whose field has been shown. */
  readonly typeNotes: Readonly<Record<string, string>>;
  readonly sourceErrors: Readonly<Record<string, string>>;
  readonly samePickupLocation: boolean;
  readonly busy: boolean;
  readonly loadingSources: boolean;
  readonly returningPreparedBins: boolean;
  readonly formMessage: string;
  /** Year, month and day joined by hyphens. */
  readonly readyDate: string;
  readonly step: number;
  readonly preselectPending: boolean;
  readonly showAllItems: boolean;
}

/** What a form starts from besides its empty choices. */
export type PickupFormStart = Pick<
  PickupFormFields,
  'accountId' | 'siteId' | 'repId' | 'contact' | 'readyDate'
>;

/** A new form on its first step: nothing ticked, chosen, photographed or typed beyond `start`. */
export function initialPickupFormState(start: PickupFormStart): PickupFormFields {
  return {
    ...start,
    location: '',
    readyWindow: '',
    notes: '',
    selectedTypes: [],
    selectedLines: [],
    selectedItems: {},
    sources: {},
    photos: {},
    previews: new Map(),
    typeLocations: {},
    typeNotes: {},
    sourceErrors: {},
    samePickupLocation: true,
    busy: false,
    loadingSources: false,
    returningPreparedBins: false,
    formMessage: '',
    step: 1,
    preselectPending: true,
    showAllItems: false,
  };
}

export const photoLimit = 8;
export const largestPhotoBytes = 6_291_456;
export const tooLargePhoto = 'Choose a photo smaller than 6 MiB.';
export const otherAccountStock = 'Stock returned for another account.';
export const inventoryChanged = 'Some selected inventory is no longer available. Review the current list.';
export const sourceTypes: ReadonlySet<string> = new Set(['expired', 'aged-loan', 'regular-loan']);
const loanTypes: ReadonlySet<string> = new Set(['aged-loan', 'regular-loan']);

/** The availability windows offered, in order. */
export const readyWindows: readonly string[] = ['9:00 AM – 12:00 PM', '12:00 PM – 3:00 PM', 'After 3:00 PM'];

const two = (value: number) => String(value).padStart(2, '0');

/** A date's own calendar fields as year-month-day; never through UTC, which can shift the day. */
export function localDateText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The type a staging request is completed under: a category outside the table is "other". */
export function stagingType(request: JsonMap): string {
  const category = text(request.category);
  return pickupTypeKeys.includes(category) ? category : 'other';
}

export function orderedTypes(fields: Pick<PickupFormFields, 'selectedTypes'>): string[] {
  return pickupTypeKeys.filter((key) => fields.selectedTypes.includes(key));
}

export function detailsStep(types: readonly string[]): number {
  return types.length + 2;
}

export function reviewStep(types: readonly string[]): number {
  return types.length + 3;
}

export function currentType(step: number, types: readonly string[]): string | undefined {
  return step >= 2 && step < types.length + 2 ? types[step - 2] : undefined;
}

/** "Step 2 of 6": the total counts step 1, each type, details and review. */
export function stepCaption(step: number, types: readonly string[]): string {
  return `Step ${step} of ${types.length + 3}`;
}

/** Whether a type is described and photographed instead of chosen from a list. */
export function photoOnly(type: string, args: PickupFormArgs, returningPreparedBins: boolean): boolean {
  if (args.stagingRequest !== undefined) return false;
  if (type === 'regular-loan' && args.initialCategory === 'regular-loan') return false;
  switch (type) {
    case 'regular-loan':
    case 'worn':
    case 'consignment':
    case 'other':
      return true;
    case 'expired':
      return returningPreparedBins;
    default:
      return false;
  }
}

const present = (item: JsonMap, key: string) => item[key] !== undefined && item[key] !== null;

const matchKey = (row: JsonMap) => JSON.stringify([text(row.catalog), text(row.serial), text(row.lot)]);

function matchesDetails(row: JsonMap, item: JsonMap): boolean {
  if (present(item, 'caseNumber') && text(row.caseNumber) !== text(item.caseNumber)) return false;
  if (present(item, 'itemClass') && !jsonEquals(row.itemClass, item.itemClass)) return false;
  if (present(item, 'sourceInventoryId') && !jsonEquals(row.sourceInventoryId, item.sourceInventoryId)) {
    return false;
  }
  return true;
}

/**
 * Whether a source row is one of the handed-in items: equal catalog, serial and lot texts (a missing
 * value reads as empty on both sides), and equal case number, item class and inventory id where the
 * item names them.
 */
export function matchesInitialItem(row: JsonMap, item: JsonMap): boolean {
  return matchKey(row) === matchKey(item) && matchesDetails(row, item);
}

/** Copies of the source rows, in source order, that match at least one handed-in item. */
export function preselectedRows(sources: readonly JsonMap[], items: readonly JsonMap[]): JsonMap[] {
  // Bucketed by the three texts every match needs, so thousands of rows stay linear.
  const buckets = new Map<string, JsonMap[]>();
  for (const item of items) {
    const key = matchKey(item);
    const bucket = buckets.get(key);
    if (bucket) bucket.push(item);
    else buckets.set(key, [item]);
  }
  const chosen: JsonMap[] = [];
  for (const row of sources) {
    const bucket = buckets.get(matchKey(row));
    if (bucket?.some((item) => matchesDetails(row, item))) chosen.push({ ...row });
  }
  return chosen;
}

/** The key of a staging line: its id, else its loan id, else the request id and its position. */
export function stagingLineKey(request: JsonMap, line: JsonMap, index: number): string {
  return text(line.id) || text(line.loanId) || `${text(request.id)}-item-${index + 1}`;
}

/** The state the rules below read, besides the fields. */
export interface PickupFormRules {
  readonly args: PickupFormArgs;
  readonly fields: PickupFormFields;
  sourceItems(type: string): readonly JsonMap[];
}

/** The first reason a ticked type cannot be sent yet, or undefined. */
export function validateCategory(rules: PickupFormRules, type: string): string | undefined {
  const { args, fields } = rules;
  const label = pickupTypeLabel(type);
  if (args.stagingRequest !== undefined) {
    if (fields.selectedLines.length === 0) return 'Select the lines that are physically ready.';
  } else if (!photoOnly(type, args, fields.returningPreparedBins)) {
    const chosen = fields.selectedItems[type] ?? [];
    if (chosen.length === 0) return `Select the items for ${label}.`;
    const available = new Map<string, number>();
    for (const row of rules.sourceItems(type)) available.set(text(row.id), number(row.qty));
    for (const item of chosen) {
      const qty = number(item.qty);
      if (!(qty >= 1 && Number.isInteger(qty) && qty <= (available.get(text(item.id)) ?? 0))) {
        return `The available quantity changed for ${text(item.catalog)}. Review the selection.`;
      }
    }
  }
  if ((fields.photos[type] ?? []).length === 0) return `Add a pickup photo for ${label}.`;
  return undefined;
}

/** What keeps the current step from moving on, or undefined. */
export function validateStep(rules: PickupFormRules): string | undefined {
  const { fields } = rules;
  const types = orderedTypes(fields);
  if (fields.step === 1) {
    return types.length === 0 ? 'Choose at least one pickup type.' : undefined;
  }
  const type = currentType(fields.step, types);
  if (type !== undefined) return validateCategory(rules, type);
  if (fields.step === detailsStep(types)) {
    if (fields.location.trim() === '' || fields.contact.trim() === '') {
      return 'Enter the collection location and pickup contact.';
    }
    if (!fields.samePickupLocation && types.some((t) => (fields.typeLocations[t] ?? '').trim() === '')) {
      return 'Enter a location for every pickup type.';
    }
  }
  return undefined;
}

export function basePayload(fields: PickupFormFields, submissionId: string): JsonMap {
  return {
    siteId: fields.siteId,
    accountId: fields.accountId,
    repId: fields.repId,
    submissionId,
    location: fields.location.trim(),
    contact: fields.contact.trim(),
    readyDate: fields.readyDate,
    readyWindow: fields.readyWindow.trim(),
    notes: fields.notes.trim(),
  };
}

/** The chosen items a type sends: none for a photo-only type. */
export function sentItems(rules: PickupFormRules, type: string): JsonMap[] {
  const { args, fields } = rules;
  if (photoOnly(type, args, fields.returningPreparedBins)) return [];
  return [...(fields.selectedItems[type] ?? [])];
}

/** The payload of "pickup.bundle.create": one section per ticked type, in the fixed order. */
export function bundlePayload(rules: PickupFormRules, submissionId: string): JsonMap {
  const { args, fields } = rules;
  const generalNotes = fields.notes.trim();
  const sections = orderedTypes(fields).map((type): JsonMap => {
    const items = sentItems(rules, type);
    return {
      category: type,
      summary: pickupTypeLabel(type),
      notes: [(fields.typeNotes[type] ?? '').trim(), generalNotes].filter((part) => part !== '').join('\n'),
      intakeMode: photoOnly(type, args, fields.returningPreparedBins) ? 'photo' : 'staging',
      location: fields.samePickupLocation ? fields.location.trim() : (fields.typeLocations[type] ?? ''),
      items,
      loanIds: loanTypes.has(type) ? items.map((item): JsonValue => item.loanId ?? null) : [],
      photos: [...(fields.photos[type] ?? [])],
    };
  });
  return {
    ...basePayload(fields, submissionId),
    samePickupLocation: fields.samePickupLocation,
    sections,
  };
}

/** The payload of "staging.ready": the ticked lines and the photos of the request's type. */
export function stagingPayload(fields: PickupFormFields, request: JsonMap, submissionId: string): JsonMap {
  const type = orderedTypes(fields)[0];
  return {
    ...basePayload(fields, submissionId),
    stagingRequestId: request.id ?? null,
    selectedItemIds: [...fields.selectedLines],
    photos: type === undefined ? [] : [...(fields.photos[type] ?? [])],
  };
}

/** The request ids of an action result, joined; empty when it names none. */
export function requestIdsText(result: JsonMap): string {
  if (Array.isArray(result.requestIds)) return result.requestIds.map(text).join(', ');
  return text(result.requestId);
}

/**
 * The height of the photo previews on a type step: the room the item list leaves, between 52 and 232.
 * `available` is the height below the step's status line; `listedRows` the rows the editor lists.
 */
export function previewHeight(
  available: number,
  screenHeight: number,
  photoOnlyType: boolean,
  listedRows: number,
): number {
  const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
  const cap = clamp(screenHeight / 3 - 186, 0, 180);
  const taken = photoOnlyType ? 210 : listedRows !== 0 ? 98 * listedRows : 100;
  return 52 + clamp(available - taken - 186, 0, cap);
}
