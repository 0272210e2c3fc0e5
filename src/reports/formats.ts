export const FORMAT_ORDER = ['pdf', 'xlsx', 'csv'] as const;
export type FormatKey = (typeof FORMAT_ORDER)[number];

export const FORMAT_LABELS: Readonly<Record<FormatKey, string>> = { pdf: 'PDF', xlsx: 'Excel', csv: 'CSV' };

const MIME_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  csv: 'text/csv',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function mimeTypeFor(format: string): string {
  return MIME_TYPES[format] ?? 'application/octet-stream';
}

/** The formats the app offers for a report, in the app's order. */
export function offeredFormats(formats: readonly string[]): FormatKey[] {
  return FORMAT_ORDER.filter((f) => formats.includes(f));
}

/** The format a run starts with: the first offered, or PDF when none of the three is. */
export function firstFormat(formats: readonly string[]): FormatKey {
  return offeredFormats(formats)[0] ?? 'pdf';
}
