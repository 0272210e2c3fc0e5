/*
 * Turns the feed's status into what the screen shows for it. `describeLive` picks a fixed look by
 * the status kind; for a reconnecting feed it also adds a sentence on the next try, worded by
 * `retryWords`. It keeps no state, so a caller showing a running countdown calls it again with the
 * time left.
 */
import type { Tone } from '../ui/palette';
import type { LiveStatus } from './liveConnection';

export type LiveGlyph = 'refresh' | 'signal' | 'server' | 'cloudOff' | 'wifiOff' | 'pause' | 'lock';

/** How the live map shows the feed's condition: chip, banner text and the "Try now" offer. */
export interface LiveLook {
  readonly label: string;
  readonly tone: Tone;
  readonly glyph: LiveGlyph;
  /**
   * Null when the label alone says enough, as for a live or paused feed.
   */
  readonly detail: string | null;
  /**
   * True only for the reconnecting looks, where a retry is planned.
   */
  readonly retryable: boolean;
}

function retryWords(retryInMs: number, countdownMs: number | undefined): string {
  // A countdown longer than the planned wait is cut to it, so 9000 against 3000 gives 3000.
  const wait = countdownMs === undefined ? retryInMs : Math.min(countdownMs, retryInMs);
  // Written as a negation so that NaN, like zero or a negative wait, reads as now.
  if (!(wait > 0)) return 'Trying again now.';
  // At least 1, since a wait of 200 ms would round to 0 s.
  return `Trying again in ${Math.max(1, Math.round(wait / 1000))} s.`;
}

export function describeLive(status: LiveStatus, countdownMs?: number | null): LiveLook {
  // Null must become undefined here: `retryWords` tests for undefined, and `Math.min` would take
  // null as 0 and say "now".
  const countdown = countdownMs ?? undefined;
  // There is no default, so under strict type checks a new status kind without a case fails to
  // compile.
  switch (status.kind) {
    case 'connecting':
      return { label: 'Connecting', tone: 'accent', glyph: 'refresh', detail: null, retryable: false };
    case 'live':
      return { label: 'Live', tone: 'success', glyph: 'signal', detail: null, retryable: false };
    case 'reconnecting': {
      const again = retryWords(status.retryInMs, countdown);
      if (status.reason === 'server') {
        const answered = status.status === undefined ? 'with an error' : String(status.status);
        return {
          label: 'Server problem',
          tone: 'critical',
          glyph: 'server',
          detail: `Norvane answered ${answered}. ${again}`,
          retryable: true,
        };
      }
      if (status.reason === 'unreachable') {
        return {
          label: "Can't reach Norvane",
          tone: 'attention',
          glyph: 'cloudOff',
          detail: `The server is not answering. ${again}`,
          retryable: true,
        };
      }
      return {
        label: 'Reconnecting',
        tone: 'attention',
        glyph: 'refresh',
        detail: `The live feed dropped. ${again}`,
        retryable: true,
      };
    }
    case 'offline':
      return {
        label: 'Offline',
        tone: 'attention',
        glyph: 'wifiOff',
        detail: 'No internet connection. Positions resume when you are back online.',
        retryable: false,
      };
    case 'paused':
      return { label: 'Paused', tone: 'neutral', glyph: 'pause', detail: null, retryable: false };
    case 'signedOut':
      return { label: 'Signed out', tone: 'critical', glyph: 'lock', detail: 'Your session ended. Sign in again.', retryable: false };
    case 'refused':
      return { label: 'No access', tone: 'critical', glyph: 'lock', detail: status.message, retryable: false };
  }
}
