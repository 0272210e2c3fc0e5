import type { ApiClient } from '../api/client';
import { ApiError } from '../api/errors';
import { perServicesHook } from '../core/perServices';
import {
  readFindingAnswer,
  readInboxPage,
  readNarrativeAnswer,
  UNREADABLE_ANSWER,
  type Finding,
  type InboxPage,
  type Narrative,
} from './records';

/** Findings asked for by every inbox read but the badge's. */
export const INBOX_PAGE = 100;

export type FindingAction = 'resolve' | 'dismiss' | 'snooze' | 'reopen';
export type SnoozeDuration = '1d' | '7d' | '30d';

export const SNOOZE_CHOICES: readonly { readonly duration: SnoozeDuration; readonly label: string }[] = [
  { duration: '1d', label: '1 day' },
  { duration: '7d', label: '7 days' },
  { duration: '30d', label: '30 days' },
];

export interface DisposeOptions {
  readonly note?: string;
  readonly duration?: SnoozeDuration;
}

export const NARRATIVE_PATH = '/ai/narrative';

export function findingPath(id: string): string {
  return `/insights/findings/${encodeURIComponent(id)}`;
}

/** The badge count of an inbox answer: open critical and attention findings. */
export function inboxBadge(page: Pick<InboxPage, 'counts'> | null | undefined): number {
  if (!page?.counts) return 0;
  return page.counts.critical + page.counts.attention;
}

export async function readInbox(client: ApiClient, cursor?: string | null): Promise<InboxPage> {
  const query = cursor ? `&cursor=${encodeURIComponent(cursor)}` : '';
  return readInboxPage(await client.json<unknown>(`/insights/inbox?limit=${INBOX_PAGE}${query}`));
}

/**
 * The inbox badge's count. An answer without a `counts` record is a failed read, so the badge
 * keeps the count it had rather than falling to 0.
 */
export async function readInboxBadge(client: ApiClient): Promise<number> {
  const page = readInboxPage(await client.json<unknown>('/insights/inbox?limit=1'));
  if (!page.counts) throw new Error(UNREADABLE_ANSWER);
  return inboxBadge(page);
}

export async function readFinding(client: ApiClient, id: string): Promise<Finding> {
  return readFindingAnswer(await client.json<unknown>(findingPath(id)));
}

/** Acts on a finding; the answer is the finding as the server now has it. */
export async function disposeFinding(client: ApiClient, id: string, action: FindingAction, options: DisposeOptions = {}): Promise<Finding> {
  const body = action === 'snooze' ? { note: options.note ?? null, duration: options.duration ?? '1d' } : { note: options.note ?? null };
  return readFindingAnswer(await client.json<unknown>(`${findingPath(id)}/${action}`, { method: 'POST', body }));
}

/** The morning summary, or none when there is none today or the plan or role lacks it. */
export async function readNarrative(client: ApiClient): Promise<Narrative | null> {
  const answer = await client.request(NARRATIVE_PATH);
  if (answer.status === 204 || answer.status === 402 || answer.status === 403) return null;
  if (answer.status < 200 || answer.status > 299) throw new ApiError(answer.status, NARRATIVE_PATH, undefined, undefined);
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch {
    throw new Error(UNREADABLE_ANSWER);
  }
  return readNarrativeAnswer(parsed);
}

/** The inbox's reads and actions over the API client. */
export class InboxApi {
  constructor(private readonly client: ApiClient) {}

  readInbox(cursor?: string | null): Promise<InboxPage> {
    return readInbox(this.client, cursor);
  }

  readInboxBadge(): Promise<number> {
    return readInboxBadge(this.client);
  }

  readFinding(id: string): Promise<Finding> {
    return readFinding(this.client, id);
  }

  disposeFinding(id: string, action: FindingAction, options?: DisposeOptions): Promise<Finding> {
    return disposeFinding(this.client, id, action, options);
  }

  readNarrative(): Promise<Narrative | null> {
    return readNarrative(this.client);
  }
}

/** The inbox API of a services record (`inboxApiOf`), or of the screen's (`useInboxApi`). */
export const { of: inboxApiOf, use: useInboxApi } = perServicesHook((services) => new InboxApi(services.client));
