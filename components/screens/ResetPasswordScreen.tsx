/*
 * Walks a user who forgot their password through three steps: requesting an e-mailed code, proving
 * the address with it, and choosing a new password. Each handler checks its input locally, then
 * makes its identity call through one shared wrapper that blocks overlapping calls and turns
 * thrown errors into text. A step advances only after its call succeeds, and the order matters
 * because the password update relies on the session that verifying the code opens.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { AccountFooter } from '../account/AccountFooter';
import { AccountHeader } from '../account/AccountHeader';
import { CodeField } from '../account/CodeField';
import { EmailField } from '../account/EmailField';
import { FormMessage } from '../account/FormMessage';
import { identityText } from '../account/messages';
import { PasswordField } from '../account/PasswordField';
import { ResendButton } from '../account/ResendButton';
import { CODE_SECONDS, useCountdown } from '../account/useCountdown';
import { Body, Button, Screen } from '../kit';
import { supabase } from '../../lib/supabase';

/**
 * Steps only move forward here; the way out at any point is the button back to sign-in.
 */
type Step = 'email' | 'code' | 'password';

export function ResetPasswordScreen() {
  const router = useRouter();
  const countdown = useCountdown();

  const [step, setStep] = useState<Step>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref changes immediately, while the busy state is seen only on the next render. Two quick
  // submits from the same render would both read busy as false, but the second finds this already
  // true.
  const working = useRef(false);

  const trimmedEmail = email.trim();

  // Checks run before busy is set; only the identity call itself shows the spinner.
  async function call(work: () => Promise<void>) {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      // Catches only what the work throws. Failures returned as values are handled inside each
      // handler, whose early return still passes through the finally block and frees the form.
      setError(identityText(e));
    } finally {
      working.current = false;
      setBusy(false);
    }
  }

  // Serves both the first request and a resend. On failure the step stays put and the countdown is
  // not started, so the user can try again straight away.
  const sendCode = () => {
    setError(null);
    if (!trimmedEmail) {
      setError('Enter your email first.');
      return;
    }
    return call(async () => {
      const { error: failure } = await supabase.auth.resetPasswordForEmail(trimmedEmail);
      if (failure) {
        setError(identityText(failure));
        return;
      }
      setStep('code');
      countdown.start(CODE_SECONDS);
    });
  };

  const resend = () => {
    if (countdown.running) return;
    return sendCode();
  };

  const verify = () => {
    setError(null);
    // Surrounding spaces are dropped before the length check, so " 123456 " passes as six
    // characters while "12345" is refused without a network call.
    const token = code.trim();
    if (token.length !== 6) {
      setError('Enter the 6-digit code from the email.');
      return;
    }
    return call(async () => {
      // A thrown error and a returned one end in the same message. Without the inner catch, a
      // throw would reach the wrapper and show its text instead.
      let failed = true;
      try {
        const { error: failure } = await supabase.auth.verifyOtp({
          email: trimmedEmail,
          token,
          type: 'recovery',
        });
        failed = Boolean(failure);
      } catch {
        failed = true;
      }
      if (failed) {
        setError('That code is wrong or has expired — request a new one.');
        return;
      }
      setStep('password');
    });
  };

  const setNewPassword = () => {
    setError(null);
    // Length is tested before equality, so a five-character password is reported as too short even
    // when both fields match. Neither value is trimmed: spaces count as part of the password.
    if (password.length < 6) {
      setError('Use at least 6 characters.');
      return;
    }
    if (confirm !== password) {
      setError('The passwords don’t match.');
      return;
    }
    return call(async () => {
      const { error: failure } = await supabase.auth.updateUser({ password });
      if (failure) {
        setError(identityText(failure));
        return;
      }
      // Replacing the route, not pushing, keeps the finished form out of the back history.
      router.replace('/(app)/store');
    });
  };

  const errorLine = <FormMessage kind="error" text={error} />;

  let body: ReactNode;
  if (step === 'email') {
    body = (
      <>
        <Body muted>Enter your email and we’ll send you a 6-digit code.</Body>
        <EmailField
          value={email}
          onChangeText={setEmail}
          returnKeyType="go"
          onSubmitEditing={sendCode}
        />
        {errorLine}
        <Button label="Send reset code" loading={busy} onPress={sendCode} />
      </>
    );
  } else if (step === 'code') {
    body = (
      <>
        <Body muted>{`We sent a 6-digit code to ${trimmedEmail}.`}</Body>
        <CodeField
          label="Enter the 6-digit code"
          value={code}
          onChangeText={setCode}
          returnKeyType="go"
          onSubmitEditing={verify}
        />
        {errorLine}
        <Button label="Verify" loading={busy} onPress={verify} />
        <ResendButton
          seconds={countdown.seconds}
          waitingLabel={(s) => `Resend code in ${s}s`}
          onPress={resend}
        />
      </>
    );
  } else {
    body = (
      <>
        <Body muted>{`Choose a new password for ${trimmedEmail}.`}</Body>
        <PasswordField
          kind="new"
          label="New password"
          placeholder="••••••••"
          value={password}
          onChangeText={setPassword}
        />
        <PasswordField
          kind="new"
          label="Confirm new password"
          placeholder="••••••••"
          value={confirm}
          onChangeText={setConfirm}
          returnKeyType="go"
          onSubmitEditing={setNewPassword}
        />
        {errorLine}
        <Button label="Set new password" loading={busy} onPress={setNewPassword} />
      </>
    );
  }

  return (
    <Screen title="Reset password">
      <AccountHeader title={'Reset your\npassword.'} />
      {body}
      <Button
        variant="ghost"
        label="Back to sign in"
        onPress={() => router.replace('/(auth)/phone')}
      />
      <AccountFooter />
    </Screen>
  );
}

export default ResetPasswordScreen;
