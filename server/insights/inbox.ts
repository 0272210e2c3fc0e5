/**
 * The inbox of one workspace: the derived findings with what people did about them. A finding is
 * open until someone resolves, dismisses or snoozes it; a snooze wakes when its time is up; a
 * dismissed or snoozed finding can be reopened; a resolved one stays resolved, and events after
 * its resolution open a new finding. An action that the finding's state does not allow (someone
 * else acted first) is a conflict.
 */
import { DAY_MS, type Fleet } from '../fleet';
import { reverseGeocode } from '../fleet/geocode';
import { iso } from '../fleet/time';
import { HttpError } from '../http';
import { BUCKET_ORDER, deriveFindings, type Bucket, type DerivedFinding, type FindingEvent } from './findings';

export type FindingState = 'open' | 'snoozed' | 'dismissed' | 'resolved';
export type FindingAction = 'resolve' | 'dismiss' | 'snooze' | 'reopen';
export const SNOOZE_DAYS: Readonly<Record<string, number>> = { '1d': 1, '7d': 7, '30d': 30 };

/** Rows of evidence a finding lists; the rest are counted as omitted. */
const EVIDENCE_ROWS = 12;

interface Disposition {
  readonly id: string;
  readonly action: FindingAction;
  readonly at: number;
  readonly note: string | null;
}

/**
 * What people did about one finding id. It exists only once someone has acted; without it the
 * finding counts as open. `act` and `wake` change it in place, so a Finding handed out earlier
 * sees the change too.
 */
interface Held {
  state: FindingState;
  snoozedUntil: number | null;
  resolvedAt: number | null;
  readonly dispositions: Disposition[];
}

/** A finding as it stands now: derived, cut at its resolution, with its state. */
export interface Finding {
  readonly id: string;
  readonly derived: DerivedFinding;
  /**
   * The part of the derived events that belongs to this id, oldest first; events after a
   * resolution go to the next id.
   */
  readonly events: readonly FindingEvent[];
  readonly held: Held | undefined;
}

/**
 * The urgency order as numbers, lowest first. `open`, `encodeCursor` and `after` must all use the
 * same ranks, or pages would skip or repeat findings.
 */
const RANK: Readonly<Record<Bucket, number>> = { critical: 0, attention: 1, fyi: 2 };

/**
 * Picks the wording by kind and fills it from the latest event's row, so `events` must hold at
 * least one. The field names read here have to match the rows that findings.ts builds, because
 * rows are untyped and the compiler will not notice a renamed field.
 */
function words(finding: Finding): { title: string; summary: string; suggested: string } {
  const { derived, events } = finding;
  const reg = derived.vehicle.registration;
  const last = events[events.length - 1]!.row;
  const n = events.length;
  const near = (row: Readonly<Record<string, unknown>>) => {
    const lat = row.latitude;
    const lon = row.longitude;
    // Rows without coordinates, such as those of papers, simply get no place in their sentence.
    const address = typeof lat === 'number' && typeof lon === 'number' ? reverseGeocode(lat, lon) : null;
    return address ? ` near ${address.locality}` : '';
  };
  switch (derived.kind) {
    case 'power_cut':
      return {
        title: 'Tracker lost main power',
        summary: `${reg}'s tracker was cut off from the battery while driving${near(last)}${n > 1 ? `, ${n} times` : ''}. Someone may have pulled its wiring.`,
        suggested: 'Call the driver and have the tracker wiring checked today.',
      };
    case 'fuel_drop':
      return {
        title: 'Fuel dropped while parked',
        summary: `${String(last.litres)} litres left ${reg}'s tank overnight with the engine off${near(last)}.`,
        suggested: `Check the tank and the parking spot, and compare the fuel log for ${String(last.time).slice(0, 10)}.`,
      };
    case 'sos':
      return {
        title: 'SOS button pressed',
        summary: `The driver of ${reg} pressed the panic button while driving${near(last)}.`,
        suggested: 'Call the driver now.',
      };
    case 'overspeed':
      return {
        title: 'Repeated overspeeding',
        summary: `${reg} went over its ${String(derived.vehicle.speedLimitKmh)} km/h limit ${n} times on this day.`,
        suggested: 'Talk to the driver about the speed limit on this route.',
      };
    case 'tracker_offline':
      return {
        title: 'Tracker went silent',
        summary: `${reg}'s tracker sent nothing for a while${n > 1 ? `, ${n} times` : ''}, then came back.`,
        suggested: `Check the tracker's SIM (${String(last.operator)}) and its aerial.`,
      };
    case 'long_idle':
      return {
        title: 'Long idling',
        summary: `${reg} stood with its engine running for a long time${n > 1 ? `, ${n} times` : ''}${near(last)}.`,
        suggested: 'Ask the driver to switch the engine off while waiting.',
      };
    case 'paper_due': {
      const paper = last.type === 'insurance' ? 'insurance' : 'pollution certificate';
      // Below zero means overdue: -3 reads as "ran out 3 days ago", while 0 still counts as
      // running out.
      const left = Number(last.days_left);
      return {
        title: left < 0 ? `The ${paper} has run out` : `The ${paper} runs out soon`,
        summary: left < 0 ? `${reg}'s ${paper} ran out ${-left} days ago.` : `${reg}'s ${paper} runs out in ${left} ${left === 1 ? 'day' : 'days'}.`,
        suggested: `Renew before ${String(last.expires_on)}.`,
      };
    }
  }
}

