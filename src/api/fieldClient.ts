/*
 * Converts the phone's records to the sync wire form, posts them through ApiClient and reads the
 * reply into typed values. ApiClient.json supplies the bearer token and renewal and throws on a
 * status outside 2xx, so the parsers here see only successful bodies. They take unknown input and
 * drop or default malformed parts instead of throwing. A record whose result entry is malformed is
 * therefore simply absent from the results, and a caller has to match results to records by
 * clientRecordId, not by position.
 */
import { CAPABILITIES_PATH, parseCapabilities, type Capabilities } from './capabilities';
import type { ApiClient } from './client';
import { isRecord } from './jsonRecord';
import { readLiveTicket } from './liveTicket';

/** The field worker's phone uploads its recorded data here. */
export const SYNC_PATH = '/field/sync';

/** One recorded item as the phone holds it; times are epoch milliseconds. */
export interface FieldRecord {
  readonly kind: string;
  readonly clientRecordId: string;
  readonly recordedAt: number;
  /**
   * A monotonic reading is comparable only with others from the same boot, which bootId
   * identifies.
   */
  readonly monotonicAtCaptureMs: number;
  /** The boot id of the phone when the record was captured. */
  readonly bootId: string;
  readonly payload: unknown;
}

export interface SyncEnvelope {
  readonly batchId: string;
  /**
   * The boot at upload time; it can differ from a record's bootId when the phone restarted in
   * between.
   */
  readonly deviceBootId: string;
  readonly uploadedAt: number;
  readonly monotonicAtUploadMs: number;
}

export interface MediaGrant {
  readonly mediaId: string;
  readonly objectKey: string;
  readonly url: string;
  readonly method: string;
  /**
   * Zero also stands for a lifetime that was absent or not a finite number.
   */
  readonly expiresInSeconds: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly formFields: Readonly<Record<string, string>>;
}

export interface ListedMediaGrant extends MediaGrant {
  readonly fieldId: string | undefined;
  readonly line: number | undefined;
}

export type SyncStatus = 'accepted' | 'duplicate' | 'rejected';

export interface SyncResult {
  readonly clientRecordId: string;
  readonly status: SyncStatus;
  /**
   * Passed through unchecked, so narrow it before use.
   */
  readonly reason: unknown;
  /**
   * Set only when the answer holds one bare grant; grants covers both that form and the list form.
   */
  readonly media: MediaGrant | undefined;
  /**
   * Undefined when no entry was valid, never an empty list.
   */
  readonly grants: readonly ListedMediaGrant[] | undefined;
}

export interface SyncAnswer {
  readonly results: readonly SyncResult[];
  readonly counts: Readonly<Record<string, unknown>>;
  readonly serverTime: Date | undefined;
}

type Json = Record<string, unknown>;

const asRecord = (value: unknown): Json | undefined => (isRecord(value) ? value : undefined);

/**
 * Checks the shape only, not the version or variant digits. Without a g flag, test() keeps no
 * position between calls, so sharing the pattern is harmless.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The id when it is a UUID (either case, sent unchanged), else nothing. */
export function uuidOrNull(id: string): string | null {
  return UUID.test(id) ? id : null;
}

/**
 * toISOString throws a RangeError for NaN or an out-of-range time, so one such time makes the
 * whole syncBody call throw.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Only the two envelope ids pass through uuidOrNull; the ids on records go out as given.
 */
export function syncBody(records: readonly FieldRecord[], envelope: SyncEnvelope) {
  return {
    batch_id: uuidOrNull(envelope.batchId),
    device_boot_id: uuidOrNull(envelope.deviceBootId),
    client_uploaded_at: iso(envelope.uploadedAt),
    client_monotonic_at_upload_ms: envelope.monotonicAtUploadMs,
    records: records.map((r) => ({
      kind: r.kind,
      client_record_id: r.clientRecordId,
      client_recorded_at: iso(r.recordedAt),
      client_monotonic_at_capture_ms: r.monotonicAtCaptureMs,
      client_boot_id: r.bootId,
      payload: r.payload,
    })),
  };
}

