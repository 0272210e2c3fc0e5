/*
 * Checks the path from a report's declared parameters to a run: what the form offers, what is
 * sent, what blocks the run, and how the file and the description read. The cases share one small
 * report, one form and a fixed now, and override only what they test.
 */
import { buildParameters, fileName, formSupport, plainDescription, runBlocker, type ReportForm } from './parameters';
import type { ReportParameter, ReportSpec } from './reportsApi';

const param = (over: Partial<ReportParameter> & { name: string }): ReportParameter => ({
  label: '',
  type: 'string',
  required: false,
  default: null,
  choices: [],
  ...over,
});

/**
 * Takes a period through from and to, and has nothing else to fill in, so it can run as it stands
 * with the default form.
 */
const aReport = (over: Partial<ReportSpec> = {}): ReportSpec => ({
  code: 'trips',
  title: 'Trips',
  description: '',
  family: 'movement',
  available: true,
  entitled: true,
  formats: ['csv'],
  parameters: [param({ name: 'from', type: 'date' }), param({ name: 'to', type: 'date' })],
  range_params: ['from', 'to'],
  ...over,
});

const aForm = (over: Partial<ReportForm> = {}): ReportForm => ({ period: 'yesterday', vehicleId: null, groupId: null, choices: {}, ...over });
/**
 * Months count from 0, so this is 10 March 2026 in local time. Yesterday is then 9 March, and last
 * month is 1 to 28 February.
 */
const now = new Date(2026, 2, 10, 15, 30);

describe('formSupport', () => {
  // driver_id is required but has a default, so it does not block. shift_code has no label and is
  // reported by its name. empty_enum has nothing to choose from, so it is not offered.
  it('reads what the form can offer', () => {
    const report = aReport({
      parameters: [
        param({ name: 'from' }),
        param({ name: 'to' }),
        param({ name: 'vehicle_id', required: true }),
        param({ name: 'vehicle_group_id' }),
        param({ name: 'speed_band', type: 'enum', choices: ['low', 'high'] }),
        param({ name: 'empty_enum', type: 'enum', choices: [] }),
        param({ name: 'geofence_id', label: 'a geofence', required: true }),
        param({ name: 'driver_id', required: true, default: 'all' }),
        param({ name: 'shift_code', required: true }),
      ],
    });
    const support = formSupport(report);
    expect(support).toMatchObject({ period: true, vehicle: 'required', group: true, blocked: ['a geofence', 'shift_code'] });
    expect(support.choices.map((p) => p.name)).toEqual(['speed_band']);
  });

  // With range_params null nothing else sets the window, so it comes back as an ordinary choice.
  it('leaves the window choice out when the report takes a period, so it cannot override it', () => {
    const window = param({ name: 'window', type: 'enum', choices: ['yesterday', 'last_7_days'] });
    expect(formSupport(aReport({ parameters: [...aReport().parameters, window] })).choices).toEqual([]);
    expect(formSupport(aReport({ parameters: [window], range_params: null })).choices).toEqual([window]);
  });
});

