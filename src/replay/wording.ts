/** The replay screen's sentences. */
import { duration, indianDigits } from './replayDays';

const plural = (count: number, one: string, many: string) => `${indianDigits(count)} ${count === 1 ? one : many}`;

/** A day beyond the plan's history (a 402 that names the limit). */
export function refusedTitle(limitDays: number): string {
  return `Your plan keeps ${plural(limitDays, 'day', 'days')} of history`;
}

export function refusedDetail(dayLabel: string): string {
  return `${dayLabel} is further back than that. Ask your administrator about a plan with more history.`;
}

/** A 402 that names no history limit: the plan has no replay at all. */
export const NO_REPLAY_TITLE = 'Your plan does not include the replay';

export function noFixesTitle(today: boolean, dayLabel: string): string {
  return today ? 'No positions yet today' : `No positions on ${dayLabel}`;
}

export function noFixesDetail(today: boolean): string {
  return today
    ? "The tracker has not reported since midnight. Check the vehicle's status on the map."
    : 'The tracker sent nothing that day: the vehicle was parked with the tracker off, or it had no power.';
}

export function tripLabel(number: number, from: string, to: string): string {
  return `Trip ${number} · ${from}–${to}`;
}

export function stoppedFact(count: number, totalMs: number): string {
  if (count === 0) return 'No stops';
  return `${plural(count, 'stop', 'stops')} · ${duration(totalMs)}`;
}

export function topSpeedFact(kmh: number | null): string {
  return kmh === null ? 'Not reported' : `${Math.round(kmh)} km/h`;
}

/** The overspeed fact: the vehicle read's outcome, then the count of runs over the limit. */
export function overspeedFact(limit: { known: boolean; kmh: number | null }, count: number): string {
  if (limit.kmh === null) return limit.known ? 'No limit set for this vehicle' : 'Speed limit not available';
  if (count === 0) return `None over ${limit.kmh} km/h`;
  return `${plural(count, 'time', 'times')} over ${limit.kmh} km/h`;
}

export function stopRowLabel(number: number, length: string, from: string): string {
  return `Stop ${number}, ${length}, from ${from}. Show it`;
}

export function disconnectTitle(totalMs: number): string {
  return `GPS without CAN for ${duration(totalMs)}`;
}

export function disconnectDetail(count: number): string {
  return `${plural(count, 'disconnect', 'disconnects')} while positions kept arriving: check the CAN adapter and its wiring. Dashed red on the map.`;
}

/** The banner of a highlight that failed: which one, and which one the map still shows. */
export function conditionErrorTitle(attempted: string | null): string {
  return attempted === null ? 'The highlight could not be cleared' : `"${attempted}" could not be applied`;
}

export function conditionErrorDetail(message: string, shown: string): string {
  return `${message} The map still shows "${shown}".`;
}

export function speedLabel(speed: number): string {
  return `Playback speed ${speed} times. Change speed`;
}

export function mapLabel(stops: number): string {
  return `Replay map, ${plural(stops, 'stop', 'stops')}`;
}
