/*
 * Shows one code form at a time, for the e-mail or the phone, and sends the user elsewhere when
 * there is no session or nothing left to prove. The step comes from the loaded account, a reducer
 * holds what the form displays, and a flow object does the asynchronous work: button presses call
 * it, it dispatches results to the reducer, and it reads the latest state and account through a
 * ref. The hooks sit above the early returns because React needs them in the same order on every
 * render.
 */
import { Redirect, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef } from 'react';

import { DocumentTitle } from '../documentTitle';
import { Body, Button, Screen } from '../kit';
import { PageSpinner } from '../PageSpinner';
import { AccountFooter } from '../AccountFooter';
import { AccountHeader } from '../AccountHeader';
import { CodeField } from '../CodeField';
import { useTicks } from './countdowns';
import { FormMessage } from './FormMessage';
import { ResendButton } from './ResendButton';
import {
  createVerifyFlow,
  type VerifyFlow,
  type VerifyServices,
  type VerifyView,
} from './verifyFlow';
import { initialVerify, verifyReducer, verifyStep } from './verifyState';

export type VerifyScreenProps = { services: VerifyServices };

/**
 * Keyed by the step. There is no entry for 'done', so a render must have left before the lookup
 * when nothing remains to be proven.
 */
const LOOKS = {
  email: {
    screen: 'Verify your email',
    title: 'Verify your\nemail.',
    subtitle: 'Confirm your email address to secure your account.',
    field: 'Email code',
    send: 'Email me a code',
  },
  phone: {
    screen: 'Verify your phone',
    title: 'Verify your\nphone.',
    subtitle: 'Confirm your phone number to finish securing your account.',
    field: 'SMS code',
    send: 'Text me a code',
  },
} as const;

/** The gate before the app: prove the e-mail, then the phone, each with a code. */
export function VerifyScreen({ services }: VerifyScreenProps) {
  const router = useRouter();
  const account = services.useSession();
  const { session, loading, me, meLoading } = account;
  const step = verifyStep(me);
  const [state, dispatch] = useReducer(verifyReducer, step, initialVerify);
  useTicks(state.waits, dispatch);
  // A new step starts clean; adjusted while rendering so the old step's code never shows.
  if (state.step !== step) dispatch({ type: 'step', step });

  // The flow outlives the render that created it, and values captured in its closure would go
  // stale. The layout effect has no dependency list, so the ref is refreshed after every commit,
  // ahead of passive effects such as the recall below.
  const view = useRef<VerifyView>({ state, account });
  useLayoutEffect(() => {
    view.current = { state, account };
  });
  const made = useRef<VerifyFlow | null>(null);
  // The flow is built at the first call and kept in the ref, so whatever it holds between presses
  // survives re-renders.
  const flow = useCallback(
    () =>
      (made.current ??= createVerifyFlow(services, {
        send: dispatch,
        read: () => view.current,
        toSignIn: () => router.replace('/(auth)/phone'),
      })),
    [services, router],
  );

  // A code sent for this step before a reload, still usable: its field shows again.
  const userId = me?.id ?? null;
  // Depends on the id rather than on `me`, so a refetched account with the same id does not start
  // the recall again. What `recall` returns becomes the effect's cleanup, run when the user or
  // step changes and on unmount.
  useEffect(() => {
    if (!userId || step === 'done') return;
    return flow().recall(userId, step);
  }, [userId, step, flow]);

  const bothVerified = Boolean(me?.emailVerified && me?.phoneVerified);
  // Navigation is a side effect, so it waits for the commit; a 'done' step draws the spinner
  // meanwhile.
  useEffect(() => {
    if (bothVerified) router.replace('/(app)/store');
  }, [bothVerified, me, router]);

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
  // Past this point TypeScript knows that `me` is set and that `step` is a key of LOOKS.
  if (meLoading || !me || step === 'done') return <PageSpinner />;

  const look = LOOKS[step];
  const busy = state.pending > 0;
  const address = me.email ?? '';
  return (
    <Screen title={look.screen}>
      <AccountHeader title={look.title} subtitle={look.subtitle} />
      {state.codeSent ? (
        <>
          <CodeField
            label={look.field}
            value={state.code}
            onChangeText={(code) => dispatch({ type: 'code', code })}
            returnKeyType="go"
            onSubmitEditing={() => flow().verify()}
          />
          <Button label="Verify" loading={busy} onPress={() => flow().verify()} />
          <ResendButton
            seconds={state.waits.resend}
            waitingLabel={(s) => `Resend in ${s}s`}
            onPress={() => flow().resend()}
          />
        </>
      ) : (
        <Button label={look.send} loading={busy} onPress={() => flow().send()} />
      )}
      <FormMessage kind="info" text={state.info} />
      <FormMessage kind="error" text={state.error} />
      {state.phoneTaken && step === 'phone' ? (
        <>
          <Body muted>
            {`Write to ${services.settings.supportEmail} from ${address || 'your account’s email address'}, or sign out and use the account that has this number.`}
          </Body>
          <Button variant="ghost" label="Email support" onPress={() => flow().emailSupport()} />
        </>
      ) : null}
      <Button variant="ghost" label="Sign out" onPress={() => flow().leave()} />
      <AccountFooter />
    </Screen>
  );
}
