/**
 * Expense claims of the fleet's field staff: each working day some drivers claim their travel
 * (the distance their vehicle drove, measured from its GPS fixes, at a rate per kilometre) and
 * what they paid (fuel, tolls, repairs) with receipt photos, some still on their way from the
 * phone. A claim above 3,000 rupees needs two approvals: a manager's, then finance's (an owner or
 * an admin), and the one who approved the first level may not approve the second. Claims of the
 * last few days wait; older ones were decided by colleagues.
 */
import { DAY_MS, dayIndexOf, dayStart, type DriverInfo, type Fleet } from '../fleet';
import { mix, Rng } from '../fleet/random';
import { iso } from '../fleet/time';
import type { Account, Role } from '../context';
import { HttpError } from '../http';

export type ClaimStatus = 'submitted' | 'approved' | 'rejected';
export type LevelLabel = 'manager' | 'finance';

const HOUR = 3_600_000;
/** Above this total (in paise) a claim needs finance's approval as well. */
export const FINANCE_ABOVE_MINOR = 300_000;
/** Days of claims the server keeps. */
const CLAIM_DAYS = 10;
/** Claims of this many days back or fewer still wait for a decision. */
const WAITING_DAYS = 3;
/** Field staff who claim expenses. */
const CLAIMANTS = 14;

const LEVELS: Readonly<Record<number, LevelLabel>> = { 1: 'manager', 2: 'finance' };
const MAY_DECIDE: Readonly<Record<LevelLabel, readonly Role[]>> = {
  manager: ['tenant_owner', 'tenant_admin', 'tenant_manager'],
  finance: ['tenant_owner', 'tenant_admin'],
};
const COLLEAGUES: Readonly<Record<LevelLabel, readonly (string | null)[]>> = {
  manager: ['Priya Nair', 'Sunil Kumar', null],
  finance: ['Asha Rao', 'Vikram Singh'],
};

export interface ClaimLine {
  readonly id: string;
  readonly kind: 'distance' | 'expense';
  readonly distanceKm: number | null;
  readonly ratePerKmMinor: number | null;
  /** Worked out on first read: the fixes of the day the distance was measured from. */
  readonly positions: { readonly deviceId: string; readonly from: number; readonly to: number } | null;
  readonly category: string | null;
  readonly description: string;
  readonly amountMinor: number;
  readonly mediaState: 'uploaded' | 'pending' | null;
  readonly mediaId: string | null;
}

export interface LevelDecision {
  readonly level: number;
  readonly label: LevelLabel;
  readonly decision: 'approved' | 'rejected';
  /** The account that decided; null for colleagues of the simulation. */
  readonly by: string | null;
  readonly byLabel: string | null;
  readonly at: number;
}

export interface Claim {
  readonly id: string;
  readonly staff: DriverInfo;
  readonly dayIndex: number;
  readonly lines: readonly ClaimLine[];
  readonly totalMinor: number;
  readonly submittedAt: number;
  readonly approvalsRequired: number;
  status: ClaimStatus;
  decisionNote: string | null;
  decidedAt: number | null;
  readonly approvals: LevelDecision[];
}

const EXPENSES = [
  { category: 'Fuel', chance: 0.5, low: 1500, high: 4200, places: ['HP petrol bunk, Ring Road', 'Indian Oil, Station Road', 'Bharat Petroleum, Service Road'] },
  { category: 'Tolls', chance: 0.45, low: 60, high: 340, places: ['Electronic City toll plaza', 'Expressway toll', 'Bridge toll'] },
  { category: 'Parking', chance: 0.25, low: 30, high: 150, places: ['Market parking', 'Railway station parking'] },
  { category: 'Repairs', chance: 0.12, low: 1200, high: 9500, places: ['Puncture and tyre change', 'Brake pads replaced', 'Clutch cable'] },
] as const;

function rupees(rng: Rng, low: number, high: number): number {
  return Math.round(rng.range(low, high)) * 100;
}

export class ClaimBook {
  private readonly claims = new Map<string, Claim>();
  private readonly counts = new Map<string, number>();
  private builtThrough = -Infinity;

  constructor(private readonly fleet: Fleet) {}

