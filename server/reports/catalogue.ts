/*
 * Describes the reports on offer as data and checks requests to run them. `REPORTS` drives both
 * sides: `catalogueEntry` gives the app the descriptive part of a definition, and `checkRun` tests
 * a request against the same parameters, formats and range. A request that passes becomes a
 * `CheckedRun`, with its vehicles, its period as instants and its values, which the definition's
 * `refuse` and `make` take later. Dates in requests are Indian local time, while every period in a
 * scope is a half-open range of UTC milliseconds.
 */
import type { Account } from '../context';
import type { Fleet, VehicleInfo } from '../fleet';
import type { Paper } from '../fleet/upkeep';
import { HttpError } from '../http';
import type { FileFormat } from './files';
import {
  dailyDistanceTable,
  idlingTable,
  overspeedsTable,
  papersDueTable,
  positionsEstimate,
  positionsTable,
  refillsTable,
  stopsTable,
  summaryTable,
  tripsTable,
  type Scope,
  type Table,
} from './tables';
import { DAY_MS, dayIndexOf, dayStart } from '../fleet/time';
import { duePapers } from '../routes/papers';
import type { Work } from './slices';

/**
 * Needed on top of the `reports` feature for definitions marked `advanced`; without it they still
 * appear in the catalogue, with `entitled` false.
 */
export const ADVANCED_FEATURE = 'reports.advanced';
/** Rows one file holds; a larger run answers 413. */
export const MAX_ROWS = 50_000;
/** Days one run covers at most. */
export const MAX_DAYS = 92;

export interface ParameterSpec {
  readonly name: string;
  readonly label: string;
  readonly type: 'date' | 'datetime' | 'enum' | 'vehicle' | 'group' | 'text';
  readonly required: boolean;
  /**
   * Null means no default: a missing value is then a problem if the parameter is required, and
   * otherwise stays out of the run's values.
   */
  readonly default: string | null;
  /**
   * Read for `enum` parameters only. An enum without choices would refuse every value, its own
   * default included.
   */
  readonly choices?: readonly string[];
}

/**
 * The plain fields describe the report to the app. The functions stay on the server: `checkRun`
 * calls `estimate` before a run exists, and `ReportRuns` calls `refuse` and then `make` once it
 * has started.
 */
export interface ReportDefinition {
  readonly code: string;
  readonly title: string;
  readonly description: string;
  readonly family: string;
  readonly advanced: boolean;
  readonly available: boolean;
  readonly formats: readonly FileFormat[];
  readonly parameters: readonly ParameterSpec[];
  /**
   * Names of the parameters that hold the start and the end, in that order. Both must be in
   * `parameters`, because `checkRun` looks them up without a check. Null means the report has no
   * period.
   */
  readonly range: readonly [string, string] | null;
  /** The server's work, once the request was checked; a thrown sentence fails the run. */
  readonly make?: (fleet: Fleet, run: CheckedRun) => Work<Table>;
  /** Rows the run would hold, for refusing one too large before it starts. */
  readonly estimate?: (fleet: Fleet, run: CheckedRun) => number;
  /** A sentence that fails the run on the server, for a run it cannot produce. */
  readonly refuse?: (run: CheckedRun) => string | null;
}

/** A run request with its values checked. */
export interface CheckedRun {
  readonly scope: Scope;
  /**
   * Values as text, by parameter name, with defaults filled in. An optional parameter with neither
   * value nor default has no key here.
   */
  readonly values: Readonly<Record<string, string>>;
}

/**
 * `windowRange` names the first two and treats anything else as last month, so a new choice needs
 * its own branch there.
 */
const WINDOWS = ['yesterday', 'last_7_days', 'last_month'] as const;

/**
 * Both ends are marked required, but `checkRun` waives that for a report that also has a `window`
 * parameter.
 */
