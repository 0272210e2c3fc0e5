/*
 * Exercises the pure functions that turn each answer of a report run into the next step: a final
 * state to show, or another poll with its counters. Nothing waits or sends a request here; every
 * case hands a run or a failure straight to a function and compares what comes back. One case
 * feeds each returned step into the next call, as the hook that drives real polling does.
 */
import { ApiError, NetworkFailure } from '../api/errors';
import type { ReportRun } from './reportsApi';
import { afterPoll, afterStart, afterStartFailure, pollDelay, POLL_MAX_ATTEMPTS, type RunStep } from './runFlow';

/**
 * Pending and with an id, so unchanged it leads to another poll; a case overrides just the fields
 * it is about.
 */
const aRun = (over: Partial<ReportRun> = {}): ReportRun => ({
  status: 'pending',
  artifact_url: '',
  row_count: null,
  run_id: 'run-1',
  error: undefined,
  ...over,
});
const asked = { format: 'csv', period: 'yesterday' } as const;
const offline = new NetworkFailure('Network request failed');

describe('afterStart', () => {
  // Success needs a non-empty artifact_url as well as the status, so the second row polls on. The
  // failed row carries the error 'x' yet expects the fixed sentence, because afterStart does not
  // use the run's error, unlike afterPoll.
  it.each<[string, ReportRun, RunStep]>([
    [
      'ready at once',
      aRun({ status: 'succeeded', artifact_url: 'https://f.test/a.csv', row_count: 3 }),
      { kind: 'settled', state: { kind: 'ready', link: 'https://f.test/a.csv', rows: 3, format: 'csv', period: 'yesterday' } },
    ],
    ['succeeded without a file keeps waiting', aRun({ status: 'succeeded' }), { kind: 'poll', runId: 'run-1', attempt: 0, errors: 0 }],
    ['failed', aRun({ status: 'failed', error: 'x' }), { kind: 'settled', state: { kind: 'failed', message: 'The report could not be produced.' } }],
    ['pending without a run id', aRun({ run_id: '' }), { kind: 'settled', state: { kind: 'failed', message: 'The report could not be produced.' } }],
  ])('%s', (_name, run, step) => {
    expect(afterStart(run, asked)).toEqual(step);
  });

  it('words a refusal by the run wording, anything else the common way', () => {
    const tooBig = new ApiError(413, '/reports/trips/run', undefined, undefined);
    expect(afterStartFailure(tooBig)).toEqual({
      kind: 'settled',
      state: { kind: 'failed', message: 'That is too much for one file. Choose a shorter period or a single vehicle.' },
    });
    // A NetworkFailure is no ApiError, so runRefusal gives null and describeError words it.
    expect(afterStartFailure(offline)).toEqual({
      kind: 'settled',
      state: { kind: 'failed', message: 'No connection. Check your network and pull down to try again.' },
    });
  });
});

describe('polling', () => {
  it('waits 2 s for the first twenty polls and 5 s after', () => {
    // Attempts count from 0: 19 is the twentieth poll and 20 the first slow one.
    expect([0, 19, 20, 129].map(pollDelay)).toEqual([2000, 2000, 5000, 5000]);
  });

  it('shows the server error of a failed run, or a sentence of its own', () => {
    expect(afterPoll('run-1', 3, 0, { run: aRun({ status: 'failed', error: 'No trips in that period.' }) }, asked)).toEqual({
      kind: 'settled',
      state: { kind: 'failed', message: 'No trips in that period.' },
    });
    expect(afterPoll('run-1', 3, 0, { run: aRun({ status: 'failed' }) }, asked)).toMatchObject({
      state: { message: 'The report could not be produced.' },
    });
  });

  it('resets the error count on an answer and ends on the fifth failure in a row', () => {
    let step: RunStep = { kind: 'poll', runId: 'run-1', attempt: 0, errors: 0 };
    // Four failures stop one short of the limit of five. The pending answer sets errors back to 0
    // while attempt goes on to 5, so only the fifth failure of the second streak settles.
    const reads: ({ run: ReportRun } | { failure: unknown })[] = [
      { failure: offline },
      { failure: offline },
      { failure: offline },
      { failure: offline },
      { run: aRun() },
      { failure: offline },
      { failure: offline },
      { failure: offline },
      { failure: offline },
      { failure: new ApiError(503, '/reports/runs/run-1', undefined, undefined) },
    ];
    const seen: string[] = [];
    for (const read of reads) {
      if (step.kind !== 'poll') break;
      step = afterPoll(step.runId, step.attempt, step.errors, read, asked);
      seen.push(step.kind === 'poll' ? `poll ${step.attempt}/${step.errors}` : 'settled');
    }
    expect(seen).toEqual(['poll 1/1', 'poll 2/2', 'poll 3/3', 'poll 4/4', 'poll 5/0', 'poll 6/1', 'poll 7/2', 'poll 8/3', 'poll 9/4', 'settled']);
    // The message describes the last failure, the 503, not the offline ones before it.
    expect(step).toEqual({ kind: 'settled', state: { kind: 'failed', message: 'Norvane is having a problem (503). Try again shortly.' } });
  });

  it.each<[string, { run: ReportRun } | { failure: unknown }]>([
    ['a pending answer', { run: aRun() }],
    ['a failed read', { failure: offline }],
  ])('stops at the last attempt after %s', (_name, read) => {
    // Attempt 129 is the last, since 129 + 1 reaches 130. With errors at 0 the failed read is
    // below the error limit, so both rows get the same message.
    expect(afterPoll('run-1', POLL_MAX_ATTEMPTS - 1, 0, read, asked)).toEqual({
      kind: 'settled',
      state: { kind: 'failed', message: "It is still running. It will be in the console's report history when it finishes." },
    });
  });
});
