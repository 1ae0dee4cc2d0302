/*
 * Shows a seller's store link and referral code, lets them share it, and explains how they earn.
 * The link is requested whenever the page gains focus and again on "Retry"; an error takes the
 * place of the link card, but the last link stays in state and can still be shared. Sharing goes
 * through the injected service, whose result decides the note and whether an event is tracked.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { failureMessage } from '../../lib/failureMessage';
import { Body, Button, Card, H1, H2, Mono, Pill, Screen } from '../kit';
import { color, space } from '../theme';
import type { LinkAnswer, MarketServices } from './services';

export const LINK_FALLBACK = 'Could not load your link.';
export const SHARED_NOTE = 'Link shared — you earn when your invite joins and plays.';

/**
 * The texts also serve as React keys in the list below, so each has to be different.
 */
const STEPS = [
  '1 · Share your link with buyers in your community.',
  '2 · They buy the drop — you earn tokens instantly.',
  '3 · They collect — your cash commission is booked.',
];

export type SellScreenProps = {
  services: Pick<MarketServices, 'referralLink' | 'shareLink' | 'track'>;
};

/** The seller's page: the store link and code, a way to share it, and how sellers earn. */
export function SellScreen({ services }: SellScreenProps) {
  const [link, setLink] = useState<LinkAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);
  const [sharing, setSharing] = useState(false);

  // Returns its own cleanup, as useFocusEffect expects: once the page loses focus, live turns
  // false and a late answer changes neither link nor error. useCallback keeps the function stable,
  // so a render alone does not load again.
  const load = useCallback(() => {
    let live = true;
    services.referralLink().then(
      (answer) => {
        if (!live) return;
        setLink(answer);
        // The error is cleared only by a successful answer, so the failure card stays up while a
        // retry is under way.
        setError(null);
      },
      (failure: unknown) => live && setError(failureMessage(failure, LINK_FALLBACK)),
    );
    return () => {
      live = false;
    };
  }, [services]);
  useFocusEffect(load);

  const share = async () => {
    // The button is disabled without a link too; this check also narrows the type for the lines
    // below.
    if (!link) return;
    setSharing(true);
    // Removes the earlier note first, so a sheet that is then dismissed does not leave "shared"
    // standing.
    setNote(null);
    const url = link.referralUrl;
    const result = await services.shareLink(
      `Shop today's PIMRO drop with me — first buyers pay the least. ${url}`,
      url,
    );
    // As on the product page: a closed sheet says nothing; one that could not open (a browser
    // without one) hands over the link to copy by hand.
    if (result.delivered) {
      services.track(ANALYTICS_EVENTS.REFERRAL_SHARED, { surface: 'sell_tab' });
      // A note that contains the URL is the one to copy from and must be shown whole. One without
      // it is replaced by this page's own text about earning from an invite.
      setNote(result.note.includes(url) ? result.note : SHARED_NOTE);
    }
    setSharing(false);
  };

  return (
    <Screen title="Sell">
      <View style={styles.intro}>
        <Pill tone="reward">gamer</Pill>
        <H1>Sell the drop, earn the cut</H1>
        <Body muted>
          Share your store link. When your people buy, you earn tokens now and cash commission once
          they collect.
        </Body>
      </View>

      {error ? (
        <Card style={styles.card}>
          <Pill tone="urgent">engine offline</Pill>
          <Body>{error}</Body>
          <Button label="Retry" variant="ghost" onPress={load} />
        </Card>
      ) : (
        <Card glow style={styles.card}>
          <Mono>YOUR STORE LINK</Mono>
          <H2 style={styles.link} selectable>
            {link ? link.referralUrl : 'Loading…'}
          </H2>
          {link ? <Mono>{`referral code ${link.referralCode}`}</Mono> : null}
        </Card>
      )}

      <View aria-live="polite">
        {note ? (
          <Card style={styles.card}>
            <Pill tone="reward">reward</Pill>
            <Body selectable>{note}</Body>
          </Card>
        ) : null}
      </View>

      <Button label="Share my store" disabled={!link} loading={sharing} onPress={share} />

      <View style={styles.steps}>
        <H2>How it works</H2>
        {STEPS.map((step) => (
          <Card key={step}>
            <Body>{step}</Body>
          </Card>
        ))}
      </View>
      <Body muted>
        Tip: open a product and tap &quot;Share to sell&quot; for a link that tracks that exact item
        to you.
      </Body>
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { gap: space.sm },
  card: { gap: space.sm },
  link: { color: color.violet },
  steps: { gap: space.md, marginTop: space.lg },
});
