/**
 * Shared time wording: en-GB, 24-hour, in the phone's time zone. Written out by hand rather than
 * through Intl, whose locale data differs between Hermes, Chromium and Node.
 */

import type { Tone } from './palette';

export interface Freshness {
  readonly label: string;
  readonly tone: Tone;
  readonly ageMs: number;
}

/** The en-GB abbreviated month names of the CLDR data. */
export const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'] as const;

export type TimeInput = Date | number;

const toDate = (time: TimeInput): Date => (typeof time === 'number' ? new Date(time) : time);
const two = (n: number): string => String(n).padStart(2, '0');

export function clockTime(time: TimeInput): string {
  const d = toDate(time);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function calendarTime(time: TimeInput): string {
  const d = toDate(time);
  return `${two(d.getDate())} ${MONTHS_SHORT[d.getMonth()]}, ${clockTime(d)}`;
}

export function asOf(time: TimeInput): string {
  return `as of ${clockTime(time)}`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export function freshness(time: TimeInput, now: TimeInput): Freshness {
  const ageMs = toDate(now).getTime() - toDate(time).getTime();
  const minutes = Math.floor(ageMs / MINUTE_MS);
  const look = (label: string, tone: Tone): Freshness => ({ label, tone, ageMs });
  if (ageMs < 0) return look('just now', 'neutral');
  if (ageMs < MINUTE_MS) return look('just now', 'success');
  if (ageMs < 10 * MINUTE_MS) return look(`${minutes} min ago`, 'neutral');
  if (ageMs < 30 * MINUTE_MS) return look(`${minutes} min ago`, 'attention');
  if (ageMs < HOUR_MS) return look(`${minutes} min ago`, 'critical');
  if (ageMs < 24 * HOUR_MS) return look(`${Math.floor(ageMs / HOUR_MS)} h ago`, 'critical');
  return look(calendarTime(time), 'critical');
}