const dates = (type: 'date' | 'datetime'): ParameterSpec[] => [
  { name: 'from', label: 'From', type, required: true, default: null },
  { name: 'to', label: 'To', type, required: true, default: null },
];
const vehicle = (required: boolean): ParameterSpec => ({ name: 'vehicle_id', label: 'Vehicle', type: 'vehicle', required, default: null });
const group: ParameterSpec = { name: 'vehicle_group_id', label: 'Vehicle group', type: 'group', required: false, default: null };
/**
 * The fallback goes through the same check as a value from the request, so it must be one of
 * `choices`.
 */
const enumOf = (name: string, label: string, choices: readonly string[], fallback: string): ParameterSpec => ({
  name,
  label,
  type: 'enum',
  required: false,
  default: fallback,
  choices,
});

/**
 * Reads the number out of a choice: `15_min` gives 15. A missing choice, or one in another form,
 * gives the fallback.
 */
const minutesOf = (choice: string | undefined, fallback: number) => {
  const match = /^(\d+)_min$/.exec(choice ?? '');
  return match ? Number(match[1]) : fallback;
};

/**
 * The papers of the run's vehicles: for the whole fleet every paper, for a group its vehicles'
 * papers and the licences of the drivers assigned to them.
 */
function papersOfScope(fleet: Fleet, vehicles: readonly VehicleInfo[], papers: readonly Paper[]): Paper[] {
  // Papers are returned here without being matched to a vehicle, so the licence of a driver who
  // has no vehicle is kept. The filter below would drop it.
  if (vehicles.length === fleet.vehicles.length) return [...papers];
  const ids = new Set(vehicles.map((v) => v.id));
  return papers.filter((p) => {
    // A licence belongs to a driver, so it is matched through the vehicle that driver is assigned
    // to. An unknown driver or one without a vehicle gives null or undefined, and `!= null` below
    // drops both.
    const vehicleId = p.subject === 'driver' ? fleet.driver(p.subjectId)?.vehicleId : p.vehicleId;
    return vehicleId != null && ids.has(vehicleId);
  });
}

/**
 * A definition may leave out `make`; its run then ends as failed with a sentence, not with an
 * exception.
 */
