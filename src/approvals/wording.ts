/** The approvals' sentences. */
import { ApiError } from '../api/errors';
import { isRecord } from '../api/jsonRecord';
import { describeError } from '../core/loading/describeError';
import { isRealDay } from '../inbox';
import { indianDigits } from '../ui/numbers';
import { MONTHS_SHORT } from '../ui/timeWording';
import { formatMoney } from '../upkeep';
import type { Claim, ClaimLine } from './records';

/**
 * A status that is not listed here is shown as the server wrote it, through `statusWord`.
 */
export const STATUS_WORDS: Readonly<Record<string, string>> = {
  submitted: 'Waiting',
  approved: 'Approved',
  rejected: 'Rejected',
};

/**
 * A plain `table[key]` would also find inherited members: the key "constructor" would give a
 * function instead of a word. With this check such a key gives undefined.
 */
const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function statusWord(status: string): string {
  // Two fallbacks in turn: "paid" has no entry and gives "paid", while an empty status gives
  // "Status unknown".
  return own(STATUS_WORDS, status) ?? (status || 'Status unknown');
}

/**
 * A label other than these two is ignored in favour of the number: "ops" at level 2 gives "Level 2
 * approval", and with no level just "Approval".
 */
export function levelWords(label: string | null, level: number | null): string {
  if (label === 'manager') return 'Manager approval';
  if (label === 'finance') return 'Finance approval';
  return level === null ? 'Approval' : `Level ${level} approval`;
}

/**
 * Starts at Sunday because `getDay()` counts from 0 for Sunday; another order would name the wrong
 * days.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The day of a text that splits at "-" into three numbers naming a real day. */
export function readCalendarDay(text: string): { year: number; month: number; day: number } | undefined {
  const parts = text.split('-');
  // Each part must be digits alone, so a full timestamp such as "2026-03-03T13:30:00Z" is refused.
  // Zero padding is not required.
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return undefined;
  const [year, month, day] = parts.map(Number) as [number, number, number];
  return year > 0 && isRealDay(year, month, day) ? { year, month, day } : undefined;
}

/** "Tue 5 Mar"; a text that names no real day is given back as written. */
export function claimDay(localDate: string): string {
  const day = readCalendarDay(localDate);
  if (!day) return localDate;
  // The date is built from local parts and read back with the local `getDay()`, so the weekday
  // holds in any time zone. Parsing "2026-03-03" directly would mean midnight UTC, which is still
  // Monday to the west of it. `Date` counts months from 0, hence the minus one.
  const weekday = WEEKDAYS[new Date(day.year, day.month - 1, day.day).getDay()];
  return `${weekday} ${day.day} ${MONTHS_SHORT[day.month - 1]}`;
}

/** "Finance approval · 2 of 2" for a claim with further levels to go, else nothing. */
export function pendingStep(claim: Pick<Claim, 'status' | 'approvals_required' | 'pending_level' | 'pending_level_label'>): string | undefined {
  // A claim that needs a single approval has no step to show, even while it waits at level 1.
  if (claim.status !== 'submitted' || claim.approvals_required < 2 || claim.pending_level === null) return undefined;
  return `${levelWords(claim.pending_level_label, claim.pending_level)} · ${claim.pending_level} of ${claim.approvals_required}`;
}

/** Whether this manager may decide the claim now. */
export function decidable(claim: Pick<Claim, 'status' | 'can_decide'>): boolean {
  // An unknown `can_decide` counts as yes, so the server may still refuse the decision;
  // `decisionRefusal` words that.
  return claim.status === 'submitted' && claim.can_decide !== false;
}

export function money(minor: number | null, currency: string): string {
  // One text covers both gaps: a null amount, and an amount for which `formatMoney` gives null or
  // undefined.
  return (minor === null ? null : formatMoney(minor, currency)) ?? 'amount not given';
}

export function claimMoney(claim: Pick<Claim, 'total_minor' | 'currency'>): string {
  return money(claim.total_minor, claim.currency);
}

export function itemCount(n: number): string {
  return n === 1 ? '1 item' : `${n} items`;
}

/** A line of kind "distance" that gives its distance. */
export function isTravel(line: ClaimLine): boolean {
  // The null check is what the `as number` casts in `lineCaption` and `cardCaption` rest on. A
  // distance line without its distance is worded like an ordinary expense.
  return line.kind === 'distance' && line.distance_km !== null;
}

/** Kilometres to two decimals at most, the whole part in Indian grouping ("1,234.5"). */
export function kmNumber(km: number): string {
  // Rounds to hundredths, then splits the number's text at the point: 123456.789 becomes
  // 123456.79, then "123456" and "79", and ends as "1,23,456.79". Trailing zeros do not appear, so
  // 42.50 prints as "42.5".
  const [whole = '0', fraction] = String(Math.round(Math.abs(km) * 100) / 100).split('.');
  return `${km < 0 ? '-' : ''}${indianDigits(Number(whole))}${fraction ? `.${fraction}` : ''}`;
}

