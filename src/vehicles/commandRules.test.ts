/*
 * Checks the pure rules around engine commands: who gets which control, when a typed registration
 * confirms, when a status is settled, and the words for a command's state or a failed send. Most
 * cases are tables whose rows go straight into one function. The last group feeds events through
 * `watchStep`, starting from `NO_COMMAND` and without timers or network, and asks `watching`
 * before each further read. The two modules meet there, because the watch ends on `commandSettled`
 * or on the read limit.
 */
import { ApiError, NetworkFailure } from '../api/errors';
import { commandSettled, describeCommand, describeCommandError, engineControls, registrationMatches } from './commandRules';
import { NO_COMMAND, watching, watchStep, type WatchState } from './commandWatch';
import { UNREADABLE_ANSWER } from './vehicleApi';

describe('who may send', () => {
  // The role and the tracker's command types must both allow a control. A manager with both types
  // still gets only mobilise, an admin whose types lack `engineStop` gets no immobilise, and null
  // for either input turns both controls off.
  it.each<[string | null, string[] | null, { immobilise: boolean; mobilise: boolean }]>([
    ['tenant_manager', ['engineStop', 'engineResume'], { immobilise: false, mobilise: true }],
    ['tenant_admin', ['engineResume'], { immobilise: false, mobilise: true }],
    ['tenant_owner', ['engineStop', 'engineResume'], { immobilise: true, mobilise: true }],
    ['tenant_viewer', ['engineStop', 'engineResume'], { immobilise: false, mobilise: false }],
    ['tenant_admin', null, { immobilise: false, mobilise: false }],
    [null, ['engineStop'], { immobilise: false, mobilise: false }],
  ])('%p with %p', (role, types, controls) => expect(engineControls(role, types)).toEqual(controls));

  // Case, spaces and punctuation are ignored, so `ka 01 ab 1234` squashes to `KA01AB1234`. `--`
  // and ` - ` both squash to nothing, and two empty results must not count as a confirmation.
  it.each([
    ['ka 01 ab 1234', 'KA01AB1234', true],
    ['KA01AB123', 'KA01AB1234', false],
    ['', '', false],
    ['--', ' - ', false],
  ])('%p confirms %p: %p', (typed, registration, matches) => expect(registrationMatches(typed, registration)).toBe(matches));
});

describe('a command state', () => {
  // A missing or empty status counts as unsettled, so the watch goes on reading instead of taking
  // silence for an outcome.
  it.each<[unknown, boolean]>([
    ['queued', false],
    ['pending', false],
    ['accepted', false],
    [undefined, false],
    ['', false],
    ['delivered', true],
    ['failed', true],
    ['cancelled', true],
  ])('%p is settled: %p', (status, settled) => expect(commandSettled(status)).toBe(settled));

  // The same `failed` status appears with and without an error text, because the detail quotes the
  // error when there is one. `queued` has no wording of its own and is echoed in the title.
  it.each([
    [{ id: 'c', status: 'delivered' }, true, 'success', 'Immobilise delivered', 'The tracker confirmed it received the command.'],
    [{ id: 'c', status: 'accepted' }, true, 'accent', 'Immobilise sent to the tracker', 'The gateway accepted it. Checking for a reply from the tracker…'],
    [{ id: 'c', status: 'failed', error: 'No relay' }, false, 'critical', 'Immobilise was not sent', 'The gateway could not deliver it: No relay'],
    [{ id: 'c', status: 'failed' }, false, 'critical', 'Immobilise was not sent', 'The gateway could not deliver it. Try again.'],
    [{ id: 'c', status: 'rejected' }, false, 'critical', 'Immobilise was refused', 'The server refused this command.'],
    [{ id: 'c', status: 'queued' }, true, 'neutral', 'Immobilise: queued', ''],
    [{ id: 'c' }, true, 'neutral', 'Immobilise: status unknown', ''],
  ])('%p (watching %p) reads %p %p', (command, isWatching, tone, title, detail) => {
    expect(describeCommand(command, 'immobilise', isWatching)).toEqual({ tone, title, detail });
  });

  it('words a held accepted command for mobilise once the watch ends', () => {
    expect(describeCommand({ id: 'c', status: 'accepted' }, 'mobilise', false).detail).toMatch(/^The gateway accepted it\. The tracker carries it out/);
  });
});

