/**
 * The replay's reads from the fleet server: a vehicle's fixes and CAN record for a window, its
 * speed limit, and the catalogue of telemetry signals. Answers are read defensively: entries that
 * cannot be used are left out, missing parts get their defaults, and an answer with no list of
 * positions fails with a sentence of its own.
 */
import type { ApiClient } from '../api/client';
import { isRecord } from '../api/jsonRecord';
import { perServicesHook } from '../core/perServices';
import { ApiError } from '../api/errors';
import type { TimeInput } from '../ui/timeWording';
import type { CatalogueSignal, HighlightCondition } from './replayWording';
import { CAN_STATES, type CanInterval, type CanState, type ReplayPoint } from './timeline';

export const MAX_POINTS = 5000;
/** `history_window_days` when the plan keeps all history. */
export const UNLIMITED = -1;

export const REPLAY_UNREADABLE = 'The replay could not be read.';

export interface ReplayRequest {
  readonly vehicleId: string;
  readonly from: TimeInput;
  readonly to: TimeInput;
  readonly condition: HighlightCondition | null;
}

export interface ReplayRules {
  readonly gap_seconds: number;
  readonly min_missing_positions: number;
}

export interface ReplayCan {
  readonly supported: boolean;
  readonly condition: HighlightCondition | null;
  readonly rules: ReplayRules;
  readonly intervals: CanInterval[];
  readonly events: { readonly event: string }[];
}

export interface ReplayAnswer {
  /** Oldest first, as the server lists them. */
  readonly points: ReplayPoint[];
  /** Days back the plan allows; `UNLIMITED` or null set no bound. */
  readonly history_window_days: number | null;
  readonly downsampled: boolean;
  readonly returned: number | null;
  readonly total: number | null;
  readonly can: ReplayCan;
  readonly [field: string]: unknown;
}

export interface ReplayVehicle {
  readonly speed_limit_kmh: number | null;
  readonly [field: string]: unknown;
}

export interface SignalCatalogue {
  readonly signals: CatalogueSignal[];
  /** Absent when the server names none. */
  readonly operators?: string[];
}

export interface HistoryRefusal {
  readonly limitDays: number;
  readonly message: string;
}

/** A successful answer whose body is not what the read expects. */
export class UnreadableAnswer extends Error {
  override name = 'UnreadableAnswer';
}

const DEFAULT_RULES: ReplayRules = { gap_seconds: 900, min_missing_positions: 3 };

type Row = Record<string, unknown>;
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isState = (value: unknown): value is CanState => CAN_STATES.includes(value as CanState);
const numberOrNull = (value: unknown): number | null => (isNumber(value) ? value : null);
const isInstant = (value: unknown): value is string => isText(value) && !Number.isNaN(Date.parse(value));

