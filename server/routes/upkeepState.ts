/**
 * What upkeep keeps while the server runs, per server: services logged from the app (with the
 * idempotency keys they came with), invoice uploads and their grants, the signed links to files
 * in storage, and each account's read and acknowledged marks on announcements. Everything else
 * of upkeep is worked out from the simulated fleet (fleet/upkeep.ts).
 */
import { randomBytes } from 'node:crypto';

import type { ServerContext } from '../context';
import type { Fleet, VehicleInfo } from '../fleet';
import { dayIndexOf } from '../fleet/time';
import {
  dueOf,
  SCHEDULES,
  seededAnnouncements,
  seededHistory,
  seededLastService,
  ymd,
  type DueStatus,
  type LastService,
  type SeededAnnouncement,
  type SeededService,
} from '../fleet/upkeep';

/**
 * The allowance runs on the context's clock: a grant made at time t carries the expiry t + 600,000
 * ms.
 */
export const GRANT_TTL_MS = 10 * 60_000;
export const LINK_TTL_MS = 10 * 60_000;
/** Storage takes invoice photos up to this size; larger uploads answer 413. */
export const INVOICE_MAX_BYTES = 8 * 1024 * 1024;
export const INVOICE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
/**
 * Compared with the size of the services map, which holds seeded entries as well as logged ones.
 */
const MAX_LOGGED = 20_000;
/**
 * PDF has an extension here although it is not one of INVOICE_TYPES. A content type missing from
 * this table ends up as "bin" in fileLink().
 */
const EXTENSIONS: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp', 'application/pdf': 'pdf' };
/**
 * The ceiling for all stored files together: 256 MiB, which 32 invoices of the largest size fill
 * exactly.
 */
const MAX_STORED_BYTES = 256 * 1024 * 1024;

/**
 * One service, logged or seeded. The same object sits in a per-vehicle list and in the services
 * map, so a change to invoice, the one writable field, shows in both.
 */
export interface ServiceEntry {
  readonly id: string;
  readonly workspaceId: string;
  readonly vehicleId: string;
  readonly scheduleId: string | null;
  readonly day: number;
  readonly workDone: string;
  readonly odometerKm: number | null;
  /**
   * For a logged service this is the tracker's reading at the moment of logging; seeded entries
   * repeat odometerKm. standings() falls back on it when odometerKm is null.
   */
  readonly trackedOdometerKm: number | null;
  readonly costMinor: number | null;
  readonly currency: string | null;
  readonly vendor: string | null;
  invoice: 'attached' | 'pending' | null;
  /**
   * A voided entry stays in the history, but standings() passes over it when it looks for the
   * latest logged service.
   */
  readonly voided: { readonly at: number; readonly reason: string } | null;
}

export interface Grant {
  readonly serviceId: string;
  readonly workspaceId: string;
  readonly contentType: string;
  readonly expiresAt: number;
}

export interface StoredFile {
  readonly bytes: Buffer;
  readonly contentType: string;
}

export interface ScheduleStanding {
  readonly scheduleId: string;
  readonly scheduleName: string;
  readonly status: DueStatus;
  readonly statusText: string;
  readonly lastServicedOn: string | null;
  readonly odometerKm: number | null;
}

interface Marks {
  readAt: number | null;
  acknowledgedAt: number | null;
}

/**
 * Holds everything in memory and fills it on demand. The first question about a vehicle fixes its
 * seeded starting point; logged services are then laid over that, and standings() and dueRows()
 * derive the rest from both. Time comes from the context's clock throughout, so a moved clock
 * moves due states, expiries and cache ages together.
 */
export class UpkeepState {
  private readonly logged = new Map<string, ServiceEntry[]>();
  /**
   * Finds an entry by id, whichever kind it is. Seeded entries get in when lastsAtStart() first
   * runs for their vehicle.
   */
  private readonly services = new Map<string, ServiceEntry>();
  /**
   * Keyed by account id and idempotency key with a newline between them, so two accounts may use
   * the same key without meeting.
   */
  private readonly keys = new Map<string, { readonly serviceId: string; readonly body: string }>();
  private readonly seededLasts = new Map<string, Map<string, LastService>>();
  private readonly seeded = new Map<string, ServiceEntry[]>();
  readonly grants = new Map<string, Grant>();
  readonly files = new Map<string, StoredFile>();
  private readonly links = new Map<string, { readonly fileKey: string; readonly expiresAt: number }>();
  /**
   * Must equal the summed length of the buffers in files, so new files go in through store()
   * rather than straight into that map.
   */
  private storedBytes = 0;
  private readonly marks = new Map<string, Marks>();
  private readonly announcementsByWorkspace = new Map<string, SeededAnnouncement[]>();
  private readonly dueCache = new Map<string, { at: number; rows: DueRow[] }>();
  private counter = 0;

