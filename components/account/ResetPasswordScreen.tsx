/*
 * Walks a user through three steps, each drawn only while `step` names it: asking for the e-mail,
 * checking the code, setting the password. Fields write to one reducer form through `edit`, while
 * buttons and the keyboard's "go" call the same flow methods. The flow reads the current form
 * through a ref and reports back through `dispatch`, which moves the step, the error and the
 * waits. When it is done the router goes to the store.
 */
import { useRouter } from 'expo-router';
import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';

import { Body, Button, Screen } from '../kit';
import { AccountFooter } from '../AccountFooter';
import { AccountHeader } from '../AccountHeader';
import { CodeField } from '../CodeField';
import { useTicks } from './countdowns';
import { EmailField } from './EmailField';
import { FormMessage } from './FormMessage';
import { PasswordField } from './PasswordField';
import { ResendButton } from './ResendButton';
import { createResetFlow, type ResetFlow, type ResetServices } from './resetFlow';
import { initialReset, resetReducer, type ResetForm, type ResetState } from './resetState';

export type ResetPasswordScreenProps = { services: ResetServices };

/** A forgotten password: a code by e-mail, then a new password. */
export function ResetPasswordScreen({ services }: ResetPasswordScreenProps) {
  const router = useRouter();
  const [state, dispatch] = useReducer(resetReducer, initialReset);
  // Works on the same waits that the resend button reads, so that button stays disabled until
  // `waits.resend` is down to 0.
  useTicks(state.waits, dispatch);

  const view = useRef<ResetState>(state);
  // Runs after every commit, so the flow, which is made only once, still reads what was typed last
  // and not the form as it stood when it was made.
  useLayoutEffect(() => {
    view.current = state;
  });
  const made = useRef<ResetFlow | null>(null);
  const flow = useCallback(
    () =>
      (made.current ??= createResetFlow(services, {
        send: dispatch,
        read: () => view.current,
        // Replaces the route instead of pushing one, so going back from the store does not return
        // to the finished reset form.
        done: () => router.replace('/(app)/store'),
      })),
    [services, router],
  );

  const { form, step } = state;
  // A count, not a flag: anything above 0 shows the current step's main button as loading. The
  // resend button is not tied to it.
  const busy = state.pending > 0;
  // Sends only the field that changed; the others are absent from `change`.
  const edit = (change: Partial<ResetForm>) => dispatch({ type: 'edit', change });
  const email = form.email.trim();
  // One element serves all three steps; as `step` has a single value at a time, it is drawn at
  // most once.
  const errorLine = <FormMessage kind="error" text={state.error} />;

  return (
    <Screen title="Reset password">
      <AccountHeader title={'Reset your\npassword.'} />
      {step === 'email' ? (
        <>
          <Body muted>Enter your email and we’ll send you a 6-digit code.</Body>
          <EmailField
            value={form.email}
            onChangeText={(text) => edit({ email: text })}
            returnKeyType="go"
            onSubmitEditing={() => flow().sendCode()}
          />
          {errorLine}
          <Button label="Send reset code" loading={busy} onPress={() => flow().sendCode()} />
        </>
      ) : null}
      {step === 'code' ? (
        <>
          <Body muted>{`We sent a 6-digit code to ${email}.`}</Body>
          <CodeField
            label="Enter the 6-digit code"
            value={form.code}
            onChangeText={(code) => edit({ code })}
            returnKeyType="go"
            onSubmitEditing={() => flow().verify()}
          />
          {errorLine}
          <Button label="Verify" loading={busy} onPress={() => flow().verify()} />
          <ResendButton
            seconds={state.waits.resend}
            waitingLabel={(s) => `Resend code in ${s}s`}
            onPress={() => flow().resend()}
          />
        </>
      ) : null}
      {step === 'password' ? (
        <>
          <Body muted>{`Choose a new password for ${email}.`}</Body>
          <PasswordField
            kind="new"
            label="New password"
            placeholder="••••••••"
            value={form.password}
            onChangeText={(password) => edit({ password })}
          />
          <PasswordField
            kind="new"
            label="Confirm new password"
            placeholder="••••••••"
            value={form.confirm}
            onChangeText={(confirm) => edit({ confirm })}
            returnKeyType="go"
            onSubmitEditing={() => flow().setNewPassword()}
          />
          {errorLine}
          <Button label="Set new password" loading={busy} onPress={() => flow().setNewPassword()} />
        </>
      ) : null}
      <Button
        variant="ghost"
        label="Back to sign in"
        onPress={() => router.replace('/(auth)/phone')}
      />
      <AccountFooter />
    </Screen>
  );
}
