/** Days of the simulation are Indian calendar days (IST, UTC+05:30, no daylight saving). */

export const DAY_MS = 86_400_000;
export const IST_OFFSET_MS = 19_800_000;

/** Days since 1970-01-01 (IST) of an instant. */
export function dayIndexOf(t: number): number {
  return Math.floor((t + IST_OFFSET_MS) / DAY_MS);
}

/** The instant of IST midnight that starts a day. */
export function dayStart(dayIndex: number): number {
  return dayIndex * DAY_MS - IST_OFFSET_MS;
}

/** 0 for Sunday … 6 for Saturday. */
export function weekday(dayIndex: number): number {
  return (dayIndex + 4) % 7;
}

export function iso(t: number): string {
  return new Date(t).toISOString();
}
