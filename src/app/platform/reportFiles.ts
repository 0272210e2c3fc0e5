/*
 * Joins the shared report logic to the phone: one object downloads into the cache, the other opens
 * the share sheet.
 */
import { cacheDirectory, downloadAsync } from 'expo-file-system/legacy';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { ReportFiles } from '../../core/services';
import { sharedReportFiles } from './reportFilesCore';

/** Report files on the phone: downloaded into the cache with expo-file-system, shared with expo-sharing. */
export function systemReportFiles(): ReportFiles {
  return sharedReportFiles(
    {
      cacheDirectory,
      download: async (url, target) => {
        // A refused download still resolves, with its HTTP status, so the status is handed on for
        // the caller to judge.
        const result = await downloadAsync(url, target);
        return { status: result.status, uri: result.uri };
      },
    },
    {
      isAvailable: isAvailableAsync,
      share: (uri, options) => shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.dialogTitle }),
    },
  );
}
