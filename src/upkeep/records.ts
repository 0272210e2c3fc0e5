/**
 * The upkeep records as the server sends them, read defensively: every field is checked for its
 * type and a missing or malformed one becomes null (or false), so screens never meet a list where
 * a text belongs. Entries without an id are left out of lists.
 */
import { isRecord } from '../api/jsonRecord';

/**
 * A status added here also needs an entry in `DOC_STATUSES`, or `readDocument` will read it as
 * null. The compiler demands the matching word in `DOC_STATUS_WORDS` but does not notice a gap in
 * the list.
 */
export type DocStatus = 'expired' | 'due' | 'valid' | 'no_expiry';
export type DueStatus = 'overdue' | 'due_soon' | 'unknown' | 'ok';

export interface FleetDocument {
  readonly id: string;
  readonly subject: 'vehicle' | 'driver' | null;
  readonly subject_label: string | null;
  readonly vehicle_id: string | null;
  /**
   * Has a text even when the server sends none: the reader falls back to "Paper".
   */
  readonly doc_type_label: string;
  /**
   * Kept as text, as in "POL-1". A JSON number in this field reads as null, because `textOrNull`
   * does not convert.
   */
  readonly number: string | null;
  readonly issuer: string | null;
  readonly notes: string | null;
  readonly valid_from: string | null;
  readonly valid_until: string | null;
  /** Null for a status this app does not know. */
  readonly status: DocStatus | null;
  /**
   * The server's own wording when there is one, else the word for the status, else "Status
   * unknown". Rows can therefore show it without a check.
   */
  readonly status_label: string;
  readonly days_left: number | null;
  /**
   * Lists of papers filter on this, so a record with false is left out of them whatever its
   * status.
   */
  readonly is_current: boolean;
  readonly archived_at: string | null;
  readonly has_scan: boolean;
  readonly scan_content_type: string | null;
}

export interface ScheduleDue {
  readonly schedule_id: string;
  readonly schedule_name: string;
  readonly vehicle_id: string;
  readonly registration: string | null;
  /** Anything the app does not know reads as "unknown". */
  readonly status: DueStatus;
  readonly status_text: string | null;
  readonly last_serviced_on: string | null;
  /**
   * May hold a fraction; `startingForm` rounds it before filling in the form.
   */
  readonly current_odometer_km: number | null;
}

export interface ServiceRecord {
  readonly id: string;
  readonly schedule_name: string | null;
  readonly serviced_on: string | null;
  readonly work_done: string | null;
  readonly odometer_km: number | null;
  readonly tracked_odometer_km: number | null;
  /**
   * Whole cost in minor units, to be read with `currency`: 450050 with INR is ₹4,500.50.
   */
  readonly cost_minor: number | null;
  readonly currency: string | null;
  readonly vendor: string | null;
  readonly invoice: string | null;
  readonly voided_at: string | null;
  readonly void_reason: string | null;
}

export interface Announcement {
  readonly id: string;
  readonly title: string;
  /**
   * Empty, not null, when the server sends no text, so it can be rendered directly.
   */
  readonly body: string;
  readonly priority: string | null;
  readonly sent_at: string | null;
  /**
   * Null means unread. A blank or malformed value also becomes null and so counts as unread.
   */
  readonly read_at: string | null;
  readonly requires_ack: boolean;
  readonly acknowledged_at: string | null;
  readonly has_attachment: boolean;
  readonly attachment_name: string | null;
  readonly attachment_content_type: string | null;
}

export interface FileLink {
  readonly url: string;
  readonly content_type: string | null;
}

export interface VehicleMaintenance {
  readonly registration: string | null;
  readonly due: readonly ScheduleDue[];
  readonly services: readonly ServiceRecord[];
}

export interface AnnouncementList {
  readonly items: readonly Announcement[];
  readonly unread: number | null;
}

export interface PaperCounts {
  readonly expired: number;
  readonly due: number;
}

export interface ServiceCounts {
  readonly overdue: number;
  readonly due_soon: number;
}

type Json = Record<string, unknown>;