describe('a failed send', () => {
  // The first two failures leave the outcome open, so their words warn that the command may have
  // gone. 402 and 423 have no case in `describeCommandError`; their words come from
  // `describeError`.
  it.each<[unknown, string]>([
    [new NetworkFailure('/commands'), 'No answer came; the command may have been sent. Check the vehicle before sending again.'],
    [new Error(UNREADABLE_ANSWER), "The server's answer could not be read; the command may have been sent. Check the vehicle before sending again."],
    [new ApiError(403, '/commands', undefined, undefined), 'Your role cannot send this command. Ask an owner or administrator.'],
    [new ApiError(409, '/commands', undefined, undefined), 'This tracker is not connected to the gateway yet. Nothing was sent.'],
    [new ApiError(422, '/commands', undefined, undefined), 'This tracker cannot carry out that command. Nothing was sent.'],
    [new ApiError(502, '/commands', undefined, undefined), 'The gateway refused the command. Nothing was sent.'],
    [new ApiError(503, '/commands', undefined, undefined), 'The gateway is unavailable right now. Nothing was sent; try again shortly.'],
    [new ApiError(402, '/commands', undefined, undefined), 'Your plan does not include this. Ask your administrator.'],
    [new ApiError(423, '/commands', undefined, undefined), 'This account is read-only while billing is settled.'],
  ])('%p reads %p', (failure, words) => expect(describeCommandError(failure)).toBe(words));
});

describe('the watch', () => {
  // Replays a send and then one read per entry, stopping as soon as `watching` is false, so
  // surplus entries are never used. Reads answer with the id `other` to prove that the state keeps
  // `c1`. The result holds the state after the send plus one for each read.
  const run = (statuses: (string | 'fail')[]): WatchState[] => {
    let state = watchStep(NO_COMMAND, { kind: 'sent', command: { id: 'c1', status: 'queued' } });
    const seen = [state];
    for (const status of statuses) {
      if (!watching(state)) break;
      state = watchStep(state, status === 'fail' ? { kind: 'readFailed' } : { kind: 'read', command: { id: 'other', status } });
      seen.push(state);
    }
    return seen;
  };

  it('stops at the first settled status, following the id it was sent under', () => {
    const seen = run(['accepted', 'accepted', 'accepted', 'delivered', 'delivered']);
    // The send and four reads make five states; the second `delivered` is not read.
    expect(seen).toHaveLength(5);
    expect(seen.at(-1)).toEqual({ command: { id: 'c1', status: 'delivered' }, reads: 4 });
    expect(watching(seen.at(-1) as WatchState)).toBe(false);
  });

  it('makes at most five reads, failed ones included, keeping the last known state', () => {
    const seen = run(['accepted', 'fail', 'accepted', 'fail', 'accepted', 'accepted']);
    // The send and five reads make six states. The second and fourth reads fail, yet they raise
    // `reads` and leave `accepted` in place, and the sixth entry is never reached.
    expect(seen).toHaveLength(6);
    expect(seen.at(-1)).toEqual({ command: { id: 'c1', status: 'accepted' }, reads: 5 });
    expect(watching(seen.at(-1) as WatchState)).toBe(false);
  });

  it('does not watch a command the server gave no id', () => {
    // The status is unsettled and no read was made, so the missing id alone ends the watch.
    expect(watching(watchStep(NO_COMMAND, { kind: 'sent', command: { status: 'queued' } as never }))).toBe(false);
  });
});
