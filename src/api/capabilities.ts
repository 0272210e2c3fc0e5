import { isRecord } from './jsonRecord';

/** What the signed-in user may do, as the server describes it. */

export type SamplingProfile = 'shift' | 'live' | 'none';

export interface Sampling {
  readonly profile: SamplingProfile;
  readonly minFixIntervalSeconds: number | undefined;
  readonly maxFixIntervalSeconds: number | undefined;
  readonly uploadIntervalSeconds: number | undefined;
}

export interface Capabilities {
  readonly role: string;
  readonly modules: Readonly<Record<string, unknown>>;
  readonly tabs: readonly string[];
  readonly sampling: Sampling;
  readonly maxRecordsPerBatch: number;
  readonly maxOfflineAgeDays: number;
}

export const CAPABILITIES_PATH = '/me/capabilities';

const record = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

const numberOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function parseCapabilities(answer: unknown): Capabilities {
  const body = record(answer);
  const sampling = record(body.sampling);
  const sync = record(body.sync);
  const profile = sampling.profile;
  return {
    role: typeof body.role === 'string' ? body.role : '',
    modules: { ...record(body.modules) },
    tabs: Array.isArray(body.tabs) ? body.tabs.filter((t): t is string => typeof t === 'string') : [],
    sampling: {
      profile: profile === 'live' || profile === 'none' || profile === 'shift' ? profile : 'shift',
      minFixIntervalSeconds: numberOr(sampling.min_fix_interval_seconds, undefined),
      maxFixIntervalSeconds: numberOr(sampling.max_fix_interval_seconds, undefined),
      uploadIntervalSeconds: numberOr(sampling.upload_interval_seconds, undefined),
    },
    maxRecordsPerBatch: numberOr(sync.max_records_per_batch, 100),
    maxOfflineAgeDays: numberOr(sync.max_offline_age_days, 7),
  };
}
