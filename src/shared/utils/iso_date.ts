/**
 * Backend dates are ISO 8601 texts. A value written with "Z" or an offset is an instant and
 * reads in UTC; one written without is a local wall time and reads in the device's zone, so
 * its calendar fields are the ones written.
 */
export class DateValue {
  private constructor(
    /** Milliseconds since the epoch of the instant. */
    readonly epochMs: number,
    readonly isUtc: boolean,
  ) {}

  static utc(epochMs: number): DateValue {
    return new DateValue(epochMs, true);
  }

  static local(epochMs: number): DateValue {
    return new DateValue(epochMs, false);
  }

  static now(): DateValue {
    return new DateValue(Date.now(), false);
  }

  /** Midnight UTC of a calendar day. */
  static utcDay(year: number, month: number, day: number): DateValue {
    // Date.UTC would read the years 0 to 99 as 1900 to 1999.
    const midnight = new Date(0);
    midnight.setUTCFullYear(year, month - 1, day);
    return new DateValue(midnight.getTime(), true);
  }

  private cachedDate: Date | undefined;
  private get date(): Date {
    return (this.cachedDate ??= new Date(this.epochMs));
  }
  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const sunday0 = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return sunday0 === 0 ? 7 : sunday0;
  }
  get isWeekday(): boolean {
    return this.weekday <= 5;
  }

  /** The calendar day of this value, in its own zone, as midnight UTC. */
  get calendarDay(): DateValue {
    return DateValue.utcDay(this.year, this.month, this.day);
  }

  plusMs(ms: number): DateValue {
    return new DateValue(this.epochMs + ms, this.isUtc);
  }
  plusDays(days: number): DateValue {
    return this.plusMs(days * dayMs);
  }
  isBefore(other: DateValue): boolean {
    return this.epochMs < other.epochMs;
  }
  isAfter(other: DateValue): boolean {
    return this.epochMs > other.epochMs;
  }

  /** Whole days from this calendar day to the other's (both taken at midnight UTC). */
  daysUntil(other: DateValue): number {
    return Math.round((other.calendarDay.epochMs - this.calendarDay.epochMs) / dayMs);
  }
}

export const dayMs = 86_400_000;

const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A strict ISO 8601 date or date-time; undefined for anything else, including impossible dates. */
export function parseIsoDate(value: unknown): DateValue | undefined {
  if (typeof value !== 'string') return undefined;
  const match = isoPattern.exec(value.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return representable(DateValue.local(local.getTime()));
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.replace(':', '');
    const offsetHours = Number(digits.slice(1, 3));
    const offsetMins = Number(digits.slice(3, 5) || '0');
    if (offsetHours > 23 || offsetMins > 59) return undefined;
    offsetMinutes = (digits[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return representable(DateValue.utc(utc.getTime() - offsetMinutes * 60_000));
}

/** Dates beyond what the platform can hold (about 275,000 years) read as no date. */
function representable(value: DateValue): DateValue | undefined {
  return Number.isFinite(value.epochMs) ? value : undefined;
}

/** A backend date that does not read as ISO 8601. */
export class DateFormatError extends Error {
  override name = 'DateFormatError';
  constructor(readonly input: unknown) {
    super(`The workspace sent a date that cannot be read: "${String(input ?? '')}".`);
  }
  override toString(): string {
    return this.message;
  }
}

export function parseIsoDateOrThrow(value: unknown): DateValue {
  const parsed = parseIsoDate(value);
  if (!parsed) throw new DateFormatError(value);
  return parsed;
}
