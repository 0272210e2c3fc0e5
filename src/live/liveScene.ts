import type { Roster } from '../vehicles';
import type { FleetState } from './liveFleetStore';
import { buildMarkers, filterMarkers, type LiveMarker } from './liveMarkers';
import { recounter } from './recount';
import type { VehicleStatus } from './status';

/** What the screen holds apart from the feed and its clock: the roster and what the user chose. */
export interface SceneInputs {
  readonly roster: Roster;
  readonly status: VehicleStatus | null;
  /** The query as typed: the list narrows at every keystroke. */
  readonly query: string;
  readonly follow: string | null;
}

/** What the live screen shows of the fleet at one moment. */
export interface LiveScene {
  /** One marker per roster tracker, sorted by label. */
  readonly markers: readonly LiveMarker[];
  /** The counts per status over all markers (`countByStatus`) as a JSON text, "" before the first snapshot. */
  readonly countsText: string;
  /** The markers that pass the status filter and the query. */
  readonly filtered: readonly LiveMarker[];
  /** The followed tracker's marker among all markers. */
  readonly followed: LiveMarker | undefined;
  /** The filtered markers, with the followed one appended when the filter left it out. */
  readonly canvasMarkers: readonly LiveMarker[];
  /** No snapshot seen and no marker yet. */
  readonly waiting: boolean;
}

const NO_COUNTS: Readonly<Record<VehicleStatus, number>> = { moving: 0, idle: 0, stopped: 0, offline: 0 };
const statusOf = (marker: LiveMarker): VehicleStatus | null => (Object.prototype.hasOwnProperty.call(NO_COUNTS, marker.status) ? marker.status : null);

/** One-entry memo of a function of a few values compared by identity. */
function lastOf<A extends readonly unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  let held: { args: A; result: R } | undefined;
  return (...args: A) => {
    if (held && held.args.length === args.length && held.args.every((a, i) => Object.is(a, args[i]))) return held.result;
    const result = compute(...args);
    held = { args, result };
    return result;
  };
}

/**
 * A maker of scenes that works each step out again only when what it reads changed: markers on
 * new positions, roster or clock; counts on new markers; the filter on new markers or a new
 * filter; so every part of the screen may ask for the scene as often as it likes, and gets the
 * same object back until something changed.
 */
export function sceneMaker(): (fleet: FleetState, inputs: SceneInputs) => LiveScene {
  const markersOf = lastOf((positions: FleetState['positions'], snapshotSeen: boolean, roster: Roster, nowMs: number) =>
    buildMarkers(positions, roster.devices, roster.vehicles, roster.drivers, nowMs, snapshotSeen),
  );
  // Counted from the markers before: a frame's counts read only the markers it rebuilt.
  const countOf = recounter(NO_COUNTS, statusOf);
  const countsOf = lastOf((markers: readonly LiveMarker[], snapshotSeen: boolean) => (snapshotSeen ? JSON.stringify(countOf(markers)) : ''));
  const filteredOf = lastOf((markers: readonly LiveMarker[], status: VehicleStatus | null, query: string) =>
    status !== null || query.trim() !== '' ? filterMarkers(markers, { status, query }) : markers,
  );
  const followedOf = lastOf((markers: readonly LiveMarker[], follow: string | null) =>
    follow === null ? undefined : markers.find((m) => m.deviceId === follow),
  );
  const canvasOf = lastOf((filtered: readonly LiveMarker[], followed: LiveMarker | undefined) =>
    followed && !filtered.includes(followed) ? [...filtered, followed] : filtered,
  );
  const sceneOf = lastOf(
    (markers: readonly LiveMarker[], countsText: string, filtered: readonly LiveMarker[], followed: LiveMarker | undefined, canvasMarkers: readonly LiveMarker[], waiting: boolean): LiveScene => ({
      markers,
      countsText,
      filtered,
      followed,
      canvasMarkers,
      waiting,
    }),
  );
  return (fleet, inputs) => {
    const markers = markersOf(fleet.positions, fleet.snapshotSeen, inputs.roster, fleet.clockMs);
    const filtered = filteredOf(markers, inputs.status, inputs.query);
    const followed = followedOf(markers, inputs.follow);
    return sceneOf(
      markers,
      countsOf(markers, fleet.snapshotSeen),
      filtered,
      followed,
      canvasOf(filtered, followed),
      !fleet.snapshotSeen && markers.length === 0,
    );
  };
}
