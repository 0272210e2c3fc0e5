// What other folders may use of the inbox.
export { InboxScreen } from './InboxScreen';
