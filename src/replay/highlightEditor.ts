/** The highlight editor's entries and the condition they make. */
import type { CatalogueSignal, HighlightCondition } from './replayWording';

export const DEFAULT_OPERATORS = ['>', '>=', '<', '<=', '=', '!='] as const;

export interface EditorEntries {
  /** Null for "CAN present" (no condition). */
  readonly signal: string | null;
  readonly operator: string;
  readonly valueText: string;
}

/** Where the editor starts: the applied condition, else nothing chosen and ">" ready. */
export function entriesFrom(applied: HighlightCondition | null): EditorEntries {
  if (!applied) return { signal: null, operator: '>', valueText: '' };
  return { signal: applied.signal, operator: applied.operator, valueText: String(applied.value) };
}

/** A plain decimal number, the first comma read as a decimal point; null for anything else. */
export function readValue(text: string): number | null {
  const plain = text.trim().replace(',', '.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

export type EditorOutcome = { readonly valid: false } | { readonly valid: true; readonly condition: HighlightCondition | null };

/** What "Apply" asks for, or that it cannot apply yet. */
export function conditionOf(entries: EditorEntries, signals: readonly CatalogueSignal[]): EditorOutcome {
  if (entries.signal === null) return { valid: true, condition: null };
  const signal = signals.find((s) => s.id === entries.signal);
  if (!signal) return { valid: false };
  if (signal.kind === 'boolean') {
    return { valid: true, condition: { signal: signal.id, operator: '=', value: entries.valueText === '0' ? 0 : 1 } };
  }
  const value = readValue(entries.valueText);
  if (value === null) return { valid: false };
  return { valid: true, condition: { signal: signal.id, operator: entries.operator, value } };
}
