/*
 * Answers questions about a simulated fleet: where vehicles are, what their trackers sent, and how
 * a day or a replay window looks. Queries start from a vehicle or tracker and an instant, find the
 * day, and fetch that day's vehicle plan and tracker day through two caches; the tracker day is
 * itself built from the plan. The tracker day decides when something was reported, and the plan
 * decides what was happening then. The delivered engine cuts are laid over the planned fixes when
 * these are read, so the cached days never have to change.
 */
import { EngineCuts } from './engine';
import { planDay, stateAt, type DayPlan, type PlannedStop } from './dayPlan';
import { buildDeviceDay, fixAt, fixTimes, lastFixTime, nextFixTime, type DeviceDay, type Fix } from './fixes';
import { reverseGeocode, type Address } from './geocode';
import { buildRoster, type DeviceInfo, type DriverInfo, type GroupInfo, type VehicleInfo } from './roster';
import { inCanLoss, meets, signalsAt, SIGNALS, type Condition, type SignalValue } from './telemetry';
import { dayIndexOf, dayStart, DAY_MS } from './time';

export type { DayPlan, PlannedStop, Segment } from './dayPlan';
export type { Fix } from './fixes';
export type { DeviceInfo, DriverInfo, GroupInfo, VehicleInfo } from './roster';
export type { Condition } from './telemetry';

export interface FleetOptions {
  readonly seed: number;
  readonly vehicles: number;
  readonly workspaceId: string;
}

/**
 * A fix in a replay carries one of the first three states; no_data appears only on intervals, for
 * stretches without fixes.
 */
export type CanState = 'active' | 'connected_inactive' | 'can_disconnected' | 'no_data';

export interface ReplayFix extends Fix {
  /**
   * Null when the tracker has no CAN support.
   */
  readonly state: CanState | null;
}

export interface PlannedTrip {
  readonly start: number;
  readonly end: number;
  readonly distanceM: number;
}

export interface CanInterval {
  readonly state: CanState;
  readonly start: number;
  readonly end: number;
}

export interface CanEvent {
  readonly event: 'can_disconnected' | 'can_reconnected';
  readonly time: number;
}

export interface ReplayDay {
  readonly fixes: readonly ReplayFix[];
  readonly canSupported: boolean;
  /**
   * Ordered and without overlap, but they need not fill the window: a lead-in or tail shorter than
   * the gap threshold is left uncovered.
   */
  readonly intervals: readonly CanInterval[];
  readonly events: readonly CanEvent[];
}

export interface TodayAlert {
  readonly time: number;
  readonly type: string;
  readonly alarm?: string;
  readonly severity: 'critical' | 'warning' | 'info';
}

export interface Today {
  readonly from: number;
  /**
   * The instant asked about. The totals stop earlier, at lastFixAt, or stay at zero when that is
   * null.
   */
  readonly to: number;
  readonly distanceKm: number;
  readonly tripCount: number;
  readonly drivingSeconds: number;
  readonly idleSeconds: number;
  readonly complete: boolean;
  readonly alerts: readonly TodayAlert[];
  readonly trips: readonly { readonly start: number; readonly end: number }[];
  readonly lastFixAt: number | null;
}

export interface SignalReading {
  readonly id: string;
  readonly label: string;
  readonly value: SignalValue;
  readonly unit: string | null;
  readonly time: number;
}

export interface Telemetry {
  readonly canSupported: boolean;
  readonly canStatus: 'connected' | 'disconnected' | 'unknown';
  /**
   * Start of the current loss when disconnected, or end of the latest loss when connected. Null
   * when the status is unknown or no loss ended in the days searched.
   */
  readonly canSince: number | null;
  readonly signals: readonly SignalReading[];
}

/** Most vehicles one workspace's fleet holds. */
export const MAX_VEHICLES = 20_000;
/** Fixes one replay read covers; a longer day reads as incomplete in its summary. */
export const READ_POINT_CAP = 5000;
/** How far back a tracker's last fix is looked for. */
const LOOKBACK_DAYS = 30;

/** Keeps the most recently used entries of a computation. */
class Lru<V> {
  /**
   * A Map iterates in insertion order, so the first key is the entry unused for longest.
   */
  private readonly map = new Map<number, V>();
  constructor(private readonly cap: number) {}
  get(key: number, make: () => V): V {
    const hit = this.map.get(key);
    if (hit !== undefined) {
      // Deleting before setting moves the key to the end; setting alone would keep its old place
      // and the entry would be evicted too early.
      this.map.delete(key);
      this.map.set(key, hit);
      return hit;
    }
    const value = make();
    this.map.set(key, value);
    // Each miss adds one entry, so dropping one is enough to get back to the cap.
    if (this.map.size > this.cap) this.map.delete(this.map.keys().next().value!);
    return value;
  }
}

