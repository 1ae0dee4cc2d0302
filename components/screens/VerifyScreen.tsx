import { Redirect, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Linking } from 'react-native';

import { AccountFooter } from '../account/AccountFooter';
import { AccountHeader } from '../account/AccountHeader';
import { CodeField } from '../account/CodeField';
import { FormMessage } from '../account/FormMessage';
import { failureText, identityText } from '../account/messages';
import { forgetCode, rememberCode, rememberedCode, secondsUntil } from '../account/rememberedCode';
import { ResendButton } from '../account/ResendButton';
import { useAccountForm } from '../account/useAccountForm';
import { CODE_SECONDS, useCountdown } from '../account/useCountdown';
import { Body, Button, Screen } from '../kit';
import { DocumentTitle } from '../documentTitle';
import { PageSpinner } from '../PageSpinner';
import { numberOrNull, objectOf, textOrNull } from '../../lib/answers';
import { api, ApiError } from '../../lib/api';
import { useAuth } from '../../lib/auth';
import { config } from '../../lib/config';
import { supabase } from '../../lib/supabase';

type Step = 'email' | 'phone' | 'done';

type Flags = { emailVerified?: boolean | null; phoneVerified?: boolean | null } | null | undefined;

/** The wait in "Please wait 24s …", in seconds; none when the text names none. */
function waitNamedIn(message: string): number | null {
  const match = /(\d+)\s*s\b/.exec(message);
  return match ? Number(match[1]) : null;
}

/** A message to support about a phone proven on another account, from the user's own mail. */
export function phoneSupportMail(supportEmail: string, account: string): string {
  const subject = encodeURIComponent('Move my phone number to this account');
  const body = encodeURIComponent(`My PIMRO account: ${account}`);
  return `mailto:${supportEmail}?subject=${subject}&body=${body}`;
}

/** The engine's 409 on the phone step: the number is proven on another account. */
const isPhoneTaken = (e: unknown) => e instanceof ApiError && e.status === 409;

export function verifyStep(me: Flags): Step {
  if (!me) return 'done';
  if (!me.emailVerified) return 'email';
  if (!me.phoneVerified) return 'phone';
  return 'done';
}

