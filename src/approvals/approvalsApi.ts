/*
 * Builds the expense claim requests, sends them through the API client and passes each JSON answer
 * to a reader from records before anyone uses it. Lists come either from the waiting queue or from
 * two status queries merged by decision time. The functions take the client as an argument, and
 * ApprovalsApi binds one client to them for screens.
 */
import type { ApiClient } from '../api/client';
import { perServicesHook } from '../core/perServices';
import { instantOf } from '../inbox';
import { readCalendarDay } from './wording';
import { readClaim, readClaimList, readReceiptLink, type Claim, type ClaimList, type ReceiptLink } from './records';

/** The claims waiting for the signed-in manager's decision. */
export const QUEUE_PATH = '/field/expense-claims?awaiting_me=true';
/**
 * Applies to each request and again to the merged decided list.
 */
export const CLAIMS_LIMIT = 100;

export type ClaimFilter = 'submitted' | 'decided';

/**
 * Keeps an id inside one path segment: “c/1” becomes “c%2F1” instead of adding a level to the
 * path.
 */
const segment = encodeURIComponent;

export function claimPath(id: string): string {
  return `/field/expense-claims/${segment(id)}`;
}

export function expenseApprovalPath(id: string): string {
  return `${claimPath(id)}/approve`;
}

export function expenseRejectionPath(id: string): string {
  return `${claimPath(id)}/reject`;
}

/** When a decided claim was decided: its decision's instant, else the local midnight of its day. */
function decisionKey(claim: Claim): number {
  // Zero is a valid instant, so the test is against undefined and not for truthiness.
  const decided = instantOf(claim.decided_at);
  if (decided !== undefined) return decided;
  const day = readCalendarDay(claim.local_date);
  // Date counts months from 0, so 2026-03-06 becomes new Date(2026, 2, 6). A claim with no
  // readable day gets minus infinity and sorts last.
  return day ? new Date(day.year, day.month - 1, day.day).getTime() : Number.NEGATIVE_INFINITY;
}

/** Newest decision first, by instant (texts with different offsets do not sort as times). */
export function byDecisionNewestFirst(claims: readonly Claim[]): Claim[] {
  // Equal keys keep their incoming order through the index. Keys are compared, not subtracted,
  // since minus infinity less itself is NaN. Mapping to new entries first leaves the caller's
  // array as it was.
  return claims
    .map((claim, index) => ({ claim, index, key: decisionKey(claim) }))
    .sort((a, b) => (b.key === a.key ? a.index - b.index : b.key > a.key ? 1 : -1))
    .map((entry) => entry.claim);
}

export async function listExpenseClaims(client: ApiClient, filter: ClaimFilter = 'submitted'): Promise<ClaimList> {
  if (filter === 'submitted') return readClaimList(await client.json<unknown>(`${QUEUE_PATH}&limit=${CLAIMS_LIMIT}`));
  // Both queries run at once, and if either fails the whole list fails, so a half list is not
  // shown as complete.
  const [approved, rejected] = await Promise.all(
    ['approved', 'rejected'].map(async (status) =>
      readClaimList(await client.json<unknown>(`/field/expense-claims?status=${status}&limit=${CLAIMS_LIMIT}`)),
    ),
  );
  // Two full answers give 200 claims, of which the newest 100 stay. The total is the sum of both
  // answers, so it can exceed the number of items returned.
  const items = byDecisionNewestFirst([...(approved?.items ?? []), ...(rejected?.items ?? [])]).slice(0, CLAIMS_LIMIT);
  return { items, total: (approved?.total ?? 0) + (rejected?.total ?? 0) };
}

/** How many claims wait for this manager: the list's total, or its items when it gives none. */
export async function countWaitingClaims(client: ApiClient): Promise<number> {
  // Asks for a single item because the number is taken from the total.
  return (await listWaiting(client, 1)).total;
}

async function listWaiting(client: ApiClient, limit: number): Promise<ClaimList> {
  return readClaimList(await client.json<unknown>(`${QUEUE_PATH}&limit=${limit}`));
}

export async function readExpenseClaim(client: ApiClient, id: string): Promise<Claim> {
  return readClaim(await client.json<unknown>(claimPath(id)));
}

/**
 * A missing note is sent as null, so the body has a note field either way.
 */
export async function approveExpenseClaim(client: ApiClient, id: string, note?: string): Promise<Claim> {
  return readClaim(await client.json<unknown>(expenseApprovalPath(id), { method: 'POST', body: { note: note ?? null } }));
}

/**
 * Sends the note as given; trimming it and refusing a blank one is left to the caller.
 */
export async function rejectExpenseClaim(client: ApiClient, id: string, note: string): Promise<Claim> {
  return readClaim(await client.json<unknown>(expenseRejectionPath(id), { method: 'POST', body: { note } }));
}

export async function viewReceipt(client: ApiClient, mediaId: string): Promise<ReceiptLink> {
  return readReceiptLink(await client.json<unknown>(`/field/media/${segment(mediaId)}/view`));
}

/** Expense claim reads and decisions over the API client. */
export class ApprovalsApi {
  constructor(private readonly client: ApiClient) {}

  list(filter: ClaimFilter = 'submitted'): Promise<ClaimList> {
    return listExpenseClaims(this.client, filter);
  }

  countWaiting(): Promise<number> {
    return countWaitingClaims(this.client);
  }

  claim(id: string): Promise<Claim> {
    return readExpenseClaim(this.client, id);
  }

  approve(id: string): Promise<Claim> {
    return approveExpenseClaim(this.client, id);
  }

  reject(id: string, note: string): Promise<Claim> {
    return rejectExpenseClaim(this.client, id, note);
  }

  receipt(mediaId: string): Promise<ReceiptLink> {
    return viewReceipt(this.client, mediaId);
  }
}

/** The approvals API of a services record (`approvalsApiOf`), or of the screen's (`useApprovalsApi`). */
export const { of: approvalsApiOf, use: useApprovalsApi } = perServicesHook((services) => new ApprovalsApi(services.client));