/**
 * The simulated fleet of one workspace. Its roster is drawn from the seed; what any vehicle does
 * at any instant is a pure function of (seed, vehicle, day, instant): each day is planned once and
 * kept in a cache, and instants are read from the plan by binary search.
 */
export class Fleet {
  readonly workspaceId: string;
  readonly seed: number;
  readonly vehicles: readonly VehicleInfo[];
  readonly devices: readonly DeviceInfo[];
  readonly drivers: readonly DriverInfo[];
  readonly groups: readonly GroupInfo[];
  private readonly vehicleById = new Map<string, VehicleInfo>();
  private readonly deviceById = new Map<string, DeviceInfo>();
  private readonly driverById = new Map<string, DriverInfo>();
  /** Engines cut by delivered commands. */
  readonly engineCuts = new EngineCuts();
  private readonly plans: Lru<DayPlan>;
  private readonly deviceDays: Lru<DeviceDay>;

  constructor(options: FleetOptions) {
    this.workspaceId = options.workspaceId;
    this.seed = options.seed;
    // Clamps the request to a whole number in range: 2.9 gives 2, -5 gives 0 and 50,000 gives
    // 20,000.
    const count = Math.max(0, Math.min(MAX_VEHICLES, Math.floor(options.vehicles)));
    const roster = buildRoster(options.seed, count, options.workspaceId);
    this.vehicles = roster.vehicles;
    this.devices = roster.devices;
    this.drivers = roster.drivers;
    this.groups = roster.groups;
    for (const v of this.vehicles) this.vehicleById.set(v.id, v);
    for (const d of this.devices) this.deviceById.set(d.id, d);
    for (const d of this.drivers) this.driverById.set(d.id, d);
    // Leaves room for three days of every vehicle, so a pass over the whole fleet for one day does
    // not push out its own entries.
    this.plans = new Lru(Math.max(2000, this.vehicles.length * 3));
    this.deviceDays = new Lru(Math.max(2000, this.devices.length * 3));
  }

  vehicle(id: string): VehicleInfo | undefined {
    return this.vehicleById.get(id);
  }

  device(id: string): DeviceInfo | undefined {
    return this.deviceById.get(id);
  }

  driver(id: string): DriverInfo | undefined {
    return this.driverById.get(id);
  }

  deviceOf(vehicle: VehicleInfo): DeviceInfo | undefined {
    return vehicle.deviceId ? this.deviceById.get(vehicle.deviceId) : undefined;
  }

  vehicleOf(device: DeviceInfo): VehicleInfo | undefined {
    return device.vehicleId ? this.vehicleById.get(device.vehicleId) : undefined;
  }

  /** The vehicle's plan of a day (days are IST calendar days, numbered from 1970-01-01). */
  plan(vehicle: VehicleInfo, dayIndex: number): DayPlan {
    // Vehicle and day share one numeric key: index 3 on day 20,000 gives 320,000. Keys stay
    // distinct while day numbers are below 100,000, which lasts into the year 2243.
    return this.plans.get(vehicle.index * 100_000 + dayIndex, () => planDay(vehicle, this.seed, dayIndex));
  }

  /** The planned stops of a vehicle's day: every time it stood still for 3 minutes or more. */
  plannedStops(vehicle: VehicleInfo, dayIndex: number): readonly PlannedStop[] {
    return this.plan(vehicle, dayIndex).stops;
  }

  /** The planned trips of a vehicle's day: driving from one stop to the next. */
  plannedTrips(vehicle: VehicleInfo, dayIndex: number): PlannedTrip[] {
    const trips: PlannedTrip[] = [];
    for (const s of this.plan(vehicle, dayIndex).segments) {
      if (s.kind !== 'drive' || !s.drive) continue;
      const last = trips[trips.length - 1];
      // Drives that touch are joined into one trip: 4 km from minute 0 to 10 and 6 km from minute
      // 10 to 25 become 10 km from 0 to 25. Any segment of another kind in between breaks the
      // trip, since the end and the start then differ.
      if (last && last.end === s.start) trips[trips.length - 1] = { start: last.start, end: s.end, distanceM: last.distanceM + s.drive.lengthM };
      else trips.push({ start: s.start, end: s.end, distanceM: s.drive.lengthM });
    }
    return trips;
  }

