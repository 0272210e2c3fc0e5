import { stateAt, type DayPlan } from './dayPlan';
import { offset } from './geo';
import { floorIndex } from './motion';
import { mix, Rng, unit } from './random';
import type { DeviceInfo, VehicleInfo } from './roster';
import { DAY_MS, dayStart } from './time';

/** When a tracker reports during one day, and what each report (fix) says. */

/** Fixes at start, start + step, … while below end. */
export interface FixRun {
  readonly start: number;
  readonly end: number;
  readonly step: number;
}

export interface Dropout {
  readonly start: number;
  readonly end: number;
  /** The tracker lost its power supply (and says so when it comes back). */
  readonly powerCut: boolean;
}

export interface DeviceDay {
  readonly dayIndex: number;
  readonly runs: readonly FixRun[];
  readonly runStarts: Float64Array;
  /** Times without any fix: long failures and short losses of signal. */
  readonly outages: readonly (readonly [number, number])[];
  readonly dropouts: readonly Dropout[];
  /** Times the CAN adapter lost the vehicle's bus while the tracker kept reporting. */
  readonly canLoss: readonly (readonly [number, number])[];
}

export interface Fix {
  readonly deviceId: string;
  readonly vehicleId: string | null;
  readonly time: number;
  readonly lat: number;
  readonly lon: number;
  readonly speedKmh: number;
  readonly course: number;
  /** Null for a tracker without an ignition wire (a phone). */
  readonly ignition: boolean | null;
  readonly odometerKm: number | null;
  readonly driverId: string | null;
}

const MIN = 60_000;
const HOUR = 3_600_000;
const WEEK_MS = 7 * DAY_MS;
/** The day from which odometers and engine hours are counted. */
export const REFERENCE_DAY = 20089; // 2025-01-01
export const DAILY_KM_ALLOWANCE = { delivery: 280, field: 250, haulage: 700 } as const;

/** Long failures of a flaky tracker: one a week, lasting hours to days. */
function failures(seed: number, device: DeviceInfo, from: number, to: number): [number, number][] {
  const out: [number, number][] = [];
  for (let c = Math.floor(from / WEEK_MS) - 1; c <= Math.floor(to / WEEK_MS); c++) {
    const start = c * WEEK_MS + Math.floor(unit(seed, device.index, c, 'fail-at') * WEEK_MS);
    const length = 4 * HOUR + Math.floor(unit(seed, device.index, c, 'fail-for') * 4 * DAY_MS);
    if (start < to && start + length > from) out.push([Math.max(from, start), Math.min(to, start + length)]);
  }
  return out;
}

function subtract(runs: FixRun[], outages: readonly (readonly [number, number])[]): FixRun[] {
  let current = runs;
  for (const [s, e] of outages) {
    const next: FixRun[] = [];
    for (const run of current) {
      if (e <= run.start || s >= run.end) {
        next.push(run);
        continue;
      }
      if (s > run.start) next.push({ start: run.start, end: s, step: run.step });
      // The first fix after an outage comes as soon as the tracker is back.
      if (e < run.end) next.push({ start: e, end: run.end, step: run.step });
    }
    current = next;
  }
  return current;
}

export function buildDeviceDay(seed: number, device: DeviceInfo, plan: DayPlan | null, dayIndex: number): DeviceDay {
  const from = dayStart(dayIndex);
  const to = from + DAY_MS;
  const rng = new Rng(mix(seed, device.index, dayIndex, 'device'));
  let runs: FixRun[] = [];
  if (!device.silent) {
    if (!plan) {
      runs = [{ start: from, end: to, step: 300_000 }];
    } else if (device.source === 'phone') {
      if (plan.shift) runs = [{ start: plan.shift[0], end: plan.shift[1], step: device.movingIntervalS * 1000 }];
    } else {
      runs = plan.segments.map((s) => ({
        start: s.start,
        end: s.end,
        step: s.kind === 'drive' ? device.movingIntervalS * 1000 : s.kind === 'idle' ? 30_000 : 300_000,
      }));
    }
  }
  // A parked tracker's last heartbeat of the day comes just before midnight, so the day closes on a fix.
  const last = runs[runs.length - 1];
  if (last && last.end === to && device.source === 'hardware' && to - 1000 > last.start) {
    runs[runs.length - 1] = { start: last.start, end: to - 1000, step: last.step };
    runs.push({ start: to - 1000, end: to, step: last.step });
  }
  const outages: [number, number][] = device.flaky ? failures(seed, device, from, to) : [];
  const dropouts: Dropout[] = [];
  const drives = plan ? plan.segments.filter((s) => s.kind === 'drive' && s.end - s.start > 10 * MIN) : [];
  if (drives.length > 0 && rng.chance(device.source === 'phone' ? 0.1 : 0.12)) {
    const drive = rng.pick(drives);
    const start = Math.round(rng.range(drive.start, drive.end - 5 * MIN));
    const end = Math.min(to, start + Math.round(rng.range(16, 40) * MIN));
    dropouts.push({ start, end, powerCut: device.source === 'hardware' && rng.chance(0.3) });
    outages.push([start, end]);
  }
  outages.sort((a, b) => a[0] - b[0]);
  runs = subtract(runs, outages);
  const canLoss: [number, number][] = [];
  if (device.canFlaky && plan?.shift && rng.chance(0.6)) {
    const count = rng.int(1, 3);
    for (let k = 0; k < count; k++) {
      const start = Math.round(rng.range(plan.shift[0], plan.shift[1] - 10 * MIN));
      canLoss.push([start, Math.min(to, start + Math.round(rng.range(5, 50) * MIN))]);
    }
    canLoss.sort((a, b) => a[0] - b[0]);
  }
  return { dayIndex, runs, runStarts: Float64Array.from(runs.map((r) => r.start)), outages, dropouts, canLoss };
}

