/** Strict readings of the server's date texts: a text that names no real day is never rolled over. */

export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isRealDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}

/** The calendar day of a text that is exactly YYYY-MM-DD and names a real day. */
export function readDay(text: string): CalendarDay | undefined {
  const match = DAY.exec(text);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return isRealDay(year, month, day) ? { year, month, day } : undefined;
}

/** Local midnight of a calendar day, in epoch milliseconds. */
export function localMidnight({ year, month, day }: CalendarDay): number {
  return new Date(year, month - 1, day).getTime();
}

/**
 * The instant of an ISO 8601 date and time (zone optional: none is local time), in epoch
 * milliseconds; none when any part is out of range.
 */
export function readInstant(text: string): number | undefined {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute] = [Number(match[1]), Number(match[2]), Number(match[3]), Number(match[4]), Number(match[5])];
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (!isRealDay(year, month, day) || hour > 23 || minute > 59 || second > 59) return undefined;
  const millis = match[7] === undefined ? 0 : Math.floor(Number(`0${match[7]}`) * 1000);
  const zone = match[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millis).getTime();
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (zone.toUpperCase() === 'Z') return utc;
  const offset = /^([+-])(\d{2}):?(\d{2})$/.exec(zone);
  if (!offset) return undefined;
  const [hours, minutes] = [Number(offset[2]), Number(offset[3])];
  if (hours > 23 || minutes > 59) return undefined;
  const sign = offset[1] === '-' ? -1 : 1;
  return utc - sign * (hours * 60 + minutes) * 60_000;
}

/** An instant from an ISO text, or none for a missing or unreadable one. */
export function instantOf(text: string | null | undefined): number | undefined {
  return typeof text === 'string' ? readInstant(text) : undefined;
}
