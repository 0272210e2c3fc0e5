/**
 * The replay screen's loads as a reducer: one day's answer in three modes (first, refresh,
 * condition), the highlight that the last answer applied, and the history the plan keeps. Which
 * answer is still the latest is decided before an action reaches it (by request number).
 */
import type { HistoryRefusal, ReplayAnswer } from './replayApi';
import type { HighlightCondition } from './replayWording';

export type LoadMode = 'first' | 'refresh' | 'condition';

export interface ConditionError {
  readonly message: string;
  /** The condition that could not be applied; null when clearing it failed. */
  readonly attempted: HighlightCondition | null;
}

export type LoadState =
  | { readonly kind: 'loading' }
  | {
      readonly kind: 'ready';
      readonly answer: ReplayAnswer;
      /** When the answer arrived, epoch ms. */
      readonly at: number;
      readonly refreshing: boolean;
      readonly refreshError: string | null;
      readonly highlighting: boolean;
      readonly conditionError: ConditionError | null;
    }
  | { readonly kind: 'refused'; readonly refusal: HistoryRefusal }
  /** The plan has no replay at all (a 402 that names no history limit). */
  | { readonly kind: 'unavailable'; readonly message: string }
  | { readonly kind: 'error'; readonly message: string; readonly offline: boolean };

export interface ReplayState {
  readonly load: LoadState;
  readonly applied: HighlightCondition | null;
  /** Days of history the plan keeps, `UNLIMITED`, or null while not known. */
  readonly historyDays: number | null;
}

export type ReplayAction =
  | { readonly type: 'start'; readonly mode: LoadMode }
  | { readonly type: 'answer'; readonly answer: ReplayAnswer; readonly at: number; readonly condition: HighlightCondition | null }
  | { readonly type: 'refused'; readonly refusal: HistoryRefusal }
  | { readonly type: 'unavailable'; readonly message: string }
  | {
      readonly type: 'failed';
      readonly mode: LoadMode;
      readonly message: string;
      readonly offline: boolean;
      readonly attempted: HighlightCondition | null;
    }
  /** "Clear highlight" on the error: forget the applied condition. */
  | { readonly type: 'clearApplied' };

export const INITIAL_REPLAY: ReplayState = { load: { kind: 'loading' }, applied: null, historyDays: null };

export function replayReducer(state: ReplayState, action: ReplayAction): ReplayState {
  const load = state.load;
  switch (action.type) {
    case 'start':
      if (action.mode === 'first' || load.kind !== 'ready') return { ...state, load: { kind: 'loading' } };
      if (action.mode === 'refresh') return { ...state, load: { ...load, refreshing: true } };
      return { ...state, load: { ...load, highlighting: true, conditionError: null } };
    case 'answer':
      return {
        applied: action.condition,
        historyDays: action.answer.history_window_days,
        load: {
          kind: 'ready',
          answer: action.answer,
          at: action.at,
          refreshing: false,
          refreshError: null,
          highlighting: false,
          conditionError: null,
        },
      };
    case 'refused':
      return { ...state, historyDays: action.refusal.limitDays, load: { kind: 'refused', refusal: action.refusal } };
    case 'unavailable':
      return { ...state, load: { kind: 'unavailable', message: action.message } };
    case 'failed':
      if (load.kind === 'ready' && action.mode === 'refresh') {
        return { ...state, load: { ...load, refreshing: false, refreshError: action.message } };
      }
      if (load.kind === 'ready' && action.mode === 'condition') {
        return {
          ...state,
          load: { ...load, highlighting: false, conditionError: { message: action.message, attempted: action.attempted } },
        };
      }
      return { ...state, load: { kind: 'error', message: action.message, offline: action.offline } };
    case 'clearApplied':
      return { ...state, applied: null };
  }
}
