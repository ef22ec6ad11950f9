import { parseIsoDate } from '../../shared/utils/iso_date';
import type { JsonMap } from '../../shared/utils/json';
import { compareNaturalKeys, naturalKey, quantityText, readQuantity, type NaturalKey } from './stock_on_loan';
import { number, records, text } from './vantor_api';

/** Stock expiring within this many days counts as expiring. */
const expiryWindowDays = 90;

function isExpiring(row: JsonMap): boolean {
  const days = number(row.days);
  return (
    days >= 0 &&
    days <= expiryWindowDays &&
    readQuantity(row.quantity) > 0 &&
    text(row.containedIn) === 'Parked' &&
    row.owned !== true &&
    row.inTransit !== true
  );
}

interface SortedRow {
  readonly row: JsonMap;
  readonly expires: string;
  readonly product: NaturalKey;
  readonly lot: NaturalKey;
}

function compareRows(a: SortedRow, b: SortedRow): number {
  // ISO 8601 texts of one form sort by time as texts.
  if (a.expires !== b.expires) return a.expires < b.expires ? -1 : 1;
  return compareNaturalKeys(a.product, b.product) || compareNaturalKeys(a.lot, b.lot);
}

/** The account's parked stock, neither owned nor in transit, that expires within 90 days. */
export class ExpiringInventorySnapshot {
  readonly accountId: string;
  readonly siteId: string;
  readonly warning: string;
  readonly stale: boolean;
  /** Whole backend rows, every member kept for the screens, in expiry, product and lot order. */
  readonly rows: readonly JsonMap[];
  readonly quantity: number;

  constructor(reply: JsonMap) {
    this.accountId = text(reply.accountId);
    this.siteId = text(reply.siteId);
    this.warning = text(reply.warning);
    this.stale = reply.stale === true;
    const kept = records(reply.rows)
      .filter(isExpiring)
      .map((row) => ({
        row: Object.freeze(row),
        expires: text(row.expirationDate),
        product: naturalKey(text(row.product)),
        lot: naturalKey(text(row.lot)),
      }))
      .sort(compareRows);
    this.rows = Object.freeze(kept.map((entry) => entry.row));
    this.quantity = this.rows.reduce((sum, row) => sum + readQuantity(row.quantity), 0);
  }
}

/** A row's quantity as integer digits when whole, else its shortest decimal text. */
export function expiryQuantity(value: unknown): string {
  return quantityText(readQuantity(value));
}

/** mm/dd/yy of a backend date, as 03/07/25; "—" when the value does not read as a date. */
export function expiryDate(value: unknown): string {
  const date = parseIsoDate(text(value));
  if (!date) return '—';
  const twoDigits = (part: number) => String(part % 100).padStart(2, '0');
  return `${twoDigits(date.month)}/${twoDigits(date.day)}/${twoDigits(Math.abs(date.year))}`;
}
