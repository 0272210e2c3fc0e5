/*
 * Builds sample reports for tests in two shapes: the loose record the server sends and the typed
 * ReportSpec. Both describe the same trips report.
 */
import type { ReportParameter, ReportSpec } from './reportsApi';

/** A catalogue entry as the server sends it, with overrides. */
export const aWireReport = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  code: 'trips',
  title: 'Trips',
  description: 'Every trip with its start, end and distance (§2.1). Uses the odometer.',
  family: 'movement',
  available: true,
  entitled: true,
  formats: ['pdf', 'xlsx', 'csv'],
  parameters: [
    { name: 'from', label: 'From', type: 'date', required: true, default: null },
    { name: 'to', label: 'To', type: 'date', required: true, default: null },
    { name: 'vehicle_id', label: 'Vehicle', type: 'string', required: true, default: null },
  ],
  range_params: ['from', 'to'],
  ...over,
});

/**
 * Only the name must be given. The result is optional and has no default or choices, so a case
 * states just what matters to it.
 */
export const aParameter = (over: Partial<ReportParameter> & { name: string }): ReportParameter => ({
  label: '',
  type: 'string',
  required: false,
  default: null,
  choices: [],
  ...over,
});

/**
 * Overrides replace whole fields: passing `parameters` drops all three of these, and
 * `range_params` still names from and to unless it is overridden too.
 */
export const aReport = (over: Partial<ReportSpec> = {}): ReportSpec => ({
  code: 'trips',
  title: 'Trips',
  description: 'Every trip with its start, end and distance (§2.1). Uses the odometer.',
  family: 'movement',
  available: true,
  entitled: true,
  formats: ['pdf', 'xlsx', 'csv'],
  parameters: [
    aParameter({ name: 'from', type: 'date', required: true }),
    aParameter({ name: 'to', type: 'date', required: true }),
    aParameter({ name: 'vehicle_id', required: true }),
  ],
  range_params: ['from', 'to'],
  ...over,
});