/** A text, or null for anything else (a blank text included). */
export function textOrNull(value: unknown): string | null {
  // Trimming serves the blank check alone: "  " gives null, but " Brakes " is returned with its
  // spaces.
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** An id: a text, or a whole number written as one. */
export function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  // Beyond the safe range, JSON parsing may already have rounded a number, and two different ids
  // could become the same text. So 42 gives "42", while 4.5 gives null.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

export function numberOrNull(value: unknown): number | null {
  // A numeric text such as "120" is not converted and gives null. The finite check matters even
  // for parsed JSON, where 1e999 becomes Infinity.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A count: a whole number of at least 0, else null. */
export function countOrNull(value: unknown): number | null {
  // Zero is a valid count and is kept; -1 and 2.5 give null.
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/**
 * Types are gone at run time, so the readers need these lists to check a value from the server.
 * They have to be kept in step with the unions above.
 */
const DOC_STATUSES: readonly DocStatus[] = ['expired', 'due', 'valid', 'no_expiry'];
const DUE_STATUSES: readonly DueStatus[] = ['overdue', 'due_soon', 'unknown', 'ok'];

/**
 * Used when the server sends a known status without a label.
 */
const DOC_STATUS_WORDS: Readonly<Record<DocStatus, string>> = {
  expired: 'Expired',
  due: 'Due',
  valid: 'Valid',
  no_expiry: 'No expiry',
};

/**
 * The id is the one field a paper cannot do without; anything else missing gets null or a
 * fallback, so a sparse record is still listed.
 */
export function readDocument(value: unknown): FleetDocument | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === null) return null;
  // `find` returns the list's own entry, already typed as a `DocStatus`, so no cast is needed. A
  // status such as "pending" matches nothing and gives null.
  const status = DOC_STATUSES.find((s) => s === value.status) ?? null;
  const subject = value.subject === 'vehicle' || value.subject === 'driver' ? value.subject : null;
  return {
    id,
    subject,
    subject_label: textOrNull(value.subject_label),
    vehicle_id: idOf(value.vehicle_id),
    doc_type_label: textOrNull(value.doc_type_label) ?? 'Paper',
    number: textOrNull(value.number),
    issuer: textOrNull(value.issuer),
    notes: textOrNull(value.notes),
    valid_from: textOrNull(value.valid_from),
    valid_until: textOrNull(value.valid_until),
    status,
    status_label: textOrNull(value.status_label) ?? (status ? DOC_STATUS_WORDS[status] : 'Status unknown'),
    days_left: numberOrNull(value.days_left),
    // Only an explicit false marks a paper as replaced.
    is_current: value.is_current !== false,
    archived_at: textOrNull(value.archived_at),
    has_scan: value.has_scan === true,
    scan_content_type: textOrNull(value.scan_content_type),
  };
}

/**
 * Both ids are required. The schedule's id is sent back when a service is logged against it, so an
 * entry without one could not be marked done.
 */
export function readScheduleDue(value: unknown): ScheduleDue | null {
  if (!isRecord(value)) return null;
  const scheduleId = idOf(value.schedule_id);
  const vehicleId = idOf(value.vehicle_id);
  if (scheduleId === null || vehicleId === null) return null;
  return {
    schedule_id: scheduleId,
    schedule_name: textOrNull(value.schedule_name) ?? 'Service',
    vehicle_id: vehicleId,
    registration: textOrNull(value.registration),
    status: DUE_STATUSES.find((s) => s === value.status) ?? 'unknown',
    status_text: textOrNull(value.status_text),
    last_serviced_on: textOrNull(value.last_serviced_on),
    current_odometer_km: numberOrNull(value.current_odometer_km),
  };
}

/**
 * Numbers that fail the check become null and not 0, so a missing cost or reading cannot pass for
 * a real zero.
 */
export function readServiceRecord(value: unknown): ServiceRecord | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === null) return null;
  return {
    id,
    schedule_name: textOrNull(value.schedule_name),
    serviced_on: textOrNull(value.serviced_on),
    work_done: textOrNull(value.work_done),
    odometer_km: numberOrNull(value.odometer_km),
    tracked_odometer_km: numberOrNull(value.tracked_odometer_km),
    cost_minor: numberOrNull(value.cost_minor),
    currency: textOrNull(value.currency),
    vendor: textOrNull(value.vendor),
    invoice: textOrNull(value.invoice),
    voided_at: textOrNull(value.voided_at),
    void_reason: textOrNull(value.void_reason),
  };
}

/**
 * `requires_ack` and `has_attachment` need a literal true; 1 or "true" counts as false. The title
 * falls back to "Announcement", so a list row has something to show and to speak.
 */
export function readAnnouncement(value: unknown): Announcement | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === null) return null;
  return {
    id,
    title: textOrNull(value.title) ?? 'Announcement',
    body: typeof value.body === 'string' ? value.body : '',
    priority: textOrNull(value.priority),
    sent_at: textOrNull(value.sent_at),
    read_at: textOrNull(value.read_at),
    requires_ack: value.requires_ack === true,
    acknowledged_at: textOrNull(value.acknowledged_at),
    has_attachment: value.has_attachment === true,
    attachment_name: textOrNull(value.attachment_name),
    attachment_content_type: textOrNull(value.attachment_content_type),
  };
}

/** A link's answer; one without a text `url` is no link. */
export function readFileLink(value: unknown): FileLink | null {
  // The url is checked for being a non-blank text, not for its form.
  if (!isRecord(value)) return null;
  const url = textOrNull(value.url);
  if (url === null) return null;
  return { url, content_type: textOrNull(value.content_type) };
}

/**
 * Reads a list entry by entry, keeping the server's order and any duplicates. Entries the reader
 * turns down are skipped, so one malformed record does not cost the rest; a value that is not a
 * list gives an empty one.
 */
export function listOf<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const item of value) {
    const read_ = read(item);
    if (read_ !== null) items.push(read_);
  }
  return items;
}

/** The `items` of an answer; an answer without a list of items is not readable. */
export function itemsOf<T>(answer: unknown, read: (item: unknown) => T | null): T[] | null {
  // Null keeps an unreadable answer apart from an empty list: `{ items: [] }` gives [], while `{}`
  // gives null. Calling `listOf` directly would give [] for both.
  if (!isRecord(answer) || !Array.isArray(answer.items)) return null;
  return listOf(answer.items, read);
}

export type { Json };