  /** When the tracker sent nothing during a day: failures and losses of signal. */
  trackerOutages(device: DeviceInfo, dayIndex: number): readonly (readonly [number, number])[] {
    return this.deviceDay(device, dayIndex).outages;
  }

  private deviceDay(device: DeviceInfo, dayIndex: number): DeviceDay {
    // A tracker without a vehicle still gets a day, built with a null plan. The inner call fills
    // the other cache, so the two never evict each other's entries.
    return this.deviceDays.get(device.index * 100_000 + dayIndex, () => {
      const vehicle = this.vehicleOf(device);
      return buildDeviceDay(this.seed, device, vehicle ? this.plan(vehicle, dayIndex) : null, dayIndex);
    });
  }

  /** The time of the tracker's last fix at or before t, or null when it never reported in the last month. */
  lastFixTime(device: DeviceInfo, t: number): number | null {
    if (device.silent) return null;
    const today = dayIndexOf(t);
    for (let day = today; day > today - LOOKBACK_DAYS; day--) {
      // Only today is limited to t. Earlier days lie wholly before it, so Infinity asks for their
      // last fix. The search covers today and the 29 days before it.
      const time = lastFixTime(this.deviceDay(device, day), day === today ? t : Infinity);
      if (time !== null) return time;
    }
    return null;
  }

  /**
   * No later than the tracker's next fix after t: its next fix that day, or the next day's start
   * (when it is looked at again). Until then `lastFixTime` stays as it is at t.
   */
  nextFixTime(device: DeviceInfo, t: number): number {
    // A silent tracker never reports, so there is no moment at which looking again would help.
    if (device.silent) return Number.POSITIVE_INFINITY;
    const today = dayIndexOf(t);
    return nextFixTime(this.deviceDay(device, today), t) ?? dayStart(today + 1);
  }

  /** What the tracker reported at one of its fix times; a cut engine holds the vehicle where it stood. */
  fixAt(device: DeviceInfo, time: number): Fix {
    const cut = this.engineCuts.at(device.id, time);
    if (cut) {
      // Reads the plan directly at the moment of the cut, since going through fixAt could meet the
      // same cut again. The held fix then gets the requested time, and an ignition that was null
      // stays null instead of turning into false.
      const held = this.plannedFixAt(device, cut.since);
      return { ...held, time, speedKmh: 0, ignition: held.ignition === null ? null : false };
    }
    return this.plannedFixAt(device, time);
  }

  private plannedFixAt(device: DeviceInfo, time: number): Fix {
    const vehicle = this.vehicleOf(device) ?? null;
    // The plan is that of the day of the time passed in. For a held fix this is the day of the
    // cut, which may be earlier than the day being asked about.
    return fixAt(device, vehicle, vehicle ? this.plan(vehicle, dayIndexOf(time)) : null, time);
  }

  latestFix(device: DeviceInfo, t: number): Fix | null {
    const time = this.lastFixTime(device, t);
    return time === null ? null : this.fixAt(device, time);
  }

  /** Every tracker's latest fix at t (trackers that never reported are left out). */
  positions(t: number): Fix[] {
    const out: Fix[] = [];
    for (const device of this.devices) {
      const fix = this.latestFix(device, t);
      if (fix) out.push(fix);
    }
    return out;
  }

  /** Every fix of the tracker within [from, to], oldest first. */
  fixes(device: DeviceInfo, from: number, to: number): Fix[] {
    const out: Fix[] = [];
    // Visits every day the window touches, the last included. The same bounds go to each day, so
    // only the fixes inside the window are taken from the first and last.
    for (let day = dayIndexOf(from); day <= dayIndexOf(to); day++) {
      for (const time of fixTimes(this.deviceDay(device, day), from, to)) out.push(this.fixAt(device, time));
    }
    return out;
  }

