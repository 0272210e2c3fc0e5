/**
 * Day arithmetic and the plain wording of times, durations and distances for the replay. Days are
 * local midnights (the phone's zone); arithmetic on them is calendar arithmetic, so a day across a
 * daylight-saving change lasts 23 or 25 hours. "Now" is always passed in.
 */
import { clockTime, MONTHS_SHORT, type TimeInput } from '../ui/timeWording';

const DAY_MS = 86_400_000;

const WEEKDAYS_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const WEEKDAYS_LONG = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
const MONTHS_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const ms = (time: TimeInput): number => (typeof time === 'number' ? time : time.getTime());

/** Local midnight of the instant's day, as a new value. */
export function startOfDay(time: TimeInput): Date {
  const d = new Date(ms(time));
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local midnight of the day that many calendar days away (negative for earlier days). */
export function addDays(time: TimeInput, days: number): Date {
  const d = new Date(ms(time));
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

export function sameDay(a: TimeInput, b: TimeInput): boolean {
  return startOfDay(a).getTime() === startOfDay(b).getTime();
}

/** 24-hour time of day, "HH:MM". */
export function clock(time: TimeInput): string {
  return clockTime(time);
}

/** "Today", "Yesterday", or a short date such as "Mon 3 Feb" (months as every tab writes them: "Sept"). */
export function dayLabel(day: TimeInput, now: TimeInput): string {
  if (sameDay(day, now)) return 'Today';
  if (sameDay(day, addDays(now, -1))) return 'Yesterday';
  const d = new Date(ms(day));
  return `${WEEKDAYS_SHORT[d.getDay()]} ${d.getDate()} ${MONTHS_SHORT[d.getMonth()]}`;
}

/** A long date such as "Monday 3 February". */
export function dayLong(day: TimeInput): string {
  const d = new Date(ms(day));
  return `${WEEKDAYS_LONG[d.getDay()]} ${d.getDate()} ${MONTHS_LONG[d.getMonth()]}`;
}

/** The day's window: from its midnight to the next, or to now while the day is still running. */
export function dayWindow(day: TimeInput, now: TimeInput): { from: Date; to: Date } {
  const from = startOfDay(day);
  const next = addDays(from, 1);
  return { from, to: next.getTime() > ms(now) ? new Date(ms(now)) : next };
}

/** How many 24-hour periods, rounded up, the day lies before now. */
export function daysBack(day: TimeInput, now: TimeInput): number {
  return Math.max(0, Math.ceil((ms(now) - ms(day)) / DAY_MS));
}

/** "42 s", "7 min", "1 h 05 min". */
export function duration(milliseconds: number): string {
  const s = Math.round(milliseconds / 1000);
  if (s < 60) return `${s} s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')} min`;
}

/** A whole number with Indian grouping: the last three digits, then groups of two (1,23,456). */
export function indianDigits(whole: number): string {
  const sign = whole < 0 ? '-' : '';
  const digits = String(Math.abs(Math.round(whole)));
  if (digits.length <= 3) return sign + digits;
  const head = digits.slice(0, -3);
  const groups: string[] = [];
  for (let i = head.length; i > 0; i -= 2) groups.unshift(head.slice(Math.max(0, i - 2), i));
  return `${sign}${groups.join(',')},${digits.slice(-3)}`;
}

/** "9.4 km" below 10, whole kilometres from there on. */
export function kilometres(km: number): string {
  if (km < 10) return `${(Math.round(km * 10) / 10).toFixed(1)} km`;
  return `${indianDigits(km)} km`;
}
