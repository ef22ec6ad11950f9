import { easternTime, easternWorkDay } from '../../shared/providers/eastern_time';
import { text, type JsonMap } from '../../shared/utils/json';
import { parseIsoDate } from '../../shared/utils/iso_date';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A case date as "MM/DD/YY" (or "MM/DD"); a time stamp counts on its US Eastern day; "—" when unreadable. */
export function caseDos(value: unknown, { includeYear = true }: { includeYear?: boolean } = {}): string {
  const written = text(value);
  const parsed = parseIsoDate(written);
  if (parsed === undefined) return '—';
  const day = written.includes('T') ? easternWorkDay(parsed) : parsed;
  const monthDay = `${twoDigits(day.month)}/${twoDigits(day.day)}`;
  if (!includeYear) return monthDay;
  return `${monthDay}/${twoDigits(((day.year % 100) + 100) % 100)}`;
}

/** The time of day in US Eastern time on the 12-hour clock, as "09:05 AM"; "—" when unreadable. */
export function caseUpdateTime(value: unknown): string {
  const parsed = parseIsoDate(text(value));
  if (parsed === undefined) return '—';
  // Built from the fields: Intl's en-US time puts a narrow no-break space before AM.
  const eastern = easternTime(parsed);
  const hour = eastern.getHours();
  const clockHour = hour % 12 === 0 ? 12 : hour % 12;
  return `${twoDigits(clockHour)}:${twoDigits(eastern.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}

const doctorTitle = /^Dr(?:\.\s*|\s+)/i;

function surgeonName(value: unknown): string {
  return text(value).trim().replace(doctorTitle, '').trim();
}

/** The case's surgeon as "Dr. " and one name: the short name, else the last name, else the last word. */
export function communicationSurgeon(caseRecord: JsonMap): string {
  const words = surgeonName(caseRecord['surgeon']).split(/\s+/);
  const name =
    surgeonName(caseRecord['surgeonShortName']) ||
    surgeonName(caseRecord['surgeonLastName']) ||
    (words.at(-1) ?? '');
  return name === '' ? '—' : `Dr. ${name}`;
}