  constructor(private readonly ctx: ServerContext) {}

  /* ----- the service log ----- */

  private odometerOf(fleet: Fleet, vehicle: VehicleInfo): number | null {
    // The result is null in three cases: the vehicle has no device, the device has no fix yet, or
    // the fix carries no odometer reading.
    const device = fleet.deviceOf(vehicle);
    const fix = device ? fleet.latestFix(device, this.ctx.now()) : null;
    return fix?.odometerKm ?? null;
  }

  /** Where the vehicle stood on each schedule when it was first asked about, kept for the run. */
  private lastsAtStart(fleet: Fleet, vehicle: VehicleInfo): Map<string, LastService> {
    let lasts = this.seededLasts.get(vehicle.id);
    if (!lasts) {
      const today = dayIndexOf(this.ctx.now());
      const odometer = this.odometerOf(fleet, vehicle);
      // Worked out once from today's day and odometer, then held fixed. If it were recomputed, the
      // last service could move along with the clock and a schedule might not come due.
      lasts = new Map(SCHEDULES.map((s) => [s.id, seededLastService(fleet.seed, vehicle, s, today, odometer)]));
      this.seededLasts.set(vehicle.id, lasts);
      // The history is built from the same starting points as the standings, so the two agree on
      // when each schedule was last serviced.
      this.seeded.set(
        vehicle.id,
        seededHistory(fleet.seed, vehicle, lasts).map((s) => this.entryOf(fleet.workspaceId, vehicle.id, s)),
      );
      for (const entry of this.seeded.get(vehicle.id) ?? []) this.services.set(entry.id, entry);
    }
    return lasts;
  }

  /**
   * Gives a seeded service the shape of a logged one. A service without a cost gets no currency
   * either, and a voided one is dated three days before the vehicle was first asked about.
   */
  private entryOf(workspaceId: string, vehicleId: string, s: SeededService): ServiceEntry {
    return {
      id: s.id,
      workspaceId,
      vehicleId,
      scheduleId: s.scheduleId,
      day: s.day,
      workDone: s.workDone,
      odometerKm: s.odometerKm,
      trackedOdometerKm: s.odometerKm,
      costMinor: s.costMinor,
      currency: s.costMinor === null ? null : 'INR',
      vendor: s.vendor,
      invoice: s.invoice,
      voided: s.voided ? { at: this.ctx.now() - 86_400_000 * 3, reason: s.voided.reason } : null,
    };
  }

  /** The vehicle's log, latest first. */
  history(fleet: Fleet, vehicle: VehicleInfo): ServiceEntry[] {
    // Called for its side effect: it fills the seeded list that the next line reads.
    this.lastsAtStart(fleet, vehicle);
    // The spread makes a new array, so sorting leaves the held lists alone. The sort is stable: on
    // the same day logged services come before seeded ones, and the last logged comes first.
    return [...(this.logged.get(vehicle.id) ?? []), ...(this.seeded.get(vehicle.id) ?? [])].sort((a, b) => b.day - a.day);
  }

  /** Where the vehicle stands on every schedule now. */
  standings(fleet: Fleet, vehicle: VehicleInfo): ScheduleStanding[] {
    const lasts = this.lastsAtStart(fleet, vehicle);
    const odometer = this.odometerOf(fleet, vehicle);
    const today = dayIndexOf(this.ctx.now());
    const logged = this.logged.get(vehicle.id) ?? [];
    return SCHEDULES.map((schedule) => {
      // filter() has already made a copy, so sort() does not reorder the held log. With two
      // services on one day, the one logged later wins, because log() puts new entries at the
      // front.
      const latest = logged.filter((s) => s.scheduleId === schedule.id && !s.voided).sort((a, b) => b.day - a.day)[0];
      const last: LastService = latest
        ? { day: latest.day, odometerKm: latest.odometerKm ?? latest.trackedOdometerKm }
        : (lasts.get(schedule.id) ?? { day: today, odometerKm: null });
      const due = dueOf(schedule, last, odometer, today);
      return {
        scheduleId: schedule.id,
        scheduleName: schedule.name,
        status: due.status,
        statusText: due.text,
        lastServicedOn: ymd(last.day),
        odometerKm: odometer,
      };
    });
  }