  /** The fixes of a window with their CAN state, the CAN intervals and the adapter's events. */
  replay(vehicle: VehicleInfo, from: number, to: number, condition: Condition | null, gapSeconds: number): ReplayDay {
    const device = this.deviceOf(vehicle);
    // Without a tracker, or with a window that ends before it starts, the answer is empty rather
    // than an error.
    if (!device || to < from) return { fixes: [], canSupported: device?.canSupported ?? false, intervals: [], events: [] };
    const raw = this.fixes(device, from, to);
    if (!device.canSupported) return { fixes: raw.map((f) => ({ ...f, state: null })), canSupported: false, intervals: [], events: [] };
    const fixes: ReplayFix[] = raw.map((fix) => {
      // Each fix looks up its own day, because a window may cross midnight.
      const day = dayIndexOf(fix.time);
      let state: CanState = 'active';
      // A loss of the CAN bus outranks the condition, which is evaluated only while the bus is up.
      // With no condition, every other fix counts as active.
      if (inCanLoss(this.deviceDay(device, day), fix.time)) state = 'can_disconnected';
      else if (condition) {
        const values = signalsAt(device, vehicle, this.plan(vehicle, day), fix.time);
        state = meets(values.get(condition.signal), condition) ? 'active' : 'connected_inactive';
      }
      return { ...fix, state };
    });
    const gapMs = gapSeconds * 1000;
    const intervals: CanInterval[] = [];
    // Skips empty spans and extends the last interval when the state is the same and the times
    // touch, so a run of equal fixes ends up as one interval.
    const add = (state: CanState, start: number, end: number) => {
      if (end <= start) return;
      const last = intervals[intervals.length - 1];
      if (last && last.state === state && last.end === start) intervals[intervals.length - 1] = { state, start: last.start, end };
      else intervals.push({ state, start, end });
    };
    const first = fixes[0];
    if (!first) add('no_data', from, to);
    else {
      if (first.time - from >= gapMs) add('no_data', from, first.time);
      for (let i = 0; i < fixes.length - 1; i++) {
        const a = fixes[i]!;
        const b = fixes[i + 1]!;
        // The state of the earlier fix holds until the next one, unless the two are a full gap
        // apart. With a gap of 120 s and active fixes at 0, 30, 60 and 300 s, this gives active
        // from 0 to 60 and no_data from 60 to 300.
        add(b.time - a.time >= gapMs ? 'no_data' : a.state!, a.time, b.time);
      }
      const last = fixes[fixes.length - 1]!;
      if (to - last.time >= gapMs) add('no_data', last.time, to);
    }
    const events: CanEvent[] = [];
    for (let day = dayIndexOf(from); day <= dayIndexOf(to); day++) {
      for (const [s, e] of this.deviceDay(device, day).canLoss) {
        // Start and end are tested separately, so a loss that began before the window contributes
        // only its reconnection.
        if (s >= from && s <= to) events.push({ event: 'can_disconnected', time: s });
        if (e >= from && e <= to) events.push({ event: 'can_reconnected', time: e });
      }
    }
    events.sort((a, b) => a.time - b.time);
    return { fixes, canSupported: true, intervals, events };
  }

  /** The vehicle's day so far at t, up to the tracker's last fix. */
  today(vehicle: VehicleInfo, t: number): Today {
    const dayIndex = dayIndexOf(t);
    const from = dayStart(dayIndex);
    const device = this.deviceOf(vehicle);
    const plan = this.plan(vehicle, dayIndex);
    const deviceDay = device && !device.silent ? this.deviceDay(device, dayIndex) : null;
    const lastFix = deviceDay ? lastFixTime(deviceDay, t) : null;
    // With no fix yet today the cutoff is the start of the day, which brings the driving and idle
    // totals to zero.
    const cutoff = lastFix ?? from;
    // Counts the part of a segment before the cutoff: a drive from 08:00 to 09:00 with a last fix
    // at 08:40 counts 40 minutes.
    const overlap = (start: number, end: number) => Math.max(0, Math.min(end, cutoff) - start);
    let driving = 0;
    let idle = 0;
    for (const s of plan.segments) {
      // Stopping here relies on the segments being ordered by start.
      if (s.start >= cutoff) break;
      if (s.kind === 'drive') driving += overlap(s.start, s.end);
      else if (s.kind === 'idle') idle += overlap(s.start, s.end);
    }
    const trips = this.plannedTrips(vehicle, dayIndex)
      .filter((trip) => trip.start < cutoff)
      .map((trip) => ({ start: trip.start, end: Math.min(trip.end, cutoff) }));
    const alerts: TodayAlert[] = [];
    if (lastFix !== null && deviceDay) {
      if (vehicle.speedLimitKmh !== null) {
        for (const [s] of plan.overspeeds) if (s <= cutoff) alerts.push({ time: s, type: 'deviceOverspeed', severity: 'warning' });
      }
      for (const d of deviceDay.dropouts) {
        // A power cut is listed under its start time, but only once the dropout is over at t.
        if (d.powerCut && d.end <= t) alerts.push({ time: d.start, type: 'alarm', alarm: 'powerCut', severity: 'critical' });
      }
      if (device?.canSupported) {
        // Refuelling alerts need a tracker with CAN support, even though the refuels themselves
        // come from the plan.
        for (const r of plan.refuels) if (r.time <= cutoff) alerts.push({ time: r.time, type: 'deviceFuelIncrease', severity: 'info' });
      }
      const firstDrive = plan.segments.find((s) => s.kind === 'drive');
      if (firstDrive && firstDrive.start <= cutoff) alerts.push({ time: firstDrive.start, type: 'geofenceExit', severity: 'info' });
      if (vehicle.index % 7 === 0 && trips.length > 1) {
        const trip = trips[1]!;
        const time = Math.round((trip.start + trip.end) / 2);
        if (time <= cutoff) alerts.push({ time, type: 'alarm', alarm: 'hardBraking', severity: 'warning' });
      }
    }
    // The alerts were gathered kind by kind, so they still have to be put in order of time.
    alerts.sort((a, b) => a.time - b.time);
    const count = deviceDay ? fixTimes(deviceDay, from, cutoff).length : 0;
    // The distance is rounded to a tenth of a kilometre: 12,345 m becomes 123 hundreds of metres,
    // then 12.3 km.
    return {
      from,
      to: t,
      distanceKm: Math.round(stateAt(plan, cutoff).odoM / 100) / 10,
      tripCount: trips.length,
      drivingSeconds: Math.round(driving / 1000),
      idleSeconds: Math.round(idle / 1000),
      complete: count <= READ_POINT_CAP,
      alerts,
      trips,
      lastFixAt: lastFix,
    };
  }

