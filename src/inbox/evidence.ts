/**
 * The evidence rules: the server's raw tracker rows turned into short readable lines, the place
 * to show on a map, and the suggested action's label with its times made readable.
 */
import { isRecord } from '../api/jsonRecord';
import { indianDigits } from '../ui/numbers';
import { calendarTime, MONTHS_SHORT } from '../ui/timeWording';
import { localMidnight, readDay, readInstant } from './dates';
import type { EvidenceRecord, Finding } from './records';

type Row = Readonly<Record<string, unknown>>;

export interface EvidenceLine {
  /** Epoch milliseconds, or none. */
  readonly at: number | undefined;
  /** `at` is a calendar day (local midnight) rather than an instant. */
  readonly allDay: boolean;
  readonly text: string;
}

export interface Place {
  readonly latitude: number;
  readonly longitude: number;
}

/** Rows shown of a finding's evidence. */
export const EVIDENCE_ROW_LIMIT = 6;

/** Underscores and hyphens become spaces; lower case with a capital first letter. */
export function humanise(key: string): string {
  const words = key.replace(/[_-]+/g, ' ').trim().toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** Seconds as words: "under a minute", "12 min", "1 h", "1 h 30 min". */
export function durationText(seconds: number): string {
  if (seconds < 60) return 'under a minute';
  const minutes = Math.floor(seconds / 60 + 0.5);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** The shortest plain decimal form, without grouping. */
function plain(value: number): string {
  const shortest = String(value);
  if (!/e/i.test(shortest)) return shortest;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

const TIME_KEYS = ['time', 'started_at', 'day', 'expires_on'] as const;

/** The row's time: the first of its time keys that holds a real day or a readable instant. */
export function rowTime(row: Row): Pick<EvidenceLine, 'at' | 'allDay'> {
  for (const key of TIME_KEYS) {
    const value = row[key];
    if (typeof value !== 'string' || value === '') continue;
    const day = readDay(value);
    if (day) return { at: localMidnight(day), allDay: true };
    const instant = readInstant(value);
    if (instant !== undefined) return { at: instant, allDay: false };
  }
  return { at: undefined, allDay: false };
}

/** The row's place; none without both coordinates, or at 0, 0. */
export function rowPlace(row: Row): Place | undefined {
  const latitude = row.latitude ?? row.lat;
  const longitude = row.longitude ?? row.lon;
  if (!finite(latitude) || !finite(longitude)) return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  return { latitude, longitude };
}

const NOT_MEASUREMENTS = new Set([
  'time',
  'started_at',
  'day',
  'expires_on',
  'ended_at',
  'latitude',
  'longitude',
  'lat',
  'lon',
  'confidence',
  'severity',
]);

const MEASUREMENT_LIMIT = 3;

const joinWords = (...parts: string[]) => parts.filter((p) => p !== '').join(' ');

function kilometres(value: number): string {
  const [whole = '0', fraction] = plain(Math.round(Math.abs(value) * 10) / 10).split('.');
  return `${value < 0 ? '-' : ''}${indianDigits(Number(whole))}${fraction ? `.${fraction}` : ''}`;
}

function measurement(key: string, value: number): string {
  const rounded = plain(Math.round(value * 10) / 10);
  const ending = /_(seconds|km|pct|litres)$/.exec(key);
  if (!ending) return joinWords(humanise(key), rounded);
  const name = humanise(key.slice(0, ending.index));
  switch (ending[1]) {
    case 'seconds':
      return joinWords(name, durationText(value));
    case 'km':
      // Kilometres read in Indian grouping wherever the app shows them.
      return joinWords(name, `${kilometres(value)} km`);
    case 'pct':
      return joinWords(name, `${rounded}%`);
    default:
      return joinWords(name, `${rounded} L`);
  }
}

function measurements(row: Row): string[] {
  const found: string[] = [];
  for (const [key, value] of Object.entries(row)) {
    if (found.length >= MEASUREMENT_LIMIT) break;
    if (!finite(value) || key.endsWith('_id') || NOT_MEASUREMENTS.has(key)) continue;
    found.push(measurement(key, value));
  }
  return found;
}

/** The row's readings as one line of parts joined by " · "; parts that would be empty are left out. */
export function rowText(row: Row): string {
  const parts: string[] = [];
  const attributes = isRecord(row.attributes) ? row.attributes : {};
  const alarm = filled(attributes.alarm) ? humanise(attributes.alarm) : '';
  const type = filled(row.type) ? humanise(row.type) : '';
  if (alarm !== '') parts.push(`${alarm} alarm`);
  else if (type !== '') parts.push(type);
  if (finite(row.litres)) parts.push(`${plain(row.litres)} L ${row.kind === 'refuel' ? 'added' : 'drained'}`);
  if (finite(row.level_before_pct) && finite(row.level_after_pct)) {
    parts.push(`${plain(row.level_before_pct)}% → ${plain(row.level_after_pct)}%`);
  }
  if (finite(row.duration_seconds) && row.duration_seconds >= 0) parts.push(`Stopped ${durationText(row.duration_seconds)}`);
  if (finite(row.speed_kmh)) parts.push(`${plain(Math.round(row.speed_kmh))} km/h`);
  if (row.ignition === true) parts.push('ignition on');
  if (row.ignition === false) parts.push('ignition off');
  if (filled(row.msisdn)) parts.push(filled(row.operator) ? `${row.operator.trim()} SIM ${row.msisdn.trim()}` : `SIM ${row.msisdn.trim()}`);
  if (filled(row.expires_on)) parts.push(`expires ${row.expires_on}`);
  if (parts.length === 0) parts.push(...measurements(row));
  return parts.join(' · ');
}

const asRow = (value: unknown): Row => (isRecord(value) ? value : {});

/** The lines to show (at most six rows' worth) and how many further rows there are. */
export function evidenceLines(evidence: EvidenceRecord): { readonly lines: EvidenceLine[]; readonly more: number } {
  const rows = evidence.rows ?? [];
  const lines = rows
    .slice(0, EVIDENCE_ROW_LIMIT)
    .map((value) => {
      const row = asRow(value);
      return { ...rowTime(row), text: rowText(row) };
    })
    .filter((line) => line.text !== '' || line.at !== undefined);
  const more = (evidence.omitted ?? 0) + Math.max(0, rows.length - EVIDENCE_ROW_LIMIT);
  return { lines, more };
}

/** The place of the trigger row, else of the first row (rows, then context) that has one. */
export function evidenceLocation(evidence: EvidenceRecord): Place | undefined {
  if (evidence.trigger) {
    const place = rowPlace(evidence.trigger);
    if (place) return place;
  }
  for (const value of [...(evidence.rows ?? []), ...(evidence.context ?? [])]) {
    const place = rowPlace(asRow(value));
    if (place) return place;
  }
  return undefined;
}

/** A public web maps search at a place. */
export function mapsUrl({ latitude, longitude }: Place): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(`${plain(latitude)},${plain(longitude)}`)}`;
}

/** "5 Mar": the day label of a calendar day, in epoch milliseconds at local midnight. */
export function dayLabel(time: number): string {
  const date = new Date(time);
  return `${date.getDate()} ${MONTHS_SHORT[date.getMonth()]}`;
}

const ZONED_DATE_TIME = /\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})/g;
const DATE_WORD = /(^|[^A-Za-z0-9])(\d{4}-\d{2}-\d{2})(?![A-Za-z0-9])/g;

/** The suggested action's label with its zoned date-times and its dates made readable. */
export function readableLabel(label: string): string {
  const timed = label.replace(ZONED_DATE_TIME, (match) => {
    const instant = readInstant(match);
    return instant === undefined ? match : calendarTime(instant);
  });
  return timed.replace(DATE_WORD, (match, before: string, date: string) => {
    const day = readDay(date);
    return day ? `${before}${dayLabel(localMidnight(day))}` : match;
  });
}

/** Whether the finding belongs in the inbox now: open, or snoozed until a time already past. */
export function isInInbox(finding: Pick<Finding, 'state' | 'snoozed_until'>, now: Date | number): boolean {
  if (finding.state === 'open') return true;
  if (finding.state !== 'snoozed' || finding.snoozed_until === null) return false;
  const until = readInstant(finding.snoozed_until);
  return until !== undefined && until <= (typeof now === 'number' ? now : now.getTime());
}
