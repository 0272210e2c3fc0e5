// What other folders may use of expense claim approvals.
export { ApprovalsScreen } from './ApprovalsScreen';
