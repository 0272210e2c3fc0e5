import type { ReportSpec } from './reportsApi';

/** Families in the order they are shown, with their titles. */
export const FAMILIES: readonly (readonly [string, string])[] = [
  ['executive', 'Summaries'],
  ['movement', 'Trips and distance'],
  ['driver', 'Drivers'],
  ['fuel', 'Fuel'],
  ['geofence', 'Places and geofences'],
  ['alerts', 'Alerts'],
  ['assets', 'Trackers and SIMs'],
  ['field_force', 'Field team'],
];

const FAMILY_TITLES = new Map(FAMILIES);
const FAMILY_ORDER = new Map(FAMILIES.map(([key], index) => [key, index]));

/** A family's title; one the app does not know is titled with its key, a missing one "Other reports". */
export function familyTitle(family: string): string {
  if (family.trim() === '') return 'Other reports';
  return FAMILY_TITLES.get(family) ?? family;
}

export const isRunnable = (report: ReportSpec) => report.available && report.entitled;

/** Reports whose title, family title or whole description holds the query. */
export function searchReports(reports: readonly ReportSpec[], query: string): ReportSpec[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [...reports];
  return reports.filter((r) =>
    [r.title, familyTitle(r.family), r.description].some((text) => text.toLowerCase().includes(wanted)),
  );
}

export interface FamilySection {
  readonly family: string;
  readonly title: string;
  readonly reports: readonly ReportSpec[];
}

const compare = (a: string, b: string) => a.localeCompare(b);

/** Known families in their order, then the others by key; runnable reports first within each. */
export function groupByFamily(reports: readonly ReportSpec[]): FamilySection[] {
  const byFamily = new Map<string, ReportSpec[]>();
  for (const report of reports) {
    const list = byFamily.get(report.family) ?? [];
    list.push(report);
    byFamily.set(report.family, list);
  }
  const families = [...byFamily.keys()].sort((a, b) => {
    const ia = FAMILY_ORDER.get(a);
    const ib = FAMILY_ORDER.get(b);
    if (ia !== undefined && ib !== undefined) return ia - ib;
    if (ia !== undefined) return -1;
    if (ib !== undefined) return 1;
    return compare(a, b);
  });
  return families.map((family) => ({
    family,
    title: familyTitle(family),
    reports: [...(byFamily.get(family) ?? [])].sort(
      (a, b) => Number(isRunnable(b)) - Number(isRunnable(a)) || compare(a.title, b.title),
    ),
  }));
}
