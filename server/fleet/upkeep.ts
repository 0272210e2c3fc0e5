/**
 * The upkeep side of the simulated fleet, worked out from the seed, the roster and the clock:
 * each vehicle's and driver's papers with their renewals, the service schedules and where each
 * vehicle stands on them (from its tracker's odometer), the service history before the server
 * started, and the office's announcements. Days are India's calendar days.
 */
import type { DriverInfo, VehicleInfo } from './roster';
import { unit } from './random';
import { DAY_MS, dayIndexOf, dayStart } from './time';

export type PaperStatus = 'expired' | 'due' | 'valid' | 'no_expiry';

export interface Paper {
  readonly id: string;
  readonly subject: 'vehicle' | 'driver';
  readonly subjectId: string;
  readonly subjectLabel: string;
  readonly vehicleId: string | null;
  readonly kind: PaperKind;
  readonly number: string;
  readonly issuer: string;
  readonly notes: string | null;
  /** Day indexes (IST); null `validUntil` for a paper that does not expire. */
  readonly validFrom: number;
  /**
   * The last day the paper is still good, inclusive: it expires the day after.
   */
  readonly validUntil: number | null;
  readonly current: boolean;
  readonly archived: boolean;
  readonly scan: 'image/png' | 'application/pdf' | null;
}

export interface PaperKind {
  readonly code: string;
  readonly label: string;
  /** Days a paper runs; null when it does not expire. */
  readonly periodDays: number | null;
  readonly issuer: string;
}

export const VEHICLE_PAPERS: readonly PaperKind[] = [
  { code: 'rc', label: 'Registration certificate', periodDays: null, issuer: 'Regional Transport Office' },
  { code: 'insurance', label: 'Insurance', periodDays: 365, issuer: 'Bharat General Insurance' },
  { code: 'fitness', label: 'Fitness certificate', periodDays: 730, issuer: 'Regional Transport Office' },
  { code: 'permit', label: 'Goods carriage permit', periodDays: 1825, issuer: 'State Transport Authority' },
  { code: 'puc', label: 'Pollution under control', periodDays: 180, issuer: 'Authorised PUC centre' },
  { code: 'tax', label: 'Road tax', periodDays: 365, issuer: 'Transport Department' },
];
export const DRIVER_LICENCE: PaperKind = { code: 'licence', label: 'Driving licence', periodDays: 1825, issuer: 'Regional Transport Office' };

/** Papers lapse when a renewal is late; this share of papers is renewed late, by up to 75 days. */
const LATE_SHARE = 0.09;
/**
 * Must stay below the shortest paper period, 180 days, because papersOfKind steps back only one
 * period for a late renewal.
 */
const MAX_LATE_DAYS = 75;
export const DUE_WITHIN_DAYS = 30;

/**
 * IST midnight is 18:30 UTC of the day before, so slicing it directly would give yesterday's date.
 * Six hours later it is 00:30 UTC of the right day.
 */
const ymd = (dayIndex: number): string => new Date(dayStart(dayIndex) + 6 * 3_600_000).toISOString().slice(0, 10);
export const dayText = ymd;

/** A day index from YYYY-MM-DD, or null. */
export function dayOf(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const t = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  const back = new Date(t);
  // Date.UTC rolls impossible dates over instead of failing: 2025-02-30 becomes 2 March. Comparing
  // day and month with the input turns such text into null.
  if (back.getUTCDate() !== Number(match[3]) || back.getUTCMonth() !== Number(match[2]) - 1) return null;
  // No IST offset is needed: the text is already a calendar date, and UTC midnight divided by
  // DAY_MS gives the same index that dayIndexOf gives for instants of that Indian day.
  return Math.floor(t / DAY_MS);
}

/**
 * The papers of one subject of one kind: the paper in force (or the lapsed one when the renewal
 * is late), then the one before it, kept as a renewed record.
 */
