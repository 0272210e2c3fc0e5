import { MONTHS_SHORT } from '../ui/timeWording';

export type PeriodKey = 'today' | 'yesterday' | 'last_7_days' | 'this_month' | 'last_month';

export interface Period {
  readonly key: PeriodKey;
  readonly label: string;
}

export const PERIODS: readonly Period[] = [
  { key: 'today', label: 'Today' },
  { key: 'yesterday', label: 'Yesterday' },
  { key: 'last_7_days', label: 'Last 7 days' },
  { key: 'this_month', label: 'This month' },
  { key: 'last_month', label: 'Last month' },
];

export const DEFAULT_PERIOD: PeriodKey = 'yesterday';

/** A calendar day in the phone's zone. */
export interface LocalDay {
  readonly year: number;
  /** 0 for January. */
  readonly month: number;
  readonly day: number;
}

export interface PeriodDays {
  readonly first: LocalDay;
  readonly last: LocalDay;
}

export function isPeriodKey(key: string | null | undefined): key is PeriodKey {
  return PERIODS.some((p) => p.key === key);
}

export function periodLabel(key: PeriodKey): string {
  return PERIODS.find((p) => p.key === key)?.label ?? key;
}

/** The day `offset` days from a day, by the calendar (a month's end and a leap day count right). */
export function addDays(day: LocalDay, offset: number): LocalDay {
  const moved = new Date(day.year, day.month, day.day + offset, 12);
  return { year: moved.getFullYear(), month: moved.getMonth(), day: moved.getDate() };
}

const dayOf = (date: Date): LocalDay => ({ year: date.getFullYear(), month: date.getMonth(), day: date.getDate() });

/** The first and last day a period covers, from the local date of now. */
export function periodDays(key: PeriodKey, now: Date): PeriodDays {
  const today = dayOf(now);
  switch (key) {
    case 'today':
      return { first: today, last: today };
    case 'yesterday': {
      const yesterday = addDays(today, -1);
      return { first: yesterday, last: yesterday };
    }
    case 'last_7_days':
      return { first: addDays(today, -7), last: addDays(today, -1) };
    case 'this_month':
      return { first: { ...today, day: 1 }, last: today };
    case 'last_month': {
      const firstOfThis = { ...today, day: 1 };
      const last = addDays(firstOfThis, -1);
      return { first: { ...last, day: 1 }, last };
    }
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** YYYY-MM-DD. */
export function dayKey(day: LocalDay): string {
  return `${pad(day.year, 4)}-${pad(day.month + 1)}-${pad(day.day)}`;
}

const sameDay = (a: LocalDay, b: LocalDay) => a.year === b.year && a.month === b.month && a.day === b.day;
const dayWords = (day: LocalDay) => `${day.day} ${MONTHS_SHORT[day.month]}`;

/** The period's dates in short: "3 Feb", or "3 Feb – 9 Feb". */
export function periodHint(key: PeriodKey, now: Date): string {
  const { first, last } = periodDays(key, now);
  return sameDay(first, last) ? dayWords(first) : `${dayWords(first)} – ${dayWords(last)}`;
}

/** The hint under the period choice: a period that runs to today is "up to now". */
export function periodNote(key: PeriodKey, now: Date): string {
  const toNow = key === 'today' || key === 'this_month';
  return `${periodHint(key, now)}, ${toNow ? 'up to now' : 'whole days'}`;
}