  /** Every schedule row of the fleet, worked out at most every 30 s (sooner after a change). */
  dueRows(fleet: Fleet): DueRow[] {
    const held = this.dueCache.get(fleet.workspaceId);
    const now = this.ctx.now();
    // Rows 29,999 ms old are still handed out; at 30,000 ms they are worked out again. The cached
    // array itself is returned, so callers must not change it.
    if (held && now - held.at < 30_000) return held.rows;
    const rows = fleet.vehicles.flatMap((vehicle) => this.standings(fleet, vehicle).map((standing) => ({ vehicle, standing })));
    this.dueCache.set(fleet.workspaceId, { at: now, rows });
    return rows;
  }

  service(workspaceId: string, serviceId: string): ServiceEntry | undefined {
    const entry = this.services.get(serviceId);
    // An id from another workspace gives the same undefined as an unknown id, so callers cannot
    // tell the two apart.
    return entry && entry.workspaceId === workspaceId ? entry : undefined;
  }

  /** The service sent earlier under the same key by the same account, if any. */
  byKey(accountId: string, key: string): { readonly serviceId: string; readonly body: string } | undefined {
    return this.keys.get(`${accountId}\n${key}`);
  }

  /**
   * Saves a service and returns the stored entry. It does not look at earlier keys itself: a
   * caller that wants a resend to give the first result must ask byKey() beforehand. Nothing here
   * awaits, so two calls cannot interleave.
   */
  log(fleet: Fleet, vehicle: VehicleInfo, entry: Omit<ServiceEntry, 'id' | 'workspaceId' | 'trackedOdometerKm' | 'invoice' | 'voided'>, key: { accountId: string; key: string; body: string } | null): ServiceEntry {
    if (this.services.size >= MAX_LOGGED) throw new Error('service log full');
    // Fixes the seeded starting point first, so that it exists before the new service is laid over
    // it.
    this.lastsAtStart(fleet, vehicle);
    this.counter += 1;
    const saved: ServiceEntry = {
      ...entry,
      id: `svc-${this.counter}`,
      workspaceId: fleet.workspaceId,
      trackedOdometerKm: this.odometerOf(fleet, vehicle),
      invoice: null,
      voided: null,
    };
    this.logged.set(vehicle.id, [saved, ...(this.logged.get(vehicle.id) ?? [])]);
    this.services.set(saved.id, saved);
    // The body is kept beside the id, so a caller can tell a true resend from a key used again for
    // something else.
    if (key) this.keys.set(`${key.accountId}\n${key.key}`, { serviceId: saved.id, body: key.body });
    // Without this, dueRows() could show the vehicle as still due for up to 30 s after the
    // service.
    this.dueCache.delete(fleet.workspaceId);
    return saved;
  }

  /**
   * Makes an upload token for one service and content type. Each call also sweeps out grants that
   * expired an hour or more ago, so a token stays known for 70 minutes at least.
   */
  grant(entry: ServiceEntry, contentType: string): string {
    const token = randomBytes(24).toString('base64url');
    // Expired grants are kept a while, so an upload that comes late is told so.
    for (const [held, grant] of this.grants) if (grant.expiresAt + 3_600_000 <= this.ctx.now()) this.grants.delete(held);
    this.grants.set(token, { serviceId: entry.id, workspaceId: entry.workspaceId, contentType, expiresAt: this.ctx.now() + GRANT_TTL_MS });
    // A further grant for a service that already has its invoice leaves it "attached", as the
    // earlier file is still there.
    entry.invoice = entry.invoice === 'attached' ? 'attached' : 'pending';
    return token;
  }

  store(key: string, file: StoredFile): boolean {
    // A file under the same key is replaced, so its size is given back first: swapping 5 MB for 3
    // MB lowers the total by 2 MB.
    const before = this.files.get(key)?.bytes.length ?? 0;
    // On false nothing has changed, and an earlier file under this key stays in place.
    if (this.storedBytes - before + file.bytes.length > MAX_STORED_BYTES) return false;
    this.storedBytes += file.bytes.length - before;
    this.files.set(key, file);
    return true;
  }

