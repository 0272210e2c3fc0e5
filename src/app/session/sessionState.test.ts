import { parseCapabilities } from '../../api/capabilities';
import type { PushStatus } from '../push/pushTypes';
import { INITIAL_SESSION, sessionReducer, type AppSession, type SessionEvent } from './sessionState';

const CAPS = parseCapabilities({ role: 'tenant_manager', tabs: ['approvals'] });
const PUSH: PushStatus = { permission: 'granted', outcome: 'registered' };

const starting = INITIAL_SESSION;
const signedOut: AppSession = { ...INITIAL_SESSION, phase: 'signedOut', era: 1 };
const signedIn: AppSession = { ...INITIAL_SESSION, phase: 'signedIn', era: 1 };
const withReads: AppSession = { ...signedIn, capabilities: CAPS, push: PUSH };
const leaving: AppSession = { ...withReads, leaving: true };

describe('sessionReducer', () => {
  it.each<[string, AppSession, SessionEvent, AppSession]>([
    ['a stored pair signs in', starting, { type: 'restored', found: true }, { ...signedIn }],
    ['no stored pair shows sign-in', starting, { type: 'restored', found: false }, { ...signedOut }],
    ['a late restore changes nothing', signedIn, { type: 'restored', found: false }, signedIn],
    ['signing in from the form', signedOut, { type: 'signedIn' }, { ...signedIn, era: 2 }],
    ['signing in twice changes nothing', signedIn, { type: 'signedIn' }, signedIn],
    ['capabilities of this session are held', signedIn, { type: 'capabilities', era: 1, capabilities: CAPS }, { ...signedIn, capabilities: CAPS }],
    ['capabilities of an older session are dropped', signedIn, { type: 'capabilities', era: 0, capabilities: CAPS }, signedIn],
    ['capabilities while signed out are dropped', signedOut, { type: 'capabilities', era: 1, capabilities: CAPS }, signedOut],
    ['push status of this session is held', signedIn, { type: 'push', era: 1, status: PUSH }, { ...signedIn, push: PUSH }],
    ['push status of an older session is dropped', { ...signedIn, era: 3 }, { type: 'push', era: 2, status: PUSH }, { ...signedIn, era: 3 }],
    ['leaving starts once', withReads, { type: 'leave' }, leaving],
    ['a second leave changes nothing', leaving, { type: 'leave' }, leaving],
    ['leaving while signed out changes nothing', signedOut, { type: 'leave' }, signedOut],
    ['gone tokens forget what was read', leaving, { type: 'left' }, { ...signedOut, era: 2 }],
    ['reads still arrive under the session being left', leaving, { type: 'push', era: 1, status: PUSH }, leaving],
  ])('%s', (_what, state, event, expected) => {
    expect(sessionReducer(state, event)).toEqual(expected);
  });

  it('leaves the same state object when an event does not apply', () => {
    expect(sessionReducer(signedOut, { type: 'leave' })).toBe(signedOut);
    expect(sessionReducer(signedIn, { type: 'capabilities', era: 7, capabilities: CAPS })).toBe(signedIn);
  });
});
