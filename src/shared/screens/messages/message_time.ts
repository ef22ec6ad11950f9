// Written out by hand: rows scrolled into a long log each format a time, and a general date
// formatter costs several times as much per call.
const twoDigits = (value: number) => (value < 10 ? `0${value}` : `${value}`);

/** A local time as "h:mm AM". */
export function clockTime(at: Date): string {
  const hours = at.getHours();
  return `${hours % 12 || 12}:${twoDigits(at.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** A local day and time as "MM/dd h:mm AM". */
export function dayAndClockTime(at: Date): string {
  return `${twoDigits(at.getMonth() + 1)}/${twoDigits(at.getDate())} ${clockTime(at)}`;
}
