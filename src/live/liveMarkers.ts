import { isRecord } from '../api/jsonRecord';
import { freshness, type Freshness } from '../ui/timeWording';
import type { DeviceRecord, DriverRecord, LivePosition, VehicleRecord } from '../vehicles';
import type { LiveFrame } from './liveConnection';
import { MOVING_FRESH_MS, OFFLINE_AFTER_MS, statusAt, type VehicleStatus } from './status';

/** Ms a trimmed query must rest before the map refits to it. */
export const SEARCH_SETTLE_MS = 700;

export const COMPASS_WORDS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

export interface MarkerFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly speedKmh: number | null;
  readonly course: number | null;
  readonly ignition: boolean | null;
  /** The fix time (epoch ms), or null when it is not a valid time. */
  readonly at: number | null;
}

/** One tracker as the live map shows it. */
export interface LiveMarker {
  readonly deviceId: string;
  readonly vehicleId: string | null;
  readonly label: string;
  readonly uniqueId: string;
  readonly detail: string | null;
  readonly source: string;
  readonly driverName: string | null;
  readonly status: VehicleStatus;
  readonly fix: MarkerFix | null;
  readonly age: Freshness | null;
  readonly lastSeen: Freshness | null;
}

export type HeldPositions = ReadonlyMap<string, LivePosition>;

/**
 * What an incremental frame changed, kept beside the map it produced. The map it was applied to
 * is named by its serial number, not held: holding it would keep every earlier map of the feed
 * alive, one full copy of the fleet per frame. The change of that map comes along, a few frames
 * deep, so that markers built some frames back can still be brought up to date.
 */
interface FrameChange {
  readonly base: number;
  readonly changed: readonly string[];
  readonly before: FrameChange | undefined;
  readonly depth: number;
}
/** How many frames back the changes of a map are followed. */
const CHANGE_DEPTH = 8;
const frameChanges = new WeakMap<HeldPositions, FrameChange>();
const serials = new WeakMap<HeldPositions, number>();
let lastSerial = 0;

function serialOf(held: HeldPositions): number {
  let serial = serials.get(held);
  if (serial === undefined) {
    lastSerial += 1;
    serial = lastSerial;
    serials.set(held, serial);
  }
  return serial;
}

/** The lists of trackers changed from `from` to `held`, or null when that is not known. */
function changesSince(held: HeldPositions, from: HeldPositions): (readonly string[])[] | null {
  if (held === from) return [];
  const target = serialOf(from);
  const lists: (readonly string[])[] = [];
  for (let change = frameChanges.get(held); change; change = change.before) {
    lists.push(change.changed);
    if (change.base === target) return lists;
  }
  return null;
}

const DAY_MS = 86_400_000;

/** How many frames' changes stay in layers over the base before a frame folds them in. */
const MAX_LAYERS = 4;

/**
 * Held positions as a base map shared with earlier frames and a layer per frame since, each
 * holding what that frame changed: a frame makes a map of its own positions, not a copy of the
 * fleet, and every few frames one folds the layers into a new base. No map is changed once
 * built; reading the whole in order (base order, then new trackers as they came) goes through
 * one merged copy.
 */
class LayeredPositions implements ReadonlyMap<string, LivePosition> {
  private merged: Map<string, LivePosition> | undefined;

  constructor(
    readonly base: ReadonlyMap<string, LivePosition>,
    readonly layers: readonly ReadonlyMap<string, LivePosition>[],
    readonly size: number,
  ) {}

  get(id: string): LivePosition | undefined {
    const { layers } = this;
    for (let k = layers.length - 1; k >= 0; k -= 1) {
      const p = (layers[k] as ReadonlyMap<string, LivePosition>).get(id);
      if (p !== undefined) return p;
    }
    return this.base.get(id);
  }

  has(id: string): boolean {
    return this.layers.some((layer) => layer.has(id)) || this.base.has(id);
  }

  private whole(): Map<string, LivePosition> {
    if (this.merged === undefined) {
      const merged = new Map(this.base);
      for (const layer of this.layers) layer.forEach((p, id) => merged.set(id, p));
      this.merged = merged;
    }
    return this.merged;
  }

  forEach(callback: (value: LivePosition, key: string, map: ReadonlyMap<string, LivePosition>) => void, thisArg?: unknown): void {
    this.whole().forEach((p, id) => callback.call(thisArg, p, id, this));
  }

  entries(): ReturnType<Map<string, LivePosition>['entries']> {
    return this.whole().entries();
  }

