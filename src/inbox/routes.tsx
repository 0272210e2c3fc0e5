import type { Route } from '../core/route';
import { FindingScreen, type OnDisposed } from './FindingScreen';
import type { FindingSummary } from './records';
import { findingTitle } from './wording';

export const findingRouteKey = (findingId: string) => `finding:${findingId}`;

/** A finding's screen, titled with its vehicle, else its bucket's chip, else "Finding". */
export function findingRoute(finding: Pick<FindingSummary, 'id' | 'subject_label' | 'bucket'>, onDisposed: OnDisposed): Route {
  return {
    key: findingRouteKey(finding.id),
    title: findingTitle(finding),
    render: () => <FindingScreen findingId={finding.id} onDisposed={onDisposed} />,
  };
}
