import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { useServices } from '../core/ServicesProvider';
import { COMMAND_FOR, COMMAND_POLL_MS, describeCommandError, type EngineAction } from './commandRules';
import { NO_COMMAND, watching, watchStep, type WatchState } from './commandWatch';
import { useVehicleApi } from './vehicleApi';

export interface CommandWatch {
  readonly state: WatchState;
  readonly watching: boolean;
  readonly busy: boolean;
  readonly problem: string | null;
  /** Sends the command once; ignored while a send runs or after one was accepted. */
  readonly send: () => void;
}

/**
 * Sends one engine command and follows it: a read `COMMAND_POLL_MS` after the send and after each
 * read's outcome, until it settles or the reads run out. Closing the screen cancels the next read
 * and drops every answer still on its way.
 */
export function useCommandWatch(action: EngineAction, deviceId: string): CommandWatch {
  const { schedule } = useServices();
  const api = useVehicleApi();
  const [state, dispatch] = useReducer(watchStep, NO_COMMAND);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const open = useRef(true);
  const sending = useRef(false);
  const sent = useRef(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const send = useCallback(() => {
    if (sending.current || sent.current) return;
    sending.current = true;
    setBusy(true);
    setProblem(null);
    const body = action === 'immobilise' ? { device_id: deviceId, type: COMMAND_FOR[action], confirm: true } : { device_id: deviceId, type: COMMAND_FOR[action] };
    api.sendCommand(body).then(
      (command) => {
        sent.current = true;
        if (open.current) dispatch({ kind: 'sent', command });
      },
      (failure: unknown) => {
        if (open.current) setProblem(describeCommandError(failure));
      },
    ).finally(() => {
      sending.current = false;
      if (open.current) setBusy(false);
    });
  }, [action, deviceId, api]);

  const due = watching(state);
  const commandId = state.command?.id;
  useEffect(() => {
    if (!due || !commandId) return undefined;
    let gone = false;
    const cancel = schedule(() => {
      api.command(commandId).then(
        (command) => {
          if (!gone) dispatch({ kind: 'read', command });
        },
        () => {
          if (!gone) dispatch({ kind: 'readFailed' });
        },
      );
    }, COMMAND_POLL_MS);
    return () => {
      gone = true;
      cancel();
    };
    // Each outcome makes a new state, which schedules the next read.
  }, [due, commandId, state, api, schedule]);

  return { state, watching: due, busy, problem, send };
}
