import { tz, type TZDate } from '@date-fns/tz';
import { DateValue } from '../utils/iso_date';

/** The company counts business days and case dates on US Eastern time, whatever the device's zone. */
const easternZoneName = 'America/New_York';

/** An instant: a parsed backend date, a platform date or milliseconds since the epoch. */
export type Instant = DateValue | Date | number;

let easternZone: ((value: number) => TZDate) | undefined;

/** The instant as a date-time in US Eastern time, placed by the zone's rules (daylight saving included). */
export function easternTime(instant: Instant): TZDate {
  const epochMs =
    instant instanceof DateValue ? instant.epochMs : instant instanceof Date ? instant.getTime() : instant;
  if (!Number.isFinite(epochMs)) throw new RangeError(`Not an instant: ${String(epochMs)}.`);
  easternZone ??= tz(easternZoneName);
  return easternZone(epochMs);
}

/** The instant's US Eastern calendar day, as midnight UTC of that day. */
export function easternWorkDay(instant: Instant): DateValue {
  const eastern = easternTime(instant);
  return DateValue.utcDay(eastern.getFullYear(), eastern.getMonth() + 1, eastern.getDate());
}
