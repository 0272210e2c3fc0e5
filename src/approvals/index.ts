// What other folders may use of expense claim approvals.
export { ApprovalsScreen } from './ApprovalsScreen';
export { ClaimScreen } from './ClaimScreen';
export { claimRoute, claimRouteKey } from './routes';
export { approvalsApiOf, countWaitingClaims, useApprovalsApi, QUEUE_PATH } from './approvalsApi';
