// What other folders may use of reports.
export { ReportsScreen } from './ReportsScreen';