function papersOfKind(seed: number, subject: Paper['subject'], subjectId: string, label: string, vehicleId: string | null, kind: PaperKind, today: number): Paper[] {
  const scanRoll = unit(seed, subjectId, kind.code, 'scan');
  const scan = scanRoll < 0.55 ? 'image/png' : scanRoll < 0.85 ? 'application/pdf' : null;
  // The draw is scaled to 10,000,000 and up, so the number has eight digits without padding.
  const number = `${kind.code.toUpperCase()}-${Math.floor(unit(seed, subjectId, kind.code, 'no') * 90_000_000 + 10_000_000)}`;
  const base = { subject, subjectId, subjectLabel: label, vehicleId, kind, issuer: kind.issuer, notes: null };
  if (kind.periodDays === null) {
    const from = today - Math.floor(unit(seed, subjectId, kind.code, 'issued') * 3000) - 30;
    return [{ ...base, id: `doc-${subjectId}-${kind.code}-0`, number, validFrom: from, validUntil: null, current: true, archived: false, scan }];
  }
  const period = kind.periodDays;
  // Shifts each subject's renewal cycle by its own number of days, so that papers of one kind do
  // not all fall due together.
  const phase = Math.floor(unit(seed, subjectId, kind.code, 'phase') * period);
  // Zero for a renewal made on time, otherwise 1 to 75 days.
  const late = unit(seed, subjectId, kind.code, 'late') < LATE_SHARE ? 1 + Math.floor(unit(seed, subjectId, kind.code, 'lateBy') * MAX_LATE_DAYS) : 0;
  // The latest period start on or before today.
  let start = today - ((((today - phase) % period) + period) % period);
  // A renewal that is late has not happened yet: the paper of the period before still stands.
  if (today - start < late) start -= period;
  // start lies a whole number of periods after phase, so this is exact. With period 365, phase 100
  // and today 19,850, the period starts at 19,810 and the cycle is 54. If the renewal is 75 days
  // late, start drops to 19,445 and the cycle to 53; that paper ended on day 19,809 and shows as
  // expired 41 days ago. The cycle goes into the id, so a paper keeps its id when the next one
  // replaces it.
  const cycle = Math.floor((start - phase) / period);
  const paper = (n: number, from: number, current: boolean, archived: boolean): Paper => ({
    ...base,
    id: `doc-${subjectId}-${kind.code}-${n}`,
    number: current ? number : `${number}-${n}`,
    notes: current && late > 0 ? 'Renewal applied for; awaiting the new paper.' : null,
    validFrom: from,
    validUntil: from + period - 1,
    current,
    archived,
    scan: current ? scan : null,
  });
  // The paper in force comes first. The one before it ends the day before start, so the two never
  // overlap, and about three in ten of these are archived.
  return [paper(cycle, start, true, false), paper(cycle - 1, start - period, false, unit(seed, subjectId, kind.code, 'arch') < 0.3)];
}

export function vehiclePapers(seed: number, vehicle: VehicleInfo, today: number): Paper[] {
  // A field vehicle has four kinds of paper instead of six. As the registration certificate yields
  // one record and the others two, that makes 7 records against 11.
  const kinds = vehicle.kind === 'field' ? VEHICLE_PAPERS.filter((k) => k.code !== 'permit' && k.code !== 'fitness') : VEHICLE_PAPERS;
  return kinds.flatMap((kind) => papersOfKind(seed, 'vehicle', vehicle.id, vehicle.registration, vehicle.id, kind, today));
}

export function driverPapers(seed: number, driver: DriverInfo, today: number): Paper[] {
  return papersOfKind(seed, 'driver', driver.id, driver.name, null, DRIVER_LICENCE, today);
}

/**
 * Zero means today is the last valid day; negative values count the days since then.
 */
export function daysLeft(paper: Paper, today: number): number | null {
  return paper.validUntil === null ? null : paper.validUntil - today;
}

