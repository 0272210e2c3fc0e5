import type { ReportFiles } from '../../core/services';
import { downloadedReportFiles } from './reportFilesCore';

/** Report files in the browser: fetched without credentials and saved by the browser's own download. */
export function systemReportFiles(): ReportFiles {
  return downloadedReportFiles({
    fetchFile: async (url) => {
      const answer = await fetch(url, { credentials: 'omit' });
      return { status: answer.status, blob: () => answer.blob() };
    },
    save: (blob, name) => {
      const href = URL.createObjectURL(blob);
      const anchor = document.createElement('a');
      anchor.href = href;
      anchor.download = name;
      anchor.rel = 'noopener';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      // The browser has taken the file once the click's task ends.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    },
  });
}