  /** The latest signals the vehicle's tracker reported at t. */
  telemetry(vehicle: VehicleInfo, t: number): Telemetry {
    const device = this.deviceOf(vehicle);
    const none: Telemetry = { canSupported: device?.canSupported ?? false, canStatus: 'unknown', canSince: null, signals: [] };
    if (!device) return none;
    const last = this.lastFixTime(device, t);
    if (last === null) return none;
    // The day is that of the last fix, not of t. A tracker last heard yesterday is read from
    // yesterday's plan.
    const dayIndex = dayIndexOf(last);
    const day = this.deviceDay(device, dayIndex);
    const plan = this.plan(vehicle, dayIndex);
    // With canOnly null every signal is read, with true only those from the CAN bus, with false
    // only the others. Signals without a value at that time are left out.
    const readings = (time: number, canOnly: boolean | null): SignalReading[] => {
      const values = signalsAt(device, vehicle, plan, time);
      const out: SignalReading[] = [];
      for (const definition of SIGNALS) {
        const value = values.get(definition.id);
        if (value === undefined || (canOnly !== null && definition.can !== canOnly)) continue;
        out.push({ id: definition.id, label: definition.label, value, unit: definition.unit === '' ? null : definition.unit, time });
      }
      return out;
    };
    if (!device.canSupported) return { ...none, signals: readings(last, null) };
    // The end of a loss is exclusive: a fix exactly at e already counts as connected.
    const loss = day.canLoss.find(([s, e]) => last >= s && last < e);
    if (loss) {
      // During a loss the CAN values come from the last fix before it began, and keep that fix's
      // time, while the other signals come from the latest fix. For a loss from 10:00 and a last
      // fix at 10:10, the CAN values may date from 09:59. Only the same day is searched, so a loss
      // that precedes the day's first fix leaves no CAN values.
      const before = lastFixTime(day, loss[0] - 1);
      const canReadings = before === null ? [] : readings(before, true);
      return { canSupported: true, canStatus: 'disconnected', canSince: loss[0], signals: [...canReadings, ...readings(last, false)] };
    }
    // Connected since the adapter last found the bus again, looked for over the past week.
    let since: number | null = null;
    for (let d = dayIndex; d > dayIndex - 7 && since === null; d--) {
      // Losses that end after the last fix are ignored. The loop goes back day by day and stops at
      // the first day with a finished loss, whose latest end is the newest one.
      const ends = this.deviceDay(device, d).canLoss.map(([, e]) => e).filter((e) => e <= last);
      if (ends.length > 0) since = Math.max(...ends);
    }
    return { canSupported: true, canStatus: 'connected', canSince: since, signals: readings(last, null) };
  }

  reverse(lat: number, lon: number): Address | null {
    return reverseGeocode(lat, lon);
  }
}

export function createFleet(options: FleetOptions): Fleet {
  return new Fleet(options);
}

export { DAY_MS, dayIndexOf, dayStart };
