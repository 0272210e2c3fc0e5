import type { Tone } from '../ui/palette';
import type { StatusShape } from '../ui/StatusBadge';
import type { LivePosition } from './vehicleApi';

/** The four statuses a vehicle is shown in; the texts are also the keys of per-status records. */
export type VehicleStatus = StatusShape;

export const MOVING_SPEED_KMH = 3;
export const MOVING_FRESH_MS = 300_000;
export const OFFLINE_AFTER_MS = 4_200_000;

export const STATUS_ORDER: readonly VehicleStatus[] = ['moving', 'idle', 'stopped', 'offline'];

export const STATUS_LOOK: Readonly<Record<VehicleStatus, { label: string; tone: Tone }>> = {
  moving: { label: 'Moving', tone: 'success' },
  idle: { label: 'Idle', tone: 'attention' },
  stopped: { label: 'Stopped', tone: 'critical' },
  offline: { label: 'Offline', tone: 'neutral' },
};

type StatusInput = Pick<LivePosition, 'time' | 'speed_kmh' | 'ignition'>;

/** The status of a position at `nowMs`: worked out on the phone, so it ages with the clock. */
export function deriveStatus(position: StatusInput, nowMs: number): VehicleStatus {
  const at = typeof position.time === 'string' ? Date.parse(position.time) : NaN;
  return statusAt(at, position, nowMs);
}

/** `deriveStatus` for a fix time already parsed (NaN when it did not parse). */
export function statusAt(fixMs: number, position: Omit<StatusInput, 'time'>, nowMs: number): VehicleStatus {
  if (!Number.isFinite(fixMs)) return 'offline';
  const age = Math.max(0, nowMs - fixMs);
  if (age > OFFLINE_AFTER_MS) return 'offline';
  const speed = typeof position.speed_kmh === 'number' ? position.speed_kmh : undefined;
  if (age <= MOVING_FRESH_MS && speed !== undefined && speed >= MOVING_SPEED_KMH) return 'moving';
  return position.ignition === true ? 'idle' : 'stopped';
}

export function countByStatus(items: readonly { readonly status: VehicleStatus }[]): Record<VehicleStatus, number> {
  const counts: Record<VehicleStatus, number> = { moving: 0, idle: 0, stopped: 0, offline: 0 };
  for (const item of items) {
    if (Object.prototype.hasOwnProperty.call(counts, item.status)) counts[item.status] += 1;
  }
  return counts;
}
