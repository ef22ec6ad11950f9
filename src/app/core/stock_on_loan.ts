import { type DateValue, dayMs, parseIsoDate, parseIsoDateOrThrow } from '../../shared/utils/iso_date';
import { isJsonMap, type JsonMap } from '../../shared/utils/json';
import { number, text } from './vantor_api';

export type LoanPeriod = 'Current' | 'Past' | 'Future';

/** A case is aged from this many weekdays after its surgery day. */
const agedWeekdays = 6;
// Every case shares one of these four, indexed by implants (1) plus instruments (2).
const categoryLists: readonly (readonly string[])[] = [
  [],
  ['implants'],
  ['instruments'],
  ['implants', 'instruments'],
].map((list) => Object.freeze(list));

/** A backend quantity; one that reads as NaN or an infinity counts as 0. */
export function readQuantity(value: unknown): number {
  const quantity = number(value);
  return Number.isFinite(quantity) ? quantity : 0;
}

/** Integer digits when whole (3, never 3.0 or 3e21), else the shortest decimal text (2.5). */
export function quantityText(value: number): string {
  if (Number.isSafeInteger(value)) return String(value);
  return Number.isInteger(value) ? BigInt(value).toString() : String(value);
}

/** The calendar day of an ISO 8601 date or date-time as midnight UTC; offset values count in UTC. */
export function loanDay(value: string): DateValue {
  return parseIsoDateOrThrow(value).calendarDay;
}

/** month/day/year without leading zeros, as 3/7/2025. */
export function displayDate(value: string): string {
  const day = loanDay(value);
  return `${day.month}/${day.day}/${day.year}`;
}

const isDigit = (code: number) => code >= 48 && code <= 57;

/** A text prepared for `compareNaturalKeys`: its upper-cased runs, digit runs without leading zeros. */
export type NaturalKey = readonly string[];

export function naturalKey(value: string): NaturalKey {
  const upper = value.toUpperCase();
  const runs: string[] = [];
  let start = 0;
  while (start < upper.length) {
    const digits = isDigit(upper.charCodeAt(start));
    let end = start + 1;
    while (end < upper.length && isDigit(upper.charCodeAt(end)) === digits) end += 1;
    let first = start;
    if (digits) while (first < end - 1 && upper.charCodeAt(first) === 48) first += 1;
    runs.push(upper.slice(first, end));
    start = end;
  }
  return runs;
}

