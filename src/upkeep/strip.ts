import type { Tone } from '../ui/palette';
import type { ResourceState } from '../core/loading/useResource';

export interface StripCount {
  readonly count: number;
  readonly word: string;
}

export interface StripCard {
  readonly tone: Tone;
  readonly lines: readonly string[];
  readonly spoken: string;
}

/**
 * A strip card's tone and lines: "Could not check" when its read failed with nothing loaded,
 * "Checking…" while it reads, else the counts above 0, else its clear text.
 */
export function stripCard<T>(title: string, resource: Pick<ResourceState<T>, 'value' | 'error'>, counts: (value: T) => readonly [StripCount, StripCount], clear: string): StripCard {
  let tone: Tone = 'neutral';
  let lines: string[];
  if (resource.value === undefined) {
    lines = [resource.error ? 'Could not check' : 'Checking…'];
  } else {
    const [first, second] = counts(resource.value);
    tone = first.count > 0 ? 'critical' : second.count > 0 ? 'attention' : 'neutral';
    lines = [first, second].filter((c) => c.count > 0).map((c) => `${c.count} ${c.word}`);
    if (lines.length === 0) lines = [clear];
  }
  return { tone, lines, spoken: `${title}: ${lines.join(', ')}` };
}
