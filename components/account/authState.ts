// The sign-in and sign-up form's state machine: which mode and step shows, what is typed, and
// what the services have already accepted, so that going back and forth never spends a code
// twice. Every change of what the screen holds is one action here.
import type { AcquisitionSource } from '@pimro/shared/vocab';

import { CODE_SECONDS, waitsAfter, type WaitAction, type Waits } from './countdowns';
import { linesAfter, noLines, type FormLines, type LinesAction } from './formLines';

export type Mode = 'signin' | 'signup';

/**
 * `password` and `confirm` (the e-mail confirmation an unconfirmed account is sent to) belong
 * to sign-in; `details`, `phone` and `email` to sign-up.
 */
export type AuthStep = 'password' | 'confirm' | 'details' | 'phone' | 'email';

/** Each code step keeps its own countdown: going back to one never shows another's wait. */
export type AuthWait = 'signIn' | 'sms' | 'email';

export type AuthForm = {
  email: string;
  password: string;
  phone: string;
  displayName: string;
  referralCode: string;
  source: AcquisitionSource | null;
  smsCode: string;
  emailCode: string;
};

export type Prefill = { email: string; password: string };

export type AuthState = FormLines & {
  mode: Mode;
  step: AuthStep;
  form: AuthForm;
  /** The phone as the engine's SMS answer names it. */
  maskedPhone: string;
  /** The phone and e-mail (`proofKey`) whose SMS code the engine accepted. */
  provenPhone: string | null;
  /** The address (lower case) whose e-mail code the identity service accepted. */
  provenEmail: string | null;
  waits: Waits<AuthWait>;
  /** Why the user is back here when their session was ended elsewhere; kept until they act. */
  endedNotice: string | null;
};

export const FIRST_STEP: Record<Mode, AuthStep> = { signin: 'password', signup: 'details' };

export function initialAuth(prefill: Prefill): AuthState {
  return {
    ...noLines,
    mode: 'signin',
    step: 'password',
    form: {
      email: prefill.email,
      password: prefill.password,
      phone: '',
      displayName: '',
      referralCode: '',
      source: null,
      smsCode: '',
      emailCode: '',
    },
    maskedPhone: '',
    provenPhone: null,
    provenEmail: null,
    waits: { signIn: 0, sms: 0, email: 0 },
    endedNotice: null,
  };
}

export type AuthAction =
  | LinesAction
  | WaitAction<AuthWait>
  | { type: 'edit'; change: Partial<AuthForm> }
  | { type: 'mode'; mode: Mode; prefill: Prefill }
  | { type: 'back'; to: AuthStep }
  | { type: 'notice'; text: string | null }
  /** Sign-in met an unconfirmed e-mail and a code went out to confirm it. */
  | { type: 'confirming' }
  | { type: 'phoneSent'; phone: string; maskedPhone: string }
  | { type: 'maskedPhone'; maskedPhone: string }
  | { type: 'phoneProven'; key: string }
  | { type: 'emailSent' }
  | { type: 'emailStep' }
  | { type: 'emailProven'; address: string }
  /** The e-mail or phone belongs to an account already: over to sign-in, with the reason. */
  | { type: 'exists'; message: string };

/** The phone and e-mail pair an SMS code was proven for. */
export function proofKey(form: AuthForm): string {
  return `${form.phone}|${form.email.trim().toLowerCase()}`;
}

/**
 * The development pre-fill belongs to sign-in: left untouched, it goes with the mode and comes
 * back into empty fields; whatever was typed stays.
 */
function prefillFor(form: AuthForm, from: Mode, to: Mode, prefill: Prefill): AuthForm {
  if (from === 'signin' && to === 'signup') {
    return {
      ...form,
      email: form.email === prefill.email ? '' : form.email,
      password: form.password === prefill.password ? '' : form.password,
    };
  }
  if (from === 'signup' && to === 'signin') {
    return {
      ...form,
      email: form.email || prefill.email,
      password: form.password || prefill.password,
    };
  }
  return form;
}

export function authReducer(state: AuthState, action: AuthAction): AuthState {
  const lines = linesAfter(state, action);
  if (lines) return { ...state, ...lines };
  const waits = waitsAfter(state.waits, action);
  if (waits) return { ...state, waits };
  const a = action as Exclude<AuthAction, LinesAction | WaitAction<AuthWait>>;
  switch (a.type) {
    case 'edit':
      return { ...state, form: { ...state.form, ...a.change } };
    case 'mode':
      return {
        ...state,
        mode: a.mode,
        step: FIRST_STEP[a.mode],
        form: {
          ...prefillFor(state.form, state.mode, a.mode, a.prefill),
          smsCode: '',
          emailCode: '',
        },
        error: null,
        info: null,
      };
    case 'back':
      return { ...state, step: a.to, error: null, info: null };
    case 'notice':
      return { ...state, endedNotice: a.text };
    case 'confirming':
      return {
        ...state,
        step: 'confirm',
        form: { ...state.form, emailCode: '' },
        waits: { ...state.waits, signIn: CODE_SECONDS },
        info: 'Confirm your email — we just sent you a 6-digit code.',
      };
    case 'phoneSent':
      return {
        ...state,
        step: 'phone',
        form: { ...state.form, phone: a.phone, smsCode: '' },
        maskedPhone: a.maskedPhone,
        provenPhone: null,
        waits: { ...state.waits, sms: CODE_SECONDS },
      };
    case 'maskedPhone':
      return { ...state, maskedPhone: a.maskedPhone };
    case 'phoneProven':
      return { ...state, provenPhone: a.key };
    case 'emailSent':
      return {
        ...state,
        step: 'email',
        form: { ...state.form, emailCode: '' },
        waits: { ...state.waits, email: CODE_SECONDS },
      };
    case 'emailStep':
      return { ...state, step: 'email' };
    case 'emailProven':
      return { ...state, provenEmail: a.address };
    case 'exists':
      return { ...state, mode: 'signin', step: 'password', info: null, error: a.message };
  }
}
