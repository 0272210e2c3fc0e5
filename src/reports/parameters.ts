import { addDays, dayKey, isPeriodKey, PERIODS, periodDays, periodLabel, type Period, type PeriodKey } from './periods';
import type { ReportParameter, ReportSpec } from './reportsApi';

/** The manager's choices on the run screen. */
export interface ReportForm {
  readonly period: PeriodKey | null;
  readonly vehicleId: string | null;
  readonly groupId: string | null;
  /** Parameter name → chosen text. */
  readonly choices: Readonly<Record<string, string>>;
}

/** What the form can offer for a report. */
export interface FormSupport {
  readonly period: boolean;
  readonly vehicle: 'required' | 'optional' | null;
  readonly group: boolean;
  readonly choices: readonly ReportParameter[];
  /** The required parameters the app cannot set, by label (or name). */
  readonly blocked: readonly string[];
}

export const WINDOW = 'window';
export const VEHICLE_ID = 'vehicle_id';
export const VEHICLE_GROUP_ID = 'vehicle_group_id';

const takesPeriod = (report: ReportSpec) => report.range_params !== null && report.range_params.some((name) => name !== '');
const parameter = (report: ReportSpec, name: string) => report.parameters.find((p) => p.name === name);

export function periodChoices(report: ReportSpec): readonly Period[] {
  return takesPeriod(report) ? PERIODS : [];
}

/**
 * What the form offers. A report that takes a period never also offers its "window" choice: the
 * period sets it, so a second choice would only override the period the manager picked.
 */
export function formSupport(report: ReportSpec): FormSupport {
  const period = takesPeriod(report);
  const vehicle = parameter(report, VEHICLE_ID);
  const choices = report.parameters.filter(
    (p) => p.type === 'enum' && p.choices.length > 0 && !(period && p.name === WINDOW),
  );
  const handled = new Set<string>([WINDOW, VEHICLE_ID, VEHICLE_GROUP_ID, ...choices.map((p) => p.name)]);
  if (report.range_params) for (const name of report.range_params) handled.add(name);
  const blocked = report.parameters
    .filter((p) => p.required && p.default === null && !handled.has(p.name))
    .map((p) => (p.label.trim() !== '' ? p.label.trim() : p.name));
  return {
    period,
    vehicle: vehicle ? (vehicle.required ? 'required' : 'optional') : null,
    group: parameter(report, VEHICLE_GROUP_ID) !== undefined,
    choices,
    blocked,
  };
}

/** The report's parameters from the form; anything left at its default is not sent. */
export function buildParameters(report: ReportSpec, form: ReportForm, now: Date): Record<string, string> {
  const out: Record<string, string> = {};
  const range = report.range_params;
  if (range && takesPeriod(report) && form.period) {
    const window = parameter(report, WINDOW);
    if (window && window.choices.includes(form.period)) {
      if (form.period !== window.default) out[WINDOW] = form.period;
    } else {
      const { first, last } = periodDays(form.period, now);
      const [from, to] = range;
      if (parameter(report, from)?.type === 'datetime') {
        out[from] = `${dayKey(first)}T00:00:00`;
        out[to] = `${dayKey(addDays(last, 1))}T00:00:00`;
      } else {
        out[from] = dayKey(first);
        out[to] = dayKey(last);
      }
    }
  }
  if (form.vehicleId && parameter(report, VEHICLE_ID)) out[VEHICLE_ID] = form.vehicleId;
  if (form.groupId && parameter(report, VEHICLE_GROUP_ID)) out[VEHICLE_GROUP_ID] = form.groupId;
  for (const [name, value] of Object.entries(form.choices)) {
    const p = parameter(report, name);
    if (p && p.choices.includes(value) && value !== p.default) out[name] = value;
  }
  return out;
}

/** Why the report cannot run yet, or null when it can. */
export function runBlocker(report: ReportSpec, form: ReportForm): string | null {
  const support = formSupport(report);
  if (support.blocked.length > 0) {
    return `This report needs ${support.blocked.join(' and ')}, which the app cannot set yet. Run it from the console.`;
  }
  if (support.period && !form.period) return 'Choose a period first.';
  if (support.vehicle === 'required' && !form.vehicleId) return 'Choose a vehicle first.';
  return null;
}

const cleanName = (text: string) =>
  text
    .replace(/[^A-Za-z0-9 ()_.-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * The shared file's name: "{title} - {period label}.{extension}". A title with nothing left once
 * cleaned gives way to the report's code, so no name starts with a bare " - ".
 */
export function fileName(report: ReportSpec, period: string | null, extension: string): string {
  const title = cleanName(report.title) || cleanName(report.code) || 'report';
  const base = isPeriodKey(period) ? cleanName(`${title} - ${periodLabel(period)}`) : title;
  return `${base}.${extension}`;
}

/** Words whose full stop does not end a sentence. */
const ABBREVIATIONS = /(?:^|[\s(])(?:e\.g|i\.e|cf|vs|approx|incl|excl|no|nos|esp|viz)$/i;

/** Where the first sentence ends: a full stop before white space that is not an abbreviation's. */
function firstSentenceEnd(text: string): number {
  const stop = /\.(?=\s)/g;
  for (let match = stop.exec(text); match; match = stop.exec(text)) {
    if (!ABBREVIATIONS.test(text.slice(0, match.index))) return match.index + 1;
  }
  return text.length;
}

/** A description's first sentence, without backquotes and section references. */
export function plainDescription(description: string): string {
  return description
    .slice(0, firstSentenceEnd(description))
    .replace(/`/g, '')
    .replace(/\s*\(§?\s*\d+(?:\.\d+)*\)/g, '')
    .replace(/§\s?\d+(?:\.\d+)*\s*/g, '')
    .trim();
}
