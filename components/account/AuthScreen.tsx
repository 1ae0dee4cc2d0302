/*
 * Runs the sign-in and sign-up form as a sequence of steps. One reducer holds the form, the
 * current step, the messages and the countdowns. User actions either dispatch to it directly or
 * call the flow object, which talks to the services, reads the form through a ref and dispatches
 * the outcome. The current step then selects the markup, and the three code steps share one
 * component set up from a table.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';

import { Screen, Segmented, type ChoiceOption } from '../kit';
import { AccountFooter } from '../AccountFooter';
import { AccountHeader } from '../AccountHeader';
import { createAuthFlow, prefill, type AuthFlow, type AuthServices } from './authFlow';
import {
  authReducer,
  initialAuth,
  type AuthForm,
  type AuthState,
  type AuthStep,
  type AuthWait,
  type Mode,
} from './authState';
import { CodeStep, DetailsStep, PasswordStep } from './AuthSteps';
import { useTicks } from './countdowns';

export type AuthScreenProps = { services: AuthServices };

const MODE_OPTIONS: readonly ChoiceOption<Mode>[] = [
  { value: 'signin', label: 'Sign in' },
  { value: 'signup', label: 'Create account' },
];

type CodeStepName = 'confirm' | 'phone' | 'email';
/**
 * Names of the flow's methods that take no arguments and return `Promise<void>`. Other members map
 * to `never` and drop out of the union, so each `submit` and `resend` below is known to be
 * callable as `flow()[name]()`.
 */
type FlowStep = {
  [K in keyof AuthFlow]: AuthFlow[K] extends () => Promise<void> ? K : never;
}[keyof AuthFlow];

/** What tells the three code steps apart. */
const CODE_STEPS: Record<
  CodeStepName,
  {
    label: string;
    /**
     * The form field that holds the typed code; both e-mail steps use the same one.
     */
    field: 'emailCode' | 'smsCode';
    submitLabel: string;
    submit: FlowStep;
    resend: FlowStep;
    /**
     * Each code step has a wait of its own, so going back from the e-mail step shows what is left
     * of the SMS wait.
     */
    wait: AuthWait;
    waitingLabel: (s: number) => string;
    back: AuthStep;
    infoFirst?: boolean;
  }
> = {
  confirm: {
    label: 'Email code',
    field: 'emailCode',
    submitLabel: 'Confirm & sign in',
    submit: 'confirmAndSignIn',
    resend: 'resendAtSignIn',
    wait: 'signIn',
    waitingLabel: (s) => `Resend in ${s}s`,
    back: 'password',
    infoFirst: true,
  },
  phone: {
    label: 'SMS code',
    field: 'smsCode',
    submitLabel: 'Verify phone',
    submit: 'verifyPhone',
    resend: 'resendSms',
    wait: 'sms',
    waitingLabel: (s) => `Resend code in ${s}s`,
    back: 'details',
  },
  email: {
    label: 'Email code',
    field: 'emailCode',
    submitLabel: 'Verify email & finish',
    submit: 'verifyEmailAndFinish',
    resend: 'resendEmailAtSignUp',
    wait: 'email',
    waitingLabel: (s) => `Resend code in ${s}s`,
    back: 'phone',
  },
};

/** Sign-in, and sign-up with an SMS and an e-mail code. */
export function AuthScreen({ services }: AuthScreenProps) {
  const router = useRouter();
  // The last argument runs only on mount, so the prefilled values seed the form once and later
  // renders leave the user's typing alone.
  const [state, dispatch] = useReducer(authReducer, services.settings, (settings) =>
    initialAuth(prefill(settings)),
  );
  useTicks(state.waits, dispatch);

  // The flow reads the form as last drawn, at the start of each step.
  const view = useRef<AuthState>(state);
  // Has no dependency list, so it runs after every commit, and as a layout effect it does so
  // before the screen is painted. A press therefore finds the form the user sees.
  useLayoutEffect(() => {
    view.current = state;
  });
  // The flow is made on first use and kept across renders; `flow()` returns that same object from
  // then on.
  const made = useRef<AuthFlow | null>(null);
  const flow = useCallback(
    () =>
      (made.current ??= createAuthFlow(services, {
        send: dispatch,
        // A getter, because the flow outlives the render that made it and a captured state would
        // go stale.
        read: () => view.current,
        // Replaces this screen in the history, so going back does not lead to the form again.
        go: (to) => router.replace(to),
      })),
    [services, router],
  );

  // Why the user is back here, when their session was ended elsewhere; taken, so it shows
  // once, and kept on this form until the user acts.
  const [notice, takeNotice] = services.useEndedNotice();
  // Dispatching during render makes React render again at once. The comparison with the stored
  // text ends the repetition as soon as the state holds the notice.
  if (notice && notice !== state.endedNotice) dispatch({ type: 'notice', text: notice });
  // Takes the notice only after the commit, when the state already has its copy; `notice` then
  // turns null while `state.endedNotice` stays on the form.
  useEffect(() => {
    if (notice) takeNotice();
  }, [notice, takeNotice]);

  // A count rather than a flag, so with overlapping calls the form stays busy until the last one
  // ends.
  const busy = state.pending > 0;
  const edit = (change: Partial<AuthForm>) => dispatch({ type: 'edit', change });

  function body() {
    const { step, form } = state;
    if (step === 'password') {
      return (
        <PasswordStep
          form={form}
          onChange={edit}
          error={state.error}
          busy={busy}
          notice={state.endedNotice}
          onSignIn={() => flow().signIn()}
          onForgot={() => router.push('/(auth)/reset')}
        />
      );
    }
    if (step === 'details') {
      return (
        <DetailsStep
          form={form}
          onChange={edit}
          error={state.error}
          busy={busy}
          onSend={() => flow().sendVerificationCode()}
        />
      );
    }
    // The two returns above narrow `step` to the three names in the table, so this lookup cannot
    // miss. A new step needs either a branch above or a row there.
    const code = CODE_STEPS[step];
    return (
      <CodeStep
        line={
          step === 'phone'
            ? `We texted a code to ${state.maskedPhone}.`
            : `We emailed a 6-digit code to ${form.email.trim()}.`
        }
        label={code.label}
        code={form[code.field]}
        onCode={(text) => edit({ [code.field]: text })}
        submitLabel={code.submitLabel}
        onSubmit={() => flow()[code.submit]()}
        busy={busy}
        lines={{ error: state.error, info: state.info }}
        infoFirst={code.infoFirst}
        seconds={state.waits[code.wait]}
        waitingLabel={code.waitingLabel}
        onResend={() => flow()[code.resend]()}
        onBack={() => dispatch({ type: 'back', to: code.back })}
      />
    );
  }

  const signUp = state.mode === 'signup';
  return (
    <Screen title={signUp ? 'Create account' : 'Sign in'}>
      <AccountHeader
        title={'Field truth,\ngamified.'}
        subtitle={signUp ? 'Create an account to buy or sell.' : 'Sign in to buy or sell.'}
      />
      <Segmented
        label="Sign in or create an account"
        options={MODE_OPTIONS}
        value={state.mode}
        onChange={(mode) => dispatch({ type: 'mode', mode, prefill: prefill(services.settings) })}
      />
      {body()}
      <AccountFooter />
    </Screen>
  );
}
