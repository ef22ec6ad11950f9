import type { JsonMap } from '../../shared/utils/json';
import { number, records, text } from './vantor_api';

export type DeliveryFilter = 'All' | 'IMP' | 'INST';

const two = (value: number) => String(value).padStart(2, '0');

/** The local calendar day of a date as the backend's day text, 2024-05-07. */
export function deliveryIsoDay(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * Local midnight of the first day of an n-day range ending on `end`'s day. Counted in calendar
 * days, so a range across a clock change still holds n days.
 */
export function deliveryRangeStart(end: Date, days: number): Date {
  return new Date(end.getFullYear(), end.getMonth(), end.getDate() - (days - 1));
}

const isoDayPrefix = /^(\d{4})-(\d{2})-(\d{2})/;

/** MM/DD/YY as the text writes it, with no change of zone; "Not recorded" for anything else. */
export function deliveryDate(value: unknown): string {
  const match = isoDayPrefix.exec(text(value));
  if (!match) return 'Not recorded';
  const [, year, month, day] = match;
  return `${month}/${day}/${year!.slice(-2)}`;
}

const doctorTitle = /^dr\.?\s+/i;

/** "Dr. " and the surgeon's name without a title of its own; empty when there is no name. */
export function deliveryDoctor(value: unknown): string {
  const name = text(value).trim().replace(doctorTitle, '');
  return name === '' ? '' : `Dr. ${name}`;
}

/** The units of one item class in a drop; missing or malformed quantities count nothing. */
export function deliveryCount(session: JsonMap, itemClass: string): number {
  let units = 0;
  for (const item of records(session.items))
    if (text(item.itemClass) === itemClass) units += number(item.quantity);
  return units;
}

/** Search texts are built once per session object; sessions are never changed in place. */
const searchTexts = new WeakMap<JsonMap, string>();

function searchText(session: JsonMap): string {
  let found = searchTexts.get(session);
  if (found === undefined) {
    const parts = [text(session.driver), text(session.deliveredAt), deliveryDate(session.deliveredAt)];
    for (const item of records(session.items)) {
      parts.push(
        text(item.product),
        text(item.serial),
        text(item.description),
        text(item.caseNumber),
        text(item.surgeon),
        deliveryDoctor(item.surgeon),
        text(item.surgeryDate),
        deliveryDate(item.surgeryDate),
      );
    }
    found = parts.join(' ').toLowerCase();
    searchTexts.set(session, found);
  }
  return found;
}

/** Every word of the search occurs somewhere in the drop; an empty search matches every drop. */
export function deliveryMatches(session: JsonMap, query: string): boolean {
  const words = query
    .trim()
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (words.length === 0) return true;
  const haystack = searchText(session);
  return words.every((word) => haystack.includes(word));
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A drop's items of one class, or all of them: items with a case number first, then by case, product, serial. */
export function deliveryItems(session: JsonMap, filter: DeliveryFilter | string): JsonMap[] {
  const items = records(session.items).filter((item) => filter === 'All' || text(item.itemClass) === filter);
  return items.sort((a, b) => {
    const caseA = text(a.caseNumber);
    const caseB = text(b.caseNumber);
    if ((caseA === '') !== (caseB === '')) return caseA === '' ? 1 : -1;
    return (
      byText(caseA, caseB) ||
      byText(text(a.product), text(b.product)) ||
      byText(text(a.serial), text(b.serial))
    );
  });
}

/** The range button's label: the chosen day, else "Today" or the trailing days. */
export function deliveryRangeLabel(rangeDays: number, chosenDay: Date | undefined): string {
  if (chosenDay !== undefined) return deliveryDate(deliveryIsoDay(chosenDay));
  return rangeDays === 1 ? 'Today' : `Last ${rangeDays} Days`;
}
