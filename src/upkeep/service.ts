/*
 * Turns service records and due schedules into the short texts and chips shown on cards and rows.
 * The functions are pure: they read the records they are given, take date, distance and money
 * wording from the wording helpers, and return undefined or null where there is nothing to show.
 * The functions over lists follow two rules: a more urgent status hides a milder one, and the
 * first match in list order wins.
 */
import type { ScheduleDue, ServiceRecord } from './records';
import type { RowChip } from './rows';
import { dayText, kmText, moneyText } from './wording';

export function historyTitle(record: ServiceRecord): string {
  return `${dayText(record.serviced_on)} · ${record.schedule_name ?? 'Unscheduled work'}`;
}

/** Reading, cost and workshop, each only when present. */
export function historyDetail(record: ServiceRecord): string | undefined {
  // The reading is compared with null, so 0 km still counts as a reading. With nothing left the
  // result is undefined rather than an empty string.
  const parts = [
    record.odometer_km !== null ? kmText(record.odometer_km) : null,
    moneyText(record.cost_minor, record.currency),
    record.vendor,
  ].filter((p): p is string => p !== null);
  return parts.length > 0 ? parts.join(' · ') : undefined;
}

export function historyChip(record: ServiceRecord): RowChip | undefined {
  // Voiding is checked first, so a voided record with an attached invoice shows "Voided".
  if (record.voided_at !== null) return { label: 'Voided', tone: 'neutral' };
  if (record.invoice === 'attached') return { label: 'Invoice', tone: 'accent' };
  return undefined;
}

export function scheduleDetail(row: ScheduleDue): string {
  return row.last_serviced_on ? `Last done ${dayText(row.last_serviced_on)}` : 'Not serviced since the schedule started';
}

/** The service card's chip: overdue first, then due soon, then on schedule. */
export function serviceChip(due: readonly ScheduleDue[]): RowChip | undefined {
  // Two overdue and three due soon give "2 overdue"; the milder count is not mentioned. A list
  // holding only unknown or "ok" schedules counts as on schedule, and an empty list gives no chip.
  const overdue = due.filter((d) => d.status === 'overdue').length;
  if (overdue > 0) return { label: `${overdue} overdue`, tone: 'critical', glyph: 'alert' };
  const soon = due.filter((d) => d.status === 'due_soon').length;
  if (soon > 0) return { label: `${soon} due soon`, tone: 'attention', glyph: 'clock' };
  if (due.length > 0) return { label: 'On schedule', tone: 'success', glyph: 'checkCircle' };
  return undefined;
}

/** The latest service that was not voided. */
export function lastServiceLine(services: readonly ServiceRecord[]): string {
  // Takes the first entry that is not voided and does no sorting, so the list has to arrive latest
  // first.
  const last = services.find((s) => s.voided_at === null);
  if (!last) return 'No service logged yet.';
  return `Last service ${dayText(last.serviced_on)}: ${last.work_done ?? 'work not described'}`;
}

/** The first odometer reading the vehicle's schedules know. */
export function knownOdometer(due: readonly ScheduleDue[]): number | null {
  // The comparison is with null, so a reading of 0 is returned as a reading.
  return due.find((d) => d.current_odometer_km !== null)?.current_odometer_km ?? null;
}

/** "Invoice" card text when no invoice is shown. */
export function invoiceAbsence(record: ServiceRecord): string {
  return record.invoice === 'pending' ? 'An invoice upload was started but never finished.' : 'No invoice attached.';
}
