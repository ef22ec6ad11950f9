import { TZDate } from '@date-fns/tz';
import { formatISO } from 'date-fns';

/**
 * The sample workspace is static JSON, yet loans age, deadlines pass and deliveries happen relative to
 * today. So it writes dates as tokens: "@today", "@today-9" or "@today+2" for a calendar day, and
 * "@today-3T09:30" (seconds optional) for that day's Eastern wall time, which resolves with the offset the
 * zone has then (-05:00 or -04:00). Days are Eastern calendar days, whatever the process time zone.
 * Text that begins with "@today" is reserved for tokens, so a mistyped one fails loudly.
 */
const eastern = 'America/New_York';
const tokenPrefix = '@today';
const tokenPattern = /^@today(?:([+-]\d{1,4}))?(?:T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?)?$/;

/** The Eastern calendar day of an instant, as YYYY-MM-DD. */
export function easternDay(instant: Date): string {
  return formatISO(new TZDate(instant, eastern), { representation: 'date' });
}

/** An instant as an ISO date-time in Eastern time with its offset, as the backend writes its times. */
export function easternDateTime(instant: Date): string {
  return formatISO(new TZDate(instant, eastern));
}

/** The date a token stands for, or undefined for text that is no token; a malformed token throws. */
export function resolveDateToken(text: string, now: Date): string | undefined {
  if (!text.startsWith(tokenPrefix)) return undefined;
  const match = tokenPattern.exec(text);
  if (!match) throw new TypeError(`Not a relative date: ${text}`);
  const [, offset, hours, minutes, seconds] = match;
  const today = new TZDate(now, eastern);
  // Calendar arithmetic in UTC, so no daylight-saving change can shift the day.
  const day = new Date(
    Date.UTC(today.getFullYear(), today.getMonth(), today.getDate() + Number(offset ?? 0)),
  );
  const date = day.toISOString().slice(0, 10);
  if (hours === undefined || minutes === undefined) return date;
  const wallTime = new TZDate(
    day.getUTCFullYear(),
    day.getUTCMonth(),
    day.getUTCDate(),
    Number(hours),
    Number(minutes),
    Number(seconds ?? 0),
    eastern,
  );
  return formatISO(wallTime);
}

/** A deep copy of a JSON value with every date token resolved. */
export function resolveRelativeDates<T>(value: T, now: Date): T {
  return resolve(value, now) as T;
}

function resolve(value: unknown, now: Date): unknown {
  if (typeof value === 'string') return resolveDateToken(value, now) ?? value;
  if (Array.isArray(value)) return value.map((item) => resolve(item, now));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, resolve(item, now)]));
  }
  return value;
}
