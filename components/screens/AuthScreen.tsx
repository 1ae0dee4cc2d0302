import { metadataTextLimit, metadataTextProblem } from '@pimro/shared/accountLimits';
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { normalizeZaPhone } from '@pimro/shared/phoneNumber';
import {
  ACQUISITION_SOURCES,
  ACQUISITION_SOURCE_LABELS,
  type AcquisitionSource,
} from '@pimro/shared/vocab';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { AccountFooter } from '../account/AccountFooter';
import { AccountHeader } from '../account/AccountHeader';
import { CodeField } from '../account/CodeField';
import { EmailField } from '../account/EmailField';
import { FormMessage } from '../account/FormMessage';
import { failureText, identityText } from '../account/messages';
import { PasswordField } from '../account/PasswordField';
import { ResendButton } from '../account/ResendButton';
import { useAccountForm } from '../account/useAccountForm';
import { CODE_SECONDS, useCountdown } from '../account/useCountdown';
import { isHeldForVerification } from '../shell';
import { Body, Button, ChipRow, Field, Screen, Segmented, type ChoiceOption } from '../kit';
import { track } from '../../lib/analytics';
import { objectOf, textOrNull } from '../../lib/answers';
import { api, ApiError } from '../../lib/api';
import { config } from '../../lib/config';
import { readMe } from '../../lib/me';
import { useSessionNotice } from '../../lib/sessionNotice';
import { supabase } from '../../lib/supabase';

type Mode = 'signin' | 'signup';
type Step = 'details' | 'phone' | 'email';

const WRONG_EMAIL_CODE = 'That code is wrong or has expired — send a new one.';

const MODE_OPTIONS: readonly ChoiceOption<Mode>[] = [
  { value: 'signin', label: 'Sign in' },
  { value: 'signup', label: 'Create account' },
];

const SOURCE_OPTIONS: readonly ChoiceOption<AcquisitionSource>[] = ACQUISITION_SOURCES.map(
  (value) => ({
    value,
    label: ACQUISITION_SOURCE_LABELS[value],
  }),
);

/**
 * What the identity service would refuse of the new account's name and referral code, in the
 * form's words: checked before the first code is sent, so no SMS is spent on a sign-up that
 * cannot finish.
 */
function signUpTextProblem(displayName: string, referralCode: string): string | null {
  const texts = [
    ['display_name', displayName, 'Display name'],
    ['referred_by_code', referralCode, 'Referral code'],
  ] as const;
  for (const [key, text, label] of texts) {
    const problem = metadataTextProblem(key, text);
    if (problem === 'tooLong') {
      return `${label} can be at most ${metadataTextLimit(key)} characters.`;
    }
    if (problem === 'unstorable') return `${label} has a character that can’t be used.`;
  }
  return null;
}

// Development builds pre-fill the sign-in form with the development account; a new account
// starts empty, so a first sign-up does not run into "already exists".
function prefill() {
  return config.isDev
    ? { email: config.devEmail, password: config.devPassword }
    : { email: '', password: '' };
}