/** Form encoding: a space becomes +, everything but letters, digits and *-._ is escaped. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A number in its shortest plain decimal form, never in exponent notation. */
export function plainNumber(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const iso = (time: TimeInput) => new Date(typeof time === 'number' ? time : time.getTime()).toISOString();

export function replayPath(request: ReplayRequest): string {
  const query: [string, string][] = [
    ['from', iso(request.from)],
    ['to', iso(request.to)],
    ['max_points', String(MAX_POINTS)],
  ];
  const condition = request.condition;
  if (condition) {
    query.push(['signal', condition.signal], ['operator', condition.operator], ['value', plainNumber(condition.value)]);
  }
  const text = query.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
  return `/replay/${encodeURIComponent(request.vehicleId)}?${text}`;
}

function readPoint(row: unknown): ReplayPoint | undefined {
  if (!isRecord(row) || !isInstant(row.time) || !isNumber(row.latitude) || !isNumber(row.longitude)) return undefined;
  return {
    time: row.time,
    latitude: row.latitude,
    longitude: row.longitude,
    speed_kmh: numberOrNull(row.speed_kmh),
    course: numberOrNull(row.course),
    state: isState(row.state) ? row.state : null,
  };
}

function readInterval(row: unknown): CanInterval | undefined {
  if (!isRecord(row) || !isState(row.state) || !isInstant(row.started_at) || !isInstant(row.ended_at)) return undefined;
  return {
    state: row.state,
    started_at: row.started_at,
    ended_at: row.ended_at,
    duration_seconds: isNumber(row.duration_seconds) ? row.duration_seconds : 0,
  };
}

export function readCondition(value: unknown): HighlightCondition | null {
  if (!isRecord(value) || !isText(value.signal) || !isText(value.operator)) return null;
  // A blank text would read as 0.
  const number = isNumber(value.value) ? value.value : isText(value.value) && value.value.trim() !== '' ? Number(value.value) : NaN;
  return Number.isFinite(number) ? { signal: value.signal, operator: value.operator, value: number } : null;
}

const present = <T>(value: T | undefined): value is T => value !== undefined;

function readCan(value: unknown): ReplayCan {
  if (!isRecord(value)) return { supported: false, condition: null, rules: DEFAULT_RULES, intervals: [], events: [] };
  const rules = isRecord(value.rules) ? value.rules : {};
  return {
    supported: value.supported === true,
    condition: readCondition(value.condition),
    rules: {
      gap_seconds: isNumber(rules.gap_seconds) ? rules.gap_seconds : DEFAULT_RULES.gap_seconds,
      min_missing_positions: isNumber(rules.min_missing_positions)
        ? rules.min_missing_positions
        : DEFAULT_RULES.min_missing_positions,
    },
    intervals: Array.isArray(value.intervals) ? value.intervals.map(readInterval).filter(present) : [],
    events: Array.isArray(value.events)
      ? value.events.filter((e): e is Row & { event: string } => isRecord(e) && isText(e.event))
      : [],
  };
}

/** The replay answer, or nothing when the body has no list of positions. */
export function readReplayAnswer(body: unknown): ReplayAnswer | undefined {
  if (!isRecord(body) || !Array.isArray(body.points)) return undefined;
  return {
    ...body,
    points: body.points.map(readPoint).filter(present),
    history_window_days: numberOrNull(body.history_window_days),
    downsampled: body.downsampled === true,
    returned: numberOrNull(body.returned),
    total: numberOrNull(body.total),
    can: readCan(body.can),
  };
}

function readSignal(row: unknown): CatalogueSignal | undefined {
  if (!isRecord(row) || !isText(row.id) || row.id === '') return undefined;
  return {
    id: row.id,
    label: isText(row.label) && row.label !== '' ? row.label : row.id,
    kind: row.kind === 'boolean' ? 'boolean' : 'number',
    unit: isText(row.unit) ? row.unit : '',
  };
}

/**
 * A 402 on the replay read that names the plan's history limit: the day lies beyond it. A 402
 * without a numeric `limit` is no history refusal: the plan lacks the replay altogether.
 */
export function historyRefusal(error: unknown): HistoryRefusal | null {
  if (!(error instanceof ApiError) || error.status !== 402) return null;
  const body = isRecord(error.body) ? error.body : {};
  if (!isNumber(body.limit)) return null;
  return { limitDays: body.limit, message: isText(body.message) ? body.message : '' };
}

/** Reads a JSON body; a 2xx answer that is not JSON counts as unreadable. */
async function readJson(client: ApiClient, path: string, unreadable: string): Promise<unknown> {
  try {
    return await client.json<unknown>(path);
  } catch (error) {
    if (error instanceof SyntaxError) throw new UnreadableAnswer(unreadable);
    throw error;
  }
}

export class ReplayApi {
  constructor(private readonly client: ApiClient) {}

  async replay(request: ReplayRequest): Promise<ReplayAnswer> {
    const answer = readReplayAnswer(await readJson(this.client, replayPath(request), REPLAY_UNREADABLE));
    if (!answer) throw new UnreadableAnswer(REPLAY_UNREADABLE);
    return answer;
  }

  async vehicle(vehicleId: string): Promise<ReplayVehicle> {
    const unreadable = 'The vehicle could not be read.';
    const body = await readJson(this.client, `/vehicles/${encodeURIComponent(vehicleId)}`, unreadable);
    if (!isRecord(body)) throw new UnreadableAnswer(unreadable);
    return { ...body, speed_limit_kmh: numberOrNull(body.speed_limit_kmh) };
  }

  async signals(): Promise<SignalCatalogue> {
    const unreadable = 'The signals could not be read.';
    const body = await readJson(this.client, '/vehicles/telemetry/signals', unreadable);
    if (!isRecord(body) || !Array.isArray(body.signals)) throw new UnreadableAnswer(unreadable);
    const signals = body.signals.map(readSignal).filter(present);
    if (!Array.isArray(body.operators)) return { signals };
    return { signals, operators: body.operators.filter(isText) };
  }
}

/** The replay API of a services record (`replayApiOf`), or of the screen's (`useReplayApi`). */
export const { of: replayApiOf, use: useReplayApi } = perServicesHook((services) => new ReplayApi(services.client));