export function lineTitle(line: ClaimLine): string {
  if (isTravel(line)) return 'Travel';
  // The category's label comes first, then the description; an empty description gives "Expense".
  return line.category?.label ?? (line.description || 'Expense');
}

export function lineCaption(line: ClaimLine, currency: string): string | undefined {
  if (isTravel(line)) {
    const rate = money(line.rate_per_km_minor ?? 0, currency);
    // With no count, or a count of 0, the caption ends after the rate.
    const fixes = line.position_count !== null && line.position_count > 0 ? ` · from ${indianDigits(line.position_count)} GPS fixes` : '';
    return `${kmNumber(line.distance_km as number)} km × ${rate}/km${fixes}`;
  }
  // Without a category the description already serves as the title, and giving it here would print
  // it twice.
  return line.category && line.description ? line.description : undefined;
}

/** The caption of a card: day, items and the first travel distance. */
export function cardCaption(claim: Claim): string {
  const travel = claim.lines.find(isTravel);
  // Parts that do not apply are empty strings and are removed before joining, so no stray
  // separator is left: a claim without lines gives just "Tue 3 Mar".
  return [claimDay(claim.local_date), claim.lines.length > 0 ? itemCount(claim.lines.length) : '', travel ? `${kmNumber(travel.distance_km as number)} km` : '']
    .filter((p) => p !== '')
    .join(' · ');
}

export function cardSpokenLabel(claim: Claim): string {
  return `${claim.field_staff_name || 'Expense claim'}, ${claimMoney(claim)}`;
}

export const CARD_HINT = "Opens the claim's lines and receipts";

/** The notice after a decision, from the claim as the server answered it. */
export function decisionNotice(claim: Claim): string {
  // `name` stands inside a sentence, while `owner` opens one and so has its fallback capitalised.
  const name = claim.field_staff_name || 'the agent';
  const owner = claim.field_staff_name ? `${claim.field_staff_name}'s` : "The agent's";
  const amount = claimMoney(claim);
  // A claim still submitted after a decision is worded as approved at one level and waiting for
  // the next.
  if (claim.status === 'submitted') {
    return `Approved. ${name}'s claim for ${amount} now needs ${claim.pending_level_label === 'finance' ? 'finance' : 'a second'} approval.`;
  }
  if (claim.status === 'approved') return `Approved ${name}'s claim for ${amount}.`;
  if (claim.status === 'rejected') return `Rejected ${name}'s claim for ${amount}.`;
  // For other statuses, "paid" gives "is now paid" and an empty status gives "is now changed".
  return `${owner} claim for ${amount} is now ${claim.status ? statusWord(claim.status).toLowerCase() : 'changed'}.`;
}

/** Why a decision was refused. */
export function decisionRefusal(failure: unknown): string {
  if (failure instanceof ApiError) {
    if (failure.status === 409) {
      // Only a `detail` that is itself a record can carry a reason. A text detail or a missing
      // body leaves `reason` undefined, and the general 409 sentence is used.
      const detail = isRecord(failure.body) ? failure.body.detail : undefined;
      const reason = isRecord(detail) ? detail.reason : undefined;
      if (reason === 'awaiting_finance') return 'This claim now needs a second approver: finance approval, from an owner or admin.';
      if (reason === 'same_approver') return 'You approved the first level, so someone else must approve the second.';
      return 'This claim was already decided by someone else.';
    }
    // Handled before `describeError`, whose own sentence for 403 says only that there is no
    // access.
    if (failure.status === 403) return 'Your role can see claims but cannot decide them.';
  }
  return describeError(failure);
}

export const RECEIPT_NOT_UPLOADED = "That receipt has not finished uploading from the agent's phone.";
export const RECEIPT_NOT_WEB = 'That receipt link is not a web address, so it was not opened.';

/** Only web links are handed to the phone to open. */
export function isWebLink(url: string): boolean {
  // Needs http or https in any letter case, then at least one character and no spaces within. The
  // trim serves the test alone; the caller's text keeps its outer spaces.
  return /^https?:\/\/[^\s]+$/i.test(url.trim());
}

export function waitingStatus(total: number, overrides: number, asOfText: string): string {
  // Never below zero: a total of 3 with 5 overrides reads "0 waiting".
  return `${Math.max(0, total - overrides)} waiting · ${asOfText}`;
}

export function levelFact(decision: { level: number; level_label: string | null }): string {
  return levelWords(decision.level_label, decision.level);
}

export function approvedBy(decidedBy: string | null, at: string): string {
  return `Approved by ${decidedBy ?? 'a former user'}, ${at}`;
}

export function withFinanceChip(claim: Pick<Claim, 'pending_level_label'>): string {
  // Any label but "finance", null included, reads as the next approver.
  return claim.pending_level_label === 'finance' ? 'With finance' : 'With next approver';
}
