import type { ReportFileRequest, ReportFiles } from '../../core/services';
import { downloadFailed, NO_SPACE, SHARE_NOT_AVAILABLE } from '../../reports';

/** A failure of the report files service, worded for the manager. */
export class ShareFailed extends Error {
  override name = 'ShareFailed';
}

const DOWNLOAD_FAILED = 'The file could not be downloaded. Check your connection and try again.';
const SHEET_FAILED = 'The share sheet could not be opened. Use Open instead.';

/** What the service needs of the phone's file system. */
export interface FileTransfer {
  readonly cacheDirectory: string | null;
  /** Downloads without the app's credentials: the link alone grants access. */
  download(url: string, target: string): Promise<{ readonly status: number; readonly uri: string }>;
}

export interface FileShareSheet {
  isAvailable(): Promise<boolean>;
  share(uri: string, options: { readonly mimeType: string; readonly dialogTitle: string }): Promise<void>;
}

/** The phone's service: download the file into the cache, then hand it to the share sheet. */
export function sharedReportFiles(files: FileTransfer, sheet: FileShareSheet): ReportFiles {
  return {
    kind: 'share',
    async share({ url, name, mimeType }: ReportFileRequest) {
      if (!(await sheet.isAvailable().catch(() => false))) throw new ShareFailed(SHARE_NOT_AVAILABLE);
      const cache = files.cacheDirectory;
      if (!cache) throw new ShareFailed(NO_SPACE);
      const target = `${cache.endsWith('/') ? cache : `${cache}/`}${encodeURIComponent(name)}`;
      let answer: { status: number; uri: string };
      try {
        answer = await files.download(url, target);
      } catch {
        throw new ShareFailed(DOWNLOAD_FAILED);
      }
      if (answer.status < 200 || answer.status > 299) throw new ShareFailed(downloadFailed(answer.status));
      try {
        await sheet.share(answer.uri, { mimeType, dialogTitle: name });
      } catch {
        throw new ShareFailed(SHEET_FAILED);
      }
    },
  };
}

/** What the web build needs: a credential-free fetch of the file, and a way to save what came. */
export interface BrowserFiles {
  fetchFile(url: string): Promise<{ readonly status: number; readonly blob: () => Promise<Blob> }>;
  save(blob: Blob, name: string): void;
}

/** The web build's service: the browser's own download, under the file's name. */
export function downloadedReportFiles(browser: BrowserFiles): ReportFiles {
  return {
    kind: 'download',
    async share({ url, name }: ReportFileRequest) {
      let answer: Awaited<ReturnType<BrowserFiles['fetchFile']>>;
      let blob: Blob;
      try {
        answer = await browser.fetchFile(url);
        if (answer.status < 200 || answer.status > 299) throw new ShareFailed(downloadFailed(answer.status));
        blob = await answer.blob();
      } catch (failure) {
        throw failure instanceof ShareFailed ? failure : new ShareFailed(DOWNLOAD_FAILED);
      }
      browser.save(blob, name);
    },
  };
}
