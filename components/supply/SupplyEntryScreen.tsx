/*
 * Offers two ways into shop sign-up, with the wording chosen by the route's mode. The main button
 * pushes the sign-up form, handing on the self mode for an owner. An agent also gets a pitch to
 * read out and a button that creates an invite link, opens the share sheet with it and then
 * reports the share. Success and failure of that button end in the same status line.
 */
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Reply } from '../../lib/answers';
import type { ShareResult } from '../../lib/referral';
import { Body, Button, Card, H1, Mono, Screen } from '../kit';
import { useVisitKey } from '../useVisitKey';
import { inviteUrlOf } from './engineText';
import { LiveLine } from './LiveLine';
import type { SaveDeps } from './save';

export type SupplyEntryServices = {
  createInvite: () => Promise<Reply<'supplyCreateInvite'>>;
  shareLink: (message: string, link: string) => Promise<ShareResult>;
  track: SaveDeps['track'];
};

export const INVITE_FAILED = 'Couldn’t create the link — check your signal and try again.';

const inviteText = (url: string) =>
  `Get free stock to sell on PIMRO — keep the profit, settle only when it sells. Get the app: ${url}`;

/**
 * The way into shop sign-up, for a field agent with a shop owner, or for the owner alone;
 * nothing of an earlier visit stays on it.
 */
export function SupplyEntryScreen({ services }: { services: SupplyEntryServices }) {
  const visit = useVisitKey();
  // The new key remounts the inner screen, so the last result line goes with the old one.
  return <SupplyEntry key={visit} services={services} />;
}

function SupplyEntry({ services }: { services: SupplyEntryServices }) {
  const router = useRouter();
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  // Exactly "self" means the owner; a missing or different mode gets the agent's wording and the
  // invite button.
  const owner = mode === 'self';
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  const working = useRef(false);

  const sendLink = async () => {
    // The ref changes at once, while busy shows up with the next render, so a quick double press
    // creates one invite, not two.
    if (working.current) return;
    working.current = true;
    setBusy(true);
    setResult(null);
    try {
      // Asked for at once, not queued: without signal the agent hears so straight away.
      const url = inviteUrlOf(await services.createInvite());
      // The link has to exist before the sheet opens. If creating or reading it throws, sharing
      // and tracking are both skipped.
      const shared = await services.shareLink(inviteText(url), url);
      // Sent also when the sheet was closed without sharing.
      services.track(ANALYTICS_EVENTS.SUPPLY_INVITE_SHARED, { surface: 'supply_entry' });
      // An empty note is falsy, so "" gives "Link shared.", while a note from the sheet, such as
      // one holding the link to copy, is shown as it is.
      setResult(shared.note || 'Link shared.');
    } catch {
      setResult(INVITE_FAILED);
    } finally {
      // Runs after success and failure alike, so the agent can try again at once when the signal
      // returns.
      working.current = false;
      setBusy(false);
    }
  };

  const openForm = () =>
    router.push(
      owner ? { pathname: '/(app)/supply/new', params: { mode: 'self' } } : '/(app)/supply/new',
    );
  // Falls back to the store when this screen is the first in the history.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/(app)/store'));

  return (
    <Screen title="Supply">
      <H1>PIMRO Supply</H1>
      <Body>
        {owner
          ? 'Free stock to sell. You keep the profit.'
          : 'Free stock to sell. They keep the profit.'}
      </Body>
      <Body muted>
        {owner
          ? 'You only settle up once it’s sold — and you keep the margin.'
          : 'The shop only settles up once it’s sold — and keeps the margin.'}
      </Body>
      {owner ? null : (
        <Card>
          <Mono style={styles.caption}>WHAT TO SAY</Mono>
          <Body>
            “Want free stock to sell? You keep the profit and only pay us once it’s sold.”
          </Body>
        </Card>
      )}
      <Button label={owner ? 'Set up my shop' : 'Complete it with them now'} onPress={openForm} />
      {owner ? null : (
        <>
          <Button
            label="Send a download link"
            variant="ghost"
            loading={busy}
            onPress={() => void sendLink()}
          />
          <Body muted>
            Either way, we text a code to the shop owner’s own phone to confirm it’s really them —
            that’s what keeps sign-ups real.
          </Body>
        </>
      )}
      <LiveLine text={result} />
      <Button label="Back" variant="ghost" onPress={back} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  caption: { letterSpacing: 1 },
});
