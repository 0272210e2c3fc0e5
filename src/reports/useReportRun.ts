/*
 * Puts timers, requests and React state around the step functions of runFlow, which decide what
 * comes next. Starting a run builds its parameters, sends the request and hands the resulting step
 * to follow, which either shows a final state or schedules a read whose outcome becomes the next
 * step. Refs hold what must be current inside late callbacks: the newest run's number, the waiting
 * poll's cancel function and whether the screen is still mounted. A ready state's link goes
 * through fileLink, and without a result neither opening nor sharing proceeds.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { describeError } from '../core/loading/describeError';
import { useServices } from '../core/ServicesProvider';
import { fileLink } from './fileLink';
import { mimeTypeFor, type FormatKey } from './formats';
import { buildParameters, fileName, type ReportForm } from './parameters';
import { useReportsApi, type ReportRun, type ReportSpec } from './reportsApi';
import { afterPoll, afterStart, afterStartFailure, IDLE, pollDelay, STARTING, type RunAsked, type RunState, type RunStep } from './runFlow';
import { UNSAFE_LINK } from './wording';

export interface ReportRunControls {
  readonly state: RunState;
  readonly run: (form: ReportForm, format: FormatKey) => void;
  readonly open: () => void;
  /** Present when this build can hand the file itself on. */
  readonly share: (() => void) | undefined;
  readonly sharing: boolean;
  /** Why the last share or open failed, or null. */
  readonly fileError: string | null;
}

/**
 * A report's run: start it, poll until it settles, then open or share its file. One poll waits at
 * a time; a new run or the screen's closing cancels it, and answers for an older run are dropped.
 */
export function useReportRun(report: ReportSpec): ReportRunControls {
  const services = useServices();
  const api = useReportsApi();
  const [state, setState] = useState<RunState>(IDLE);
  const [sharing, setSharing] = useState(false);
  const [fileError, setFileError] = useState<string | null>(null);
  const runNumber = useRef(0);
  // Set only while a poll waits for its delay; it is cleared when the timer fires, so a read in
  // flight has nothing to cancel.
  const cancelPoll = useRef<(() => void) | undefined>(undefined);
  const open = useRef(true);

  useEffect(() => {
    // Set again on every mount, because React's Strict Mode runs the cleanup and the effect once
    // more in development; left false, it would make every answer look stale.
    open.current = true;
    return () => {
      open.current = false;
      // Cancelling stops only a waiting timer; the raised number is what makes a request already
      // in flight fall on deaf ears.
      runNumber.current += 1;
      cancelPoll.current?.();
      cancelPoll.current = undefined;
    };
  }, []);

  const run = useCallback(
    (form: ReportForm, format: FormatKey) => {
      cancelPoll.current?.();
      cancelPoll.current = undefined;
      runNumber.current += 1;
      const number = runNumber.current;
      // Compares the number captured at this run's start with the newest one, so starting run 2
      // turns this false for all callbacks of run 1.
      const current = () => open.current && number === runNumber.current;
      const asked: RunAsked = { format, period: form.period };
      setFileError(null);
      setState(STARTING);

      const follow = (step: RunStep) => {
        if (!current()) return;
        if (step.kind === 'settled') {
          setState(step.state);
          return;
        }
        setState({ kind: 'running', runId: step.runId, attempt: step.attempt });
        cancelPoll.current = services.schedule(() => {
          cancelPoll.current = undefined;
          if (!current()) return;
          // Passes the counters of the step that scheduled this read, so afterPoll can raise or
          // reset them and follow can schedule the next one.
          const settle = (read: { run: ReportRun } | { failure: unknown }) =>
            follow(afterPoll(step.runId, step.attempt, step.errors, read, asked));
          api.readRun(step.runId).then(
            (answer) => settle({ run: answer }),
            (failure: unknown) => settle({ failure }),
          );
        }, pollDelay(step.attempt));
      };

      let parameters: Record<string, string>;
      try {
        parameters = buildParameters(report, form, services.now());
      } catch (failure) {
        // Parameters that cannot be built end the run like a refused start, and no request is
        // sent.
        follow(afterStartFailure(failure));
        return;
      }
      api.runReport(report.code, parameters, format).then(
        (answer) => follow(afterStart(answer, asked)),
        (failure: unknown) => follow(afterStartFailure(failure)),
      );
    },
    [api, report, services],
  );

  const link = state.kind === 'ready' ? fileLink(state.link, services.client.baseUrl) : null;

  const openFile = useCallback(() => {
    if (state.kind !== 'ready') return;
    setFileError(null);
    if (!link) {
      setFileError(UNSAFE_LINK);
      return;
    }
    services.openUrl(link).catch((failure: unknown) => {
      if (open.current) setFileError(`The file could not be opened. ${describeError(failure)}`);
    });
  }, [services, state, link]);

  const files = services.reportFiles;
  const shareFile = useCallback(() => {
    // Ignores a second tap while a share is under way.
    if (state.kind !== 'ready' || !files || sharing) return;
    setFileError(null);
    if (!link) {
      setFileError(UNSAFE_LINK);
      return;
    }
    setSharing(true);
    files
      .share({ url: link, name: fileName(report, state.period, state.format), mimeType: mimeTypeFor(state.format) })
      .catch((failure: unknown) => {
        if (open.current) setFileError(describeError(failure));
      })
      .finally(() => {
        // Runs after success and failure alike, so sharing can be tried again.
        if (open.current) setSharing(false);
      });
  }, [files, link, report, sharing, state]);

  return { state, run, open: openFile, share: files ? shareFile : undefined, sharing, fileError };
}