export function VerifyScreen() {
  const router = useRouter();
  const { session, loading, me, meLoading, refreshMe, signOut } = useAuth();
  const countdown = useCountdown();
  const { error, setError, info, setInfo, busy, run, isWorking } = useAccountForm();
  const step = verifyStep(me);

  const [code, setCode] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // Only support can move a proven number: the way to them shows until the step changes.
  const [phoneTaken, setPhoneTaken] = useState(false);

  // A new step starts clean; adjusted while rendering so the old step's code never shows.
  const [shownStep, setShownStep] = useState(step);
  if (shownStep !== step) {
    setShownStep(step);
    setCodeSent(false);
    setCode('');
    setError(null);
    setInfo(null);
    setPhoneTaken(false);
  }

  // A code sent for this step before a reload, still usable: its field shows again.
  const userId = me?.id ?? null;
  useEffect(() => {
    if (!userId || step === 'done') return;
    let open = true;
    void rememberedCode(userId, step).then((sent) => {
      if (!open || !sent) return;
      setCodeSent(true);
      setInfo(sent.info);
      countdown.start(secondsUntil(sent.resendAt));
    });
    return () => {
      open = false;
    };
    // The countdown's start is stable; only a new user or step reads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId, step]);

  /** The code is out: its field shows, and the wait runs (also after a reload). */
  function codeIsOut(waitSeconds: number, line: string) {
    setCodeSent(true);
    setCode('');
    countdown.start(waitSeconds);
    setInfo(line);
    if (userId) {
      const sentAt = Date.now();
      void rememberCode({
        user: userId,
        step,
        sentAt,
        resendAt: sentAt + waitSeconds * 1000,
        info: line,
      });
    }
  }

  const bothVerified = Boolean(me?.emailVerified && me?.phoneVerified);
  useEffect(() => {
    if (bothVerified) router.replace('/(app)/store');
  }, [bothVerified, me, router]);

  const address = me?.email ?? '';

  const sendEmail = () => {
    setError(null);
    setInfo(null);
    if (!address) {
      setError('No email on file — contact support.');
      return;
    }
    return run(true, async () => {
      try {
        const { error: failure } = await supabase.auth.signInWithOtp({
          email: address,
          options: { shouldCreateUser: false },
        });
        if (failure) {
          setError(identityText(failure));
          return;
        }
        codeIsOut(CODE_SECONDS, `We emailed a 6-digit code to ${address}.`);
      } catch (e) {
        setError(identityText(e));
      }
    });
  };

  const verifyEmail = () =>
    run(false, async () => {
      let failed = true;
      try {
        const { error: failure } = await supabase.auth.verifyOtp({
          email: address,
          token: code.trim(),
          type: 'email',
        });
        failed = Boolean(failure);
      } catch {
        failed = true;
      }
      if (failed) {
        setError('That code is wrong or has expired — send a new one.');
        return;
      }
      try {
        await supabase.auth.updateUser({ data: { email_verified: true } });
      } catch {
        // The code itself confirmed the address; the marker is best effort.
      }
      await forgetCode();
      await refreshMe();
    });

  const sendSms = () =>
    run(true, async () => {
      try {
        const sent = objectOf(await api.verifyPhoneSend());
        codeIsOut(
          numberOrNull(sent?.cooldownSeconds) || CODE_SECONDS,
          `We texted a code to ${textOrNull(sent?.maskedPhone) ?? ''}.`,
        );
      } catch (e) {
        setError(failureText(e, 'Could not send the code.'));
        setPhoneTaken(isPhoneTaken(e));
        // Too soon: a code went out a moment ago (another tab, another device), so the user
        // may well have it. The field shows, with the wait the engine names.
        const wait = e instanceof ApiError && e.status === 429 ? waitNamedIn(e.message) : null;
        if (wait !== null) {
          setCodeSent(true);
          countdown.start(wait);
        }
      }
    });

  const verifyPhone = () =>
    run(false, async () => {
      try {
        await api.verifyPhoneConfirm(code.trim());
      } catch (e) {
        setError(failureText(e, 'That code did not match.'));
        setPhoneTaken(isPhoneTaken(e));
        return;
      }
      await forgetCode();
      await refreshMe();
    });

  const leave = async () => {
    await signOut();
    router.replace('/(auth)/phone');
  };

  // A reload starts with no session until the stored one is read: no bounce to sign-in.
  if (loading) return <PageSpinner />;
  if (!session) {
    return (
      <>
        <DocumentTitle />
        <Redirect href="/(auth)/phone" />
      </>
    );
  }

  if (meLoading || !me || step === 'done') {
    return <PageSpinner />;
  }

  const isEmail = step === 'email';
  const send = isEmail ? sendEmail : sendSms;

  return (
    <Screen title={isEmail ? 'Verify your email' : 'Verify your phone'}>
      <AccountHeader
        title={isEmail ? 'Verify your\nemail.' : 'Verify your\nphone.'}
        subtitle={
          isEmail
            ? 'Confirm your email address to secure your account.'
            : 'Confirm your phone number to finish securing your account.'
        }
      />
      {codeSent ? (
        <>
          <CodeField
            label={isEmail ? 'Email code' : 'SMS code'}
            value={code}
            onChangeText={setCode}
            returnKeyType="go"
            onSubmitEditing={isEmail ? verifyEmail : verifyPhone}
          />
          <Button label="Verify" loading={busy} onPress={isEmail ? verifyEmail : verifyPhone} />
          <ResendButton
            seconds={countdown.seconds}
            waitingLabel={(s) => `Resend in ${s}s`}
            onPress={() => (isWorking() ? undefined : send())}
          />
        </>
      ) : (
        <Button
          label={isEmail ? 'Email me a code' : 'Text me a code'}
          loading={busy}
          onPress={send}
        />
      )}
      <FormMessage kind="info" text={info} />
      <FormMessage kind="error" text={error} />
      {phoneTaken && !isEmail ? (
        <>
          <Body muted>
            {`Write to ${config.supportEmail} from ${address || 'your account’s email address'}, or sign out and use the account that has this number.`}
          </Body>
          <Button
            variant="ghost"
            label="Email support"
            onPress={() => {
              // The address is on screen too, for a phone without a mail app.
              Linking.openURL(phoneSupportMail(config.supportEmail, address)).catch(() => {});
            }}
          />
        </>
      ) : null}
      <Button variant="ghost" label="Sign out" onPress={leave} />
      <AccountFooter />
    </Screen>
  );
}

export default VerifyScreen;