const lastOfRun = (run: FixRun) => run.start + Math.floor((run.end - 1 - run.start) / run.step) * run.step;

/** The time of the day's last fix at or before t, or null when there is none yet that day. */
export function lastFixTime(day: DeviceDay, t: number): number | null {
  if (day.runs.length === 0 || t < day.runs[0]!.start) return null;
  const i = floorIndex(day.runStarts, t);
  const run = day.runs[i]!;
  if (t >= run.end) return lastOfRun(run);
  return run.start + Math.floor((t - run.start) / run.step) * run.step;
}

/** The time of the day's first fix after t, or null when there is none later that day. */
export function nextFixTime(day: DeviceDay, t: number): number | null {
  if (day.runs.length === 0) return null;
  if (t < day.runs[0]!.start) return day.runs[0]!.start;
  const i = floorIndex(day.runStarts, t);
  const run = day.runs[i]!;
  const next = run.start + (Math.floor((t - run.start) / run.step) + 1) * run.step;
  if (next < run.end) return next;
  return day.runs[i + 1]?.start ?? null;
}

/** Every fix time of the day within [from, to]. */
export function fixTimes(day: DeviceDay, from: number, to: number): number[] {
  const times: number[] = [];
  for (const run of day.runs) {
    if (run.end <= from || run.start > to) continue;
    const k0 = Math.max(0, Math.ceil((from - run.start) / run.step));
    for (let t = run.start + k0 * run.step; t < run.end && t <= to; t += run.step) times.push(t);
  }
  return times;
}

export function odometerKm(vehicle: VehicleInfo, dayIndex: number, odoM: number): number {
  const allowance = DAILY_KM_ALLOWANCE[vehicle.kind];
  return vehicle.odometerBaseKm + (dayIndex - REFERENCE_DAY) * allowance + Math.min(allowance, odoM / 1000);
}

export function inShift(plan: DayPlan | null, t: number): boolean {
  return plan?.shift != null && t >= plan.shift[0] && t <= plan.shift[1];
}

/** What the tracker reports at one of its fix times. */
export function fixAt(device: DeviceInfo, vehicle: VehicleInfo | null, plan: DayPlan | null, time: number): Fix {
  const noise = (key: string) => unit(device.index, time, key) * 2 - 1;
  if (!vehicle || !plan) {
    const [lat, lon] = offset(device.homeLat, device.homeLon, unit(device.index, time, 'h') * 360, unit(device.index, time, 'r') * 4);
    return { deviceId: device.id, vehicleId: null, time, lat, lon, speedKmh: 0, course: 0, ignition: false, odometerKm: null, driverId: null };
  }
  const state = stateAt(plan, time);
  const spread = state.moving ? 2 : 4;
  const [lat, lon] = offset(state.lat, state.lon, (noise('h') + 1) * 180, Math.abs(noise('r')) * spread);
  const speed = state.speedKmh > 1 ? Math.max(0, state.speedKmh + noise('v') * 0.8) : 0;
  const course = state.moving && speed > 0 ? (state.heading + noise('c') * 2 + 360) % 360 : state.heading;
  return {
    deviceId: device.id,
    vehicleId: vehicle.id,
    time,
    lat: Math.round(lat * 1e6) / 1e6,
    lon: Math.round(lon * 1e6) / 1e6,
    speedKmh: Math.round(speed * 10) / 10,
    course: Math.round(course) % 360,
    ignition: device.source === 'phone' ? null : state.ignition,
    odometerKm: device.source === 'phone' ? null : Math.round(odometerKm(vehicle, plan.dayIndex, state.odoM) * 10) / 10,
    driverId: vehicle.driverId && (state.ignition || inShift(plan, time)) ? vehicle.driverId : null,
  };
}
