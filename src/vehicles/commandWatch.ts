/**
 * The watch that follows a sent command: a read every few seconds until its status settles or the
 * reads run out. A pure reducer; `useCommandWatch` schedules the reads.
 */
import { COMMAND_POLLS, commandSettled } from './commandRules';
import type { CommandRecord } from './vehicleApi';

export interface WatchState {
  readonly command: CommandRecord | null;
  readonly reads: number;
}

export type WatchEvent =
  | { readonly kind: 'sent'; readonly command: CommandRecord }
  | { readonly kind: 'read'; readonly command: CommandRecord }
  | { readonly kind: 'readFailed' };

export const NO_COMMAND: WatchState = { command: null, reads: 0 };

export function watchStep(state: WatchState, event: WatchEvent): WatchState {
  switch (event.kind) {
    case 'sent':
      return { command: event.command, reads: 0 };
    case 'read':
      // The command is followed by the id it was sent under, whatever a read answers.
      return state.command ? { command: { ...event.command, id: state.command.id }, reads: state.reads + 1 } : state;
    case 'readFailed':
      return state.command ? { ...state, reads: state.reads + 1 } : state;
  }
}

/** Whether another read is due: a command with an id, not settled, and reads left. */
export function watching(state: WatchState): boolean {
  const { command } = state;
  return command !== null && typeof command.id === 'string' && command.id !== '' && !commandSettled(command.status) && state.reads < COMMAND_POLLS;
}
