import { clockTime } from '../ui/timeWording';
import { STATUS_LOOK, type VehicleStatus } from './status';

/** A whole count in Indian digit grouping: the last three digits, then pairs ("1,23,456"). */
export function groupDigits(count: number): string {
  const digits = String(Math.trunc(Math.abs(count)));
  const sign = count < 0 ? '-' : '';
  if (digits.length <= 3) return sign + digits;
  const head = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${sign}${head},${digits.slice(-3)}`;
}

const vehicles = (count: number) => `${groupDigits(count)} ${count === 1 ? 'vehicle' : 'vehicles'}`;

/** The map frame as screen readers hear it. */
export const mapLabel = (placed: number) => `Fleet map, ${vehicles(placed)}`;

/** The text canvas's count line. */
export const placeholderCount = (placed: number) => `${vehicles(placed)} on the map`;

export const notFittedNotice = (label: string) => `${label} is not fitted to a vehicle yet, so it has no vehicle page.`;

/** A status tile as screen readers hear it. */
export function tileLabel(status: VehicleStatus, count: string, selected: boolean): string {
  const label = STATUS_LOOK[status].label;
  return selected ? `${label}, ${count}. Showing only these; tap to show all.` : `${label}, ${count}. Tap to show only these.`;
}

/** The list's empty state: what was asked for and found nowhere. */
export function noMatchTitle(query: string, status: VehicleStatus | null): string {
  if (query !== '') return `No vehicle matches “${query}”`;
  return `No ${status === null ? '' : `${STATUS_LOOK[status].label.toLowerCase()} `}vehicles now`;
}

/** The header's status line of the live map. */
export interface LiveHeaderFacts {
  readonly live: boolean;
  readonly lastFrameAt: number | null;
  readonly fallbackAt: number | null;
  readonly nowMs: number;
}

export function liveHeaderStatus({ live, lastFrameAt, fallbackAt, nowMs }: LiveHeaderFacts): { text: string; stale: boolean } {
  if (live) return { text: `Live · updated ${clockTime(lastFrameAt ?? nowMs)}`, stale: false };
  if (fallbackAt !== null) return { text: `As of ${clockTime(fallbackAt)}`, stale: true };
  if (lastFrameAt !== null) return { text: `Last update ${clockTime(lastFrameAt)}`, stale: true };
  return { text: 'No live update yet', stale: true };
}

export const PHONE_CAPTION =
  'A phone reports every few minutes so it lasts a shift. Its last fix is timed; a hardware tracker is not.';
