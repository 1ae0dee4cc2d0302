// What the sign-in and sign-up form does with the identity service and the engine. Sign-in
// is a password, with an e-mail code on the spot for an unconfirmed address; sign-up proves
// the phone with the engine's SMS code, then the e-mail with the identity service's code, and
// only then sets the password. A code the services accepted is never asked for again.
import { metadataTextLimit, metadataTextProblem } from '@pimro/shared/accountLimits';
import { ANALYTICS_EVENTS, type AnalyticsEvent } from '@pimro/shared/analytics';
import { normalizeZaPhone } from '@pimro/shared/phoneNumber';
import type { AcquisitionSource } from '@pimro/shared/vocab';

import type { AnalyticsProperties } from '../../lib/analytics';
import { ApiError } from '../../lib/api';
import type { Config } from '../../lib/config';
import { isHeldForVerification } from '../shell';
import {
  proofKey,
  type AuthAction,
  type AuthForm,
  type AuthState,
  type AuthWait,
  type Prefill,
} from './authState';
import { CODE_SECONDS } from './countdowns';
import { createFormRunner } from './formLines';
import type { AccountIdentity, IdentityAnswer } from './identity';
import { failureText, identityText } from './messages';

export const AUTH_TEXT = {
  fillIn: 'Fill in your name, email, password and phone number.',
  shortPassword: 'Password must be at least 6 characters.',
  noSource: 'Tell us where you heard about PIMRO.',
  sendFailed: 'Could not send the code.',
  resendFailed: 'Could not resend the code.',
  smsMismatch: 'That code did not match.',
  exists: 'An account with these details already exists.',
  wrongEmailCode: 'That code is wrong or has expired — send a new one.',
  newCode: 'New code sent.',
} as const;

/** The profile fields that decide whether the verification screen comes first. */
type VerifiableProfile = { emailVerified?: boolean | null; phoneVerified?: boolean | null };

export type AuthEngine = {
  /** The engine's profile; the referral code and source ride along on a new account's first. */
  session(
    referralCode?: string,
    heardAboutUs?: AcquisitionSource,
  ): Promise<VerifiableProfile | null>;
  signupPhoneSendOtp(phone: string, email: string): Promise<{ maskedPhone?: string } | null>;
  signupPhoneVerify(phone: string, token: string): Promise<unknown>;
};

export type AuthServices = {
  identity: AccountIdentity;
  engine: AuthEngine;
  track(event: AnalyticsEvent, properties?: AnalyticsProperties): void;
  settings: Pick<Config, 'isDev' | 'devEmail' | 'devPassword' | 'verifyGate'>;
  /** The line waiting for this form from the session provider, and the way to take it. */
  useEndedNotice(): [string | null, () => void];
};

export type AuthPlace = '/(auth)/verify' | '/(app)/store';

export type AuthFlowDeps = {
  send(action: AuthAction): void;
  /** The form as last drawn. */
  read(): AuthState;
  /** Leaves the form for good. */
  go(to: AuthPlace): void;
};

/**
 * Development builds pre-fill the sign-in form with the development account; a new account
 * starts empty, so a first sign-up does not run into "already exists".
 */
export function prefill(settings: AuthServices['settings']): Prefill {
  return settings.isDev
    ? { email: settings.devEmail, password: settings.devPassword }
    : { email: '', password: '' };
}

/**
 * What the sign-up details lack, or what the identity service would refuse of the new
 * account's name and referral code, in the form's words; null when the code may be sent.
 * Checked before the first code is sent, so no SMS is spent on a sign-up that cannot finish.
 */
export function detailsProblem(form: AuthForm): string | null {
  const name = form.displayName.trim();
  if (!name || !form.email.trim() || !form.password || !form.phone.trim()) {
    return AUTH_TEXT.fillIn;
  }
  const texts = [
    ['display_name', name, 'Display name'],
    ['referred_by_code', referralOf(form), 'Referral code'],
  ] as const;
  for (const [key, text, label] of texts) {
    const problem = metadataTextProblem(key, text);
    if (problem === 'tooLong') {
      return `${label} can be at most ${metadataTextLimit(key)} characters.`;
    }
    if (problem === 'unstorable') return `${label} has a character that can’t be used.`;
  }
  if (form.password.length < 6) return AUTH_TEXT.shortPassword;
  if (!form.source) return AUTH_TEXT.noSource;
  return null;
}

