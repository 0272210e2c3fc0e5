/**
 * The replay screen's reads: the day (in three modes, the latest request winning), the vehicle's
 * speed limit, and the signal catalogue once a CAN vehicle's day has loaded. An expired session
 * ends the session; every other failure is worded on the screen.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { ApiError, Unauthenticated } from '../api/errors';
import { describeError, isOffline } from '../core/loading/describeError';
import { useServices } from '../core/ServicesProvider';
import { useSession } from '../core/session';
import { historyRefusal, useReplayApi, type SignalCatalogue } from './replayApi';
import { dayWindow } from './replayDays';
import { INITIAL_REPLAY, replayReducer, type LoadMode, type ReplayState } from './replayLoad';
import type { HighlightCondition } from './replayWording';

export interface SpeedLimit {
  /** The vehicle read answered (its limit may still be null: none set). */
  readonly known: boolean;
  readonly kmh: number | null;
}

export interface ReplayDay extends ReplayState {
  readonly load: ReplayState['load'];
  /** Loads the day again; the condition defaults to the applied one. */
  readonly reload: (mode: LoadMode, condition?: HighlightCondition | null) => void;
  /** Drops the applied highlight and loads the day without one. */
  readonly clearHighlight: () => void;
  readonly limit: SpeedLimit;
  readonly catalogue: SignalCatalogue | null;
  readonly signalsError: string | null;
  readonly retrySignals: () => void;
}

export function useReplayDay(vehicleId: string, day: Date): ReplayDay {
  const services = useServices();
  const api = useReplayApi();
  const { expire } = useSession();
  const [state, dispatch] = useReducer(replayReducer, INITIAL_REPLAY);
  const request = useRef(0);
  const applied = useRef(state.applied);
  useEffect(() => {
    applied.current = state.applied;
  }, [state.applied]);

  const reload = useCallback(
    (mode: LoadMode, condition?: HighlightCondition | null) => {
      const number = ++request.current;
      const wanted = condition === undefined ? applied.current : condition;
      const { from, to } = dayWindow(day, services.now());
      dispatch({ type: 'start', mode });
      api.replay({ vehicleId, from, to, condition: wanted }).then(
        (answer) => {
          if (number !== request.current) return;
          dispatch({ type: 'answer', answer, at: services.now().getTime(), condition: wanted });
        },
        (failure: unknown) => {
          if (number !== request.current) return;
          if (failure instanceof Unauthenticated) {
            expire();
            return;
          }
          const refusal = historyRefusal(failure);
          if (refusal) dispatch({ type: 'refused', refusal });
          else if (failure instanceof ApiError && failure.status === 402) dispatch({ type: 'unavailable', message: describeError(failure) });
          else dispatch({ type: 'failed', mode, message: describeError(failure), offline: isOffline(failure), attempted: wanted });
        },
      );
    },
    [api, day, expire, services, vehicleId],
  );

  // A new day loads afresh; leaving the screen or the day drops whatever is still on its way.
  useEffect(() => {
    reload('first');
    return () => {
      request.current += 1;
    };
  }, [reload]);

  const clearHighlight = useCallback(() => {
    dispatch({ type: 'clearApplied' });
    applied.current = null;
    reload('first', null);
  }, [reload]);

  const [limit, setLimit] = useState<SpeedLimit>({ known: false, kmh: null });
  useEffect(() => {
    let live = true;
    api.vehicle(vehicleId).then(
      (vehicle) => live && setLimit({ known: true, kmh: vehicle.speed_limit_kmh }),
      (failure: unknown) => {
        if (!live) return;
        if (failure instanceof Unauthenticated) expire();
        setLimit({ known: false, kmh: null });
      },
    );
    return () => {
      live = false;
    };
  }, [api, expire, vehicleId]);

  const [catalogue, setCatalogue] = useState<SignalCatalogue | null>(null);
  const [signalsError, setSignalsError] = useState<string | null>(null);
  const [signalsRequest, setSignalsRequest] = useState(0);
  const wantsSignals = state.load.kind === 'ready' && state.load.answer.can.supported && catalogue === null && signalsError === null;
  useEffect(() => {
    if (!wantsSignals) return;
    let live = true;
    api.signals().then(
      (read) => {
        if (!live) return;
        setCatalogue(read);
        setSignalsError(null);
      },
      (failure: unknown) => {
        if (!live) return;
        if (failure instanceof Unauthenticated) expire();
        else setSignalsError(describeError(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [api, expire, wantsSignals, signalsRequest]);
  const retrySignals = useCallback(() => {
    setSignalsError(null);
    setSignalsRequest((n) => n + 1);
  }, []);

  return { ...state, reload, clearHighlight, limit, catalogue, signalsError, retrySignals };
}
