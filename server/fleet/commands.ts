import { randomBytes } from 'node:crypto';

import type { Fleet } from './index';
import type { DeviceInfo } from './roster';

/**
 * Engine commands as the tracker gateway carries them: queued, pending, accepted by the gateway,
 * then delivered to the tracker (or failed). A command to a tracker that is offline when the
 * gateway accepts it is held at accepted until the tracker reports again. A delivered engine stop
 * cuts the vehicle's engine in the simulated fleet, a delivered resume lets it drive again.
 */

export const COMMAND_TYPES = ['positionSingle', 'engineStop', 'engineResume'] as const;
export type CommandType = (typeof COMMAND_TYPES)[number];

export const PENDING_AFTER_MS = 1_500;
export const ACCEPTED_AFTER_MS = 4_500;
export const DELIVERED_AFTER_MS = 8_000;
/** A tracker silent for longer than this is offline to the gateway. */
export const TRACKER_ONLINE_MS = 10 * 60_000;
/** Commands a workspace keeps; the oldest go first. */
const MAX_COMMANDS = 5_000;

export type CommandStatus = 'queued' | 'pending' | 'accepted' | 'delivered' | 'failed';

export interface CommandEntry {
  readonly id: string;
  readonly deviceId: string;
  readonly type: CommandType;
  readonly createdAt: number;
  /** When the tracker took it (or failed to), once known. */
  settledAt: number | null;
  failed: boolean;
}

export interface CommandView {
  readonly entry: CommandEntry;
  readonly status: CommandStatus;
  readonly error: string | null;
  readonly updatedAt: number;
}

export const TRACKER_DID_NOT_CONFIRM = 'The tracker did not confirm the command in time.';

export class CommandBook {
  private readonly entries = new Map<string, CommandEntry>();

  constructor(private readonly fleet: Fleet) {}

  private online(device: DeviceInfo, at: number): boolean {
    const last = this.fleet.lastFixTime(device, at);
    return last !== null && at - last <= TRACKER_ONLINE_MS;
  }

  /** Takes a command for the tracker at `now`; its outcome is worked out as time passes. */
  send(device: DeviceInfo, type: CommandType, now: number): CommandEntry {
    if (this.entries.size >= MAX_COMMANDS) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    const entry: CommandEntry = {
      id: `cmd-${randomBytes(12).toString('base64url')}`,
      deviceId: device.id,
      type,
      createdAt: now,
      settledAt: null,
      // A flaky tracker loses the engine commands it is sent.
      failed: device.flaky && type !== 'positionSingle',
    };
    this.entries.set(entry.id, entry);
    this.settle(entry, device);
    return entry;
  }

  /** Decides when the tracker takes the command, once the gateway has it and the tracker is heard. */
  private settle(entry: CommandEntry, device: DeviceInfo, now: number = entry.createdAt): void {
    if (entry.settledAt !== null) return;
    const accepted = entry.createdAt + ACCEPTED_AFTER_MS;
    let at: number | null = null;
    if (this.online(device, accepted)) at = entry.createdAt + DELIVERED_AFTER_MS;
    else if (now > accepted) {
      const heard = this.fleet.lastFixTime(device, now);
      if (heard !== null && heard > accepted) at = heard;
    }
    if (at === null) return;
    entry.settledAt = at;
    if (entry.failed) return;
    if (entry.type === 'engineStop') this.fleet.engineCuts.cut(device.id, at);
    if (entry.type === 'engineResume') this.fleet.engineCuts.release(device.id, at);
  }

  /** The command as the gateway reports it at `now`; undefined for an id it does not hold. */
  read(id: string, now: number): CommandView | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    const device = this.fleet.device(entry.deviceId);
    if (device) this.settle(entry, device, now);
    const age = now - entry.createdAt;
    if (entry.settledAt !== null && now >= entry.settledAt) {
      return entry.failed
        ? { entry, status: 'failed', error: TRACKER_DID_NOT_CONFIRM, updatedAt: entry.settledAt }
        : { entry, status: 'delivered', error: null, updatedAt: entry.settledAt };
    }
    if (age >= ACCEPTED_AFTER_MS) return { entry, status: 'accepted', error: null, updatedAt: entry.createdAt + ACCEPTED_AFTER_MS };
    if (age >= PENDING_AFTER_MS) return { entry, status: 'pending', error: null, updatedAt: entry.createdAt + PENDING_AFTER_MS };
    return { entry, status: 'queued', error: null, updatedAt: entry.createdAt };
  }
}

const books = new WeakMap<Fleet, CommandBook>();

/** The command book of a workspace's fleet. */
export function commandsOf(fleet: Fleet): CommandBook {
  let book = books.get(fleet);
  if (!book) {
    book = new CommandBook(fleet);
    books.set(fleet, book);
  }
  return book;
}
