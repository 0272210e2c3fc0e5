import { Type, type Static } from '@fastify/type-provider-typebox';

import type { Account } from '../context';
import { DAY_MS, READ_POINT_CAP, type Condition, type ReplayFix } from '../fleet';
import { OPERATORS, SIGNALS } from '../fleet/telemetry';
import { iso } from '../fleet/time';
import { HttpError } from '../http';
import { accountOf, signedIn } from './access';
import type { Family } from './family';
import { Id, vehicleIn } from './shared';

/** Time between two fixes that counts as a signal gap. */
export const GAP_SECONDS = 900;
/** Fixes missing in a row before the tracker counts as silent. */
export const MIN_MISSING_POSITIONS = 3;
/** Longest window one replay read covers. */
export const MAX_WINDOW_DAYS = 7;
/** The `history_window_days` of a plan that keeps everything. */
export const UNLIMITED_HISTORY = -1;

const unlimited = (account: Account) => !Number.isFinite(account.historyDays) || account.historyDays < 0;

const ReplayParams = Type.Object({ vehicleId: Id });

const ReplayQuery = Type.Object({
  from: Type.String({ format: 'date-time' }),
  to: Type.String({ format: 'date-time' }),
  max_points: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  // A highlight condition: all three or none.
  signal: Type.Optional(Type.Union(SIGNALS.map((s) => Type.Literal(s.id)))),
  operator: Type.Optional(Type.Union(OPERATORS.map((o) => Type.Literal(o)))),
  value: Type.Optional(Type.Number()),
});

function conditionOf(query: Static<typeof ReplayQuery>): Condition | null {
  const { signal, operator, value } = query;
  if (signal === undefined && operator === undefined && value === undefined) return null;
  if (signal === undefined || operator === undefined || value === undefined) {
    throw new HttpError(400, 'A highlight needs all of "signal", "operator" and "value".');
  }
  return { signal, operator, value };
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

/** A vehicle's day (or up to a week) of fixes, thinned to a budget, with its CAN intervals and events. */
export const replayRoutes: Family = async (app, { ctx }) => {
  const access = signedIn({ feature: 'replay' });
  app.get('/replay/:vehicleId', { schema: { params: ReplayParams, querystring: ReplayQuery }, config: { access, rate: 'read' } }, async (request) => {
    const account = accountOf(request);
    const fleet = ctx.fleet(account.workspaceId);
    const vehicle = vehicleIn(fleet, request.params.vehicleId);
    const from = Date.parse(request.query.from);
    const to = Date.parse(request.query.to);
    if (to <= from) throw new HttpError(400, 'The window must end after it starts ("to" after "from").');
    if (to - from > MAX_WINDOW_DAYS * DAY_MS) throw new HttpError(400, `One read covers at most ${MAX_WINDOW_DAYS} days.`);
    const cap = Math.min(READ_POINT_CAP, request.query.max_points ?? READ_POINT_CAP);
    const condition = conditionOf(request.query);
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
};
