// What other folders may use of the inbox.
export { InboxScreen } from './InboxScreen';
export { FindingScreen } from './FindingScreen';
export { findingRoute, findingRouteKey } from './routes';
export { humanise } from './evidence';
export { inboxApiOf, inboxBadge, readInboxBadge, useInboxApi, INBOX_PAGE, SNOOZE_CHOICES } from './inboxApi';
export { instantOf, isRealDay } from './dates';