  /** The field staff: drivers with a vehicle, field vehicles first. */
  private claimants(): DriverInfo[] {
    const withVehicle = this.fleet.drivers.filter((d) => d.vehicleId && this.fleet.vehicle(d.vehicleId));
    const rank = (d: DriverInfo) => (this.fleet.vehicle(d.vehicleId!)!.kind === 'field' ? 0 : 1);
    return [...withVehicle].sort((a, b) => rank(a) - rank(b)).slice(0, CLAIMANTS);
  }

  /** Claims of every day up to today's eve, made once each and then kept with their decisions. */
  private build(now: number): void {
    const today = dayIndexOf(now);
    const staff = this.claimants();
    for (let day = today - CLAIM_DAYS; day < today; day++) {
      if (day <= this.builtThrough) continue;
      for (const driver of staff) {
        const claim = this.claimOf(driver, day, today);
        if (claim && claim.submittedAt <= now) this.claims.set(claim.id, claim);
      }
      this.builtThrough = day;
    }
  }

  private claimOf(driver: DriverInfo, day: number, today: number): Claim | null {
    const vehicle = this.fleet.vehicle(driver.vehicleId!)!;
    const rng = new Rng(mix(this.fleet.seed, 'claim', driver.id, day));
    const plan = this.fleet.plan(vehicle, day);
    if (plan.distanceM < 1000 || !rng.chance(0.55)) return null;
    const id = `clm-${driver.id}-${day}`;
    const lines: ClaimLine[] = [];
    const device = this.fleet.deviceOf(vehicle);
    const distanceKm = Math.round(plan.distanceM / 100) / 10;
    const rate = vehicle.kind === 'field' ? 850 : 650;
    lines.push({
      id: `${id}-1`,
      kind: 'distance',
      distanceKm,
      ratePerKmMinor: rate,
      positions: device ? { deviceId: device.id, from: dayStart(day), to: dayStart(day) + DAY_MS - 1 } : null,
      category: null,
      description: `Travel in ${vehicle.registration}`,
      amountMinor: Math.round(distanceKm * rate),
      mediaState: null,
      mediaId: null,
    });
    for (const expense of EXPENSES) {
      if (!rng.chance(expense.chance)) continue;
      const n = lines.length + 1;
      const pending = day >= today - 1 && rng.chance(0.25);
      lines.push({
        id: `${id}-${n}`,
        kind: 'expense',
        distanceKm: null,
        ratePerKmMinor: null,
        positions: null,
        category: expense.category,
        description: rng.pick(expense.places),
        amountMinor: rupees(rng, expense.low, expense.high),
        mediaState: rng.chance(0.1) ? null : pending ? 'pending' : 'uploaded',
        mediaId: `rcpt-${id}-${n}`,
      });
    }
    const totalMinor = lines.reduce((sum, l) => sum + l.amountMinor, 0);
    const approvalsRequired = totalMinor > FINANCE_ABOVE_MINOR ? 2 : 1;
    const submittedAt = dayStart(day) + Math.round(rng.range(18.5, 21.5) * HOUR);
    const claim: Claim = {
      id,
      staff: driver,
      dayIndex: day,
      lines,
      totalMinor,
      submittedAt,
      approvalsRequired,
      status: 'submitted',
      decisionNote: null,
      decidedAt: null,
      approvals: [],
    };
    // Colleagues decided the older claims, and some recent ones passed their first level.
    const decideAt = (hours: number) => submittedAt + Math.round(hours * HOUR);
    if (day < today - WAITING_DAYS) {
      const rejected = rng.chance(0.2);
      for (let level = 1; level <= (rejected ? 1 : approvalsRequired); level++) {
        const label = LEVELS[level]!;
        claim.approvals.push({ level, label, decision: rejected ? 'rejected' : 'approved', by: null, byLabel: rng.pick(COLLEAGUES[label]), at: decideAt(14 + level * 3) });
      }
      claim.status = rejected ? 'rejected' : 'approved';
      claim.decidedAt = claim.approvals[claim.approvals.length - 1]!.at;
      claim.decisionNote = rejected ? rng.pick(['No receipt for the fuel.', 'Claimed twice: see the claim of the day before.', 'Above the daily limit.']) : null;
    } else if (approvalsRequired === 2 && rng.chance(0.35)) {
      claim.approvals.push({ level: 1, label: 'manager', decision: 'approved', by: null, byLabel: rng.pick(COLLEAGUES.manager), at: decideAt(13) });
    }
    return claim;
  }

