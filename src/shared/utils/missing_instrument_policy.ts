import { easternWorkDay } from '../providers/eastern_time';
import { DateValue, parseIsoDate } from './iso_date';

import {
  isJsonMap as isJsonMap,
  number,
  text,
  type JsonMap as JsonMap,
  type JsonValue as JsonValue,
} from './json';

export type { JsonMap };

export type MissingStatus = 'Received' | 'Debited' | 'Returned' | 'Found' | 'Missing';
export type MissingTone = 'recovered' | 'blue' | 'green' | 'yellow' | 'red';

/** A reported missing item with its recovery progress; the item's own members stay alongside. */
export interface MissingInstrumentRow extends JsonMap {
  id: string;
  itemId: JsonValue;
  reportId: JsonValue;
  siteId: JsonValue;
  accountId: JsonValue;
  caseId: JsonValue;
  account: JsonValue;
  caseInfo: JsonMap;
  report: JsonMap;
  tray: JsonValue;
  zTag: JsonValue;
  trayDescription: string;
  traySerial: string;
  remainingQty: number;
  returnedQty: number;
  foundQty: number;
  status: MissingStatus;
  days: number;
  deadline: string;
  tone: MissingTone;
}

const maxQty = 1_000_000;
const recoveryBusinessDays = 10;
const greenFromDays = 8;
const yellowFromDays = 5;

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A whole quantity from a number or its text; anything unreadable or not finite counts as 0. */
function _qty(value: unknown): number {
  const parsed = number(value);
  // Adding 0 turns the -0 of a small negative fraction into 0.
  return Number.isFinite(parsed) ? Math.trunc(parsed) + 0 : 0;
}

function clampQty(value: number): number {
  return Math.min(maxQty, Math.max(0, value));
}

/**
 * The key under which a backend value is equal to another as a JSON value: a number never equals
 * a text. A missing id links nothing, so it has no key.
 */
function joinKey(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      return `n${value}`;
    case 'boolean':
      return `b${value}`;
    case 'object':
      return value === null ? undefined : `j${JSON.stringify(value)}`;
    default:
      return undefined;
  }
}

/** The first object of a list for each value of one of its members. */
function firstByMember(list: unknown, member: string): Map<string, JsonMap> {
  const index = new Map<string, JsonMap>();
  if (!Array.isArray(list)) return index;
  for (const element of list) {
    if (!isJsonMap(element)) continue;
    const key = joinKey(element[member]);
    if (key !== undefined && !index.has(key)) index.set(key, element);
  }
  return index;
}

function lookup<T>(index: Map<string, T>, value: unknown): T | undefined {
  const key = joinKey(value);
  return key === undefined ? undefined : index.get(key);
}