export function AuthScreen() {
  const router = useRouter();
  // Each step keeps its own countdown: going back to one never shows another's wait.
  const signInCountdown = useCountdown();
  const smsCountdown = useCountdown();
  const emailCountdown = useCountdown();
  const { error, setError, info, setInfo, busy, run, runAlongside } = useAccountForm();
  const [notice, takeNotice] = useSessionNotice();
  const [endedNotice, setEndedNotice] = useState<string | null>(null);

  const [mode, setMode] = useState<Mode>('signin');
  const [step, setStep] = useState<Step>('details');
  const [email, setEmail] = useState(() => prefill().email);
  const [password, setPassword] = useState(() => prefill().password);
  const [phone, setPhone] = useState('');
  // The phone (and e-mail) whose SMS code the engine accepted: going back to the phone step
  // must not ask the engine again for a code it has used up.
  const [provenPhone, setProvenPhone] = useState<string | null>(null);
  const [displayName, setDisplayName] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [source, setSource] = useState<AcquisitionSource | null>(null);
  const [smsCode, setSmsCode] = useState('');
  const [emailCode, setEmailCode] = useState('');
  const [maskedPhone, setMaskedPhone] = useState('');
  const [confirmingEmail, setConfirmingEmail] = useState(false);
  // The address whose sign-in code the identity service accepted: a retry after the password
  // could not be saved must not spend a code that is already used up.
  const [confirmedEmail, setConfirmedEmail] = useState<string | null>(null);

  const trimmedEmail = email.trim();
  const upperReferral = referralCode.trim().toUpperCase();
  const proofKey = `${phone}|${trimmedEmail.toLowerCase()}`;

  // Why the user is back here, when their session was ended elsewhere; taken, so it shows
  // once, and kept on this form until the user acts.
  if (notice && notice !== endedNotice) setEndedNotice(notice);
  useEffect(() => {
    if (notice) takeNotice();
  }, [notice, takeNotice]);

  type Countdown = ReturnType<typeof useCountdown>;

  // Nothing while the countdown runs; otherwise both lines clear, the form is busy while the
  // code is sent, and a fresh code restarts the countdown.
  function resendWith(
    countdown: Countdown,
    send: () => Promise<void>,
    describe: (e: unknown) => string,
  ) {
    return async () => {
      if (countdown.running) return;
      await runAlongside(true, async () => {
        try {
          await send();
          setInfo('New code sent.');
          countdown.start(CODE_SECONDS);
        } catch (e) {
          setError(describe(e));
        }
      });
    };
  }

  /** A resend of an e-mail code by the identity service, which answers failures as values. */
  function resendEmailCode(countdown: Countdown, send: () => Promise<{ error: unknown }>) {
    return resendWith(
      countdown,
      async () => {
        const { error: failure } = await send();
        if (failure) throw failure;
      },
      identityText,
    );
  }

  async function routeAfterAuth(code?: string, heardAboutUs?: AcquisitionSource) {
    try {
      const record = readMe(await api.session(code || undefined, heardAboutUs));
      if (isHeldForVerification(record, config.verifyGate)) {
        router.replace('/(auth)/verify');
        return;
      }
    } catch {
      // The profile is fetched again by the session provider; an unreachable engine must not
      // keep a signed-in user on the form.
    }
    router.replace('/(app)/store');
  }

  function sendEmailCodeForSignIn() {
    return supabase.auth.signInWithOtp({
      email: trimmedEmail,
      options: { shouldCreateUser: false },
    });
  }

  function sendEmailCodeForSignUp() {
    return supabase.auth.signInWithOtp({
      email: trimmedEmail,
      options: {
        shouldCreateUser: true,
        data: {
          phone_e164: phone,
          display_name: displayName.trim() || undefined,
          referred_by_code: upperReferral || undefined,
          heard_about_us: source ?? undefined,
        },
      },
    });
  }

  const signIn = () =>
    run(true, async () => {
      setEndedNotice(null);
      try {
        const { error: failure } = await supabase.auth.signInWithPassword({
          email: trimmedEmail,
          password,
        });
        if (!failure) {
          track(ANALYTICS_EVENTS.LOGIN_COMPLETED, { method: 'password' });
          await routeAfterAuth();
          return;
        }
        if (/email not confirmed/i.test(failure.message ?? '')) {
          const { error: sendFailure } = await sendEmailCodeForSignIn();
          if (sendFailure) {
            setError(identityText(sendFailure));
            return;
          }
          setConfirmingEmail(true);
          setEmailCode('');
          signInCountdown.start(CODE_SECONDS);
          setInfo('Confirm your email — we just sent you a 6-digit code.');
          return;
        }
        setError(identityText(failure));
      } catch (e) {
        setError(identityText(e));
      }
    });

  /**
   * Sets the typed password once the address is proven, with the engine's marker; the failure
   * text to show, or null. A retry after an earlier attempt already set it is not a failure.
   */
  async function setProvenPassword(): Promise<string | null> {
    try {
      const { error: failure } = await supabase.auth.updateUser({
        password,
        data: { email_verified: true },
      });
      if (!failure || /different from the old password/i.test(failure.message ?? '')) return null;
      return identityText(failure);
    } catch (e) {
      return identityText(e);
    }
  }

  const confirmAndSignIn = () =>
    run(false, async () => {
      const address = trimmedEmail.toLowerCase();
      if (confirmedEmail !== address) {
        try {
          const { error: failure } = await supabase.auth.verifyOtp({
            email: trimmedEmail,
            token: emailCode.trim(),
            type: 'email',
          });
          if (failure) {
            setError(WRONG_EMAIL_CODE);
            return;
          }
        } catch {
          setError(WRONG_EMAIL_CODE);
          return;
        }
        setConfirmedEmail(address);
      }
      // Proving the address by a sign-in code leaves the account without a password. The one
      // typed on the form is the user's (it opened this detour), and they have just shown the
      // address is theirs, so it becomes the account's: the next password sign-in works.
      const failed = await setProvenPassword();
      if (failed) {
        setError(failed);
        return;
      }
      track(ANALYTICS_EVENTS.LOGIN_COMPLETED, { method: 'password' });
      await routeAfterAuth();
    });

  const resendAtSignIn = resendEmailCode(signInCountdown, sendEmailCodeForSignIn);

  const sendVerificationCode = () =>
    run(true, async () => {
      if (!displayName.trim() || !trimmedEmail || !password || !phone.trim()) {
        setError('Fill in your name, email, password and phone number.');
        return;
      }
      const textProblem = signUpTextProblem(displayName.trim(), upperReferral);
      if (textProblem) {
        setError(textProblem);
        return;
      }
      if (password.length < 6) {
        setError('Password must be at least 6 characters.');
        return;
      }
      if (!source) {
        setError('Tell us where you heard about PIMRO.');
        return;
      }
      const normalised = normalizeZaPhone(phone);
      try {
        const result = await api.signupPhoneSendOtp(normalised, trimmedEmail.toLowerCase());
        setPhone(normalised);
        setMaskedPhone(textOrNull(objectOf(result)?.maskedPhone) ?? normalised);
        setSmsCode('');
        setProvenPhone(null);
        setStep('phone');
        smsCountdown.start(CODE_SECONDS);
      } catch (e) {
        if (alreadyExists(e)) return;
        setError(failureText(e, 'Could not send the code.'));
      }
    });

  /**
   * A 409 from the engine's phone step: the e-mail or the phone belongs to an account already
   * (the phone may have been proven elsewhere since its code was sent). Sign-in, with the
   * e-mail and password still filled in, and the engine's words.
   */
  function alreadyExists(e: unknown): boolean {
    if (!(e instanceof ApiError && e.status === 409)) return false;
    setMode('signin');
    setStep('details');
    setConfirmingEmail(false);
    setInfo(null);
    setError(failureText(e, 'An account with these details already exists.'));
    return true;
  }

  const verifyPhone = () =>
    run(true, async () => {
      // Back on this step after the engine took the code: on to the e-mail step, with the
      // code already e-mailed while its countdown runs.
      if (provenPhone === proofKey && emailCountdown.running) {
        setStep('email');
        return;
      }
      if (provenPhone !== proofKey) {
        try {
          await api.signupPhoneVerify(phone, smsCode.trim());
          setProvenPhone(proofKey);
        } catch (e) {
          if (alreadyExists(e)) return;
          setError(failureText(e, 'That code did not match.'));
          return;
        }
      }
      try {
        const { error: failure } = await sendEmailCodeForSignUp();
        if (failure) {
          setError(identityText(failure));
          return;
        }
        setEmailCode('');
        setStep('email');
        emailCountdown.start(CODE_SECONDS);
      } catch (e) {
        setError(identityText(e));
      }
    });

  const resendSms = resendWith(
    smsCountdown,
    async () => {
      const result = await api.signupPhoneSendOtp(phone, trimmedEmail.toLowerCase());
      const masked = textOrNull(objectOf(result)?.maskedPhone);
      if (masked) setMaskedPhone(masked);
    },
    (e) => failureText(e, 'Could not resend the code.'),
  );

  const verifyEmailAndFinish = () =>
    run(true, async () => {
      try {
        const token = emailCode.trim();
        const address = trimmedEmail.toLowerCase();
        let verified = confirmedEmail === address;
        for (const type of ['signup', 'email'] as const) {
          if (verified) break;
          try {
            const { error: failure } = await supabase.auth.verifyOtp({
              email: trimmedEmail,
              token,
              type,
            });
            verified = !failure;
          } catch {
            // Try the other code type; both failing is reported below.
          }
        }
        if (!verified) {
          setError(WRONG_EMAIL_CODE);
          return;
        }
        setConfirmedEmail(address);
        const failed = await setProvenPassword();
        if (failed) {
          setError(failed);
          return;
        }
        track(ANALYTICS_EVENTS.SIGNUP_COMPLETED, {
          method: 'password',
          heard_about_us: source ?? undefined,
        });
        await routeAfterAuth(upperReferral || undefined, source ?? undefined);
      } catch (e) {
        setError(identityText(e));
      }
    });

  const resendEmailAtSignUp = resendEmailCode(emailCountdown, sendEmailCodeForSignUp);

  function chooseMode(next: Mode) {
    // The development pre-fill belongs to sign-in: left untouched, it goes with the mode and
    // comes back into empty fields; whatever was typed stays.
    const filled = prefill();
    if (next === 'signup' && mode === 'signin') {
      setEmail((v) => (v === filled.email ? '' : v));
      setPassword((v) => (v === filled.password ? '' : v));
    } else if (next === 'signin' && mode === 'signup') {
      setEmail((v) => v || filled.email);
      setPassword((v) => v || filled.password);
    }
    setMode(next);
    setStep('details');
    setError(null);
    setInfo(null);
    setSmsCode('');
    setEmailCode('');
    setConfirmingEmail(false);
  }

  const emailField = <EmailField value={email} onChangeText={setEmail} />;

  const errorLine = <FormMessage kind="error" text={error} />;
  const infoLine = <FormMessage kind="info" text={info} />;
  const resendLabel = (s: number) => `Resend code in ${s}s`;

  let body: ReactNode;
  if (mode === 'signin' && !confirmingEmail) {
    body = (
      <>
        {emailField}
        <PasswordField
          kind="current"
          label="Password"
          placeholder="••••••••"
          value={password}
          onChangeText={setPassword}
          returnKeyType="go"
          onSubmitEditing={signIn}
        />
        <Button
          variant="ghost"
          label="Forgot password?"
          onPress={() => router.push('/(auth)/reset')}
        />
        <FormMessage kind="info" text={endedNotice} />
        {errorLine}
        <Button label="Sign in" loading={busy} onPress={signIn} />
      </>
    );
  } else if (mode === 'signin') {
    body = (
      <>
        <Body muted>{`We emailed a 6-digit code to ${trimmedEmail}.`}</Body>
        <CodeField
          label="Email code"
          value={emailCode}
          onChangeText={setEmailCode}
          returnKeyType="go"
          onSubmitEditing={confirmAndSignIn}
        />
        {infoLine}
        {errorLine}
        <Button label="Confirm & sign in" loading={busy} onPress={confirmAndSignIn} />
        <ResendButton
          seconds={signInCountdown.seconds}
          waitingLabel={(s) => `Resend in ${s}s`}
          onPress={resendAtSignIn}
        />
        <Button
          variant="ghost"
          label="← Back"
          onPress={() => {
            setConfirmingEmail(false);
            setError(null);
            setInfo(null);
          }}
        />
      </>
    );
  } else if (step === 'details') {
    body = (
      <>
        <Field
          label="Display name"
          placeholder="How buyers see you"
          value={displayName}
          onChangeText={setDisplayName}
          autoComplete="name"
          textContentType="name"
        />
        {emailField}
        <PasswordField
          kind="new"
          label="Password"
          placeholder="At least 6 characters"
          value={password}
          onChangeText={setPassword}
        />
        <Field
          label="Phone number"
          placeholder="+27…"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
        />
        <Field
          label="Who referred you? (optional)"
          placeholder="Referral code"
          value={referralCode}
          onChangeText={setReferralCode}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={sendVerificationCode}
        />
        <ChipRow
          label="Where did you hear about us?"
          options={SOURCE_OPTIONS}
          value={source}
          onChange={setSource}
        />
        {errorLine}
        <Button label="Send verification code" loading={busy} onPress={sendVerificationCode} />
      </>
    );
  } else if (step === 'phone') {
    body = (
      <>
        <Body muted>{`We texted a code to ${maskedPhone}.`}</Body>
        <CodeField
          label="SMS code"
          value={smsCode}
          onChangeText={setSmsCode}
          returnKeyType="go"
          onSubmitEditing={verifyPhone}
        />
        {errorLine}
        {infoLine}
        <Button label="Verify phone" loading={busy} onPress={verifyPhone} />
        <ResendButton
          seconds={smsCountdown.seconds}
          waitingLabel={resendLabel}
          onPress={resendSms}
        />
        <Button
          variant="ghost"
          label="← Back"
          onPress={() => {
            setStep('details');
            setError(null);
            setInfo(null);
          }}
        />
      </>
    );
  } else {
    body = (
      <>
        <Body muted>{`We emailed a 6-digit code to ${trimmedEmail}.`}</Body>
        <CodeField
          label="Email code"
          value={emailCode}
          onChangeText={setEmailCode}
          returnKeyType="go"
          onSubmitEditing={verifyEmailAndFinish}
        />
        {errorLine}
        {infoLine}
        <Button label="Verify email & finish" loading={busy} onPress={verifyEmailAndFinish} />
        <ResendButton
          seconds={emailCountdown.seconds}
          waitingLabel={resendLabel}
          onPress={resendEmailAtSignUp}
        />
        <Button
          variant="ghost"
          label="← Back"
          onPress={() => {
            setStep('phone');
            setError(null);
            setInfo(null);
          }}
        />
      </>
    );
  }

  return (
    <Screen title={mode === 'signup' ? 'Create account' : 'Sign in'}>
      <AccountHeader
        title={'Field truth,\ngamified.'}
        subtitle={
          mode === 'signup' ? 'Create an account to buy or sell.' : 'Sign in to buy or sell.'
        }
      />
      <Segmented
        label="Sign in or create an account"
        options={MODE_OPTIONS}
        value={mode}
        onChange={chooseMode}
      />
      {body}
      <AccountFooter />
    </Screen>
  );
}

export default AuthScreen;
