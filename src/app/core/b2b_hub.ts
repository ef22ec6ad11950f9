import { AppException } from '../../shared/utils/failures';
import { parseIsoDate } from '../../shared/utils/iso_date';
import { isJsonMap, type JsonMap } from '../../shared/utils/json';
import { keyFieldEnd, naturalSortKey, quantityText, readQuantity, sortByKeys } from './stock_on_loan';
import { text } from './vantor_api';

export type B2BSection = 'keep' | 'return' | 'priority';
export type B2BCategory = 'all' | 'instruments' | 'implants';

export const missingCaseText = 'The B2B hub returned a line without its case. Refresh to retry.';
const unrecordedSurgeon = 'Surgeon not recorded';
// "Dr" with a point and any spaces, or with one or more spaces, in any case.
const doctorPrefix = /^dr(?:\.\s*|\s+)/i;

function withoutDoctor(name: string): string {
  return name.trim().replace(doctorPrefix, '').trim();
}

/** A surgical case as the hub and the restock locations carry it. */
export class B2BCase {
  readonly id: string;
  readonly caseNumber: string;
  readonly surgeon: string;
  readonly surgeonShortName: string;
  readonly surgeonLastName: string;
  readonly surgeryDate: string;
  readonly account: string;
  #dateLabel?: string;

  constructor(object: JsonMap) {
    this.id = text(object.id);
    this.caseNumber = text(object.caseNumber);
    this.surgeon = text(object.surgeon);
    this.surgeonShortName = text(object.surgeonShortName);
    this.surgeonLastName = text(object.surgeonLastName);
    this.surgeryDate = text(object.surgeryDate);
    this.account = text(object.account);
  }

  /** 3/5/2024 of the day written in the text (in UTC when it carries a zone), else "Not recorded". */
  get dateLabel(): string {
    if (this.#dateLabel === undefined) {
      const day = parseIsoDate(this.surgeryDate)?.calendarDay;
      this.#dateLabel = day ? `${day.month}/${day.day}/${String(day.year).padStart(4, '0')}` : 'Not recorded';
    }
    return this.#dateLabel;
  }

  /** "Dr. " and the short name, else the last name, else the last word of the full name. */
  get surgeonLabel(): string {
    let name = withoutDoctor(this.surgeonShortName) || withoutDoctor(this.surgeonLastName);
    if (!name && this.surgeon !== '' && this.surgeon !== unrecordedSurgeon) {
      name = withoutDoctor(this.surgeon).split(/\s+/).at(-1) ?? '';
    }
    return name ? `Dr. ${name}` : unrecordedSurgeon;
  }
}

/** One hub line: a piece on a case that stays for a later case or goes back. */
export class B2BItem {
  readonly id: string;
  readonly product: string;
  readonly serial: string;
  readonly lot: string;
  readonly isKit: boolean;
  readonly description: string;
  readonly category: string;
  readonly section: string;
  readonly group: string;
  readonly reason: string;
  readonly transferId: string;
  readonly transferStatus: string;
  readonly quantity: number;
  readonly alreadyMoved: boolean;
  readonly currentCase: B2BCase;
  readonly futureCase: B2BCase | undefined;
  /** The line's `compareB2B` order as one text that compares by code units, prepared once. */
  readonly sortKey: string;

  /** Fails when the line has no `currentCase` object, which every line must carry. */
  constructor(object: JsonMap) {
    if (!isJsonMap(object.currentCase)) throw new AppException(missingCaseText);
    this.id = text(object.id);
    this.product = text(object.product);
    this.serial = text(object.serial);
    this.lot = text(object.lot);
    this.isKit = object.isKit !== false;
    this.description = text(object.description);
    this.category = text(object.category);
    this.section = text(object.section);
    this.group = text(object.group);
    this.reason = text(object.reason);
    this.transferId = text(object.transferId);
    this.transferStatus = text(object.transferStatus);
    this.quantity = readQuantity(object.quantity);
    this.alreadyMoved = object.alreadyMoved === true;
    this.currentCase = new B2BCase(object.currentCase);
    this.futureCase = isJsonMap(object.futureCase) ? new B2BCase(object.futureCase) : undefined;
    this.sortKey = [
      this.category === 'instruments' ? '0' : '1',
      naturalSortKey(this.product),
      // Surgery dates order as plain text.
      this.currentCase.surgeryDate,
      naturalSortKey(this.currentCase.caseNumber),
      naturalSortKey(this.piece),
      naturalSortKey(this.id),
    ].join(keyFieldEnd);
  }

  /** The serial of a kit, the lot of anything else. */
  get piece(): string {
    return this.isKit ? this.serial : this.lot;
  }

  /** A kept line shows under the case it stays for; every other line under the case it is on. */
  get displayCase(): B2BCase {
    return this.section === 'keep' && this.futureCase ? this.futureCase : this.currentCase;
  }

  get quantityLabel(): string {
    return quantityText(this.quantity);
  }
}

/** Instruments first, then product, surgery date, case number, serial or lot, and id. */
export function compareB2B(a: B2BItem, b: B2BItem): number {
  return a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0;
}

/** One hub reply for one account, its lines in `compareB2B` order. */
export class B2BSnapshot {
  readonly accountId: string;
  readonly items: readonly B2BItem[];

  /** Fails as a whole when any line lacks its current case. */
  constructor(reply: JsonMap) {
    this.accountId = text(reply.accountId);
    const elements = Array.isArray(reply.items) ? reply.items : [];
    const items: B2BItem[] = [];
    for (const element of elements) if (isJsonMap(element)) items.push(new B2BItem(element));
    // The order of `compareB2B`, sorted by the engine's text sort: hubs run to thousands of lines.
    this.items = Object.freeze(sortByKeys(items, (item) => item.sortKey));
  }

  /** The lines of one section, of one category unless it is "all", in stored order. */
  filtered(section: string, category: string): B2BItem[] {
    return this.items.filter(
      (item) => item.section === section && (category === 'all' || item.category === category),
    );
  }
}

export const hubGroups = ['main', 'review'] as const;
export const hubCategories = ['instruments', 'implants'] as const;

/** The lines of one case as the case view shows them. */
export interface B2BCaseGroup {
  /** The display case of the first line. */
  readonly displayCase: B2BCase;
  readonly items: readonly B2BItem[];
}

/** Lines grouped by the id of their display case, earliest surgery date first. */
export function caseGroups(items: readonly B2BItem[]): B2BCaseGroup[] {
  const groups = new Map<string, B2BItem[]>();
  for (const item of items) {
    const id = item.displayCase.id;
    const group = groups.get(id);
    if (group) group.push(item);
    else groups.set(id, [item]);
  }
  return [...groups.values()]
    .map((lines) => ({ displayCase: lines[0]!.displayCase, items: lines }))
    .sort((a, b) => {
      const x = a.displayCase.surgeryDate;
      const y = b.displayCase.surgeryDate;
      return x === y ? 0 : x < y ? -1 : 1;
    });
}

/** "1 inventory line", "3 inventory lines". */
export function inventoryLinesText(count: number): string {
  return `${count} inventory ${count === 1 ? 'line' : 'lines'}`;
}

const emptySectionTexts: Record<string, string> = {
  keep: 'inventory to keep',
  priority: 'priority returns',
  return: 'inventory to return',
};

/** What a section says when no line of it is in view. */
export function emptySectionText(section: string): string {
  return `No ${emptySectionTexts[section] ?? emptySectionTexts.return} in this view.`;
}
