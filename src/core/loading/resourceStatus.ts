import { asOf } from '../../ui/timeWording';
import type { HeaderStatusInput } from '../headerStatus';

/** A screen's header status: its summary ending in when the data is from; stale after a failure. */
export function resourceStatus(
  summary: string | undefined,
  resource: { readonly loadedAt: Date | undefined; readonly error: unknown },
): HeaderStatusInput {
  if (resource.loadedAt === undefined) return undefined;
  const parts = summary ? [summary, asOf(resource.loadedAt)] : [asOf(resource.loadedAt)];
  return { text: parts.join(' · '), stale: resource.error !== undefined };
}