/** Pickup lines of requests that still stand, by the report and then the item they name. */
function pickupLinesByItem(requests: unknown): Map<string, Map<string, JsonMap[]>> {
  const index = new Map<string, Map<string, JsonMap[]>>();
  if (!Array.isArray(requests)) return index;
  for (const request of requests) {
    if (!isJsonMap(request) || request.status === 'cancelled' || !Array.isArray(request.items)) continue;
    for (const line of request.items) {
      if (!isJsonMap(line)) continue;
      const reportKey = joinKey(line.missingReportId);
      const itemKey = joinKey(line.missingItemId);
      if (reportKey === undefined || itemKey === undefined) continue;
      let byItem = index.get(reportKey);
      if (!byItem) index.set(reportKey, (byItem = new Map()));
      const lines = byItem.get(itemKey);
      if (lines) lines.push(line);
      else byItem.set(itemKey, [line]);
    }
  }
  return index;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The date part of the value's ISO 8601 text, in the value's own zone. */
function isoDay(value: DateValue): string {
  const { year } = value;
  const written =
    year >= 0 && year <= 9999
      ? String(year).padStart(4, '0')
      : `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
  return `${written}-${twoDigits(value.month)}-${twoDigits(value.day)}`;
}

function copyAbsentMembers(from: JsonMap, to: JsonMap): void {
  for (const key of Object.keys(from)) {
    if (Object.hasOwn(to, key)) continue;
    // Assigning to "__proto__" would change the prototype instead of adding a member.
    if (key === '__proto__') {
      Object.defineProperty(to, key, {
        value: from[key],
        enumerable: true,
        writable: true,
        configurable: true,
      });
    } else to[key] = from[key]!;
  }
}

/** The object elements of a list value as fresh shallow copies; anything else gives an empty list. */
export function missingRecords(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const rows: JsonMap[] = [];
  for (const element of value) if (isJsonMap(element)) rows.push({ ...element });
  return rows;
}

/** Business days (Monday to Friday) after `from`'s calendar day up to and including `to`'s. */
export function recoveryBusinessDaysUntil(from: DateValue, to: DateValue): number {
  const start = from.calendarDay;
  const span = start.daysUntil(to);
  if (!(span > 0)) return 0;
  // Every whole week holds five business days; only the days after the last whole week are walked.
  const weeks = Math.floor(span / 7);
  let count = weeks * 5;
  let day = start.plusDays(weeks * 7);
  for (let step = weeks * 7; step < span; step += 1) {
    day = day.plusDays(1);
    if (day.isWeekday) count += 1;
  }
  return count;
}

/** The calendar day, as midnight UTC, that ends the recovery period begun on `start`'s day. */
export function addRecoveryBusinessDays(start: DateValue): DateValue {
  let day = start.calendarDay;
  for (let counted = 0; counted < recoveryBusinessDays;) {
    day = day.plusDays(1);
    if (day.isWeekday) counted += 1;
  }
  return day;
}

/** Units of a row that no pickup has asked for yet. */
export function missingPickupAvailable(row: Readonly<Record<string, unknown>>): number {
  return clampQty(_qty(row.remainingQty) - _qty(row.foundQty) - _qty(row.returnedQty));
}

/** The tray and its serial, the serial taken from a "Z-" tag's last part when none is recorded. */
export function missingTrayIdentity(row: Readonly<Record<string, unknown>>): string {
  const tray = text(row.tray).trim();
  const tag = text(row.zTag).trim();
  let serial = text(row.traySerial).trim();
  if (!serial) serial = tag.startsWith('Z-') ? tag.slice(tag.lastIndexOf('-') + 1) : tag;
  return [tray, serial].filter((part) => part !== '').join(' · ');
}

function statusOf(remaining: number, returned: number, found: number, debited: boolean): MissingStatus {
  if (remaining === 0) return 'Received';
  if (debited) return 'Debited';
  if (remaining === returned) return 'Returned';
  if (remaining === returned + found) return 'Found';
  return 'Missing';
}

function toneOf(status: MissingStatus, days: number, debited: boolean): MissingTone {
  if (status === 'Received') return 'recovered';
  if (debited || days === 0) return 'blue';
  if (days >= greenFromDays) return 'green';
  if (days >= yellowFromDays) return 'yellow';
  return 'red';
}

/**
 * One row per missing item of the site's reports, in report order and item order. Today is the
 * Eastern calendar day of `now` (the current instant unless given).
 */
export function missingInstrumentRows(
  state: JsonMap,
  siteId: JsonValue,
  { now }: { now?: DateValue | number } = {},
): MissingInstrumentRow[] {
  const today = easternWorkDay(now ?? Date.now());
  const siteKey = joinKey(siteId);
  if (siteKey === undefined || !Array.isArray(state.missingInstruments)) return [];
  const userCreatedOnly = present(state.integration);
  const reports = state.missingInstruments.filter(
    (report): report is JsonMap =>
      isJsonMap(report) &&
      joinKey(report.siteId) === siteKey &&
      (!userCreatedOnly || report.userCreated === true),
  );
  if (reports.length === 0) return [];

  const linesByItem = pickupLinesByItem(state.requests);
  const accounts = firstByMember(state.accounts, 'id');
  const cases = firstByMember(state.cases, 'id');
  const demoTrays = firstByMember(state.demoTrays, 'id');

  // Day arithmetic dominates the cost of a row, and most rows share their days with others.
  const recoveryEnds = new Map<number, DateValue>();
  const recoveryEnd = (start: DateValue) => {
    const day = start.calendarDay;
    let end = recoveryEnds.get(day.epochMs);
    if (!end) recoveryEnds.set(day.epochMs, (end = addRecoveryBusinessDays(day)));
    return end;
  };
  const deadlineTerms = new Map<number, { days: number; deadline: string }>();
  const termsOf = (deadline: DateValue) => {
    const day = deadline.calendarDay;
    let terms = deadlineTerms.get(day.epochMs);
    if (!terms) {
      terms = { days: recoveryBusinessDaysUntil(today, day), deadline: isoDay(day) };
      deadlineTerms.set(day.epochMs, terms);
    }
    return terms;
  };

  const rows: MissingInstrumentRow[] = [];
  for (const original of reports) {
    const report = { ...original };
    const reportLines = lookup(linesByItem, report.id);
    const account = lookup(accounts, report.accountId);
    const knownCase = lookup(cases, report.caseId);
    const demoTray = lookup(demoTrays, report.trayId);
    const trayDescription = present(report.trayDescription) ? report.trayDescription : demoTray?.description;
    const traySerial = present(report.traySerial) ? report.traySerial : demoTray?.serial;
    const reportDeadline = parseIsoDate(report.recoveryDeadline);
    let fallbackDeadline: DateValue | undefined;

    for (const item of Array.isArray(report.items) ? report.items : []) {
      if (!isJsonMap(item)) continue;
      const remaining = clampQty(_qty(item.qty) - _qty(item.recoveredQty));
      const lines = (reportLines && lookup(reportLines, item.id)) ?? [];
      let collectedNotReceived = 0;
      let requestedNotCollected = 0;
      for (const line of lines) {
        collectedNotReceived += clampQty(_qty(line.collectedQty) - _qty(line.receivedQty));
        requestedNotCollected += clampQty(
          _qty(line.qty) - _qty(line.collectedQty) - _qty(line.pickupUnavailableQty),
        );
      }
      const returned = Math.min(remaining, collectedNotReceived);
      const found = Math.min(remaining - returned, requestedNotCollected);

      // A deadline written on the item wins even when it cannot be read.
      const deadline =
        (present(item.recoveryDeadline) ? parseIsoDate(item.recoveryDeadline) : reportDeadline) ??
        (fallbackDeadline ??= recoveryEnd(parseIsoDate(report.reportedAt) ?? today));
      const { days, deadline: deadlineDay } = termsOf(deadline);
      const debited = present(item.debitedAt);
      const status = statusOf(remaining, returned, found, debited);

      const row: MissingInstrumentRow = {
        id: `${text(report.id)}:${text(item.id)}`,
        itemId: item.id ?? null,
        reportId: report.id ?? null,
        siteId: report.siteId ?? null,
        accountId: report.accountId ?? null,
        caseId: report.caseId ?? null,
        account: account ? (account.name ?? null) : (report.accountId ?? null),
        caseInfo: isJsonMap(report.caseInfo) ? { ...report.caseInfo } : knownCase ? { ...knownCase } : {},
        report,
        tray: report.tray ?? null,
        zTag: report.zTag ?? null,
        trayDescription: text(trayDescription).trim(),
        traySerial: text(traySerial).trim(),
        remainingQty: remaining,
        returnedQty: returned,
        foundQty: found,
        status,
        days,
        deadline: deadlineDay,
        tone: toneOf(status, days, debited),
      };
      // The item's other members follow the row's own; V8 builds rows this way many times faster.
      copyAbsentMembers(item, row);
      rows.push(row);
    }
  }
  return rows;
}
