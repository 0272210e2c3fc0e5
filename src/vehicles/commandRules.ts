/** Who may send engine commands, how a command's state reads, and the words for a failed send. */
import { ApiError } from '../api/errors';
import { describeError, isOffline } from '../core/loading/describeError';
import type { Tone } from '../ui/palette';
import { UNREADABLE_ANSWER, type CommandRecord } from './vehicleApi';

export type EngineAction = 'immobilise' | 'mobilise';

export const IMMOBILISE = 'engineStop';
export const MOBILISE = 'engineResume';
/**
 * Links the action on screen to the type name that `engineControls` looks for among the tracker's
 * types.
 */
export const COMMAND_FOR: Readonly<Record<EngineAction, string>> = { immobilise: IMMOBILISE, mobilise: MOBILISE };
export const COMMAND_ROLES: readonly string[] = ['tenant_owner', 'tenant_admin', 'tenant_manager'];
/**
 * Narrower than `COMMAND_ROLES`: a manager may mobilise a vehicle but not immobilise it.
 */
export const IMMOBILISING_ROLES: readonly string[] = ['tenant_owner', 'tenant_admin'];
/**
 * Failed reads use up this allowance too, so a watch ends even when no read succeeds.
 */
export const COMMAND_POLLS = 5;
export const COMMAND_POLL_MS = 3000;

/**
 * Any non-empty status outside this set counts as settled and ends the watch, so a new in-between
 * status has to be added here to be followed further.
 */
const UNSETTLED = new Set(['accepted', 'pending', 'queued']);

/**
 * Looks at the role alone, so it can be answered before the tracker's command types are known.
 */
export function mayAskForCommands(role: string | null | undefined): boolean {
  return typeof role === 'string' && COMMAND_ROLES.includes(role);
}

/**
 * Both controls stay off until the role and the types are known; after that each needs its own
 * role list and its own type.
 */
export function engineControls(role: string | null | undefined, types: readonly string[] | null | undefined): { immobilise: boolean; mobilise: boolean } {
  if (typeof role !== 'string' || !types) return { immobilise: false, mobilise: false };
  return {
    immobilise: IMMOBILISING_ROLES.includes(role) && types.includes(IMMOBILISE),
    mobilise: COMMAND_ROLES.includes(role) && types.includes(MOBILISE),
  };
}

/**
 * Upper-casing comes first because the pattern would otherwise strip lower-case letters. Letters
 * outside A to Z are dropped as well.
 */
const squash = (text: string) => text.toUpperCase().replace(/[^A-Z0-9]/g, '');

export function registrationMatches(typed: string, registration: string): boolean {
  const wanted = squash(registration);
  // Without the empty check, a registration with no letters or digits would be confirmed by a
  // blank input.
  return wanted !== '' && squash(typed) === wanted;
}

/** Settled once the status is a text other than queued, pending or accepted; no status is not settled. */
export function commandSettled(status: unknown): boolean {
  return typeof status === 'string' && status !== '' && !UNSETTLED.has(status);
}

export interface CommandLook {
  readonly tone: Tone;
  readonly title: string;
  readonly detail: string;
}

/**
 * A blank or non-text error becomes null, so callers fall back to their fixed sentence instead of
 * showing an empty reason.
 */
const errorOf = (command: CommandRecord): string | null =>
  typeof command.error === 'string' && command.error.trim() !== '' ? command.error.trim() : null;

/**
 * `watching` changes only the details for `accepted` and for a missing status: while reads go on
 * the words stay provisional, and afterwards they tell the user to check the vehicle.
 */
export function describeCommand(command: CommandRecord, action: EngineAction, watching: boolean): CommandLook {
  const verb = action === 'immobilise' ? 'Immobilise' : 'Mobilise';
  const status = typeof command.status === 'string' && command.status !== '' ? command.status : null;
  const error = errorOf(command);
  switch (status) {
    case 'delivered':
      return { tone: 'success', title: `${verb} delivered`, detail: 'The tracker confirmed it received the command.' };
    case 'accepted':
      return {
        tone: 'accent',
        title: `${verb} sent to the tracker`,
        detail: watching
          ? 'The gateway accepted it. Checking for a reply from the tracker…'
          : 'The gateway accepted it. The tracker carries it out when it next connects, which can take a minute. Check the vehicle before you rely on it.',
      };
    case 'failed':
      return {
        tone: 'critical',
        title: `${verb} was not sent`,
        detail: error ? `The gateway could not deliver it: ${error}` : 'The gateway could not deliver it. Try again.',
      };
    case 'rejected':
      return { tone: 'critical', title: `${verb} was refused`, detail: error ?? 'The server refused this command.' };
    // Missing, empty and non-text statuses were all turned into null above, so they share this
    // wording.
    case null:
      return {
        tone: 'neutral',
        title: `${verb}: status unknown`,
        detail: watching ? '' : 'The server has not said what became of it. Check the vehicle before you rely on it.',
      };
    // `queued` and `pending` land here, as does a settled status without a case, such as
    // `cancelled`; the title shows the raw text.
    default:
      return { tone: 'neutral', title: `${verb}: ${status}`, detail: '' };
  }
}

/** The words for a send that failed; where no readable answer came, the command may have gone. */
export function describeCommandError(failure: unknown): string {
  // Neither a lost answer nor an unreadable one proves that nothing was sent, so both ask for a
  // look at the vehicle before a second send.
  if (isOffline(failure)) return 'No answer came; the command may have been sent. Check the vehicle before sending again.';
  if (failure instanceof Error && failure.message === UNREADABLE_ANSWER) {
    return "The server's answer could not be read; the command may have been sent. Check the vehicle before sending again.";
  }
  if (failure instanceof ApiError) {
    // A status without a case leaves the switch and gets the general words of `describeError`.
    switch (failure.status) {
      case 403:
        return 'Your role cannot send this command. Ask an owner or administrator.';
      case 409:
        return 'This tracker is not connected to the gateway yet. Nothing was sent.';
      case 422:
        return 'This tracker cannot carry out that command. Nothing was sent.';
      case 502:
        return 'The gateway refused the command. Nothing was sent.';
      case 503:
        return 'The gateway is unavailable right now. Nothing was sent; try again shortly.';
    }
  }
  return describeError(failure);
}
