/**
 * Expense claims as the app holds them, read defensively from the server's answers: claims and
 * lines that cannot be used are left out, and missing fields get defaults that screens word
 * rather than print.
 */
import { isRecord } from '../api/jsonRecord';

type Json = Record<string, unknown>;

export interface ClaimLine {
  readonly id: string;
  readonly kind: string;
  readonly distance_km: number | null;
  readonly rate_per_km_minor: number | null;
  readonly position_count: number | null;
  readonly category: { readonly label: string } | null;
  readonly description: string;
  /**
   * In minor units of the claim's currency, since a line carries no currency of its own: 250000 is
   * ₹2,500.00.
   */
  readonly amount_minor: number | null;
  readonly media_state: 'uploaded' | 'pending' | null;
  readonly media_id: string | null;
}

export interface LevelDecision {
  readonly level: number;
  readonly level_label: string | null;
  readonly decision: string;
  readonly decided_by_label: string | null;
  readonly decided_at: string | null;
}

export interface Claim {
  readonly id: string;
  readonly status: string;
  readonly field_staff_name: string;
  readonly local_date: string;
  readonly total_minor: number | null;
  readonly currency: string;
  readonly lines: readonly ClaimLine[];
  readonly decision_note: string | null;
  readonly submitted_at: string | null;
  readonly decided_at: string | null;
  /**
   * At least 1: `claimFrom` puts 1 in place of a missing, fractional or lower value.
   */
  readonly approvals_required: number;
  readonly pending_level: number | null;
  readonly pending_level_label: string | null;
  /**
   * Null when the server did not say. `decidable` lets null through and stops only at an explicit
   * false.
   */
  readonly can_decide: boolean | null;
  readonly approvals: readonly LevelDecision[];
}

export interface ClaimList {
  readonly items: readonly Claim[];
  /**
   * The server's own count when that is a whole number of zero or more, so it can differ from
   * `items.length`.
   */
  readonly total: number;
}

export interface ReceiptLink {
  readonly url: string | null;
}

/** The failure of a successful answer whose body is not what the read expects. */
export const UNREADABLE_ANSWER = "The server's answer could not be read.";

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Blank text becomes null, but text that passes is returned with its outer spaces.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);
/**
 * Ids may arrive as numbers and are held as text, so 7 becomes "7". An empty string, NaN or a
 * value of another type gives null.
 */
const idOf = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
/**
 * Stricter than `numberOrNull`: 2.5 gives null here, because levels and counts must be whole.
 */
const wholeOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);

/**
 * A record without a usable id is named after its place in the server's array, so the third
 * becomes `line-2`. The index is taken before unusable lines are filtered out, which keeps these
 * made-up ids distinct from one another.
 */
function readLine(value: unknown, index: number): ClaimLine | undefined {
  if (!isRecord(value)) return undefined;
  // `textOrNull` only tests that the label is not blank; the trimmed label is what is kept.
  // Without a usable label the whole category is null, and `lineTitle` then falls back to the
  // description.
  const category = isRecord(value.category) && textOrNull(value.category.label) ? { label: (value.category.label as string).trim() } : null;
  const media = value.media_state;
  return {
    id: idOf(value.id) ?? `line-${index}`,
    kind: text(value.kind),
    distance_km: numberOrNull(value.distance_km),
    rate_per_km_minor: numberOrNull(value.rate_per_km_minor),
    position_count: wholeOrNull(value.position_count),
    category,
    description: text(value.description).trim(),
    amount_minor: numberOrNull(value.amount_minor),
    media_state: media === 'uploaded' || media === 'pending' ? media : null,
    media_id: idOf(value.media_id),
  };
}

function readDecision(value: unknown): LevelDecision | undefined {
  if (!isRecord(value)) return undefined;
  const level = wholeOrNull(value.level);
  // The level is the one field a decision cannot do without; other missing fields become null or
  // empty text and the decision stays.
  if (level === null) return undefined;
  return {
    level,
    level_label: textOrNull(value.level_label),
    decision: text(value.decision),
    decided_by_label: textOrNull(value.decided_by_label),
    decided_at: textOrNull(value.decided_at),
  };
}

/**
 * Expects a record for which `idOf(value.id)` is not null. Both callers check that first, and the
 * cast of `id` below depends on it.
 */
function claimFrom(value: Json): Claim {
  const lines = Array.isArray(value.lines) ? value.lines : [];
  const approvals = Array.isArray(value.approvals) ? value.approvals : [];
  const required = wholeOrNull(value.approvals_required);
  return {
    id: idOf(value.id) as string,
    status: text(value.status),
    field_staff_name: text(value.field_staff_name).trim(),
    local_date: text(value.local_date),
    total_minor: numberOrNull(value.total_minor),
    currency: text(value.currency) || 'INR',
    lines: lines.map(readLine).filter((l): l is ClaimLine => l !== undefined),
    decision_note: textOrNull(value.decision_note),
    submitted_at: textOrNull(value.submitted_at),
    decided_at: textOrNull(value.decided_at),
    approvals_required: required !== null && required >= 1 ? required : 1,
    pending_level: wholeOrNull(value.pending_level),
    pending_level_label: textOrNull(value.pending_level_label),
    can_decide: typeof value.can_decide === 'boolean' ? value.can_decide : null,
    approvals: approvals.map(readDecision).filter((d): d is LevelDecision => d !== undefined),
  };
}

/** A claim; an answer that is not a record with an id fails the read. */
export function readClaim(answer: unknown): Claim {
  if (!isRecord(answer) || idOf(answer.id) === null) throw new Error(UNREADABLE_ANSWER);
  return claimFrom(answer);
}

/** A list of claims; an answer with neither a list of items nor a total fails the read. */
export function readClaimList(answer: unknown): ClaimList {
  // Either part is enough: `{ total: 5 }` reads as no items with a total of 5, and `{ items: [] }`
  // as a total of 0.
  if (!isRecord(answer) || (!Array.isArray(answer.items) && typeof answer.total !== 'number')) throw new Error(UNREADABLE_ANSWER);
  // An item without a usable id is dropped on its own, so one bad claim does not fail the list.
  // The filter must run before `claimFrom`, which does not check the id again.
  const items = (Array.isArray(answer.items) ? answer.items : [])
    .filter((item): item is Json => isRecord(item) && idOf(item.id) !== null)
    .map(claimFrom);
  const total = wholeOrNull(answer.total);
  // The fallback counts the claims that were kept: three sent with one dropped gives 2.
  return { items, total: total !== null && total >= 0 ? total : items.length };
}

/**
 * Only an answer that is not a record fails the read. A missing or blank `url` gives null, which
 * callers must handle, and other text passes whatever its scheme; `isWebLink` tests that.
 */
export function readReceiptLink(answer: unknown): ReceiptLink {
  if (!isRecord(answer)) throw new Error(UNREADABLE_ANSWER);
  return { url: textOrNull(answer.url) };
}