  /** A link to a stored file, good for a while, that needs no sign-in. */
  fileLink(origin: string, fileKey: string): string {
    // A link may be made for a key with no file; its name then ends in ".bin". The name is the
    // part of the key before the first colon, so "a:b" gives "a".
    const file = this.files.get(fileKey);
    const extension = file ? (EXTENSIONS[file.contentType] ?? 'bin') : 'bin';
    const now = this.ctx.now();
    for (const [held, link] of this.links) if (link.expiresAt + 3_600_000 <= now) this.links.delete(held);
    const token = randomBytes(18).toString('base64url');
    this.links.set(token, { fileKey, expiresAt: now + LINK_TTL_MS });
    // The name's extension tells the phone what kind of file the link holds.
    return `${origin}/api/storage/files/${token}/${fileKey.split(':')[0] ?? 'file'}.${extension}`;
  }

  /** The file a link names: "unknown" for no such link, "expired" once its time is up. */
  linkedFile(token: string): StoredFile | 'unknown' | 'expired' | undefined {
    const link = this.links.get(token);
    if (!link) return 'unknown';
    // The expiry moment itself already counts as expired. After the hour's grace a sweep in
    // fileLink() may drop the link, and the answer turns to "unknown".
    if (link.expiresAt <= this.ctx.now()) return 'expired';
    // Undefined here means that the link is still good but no file is held under its key.
    return this.files.get(link.fileKey);
  }

  /* ----- announcements ----- */

  announcements(workspaceId: string): SeededAnnouncement[] {
    let list = this.announcementsByWorkspace.get(workspaceId);
    if (!list) {
      // Made once per workspace, so the send times, which are worked out from the clock, stay put
      // between calls.
      list = seededAnnouncements(workspaceId, this.ctx.now());
      this.announcementsByWorkspace.set(workspaceId, list);
    }
    return list;
  }

  /**
   * Returns the stored object, not a copy, so a caller records a read or an acknowledgement by
   * writing to it.
   */
  marksOf(accountId: string, announcement: SeededAnnouncement): Marks {
    const key = `${accountId}\n${announcement.id}`;
    let marks = this.marks.get(key);
    if (!marks) {
      // An announcement seeded as seen before starts out read one hour after it was sent; any
      // other starts unread.
      marks = { readAt: announcement.seenBefore ? announcement.sentAt + 3_600_000 : null, acknowledgedAt: null };
      this.marks.set(key, marks);
    }
    return marks;
  }
}

export interface DueRow {
  readonly vehicle: VehicleInfo;
  readonly standing: ScheduleStanding;
}

/**
 * Weak keys let a state go together with its server's context, and two servers in one process keep
 * separate states.
 */
const states = new WeakMap<ServerContext, UpkeepState>();

/** The upkeep state of a server, shared by its upkeep families. */
export function upkeepStateOf(ctx: ServerContext): UpkeepState {
  let state = states.get(ctx);
  if (!state) {
    state = new UpkeepState(ctx);
    states.set(ctx, state);
  }
  return state;
}

/**
 * Turns an entry into the wire form with snake_case names. The schedule's name is looked up by the
 * caller's function, and is null for a service tied to no schedule.
 */
export function serviceRecord(entry: ServiceEntry, scheduleName: (id: string) => string | null) {
  return {
    id: entry.id,
    vehicle_id: entry.vehicleId,
    schedule_id: entry.scheduleId,
    schedule_name: entry.scheduleId ? scheduleName(entry.scheduleId) : null,
    serviced_on: ymd(entry.day),
    work_done: entry.workDone,
    odometer_km: entry.odometerKm,
    tracked_odometer_km: entry.trackedOdometerKm,
    cost_minor: entry.costMinor,
    currency: entry.currency,
    vendor: entry.vendor,
    invoice: entry.invoice,
    voided_at: entry.voided ? new Date(entry.voided.at).toISOString() : null,
    void_reason: entry.voided?.reason ?? null,
  };
}

/** The origin a request came to, for links the phone opens without credentials. */
export function originOf(request: { protocol: string; headers: { host?: string } }): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}
