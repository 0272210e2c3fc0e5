/*
 * Takes the second-factor code during sign-in and exchanges it, together with the challenge, for a
 * session. Typed text passes through keepCode into state, codeReady decides whether it may be
 * sent, and submit hands codeToSend's result to client.loginMfa. Success calls onSignedIn; an
 * expired challenge or a spent attempt count calls onRestart, which makes the parent drop this
 * step; other failures stay here as a banner. The attempts are counted in this component, starting
 * from the challenge's own number.
 */
import { useRef, useState } from 'react';
import { View } from 'react-native';

import type { Challenge, ChallengeMethod } from '../../api/challenge';
import { ApiError, ChallengeExpired } from '../../api/errors';
import { describeSignInFailure, LOST_FACTOR_HELP, type RestartReason } from '../../api/signInWording';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { Muted, Title } from '../../ui/text';
import { TextField } from '../../ui/TextField';
import { useServices } from '../../core/ServicesProvider';
import { attemptsLine, codeReady, codeToSend, keepCode, RECOVERY_MAX_LENGTH } from './codeEntry';

export interface CodeStepProps {
  /** Trimmed, for display. */
  readonly email: string;
  /**
   * Passed whole to loginMfa. Its attempts seed the countdown and its methods decide whether the
   * recovery switch is drawn.
   */
  readonly challenge: Challenge;
  /** Back to the password step: the challenge ran out, or (with nothing) another account. */
  readonly onRestart: (reason: RestartReason | undefined) => void;
  readonly onSignedIn: () => void;
}

const INTRO: Readonly<Record<ChallengeMethod, string>> = {
  totp: 'Enter the six-digit code from your authenticator app.',
  recovery: 'Enter one of the recovery codes you saved when you turned on two-step verification.',
};

/** The second step of a two-step sign-in. */
export function CodeStep({ email, challenge, onRestart, onSignedIn }: CodeStepProps) {
  const { client } = useServices();
  const [method, setMethod] = useState<ChallengeMethod>('totp');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // The initial value is read on mount only, so a new challenge needs a fresh mount to start a
  // full count. SignInScreen gives it one by clearing its challenge on restart.
  const [attemptsLeft, setAttemptsLeft] = useState(challenge.attempts);
  // Presses that come before the busy state is drawn must not send a second code.
  const sending = useRef(false);
  const ready = codeReady(method, code);

  const submit = async () => {
    // The keyboard's go key calls submit without passing through the disabled button, so readiness
    // is checked here too.
    if (sending.current || !ready) return;
    sending.current = true;
    setBusy(true);
    setProblem(undefined);
    try {
      await client.loginMfa(challenge, { method, code: codeToSend(method, code) });
      onSignedIn();
    } catch (error) {
      // Expiry spends no attempt: the challenge can no longer be used, so the user goes straight
      // back to the password.
      if (error instanceof ChallengeExpired) {
        onRestart('expired');
      } else if (error instanceof ApiError && error.status === 401) {
        // Only a 401 counts as a refused code. With 3 attempts, refusals leave 2, then 1, and the
        // third reaches 0 and restarts the sign-in.
        const left = attemptsLeft - 1;
        if (left <= 0) {
          onRestart('attempts');
        } else {
          setAttemptsLeft(left);
          // A refused code is cleared for a new entry, whereas the branch below keeps it so the
          // same code can be sent again.
          setCode('');
          setProblem(describeSignInFailure(error, 'code'));
        }
      } else {
        setProblem(describeSignInFailure(error, 'code'));
      }
    } finally {
      // Runs on every outcome, so a failed request never leaves the step locked.
      sending.current = false;
      setBusy(false);
    }
  };

  // The code is cleared because the two methods accept different text. attemptsLeft is left alone,
  // so both methods draw on one count.
  const switchMethod = () => {
    setMethod(method === 'totp' ? 'recovery' : 'totp');
    setCode('');
    setProblem(undefined);
  };

  const totp = method === 'totp';
  // The text field is keyed by method, so a switch mounts a new one with its own keyboard and
  // autofill settings.
  return (
    <>
      <Title>Two-step verification</Title>
      <Muted>{INTRO[method]}</Muted>
      <View style={{ marginBottom: 8 }}>
        <Chip tone="neutral" icon="lock" label={email} />
      </View>
      {problem ? <Banner tone="critical" title={problem} /> : null}
      <TextField
        key={method}
        label={totp ? 'Authentication code' : 'Recovery code'}
        value={code}
        onChangeText={(typed) => setCode(keepCode(method, typed))}
        keyboardType={totp ? 'number-pad' : 'default'}
        autoComplete={totp ? 'one-time-code' : 'off'}
        textContentType={totp ? 'oneTimeCode' : 'none'}
        autoCapitalize={totp ? 'none' : 'characters'}
        autoCorrect={false}
        // An authenticator code is cleaned before it is cut to six digits, so a pasted "963 117" holds.
        maxLength={totp ? undefined : RECOVERY_MAX_LENGTH}
        placeholder={totp ? '000000' : 'XXXXX-XXXXX'}
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      <Muted>{attemptsLine(method, attemptsLeft, challenge.attempts)}</Muted>
      <Button
        size="lg"
        label={busy ? 'Verifying…' : 'Verify'}
        busy={busy}
        disabled={busy || !ready}
        onPress={() => void submit()}
      />
      {challenge.methods.includes('recovery') ? (
        <Button
          variant="ghost"
          label={totp ? 'Use a recovery code instead' : 'Use your authenticator app instead'}
          onPress={switchMethod}
        />
      ) : null}
      <Button variant="ghost" label="Use a different account" onPress={() => onRestart(undefined)} />
      <Muted>{LOST_FACTOR_HELP}</Muted>
    </>
  );
}
