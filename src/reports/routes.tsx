import type { Route } from '../core/route';
import { ReportRunScreen } from './ReportRunScreen';
import type { ReportSpec } from './reportsApi';

export const reportRouteKey = (code: string) => `report:${code}`;

/** A runnable report's run screen, titled with the report's title. */
export function reportRoute(report: ReportSpec): Route {
  return { key: reportRouteKey(report.code), title: report.title, render: () => <ReportRunScreen report={report} /> };
}