  keys(): ReturnType<Map<string, LivePosition>['keys']> {
    return this.whole().keys();
  }

  values(): ReturnType<Map<string, LivePosition>['values']> {
    return this.whole().values();
  }

  [Symbol.iterator](): ReturnType<Map<string, LivePosition>['entries']> {
    return this.whole().entries();
  }
}

/**
 * The held positions after a frame: a snapshot replaces them all, any other frame puts its
 * positions in by tracker id (a later entry wins). The held map is never changed. A frame
 * without a list of positions changes nothing.
 */
export function applyFrame(held: HeldPositions, frame: LiveFrame | unknown): HeldPositions {
  if (!isRecord(frame) || !Array.isArray(frame.positions)) return held;
  const positions = frame.positions as unknown[];
  if (frame.type === 'snapshot') {
    const next = new Map<string, LivePosition>();
    for (const p of positions) if (isRecord(p) && typeof p.device_id === 'string') next.set(p.device_id, p as unknown as LivePosition);
    return next;
  }
  const layered = held instanceof LayeredPositions ? held : undefined;
  const changed: string[] = [];
  let next: HeldPositions;
  if (layered !== undefined && layered.layers.length >= MAX_LAYERS) {
    const map = new Map(layered.base);
    for (const layer of layered.layers) layer.forEach((p, id) => map.set(id, p));
    for (let i = 0; i < positions.length; i += 1) {
      const p = positions[i] as { device_id?: unknown } | null;
      // A list or any other value without a text `device_id` is no position.
      if (typeof p !== 'object' || p === null || typeof p.device_id !== 'string') continue;
      map.set(p.device_id, p as LivePosition);
      changed.push(p.device_id);
    }
    next = map;
  } else {
    const own = new Map<string, LivePosition>();
    let size = held.size;
    for (let i = 0; i < positions.length; i += 1) {
      const p = positions[i] as { device_id?: unknown } | null;
      if (typeof p !== 'object' || p === null || typeof p.device_id !== 'string') continue;
      if (!own.has(p.device_id) && !held.has(p.device_id)) size += 1;
      own.set(p.device_id, p as LivePosition);
      changed.push(p.device_id);
    }
    next = new LayeredPositions(layered?.base ?? held, layered ? [...layered.layers, own] : [own], size);
  }
  const before = frameChanges.get(held);
  const deep = before !== undefined && before.depth < CHANGE_DEPTH;
  frameChanges.set(next, { base: serialOf(held), changed, before: deep ? before : undefined, depth: deep ? before.depth + 1 : 0 });
  return next;
}

const collator: (a: string, b: string) => number =
  typeof Intl !== 'undefined' && typeof Intl.Collator === 'function'
    ? new Intl.Collator().compare
    : (a, b) => a.localeCompare(b);

/** A device's roster facts, with the vehicle it is fitted to by the roster. */
interface RosterEntry {
  readonly device: DeviceRecord;
  readonly vehicleId: string | null;
  readonly label: string;
  readonly detail: string | null;
}

/** The roster indexed, and its devices in label order (for devices whose position names no other vehicle). */
interface RosterIndex {
  readonly vehicles: readonly VehicleRecord[];
  readonly drivers: readonly DriverRecord[];
  /** Vehicle and driver lists found to hold the same records as the two above, whatever their identity. */
  readonly sameLists: WeakSet<readonly object[]>;
  readonly vehicleById: ReadonlyMap<string, VehicleRecord>;
  readonly driverName: ReadonlyMap<string, string>;
  readonly entries: readonly RosterEntry[];
  readonly sorted: readonly RosterEntry[];
  /** Rank of each sorted entry's device id in character-code order, made when first asked. */
  idRanks?: Int32Array;
  /** The last markers built, for reuse by the next frame or tick. */
  last?: {
    readonly positions: HeldPositions;
    readonly nowMs: number;
    readonly markers: readonly LiveMarker[];
    readonly slot: ReadonlyMap<string, number>;
    /** Per marker, the last instant it stays as built: a status threshold, or −∞ for a freshness that ages. */
    readonly validThrough: Float64Array;
  };
}
const rosterIndexes = new WeakMap<readonly DeviceRecord[], RosterIndex>();

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Whether two lists hold records that agree on the given fields, in the same order. */
function sameRecords<T extends object>(a: readonly T[], b: readonly T[], fields: readonly (keyof T)[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) {
    const x = a[i] as T;
    const y = b[i] as T;
    if (x === y) continue;
    for (const field of fields) if (x[field] !== y[field]) return false;
  }
  return true;
}