const referralOf = (form: AuthForm) => form.referralCode.trim().toUpperCase();
const addressOf = (form: AuthForm) => form.email.trim();

export type AuthFlow = ReturnType<typeof createAuthFlow>;

export function createAuthFlow(services: AuthServices, { send, read, go }: AuthFlowDeps) {
  const { identity, engine } = services;
  const runner = createFormRunner(send);

  async function routeAfterAuth(code?: string, heardAboutUs?: AcquisitionSource) {
    try {
      const record = await engine.session(code, heardAboutUs);
      if (isHeldForVerification(record, services.settings.verifyGate)) {
        go('/(auth)/verify');
        return;
      }
    } catch {
      // The profile is fetched again by the session provider; an unreachable engine must not
      // keep a signed-in user on the form.
    }
    go('/(app)/store');
  }

  const emailCodeForSignIn = (form: AuthForm) =>
    identity.signInWithOtp({ email: addressOf(form), options: { shouldCreateUser: false } });

  const emailCodeForSignUp = (form: AuthForm) =>
    identity.signInWithOtp({
      email: addressOf(form),
      options: {
        shouldCreateUser: true,
        data: {
          phone_e164: form.phone,
          display_name: form.displayName.trim() || undefined,
          referred_by_code: referralOf(form) || undefined,
          heard_about_us: form.source ?? undefined,
        },
      },
    });

  /**
   * Sets the typed password once the address is proven, with the engine's marker; the failure
   * text to show, or null. A retry after an earlier attempt already set it is not a failure.
   */
  async function setProvenPassword(password: string): Promise<string | null> {
    try {
      const { error } = await identity.updateUser({ password, data: { email_verified: true } });
      if (!error || /different from the old password/i.test(error.message ?? '')) return null;
      return identityText(error);
    } catch (e) {
      return identityText(e);
    }
  }

  /** Whether one of `types` accepts the code; a code already accepted is not sent again. */
  async function proveEmail(
    form: AuthForm,
    types: readonly ('signup' | 'email')[],
  ): Promise<boolean> {
    const address = addressOf(form).toLowerCase();
    if (read().provenEmail === address) return true;
    for (const type of types) {
      try {
        const { error } = await identity.verifyOtp({
          email: addressOf(form),
          token: form.emailCode.trim(),
          type,
        });
        if (!error) {
          send({ type: 'emailProven', address });
          return true;
        }
      } catch {
        // Try the next type; all failing is reported by the caller.
      }
    }
    return false;
  }

  /**
   * A 409 from the engine's phone step: the e-mail or the phone belongs to an account already
   * (the phone may have been proven elsewhere since its code was sent). Sign-in, with the
   * e-mail and password still filled in, and the engine's words.
   */
  function alreadyExists(e: unknown): boolean {
    if (!(e instanceof ApiError && e.status === 409)) return false;
    send({ type: 'exists', message: failureText(e, AUTH_TEXT.exists) });
    return true;
  }

  // Nothing while the countdown runs; otherwise both lines clear, the form is busy while the
  // code is sent, and a fresh code restarts the countdown.
  function resendWith(
    which: AuthWait,
    deliver: (form: AuthForm) => Promise<void>,
    describe: (e: unknown) => string,
  ) {
    return async () => {
      const state = read();
      if (state.waits[which] > 0) return;
      await runner.alongside(true, async () => {
        try {
          await deliver(state.form);
          send({ type: 'info', text: AUTH_TEXT.newCode });
          send({ type: 'wait', which, seconds: CODE_SECONDS });
        } catch (e) {
          send({ type: 'error', text: describe(e) });
        }
      });
    };
  }

  /** A resend of an e-mail code by the identity service, which answers failures as values. */
  const resendEmailCode = (which: AuthWait, ask: (form: AuthForm) => Promise<IdentityAnswer>) =>
    resendWith(
      which,
      async (form) => {
        const { error } = await ask(form);
        if (error) throw error;
      },
      identityText,
    );

  return {
    signIn: () =>
      runner.one(true, async () => {
        const { form } = read();
        send({ type: 'notice', text: null });
        try {
          const { error } = await identity.signInWithPassword({
            email: addressOf(form),
            password: form.password,
          });
          if (!error) {
            services.track(ANALYTICS_EVENTS.LOGIN_COMPLETED, { method: 'password' });
            await routeAfterAuth();
            return;
          }
          if (/email not confirmed/i.test(error.message ?? '')) {
            const { error: sendFailure } = await emailCodeForSignIn(form);
            if (sendFailure) {
              send({ type: 'error', text: identityText(sendFailure) });
              return;
            }
            send({ type: 'confirming' });
            return;
          }
          send({ type: 'error', text: identityText(error) });
        } catch (e) {
          send({ type: 'error', text: identityText(e) });
        }
      }),

    confirmAndSignIn: () =>
      runner.one(false, async () => {
        const { form } = read();
        if (!(await proveEmail(form, ['email']))) {
          send({ type: 'error', text: AUTH_TEXT.wrongEmailCode });
          return;
        }
        // Proving the address by a sign-in code leaves the account without a password. The one
        // typed on the form is the user's (it opened this detour), and they have just shown the
        // address is theirs, so it becomes the account's: the next password sign-in works.
        const failed = await setProvenPassword(form.password);
        if (failed) {
          send({ type: 'error', text: failed });
          return;
        }
        services.track(ANALYTICS_EVENTS.LOGIN_COMPLETED, { method: 'password' });
        await routeAfterAuth();
      }),

    resendAtSignIn: resendEmailCode('signIn', emailCodeForSignIn),

    sendVerificationCode: () =>
      runner.one(true, async () => {
        const { form } = read();
        const problem = detailsProblem(form);
        if (problem) {
          send({ type: 'error', text: problem });
          return;
        }
        const phone = normalizeZaPhone(form.phone);
        try {
          const result = await engine.signupPhoneSendOtp(phone, addressOf(form).toLowerCase());
          send({ type: 'phoneSent', phone, maskedPhone: result?.maskedPhone ?? phone });
        } catch (e) {
          if (alreadyExists(e)) return;
          send({ type: 'error', text: failureText(e, AUTH_TEXT.sendFailed) });
        }
      }),

    verifyPhone: () =>
      runner.one(true, async () => {
        const state = read();
        const { form } = state;
        const key = proofKey(form);
        // Back on this step after the engine took the code: on to the e-mail step, with the
        // code already e-mailed while its countdown runs.
        if (state.provenPhone === key && state.waits.email > 0) {
          send({ type: 'emailStep' });
          return;
        }
        if (state.provenPhone !== key) {
          try {
            await engine.signupPhoneVerify(form.phone, form.smsCode.trim());
            send({ type: 'phoneProven', key });
          } catch (e) {
            if (alreadyExists(e)) return;
            send({ type: 'error', text: failureText(e, AUTH_TEXT.smsMismatch) });
            return;
          }
        }
        try {
          const { error } = await emailCodeForSignUp(form);
          if (error) {
            send({ type: 'error', text: identityText(error) });
            return;
          }
          send({ type: 'emailSent' });
        } catch (e) {
          send({ type: 'error', text: identityText(e) });
        }
      }),

    resendSms: resendWith(
      'sms',
      async (form) => {
        const result = await engine.signupPhoneSendOtp(form.phone, addressOf(form).toLowerCase());
        if (result?.maskedPhone) send({ type: 'maskedPhone', maskedPhone: result.maskedPhone });
      },
      (e) => failureText(e, AUTH_TEXT.resendFailed),
    ),

    verifyEmailAndFinish: () =>
      runner.one(true, async () => {
        const { form } = read();
        try {
          if (!(await proveEmail(form, ['signup', 'email']))) {
            send({ type: 'error', text: AUTH_TEXT.wrongEmailCode });
            return;
          }
          const failed = await setProvenPassword(form.password);
          if (failed) {
            send({ type: 'error', text: failed });
            return;
          }
          services.track(ANALYTICS_EVENTS.SIGNUP_COMPLETED, {
            method: 'password',
            heard_about_us: form.source ?? undefined,
          });
          await routeAfterAuth(referralOf(form) || undefined, form.source ?? undefined);
        } catch (e) {
          send({ type: 'error', text: identityText(e) });
        }
      }),

    resendEmailAtSignUp: resendEmailCode('email', emailCodeForSignUp),
  };
}
