/*
 * Turns a state value of any type into the tone and icon key to draw it with. Text is lower-cased
 * and looked up in one fixed table; whatever finds no exact match gets a shared neutral look, so
 * callers receive a look for any input.
 */
import type { Tone } from './palette';

/** The look icon keys that `Chip` turns into glyphs. */
export type LookIcon =
  | 'dot'
  | 'checkCircle'
  | 'xCircle'
  | 'clock'
  | 'refresh'
  | 'send'
  | 'ban'
  | 'signal'
  | 'lock'
  | 'critical'
  | 'warning'
  | 'info'
  | 'cloudOff'
  | 'cloudUp';

export interface StateLook {
  readonly tone: Tone;
  readonly icon: LookIcon;
}

/**
 * Keys must be lower case, because stateLook lowers the word before the lookup; a key with a
 * capital would never match.
 */
const LOOKS: Readonly<Record<string, StateLook>> = {
  succeeded: { tone: 'success', icon: 'checkCircle' },
  failed: { tone: 'critical', icon: 'xCircle' },
  queued: { tone: 'accent', icon: 'clock' },
  running: { tone: 'accent', icon: 'refresh' },
  preparing: { tone: 'accent', icon: 'clock' },
  pending: { tone: 'attention', icon: 'clock' },
  sent: { tone: 'accent', icon: 'send' },
  delivered: { tone: 'success', icon: 'checkCircle' },
  refused: { tone: 'critical', icon: 'ban' },
  rejected: { tone: 'critical', icon: 'ban' },
  enabled: { tone: 'success', icon: 'checkCircle' },
  disabled: { tone: 'neutral', icon: 'ban' },
  live: { tone: 'success', icon: 'signal' },
  connecting: { tone: 'accent', icon: 'refresh' },
  reconnecting: { tone: 'attention', icon: 'refresh' },
  idle: { tone: 'neutral', icon: 'dot' },
  unauthorised: { tone: 'critical', icon: 'lock' },
  critical: { tone: 'critical', icon: 'critical' },
  attention: { tone: 'attention', icon: 'warning' },
  fyi: { tone: 'neutral', icon: 'info' },
  accepted: { tone: 'success', icon: 'checkCircle' },
  duplicate: { tone: 'success', icon: 'checkCircle' },
  offline: { tone: 'attention', icon: 'cloudOff' },
  syncing: { tone: 'accent', icon: 'cloudUp' },
};

const NEUTRAL: StateLook = { tone: 'neutral', icon: 'dot' };

/** The look of a state word; anything else (nothing, an empty word, a value that is not text) is neutral. */
export function stateLook(state: unknown): StateLook {
  if (typeof state !== 'string' || state === '') return NEUTRAL;
  // Only the case is evened out: "Delivered" matches, but a word with a space around it stays
  // unknown and is drawn neutral.
  const key = state.toLowerCase();
  // The own-key check keeps inherited names out: LOOKS["constructor"] would otherwise return a
  // function instead of a look.
  return Object.prototype.hasOwnProperty.call(LOOKS, key) ? (LOOKS[key] as StateLook) : NEUTRAL;
}