const VEHICLE_FIELDS: readonly (keyof VehicleRecord)[] = ['id', 'registration', 'make', 'model'];
const DRIVER_FIELDS: readonly (keyof DriverRecord)[] = ['id', 'name'];

/**
 * Whether the index of a device list serves these vehicles and drivers: the same lists, or lists
 * equal in every field it reads, as a screen passes them anew on each render.
 */
function serves(index: RosterIndex, vehicles: readonly VehicleRecord[], drivers: readonly DriverRecord[]): boolean {
  const same = <T extends object>(list: readonly T[], known: readonly T[], fields: readonly (keyof T)[]) => {
    if (list === known || index.sameLists.has(list)) return true;
    if (!sameRecords(known, list, fields)) return false;
    index.sameLists.add(list);
    return true;
  };
  return same(vehicles, index.vehicles, VEHICLE_FIELDS) && same(drivers, index.drivers, DRIVER_FIELDS);
}

function vehicleFacts(vehicle: VehicleRecord | undefined, device: DeviceRecord): { label: string; detail: string | null } {
  if (!vehicle) return { label: text(device.unique_id) ?? device.id, detail: null };
  const detail = [text(vehicle.make), text(vehicle.model)].filter((p): p is string => !!p).join(' ');
  return { label: vehicle.registration, detail: detail === '' ? null : detail };
}

function rosterIndex(devices: readonly DeviceRecord[], vehicles: readonly VehicleRecord[], drivers: readonly DriverRecord[]): RosterIndex {
  const cached = rosterIndexes.get(devices);
  if (cached && serves(cached, vehicles, drivers)) return cached;
  const vehicleById = new Map<string, VehicleRecord>();
  for (const v of vehicles) vehicleById.set(v.id, v);
  const driverName = new Map<string, string>();
  for (const d of drivers) if (typeof d.name === 'string') driverName.set(d.id, d.name);
  const entries = devices.map((device): RosterEntry => {
    const vehicleId = text(device.vehicle_id) ?? null;
    const facts = vehicleFacts(vehicleId === null ? undefined : vehicleById.get(vehicleId), device);
    return { device, vehicleId, ...facts };
  });
  const sorted = entries.slice().sort((a, b) => collator(a.label, b.label));
  const index: RosterIndex = { vehicles, drivers, sameLists: new WeakSet(), vehicleById, driverName, entries, sorted };
  rosterIndexes.set(devices, index);
  return index;
}

/**
 * A marker of an unchanged position as it reads at a later `nowMs`: its status and freshness
 * worked out again from the fix it holds, the rest kept; null when it holds no fix time to work
 * from, and must be built in full.
 */
function aged(marker: LiveMarker, nowMs: number): LiveMarker | null {
  const fix = marker.fix;
  if (fix === null || fix.at === null) return null;
  const at = fix.at;
  const status = statusAt(at, { speed_kmh: fix.speedKmh, ignition: fix.ignition }, nowMs);
  const { source } = marker;
  let fresh: Freshness | null = null;
  if (source === 'phone' || status === 'offline') {
    // Past a day a freshness reads as the fix's calendar time, whatever the clock: that label is
    // kept rather than written out again on every tick.
    const before = marker.age ?? marker.lastSeen;
    fresh = before !== null && before.ageMs >= DAY_MS && nowMs >= at + before.ageMs ? { label: before.label, tone: before.tone, ageMs: nowMs - at } : freshness(at, nowMs);
  }
  return {
    deviceId: marker.deviceId,
    vehicleId: marker.vehicleId,
    label: marker.label,
    uniqueId: marker.uniqueId,
    detail: marker.detail,
    source,
    driverName: marker.driverName,
    status,
    fix,
    age: source === 'phone' ? fresh : null,
    lastSeen: status === 'offline' ? fresh : null,
  };
}

/**
 * The last instant at which a marker stays as it was built at `nowMs`: just before its status
 * passes the next threshold (kept a millisecond early, so rounding never holds a status too
 * long), −∞ when it shows a freshness, whose age moves with the clock, and +∞ when nothing in it
 * depends on the clock.
 */
function validThrough(marker: LiveMarker, position: LivePosition | undefined, nowMs: number): number {
  if (!position) return Infinity;
  const at = marker.fix !== null ? marker.fix.at : typeof position.time === 'string' ? Date.parse(position.time) : NaN;
  return validFrom(marker, at, nowMs);
}

