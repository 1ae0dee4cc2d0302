/*
 * Links an existing shop to the signed-in account in two steps held in local state: a number is
 * typed and a code requested, then the code is checked against that same number. Both calls go
 * through one runner that lets a single request be in flight and turns a failure into an error
 * line without leaving the step. When the code is accepted, the account is reloaded first, then
 * the claim is tracked and the store replaces this screen, so the store opens with the new role if
 * the reload worked.
 */
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import type { Reply } from '../../lib/answers';
import { Body, Button, Card, Field, H1, Pill, Screen } from '../kit';
import { useVisitKey } from '../useVisitKey';
import { CodeField } from '../CodeField';
import { engineText, maskedPhoneOf } from './engineText';
import { LiveLine } from './LiveLine';
import type { SaveDeps } from './save';

export type SupplyClaimServices = {
  claimSend: (phone: string) => Promise<Reply<'supplyClaimSend'>>;
  claimVerify: (phone: string, code: string) => Promise<Reply<'supplyClaimVerify'>>;
  track: SaveDeps['track'];
};

type Props = {
  services: SupplyClaimServices;
  refreshMe: () => Promise<void>;
  /** The signed-in account's role, when known. */
  role?: string | null;
};

export const NO_SHOP = 'Couldn’t find a shop for that number.';
export const NO_MATCH = 'That code didn’t match — try again.';
export const SELLER_NOTE =
  'Linking a shop makes this account a Store Owner. Checkout then no longer asks “Who’s it ' +
  'for?”: you can’t buy for someone else and send them the pay link any more.';

/**
 * A shop owner links a shop an agent signed up to their own account, by the shop's number. Left
 * with "Back", it starts again from the number on the next visit.
 */
export function SupplyClaimScreen(props: Props) {
  const visit = useVisitKey();
  // A changed key makes React unmount the old SupplyClaim and mount a new one, which resets the
  // step, number, code and messages together.
  return <SupplyClaim key={visit} {...props} />;
}

function SupplyClaim({ services, refreshMe, role }: Props) {
  const router = useRouter();
  const [step, setStep] = useState<'phone' | 'code'>('phone');
  const [phone, setPhone] = useState('+27');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState<'send' | 'link' | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  // Guards against a second press before the next render. The busy state is still null in the
  // handlers of the current render, while a ref changes at once. Sending and linking share it, so
  // a resend pressed during a link is ignored.
  const working = useRef(false);

  const run = async (kind: 'send' | 'link', work: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    // The info line is left alone, so the masked number stays readable through a resend or a
    // failed link.
    setError(null);
    setBusy(kind);
    try {
      await work();
    } finally {
      // Released on every outcome; otherwise one failed request would leave both buttons dead
      // until the next visit.
      working.current = false;
      setBusy(null);
    }
  };

  // Also the resend: the number typed in the first step, which cannot change after it.
  const send = () =>
    run('send', async () => {
      try {
        const answer = await services.claimSend(phone.trim());
        setInfo(`We sent a code to ${maskedPhoneOf(answer)} by SMS.`);
        // Reached after the answer has been read, so a failed first send stays on the number, and
        // a failed resend stays on the code.
        setStep('code');
      } catch (failure) {
        setError(engineText(failure, NO_SHOP));
      }
    });

  const link = () =>
    run('link', async () => {
      try {
        await services.claimVerify(phone.trim(), code.trim());
      } catch (failure) {
        setError(engineText(failure, NO_MATCH));
        // Stops here so that a refused code neither reloads the account nor counts as a claim.
        return;
      }
      // The account is a merchant now; the store shows it at once.
      await refreshMe().catch(() => undefined);
      services.track(ANALYTICS_EVENTS.SUPPLY_SHOP_CLAIMED);
      // Replaces the route, so going back does not return to a finished claim.
      router.replace('/(app)/store');
    });

  // With no history, as when opened straight from a link, there is nothing to go back to and the
  // store is shown instead.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/(app)/store'));
  const errorLine = <LiveLine text={error} error />;

  return (
    <Screen title="Link your shop">
      <H1>Link your shop</H1>
      <Body muted>
        Signed up in-store already? Enter your shop’s number — we’ll text a code to confirm it’s
        you, then link it to your account.
      </Body>
      {/* Only a seller has something to lose: the option to buy for someone else. */}
      {role === 'gamer' ? (
        <Card>
          <Pill tone="system">before you link</Pill>
          <Body>{SELLER_NOTE}</Body>
        </Card>
      ) : null}
      {step === 'phone' ? (
        <>
          <Field
            label="Shop’s cell number"
            keyboardType="phone-pad"
            autoComplete="tel"
            placeholder="+27…"
            value={phone}
            onChangeText={setPhone}
          />
          {errorLine}
          <Button label="Send code" loading={busy === 'send'} onPress={() => void send()} />
        </>
      ) : (
        <>
          <LiveLine text={info} />
          <CodeField label="Enter the code" value={code} onChangeText={setCode} />
          {errorLine}
          <Button label="Link shop" loading={busy === 'link'} onPress={() => void link()} />
          <Button
            label="Resend code"
            variant="ghost"
            loading={busy === 'send'}
            onPress={() => void send()}
          />
        </>
      )}
      <Button label="Back" variant="ghost" onPress={back} />
    </Screen>
  );
}
