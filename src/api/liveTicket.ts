/*
 * Requests a live-stream ticket with a POST and checks the answer before handing it on, so callers
 * get a non-empty string or a rejected promise.
 */
import type { ApiClient } from './client';
import { isRecord } from './jsonRecord';

export const LIVE_TICKET_PATH = '/live/ticket';

/** A fresh single-use ticket for the live stream. */
export async function readLiveTicket(client: ApiClient): Promise<string> {
  const answer: unknown = await client.json(LIVE_TICKET_PATH, { method: 'POST' });
  const ticket = isRecord(answer) ? answer.ticket : undefined;
  if (typeof ticket !== 'string' || ticket === '') throw new Error('the live ticket answer holds no ticket');
  return ticket;
}
