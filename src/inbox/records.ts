/**
 * The inbox's records as the app holds them, read defensively from the server's answers: entries
 * that cannot be used are left out and missing fields get plain defaults, so screens never meet a
 * null where they expect a list, or a number that is not one.
 */
import { isRecord } from '../api/jsonRecord';

type Json = Record<string, unknown>;

/** A finding as an inbox row shows it. */
export interface FindingSummary {
  readonly id: string;
  readonly bucket: string;
  readonly title: string;
  readonly summary: string;
  readonly subject_label: string | null;
  readonly occurrence_count: number;
  readonly last_seen_at: string | null;
}

export interface InboxBucket {
  readonly bucket: string;
  /** Open findings of this bucket on the server, across all pages. */
  readonly count: number;
  readonly items: readonly FindingSummary[];
}

export interface InboxCounts {
  readonly critical: number;
  readonly attention: number;
}

export interface InboxPage {
  readonly buckets: readonly InboxBucket[];
  readonly total: number;
  readonly next_cursor: string | null;
  readonly generated_at: string | null;
  /** Absent when the answer carried no `counts` record. */
  readonly counts: InboxCounts | undefined;
}

export interface EvidenceRecord {
  readonly trigger: Json | null;
  readonly rows: readonly unknown[] | undefined;
  readonly context: readonly unknown[] | undefined;
  readonly omitted: number | undefined;
}

export interface Disposition {
  readonly id: string;
  readonly action: string;
  readonly created_at: string | null;
  readonly note: string | null;
}

export interface Finding extends FindingSummary {
  readonly state: string;
  readonly snoozed_until: string | null;
  readonly vehicle_id: string | null;
  readonly first_seen_at: string | null;
  readonly suppressed_count: number;
  readonly suggested_action: { readonly label: string };
  readonly evidence: EvidenceRecord;
  readonly dispositions: readonly Disposition[];
}

export interface Narrative {
  readonly body: string;
  readonly generated_at: string | null;
}

/** The failure of a successful answer whose body is not what the read expects. */
export const UNREADABLE_ANSWER = "The server's answer could not be read.";

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0);

function readSummary(value: unknown, groupBucket: string): FindingSummary | undefined {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') return undefined;
  return summaryFields(value, groupBucket);
}

function summaryFields(value: Json, groupBucket: string): FindingSummary {
  return {
    id: value.id as string,
    bucket: text(value.bucket) || groupBucket,
    title: text(value.title),
    summary: text(value.summary),
    subject_label: textOrNull(value.subject_label),
    occurrence_count: whole(value.occurrence_count),
    last_seen_at: textOrNull(value.last_seen_at),
  };
}

function readCounts(value: unknown): InboxCounts | undefined {
  if (!isRecord(value)) return undefined;
  return { critical: whole(value.critical), attention: whole(value.attention) };
}

/** An inbox page; an answer without a list of bucket groups fails the read. */
export function readInboxPage(answer: unknown): InboxPage {
  if (!isRecord(answer) || !Array.isArray(answer.buckets)) throw new Error(UNREADABLE_ANSWER);
  const buckets = answer.buckets.flatMap((group): InboxBucket[] => {
    if (!isRecord(group) || typeof group.bucket !== 'string') return [];
    const items = Array.isArray(group.items) ? group.items : [];
    return [
      {
        bucket: group.bucket,
        count: whole(group.count),
        items: items.map((item) => readSummary(item, group.bucket as string)).filter((i): i is FindingSummary => i !== undefined),
      },
    ];
  });
  const cursor = answer.next_cursor;
  return {
    buckets,
    total: whole(answer.total),
    next_cursor: typeof cursor === 'string' && cursor !== '' ? cursor : null,
    generated_at: textOrNull(answer.generated_at),
    counts: readCounts(answer.counts),
  };
}

function readRows(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

function readEvidence(value: unknown): EvidenceRecord {
  const evidence = isRecord(value) ? value : {};
  const omitted = evidence.omitted;
  return {
    trigger: isRecord(evidence.trigger) ? evidence.trigger : null,
    rows: readRows(evidence.rows),
    context: readRows(evidence.context),
    omitted: typeof omitted === 'number' && Number.isFinite(omitted) ? Math.max(0, Math.trunc(omitted)) : undefined,
  };
}

function readDisposition(value: unknown, index: number): Disposition | undefined {
  if (!isRecord(value)) return undefined;
  return {
    id: typeof value.id === 'string' || typeof value.id === 'number' ? String(value.id) : `entry-${index}`,
    action: text(value.action),
    created_at: textOrNull(value.created_at),
    note: textOrNull(value.note),
  };
}

/** A full finding; an answer that is not a record with an id fails the read. */
export function readFindingAnswer(answer: unknown): Finding {
  if (!isRecord(answer) || typeof answer.id !== 'string' || answer.id === '') throw new Error(UNREADABLE_ANSWER);
  const suggested = isRecord(answer.suggested_action) ? answer.suggested_action : {};
  const dispositions = Array.isArray(answer.dispositions) ? answer.dispositions : [];
  return {
    ...summaryFields(answer, ''),
    state: text(answer.state),
    snoozed_until: textOrNull(answer.snoozed_until),
    vehicle_id: typeof answer.vehicle_id === 'number' ? String(answer.vehicle_id) : textOrNull(answer.vehicle_id),
    first_seen_at: textOrNull(answer.first_seen_at),
    suppressed_count: whole(answer.suppressed_count),
    suggested_action: { label: text(suggested.label) },
    evidence: readEvidence(answer.evidence),
    dispositions: dispositions.map(readDisposition).filter((d): d is Disposition => d !== undefined),
  };
}

/** The morning summary; one without a body text is none. */
export function readNarrativeAnswer(answer: unknown): Narrative | null {
  if (!isRecord(answer) || typeof answer.body !== 'string' || answer.body.trim() === '') return null;
  return { body: answer.body.trim(), generated_at: textOrNull(answer.generated_at) };
}
