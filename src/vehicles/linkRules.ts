/** Shared live-location links: who may share, the request, a link's state, its address and message. */
import type { ApiClient } from '../api/client';
import { ApiError } from '../api/errors';
import { describeError, isOffline } from '../core/loading/describeError';
import { apiOrigin } from '../maps/basemap';
import { calendarTime, clockTime } from '../ui/timeWording';
import type { TrackingLink } from './vehicleApi';
import { startOfDay, timeOf } from './wording';

export interface LinkDuration {
  readonly key: '1h' | '4h' | '8h' | '24h';
  readonly label: string;
  readonly ms: number;
}

export const LINK_DURATIONS: readonly LinkDuration[] = [
  { key: '1h', label: '1 hour', ms: 3_600_000 },
  { key: '4h', label: '4 hours', ms: 14_400_000 },
  { key: '8h', label: '8 hours', ms: 28_800_000 },
  { key: '24h', label: '24 hours', ms: 86_400_000 },
];

export const DEFAULT_DURATION = LINK_DURATIONS[1] as LinkDuration;
export const DEFAULT_LINK_LABEL = 'Your delivery';
export const CONSOLE_BASE = '/app';
export const LABEL_MAX = 120;
export const SHARING_ROLES: readonly string[] = ['tenant_owner', 'tenant_admin', 'tenant_manager'];

export const NO_ADDRESS = "This build does not know the server's address.";

export function mayShareLinks(role: string | null | undefined): boolean {
  return typeof role === 'string' && SHARING_ROLES.includes(role);
}

/** The label trimmed, or the default when that leaves nothing (or there is none). */
export function linkLabel(label: unknown): string {
  const trimmed = typeof label === 'string' ? label.trim() : '';
  return trimmed === '' ? DEFAULT_LINK_LABEL : trimmed;
}

export interface LinkRequest {
  readonly subject_kind: 'vehicle';
  readonly subject_id: string;
  readonly label: string;
  readonly window_start: string;
  readonly window_end: string;
}

export function linkRequest(vehicleId: string, label: string, nowMs: number, length: LinkDuration): LinkRequest {
  return {
    subject_kind: 'vehicle',
    subject_id: vehicleId,
    label: linkLabel(label),
    window_start: new Date(nowMs).toISOString(),
    window_end: new Date(nowMs + length.ms).toISOString(),
  };
}

/** Revoked, expired, live, or unknown when its end does not parse (never shown as running). */
export type LinkState = 'revoked' | 'expired' | 'live' | 'unknown';

export function linkState(link: Pick<TrackingLink, 'revoked_at' | 'expires_at'>, nowMs: number): LinkState {
  if (typeof link.revoked_at === 'string' && link.revoked_at !== '') return 'revoked';
  const ends = timeOf(link.expires_at);
  if (!Number.isFinite(ends)) return 'unknown';
  return ends <= nowMs ? 'expired' : 'live';
}

/** The origin recipients' addresses start with, or null when the build cannot tell it. */
export function linkOrigin(client: Pick<ApiClient, 'liveStreamUrl'>): string | null {
  return apiOrigin(client);
}

/** The recipient's address: the API origin, the console base and the link's path. */
export function consigneeUrl(client: Pick<ApiClient, 'liveStreamUrl'>, urlPath: string): string | null {
  const origin = linkOrigin(client);
  if (origin === null) return null;
  return `${origin}${CONSOLE_BASE}${urlPath.startsWith('/') ? urlPath : `/${urlPath}`}`;
}

/** The expiry as a time today, or a day and time otherwise; null when it does not parse. */
export function expiryText(time: unknown, nowMs: number): string | null {
  const at = typeof time === 'number' ? time : timeOf(time);
  if (!Number.isFinite(at)) return null;
  return startOfDay(at) === startOfDay(nowMs) ? clockTime(at) : calendarTime(at);
}

export function shareTitle(label: unknown): string {
  return `Live location: ${linkLabel(label)}`;
}

/** The text handed to the share sheet; the expiry line is left out when the end is not known. */
export function shareMessage(label: unknown, address: string, expiresAt: unknown, nowMs: number): string {
  const expiry = expiryText(expiresAt, nowMs);
  const lines = [`Track ${linkLabel(label)} live on the map:`, address];
  if (expiry) lines.push(`This link stops working at ${expiry}.`);
  return lines.join('\n');
}

/** Why a stop failed, saying only what the failure tells: a 404 or no answer says nothing of a running link. */
export function stopFailure(failure: unknown): { detail: string; stillRunning: boolean } {
  if (failure instanceof ApiError && failure.status === 404) return { detail: 'This link had already ended or no longer exists.', stillRunning: false };
  if (isOffline(failure)) return { detail: 'No answer came, so the link may still be working. Try again when you have signal.', stillRunning: false };
  return { detail: describeError(failure), stillRunning: true };
}

/** The words under a link on the vehicle screen whose stop failed. */
export function stopProblem(failure: unknown): string {
  const { detail, stillRunning } = stopFailure(failure);
  return stillRunning ? `Not stopped: the link is still working. ${detail}` : detail;
}

/** The words for a link made whose answer had no address: it was stopped again. */
export const NO_LINK_PATH = "The server's answer held no address for the link, so it was stopped again.";
