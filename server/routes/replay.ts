import type { FastifyInstance } from 'fastify';

import type { Account, ServerContext } from '../context';
import { DAY_MS, READ_POINT_CAP, type Condition, type ReplayFix } from '../fleet';
import { OPERATORS, SIGNALS, type Operator } from '../fleet/telemetry';
import { iso } from '../fleet/time';
import { HttpError } from '../http';
import { vehicleIn, wholeParam } from './vehicles';

/** Time between two fixes that counts as a signal gap. */
export const GAP_SECONDS = 900;
/** Fixes missing in a row before the tracker counts as silent. */
export const MIN_MISSING_POSITIONS = 3;
/** Longest window one replay read covers. */
export const MAX_WINDOW_DAYS = 7;
/** The `history_window_days` of a plan that keeps everything. */
export const UNLIMITED_HISTORY = -1;

const unlimited = (account: Account) => !Number.isFinite(account.historyDays) || account.historyDays < 0;

function instantParam(query: Record<string, unknown>, name: string): number {
  const raw = query[name];
  const value = typeof raw === 'string' && raw.trim() !== '' ? Date.parse(raw) : Number.NaN;
  if (!Number.isFinite(value)) throw new HttpError(400, `The query parameter "${name}" must be an ISO 8601 time.`);
  return value;
}

/** The highlight condition of a read, when it asks for one; all three parts or none. */
function conditionParam(query: Record<string, unknown>): Condition | null {
  const { signal, operator, value } = query;
  if (signal === undefined && operator === undefined && value === undefined) return null;
  if (typeof signal !== 'string' || !SIGNALS.some((s) => s.id === signal)) {
    throw new HttpError(400, 'The highlight names a signal this fleet does not report.');
  }
  if (typeof operator !== 'string' || !(OPERATORS as readonly string[]).includes(operator)) {
    throw new HttpError(400, `The highlight operator must be one of ${OPERATORS.join(' ')}.`);
  }
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number)) throw new HttpError(400, 'The highlight value must be a number.');
  return { signal, operator: operator as Operator, value: number };
}

/** Whether the j-th of `count` items is among `budget` of them spread evenly. */
const evenly = (j: number, count: number, budget: number) => Math.floor(((j + 1) * budget) / count) > Math.floor((j * budget) / count);

/**
 * Indices of at most `cap` fixes kept when a window holds more: the first and the last, every
 * standing fix (so stops stay whole), and the moving ones spread evenly over what the budget
 * leaves; an even spread of all fixes when standing fixes alone would crowd the budget.
 */
export function thin(fixes: readonly ReplayFix[], cap: number): number[] {
  const n = fixes.length;
  if (n <= cap) return [...fixes.keys()];
  if (cap <= 1) return cap === 1 ? [n - 1] : [];
  const standing = fixes.map((f, i) => i === 0 || i === n - 1 || f.speedKmh <= 3);
  const kept = standing.filter(Boolean).length;
  const out: number[] = [];
  if (kept > cap * 0.6) {
    out.push(0);
    for (let i = 1; i < n - 1; i++) if (evenly(i - 1, n - 2, cap - 2)) out.push(i);
    out.push(n - 1);
    return out;
  }
  const moving = n - kept;
  let j = 0;
  for (let i = 0; i < n; i++) {
    if (standing[i]) out.push(i);
    else if (evenly(j++, moving, cap - kept)) out.push(i);
  }
  return out;
}

export function registerReplayRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/replay/:vehicleId', async (request) => {
    const account = ctx.authenticate(request);
    ctx.requireFeature(account, 'replay');
    const fleet = ctx.fleet(account.workspaceId);
    const vehicle = vehicleIn(fleet, (request.params as { vehicleId: string }).vehicleId);
    const query = (request.query ?? {}) as Record<string, unknown>;
    const from = instantParam(query, 'from');
    const to = instantParam(query, 'to');
    if (to <= from) throw new HttpError(400, 'The window must end after it starts ("to" after "from").');
    if (to - from > MAX_WINDOW_DAYS * DAY_MS) throw new HttpError(400, `One read covers at most ${MAX_WINDOW_DAYS} days.`);
    const cap = Math.min(READ_POINT_CAP, wholeParam(query, 'max_points', READ_POINT_CAP, 1, 1_000_000));
    const condition = conditionParam(query);
    const now = ctx.now();
    if (!unlimited(account)) {
      const daysBack = Math.max(0, Math.ceil((now - from) / DAY_MS));
      if (daysBack > account.historyDays) {
        const days = account.historyDays;
        const message = `Your plan keeps ${days} ${days === 1 ? 'day' : 'days'} of history.`;
        throw new HttpError(402, message, {}, { limit: days, message });
      }
    }
    const day = fleet.replay(vehicle, from, Math.min(to, now), condition, GAP_SECONDS);
    const kept = thin(day.fixes, cap);
    return {
      vehicle_id: vehicle.id,
      from: iso(from),
      to: iso(to),
      points: kept.map((i) => {
        const f = day.fixes[i]!;
        return {
          time: iso(f.time),
          latitude: f.lat,
          longitude: f.lon,
          speed_kmh: f.speedKmh,
          course: f.course,
          ignition: f.ignition,
          state: f.state,
        };
      }),
      history_window_days: unlimited(account) ? UNLIMITED_HISTORY : account.historyDays,
      downsampled: kept.length < day.fixes.length,
      returned: kept.length,
      total: day.fixes.length,
      can: {
        supported: day.canSupported,
        condition: day.canSupported ? condition : null,
        rules: { gap_seconds: GAP_SECONDS, min_missing_positions: MIN_MISSING_POSITIONS },
        intervals: day.intervals.map((x) => ({
          state: x.state,
          started_at: iso(x.start),
          ended_at: iso(x.end),
          duration_seconds: Math.round((x.end - x.start) / 1000),
        })),
        events: day.events.map((e) => ({ event: e.event, time: iso(e.time) })),
      },
    };
  });
}