export function compareNaturalKeys(a: NaturalKey, b: NaturalKey): number {
  const shared = Math.min(a.length, b.length);
  for (let i = 0; i < shared; i += 1) {
    const x = a[i]!;
    const y = b[i]!;
    if (x === y) continue;
    // Without leading zeros the longer digit run is the larger integer, at any length; runs of
    // one length compare digit by digit, and a digit run against other text by its first character.
    if (x.length !== y.length && isDigit(x.charCodeAt(0)) && isDigit(y.charCodeAt(0))) {
      return x.length < y.length ? -1 : 1;
    }
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

// In a one-text key, U+0000 ends a field and U+0001 a run: both sort below every other character,
// so a key that ends first sorts first. Texts that hold these two control characters may order
// slightly differently from `naturalCompare`; backend codes never hold them.
const fieldEnd = '\u0000';
const runEnd = '\u0001';

/** A digit run's length as one character below U+0100, so keys of plain codes stay one byte wide. */
function runLength(length: number): string {
  return length < 0xff ? String.fromCharCode(length) : `\u00ff${String(length).padStart(12, '0')}`;
}

/**
 * The order of `naturalCompare` as one text that compares by code units: upper-cased runs, each digit
 * run without its leading zeros behind "0" and its length, so that a longer run is a larger integer.
 */
export function naturalSortKey(value: string): string {
  const upper = value.toUpperCase();
  let key = '';
  let start = 0;
  while (start < upper.length) {
    const digits = isDigit(upper.charCodeAt(start));
    let end = start + 1;
    while (end < upper.length && isDigit(upper.charCodeAt(end)) === digits) end += 1;
    if (start > 0) key += runEnd;
    if (digits) {
      let first = start;
      while (first < end - 1 && upper.charCodeAt(first) === 48) first += 1;
      key += '0' + runLength(end - first) + upper.slice(first, end);
    } else {
      key += upper.slice(start, end);
    }
    start = end;
  }
  return key;
}

/** Joins the fields of a `sortByKeys` key; it sorts below every character a field holds. */
export const keyFieldEnd = fieldEnd;

/**
 * The items ordered by their keys, with items of equal keys in their first order. A key is the item's
 * fields joined by `keyFieldEnd`, each field written with `naturalSortKey` where it orders naturally.
 * The engine's own text sort does the comparing, several times faster than a comparison function.
 */
export function sortByKeys<T>(items: readonly T[], key: (item: T) => string): T[] {
  const keyed: string[] = new Array<string>(items.length);
  for (let index = 0; index < items.length; index += 1) {
    // The position, in three characters below U+0100, keeps equal keys in their first order. A joined
    // text is flat, so the sort compares it without first copying it together from its pieces.
    keyed[index] = [
      key(items[index]!),
      String.fromCharCode((index >> 16) & 0xff, (index >> 8) & 0xff, index & 0xff),
    ].join(fieldEnd);
  }
  keyed.sort();
  const sorted: T[] = new Array<T>(items.length);
  for (let rank = 0; rank < keyed.length; rank += 1) {
    const text = keyed[rank]!;
    const end = text.length;
    sorted[rank] =
      items[(text.charCodeAt(end - 3) << 16) | (text.charCodeAt(end - 2) << 8) | text.charCodeAt(end - 1)]!;
  }
  return sorted;
}

/**
 * Case-insensitive order that reads digit runs as integers, so "A2" comes before "A10" and
 * "007" equals "7"; other runs compare by UTF-16 code units, and with every shared run equal
 * the text with fewer runs comes first. Sorts of many rows prepare each text once with `naturalKey`.
 */
export function naturalCompare(a: string, b: string): number {
  return compareNaturalKeys(naturalKey(a), naturalKey(b));
}

/** Days since the epoch of a value's calendar day; one that is a calendar day already needs no conversion. */
function dayNumber(value: DateValue): number {
  const midnight = value.isUtc && value.epochMs % dayMs === 0 ? value : value.calendarDay;
  return midnight.epochMs / dayMs;
}

/** Monday-to-Friday days after day `from`, a `weekday` (1 to 7), up to and including day `to`. */
function weekdaysAfter(from: number, weekday: number, to: number): number {
  const span = to - from;
  if (span <= 0) return 0;
  // Every seven consecutive days hold five weekdays; only the remainder needs walking.
  let count = Math.floor(span / 7) * 5;
  for (let rest = span % 7; rest > 0; rest -= 1) {
    weekday = weekday === 7 ? 1 : weekday + 1;
    if (weekday <= 5) count += 1;
  }
  return count;
}

export class LoanInventory {
  readonly product: string;
  readonly serial: string;
  readonly description: string;
  readonly category: string;
  readonly quantity: number;
  readonly isKit: boolean;
  readonly quantityLabel: string;

  constructor(line: JsonMap) {
    this.product = text(line.product);
    this.serial = text(line.serial);
    this.description = text(line.description);
    this.category = text(line.category);
    this.quantity = readQuantity(line.quantity);
    this.isKit = line.isKit === true;
    this.quantityLabel = quantityText(this.quantity);
  }
}

/** The object elements of a list, read in place: the models keep none of them, so they need no copies. */
function objects(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function compareLines(a: LoanInventory, b: LoanInventory): number {
  if (a.isKit !== b.isKit) return a.isKit ? 1 : -1;
  return naturalCompare(a.product, b.product) || naturalCompare(a.serial, b.serial);
}

/** The calendar day of a surgery date, or null; a reply has many cases a day, so the snapshot reads each text once. */
function surgeryDayOf(value: string, known?: Map<string, DateValue | null>): DateValue | null {
  let day = known?.get(value);
  if (day === undefined) {
    day = parseIsoDate(value)?.calendarDay ?? null;
    known?.set(value, day);
  }
  return day;
}

export class LoanCase {
  readonly id: string;
  readonly caseNumber: string;
  readonly surgeon: string;
  readonly surgeryDate: string;
  /** Lines with a quantity above 0, in reply order. */
  readonly inventory: readonly LoanInventory[];
  /**
   * Midnight UTC of the surgery day; undefined when `surgeryDate` does not read as a date.
   * Such a case sorts last, never ages and counts as current, so it stays in sight.
   */
  readonly surgeryDay: DateValue | undefined;
  readonly units: number;
  readonly unitsLabel: string;
  readonly unitsText: string;
  /** "implants" and "instruments", in that order, as far as some line has them. */
  readonly categories: readonly string[];
  /** The surgery day in days since the epoch, and its weekday, read by every filter. */
  readonly #day: number | undefined;
  readonly #weekday: number;
  #items?: Map<string, readonly LoanInventory[]>;

  /** `surgeryDays` holds the days of the date texts read so far, shared by the cases of one reply. */
  constructor(object: JsonMap, surgeryDays?: Map<string, DateValue | null>) {
    this.id = text(object.id);
    this.caseNumber = text(object.caseNumber);
    this.surgeon = text(object.surgeon);
    this.surgeryDate = text(object.surgeryDate);
    const inventory: LoanInventory[] = [];
    let units = 0;
    let categories = 0;
    for (const row of objects(object.inventory)) {
      const line = new LoanInventory(row);
      if (line.quantity > 0) {
        inventory.push(line);
        units += line.quantity;
        if (line.category === 'implants') categories |= 1;
        else if (line.category === 'instruments') categories |= 2;
      }
    }
    this.inventory = Object.freeze(inventory);
    const surgeryDay = surgeryDayOf(this.surgeryDate, surgeryDays);
    this.surgeryDay = surgeryDay ?? undefined;
    this.#day = surgeryDay ? surgeryDay.epochMs / dayMs : undefined;
    this.#weekday = surgeryDay ? surgeryDay.weekday : 0;
    this.units = units;
    this.unitsLabel = quantityText(units);
    this.unitsText = `${this.unitsLabel} ${units === 1 ? 'unit' : 'units'} on loan`;
    this.categories = categoryLists[categories]!;
  }

  /** The lines of one category: loose pieces before kits, then by product and serial. */
  items(category: string): readonly LoanInventory[] {
    this.#items ??= new Map();
    let lines = this.#items.get(category);
    if (!lines) {
      lines = Object.freeze(this.inventory.filter((line) => line.category === category).sort(compareLines));
      this.#items.set(category, lines);
    }
    return lines;
  }

  /** Whole days from the surgery day to `day`'s calendar day; negative before the surgery. */
  daysFrom(day: DateValue): number {
    return this.#day === undefined ? 0 : dayNumber(day) - this.#day;
  }

  /**
   * "Future" before the surgery day, "Current" on it, "Past" after it. Takes a parsed day
   * (`loanDay`, `LoanSnapshot.asOfDay`), so a bad text fails where it is read.
   */
  period(asOf: DateValue): LoanPeriod {
    const days = this.daysFrom(asOf);
    return days < 0 ? 'Future' : days > 0 ? 'Past' : 'Current';
  }

  /** Aged once six or more weekdays have passed since the surgery day, the as-of day included. */
  aged(asOf: DateValue): boolean {
    return (
      this.#day !== undefined && weekdaysAfter(this.#day, this.#weekday, dayNumber(asOf)) >= agedWeekdays
    );
  }
}

interface CaseOrder {
  readonly loanCase: LoanCase;
  readonly day: number;
  readonly caseNumber: NaturalKey;
}

function compareCases(a: CaseOrder, b: CaseOrder): number {
  if (a.day !== b.day) return a.day < b.day ? 1 : -1;
  return compareNaturalKeys(a.caseNumber, b.caseNumber);
}

export class LoanSnapshot {
  readonly accountId: string;
  readonly asOfDate: string;
  readonly asOfDay: DateValue;
  /** Cases with stock still on loan: latest surgery day first, then by case number. */
  readonly cases: readonly LoanCase[];
  readonly #filtered = new Map<string, readonly LoanCase[]>();

  /** Fails with `DateFormatError` when the reply's `asOfDate` is missing or not a date. */
  constructor(reply: JsonMap) {
    this.accountId = text(reply.accountId);
    this.asOfDate = text(reply.asOfDate);
    this.asOfDay = loanDay(this.asOfDate);
    const surgeryDays = new Map<string, DateValue | null>();
    const order: CaseOrder[] = [];
    for (const object of objects(reply.cases)) {
      const loanCase = new LoanCase(object, surgeryDays);
      if (loanCase.inventory.length === 0) continue;
      // Undated cases sort after every dated one.
      const day = loanCase.surgeryDay?.epochMs ?? Number.NEGATIVE_INFINITY;
      order.push({ loanCase, day, caseNumber: naturalKey(loanCase.caseNumber) });
    }
    this.cases = Object.freeze(order.sort(compareCases).map((entry) => entry.loanCase));
  }

  /** The aged cases, or else the cases of one period as of the reply's day, in the order of `cases`. */
  filtered(aged: boolean, { period = 'Current' }: { period?: LoanPeriod } = {}): readonly LoanCase[] {
    const key = aged ? 'aged' : period;
    let cases = this.#filtered.get(key);
    if (!cases) {
      cases = Object.freeze(
        this.cases.filter((loanCase) =>
          aged ? loanCase.aged(this.asOfDay) : loanCase.period(this.asOfDay) === period,
        ),
      );
      this.#filtered.set(key, cases);
    }
    return cases;
  }
}