export const REPORTS: readonly ReportDefinition[] = [
  {
    code: 'fleet_summary',
    title: 'Fleet summary',
    description: 'Distance, trips, driving, idling and overspeeds for every vehicle, one line each. Good for a weekly review.',
    family: 'executive',
    advanced: false,
    available: true,
    formats: ['pdf', 'xlsx'],
    parameters: [...dates('date'), group],
    range: ['from', 'to'],
    make: (fleet, run) => summaryTable(fleet, run.scope),
  },
  {
    code: 'trips',
    title: 'Trips',
    description: 'Every trip with its start, end, duration and distance (§ 3.2). Read from the tracker’s positions, e.g. for mileage claims.',
    family: 'movement',
    advanced: false,
    available: true,
    formats: ['csv', 'xlsx', 'pdf'],
    parameters: [...dates('date'), vehicle(true)],
    range: ['from', 'to'],
    make: (fleet, run) => tripsTable(fleet, run.scope),
    // Judged after `checkRun` has passed, so the caller sees a failed run with this sentence and
    // not a 422. The vehicle is required here, so the scope holds exactly one.
    refuse: (run) => (run.scope.vehicles.length === 1 && !run.scope.vehicles[0]!.deviceId ? 'This vehicle has no tracker, so it has no trips to report.' : null),
  },
  {
    code: 'stops',
    title: 'Stops',
    description: 'Every stop with where and how long, e.g. deliveries and breaks. Halts at lights are left out.',
    family: 'movement',
    advanced: false,
    available: true,
    formats: ['pdf', 'xlsx', 'csv'],
    parameters: [...dates('datetime'), vehicle(false), group, enumOf('min_stop', 'Shortest stop', ['5_min', '15_min', '30_min'], '5_min')],
    range: ['from', 'to'],
    make: (fleet, run) => stopsTable(fleet, run.scope, minutesOf(run.values.min_stop, 5)),
    // Counts 12 stops per vehicle for each started day, so 25 hours count as two days. Over 92
    // days, 45 vehicles give 49,680 rows and pass, while 46 give 50,784 and are refused.
    estimate: (_fleet, run) => run.scope.vehicles.length * Math.ceil((run.scope.to - run.scope.from) / DAY_MS) * 12,
  },
  {
    code: 'daily_distance',
    title: 'Daily distance',
    description: 'Kilometres driven per vehicle per day (§2.1). Uses odometer values.',
    family: 'movement',
    advanced: false,
    available: true,
    formats: ['xlsx', 'csv'],
    parameters: [...dates('date'), enumOf('window', 'Window', WINDOWS, 'last_7_days'), vehicle(false), group],
    range: ['from', 'to'],
    make: (fleet, run) => dailyDistanceTable(fleet, run.scope),
  },
  {
    code: 'positions_log',
    title: 'Positions log',
    description: 'Every position the trackers sent, with speed and ignition. Large: choose one vehicle and a short period.',
    family: 'movement',
    advanced: true,
    available: true,
    formats: ['csv'],
    parameters: [...dates('datetime'), vehicle(false)],
    range: ['from', 'to'],
    make: (fleet, run) => positionsTable(fleet, run.scope),
    // One tracker with a moving interval of 10 seconds counts 86,400 / 10 / 2 = 4,320 rows for a
    // full day.
    estimate: (fleet, run) => positionsEstimate(fleet, run.scope),
  },
  {
    code: 'driver_scorecard',
    title: 'Driver scorecard',
    description: 'Overspeeds, hard braking and idling per driver, scored out of 100.',
    family: 'driver',
    advanced: true,
    available: true,
    formats: ['pdf', 'xlsx'],
    parameters: [...dates('date'), group],
    range: ['from', 'to'],
    // The limit is the start of yesterday, and a chosen last day is already included in `to`. On
    // 10 March a last day of 8 March ends at the start of the 9th and passes; a last day of 9
    // March is refused.
    refuse: (run) =>
      run.scope.to > dayStart(dayIndexOf(run.scope.now) - 1)
        ? 'Driver scores are worked out overnight, and yesterday’s are not ready yet. Choose a period that ends before yesterday.'
        : null,
    make: function* (fleet, run) {
      return { ...(yield* summaryTable(fleet, run.scope)), title: 'Driver scorecard' };
    },
  },
  {
    code: 'idling',
    title: 'Idling',
    description: 'Time spent idling with the engine on, per vehicle and day. An hour of idling burns about a litre of diesel.',
    family: 'fuel',
    advanced: false,
    available: true,
    formats: ['pdf', 'xlsx', 'csv'],
    parameters: [...dates('date'), vehicle(false), group],
    range: ['from', 'to'],
    make: (fleet, run) => idlingTable(fleet, run.scope),
  },
  {
    code: 'fuel_refills',
    title: 'Fuel refills',
    description: 'Refills the fuel sensor saw, with the tank level after and the odometer. Needs a CAN adapter.',
    family: 'fuel',
    advanced: true,
    available: true,
    formats: ['xlsx', 'csv'],
    parameters: [...dates('datetime'), vehicle(false), group],
    range: ['from', 'to'],
    make: (fleet, run) => refillsTable(fleet, run.scope),
  },
  {
    code: 'geofence_visits',
    title: 'Geofence visits',
    description: 'Arrivals at and departures from one geofence, with the time spent inside.',
    family: 'geofence',
    advanced: true,
    available: true,
    formats: ['pdf', 'xlsx', 'csv'],
    parameters: [...dates('date'), { name: 'geofence_id', label: 'a geofence', type: 'text', required: true, default: null }],
    range: ['from', 'to'],
  },
  {
    code: 'overspeeds',
    title: 'Overspeeds',
    description: 'Each time a vehicle went over its speed limit, how long and how fast. Vehicles without a limit are left out.',
    family: 'alerts',
    advanced: false,
    available: true,
    formats: ['pdf', 'xlsx', 'csv'],
    parameters: [...dates('datetime'), vehicle(false), group, enumOf('min_duration', 'Shortest overspeed', ['any', 'over_30_s', 'over_1_min'], 'any')],
    range: ['from', 'to'],
    // `any` is not in the map and falls through to 0 seconds, so no overspeed is dropped for being
    // short.
    make: (fleet, run) =>
      overspeedsTable(fleet, run.scope, { over_30_s: 30, over_1_min: 60 }[run.values.min_duration ?? ''] ?? 0),
  },
  {
    code: 'papers_due',
    title: 'Papers due',
    description: 'Vehicle papers and driving licences that expire soon or have lapsed, the same ones the Papers screens list.',
    family: 'assets',
    advanced: false,
    available: true,
    formats: ['pdf', 'xlsx', 'csv'],
    parameters: [enumOf('within', 'Expiring within', ['30_days', '60_days', '90_days'], '30_days'), group],
    range: null,
    make: function* (fleet, run) {
      // Takes the leading digits of the choice, so `60_days` gives 60.
      const within = Number(/^(\d+)/.exec(run.values.within ?? '30')?.[1] ?? 30);
      // Due papers are picked for the whole fleet first and then narrowed to the run's vehicles.
      // Nothing is yielded, so this report is made in one go without a pause.
      return papersDueTable(papersOfScope(fleet, run.scope.vehicles, duePapers(fleet, dayIndexOf(run.scope.now), within)), run.scope.now, run.scope.words);
    },
  },
  {
    code: 'sim_inventory',
    title: 'Tracker SIMs',
    description: 'Every tracker’s SIM with its operator and last data use.',
    family: 'assets',
    advanced: false,
    available: false,
    formats: ['xlsx', 'csv'],
    parameters: [],
    range: null,
  },
  {
    code: 'field_visits',
    title: 'Field visits',
    description: 'Customer visits by field staff, with check-in photos and time on site.',
    family: 'field_force',
    advanced: true,
    available: false,
    formats: ['pdf', 'xlsx'],
    parameters: [...dates('date')],
    range: ['from', 'to'],
  },
  {
    code: 'cold_chain',
    title: 'Cold chain temperatures',
    description: 'Temperatures of refrigerated vehicles, with every excursion above the set limit.',
    family: 'cold_chain',
    advanced: true,
    available: false,
    formats: ['pdf'],
    parameters: [...dates('datetime'), vehicle(false)],
    range: ['from', 'to'],
  },
];

