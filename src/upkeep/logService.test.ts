/*
 * Checks the rules for logging a service as plain functions, without rendering or network. The
 * usual path is `startingForm` for a target, a few changed fields, then `validateService` with a
 * fixed time, which gives either field errors or the exact body to send. The remaining tests cover
 * the wording and the reuse of idempotency keys.
 */
import type { ScheduleDue } from './records';
import { idempotencyKeeper, leadText, notSavedText, startingForm, validateService, type ServiceTarget } from './logService';

/**
 * The fractional reading makes the rounding visible: 48211.6 is prefilled, and later sent, as
 * 48212.
 */
const OIL: ScheduleDue = {
  schedule_id: 'sch-oil',
  schedule_name: 'Oil change',
  vehicle_id: 'v7',
  registration: 'KA01AB1234',
  status: 'overdue',
  status_text: 'Overdue by 1,200 km.',
  last_serviced_on: null,
  current_odometer_km: 48211.6,
};
const MARK: ServiceTarget = { vehicleId: 'v7', registration: 'KA01AB1234', schedule: OIL, knownKm: null };
/**
 * With no schedule and no known reading, the form starts with empty work and odometer fields, and
 * the body carries no `schedule_id`.
 */
const OTHER: ServiceTarget = { vehicleId: 'v7', registration: 'KA01AB1234', schedule: null, knownKm: null };
/**
 * Months count from zero in this constructor, so 9 is October: 12 October 2026, 15:30 local time.
 */
const NOW = new Date(2026, 9, 12, 15, 30);

it('sends a schedule marked done as it starts: today, the rounded reading and the schedule name', () => {
  const { errors, service } = validateService(startingForm(MARK), MARK, NOW);
  expect(errors).toEqual({});
  expect(service).toEqual({ vehicle_id: 'v7', schedule_id: 'sch-oil', serviced_on: '2026-10-12', odometer_km: 48212, work_done: 'Oil change' });
});

it('sends cost in paise with the currency, trimmed work and workshop, and yesterday', () => {
  // The typed text is turned into numbers: "4,500.50" becomes 450050 paise and "12,345 km" becomes
  // 12345.
  const form = { ...startingForm(OTHER), day: 'yesterday' as const, work: '  Brake pads ', cost: '4,500.50', workshop: ' Sai Motors ', odometer: '12,345 km' };
  expect(validateService(form, OTHER, NOW).service).toEqual({
    vehicle_id: 'v7',
    serviced_on: '2026-10-11',
    odometer_km: 12345,
    work_done: 'Brake pads',
    cost_minor: 450050,
    currency: 'INR',
    vendor: 'Sai Motors',
  });
});

// Each change is laid over a form that is valid by itself, so exactly one field error is expected.
// April has no 31st, so that date gets the format message; 13/10/2026 is well formed but one day
// after `NOW`.
it.each([
  [{ day: 'other' as const, typedDate: '31/04/2026' }, { day: 'Write the date as day/month/year, for example 12/10/2026.' }],
  [{ day: 'other' as const, typedDate: '13/10/2026' }, { day: 'A service cannot be logged for a day that has not come.' }],
  [{ odometer: '12345.67' }, { odometer: 'Write the reading in km, digits only.' }],
  [{ cost: '45.678' }, { cost: 'Write the amount in rupees, for example 4500 or 4,500.50.' }],
  [{ work: '   ' }, { work: 'Say what work was done.' }],
])('refuses %p with its field error and sends nothing', (change, errors) => {
  const result = validateService({ ...startingForm(MARK), ...change }, MARK, NOW);
  expect(result.errors).toEqual(errors);
  expect(result.service).toBeUndefined();
});

it('quotes a server sentence with one full stop', () => {
  // The first sentence lacks a full stop and gains one; the second has its own and must not get
  // another.
  expect(notSavedText('odometer is lower than the last service', 'x')).toBe('Not saved: odometer is lower than the last service.');
  expect(notSavedText('There is no such vehicle in your fleet.', 'x')).toBe('Not saved: There is no such vehicle in your fleet.');
  expect(notSavedText(undefined, 'No connection. Check your network and pull down to try again.')).toBe(
    'Not saved. No connection. Check your network and pull down to try again.',
  );
  expect(leadText(OIL)).toBe('Overdue by 1,200 km. Marking it done starts the next interval from this service.');
  expect(leadText({ ...OIL, status_text: 'Due in 300 km' })).toBe('Due in 300 km. Marking it done starts the next interval from this service.');
});

it('keeps one idempotency key while the same service is sent again, and a new one for a changed entry', () => {
  // The counter shows how often a key is made: an unchanged second send must still give k1.
  let n = 0;
  const keyFor = idempotencyKeeper(() => `k${(n += 1)}`);
  const service = { vehicle_id: 'v7', serviced_on: '2026-10-12', work_done: 'Brakes' };
  expect(keyFor(service)).toBe('k1');
  // A copy with the same fields in the same order has the same JSON text, so the key follows the
  // content and not the object.
  expect(keyFor({ ...service })).toBe('k1');
  expect(keyFor({ ...service, work_done: 'Brake pads' })).toBe('k2');
});
