/*
 * Checks both ways of handing over a report file: download and share sheet on the phone, fetch and
 * save in the browser. The doubles record what they are asked to do, so each test can check the
 * file's name and type, and that a failure hands nothing over.
 */
import { downloadedReportFiles, sharedReportFiles, type FileShareSheet, type FileTransfer } from './reportFilesCore';

const file = { url: 'https://files.test/r/1?sig=x', name: 'Trips - Yesterday.csv', mimeType: 'text/csv' };

/**
 * Builds the phone service with everything working unless overridden. A null cache is a case of
 * its own, so the default applies only to undefined; with ?? the null would be replaced as well.
 */
function phone(over: { cache?: string | null; status?: number; available?: boolean; offline?: boolean } = {}) {
  const downloads: [string, string][] = [];
  const shared: [string, unknown][] = [];
  const files: FileTransfer = {
    cacheDirectory: over.cache === undefined ? 'file:///cache/' : over.cache,
    download: async (url, target) => {
      // Recorded before the offline error is thrown, so an attempt counts even when it fails.
      downloads.push([url, target]);
      if (over.offline) throw new Error('java.net.UnknownHostException');
      return { status: over.status ?? 200, uri: target };
    },
  };
  const sheet: FileShareSheet = {
    isAvailable: async () => over.available ?? true,
    share: async (uri, options) => {
      shared.push([uri, options]);
    },
  };
  return { service: sharedReportFiles(files, sheet), downloads, shared };
}

describe('sharing a report file on the phone', () => {
  it('downloads under the encoded name and opens the sheet with the type and the name', async () => {
    const { service, downloads, shared } = phone();
    await service.share(file);
    // The name is percent-encoded in the file path, each space becoming %20, while the sheet's
    // title keeps it readable.
    expect(downloads).toEqual([['https://files.test/r/1?sig=x', 'file:///cache/Trips%20-%20Yesterday.csv']]);
    expect(shared).toEqual([['file:///cache/Trips%20-%20Yesterday.csv', { mimeType: 'text/csv', dialogTitle: 'Trips - Yesterday.csv' }]]);
  });

  // Each failure has its own sentence for the user. The 403 is told apart from other statuses,
  // which show their number, and the raw network error text does not come through.
  it.each<[string, Parameters<typeof phone>[0], string]>([
    ['no share sheet', { available: false }, 'Sharing is not available on this phone. Use Open instead.'],
    ['no cache', { cache: null }, 'The phone has no space to save the file.'],
    ['an expired link', { status: 403 }, 'The download link has expired. Run the report again.'],
    ['a server failure', { status: 500 }, 'The file could not be downloaded (500).'],
    ['no connection', { offline: true }, 'The file could not be downloaded. Check your connection and try again.'],
  ])('fails in words on %s', async (_name, over, sentence) => {
    const { service, shared } = phone(over);
    await expect(service.share(file)).rejects.toMatchObject({ name: 'ShareFailed', message: sentence });
    // However it fails, the share sheet is not opened.
    expect(shared).toEqual([]);
  });
});

describe('downloading a report file in the browser', () => {
  it('saves what came under the name, and words a refused link', async () => {
    const saved: string[] = [];
    const blob = { size: 3 } as Blob;
    // Used up one per fetch: the first share gets 200 and saves, the second gets 403 and is
    // refused.
    const statuses = [200, 403];
    const service = downloadedReportFiles({
      fetchFile: async () => ({ status: statuses.shift() ?? 500, blob: async () => blob }),
      // Compares by identity, so the entry reads blob only if the fetched object itself was saved.
      save: (b, name) => saved.push(`${b === blob ? 'blob' : '?'}:${name}`),
    });
    await service.share(file);
    expect(saved).toEqual(['blob:Trips - Yesterday.csv']);
    await expect(service.share(file)).rejects.toThrow('The download link has expired. Run the report again.');
    // Still the one file from the first call: the refused answer was not saved.
    expect(saved).toHaveLength(1);
  });
});