/** A catalogue entry as the app reads it, for one account. */
export function catalogueEntry(report: ReportDefinition, account: Account) {
  // `vehicle` and `group` parameters go out as plain `string`, since their values are ids.
  // `choices` is left out, not sent as null, when a parameter has none.
  return {
    code: report.code,
    title: report.title,
    description: report.description,
    family: report.family,
    available: report.available,
    entitled: account.features.has('reports') && (!report.advanced || account.features.has(ADVANCED_FEATURE)),
    formats: report.formats,
    parameters: report.parameters.map((p) => ({
      name: p.name,
      label: p.label,
      type: p.type === 'vehicle' || p.type === 'group' ? 'string' : p.type,
      required: p.required,
      default: p.default,
      ...(p.choices ? { choices: p.choices } : {}),
    })),
    range_params: report.range,
  };
}

/**
 * One entry of a 422 answer. `loc` is the path to the value in the request, such as `body`,
 * `parameters`, `from`.
 */
interface Problem extends Record<string, unknown> {
  readonly loc: readonly string[];
  readonly msg: string;
  readonly type: string;
}

/**
 * Checks the shape only: 2026-02-31 matches, and `instantOf` turns it down afterwards.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * Seconds may be left out. A zone or a fraction of a second does not match, as the text is always
 * taken as Indian time.
 */
const DATETIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;
/**
 * Five and a half hours. Subtract it to turn Indian wall-clock time into an instant; add it to an
 * instant before reading Indian date parts with the UTC getters.
 */
const IST_MS = 19_800_000;

