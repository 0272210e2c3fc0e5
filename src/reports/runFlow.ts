import { describeError } from '../core/loading/describeError';
import type { FormatKey } from './formats';
import { FAILED, SUCCEEDED, type ReportRun } from './reportsApi';
import { PRODUCTION_FAILED, runRefusal, STILL_RUNNING } from './wording';

export const POLL_FAST_COUNT = 20;
export const POLL_FAST_MS = 2000;
export const POLL_SLOW_MS = 5000;
export const POLL_MAX_ATTEMPTS = 130;
export const POLL_MAX_ERRORS = 5;

export type RunState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'starting' }
  | { readonly kind: 'running'; readonly runId: string; readonly attempt: number }
  | {
      readonly kind: 'ready';
      readonly link: string;
      readonly rows: number | null;
      readonly format: FormatKey;
      readonly period: string | null;
    }
  | { readonly kind: 'failed'; readonly message: string };

export const IDLE: RunState = { kind: 'idle' };
export const STARTING: RunState = { kind: 'starting' };

/** What the run was asked with, for the ready result. */
export interface RunAsked {
  readonly format: FormatKey;
  readonly period: string | null;
}

/** The next step: a state to show and stop, or a poll to wait for. */
export type RunStep =
  | { readonly kind: 'settled'; readonly state: RunState }
  | { readonly kind: 'poll'; readonly runId: string; readonly attempt: number; readonly errors: number };

const settled = (state: RunState): RunStep => ({ kind: 'settled', state });

/** The delay before poll number `attempt` (from 0). */
export function pollDelay(attempt: number): number {
  return attempt < POLL_FAST_COUNT ? POLL_FAST_MS : POLL_SLOW_MS;
}

function finished(run: ReportRun, asked: RunAsked): RunState | undefined {
  if (run.status === SUCCEEDED && run.artifact_url !== '') {
    return { kind: 'ready', link: run.artifact_url, rows: run.row_count, format: asked.format, period: asked.period };
  }
  return undefined;
}

/** After the run's first answer. A run still going without an id to read it by cannot be waited for. */
export function afterStart(run: ReportRun, asked: RunAsked): RunStep {
  const ready = finished(run, asked);
  if (ready) return settled(ready);
  if (run.status === FAILED || run.run_id === '') return settled({ kind: 'failed', message: PRODUCTION_FAILED });
  return { kind: 'poll', runId: run.run_id, attempt: 0, errors: 0 };
}

/** After a refused or failed start. */
export function afterStartFailure(failure: unknown): RunStep {
  return settled({ kind: 'failed', message: runRefusal(failure) ?? describeError(failure) });
}

/**
 * After poll number `attempt` read the run (or failed to). Failed reads count as attempts too,
 * so the wait ends at the limit whatever the reads answer.
 */
export function afterPoll(
  runId: string,
  attempt: number,
  errors: number,
  read: { readonly run: ReportRun } | { readonly failure: unknown },
  asked: RunAsked,
): RunStep {
  if ('run' in read) {
    const ready = finished(read.run, asked);
    if (ready) return settled(ready);
    if (read.run.status === FAILED) return settled({ kind: 'failed', message: read.run.error ?? PRODUCTION_FAILED });
    if (attempt + 1 >= POLL_MAX_ATTEMPTS) return settled({ kind: 'failed', message: STILL_RUNNING });
    return { kind: 'poll', runId, attempt: attempt + 1, errors: 0 };
  }
  if (errors + 1 >= POLL_MAX_ERRORS) return settled({ kind: 'failed', message: describeError(read.failure) });
  if (attempt + 1 >= POLL_MAX_ATTEMPTS) return settled({ kind: 'failed', message: STILL_RUNNING });
  return { kind: 'poll', runId, attempt: attempt + 1, errors: errors + 1 };
}