/** `validThrough` of a marker whose position has a fix time `at` (null or NaN when none). */
function validFrom(marker: LiveMarker, at: number | null, nowMs: number): number {
  if (marker.age !== null || marker.lastSeen !== null) return -Infinity;
  if (at === null || !Number.isFinite(at)) return Infinity;
  if (nowMs < at + MOVING_FRESH_MS - 1) return at + MOVING_FRESH_MS - 1;
  if (nowMs < at + OFFLINE_AFTER_MS - 1) return at + OFFLINE_AFTER_MS - 1;
  return -Infinity;
}

function markerOf(entry: RosterEntry, position: LivePosition | undefined, index: RosterIndex, nowMs: number): LiveMarker {
  const { device } = entry;
  const positionVehicle = position ? text(position.vehicle_id) : undefined;
  let vehicleId = entry.vehicleId;
  let label = entry.label;
  let detail = entry.detail;
  if (positionVehicle !== undefined && positionVehicle !== entry.vehicleId) {
    vehicleId = positionVehicle;
    ({ label, detail } = vehicleFacts(index.vehicleById.get(positionVehicle), device));
  }
  const deviceId = device.id;
  const uniqueId = text(device.unique_id) ?? '';
  const source = text(device.source) ?? 'hardware';
  // Every marker is written out as one literal of the same shape: the map and list read
  // tens of thousands of them on every frame.
  if (!position) {
    return { deviceId, vehicleId, label, uniqueId, detail, source, driverName: null, status: 'offline', fix: null, age: null, lastSeen: null };
  }
  const parsed = typeof position.time === 'string' ? Date.parse(position.time) : NaN;
  const status = statusAt(parsed, position, nowMs);
  const at = Number.isFinite(parsed) ? parsed : null;
  const driverId = text(position.driver_id);
  const { latitude, longitude } = position;
  const placed = typeof latitude === 'number' && Number.isFinite(latitude) && typeof longitude === 'number' && Number.isFinite(longitude);
  const fix: MarkerFix | null = placed
    ? {
        latitude,
        longitude,
        speedKmh: typeof position.speed_kmh === 'number' ? position.speed_kmh : null,
        course: typeof position.course === 'number' ? position.course : null,
        ignition: typeof position.ignition === 'boolean' ? position.ignition : null,
        at,
      }
    : null;
  // An offline phone shows the same freshness as its age and as its last seen.
  const fresh = at !== null && (source === 'phone' || status === 'offline') ? freshness(at, nowMs) : null;
  return {
    deviceId,
    vehicleId,
    label,
    uniqueId,
    detail,
    source,
    driverName: driverId === undefined ? null : (index.driverName.get(driverId) ?? null),
    status,
    fix,
    age: source === 'phone' ? fresh : null,
    lastSeen: status === 'offline' ? fresh : null,
  };
}

const markerRosters = new WeakMap<readonly LiveMarker[], RosterIndex>();

/**
 * For a marker list that holds every roster device in label order, the rank of each marker's
 * tracker id in character-code order (equal ids share a rank); otherwise nothing. Lets the map
 * find a cluster's lowest id by comparing numbers.
 */
export function idRanksOf(markers: readonly LiveMarker[]): Int32Array | undefined {
  const index = markerRosters.get(markers);
  if (!index) return undefined;
  if (!index.idRanks) {
    const ids = index.sorted.map((e) => e.device.id);
    const order = ids.map((_, i) => i).sort((a, b) => {
      const x = ids[a] as string;
      const y = ids[b] as string;
      return x < y ? -1 : x > y ? 1 : 0;
    });
    const ranks = new Int32Array(ids.length);
    let rank = 0;
    for (let k = 0; k < order.length; k += 1) {
      const at = order[k] as number;
      if (k > 0 && ids[at] !== ids[order[k - 1] as number]) rank = k;
      ranks[at] = rank;
    }
    index.idRanks = ranks;
  }
  return index.idRanks;
}

const byLabel = (a: LiveMarker, b: LiveMarker) => collator(a.label, b.label);

/** Validities set aside while a build marks the positions it rebuilt. */
let asideValid = new Float64Array(0);
function asideFor(n: number): Float64Array {
  if (asideValid.length < n) asideValid = new Float64Array(n);
  return asideValid;
}

