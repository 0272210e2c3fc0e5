/**
 * Findings derived from what the simulated fleet did: power cuts, fuel drained while parked and
 * SOS alarms (critical); repeated overspeeding, trackers that went silent and papers about to run
 * out (attention); long idling and papers due within the month (for information). Each finding
 * groups one kind of event of one vehicle on one day, so it is the same finding every time it is
 * read, and grows as the day goes on.
 */
import { DAY_MS, dayIndexOf, dayStart, type Fleet, type VehicleInfo } from '../fleet';
import { litresAt, stateAt, type DayPlan } from '../fleet/dayPlan';
import { unit } from '../fleet/random';
import { iso } from '../fleet/time';

export type Bucket = 'critical' | 'attention' | 'fyi';
export const BUCKET_ORDER: readonly Bucket[] = ['critical', 'attention', 'fyi'];

export type FindingKind = 'power_cut' | 'fuel_drop' | 'sos' | 'overspeed' | 'tracker_offline' | 'long_idle' | 'paper_due';

export type EvidenceRow = Readonly<Record<string, unknown>>;

export interface FindingEvent {
  readonly time: number;
  readonly row: EvidenceRow;
}

/** A finding as the fleet gives it, before anyone acted on it. */
export interface DerivedFinding {
  /** The kind, vehicle and day (or paper and expiry day) the finding groups. */
  readonly key: string;
  readonly kind: FindingKind;
  readonly bucket: Bucket;
  readonly vehicle: VehicleInfo;
  /** Oldest first. */
  readonly events: readonly FindingEvent[];
  /** For papers: when the finding opened, ahead of any event. */
  readonly openedAt: number | null;
}

const MIN = 60_000;
const HOUR = 3_600_000;
/** Days of events the inbox looks back over: yesterday and today so far. */
export const LOOKBACK_DAYS = 2;
const LONG_IDLE_MS = 20 * MIN;
const SILENT_TRACKER_MS = 45 * MIN;
const PAPER_NOTICE_DAYS = 30;
const PAPER_URGENT_DAYS = 7;
const OPERATORS = ['Airtel', 'Jio', 'Vi', 'BSNL'] as const;

const round1 = (n: number) => Math.round(n * 10) / 10;

function place(plan: DayPlan, t: number) {
  const s = stateAt(plan, t);
  return { latitude: Math.round(s.lat * 1e5) / 1e5, longitude: Math.round(s.lon * 1e5) / 1e5, speedKmh: s.speedKmh, state: s };
}

/** A SIM number and operator for a tracker, the same on every read. */
export function simOf(seed: number, deviceIndex: number): { msisdn: string; operator: string } {
  const digits = String(Math.floor(unit(seed, deviceIndex, 'msisdn') * 1e9)).padStart(9, '0');
  const operator = OPERATORS[Math.floor(unit(seed, deviceIndex, 'operator') * OPERATORS.length)]!;
  return { msisdn: `919${digits}`, operator };
}

