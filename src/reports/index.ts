// What other folders may use of reports.
export { ReportsScreen } from './ReportsScreen';
export { reportRoute, reportRouteKey } from './routes';
export { mimeTypeFor } from './formats';
export { downloadFailed, LINK_EXPIRED, NO_SPACE, SHARE_NOT_AVAILABLE } from './wording';