/**
 * Both limits are inclusive: 0 and 30 days left are 'due', -1 is 'expired' and 31 is 'valid'.
 * paperStatusLabel repeats these limits, so change the two together or the label will contradict
 * the status.
 */
export function paperStatus(paper: Paper, today: number): PaperStatus {
  const left = daysLeft(paper, today);
  if (left === null) return 'no_expiry';
  if (left < 0) return 'expired';
  if (left <= DUE_WITHIN_DAYS) return 'due';
  return 'valid';
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

export function paperStatusLabel(paper: Paper, today: number): string {
  const left = daysLeft(paper, today);
  if (left === null) return 'No expiry';
  if (left < 0) return -left === 1 ? 'Expired yesterday' : `Expired ${plural(-left, 'day')} ago`;
  if (left === 0) return 'Expires today';
  if (left <= DUE_WITHIN_DAYS) return `Expires in ${plural(left, 'day')}`;
  return 'Valid';
}

/* ---------- service schedules ---------- */

export interface Schedule {
  readonly id: string;
  readonly name: string;
  /**
   * Distance and time limits are independent; null switches one off. When both are set, dueOf
   * reports whichever is overdue, or else whichever is close.
   */
  readonly everyKm: number | null;
  readonly everyDays: number | null;
}

export const SCHEDULES: readonly Schedule[] = [
  { id: 'sch-oil', name: 'Engine oil and filter', everyKm: 10_000, everyDays: 180 },
  { id: 'sch-brakes', name: 'Brake inspection', everyKm: 20_000, everyDays: null },
  { id: 'sch-tyres', name: 'Tyre rotation', everyKm: 10_000, everyDays: null },
  { id: 'sch-general', name: 'General service', everyKm: null, everyDays: 365 },
];
export const DUE_SOON_KM = 1_000;
export const DUE_SOON_DAYS = 15;

export interface LastService {
  readonly day: number;
  readonly odometerKm: number | null;
}

/** Where one vehicle stood on a schedule when the server started: the last service before it. */
export function seededLastService(seed: number, vehicle: VehicleInfo, schedule: Schedule, today: number, odometerKm: number | null): LastService {
  const roll = unit(seed, vehicle.id, schedule.id, 'last');
  const span = schedule.everyDays ?? 365;
  // The factor 1.07 lets the last service lie slightly beyond its interval, so some vehicles start
  // overdue. With 180 days the result is 1 to 193 days ago, at worst 13 days overdue. A schedule
  // without a day limit still needs a date, so it uses a span of 365.
  const day = today - Math.floor(roll * span * 1.07) - 1;
  if (schedule.everyKm === null || odometerKm === null) return { day, odometerKm: null };
  // Drawn separately from the day, so distance and time need not agree. For 10,000 km the vehicle
  // has driven up to 10,700 km since the service.
  const since = Math.round(unit(seed, vehicle.id, schedule.id, 'km') * schedule.everyKm * 1.07);
  // A vehicle that has driven less than the drawn distance would get a negative reading, so it
  // stops at zero.
  return { day, odometerKm: Math.max(0, Math.round(odometerKm - since)) };
}

export type DueStatus = 'overdue' | 'due_soon' | 'unknown' | 'ok';

/**
 * Groups digits the Indian way, the last three and then pairs: 1234567 becomes 12,34,567. The sign
 * is dropped, so callers word the direction themselves.
 */
const groupKm = (km: number): string => {
  const digits = String(Math.round(Math.abs(km)));
  if (digits.length <= 3) return digits;
  return `${digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`;
};

/** Where a vehicle stands on a schedule, and the server's sentence for it. */
export function dueOf(schedule: Schedule, last: LastService, odometerKm: number | null, today: number): { status: DueStatus; text: string } {
  // A service at 40,000 km on a 10,000 km schedule leaves -250 at 50,250 km, reported as "Overdue
  // by 250 km". Without both odometer readings this is null and only the day limit counts.
  const kmLeft = schedule.everyKm !== null && last.odometerKm !== null && odometerKm !== null ? last.odometerKm + schedule.everyKm - odometerKm : null;
  const daysLeft = schedule.everyDays !== null ? last.day + schedule.everyDays - today : null;
  // Among SCHEDULES this can only hit the brake and tyre entries, which have no day limit to fall
  // back on.
  if (kmLeft === null && daysLeft === null) return { status: 'unknown', text: 'Cannot tell: the tracker reports no odometer' };
  const overdueKm = kmLeft !== null && kmLeft < 0;
  const overdueDays = daysLeft !== null && daysLeft < 0;
  // The order of these returns sets the priority: overdue on either limit beats due soon on the
  // other, and distance is named before days when both apply. Exactly 0 km left is not overdue but
  // "Due in 0 km".
  if (overdueKm) return { status: 'overdue', text: `Overdue by ${groupKm(-kmLeft)} km` };
  if (overdueDays) return { status: 'overdue', text: `Overdue by ${plural(-daysLeft, 'day')}` };
  const soonKm = kmLeft !== null && kmLeft <= DUE_SOON_KM;
  const soonDays = daysLeft !== null && daysLeft <= DUE_SOON_DAYS;
  if (soonKm) return { status: 'due_soon', text: `Due in ${groupKm(kmLeft)} km` };
  if (soonDays) return { status: 'due_soon', text: daysLeft === 0 ? 'Due today' : `Due in ${plural(daysLeft, 'day')}` };
  if (kmLeft !== null) return { status: 'ok', text: `Next in ${groupKm(kmLeft)} km` };
  // daysLeft cannot be null here: the case where both are null returned above, and so did every
  // case with a distance.
  return { status: 'ok', text: `Next in ${plural(daysLeft!, 'day')}` };
}

/** The service log as it stood when the server started, latest first. */
export interface SeededService {
  readonly id: string;
  readonly scheduleId: string | null;
  readonly day: number;
  readonly workDone: string;
  readonly odometerKm: number | null;
  readonly costMinor: number | null;
  readonly vendor: string | null;
  readonly invoice: 'attached' | 'pending' | null;
  readonly voided: { readonly reason: string } | null;
}

/**
 * The null entry is deliberate data: about one service in five has no vendor.
 */
const VENDORS = ['Sai Motors', 'Sri Lakshmi Auto Works', 'Highway Truck Care', 'City Service Point', null];

export function seededHistory(seed: number, vehicle: VehicleInfo, lasts: ReadonlyMap<string, LastService>): SeededService[] {
  const history: SeededService[] = [];
  for (const schedule of SCHEDULES) {
    const last = lasts.get(schedule.id);
    // Schedules missing from the map leave no record, so the history can be empty, which the check
    // on history[0] below allows for.
    if (!last) continue;
    const vendor = VENDORS[Math.floor(unit(seed, vehicle.id, schedule.id, 'vendor') * VENDORS.length)] ?? null;
    const invoiceRoll = unit(seed, vehicle.id, schedule.id, 'inv');
    history.push({
      id: `svc-${vehicle.id}-${schedule.id}-seed`,
      scheduleId: schedule.id,
      day: last.day,
      workDone: schedule.name,
      odometerKm: last.odometerKm,
      costMinor: Math.round(unit(seed, vehicle.id, schedule.id, 'cost') * 18_000 + 1_500) * 100,
      vendor,
      invoice: invoiceRoll < 0.5 ? 'attached' : invoiceRoll < 0.6 ? 'pending' : null,
      voided: null,
    });
  }
  // One vehicle in six has a record the office voided: entered twice.
  if (unit(seed, vehicle.id, 'void') < 0.17 && history[0]) {
    // Taken before sorting, so this is the first schedule's record, normally the oil change. The
    // copy keeps its day, cost and odometer and gets its own id.
    const twin = history[0];
    history.push({ ...twin, id: `svc-${vehicle.id}-void`, invoice: null, voided: { reason: 'Entered twice' } });
  }
  // The sort is stable, so the voided copy, pushed last, stays behind the original of the same
  // day.
  return history.sort((a, b) => b.day - a.day);
}

/* ---------- announcements ---------- */

export interface SeededAnnouncement {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly priority: 'urgent' | 'high' | 'normal';
  readonly sentAt: number;
  readonly requiresAck: boolean;
  readonly attachment: { readonly name: string; readonly contentType: string } | null;
  /** Already read by every account when the server starts. */
  readonly seenBefore: boolean;
}

/**
 * The order matters: a notice's position picks its day offset in seededAnnouncements and forms its
 * id, so inserting one in the middle renumbers those after it.
 */
const NOTICES: readonly Omit<SeededAnnouncement, 'id' | 'sentAt'>[] = [
  {
    title: 'Monsoon driving advisory',
    body: 'Heavy rain is forecast on the Mumbai–Pune expressway this week.\n\nAsk drivers to keep 60 km/h in the ghats, switch on headlights and stop at the first sign of waterlogging. Report any vehicle stuck for more than an hour to the control room.',
    priority: 'urgent',
    requiresAck: true,
    attachment: { name: 'Monsoon advisory.pdf', contentType: 'application/pdf' },
    seenBefore: false,
  },
  {
    title: 'New fuel card limits from Monday',
    body: 'Daily fuel card limits change to ₹8,000 for vans and ₹25,000 for trucks.\nClaims above the limit need a manager approval in the app.',
    priority: 'high',
    requiresAck: true,
    attachment: null,
    seenBefore: false,
  },
  {
    title: 'Depot gate closed for repairs on Saturday',
    body: 'The north gate of the Whitefield depot is closed from 06:00 to 14:00 on Saturday. Use the service road gate.',
    priority: 'normal',
    requiresAck: false,
    attachment: null,
    seenBefore: false,
  },
  {
    title: 'PUC drive at the Hosur Road centre',
    body: 'An authorised PUC centre will test vehicles at the depot on the first Tuesday of the month. Book a slot with the office.',
    priority: 'normal',
    requiresAck: false,
    attachment: { name: 'Slots.pdf', contentType: 'application/pdf' },
    seenBefore: true,
  },
  {
    title: 'Holiday schedule for Diwali',
    body: 'Deliveries pause on the two main days of Diwali. Plan rest days for drivers around them and keep two vehicles on call in each city.',
    priority: 'high',
    requiresAck: false,
    attachment: null,
    seenBefore: true,
  },
  {
    title: 'Welcome to Norvane Fleet',
    body: 'Your office sends notices here. Urgent ones also arrive as notifications on this phone.',
    priority: 'normal',
    requiresAck: false,
    attachment: null,
    seenBefore: true,
  },
];

/** The workspace's announcements at a time, newest first: sent on fixed days before the day the server started. */
export function seededAnnouncements(workspaceId: string, startedAt: number): SeededAnnouncement[] {
  const today = dayIndexOf(startedAt);
  // Days before the start, matched to NOTICES by position. A notice beyond the list falls back to
  // its own index, so a seventh would be sent 6 days earlier.
  const offsets = [0, 1, 3, 6, 12, 40];
  return NOTICES.map((notice, i) => {
    const day = today - (offsets[i] ?? i);
    // Sent at 09:05 IST on its day, or an hour before the start when today's time has not come.
    const at = Math.min(dayStart(day) + (9 * 60 + 5) * 60_000, startedAt - 3_600_000 * (i + 1));
    // With a start at 08:00 IST, the first notice's 09:05 lies ahead, so it is sent at 07:00; the
    // second keeps 09:05 of the day before. The id uses no date, so it is the same after a
    // restart.
    return { ...notice, id: `ann-${workspaceId}-${i + 1}`, sentAt: at };
  }).sort((a, b) => b.sentAt - a.sentAt);
}

export { ymd };
