/*
 * Drives the whole sign-in through the rendered screen, with faked services answering the HTTP
 * calls. The helpers build on each other: showSignIn renders with no session, signIn fills and
 * submits the password form, and toCodeStep registers a challenge answer first so that signIn
 * lands on the code step. Tests then check what was sent, what is worded on screen and whether
 * onSignedIn ran. Answers have to be registered before the press that triggers the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FakeAnswer } from '../../testing/fakeTransport';
import { fakeServices } from '../../testing/fakeServices';
import { renderWithServices } from '../../testing/renderWithServices';
import { SignInScreen } from './SignInScreen';

/**
 * An async act with an empty body lets settled promises run their callbacks and React draw the
 * result before the next assertion.
 */
const settle = () => act(async () => {});
/**
 * The button is looked up by its current label, so a press fails the test if the label has already
 * changed, for example to "Verifying…".
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Overrides are spread last, so a test can replace one field, such as expires_in or methods, and
 * keep the rest of a valid challenge.
 */
const aChallenge = (overrides: Record<string, unknown> = {}): FakeAnswer => ({
  body: { mfa_required: true, challenge: 'ch-1', expires_in: 300, attempts: 3, methods: ['totp', 'recovery'], ...overrides },
});
const TOKENS: FakeAnswer = { body: { access_token: 'a', refresh_token: 'r' } };

/**
 * The fake is returned so that a test can add answers after rendering; the password form sends
 * nothing until it is submitted.
 */
function showSignIn() {
  const fake = fakeServices({ session: null });
  const onSignedIn = jest.fn();
  renderWithServices(<SignInScreen onSignedIn={onSignedIn} />, fake);
  return { fake, onSignedIn };
}

/**
 * The defaults carry stray spaces on purpose: the e-mail must lose its outer ones, while the
 * password must keep all of its own.
 */
async function signIn(email = ' manager@norvane.in ', password = ' pass word ') {
  type('Email', email);
  type('Password', password);
  press('Sign in');
  await settle();
}

async function toCodeStep(challenge = aChallenge()) {
  const shown = showSignIn();
  // Registered before signIn, whose submit already needs the answer.
  shown.fake.http.on('POST', '/auth/login', challenge);
  await signIn();
  return shown;
}