function dayFindings(fleet: Fleet, vehicle: VehicleInfo, day: number, now: number, out: DerivedFinding[]): void {
  const device = fleet.deviceOf(vehicle);
  if (!device || device.silent) return;
  const plan = fleet.plan(vehicle, day);
  const end = Math.min(now, dayStart(day) + DAY_MS - 1);
  const add = (kind: FindingKind, bucket: Bucket, events: FindingEvent[]) => {
    const seen = events.filter((e) => e.time <= now).sort((a, b) => a.time - b.time);
    if (seen.length > 0) out.push({ key: `${kind}-${vehicle.id}-${day}`, kind, bucket, vehicle, events: seen, openedAt: null });
  };

  const summary = fleet.today(vehicle, end);
  const outages = fleet.trackerOutages(device, day);
  const cuts: FindingEvent[] = [];
  const cutStarts = new Set<number>();
  for (const alert of summary.alerts) {
    if (alert.alarm !== 'powerCut') continue;
    const outage = outages.find(([s]) => s === alert.time);
    const at = place(plan, alert.time);
    cutStarts.add(alert.time);
    cuts.push({
      time: alert.time,
      row: {
        type: 'power_cut',
        time: iso(alert.time),
        duration_seconds: outage ? Math.round((outage[1] - outage[0]) / 1000) : null,
        speed_kmh: round1(at.speedKmh),
        latitude: at.latitude,
        longitude: at.longitude,
      },
    });
  }
  add('power_cut', 'critical', cuts);

  const silent: FindingEvent[] = [];
  for (const [start, stop] of outages) {
    if (cutStarts.has(start) || stop > now || stop - start < SILENT_TRACKER_MS) continue;
    silent.push({ time: stop, row: { type: 'tracker_offline', started_at: iso(start), duration_seconds: Math.round((stop - start) / 1000), ...simOf(fleet.seed, device.index) } });
  }
  add('tracker_offline', 'attention', silent);

  if (vehicle.speedLimitKmh !== null) {
    const overs = plan.overspeeds.map(([start, stop]) => {
      const at = place(plan, Math.round((start + stop) / 2));
      return {
        time: start,
        row: { type: 'overspeed', time: iso(start), speed_kmh: round1(at.speedKmh), limit_kmh: vehicle.speedLimitKmh, latitude: at.latitude, longitude: at.longitude },
      };
    });
    // One stretch over the limit is a slip; the inbox raises a habit.
    if (overs.filter((o) => o.time <= now).length >= 2) add('overspeed', 'attention', overs);
  }

  const idles: FindingEvent[] = [];
  for (const segment of plan.segments) {
    if (segment.kind !== 'idle' || segment.end - segment.start < LONG_IDLE_MS || segment.end > now) continue;
    idles.push({
      time: segment.end,
      row: {
        type: 'long_idle',
        started_at: iso(segment.start),
        duration_seconds: Math.round((segment.end - segment.start) / 1000),
        ignition: true,
        latitude: Math.round(segment.lat * 1e5) / 1e5,
        longitude: Math.round(segment.lon * 1e5) / 1e5,
      },
    });
  }
  add('long_idle', 'fyi', idles);

  // Fuel drawn off overnight from a few tanks with a sensor.
  const overnight = plan.segments[0];
  if (device.canSupported && overnight?.kind === 'park' && unit(fleet.seed, vehicle.index, day, 'drain') < 0.05) {
    const time = Math.round(dayStart(day) + (1.5 + 2.5 * unit(fleet.seed, vehicle.index, day, 'drain-at')) * HOUR);
    if (time < overnight.end) {
      const before = litresAt(plan, vehicle, time, 0);
      const litres = Math.round(Math.min(before * 0.6, 12 + 30 * unit(fleet.seed, vehicle.index, day, 'drain-l')));
      const pct = (l: number) => Math.round((100 * l) / vehicle.fuelCapacityLitres);
      add('fuel_drop', 'critical', [
        {
          time,
          row: {
            type: 'fuel_drop',
            time: iso(time),
            kind: 'drain',
            litres,
            level_before_pct: pct(before),
            level_after_pct: pct(before - litres),
            ignition: false,
            latitude: overnight.lat,
            longitude: overnight.lon,
          },
        },
      ]);
    }
  }

  // Now and then a driver presses the panic button while driving.
  const drives = plan.segments.filter((s) => s.kind === 'drive');
  if (drives.length > 0 && unit(fleet.seed, vehicle.index, day, 'sos') < 0.015) {
    const drive = drives[Math.floor(unit(fleet.seed, vehicle.index, day, 'sos-drive') * drives.length)]!;
    const time = Math.round((drive.start + drive.end) / 2);
    const at = place(plan, time);
    add('sos', 'critical', [
      { time, row: { type: 'alarm_raised', attributes: { alarm: 'sos' }, time: iso(time), speed_kmh: round1(at.speedKmh), latitude: at.latitude, longitude: at.longitude } },
    ]);
  }
}

export type PaperType = 'insurance' | 'pollution_certificate';
const PAPERS: readonly { type: PaperType; cycleDays: number }[] = [
  { type: 'insurance', cycleDays: 365 },
  { type: 'pollution_certificate', cycleDays: 180 },
];

/** The IST calendar day of a day index, as YYYY-MM-DD. */
export function dayText(dayIndex: number): string {
  return new Date(dayIndex * DAY_MS).toISOString().slice(0, 10);
}

function paperFindings(fleet: Fleet, vehicle: VehicleInfo, today: number, now: number, out: DerivedFinding[]): void {
  for (const paper of PAPERS) {
    const phase = Math.floor(unit(fleet.seed, vehicle.index, paper.type) * paper.cycleDays);
    // The expiry at or after today minus a fortnight: papers a little overdue still show.
    const base = today - 14;
    const expiry = base + ((((phase - base) % paper.cycleDays) + paper.cycleDays) % paper.cycleDays);
    const daysLeft = expiry - today;
    if (daysLeft > PAPER_NOTICE_DAYS) continue;
    const openedAt = dayStart(expiry - PAPER_NOTICE_DAYS) + 6 * HOUR;
    const seenAt = Math.max(openedAt, Math.min(now, dayStart(today) + 6 * HOUR));
    out.push({
      key: `paper_due-${vehicle.id}-${paper.type}-${expiry}`,
      kind: 'paper_due',
      bucket: daysLeft <= PAPER_URGENT_DAYS ? 'attention' : 'fyi',
      vehicle,
      openedAt,
      events: [{ time: seenAt, row: { type: paper.type, expires_on: dayText(expiry), days_left: daysLeft } }],
    });
  }
}

/** Every finding the fleet gives at an instant, before anyone acted on them. */
export function deriveFindings(fleet: Fleet, now: number): DerivedFinding[] {
  const today = dayIndexOf(now);
  const out: DerivedFinding[] = [];
  for (const vehicle of fleet.vehicles) {
    for (let day = today - LOOKBACK_DAYS + 1; day <= today; day++) dayFindings(fleet, vehicle, day, now, out);
    paperFindings(fleet, vehicle, today, now, out);
  }
  return out;
}