export class Inbox {
  private readonly held = new Map<string, Held>();
  /**
   * No real minute is -1, so the first call always derives.
   */
  private derivedAt = -1;
  private derived: DerivedFinding[] = [];
  private nextDisposition = 1;

  constructor(
    private readonly fleet: Fleet,
    private readonly workspaceId: string,
  ) {}

  /** The derived findings, worked out again at most once a minute. */
  private derive(now: number): DerivedFinding[] {
    // The cache holds for one clock minute, not for 60 seconds after the last call: a read at
    // 10:00:59 and one at 10:01:00 each derive. State is kept apart in `held`, so actions show at
    // once even while the derived list is reused.
    const minute = Math.floor(now / 60_000);
    if (minute !== this.derivedAt) {
      this.derived = deriveFindings(this.fleet, now);
      this.derivedAt = minute;
    }
    return this.derived;
  }

  /** Wakes a snooze whose time is up. */
  private wake(held: Held | undefined, now: number): Held | undefined {
    // There is no timer: a snooze ends when the finding is next read at or after its time, and the
    // stored record itself is changed to open.
    if (held?.state === 'snoozed' && held.snoozedUntil !== null && held.snoozedUntil <= now) {
      held.state = 'open';
      held.snoozedUntil = null;
    }
    return held;
  }

  /** Every finding now, each derived finding split at its resolutions. */
  findings(now: number): Finding[] {
    const out: Finding[] = [];
    for (const derived of this.derive(now)) {
      let events = derived.events;
      let generation = 1;
      // Walks the generations of one derived finding. With events at 10, 20 and 30 and a
      // resolution at 20, `fnd-K` keeps 10 and 20, and 30 goes on to `fnd-K~2`, which is looked up
      // in turn. The walk ends at the first generation that is not resolved, or when no later
      // events are left.
      while (events.length > 0) {
        // Ids must come out the same on every read, since `held` is keyed by them and clients send
        // them back. The first generation carries no suffix.
        const id = generation === 1 ? `fnd-${derived.key}` : `fnd-${derived.key}~${generation}`;
        const held = this.wake(this.held.get(id), now);
        if (held?.state !== 'resolved' || held.resolvedAt === null) {
          out.push({ id, derived, events, held });
          break;
        }
        const after = events.filter((e) => e.time > held.resolvedAt!);
        out.push({ id, derived, events: events.filter((e) => e.time <= held.resolvedAt!), held });
        events = after;
        generation += 1;
      }
    }
    return out;
  }

  stateOf(finding: Finding): FindingState {
    return finding.held?.state ?? 'open';
  }

  /** The open findings, most urgent first, then the latest seen. */
  open(now: number): Finding[] {
    // The id breaks ties, so that two findings of equal rank and time keep a fixed order. `after`
    // repeats this comparison and has to change together with it.
    return this.findings(now)
      .filter((f) => this.stateOf(f) === 'open')
      .sort((a, b) => RANK[a.derived.bucket] - RANK[b.derived.bucket] || lastSeen(b) - lastSeen(a) || (a.id < b.id ? -1 : 1));
  }

  find(id: string, now: number): Finding {
    // Searches the freshly split list rather than `held`, so a due snooze wakes first, and a
    // finding that has left the lookback period answers 404 even if someone acted on it.
    const found = this.findings(now).find((f) => f.id === id);
    if (!found) throw new HttpError(404, 'There is no such finding in your inbox.');
    return found;
  }

