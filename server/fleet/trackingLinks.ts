import { randomBytes } from 'node:crypto';

import type { Fleet } from './index';
import { unit } from './random';
import type { VehicleInfo } from './roster';

/**
 * Shared live-location links: a vehicle shown to anyone holding the link's token until it
 * expires or is stopped. The token is random and never derived from the link's id. A workspace
 * starts with a few links of each state, placed from the seed around the moment it is first read.
 */

export const LONGEST_LINK_MS = 24 * 3_600_000;
export const DEFAULT_LINK_LABEL = 'Your delivery';
export const LINK_LABEL_MAX = 120;
/** Links a workspace keeps; the oldest go first. */
const MAX_LINKS = 10_000;

export interface LinkEntry {
  readonly id: string;
  readonly token: string;
  readonly vehicleId: string;
  readonly label: string;
  readonly createdAt: number;
  readonly windowStart: number;
  readonly expiresAt: number;
  revokedAt: number | null;
  viewCount: number;
}

export type LinkState = 'live' | 'expired' | 'revoked';

export function linkState(link: LinkEntry, now: number): LinkState {
  if (link.revokedAt !== null) return 'revoked';
  return link.expiresAt <= now ? 'expired' : 'live';
}

const MIN = 60_000;
const HOUR = 3_600_000;
const SEED_LABELS = ['Customer delivery', 'Site visit', 'Warehouse pickup', 'Your delivery'];

const tokenOf = () => randomBytes(24).toString('base64url');

export class LinkBook {
  private readonly entries = new Map<string, LinkEntry>();
  private readonly tokens = new Map<string, string>();
  private counter = 0;

  constructor(
    readonly fleet: Fleet,
    now: number,
    private readonly onToken: (token: string, book: LinkBook) => void,
  ) {
    // Every fifth vehicle has been shared before: one running link, one expired, one stopped.
    for (const vehicle of fleet.vehicles.filter((v) => v.index % 5 === 0)) {
      const at = (n: number) => Math.floor(unit(fleet.seed, vehicle.index, n, 'link') * 50) * MIN;
      const label = SEED_LABELS[vehicle.index % SEED_LABELS.length] as string;
      this.add(vehicle, label, now - 2 * HOUR - at(1), now - 26 * HOUR - at(1), 4 * HOUR, null, 3 + (vehicle.index % 4));
      this.add(vehicle, 'Stopped early', now - 3 * HOUR - at(2), now - 3 * HOUR - at(2), 8 * HOUR, now - 2 * HOUR, 1);
      this.add(vehicle, label, now - 40 * MIN - at(3), now - 40 * MIN - at(3), 4 * HOUR, null, vehicle.index % 3);
    }
  }

  private add(vehicle: VehicleInfo, label: string, createdAt: number, windowStart: number, lengthMs: number, revokedAt: number | null, viewCount: number): LinkEntry {
    if (this.entries.size >= MAX_LINKS) {
      const oldest = this.entries.values().next().value;
      if (oldest !== undefined) {
        this.entries.delete(oldest.id);
        this.tokens.delete(oldest.token);
      }
    }
    this.counter += 1;
    const entry: LinkEntry = {
      id: `lnk-${this.counter.toString(36)}-${randomBytes(4).toString('hex')}`,
      token: tokenOf(),
      vehicleId: vehicle.id,
      label,
      createdAt,
      windowStart,
      expiresAt: windowStart + lengthMs,
      revokedAt,
      viewCount,
    };
    this.entries.set(entry.id, entry);
    this.tokens.set(entry.token, entry.id);
    this.onToken(entry.token, this);
    return entry;
  }

  mint(vehicle: VehicleInfo, label: string, windowStart: number, windowEnd: number, now: number): LinkEntry {
    return this.add(vehicle, label, now, windowStart, windowEnd - windowStart, null, 0);
  }

  get(id: string): LinkEntry | undefined {
    return this.entries.get(id);
  }

  byToken(token: string): LinkEntry | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.entries.get(id);
  }

  /** The links of a vehicle (or of every vehicle), newest first. */
  list(vehicleId: string | undefined): LinkEntry[] {
    return [...this.entries.values()]
      .filter((l) => vehicleId === undefined || l.vehicleId === vehicleId)
      .sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? 1 : -1));
  }
}
