/** The replay's fixed vocabulary: CAN states, highlight conditions, the replayed instant, thinning. */
import type { Tone } from '../ui/palette';
import { duration, indianDigits } from './replayDays';
import { STOP_SPEED_KMH, type CanState, type Overspeed, type Sample } from './timeline';

/** Ask the server to mark when a telemetry signal meets a test. */
export interface HighlightCondition {
  readonly signal: string;
  /** ">", ">=", "<", "<=", "=" or "!=". */
  readonly operator: string;
  /** 1 or 0 for an on/off signal. */
  readonly value: number;
}

export interface CatalogueSignal {
  readonly id: string;
  readonly label: string;
  readonly kind: 'number' | 'boolean';
  /** Empty when the signal has no unit. */
  readonly unit: string;
}

const CAN_WORDS: Readonly<Record<CanState, { met: string; plain: string; tone: Tone }>> = {
  active: { met: 'Condition met', plain: 'CAN present', tone: 'success' },
  connected_inactive: { met: 'Condition not met', plain: 'Condition not met', tone: 'accent' },
  can_disconnected: { met: 'GPS without CAN', plain: 'GPS without CAN', tone: 'critical' },
  no_data: { met: 'No data (device silent)', plain: 'No data (device silent)', tone: 'neutral' },
};

const wordsOf = (state: string) =>
  Object.prototype.hasOwnProperty.call(CAN_WORDS, state) ? CAN_WORDS[state as CanState] : undefined;

export function canLabel(state: CanState, conditionSet: boolean): string | undefined {
  const words = wordsOf(state);
  return words && (conditionSet ? words.met : words.plain);
}

export function canTone(state: CanState): Tone | undefined {
  return wordsOf(state)?.tone;
}

export function describeCondition(condition: HighlightCondition | null, signals: readonly CatalogueSignal[]): string {
  if (!condition) return 'CAN present or absent';
  const signal = signals.find((s) => s.id === condition.signal);
  const label = signal ? signal.label : condition.signal;
  if (signal?.kind === 'boolean' && condition.operator === '=') {
    return `${label} ${condition.value !== 0 ? 'is on' : 'is off'}`;
  }
  const unit = signal && signal.unit !== '' ? ` ${signal.unit}` : '';
  return `${label} ${condition.operator} ${condition.value}${unit}`;
}

export interface SampleStatus {
  readonly label: string;
  readonly tone: Tone;
}

/**
 * Whether an instant lies in one of the runs (ends included). The runs are in time order and do
 * not overlap, so the last run starting at or before the instant is the only one that may hold it.
 */
export function inOverspeed(runs: readonly Overspeed[], t: number): boolean {
  let low = 0;
  let high = runs.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if ((runs[mid] as Overspeed).start <= t) low = mid + 1;
    else high = mid;
  }
  const run = runs[low - 1];
  return run !== undefined && t <= run.end;
}

/** What the vehicle was doing at the replayed instant. */
export function describeSample(sample: Sample, runs: readonly Overspeed[], limitKmh: number | null): SampleStatus {
  const span = sample.span;
  if (span?.kind === 'stop') return { label: `Stopped · ${duration(span.end - span.start)}`, tone: 'neutral' };
  if (span?.kind === 'gap') return { label: `No signal · ${duration(span.end - span.start)}`, tone: 'attention' };
  if (limitKmh !== null && inOverspeed(runs, sample.t)) {
    return { label: `Over the ${limitKmh} km/h limit`, tone: 'critical' };
  }
  if (sample.speedKmh === null) return { label: 'Speed not reported', tone: 'neutral' };
  if (sample.speedKmh <= STOP_SPEED_KMH) return { label: 'Standing', tone: 'neutral' };
  return { label: 'Moving', tone: 'success' };
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The notice for a day the server thinned; null when it sent every position (or gave no counts). */
export function thinnedNotice(answer: { readonly downsampled?: unknown; readonly returned?: unknown; readonly total?: unknown }): string | null {
  if (answer.downsampled !== true || !isCount(answer.returned) || !isCount(answer.total)) return null;
  return (
    `Showing ${indianDigits(answer.returned)} of ${indianDigits(answer.total)} positions. ` +
    'Corners are simplified; the CAN colours still cover every position.'
  );
}