/** An IST instant from a local date or date-time text, or undefined when it is not one. */
function instantOf(text: string, type: 'date' | 'datetime'): number | undefined {
  const match = (type === 'date' ? DATE : DATETIME).exec(text);
  if (!match) return undefined;
  // The date pattern has no time groups, so the defaults make a plain date midnight. They also
  // fill in seconds that were left out.
  const [, y, m, d, hh = '0', mm = '0', ss = '0'] = match;
  const utc = Date.UTC(Number(y), Number(m) - 1, Number(d), Number(hh), Number(mm), Number(ss));
  const back = new Date(utc);
  // `Date.UTC` rolls impossible dates over instead of failing: 31 February 2026 becomes 3 March.
  // Comparing the parts read back catches that.
  if (back.getUTCFullYear() !== Number(y) || back.getUTCMonth() !== Number(m) - 1 || back.getUTCDate() !== Number(d)) return undefined;
  // Needs its own check because minutes can roll over within the same day: 09:60 would become
  // 10:00 and pass the date comparison.
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return undefined;
  // 2026-03-09 gives 18:30 UTC on 8 March.
  return utc - IST_MS;
}

/**
 * Whole Indian days, end exclusive and today left out. On 10 March, `last_7_days` covers the 3rd
 * to the 9th and `last_month` covers February.
 */
function windowRange(window: string, now: number): readonly [number, number] {
  const today = dayIndexOf(now);
  if (window === 'yesterday') return [dayStart(today - 1), dayStart(today)];
  if (window === 'last_7_days') return [dayStart(today - 7), dayStart(today)];
  const date = new Date(dayStart(today) + IST_MS);
  const firstOfThis = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), 1) - IST_MS;
  // In January the month index becomes -1, which `Date.UTC` reads as December of the year before.
  const firstOfLast = Date.UTC(date.getUTCFullYear(), date.getUTCMonth() - 1, 1) - IST_MS;
  return [firstOfLast, firstOfThis];
}

/**
 * Three formats read as "PDF, Excel or CSV", and a single one stands alone.
 */
const fmt = (formats: readonly string[]) => {
  const words = formats.map((f) => ({ pdf: 'PDF', xlsx: 'Excel', csv: 'CSV' })[f] ?? f);
  return words.length > 1 ? `${words.slice(0, -1).join(', ')} or ${words[words.length - 1]}` : (words[0] ?? '');
};

/**
 * Checks a run request against the report's parameters and the workspace's fleet: a value the
 * report cannot take is a list of problems (422), a period it cannot cover a sentence (422), a
 * file too large 413.
 */