  all(now: number): Claim[] {
    this.build(now);
    return [...this.claims.values()];
  }

  get(id: string, now: number): Claim {
    this.build(now);
    const claim = this.claims.get(id);
    if (!claim) throw new HttpError(404, 'There is no such expense claim.');
    return claim;
  }

  /** The level that decides next, or null once decided. */
  pendingLevel(claim: Claim): number | null {
    if (claim.status !== 'submitted') return null;
    return claim.approvals.filter((a) => a.decision === 'approved').length + 1;
  }

  /** Why this account may not decide the claim now, or null when it may. */
  refusal(claim: Claim, account: Account): string | null {
    const level = this.pendingLevel(claim);
    if (level === null) return 'already_decided';
    const label = LEVELS[level] ?? 'finance';
    if (!MAY_DECIDE[label].includes(account.role)) return label === 'finance' ? 'awaiting_finance' : 'not_allowed';
    if (claim.approvals.some((a) => a.by === account.id)) return 'same_approver';
    return null;
  }

  decide(claim: Claim, account: Account, decision: 'approved' | 'rejected', note: string | null, now: number): Claim {
    const reason = this.refusal(claim, account);
    if (reason === 'already_decided') throw new HttpError(409, { reason, message: 'This claim was decided already.' });
    if (reason) throw new HttpError(409, { reason });
    const level = this.pendingLevel(claim)!;
    claim.approvals.push({ level, label: LEVELS[level] ?? 'finance', decision, by: account.id, byLabel: account.name, at: now });
    if (note !== null) claim.decisionNote = note;
    if (decision === 'rejected' || level >= claim.approvalsRequired) {
      claim.status = decision;
      claim.decidedAt = now;
    }
    return claim;
  }

  /** How many fixes the day's distance was measured from; counted once per line. */
  positionCount(line: ClaimLine): number | null {
    if (!line.positions) return null;
    let count = this.counts.get(line.id);
    if (count === undefined) {
      const device = this.fleet.device(line.positions.deviceId);
      count = device ? this.fleet.fixes(device, line.positions.from, line.positions.to).length : 0;
      this.counts.set(line.id, count);
    }
    return count;
  }

  /** The claim line a receipt belongs to, or null. */
  receipt(mediaId: string, now: number): ClaimLine | null {
    for (const claim of this.all(now)) {
      const line = claim.lines.find((l) => l.mediaId === mediaId);
      if (line) return line;
    }
    return null;
  }

  record(claim: Claim, account: Account) {
    const level = this.pendingLevel(claim);
    return {
      id: claim.id,
      status: claim.status,
      field_staff_name: claim.staff.name,
      local_date: new Date(claim.dayIndex * DAY_MS).toISOString().slice(0, 10),
      total_minor: claim.totalMinor,
      currency: 'INR',
      lines: claim.lines.map((l) => ({
        id: l.id,
        kind: l.kind,
        distance_km: l.distanceKm,
        rate_per_km_minor: l.ratePerKmMinor,
        position_count: this.positionCount(l),
        category: l.category ? { label: l.category } : null,
        description: l.description,
        amount_minor: l.amountMinor,
        media_state: l.mediaState,
        media_id: l.mediaState === null ? null : l.mediaId,
      })),
      decision_note: claim.decisionNote,
      submitted_at: iso(claim.submittedAt),
      decided_at: claim.decidedAt === null ? null : iso(claim.decidedAt),
      approvals_required: claim.approvalsRequired,
      pending_level: level,
      pending_level_label: level === null ? null : (LEVELS[level] ?? null),
      can_decide: this.refusal(claim, account) === null,
      approvals: claim.approvals.map((a) => ({
        level: a.level,
        level_label: a.label,
        decision: a.decision,
        decided_by_label: a.byLabel,
        decided_at: iso(a.at),
      })),
    };
  }
}