describe('buildParameters', () => {
  // A window that lists the chosen period wins over from and to; at its default it sends nothing,
  // not even the dates. For datetimes the end is the midnight after the last day, so 9 March ends
  // at 2026-03-10T00:00:00. In the choices, kind is at its default and other is not a parameter of
  // the report, so both are dropped.
  it.each<[string, ReportSpec, ReportForm, Record<string, string>]>([
    ['plain dates, inclusive', aReport(), aForm(), { from: '2026-03-09', to: '2026-03-09' }],
    [
      'a datetime range with an exclusive end at midnight',
      aReport({ parameters: [param({ name: 'from', type: 'datetime' }), param({ name: 'to', type: 'datetime' })] }),
      aForm(),
      { from: '2026-03-09T00:00:00', to: '2026-03-10T00:00:00' },
    ],
    [
      'a window that lists the period',
      aReport({ parameters: [param({ name: 'window', type: 'enum', choices: ['yesterday', 'last_7_days'], default: 'last_7_days' })] }),
      aForm(),
      { window: 'yesterday' },
    ],
    [
      'a window at its default is left out',
      aReport({ parameters: [param({ name: 'window', type: 'enum', choices: ['yesterday'], default: 'yesterday' })] }),
      aForm(),
      {},
    ],
    [
      'a window without the period falls back to the range',
      aReport({ parameters: [param({ name: 'window', type: 'enum', choices: ['today'] })] }),
      aForm({ period: 'last_month' }),
      { from: '2026-02-01', to: '2026-02-28' },
    ],
    [
      'vehicle, group and a choice away from its default',
      aReport({
        range_params: null,
        parameters: [
          param({ name: 'vehicle_id' }),
          param({ name: 'vehicle_group_id' }),
          param({ name: 'band', type: 'enum', choices: ['a', 'b'], default: 'a' }),
          param({ name: 'kind', type: 'enum', choices: ['x', 'y'], default: 'x' }),
        ],
      }),
      aForm({ vehicleId: 'v-1', groupId: 'g-1', choices: { band: 'b', kind: 'x', other: 'z' } }),
      { vehicle_id: 'v-1', vehicle_group_id: 'g-1', band: 'b' },
    ],
    ['a vehicle the report does not take', aReport(), aForm({ period: null, vehicleId: 'v-1' }), {}],
  ])('%s', (_name, report, form, expected) => {
    expect(buildParameters(report, form, now)).toEqual(expected);
  });
});

describe('runBlocker', () => {
  const vehicleReport = aReport({ parameters: [...aReport().parameters, param({ name: 'vehicle_id', required: true })] });
  // Parameters the app cannot set are reported before a missing period or vehicle, as no choice on
  // the form would help.
  it.each<[string, ReportSpec, ReportForm, string | null]>([
    ['ready', aReport(), aForm(), null],
    ['no period', aReport(), aForm({ period: null }), 'Choose a period first.'],
    ['no vehicle', vehicleReport, aForm(), 'Choose a vehicle first.'],
    ['a vehicle chosen', vehicleReport, aForm({ vehicleId: 'v-1' }), null],
    [
      'parameters the app cannot set',
      aReport({ parameters: [param({ name: 'a', label: 'a geofence', required: true }), param({ name: 'route_id', required: true })] }),
      aForm(),
      'This report needs a geofence and route_id, which the app cannot set yet. Run it from the console.',
    ],
  ])('%s', (_name, report, form, expected) => {
    expect(runBlocker(report, form)).toBe(expected);
  });
});

describe('fileName', () => {
  // Each run of other characters becomes one space, so " & " leaves a single gap. A title of stars
  // cleans to nothing and the code takes its place. "fortnight" is no known period, so no label is
  // added.
  it.each<[string, string, string | null, string]>([
    ['Trips: by vehicle', 'trips', 'yesterday', 'Trips by vehicle - Yesterday.csv'],
    ['Fuel (litres) & cost', 'fuel', 'last_7_days', 'Fuel (litres) cost - Last 7 days.csv'],
    ['★★★', 'stars_report', null, 'stars_report.csv'],
    ['★★★', 'stars_report', 'yesterday', 'stars_report - Yesterday.csv'],
    ['Trips', 'trips', 'fortnight', 'Trips.csv'],
  ])('%p (%s, %p)', (title, code, period, expected) => {
    expect(fileName(aReport({ title, code }), period, 'csv')).toBe(expected);
  });
});

describe('plainDescription', () => {
  // The full stop inside "2.1" has no white space after it and so ends nothing, while the one
  // closing "e.g." is skipped as an abbreviation. A reference in brackets goes with the space
  // before it, a bare one with the space after it.
  it.each<[string, string]>([
    ['Daily distance per vehicle (§2.1). Uses odometer values.', 'Daily distance per vehicle.'],
    ['See § 4.2 for totals.', 'See for totals.'],
    ['Counts `trip` rows per day. More here.', 'Counts trip rows per day.'],
    ['Stops longer than a limit, e.g. trips ending at a depot. Second.', 'Stops longer than a limit, e.g. trips ending at a depot.'],
    ['Idling by vehicle (§ 3.2). Second.', 'Idling by vehicle.'],
    ['No full stop at all', 'No full stop at all'],
    ['', ''],
  ])('%p gives %p', (text, expected) => {
    expect(plainDescription(text)).toBe(expected);
  });
});