export function checkRun(
  report: ReportDefinition,
  fleet: Fleet,
  parameters: Readonly<Record<string, string>>,
  format: string,
  now: number,
): CheckedRun {
  // Problems with the format and the values are gathered and answered together. The period checks
  // further down throw one at a time.
  const problems: Problem[] = [];
  const known = new Map(report.parameters.map((p) => [p.name, p]));
  if (!(report.formats as readonly string[]).includes(format)) {
    problems.push({ loc: ['body', 'format'], msg: `This report comes as ${fmt(report.formats)}.`, type: 'value_error' });
  }
  for (const name of Object.keys(parameters)) {
    if (!known.has(name)) problems.push({ loc: ['body', 'parameters', name], msg: `This report has no parameter "${name.slice(0, 40)}".`, type: 'extra_forbidden' });
  }
  const values: Record<string, string> = {};
  let vehicles: readonly VehicleInfo[] = fleet.vehicles;
  const words: string[] = [];
  for (const p of report.parameters) {
    const given = parameters[p.name];
    const value = given ?? p.default ?? undefined;
    const at = ['body', 'parameters', p.name];
    if (value === undefined) {
      // A missing end of the period is no problem when the report has a `window` parameter to take
      // its place.
      const windowed = report.range?.includes(p.name) && known.has('window');
      if (p.required && !windowed) {
        const msg = p.type === 'vehicle' ? 'Choose a vehicle: this report is for one vehicle.' : `The parameter "${p.name}" is required.`;
        problems.push({ loc: at, msg, type: 'missing' });
      }
      continue;
    }
    if (p.type === 'enum' && !(p.choices ?? []).includes(value)) {
      problems.push({ loc: at, msg: `"${value.slice(0, 40)}" is not one of the choices for ${p.label.toLowerCase()}.`, type: 'enum' });
    } else if ((p.type === 'date' || p.type === 'datetime') && instantOf(value, p.type) === undefined) {
      problems.push({ loc: at, msg: `"${p.name}" must be a ${p.type === 'date' ? 'date like 2026-03-09' : 'time like 2026-03-09T00:00:00'}.`, type: 'value_error' });
    } else if (p.type === 'vehicle') {
      const found = fleet.vehicle(value);
      if (!found) problems.push({ loc: at, msg: 'There is no such vehicle in your fleet.', type: 'value_error' });
      else {
        vehicles = [found];
        words.push(found.registration);
      }
    } else if (p.type === 'group') {
      const found = fleet.groups.find((g) => g.id === value);
      // A vehicle in the request wins over the group, which must still exist but then neither
      // narrows the list nor adds its name.
      if (!found) problems.push({ loc: at, msg: 'There is no such vehicle group in your fleet.', type: 'value_error' });
      else if (!parameters.vehicle_id) {
        vehicles = vehicles.filter((v) => v.groupId === found.id);
        words.push(found.name);
      }
    }
    values[p.name] = value;
  }
  // Must come before the period is worked out: the `!` on `instantOf` below relies on every date
  // having passed its check.
  if (problems.length > 0) throw new HttpError(422, problems);

  // A report without a range keeps both ends at `now`, and `ReportRuns` names its file by a single
  // day when the two are equal.
  let from = now;
  let to = now;
  if (report.range) {
    const [first, last] = report.range.map((name) => known.get(name)!);
    const window = values.window;
    // The window usually has a value through its default, so it applies only when the request
    // gives no start; a start in the request sets it aside.
    if (window && parameters[first!.name] === undefined) {
      [from, to] = windowRange(window, now);
    } else {
      const a = values[first!.name];
      const b = values[last!.name];
      // Reached when a report with a window gets a start but no end, since the loop above lets
      // that through.
      if (a === undefined || b === undefined) throw new HttpError(422, 'Give both ends of the period, or a window.');
      from = instantOf(a, first!.type as 'date' | 'datetime')!;
      // A last day is inclusive; a last time is the end itself.
      to = instantOf(b, last!.type as 'date' | 'datetime')! + (last!.type === 'date' ? DAY_MS : 0);
    }
    if (to <= from) throw new HttpError(422, 'The period ends before it starts. Choose the first day, then the last.');
    // Only the start is held to this. An end after `now` is allowed, and the tables stop at `now`.
    if (from > now) throw new HttpError(422, 'The period starts in the future.');
    // With dates, 1 January to 2 April 2026 is exactly 92 days and passes; one day more is
    // refused.
    if (to - from > MAX_DAYS * DAY_MS) throw new HttpError(422, `A report covers ${MAX_DAYS} days at most. Choose a shorter period.`);
    const day = (t: number) => new Date(t + IST_MS).toISOString().slice(0, 10);
    // `to` is exclusive, so one millisecond less falls on the last day covered: an end at midnight
    // starting 10 March shows as the 9th.
    const lastDay = day(to - 1);
    // Put in front because the loop has already added the vehicle's or group's name.
    words.unshift(day(from) === lastDay ? day(from) : `${day(from)} to ${lastDay}`);
  }
  if (!parameters.vehicle_id && !parameters.vehicle_group_id) words.push(`All ${vehicles.length === 1 ? '1 vehicle' : `${vehicles.length} vehicles`}`);
  const run: CheckedRun = { scope: { vehicles, from, to, now, words: words.join(' · ') }, values };
  // A report without an estimate counts as 0 rows and passes. Exactly `MAX_ROWS` passes too.
  const rows = report.estimate?.(fleet, run) ?? 0;
  if (rows > MAX_ROWS) {
    throw new HttpError(413, `That would be about ${rows.toLocaleString('en-IN')} rows; one file holds ${MAX_ROWS.toLocaleString('en-IN')} at most.`);
  }
  return run;
}
