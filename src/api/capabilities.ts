/*
 * Turns the server's loosely typed capabilities answer into a complete `Capabilities` value, and
 * back again. `parseCapabilities` looks at each member separately and puts a default where one is
 * absent or of the wrong type, so one bad member doesn't cost the others. `capabilitiesAnswer`
 * writes the same snake_case names, which lets a stored copy go through the same parser as a live
 * answer. The two functions must therefore change together.
 */
import { isRecord } from './jsonRecord';

/** What the signed-in user may do, as the server describes it. */

export type SamplingProfile = 'shift' | 'live' | 'none';

/**
 * An undefined interval means that the server gave no finite number; no default is made up for it
 * here, unlike for the batch size and the offline age.
 */
export interface Sampling {
  readonly profile: SamplingProfile;
  readonly minFixIntervalSeconds: number | undefined;
  readonly maxFixIntervalSeconds: number | undefined;
  readonly uploadIntervalSeconds: number | undefined;
}

export interface Capabilities {
  readonly role: string;
  /** Who is signed in, and in which workspace, where the server says so. */
  readonly userName?: string;
  readonly userEmail?: string;
  readonly workspaceId?: string;
  readonly workspaceName?: string;
  readonly modules: Readonly<Record<string, unknown>>;
  readonly tabs: readonly string[];
  readonly sampling: Sampling;
  readonly maxRecordsPerBatch: number;
  readonly maxOfflineAgeDays: number;
}

export const CAPABILITIES_PATH = '/me/capabilities';

/**
 * Anything but a record becomes an empty object, so reading a nested member gives undefined where
 * `null.profile` would throw.
 */
const record = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/**
 * Blank text counts as absent and other text loses its outer spaces: ' Asha ' gives 'Asha', while
 * '  ' gives undefined.
 */
const textOr = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/**
 * Only real finite numbers pass: `numberOr('9', 7)` gives 7 and `numberOr(3, 7)` gives 3. Zero is
 * kept, since the test is on the type and not on truthiness. The type parameter lets undefined
 * serve as a fallback too.
 */
const numberOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * Accepts any value at all, even undefined or a list, which then yields the defaults throughout.
 * An unknown sampling profile becomes 'shift', and a role that isn't text becomes ''.
 */
export function parseCapabilities(answer: unknown): Capabilities {
  const body = record(answer);
  const sampling = record(body.sampling);
  const sync = record(body.sync);
  const profile = sampling.profile;
  const user = record(body.user);
  return {
    role: typeof body.role === 'string' ? body.role : '',
    userName: textOr(user.name),
    userEmail: textOr(user.email),
    workspaceId: textOr(body.workspace_id),
    workspaceName: textOr(body.workspace_name),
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

/** The capabilities in the server's own form, so that `parseCapabilities` reads them back. */
export function capabilitiesAnswer(capabilities: Capabilities): Record<string, unknown> {
  // Members that are undefined vanish when this object is written as JSON, and the parser reads
  // their absence as undefined again, so the round trip loses nothing.
  const { sampling } = capabilities;
  return {
    role: capabilities.role,
    user: { name: capabilities.userName, email: capabilities.userEmail },
    workspace_id: capabilities.workspaceId,
    workspace_name: capabilities.workspaceName,
    modules: capabilities.modules,
    tabs: capabilities.tabs,
    sampling: {
      profile: sampling.profile,
      min_fix_interval_seconds: sampling.minFixIntervalSeconds,
      max_fix_interval_seconds: sampling.maxFixIntervalSeconds,
      upload_interval_seconds: sampling.uploadIntervalSeconds,
    },
    sync: { max_records_per_batch: capabilities.maxRecordsPerBatch, max_offline_age_days: capabilities.maxOfflineAgeDays },
  };
}
