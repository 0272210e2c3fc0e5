/*
 * Checks the session transitions as a table: a starting state, one event and the state expected
 * after it. The fixtures build on each other from `INITIAL_SESSION`, so a row spells out only what
 * differs. A separate test checks object identity, which the table cannot see.
 */
import { parseCapabilities } from '../../api/capabilities';
import type { PushStatus } from '../push/pushTypes';
import { INITIAL_SESSION, sessionReducer, type AppSession, type SessionEvent } from './sessionState';

/**
 * Carries no user e-mail, so holding it leaves the session's e-mail alone; `KEPT` has one, which
 * replaces it.
 */
const CAPS = parseCapabilities({ role: 'tenant_manager', tabs: ['approvals'] });
const KEPT = parseCapabilities({ role: 'tenant_manager', user: { email: 'meera@norvane.test' } });
const PUSH: PushStatus = { permission: 'granted', outcome: 'registered' };

const starting = INITIAL_SESSION;
/**
 * Era 1 because one change of phase, out of `starting` at era 0, leads here; `signedIn` is at 1
 * for the same reason.
 */
const signedOut: AppSession = { ...INITIAL_SESSION, phase: 'signedOut', era: 1 };
const signedIn: AppSession = { ...INITIAL_SESSION, phase: 'signedIn', era: 1 };
const withReads: AppSession = { ...signedIn, capabilities: CAPS, push: PUSH };
/**
 * Still `signedIn` at era 1: starting to leave is no change of phase, so results asked for under
 * era 1 are still accepted.
 */
const leaving: AppSession = { ...withReads, leaving: true, leavingFor: 'signOut' };
/**
 * Signed in at era 1 and ended at era 2, so the next sign-in expects era 3.
 */
const ended: AppSession = { ...signedOut, era: 2, ended: true, email: 'a@norvane.test' };

describe('sessionReducer', () => {
  // Era numbers carry the main rule: entering a phase adds one, and a result tagged with another
  // era is dropped. Leaving from era 1 gives signed out at era 2, with capabilities and push
  // status cleared. `ended` becomes true only when the leave was an expiry, and the next sign-in
  // resets it.
  it.each<[string, AppSession, SessionEvent, AppSession]>([
    ['a stored pair signs in', starting, { type: 'restored', found: true }, { ...signedIn }],
    ['a stored pair signs in with the capabilities kept beside it', starting, { type: 'restored', found: true, capabilities: KEPT }, { ...signedIn, capabilities: KEPT, email: 'meera@norvane.test' }],
    ['no stored pair shows sign-in', starting, { type: 'restored', found: false }, { ...signedOut }],
    ['a late restore changes nothing', signedIn, { type: 'restored', found: false }, signedIn],
    ['signing in from the form', signedOut, { type: 'signedIn', email: 'a@norvane.test' }, { ...signedIn, era: 2, email: 'a@norvane.test' }],
    ['signing in after an ended session clears the notice', ended, { type: 'signedIn' }, { ...signedIn, era: 3, email: 'a@norvane.test' }],
    ['signing in twice changes nothing', signedIn, { type: 'signedIn' }, signedIn],
    ['capabilities of this session are held', signedIn, { type: 'capabilities', era: 1, capabilities: CAPS }, { ...signedIn, capabilities: CAPS }],
    ['capabilities of an older session are dropped', signedIn, { type: 'capabilities', era: 0, capabilities: CAPS }, signedIn],
    ['capabilities while signed out are dropped', signedOut, { type: 'capabilities', era: 1, capabilities: CAPS }, signedOut],
    ['push status of this session is held', signedIn, { type: 'push', era: 1, status: PUSH }, { ...signedIn, push: PUSH }],
    ['push status of an older session is dropped', { ...signedIn, era: 3 }, { type: 'push', era: 2, status: PUSH }, { ...signedIn, era: 3 }],
    ['leaving starts once', withReads, { type: 'leave', reason: 'signOut' }, leaving],
    ['a second leave changes nothing', leaving, { type: 'leave', reason: 'expiry' }, leaving],
    ['leaving while signed out changes nothing', signedOut, { type: 'leave', reason: 'signOut' }, signedOut],
    ['a sign-out forgets what was read, not the e-mail', { ...leaving, email: 'a@norvane.test' }, { type: 'left' }, { ...signedOut, era: 2, email: 'a@norvane.test' }],
    ['an expiry says the session ended', { ...leaving, leavingFor: 'expiry' }, { type: 'left' }, { ...signedOut, era: 2, ended: true }],
    ['capabilities name the account signed in', signedIn, { type: 'capabilities', era: 1, capabilities: KEPT }, { ...signedIn, capabilities: KEPT, email: 'meera@norvane.test' }],
    ['reads still arrive under the session being left', leaving, { type: 'push', era: 1, status: PUSH }, leaving],
  ])('%s', (_what, state, event, expected) => {
    // Compares by value, so a "changes nothing" row would also pass with an equal copy.
    expect(sessionReducer(state, event)).toEqual(expected);
  });

  // Identity matters because `useAppSession` skips its state update when the reducer returns the
  // very object it was given.
  it('leaves the same state object when an event does not apply', () => {
    expect(sessionReducer(signedOut, { type: 'leave', reason: 'signOut' })).toBe(signedOut);
    expect(sessionReducer(signedIn, { type: 'capabilities', era: 7, capabilities: CAPS })).toBe(signedIn);
  });
});
