import type { Route } from '../core/route';
import { ClaimScreen, type OnDecided } from './ClaimScreen';
import type { Claim } from './records';

export const claimRouteKey = (claimId: string) => `claim:${claimId}`;

/** A claim's screen, titled with the agent's name, starting from the claim as the list had it. */
export function claimRoute(claim: Claim, onDecided: OnDecided, options: { readonly rejecting?: boolean } = {}): Route {
  return {
    key: claimRouteKey(claim.id),
    title: claim.field_staff_name || 'Expense claim',
    render: () => <ClaimScreen claim={claim} onDecided={onDecided} startRejecting={options.rejecting ?? false} />,
  };
}