  /**
   * Applies one action and returns the finding as it then stands. All checks come before the first
   * change, so a refused action leaves neither a disposition nor a new state behind.
   */
  act(id: string, action: FindingAction, options: { note: string | null; duration: string | null }, now: number): Finding {
    const finding = this.find(id, now);
    const state = this.stateOf(finding);
    // An open finding takes resolve, dismiss or snooze; a snoozed or dismissed one takes only
    // reopen; a resolved one takes nothing.
    const allowed = state === 'open' ? action !== 'reopen' : state === 'snoozed' || state === 'dismissed' ? action === 'reopen' : false;
    if (!allowed) throw new HttpError(409, `This finding is ${state} already; read it again.`);
    const held: Held = finding.held ?? { state: 'open', snoozedUntil: null, resolvedAt: null, dispositions: [] };
    held.dispositions.push({ id: `disp-${this.workspaceId}-${this.nextDisposition++}`, action, at: now, note: options.note });
    // Cleared for every action, so a reopened finding does not keep its old wake time; a snooze
    // sets a new one below.
    held.snoozedUntil = null;
    if (action === 'resolve') {
      held.state = 'resolved';
      held.resolvedAt = now;
    } else if (action === 'dismiss') held.state = 'dismissed';
    else if (action === 'reopen') held.state = 'open';
    else {
      held.state = 'snoozed';
      // '7d' wakes at now + 7 * DAY_MS. A missing duration means one day, and so does one that is
      // not listed, such as '2d'.
      held.snoozedUntil = now + (SNOOZE_DAYS[options.duration ?? '1d'] ?? 1) * DAY_MS;
    }
    this.held.set(id, held);
    // Read again because `finding` was built before the change and has no `held` if this was its
    // first action.
    return this.find(id, now);
  }

  summary(finding: Finding) {
    const { title, summary } = words(finding);
    const n = finding.events.length;
    return {
      id: finding.id,
      bucket: finding.derived.bucket,
      title,
      summary,
      subject_label: finding.derived.vehicle.registration,
      occurrence_count: n,
      last_seen_at: iso(lastSeen(finding)),
    };
  }

  /**
   * The full view: the summary plus state, evidence and history. With 15 events it lists the
   * newest 12 rows, omits 3, and gives a suppressed count of 14, which is every event but one.
   */
  record(finding: Finding) {
    const { suggested } = words(finding);
    // Copied before reversing, because the array may be the one in the derived cache, whose
    // oldest-first order other methods rely on.
    const rows = [...finding.events].reverse().map((e) => e.row);
    const held = finding.held;
    return {
      ...this.summary(finding),
      state: this.stateOf(finding),
      snoozed_until: held?.snoozedUntil ? iso(held.snoozedUntil) : null,
      vehicle_id: finding.derived.vehicle.id,
      first_seen_at: iso(finding.derived.openedAt ?? finding.events[0]!.time),
      suppressed_count: Math.max(0, finding.events.length - 1),
      suggested_action: { label: suggested },
      evidence: {
        trigger: rows[0] ?? null,
        rows: rows.slice(0, EVIDENCE_ROWS),
        context: [],
        omitted: Math.max(0, rows.length - EVIDENCE_ROWS),
      },
      dispositions: (held?.dispositions ?? []).map((d) => ({ id: d.id, action: d.action, created_at: iso(d.at), note: d.note })),
    };
  }
}

/**
 * Relies on events being oldest first, and needs at least one.
 */
export function lastSeen(finding: Finding): number {
  return finding.events[finding.events.length - 1]!.time;
}

/** Where a page of the inbox goes on: the sort key of its last finding. */
export function encodeCursor(finding: Finding): string {
  return Buffer.from(JSON.stringify([RANK[finding.derived.bucket], lastSeen(finding), finding.id])).toString('base64url');
}

/**
 * Undoes `encodeCursor` into rank, last seen time and id. Text that does not decode to JSON and
 * JSON of another shape both end in the same 400.
 */
export function decodeCursor(cursor: string): [number, number, string] {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (Array.isArray(value) && value.length === 3 && typeof value[0] === 'number' && typeof value[1] === 'number' && typeof value[2] === 'string') {
      return [value[0], value[1], value[2]];
    }
  } catch {
    // Answered below.
  }
  throw new HttpError(400, 'The cursor is not one this server gave.');
}

/** Findings after a cursor's finding, in inbox order (findings acted on meanwhile do not shift the page). */
export function after(open: readonly Finding[], cursor: [number, number, string]): Finding[] {
  // Compares by sort key, not by position, so the cursor's own finding may be gone. For a cursor
  // of [1, 500, 'fnd-b'] it keeps all of rank 2, rank 1 seen before 500, and rank 1 seen at 500
  // with an id after 'fnd-b'.
  const [rank, seen, id] = cursor;
  return open.filter((f) => {
    const r = RANK[f.derived.bucket];
    if (r !== rank) return r > rank;
    const t = lastSeen(f);
    if (t !== seen) return t < seen;
    return f.id > id;
  });
}

export function countsOf(open: readonly Finding[]): Record<Bucket, number> {
  // Starting from zeros keeps every bucket in the answer, even an empty one.
  const counts: Record<Bucket, number> = { critical: 0, attention: 0, fyi: 0 };
  for (const f of open) counts[f.derived.bucket] += 1;
  return counts;
}

export { BUCKET_ORDER };