const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Entries whose value is not a string are dropped, so { a: 'b', n: 5 } gives { a: 'b' }, and a
 * non-object gives an empty map.
 */
function stringMap(value: unknown): Record<string, string> {
  const map = asRecord(value) ?? {};
  return Object.fromEntries(Object.entries(map).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

/** A grant from an object that holds no `grants` list and names its media, key, URL and method. */
export function readMediaGrant(value: unknown): MediaGrant | undefined {
  const media = asRecord(value);
  if (!media || 'grants' in media) return undefined;
  const { media_id: mediaId, object_key: objectKey, url, method } = media;
  if (!nonEmpty(mediaId) || !nonEmpty(objectKey) || !nonEmpty(url) || !nonEmpty(method)) return undefined;
  const expires = media.expires_in_seconds;
  return {
    mediaId,
    objectKey,
    url,
    method,
    expiresInSeconds: typeof expires === 'number' && Number.isFinite(expires) ? expires : 0,
    headers: stringMap(media.headers),
    formFields: stringMap(media.form_fields),
  };
}

function readGrantList(value: unknown): ListedMediaGrant[] | undefined {
  const media = asRecord(value);
  if (!media) return undefined;
  // A bare grant is treated as a list of one. If grants is present but not an array, the object
  // itself becomes the entry, and readMediaGrant then refuses it for having that key.
  const entries: unknown[] = Array.isArray(media.grants) ? media.grants : [media];
  const grants = entries.flatMap((entry): ListedMediaGrant[] => {
    const grant = readMediaGrant(entry);
    const fields = asRecord(entry);
    // Returning an empty array makes flatMap leave the entry out. The fields test only narrows the
    // type, since a valid grant implies an object.
    if (!grant || !fields) return [];
    const { field_id: fieldId, line } = fields;
    return [{ ...grant, fieldId: nonEmpty(fieldId) ? fieldId : undefined, line: Number.isInteger(line) ? (line as number) : undefined }];
  });
  return grants.length > 0 ? grants : undefined;
}

const STATUSES: readonly string[] = ['accepted', 'duplicate', 'rejected'];

function readResult(value: unknown): SyncResult | undefined {
  const entry = asRecord(value);
  // The cast is for the type checker alone; a missing or non-string status is not found in the
  // list and the entry is refused.
  if (!entry || !nonEmpty(entry.client_record_id) || !STATUSES.includes(entry.status as string)) return undefined;
  return {
    clientRecordId: entry.client_record_id,
    status: entry.status as SyncStatus,
    reason: entry.reason,
    media: readMediaGrant(entry.media),
    grants: readGrantList(entry.media),
  };
}

export function parseSyncAnswer(answer: unknown): SyncAnswer {
  const body = asRecord(answer) ?? {};
  const results = Array.isArray(body.results) ? body.results : [];
  // NaN marks both a missing time and an unreadable one, so a single check below covers the two.
  const time = typeof body.server_time === 'string' ? Date.parse(body.server_time) : NaN;
  return {
    results: results.map(readResult).filter((r): r is SyncResult => r !== undefined),
    counts: { ...asRecord(body.counts) },
    serverTime: Number.isNaN(time) ? undefined : new Date(time),
  };
}

/** The client a field worker's phone uses: its capabilities, batch uploads and a live ticket. */
export class FieldClient {
  constructor(private readonly client: ApiClient) {}

  async capabilities(): Promise<Capabilities> {
    return parseCapabilities(await this.client.json(CAPABILITIES_PATH));
  }

  /**
   * Rejects with ApiError or Unauthenticated when the request fails; records the server refused
   * arrive instead as results with status "rejected".
   */
  async sync(records: readonly FieldRecord[], envelope: SyncEnvelope): Promise<SyncAnswer> {
    return parseSyncAnswer(await this.client.json(SYNC_PATH, { method: 'POST', body: syncBody(records, envelope) }));
  }

  liveTicket(): Promise<string> {
    return readLiveTicket(this.client);
  }
}
