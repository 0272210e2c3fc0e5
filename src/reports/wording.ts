import { ApiError } from '../api/errors';
import { isRecord } from '../api/jsonRecord';

export { humanise } from '../inbox';

/** A sentence for a refused run, or null when the caller words the failure itself. */
export function runRefusal(error: unknown): string | null {
  if (!(error instanceof ApiError)) return null;
  const detail = isRecord(error.body) ? error.body.detail : undefined;
  if (error.status === 402) return 'Your plan does not include this report. Ask your administrator.';
  if (error.status === 413) return 'That is too much for one file. Choose a shorter period or a single vehicle.';
  if (error.status === 422) {
    if (typeof detail === 'string' && detail.trim() !== '') return detail.trim();
    if (Array.isArray(detail)) {
      const first: unknown = detail[0];
      if (isRecord(first) && typeof first.msg === 'string' && first.msg.trim() !== '') return first.msg.trim();
    }
  }
  return null;
}

/** "1,234,567 rows"; "1 row". */
export function rowsLabel(rows: number): string {
  const digits = String(Math.round(rows)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${digits} ${rows === 1 ? 'row' : 'rows'}`;
}

/** "1 vehicle"; "12 vehicles". */
export function vehicleCount(count: number): string {
  return `${count} ${count === 1 ? 'vehicle' : 'vehicles'}`;
}

/** "12 available", the count of reports the manager can run. */
export function availableCount(count: number): string {
  return `${count} available`;
}

export const PRODUCTION_FAILED = 'The report could not be produced.';
export const STILL_RUNNING = "It is still running. It will be in the console's report history when it finishes.";
export const SHARE_NOT_AVAILABLE = 'Sharing is not available on this phone. Use Open instead.';
export const NO_SPACE = 'The phone has no space to save the file.';
export const LINK_EXPIRED = 'The download link has expired. Run the report again.';
export const UNSAFE_LINK = 'This file link cannot be opened. Run the report again.';

export function downloadFailed(status: number): string {
  return status === 403 ? LINK_EXPIRED : `The file could not be downloaded (${status}).`;
}

/** The title of an empty search. */
export function noMatch(query: string): string {
  return `No report matches “${query.trim()}”`;
}

/** Under the option list when more match than it shows. */
export function moreOptions(hidden: number): string {
  return `${hidden} more. Type to narrow the list.`;
}
