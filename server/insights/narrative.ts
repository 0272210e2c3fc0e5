/**
 * The morning summary: a few sentences over the findings of the night and early morning, written
 * once a day at 05:30 (IST) and the same on every read that day. Before then there is none.
 */
import { dayIndexOf, dayStart, type Fleet } from '../fleet';
import { reverseGeocode } from '../fleet/geocode';
import { iso } from '../fleet/time';
import { deriveFindings, type DerivedFinding, type FindingKind } from './findings';

/**
 * Counted from the start of the IST day. It equals the IST offset used in `clock` only by
 * coincidence; changing one must not change the other.
 */
const WRITTEN_AT_MS = 5.5 * 3_600_000;

const NOUNS: Readonly<Record<FindingKind, [string, string]>> = {
  power_cut: ['tracker power cut', 'tracker power cuts'],
  fuel_drop: ['fuel drop', 'fuel drops'],
  sos: ['SOS alarm', 'SOS alarms'],
  overspeed: ['vehicle overspeeding again and again', 'vehicles overspeeding again and again'],
  tracker_offline: ['silent tracker', 'silent trackers'],
  long_idle: ['long idle', 'long idles'],
  paper_due: ['paper running out', 'papers running out'],
};

/**
 * The order in which kinds are named in the sentence. A kind missing here would be counted but
 * never mentioned.
 */
const ORDER: readonly FindingKind[] = ['power_cut', 'fuel_drop', 'sos', 'tracker_offline', 'overspeed', 'long_idle', 'paper_due'];

/**
 * Joins parts as prose: one part stands alone, and three give "a, b and c".
 */
function list(parts: string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/**
 * Moves the instant by IST's 5 h 30 min and reads the result as UTC, whatever the machine's time
 * zone: 20:45 UTC prints as 02:15.
 */
const clock = (t: number) => new Date(t + 19_800_000).toISOString().slice(11, 16);

export interface Narrative {
  readonly body: string;
  readonly generated_at: string;
}

export class NarrativeWriter {
  /**
   * Holds one day only. A null narrative inside it means the night was quiet, which is remembered
   * as well; undefined means nothing has been worked out yet.
   */
  private written: { day: number; narrative: Narrative | null } | undefined;

  constructor(private readonly fleet: Fleet) {}

  /** Today's summary, or none before it is written or when the night brought nothing. */
  at(now: number): Narrative | null {
    const day = dayIndexOf(now);
    const writtenAt = dayStart(day) + WRITTEN_AT_MS;
    if (now < writtenAt) return null;
    // Derives as of 05:30, not as of the read, so a first read at 14:00 gives the same text as one
    // at 05:31 and leaves out what happened since.
    if (this.written?.day !== day) this.written = { day, narrative: this.write(deriveFindings(this.fleet, writtenAt), dayStart(day), writtenAt) };
    return this.written.narrative;
  }

  private write(findings: readonly DerivedFinding[], since: number, writtenAt: number): Narrative | null {
    // Papers are left out because they are reminders, not events of the night. The lookback also
    // brings yesterday's findings, which the time check drops unless they have an event since
    // midnight.
    const tonight = findings.filter((f) => f.kind !== 'paper_due' && f.events.some((e) => e.time >= since));
    if (tonight.length === 0) return null;
    const counts = new Map<FindingKind, number>();
    // Counts findings, not events: a vehicle whose tracker was cut three times that day adds one.
    for (const f of tonight) counts.set(f.kind, (counts.get(f.kind) ?? 0) + 1);
    const parts = ORDER.filter((k) => counts.has(k)).map((k) => {
      const n = counts.get(k)!;
      return `${n} ${NOUNS[k][n === 1 ? 0 : 1]}`;
    });
    const sentences = [`Since midnight: ${list(parts)} across ${this.fleet.vehicles.length} vehicles.`];
    // Of the critical findings, the one whose first event came earliest leads.
    const urgent = tonight.filter((f) => f.bucket === 'critical').sort((a, b) => a.events[0]!.time - b.events[0]!.time)[0];
    if (urgent) {
      const row = urgent.events[0]!.row;
      const address = typeof row.latitude === 'number' && typeof row.longitude === 'number' ? reverseGeocode(row.latitude, row.longitude) : null;
      const where = address ? ` near ${address.locality}` : '';
      // Critical findings are power cuts, fuel drops or SOS alarms, so the last branch is the SOS.
      const what = urgent.kind === 'power_cut' ? 'lost tracker power' : urgent.kind === 'fuel_drop' ? 'lost fuel while parked' : 'raised an SOS';
      sentences.push(`Start with ${urgent.vehicle.registration}, which ${what} at ${clock(urgent.events[0]!.time)}${where}.`);
    } else {
      sentences.push('Nothing critical happened overnight.');
    }
    return { body: sentences.join(' '), generated_at: iso(writtenAt) };
  }
}
