import { useRef, useState } from 'react';

import type { Challenge } from '../../api/challenge';
import { describeSignInFailure, restartNotice, type RestartReason } from '../../api/signInWording';
import { Banner } from '../../ui/Banner';
import { Button } from '../../ui/Button';
import { Muted, Title } from '../../ui/text';
import { TextField } from '../../ui/TextField';
import { useServices } from '../../core/ServicesProvider';
import { CodeStep } from './CodeStep';
import { SignInFrame } from './SignInFrame';

export interface SignInScreenProps {
  /** Called once, after the session was stored, with the e-mail signed in with. */
  readonly onSignedIn: (email: string) => void;
  /** The e-mail to start from: the one of a session that ended. */
  readonly initialEmail?: string;
  /** Why the form shows: a session that ended without the user signing out. */
  readonly notice?: string;
}

/** What the form says after a session ended without the user asking. */
export const SESSION_ENDED_NOTICE = 'Your session ended. Sign in again.';

/** Sign-in with e-mail and password, then, for a two-step account, a code. */
export function SignInScreen({ onSignedIn, initialEmail, notice: initialNotice }: SignInScreenProps) {
  const { client } = useServices();
  const [email, setEmail] = useState(initialEmail ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(initialNotice);
  // Sign in waits for both fields, so an empty press neither sends nor counts against the account.
  const filled = email.trim() !== '' && password !== '';
  const [challenge, setChallenge] = useState<Challenge | undefined>(undefined);
  // Presses that come before the busy state is drawn must not send a second request.
  const sending = useRef(false);

  const submit = async () => {
    if (sending.current || !filled) return;
    sending.current = true;
    setBusy(true);
    setProblem(undefined);
    setNotice(undefined);
    try {
      const result = await client.login(email.trim(), password);
      if (result.kind === 'mfa') setChallenge(result.challenge);
      else onSignedIn(email.trim());
    } catch (error) {
      setProblem(describeSignInFailure(error, 'password'));
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  const restart = (reason: RestartReason | undefined) => {
    setChallenge(undefined);
    setPassword('');
    setNotice(reason ? restartNotice(reason) : undefined);
  };

  if (challenge) {
    return (
      <SignInFrame>
        <CodeStep email={email.trim()} challenge={challenge} onRestart={restart} onSignedIn={() => onSignedIn(email.trim())} />
      </SignInFrame>
    );
  }

  return (
    <SignInFrame>
      <Title>Sign in</Title>
      <Muted style={{ marginBottom: 8 }}>Use the email and password your company gave you.</Muted>
      {notice ? <Banner tone="attention" title={notice} /> : null}
      {problem ? <Banner tone="critical" title={problem} /> : null}
      <TextField
        label="Email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="username"
        placeholder="name@company.in"
        returnKeyType="next"
      />
      <TextField
        label="Password"
        value={password}
        onChangeText={setPassword}
        revealable
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void submit()}
      />
      <Button size="lg" label={busy ? 'Signing in…' : 'Sign in'} busy={busy} disabled={busy || !filled} onPress={() => void submit()} />
      <Muted>Forgot your password? Ask an owner or admin of your account to reset it.</Muted>
    </SignInFrame>
  );
}