/**
 * Positions whose marker differs between two lists: those built again (`rebuilt`, the fix
 * another object) and those that only aged (`aged`, the same fix); of the aged ones, those whose
 * status moved (`restated`).
 */
export interface MarkerChanges {
  readonly rebuilt: readonly number[];
  readonly aged: readonly number[];
  readonly restated: readonly number[];
}

/**
 * What an incremental build changed of the list it started from. The list before is named by
 * its serial number, not held, so that a list never keeps earlier ones alive.
 */
interface ListStep extends MarkerChanges {
  readonly base: number;
}
/** Per list, the steps of the builds that led to it, the latest first, at most `CHANGE_DEPTH + 1`. */
const listSteps = new WeakMap<readonly LiveMarker[], readonly ListStep[]>();
const listSerials = new WeakMap<readonly LiveMarker[], number>();
let lastListSerial = 0;

function listSerialOf(markers: readonly LiveMarker[]): number {
  let serial = listSerials.get(markers);
  if (serial === undefined) {
    lastListSerial += 1;
    serial = lastListSerial;
    listSerials.set(markers, serial);
  }
  return serial;
}

function recordChange(markers: readonly LiveMarker[], base: readonly LiveMarker[], changes: MarkerChanges): void {
  const before = listSteps.get(base) ?? [];
  listSteps.set(markers, [{ base: listSerialOf(base), ...changes }, ...before.slice(0, CHANGE_DEPTH)]);
}

/** The steps recorded on the way from `from` back to `to`, a list it was built from, or null. */
function changesBack(from: readonly LiveMarker[], to: readonly LiveMarker[]): MarkerChanges[] | null {
  const target = listSerials.get(to);
  const steps = listSteps.get(from);
  if (target === undefined || steps === undefined) return null;
  for (let k = 0; k < steps.length; k += 1) if ((steps[k] as ListStep).base === target) return steps.slice(0, k + 1);
  return null;
}

/**
 * For two marker lists of which one was built from the other by `buildMarkers` (directly or a
 * few builds apart), the changes of each build between them: together they name every position
 * whose marker differs (a position named aged in one and rebuilt in another was rebuilt); null
 * when that is not known. Either direction gives the same positions.
 */
export function markerChangesBetween(from: readonly LiveMarker[], to: readonly LiveMarker[]): MarkerChanges[] | null {
  if (from === to) return [];
  if (from.length !== to.length) return null;
  return changesBack(to, from) ?? changesBack(from, to);
}

/**
 * One marker per roster device, sorted by label. Before the first snapshot only devices with a
 * position are shown. `positions` may be the held map itself: frames applied to the map behind
 * the last markers then rebuild only the markers they touched, and a later clock only those
 * whose status passed a threshold or whose freshness ages.
 */