describe('SignInScreen, password step', () => {
  // Also reads the token store, which shows that the session was written and not merely that the
  // callback ran.
  it('sends the e-mail trimmed and the password as typed, and reports the stored session', async () => {
    const { fake, onSignedIn } = showSignIn();
    fake.http.on('POST', '/auth/login', TOKENS);
    await signIn();
    expect(fake.http.seen('POST', '/auth/login')[0]?.body).toEqual({ email: 'manager@norvane.in', password: ' pass word ' });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    await expect(fake.tokens.read()).resolves.toEqual({ access: 'a', refresh: 'r' });
  });

  it('sends one request while busy, whatever submits again, and reads "Signing in…" meanwhile', async () => {
    const { fake } = showSignIn();
    // Assigned inside the fake's handler, so it can be called only once the request has been made.
    // The "!" tells TypeScript to accept that later assignment.
    let answer!: (a: FakeAnswer) => void;
    fake.http.on('POST', '/auth/login', () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    fireEvent.changeText(screen.getByLabelText('Email'), 'manager@norvane.test');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    press('Sign in');
    // The go key does not go through the button's disabled state, so the sending guard in submit
    // is what stops this second request.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    fireEvent.press(screen.getByRole('button', { name: 'Signing in…' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Signing in…', disabled: true, busy: true })).toBeTruthy();
    // Answering with a refusal ends the busy state and keeps the form on screen, so the button's
    // label can be seen to return.
    await act(async () => answer({ status: 401 }));
    expect(fake.http.seen('POST', '/auth/login')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  });

  it('waits for an e-mail and a password before Sign in does anything', async () => {
    const { fake } = showSignIn();
    fake.http.on('POST', '/auth/login', { status: 401 });
    expect(screen.getByRole('button', { name: 'Sign in', disabled: true })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Email'), 'manager@norvane.test');
    // Submitting from the keyboard with an empty password reaches submit directly, which tests its
    // own check and not just the disabled button.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await settle();
    expect(fake.http.seen('POST', '/auth/login')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    expect(screen.getByRole('button', { name: 'Sign in', disabled: false })).toBeTruthy();
  });

  // Each row pairs a server answer, or no connection, with the exact sentence shown. A Retry-After
  // of 90 seconds is a minute and a half and reads as 2 minutes; the detail "account disabled; ask
  // your owner" becomes two capitalised sentences.
  it.each<[string, FakeAnswer | 'offline', string]>([
    ['a wrong password', { status: 401 }, 'That email and password do not match.'],
    ['a field refused with a sentence', { status: 400, body: { detail: 'The field "email" is too long.' } }, 'The field "email" is too long.'],
    ['throttling', { status: 429, headers: { 'Retry-After': '90' } }, 'Too many sign-in attempts. Try again in 2 minutes.'],
    ['a refusal with a detail', { status: 403, body: { detail: 'account disabled; ask your owner' } }, 'Account disabled. Ask your owner.'],
    ['no answer', 'offline', 'We could not reach the server. Check your connection.'],
  ])('words %s', async (_, reply, sentence) => {
    const { fake, onSignedIn } = showSignIn();
    fake.http.on('POST', '/auth/login', reply);
    await signIn();
    expect(screen.getByText(sentence)).toBeTruthy();
    expect(onSignedIn).not.toHaveBeenCalled();
  });
});

describe('SignInScreen, code step', () => {
  it('keeps only digits, at most six, and enables Verify at six', async () => {
    await toCodeStep();
    expect(screen.getByText('manager@norvane.in')).toBeTruthy();
    // The letter, space and hyphen are dropped, leaving 1234: four digits, so Verify stays
    // disabled. The eight digits typed next are cut to 987654, which enables it.
    type('Authentication code', '12a 3-4');
    expect(screen.getByLabelText('Authentication code').props.value).toBe('1234');
    expect(screen.getByRole('button', { name: 'Verify', disabled: true })).toBeTruthy();
    type('Authentication code', '98765432');
    expect(screen.getByLabelText('Authentication code').props.value).toBe('987654');
    expect(screen.getByRole('button', { name: 'Verify', disabled: false })).toBeTruthy();
  });

  // The challenge allows 3 attempts, so the refusals show 2, then 1, then return to the password
  // form.
  it('counts refused codes down and sends the user back to the password after the last', async () => {
    const { fake } = await toCodeStep();
    // This same answer serves all three requests and keeps saying 2 attempts, yet the screen goes
    // on to 1 and then restarts: the count shown comes from the screen, not from this body.
    fake.http.on('POST', '/auth/login/mfa', { status: 401, body: { detail: 'That code was not accepted.', attempts: 2 } });
    expect(screen.getByText('The code changes every 30 seconds.')).toBeTruthy();

    type('Authentication code', '111111');
    press('Verify');
    await settle();
    expect(screen.getByText('2 attempts left before you need to enter your password again.')).toBeTruthy();
    expect(screen.getByText('That code was not accepted.')).toBeTruthy();
    expect(screen.getByLabelText('Authentication code').props.value).toBe('');

    type('Authentication code', '222222');
    press('Verify');
    await settle();
    expect(screen.getByText('1 attempt left before you need to enter your password again.')).toBeTruthy();

    type('Authentication code', '333333');
    press('Verify');
    await settle();
    expect(screen.getByText('Too many codes were not accepted. Enter your password again to continue.')).toBeTruthy();
    // A restart clears the password but keeps the e-mail exactly as typed, spaces included,
    // because trimming happens only where the address is used.
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.getByLabelText('Email').props.value).toBe(' manager@norvane.in ');
    expect(fake.http.seen('POST', '/auth/login/mfa').map((r) => r.body)).toEqual([
      { challenge: 'ch-1', method: 'totp', code: '111111' },
      { challenge: 'ch-1', method: 'totp', code: '222222' },
      { challenge: 'ch-1', method: 'totp', code: '333333' },
    ]);
  });

  // A 503 says nothing about the code, so the typed digits stay and the line below the field still
  // shows the hint for an untouched count.
  it('keeps the attempts and the code for a failure other than a refused code', async () => {
    const { fake } = await toCodeStep();
    fake.http.on('POST', '/auth/login/mfa', { status: 503 });
    type('Authentication code', '123456');
    press('Verify');
    await settle();
    expect(screen.getByText('Sign-in is temporarily unavailable. Try again in a moment.')).toBeTruthy();
    expect(screen.getByLabelText('Authentication code').props.value).toBe('123456');
    expect(screen.getByText('The code changes every 30 seconds.')).toBeTruthy();
  });

  it('sends nothing once the challenge expired and says why on the password step', async () => {
    const { fake } = await toCodeStep(aChallenge({ expires_in: 60 }));
    // One millisecond past the 60 seconds the challenge was given. No request follows, so the
    // expiry is found on the device before anything is sent.
    fake.time.advance(60_001);
    type('Authentication code', '123456');
    press('Verify');
    await settle();
    expect(fake.http.seen('POST', '/auth/login/mfa')).toHaveLength(0);
    expect(screen.getByText('Your sign-in timed out before a code was entered. Enter your password again.')).toBeTruthy();
  });

  it('switches to a trimmed recovery code and signs in', async () => {
    const { fake, onSignedIn } = await toCodeStep();
    fake.http.on('POST', '/auth/login/mfa', TOKENS);
    press('Use a recovery code instead');
    expect(screen.getByText('Each recovery code works once.')).toBeTruthy();
    // The field keeps the spaces while typing; they are removed only when the code is sent, and
    // the letters keep their case.
    type('Recovery code', '  abcde-12345 ');
    press('Verify');
    await settle();
    expect(fake.http.seen('POST', '/auth/login/mfa')[0]?.body).toEqual({ challenge: 'ch-1', method: 'recovery', code: 'abcde-12345' });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    // The mocked onSignedIn does not leave the screen, so the code step is still drawn, now
    // offering the way back to the authenticator.
    expect(screen.getByRole('button', { name: 'Use your authenticator app instead' })).toBeTruthy();
  });

  it('offers no switch for an authenticator-only challenge, and a way back to another account', async () => {
    await toCodeStep(aChallenge({ methods: ['totp'] }));
    expect(screen.queryByRole('button', { name: 'Use a recovery code instead' })).toBeNull();
    // Restarting without a reason sets no notice, which is why no alert may appear on the password
    // form.
    press('Use a different account');
    expect(screen.getByRole('header', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });
});
