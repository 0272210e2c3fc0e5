import type { ReportFiles } from '../../core/services';

/** Report files cannot be downloaded and shared in this build yet. */
export function systemReportFiles(): ReportFiles {
  return {
    share: async () => {
      throw new Error('Sharing report files is not available in this build yet.');
    },
  };
}
