import type { ScheduleDue, ServiceRecord } from './records';
import type { NewService } from './upkeepApi';
import { dayText, kmText, localDay, moneyText, parseDay, parseKm, rupeesToMinor, withFullStop } from './wording';

/** The currency of every cost entered on the phone. */
export const SERVICE_CURRENCY = 'INR';

export type DayChoice = 'today' | 'yesterday' | 'other';

export interface ServiceForm {
  readonly day: DayChoice;
  readonly typedDate: string;
  readonly odometer: string;
  readonly work: string;
  readonly cost: string;
  readonly workshop: string;
}

export interface FieldErrors {
  readonly day?: string;
  readonly odometer?: string;
  readonly work?: string;
  readonly cost?: string;
}

export interface ServiceTarget {
  readonly vehicleId: string;
  readonly registration: string;
  readonly schedule: ScheduleDue | null;
  readonly knownKm: number | null;
}

/** The reading known before the form opens: the schedule's, else the one handed over. */
export function knownReading(target: ServiceTarget): number | null {
  return target.schedule?.current_odometer_km ?? target.knownKm;
}

export function startingForm(target: ServiceTarget): ServiceForm {
  const known = knownReading(target);
  return {
    day: 'today',
    typedDate: '',
    odometer: known === null ? '' : String(Math.round(known)),
    work: target.schedule?.schedule_name ?? '',
    cost: '',
    workshop: '',
  };
}

/** The field errors of a form, and the service to send when there are none. */
export function validateService(form: ServiceForm, target: ServiceTarget, now: Date): { errors: FieldErrors; service?: NewService } {
  const today = localDay(now);
  const day = form.day === 'today' ? today : form.day === 'yesterday' ? localDay(now, 1) : parseDay(form.typedDate);
  const errors: { -readonly [K in keyof FieldErrors]: string } = {};
  if (day === undefined) errors.day = 'Write the date as day/month/year, for example 12/10/2026.';
  else if (day > today) errors.day = 'A service cannot be logged for a day that has not come.';
  const odometer = form.odometer.trim() === '' ? undefined : parseKm(form.odometer);
  if (form.odometer.trim() !== '' && odometer === undefined) errors.odometer = 'Write the reading in km, digits only.';
  const cost = form.cost.trim() === '' ? undefined : rupeesToMinor(form.cost);
  if (form.cost.trim() !== '' && cost === undefined) errors.cost = 'Write the amount in rupees, for example 4500 or 4,500.50.';
  const work = form.work.trim();
  if (work === '') errors.work = 'Say what work was done.';
  if (Object.keys(errors).length > 0 || day === undefined) return { errors };
  const vendor = form.workshop.trim();
  const service: NewService = {
    vehicle_id: target.vehicleId,
    ...(target.schedule ? { schedule_id: target.schedule.schedule_id } : {}),
    serviced_on: day,
    ...(odometer !== undefined ? { odometer_km: odometer } : {}),
    work_done: work,
    ...(cost !== undefined ? { cost_minor: cost, currency: SERVICE_CURRENCY } : {}),
    ...(vendor !== '' ? { vendor } : {}),
  };
  return { errors, service };
}

/** The form's lead text under its heading. */
export function leadText(schedule: ScheduleDue | null): string {
  if (!schedule) return "Unscheduled work is kept in the vehicle's history. It does not reset any schedule.";
  const next = 'Marking it done starts the next interval from this service.';
  return schedule.status_text ? `${withFullStop(schedule.status_text)} ${next}` : next;
}

/** A refused save, quoting the server's own sentence when it gave one. */
export function notSavedText(sentence: string | undefined, reason: string): string {
  return sentence !== undefined ? `Not saved: ${withFullStop(sentence)}` : `Not saved. ${reason}`;
}

export function odometerHint(known: number | null): string {
  return known === null ? 'As shown on the dashboard.' : `The tracker reads ${kmText(known)}. Correct it from the dashboard if it differs.`;
}

/** The confirmation's line: registration, day, reading and cost where the record has them. */
export function savedLine(registration: string, record: ServiceRecord): string {
  const money = moneyText(record.cost_minor, record.currency);
  return [
    `${registration} · ${dayText(record.serviced_on)}`,
    record.odometer_km !== null ? ` · ${kmText(record.odometer_km)}` : '',
    money ? ` · ${money}` : '',
  ].join('');
}

/**
 * One key per distinct service sent: the same entry sent again (after a lost answer) keeps its
 * key, so the server answers with the record it made; a changed entry is a new one.
 */
export function idempotencyKeeper(makeKey: () => string): (service: NewService) => string {
  let last: { body: string; key: string } | undefined;
  return (service) => {
    const body = JSON.stringify(service);
    if (last?.body !== body) last = { body, key: makeKey() };
    return last.key;
  };
}

export function randomKey(): string {
  return `svc-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}
