/*
 * Runs a callback once after a delay in milliseconds and hands back a function that cancels it
 * while it is still pending.
 */
import type { Schedule } from '../../core/services';

export const realSchedule: Schedule = (callback, delayMs) => {
  const timer = setTimeout(callback, delayMs);
  return () => clearTimeout(timer);
};