export function buildMarkers(
  positions: readonly LivePosition[] | HeldPositions,
  devices: readonly DeviceRecord[],
  vehicles: readonly VehicleRecord[],
  drivers: readonly DriverRecord[],
  nowMs: number,
  snapshotSeen: boolean,
): LiveMarker[] {
  const index = rosterIndex(devices, vehicles, drivers);
  let held: HeldPositions;
  if (Array.isArray(positions)) {
    const map = new Map<string, LivePosition>();
    for (const p of positions as readonly LivePosition[]) map.set(p.device_id, p);
    held = map;
  } else {
    held = positions as HeldPositions;
  }

  const last = index.last;
  // The markers before, brought up to date: those of trackers that moved since, and those the
  // clock has moved past a threshold of, or whose freshness ages.
  const lists = snapshotSeen && last && nowMs >= last.nowMs ? changesSince(held, last.positions) : null;
  if (last && lists !== null) {
    const markers = last.markers.slice();
    const valid = last.validThrough;
    const rebuilt: number[] = [];
    const agedAt: number[] = [];
    const restated: number[] = [];
    let reordered = false;
    /** Builds the marker at a position again; returns the last instant it stays as built. */
    const rebuild = (at: number): number => {
      const entry = index.sorted[at] as RosterEntry;
      const position = held.get(entry.device.id);
      const marker = markerOf(entry, position, index, nowMs);
      if (marker.label !== entry.label) reordered = true;
      markers[at] = marker;
      return validThrough(marker, position, nowMs);
    };
    const redo = (at: number) => {
      rebuilt.push(at);
      valid[at] = rebuild(at);
    };
    if (nowMs > last.nowMs) {
      // The trackers that moved are rebuilt in the frames' order, their validity set aside and
      // marked NaN; the pass over the clock's changes then records them in list order, the
      // order the map's index reads its arrays fastest in.
      const aside = asideFor(markers.length);
      for (const changed of lists) {
        for (const id of changed) {
          const at = last.slot.get(id);
          if (at === undefined) continue;
          aside[at] = rebuild(at);
          valid[at] = NaN;
        }
      }
      for (let at = 0; at < markers.length; at += 1) {
        const through = valid[at] as number;
        if (through >= nowMs) continue;
        if (through !== through) {
          rebuilt.push(at);
          valid[at] = aside[at] as number;
          continue;
        }
        const before = markers[at] as LiveMarker;
        const marker = aged(before, nowMs);
        if (marker === null) {
          redo(at);
        } else {
          markers[at] = marker;
          agedAt.push(at);
          if (marker.status !== before.status) restated.push(at);
          valid[at] = validFrom(marker, marker.fix?.at ?? null, nowMs);
        }
      }
    } else {
      for (const changed of lists) {
        for (const id of changed) {
          const at = last.slot.get(id);
          if (at !== undefined) redo(at);
        }
      }
    }
    if (!reordered) {
      index.last = { positions: held, nowMs, markers, slot: last.slot, validThrough: valid };
      markerRosters.set(markers, index);
      recordChange(markers, last.markers, { rebuilt, aged: agedAt, restated });
      return markers;
    }
  }

  const markers: LiveMarker[] = [];
  let sameOrder = true;
  for (const entry of index.sorted) {
    const position = held.get(entry.device.id);
    if (!position && !snapshotSeen) continue;
    const marker = markerOf(entry, position, index, nowMs);
    if (marker.label !== entry.label) sameOrder = false;
    markers.push(marker);
  }
  if (!sameOrder) {
    // A position names another vehicle than the roster does: sort afresh, in roster order first.
    const unsorted: LiveMarker[] = [];
    for (const entry of index.entries) {
      const position = held.get(entry.device.id);
      if (!position && !snapshotSeen) continue;
      unsorted.push(markerOf(entry, position, index, nowMs));
    }
    index.last = undefined;
    return unsorted.sort(byLabel);
  }
  if (snapshotSeen && markers.length === index.sorted.length) {
    const slot = last?.slot ?? new Map(index.sorted.map((e, i) => [e.device.id, i]));
    const valid = new Float64Array(markers.length);
    for (let at = 0; at < markers.length; at += 1) {
      valid[at] = validThrough(markers[at] as LiveMarker, held.get((index.sorted[at] as RosterEntry).device.id), nowMs);
    }
    index.last = { positions: held, nowMs, markers, slot, validThrough: valid };
    markerRosters.set(markers, index);
  } else {
    index.last = undefined;
  }
  return markers;
}

const squash = (value: string): string => value.toLowerCase().replace(/[\s\-_.]/g, '');

export interface MarkerFilter {
  readonly status: VehicleStatus | null;
  readonly query: string;
}

export function filterMarkers(markers: readonly LiveMarker[], filter: MarkerFilter): LiveMarker[] {
  const wanted = squash(filter.query);
  return markers.filter((m) => {
    if (filter.status !== null && m.status !== filter.status) return false;
    if (wanted === '') return true;
    return [m.label, m.uniqueId, m.detail, m.driverName].some((t) => t !== null && squash(t).includes(wanted));
  });
}

/** The compass word of a course in degrees clockwise from north. */
export function compassWord(course: number): string {
  const normal = ((course % 360) + 360) % 360;
  return COMPASS_WORDS[Math.floor(normal / 45 + 0.5) % 8] as string;
}

/** The one-line status text of a list row. */
export function statusLine(marker: LiveMarker): string {
  const lastSeen = marker.lastSeen ? `Offline · last seen ${marker.lastSeen.label}` : null;
  switch (marker.status) {
    case 'offline':
      return lastSeen ?? (marker.fix ? 'Offline' : 'No position received');
    case 'moving': {
      const parts = ['Moving'];
      if (marker.fix?.speedKmh != null) parts.push(`${Math.round(marker.fix.speedKmh)} km/h`);
      if (marker.fix?.course != null) parts.push(`heading ${compassWord(marker.fix.course)}`);
      return parts.join(' · ');
    }
    case 'idle':
      return 'Idle · engine on';
    case 'stopped':
      return marker.fix?.ignition === false ? 'Stopped · ignition off' : 'Stopped';
  }
}
