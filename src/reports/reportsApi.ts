import type { ApiClient } from '../api/client';
import { isRecord } from '../api/jsonRecord';
import { perServicesHook } from '../core/perServices';

/** One parameter a report takes. */
export interface ReportParameter {
  readonly name: string;
  /** May be empty. */
  readonly label: string;
  /** "enum", "datetime", or another type such as a plain date. */
  readonly type: string;
  readonly required: boolean;
  readonly default: unknown;
  readonly choices: readonly string[];
}

/** One entry of the report catalogue, with every missing field at its default. */
export interface ReportSpec {
  readonly code: string;
  readonly title: string;
  readonly description: string;
  readonly family: string;
  readonly available: boolean;
  readonly entitled: boolean;
  readonly formats: readonly string[];
  readonly parameters: readonly ReportParameter[];
  /** The names of the first-day and last-day parameters, or null. */
  readonly range_params: readonly [string, string] | null;
}

/** A run as the server answers it: on start and on every read while it runs. */
export interface ReportRun {
  readonly status: string;
  /** Empty when the answer has none. */
  readonly artifact_url: string;
  readonly row_count: number | null;
  /** Empty when the answer has none. */
  readonly run_id: string;
  readonly error: string | undefined;
}

export interface VehicleGroup {
  readonly id: string;
  readonly name: string;
  readonly vehicle_count: number | null;
}

export const SUCCEEDED = 'succeeded';
export const FAILED = 'failed';

/** The failure of a successful answer that is not the JSON object the read expects. */
export const UNREADABLE_REPORT_ANSWER = "The server's answer could not be read.";

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
const count = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null);

function parameterOf(value: unknown): ReportParameter | undefined {
  if (!isRecord(value) || typeof value.name !== 'string' || value.name === '') return undefined;
  return {
    name: value.name,
    label: text(value.label),
    type: text(value.type),
    required: value.required === true,
    default: value.default ?? null,
    choices: texts(value.choices),
  };
}

function rangeOf(value: unknown): readonly [string, string] | null {
  if (!Array.isArray(value) || typeof value[0] !== 'string' || typeof value[1] !== 'string') return null;
  return [value[0], value[1]];
}

/** A catalogue entry with the defaults for what is missing; entries without a code are dropped. */
export function reportSpecOf(value: unknown): ReportSpec | undefined {
  if (!isRecord(value) || typeof value.code !== 'string' || value.code.trim() === '') return undefined;
  const title = text(value.title).trim();
  return {
    code: value.code,
    title: title === '' ? value.code : title,
    description: text(value.description),
    family: text(value.family),
    available: value.available === true,
    entitled: value.entitled === true,
    formats: texts(value.formats),
    parameters: (Array.isArray(value.parameters) ? value.parameters : [])
      .map(parameterOf)
      .filter((p): p is ReportParameter => p !== undefined),
    range_params: rangeOf(value.range_params),
  };
}

export function reportRunOf(value: unknown): ReportRun {
  if (!isRecord(value)) throw new Error(UNREADABLE_REPORT_ANSWER);
  return {
    status: text(value.status),
    artifact_url: text(value.artifact_url).trim(),
    row_count: count(value.row_count),
    run_id: text(value.run_id),
    error: typeof value.error === 'string' && value.error.trim() !== '' ? value.error : undefined,
  };
}

function groupOf(value: unknown): VehicleGroup | undefined {
  if (!isRecord(value) || typeof value.id !== 'string') return undefined;
  return { id: value.id, name: text(value.name, value.id) || value.id, vehicle_count: count(value.vehicle_count) };
}

const segment = encodeURIComponent;

/** The report reads and runs over the API client; failures pass through unchanged. */
export class ReportsApi {
  constructor(private readonly client: ApiClient) {}

  async readCatalogue(): Promise<ReportSpec[]> {
    const answer = await this.client.json<unknown>('/reports');
    if (!isRecord(answer) || !Array.isArray(answer.reports)) throw new Error(UNREADABLE_REPORT_ANSWER);
    return answer.reports.map(reportSpecOf).filter((r): r is ReportSpec => r !== undefined);
  }

  async runReport(code: string, parameters: Readonly<Record<string, string>>, format: string): Promise<ReportRun> {
    const body = { parameters, format };
    return reportRunOf(await this.client.json<unknown>(`/reports/${segment(code)}/run`, { method: 'POST', body }));
  }

  async readRun(runId: string): Promise<ReportRun> {
    return reportRunOf(await this.client.json<unknown>(`/reports/runs/${segment(runId)}`));
  }

  async readVehicleGroups(): Promise<VehicleGroup[]> {
    const answer = await this.client.json<unknown>('/vehicle-groups');
    const items = isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
    return items.map(groupOf).filter((g): g is VehicleGroup => g !== undefined);
  }
}

/** The reports API of a services record (`reportsApiOf`), or of the screen's (`useReportsApi`). */
export const { of: reportsApiOf, use: useReportsApi } = perServicesHook((services) => new ReportsApi(services.client));
